/*
 * Plays a short scenario under fake timers and takes the game back to earlier lines, through the
 * backlog screen's jump controls, key_mouse.rollback() or restoreLine(). The local `game` helper
 * starts the engine and lets the first line finish typing; tests then click forward, go back, and
 * compare the message text, f.n and the backlog with what they were at that line. A rest must
 * follow a click or a step back before the result is read.
 */
import { describe, expect, test, vi } from "vitest";
import { linesOfBacklog, previousLine, restoreLine } from "../../src/system/rollback";
import { settle, startGame } from "./support/game";
import { answerDialog, stageDialogs, systemFiles } from "./support/system-files";

/**
 * Each line sets f.n to its own number before its text, so a step back can be checked by variable
 * as well as by text. sf.seen is set before the third line only: finding it still 3 at the first
 * line shows that system variables are not rolled back.
 */
const THREE_LINES =
  '[eval exp="f.n = 1"]\n一行目。[p]\n[eval exp="f.n = 2"]\n二行目。[p]\n[eval exp="f.n = 3; sf.seen = 3"]\n三行目。[p]\n';

async function game(scenario: string, config: Record<string, string> = {}) {
  // Installed before the engine starts, so that timers set during start-up are also moved by
  // rest().
  vi.useFakeTimers();
  const g = await startGame({ scenarios: { "first.ks": scenario }, files: systemFiles(), config: { configThumbnail: "false", ...config } });
  const engine = g.engine;
  const rest = async (ms = 3000): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  // The backlog screen's pictures load at once, so it opens.
  vi.spyOn(engine, "preload").mockImplementation((_src, callback) => callback?.());
  await rest();
  return {
    engine,
    rest,
    async click() {
      engine.layer.layer_event.click();
      await rest();
    },
    text: () => engine.getMessageInnerLayer()?.textContent ?? "",
    at: () => engine.ftag.array_tag[engine.ftag.current_order_index]?.name,
    backlog: (): string[] => engine.variable.tf.system.backlog,
  };
}

describe("going back to a line", () => {
  test("from the backlog, after asking: the first line shown, f.n 1, the backlog up to it, sf kept; a click goes on to the second", async () => {
    const g = await game(THREE_LINES);
    await g.click();
    await g.click();
    expect(g.text()).toBe("三行目。");
    // Held by reference, so the later toBe fails if going back puts another snapshot in its place.
    const pending = g.engine.menu.snap;

    g.engine.menu.displayLog();
    await g.rest(400);
    const controls = Array.from(document.querySelectorAll<HTMLElement>(".log_body .log_jump"));
    expect(controls.map((el) => el.getAttribute("aria-label"))).toEqual(["ここに戻る", "ここに戻る", "ここに戻る"]);
    // Controls follow the order of the lines, so index 0 is the first line.
    controls[0]!.click();
    expect(stageDialogs()).toEqual(["この場面に戻りますか"]);
    expect(document.activeElement?.classList.contains("orvel_dialog_cancel")).toBe(true);
    answerDialog("ok");
    await g.rest();

    expect(g.text()).toBe("一行目。");
    expect(g.engine.stat.f.n).toBe(1);
    expect(g.engine.variable.sf.seen).toBe(3);
    expect(g.backlog()).toEqual(["一行目。"]);
    expect(g.engine.layer.getMenuLayer().innerHTML).toBe("");
    expect(g.engine.menu.snap).toBe(pending);
    await g.click();
    expect(g.text()).toBe("二行目。");
    expect(g.engine.stat.f.n).toBe(2);
  });

  test("Cancel leaves the game and the backlog screen as they were", async () => {
    const g = await game(THREE_LINES);
    await g.click();
    g.engine.menu.displayLog();
    await g.rest(400);
    document.querySelector<HTMLElement>(".log_jump")!.click();
    answerDialog("cancel");
    await g.rest();
    expect(g.text()).toBe("二行目。");
    expect(g.engine.layer.getMenuLayer().querySelector(".log_body")).not.toBeNull();
  });

  test("one line back goes to the line before the one shown, again and again, and a choice goes back to the line before it", async () => {
    const g = await game(THREE_LINES + "[glink text=選ぶ target=*end]\n[s]\n*end\n");
    await g.click();
    await g.click();
    expect(g.text()).toBe("三行目。");
    g.engine.key_mouse.rollback();
    await g.rest();
    expect([g.text(), g.engine.stat.f.n]).toEqual(["二行目。", 2]);
    g.engine.key_mouse.rollback();
    await g.rest();
    expect([g.text(), g.engine.stat.f.n]).toEqual(["一行目。", 1]);
    // Nothing before the first line: it stays.
    g.engine.key_mouse.rollback();
    await g.rest();
    expect(g.text()).toBe("一行目。");

    // Three clicks from the first line: to the second, to the third, then past its [p] to the
    // choice and [s].
    await g.click();
    await g.click();
    await g.click();
    expect(g.at()).toBe("s");
    g.engine.key_mouse.rollback();
    await g.rest();
    // The strong stop of [s] has to be lifted too, or the restored [p] could not be left by a
    // click.
    expect([g.text(), g.at(), g.engine.stat.is_strong_stop]).toEqual(["三行目。", "p", false]);
    expect(document.querySelectorAll(".glink_button")).toHaveLength(0);
  });

  test("skip and auto mode end when the game goes back", async () => {
    const g = await game(THREE_LINES + "[s]\n");
    g.engine.ftag.startTag("skipstart", {});
    await g.rest();
    expect(g.at()).toBe("s");
    g.engine.key_mouse.rollback();
    await g.rest();
    expect([g.text(), g.engine.stat.is_skip]).toEqual(["三行目。", false]);
  });

  test.each([
    ["the game keeps no lines by default", "0", [false, false, false]],
    ["only the latest lines are kept", "2", [false, true, true]],
  ])("%s", async (_, rollbackLines, hasControl) => {
    const g = await game(THREE_LINES, { rollbackLines });
    await g.click();
    await g.click();
    // Keys are positions in the backlog. With a limit of 2 and three lines, position 0 has no
    // entry while 1 and 2 do.
    const lines = linesOfBacklog(g.engine);
    expect([0, 1, 2].map((i) => lines.has(i))).toEqual(hasControl);
    if (rollbackLines === "0") expect(previousLine(g.engine)).toBeUndefined();
  });

  test("a line's second click wait does not start another line; lines dropped from the backlog's front lose their control", async () => {
    const g = await game("一[l][p]\n二[p]\n三[p]\n四[p]\n", { maxBackLogNum: "2" });
    // The first line takes two clicks, one for [l] and one for [p], so four clicks end at 四.
    for (let i = 0; i < 4; i++) await g.click();
    expect(g.backlog()).toEqual(["三", "四"]);
    expect([...linesOfBacklog(g.engine).keys()]).toEqual([0, 1]);
    const line = linesOfBacklog(g.engine).get(0)!;
    expect(restoreLine(g.engine, line)).toBe(true);
    await g.rest();
    // The backlog returns as it stood at 三, so 二 is back although the limit of 2 had already
    // dropped it.
    expect([g.text(), g.backlog()]).toEqual(["三", ["二", "三"]]);
  });
});
