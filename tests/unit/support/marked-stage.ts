// A running game on fake timers whose pictures "load" on the next turn, with a
// `mark` tag that notes when the story reached it: the fixture of the effect
// tests, which read when each tag went on.

import { expect, vi } from "vitest";
import type { Engine } from "../../../src/core/engine";
import { play, startGame, type TestGame } from "./game";
import { markTag } from "./stand-in-tags";

export interface MarkedStage {
  g: TestGame;
  engine: Engine;
  /** "text@ms" since the last `run` began, for every `mark` the runner reached. */
  said: string[];
  /** Runs the scenario as a file of its own (scenarios are cached by name) and waits until it rests. */
  run(scenario: string): Promise<void>;
}

let files = 0;

export async function markedStage(config: Record<string, string> = {}): Promise<MarkedStage> {
  vi.useFakeTimers();
  const g = await startGame({ scenarios: { "first.ks": "" }, config });
  vi.spyOn(g.engine, "preload").mockImplementation((_src, done) => void setTimeout(() => done?.(), 0));
  const said: string[] = [];
  let t0 = 0;
  Object.assign(g.engine.ftag.master_tag, markTag(said, () => t0));
  return {
    g,
    engine: g.engine,
    said,
    async run(scenario) {
      said.length = 0;
      t0 = Date.now();
      await play(g, `marked${++files}.ks`, scenario);
    },
  };
}

/** The times, in ms, at which each `mark` of that text was reached. */
export function markTimes(said: string[], text?: string): number[] {
  return said.filter((s) => text === undefined || s.startsWith(text + "@")).map((s) => Number(s.split("@")[1]));
}

/** The marks came at these times, each within `slack` ms after (an animation frame, a fallback timer). */
export function expectTimes(times: number[], ms: number[], slack = 60): void {
  expect(times).toHaveLength(ms.length);
  times.forEach((t, i) => {
    expect(t).toBeGreaterThanOrEqual(ms[i]!);
    expect(t).toBeLessThanOrEqual(ms[i]! + slack);
  });
}
