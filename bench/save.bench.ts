// Saving in Chromium: how long a snapshot with its picture of the engine's demo
// scene takes, and how large the stored record is.

import { readFile } from "node:fs/promises";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { findChromium } from "../tools/find-chromium.mjs";
import { addStartScene, serveBuild } from "./support/start-page";
import type { ServedGame } from "./support/served-game";

const RUNS = 15;
const TARGET_MS = 150;
const RECORD_LIMIT = 200_000;

let served: ServedGame;
let demoPage: string;
let browser: Browser;

beforeAll(async () => {
  served = await serveBuild();
  demoPage = await addStartScene(served, "demo", await readFile(new URL("../tests/fixtures/demo/first.ks", import.meta.url), "utf8"));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it with `apt-get install chromium`");
  browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0, args: ["--disable-gpu"] });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

test("a snapshot with its picture of the demo scene takes under 150 ms and stores under 200,000 characters", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(served.url + demoPage);
  // The demo scene at its first click wait, the background and video faded in.
  await page.waitForFunction(() => {
    const engine = window.ORVEL?.ravo;
    const name = engine?.ftag?.array_tag[engine.ftag.current_order_index]?.name;
    return engine && !engine.stat.is_adding_text && engine.layer.isEventLayerShown() && name === "p";
  });
  await page.waitForTimeout(1500);

  const { times, size, pictureSize } = await page.evaluate(async (runs) => {
    const menu = window.ORVEL.ravo.menu;
    const snap = (): Promise<number> =>
      new Promise((done) => {
        const start = performance.now();
        menu.snapSave("bench", () => done(performance.now() - start));
      });
    await snap();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await snap());
    const record = menu.snap!;
    return { times, size: escape(JSON.stringify(record)).length, pictureSize: record.img_data.length };
  }, RUNS);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(
    `save: snapshot with picture, median ${median.toFixed(0)} ms (best ${times[0]!.toFixed(0)}, worst ${times[times.length - 1]!.toFixed(0)}, ` +
      `20 ms of it the wait before drawing); stored record ${size.toLocaleString("en")} characters, picture ${pictureSize.toLocaleString("en")}`,
  );
  expect(median).toBeLessThan(TARGET_MS);
  expect(size).toBeLessThan(RECORD_LIMIT);
  await page.close();
});
