// Skipping the whole story in Chromium: from the title's start button through
// scene0.ks to the closing roll, in skip mode as a player uses it (skipping
// started at the first click wait, and again wherever it stops).

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "../tests/browser/harness";
import { skipThrough } from "../tests/browser/skip-through";
import type { ServedGame } from "./support/served-game";
import { serveBuild } from "./support/start-page";

const TARGET_TO_ROLL_MS = 60_000;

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

const SCENES = Array.from({ length: 9 }, (_, n) => `scene${n}.ks`);

test("skip mode takes the story from scene0.ks to roll.ks within the target", async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(
    () => {
      const engine = window.ORVEL?.ravo;
      return engine?.stat?.current_scenario === "title_screen.ks" && engine.ftag.array_tag[engine.ftag.current_order_index]?.name === "s";
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.click(".title_start");
  await page.waitForFunction(() => window.ORVEL.ravo.stat.current_scenario === "scene0.ks");
  const started = performance.now();
  const reached: Record<string, number> = {};
  const files = await skipThrough(page, (scenario) => {
    reached[scenario] ??= performance.now() - started;
    return scenario === "title_screen.ks" && "roll.ks" in reached;
  });
  const toRoll = reached["roll.ks"]!;
  const toTitle = performance.now() - started;
  await context.close();

  const seconds = (ms: number): string => (ms / 1000).toFixed(1) + " s";
  console.log(
    [
      "skip mode over the whole story:",
      `  scene0.ks to roll.ks ${seconds(toRoll)} (target ${seconds(TARGET_TO_ROLL_MS)})`,
      `  on through the roll and the epilogue to the title ${seconds(toTitle)}`,
      "  scenes entered at " + SCENES.map((file) => `${file.replace(".ks", "")} ${seconds(reached[file] ?? NaN)}`).join(", "),
    ].join("\n"),
  );

  expect(files.filter((file) => SCENES.includes(file))).toEqual(SCENES);
  expect(toRoll).toBeLessThanOrEqual(TARGET_TO_ROLL_MS);
}, 300_000);
