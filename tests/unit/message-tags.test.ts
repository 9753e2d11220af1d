/*
 * Runs short scenarios against a real engine on a fake clock and checks what the message tags do
 * to the window, the runner's flags and the stored settings. The helper `stage` starts an empty
 * game and adds two probe tags, `mark` and `peek`, which write into the list `said` when the story
 * reaches them. Because each mark carries the milliseconds since `run` began, one list shows both
 * whether the story went on and when. Tests set flags or configuration before `run`, then advance
 * the clock or call `nextOrder` in place of a click.
 */
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import { labelRecordKey } from "../../src/stage/label-tag";
import { play, startGame, type TestGame } from "./support/game";
import { markTag } from "./support/stand-in-tags";

interface Stage {
  g: TestGame;
  engine: Engine;
  /** What `mark` tags saw: "text@ms" since the scenario started; `peek` adds the window's text. */
  said: string[];
  run(scenario: string): Promise<void>;
}

/**
 * The game starts with an empty scenario, so the probe tags are registered before any scenario
 * that uses them is played. `config` overrides settings for this one game.
 */
async function stage(config: Record<string, string> = {}): Promise<Stage> {
  vi.useFakeTimers();
  const g = await startGame({ scenarios: { "first.ks": "" }, config });
  const said: string[] = [];
  let t0 = 0;
  // `mark` receives a function rather than the number, because `run` sets `t0` anew for each
  // scenario and a copied value would stay at 0.
  Object.assign(g.engine.ftag.master_tag, markTag(said, () => t0), {
    peek: {
      // Quoting the text makes an empty window visible as `saw ""`. The tag has to call
      // `nextOrder` itself, or the story would stop here.
      start(engine: Engine) {
        said.push("saw " + JSON.stringify(shown(engine)));
        engine.ftag.nextOrder();
      },
    },
  });
  return {
    g,
    engine: g.engine,
    said,
    async run(scenario) {
      // Taken before playing, so a tag that runs straight away is stamped 0 even if the clock was
      // moved earlier in the test.
      t0 = Date.now();
      await play(g, "a.ks", scenario);
    },
  };
}

function shown(engine: Engine, layer = "message0"): string {
  return engine.layer.getLayer(layer, "fore")!.querySelector(".message_inner")!.textContent ?? "";
}

/**
 * Gathers the flags that tell the kinds of stop apart, so a test can compare them in one go. For
 * example, [l] leaves all three flags false with the event layer up, while [s] sets the first two
 * and keeps the layer down.
 */
function runnerState(engine: Engine) {
  return {
    is_stop: engine.stat.is_stop,
    is_strong_stop: engine.stat.is_strong_stop,
    is_wait: engine.stat.is_wait,
    event: engine.layer.isEventLayerShown(),
  };
}

describe("click waits", () => {
  test("[l] stays until a click with the event layer up; in skip mode it goes on at once", async () => {
    const s = await stage();
    await s.run("ab[l][mark]");
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.said).toEqual([]);
    expect(runnerState(s.engine)).toEqual({ is_stop: false, is_strong_stop: false, is_wait: false, event: true });
    // Stands for the player's click. The mark reads 1000 because the clock had moved that far
    // while the story waited.
    s.engine.ftag.nextOrder();
    expect(s.said).toEqual(["mark@1000"]);

    const skipping = await stage();
    // Set before `run`, so the flag is already in force when [l] starts.
    skipping.engine.stat.is_skip = true;
    await skipping.run("[l][mark]");
    expect(skipping.said).toEqual(["mark@0"]);
  });

  // Twenty characters at 30 ms take 600 ms to type, and the automatic wait adds 1300. With text
  // length counted, 60 ms for each character add another 1200, so the story goes on at 3100 ms
  // instead of 1900.
  test.each([
    ["with text length", {}, 600 + 1300 + 60 * 20],
    ["without text length", { autoSpeedWithText: "0" }, 600 + 1300],
  ])("in auto mode [l] goes on by itself after a 20-character run (%s)", async (_, config, at) => {
    const s = await stage(config);
    s.engine.stat.is_auto = true;
    await s.run("01234567890123456789[l][mark]");
    // Stopping one millisecond short and then adding it pins the moment exactly; a wait that is
    // too short fails the first check, one that is too long the second.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(s.said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.said).toEqual(["mark@" + at]);
  });

  test("after [p] the page stays up until the next tag starts, which finds it empty", async () => {
    const s = await stage();
    await s.run("abc[p][peek]");
    await vi.advanceTimersByTimeAsync(200);
    expect(shown(s.engine)).toBe("abc");
    // [p] only notes that the page is due to be cleared. The clearing happens when the next tag
    // starts, before that tag's own code runs, which is why `peek` finds the window empty.
    expect(s.engine.stat.flag_ref_page).toBe(true);
    expect(s.said).toEqual([]);
    s.engine.ftag.nextOrder();
    expect(s.said).toEqual(['saw ""']);
    expect(s.engine.layer.stageRoot().querySelectorAll(".img_next")).toHaveLength(0);
  });
});

describe("line and page control", () => {
  test("[r] breaks the line in the same span and holds the runner 5 ms", async () => {
    const s = await stage();
    await s.run("a[r][r]b[mark]");
    await vi.advanceTimersByTimeAsync(200);
    // a ends at 30, two breaks take 5 ms each, b ends 30 ms after it starts.
    expect(s.said).toEqual(["mark@70"]);
    const inner = s.engine.getMessageInnerLayer()!;
    // The breaks go into the span that is already open, so the text after them continues in the
    // same element with the same look.
    expect(inner.querySelectorAll("span")).toHaveLength(1);
    expect(s.engine.getMessageCurrentSpan()!.innerHTML).toBe("a<br><br>b");
  });

  test.each([
    // tag, message0 emptied, message1 emptied, free layer emptied, current layer after
    ["er", false, true, false, "message1"],
    ["cm", true, true, true, "message1"],
    ["ct", true, true, true, "message0"],
  ])("[%s]", async (tag, zeroEmptied, oneEmptied, freeEmptied, current) => {
    const s = await stage();
    // The free layer is filled and made visible first, so that emptying and hiding it are real
    // changes.
    const free = s.engine.layer.getFreeLayer();
    free.innerHTML = '<div class="choice"></div>';
    free.style.display = "";
    // Skip mode carries the story through both [l] waits without clicks.
    s.engine.stat.is_skip = true;
    await s.run(
      "[current layer=message0]zero[l][current layer=message1]one[l][font color=0x123456 size=50][" + tag + "][mark]",
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(s.said).toHaveLength(1);
    expect(shown(s.engine, "message0")).toBe(zeroEmptied ? "" : "zero");
    expect(shown(s.engine, "message1")).toBe(oneEmptied ? "" : "one");
    // [er] is limited to the current message layer and leaves the choice alone. [cm] and [ct]
    // remove it and also hide the layer that held it.
    expect(free.querySelector(".choice") === null).toBe(freeEmptied);
    if (freeEmptied) expect(free.style.display).toBe("none");
    expect(s.engine.stat.current_layer).toBe(current);
    expect(s.engine.stat.current_page).toBe("fore");
    // The red herring is the [font] tag just before: all three tags must undo its colour and size,
    // [er] included.
    expect(s.engine.stat.font).toMatchObject(s.engine.stat.default_font);
  });
});

describe("[position]", () => {
  test("frame geometry realigns the text area, and margins become inner spacing taken off the size", async () => {
    const s = await stage();
    await s.run(
      "[position layer=message0 width=1240 height=237 top=467 left=20]" +
        "[position margint=45 marginl=10 marginr=20 marginb=10][mark]",
    );
    // The text area sits 10 px inside the frame, so 20 and 467 become 30 and 477. The width is
    // 1240 less that 10 and the margins 10 and 20, giving 1200; the height is 237 less 10, 45 and
    // 10, giving 172. The left and top margins appear as padding.
    const inner = s.engine.getMessageInnerLayer()!;
    expect({
      left: inner.style.left,
      top: inner.style.top,
      width: inner.style.width,
      height: inner.style.height,
      paddingLeft: inner.style.paddingLeft,
      paddingTop: inner.style.paddingTop,
    }).toEqual({ left: "30px", top: "477px", width: "1200px", height: "172px", paddingLeft: "10px", paddingTop: "45px" });
    expect(s.said).toEqual(["mark@0"]);
  });

  // The second case first makes the frame red and fully transparent, so [position frame=none] has
  // something to undo. A picture clears the background colour unless the same tag gives one.
  test.each([
    ["[position opacity=0]: only the frame", "[position opacity=0]", { opacity: "0", backgroundColor: "#000000" }],
    ["[position frame=none]: the configured frame", "[position opacity=0 color=0xff0000][position frame=none]", { opacity: String(128 / 255), backgroundColor: "#000000", backgroundImage: "none" }],
    ["a frame picture", "[position frame=waku.png]", { opacity: "1", backgroundColor: "", backgroundImage: 'url("./data/image/waku.png")', backgroundRepeat: "no-repeat" }],
    ["a colour given with a frame wins", "[position frame=waku.png color=0x00ff00]", { backgroundColor: "#00ff00" }],
  ])("%s", async (_, scenario, expected) => {
    const s = await stage();
    await s.run(scenario);
    const outer = s.engine.getMessageOuterLayer()!;
    for (const [key, value] of Object.entries(expected)) expect(outer.style[key as "opacity"]).toBe(value);
    // The opacity belongs to the frame element alone; set on the inner layer it would fade the
    // text too.
    expect(s.engine.getMessageInnerLayer()!.style.opacity).toBe("");
  });

  test("vertical=true switches the mode for later runs and marks the paragraph; vertical=false undoes both", async () => {
    const s = await stage();
    await s.run("ab[position vertical=true][l]");
    await vi.advanceTimersByTimeAsync(100);
    // The element is held across both scenarios, so the last check shows that the class is taken
    // off the existing paragraph and not merely absent from a new one.
    const paragraph = s.engine.getMessageInnerLayer()!.querySelector("p")!;
    expect(s.engine.stat.vertical).toBe("true");
    expect(paragraph.classList.contains("vertical_text")).toBe(true);
    await play(s.g, "b.ks", "[position vertical=false]");
    expect(s.engine.stat.vertical).toBe("false");
    expect(paragraph.classList.contains("vertical_text")).toBe(false);
  });

  test("a layer that does not exist stops the story", async () => {
    const s = await stage();
    await s.run("[position layer=message9 left=0][mark]");
    // An empty list means the story did not get past the faulty tag.
    expect(s.said).toEqual([]);
  });
});

describe("fonts", () => {
  test("[font] styles the text typed after it; the earlier run keeps its look", async () => {
    const s = await stage();
    await s.run("ab[font color=0x454D51 bold=true size=40 italic=true face=sans-serif edge=0x000000]cd[l]");
    await vi.advanceTimersByTimeAsync(200);
    // A change of font opens a new span, which is how "ab" keeps its colour and weight while "cd"
    // takes the new ones.
    const [first, second] = Array.from(s.engine.getMessageInnerLayer()!.querySelectorAll("span"));
    expect(first!.textContent).toBe("ab");
    expect(first!.style.color).toBe("#ffffff");
    expect(first!.style.fontWeight).toBe("");
    expect(second!.textContent).toBe("cd");
    expect(second!.classList.contains("current_span")).toBe(true);
    expect({
      color: second!.style.color,
      fontWeight: second!.style.fontWeight,
      fontSize: second!.style.fontSize,
      fontStyle: second!.style.fontStyle,
      fontFamily: second!.style.fontFamily,
    }).toEqual({ color: "#454D51", fontWeight: "bold", fontSize: "40px", fontStyle: "italic", fontFamily: "sans-serif" });
    // The edge is drawn as four shadows without blur, one towards each corner.
    expect(second!.style.textShadow).toBe("1px 1px 0 #000000, -1px 1px 0 #000000, 1px -1px 0 #000000, -1px -1px 0 #000000");
  });

  test.each([
    ["a shadow", "[font shadow=0x111111]", "2px 2px 2px #111111"],
    ["an edge wins over a shadow", "[font shadow=0x111111 edge=0x222222]", "1px 1px 0 #222222, -1px 1px 0 #222222, 1px -1px 0 #222222, -1px -1px 0 #222222"],
    ["edge=none drops the edge", "[font edge=0x222222][font edge=none]", ""],
  ])("%s", async (_, tags, textShadow) => {
    const s = await stage();
    await s.run(tags + "x[l]");
    expect(s.engine.getMessageCurrentSpan()!.style.textShadow).toBe(textShadow);
  });

  test("[deffont] changes nothing until [resetfont], which also opens a new span", async () => {
    const s = await stage();
    await s.run("[deffont size=40 bold=true]a[l][resetfont]b[l]");
    await vi.advanceTimersByTimeAsync(100);
    // "a" is still typed at the old 30 px: [deffont] alters the defaults, and the font in use
    // takes them over at [resetfont].
    expect(s.engine.getMessageCurrentSpan()!.style.fontSize).toBe("30px");
    s.engine.ftag.nextOrder();
    await vi.advanceTimersByTimeAsync(100);
    const spans = s.engine.getMessageInnerLayer()!.querySelectorAll("span");
    expect(spans).toHaveLength(2);
    expect(spans[1]!.style.fontSize).toBe("40px");
    expect(spans[1]!.style.fontWeight).toBe("bold");
  });
});

describe("speed settings", () => {
  test("[configdelay] sets the speed for later runs and the next start, and goes on once", async () => {
    const s = await stage();
    // The slower [configdelay] must beat the [delay] before it: ten characters at 50 ms end at
    // 500, whereas a speed of 10 would give 100.
    await s.run("[delay speed=10][configdelay speed=50][mark text=once]0123456789[mark]");
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.said).toEqual(["once@0", "mark@500"]);
    expect(s.engine.config.chSpeed).toBe("50");
    // The temporary speed from [delay] is emptied, which leaves the configured one in force. The
    // configuration holds it as text, the system variable as a number.
    expect(s.engine.stat.ch_speed).toBe("");
    expect(s.engine.variable.sf._config_ch_speed).toBe(50);
    expect(JSON.stringify(localStorage)).toContain("_config_ch_speed");
  });
});

describe("glyphs", () => {
  test("a fixed glyph shows when a run ends and hides when the next starts; [glyph] brings the inline one back", async () => {
    const s = await stage();
    await s.run("[glyph fix=true left=1200 top=680]ab[l]cdefgh[l][glyph]ij[l]");
    await vi.advanceTimersByTimeAsync(100);
    const root = s.engine.layer.stageRoot();
    const fixed = root.querySelector<HTMLElement>(".glyph_image")!;
    // The fixed glyph lives in the message layer itself, outside the text, so typing and its own
    // position do not affect each other.
    expect(fixed.parentElement).toBe(s.engine.layer.getLayer("message0", "fore"));
    expect(fixed.getAttribute("src")).toBe("./orvel/images/system/nextpage.gif");
    expect([fixed.style.left, fixed.style.top, fixed.style.zIndex]).toEqual(["1200px", "680px", "99999"]);
    expect(fixed.style.display).not.toBe("none");
    expect(root.querySelectorAll(".img_next")).toHaveLength(0);

    s.engine.ftag.nextOrder();
    // Checked with no time passing: the glyph has to vanish in the same call that starts the next
    // run.
    expect(fixed.style.display).toBe("none");
    await vi.advanceTimersByTimeAsync(300);
    expect(fixed.style.display).not.toBe("none");

    s.engine.ftag.nextOrder();
    await vi.advanceTimersByTimeAsync(100);
    // Plain [glyph] removes the fixed element altogether, and the end of the next run puts the
    // inline one back.
    expect(root.querySelectorAll(".glyph_image")).toHaveLength(0);
    expect(root.querySelectorAll(".img_next")).toHaveLength(1);
  });
});

describe("waits", () => {
  // Each case names the flags expected while the story is held, the event that should release it
  // and the marks that follow. Unless `resume` moves the clock, the marks are stamped 0.
  test.each([
    {
      name: "[wait] is a strong stop that its timer ends, even in skip mode",
      scenario: "[wait time=2000][mark]",
      setup: (engine: Engine) => {
        // The game's quick skip off: the wait keeps its full time.
        engine.config.skipShortensAll = "false";
        engine.stat.is_skip = true;
      },
      state: { is_stop: true, is_strong_stop: true, is_wait: true, event: false },
      resume: async () => vi.advanceTimersByTimeAsync(2000),
      goneOn: ["mark@2000"],
    },
    {
      name: "[wt] during a transition waits for its completion",
      scenario: "[wt][mark]",
      // Makes a transition appear to be running. Without this flag [wt] would go straight on, as a
      // later test shows.
      setup: (engine: Engine) => (engine.stat.is_trans = true),
      state: { is_stop: true, is_strong_stop: false, is_wait: false, event: false },
      resume: async (engine: Engine) => engine.ftag.completeTrans(),
      goneOn: ["mark@0"],
    },
    {
      name: "[wb] is parked until an animation completes",
      scenario: "[wb][mark]",
      setup: () => {},
      state: { is_stop: true, is_strong_stop: false, is_wait: false, event: false },
      resume: async (engine: Engine) => engine.popAnimStack(),
      goneOn: ["mark@0"],
    },
    {
      name: "[s] refuses to advance until a jump",
      scenario: "[s][mark text=no]\n*b\n[mark text=jumped]",
      setup: () => {},
      state: { is_stop: true, is_strong_stop: true, is_wait: false, event: false },
      // The first call must be refused; if it were not, "no@0" would be in the list. The jump to a
      // label is what gets past [s].
      resume: async (engine: Engine) => {
        engine.ftag.nextOrder();
        engine.ftag.nextOrderWithLabel("*b");
      },
      goneOn: ["jumped@0"],
    },
    {
      name: "[hidemessage] takes one click to show the window and another to go on",
      scenario: "[hidemessage][mark]",
      setup: () => {},
      state: { is_stop: false, is_strong_stop: false, is_wait: false, event: true },
      // Stands for two clicks: the first shows the window again, the second moves the story on.
      resume: async (engine: Engine) => {
        engine.layer.showMessageLayers();
        engine.ftag.nextOrder();
      },
      goneOn: ["mark@0"],
    },
  ])("$name", async ({ scenario, setup, state, resume, goneOn }) => {
    const s = await stage();
    // Runs before the scenario, because the tag under test reads these flags when it starts.
    setup(s.engine);
    await s.run(scenario);
    expect(runnerState(s.engine)).toEqual(state);
    expect(s.said).toEqual([]);
    await resume(s.engine);
    expect(s.said).toEqual(goneOn);
  });

  test("[hidemessage] hides the message layers and fix elements", async () => {
    const s = await stage();
    await s.run("[hidemessage]");
    expect(s.engine.stat.is_hide_message).toBe(true);
    expect(s.engine.layer.getLayer("message0", "fore")!.style.display).toBe("none");
  });

  test("[wt] after a completed transition goes on at once", async () => {
    const s = await stage();
    await s.run("[wt][mark]");
    expect(s.said).toEqual(["mark@0"]);
  });

  // The old timer is due at 2000 ms. In the second case nothing may be said by 2999, so that timer
  // has not pushed the story past the new wait; in the third the new one ends on its own time.
  test.each([
    ["[wait_cancel] at the jump target drops the old timer", "*b\n[wait_cancel][s]", 5000, []],
    ["a new [wait] drops a timer the story has left", "*b\n[wait time=3000][mark text=second]", 2999, []],
    ["... and keeps its own", "*b\n[wait time=3000][mark text=second]", 3000, ["second@3000"]],
  ])("%s", async (_, target, after, said) => {
    const s = await stage();
    await s.run("[wait time=2000][mark text=first]\n[s]\n" + target);
    s.engine.ftag.nextOrderWithLabel("*b"); // a button jumping out of the wait
    await vi.advanceTimersByTimeAsync(after);
    expect(s.said).toEqual(said);
  });
});

describe("small settings", () => {
  test.each([
    ["[nowait]", { is_nowait: true }],
    ["[nowait][endnowait]", { is_nowait: false }],
    ["[cancelskip]", { is_skip: false }],
    ["[locate x=100 y=200]", { locate: { x: "100", y: "200" } }],
    ["[locate x=100 y=200][locate y=5]", { locate: { x: "100", y: "5" } }],
    ["[mark][mark][_s]", { strong_stop_recover_index: 2 }],
  ])("%s", async (scenario, expected) => {
    const s = await stage();
    // Skip starts switched on, so that [cancelskip] has something to switch off. The other cases
    // are not affected by it.
    s.engine.stat.is_skip = true;
    await s.run(scenario + "[mark text=end]");
    expect(s.engine.stat).toMatchObject(expected);
    // The closing mark shows that every one of these tags hands on to the next without taking
    // time.
    expect(s.said.at(-1)).toBe("end@0");
  });

  // The skip setting is kept as text in the configuration but as a boolean in the system
  // variables, while the colour is the same text in both.
  test.each([
    ["color", "[config_record_label color=0x112233]", "alreadyReadTextColor", "0x112233", "_system_config_already_read_text_color", "0x112233"],
    ["skip=true", "[config_record_label skip=true]", "unReadTextSkip", "true", "_system_config_unread_text_skip", true],
    ["skip=false", "[config_record_label skip=false]", "unReadTextSkip", "false", "_system_config_unread_text_skip", false],
  ])("[config_record_label] %s sets the configuration and the stored value, and goes on once", async (_, scenario, key, value, sfKey, stored) => {
    const s = await stage();
    await s.run(scenario + "[mark]");
    expect(s.engine.config[key]).toBe(value);
    expect(s.engine.variable.sf[sfKey]).toBe(stored);
    expect(JSON.stringify(localStorage)).toContain(sfKey);
    expect(s.said).toEqual(["mark@0"]);
  });
});

describe("already-read record at labels", () => {
  // One .ks ending is dropped, then slashes, dots and colons are removed: a.ks.ks first becomes
  // a.ks and then aks.
  test.each([
    ["scene1.ks", "start", "trail_scene1_start"],
    ["sub/dir.ks", "x", "trail_subdir_x"],
    ["a.ks.ks", "x", "trail_aks_x"],
    ["http://host.example/s.ks", "x", "trail_httphostexamples_x"],
  ])("the key of %s *%s is %s", (scenario, label, key) => {
    expect(labelRecordKey(scenario, label)).toBe(key);
  });

  test("a section counts as read once the next label is reached, and colours its text on a later visit", async () => {
    const s = await stage({ autoRecordLabel: "true" });
    await s.run("*a\nA[l]\n*b\nB[l][jump target=*a]");
    await vi.advanceTimersByTimeAsync(100);
    expect(s.engine.stat.already_read).toBe(false);
    expect(s.engine.variable.sf.record).toBeUndefined();
    s.engine.ftag.nextOrder();
    await vi.advanceTimersByTimeAsync(100);
    // Reaching *b is what records section a; while its text was still on screen there was no
    // record at all.
    expect(s.engine.variable.sf.record).toEqual({ trail_a_a: 1 });
    expect(s.engine.stat.already_read).toBe(false);
    s.engine.ftag.nextOrder();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.engine.variable.sf.record).toEqual({ trail_a_a: 1, trail_a_b: 1 });
    // The jump back does two things: leaving b adds its entry, and arriving at *a finds the
    // earlier one, so the text now gets the already-read colour.
    expect(s.engine.stat.already_read).toBe(true);
    expect(s.engine.getMessageCurrentSpan()!.style.color).toBe("#87cefa");
    expect(JSON.stringify(localStorage)).toContain("trail_a_b");
  });

  test("without label recording nothing is counted", async () => {
    const s = await stage();
    await s.run("*a\n*b\n[mark]");
    expect(s.engine.variable.sf.record).toBeUndefined();
    // The label is not even remembered as pending, so no later label could record it.
    expect(s.engine.stat.buff_label_name).toBe("");
  });
});
