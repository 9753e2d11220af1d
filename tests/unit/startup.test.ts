/*
 * Starts whole games under different surroundings and checks what the engine holds and tells the
 * player afterwards. Stored values and storage stubs are put in place before the start, because
 * the engine reads its system variables while starting. Later groups vary the configuration, the
 * window size and the files that can be found, then look at the page or call the engine directly.
 * The helper returns the engine with the messages shown, the paths requested and the files it
 * serves, and the tests read or change these.
 */
import { describe, expect, test, vi } from "vitest";
import { encodeStorageValue } from "../../src/system/storage-encoding";
import { startGame } from "./support/game";

/**
 * Prefix of the keys the started game uses. Values seeded under another prefix would not be found,
 * like the "othergame" entry below.
 */
const KEY = "hoshifuru_station";

describe("system variables and stored settings at start", () => {
  test("stored sf is read, its settings override the file, and the autosave flag is found", async () => {
    // Both settings are stored as zero to show that a falsy value is not simply taken as missing
    // or as present.
    localStorage.setItem(KEY + "_sf", encodeStorageValue({ cleared: true, _system_config_bgm_volume: 0, _config_ch_speed: 0 }));
    localStorage.setItem(KEY + "_orvel_auto_save", encodeStorageValue({ title: "auto" }));
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    // The `system.autosave` flag is not in the seeded value; it is set at start because an
    // autosave entry exists under its own key.
    expect(engine.variable.sf).toEqual({
      cleared: true,
      _system_config_bgm_volume: 0,
      _config_ch_speed: 0,
      system: { autosave: true },
    });
    // Settings are held as text, so the stored number 0 arrives as "0". The stored speed of 0 does
    // not override, and "30" stays in force although sf itself keeps the 0.
    expect(engine.config.defaultBgmVolume).toBe("0");
    expect(engine.config.chSpeed).toBe("30");
    expect(engine.variable.tf).toEqual({ system: { backlog: [] } });
  });

  test("a truncated stored sf is told as unreadable, kept as a backup when the player declines, and the game starts", async () => {
    // Decodes to `{broken`, which is no JSON.
    localStorage.setItem(KEY + "_sf", "%7Bbroken");
    localStorage.setItem("othergame_sf", "theirs");
    const { engine, messages } = await startGame({ scenarios: { "first.ks": '[eval exp="f.ran = true"]' } });
    expect(messages).toEqual(["保存されたシステムデータを読み込めませんでした。データが壊れている可能性があります"]);
    // The game goes on with fresh system variables, and autosave is false because no autosave
    // entry was stored.
    expect(engine.variable.sf).toEqual({ system: { autosave: false } });
    expect(engine.stat.f.ran).toBe(true);
    expect(localStorage.getItem(KEY + "_sf_backup")).toBe("%7Bbroken");
    expect(localStorage.getItem("othergame_sf")).toBe("theirs");
  });

  test("an unavailable key-value store leaves the game running and tells the player once", async () => {
    const stored = new Map<string, string>();
    // Reads work and find nothing, while writes fail as on a full disk quota. The engine therefore
    // sees a usable store at start and meets the failure only when it saves.
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      clear: () => stored.clear(),
    });
    // Each eval that sets sf stores it at once, so there are two failed writes here, and still
    // only one notice may appear.
    const { engine } = await startGame({
      scenarios: { "first.ks": '[eval exp="sf.a = 1"]\n[eval exp="sf.b = 2"]\n[eval exp="f.done = true"]' },
    });
    expect(engine.stat.f.done).toBe(true);
    expect(document.querySelectorAll(".orvel_dialog")).toHaveLength(1);
    expect(document.querySelector(".orvel_dialog_message")!.textContent).toMatch(/保存できませんでした/);
  });

  test("a store that throws at every touch is told once, and the game plays on without saving", async () => {
    const refuse = (): never => {
      throw new DOMException("denied", "SecurityError");
    };
    // Unlike the full store above, reading fails too. That is reported as an environment without
    // saving, through a message, and the separate notice for failed writes must not come on top of
    // it.
    vi.stubGlobal("localStorage", { getItem: refuse, setItem: refuse, removeItem: refuse, key: refuse, length: 0 });
    const { engine, messages } = await startGame({
      scenarios: { "first.ks": '[eval exp="sf.a = 1"]\n[eval exp="sf.b = 2"]\n[eval exp="f.done = true"]' },
    });
    expect(engine.stat.f.done).toBe(true);
    expect(messages).toEqual(["この環境はセーブ機能を利用できません。ローカルで実行している場合などに発生します"]);
    expect(document.querySelectorAll(".orvel_dialog")).toHaveLength(0);
  });

  test("eval stores sf at once in the escaped form; clearsysvar does not store until the next save", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": '[eval exp="sf.name = \'あ\'"]\n[clearsysvar]' } });
    // The text is the escaped JSON of `system` and `name`. The letter あ is code unit 0x3042 and so
    // becomes %u3042.
    expect(localStorage.getItem(KEY + "_sf")).toBe(
      "%7B%22system%22%3A%7B%22autosave%22%3Afalse%7D%2C%22name%22%3A%22%u3042%22%7D",
    );
    // Memory is empty while the store still holds the name, so the clearing lasts only if
    // something saves afterwards.
    expect(engine.variable.sf).toEqual({});
  });
});

describe("files that cannot be loaded", () => {
  test("a missing configuration file is told and the engine starts on the built-in defaults", async () => {
    const { engine, messages } = await startGame({ noConfig: true, scenarios: { "first.ks": '[eval exp="f.ran = true"]' } });
    // Checks the first message only; what may follow it is left open.
    expect(messages[0]).toBe("file not found:./data/system/Config.tjs");
    expect(engine.config.projectID).toBe("orvelproject");
    expect(engine.stat.f.ran).toBe(true);
  });

  test("a missing first scenario is told and the story rests on an empty list", async () => {
    const { engine, messages } = await startGame();
    expect(messages).toEqual(["file not found:./data/scenario/first.ks"]);
    expect(engine.ftag.array_tag).toEqual([]);
  });
});

describe("stage frame", () => {
  // "fix" takes the smaller of width / 1280 and height / 720 and centres what is left; "fit"
  // scales each axis by itself, so 640 × 720 gives 0.5 and 1. Example for 844 × 390: 390 / 720 =
  // 0.5417, the stage is then 693 whole pixels wide, and (844 - 693) / 2 = 75.5. Empty left and
  // top mean that the engine set no position, as with a camera and no centerWithCamera.
  test.each([
    // window, ScreenRatio, ScreenCentering, useCamera, centerWithCamera → transform, left, top
    [[1000, 1000], "fix", "true", "false", "false", "scale(0.78125)", "0px", "219px"],
    [[1000, 1000], "fix", "true", "true", "false", "scale(0.78125)", "", ""],
    [[1920, 1080], "fix", "true", "false", "false", "scale(1.5)", "0px", "0px"],
    [[2000, 720], "fix", "true", "false", "false", "scale(1)", "360px", "0px"],
    [[640, 720], "fit", "true", "false", "false", "scale(0.5, 1)", "", ""],
    [[640, 720], "none", "true", "false", "false", "", "", ""],
    // The game's own key centres a camera game on a phone, held either way.
    [[844, 390], "fix", "true", "true", "true", "scale(0.5416666666666666)", "75.5px", "0px"],
    [[390, 844], "fix", "true", "true", "true", "scale(0.3046875)", "0px", "312.5px"],
    // Without a camera the key changes nothing: ScreenCentering false keeps the stage at the corner.
    [[844, 390], "fix", "false", "false", "true", "scale(0.5416666666666666)", "", ""],
  ])("%j %s centring %s camera %s with the camera %s", async ([width, height], ratio, centering, camera, withCamera, transform, left, top) => {
    vi.useFakeTimers();
    // The window belongs to happy-dom, which offers this handle for resizing. The size is set
    // before the start so that the first layout already uses it.
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({ width, height });
    const { engine } = await startGame({
      scenarios: { "first.ks": "" },
      config: { ScreenRatio: ratio, ScreenCentering: centering, useCamera: camera, centerWithCamera: withCamera },
    });
    // Lets the timers due in the first 100 ms run before the styles are read.
    await vi.advanceTimersByTimeAsync(100);
    const base = document.getElementById("orvel_base")!;
    expect(base.style.transform).toBe(transform);
    expect([base.style.left, base.style.top]).toEqual([left, top]);
    // The stage keeps its own size in every mode; only the transform changes how large it looks.
    expect([base.style.width, base.style.height]).toEqual(["1280px", "720px"]);
    if (ratio === "fix") expect(engine.tmp.base_scale).toBe(Math.min(width! / 1280, height! / 720));
  });
});

describe("window title and pointer", () => {
  test("the title comes from the configuration; the pointer names a picture under data/image", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    expect(document.title).toBe("星降る駅で");
    expect(engine.stat.title).toBe("星降る駅で");
    expect(document.body.style.cursor).toBe("auto");
    engine.setCursor("hand.png");
    expect(document.body.style.cursor).toContain("./data/image/hand.png");
    expect(engine.stat.current_cursor).toBe("hand.png");
  });

  test("cutTimeWithSkip shortens effects only while skipping with skipEffectIgnore, to 70 ms or the game's time", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" }, config: { skipEffectTime: "" } });
    expect(engine.cutTimeWithSkip(1000)).toBe(1000);
    // Skipping alone is enough here because skipEffectIgnore is not switched off until the last
    // step.
    engine.stat.is_skip = true;
    expect(engine.cutTimeWithSkip(1000)).toBe(70);
    engine.config.skipEffectTime = "20";
    expect(engine.cutTimeWithSkip(1000)).toBe(20);
    // Text that is no number counts like an empty setting and gives 70.
    engine.config.skipEffectTime = "soon";
    expect(engine.cutTimeWithSkip(1000)).toBe(70);
    // With the setting off, the full time comes back even though the game is still skipping.
    engine.config.skipEffectIgnore = "false";
    expect(engine.cutTimeWithSkip(1000)).toBe(1000);
  });
});

describe("system view templates", () => {
  test("a view is loaded from its sysview path once, rendered with the data, then served from the cache", async () => {
    const { engine, requests, files } = await startGame({ scenarios: { "first.ks": "" } });
    files["orvel/html/save"] = '<div class="save_list">{{for array_save}}<p data-num="{{:num}}">{{:title}}</p>{{/for}}</div>';
    const rendered: string[] = [];
    engine.html("save", { array_save: [{ num: 0, title: "<b>一</b>" }] }, (els) => rendered.push(els.map((el) => el.outerHTML).join("")));
    // Loading is asynchronous, so the test gives pending work two turns of the event loop before
    // it looks.
    await new Promise((done) => setTimeout(done, 0));
    await new Promise((done) => setTimeout(done, 0));
    // The title's markup arrives as an element, not as escaped text, so whatever goes into a title
    // is read as HTML.
    expect(rendered).toEqual(['<div class="save_list"><p data-num="0"><b>一</b></p></div>']);
    // Counted here and compared later, so the check holds however many loads came before.
    const loads = requests.filter((path) => path === "orvel/html/save").length;
    engine.html("save", { array_save: [] }, (els) => rendered.push(els[0]!.outerHTML));
    // Read without waiting: a cached view calls back before `html` returns. The empty list also
    // proves that the template is cached and not its first rendering.
    expect(rendered[1]).toBe('<div class="save_list"></div>');
    expect(requests.filter((path) => path === "orvel/html/save").length).toBe(loads);
    expect(engine.cache_html.save).toBe(files["orvel/html/save"]);
  });

  test("a saved state without sysview gets the default paths back", async () => {
    const { engine, requests, files } = await startGame({ scenarios: { "first.ks": "" } });
    files["orvel/html/menu"] = '<div class="menu_list"></div>';
    // Stands for a state saved without this member; the cast is needed because the type says it is
    // present.
    delete (engine.stat as unknown as Record<string, unknown>).sysview;
    engine.html("menu", undefined, () => {});
    // The default is written back into the state during the call, before the file has been loaded.
    expect(engine.stat.sysview.menu).toBe("./orvel/html/menu");
    await new Promise((done) => setTimeout(done, 0));
    expect(requests).toContain("orvel/html/menu");
  });
});
