// Drives the built game in the system Chromium as a player would, and reads
// the engine's state through its own names (ORVEL.ravo).

import { readFileSync } from "node:fs";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
import { findChromium } from "../../tools/lib/find-chromium.mjs";
import { fontConfigFile, type FontSetup } from "../support/system-fonts";

export const gameUrl = (): string => inject("gameUrl");

/** The game's own message window, shown: the start of a scenario a test plays in it. */
export const GAME_WINDOW =
  "[position layer=message0 left=20 top=467 width=1240 height=237 marginl=10 margint=45 marginr=20 marginb=10 opacity=180]\n" +
  "[layopt layer=message0 visible=true]\n";

/**
 * A browser whose system faces are the test's own (a machine without a
 * Japanese font, unless `fonts` says otherwise), whatever the host has.
 */
export async function launchBrowser(fonts: FontSetup = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it with `apt-get install chromium`");
  return chromium.launch({
    executablePath,
    env: { ...process.env, FONTCONFIG_FILE: await fontConfigFile(fonts) },
    // The sandbox cannot start as root; every other user keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface GameOptions {
  width?: number;
  height?: number;
  /** Extra files served in place of the game's own, by path under the site root. */
  files?: Record<string, string>;
  /** Settings laid over the game's configuration file. */
  configOverrides?: Record<string, string>;
  context?: BrowserContext;
}

export interface OpenGame {
  page: Page;
  context: BrowserContext;
  /** Texts of every blocking message box, in order. */
  dialogs: string[];
}

/** Opens the start page and waits until the engine has built its stage. */
export async function openGame(browser: Browser, options: GameOptions = {}): Promise<OpenGame> {
  const context =
    options.context ??
    (await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 720 } }));
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  for (const [path, body] of Object.entries(options.files ?? {})) {
    await page.route(
      (url) => url.pathname === "/" + path,
      (route) => route.fulfill({ body, contentType: "text/plain; charset=utf-8" }),
    );
  }
  const overrides = options.configOverrides;
  if (overrides) {
    await page.route(
      (url) => url.pathname === "/data/system/Config.tjs",
      async (route) => {
        const original = await (await route.fetch()).text();
        const lines = Object.entries(overrides).map(([key, value]) => `;${key}=${value}`);
        await route.fulfill({ body: original + "\n" + lines.join("\n") + "\n", contentType: "text/plain; charset=utf-8" });
      },
    );
  }
  await page.goto(gameUrl());
  await page.waitForFunction(() => window.ORVEL?.ravo?.ftag !== undefined && window.ORVEL.ravo.layer !== undefined);
  return { page, context, dialogs };
}

/** The engine's demo scene, played in place of the game's own first.ks by tests of the engine. */
export const DEMO_SCENE = readFileSync(new URL("../fixtures/demo/first.ks", import.meta.url), "utf-8");

/** Opens the start page on the demo scene instead of the game. */
export function openDemo(browser: Browser, options: GameOptions = {}): Promise<OpenGame> {
  return openGame(browser, { ...options, files: { "data/scenario/first.ks": DEMO_SCENE, ...options.files } });
}

/** Waits until the runner has worked through `first.ks` (or whatever was loaded) up to a rest. */
export async function waitForStory(page: Page, predicate: string): Promise<void> {
  await page.waitForFunction(predicate, undefined, { timeout: 20_000 });
}
