/*
 * Saves whole games, moves them on, loads them back and checks what returned: the position,
 * message, variables, backlog and the notices shown to the player. `game` starts an engine under
 * fake timers, and its click and rest helpers let typing finish before a test looks. Slot saves
 * live in localStorage as escaped JSON under the project's name, and tests overwrite that text to
 * make damaged or older records. To act out a game update, they replace a file in g.files and
 * empty the engine's scenario cache between the save and the load.
 */
import fc from "fast-check";
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import type { SaveRecord } from "../../src/system/save-record";
import { GAME_UPDATED_NOTICE } from "../../src/system/load-game";
import { UNREADABLE_SAVE_NOTICE, UNREADABLE_SAVES_NOTICE } from "../../src/system/saves";
import { SAVE_FAILED_NOTICE } from "../../src/system/storage";
import { cloneObject } from "../../src/core/util";
import { startGame, settle, type TestGame } from "./support/game";
import { stageDialogs, systemFiles } from "./support/system-files";

// Vitest hoists this call above the imports, so the engine gets this drawing function. Its canvas
// answers with the picture type it was asked for, which lets a test tell JPEG from PNG.
vi.mock("../../src/system/stage-picture", () => ({
  drawStagePicture: vi.fn(async () => {
    const canvas = document.createElement("canvas");
    canvas.toDataURL = (type?: string) => "data:" + (type ?? "image/png") + ";base64,AAAA";
    return canvas;
  }),
}));

/**
 * Has to match the project name the test game runs under, because the storage key is built from
 * it.
 */
const PROJECT = "hoshifuru_station";

interface Game extends TestGame {
  /** Lets typing and timers run for `ms`. */
  rest(ms?: number): Promise<void>;
  /**
   * Clicks the event layer and rests, so the next line has finished typing when the promise
   * resolves.
   */
  click(): Promise<void>;
  /** The name of the record the runner stands on. */
  at(): string | undefined;
  text(): string;
}

/**
 * Pictures are off unless a test turns them on. Without them doSave writes before it returns, and
 * several tests read the storage on the very next line. Extra scenarios and config are spread
 * last, so they win over the defaults.
 */
async function game(scenario: string, options: { config?: Record<string, string>; scenarios?: Record<string, string> } = {}): Promise<Game> {
  // Also puts the clock under the tests' control, which the save date test needs. It must come
  // before startGame so that start-up timers are faked too.
  vi.useFakeTimers();
  const g = await startGame({
    scenarios: { "first.ks": scenario, ...options.scenarios },
    files: systemFiles(),
    config: { configThumbnail: "false", ...options.config },
  });
  const engine = g.engine;
  const rest = async (ms = 3000): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  await rest();
  return {
    ...g,
    rest,
    async click() {
      engine.layer.layer_event.click();
      await rest();
    },
    at: () => engine.ftag.array_tag[engine.ftag.current_order_index]?.name,
    text: () => engine.getMessageInnerLayer()?.textContent ?? "",
  };
}

function storedList(): { kind: string; data: SaveRecord[] } {
  // The list is stored through escape(), so it is unescaped before parsing. With nothing stored
  // the result is null: unescape turns null into the text "null", which parses as null.
  return JSON.parse(unescape(localStorage.getItem(PROJECT + "_orvel_data")!));
}

describe("saving and loading a slot", () => {
  test("a save at [p] comes back with its message and glyph; one click clears the page and goes on", async () => {
    const g = await game("one[p]\ntwo[p]\nthree[p]\n");
    expect(g.text()).toBe("one");
    g.engine.menu.doSave(0);
    await g.click();
    expect(g.text()).toBe("two");

    g.engine.menu.loadGame(0);
    await g.rest();
    expect(g.text()).toBe("one");
    expect(g.engine.getMessageInnerLayer()!.querySelector(".img_next")).not.toBeNull();
    expect(g.at()).toBe("p");
    // A load runs make.ks on the way back to the saved record.
    expect(g.requests).toContain("data/scenario/make.ks");

    await g.click();
    // Exactly "two": had the restored page not been cleared, "one" would still stand before it.
    expect(g.text()).toBe("two");
  });

  test("a save at a strong stop comes back stopped with working buttons, even when asked to go on", async () => {
    const g = await game('[button graphic=a.png target=*picked x=10 y=10 name=pick]\n[s]\n*picked\n[eval exp="f.picked = true"]\ndone[p]\n');
    g.engine.menu.doSave(0);
    // Leaves the strong stop by way of the button, so that the load has something to undo:
    // f.picked must be gone afterwards.
    g.engine.layer.getFreeLayer().querySelector<HTMLElement>(".pick")!.click();
    await g.rest();
    expect(g.engine.stat.f.picked).toBe(true);

    const record = cloneObject(g.engine.menu.getSaveData().data[0]!);
    // auto_next "yes" asks the load to continue at once, but a saved strong stop wins over it.
    g.engine.menu.loadGameData(record, { auto_next: "yes" });
    await g.rest();
    expect(g.engine.stat.f.picked).toBeUndefined();
    expect(g.engine.stat.is_strong_stop).toBe(true);
    expect(g.at()).toBe("s");

    // Pressing the button again shows that the load restored its jump and not just its picture.
    g.engine.layer.getFreeLayer().querySelector<HTMLElement>(".pick")!.click();
    await g.rest();
    expect(g.engine.stat.f.picked).toBe(true);
    expect(g.text()).toBe("done");
  });

  test("a load keeps the backlog and the system variables, and takes the game variables from the save", async () => {
    const g = await game('[eval exp="f.a = 1; sf.s = 1; tf.t = 1"]one[p]\n[eval exp="f.a = 2; sf.s = 2"]two[p]\n');
    g.engine.menu.doSave(0);
    await g.click();
    // Copied, because the load works on the same engine and the comparison needs the list as it
    // was before.
    const backlog = [...g.engine.variable.tf.system.backlog];
    expect(backlog).toEqual(["one", "two"]);

    g.engine.menu.loadGame(0);
    await g.rest();
    expect(g.engine.stat.f.a).toBe(1);
    expect(g.engine.variable.sf.s).toBe(2);
    // tf.t is gone while the backlog inside tf.system survives, with "two" still in it although
    // the save was made at "one".
    expect(g.engine.variable.tf).toEqual({ system: { backlog } });
  });

  test("a slot save is dated at completion, without leading zeros; an empty slot has the empty title", async () => {
    const g = await game("one[p]\n", { config: { configSaveSlotNum: "3" } });
    const fresh = g.engine.menu.getSaveData();
    expect(fresh.data).toHaveLength(3);
    expect(fresh.data.map((slot) => slot.title)).toEqual(Array(3).fill("まだ、保存されているデータがありません"));
    // Asking for the list builds the empty slots in memory and stores nothing.
    expect(localStorage.getItem(PROJECT + "_orvel_data")).toBeNull();

    // Months count from zero, so 3 is April: the stored date reads 2017/4/3, and 09:05:07 becomes
    // 9：5：7.
    vi.setSystemTime(new Date(2017, 3, 3, 9, 5, 7));
    g.engine.menu.doSave(1);
    const stored = storedList();
    expect(stored.kind).toBe("save");
    expect(stored.data[1]).toMatchObject({ save_date: "2017/4/3　9：5：7", title: "one", img_data: "" });
    expect(stored.data[0]!.save_date).toBe("");
    // The order of the leading members is part of the stored form and is checked too.
    expect(Object.keys(stored.data[1]!).slice(0, 6)).toEqual(["title", "stat", "current_order_index", "save_date", "img_data", "layer"]);
  });

  test("with pictures, a slot save completes behind the screen and stores the picture", async () => {
    const g = await game("one[p]\n", { config: { configThumbnail: "true", configThumbnailQuality: "low" } });
    g.engine.menu.doSave(0);
    // The picture is drawn asynchronously, so nothing is stored yet when doSave returns.
    expect(localStorage.getItem(PROJECT + "_orvel_data")).toBeNull();
    await g.rest(100);
    // The low quality setting makes the save ask the canvas for JPEG.
    expect(storedList().data[0]!.img_data).toBe("data:image/jpeg;base64,AAAA");
  });

  test("quick save and quick load round trip; a quick load with nothing stored does nothing", async () => {
    const g = await game("one[p]\ntwo[p]\n");
    // Nothing has been quick saved yet, so this call must leave the first line in place.
    g.engine.menu.loadQuickSave();
    await g.rest();
    expect(g.text()).toBe("one");
    g.engine.menu.setQuickSave();
    await g.click();
    g.engine.menu.loadQuickSave();
    await g.rest();
    expect(g.text()).toBe("one");
    expect(g.at()).toBe("p");
  });

  test("a load lets the Live2D glue's live models go before the saved stage comes back", async () => {
    const g = await game("one[p]\ntwo[p]\n");
    g.engine.menu.setQuickSave();
    const release = vi.fn();
    // The load looks this function up as a global, so it is enough to put one there before
    // loading.
    vi.stubGlobal("live2d_release_all", release);
    g.engine.menu.loadQuickSave();
    await g.rest();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe("the auto save", () => {
  const scenario =
    '[eval exp="f.n = 1"]\n[autosave]\n[eval exp="f.after = f.made; f.n = f.n + 1"]\none[p]\n*again\n[autoload]\n';

  test("loads, runs make.ks and goes on at once after it", async () => {
    const g = await game(scenario, { scenarios: { "make.ks": '[eval exp="f.made = (f.made || 0) + 1"]\n[return]\n' } });
    // f.made does not exist on the first pass, so f.after is set to undefined, which toEqual
    // ignores. Start-up has not run make.ks.
    expect(g.engine.stat.f).toEqual({ n: 2 });
    // The click runs [autoload], which brings back f.n = 1. make.ks then sets made to 1, and the
    // record after [autosave] copies it to after and raises n to 2 again.
    await g.click();
    // [autoload] put the game back at [autosave]; make.ks ran before the story went on.
    expect(g.engine.stat.f).toEqual({ n: 2, made: 1, after: 1 });
    expect(g.at()).toBe("p");
    expect(g.text()).toBe("one");
  });

  test("[autoload] without an auto save goes on; start-up tells whether one exists", async () => {
    const g = await game('[autoload]\n[eval exp="f.went_on = true"]\n');
    expect(g.engine.stat.f.went_on).toBe(true);
    // The flag is set at start-up, so scripts can ask for it before they try [autoload].
    expect(g.engine.variable.sf.system).toEqual({ autosave: false });
  });
});

describe("the pending snapshot", () => {
  test("[savesnap] takes it and goes on; a jump to *savesnap waits there and a click re-runs that record", async () => {
    const g = await game('[eval exp="f.k = 1"]\n[savesnap title=here]\n[eval exp="f.k = f.k + 1"]\none[p]\n[jump target=*savesnap]\n');
    expect(g.engine.menu.snap!.title).toBe("here");
    expect(g.engine.stat.f.k).toBe(2);
    await g.click();
    // Position only: no state comes back, and the next click runs [savesnap] again.
    expect(g.at()).toBe("eval");
    expect(g.engine.stat.f.k).toBe(2);
    // Runs [savesnap] and the records behind it, so the f.k left at 2 is raised to 3.
    await g.click();
    expect(g.engine.stat.f.k).toBe(3);
    expect(g.text()).toBe("one");
  });
});

describe("loading while text is typed", () => {
  test("the old run is cancelled: the restored game does not advance by itself", async () => {
    const g = await game("short[p]\n" + "long ".repeat(40) + "[p]\nthird[p]\n");
    g.engine.menu.doSave(0);
    // Not g.click(), whose three-second rest could let the typing end. The long line is 200
    // characters, so it is still being typed after 100 ms.
    g.engine.layer.layer_event.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(g.engine.stat.is_adding_text).toBe(true);
    g.engine.menu.loadGame(0);
    // Long enough for leftover typing of the old run to show itself by changing the text or moving
    // the runner.
    await g.rest(10_000);
    expect(g.text()).toBe("short");
    expect(g.at()).toBe("p");
    expect(g.engine.stat.is_adding_text).toBe(false);
  });
});

describe("records that cannot be used", () => {
  test.each([
    ["not JSON", "%7Bbroken"],
    ["no data list", escape(JSON.stringify({ kind: "save" }))],
  ])("a save list that is %s shows empty slots and the player is told once", async (_, stored) => {
    // Stored before the engine starts, so the game meets the damaged list on its first read.
    localStorage.setItem(PROJECT + "_orvel_data", stored);
    const g = await game("one[p]\n");
    expect(g.engine.menu.getSaveData().data.every((slot) => slot.save_date === "")).toBe(true);
    // A second read must not bring a second notice.
    g.engine.menu.getSaveData();
    expect(stageDialogs()).toEqual([UNREADABLE_SAVES_NOTICE]);
  });

  test("one slot missing its members shows empty and only tells when loaded; the others load", async () => {
    const g = await game("one[p]\ntwo[p]\n");
    g.engine.menu.doSave(0);
    const list = storedList();
    // It has a title and a date, like a used slot, but neither stat nor layer.
    list.data[1] = { title: "x", save_date: "2020/1/1　1：1：1" } as SaveRecord;
    localStorage.setItem(PROJECT + "_orvel_data", escape(JSON.stringify(list)));
    await g.click();

    const slots = g.engine.menu.getSaveData().data;
    expect(slots[1]!.save_date).toBe("");
    g.engine.menu.loadGame(1);
    await g.rest();
    expect(g.text()).toBe("two");
    // Reading the list gives the first notice and trying to load the damaged slot gives the
    // second. The good slot 0 then loads without adding a third.
    expect(stageDialogs()).toEqual([UNREADABLE_SAVES_NOTICE, UNREADABLE_SAVE_NOTICE]);
    g.engine.menu.loadGame(0);
    await g.rest();
    expect(g.text()).toBe("one");
  });

  test("a record whose layers cannot be rebuilt is refused before anything changes", async () => {
    const g = await game('[eval exp="f.a = 1"]one[p]\n');
    g.engine.menu.snapSave("t", undefined, "false");
    const record = cloneObject(g.engine.menu.snap!);
    // A marker: if the load copied state before checking the layers, f.a would be 99 and the
    // comparison below would fail.
    record.stat.f.a = 99;
    record.layer!.layer_free = "";
    // A deep copy, since comparing engine.stat with itself would pass whatever the load did.
    const before = cloneObject(g.engine.stat);
    expect(g.engine.menu.loadGameData(record)).toBe(false);
    expect(g.engine.stat).toEqual(before);
    expect(g.text()).toBe("one");
    expect(stageDialogs()).toEqual([UNREADABLE_SAVE_NOTICE]);
  });

  test("a save that cannot be written keeps the earlier saves and tells the player", async () => {
    const g = await game("one[p]\ntwo[p]\n");
    g.engine.menu.doSave(0);
    const before = localStorage.getItem(PROJECT + "_orvel_data");
    // Kept in a variable because the name localStorage refers to the replacement from the next
    // statement on.
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      setItem(key: string, value: string) {
        // Browsers throw this error when storage is full. Only the slot list is refused; writes
        // under other keys still go through.
        if (key.endsWith("_orvel_data")) throw new DOMException("full", "QuotaExceededError");
        real.setItem(key, value);
      },
      clear: () => real.clear(),
    });
    await g.click();
    g.engine.menu.doSave(1);
    // Read through the replacement, whose getItem passes to the real storage, so this is the text
    // that was there before the failed save.
    expect(localStorage.getItem(PROJECT + "_orvel_data")).toBe(before);
    expect(stageDialogs()).toEqual([SAVE_FAILED_NOTICE]);
  });

  test("a hand-written record from before format versions loads, its missing fields at their defaults", async () => {
    const g = await game("one[p]\ntwo[p]\n");
    g.engine.menu.snapSave("t", undefined, "false");
    const current = cloneObject(g.engine.menu.snap!);
    const stat = current.stat as unknown as Record<string, unknown>;
    // Fields left out of the record, so the load has to supply each of them itself.
    for (const late of ["sysview", "cssload", "current_bgmovie", "visible_menu_button", "log_write"]) delete stat[late];
    // Built member by member instead of copied, so anything else the current snapshot has stays
    // out of the old record.
    const old = {
      title: "古いセーブ",
      stat,
      current_order_index: current.current_order_index,
      save_date: "2017/4/3　9：5：7",
      img_data: "",
      layer: current.layer,
    };
    localStorage.setItem(PROJECT + "_orvel_data", escape(JSON.stringify({ kind: "save", data: [old] })));
    await g.click();

    g.engine.menu.loadGame(0);
    await g.rest();
    expect(g.text()).toBe("one");
    expect(g.engine.stat.sysview.save).toBe("./orvel/html/save");
    expect(g.engine.stat).toMatchObject({ cssload: {}, current_bgmovie: { storage: "", volume: "" }, log_write: true });
    await g.click();
    expect(g.text()).toBe("two");
    // The load keeps "one" and "two" from before it and does not log the restored "one" again;
    // playing on adds the second "two".
    expect(g.engine.variable.tf.system.backlog).toEqual(["one", "two", "two"]);
  });
});

describe("a save from before the scenario changed", () => {
  const original = "*start\n[eval exp='f.x = 1']\none[p]\ntwo[p]\n*next\nthree[p]\n";

  // Saves at "two", which lies behind *start, and then swaps the scenario. Loading is left to the
  // caller.
  async function saveThenUpdate(updated: string): Promise<Game> {
    const g = await game(original);
    await g.click();
    expect(g.text()).toBe("two");
    g.engine.menu.doSave(0);
    g.files["data/scenario/first.ks"] = updated;
    // Without this the load would use the list already in memory and would not see the new text.
    g.engine.cache_scenraio = {};
    return g;
  }

  test("resumes at the saved label and offset, and says once that the game was updated", async () => {
    // New records come before *start, so the old index points elsewhere, but the distance from the
    // label to the [p] after "two" is unchanged.
    const g = await saveThenUpdate("; a new opening\n[eval exp='f.y = 1']\n*start\n[eval exp='f.x = 1']\none[p]\ntwo[p]\n*next\nthree[p]\n");
    g.engine.menu.loadGame(0);
    await g.rest();
    expect(g.at()).toBe("p");
    expect(stageDialogs()).toEqual([GAME_UPDATED_NOTICE]);
    // The page is not compared here; going on to "three" is what shows that the game stood at the
    // [p] after "two" and not the one after "one".
    await g.click();
    expect(g.text()).toBe("three");
  });

  test("resumes at the label itself when the offset no longer fits before the next label", async () => {
    // Only a text and a [p] lie between *start and *next now, fewer than the saved offset.
    // Counting on would land beyond *next, in another section.
    const g = await saveThenUpdate("*start\nshorter[p]\n*next\nthree[p]\n");
    g.engine.menu.loadGame(0);
    await g.rest();
    expect(g.at()).toBe("label");
    await g.click();
    expect(g.text()).toBe("shorter");
  });

  // Saved inside a subroutine and a macro of a file that is then updated: lines
  // come before the label and between the label and the call.
  const caller = (extra: string) =>
    "[macro name=aside][call storage=sub.ks][eval exp=\"f.after_call = 'right'\"][endmacro]\n" +
    extra +
    "*start\n" +
    extra +
    "[aside]\n" +
    "[eval exp=\"f.after_macro = 'right'\"]\n" +
    "end[p]\n";
  // The save is made at this [p], so the first thing after loading is a [return] into the macro
  // body, followed by its [endmacro].
  const sub = "inside[p]\n[return]\n";

  // The inserted records set both variables to 'wrong'. They lie where a stale return index could
  // land, and run only if [return] or [endmacro] comes back too early.
  test.each([
    ["the caller's file changed", caller("[eval exp=\"f.after_call = 'wrong'; f.after_macro = 'wrong'\"]\n")],
    ["the caller's file is as it was", caller("")],
  ])("[return] and [endmacro] after loading come back to their own records when %s", async (_, updated) => {
    const g = await game(caller(""), { scenarios: { "sub.ks": sub } });
    expect(g.text()).toBe("inside");
    // One entry, for [call]; the surrounding macro is not counted on this stack.
    expect(g.engine.stat.stack.call).toHaveLength(1);
    g.engine.menu.doSave(0);
    await g.click();
    g.files["data/scenario/first.ks"] = updated;
    g.engine.cache_scenraio = {};
    // At the save neither variable had been set, so the values checked at the end can only come
    // from records run after the load.
    g.engine.stat.f = {};

    g.engine.menu.loadGame(0);
    await g.rest();
    expect(g.text()).toBe("inside");
    await g.click();
    expect(g.text()).toBe("end");
    expect(g.engine.stat.f).toEqual({ after_call: "right", after_macro: "right" });
    expect(stageDialogs()).toEqual([]);
  });

  test("a macro defined in a file that changed runs its own body after loading", async () => {
    const macros = "[macro name=shine][eval exp=\"f.shone = 'right'\"][endmacro]\n";
    const g = await game("[call storage=macros.ks]\n*start\nwait[p]\n[shine]\nend[p]\n", { scenarios: { "macros.ks": macros + "[return]\n" } });
    expect(g.text()).toBe("wait");
    g.engine.menu.doSave(0);
    // The records put in front push the body of shine further down, so an index remembered from
    // the old file no longer points at it.
    g.files["data/scenario/macros.ks"] = "[eval exp=\"f.shone = 'wrong'\"]\n[macro name=other][endmacro]\n" + macros + "[return]\n";
    g.engine.cache_scenraio = {};

    g.engine.menu.loadGame(0);
    await g.rest();
    await g.click();
    expect(g.text()).toBe("end");
    expect(g.engine.stat.f.shone).toBe("right");
  });

  // The cache is emptied here as well, so the file is fetched again and found to be the same text;
  // no notice appears.
  test("an unchanged file resumes by index, without a word", async () => {
    const g = await saveThenUpdate(original);
    g.engine.menu.loadGame(0);
    await g.rest();
    expect(stageDialogs()).toEqual([]);
    await g.click();
    expect(g.text()).toBe("three");
  });
});

describe("snapshots taken anywhere in a play-through", () => {
  // A page of story per step, with variables, a macro and a call on the way.
  const scenario = [
    "[macro name=note][eval exp='f.notes = (f.notes || 0) + 1'][endmacro]",
    "*top",
    "[eval exp='f.round = (f.round || 0) + 1']",
    "first[l][r]line[p]",
    "[note]",
    "[call target=*aside]",
    "after call[p]",
    "[font color=0xff0000]red[resetfont] text[p]",
    "[if exp='f.round < 3'][jump target=*top][endif]",
    "end[p]",
    "[s]",
    "*aside",
    "inside call[p]",
    "[return]",
  ].join("\n");

  /** Fields a load sets afresh: the runner's bookkeeping and what nothing can be typing after it. */
  function comparable(stat: Record<string, unknown>): Record<string, unknown> {
    // These five are taken out by name and the rest is compared, so a field added to stat later is
    // checked without a change here.
    const { current_line, log_join, is_stop, is_adding_text, is_click_text, ...rest } = stat;
    return cloneObject(rest);
  }

  test("load back to the state record they were taken from", async () => {
    const g = await game(scenario);
    // Starting with f.round unset, each round has five click waits, so 12 clicks reach the call in
    // the third round. The draws therefore cover saves inside the subroutine, at [l] and between
    // rounds. At least one click follows the snapshot, so the load has to move the game back.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 12 }), fc.integer({ min: 1, max: 4 }), async (before, after) => {
        // One game serves all the runs, so each returns to the top first. Variables left from the
        // run before do no harm, as the result is compared with a snapshot of the same run.
        g.engine.ftag.nextOrderWithLabel("", "first.ks");
        await g.rest();
        for (let i = 0; i < before; i++) await g.click();
        g.engine.menu.snapSave("snap", undefined, "false");
        // Fixed before play goes on, and copied again for the load, so neither can change the
        // record used for the comparison.
        const taken = cloneObject(g.engine.menu.snap!);
        for (let i = 0; i < after; i++) await g.click();

        expect(g.engine.menu.loadGameData(cloneObject(taken))).toBe(true);
        await g.rest();
        expect(comparable(g.engine.stat as unknown as Record<string, unknown>)).toEqual(
          comparable(taken.stat as unknown as Record<string, unknown>),
        );
      }),
      { numRuns: 25 },
    );
  });
});

/** Runs a scenario that needs the engine's real `make.ks` and a side label. */
async function sleeping(scenario: string): Promise<{ g: Game; engine: Engine }> {
  const g = await game(scenario);
  return { g, engine: g.engine };
}

describe("sleepgame and awakegame", () => {
  // The side story runs while the main game sleeps. Its variable tells afterwards whether changes
  // made there were kept.
  const side = '*side\n[eval exp="f.side = true"]\nside[p]\n[awakegame]\n';

  test.each([
    ["false", "waits for a click", "p"],
    ["true", "goes on at once", "text"],
  ])("with next=%s the woken game %s", async (next, _, restingOn) => {
    const { g, engine } = await sleeping(`one[p]\n[sleepgame target=*side next=${next}]\n[eval exp="f.woke = true"]\ntwo[p]\n[s]\n${side}`);
    // Leaves "one", runs [sleepgame] and jumps to *side, all within one click.
    await g.click();
    expect(g.text()).toBe("side");
    expect(engine.tmp.sleep_game).not.toBeNull();
    // Leaves the side page and runs [awakegame], which also empties the sleep_game holder.
    await g.click();
    expect(engine.tmp.sleep_game).toBeNull();
    // What was set while asleep survives (`variable_over`).
    expect(engine.stat.f.side).toBe(true);
    if (restingOn === "p") {
      // Back at [sleepgame], whose step had already cleared the page of [p].
      expect(engine.stat.f.woke).toBeUndefined();
      expect(g.at()).toBe("sleepgame");
      // With next=false the woken game needs this extra click before the record after [sleepgame]
      // runs; with next=true it has already run.
      await g.click();
    }
    expect(engine.stat.f.woke).toBe(true);
    expect(g.text()).toBe("two");
  });

  test("[awakegame] without a sleeping game and [breakgame] just go on", async () => {
    // The first [awakegame] finds nothing asleep. [sleepgame] then puts the game aside,
    // [breakgame] drops it, and so the second [awakegame] has nothing to wake either. f.on is set
    // only if all of them go on.
    const { engine } = await sleeping('[awakegame]\n[sleepgame target=*b]\n*b\n[breakgame]\n[awakegame]\n[eval exp="f.on = true"]\n');
    expect(engine.stat.f.on).toBe(true);
    expect(engine.tmp.sleep_game).toBeNull();
  });

  test("the sleepgame role of a button puts the game aside at a click wait and comes back there", async () => {
    const { g, engine } = await sleeping(
      `[button graphic=a.png role=sleepgame target=*side name=cfg x=0 y=0]\none[p]\ntwo[p]\n[s]\n${side}`,
    );
    // Pressed while "one" waits at its [p], so that wait is the place to come back to.
    engine.layer.stageRoot().querySelector<HTMLElement>(".cfg")!.click();
    await g.rest();
    expect(g.text()).toBe("side");
    await g.click();
    // Unlike the [sleepgame] tag above, which is reached after the page was cleared, the button
    // keeps the text of the page, and one click goes on to "two".
    expect(g.text()).toBe("one");
    expect(g.at()).toBe("p");
    await g.click();
    expect(g.text()).toBe("two");
  });
});
