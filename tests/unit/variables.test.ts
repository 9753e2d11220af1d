/*
 * Checks how parameters and variables behave, from entity conversion on its own to whole
 * scenarios. The conversion tests call convertEntity with a hand-made scope. The others mostly go
 * through a helper that starts a game, swaps in recording tags and plays a scenario, then compare
 * the recorded texts and parameters, the engine's state or the stored copy of sf. Restart tests
 * start a second game, which reads what the first left in localStorage.
 */
import { describe, expect, test, vi } from "vitest";
import { convertEntity, type EntityScope } from "../../src/script/entity";
import type { TagParams } from "../../src/script/tag-record";
import { play, startGame, type StartOptions, type TestGame } from "./support/game";
import { transcriptTags } from "./support/stand-in-tags";

interface Run {
  g: TestGame;
  /** Each text run the story showed: its text and backlog mode. */
  shown: Array<[string, string]>;
  /** Parameters each `probe` record started with. */
  probed: TagParams[];
}

async function run(scenario: string, options: StartOptions = {}): Promise<Run> {
  // Keeps the output quiet, and leaves a spy in place that the trace test reads later.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The blank first.ks gives the game nothing to play at startup. A caller's scenarios are spread
  // last, so they can replace it.
  const g = await startGame({ ...options, scenarios: { "first.ks": "", ...options.scenarios } });
  const shown: Run["shown"] = [];
  const probed: TagParams[] = [];
  // The recording tags must go in after the engine exists and before the scenario plays. String()
  // turns each value into text, so numbers and missing values are compared as text too.
  Object.assign(g.engine.ftag.master_tag, transcriptTags((pm) => shown.push([String(pm.val), String(pm.backlog)]), probed));
  await play(g, "a.ks", scenario);
  return { g, shown, probed };
}

/**
 * Reads the saved copy, which can differ from the sf in memory. With nothing stored it returns
 * undefined early, because JSON.parse(undefined) would throw.
 */
function storedSf(g: TestGame): unknown {
  const text = g.engine.storage.getStorageWeb(g.engine.config.projectID + "_sf");
  return text === undefined ? undefined : JSON.parse(text);
}

describe("entity conversion", () => {
  // An undefined mp stands for no running macro, which differs from a macro called without
  // parameters. emb evaluates real JavaScript, so "1+1" gives the number 2, not text.
  function scope(mp: TagParams | undefined): EntityScope {
    return { mp: mp ?? {}, macroRunning: mp !== undefined, emb: (text) => new Function("return " + text)() };
  }

  // A default after the bar replaces both a missing and an empty parameter. Outside a macro a
  // plain %x stays as written, and values without a leading mark, numbers included, pass through.
  test.each([
    // parameters, running macro's parameters (none: no macro), result
    [{ a: "&1+1", b: "&[1,2]" }, undefined, { a: 2, b: [1, 2] }],
    [{ a: "%x" }, { x: "1" }, { a: "1" }],
    [{ a: "%missing" }, { x: "1" }, { a: undefined }],
    [{ a: "%x|dflt", b: "%y|dflt", c: "%e|dflt" }, { x: "1", e: "" }, { a: "1", b: "dflt", c: "dflt" }],
    [{ a: "%x" }, undefined, { a: "%x" }],
    [{ a: "plain", b: "", n: 5 }, { x: "1" }, { a: "plain", b: "", n: 5 }],
  ] as Array<[TagParams, TagParams | undefined, TagParams]>)("%j with macro parameters %j", (pm, mp, expected) => {
    expect(convertEntity(pm, scope(mp))).toEqual(expected);
  });

  test("%name|default outside a macro is a failure", () => {
    // Unlike a plain %x, the form with a default is not left alone when no macro runs.
    expect(() => convertEntity({ a: "%x|y" }, scope(undefined))).toThrow();
  });

  // The tag's own text "hi" wins over the macro's "old", and b is resolved through %a to "1". The
  // macro's map is changed in place, so later tags in the same macro see the new values.
  test("the pass-all mark hands over the macro's parameters and leaves the tag's in the macro's map", () => {
    const mp = { a: "1", text: "old" };
    const pm = convertEntity({ "*": "", text: "hi", b: "%a" }, scope(mp));
    expect(pm).toEqual({ a: "1", text: "hi", "*": "", b: "1" });
    expect(mp).toEqual({ a: "1", text: "hi", "*": "", b: "1" });
  });
});

describe("entities in a running story", () => {
  test("macro parameters, defaults and parameters passed on to an inner macro", async () => {
    // Only a is passed to m. So b falls back to "x", and kept, whose %b is missing, retains the
    // probe tag's own default. inner then receives a's value under the name c.
    const { probed } = await run(
      [
        "[macro name=inner]",
        "[probe from_outer=%c]",
        "[endmacro]",
        "[macro name=m]",
        "[probe a=%a b=%b|x kept=%b]",
        "[inner c=%a]",
        "[endmacro]",
        "[m a=1]",
      ].join("\n"),
    );
    expect(probed).toEqual([{ a: "1", b: "x", kept: "default" }, { kept: "default", from_outer: "1" }]);
  });

  test("the pass-all mark gives a tag the macro's parameters; the macro keeps the tag's", async () => {
    // [m] is never given a text parameter. The second probe can read %text only because the first,
    // through its pass-all mark, left "hi" in the macro's map.
    const { probed } = await run("[macro name=m]\n[probe * text=hi]\n[probe later=%text]\n[endmacro]\n[m a=1 b=2]");
    expect(probed).toEqual([
      { kept: "default", a: "1", b: "2", "*": "", text: "hi" },
      { kept: "default", later: "hi" },
    ]);
  });

  test.each([
    ["an & line shows the expression's value", "[eval exp=\"f.name='Ann'\"]\n&f.name", [["Ann", "add"]]],
    ["a % line inside a macro shows the parameter", "[macro name=m]\n%who\n[endmacro]\n[m who=Bob]", [["Bob", "add"]]],
  ])("%s", async (_, scenario, expected) => {
    const { shown } = await run(scenario);
    expect(shown).toEqual(expected);
  });
});

describe("emb", () => {
  // Results are shown as JavaScript turns them into strings, so an array becomes its items joined
  // by commas, and null and undefined appear as words.
  test.each([
    ["f.none", "undefined"],
    ["1+1", "2"],
    ["[1,'a']", "1,a"],
    ["null", "null"],
  ])("[emb exp=%s] shows %j joined to the backlog line", async (exp, text) => {
    const { g, shown } = await run(`[emb exp="${exp}"]\nafter`);
    expect(shown).toEqual([
      [text, "join"],
      ["after", "add"],
    ]);
    // The flag is the text "true", not a boolean.
    expect(g.engine.stat.log_join).toBe("true");
  });

  test("without exp it is reported (debug only) and the story rests", async () => {
    // The report needs the debug setting, given as text. The "after" line never shows, because the
    // story does not go on past the failed tag.
    const { g, shown } = await run("[emb]\nafter", { config: { "debugMenu.visible": "true" } });
    expect(g.messages).toEqual(["Error:a.ks:1行目:タグ「emb」にパラメーター「exp」は必須です　\n"]);
    expect(shown).toEqual([]);
  });
});

describe("system variables across a restart", () => {
  test("eval stores sf, so a restart brings it back", async () => {
    const { g } = await run('[eval exp="sf.cleared=true"]');
    // Confirms the value reached storage before the restart, so the second game can only have got
    // it from there.
    expect(localStorage.getItem(g.engine.config.projectID + "_sf")).not.toBeNull();
    const again = await startGame({ scenarios: { "first.ks": "" } });
    expect(again.engine.variable.sf.cleared).toBe(true);
  });

  test("clearsysvar stores nothing until the next script evaluation", async () => {
    // The eval stores kept=1. [clearsysvar] then empties only the sf in memory, so the stored copy
    // survives and the restart brings the value back.
    const { g } = await run('[eval exp="sf.kept=1"]\n[clearsysvar]');
    expect(g.engine.variable.sf).toEqual({});
    expect(storedSf(g)).toMatchObject({ kept: 1 });
    const again = await startGame({ scenarios: { "first.ks": "" } });
    expect(again.engine.variable.sf.kept).toBe(1);
    // The eval touches only f, yet it saves the whole sf, which is empty by then, so the stored
    // copy becomes {}.
    await play(again, "b.ks", '[clearsysvar]\n[eval exp="f.x=1"]');
    expect(storedSf(again)).toEqual({});
  });

  test("clearvar empties f, sf and tf but tf.system, and stores sf at once", async () => {
    // One eval fills all three scopes. No eval follows [clearvar], so the empty stored sf must
    // have been written by the tag itself.
    const { g } = await run('[eval exp="f.a=1;sf.b=2;tf.c=3"]\n[clearvar]');
    expect(g.engine.stat.f).toEqual({});
    expect(g.engine.variable.sf).toEqual({});
    expect(Object.keys(g.engine.variable.tf)).toEqual(["system"]);
    expect(storedSf(g)).toEqual({});
  });
});

describe("clearstack", () => {
  // A function, so each use gets fresh arrays and emptying a stack in one case cannot affect
  // another.
  const filled = () => ({ if: [true], call: [{ index: 0 }], macro: [{ index: 0 }] });

  // A named stack is emptied alone, and no name empties all three. An unknown name leaves these as
  // they are and adds an empty stack under that name.
  test.each([
    ["stack=call", { if: [true], call: [], macro: [{ index: 0 }] }],
    ["", { if: [], call: [], macro: [] }],
    ["stack=other", { ...filled(), other: [] }],
  ])("[clearstack %s]", async (params, expected) => {
    const { g } = await run("[s]");
    Object.assign(g.engine.stat.stack, filled());
    // The strong stop keeps the end of the file from taking the pending call.
    await play(g, "b.ks", `[clearstack ${params}]\n[s]`);
    expect(g.engine.stat.stack).toEqual(expected);
  });
});

describe("trace", () => {
  test("writes the value to the console (debug only)", async () => {
    const { g } = await run("[s]", { config: { "debugMenu.visible": "true" } });
    const log = vi.mocked(console.log);
    // Forgets what was logged while the game started, but keeps the console silent, so the match
    // below can only come from [trace].
    log.mockClear();
    await play(g, "b.ks", '[trace exp="1+2"]');
    expect(log).toHaveBeenCalledWith("trace出力：3");
  });
});
