// The key configuration file: the engine runs it as the page's own script, and
// a file that cannot be loaded or run leaves the game running with no bindings.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { runScenario, settle } from "./support/game";

/**
 * Read as text from the project's own data folder, so the first test holds the shipped file to its
 * bindings and not a made-up sample.
 */
const GAME_FILE = readFileSync(resolve(import.meta.dirname, "../../data/system/KeyConfig"), "utf8");
// Two click waits; `f.step` tells how far the story has gone.
const TWO_WAITS = '[eval exp="f.step = 1"][l][eval exp="f.step = 2"][l]';
const ENTER = 13;

/**
 * Sends both halves of a key press to the document, then waits for the story to come to rest, so a
 * caller can read `f.step` straight after it.
 */
async function pressKey(keyCode: number): Promise<void> {
  for (const type of ["keydown", "keyup"]) {
    document.dispatchEvent(new KeyboardEvent(type, { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit));
  }
  await settle();
}

// The configuration script leaves its result in this page global. A value left over from one test
// could pass for the bindings of the next.
beforeEach(() => {
  vi.stubGlobal("__orvel_key_config", undefined);
});

describe("loading the key configuration", () => {
  test("the game's file runs as a script of the page and its bindings are in force", async () => {
    const { engine, messages, requests } = await runScenario(TWO_WAITS, { keyConfigFile: GAME_FILE });
    expect(requests).toContain("data/system/KeyConfig");
    expect(engine.key_mouse.map_key["13"]).toBe("next");
    expect(engine.key_mouse.map_mouse.right).toBe("hidemessage");
    expect(engine.key_mouse.map_ges.hold).toEqual({ action: "skip" });
    // The story rests at the first [l]. Enter is bound to "next", so one press runs the second
    // eval and `f.step` goes from 1 to 2.
    expect(engine.stat.f.step).toBe(1);
    await pressKey(ENTER);
    expect(engine.stat.f.step).toBe(2);
    expect(messages).toEqual([]);
  });

  // The second row never closes its braces, so none of it runs. The third sets the global before
  // it throws, and `map_key` must still end up empty.
  test.each<[string, string | null, string]>([
    ["is missing", null, "キー設定「./data/system/KeyConfig」を読み込めませんでした (404"],
    ["is not valid script", "var __orvel_key_config = { key: {", "キー設定「./data/system/KeyConfig」を実行できませんでした ("],
    [
      "throws after setting its bindings",
      'var __orvel_key_config = { key: { "13": "next" } };\nnoSuchFunction();',
      "キー設定「./data/system/KeyConfig」を実行できませんでした (",
    ],
  ])("a file that %s leaves the game running with no bindings and says so while debugging", async (_, file, report) => {
    const { engine, messages } = await runScenario(TWO_WAITS, {
      keyConfigFile: file,
      config: { "debugMenu.visible": "true" },
    });
    expect(messages).toEqual([expect.stringContaining(report)]);
    expect(messages[0]).toContain("キー・マウス・ジェスチャーの割り当てなしで続けます");
    expect(engine.key_mouse.map_key).toEqual({});
    expect(engine.stat.f.step).toBe(1);
    await pressKey(ENTER);
    // With nothing bound to Enter the first wait holds, so the step stays at 1.
    expect(engine.stat.f.step).toBe(1);
  });

  test("without debugging a missing file is not shown to the player", async () => {
    const { engine, messages } = await runScenario(TWO_WAITS, { keyConfigFile: null });
    expect(messages).toEqual([]);
    expect(engine.stat.f.step).toBe(1);
  });
});
