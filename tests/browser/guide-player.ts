// Plays one example of the author's guide in the built game with the scene
// test's player (tools/scene-test/player.ts), as `npm run scene-test` plays
// an author's files: each claim that does not hold is reported at its line of
// the page.

import type { Browser } from "playwright-core";
import { describeFailure, playScene } from "../../tools/scene-test/player";
import { type GuideExample, servedFiles } from "../support/guide-examples";
import { gameUrl } from "./harness";

/** Plays the example through every run and checks its claims; throws what went wrong. */
export async function playExample(browser: Browser, example: GuideExample, all: readonly GuideExample[]): Promise<void> {
  const failures = await playScene(browser, gameUrl(), { file: example.doc, claims: example, files: servedFiles(example, all) });
  if (failures.length > 0) throw new Error(failures.map((failure) => describeFailure(failure)).join("\n"));
}
