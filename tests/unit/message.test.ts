/*
 * Plays short scenarios against a started game on a fake clock and checks what the message area
 * shows, how the text got there, and at which millisecond the runner reaches the next tag.
 * `stage()` starts the game and wraps three DOM write calls, so changes of the current span
 * collect in `writes`, while `mark` tags collect in `said`. `run()` has to come after it, since it
 * sets the zero point that the times in `said` count from. From there a test advances the timers
 * itself and may set flags on `stat` midway, as a click or skip mode would.
 */
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import { play, startGame, type TestGame } from "./support/game";
import { markTag } from "./support/stand-in-tags";

interface Stage {
  g: TestGame;
  engine: Engine;
  /** What `mark` tags saw, as "text@ms since the scenario started". */
  said: string[];
  /** What a current span showed after each change of it, in order. */
  writes: string[];
  /**
   * Resolves while the text is still being typed, so the caller has to advance the timers to see
   * the rest.
   */
  run(scenario: string): Promise<void>;
}

/** A running game on fake timers with a `mark` tag that notes when the runner reached it. */
async function stage(config: Record<string, string> = {}): Promise<Stage> {
  // Comes before the game starts, so that its timers and the `Date.now()` in `run` follow the same
  // fake clock.
  vi.useFakeTimers();
  const g = await startGame({ scenarios: { "first.ks": "" }, config });
  const said: string[] = [];
  const writes: string[] = [];
  // Handed to the tag as a function, because `run` assigns the real value only later.
  let t0 = 0;
  Object.assign(g.engine.ftag.master_tag, markTag(said, () => t0));
  // Reads the markup back after the write, so entries are serialized HTML, with `&` as `&amp;`.
  // Writes to elements inside the span are not noted, as the element itself must carry the class.
  const note = (el: Element): void => {
    if (el.classList.contains("current_span")) writes.push(el.innerHTML);
  };
  // The native setter is fetched before the spy replaces it. Assigning `this.innerHTML` inside the
  // mock would call the mock again without end.
  const setter = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML")!.set!;
  vi.spyOn(Element.prototype, "innerHTML", "set").mockImplementation(function (this: Element, value: string) {
    setter.call(this, value);
    note(this);
  });
  // One call makes one entry however many nodes it adds. Only these three ways of writing are
  // watched; a change through `textContent` would leave no entry.
  const append = Element.prototype.append;
  vi.spyOn(Element.prototype, "append").mockImplementation(function (this: Element, ...nodes: Array<Node | string>) {
    append.apply(this, nodes);
    note(this);
  });
  const insert = Element.prototype.insertAdjacentHTML;
  vi.spyOn(Element.prototype, "insertAdjacentHTML").mockImplementation(function (this: Element, where, markup) {
    insert.call(this, where, markup);
    note(this);
  });
  return {
    g,
    engine: g.engine,
    said,
    writes,
    async run(scenario) {
      // Taken after the start of the game, so the time that start used up does not count.
      t0 = Date.now();
      await play(g, "a.ks", scenario);
    },
  };
}

/**
 * Takes the text content, so entities appear decoded and a glyph image adds nothing.
 */
function shown(engine: Engine): string {
  return engine.getMessageInnerLayer()!.textContent ?? "";
}

/**
 * Ten different characters, so the visible prefix tells how many steps have run.
 */
const TEN = "0123456789";

describe("typing a run", () => {
  test("at 30 ms the first character shows at once, the last at 270 ms, and the runner goes on at 300 ms", async () => {
    const s = await stage();
    await s.run(TEN + "[mark]");
    expect(shown(s.engine)).toBe("0");
    expect(s.engine.stat.is_adding_text).toBe(true);
    // Character n, counted from 0, appears at n * 30 ms. At 269 ms nine are out, and the tenth
    // comes at 270. One more full step passes before the runner moves, which makes 10 * 30 = 300.
    await vi.advanceTimersByTimeAsync(269);
    expect(shown(s.engine)).toBe("012345678");
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(s.engine)).toBe(TEN);
    await vi.advanceTimersByTimeAsync(29);
    expect(s.said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.said).toEqual(["mark@300"]);
    expect(s.engine.stat.is_adding_text).toBe(false);
  });

  // The border between hidden and visible typing lies between 3 and 4 ms. At 3 ms the run takes
  // its ten steps unseen and then a 30 ms pause, 60 in all; at 4 ms it is typed visibly and takes
  // 40 with no pause added.
  test.each([
    // name, flags set before the scenario, tags before the run, typed visibly, runner goes on at
    ["skip mode", { is_skip: true }, "", false, 30],
    ["a no-wait block", {}, "[nowait]", false, 30],
    ["3 ms", {}, "[delay speed=3]", false, 10 * 3 + 30],
    ["4 ms", {}, "[delay speed=4]", true, 10 * 4],
    ["[delay speed=0] (the configured speed)", {}, "[delay speed=0]", true, 300],
    ["[resetdelay] after a fast delay", {}, "[delay speed=4][resetdelay]", true, 300],
  ])("%s", async (_, flags, before, typed, goesOnAt) => {
    // Skip mode paced by `skipSpeed` alone, without the game's quick skip.
    const s = await stage({ skipShortensAll: "false" });
    Object.assign(s.engine.stat, flags);
    await s.run(before + TEN + "[mark]");
    await vi.advanceTimersByTimeAsync(1000);
    // A first write of "0" shows that the text began with a single character. For a hidden run
    // every write must already hold the whole text, though the same text may be written more than
    // once.
    if (typed) expect(s.writes[0]).toBe("0");
    else expect(new Set(s.writes)).toEqual(new Set([TEN]));
    expect(shown(s.engine)).toBe(TEN);
    expect(s.said).toEqual(["mark@" + goesOnAt]);
  });

  test("skip turned on mid-run hides the rest until the end and hurries it", async () => {
    const s = await stage({ skipShortensAll: "false" });
    await s.run(TEN + "[mark]");
    await vi.advanceTimersByTimeAsync(60);
    s.engine.stat.is_skip = true;
    // At 60 ms three characters are out. The next step, at 90, must add exactly one write with the
    // whole text, and the runner follows 30 ms later at 120 instead of at 300.
    const before = s.writes.length;
    await vi.advanceTimersByTimeAsync(30);
    expect(s.writes.slice(before)).toEqual([TEN]);
    await vi.advanceTimersByTimeAsync(30);
    expect(s.said).toEqual(["mark@120"]);
  });

  test("a click while typing finishes the run without passing the click wait after it", async () => {
    const s = await stage();
    await s.run(TEN + "[l][mark]");
    await vi.advanceTimersByTimeAsync(60);
    s.engine.stat.is_click_text = true; // what a click on the event layer does while typing
    await vi.advanceTimersByTimeAsync(30);
    expect(shown(s.engine)).toBe(TEN);
    // The step that finishes the run also uses up the click flag, and the runner then stands at
    // `[l]` with the event layer up.
    expect(s.engine.stat.is_click_text).toBe(false);
    expect(s.engine.stat.is_adding_text).toBe(false);
    expect(s.said).toEqual([]);
    expect(s.engine.layer.isEventLayerShown()).toBe(true);
  });

  test("a click in the pause after a run shown whole is one step, not two", async () => {
    const s = await stage();
    await s.run("[nowait]NW[endnowait][l][mark text=first][l][mark text=second]");
    // 10 ms falls inside the 30 ms pause that follows a run shown whole. This click must not also
    // pass the `[l]`; the next one does, at 10 + 100 = 110.
    await vi.advanceTimersByTimeAsync(10);
    s.engine.layer.layer_event.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.said).toEqual([]);
    s.engine.layer.layer_event.click();
    expect(s.said).toEqual(["first@110"]);
  });

  test("finishing a long run after a click writes the screen a few times, not once per character", async () => {
    const s = await stage();
    await s.run("x".repeat(20_000) + "[l]");
    await vi.advanceTimersByTimeAsync(60);
    // Counts only writes made after this point. Writing per character would add nearly 20,000, so
    // the bound of two catches a finish that still goes step by step.
    const before = s.writes.length;
    s.engine.stat.is_click_text = true;
    await vi.advanceTimersByTimeAsync(30);
    expect(shown(s.engine)).toHaveLength(20_000);
    expect(s.writes.length - before).toBeLessThanOrEqual(2);
  });

  test("an entity is held back while its characters are typed and shown whole", async () => {
    const s = await stage();
    await s.run("a&amp;b[l]");
    // The source is seven characters long, so eight steps cover it. The steps for `&`, `a`, `m`
    // and `p` write nothing, which leaves three entries.
    await vi.advanceTimersByTimeAsync(30 * 8);
    expect(s.writes).toEqual(["a", "a&amp;", "a&amp;b"]);
  });

  test("a window hidden during typing holds the runner; showing it is one click, going on the next", async () => {
    const s = await stage();
    await s.run(TEN + "[mark]");
    await vi.advanceTimersByTimeAsync(60);
    s.engine.layer.hideMessageLayers();
    // Typing alone would have ended at 300 ms, so only the hidden window can be holding the runner
    // here. Showing it leaves the runner where it is, and `nextOrder` then reaches the mark at
    // once, at 60 + 1000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.said).toEqual([]);
    expect(s.engine.layer.isEventLayerShown()).toBe(true);
    s.engine.layer.showMessageLayers(); // the first click
    expect(s.said).toEqual([]);
    s.engine.ftag.nextOrder(); // the second click
    expect(s.said).toEqual(["mark@1060"]);
  });

  test("a reading from [ruby] goes over the next character only and stays out of the backlog", async () => {
    const s = await stage();
    await s.run("[ruby text=かん]漢字[l]");
    await vi.advanceTimersByTimeAsync(100);
    expect(s.engine.getMessageCurrentSpan()!.innerHTML).toBe("<ruby><rb>漢</rb><rt>かん</rt></ruby>字");
    // The reading is emptied once used; otherwise the second character would get it as well.
    expect(s.engine.stat.ruby_str).toBe("");
    expect(s.engine.variable.tf.system.backlog).toEqual(["漢字"]);
  });

  test("each finished run leaves one inline glyph at the end of the paragraph", async () => {
    const s = await stage();
    await s.run("ab[l]cd[l]");
    await vi.advanceTimersByTimeAsync(100);
    s.engine.ftag.nextOrder();
    await vi.advanceTimersByTimeAsync(100);
    // The glyph of the first run must not stay between "ab" and "cd", so there is one in total and
    // it comes last.
    const paragraph = s.engine.getMessageInnerLayer()!.querySelector("p")!;
    const glyphs = s.engine.layer.stageRoot().querySelectorAll(".img_next");
    expect(glyphs).toHaveLength(1);
    expect(paragraph.lastElementChild).toBe(glyphs[0]);
    expect(glyphs[0]!.getAttribute("src")).toBe("./orvel/images/system/nextpage.gif");
    expect(shown(s.engine)).toBe("abcd");
  });

  test("a run that follows at once (after [font]) types without a glyph trailing it", async () => {
    const s = await stage();
    await s.run("ab[font color=0xff0000]cd[l]");
    // "ab" takes two steps, and at 60 ms the next run puts out its first character in the same
    // tick, giving "abc".
    await vi.advanceTimersByTimeAsync(60);
    expect(shown(s.engine)).toBe("abc");
    expect(s.engine.layer.stageRoot().querySelectorAll(".img_next")).toHaveLength(0);
  });

  test("a current layer without a text area shows nothing and the runner still goes on", async () => {
    const s = await stage();
    await s.run("[current layer=message1 page=back]" + TEN + "[mark]");
    // The ten steps are waited out although there is nowhere to write, so the timing equals that
    // of a visible run.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.said).toEqual(["mark@300"]);
    expect(s.g.messages).toEqual([]);
  });

  test.each([
    ["script", { is_script: true, buff_script: "" }, (k: Engine) => k.stat.buff_script, "abc\ndef\n"],
    ["markup", { is_html: true, map_html: { buff_html: "" } }, (k: Engine) => k.stat.map_html.buff_html, "abcdef"],
  ])("an open %s block collects the text instead of showing it", async (_, flags, collected, expected) => {
    const s = await stage();
    // The assignment is shallow, so the markup case replaces the whole `map_html` object. Script
    // text keeps a line break after each line, markup text is joined without any, and neither
    // takes typing time.
    Object.assign(s.engine.stat, flags);
    await s.run("abc\ndef\n[mark]");
    expect(collected(s.engine)).toBe(expected);
    expect(s.said).toEqual(["mark@0"]);
    expect(shown(s.engine)).toBe("");
    expect(s.engine.variable.tf.system.backlog).toEqual([]);
  });

  test("the text area takes the configured pitch, line height and face", async () => {
    const s = await stage({ defaultPitch: "2" });
    await s.run("a[l]");
    const inner = s.engine.getMessageInnerLayer()!;
    expect(inner.style.letterSpacing).toBe("2px");
    expect(inner.style.lineHeight).toBe("38px");
    // Quotes and spaces are dropped before comparing, since a DOM may serialize font names with or
    // without them.
    expect(inner.style.fontFamily.replace(/['" ]/g, "")).toBe("serif,游明朝");
  });
});

describe("automatic page clearing", () => {
  // The frame is 608 px high in the game, so 80 % is 486.4 px.
  test.each([
    ["486 px of text stays", {}, "486px", "firsts"],
    ["487 px of text is wiped before the next run", {}, "487px", "s"],
    ["nothing is wiped with defaultAutoReturn false", { defaultAutoReturn: "false" }, "600px", "firsts"],
  ])("%s", async (_, config, height, expected) => {
    const s = await stage(config);
    await s.run("first[l]second[l]");
    await vi.advanceTimersByTimeAsync(200);
    // Set while the runner waits at the first `[l]`, because the height is checked when the next
    // run starts. 486 is below the limit of 486.4 and 487 is above it. `nextOrder` types the first
    // character at once, hence "firsts" or just "s".
    s.engine.getMessageInnerLayer()!.querySelector("p")!.style.height = height;
    s.engine.ftag.nextOrder();
    expect(shown(s.engine)).toBe(expected);
  });
});

describe("already-read text", () => {
  test.each([
    // name, config, already read, vertical, colour of the span, skip mode after the run starts
    ["read text takes the read colour", { autoRecordLabel: "true" }, true, false, "#87cefa", true],
    ["\"default\" keeps the font colour", { autoRecordLabel: "true", alreadyReadTextColor: "default" }, true, false, "#ffffff", true],
    ["unread text ends skip mode", { autoRecordLabel: "true" }, false, false, "#ffffff", false],
    ["unReadTextSkip true keeps skipping", { autoRecordLabel: "true", unReadTextSkip: "true" }, false, false, "#ffffff", true],
    ["vertical text never ends skip mode", { autoRecordLabel: "true", vertical: "true" }, false, true, "#ffffff", true],
    ["without label recording nothing changes", {}, true, false, "#ffffff", true],
  ])("%s", async (_, config, read, vertical, colour, skipping) => {
    const s = await stage(config);
    // The setting is the string "true" or "false", so a plain truth test would take both as true.
    expect(s.engine.stat.vertical).toBe(vertical ? "true" : "false");
    s.engine.stat.already_read = read;
    // Has to be set before the run, because the start of the text is what ends skip mode for
    // unread text.
    s.engine.stat.is_skip = true;
    await s.run("abc[s]");
    expect(s.engine.getMessageCurrentSpan()!.style.color).toBe(colour);
    expect(s.engine.stat.is_skip).toBe(skipping);
  });

  test.each([
    ["read text keeps its colour when unread text follows", true, ["#87cefa", "#ffffff"]],
    ["unread text keeps its colour when read text follows", false, ["#ffffff", "#87cefa"]],
  ])("%s in the same span", async (_, readFirst, colours) => {
    const s = await stage({ autoRecordLabel: "true", unReadTextSkip: "true" });
    s.engine.stat.already_read = readFirst;
    s.engine.stat.is_skip = true;
    // The flag flips between the two runs. Each run must then sit in a span of its own, since
    // recolouring a shared one would change the text already shown. `unReadTextSkip` keeps skip
    // mode on through the unread half.
    await s.run(`AAA[eval exp="ORVEL.ravo.stat.already_read = ${!readFirst}"]BBB[s]`);
    await vi.advanceTimersByTimeAsync(100);
    const spans = Array.from(s.engine.getMessageInnerLayer()!.querySelectorAll("span"));
    expect(spans.map((span) => [span.textContent, span.style.color])).toEqual([
      ["AAA", colours[0]],
      ["BBB", colours[1]],
    ]);
  });
});

describe("vertical writing", () => {
  test("the paragraph is vertical and 3 ms still types", async () => {
    const s = await stage({ vertical: "true" });
    await s.run("[delay speed=3]" + TEN + "[mark]");
    // Vertical text at 3 ms is typed visibly and takes 10 * 3 = 30 ms, without the extra pause
    // that horizontal text gets at that speed.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.engine.getMessageInnerLayer()!.querySelector("p")!.className).toBe("vertical_text");
    expect(s.writes[0]).toBe("0");
    expect(s.said).toEqual(["mark@30"]);
  });

  test("in a no-wait block every step still waits, the run shows at its end, and a hidden window does not hold it", async () => {
    const s = await stage({ vertical: "true" });
    await s.run("[nowait]" + TEN + "[mark]");
    // Nine steps have passed and nothing shows. The tenth, at 300 ms, brings the whole run even
    // though the window was hidden meanwhile, and the usual 30 ms pause leads to 330.
    await vi.advanceTimersByTimeAsync(270);
    expect(shown(s.engine)).toBe("");
    s.engine.layer.hideMessageLayers();
    await vi.advanceTimersByTimeAsync(30);
    expect(shown(s.engine)).toBe(TEN);
    await vi.advanceTimersByTimeAsync(30);
    expect(s.said).toEqual(["mark@330"]);
  });
});
