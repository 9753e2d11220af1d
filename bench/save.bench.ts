// Saving in Chromium: how long a snapshot with its picture of the game's
// busiest stage takes, and how large the stored record is, there and on a
// stage of noise whose picture cannot be kept small as PNG.

import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { noisePng } from "../tests/browser/png";
import { findChromium } from "../tools/lib/find-chromium.mjs";
import { addStartScene, serveBuild } from "./support/start-page";
import type { ServedGame } from "./support/served-game";

const RUNS = 25;
const TARGET_MS = 80;
const RECORD_LIMIT = 200_000;

let served: ServedGame;
let busiestPage: string;
let noisePage: string;
let browser: Browser;

beforeAll(async () => {
  served = await serveBuild();
  const busiest = await readFile(new URL("../tests/fixtures/busiest-stage.ks", import.meta.url), "utf8");
  busiestPage = await addStartScene(served, "busiest", busiest);
  await writeFile(join(served.outDir, "data/bgimage/noise.png"), noisePng(1280, 720));
  noisePage = await addStartScene(served, "noise", busiest.replace("station_night.png", "noise.png"));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it with `apt-get install chromium`");
  browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0, args: ["--disable-gpu"] });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** Opens a start page and waits for its click wait, every fade done. */
async function openAtRest(address: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(served.url + address);
  await page.waitForFunction(() => {
    const engine = window.ORVEL?.ravo;
    const name = engine?.ftag?.array_tag[engine.ftag.current_order_index]?.name;
    return engine && !engine.stat.is_adding_text && engine.layer.isEventLayerShown() && name === "p";
  });
  await page.waitForFunction(() => document.fonts.status === "loaded" && document.getAnimations().every((a) => a.playState !== "running"));
  return page;
}

/** Snapshots with their pictures, one after another: their times, and the last record's size and picture. */
function snapshots(page: Page, runs: number): Promise<{ times: number[]; size: number; picture: string }> {
  return page.evaluate(async (runs) => {
    const menu = window.ORVEL.ravo.menu;
    const snap = (): Promise<number> =>
      new Promise((done) => {
        const start = performance.now();
        menu.snapSave("bench", () => done(performance.now() - start));
      });
    // The first one loads the drawing code.
    await snap();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await snap());
    const record = menu.snap!;
    return { times, size: escape(JSON.stringify(record)).length, picture: record.img_data };
  }, runs);
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test("a snapshot with its picture of the busiest stage takes at most 80 ms and stores under 200,000 characters", async () => {
  const page = await openAtRest(busiestPage);
  const { times, size, picture } = await snapshots(page, RUNS);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `save: busiest stage, snapshot with picture median ${median(times).toFixed(0)} ms ` +
      `(best ${sorted[0]!.toFixed(0)}, worst ${sorted[sorted.length - 1]!.toFixed(0)}, 20 ms of it the wait before drawing); ` +
      `stored record ${size.toLocaleString("en")} characters, picture ${picture.length.toLocaleString("en")} (${picture.slice(5, picture.indexOf(";"))})`,
  );
  expect(median(times)).toBeLessThanOrEqual(TARGET_MS);
  expect(size).toBeLessThan(RECORD_LIMIT);
  await page.close();
});

test("on a stage of noise the record still stores under 200,000 characters", async () => {
  const page = await openAtRest(noisePage);
  const { times, size, picture } = await snapshots(page, 5);
  console.log(
    `save: noise stage, snapshot with picture median ${median(times).toFixed(0)} ms; ` +
      `stored record ${size.toLocaleString("en")} characters, picture ${picture.length.toLocaleString("en")} (${picture.slice(5, picture.indexOf(";"))})`,
  );
  expect(size).toBeLessThan(RECORD_LIMIT);
  await page.close();
});
