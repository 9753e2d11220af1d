/*
 * Checks where characters stand on the stage, when the story goes on after each change, and what
 * is kept in their records. Each test starts with four defined characters, runs a scenario ending
 * in [mark], advances the fake clock and compares styles, mark times and `stat.charas`. Two things
 * are kept apart throughout: the pictures on a layer and the record a later show is built from.
 * Several tests change only one of the two and check that the other holds.
 */
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import { slotLefts } from "../../src/effects/characters";
import { expectTimes, markedStage, markTimes, type MarkedStage } from "./support/marked-stage";

/** Four characters 400 px wide, each with a second face. */
const CAST = ["a", "b", "c", "d"]
  .map((n) => `[chara_new name=${n} storage=${n}.png width=400 jname=${n.toUpperCase()}名]\n[chara_face name=${n} face=smile storage=${n}_smile.png]`)
  .join("\n");

/**
 * Defines the cast before handing over the stage, so tests can show a to d at once. Settings given
 * by a test are spread last and win over the debug setting.
 */
async function stage(config: Record<string, string> = {}): Promise<MarkedStage> {
  // Debug mode shows the error reports, and logs every record.
  vi.spyOn(console, "log").mockImplementation(() => {});
  const s = await markedStage({ "debugMenu.visible": "true", ...config });
  await s.run(CAST);
  return s;
}

/**
 * Returns the pictures in document order, fore page only. During a cross-fade one character has
 * two of them, so the length also tells whether a change is still running.
 */
const pictures = (engine: Engine, layer = "0"): HTMLImageElement[] =>
  Array.from(engine.layer.getLayer(layer, "fore")!.querySelectorAll<HTMLImageElement>("img.orvel_chara"));

/** Centres of the characters on layer 0, by name. */
function centres(engine: Engine): Record<string, number> {
  // The first class of a picture is the character's name. A left of 440px and a width of 400px
  // give 440 + 200 = 640. Two pictures with the same name would overwrite each other here, so this
  // is meant for a stage at rest.
  const out: Record<string, number> = {};
  for (const img of pictures(engine)) out[img.classList[0]!] = parseFloat(img.style.left) + parseFloat(img.style.width) / 2;
  return out;
}

/** The times the marks named "mark" (or `text`) were reached. */
const at = (said: string[], text = "mark"): number[] => markTimes(said, text);

describe("automatic placement", () => {
  // n characters divide the stage into n + 1 parts of whole pixels, and each stands centred on a
  // dividing line. For two, 1280 / 3 gives 426, so the lines are at 426 and 852. The character
  // shown last takes the leftmost slot, which is why a moves to the right as others join.
  test.each([
    [["a"], { a: 640 }],
    [["a", "b"], { a: 852, b: 426 }],
    [["a", "b", "c"], { a: 960, b: 640, c: 320 }],
    [["a", "b", "c", "d"], { a: 1024, b: 768, c: 512, d: 256 }],
  ])("%j on a 1280 stage stand centred on their slots, on the layer's bottom edge", async (names, expected) => {
    const s = await stage();
    await s.run(names.map((n) => `[chara_show name=${n}]`).join("\n") + "\n[mark]");
    await vi.advanceTimersByTimeAsync(10_000);
    // One mark, even after ten seconds, shows that the chain of shows led to the end just once.
    expect(at(s.said)).toHaveLength(1);
    expect(centres(s.engine)).toEqual(expected);
    for (const img of pictures(s.engine)) {
      expect(img.style.bottom).toBe("0px");
      expect(img.style.opacity).toBe("1");
    }
  });

  // Both the slot and half the width are cut to whole pixels. For widths 301 and 500 the slots are
  // 426 and 852, which gives 426 - 150 = 276 and 852 - 250 = 602. An empty list gives no
  // positions.
  test("slot arithmetic uses whole pixels of each picture's own width", () => {
    expect(slotLefts(1280, [400])).toEqual([440]);
    expect(slotLefts(1280, [301, 500])).toEqual([276, 602]);
    expect(slotLefts(1000, [])).toEqual([]);
  });

  // Three characters stand at 960, 640 and 320. With b gone and placement on, the others move to
  // the slots for two; otherwise they keep their places and leave a gap. In the third case
  // placement is switched off only after the shows, so it affects the hide alone.
  test.each([
    ["pos_mode true: the two left share the stage", "[chara_hide name=b]", { a: 852, c: 426 }],
    ["pos_mode false on the tag: the others stay", "[chara_hide name=b pos_mode=false]", { a: 960, c: 320 }],
    ["placement off: the others stay", "[chara_config pos_mode=false]\n[chara_hide name=b]", { a: 960, c: 320 }],
    ["one left slides to the centre", "[chara_hide name=b]\n[chara_hide name=c]", { a: 640 }],
  ])("after a hide, %s", async (_, hide, expected) => {
    const s = await stage();
    await s.run("[chara_show name=a]\n[chara_show name=b]\n[chara_show name=c]\n" + hide + "\n[mark]");
    await vi.advanceTimersByTimeAsync(20_000);
    expect(at(s.said)).toHaveLength(1);
    expect(centres(s.engine)).toEqual(expected);
  });

  // b stands at 100 + 200 = 300. a keeps 640, although two automatically placed characters would
  // have sent it to 852.
  test("a given left and top place the picture there and move nobody", async () => {
    const s = await stage();
    await s.run("[chara_show name=a]\n[chara_show name=b left=100 top=50]\n[mark]");
    await vi.advanceTimersByTimeAsync(5000);
    expect(centres(s.engine)).toEqual({ a: 640, b: 300 });
    expect(pictures(s.engine)[1]!.style.top).toBe("50px");
  });

  test("without sliding, a moved character fades out, jumps and fades back in", async () => {
    const s = await stage();
    await s.run("[chara_config anim=false pos_change_time=400]\n[chara_show name=a]\n[chara_show name=b time=200]\n[mark]");
    const a = pictures(s.engine)[0]!;
    // The first show ends at 1000 ms, so at 1100 a is on its way out but still at its old left,
    // 440. By 1250 it has jumped to its slot for two, 852 - 200 = 652, without passing through
    // positions in between.
    await vi.advanceTimersByTimeAsync(1000 + 100);
    expect(Number(a.style.opacity)).toBeLessThan(1);
    expect(a.style.left).toBe("440px");
    await vi.advanceTimersByTimeAsync(150);
    expect(a.style.left).toBe("652px");
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.style.opacity).toBe("1");
    expectTimes(at(s.said), [1000 + 200 + 400]);
  });
});

describe("each show and hide goes on exactly once", () => {
  // Slides take 3000 ms here, to stand apart from the fades. On a show the slide runs beside the
  // fade, so 500 and 3000 end together at 3000. On a hide the others slide only after the fade:
  // 500 + 3000, on top of the 3000 the show of b already took. hide_all leaves nobody to slide.
  test.each([
    ["wait true: after the fade-in", "[chara_show name=a time=500]", [500]],
    ["wait false: at once", "[chara_show name=a time=500 wait=false]", [0]],
    ["wait true: after the last slide, which ends after the fade-in", "[chara_show name=a time=100]\n[chara_show name=b time=500]", [100 + 3000]],
    ["wait false with slides ending late", "[chara_show name=a time=100]\n[chara_show name=b time=500 wait=false]", [100]],
    ["hide, wait true: after the fade-out and the slide", "[chara_show name=a time=0]\n[chara_show name=b time=0]\n[chara_hide name=b time=500]", [3000 + 500 + 3000]],
    ["hide, wait false", "[chara_show name=a time=0]\n[chara_show name=b time=0]\n[chara_hide name=b time=500 wait=false]", [3000]],
    ["hide of a character not on stage", "[chara_hide name=a]", [0]],
    ["hide_all, wait true", "[chara_show name=a time=0]\n[chara_show name=b time=0]\n[chara_hide_all time=500]", [3000 + 500]],
    ["hide_all, wait false", "[chara_show name=a time=0]\n[chara_show name=b time=0]\n[chara_hide_all time=500 wait=false]", [3000]],
    ["hide_all of an empty layer", "[chara_hide_all]", [0]],
  ])("%s", async (_, scenario, expected) => {
    const s = await stage();
    await s.run("[chara_config pos_change_time=3000]\n" + scenario + "\n[mark]");
    // Runs far past the longest case, 6500 ms, so that a late callback gets its chance to fire
    // before the marks are compared.
    await vi.advanceTimersByTimeAsync(20_000);
    expectTimes(at(s.said), expected);
    // Clicks work again once everything has ended.
    expect(s.engine.stat.is_stop).toBe(false);
  });

  test("with wait false the following tags run before the fade starts; clicks wait for the last slide", async () => {
    const s = await stage();
    let seen = "";
    // Records how b looks when the tag after the show runs: "absent" would mean it was not placed
    // yet, while "none/" means placed, hidden and with no opacity set.
    Object.assign(s.engine.ftag.master_tag, {
      peek: {
        start(engine: Engine) {
          const b = pictures(engine).find((img) => img.classList.contains("b"));
          seen = b ? `${b.style.display}/${b.style.opacity}` : "absent";
          engine.ftag.nextOrder();
        },
      },
    });
    await s.run("[chara_config pos_change_time=3000]\n[chara_show name=a time=0]\n[chara_show name=b time=500 wait=false]\n[peek]\n[mark]\n[wait time=100]\n[mark text=later]\n[s]");
    await vi.advanceTimersByTimeAsync(1000);
    const b = pictures(s.engine).find((img) => img.classList.contains("b"))!;
    // The tags after it ran while b was placed but not yet fading in.
    expect(seen).toBe("none/");
    expect(b.style.opacity).toBe("1");
    // At 1000 ms b's fade of 500 is over, but a still slides until 3000. Clicks stay blocked until
    // then, although wait=false let the tags go on long before.
    expect(s.engine.stat.is_stop).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.engine.stat.is_stop).toBe(false);
    expect(s.said.map((x) => x.split("@")[0])).toEqual(["mark", "later"]);
  });

  // A second show of the same character is passed over as a whole: the other face and the other
  // layer are ignored, and the mark has the same time as the one before it. Changing the face of a
  // character on stage is left to chara_mod.
  test("showing a character already on stage goes on at once and changes nothing, even with another face", async () => {
    const s = await stage();
    await s.run("[chara_show name=a time=0]\n[mark text=shown]\n[chara_show name=a face=smile layer=1]\n[mark]");
    await vi.advanceTimersByTimeAsync(100);
    expect(at(s.said)).toEqual([at(s.said, "shown")[0]]);
    expect(s.engine.layer.getLayer("1", "fore")!.querySelectorAll("img")).toHaveLength(0);
    expect(pictures(s.engine)[0]!.getAttribute("src")).toBe("./data/fgimage/a.png");
  });
});

describe("changing a character", () => {
  // The last column is the number of pictures shortly after the change starts: two while the old
  // and the new one overlap, one when the swap was immediate. Without a time the fade takes 600
  // ms; with cross=false the two fades run one after the other, so 300 becomes 600.
  test.each([
    ["the picture already shown swaps at once", "[chara_mod name=a storage=a.png]", [0], 1],
    ["a cross-fade over chara_time", "[chara_mod name=a face=smile]", [600], 2],
    ["a cross-fade over its own time", "[chara_mod name=a face=smile time=300]", [300], 2],
    ["cross false takes twice the time", "[chara_mod name=a face=smile time=300 cross=false]", [600], 2],
    ["wait false goes on once the picture has loaded", "[chara_mod name=a face=smile wait=false]", [0], 2],
    ["time 0 swaps at once", "[chara_mod name=a face=smile time=0]", [0], 1],
  ])("%s", async (_, mod, expected, during) => {
    const s = await stage();
    // The show has its own run, so the times of the next run count from the change alone.
    await s.run("[chara_show name=a time=0]");
    await vi.advanceTimersByTimeAsync(100);
    await s.run(mod + "\n[mark]");
    await vi.advanceTimersByTimeAsync(1);
    expect(pictures(s.engine)).toHaveLength(during);
    await vi.advanceTimersByTimeAsync(2000);
    expectTimes(at(s.said), expected);
    const [only, ...rest] = pictures(s.engine);
    expect(rest).toHaveLength(0);
    expect(only!.getAttribute("src")).toBe(mod.includes("smile") ? "./data/fgimage/a_smile.png" : "./data/fgimage/a.png");
    expect(only!.style.opacity).toBe("1");
    // The record has to follow the picture, since later shows read their storage from it.
    expect(s.engine.stat.charas.a!.storage).toBe(mod.includes("smile") ? "a_smile.png" : "a.png");
  });

  // A change to a hidden character goes into its record, where the next show finds it. When the
  // character is hidden without memory, the storage goes back to the picture it was defined with.
  test("on a hidden character the change waits for the next show; a hide without memory undoes it", async () => {
    const s = await stage();
    await s.run("[chara_mod name=a face=smile reflect=true]\n[chara_show name=a time=0]\n[mark]");
    await vi.advanceTimersByTimeAsync(100);
    const img = pictures(s.engine)[0]!;
    expect(img.getAttribute("src")).toBe("./data/fgimage/a_smile.png");
    expect(img.classList.contains("reflect")).toBe(true);
    await s.run("[chara_hide name=a time=0]\n[chara_show name=a time=0]\n[mark]");
    await vi.advanceTimersByTimeAsync(100);
    expect(pictures(s.engine)[0]!.getAttribute("src")).toBe("./data/fgimage/a.png");
  });

  test("with memory on, a hidden character keeps its last picture", async () => {
    const s = await stage();
    await s.run("[chara_config memory=true]\n[chara_show name=a time=0]\n[chara_mod name=a face=smile time=0]\n[chara_hide name=a time=0]\n[chara_show name=a time=0]\n[mark]");
    await vi.advanceTimersByTimeAsync(100);
    expect(pictures(s.engine)[0]!.getAttribute("src")).toBe("./data/fgimage/a_smile.png");
  });

  // Without a face or a storage the tag must leave the stored picture alone; an empty value
  // written there would break the next show.
  test("chara_mod with only reflect on a hidden character keeps its picture", async () => {
    const s = await stage();
    await s.run("[chara_mod name=a reflect=true]\n[mark]");
    expect(s.engine.stat.charas.a).toMatchObject({ storage: "a.png", reflect: "true" });
  });

  // "+=100" counts from the current left, 440 + 100 = 540. Moving b, who is not on stage, goes on
  // at once and leaves a at 440.
  test.each([
    ['sliding: over its own time', '[chara_move name=a left="+=100" anim=true time=600]', [600], 540],
    ["fading: half out, jump, half in", "[chara_move name=a left=100 time=600]", [600], 100],
    ["wait false", "[chara_move name=a left=100 time=600 wait=false]", [0], 100],
    ["nobody on stage", "[chara_move name=b left=100]", [0], 440],
  ])("chara_move %s", async (_, move, expected, left) => {
    const s = await stage();
    await s.run("[chara_show name=a time=0]");
    await vi.advanceTimersByTimeAsync(100);
    await s.run(move + "\n[mark]");
    await vi.advanceTimersByTimeAsync(2000);
    expectTimes(at(s.said), expected);
    expect(pictures(s.engine)[0]!.style.left).toBe(left + "px");
    expect(s.engine.stat.charas.a!.width).toBe("400");
  });
});

describe("skip mode with skipEffectIgnore, without the quick skip", () => {
  // Fades shrink to 70 ms however long the tag asks for. Where a change has two steps, the tag
  // decides how this counts: cross=false takes 70 for each, 140 in all, while a move splits the 70
  // into 35 and 35. Sliding is not shortened.
  test.each([
    ["a show's fade", "[chara_show name=b time=1000]", 70],
    ["a hide's fade", "[chara_hide name=a pos_mode=false time=1000]", 70],
    ["a change's cross-fade", "[chara_mod name=a face=smile time=1000]", 70],
    ["cross false: two 70 ms fades", "[chara_mod name=a face=smile time=1000 cross=false]", 140],
    ["a fading move: 35 ms each way", "[chara_move name=a left=0 time=1000]", 70],
    ["a sliding move keeps its time", "[chara_move name=a left=0 time=1000 anim=true]", 1000],
  ])("%s takes %d ms", async (_, scenario, ms) => {
    const s = await stage({ skipEffectIgnore: "true", skipShortensAll: "false", skipEffectTime: "" });
    // With placement off, showing b does not make a slide, and no slide time mixes with the fade
    // being measured.
    await s.run("[chara_config pos_mode=false]\n[chara_show name=a time=0]");
    await vi.advanceTimersByTimeAsync(100);
    // Switched on after a is in place, so that only the scenario under test runs in skip mode.
    s.engine.stat.is_skip = true;
    await s.run(scenario + "\n[mark]");
    await vi.advanceTimersByTimeAsync(3000);
    expectTimes(at(s.said), [ms]);
  });
});

describe("speaker lines", () => {
  // Maps each character's name to its filter, so one comparison covers everyone on the layer.
  const filters = (engine: Engine): Record<string, string> =>
    Object.fromEntries(pictures(engine).map((img) => [img.classList[0]!, img.style.filter]));

  test("the speaker is in focus and the others dimmed, after a speaker line and after talk_focus", async () => {
    const s = await stage();
    await s.run("[chara_show name=a time=0]\n[chara_show name=b time=0]\n[chara_config talk_focus=brightness brightness_value=50]\n[mark]");
    await vi.advanceTimersByTimeAsync(5000);
    // Switching the effect on dims nobody yet; it takes a speaker line to separate the speaker
    // from the others.
    expect(filters(s.engine)).toEqual({ a: "brightness(100%) blur(0px)", b: "brightness(100%) blur(0px)" });
    await s.run("#a\n[mark]");
    expect(filters(s.engine)).toEqual({ a: "brightness(100%) blur(0px)", b: "brightness(50%)" });
    // By display name, too.
    await s.run("#B名\n[mark]");
    expect(filters(s.engine)).toEqual({ a: "brightness(50%)", b: "brightness(100%) blur(0px)" });
    // c comes in after the line "#b" and has no filter, because filters are set by speaker lines
    // and not by a show. The following "#" names nobody, so all three are blurred, c included.
    await s.run("[chara_config talk_focus=blur]\n#b\n[chara_show name=c time=0]\n[mark]");
    await vi.advanceTimersByTimeAsync(5000);
    expect(filters(s.engine)).toEqual({ a: "blur(2px)", b: "brightness(100%) blur(0px)", c: "" });
    await s.run("#\n[mark]");
    expect(filters(s.engine)).toEqual({ a: "blur(2px)", b: "blur(2px)", c: "blur(2px)" });
  });

  test("the name area shows display names in their colour; a speaker without one keeps it; # clears it", async () => {
    const s = await stage();
    await s.run("[chara_new name=e storage=e.png jname=イー color=0xff0000]\n[ptext name=chara_name_area layer=message0 x=0 y=0 text=x]\n[chara_config ptext=chara_name_area]\n[mark]");
    const area = document.querySelector<HTMLElement>(".chara_name_area")!;
    // The steps build on each other and must stay in this order. Only e has a colour; the later
    // speakers have none and so keep the red that e set. A name that belongs to no character is
    // shown as written.
    const steps: Array<[string, string, string]> = [
      ["#e", "イー", "#ff0000"],
      ["#a", "A名", "#ff0000"],
      ["#見知らぬ人", "見知らぬ人", "#ff0000"],
      ["#", "", "#ff0000"],
    ];
    for (const [line, text, colour] of steps) {
      await s.run(line + "\n[mark]");
      expect([area.textContent, area.style.color]).toEqual([text, colour]);
      expect(s.engine.stat.f_chara_ptext).toBe("true");
    }
  });

  // The numbering starts at the given 3 and goes up with each line of that character. "#a" and
  // "#A名" mean the same character and share one counter; b has no voice settings and plays
  // nothing.
  test("voices are numbered per character and follow display names", async () => {
    const s = await stage();
    // The spy still calls the real method, so the tags run as usual while their parameters are
    // recorded.
    const started = vi.spyOn(s.engine.ftag, "startTag");
    await s.run("[voconfig sebuf=1 name=a vostorage=a_{number}.ogg number=3]\n[vostart]\n#a\n#A名\n#b\n[mark]");
    const voices = started.mock.calls.filter(([name]) => name === "playse").map(([, pm]) => [pm.storage, pm.buf]);
    expect(voices).toEqual([
      ["a_3.ogg", "1"],
      ["a_4.ogg", "1"],
    ]);
  });

  test("a speaker line's face changes the picture at once without touching the record", async () => {
    const s = await stage();
    await s.run("[chara_show name=a time=0]");
    await vi.advanceTimersByTimeAsync(100);
    await s.run("#a:smile\n[mark]");
    // No time is advanced after the line, so the swap has to be immediate. The record keeps a.png,
    // unlike after chara_mod, so the face from a speaker line is not what a later show starts
    // from.
    expect(pictures(s.engine)[0]!.getAttribute("src")).toBe("./data/fgimage/a_smile.png");
    expect(s.engine.stat.charas.a!.storage).toBe("a.png");
  });
});

describe("definitions and bad input", () => {
  // Parameters the tag does not know, like mood, stay in the record. The first picture is also
  // kept as the face "default". A storage that is a full address is used as it stands, without the
  // data/fgimage folder in front.
  test("a definition keeps its whole parameter map, its faces and its display name; delete drops the record only", async () => {
    const s = await stage();
    await s.run("[chara_new name=e storage=http://example.invalid/e.png jname=イー color=0xff0000 mood=calm]\n[chara_face name=e face=sad storage=e_sad.png]\n[mark]");
    expect(s.engine.stat.charas.e).toMatchObject({
      name: "e",
      storage: "http://example.invalid/e.png",
      jname: "イー",
      color: "0xff0000",
      mood: "calm",
      reflect: "false",
      map_face: { default: "http://example.invalid/e.png", sad: "e_sad.png" },
    });
    expect(s.engine.preload).toHaveBeenCalledWith("http://example.invalid/e.png");
    // Deleting takes away the record only: the picture stays on the layer, and the display name
    // still leads to "e".
    await s.run("[chara_show name=e time=0]\n[chara_delete name=e]\n[mark]");
    await vi.advanceTimersByTimeAsync(100);
    expect(pictures(s.engine)[0]!.getAttribute("src")).toBe("http://example.invalid/e.png");
    expect(s.engine.stat.charas.e).toBeUndefined();
    expect(s.engine.stat.jcharas["イー"]).toBe("e");
    // The saved state is plain data.
    expect(JSON.parse(JSON.stringify(s.engine.stat.charas))).toEqual(s.engine.stat.charas);
  });

  // The first four cases name the character, and the face where one was given. A change or a face
  // for a character without a record ends in the general error message instead.
  test.each([
    ["an undefined character", "[chara_show name=x]", "指定されたキャラクター「x」は定義されていません。[chara_new]で定義してください"],
    ["an undefined face in chara_show", "[chara_show name=a face=cry]", "指定されたキャラクター「a」もしくはface:「cry」は定義されていません。もう一度確認をお願いします"],
    ["an undefined face in chara_mod", "[chara_mod name=a face=cry]", "指定されたキャラクター「a」もしくはface:「cry」は定義されていません。もう一度確認をお願いします"],
    ["a face of an undefined speaker", "#x:smile", "指定されたキャラクター「x」もしくはface:「smile」は定義されていません。もう一度確認をお願いします"],
    ["chara_mod of an undefined character", "[chara_mod name=x face=smile]", "エラーが発生しました"],
    ["chara_face of an undefined character", "[chara_face name=x face=smile storage=x.png]", "エラーが発生しました"],
  ])("%s is reported and the story stops at the tag", async (_, scenario, message) => {
    const s = await stage();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Empties the list that the start of the game and the cast may have written to, so that
    // exactly one report can be expected below.
    s.g.messages.length = 0;
    await s.run(scenario + "\n[mark]");
    await vi.advanceTimersByTimeAsync(5000);
    // The mark is not reached even after five seconds: the tag that failed does not move the
    // runner on.
    expect(s.said).toEqual([]);
    expect(s.g.messages).toHaveLength(1);
    expect(s.g.messages[0]).toContain(message);
  });
});
