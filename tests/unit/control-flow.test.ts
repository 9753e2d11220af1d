/*
 * Plays short scenarios through the engine and checks which story texts come out, in what order,
 * and what state is left behind. It covers the tags that change the course of a story: conditions,
 * skipped blocks, calls, macros, embedded script and markup, and loaded script files. A scenario
 * is written as a.ks and played to the point where it rests; the texts shown, the messages to the
 * player and the engine's stacks are then compared. An emptied stack matters as much as the right
 * text, because a leftover entry would affect later tags.
 */
import { describe, expect, test, vi } from "vitest";
import { play, type StartOptions } from "./support/game";
import { startTranscript, type Transcript } from "./support/transcript";

type Run = Transcript;
const game = startTranscript;

/** Plays `scenario` as a.ks; other files go under data/scenario/. */
async function run(scenario: string, options: StartOptions = {}): Promise<Run> {
  const r = await game(options);
  await play(r.g, "a.ks", scenario);
  return r;
}

/**
 * Several errors reach g.messages only with this setting on, so tests that expect such a message,
 * or expect none, have to pass it.
 */
const debug = { config: { "debugMenu.visible": "true" } };

/** Lines of story text, each one record. */
function filler(count: number): string {
  return Array.from({ length: count }, (_, i) => "skipped" + i).join("\n");
}

describe("if blocks", () => {
  test.each([
    ["a false block runs its else", '[if exp="false"]A[else]B[endif]C', ["B", "C"]],
    ["a true block skips its else", '[if exp="true"]A[else]B[endif]C', ["A", "C"]],
    [
      "the first elsif that holds runs, the others are skipped",
      '[eval exp="f.n=3"][if exp="f.n==2"]A[elsif exp="f.n==3"]B[elsif exp="true"]C[else]D[endif]E',
      ["B", "E"],
    ],
    ["without a branch that holds nothing of the block runs", '[if exp="0"]A[elsif exp="NaN"]B[endif]C', ["C"]],
    ["texts and lists count as true", "[if exp=\"'0'\"]A[endif][if exp=\"[]\"]B[endif]", ["A", "B"]],
    ["null and empty text count as false", "[if exp=\"null\"]A[elsif exp=\"''\"]B[else]C[endif]", ["C"]],
    [
      "a block nested in a branch that runs works",
      '[if exp="true"]A[if exp="false"]X[else]Y[endif]B[endif]C',
      ["A", "Y", "B", "C"],
    ],
    // The skip ends at the inner endif, which pops the outer entry; the rest of the branch runs.
    ["a block nested in a skipped branch ends the skip", '[if exp="false"]X[if exp="true"]Y[endif]Z[endif]W', ["Z", "W"]],
  ])("%s", async (_, scenario, expected) => {
    const { g, shown } = await run(scenario, debug);
    expect(shown).toEqual(expected);
    // The final [endif] of the last case finds this stack already empty. It must neither disturb
    // it nor report an error.
    expect(g.engine.stat.stack.if).toEqual([]);
    expect(g.messages).toEqual([]);
  });

  test("elsif is not evaluated once a branch has run", async () => {
    // f.never is not defined, so evaluating the elsif condition would throw. The test passes only
    // if the condition is left alone.
    const { g, shown } = await run('[if exp="1"]A[elsif exp="f.never()"]B[endif]C', debug);
    expect(shown).toEqual(["A", "C"]);
    expect(g.messages).toEqual([]);
  });

  test("skipped records do not run, but their conditions are still evaluated", async () => {
    // The condition is an assignment, so it leaves a trace when it is evaluated. f ends as { seen:
    // 1 }: cond was evaluated, but the eval itself did not run, or ran would be there too.
    const { g, shown } = await run('[if exp="false"]\n[eval exp="f.ran=true" cond="f.seen=1"]\nX\n[endif]\nY');
    expect(shown).toEqual(["Y"]);
    expect(g.engine.stat.f).toEqual({ seen: 1 });
  });

  test("a jump out of an open block leaves its entry on the stack", async () => {
    // The jump passes over [endif], which is the tag that pops, so the true pushed by [if] is
    // still there when the story rests.
    const { g, shown } = await run('[if exp="true"]\n[jump target=*out]\n[endif]\n*out\nA');
    expect(shown).toEqual(["A"]);
    expect(g.engine.stat.stack.if).toEqual([true]);
  });
});

describe("ignore blocks", () => {
  test.each([
    ["true", ["B"]],
    ["false", ["A", "B"]],
  ])("exp=%s", async (exp, expected) => {
    const { shown } = await run(`[ignore exp="${exp}"]A[endignore]B`);
    expect(shown).toEqual(expected);
  });
});

describe("blocks that are never closed", () => {
  test.each([
    // the block, its opening, the index of the tag that scans
    ["if", '[if exp="false"]', 0, "If文に誤りがあります"],
    ["else", '[if exp="true"][else]', 1, "If文に誤りがあります"],
    ["macro", "[macro name=m]", 0, "マクロが閉じていません"],
    ["ignore", '[ignore exp="true"]', 0, "ignoreが閉じていません"],
  ])("an unclosed %s is reported and the story rests 2000 records on", async (_, opening, scanner, message) => {
    // 2100 lines of filler are more than the scan covers, so it gives up before it reaches the end
    // of the file.
    const { g, shown } = await run(opening + "\n" + filler(2100), debug);
    expect(g.messages).toEqual(["Error:a.ks:1行目:" + message]);
    expect(shown).toEqual([]);
    // The limit counts from the tag that scans. For the else case that is record 1, since [if] is
    // record 0, so the story rests at 2001 instead of 2000.
    expect(g.engine.ftag.current_order_index).toBe(scanner + 2000);
    expect(g.engine.tmp.checking_macro).toBe(false);
  });

  test.each([
    [1900, []],
    [1901, ["Error:a.ks:1行目:If文に誤りがあります"]],
  ])("a closing tag found after %i records still ends the skip; late ones are reported", async (count, messages) => {
    // [if] is record 0 and the filler starts at 1, so 1900 lines put [endif] at record 1901, which
    // passes without a message. One more line moves it to 1902: the error is reported, yet the
    // skip still ends there and the last text is shown.
    const { g, shown } = await run('[if exp="false"]\n' + filler(count) + "\n[endif]\nafter", debug);
    expect(shown).toEqual(["after"]);
    expect(g.messages).toEqual(messages);
  });

  test("with the debug setting off nothing is shown", async () => {
    // The story rests here as it does with the setting on; the setting decides only whether the
    // player is told.
    const { g, shown } = await run('[if exp="false"]\n' + filler(2100));
    expect(g.messages).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe("call and return", () => {
  const sub = { scenarios: { "sub.ks": "S\n[return]\nnever" } };

  test("a called file runs from its top and returns after the call", async () => {
    const r = await game({ scenarios: { "sub.ks": "S\n[probe]\n[return]\nnever" } });
    // The probe is replaced before play starts, so that it looks at the call stack while sub.ks is
    // running. The entry is cloned because [return] removes it, and later changes to the live
    // object must not reach the record. A tag has to move the story on itself: without nextOrder
    // the story would rest at the probe.
    r.g.engine.ftag.master_tag.probe!.start = (engine) => {
      r.probed.push(structuredClone(engine.stat.stack.call[0]!));
      engine.ftag.nextOrder();
    };
    await play(r.g, "a.ks", "A\n[call storage=sub.ks]\nB");
    expect(r.shown).toEqual(["A", "S", "B"]);
    // index is the record of the [call] tag in the calling file: A is record 0 and the call is
    // record 1. caller describes the file that was called.
    expect(r.probed).toEqual([
      {
        index: 1,
        storage: "a.ks",
        auto_next: "yes",
        caller: { storage: "sub.ks", countpage: true, auto_next: "yes" },
      },
    ]);
    expect(r.g.engine.stat.stack.call).toEqual([]);
    expect(r.g.engine.stat.current_scenario).toBe("a.ks");
  });

  test.each([
    // auto_next, shown at the return, strong stop, shown after one more click
    ["yes", ["A", "S", "B"], false, ["A", "S", "B"]],
    ["no", ["A", "S"], false, ["A", "S", "B"]],
    ["stop", ["A", "S"], true, ["A", "S"]],
  ])("auto_next=%s", async (autoNext, atReturn, strong, afterClick) => {
    const { g, shown } = await run(`A\n[call storage=sub.ks auto_next=${autoNext}]\nB`, sub);
    expect(shown).toEqual(atReturn);
    expect(g.engine.stat.is_strong_stop).toBe(strong);
    expect(g.engine.layer.isEventLayerShown()).toBe(autoNext === "no");
    // With yes the story has already gone on to B. The other two get one nextOrder in place of a
    // click: after no it shows B, after stop the strong stop holds and nothing is added.
    if (autoNext !== "yes") {
      g.engine.ftag.nextOrder();
      expect(shown).toEqual(afterClick);
    }
  });

  // In the same-file case [s] halts the story after B. Without it the story would run on into
  // *sub, show S a second time and meet a [return] with no pending call.
  test.each([
    ["a label in another file", "A\n[call storage=sub.ks target=*in]\nB", { "sub.ks": "S\n*in\nT\n[return]" }, ["A", "T", "B"]],
    ["a label in the same file", "A\n[call target=*sub]\nB\n[s]\n*sub\nS\n[return]", {}, ["A", "S", "B"]],
    [
      "a jump inside the called file",
      "A\n[call storage=sub.ks]\nB",
      { "sub.ks": "S\n[jump target=*x]\nnever\n*x\nX\n[return]" },
      ["A", "S", "X", "B"],
    ],
    [
      "nested calls",
      "A\n[call storage=sub.ks]\nB",
      { "sub.ks": "S\n[call storage=deep.ks]\nT\n[return]", "deep.ks": "D\n[return]" },
      ["A", "S", "D", "T", "B"],
    ],
  ])("a call to %s returns after the call", async (_, scenario, scenarios, expected) => {
    const { g, shown } = await run(scenario, { scenarios });
    expect(shown).toEqual(expected);
    expect(g.engine.stat.stack.call).toEqual([]);
  });

  test("return without a pending call is reported (debug only) and the story rests", async () => {
    // The error is also written to the console. The mock keeps it out of the test output and lets
    // the test count that it was written once.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { g, shown } = await run("A\n[return]\nB", debug);
    expect(shown).toEqual(["A"]);
    expect(g.messages).toEqual(["Error:a.ks:2行目:エラーが発生しました"]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  test("a page clear due when make.ks is called waits until make.ks returns", async () => {
    const { g } = await game({ scenarios: { "make.ks": '[eval exp="f.during=OV.getMessageInnerLayer().innerHTML"]\n[return]' } });
    const inner = g.engine.getMessageInnerLayer()!;
    inner.innerHTML = "<p>old page</p>";
    // This marks a page clear as due before the story starts. The first step would normally carry
    // it out, but here that step is the call to make.ks.
    g.engine.stat.flag_ref_page = true;
    await play(g, "a.ks", '[call storage=make.ks]\n[eval exp="f.after=OV.getMessageInnerLayer().innerHTML"]');
    // during is read inside make.ks, where the old page must still stand. after is read by the
    // first tag following the return, when the layer has been emptied.
    expect(g.engine.stat.f).toEqual({ during: "<p>old page</p>", after: "" });
    expect(g.engine.stat.flag_ref_page).toBe(false);
    expect(g.engine.tmp.loading_make_ref).toBe(false);
  });
});

describe("macros", () => {
  test.each([
    ["the body runs only when invoked, then the story goes on after the invocation", "[macro name=m]M[endmacro]A[m]B[m]", ["A", "M", "B", "M"], []],
    ["a second definition replaces the first", "[macro name=m]1[endmacro][macro name=m]2[endmacro][m]", ["2"], []],
    ["an erased macro is an unknown name", "[macro name=m]M[endmacro][erasemacro name=m][m]A", ["A"], ["タグ：[m]は存在しません"]],
    ["a tag always wins over a macro of its name", "[macro name=probe]M[endmacro][probe]A", ["A"], []],
    [
      "an endmacro outside any macro leaves the story resting and says so",
      "A[endmacro]B",
      ["A"],
      ["Error:a.ks:1行目:[endmacro]がマクロの外にあります。対応する[macro]がありません"],
    ],
  ])("%s", async (_, scenario, expected, messages) => {
    // An unknown tag gives a message and the story goes on to A, whereas a stray [endmacro] stops
    // it before B. In the probe case M is missing from the texts because the tag ran instead of
    // the macro body.
    const { g, shown } = await run(scenario, debug);
    expect(shown).toEqual(expected);
    expect(g.messages).toEqual(messages);
    expect(g.engine.stat.stack.macro).toEqual([]);
  });

  test("a macro defined in another file runs there, its labels are that file's, and it returns", async () => {
    // Both files have a label *in. The jump in the body must find the one in macros.ks; looked up
    // in a.ks it would lead to the last text and skip B. macros.ks has no [return], so the call
    // comes back when the file runs out.
    const macros = "[macro name=m]\n[jump target=*in]\nnever\n*in\nbody\n[endmacro]";
    const { g, shown } = await run("[call storage=macros.ks]\nA\n[m]\nB\n*in\nnot this one", {
      scenarios: { "macros.ks": macros },
    });
    expect(shown).toEqual(["A", "body", "B", "not this one"]);
    expect(g.engine.stat.current_scenario).toBe("a.ks");
  });

  test("a macro invoked in a macro sees its own parameters; mp is restored as each ends", async () => {
    // Builds an eval tag that logs where it stands and the value of mp at that moment. The ones
    // inside macro bodies run on invocation, so f.log need only exist before [outer] is reached.
    const note = (where: string) => `[eval exp="f.log.push('${where}:'+JSON.stringify(mp))"]`;
    const { g } = await run(
      [
        "[macro name=inner]",
        note("inner"),
        "[endmacro]",
        "[macro name=outer]",
        note("outer"),
        "[inner c=%a]",
        note("back"),
        "[endmacro]",
        '[eval exp="f.log=[]"]',
        "[outer a=1]",
        note("after"),
      ].join("\n"),
    );
    // %a passes on the outer macro's a, so the inner one sees c as "1" and no a. Once it ends, a
    // is back, and after the outer macro mp is empty again.
    expect(g.engine.stat.f.log).toEqual(['outer:{"a":"1"}', 'inner:{"c":"1"}', 'back:{"a":"1"}', "after:{}"]);
  });
});

describe("script blocks", () => {
  test("a script block runs its lines, keeps f and stores sf", async () => {
    // list is declared on one line and read on the next, so the lines have to run together as one
    // script. As an ordinary variable it must not end up in f.
    const { g, shown } = await run(
      ['[iscript]', "f.a = 1;", "var list = [1, 2];", "sf.count = list.length;", "[endscript]", "A"].join("\n"),
    );
    expect(g.engine.stat.f).toEqual({ a: 1 });
    expect(shown).toEqual(["A"]);
    const stored = localStorage.getItem(g.engine.config.projectID + "_sf");
    expect(stored).not.toBeNull();
    expect(JSON.parse(g.engine.storage.getStorageWeb(g.engine.config.projectID + "_sf")!)).toMatchObject({ count: 2 });
    // If the flag or the buffer stayed set, the records after the block would still be taken for
    // script, or old lines would run again in the next block.
    expect(g.engine.stat.is_script).toBe(false);
    expect(g.engine.stat.buff_script).toBe("");
  });

  test("an emb line inside a script block adds its value to the script", async () => {
    // The three lines inside the block join to f.v = 42; because the emb line is replaced by the
    // value of its expression.
    const { g, shown } = await run(['[iscript]', "f.v =", '@emb exp="40+2"', ";", "[endscript]"].join("\n"));
    expect(g.engine.stat.f).toEqual({ v: 42 });
    expect(shown).toEqual([]);
  });

  test.each([
    ["rests after the script", "f.a = 1;", []],
    ["goes on once the script resumes it", "f.a = 1; OV.ftag.nextOrder();", ["A"]],
  ])("[endscript stop=true] %s", async (_, line, expected) => {
    // f.a is set in both cases, so the script has run either way. With stop=true the tag does not
    // move on by itself, and A appears only if the script calls nextOrder.
    const { g, shown } = await run(`[iscript]\n${line}\n[endscript stop=true]\nA\n[s]`);
    expect(g.engine.stat.f).toEqual({ a: 1 });
    expect(shown).toEqual(expected);
  });

  test("a failing script is reported, the story rests, and the block is closed", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { g, shown } = await run("[iscript]\nf.no.such = 1;\n[endscript]\nA", debug);
    expect(shown).toEqual([]);
    expect(g.messages).toEqual(["Error:a.ks:3行目:エラーが発生しました"]);
    expect(g.engine.stat.is_script).toBe(false);
  });
});

describe("markup blocks", () => {
  test("collected markup goes into a positioned block on the free layer, shown on top", async () => {
    // The name is split at the comma and trimmed, giving the classes note and wide. The emb line
    // adds its value to the markup, just as it does in a script block.
    const { g, shown } = await run(
      ['[html top=10 left=20 name="note, wide"]', "<b>bold</b>", "@emb exp=\"'!'\"", "[endhtml]", "A"].join("\n"),
    );
    const free = g.engine.layer.getFreeLayer();
    const block = free.lastElementChild as HTMLElement;
    expect(block.innerHTML).toBe("<b>bold</b>!");
    expect(Array.from(block.classList)).toEqual(["note", "wide"]);
    expect([block.style.position, block.style.left, block.style.top]).toEqual(["absolute", "20px", "10px"]);
    expect(free.style.zIndex).toBe("9999999");
    expect(free.style.display).not.toBe("none");
    expect(shown).toEqual(["A"]);
    expect(g.engine.stat.is_html).toBe(false);
    expect(g.engine.stat.map_html).toEqual({});
  });

  test("a block without a position or names sits at the corner", async () => {
    const { g } = await run("[html]\nx\n[endhtml]");
    const block = g.engine.layer.getFreeLayer().lastElementChild as HTMLElement;
    expect([block.className, block.style.left, block.style.top, block.textContent]).toEqual(["", "0px", "0px", "x"]);
  });
});

describe("loadjs", () => {
  test("the story goes on only after the file has loaded and run in the global scope", async () => {
    const script = "function answerFromFile() { return 42; }\nORVEL.ravo.stat.f.loaded = true;";
    // If the story went on too early, f.loaded would still be unset and after could not be 42.
    // Calling the function by its bare name also proves that it is global.
    const { g, shown } = await run('[loadjs storage=lib.js]\n[eval exp="f.after=f.loaded&&answerFromFile()"]\nA', {
      files: { "data/others/lib.js": script },
    });
    expect(g.engine.stat.f).toEqual({ loaded: true, after: 42 });
    expect(shown).toEqual(["A"]);
    // The loaded function stays on the global object after the game ends, so it is removed here to
    // keep it away from later tests.
    delete (globalThis as Record<string, unknown>).answerFromFile;
  });

  test("a missing file is told and the story rests", async () => {
    // No debug setting is passed: a missing file is told to the player regardless, unlike a script
    // that fails while running.
    const { g, shown } = await run("[loadjs storage=none.js]\nA");
    expect(g.messages).toEqual(["file not found:./data/others/none.js"]);
    expect(shown).toEqual([]);
  });

  test("a failing file is reported (debug only) and the story rests", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { g, shown } = await run("[loadjs storage=bad.js]\nA", {
      ...debug,
      files: { "data/others/bad.js": "undefinedThing.call();" },
    });
    expect(g.messages).toEqual(["Error:a.ks:1行目:エラーが発生しました"]);
    expect(shown).toEqual([]);
  });
});
