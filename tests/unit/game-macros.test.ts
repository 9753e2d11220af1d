// The game's own system macros (data/scenario/system/), run by the engine from
// the files the game ships: the unlock records behind the galleries, the
// gallery and replay entries, and the scene macros every scene is written with.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { runScenario, settle, type TestGame } from "./support/game";

const SYSTEM = resolve(import.meta.dirname, "../../data/scenario/system");
const systemFile = (name: string): string => readFileSync(resolve(SYSTEM, name), "utf8");

/**
 * Prefix of the localStorage key for sf. Storing a record before the start and reading it back
 * afterwards both depend on this name.
 */
const PROJECT = "hoshifuru_station";

/** Starts a game whose first.ks loads the game's macro files and then runs `scenario`. */
function withMacros(scenario: string, files: Record<string, string> = {}): Promise<TestGame> {
  // The two calls come first so that the macros are defined before the scenario uses them. The
  // small cg.ks and replay.ks write what they were handed into f and then stop at [s], which lets
  // a test see which label was entered and with what value.
  return runScenario("[call storage=system/orvel.ks]\n[call storage=system/vexkit.ks]\n" + scenario, {
    scenarios: {
      "system/orvel.ks": systemFile("orvel.ks"),
      "system/vexkit.ks": systemFile("vexkit.ks"),
      "cg.ks": "*clickcg\n[eval exp=\"f.opened = tf.selected_cg_image\"]\n[s]\n*no_image\n[eval exp=\"f.opened = 'none'\"]\n[s]",
      "replay.ks": "[eval exp=\"f.back_at_replay = true\"]\n[s]\n*clickcg\n[eval exp=\"f.opened = tf.selected_replay_obj\"]\n[s]\n*no_image\n[s]",
    },
    files,
  });
}

/** Starts with `sf` stored as this JSON text, the way a damaged store may hold it. */
function withStoredSf(json: string, scenario = ""): Promise<TestGame> {
  // The record must be in place before the game starts, since a test looks at what the start makes
  // of it. The text is escaped here and unescaped where a test reads the store back.
  localStorage.setItem(PROJECT + "_sf", escape(json));
  return withMacros(scenario);
}

/**
 * Throws instead of returning null, so a failing test names the selector that matched nothing. It
 * returns the first match in the document.
 */
const button = (selector: string): HTMLImageElement => {
  const found = document.querySelector<HTMLImageElement>(selector);
  if (!found) throw new Error(`no button ${selector}`);
  return found;
};

// Unlock records live in localStorage and would leak into the next test. Fake timers let a test
// move time forward itself, as the text test does with 5000 ms.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});

describe("unlock records", () => {
  // Each row puts a value of the wrong kind, or none, where a record of names is expected. The
  // list row even contains "a.jpg", which must not count as having unlocked that picture.
  test.each([
    ["missing", "{}"],
    ["a text", '{"cg_view":"on","replay_view":"x"}'],
    ["a list", '{"cg_view":["a.jpg"],"replay_view":[1]}'],
    ["null", '{"cg_view":null,"replay_view":null}'],
    ["a number", '{"cg_view":3,"replay_view":true}'],
  ])("%s records start again empty, and the galleries still draw their entries", async (_, stored) => {
    const { engine, messages } = await withStoredSf(
      stored,
      "[cg_image_button graphic=a.jpg no_graphic=noimage.png x=60 y=130 width=160 height=140]\n" +
        "[replay_image_button name=hill graphic=thumb/a.jpg no_graphic=noimage.png x=260 y=130 width=160 height=140]\n[s]",
    );
    expect(engine.variable.sf.cg_view).toEqual({});
    expect(engine.variable.sf.replay_view).toEqual({});
    // With both records empty neither entry is unlocked, so each draws its no_graphic picture
    // rather than a.jpg or its thumbnail.
    expect(Array.from(document.querySelectorAll(".layer_free img")).map((img) => img.getAttribute("src"))).toEqual([
      "./data/bgimage/noimage.png",
      "./data/bgimage/noimage.png",
    ]);
    expect(messages).toEqual([]);
  });

  test("unlocked entries survive a restart and [cg], [setreplay] add to them", async () => {
    const { engine } = await withStoredSf(
      '{"cg_view":{"a.jpg":"on"},"replay_view":{"hill":{"storage":"scene5.ks","target":"*hill"}}}',
      "[cg storage=b.jpg]\n[setreplay name=last storage=scene8.ks target=*last]",
    );
    // The stored name stays and the new one joins it: a.jpg was in the store, b.jpg comes from
    // [cg], and both hold "on".
    expect(engine.variable.sf.cg_view).toEqual({ "a.jpg": "on", "b.jpg": "on" });
    expect(engine.variable.sf.replay_view).toEqual({
      hill: { storage: "scene5.ks", target: "*hill" },
      last: { storage: "scene8.ks", target: "*last" },
    });
    // Stored at once, so a restart keeps them.
    expect(JSON.parse(unescape(localStorage.getItem(PROJECT + "_sf")!)).cg_view).toEqual({ "a.jpg": "on", "b.jpg": "on" });
  });
});

describe("gallery and replay entries", () => {
  test("an unlocked picture entry shows its thumbnail and opens its pictures; a locked one shows noimage", async () => {
    // Just a.jpg is unlocked, so of the two entries the first is open and the second, for b.jpg,
    // is locked.
    const { engine } = await withMacros(
      "[cg storage=a.jpg]\n" +
        "[cg_image_button graphic=a.jpg,a2.jpg thumb=thumb/a.jpg no_graphic=noimage.png x=60 y=130 width=160 height=140]\n" +
        "[cg_image_button graphic=b.jpg thumb=thumb/b.jpg no_graphic=noimage.png x=250 y=130 width=160 height=140]\n[s]",
    );
    const [open, locked] = Array.from(document.querySelectorAll<HTMLImageElement>(".layer_free img"));
    expect([open!.getAttribute("src"), locked!.getAttribute("src")]).toEqual(["./data/bgimage/thumb/a.jpg", "./data/bgimage/noimage.png"]);
    expect([open!.style.left, open!.style.top, open!.style.width, locked!.style.left]).toEqual(["60px", "130px", "160px", "250px"]);
    locked!.click();
    // The click leads to *no_image in cg.ks, whose [eval] has to run before f.opened can be read.
    await settle();
    expect(engine.stat.f.opened).toBe("none");
  });

  test("the open entry hands its list of pictures to the gallery", async () => {
    const { engine } = await withMacros(
      "[cg storage=a.jpg]\n[cg_image_button graphic=a.jpg,a2.jpg no_graphic=noimage.png x=60 y=130 width=160 height=140]\n[s]",
    );
    // Without a thumbnail the entry shows its first picture.
    expect(button(".cg_entry").getAttribute("src")).toBe("./data/bgimage/a.jpg");
    button(".cg_entry").click();
    await settle();
    // The comma-separated graphic arrives as a list. Unlocking a.jpg opens the whole entry, so
    // a2.jpg is handed over although no [cg] named it.
    expect(engine.stat.f.opened).toEqual(["a.jpg", "a2.jpg"]);
  });

  test("an unlocked replay hands over where it starts; a damaged entry stays locked", async () => {
    // The record as a whole is sound, but "broken" holds a plain text where an object with storage
    // and target is expected. One bad entry must not take "hill" down with it.
    const { engine } = await withStoredSf(
      '{"replay_view":{"hill":{"storage":"scene5.ks","target":"*hill"},"broken":"scene8.ks"}}',
      "[replay_image_button name=hill graphic=thumb/a.jpg no_graphic=noimage.png x=60 y=130 width=160 height=140]\n" +
        "[replay_image_button name=broken graphic=thumb/b.jpg no_graphic=noimage.png x=260 y=130 width=160 height=140]\n[s]",
    );
    // The locked and the open entry carry different classes, so each selector here finds the one
    // meant.
    expect(button(".replay_locked").getAttribute("src")).toBe("./data/bgimage/noimage.png");
    button(".replay_entry").click();
    await settle();
    expect(engine.stat.f.opened).toEqual({ storage: "scene5.ks", target: "*hill" });
  });

  test("[endreplay] goes back to the replay screen only in a replay", async () => {
    // tf.flag_replay has not been set here, so [endreplay] does nothing and the next line runs.
    const played = await withMacros('[endreplay]\n[eval exp="f.story_goes_on = true"]\n[s]');
    expect(played.engine.stat.f).toEqual({ story_goes_on: true });

    const replayed = await withMacros('[eval exp="tf.flag_replay = true"]\n[showmenubutton]\n[endreplay]\n[eval exp="f.story_goes_on = true"]\n[s]');
    // The exact match also proves that the line after [endreplay] was not run: story_goes_on is
    // absent, and replay.ks was entered from its top.
    expect(replayed.engine.stat.f).toEqual({ back_at_replay: true });
    // Leaving a replay also clears the flag and hides the menu button shown just before. A flag
    // left set would send the next [endreplay] of the normal story to the replay screen.
    expect(replayed.engine.variable.tf.flag_replay).toBe(false);
    expect(replayed.engine.stat.visible_menu_button).toBe(false);
    expect(replayed.engine.stat.current_scenario).toBe("replay.ks");
  });
});

describe("scene macros", () => {
  test("the message window and its buttons come and go together", async () => {
    // The button starts hidden, so its appearing is the work of the show macro. [l] holds the
    // story between showing and hiding, which gives the test a moment to look at each state.
    const { engine } = await withMacros(
      "[button name=role_save role=save graphic=button/save.png x=540 y=470 visible=false]\n" +
        '[vx_show_message_window]\n[eval exp="f.shown = true"]\n[l]\n[vx_hide_message_window]\n[s]',
    );
    // A function rather than a value, because display is read anew on each call, before and after
    // the hiding.
    const shown = (): boolean[] => [engine.layer.getLayer("message0")!, button(".role_save")].map((el) => el.style.display !== "none");
    expect(shown()).toEqual([true, true]);
    // Moves the story past [l], as a reader going on would, into the hide macro.
    engine.ftag.nextOrder();
    await settle();
    expect(shown()).toEqual([false, false]);
  });

  test.each([
    ["x", { "0%": "translateX(0px)", "50%": "translateX(12px)", "100%": "translateX(0px)" }],
    ["y", { "0%": "translateY(0px)", "50%": "translateY(12px)", "100%": "translateY(0px)" }],
  ])("[vx_chara_shake direction=%s] shakes on that axis, five times by default", async (direction, frames) => {
    const { engine } = await withMacros(
      `[image layer=0 storage=a.png name=mina visible=true]\n[vx_chara_shake name=mina swing=12 direction=${direction}]\n[s]`,
    );
    const shake = engine.stat.map_keyframe.shake!;
    // Turns each keyframe's trans object into CSS-like text for comparison: { x: 12 } at 50%
    // becomes "translateX(12px)". A frame that moved on both axes would give two parts and fail
    // the match.
    const transforms = Object.fromEntries(
      Object.entries(shake.frames).map(([at, frame]) => [at, Object.entries(frame.trans).map(([k, v]) => `${k === "x" ? "translateX" : "translateY"}(${v}px)`).join(" ")]),
    );
    expect(transforms).toEqual(frames);
    // Neither count nor time is given in the scenario, so these are the macro's defaults.
    expect(shake.config).toMatchObject({ count: "5", duration: "500ms" });
  });

  test("[vx_ptext_show] puts a plain text on layer 2, or a letter-by-letter one with anim=true", async () => {
    const { engine } = await withMacros(
      '[vx_ptext_show text="第一話" x=90 y=280 size=46 color=0xffffff name=card]\n' +
        '[vx_ptext_show text="星" x=90 y=380 anim=true fadeout=false wait=true in_effect=fadeIn name=lyric]\n[eval exp="f.done = true"]\n[s]',
    );
    // The second text uses wait=true, so the story stands still until its letters have appeared;
    // f.done proves that it went on within these five seconds.
    await vi.advanceTimersByTimeAsync(5000);
    const card = button(".card");
    expect(card.parentElement).toBe(engine.layer.getLayer("2"));
    expect([card.textContent, card.style.left, card.style.top, card.style.fontSize]).toEqual(["第一話", "90px", "280px", "46px"]);
    // textContent joins the letters whatever elements they lie in.
    expect(button(".lyric").textContent).toBe("星");
    expect(engine.stat.f.done).toBe(true);
  });
});
