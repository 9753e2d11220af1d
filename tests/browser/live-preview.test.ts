// The author's loop in the dev server: a saved scenario taken up by the running
// game, the checker's findings over the page, saved media fetched again, a
// changed configuration reloading the page, and starting anywhere from the
// address or from the debug console. The dev server serves a copy of the game
// in a folder of its own, so the repository's files never change.

import { cp, mkdtemp, readFile, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { createLogger, createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser } from "./harness";

const ROOT = resolve(import.meta.dirname, "../..");
/** Two different pictures of the game. */
const PICTURES = ["title_bg.jpg", "station_dusk.jpg"] as const;

/**
 * Set once in beforeAll and shared by the tests below. Tests that need a scenario write `live.ks`
 * into this one folder first, so what an earlier test left there does not matter to them.
 */
let folder: string;
let server: ViteDevServer;
let address: string;
let browser: Browser;
/** What the dev server printed, one line each. */
const printed: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "orvel-live-preview-"));
  await cp(join(ROOT, "data"), join(folder, "data"), { recursive: true });
  for (const page of ["index.html", "debug.html"]) await cp(join(ROOT, page), join(folder, page));
  // A picture of the copy's own, there before the server watches, that a test saves anew.
  await cp(join(folder, "data/bgimage", PICTURES[0]), join(folder, "data/bgimage/live_bg.jpg"));
  // These are links, not copies, so a write through them would land in the repository. Tests may
  // write below `data` only, which is a real copy.
  for (const shared of ["src", "orvel", "node_modules"]) await symlink(join(ROOT, shared), join(folder, shared), "dir");
  const logger = createLogger("info");
  // Info and warning lines go into `printed` instead of the terminal, where the checker test looks
  // for them. `logger.error` is left as it is, so errors still show.
  logger.info = (text) => void printed.push(text);
  logger.warn = (text) => void printed.push(text);
  // The configuration comes from the repository while the root is the copy. The cache folder is
  // set because Vite's default lies in `node_modules`, here a link into the repository. `ROOT`
  // must be allowed too, since linked modules resolve to their real paths outside `folder`.
  server = await createServer({
    configFile: join(ROOT, "vite.config.ts"),
    root: folder,
    cacheDir: join(folder, ".vite"),
    customLogger: logger,
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [folder, ROOT] } },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the number is known only once `listen` has
  // finished. `address()` can also give null or a pipe's name, neither of which has a port.
  const bound = server.httpServer?.address();
  if (!bound || typeof bound === "string") throw new Error("the dev server has no port");
  address = `http://127.0.0.1:${bound.port}/`;
  browser = await launchBrowser();
});

// Setup may have failed halfway, so each step copes with a value that was never set. The server
// closes before its folder goes, so it is not left watching files that vanish. Removing the folder
// drops the links in it, not the folders they point to.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

const scenarioPath = (name: string): string => join(folder, "data/scenario", name);

/**
 * Resolves when the file is written, not when the server or the page has reacted to it, so callers
 * wait or poll for the effect they expect.
 */
async function saveScenario(name: string, text: string): Promise<void> {
  await writeFile(scenarioPath(name), text);
}

/** Only the address reaches these files. */
const UNREACHED = "; check: ignore I-file-unreached\n";

/**
 * The `eval` stands before `*first`, so it runs only when the file is played from its top:
 * `f.seen` counts those passes and stays unset when play starts at `*second`. Tests build on the
 * exact line count and on the closing newline.
 */
const LIVE = `${UNREACHED}${GAME_WINDOW}[eval exp="f.seen = (f.seen || 0) + 1"]
*first|はじまり
一行目です。[l][r]
二行目です。[l][r]
三行目です。[p]
*second|ふたつめ
ふたつめのラベルです。[s]
`;

/** Opens the game's page; `requested` gathers the address of every request it makes. */
async function openPage(query = "", requested: string[] = []): Promise<Page> {
  // A context for each page keeps browser storage, and so saved variables, from passing between
  // tests. Closing the context at the end of a test closes its page too.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  // The listeners are attached before `goto`, so requests made during the first load are gathered
  // as well.
  page.on("request", (request) => void requested.push(request.url()));
  await page.goto(address + query);
  return page;
}

/** Waits until the story rests at a record named `name` in `file`, its text typed. */
async function restingAt(page: Page | Frame, file: string, name: string): Promise<void> {
  await page.waitForFunction(
    ([file, name]) => {
      // The check is polled from before the engine exists and across reloads, hence the optional
      // chaining: a missing engine counts as not resting yet.
      const engine = window.ORVEL?.ravo;
      const record = engine?.ftag?.array_tag[engine.ftag.current_order_index];
      return engine?.stat.current_scenario === file && record?.name === name && !engine.stat.is_adding_text;
    },
    [file, name] as const,
    { timeout: 30_000 },
  );
}

const messageText = (page: Page | Frame): Promise<string> =>
  page.evaluate(() => window.ORVEL.ravo.getMessageInnerLayer()?.textContent ?? "");

/** The dev server's answers take their time on a busy machine. */
const SERVER = { timeout: 20_000 };

/**
 * Gives an empty list at once when nothing matches, without waiting. An empty list therefore does
 * not tell a missing overlay from one without items.
 */
const overlayLines = (page: Page): Promise<string[]> =>
  page.locator(".orvel_dev_overlay li").evaluateAll((items) => items.map((item) => item.textContent ?? ""));

describe("live preview", () => {
  test("a saved scenario is taken up without a reload, at the next line, with variables and backlog kept", async () => {
    await saveScenario("live.ks", LIVE);
    const page = await openPage("?start=live.ks");
    await restingAt(page, "live.ks", "l");
    expect(await messageText(page)).toContain("一行目です。");
    // A mark on `window` does not survive a reload, so finding it later proves that the page is
    // still the same one.
    await page.evaluate(() => ((window as unknown as { unchanged: boolean }).unchanged = true));

    // The next line is rewritten: the story goes on from the same label and offset into the new text.
    await saveScenario("live.ks", LIVE.replace("二行目です。", "書き直した二行目です。"));
    // The click must wait until the engine's cache holds the new text; an earlier one would play
    // the old second line.
    await page.waitForFunction(() =>
      window.ORVEL.ravo.cache_scenraio["./data/scenario/live.ks"]?.array_s.some((r) => r.val === "書き直した二行目です。"),
    );
    await page.mouse.click(640, 300);
    await restingAt(page, "live.ks", "l");
    expect(await messageText(page)).toContain("一行目です。書き直した二行目です。");

    const kept = await page.evaluate(() => ({
      unchanged: (window as unknown as { unchanged?: boolean }).unchanged,
      seen: window.ORVEL.ravo.stat.f.seen,
      backlog: window.ORVEL.ravo.variable.tf.system.backlog.join(" "),
    }));
    expect(kept.unchanged).toBe(true);
    // One pass through the `eval` gives 1. Had the file been played again from its top with the
    // variables kept, this would be 2.
    expect(kept.seen).toBe(1);
    expect(kept.backlog).toContain("一行目です。");
    await page.context().close();
  });

  test("the checker's findings show over the page and in the terminal, and go once the file is mended", async () => {
    await saveScenario("live.ks", LIVE);
    const page = await openPage("?start=live.ks*second");
    await restingAt(page, "live.ks", "s");

    await saveScenario("live.ks", LIVE + "*third\n[jump target=*secnod]\n");
    const line = LIVE.split("\n").length + 1;
    const finding = `data/scenario/live.ks:${line}: E-label label *secnod does not exist in live.ks (did you mean *second?)`;
    await expect.poll(() => overlayLines(page), SERVER).toEqual([finding]);
    expect(printed).toContain("  " + finding);

    // Put aside, it stays away until something new comes up.
    await page.getByRole("button", { name: "閉じる" }).click();
    await expect.poll(() => overlayLines(page), SERVER).toEqual([]);
    // The label is now right and the tag name wrong, on the same line as before, so exactly one
    // finding, a different one, must bring the overlay back.
    await saveScenario("live.ks", LIVE + "*third\n[jupm target=*second]\n");
    await expect
      .poll(() => overlayLines(page), SERVER)
      .toEqual([`data/scenario/live.ks:${line}: E-tag unknown tag [jupm] (did you mean [jump]?)`]);

    await saveScenario("live.ks", LIVE);
    // Counts the overlay element itself, since `overlayLines` would also be empty for an overlay
    // that is merely without items.
    await expect.poll(() => page.locator(".orvel_dev_overlay").count(), SERVER).toBe(0);
    expect(printed.some((line) => line.includes("data/scenario/live.ks: no findings"))).toBe(true);
    await page.context().close();
  });

  test("a saved picture is fetched again, on the stage at once and at its next use", async () => {
    await saveScenario("live.ks", UNREACHED + "*show\n[bg storage=live_bg.jpg time=0]\n[s]\n");
    const requested: string[] = [];
    const page = await openPage("?start=live.ks", requested);
    await restingAt(page, "live.ks", "s");
    // Filters anew at each call, because `requested` keeps growing while the page runs.
    const picture = () => requested.filter((url) => url.includes("/data/bgimage/live_bg.jpg"));
    expect(picture()).toHaveLength(1);
    expect(picture()[0]).not.toContain("orvel_v");
    const background = () =>
      page.evaluate(() => window.ORVEL.ravo.layer.getLayer("base", "fore")!.style.backgroundImage);

    // Other picture data under the same name: only the query added to the address tells the
    // browser that this is not the picture it already has.
    await cp(join(folder, "data/bgimage", PICTURES[1]), join(folder, "data/bgimage/live_bg.jpg"));
    await expect.poll(background, SERVER).toContain("live_bg.jpg?orvel_v=1");
    // The tag again: a new page of the base layer, with the new file.
    await page.evaluate(() => window.ORVEL.ravo.velk.cutOrvelTag("bg", { storage: "live_bg.jpg", time: "0" }));
    await expect.poll(background, SERVER).toContain("live_bg.jpg?orvel_v=1");
    expect(picture().filter((url) => url.includes("orvel_v=1")).length).toBeGreaterThan(0);
    await page.context().close();
  });

  test("a changed configuration reloads the page, which starts again where the address says", async () => {
    await saveScenario("live.ks", LIVE);
    const page = await openPage("?start=live.ks*second");
    await restingAt(page, "live.ks", "s");
    await page.evaluate(() => ((window as unknown as { unchanged: boolean }).unchanged = true));
    const config = join(folder, "data/system/Config.tjs");
    await writeFile(config, (await readFile(config, "utf8")) + "\n; changed\n");
    // The mark disappears only when a reload has replaced `window`. Without this wait, the next
    // check could pass on the old page, which rests at the same `[s]`.
    await page.waitForFunction(() => (window as unknown as { unchanged?: boolean }).unchanged === undefined);
    await restingAt(page, "live.ks", "s");
    await page.context().close();
  });
});

describe("start anywhere", () => {
  test("?start= plays first.ks's system files, then the place asked for with the variables given", async () => {
    await saveScenario("live.ks", LIVE);
    // The values arrive typed: `%22night%22` decodes to a quoted string and gives the text night,
    // while `2` becomes a number and `true` a boolean.
    const page = await openPage("?start=live.ks*second&f.route=%22night%22&f.count=2&sf.cleared=true");
    await restingAt(page, "live.ks", "s");
    expect(await messageText(page)).toContain("ふたつめのラベルです。");
    const state = await page.evaluate(() => {
      const engine = window.ORVEL.ravo;
      return {
        f: { route: engine.stat.f.route, count: engine.stat.f.count, seen: engine.stat.f.seen },
        cleared: engine.variable.sf.cleared,
        // The system files' macros are there; the title never showed.
        macros: Object.keys(engine.stat.map_macro).length,
        title: engine.cache_scenraio["./data/scenario/title_screen.ks"] !== undefined,
      };
    });
    // `seen` is undefined because starting at `*second` skips the `eval` at the top of the file.
    expect(state.f).toEqual({ route: "night", count: 2, seen: undefined });
    expect(state.cleared).toBe(true);
    expect(state.macros).toBeGreaterThan(10);
    expect(state.title).toBe(false);
    await page.context().close();
  });

  test("what cannot be used of a start request is told over the page", async () => {
    // Both parts of the request are refused, one for its place and one for its variable name, and
    // each gets its own line in the overlay.
    const page = await openPage("?start=http://example.com/evil.ks&f.__proto__.x=1");
    await expect
      .poll(() => overlayLines(page), SERVER)
      .toEqual([
        "?start: 開始できるのはこのゲームのシナリオファイルだけです: http://example.com/evil.ks",
        "?start: 変数名として使えません: f.__proto__.x",
      ]);
    await page.context().close();
  });

  test("the debug console's label list starts the game at a label of the chosen file", async () => {
    await saveScenario("live.ks", LIVE);
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    const page = await context.newPage();
    page.on("dialog", (dialog) => void dialog.accept());
    await page.goto(address + "debug.html");
    await page.locator(".status", { hasText: "接続中" }).waitFor({ timeout: 30_000 });
    await page.getByRole("tab", { name: "ラベル" }).click();
    await page.getByLabel("ファイル").selectOption("live.ks");
    await page.getByLabel("開始時の変数").fill("f.count=5");
    await page.getByRole("button", { name: "*second ここから再生" }).click();

    // The console plays the game in a frame, and the button sends that frame to a start address.
    // The frame is found by its URL, so the poll must succeed before the lookup below may assume
    // that it exists.
    await expect
      .poll(() => page.frames().find((frame) => frame.url().includes("start=live.ks")) !== undefined, SERVER)
      .toBe(true);
    const game = page.frames().find((frame) => frame.url().includes("start=live.ks"))!;
    await restingAt(game, "live.ks", "s");
    expect(await game.evaluate(() => window.ORVEL.ravo.stat.f.count)).toBe(5);
    await context.close();
  });
});

describe("the published build", () => {
  test("carries none of the live preview", async () => {
    // Reads the repository's own `dist`, not the dev server's copy, so the build must have run
    // before this test.
    const dist = join(ROOT, "dist");
    const html = await readFile(join(dist, "index.html"), "utf8");
    expect(html).not.toContain("live-preview");
    const assets = await readdir(join(dist, "assets"));
    for (const name of assets.filter((asset) => asset.endsWith(".js") || asset.endsWith(".css"))) {
      const text = await readFile(join(dist, "assets", name), "utf8");
      // An event name and a class name are looked for because string literals survive minifying,
      // unlike local identifiers. The second argument names the asset when the check fails.
      expect(text, name).not.toContain("orvel:scenario");
      expect(text, name).not.toContain("orvel_dev_overlay");
    }
  });
});
