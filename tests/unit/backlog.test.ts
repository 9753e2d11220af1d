/*
 * Checks what goes into the backlog, `tf.system.backlog`, and into the save title that follows the
 * recorded text. The first group calls `pushBackLog` on a small hand-made engine to test limits
 * and joining. The others play scenarios in a game through `read`, where text, speaker lines and
 * log tags together decide how entries are cut.
 */
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import { pushBackLog } from "../../src/system/backlog";
import { play, startGame } from "./support/game";

/** Just what recording touches. */
function recorder(maxBackLogNum: string, backlog: string[] = []) {
  const fields = {
    config: { maxBackLogNum },
    stat: { log_write: true, current_save_str: "title" },
    variable: { tf: { system: { backlog } } },
  };
  // Both names lead to the same object, so what `pushBackLog` writes through `engine` can be read
  // from `fields`.
  return { fields, engine: fields as unknown as Engine };
}

describe("pushBackLog", () => {
  // Joining appends to the last entry, or starts one when the list is empty. Limit 2 drops "a" on
  // the third push, limit 0 records nothing and leaves the title alone, and a limit that is no
  // number drops nothing.
  test.each([
    // limit, pushes [text, mode], backlog after, save title after
    ["50", [["a", "add"], ["b", "join"], ["c", "add"]], ["ab", "c"], "c"],
    ["50", [["a", "join"]], ["a"], "a"],
    ["2", [["a", "add"], ["b", "add"], ["c", "add"]], ["b", "c"], "c"],
    ["0", [["a", "add"]], [], "title"],
    ["many", [["a", "add"], ["b", "add"], ["c", "add"]], ["a", "b", "c"], "c"],
  ])("limit %s: %j gives %j", (limit, pushes, expected, title) => {
    const { fields, engine } = recorder(limit);
    for (const [text, mode] of pushes) pushBackLog(engine, text!, mode);
    expect(fields.variable.tf.system.backlog).toEqual(expected);
    expect(fields.stat.current_save_str).toBe(title);
  });

  test("with 50 entries the 51st push drops the oldest", () => {
    // The entries are "0" to "49", so after one push the list starts at "1". Called without a
    // mode, the push adds an entry.
    const full = Array.from({ length: 50 }, (_, i) => String(i));
    const { fields, engine } = recorder("50", full);
    pushBackLog(engine, "new");
    expect(fields.variable.tf.system.backlog).toHaveLength(50);
    expect(fields.variable.tf.system.backlog[0]).toBe("1");
    expect(fields.variable.tf.system.backlog.at(-1)).toBe("new");
  });
});

async function read(scenario: string, options: { vertical?: boolean } = {}) {
  vi.useFakeTimers();
  const g = await startGame({ scenarios: { "first.ks": "" }, config: options.vertical ? { vertical: "true" } : {} });
  const area = document.createElement("p");
  area.className = "chara_name_area";
  g.engine.layer.appendObj("message0", "fore", area);
  // A speaker line writes the name and marks that a speech starts.
  Object.assign(g.engine.ftag.master_tag, {
    chara_ptext: {
      pm: { name: "" },
      // `nextOrder` must be called, or the story would rest at the speaker line and record no
      // text.
      start(engine: Engine, pm: Record<string, string>) {
        area.innerHTML = pm.name;
        engine.stat.f_chara_ptext = "true";
        engine.ftag.nextOrder();
      },
    },
  });
  // Skipping carries the story past `[l]` and `[p]` without clicks, so a whole scenario runs
  // within the fake second below.
  g.engine.stat.is_skip = true;
  await play(g, "a.ks", scenario);
  await vi.advanceTimersByTimeAsync(1000);
  return g.engine;
}

describe("what the message display records", () => {
  // What cuts an entry is a wait or a page, not a change of font or a ruby tag, which only split
  // the text into runs. The speaker's name is written again for each new entry.
  test.each([
    ["a speaker heads the entry; a run after [font] joins it", "#アキ\nこんにちは[font color=0xff0000]世界[l]", ["<b>アキ</b>：こんにちは世界"]],
    ["a run after [r] starts a new entry with the name again", "#アキ\n一行目[l][r]二行目[l]", ["<b>アキ</b>：一行目", "<b>アキ</b>：二行目"]],
    ["two pages of one speaker give two named entries", "#アキ\n一[p]\n二[p]", ["<b>アキ</b>：一", "<b>アキ</b>：二"]],
    ["pieces split by [ruby] form one entry without the reading", "abc[ruby text=x]d[l]", ["abcd"]],
    ["no name area content, no name", "地の文[l]次[l]", ["地の文", "次"]],
    ["[nolog] records nothing, [pushlog] included, until [endnolog]", "a[l][nolog]b[l][pushlog text=c][endnolog]d[l]", ["a", "d"]],
    ["[pushlog] adds, or joins with join=true", "a[l][pushlog text=b][pushlog text=c join=true]", ["a", "bc"]],
  ])("%s", async (_, scenario, expected) => {
    const engine = await read(scenario);
    expect(engine.variable.tf.system.backlog).toEqual(expected);
  });

  // No `[endnolog]` follows, so logging is still off at the end.
  test("under [nolog] the save title stays the last text recorded before it", async () => {
    const engine = await read("前[l][nolog]後[l]");
    expect(engine.stat.current_save_str).toBe("前");
    expect(engine.stat.log_write).toBe(false);
  });

  // The line break splits the speech into two runs without a wait. Horizontal text joins them
  // under one name; vertical text records each on its own.
  test.each([
    ["horizontal: the next line of the speech joins the named entry", false, ["<b>アキ</b>：一二"]],
    ["vertical: no name, and the next line starts its own entry", true, ["一", "二"]],
  ])("%s", async (_, vertical, expected) => {
    const engine = await read("#アキ\n一\n二[l]", { vertical });
    expect(engine.variable.tf.system.backlog).toEqual(expected);
  });
});
