// A running game whose story text only notes what it showed and goes on at
// once, so control-flow tests read a transcript instead of waiting for typing.

import { vi } from "vitest";
import type { TagParams } from "../../../src/script/tag-record";
import { startGame, type StartOptions, type TestGame } from "./game";
import { transcriptTags } from "./stand-in-tags";

export interface Transcript {
  g: TestGame;
  /** Texts the story showed, in order. */
  shown: string[];
  /** Parameters each `probe` record started with. */
  probed: TagParams[];
}

export async function startTranscript(options: StartOptions = {}): Promise<Transcript> {
  // The debug setting traces every record to the console.
  vi.spyOn(console, "log").mockImplementation(() => {});
  const g = await startGame({ ...options, scenarios: { "first.ks": "", ...options.scenarios } });
  const shown: string[] = [];
  const probed: TagParams[] = [];
  Object.assign(g.engine.ftag.master_tag, transcriptTags((pm) => shown.push(String(pm.val)), probed));
  return { g, shown, probed };
}
