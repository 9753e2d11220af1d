// Start-up in Chromium: the built game against a blank page from the same
// server. The game opens on a scene with no fades, so what is timed is the
// engine's own work from navigation to the first typed character, laid out.
// Bytes are counted as fetched, the uncompressed figure held to the target.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "../tests/browser/harness";
import type { ServedGame } from "./support/served-game";
import { BLANK_PAGE, addStartScene, serveBuild, startPageStylesheetBytes } from "./support/start-page";

const RUNS = 15;
const KIB = 1024;
const TARGET_LOAD_RATIO = 4;
const TARGET_STYLESHEET_BYTES = 40 * KIB;
const TARGET_BYTES_BEFORE_TEXT = 300 * KIB;

// The game's message window and its opening lines, without the background,
// music and fades of the real opening.
const START_SCENE = `[position layer=message0 left=20 top=467 width=1240 height=237 marginl=10 margint=45 marginr=20 marginb=10 opacity=180]
[ptext name=chara_name_area layer=message0 x=25 y=465 color=0xFFFFFF size=40 bold=bold]
[chara_config ptext=chara_name_area]
[layopt layer=message0 visible=true]
#ミナ
……終電、行っちゃったね。[l][r]
Last train's gone, hasn't it?[p]
`;

const FIRST_CHARACTER = "bench: first character";

/**
 * Notes, in the page, when the first character of story text is in the
 * message window and laid out, ready to be drawn, and says so on the console:
 * waiting for it from outside must not run any script in the page while it
 * starts. The layout counts: finding the faces for the first characters can
 * cost more than everything before it.
 */
function watchFirstCharacter(signal: string): void {
  const mark = window as unknown as { firstCharacterAt?: number };
  new MutationObserver((_records, observer) => {
    const inner = document.querySelector(".message_inner");
    if (inner?.textContent) {
      inner.getBoundingClientRect();
      mark.firstCharacterAt = performance.now();
      observer.disconnect();
      console.debug(signal);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

interface Fetched {
  url: string;
  /** Bytes over the wire, headers included. */
  bytes: number;
  /** Bytes of the files themselves, as the server would send them uncompressed. */
  raw: number;
  doneAt: number;
}

interface Run {
  load: number;
  firstCharacter?: number;
  fetched: Fetched[];
}

async function readRun(page: Page): Promise<Run> {
  return page.evaluate(() => {
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const fetched = [navigation, ...resources].map((entry) => ({
      url: entry.name,
      bytes: entry.transferSize,
      raw: entry.decodedBodySize,
      doneAt: entry.responseEnd,
    }));
    return {
      load: navigation.loadEventEnd,
      firstCharacter: (window as unknown as { firstCharacterAt?: number }).firstCharacterAt,
      fetched,
    };
  });
}

async function openOnce(browser: Browser, url: string, waitForText: boolean): Promise<Run> {
  // A new context each time, so nothing comes from the cache.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstCharacter, FIRST_CHARACTER);
  const firstCharacter = waitForText && page.waitForEvent("console", (message) => message.text() === FIRST_CHARACTER);
  await page.goto(url, { waitUntil: "load" });
  if (firstCharacter) {
    await firstCharacter;
    // The first line typed out and its fonts in, so the page has fetched what it shows.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.is_adding_text === false);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  }
  const run = await readRun(page);
  await context.close();
  return run;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sum = (fetched: Fetched[]): number => fetched.reduce((total, entry) => total + entry.bytes, 0);
const sumRaw = (fetched: Fetched[]): number => fetched.reduce((total, entry) => total + entry.raw, 0);
const kib = (bytes: number): string => (bytes / KIB).toFixed(0) + " KiB";
const isFont = (entry: Fetched): boolean => /\.woff2?(\?|$)/.test(entry.url);

let browser: Browser;
let served: ServedGame;
beforeAll(async () => {
  served = await serveBuild();
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

test("the game starts within the targets", async () => {
  const gamePage = served.url + (await addStartScene(served, "bench_start", START_SCENE));
  const blankPage = served.url + BLANK_PAGE;
  // One of each first, so Chromium's own start-up is not in the figures.
  await openOnce(browser, blankPage, false);
  await openOnce(browser, gamePage, true);

  const blank: Run[] = [];
  const game: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    blank.push(await openOnce(browser, blankPage, false));
    game.push(await openOnce(browser, gamePage, true));
  }

  const blankLoad = median(blank.map((run) => run.load));
  const gameLoad = median(game.map((run) => run.load));
  const firstCharacter = median(game.map((run) => run.firstCharacter!));
  const beforeText = game.map((run) => run.fetched.filter((entry) => entry.doneAt <= run.firstCharacter!));
  const bytesBeforeText = median(beforeText.map(sum));
  const rawBeforeText = median(beforeText.map(sumRaw));
  const bytesForPage = median(game.map((run) => sum(run.fetched)));
  const rawForPage = median(game.map((run) => sumRaw(run.fetched)));
  const fontBytes = median(game.map((run) => sum(run.fetched.filter(isFont))));
  const fontFiles = median(game.map((run) => run.fetched.filter(isFont).length));
  const stylesheetBytes = await startPageStylesheetBytes(served.outDir);

  console.log(
    [
      `start-up, median of ${RUNS} runs:`,
      `  blank page load ${blankLoad.toFixed(1)} ms; game load ${gameLoad.toFixed(1)} ms`,
      `  first character ${firstCharacter.toFixed(1)} ms (${(firstCharacter / blankLoad).toFixed(1)}x the blank page's load)`,
      `  fetched before the first character ${kib(bytesBeforeText)} (${kib(rawBeforeText)} uncompressed)`,
      `  fetched for the whole first page with its fonts ${kib(bytesForPage)} (${kib(rawForPage)} uncompressed)`,
      `  fonts for the first page: ${fontFiles} files, ${kib(fontBytes)}`,
      `  stylesheet ${kib(stylesheetBytes)} raw`,
    ].join("\n"),
  );

  expect(firstCharacter).toBeLessThanOrEqual(TARGET_LOAD_RATIO * blankLoad);
  expect(stylesheetBytes).toBeLessThan(TARGET_STYLESHEET_BYTES);
  expect(rawBeforeText).toBeLessThanOrEqual(TARGET_BYTES_BEFORE_TEXT);
}, 300_000);
