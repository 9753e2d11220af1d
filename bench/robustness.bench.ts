// Costs that once grew with the square of a scenario's size, measured in
// Chromium on the built game: finishing a very long run after a click, and
// returning from many macros in a long file.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "../tests/browser/harness";
import { serveGame, type ServedGame } from "./support/served-game";

const FINISH_TARGET_MS = 50;
const MACRO_TARGET_MS = 50;

let game: ServedGame;
let browser: Browser;
beforeAll(async () => {
  game = await serveGame();
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await game?.close();
});

/** Opens the game on `first.ks`; every timer callback's duration is noted, the longest kept. */
async function open(scenario: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(() => {
    const plain = window.setTimeout.bind(window);
    const timing = window as unknown as { longestTimer: number };
    timing.longestTimer = 0;
    window.setTimeout = ((run: () => void, ms?: number) =>
      plain(() => {
        const start = performance.now();
        run();
        timing.longestTimer = Math.max(timing.longestTimer, performance.now() - start);
      }, ms)) as typeof window.setTimeout;
  });
  await page.route(
    (url) => url.pathname === "/data/scenario/first.ks",
    (route) => route.fulfill({ body: scenario, contentType: "text/plain; charset=utf-8" }),
  );
  await page.goto(game.url);
  await page.waitForFunction(() => window.ORVEL?.ravo?.ftag !== undefined);
  return page;
}

const WINDOW =
  "[position layer=message0 left=20 top=467 width=1240 height=237 marginl=10 margint=45 marginr=20 marginb=10]\n" +
  "[layopt layer=message0 visible=true]\n";

test("finishing a 200,000-character run after a click", async () => {
  const page = await open(WINDOW + "x".repeat(200_000) + "[l]\n[s]");
  await page.waitForFunction(() => window.ORVEL.ravo.stat.is_adding_text);
  await page.evaluate(() => ((window as unknown as { longestTimer: number }).longestTimer = 0));
  await page.mouse.click(640, 300);
  await page.waitForFunction(() => !window.ORVEL.ravo.stat.is_adding_text);
  const finish = await page.evaluate(() => (window as unknown as { longestTimer: number }).longestTimer);
  console.log(`finishing a 200,000-character run after a click: ${finish.toFixed(1)} ms (target under ${FINISH_TARGET_MS} ms)`);
  expect(finish).toBeLessThan(FINISH_TARGET_MS);
  await page.close();
});

test("1,000 macro calls in a 20,000-record file", async () => {
  const filler = '[eval exp="f.never = true" cond="false"]\n'.repeat(19_000);
  const calls = "[step]\n".repeat(1_000);
  // The body does next to nothing, so what is measured is entering and leaving the macro.
  const page = await open("[macro name=step][_s][endmacro]\n[s]\n*bench\n" + calls + filler + '[eval exp="f.n = (f.n || 0) + 1"][s]');
  await page.waitForFunction(() => window.ORVEL.ravo.stat.is_strong_stop);
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    const ms = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const engine = window.ORVEL.ravo;
          const start = performance.now();
          engine.ftag.nextOrderWithLabel("*bench");
          const rest = (): void => {
            if (engine.ftag.isRunning()) setTimeout(rest, 0);
            else done(performance.now() - start);
          };
          rest();
        }),
    );
    best = Math.min(best, ms);
  }
  expect(await page.evaluate(() => [window.ORVEL.ravo.stat.f.n, window.ORVEL.ravo.stat.stack.macro.length])).toEqual([5, 0]);
  console.log(`1,000 macro calls in a 20,000-record file: ${best.toFixed(1)} ms (target under ${MACRO_TARGET_MS} ms)`);
  expect(best).toBeLessThan(MACRO_TARGET_MS);
  await page.close();
});
