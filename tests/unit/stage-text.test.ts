/*
 * Plays short scenarios with the stage text tags on a fake clock and checks the elements they
 * leave on the stage and the moment each tag lets the script go on. The `stage` helper starts a
 * game, adds the tags and a probe tag to its tag table, and hands back a way to run a scenario.
 * The probe writes elapsed time and visible texts into a shared log, so one log entry proves both
 * timing and content. The last group calls the letter helpers directly, without a game.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import type { TagTable } from "../../src/script/tag-definition";
import { letterDelays, splitLetters, type LetterPhase } from "../../src/stage/letter-effects";
import { stageTextTags } from "../../src/stage/stage-text-tags";
import { play, startGame } from "./support/game";

interface Stage {
  engine: Engine;
  /** What `mark` saw: ms since the run started, and the texts of elements named `t`. */
  said: string[];
  run(scenario: string): Promise<void>;
}

/**
 * Counts up across all tests, so no two runs play a scenario under the same file name.
 */
let files = 0;

async function stage(): Promise<Stage> {
  const g = await startGame({ scenarios: { "first.ks": "" } });
  const said: string[] = [];
  let startedAt = 0;
  const probes: TagTable = {
    mark: {
      start(engine) {
        const named = Array.from(engine.layer.stageRoot().getElementsByClassName("t")).map((el) => el.textContent);
        said.push(`${Date.now() - startedAt}: ${named.join("|")}`);
        // The probe has to pass control on itself, after logging, or the scenario would stop at
        // the mark.
        engine.ftag.nextOrder();
      },
    },
  };
  Object.assign(g.engine.ftag.master_tag, stageTextTags, probes);
  return {
    engine: g.engine,
    said,
    run: (scenario) => {
      // Taken after the game has started, so the logged times count from the first tag of this
      // run.
      startedAt = Date.now();
      return play(g, `t${++files}.ks`, scenario);
    },
  };
}

const named = (engine: Engine, name: string): HTMLElement[] =>
  Array.from(engine.layer.stageRoot().getElementsByClassName(name)) as HTMLElement[];

beforeEach(() => {
  vi.useFakeTimers();
});

describe("ptext", () => {
  test("places a styled paragraph on the layer page, found by the very next tag", async () => {
    const s = await stage();
    // The tag below names no font face, so the expected "serif" has to come from this current font
    // setting.
    s.engine.stat.font.face = "serif";
    await s.run("[ptext layer=1 x=10 y=20 text=abc name=t size=30 color=0xff0000 bold=bold edge=0x000000 width=200 align=center]\n[mark]");
    // Time 0 shows that a ptext without a time does not hold up the script.
    expect(s.said).toEqual(["0: abc"]);
    const [p] = named(s.engine, "t");
    expect(p!.parentElement).toBe(s.engine.layer.getLayer("1", "fore"));
    expect(p!.style.cssText).toContain("position: absolute");
    expect([p!.style.left, p!.style.top, p!.style.width, p!.style.textAlign]).toEqual(["10px", "20px", "200px", "center"]);
    // The color 0xff0000 is turned into CSS form, and 999 is the stacking order when the tag gives
    // none.
    expect([p!.style.fontSize, p!.style.color, p!.style.fontWeight, p!.style.fontFamily, p!.style.zIndex]).toEqual([
      "30px",
      "#ff0000",
      "bold",
      "serif",
      "999",
    ]);
    // The edge is drawn with text shadows shifted around the glyphs; one corner stands for the
    // rest here.
    expect(p!.style.textShadow).toContain("-1px -1px 0 #000000");
  });

  test("on layer fix lies on the stage root as a fix element; vertical text gets its class", async () => {
    const s = await stage();
    await s.run("[ptext layer=fix x=1 y=2 text=f name=t vertical=true]\n[ptext layer=0 page=back x=1 y=2 text=b name=u]");
    const [fix] = named(s.engine, "t");
    expect(fix!.parentElement).toBe(s.engine.layer.stageRoot());
    expect(fix!.classList.contains("fixlayer")).toBe(true);
    expect(fix!.classList.contains("vertical_text")).toBe(true);
    expect(named(s.engine, "u")[0]!.parentElement).toBe(s.engine.layer.getLayer("0", "back"));
  });

  test("with overwrite replaces the text of the element of that name instead of adding one", async () => {
    const s = await stage();
    await s.run(
      "[ptext layer=1 x=10 y=20 text=abc name=t]\n[ptext layer=1 x=10 y=20 text=xyz name=t overwrite=true]\n[mark]\n" +
        "[ptext layer=1 x=0 y=0 text=new name=v overwrite=true]",
    );
    // A second element would have been logged as "abc|xyz", since the probe joins all texts it
    // finds.
    expect(s.said).toEqual(["0: xyz"]);
    // With no element of that name yet, overwrite falls back to adding one.
    expect(named(s.engine, "v").map((el) => el.textContent)).toEqual(["new"]);
  });

  test("with a time fades in and goes on at the end of the fade", async () => {
    const s = await stage();
    await s.run("[ptext layer=1 x=0 y=0 text=abc name=t time=500]\n[mark]");
    // The paragraph is on the layer before the clock has moved; only the next tag is held back.
    expect(named(s.engine, "t")).toHaveLength(1);
    // Longer than the fade on purpose: the log still has to say 500, not the time the clock was
    // moved to.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.said).toEqual(["500: abc"]);
    expect(named(s.engine, "t")[0]!.style.opacity).toBe("1");
  });
});

// The whole life of the text is 1150 + 2000 + 1150 = 4300 ms. By then the paragraph is gone, so
// the first case expects an empty list of texts after the colon.
describe("mtext", () => {
  // "abc" at the default 50 ms × 1.5 between letters: the in phase ends at
  // 150 + 1000 ms, the text stays 2000 ms, the out phase takes 1150 ms again.
  test.each([
    ["enters, stays, leaves, and then goes on", "", "4300: ", false],
    ["with fadeout=false goes on once the letters are in, leaving the text", "fadeout=false", "1150: abc", true],
    ["with wait=false goes on at once and still leaves later", "wait=false", "0: abc", false],
  ])("%s", async (_, extra, reached, stays) => {
    const s = await stage();
    await s.run(`[mtext layer=1 x=0 y=0 text=abc name=t ${extra}]\n[mark]`);
    // Goes past 4300 ms, so the wait=false text has also had time to leave.
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.said).toEqual([reached]);
    expect(named(s.engine, "t")).toHaveLength(stays ? 1 : 0);
  });

  test("lets each letter play the named entrance and then exit animation, one after another", async () => {
    const s = await stage();
    // The step is the delay times 1.5. Entering in reverse at the default 50 gives 75 ms, counted
    // from the last letter: a 150, b 75, c 0. Leaving at 100 gives 150 ms in reading order: 0,
    // 150, 300.
    await s.run("[mtext layer=1 x=0 y=0 text=abc name=t in_effect=rotateIn out_effect=fadeOutRight out_delay=100 in_reverse=true]");
    // Queries the page again on each call, because the classes change as the phases pass.
    const letters = (): HTMLElement[] => Array.from(named(s.engine, "t")[0]!.querySelectorAll<HTMLElement>(".mtext_letter"));
    expect(letters().map((l) => [l.textContent, l.className, l.style.animationDelay])).toEqual([
      ["a", "mtext_letter animated rotateIn", "150ms"],
      ["b", "mtext_letter animated rotateIn", "75ms"],
      ["c", "mtext_letter animated rotateIn", "0ms"],
    ]);
    // The last letter starts at 150 ms and its animation takes 1000. After that the animation
    // classes have to be off, so that the exit can put on its own.
    await vi.advanceTimersByTimeAsync(1150);
    expect(letters().map((l) => l.className)).toEqual(["mtext_letter", "mtext_letter", "mtext_letter"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(letters().map((l) => [l.className, l.style.animationDelay])).toEqual([
      ["mtext_letter animated fadeOutRight", "0ms"],
      ["mtext_letter animated fadeOutRight", "150ms"],
      ["mtext_letter animated fadeOutRight", "300ms"],
    ]);
  });
});

describe("letter splitting", () => {
  test("wraps each character, keeping the markup around it and the spaces between words", () => {
    const p = document.createElement("p");
    p.innerHTML = "ab c<br><b>日本</b>";
    const letters = splitLetters(p);
    expect(letters.map((l) => l.textContent)).toEqual(["a", "b", "c", "日", "本"]);
    // The space gets no wrapper but stays in the text, so words keep their gap.
    expect(p.textContent).toBe("ab c日本");
    expect(p.querySelector("br")).not.toBeNull();
    expect(p.querySelector("b")!.children).toHaveLength(2);
  });

  // One step is 50 × 2 = 100 ms, so four letters start at 0, 100, 200 and 300 unless an override
  // changes the order.
  const phase = (over: Partial<LetterPhase>): LetterPhase => ({
    effect: "fadeIn",
    delay: 50,
    delayScale: 2,
    sync: false,
    shuffle: false,
    reverse: false,
    ...over,
  });

  test.each([
    ["in reading order", {}, [0, 100, 200, 300]],
    ["from the last letter", { reverse: true }, [300, 200, 100, 0]],
    ["all at once", { sync: true }, [0, 0, 0, 0]],
  ])("letters start %s", (_, over, delays) => {
    expect(letterDelays(4, phase(over))).toEqual(delays);
  });

  test("shuffled letters still take one step each", () => {
    // A fixed random source makes the shuffle repeatable. Sorting the result proves that no step
    // is used twice or skipped, and the unsorted check proves that the order did change.
    const delays = letterDelays(5, phase({ shuffle: true }), () => 0.3);
    expect([...delays].sort((a, b) => a - b)).toEqual([0, 100, 200, 300, 400]);
    expect(delays).not.toEqual([0, 100, 200, 300, 400]);
  });
});
