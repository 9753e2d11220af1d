/*
 * Plays animation tags on a stage holding two pictures and checks the styles left on the elements,
 * the running count in `tmp.num_anim`, and the moment each `[mark]` is reached. Most tests run a
 * scenario first, then advance the fake clock, because the end of an animation is what releases a
 * waiting `[wa]`. The count ties the parts together: starting raises it, ending or stopping lowers
 * it, and it must come back to 0. Tween queueing, transform text and keyframe conversion are also
 * checked by calling their functions directly.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { composeTransform, toKeyframes } from "../../src/effects/keyframes";
import { easingNamed, stopTween, tween } from "../../src/effects/tween";
import { expectTimes, markedStage, markTimes, type MarkedStage } from "./support/marked-stage";

/** Two pictures on layer 0, x at 0 and y at 50. */
const PICTURES = "[image layer=0 storage=x.png name=x left=0 top=0]\n[image layer=0 storage=y.png name=y left=50 top=0]";

/**
 * The pictures are played before the stage is returned, so a test's own scenario can name x and y
 * at once, and relative moves start from left 0 and 50.
 */
async function stage(): Promise<MarkedStage> {
  const s = await markedStage();
  await s.run(PICTURES);
  return s;
}

/**
 * A picture's `name` ends up as a class on its element, which is why a class selector finds it.
 * The `!` is for the compiler only; a missing element fails at the first access to `style`.
 */
const el = (name: string): HTMLElement => document.querySelector<HTMLElement>("." + name)!;

const reachedNear = (said: string[], ms: number[]): void => expectTimes(markTimes(said), ms);

// Spies such as the one on `Element.prototype.animate` sit on shared objects and would otherwise
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("property tweens", () => {
  // Opacity 128 becomes 128/255, and 0x336699 splits into 51, 102 and 153. In the relative row y
  // starts at 50: +100 gives 150, then -30 gives 120. The two tweens queue, so the end comes at
  // 500 + 500 = 1000 ms; if the second had been worked out when its tag ran, it would end at 50 -
  // 30 = 20.
  test.each([
    ["absolute values, pixels and opacity out of 255", "[anim name=x left=300 top=20 opacity=128 time=1000]", { left: "300px", top: "20px", opacity: String(128 / 255) }, 1000],
    ["a colour", "[anim name=x color=0x336699 time=400]", { color: "rgb(51, 102, 153)" }, 400],
    ["relative values", '[anim name=y left="+=100" time=500]\n[anim name=y left="-=30" time=500]', { left: "120px" }, 1000],
    ["an easing by name", "[anim name=x left=300 time=500 effect=easeOutBounce]", { left: "300px" }, 500],
  ])("%s", async (_, scenario, styles, ms) => {
    const s = await stage();
    await s.run(scenario + "\n[wa]\n[mark]");
    // Five seconds outlast the longest row, so a late or repeated end would also show in the
    // styles, the mark or the count.
    await vi.advanceTimersByTimeAsync(5000);
    reachedNear(s.said, [ms]);
    const target = el(scenario.includes("name=y") ? "y" : "x");
    for (const [property, value] of Object.entries(styles)) expect(target.style.getPropertyValue(property)).toBe(value);
    expect(s.engine.tmp.num_anim).toBe(0);
  });

  test("a relative move of a layer moves every child once and counts each", async () => {
    const s = await stage();
    // The mark right after `[anim]` must come at 0 ms, since the tag itself does not hold the
    // story; only `[wa]` does.
    await s.run('[anim layer=0 left="+=100" time=500]\n[mark text=started]\n[wa]\n[mark]');
    expect(s.engine.tmp.num_anim).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    // Each picture keeps its own start: 0 + 100 and 50 + 100. A second application of the move
    // would give 200 and 250.
    expect([el("x").style.left, el("y").style.left]).toEqual(["100px", "150px"]);
    reachedNear(s.said, [0, 500]);
  });

  test("[wa] waits for every animation, not the first to end", async () => {
    const s = await stage();
    await s.run("[anim name=x left=100 time=300]\n[anim name=y left=100 time=900]\n[wa]\n[mark]");
    // At 400 ms x has ended (300) while y runs on to 900, so a `[wa]` released by the first end
    // would already have let the mark through.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    reachedNear(s.said, [900]);
  });

  test("[stopanim] leaves the element where it was and lowers the count; [wa] then goes on", async () => {
    const s = await stage();
    // y ends at 300 ms, which leaves x as the one animation running when `[stopanim]` comes at
    // 500.
    await s.run("[anim name=x left=1000 time=1000 effect=linear]\n[anim name=y left=1000 time=300]");
    await vi.advanceTimersByTimeAsync(500);
    await s.run("[stopanim name=x]\n[wa]\n[mark]");
    // Linear easing puts x near 500 px after half of its 1000 ms; the margin of 50 allows for the
    // coarse steps of the animation frames.
    const left = parseFloat(el("x").style.left);
    expect(left).toBeGreaterThan(450);
    expect(left).toBeLessThan(550);
    await vi.advanceTimersByTimeAsync(2000);
    // An exact comparison: after the stop no leftover step may move the element, although its
    // tween had 500 ms to go.
    expect(parseFloat(el("x").style.left)).toBe(left);
    expect(s.said).toHaveLength(1);
    expect(s.engine.tmp.num_anim).toBe(0);
  });

  // These rows start no animation or have none to stop, so the count must stay at 0. A count
  // raised for a missing target would never be lowered and `[wa]` would hold the story for good.
  // Layer 2 is empty because both pictures are on layer 0.
  test.each([
    ["[wa] with nothing running", "[wa]"],
    ["[anim] with no target", "[anim left=100]\n[wa]"],
    ["[anim] on a name nothing has", "[anim name=nobody left=100]\n[wa]"],
    ["[stopanim] with nothing running", "[stopanim name=x]\n[wa]"],
    ["[kanim] on a layer without children", "[keyframe name=k]\n[frame p=100% x=10]\n[endkeyframe]\n[kanim layer=2 keyframe=k time=500]\n[wa]"],
  ])("%s goes on at once", async (_, scenario) => {
    const s = await stage();
    await s.run(scenario + "\n[mark]");
    reachedNear(s.said, [0]);
    expect(s.engine.tmp.num_anim).toBe(0);
  });

  test("the tweens of one element queue; stopping the running one starts the next", () => {
    // The fake clock has to be in place before the tweens are created, or they would run on real
    // time.
    vi.useFakeTimers();
    const box = document.createElement("div");
    document.body.appendChild(box);
    const order: string[] = [];
    tween(box, { left: 100 }, 100, easingNamed("linear"), () => order.push("first"));
    tween(box, { left: 200 }, 100, easingNamed("linear"), () => order.push("second"));
    // At 50 ms the first tween is half done. Stopping it drops its callback and starts the second,
    // whose 100 ms fit into the 200 that follow. The last `stopTween` finds an empty queue and
    // returns false.
    vi.advanceTimersByTime(50);
    expect(stopTween(box)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(order).toEqual(["second"]);
    expect(box.style.left).toBe("200px");
    expect(stopTween(box)).toBe(false);
  });
});

describe("keyframe definitions", () => {
  // Replacing means no merging: the opacity of the first 50% frame is gone from the result.
  // Movement parameters go to `trans` and keep the text of the tag; numbers and units are dealt
  // with later.
  test("frames are kept in stat by percentage; a later frame at the same percentage replaces the earlier", async () => {
    const s = await stage();
    await s.run(
      "[keyframe name=hop]\n[frame p=0% x=0]\n[frame p=50% y=-30 opacity=0.5]\n[frame p=50% y=-40 rotate=10]\n[frame p=100% x=0]\n[endkeyframe]\n[mark]",
    );
    expect(s.engine.stat.current_keyframe).toBe("");
    expect(s.engine.stat.map_keyframe.hop).toEqual({
      frames: {
        "0%": { trans: { x: "0" }, styles: {} },
        "50%": { trans: { y: "-40", rotate: "10" }, styles: {} },
        "100%": { trans: { x: "0" }, styles: {} },
      },
      styles: {},
    });
  });

  test("a frame outside a block goes to the record of the empty name; a frame without p is refused", async () => {
    const s = await stage();
    vi.spyOn(console, "error").mockImplementation(() => {});
    await s.run("[frame p=10% left=5]\n[mark]");
    expect(s.engine.stat.map_keyframe[""]!.frames["10%"]).toEqual({ trans: {}, styles: { left: "5" } });
    // With the debug setting on, the refusal is also told as a message, which the last check
    // reads.
    s.engine.config["debugMenu.visible"] = "true";
    vi.spyOn(console, "log").mockImplementation(() => {});
    await s.run("[frame x=5]\n[mark]");
    // The mark behind the refused frame is never reached. The mark of the earlier run does not
    // count here, as `said` holds the current run only.
    expect(s.said).toEqual([]);
    expect(s.g.messages.at(-1)).toContain("タグ「frame」にパラメーター「p」は必須です");
  });

  // Bare numbers get the unit of their function: px for moves and perspective, deg for rotation
  // and skew, none for scale. A leading `*` is dropped, a unit already given is kept, and comma
  // lists are treated part by part. The functions follow the order of the keys, which matters
  // because transforms do not commute.
  test.each([
    [{ x: "10", y: "-5" }, "translateX(10px) translateY(-5px)"],
    [{ x: "*-300px", y: "*60px", scale: "2.7", rotate: "0" }, "translateX(-300px) translateY(60px) scale(2.7) rotate(0deg)"],
    [{ rotateZ: "45", skew: "10,5", scale3d: "1,2,1" }, "rotateZ(45deg) skew(10deg, 5deg) scale3d(1, 2, 1)"],
    [{ translate: "10px,50%", perspective: "500" }, "translate(10px, 50%) perspective(500px)"],
  ])("the transform of %j is %s", (trans, text) => {
    expect(composeTransform(trans)).toBe(text);
  });

  // The 100% frame is given first on purpose: offsets are the percentage divided by 100 and must
  // rise, as the browser's `animate` requires. An empty `trans` adds no `transform` key, and
  // opacity stays without a unit.
  test("frames become keyframes in rising order with pixel lengths and converted colours", () => {
    expect(
      toKeyframes({
        "100%": { trans: { x: "0" }, styles: { "background-color": "0xff0000" } },
        "0%": { trans: {}, styles: { left: "10", opacity: "0" } },
      }),
    ).toEqual([
      { offset: 0, left: "10px", opacity: "0" },
      { offset: 1, backgroundColor: "#ff0000", transform: "translateX(0px)" },
    ]);
  });
});

describe("kanim", () => {
  const SHAKE = "[keyframe name=shake]\n[frame p=0% x=0]\n[frame p=50% x=10]\n[frame p=100% x=0]\n[endkeyframe]\n";

  test("plays the keyframes through the browser's animation with the given time and count; [wa] waits for it", async () => {
    const s = await stage();
    // The spy has no replacement, so the real `animate` still runs and its end can release `[wa]`.
    const animate = vi.spyOn(Element.prototype, "animate");
    await s.run(SHAKE + "[kanim name=x keyframe=shake time=300 count=2 easing=linear]\n[mark text=started]\n[wa]\n[mark]");
    expect(animate).toHaveBeenCalledTimes(1);
    const [keyframes, options] = animate.mock.calls[0]!;
    expect(keyframes).toEqual([
      { offset: 0, transform: "translateX(0px)" },
      { offset: 0.5, transform: "translateX(10px)" },
      { offset: 1, transform: "translateX(0px)" },
    ]);
    expect(options).toMatchObject({ duration: 300, iterations: 2, easing: "linear", fill: "forwards" });
    expect(s.engine.tmp.num_anim).toBe(1);
    expect(s.engine.stat.map_keyframe.shake!.config).toMatchObject({ name: "x", keyframe: "shake", time: "300", count: "2", duration: "300ms" });
    await vi.advanceTimersByTimeAsync(2000);
    // Two rounds of 300 ms make 600; the first mark at 0 shows that `[kanim]` does not wait by
    // itself.
    reachedNear(s.said, [0, 600]);
    expect(s.engine.tmp.num_anim).toBe(0);
  });

  test("on a layer every child plays and counts; [stop_kanim] cancels them and [wa] no longer waits for them", async () => {
    const s = await stage();
    // An infinite animation never ends on its own, so the later `[wa]` can pass only because
    // `[stop_kanim]` lowers the count by both children.
    await s.run(SHAKE + "[kanim layer=0 keyframe=shake time=500 count=infinite]\n[mark text=started]");
    expect(s.engine.tmp.num_anim).toBe(2);
    expect(el("x").getAnimations()).toHaveLength(1);
    await s.run("[stop_kanim layer=0]\n[wa]\n[mark]");
    reachedNear(s.said, [0]);
    expect(el("x").getAnimations()).toHaveLength(0);
    expect(s.engine.tmp.num_anim).toBe(0);
  });

  test("an undefined keyframe stops the story at the tag", async () => {
    const s = await stage();
    vi.spyOn(console, "error").mockImplementation(() => {});
    await s.run("[kanim name=x keyframe=nothing]\n[mark]");
    expect(s.said).toEqual([]);
  });
});
