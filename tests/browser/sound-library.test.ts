// The sound library comes in a file of its own. When fetching it fails once
// (the network gone for a moment), the next sound asks for it again.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the runner rests at a click wait with the typing done. */
async function atClickWait(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const engine = window.ORVEL.ravo;
    return !engine.stat.is_adding_text && engine.layer.isEventLayerShown() && engine.ftag.array_tag[engine.ftag.current_order_index]?.name === "p";
  });
}

test("after the sound library failed to load once, the next sound loads it; the console is told once", async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  let fetches = 0;
  await context.route(/\/assets\/howler-[^/]*\.js$/, (route) => {
    fetches++;
    return fetches === 1 ? route.abort("internetdisconnected") : route.continue();
  });
  const errors: string[] = [];
  context.on("console", (message) => {
    if (message.type() === "error" && message.text().includes("sound library")) errors.push(message.text());
  });
  const scenario = GAME_WINDOW + "ひとつめ[p]\n[playse storage=chime.ogg]\nふたつめ[p]\n[playse storage=chime.ogg]\nみっつめ[p]\n";
  const { page } = await openGame(browser, { context, files: { "data/scenario/first.ks": scenario } });
  // The engine asks for the library on its own once it has started; that first fetch fails.
  await page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()?.textContent === "ひとつめ");
  await expect.poll(() => errors.length).toBe(1);

  await atClickWait(page);
  await page.mouse.click(640, 300);
  await page.waitForFunction(() => (window as { Howler?: unknown }).Howler !== undefined);
  await atClickWait(page);
  await page.mouse.click(640, 300);
  await page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()?.textContent === "みっつめ");
  expect(fetches).toBe(2);
  expect(errors).toHaveLength(1);
  await context.close();
});
