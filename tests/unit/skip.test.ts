/*
 * Measures how long timed tags hold up the story, with the quick skip off and on. A stage is
 * prepared at normal speed, then put into skip mode; a `[mark]` behind the tag under test notes
 * when the runner gets there, and `markTimes` reads those times from what was said. The last tests
 * call `skipCut` directly for the rule behind the cut.
 */
import { describe, expect, test, vi } from "vitest";
import { skipCut } from "../../src/stage/auto-skip";
import { expectTimes, markedStage, markTimes } from "./support/marked-stage";

/**
 * The tween, keyframe and fade-out rows act on this picture by its name x or its layer 0, so it
 * has to be up before they run.
 */
const PICTURE = "[image layer=0 storage=x.png name=x left=0 top=0]\n";
const KEYFRAME = "[keyframe name=k]\n[frame p=0% x=0]\n[frame p=100% x=10]\n[endkeyframe]\n";

/** A game skipping with the quick skip on or off, effects cut to 50 ms. */
async function skipping(quick: boolean) {
  const s = await markedStage({ skipShortensAll: String(quick), skipEffectTime: "50" });
  await s.run(PICTURE + KEYFRAME);
  await vi.advanceTimersByTimeAsync(100);
  // Raised after the setup has run, so that the picture and the keyframes are not themselves
  // subject to skipping.
  s.engine.stat.is_skip = true;
  return s;
}

describe("the quick skip", () => {
  // When the story goes on after each, in ms, without and with `skipShortensAll`: a
  // mask ends 100 ms after its animation, a camera move goes on 300 ms after it
  // (cut as well), and keyframes play their two rounds either way.
  test.each([
    ["a wait", 2000, 50, "[wait time=2000]"],
    ["a quake", 1000, 50, "[quake time=1000]"],
    ["a mask and its removal", 2200, 300, "[mask time=1000]\n[mask_off time=1000]"],
    ["a camera move", 1300, 100, "[camera x=100 time=1000]"],
    ["a camera reset", 1000, 50, "[reset_camera time=1000]"],
    ["a picture's fade-in", 1000, 50, "[image layer=1 storage=y.png time=1000]"],
    ["a layer's fade-out", 1000, 50, "[freeimage layer=0 time=1000]"],
    ["a blend layer in and out", 2000, 100, "[layermode color=0xff0000 time=1000]\n[free_layermode time=1000]"],
    ["a text's fade-in", 1000, 50, "[ptext layer=1 x=0 y=0 text=a time=1000]"],
    ["letters in, held and out", 3150, 150, "[mtext layer=1 x=0 y=0 text=ab time=1000]"],
    ["a tween waited for", 1000, 50, "[anim name=x left=100 time=1000]\n[wa]"],
    ["keyframes waited for", 1000, 100, "[kanim name=x keyframe=k time=500 count=2]\n[wa]"],
  ])("%s: %i ms, or %i ms with the quick skip", async (_, full, cut, scenario) => {
    // For the mask row, two masks of 1000 + 100 ms make 2200, and cut 2 × (50 + 100) = 300. The
    // camera goes from 1000 + 300 to 50 + 50.
    for (const [quick, ms] of [
      [false, full],
      [true, cut],
    ] as const) {
      const s = await skipping(quick);
      await s.run(scenario + "\n[mark]");
      // Longer than the slowest row, 3150 ms, so the mark is reached in both passes.
      await vi.advanceTimersByTimeAsync(5000);
      expectTimes(markTimes(s.said), [ms]);
    }
  });

  test("a transition plays over the cut time", async () => {
    for (const [quick, duration] of [
      [false, "2000ms"],
      [true, "50ms"],
    ] as const) {
      const s = await skipping(quick);
      await s.run("[backlay]\n[trans layer=base time=2000]");
      expect(s.engine.layer.getLayer("base", "back")!.style.animationDuration).toBe(duration);
    }
  });

  test("the pause after a line shown whole is cut too, never lengthened", async () => {
    const s = await markedStage({ skipShortensAll: "true", skipEffectTime: "10" });
    s.engine.stat.is_skip = true;
    await s.run("一行目。[l]\n[mark]");
    await vi.advanceTimersByTimeAsync(1000);
    expectTimes(markTimes(s.said), [10], 5);
    // The setting is read at the call, so the change counts at once. The shorter time wins: of 30
    // and 500 ms, 30 stays.
    s.engine.config.skipEffectTime = "500";
    expect(skipCut(s.engine, 30)).toBe(30);
  });

  test("nothing is cut while not skipping, nor with the key off", async () => {
    const s = await markedStage({ skipShortensAll: "true", skipEffectTime: "50" });
    expect(skipCut(s.engine, 2000)).toBe(2000);
    s.engine.stat.is_skip = true;
    expect(skipCut(s.engine, 2000)).toBe(50);
    s.engine.config.skipShortensAll = "false";
    expect(skipCut(s.engine, 2000)).toBe(2000);
  });
});
