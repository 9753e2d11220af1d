// Starts the whole engine inside happy-dom with scenario files held in memory,
// so runner and tag tests drive it the way the start page does.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import type { Engine } from "../../../src/core/engine";
import { Orvel } from "../../../src/boot/orvel";

export interface TestGame {
  core: Orvel;
  engine: Engine;
  /** Texts of the blocking message boxes, in order. */
  messages: string[];
  /** Files served to the engine, by path under the site root ("data/scenario/a.ks"). */
  files: Record<string, string | Uint8Array>;
  /** Addresses the engine requested, without their cache-defeating query. */
  requests: string[];
}

export interface StartOptions {
  /** Scenario files by name under data/scenario/; "first.ks" is where the story starts. */
  scenarios?: Record<string, string | Uint8Array>;
  /** Other files by path under the site root. */
  files?: Record<string, string | Uint8Array>;
  /** Lines laid over the game's own configuration file, e.g. { "debugMenu.visible": "true" }. */
  config?: Record<string, string>;
  /** Leave the configuration file out entirely. */
  noConfig?: boolean;
  /**
   * The key configuration file; null leaves it out. By default a file that
   * binds nothing, so a test's own `__orvel_key_config` stays in force.
   */
  keyConfigFile?: string | null;
  /** The answer to every blocking yes/no question; no by default. */
  answer?: boolean;
}

const GAME_CONFIG = readFileSync(resolve(import.meta.dirname, "../../../data/system/Config.tjs"), "utf8");

/** Lets pending loads and promise callbacks run; with fake timers also runs timers due now. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((done) => setTimeout(done, 0));
  }
}

export async function startGame(options: StartOptions = {}): Promise<TestGame> {
  document.body.innerHTML = '<div id="orvel_base" class="orvel_base"></div>';
  document.title = "";
  const files: Record<string, string | Uint8Array> = { ...(options.files ?? {}) };
  if (!options.noConfig) {
    const extra = Object.entries(options.config ?? {})
      .map(([key, value]) => `;${key}=${value}`)
      .join("\n");
    files["data/system/Config.tjs"] = GAME_CONFIG + "\n" + extra + "\n";
  }
  for (const [name, text] of Object.entries(options.scenarios ?? {})) files["data/scenario/" + name] = text;
  if (options.keyConfigFile !== null) files["data/system/KeyConfig"] ??= options.keyConfigFile ?? "";

  const messages: string[] = [];
  const requests: string[] = [];
  vi.stubGlobal("alert", (text?: unknown) => {
    messages.push(String(text));
  });
  vi.stubGlobal("confirm", () => options.answer ?? false);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      const path = String(address).replace(/^\.\//, "").replace(/\?\d+$/, "");
      requests.push(path);
      const body = files[path];
      if (body === undefined) return new Response("not found", { status: 404 });
      return new Response(body as BodyInit, { status: 200 });
    }),
  );

  const core = new Orvel();
  window.ORVEL = core;
  core.init();
  await settle();
  return { core, engine: core.ravo, messages, files, requests };
}

/** Parses and runs a scenario text as first.ks, and waits until it rests. */
export async function runScenario(text: string, options: StartOptions = {}): Promise<TestGame> {
  return startGame({ ...options, scenarios: { "first.ks": text, ...(options.scenarios ?? {}) } });
}

/** Starts a scenario file of the running game from its first record and waits until it rests. */
export async function play(game: TestGame, name: string, text?: string): Promise<void> {
  if (text !== undefined) game.files["data/scenario/" + name] = text;
  game.engine.ftag.nextOrderWithLabel("", name);
  await settle();
}
