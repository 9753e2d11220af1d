/*
 * Checks the bridge between a running game and a debugging tool that opened it or holds it in a
 * frame. A fake tool stands at the other end and notes what it is given. Once attached, the engine
 * reports each step and each script evaluation to the tool, and the tool can run tags, read state,
 * place pictures and wipe stored data. The bridge must stay out of the player's way: without a
 * willing tool it is off, and its problems go to the tool or the console, not over the game.
 */
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import type { CharaRecord } from "../../src/core/state";
import type { DebugToolApp } from "../../src/system/debug-bridge";
import { play, settle, type StartOptions } from "./support/game";
import { startTranscript, type Transcript } from "./support/transcript";

/** A debugging tool that notes every call the bridge makes. */
interface FakeTool {
  app: DebugToolApp;
  attached: Engine[];
  /**
   * Pairs of a kind, such as tag or error, and its record, in the order the bridge sent them.
   * Tests empty the list to leave out what an earlier play reported.
   */
  grid: Array<[string, any]>;
  refreshes: number;
}

/**
 * checkDebug is unknown so that a test can pass a value of the wrong type, such as the text true,
 * which must not switch the bridge on.
 */
function fakeTool(checkDebug: unknown = true): FakeTool {
  const tool: FakeTool = {
    attached: [],
    grid: [],
    refreshes: 0,
    app: {
      config: { user_config: { check_debug: checkDebug as boolean } },
      completeVelk: (engine) => tool.attached.push(engine),
      velk_view: {
        pushConsoleGrid: (kind, record) => tool.grid.push([kind, record]),
        updateVariable: () => tool.refreshes++,
      },
    },
  };
  return tool;
}

type Run = Transcript;
const game = startTranscript;

/**
 * Starts a game with no tool, then attaches one by hand through complete. The tests that need the
 * start-up path stub the window instead.
 */
async function attached(options: StartOptions = {}): Promise<Run & { tool: FakeTool }> {
  const run = await game(options);
  const tool = fakeTool();
  run.g.engine.velk.complete(run.g.engine, { app: tool.app });
  return { ...run, tool };
}

describe("attaching the tool", () => {
  // Browsers throw when a page reads most properties of a window from another origin. This getter
  // does the same, so the bridge has to survive the mere look at app.
  const crossOrigin = Object.defineProperty({}, "app", {
    get() {
      throw new DOMException("Blocked a frame from accessing a cross-origin frame.", "SecurityError");
    },
  });

  test.each([
    ["no opening window", null],
    ["an opener without an application object", {}],
    ["a tool with its debug option off", { app: fakeTool(false).app }],
    ["a debug option that is the text true", { app: fakeTool("true").app }],
    ["a window of another origin", crossOrigin],
  ])("%s leaves the bridge off, silently", async (_, opener) => {
    const { g } = await game();
    g.engine.velk.complete(g.engine, opener);
    expect(g.engine.is_velk).toBe(false);
    expect(g.engine.velk.app).toBeNull();
    expect(g.messages).toEqual([]);
  });

  test.each([
    ["opened by the tool", "opener"],
    ["in a frame of the tool's page", "parent"],
  ])("a game %s attaches once at start-up and hands the tool the engine", async (_, windowName) => {
    const tool = fakeTool();
    // The stub has to be in place before the game starts, because the bridge looks for its tool
    // during start-up.
    vi.stubGlobal(windowName, { app: tool.app });
    const { g } = await game();
    expect(g.engine.is_velk).toBe(true);
    // The list holds exactly one engine, so the tool was not told twice.
    expect(tool.attached).toEqual([g.engine]);
    expect(g.engine.velk.app).toBe(tool.app);
  });
});

describe("the hooks", () => {
  const scenario = '[eval exp="f.a = 1"]\n[iscript]\nf.b = 2\n[endscript]\nhello';

  test("without a tool nothing reaches the bridge, and the runner's debug log follows the setting", async () => {
    for (const visible of ["true", "false"]) {
      const { g, shown } = await game({ config: { "debugMenu.visible": visible } });
      const pushed = vi.spyOn(g.engine.velk, "pushConsoleLog");
      const refreshed = vi.spyOn(g.engine.velk, "pushVariableGrid");
      const log = vi.mocked(console.log);
      // Drops what was logged during start-up, so that only lines written while the scenario plays
      // are counted. console.log must already be a mock here; vi.mocked changes its type and
      // nothing else.
      log.mockClear();
      await play(g, "a.ks", scenario);
      expect(shown).toEqual(["hello"]);
      expect(g.engine.is_velk).toBe(false);
      expect(pushed).not.toHaveBeenCalled();
      expect(refreshed).not.toHaveBeenCalled();
      // The runner's own trace lines are recognised by this prefix; other output to the console
      // does not matter.
      const traced = log.mock.calls.some(([line]) => typeof line === "string" && line.startsWith("**:"));
      expect(traced).toBe(visible === "true");
    }
  });

  test("with a tool every step is reported as a copy with its file, and no debug log is written", async () => {
    const { g, tool } = await attached({ config: { "debugMenu.visible": "true" } });
    vi.mocked(console.log).mockClear();
    await play(g, "a.ks", scenario);
    const tags = tool.grid.filter(([kind]) => kind === "tag").map(([, record]) => record);
    // The line inside the script block is reported as a text record of its own, before [endscript]
    // runs the collected script.
    expect(tags.map((tag) => [tag.ks_file, tag.line, tag.name])).toEqual([
      ["a.ks", 0, "eval"],
      ["a.ks", 1, "iscript"],
      ["a.ks", 2, "text"],
      ["a.ks", 3, "endscript"],
      ["a.ks", 4, "text"],
    ]);
    expect(tags[0].pm).toEqual({ exp: "f.a = 1" });
    // The parsed list itself is shared by every later run of the file and stays clean.
    expect(g.engine.cache_scenraio["./data/scenario/a.ks"]!.array_s[0]).not.toHaveProperty("ks_file");
    // The debug setting is on, yet the trace stays silent: with a tool attached the steps go to
    // its grid instead of the console.
    expect(vi.mocked(console.log)).not.toHaveBeenCalled();
  });

  test("with a tool every script evaluation refreshes the grid", async () => {
    const { g, tool } = await attached();
    await play(g, "a.ks", scenario);
    // The scenario evaluates script twice, once for [eval] and once when [endscript] runs the
    // block. The direct call below makes it three.
    expect(tool.refreshes).toBe(2);
    g.engine.evalScript("tf.c = 3");
    expect(tool.refreshes).toBe(3);
  });

  test("a tool that has gone away does not stop the story", async () => {
    const { g, shown, tool } = await attached();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Replaced after attaching, so the bridge still believes in the tool and meets the failure on
    // the first reported step.
    tool.app.velk_view!.pushConsoleGrid = () => {
      throw new TypeError("the tool's window is closed");
    };
    await play(g, "a.ks", scenario);
    expect(shown).toEqual(["hello"]);
    expect(g.engine.stat.f).toMatchObject({ a: 1, b: 2 });
    // Five records are played but one warning is written, because the bridge lets go of the tool
    // at the first failure and no longer tries to report.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(g.engine.velk.app).toBeNull();
  });
});

describe("running tags and script from the tool", () => {
  test("cutOrvelTag runs a tag at once with its defaults", async () => {
    const { g, probed } = await attached();
    g.engine.velk.cutOrvelTag("probe", { x: "1" });
    // kept comes from the probe's own defaults and x from the call, so the two sets of parameters
    // are merged.
    expect(probed).toEqual([{ kept: "default", x: "1" }]);
  });

  test("cutOrvelScript shows each tag in the console as from no file, then runs it", async () => {
    const { g, probed, shown, tool } = await attached();
    // Gives the engine a current file first. The empty ks_file below then shows that snippet tags
    // are not credited to a.ks.
    await play(g, "a.ks", "*here\n[s]");
    tool.grid = [];
    g.engine.velk.cutOrvelScript('*ignored\n[probe n=1]\n@probe n="2 3"\ntext line');
    // Three entries for four lines: the label line is passed over and gives no tag, while plain
    // text is run as a text tag.
    expect(tool.grid.map(([kind, record]) => [kind, record.ks_file, record.name])).toEqual([
      ["tag", "", "probe"],
      ["tag", "", "probe"],
      ["tag", "", "text"],
    ]);
    expect(probed.map((pm) => pm.n)).toEqual(["1", "2 3"]);
    expect(shown).toEqual(["text line"]);
  });

  // The first three snippets start with a valid [probe]. That it did not run shows that the whole
  // snippet is checked before its first tag is started.
  test.each([
    ["an unknown tag", "[probe][nosuch]", ["タグ：[nosuch]は存在しません"]],
    ["a macro", "[probe][mine]", ["[mine]はマクロです"]],
    ["a missing parameter", "[probe][eval]", ["タグ「eval」にパラメーター「exp」は必須です"]],
    ["a label the file does not have", "[jump target=*nowhere]", ["ラベル：'nowhere'は存在しません（a.ks）"]],
    [
      "a label of a file the story has loaded",
      "[call storage=a.ks target=*here][jump storage=a.ks target=*gone]",
      ["ラベル：'gone'は存在しません（a.ks）"],
    ],
  ])("a snippet with %s runs none of its tags", async (_, snippet, problems) => {
    const { g, probed, tool } = await attached();
    await play(g, "a.ks", "*here\n[s]");
    const before = g.engine.ftag.current_order_index;
    // Registers a macro directly, without playing a definition, so that the snippet has a macro
    // name to stumble on.
    g.engine.stat.map_macro.mine = { storage: "a.ks", index: 0 };
    tool.grid = [];
    let error: Error | undefined;
    try {
      g.engine.velk.cutOrvelScript(snippet);
    } catch (e) {
      error = e as Error;
    }
    // If the snippet raised no error, error is still undefined and this check fails, so a snippet
    // that is let through cannot pass unnoticed.
    for (const problem of problems) expect(error?.message).toContain(problem);
    expect(probed).toEqual([]);
    expect(tool.grid).toEqual([]);
    // An unchanged index shows that the story did not move either, which matters for the snippets
    // made of jumps and calls.
    expect(g.engine.ftag.current_order_index).toBe(before);
    expect(g.messages).toEqual([]);
  });

  test("evalScript runs with the scopes, stores sf and refreshes the grid; a script error reaches the tool", async () => {
    const { g, tool } = await attached();
    g.engine.velk.evalScript("f.x = 1; sf.y = 'あ'; tf.z = mp");
    expect(g.engine.stat.f.x).toBe(1);
    expect(JSON.parse(g.engine.storage.getStorageWeb(g.engine.config.projectID + "_sf")!)).toMatchObject({ y: "あ" });
    expect(tool.refreshes).toBe(1);
    // Unlike an error in a story script, which is reported and rests the story, this one is thrown
    // to the caller, so the tool can show it beside the code typed there.
    expect(() => g.engine.velk.evalScript("f.x = ;")).toThrow(SyntaxError);
    expect(() => g.engine.velk.evalScript("nothing.here = 1")).toThrow(ReferenceError);
  });
});

describe("what the tool can look at", () => {
  test("getVariables is the engine's own record with f and mp put on it", async () => {
    const { g } = await attached();
    g.engine.stat.f.a = 1;
    g.engine.stat.mp = { m: "2" };
    const variables = g.engine.velk.getVariables();
    expect(variables).toBe(g.engine.variable);
    expect(variables.f).toBe(g.engine.stat.f);
    expect(variables.mp).toEqual({ m: "2" });
    // f and mp are put on the engine's live record, not on a copy, so they remain there after the
    // call.
    expect(g.engine.variable).toHaveProperty("f");
    expect(g.engine.variable).toHaveProperty("mp");
  });

  test("getCharaInfo gives the character records", async () => {
    const { g } = await attached();
    // A partial record is enough, since the test only asks whether the same object comes back.
    g.engine.stat.charas.mina = { name: "mina", jname: "ミナ" } as CharaRecord;
    expect(g.engine.velk.getCharaInfo()).toBe(g.engine.stat.charas);
  });

  test("getScenario loads and parses any file; a missing one is told to the tool, not over the game", async () => {
    // b.ks opens a script block and never closes it, which would leave the shared parser in script
    // mode unless the bridge puts it back.
    const { g, tool } = await attached({ scenarios: { "b.ks": "*one|最初\ntext\n*two\n[s]\n[iscript]\nopen = 1" } });
    const results: unknown[] = [];
    g.engine.velk.getScenario("b.ks", (result) => results.push(result));
    g.engine.velk.getScenario("missing.ks", (result) => results.push(result));
    // Files load asynchronously, so the callbacks have not run when getScenario returns.
    await settle();
    // A file that ends inside a script block leaves the story's next file read as it would be.
    expect(g.engine.parser.flag_script).toBe(false);
    // The callback ran for b.ks alone. The missing file gives no result; its error lands in the
    // tool's grid.
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ map_label: { one: { index: 0, val: "最初" }, two: { index: 2 } } });
    expect(tool.grid).toEqual([["error", { message: expect.stringContaining("file not found:./data/scenario/missing.ks") }]]);
    expect(g.messages).toEqual([]);
  });

  test("getScenario decodes a file as the engine does: one saved as Shift_JIS shows its Japanese labels", async () => {
    // "*eki|駅" with 駅 in Shift_JIS.
    const bytes = new Uint8Array([...Array.from("*eki|", (c) => c.charCodeAt(0)), 0x89, 0x77, 0x0a]);
    const { g } = await attached({ scenarios: { "sjis.ks": bytes } });
    const results: unknown[] = [];
    g.engine.velk.getScenario("sjis.ks", (result) => results.push(result));
    await settle();
    // Read as UTF-8, the byte 0x89 cannot start a character, so val would hold a replacement
    // character instead of 駅.
    expect(results).toMatchObject([{ map_label: { eki: { val: "駅" } } }]);
  });
});

describe("placing pictures", () => {
  // Events bubble as real ones do, so a handler further up the page would see them. The fixed
  // pointerId makes the events of a drag belong to one pointer.
  function pointer(type: string, x: number, y: number): PointerEvent {
    return new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 });
  }

  test("a character picture comes in a box above everything, which a drag moves and the button removes", async () => {
    const { g } = await attached();
    const box = g.engine.velk.insertElement("fgimage", "lantern.png")!;
    expect(box.parentElement).toBe(g.engine.layer.stageRoot());
    expect(box.style.zIndex).toBe("9999999");
    expect(box.querySelector("img")!.getAttribute("src")).toBe("./data/fgimage/lantern.png");
    const label = box.querySelector(".area_pos")!;
    expect(box.querySelector(".button_delete")!.textContent).toBe("×");

    const clicked = vi.spyOn(g.engine, "onPageClick");
    box.dispatchEvent(pointer("pointerdown", 100, 100));
    box.dispatchEvent(pointer("pointermove", 140, 125));
    box.dispatchEvent(pointer("pointerup", 140, 125));
    // A browser sends a click after the button is released, but dispatched pointer events do not
    // cause one, so the test sends it by hand.
    box.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The box moves by the distance of the pointer, not to its position: 140 - 100 gives 40 and
    // 125 - 100 gives 25.
    expect(label.textContent).toBe("x:40 y:25");
    expect([box.style.left, box.style.top]).toEqual(["40px", "25px"]);
    // Placing a picture never advances the story.
    expect(clicked).not.toHaveBeenCalled();

    box.dispatchEvent(pointer("pointerdown", 0, 0));
    box.dispatchEvent(pointer("pointermove", -10, 5));
    // A second drag starts from where the box stands: 40 - 10 and 25 + 5 both give 30. The label
    // is already right before the pointer is released.
    expect(label.textContent).toBe("x:30 y:30");

    (box.querySelector(".button_delete") as HTMLElement).click();
    expect(box.isConnected).toBe(false);
  });

  test("a background goes onto the base layer; other folders place nothing", async () => {
    const { g } = await attached();
    // A background becomes the image of the base layer itself, so there is no box to drag and
    // nothing is returned.
    expect(g.engine.velk.insertElement("bgimage", "room.png")).toBeUndefined();
    expect(g.engine.layer.getLayer("base", "fore")!.style.backgroundImage).toContain("./data/bgimage/room.png");
    const before = g.engine.layer.stageRoot().childElementCount;
    expect(g.engine.velk.insertElement("bgm", "music.ogg")).toBeUndefined();
    expect(g.engine.layer.stageRoot().childElementCount).toBe(before);
  });
});

describe("wiping the stored data", () => {
  test("initSave removes the save list, quick save, auto save and system variables at once, and nothing else", async () => {
    const { g } = await attached();
    const id = g.engine.config.projectID;
    // Setting a system variable is enough to create the _sf entry, so the fourth key need not be
    // written by hand.
    g.engine.evalScript("sf.seen = true");
    for (const key of ["_orvel_data", "_orvel_quick_save", "_orvel_auto_save"]) localStorage.setItem(id + key, "x");
    // This key does not start with the project's ID. It stands for another game on the same
    // origin, whose data must survive the wipe.
    localStorage.setItem("another_game_sf", "kept");
    g.engine.velk.initSave();
    expect(Object.keys(localStorage)).toEqual(["another_game_sf"]);
  });
});
