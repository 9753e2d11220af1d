// Careless and hostile scenarios, settings and stores: the story stops with a
// clear message or goes on sensibly, and nothing freezes or is lost unseen.

import { afterEach, describe, expect, test, vi } from "vitest";
import { readFileSync } from "node:fs";
import { MessageBurst } from "../../src/core/message-burst";
import { MAX_STACK_DEPTH } from "../../src/script/runner";
import { encodeStorageValue } from "../../src/system/storage-encoding";
import { play, runScenario, settle, startGame, type StartOptions } from "./support/game";
import { startTranscript } from "./support/transcript";

/**
 * Spread into a game's settings where a test expects the author's messages. Without it a fault
 * shows the player a notice instead.
 */
const debug = { "debugMenu.visible": "true" };
/**
 * The prefix of the game's keys in `localStorage`. It has to match the project's ID, or the
 * damaged data planted by the tests would never be read.
 */
const KEY = "hoshifuru_station";
const UNREADABLE_SF = "保存されたシステムデータを読み込めませんでした。データが壊れている可能性があります";
const UNAVAILABLE = "この環境はセーブ機能を利用できません。ローカルで実行している場合などに発生します";

/** Plays `scenario` as a.ks in a game whose text only records what it showed. */
async function transcript(scenario: string, options: StartOptions = {}) {
  const { g, shown } = await startTranscript(options);
  await play(g, "a.ks", scenario);
  // The spread is shallow: engine, files and the `shown` list are still the live ones, so a test
  // can go on acting on the game and see what is shown after this returns.
  return { ...g, shown };
}

afterEach(() => {
  // A runaway story left going would run on into the next test.
  const core = window.ORVEL as { ravo?: { stat: { is_strong_stop: boolean } } } | undefined;
  // The checks allow for no game, since a test such as the one on `MessageBurst` starts none.
  if (core?.ravo) core.ravo.stat.is_strong_stop = true;
});

/** Waits until the chain of records now running has come to rest, across its slices. */
async function rest(g: { engine: { ftag: { isRunning(): boolean } } }): Promise<void> {
  // Polls with real timers; under a fake clock that nobody advances it would never return.
  while (g.engine.ftag.isRunning()) await new Promise((done) => setTimeout(done, 1));
}

// Runaway macros are played in the browser tests, where a hundred thousand levels take a moment.
describe("runaway recursion", () => {
  // Without a target the call lands at the top of its own file and meets itself again, adding a
  // frame each time. The call that is refused adds none, so the stack holds exactly
  // `MAX_STACK_DEPTH`. The pattern spells the bound out as 100000 and has to be changed together
  // with the constant.
  test("a call without a target at the top of a file stops at the depth bound and says so on the console", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const g = await transcript("[call]", { config: debug });
    await rest(g);
    expect(g.engine.stat.stack.call).toHaveLength(MAX_STACK_DEPTH);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]![0]).toMatch(/^\[call\]の呼び出しが100000段を超えました.*: a\.ks 1行目$/);
    expect(g.messages.at(-1)).toContain("段を超えました");
  });

  // Each level adds 1 to `f.n` before calling the next, and the call is skipped once `f.n` is
  // 20000. All frames must then unwind, which the empty macro stack shows, before "done" is
  // displayed.
  test("a finite recursion 20,000 deep runs to its end", { timeout: 30_000 }, async () => {
    const g = await transcript(
      '[macro name=down][eval exp="f.n++"][down cond="f.n < 20000"][endmacro][eval exp="f.n = 0"][down]done',
    );
    await rest(g);
    expect(g.engine.stat.f.n).toBe(20000);
    expect(g.shown).toEqual(["done"]);
    expect(g.engine.stat.stack.macro).toEqual([]);
  });
});

describe("a loop without any wait", () => {
  test.each([
    ["a jump to its own label", "*a\n[jump target=*a]", 2],
    ["a jump without a target at the top of a file", "[jump]", 1],
  ])("%s gives the page its turn, goes on, and is reported once with its place", async (_, scenario, line) => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    const g = await startGame({ scenarios: { "first.ks": "" } });
    g.files["data/scenario/a.ks"] = scenario;
    g.engine.ftag.nextOrderWithLabel("", "a.ks");
    // Timers still run while the loop goes on: the page is not frozen.
    for (let turn = 0; turn < 200 && warnings.mock.calls.length === 0; turn++) {
      await new Promise((done) => setTimeout(done, 5));
    }
    // The warning only reports: the loop is still running afterwards and has to be stopped by hand
    // below.
    expect(g.engine.ftag.isRunning()).toBe(true);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(warnings.mock.calls[0]![0]).toContain(`a.ks ${line}行目`);
    g.engine.stat.is_strong_stop = true;
    await new Promise((done) => setTimeout(done, 5));
    expect(warnings).toHaveBeenCalledTimes(1);
  });

  test("a long chain of instant records keeps its order across the browser's turns", async () => {
    // Every record pushes its own number, so a record lost, repeated or run out of turn when the
    // chain pauses for the browser changes the list.
    const lines = Array.from({ length: 30_000 }, (_, i) => `[eval exp="f.seen.push(${i})"]`);
    const g = await startGame({ scenarios: { "first.ks": "" } });
    g.files["data/scenario/a.ks"] = '[eval exp="f.seen = []"]\n' + lines.join("\n") + "\n[eval exp=\"f.done = true\"]";
    g.engine.ftag.nextOrderWithLabel("", "a.ks");
    while (g.engine.stat.f.done !== true) await new Promise((done) => setTimeout(done, 1));
    expect(g.engine.stat.f.seen).toEqual(Array.from({ length: 30_000 }, (_, i) => i));
  });
});

describe("layout values the configuration file cannot give", () => {
  // The defaults are 640 - 32 = 608 for `mh`, 16 for `ml` and 960 - 32 = 928 for `mw`. A value
  // with a unit such as "100px" counts as an error too, since these settings take numbers or sums.
  test.each([
    ["mh", "100px", "height", "608px"],
    ["ml", "abc", "left", "16px"],
    ["mw", "960-)", "width", "928px"],
  ])("%s=%s is told, its default serves, and the story starts", async (key, value, property, expected) => {
    const g = await runScenario('[eval exp="f.ran = true"]', { config: { [key]: value } });
    // The message quotes the default as it is written in the settings, "960-32" for example, not
    // its result, hence the choice by key.
    expect(g.messages).toEqual([`Error:Config.tjsに誤りがあります/${key}=${value}（${expected === "16px" ? "16" : key === "mw" ? "960-32" : "640-32"}を使います）`]);
    const frame = document.querySelector<HTMLElement>(".message_outer")!;
    expect(frame.style.getPropertyValue(property)).toBe(expected);
    expect(g.engine.stat.f.ran).toBe(true);
  });
});

describe("bursts of message boxes", () => {
  // Of 30 messages the first 10 keep their wording and the other 20 are only counted. The story
  // itself goes on to "after".
  test("thirty unknown tags in a row give one box: ten lines as worded, then how many more", async () => {
    const tags = Array.from({ length: 30 }, (_, i) => `[nosuch${i}]`).join("");
    const g = await transcript(tags + "after");
    expect(g.shown).toEqual(["after"]);
    expect(g.messages).toHaveLength(1);
    const lines = g.messages[0]!.split("\n");
    expect(lines).toEqual([...Array.from({ length: 10 }, (_, i) => `タグ：[nosuch${i}]は存在しません`), "…ほか20件"]);
  });

  test("a picture jumped to as a scenario gives one box", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { g } = await startTranscript();
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    g.files["data/scenario/picture.ks"] = readFileSync("data/bgimage/cg_hill_stars.jpg");
    await play(g, "a.ks", "[jump storage=picture.ks]");
    expect(g.messages).toHaveLength(1);
    // The line break after the first message shows that several were gathered into the one box.
    expect(g.messages[0]).toMatch(/^タグ：\[.*\]は存在しません\n/);
  });

  test("messages of separate moments get boxes of their own, and a question comes after what led to it", () => {
    const shown: string[] = [];
    const work: Array<() => void> = [];
    let busy = true;
    let now = 0;
    // Display, busy state, scheduling and clock are all handed in, so the test decides when each
    // moves and needs no timers.
    const burst = new MessageBurst({ show: (text) => shown.push(text), busy: () => busy, later: (w) => work.push(w), now: () => now });
    // `splice(0)` empties the list before running it, so work that puts itself off again waits for
    // the next `run` instead of looping here.
    const run = () => work.splice(0).forEach((w) => w());
    burst.add("a");
    burst.add("b");
    // The story is busy and no time has passed, so the burst holds its text back and schedules
    // another look.
    run();
    expect(shown).toEqual([]);
    // A story that never rests is not silenced: after a second its burst shows.
    now = 1000;
    run();
    expect(shown).toEqual(["a\nb"]);
    busy = false;
    burst.add("c");
    // `flush` shows what is waiting at once, without the scheduled work. This lets a question come
    // after the messages that led to it.
    burst.flush();
    expect(shown).toEqual(["a\nb", "c"]);
    // Work still queued from "c" must find nothing left and open no second or empty box.
    run();
    expect(shown).toHaveLength(2);
  });
});

describe("a story that stops at a fault", () => {
  const notice = () => document.querySelector<HTMLElement>(".orvel_stop_notice");
  // `name` is the ending of the button's class: next, title or load.
  const press = (name: string) => document.querySelector<HTMLElement>(".orvel_stop_notice_" + name)!.click();

  test.each([
    ["a record that throws", "before[eval exp=\"throw new Error('x')\"]", "a.ks 1行目", "Error:a.ks:1行目:エラーが発生しました"],
    ["a missing required parameter", "before[eval]", "a.ks 1行目", "Error:a.ks:1行目:タグ「eval」にパラメーター「exp」は必須です"],
    ["an endmacro with no macro", "before[endmacro]", "a.ks 1行目", "Error:a.ks:1行目:[endmacro]がマクロの外にあります"],
    ["an iscript never closed", "before\n[iscript]\nf.x = 1", "a.ks 3行目", "Error:a.ks:3行目:[iscript]が閉じていません"],
  ])("%s: the player sees a notice with its place; the author, with debug on, the message", async (_, scenario, place, told) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Played without debug, the fault gives the player the notice and three ways on, and no
    // message in the author's wording.
    const player = await transcript(scenario);
    expect(player.shown).toEqual(["before"]);
    expect(player.messages).toEqual([]);
    expect(notice()!.querySelector(".orvel_stop_notice_text")!.textContent).toBe("問題が発生したため、ここから先に進めません");
    expect(notice()!.querySelector(".orvel_stop_notice_place")!.textContent).toBe(place);
    expect([...notice()!.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["タイトルに戻る", "ロード", "無視して進む"]);
    expect(player.engine.layer.isEventLayerShown()).toBe(false);

    // The same scenario again with debug on: the message takes the place of the notice, and the
    // first game's notice must be gone from the page as well.
    const author = await transcript(scenario, { config: debug });
    expect(author.messages).toEqual([expect.stringContaining(told)]);
    expect(notice()).toBeNull();
  });

  // `[eval]` lacks its required `exp` and stops the story. The checks follow the click directly,
  // so the notice must go and the next record run within the click itself.
  test("無視して進む runs the next record, and the notice goes as the story moves", async () => {
    const g = await transcript("before[eval]after[s]");
    press("next");
    expect(notice()).toBeNull();
    expect(g.shown).toEqual(["before", "after"]);
  });

  // The fault is in a called file, so ending that file has to return to the caller and show
  // "after". If `is_script` stayed true, later text would be taken for script.
  test("無視して進む past an unclosed script block ends the file as if the block were closed", async () => {
    const g = await startTranscript();
    g.g.files["data/scenario/b.ks"] = "[iscript]\nf.x = 1";
    await play(g.g, "a.ks", "[call storage=b.ks]after[s]");
    press("next");
    await settle();
    expect(g.shown).toEqual(["after"]);
    expect(g.g.engine.stat.is_script).toBe(false);
  });

  test("タイトルに戻る goes to the title label the configuration names", async () => {
    const g = await transcript("[eval]", { config: { titleStorage: "t.ks", titleTarget: "*top" } });
    // Put in place before the click, which is when the title file is needed. "skipped" stands
    // before the label, so its absence shows that the label was honoured and not just the file.
    g.files["data/scenario/t.ks"] = "skipped\n*top\ntitle[s]";
    press("title");
    await settle();
    expect(notice()).toBeNull();
    expect(g.shown).toEqual(["title"]);
  });

  test("タイトルに戻る starts the game again when the configuration names no title", async () => {
    const reload = vi.fn();
    // A copy of `location` with a mock `reload` keeps the test page from really being reloaded.
    vi.stubGlobal("location", { ...window.location, reload });
    await transcript("[eval]", { config: { titleStorage: "", titleTarget: "" } });
    press("title");
    expect(reload).toHaveBeenCalled();
  });

  test("ロード opens the load screen over the notice, which goes when a game is loaded", async () => {
    const g = await transcript("[eval]");
    // The screen is mocked, since only the call matters. The notice stays beneath it, so a player
    // who leaves the screen without loading still has the choices.
    const load = vi.spyOn(g.engine.menu, "displayLoad").mockImplementation(() => {});
    press("load");
    expect(load).toHaveBeenCalled();
    expect(notice()).not.toBeNull();
    // Puts the story at a position directly, in place of loading a real save.
    g.engine.ftag.nextOrderWithIndex(0, "a.ks", true);
    expect(notice()).toBeNull();
  });
});

describe("damaged stored data", () => {
  const layer = { map_layer_fore: {}, map_layer_back: {}, layer_free: "" };
  // One entry of a save list, with the fields needed to read it back; the tests tell it by its
  // title.
  const slot = { title: "駅にて", save_date: "2024/3/7", img_data: "", stat: {}, current_order_index: 3, layer };

  test("initialising after an unreadable sf keeps the save list that reads and the backup just made", async () => {
    localStorage.setItem(KEY + "_sf", "%7Bbroken");
    localStorage.setItem(KEY + "_orvel_data", encodeStorageValue({ kind: "save", data: [slot] }));
    // `answer: true` confirms the question whether to initialise. That must clear only the
    // unreadable variables: the save list and the fresh backup under the same prefix stay.
    const g = await startGame({ scenarios: { "first.ks": "[s]" }, answer: true });
    expect(g.messages).toEqual([UNREADABLE_SF, "初期化"]);
    expect(localStorage.getItem(KEY + "_sf_backup")).toBe("%7Bbroken");
    expect(g.engine.menu.getSaveData().data[0]!.title).toBe("駅にて");
  });

  // These values decode and parse without error but are an array, a string and a number, not an
  // object of variables. The backup must be the stored text unchanged, and the game goes on with a
  // usable `sf`.
  test.each([["[1,2]"], ['"text"'], ["3"]])("an sf of %s is backed up, told and asked about", async (json) => {
    const stored = encodeStorageValue(JSON.parse(json));
    localStorage.setItem(KEY + "_sf", stored);
    const g = await startGame({ scenarios: { "first.ks": '[eval exp="sf.a = 1"]' } });
    expect(g.messages).toEqual([UNREADABLE_SF]);
    expect(localStorage.getItem(KEY + "_sf_backup")).toBe(stored);
    expect(g.engine.variable.sf.a).toBe(1);
  });

  test.each([
    ["the auto save", "_orvel_auto_save", (g: { engine: { menu: { loadAutoSave(): boolean } } }) => g.engine.menu.loadAutoSave(), false],
    [
      "the save list",
      "_orvel_data",
      (g: { engine: { menu: { getSaveData(): { data: Array<{ title: string }> } } } }) => g.engine.menu.getSaveData().data[0]!.title,
      "まだ、保存されているデータがありません",
    ],
  ])("in the compressed store, %s that does not decompress reads as an unreadable save", async (_, key, read, expected) => {
    localStorage.setItem(KEY + key, "not{compressed");
    const g = await startGame({ scenarios: { "first.ks": "[s]" }, config: { configSave: "webstorage_compress" } });
    // Each row types its reader for just the part it uses, so the cast lets one call serve both.
    // The auto save answers false; the save list answers with the title of an empty slot.
    expect(read(g as never)).toBe(expected);
    // Damaged data must not be reported as an environment without storage, which would send the
    // player looking in the wrong place.
    expect(g.messages).not.toContain(UNAVAILABLE);
    expect(document.querySelector(".orvel_dialog_message")!.textContent).toMatch(/読み込め/);
  });
});

describe("a layer count the configuration file cannot give", () => {
  test("is told at start, its default serves, and pictures go on the layers it makes", async () => {
    const g = await runScenario('[image layer=0 storage=a.png]\n[eval exp="f.ran = true"]', {
      config: { numCharacterLayers: "abc" },
    });
    expect(g.messages).toEqual(["Error:Config.tjsに誤りがあります/numCharacterLayers=abc（3を使います）"]);
    // The default of 3 makes layers 0 to 2, so finding layer 2 shows that the whole count was
    // made.
    expect(g.engine.layer.getLayer("2", "fore")).toBeDefined();
    expect(g.engine.stat.f.ran).toBe(true);
  });
});

describe("system variables JSON cannot hold", () => {
  // `JSON.stringify` throws on a cycle and on a BigInt, so one such member would block every later
  // write of `sf` if it were not left out.
  test.each([
    ["a cycle", '[eval exp="sf.self = sf"]', "sf.self"],
    ["a BigInt", '[eval exp="sf.big = 10n"]', "sf.big"],
  ])("%s is left out of what is stored, named in the debug channel, and later writes still land", async (_, bad, name) => {
    const g = await runScenario(bad + '\n[eval exp="sf.later = 1"]', { config: debug });
    // Read back from the store rather than from memory: `later` was set after the bad member, so
    // its presence proves that writing still works.
    const stored = JSON.parse(g.engine.storage.getStorageWeb(g.engine.config.projectID + "_sf")!);
    expect(stored.later).toBe(1);
    expect(g.messages.some((text) => text.includes(name))).toBe(true);
    expect(document.querySelectorAll(".orvel_dialog")).toHaveLength(0);
  });

  test("each member left out is named once, not at every later store", async () => {
    // `sf` is stored again after later changes with the bad members still in it. Each name may
    // appear once in all the messages, yet `sf.big` must be told although `sf.self` was told
    // before it.
    const g = await runScenario(
      '[eval exp="sf.self = sf"]\n[eval exp="sf.a = 1"]\n[eval exp="sf.b = 2"]\n[eval exp="sf.big = 1n"]\n[eval exp="sf.c = 3"]',
      { config: debug },
    );
    const told = g.messages.join("\n");
    expect(told.match(/sf\.self/g)).toHaveLength(1);
    expect(told.match(/sf\.big/g)).toHaveLength(1);
  });
});

describe("text for a message layer that does not exist", () => {
  test("fails as a missing layer does, records nothing and leaves the story resting", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.useFakeTimers();
    // The fault comes with the text, before `[l]` and the `[eval]` behind it, so `f.after` stays
    // unset. The empty backlog shows that text which could not be displayed is not recorded
    // either.
    const g = await runScenario('[current layer=message9]hello[l][eval exp="f.after = true"]', { config: debug });
    await vi.advanceTimersByTimeAsync(1000);
    expect(g.messages).toEqual([expect.stringContaining("エラーが発生しました")]);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining("message9") }));
    expect(g.engine.variable.tf.system.backlog).toEqual([]);
    expect(g.engine.stat.f.after).toBeUndefined();
  });
});

describe("scenario files in other encodings", () => {
  const story = "駅に着いた。\n[eval exp=\"f.ran = true\"]\n";
  const utf16le = Uint8Array.from([0xff, 0xfe, ...Buffer.from(story, "utf16le")]);
  // `i ^ 1` swaps the bytes of each pair: index 0 reads 1 and index 1 reads 0, so the mark FF FE
  // becomes FE FF. This needs an even length, which UTF-16 always has.
  const utf16be = utf16le.map((_, i) => utf16le[i ^ 1]!);
  // Node's `Buffer` cannot encode Shift_JIS, so the Japanese line is given as bytes. The tag line
  // is plain ASCII and has the same bytes in both encodings.
  const sjis = Uint8Array.from([
    ...[0x89, 0x77, 0x82, 0xc9, 0x92, 0x85, 0x82, 0xa2, 0x82, 0xbd, 0x81, 0x42, 0x0a],
    ...Buffer.from('[eval exp="f.ran = true"]\n'),
  ]);

  test.each([
    ["UTF-16LE with its mark", utf16le, "UTF-16LE"],
    ["UTF-16BE with its mark", utf16be, "UTF-16BE"],
    ["Shift_JIS", sjis, "Shift_JIS"],
  ])("%s reads as written, and the author hears once that it should be UTF-8", async (_, bytes, encoding) => {
    const { g, shown } = await startTranscript({ config: debug });
    g.files["data/scenario/a.ks"] = bytes;
    // Played twice: the text has to be right both times, while the advice about the encoding may
    // come only once.
    await play(g, "a.ks");
    await play(g, "a.ks");
    expect(shown).toEqual(["駅に着いた。", "駅に着いた。"]);
    expect(g.engine.stat.f.ran).toBe(true);
    expect(g.messages).toEqual([`「a.ks」は ${encoding} で保存されています。UTF-8 で保存してください`]);
  });

  test("UTF-8 with or without its mark is read without a word", async () => {
    const { g, shown } = await startTranscript({ config: debug });
    // If the mark were kept, it would show up as an extra character before the first word and the
    // comparison of `shown` would fail.
    g.files["data/scenario/a.ks"] = Uint8Array.from([0xef, 0xbb, 0xbf, ...Buffer.from(story)]);
    await play(g, "a.ks");
    await play(g, "b.ks", story);
    expect(shown).toEqual(["駅に着いた。", "駅に着いた。"]);
    expect(g.messages).toEqual([]);
  });
});

describe("a tag with no closing bracket on its line", () => {
  test.each([
    ["debug on", debug, ['Error:a.ks:2行目:タグが閉じていません。同じ行に「]」がないため読み飛ばされます: [eval exp="f.a=1"']],
    ["debug off", {}, []],
  ])("is told in the debug channel at its line (%s), and the text before it stays", async (_, config, told) => {
    // The broken tag is dropped from its bracket to the end of the line and never run. The space
    // after "before" stays, and the next line is read as usual.
    const g = await transcript('first\nbefore [eval exp="f.a=1"\nafter', { config });
    expect(g.shown).toEqual(["first", "before ", "after"]);
    expect(g.engine.stat.f.a).toBeUndefined();
    expect(g.messages).toEqual(told);
  });
});

describe("returning from a macro", () => {
  test("goes on in the file's cached tag list instead of a copy of it", async () => {
    const g = await transcript("[macro name=m]in[endmacro][m]after");
    expect(g.shown).toEqual(["in", "after"]);
    // `toBe` compares identity, so a copy with equal content fails. The macro here is defined and
    // used in the same file, so returning must lead back to that file's cached list.
    expect(g.engine.ftag.array_tag).toBe(g.engine.cache_scenraio["./data/scenario/a.ks"]!.array_s);
  });
});

describe("a call to a label that does not exist", () => {
  test("is told, pushes no frame, and the rest of the file runs once", async () => {
    // The counter would reach 2 if the failed call ran the rest of the file and a return then ran
    // it again.
    const g = await transcript('[call target=*nolabel][eval exp="f.n = (f.n || 0) + 1"]');
    expect(g.messages).toEqual(["ラベル：'nolabel'は存在しません"]);
    expect(g.engine.stat.stack.call).toEqual([]);
    expect(g.engine.stat.f.n).toBe(1);
  });
});

describe("leaving a timed wait", () => {
  test.each([
    ["a jump", (ftag: { nextOrderWithLabel(label: string): void }) => ftag.nextOrderWithLabel("*out")],
    ["a call", (ftag: { startTag(name: string, pm: Record<string, string>): void }) => ftag.startTag("call", { target: "*out" })],
  ])("by %s drops its timer and clears the wait", async (_, leave) => {
    vi.useFakeTimers();
    // The jump or call leaves during the 2000 ms wait, and 5000 ms then pass. A timer left behind
    // would move the story on past the `[l]` after "out" and set `f.passed`.
    const g = await transcript('[wait time=2000]late[l]\n*out\nout[l][eval exp="f.passed = true"]');
    leave(g.engine.ftag as never);
    await vi.advanceTimersByTimeAsync(5000);
    expect(g.shown).toEqual(["out"]);
    expect(g.engine.stat.is_wait).toBe(false);
    expect(g.engine.stat.f.passed).toBeUndefined();
  });

  test("[wait_cancel] after the jump still works and leaves nothing waiting", async () => {
    vi.useFakeTimers();
    // The jump has already cleared the wait, so `[wait_cancel]` finds none and must simply let the
    // story go on to "out".
    const g = await transcript("[wait time=2000]late[l]\n*out\n[wait_cancel]out[l]");
    g.engine.ftag.nextOrderWithLabel("*out");
    await vi.advanceTimersByTimeAsync(5000);
    expect(g.shown).toEqual(["out"]);
    expect(g.engine.stat.is_wait).toBe(false);
    expect(g.engine.tmp.wait_id).toBe("");
  });
});

describe("a wait longer than a browser timer holds", () => {
  test("lasts as long as it says", async () => {
    vi.useFakeTimers();
    // Browser timers hold at most 2^31 - 1 = 2147483647 ms, and a longer delay fires almost at
    // once. After the first 2147483648 ms the wait must still hold; the remaining 852516352 ms end
    // it.
    const g = await transcript("[wait time=3000000000]after");
    await vi.advanceTimersByTimeAsync(2 ** 31);
    expect(g.shown).toEqual([]);
    expect(g.engine.stat.is_wait).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000_000_000 - 2 ** 31);
    expect(g.shown).toEqual(["after"]);
  });
});

describe("spaces inside quoted values", () => {
  test("reach the tags: a script's text, a label with a space", async () => {
    // "skipped" is missing from the result only if the whole label, space included, was matched; a
    // target cut at the space would not find it.
    const g = await transcript(
      "[eval exp=\"f.msg = 'good morning'\"]\n[jump target=\"*my label\"]\nskipped\n*my label\nthere",
    );
    expect(g.engine.stat.f.msg).toBe("good morning");
    expect(g.shown).toEqual(["there"]);
    expect(g.messages).toEqual([]);
  });
});

describe("a missing picture told by the preloader", () => {
  test("names the line of the tag that asked for it, not the line the story has reached", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "Image",
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(_: string) {
          setTimeout(() => this.onerror?.(), 100);
        }
      },
    );
    const g = await transcript("first\n[image storage=missing.png layer=base]\nsecond\nthird[s]", { config: debug });
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    expect(g.shown).toEqual(["first", "second", "third"]);
    expect(g.messages).toEqual([expect.stringMatching(/^Error:a\.ks:2行目:画像ファイル「.*missing\.png」/)]);
  });
});
