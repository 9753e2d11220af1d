// The package for players, as a player gets it: the zip unpacked on a static
// host under a folder of its own, opened once, then played with the network
// gone; and a new version published while the game is open, taken up at the
// next start with the saves as they were.

import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { unzipSync } from "fflate";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sirv from "sirv";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type MadePackage, makePackage } from "../../tools/cli/package.mjs";
import { launchBrowser } from "./harness";

/** Where the host puts the game, as a portal does: not at the site's root. */
const FOLDER = "/games/station/";

let work: string;
let players: MadePackage;
let testers: MadePackage;
let browser: Browser;

/** The static host: serves one unpacked zip at a time, or nothing while it is down. */
const host = {
  server: undefined as Server | undefined,
  serving: undefined as ReturnType<typeof sirv> | undefined,
  down: false,
  get url() {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}${FOLDER}`;
  },
  publish(zip: string, into: string) {
    for (const [path, bytes] of Object.entries(unzipSync(readFileSync(zip)))) {
      if (path.endsWith("/")) continue;
      mkdirSync(dirname(join(into, path)), { recursive: true });
      writeFileSync(join(into, path), bytes);
    }
    this.serving = sirv(into, { dev: true });
  },
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "orvel-package-"));
  players = await makePackage({ release: join(work, "release"), version: "1" });
  testers = await makePackage({ release: join(work, "release"), version: "2", withDebug: true });
  host.server = createServer((request, response) => {
    if (host.down) return request.socket.destroy();
    if (!request.url?.startsWith(FOLDER) || !host.serving) {
      response.statusCode = 404;
      return response.end();
    }
    request.url = request.url.slice(FOLDER.length - 1);
    host.serving(request, response, () => {
      response.statusCode = 404;
      response.end();
    });
  });
  await new Promise<void>((resolve) => host.server!.listen(0, "127.0.0.1", resolve));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => host.server?.close(resolve));
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("the zip for players", () => {
  test("holds the start page at its root, relative addresses only, no debug console, no source maps, under 30 MB", () => {
    const files = Object.keys(unzipSync(readFileSync(players.zip)));
    expect(files).toContain("index.html");
    expect(files).toContain("service-worker.js");
    expect(files).toContain("manifest.webmanifest");
    expect(files.filter((file) => /debug/.test(file) || file.endsWith(".map"))).toEqual([]);
    expect(players.zipBytes).toBeLessThan(30 * 1024 * 1024);

    const page = readFileSync(join(players.folder, "index.html"), "utf8");
    expect(page.match(/(?:src|href)="(?!\.\/|data:|#)[^"]*"/g) ?? []).toEqual([]);
    for (const file of players.files.filter((name) => /\.(js|css)$/.test(name))) {
      const text = readFileSync(join(players.folder, file), "utf8");
      expect(text, file).not.toMatch(/sourceMappingURL/);
      expect(text.match(/url\(\s*["']?\/(?!\/)[^)]*\)/g) ?? [], file).toEqual([]);
    }

    const manifest = JSON.parse(readFileSync(join(players.folder, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({ name: "星降る駅で", display: "fullscreen", orientation: "landscape", start_url: "./" });
    expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of manifest.icons) expect(files).toContain(icon.src.slice(2));
  });

  test("the testers' zip keeps the debug console", () => {
    expect(testers.files).toContain("debug.html");
  });
});

/** Waits until the story rests at the title, its buttons up. */
async function atTitle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.ORVEL?.ravo?.stat?.current_scenario === "title_screen.ks" && document.querySelector(".title_start") !== null,
    undefined,
    { timeout: 30_000 },
  );
}

/** Waits until this page's fetches go through the game's service worker, which has everything it fetches at install. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Starts the story from the title and waits for its first words in the message window. */
async function startStory(page: Page): Promise<void> {
  await page.click(".title_start");
  await page.waitForFunction(
    () =>
      window.ORVEL.ravo.stat.current_scenario === "scene0.ks" && (window.ORVEL.ravo.getMessageInnerLayer()?.textContent ?? "").trim() !== "",
    undefined,
    { timeout: 30_000 },
  );
}

async function offline(context: BrowserContext, gone: boolean): Promise<void> {
  host.down = gone;
  await context.setOffline(gone);
}

/** Fetches a file of the game from the page: its status, or 0 when nothing answered. */
function fetchStatus(page: Page, path: string): Promise<number> {
  return page.evaluate((address) => fetch(address).then((response) => response.status, () => 0), path);
}

declare global {
  interface Window {
    registration: ServiceWorkerRegistration;
  }
}

/** Asks the page until `claim` holds; a page starting again in between is asked again. */
async function until(page: Page, claim: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (await page.evaluate(claim).catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`never came true: ${claim}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The stored save slots, quick and auto save, as text. */
function savedGames(): string {
  return JSON.stringify(Object.entries(localStorage).filter(([key]) => key.includes("_orvel_")).sort());
}

/** Clicks until the story has moved on by a record: the first click may only finish the typing. */
async function playsOn(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.ORVEL.ravo.ftag.current_order_index);
  for (let click = 0; ; click++) {
    await page.mouse.click(640, 300);
    try {
      await page.waitForFunction((index) => window.ORVEL.ravo.ftag.current_order_index > index, before, { timeout: 2_000 });
      return;
    } catch (error) {
      if (click === 5) throw error;
    }
  }
}

describe("the published game", () => {
  test("opens and plays with the network gone after one visit; a new version waits for the next start, saves untouched", async () => {
    host.publish(players.zip, join(work, "host-1"));
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      await atTitle(page);
      await controlled(page);
      // A later scene's picture, fetched while playing: kept as it is fetched.
      const later = "./data/bgimage/" + readFileSync(join(players.folder, "data/scenario/scene5.ks"), "utf8").match(/\[bg storage=([^\s\]]+)/)![1];
      expect(await fetchStatus(page, later)).toBe(200);

      await offline(context, true);
      await page.reload();
      await atTitle(page);
      await startStory(page);
      expect(await fetchStatus(page, later)).toBe(200);
      await page.evaluate(() => window.ORVEL.ravo.menu.setQuickSave());
      await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith("_orvel_quick_save")));
      const saves = await page.evaluate(savedGames);

      // The next version comes out while the story is on the stage.
      await offline(context, false);
      host.publish(testers.zip, join(work, "host-2"));
      await page.evaluate(async () => {
        window.registration = (await navigator.serviceWorker.getRegistration())!;
        await window.registration.update();
      });
      await page.waitForFunction(() => window.registration.waiting?.state === "installed");
      // It does not take over the scene: the story goes on with the version it started with.
      await offline(context, true);
      expect(await fetchStatus(page, "./debug.html")).toBe(0);
      await playsOn(page);

      // The next start takes it up, with the saves as they were.
      await offline(context, false);
      await page.reload();
      await atTitle(page);
      // The waiting version takes over and the page starts again on it, which leaves one version's files.
      await until(page, async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const versions = (await caches.keys()).filter((name) => name.startsWith("game-files-"));
        return registration?.waiting === null && navigator.serviceWorker.controller !== null && versions.length === 1;
      });
      await atTitle(page);
      await offline(context, true);
      await page.reload();
      await atTitle(page);
      expect(await fetchStatus(page, "./debug.html")).toBe(200);
      expect(await fetchStatus(page, later)).toBe(200);
      expect(await page.evaluate(savedGames)).toBe(saves);
    } finally {
      await offline(context, false);
      await context.close();
    }
  });
});
