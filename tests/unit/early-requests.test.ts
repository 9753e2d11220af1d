// The start page asks for the engine's first files before the engine's script
// has arrived; the engine takes those requests up instead of making its own.

import { afterEach, describe, expect, test, vi } from "vitest";
import { runScenario } from "./support/game";

afterEach(() => {
  globalThis.__orvel_early_requests = undefined;
});

/**
 * Settles at once with the few response fields used here; text is the string itself, not a method
 * as on a fetch Response.
 */
const answer = (text: string, status = 200) =>
  Promise.resolve({ ok: status < 400, status, statusText: status < 400 ? "OK" : "Not Found", text });

describe("requests made early by the start page", () => {
  test("the configuration, key configuration and first scenario come from them, each taken once", async () => {
    vi.stubGlobal("__orvel_key_config", undefined);
    const early = {
      "./data/system/Config.tjs": answer(";System.title = 早い駅\n"),
      "./data/system/KeyConfig": answer('var __orvel_key_config = { key: { "13": "next" } };'),
      "./data/scenario/first.ks": answer('[eval exp="f.early = true"][s]'),
    };
    // A copy is handed over, because entries are removed from it as they are taken; at the end it
    // must be empty.
    globalThis.__orvel_early_requests = { ...early };
    const { engine, requests } = await runScenario('[eval exp="f.late = true"][s]');
    expect(document.title).toBe("早い駅");
    expect(engine.key_mouse.map_key).toEqual({ "13": "next" });
    // The scenario passed to runScenario would have set f.late, so f.early alone shows that the
    // early answer was the one that ran.
    expect(engine.stat.f).toEqual({ early: true });
    expect(requests).toEqual([]);
    expect(globalThis.__orvel_early_requests).toEqual({});
  });

  test("an early request that fails is reported as the engine's own would be", async () => {
    // Only the scenario is offered early here, and its 404 must produce the usual message naming
    // the path.
    globalThis.__orvel_early_requests = { "./data/scenario/first.ks": answer("not found", 404) };
    const { messages, engine } = await runScenario("[s]");
    expect(messages).toEqual(["file not found:./data/scenario/first.ks"]);
    expect(engine.stat.current_scenario).toBe("first.ks");
  });
});
