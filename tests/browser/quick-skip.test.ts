// The game's quick skip in Chromium: holding Ctrl passes over long pauses and
// effects as quickly as over text, and letting go stops skipping.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Each of these would hold the story for a minute or more at its full time.
const SLOW_SCENE =
  GAME_WINDOW +
  "一行目。[l]\n" +
  "[wait time=60000]\n" +
  "[mask time=60000]\n[mask_off time=60000]\n" +
  "[camera x=200 time=60000]\n[reset_camera time=60000]\n" +
  "[quake time=60000]\n" +
  "[backlay]\n[trans layer=base time=60000]\n[wt]\n" +
  "[ptext layer=1 x=100 y=100 text=題 time=60000]\n" +
  "[mtext layer=1 x=100 y=200 text=第一話 time=60000]\n" +
  "二行目。[l]\n" +
  "三行目。[l]\n";

describe("the quick skip", () => {
  test("Ctrl held at a line passes a minute's waits, masks, camera moves, quakes and title cards at once; letting go stops it", async () => {
    const { page, context, dialogs } = await openGame(browser, { files: { "data/scenario/first.ks": SLOW_SCENE } });
    const line = () => page.evaluate(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent);
    await page.waitForFunction(() => {
      const engine = window.ORVEL.ravo;
      return engine.ftag.array_tag[engine.ftag.current_order_index]?.name === "l" && !engine.stat.is_adding_text;
    });
    expect(await line()).toContain("一行目。");

    await page.keyboard.down("Control");
    await page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent!.includes("三行目。"), undefined, {
      timeout: 20_000,
    });
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.is_skip)).toBe(true);
    await page.keyboard.up("Control");
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.is_skip)).toBe(false);
    // Nothing of the skipped effects is left over the stage.
    expect(await page.locator(".layer_mask").count()).toBe(0);
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.current_camera)).toEqual({});
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
