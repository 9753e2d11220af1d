// Going back to a line in Chromium, as the player does it: from the backlog
// the wheel opens, or one line at a time with the game's Page Up key.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const THREE_LINES =
  GAME_WINDOW +
  "[bg storage=station_night.png time=0]\n" +
  '[eval exp="f.n = 1"]\n一行目。[p]\n' +
  '[eval exp="f.n = 2"]\n[bg storage=platform_dawn.png time=0]\n二行目。[p]\n' +
  '[eval exp="f.n = 3"]\n三行目。[p]\n';

/** Waits until the runner rests at a click wait with its line typed out, and answers the line. */
async function lineAtClickWait(page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const engine = window.ORVEL.ravo;
    const name = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
    return !engine.stat.is_adding_text && engine.layer.isEventLayerShown() && !engine.stat.is_stop && (name === "l" || name === "p");
  });
  return page.evaluate(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent!);
}

const f = (page: Page) => page.evaluate(() => window.ORVEL.ravo.stat.f.n);
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).backgroundImage.replace(/^.*\/(.*?)"?\)$/, "$1"));

describe("going back to a line", () => {
  test("from the backlog: each line has a control, it asks with Cancel focused, and the first line comes back as it was", async () => {
    const { page, context, dialogs } = await openGame(browser, { files: { "data/scenario/first.ks": THREE_LINES } });
    expect(await lineAtClickWait(page)).toBe("一行目。");
    await page.mouse.click(640, 300);
    expect(await lineAtClickWait(page)).toBe("二行目。");
    await page.mouse.click(640, 300);
    expect(await lineAtClickWait(page)).toBe("三行目。");
    expect(await background(page)).toBe("platform_dawn.png");

    // The game's wheel turned up opens the backlog.
    await page.mouse.move(640, 300);
    await page.mouse.wheel(0, -100);
    const controls = page.getByRole("button", { name: "ここに戻る" });
    await controls.first().waitFor();
    expect(await controls.count()).toBe(3);
    await page.waitForFunction(() => getComputedStyle(window.ORVEL.ravo.layer.getMenuLayer()).opacity === "1");
    await controls.first().click();
    expect(await page.locator(".orvel_dialog_message").textContent()).toBe("この場面に戻りますか");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
    await page.click(".orvel_dialog_ok");

    expect(await lineAtClickWait(page)).toBe("一行目。");
    expect(await f(page)).toBe(1);
    expect(await background(page)).toBe("station_night.png");
    expect(await page.evaluate(() => window.ORVEL.ravo.variable.tf.system.backlog)).toEqual(["一行目。"]);
    expect(await page.locator(".layer_menu").innerHTML()).toBe("");
    await page.mouse.click(640, 300);
    expect(await lineAtClickWait(page)).toBe("二行目。");
    expect(await f(page)).toBe(2);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  test("Page Up goes one line back at a time, without asking", async () => {
    const { page, context } = await openGame(browser, { files: { "data/scenario/first.ks": THREE_LINES } });
    await lineAtClickWait(page);
    await page.mouse.click(640, 300);
    await lineAtClickWait(page);
    await page.mouse.click(640, 300);
    expect(await lineAtClickWait(page)).toBe("三行目。");
    await page.keyboard.press("PageUp");
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.n === 2);
    expect(await lineAtClickWait(page)).toBe("二行目。");
    await page.keyboard.press("PageUp");
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.n === 1);
    expect(await lineAtClickWait(page)).toBe("一行目。");
    expect(await page.locator(".orvel_dialog").count()).toBe(0);
    await context.close();
  });

  test("from the line after a choice back to the one before it, the camera where it pointed then, and on to the other choice", async () => {
    const CHOICE =
      GAME_WINDOW +
      "[camera x=200 time=10]\n" +
      "どちらにする？[p]\n" +
      "[reset_camera time=10]\n" +
      "[glink text=東へ target=*east y=200]\n[glink text=西へ target=*west y=300]\n[s]\n" +
      '*east\n[eval exp="f.way = 1"]\n東へ歩いた。[p]\n[s]\n' +
      '*west\n[eval exp="f.way = 2"]\n西へ歩いた。[p]\n[s]\n';
    const { page, context, dialogs } = await openGame(browser, { files: { "data/scenario/first.ks": CHOICE } });
    const camera = () => page.evaluate(() => window.ORVEL.ravo.layer.getLayer("base")!.style.transform);
    expect(await lineAtClickWait(page)).toBe("どちらにする？");
    await page.mouse.click(640, 300);
    await page.locator(".glink_button", { hasText: "東へ" }).click();
    expect(await lineAtClickWait(page)).toBe("東へ歩いた。");
    expect(await camera()).toBe("");

    await page.keyboard.press("PageUp");
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.way === undefined);
    expect(await lineAtClickWait(page)).toBe("どちらにする？");
    expect(await camera()).toContain("translateX(-200px)");
    await page.mouse.click(640, 300);
    await page.locator(".glink_button", { hasText: "西へ" }).click();
    expect(await lineAtClickWait(page)).toBe("西へ歩いた。");
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.f.way)).toBe(2);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
