// Skipping the whole story in Chromium: from the title's start button through
// scene0.ks to the closing roll, in skip mode as a player uses it (skipping
// started at the first click wait, and again wherever it stops). On the way,
// what each line kept for going back costs: the snapshot without a picture
// and its JSON text, taken as the engine takes it at every click wait.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "../tests/browser/harness";
import { skipThrough } from "../tests/browser/skip-through";
import type { ServedGame } from "./support/served-game";
import { serveBuild } from "./support/start-page";

const TARGET_TO_ROLL_MS = 60_000;
/** Going back keeps 100 lines within 8 million characters: a line must stay well inside its share. */
const TARGET_LINE_CHARS = 80_000;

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

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The work of keeping the line now shown: a snapshot without a picture, written as JSON text. */
function keptLine(page: Page): Promise<{ ms: number; chars: number }> {
  return page.evaluate(() => {
    const engine = window.ORVEL.ravo;
    const pending = engine.menu.snap;
    const start = performance.now();
    let text = "";
    engine.menu.snapSave(engine.stat.current_save_str, () => {
      text = JSON.stringify({ record: engine.menu.snap, backlog: engine.variable.tf.system.backlog });
    }, "false");
    const ms = performance.now() - start;
    engine.menu.snap = pending;
    return { ms, chars: text.length };
  });
}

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
  const kept: Array<{ ms: number; chars: number }> = [];
  let looks = 0;
  const files = await skipThrough(page, (scenario) => {
    reached[scenario] ??= performance.now() - started;
    return scenario === "title_screen.ks" && "roll.ks" in reached;
  }, async () => {
    // A line now and then, all through the story.
    if (++looks % 10 === 0) kept.push(await keptLine(page));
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
      `  a kept line: median ${median(kept.map((k) => k.ms)).toFixed(2)} ms, ${median(kept.map((k) => k.chars))} characters, largest ${Math.max(...kept.map((k) => k.chars))} (of ${kept.length} lines)`,
      "  scenes entered at " + SCENES.map((file) => `${file.replace(".ks", "")} ${seconds(reached[file] ?? NaN)}`).join(", "),
    ].join("\n"),
  );

  expect(files.filter((file) => SCENES.includes(file))).toEqual(SCENES);
  expect(toRoll).toBeLessThanOrEqual(TARGET_TO_ROLL_MS);
  expect(Math.max(...kept.map((k) => k.chars))).toBeLessThanOrEqual(TARGET_LINE_CHARS);
}, 300_000);
