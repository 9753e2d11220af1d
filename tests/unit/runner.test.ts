/*
 * Plays small scenarios through the tag runner and checks which records run, in what order, and
 * what the author is told when one fails. `game` starts an engine on an empty scenario and adds
 * probe tags to its tag table; the probes write to the shared `said` array, which is the trace the
 * tests compare. Messages shown to the author are collected in g.messages. Once a file is loaded,
 * the runner works synchronously, so some tests call nextOrder and read `said` on the next line.
 */
import { describe, expect, test } from "vitest";
import type { TagTable } from "../../src/script/tag-definition";
import { play, settle, startGame, type TestGame } from "./support/game";

/** Test tags: `say` notes its text and goes on, `park` stops the runner, `boom` throws. */
function probeTags(said: string[]): TagTable {
  return {
    say: {
      pm: { text: "default" },
      vital: [],
      // The text is noted before moving on, so `said` has the order in which records ran. A record
      // without text says "default".
      start(engine, pm) {
        said.push(String(pm.text));
        engine.ftag.nextOrder();
      },
    },
    need: {
      pm: { a: "" },
      vital: ["a", "b"],
      // `b` is required but has no default, so [need a=1] must be refused before start. "need ran"
      // in the trace would show that it was not.
      start(engine) {
        said.push("need ran");
        engine.ftag.nextOrder();
      },
    },
    park: {
      // Without a call to nextOrder the chain ends here, and the records after it wait.
      start() {
        said.push("parked");
      },
    },
    boom: {
      start() {
        throw new Error("boom");
      },
    },
    later: {
      // Asks for the next record first and queues its own work second; the queued push must still
      // wait until the whole chain has come to rest.
      start(engine, pm) {
        engine.ftag.nextOrder();
        engine.ftag.afterChain(() => said.push("after " + pm.text));
      },
    },
  };
}

async function game(config: Record<string, string> = {}): Promise<{ g: TestGame; said: string[] }> {
  // first.ks is empty, so nothing has run and `said` starts empty when a test plays its own file.
  const g = await startGame({ scenarios: { "first.ks": "" }, config });
  const said: string[] = [];
  Object.assign(g.engine.ftag.master_tag, probeTags(said));
  return { g, said };
}

describe("moving through a scenario", () => {
  test("records run in order and the story rests at the end of the file", async () => {
    const { g, said } = await game();
    await play(g, "a.ks", "[say text=1]\n*x\n[say text=2]\n[say]");
    expect(said).toEqual(["1", "2", "default"]);
    // Resting at the end means standing one past the last record, not on it.
    expect(g.engine.ftag.current_order_index).toBe(g.engine.ftag.array_tag.length);
    expect(g.messages).toEqual([]);
  });

  // In the last row the condition counts as it is tested: f.n becomes 1, then 2, and both times
  // the jump runs; at 3 the test 3 < 3 fails, so x is said three times.
  test.each([
    ["a label continues after it, its record not run again", "[jump target=*b]\n[say text=skipped]\n*b\n[say text=b]", ["b"]],
    ["a label defined twice continues after the first", "[jump target=*b]\n*b\n[say text=first]\n[park]\n*b\n[say text=second]", ["first", "parked"]],
    ["jump without target runs the file again", "[say text=x]\n[jump cond=\"f.n = (f.n||0) + 1, f.n < 3\"]", ["x", "x", "x"]],
  ])("%s", async (_, scenario, expected) => {
    const { g, said } = await game();
    await play(g, "a.ks", scenario);
    expect(said).toEqual(expected);
  });

  test("a missing label is always told and the story goes on after the asking record", async () => {
    const { g, said } = await game();
    await play(g, "a.ks", "[jump target=*nowhere]\n[say text=next]");
    expect(g.messages).toEqual(["ラベル：'nowhere'は存在しません"]);
    expect(said).toEqual(["next"]);
  });

  test("a jump to another file loads it and starts after its label", async () => {
    const { g, said } = await game();
    // Added before play, because the jump asks for the file while a.ks is running.
    g.files["data/scenario/b.ks"] = "[say text=b-top]\n*in\n[say text=b-in]";
    await play(g, "a.ks", "[jump storage=b.ks target=*in]");
    expect(said).toEqual(["b-in"]);
    expect(g.engine.stat.current_scenario).toBe("b.ks");
  });

  test("a missing file tells the author and runs past the empty list", async () => {
    const { g, said } = await game();
    await play(g, "a.ks", "[jump storage=gone.ks]\n[say text=never]");
    expect(g.messages).toEqual(["file not found:./data/scenario/gone.ks"]);
    expect(said).toEqual([]);
    // The position has already moved to the missing file with an empty list, which is why the
    // second record of a.ks is not said.
    expect(g.engine.stat.current_scenario).toBe("gone.ks");
  });

  test("the end of a called file returns after the call", async () => {
    const { g, said } = await game();
    g.files["data/scenario/sub.ks"] = "[say text=in-sub]";
    g.engine.stat.stack.call.push({ index: 0, storage: "a.ks", auto_next: "yes", caller: {} });
    await play(g, "a.ks", "[say text=a0]\n[say text=a1]");
    // a.ks ran to its end, which popped the pending call and resumed after index 0 of a.ks.
    expect(said).toEqual(["a0", "a1", "a1"]);
    // With the frame popped, the second arrival at the end of a.ks finds nothing to return to and
    // rests. A frame left behind would send it round again.
    expect(g.engine.stat.stack.call).toEqual([]);
  });
});

describe("conditions", () => {
  // The results are those of a loose comparison with true, not of truthiness: 1 and '1' equal
  // true, while 2 and the string "true" do not, although both are truthy.
  test.each([
    ['cond="2"', false],
    ['cond="1"', true],
    ['cond="f.x"', true, { x: true }],
    ['cond="f.x"', false, { x: "true" }],
    ['cond="\'1\'"', true],
    ['cond="0"', false],
    ['cond="f.missing"', false],
  ] as Array<[string, boolean, Record<string, unknown>?]>)("%s runs: %s", async (cond, runs, f = {}) => {
    const { g, said } = await game();
    Object.assign(g.engine.stat.f, f);
    await play(g, "a.ks", `[say text=x ${cond}]\n[say text=end]`);
    expect(said).toEqual(runs ? ["x", "end"] : ["end"]);
  });

  test("a record skipped by its condition still does the page clear asked for by p", async () => {
    const { g } = await game();
    const inner = g.engine.layer.getLayer("message0")!.querySelector(".message_inner")!;
    inner.innerHTML = "<p>old page</p>";
    // Set by hand as [p] would leave it. The only record is skipped, so the clear has to come from
    // the runner and not from a tag's start.
    g.engine.stat.flag_ref_page = true;
    await play(g, "a.ks", '[say text=x cond="false"]');
    expect(inner.innerHTML).toBe("");
    expect(g.engine.stat.flag_ref_page).toBe(false);
  });
});

describe("failures", () => {
  test("missing required parameters are reported (debug only) and the story rests", async () => {
    const { g, said } = await game({ "debugMenu.visible": "true" });
    await play(g, "a.ks", "[need a=1]\n[say text=after]");
    expect(g.messages).toEqual(["Error:a.ks:1行目:タグ「need」にパラメーター「b」は必須です　\n"]);
    expect(said).toEqual([]);
  });

  test("with the debug setting off nothing is shown for a missing parameter", async () => {
    const { g, said } = await game();
    // [eval] lacks its required exp. The setting decides only whether a message is shown; the
    // story rests here as well, so "after" is not said.
    await play(g, "a.ks", "[eval]\n[say text=after]");
    expect(g.messages).toEqual([]);
    expect(said).toEqual([]);
  });

  test("an unknown name is always told and skipped", async () => {
    const { g, said } = await game();
    await play(g, "a.ks", "[tag_that_does_not_exist]\n[say text=next]");
    expect(g.messages).toEqual(["タグ：[tag_that_does_not_exist]は存在しません"]);
    expect(said).toEqual(["next"]);
  });

  test.each([
    ["a throwing tag", "[boom]\n[say text=never]"],
    ["a throwing condition", '[say text=never cond="f.no.such"]'],
    ["a throwing entity", "[say text=&f.no.such]\n[say text=never]"],
    ["a %x|y value outside a macro", "[say text=%x|y]\n[say text=never]"],
  ])("%s is caught, reported (debug only) and the story rests", async (_, scenario) => {
    const { g, said } = await game({ "debugMenu.visible": "true" });
    const errors: unknown[] = [];
    const original = console.error;
    // Catches what the runner logs, so the test can count it. The finally below puts the real
    // function back even when play or an assertion inside it throws.
    console.error = (e: unknown) => errors.push(e);
    try {
      await play(g, "a.ks", scenario);
    } finally {
      console.error = original;
    }
    expect(said).toEqual([]);
    expect(g.messages).toEqual(["Error:a.ks:1行目:エラーが発生しました"]);
    expect(errors).toHaveLength(1);
  });
});

describe("the runner loop", () => {
  test("thousands of instant and skipped records run without growing the stack, in order", async () => {
    const { g } = await game();
    // Skipped and instant records are both laid out in long runs, because a runner that called
    // itself for each record would overflow the call stack.
    const skipped = '[eval exp="f.bad = true" cond="false"]\n'.repeat(20000);
    const counted = '[eval exp="f.n = (f.n || 0) + 1; f.order = f.n === 2000"]\n'.repeat(2000);
    await play(g, "long.ks", skipped + counted + "[eval exp=\"f.done = true\"]");
    // f.order is rewritten by every counted record and is true only if the last one saw 2000. A
    // skipped record that ran would add f.bad and break the equality.
    expect(g.engine.stat.f).toEqual({ n: 2000, order: true, done: true });
  });

  test("work queued after the chain runs once the chain rests, innermost first", async () => {
    const { g, said } = await game();
    await play(g, "a.ks", "[later text=1]\n[later text=2]\n[say text=chain]\n[park]");
    // `later 1` starts the chain that contains `later 2`, so the work of 2 is done first.
    expect(said).toEqual(["chain", "parked", "after 2", "after 1"]);
  });

  test("a strong stop refuses to advance until a jump", async () => {
    const { g, said } = await game();
    await play(g, "a.ks", "[say text=a]\n*b\n[say text=b]");
    g.engine.stat.is_strong_stop = true;
    g.engine.ftag.nextOrder();
    expect(said).toEqual(["a", "b"]);
    // A jump lifts the strong stop and continues after *b, so "b" is said a second time.
    g.engine.ftag.nextOrderWithLabel("*b");
    expect(said).toEqual(["a", "b", "b"]);
  });

  test.each([
    // mode, strong stop after, said at once, said after one more nextOrder
    ["yes", false, ["b"], ["b"]],
    ["no", false, [], ["b"]],
    ["stop", true, [], []],
  ])("nextOrderWithIndex in mode %s", async (mode, strong, atOnce, afterClick) => {
    const { g, said } = await game();
    g.engine.ftag.master_tag.s = { start: (engine) => void (engine.stat.is_strong_stop = true) };
    await play(g, "a.ks", "[park]\n[say text=a]\n[say text=b]");
    // Playing up to [park] has already put "parked" in the trace.
    said.length = 0;
    // Index 1 is [say text=a], and resuming goes on after the given record, so "a" is not said in
    // any mode. "yes" says b at once, "no" waits for one more nextOrder, and "stop" refuses that
    // too.
    g.engine.ftag.nextOrderWithIndex(1, undefined, false, undefined, mode);
    expect(said).toEqual(atOnce);
    expect(g.engine.stat.is_strong_stop).toBe(strong);
    if (mode !== "yes") {
      expect(g.engine.layer.isEventLayerShown()).toBe(true);
      g.engine.ftag.nextOrder();
      expect(said).toEqual(afterClick);
    }
  });
});

describe("backlog joining flags", () => {
  test("a joining tag sets log_join, text leaves it, other tags clear it", async () => {
    const { g } = await game();
    // The tag declares a boolean, but the flag in stat is the string "true" or "false".
    g.engine.ftag.master_tag.joiner = { log_join: true, start: (engine) => engine.ftag.nextOrder() };
    await play(g, "a.ks", "[joiner]");
    expect(g.engine.stat.log_join).toBe("true");
    await play(g, "b.ks", "[joiner]\n[say]");
    expect(g.engine.stat.log_join).toBe("false");
  });
});

describe("cached scenarios", () => {
  test("a second load of the same file calls back at once, without a request", async () => {
    const { g } = await game();
    await play(g, "a.ks", "[say]");
    const before = g.requests.length;
    let list: unknown;
    g.engine.loadScenario("a.ks", (l) => (list = l));
    // Read with no await in between, so the callback must have run before loadScenario returned.
    expect(list).toHaveLength(1);
    expect(g.requests.length).toBe(before);
    await settle();
  });
});
