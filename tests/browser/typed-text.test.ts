// A name typed into the game's prompt as markup with a script in it: it shows
// as typed on the stage, in a link, in the backlog and in a save's title, and
// its script never runs.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const TYPED = '<img src=x onerror="window.hacked=1">';

test("a typed name with a script in it is shown as typed and never runs", async () => {
  const scenario =
    GAME_WINDOW +
    '[dialog type=input name=f.player text="名前は？"]\n' +
    "[ptext layer=0 x=100 y=100 text=&f.player size=30 color=0xffffff]\n" +
    "[glink text=&f.player target=*x x=auto y=300 width=600 color=blue]\n" +
    "[s]\n" +
    "*x\n" +
    "[cm]\n" +
    "[emb exp=f.player]さん、こんばんは。[p]\n";
  const { page, context } = await openGame(browser, { files: { "data/scenario/first.ks": scenario } });
  await page.click(".orvel_dialog_input");
  await page.keyboard.type(TYPED);
  await page.click(".orvel_dialog_ok");
  await page.waitForSelector(".glink_button");

  const injected = () => page.evaluate(() => document.querySelectorAll('img[src="x"]').length);
  expect(await page.locator(".layer_fore p").last().textContent()).toBe(TYPED);
  expect(await page.locator(".glink_button").textContent()).toBe(TYPED);
  expect(await injected()).toBe(0);

  await page.click(".glink_button");
  await page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()?.textContent?.includes("こんばんは"));
  expect(await page.evaluate(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent)).toContain(TYPED + "さん");

  // The backlog and a save's title, as the player opens them.
  await page.evaluate(() => window.ORVEL.ravo.menu.displayLog());
  await page.waitForSelector(".log_body");
  expect(await page.locator(".log_body").textContent()).toContain(TYPED + "さん");
  await page.click(".menu_close");
  await page.evaluate(() => window.ORVEL.ravo.menu.doSave(0));
  await page.waitForFunction(() => window.ORVEL.ravo.menu.getSaveData().data[0]!.save_date !== "");
  await page.evaluate(() => window.ORVEL.ravo.menu.displayLoad());
  await page.waitForSelector('.save_display_area[data-num="0"] .save_list_item_text');
  expect(await page.locator('.save_display_area[data-num="0"] .save_list_item_text').textContent()).toContain(TYPED + "さん");
  expect(await injected()).toBe(0);

  // An image that fails to load as the injected ones would: once its error is in, theirs would have been.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const probe = new Image();
        probe.onerror = () => done();
        probe.src = "x?probe";
      }),
  );
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  await context.close();
});
