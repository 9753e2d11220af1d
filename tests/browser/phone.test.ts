// The game on a phone, held sideways and upright: the stage sits in the
// middle of the window with the camera on, scaled as before, the camera
// moving the same layers by the same amounts, and a tap landing on what it
// touches.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

function rectOf(page: Page, selector: string): Promise<Rect> {
  return page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }, selector);
}

/** The stage has been scaled to the window (the fit applies a moment after start). */
async function fitted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById("orvel_base")!.style.transform.startsWith("scale("));
}

/** A camera move over a picture, ended and resting. */
const CAMERA =
  "[image layer=0 storage=lantern.png name=lamp x=500 y=200 visible=true]\n" +
  "[camera x=200 y=-60 zoom=1.5 time=100]\n" +
  '[eval exp="tf.moved = true"]\n[s]\n';

describe.concurrent("a phone", () => {
  test.each([
    // window → the stage's place and size in it
    [844, 390, { left: 75.5, top: 0, width: 693.33, height: 390 }],
    [390, 844, { left: 0, top: 312.5, width: 390, height: 219.38 }],
  ])("%i×%i: the stage in the middle, scaled to fit; a tap on the title's first button starts the story", async (width, height, expected) => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: true, isMobile: true });
    const { page } = await openGame(browser, { context });
    await fitted(page);
    await page.waitForFunction(() => document.querySelector(".title_start") !== null && window.ORVEL.ravo.stat.is_strong_stop);
    const stage = await rectOf(page, "#orvel_base");
    for (const key of ["left", "top", "width", "height"] as const) expect(stage[key]).toBeCloseTo(expected[key], 1);
    // The black strips on either side are the same.
    expect(width - stage.left - stage.width).toBeCloseTo(stage.left, 0);
    expect(height - stage.top - stage.height).toBeCloseTo(stage.top, 0);

    const button = await rectOf(page, ".title_start");
    await page.touchscreen.tap(button.left + button.width / 2, button.top + button.height / 2);
    await page.waitForFunction(() => window.ORVEL.ravo.stat.current_scenario === "scene0.ks", undefined, { timeout: 20_000 });
    await context.close();
  });

  test("the camera moves the layers inside the stage exactly as on a stage at the corner", async () => {
    const inside: Rect[] = [];
    for (const centred of ["false", "true"]) {
      const { page, context } = await openGame(browser, {
        width: 844,
        height: 390,
        files: { "data/scenario/first.ks": CAMERA },
        configOverrides: { centerWithCamera: centred },
      });
      await fitted(page);
      await page.waitForFunction(() => window.ORVEL.ravo.variable.tf.moved === true && !window.ORVEL.ravo.stat.is_move_camera);
      const stage = await rectOf(page, "#orvel_base");
      const lamp = await rectOf(page, ".lamp");
      expect(stage.left).toBeCloseTo(centred === "true" ? 75.5 : 0, 1);
      inside.push({ ...lamp, left: lamp.left - stage.left, top: lamp.top - stage.top });
      expect(await page.evaluate(() => window.ORVEL.ravo.stat.current_camera.layer_camera)).toEqual({ x: "*-200px", y: "*-60px", scale: "1.5", rotate: "0" });
      await context.close();
    }
    for (const key of ["left", "top", "width", "height"] as const) expect(inside[1]![key]).toBeCloseTo(inside[0]![key], 1);
  });
});
