// Bad input played in Chromium as a player meets it: a story that stops at a
// fault, scenario files saved in other encodings, bursts of message boxes,
// and the game open in two tabs at once.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openGame } from "./harness";

const PROJECT = "hoshifuru_station";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1280, height: 720 } });
}

/** The message window's text. */
function windowText(page: Page): Promise<string> {
  return page.evaluate(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent ?? "");
}

async function waitForText(page: Page, text: string): Promise<void> {
  await page.waitForFunction((expected) => window.ORVEL.ravo.getMessageInnerLayer()?.textContent === expected, text, {
    timeout: 20_000,
  });
}

/** Waits until the story waits for a click at an [l] and a click would reach it. */
async function atClickWait(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { ftag, stat, key_mouse } = window.ORVEL.ravo;
    return ftag.array_tag[ftag.current_order_index]?.name === "l" && !stat.is_adding_text && key_mouse.canClick();
  });
}

describe("a story that stops at a fault, with debug off", () => {
  const story = GAME_WINDOW + "[cm]saved here[l]\n[cm]before[eval]\n[cm]after[s]";

  async function stopped() {
    const context = await newContext();
    const game = await openGame(browser, { context, files: { "data/scenario/first.ks": story } });
    await waitForText(game.page, "saved here");
    return game;
  }

  /** Clicks past the click wait once it waits, and checks what the notice says. */
  async function toTheNotice(page: Page): Promise<void> {
    await atClickWait(page);
    await page.mouse.click(640, 300);
    await page.waitForSelector(".orvel_stop_notice");
    expect(await page.textContent(".orvel_stop_notice_text")).toBe("問題が発生したため、ここから先に進めません");
    expect(await page.textContent(".orvel_stop_notice_place")).toBe("first.ks 4行目");
    // Clicks on the stage no longer move the story.
    await page.mouse.click(100, 600);
    expect(await windowText(page)).toBe("before");
  }

  test("無視して進む goes on with the next record", async () => {
    const { page, context, dialogs } = await stopped();
    await toTheNotice(page);
    await page.click(".orvel_stop_notice_next");
    await waitForText(page, "after");
    expect(await page.$(".orvel_stop_notice")).toBeNull();
    expect(dialogs).toEqual([]);
    await context.close();
  });

  test("タイトルに戻る goes to the game's title screen", async () => {
    const { page, context } = await stopped();
    await toTheNotice(page);
    await page.click(".orvel_stop_notice_title");
    await page.waitForFunction(() => window.ORVEL.ravo.stat.current_scenario === "title_screen.ks", undefined, {
      timeout: 20_000,
    });
    await page.waitForSelector(".title_start", { timeout: 20_000 });
    expect(await page.$(".orvel_stop_notice")).toBeNull();
    await context.close();
  });

  test("ロード opens the load screen over the notice, and a loaded game goes on from its save", async () => {
    const { page, context } = await stopped();
    await atClickWait(page);
    await page.evaluate(() => window.ORVEL.ravo.menu.doSave(0));
    await page.waitForFunction(() => window.ORVEL.ravo.menu.getSaveData().data[0]!.save_date !== "");
    await toTheNotice(page);
    await page.click(".orvel_stop_notice_load");
    const slot = page.locator('.save_display_area[data-num="0"]');
    await slot.waitFor({ state: "visible" });
    // The load screen is what the player sees and clicks, over the notice.
    await slot.click();
    await waitForText(page, "saved here");
    expect(await page.$(".orvel_stop_notice")).toBeNull();
    await toTheNotice(page);
    await context.close();
  });
});

describe("scenario files in other encodings", () => {
  const japanese = "駅に着いた。";
  const sjisJapanese = [0x89, 0x77, 0x82, 0xc9, 0x92, 0x85, 0x82, 0xa2, 0x82, 0xbd, 0x81, 0x42];
  const head = GAME_WINDOW + "[cm]";
  const tail = "[s]\n";
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(head + japanese + tail, "utf16le")]);
  const sjis = Buffer.concat([Buffer.from(head), Buffer.from(sjisJapanese), Buffer.from(tail)]);

  test.each([
    ["UTF-16 with its mark", utf16],
    ["Shift_JIS", sjis],
  ])("a first.ks saved as %s plays with its Japanese text as written", async (_, body) => {
    const context = await newContext();
    await context.route(
      (url) => url.pathname === "/data/scenario/first.ks",
      (route) => route.fulfill({ body, contentType: "text/plain" }),
    );
    const { page, dialogs } = await openGame(browser, { context });
    await waitForText(page, japanese);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

describe("bursts of message boxes", () => {
  test("thirty unknown tags in a row give one box to press", async () => {
    const context = await newContext();
    const tags = Array.from({ length: 30 }, (_, i) => `[nosuch${i}]`).join("");
    const { page, dialogs } = await openGame(browser, {
      context,
      files: { "data/scenario/first.ks": GAME_WINDOW + tags + "[cm]after[s]" },
    });
    await waitForText(page, "after");
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.split("\n")).toHaveLength(11);
    expect(dialogs[0]!.split("\n").at(-1)).toBe("…ほか20件");
    await context.close();
  });
});

describe("the game open in two tabs", () => {
  /** Two tabs of one game, opened one after the other, each resting at its first line. */
  async function twoTabs() {
    const context = await newContext();
    const files = { "data/scenario/first.ks": GAME_WINDOW + "[cm]ready[s]" };
    const a = await openGame(browser, { context, files });
    const b = await openGame(browser, { context, files });
    await waitForText(a.page, "ready");
    await waitForText(b.page, "ready");
    return { context, a: a.page, b: b.page };
  }

  /** Sets one member of `sf` in the page and stores the system variables, as a scenario's [eval] does. */
  function unlock(page: Page, name: string): Promise<void> {
    return page.evaluate((member) => window.ORVEL.ravo.evalScript(`sf.${member} = true`), name);
  }

  test("system variables stored from both are kept, and each tab takes in the other's at once", async () => {
    const { context, a, b } = await twoTabs();
    await unlock(a, "unlockedA");
    // Tab B hears of the store without a reload: its galleries would show the unlock now.
    await b.waitForFunction(() => window.ORVEL.ravo.variable.sf.unlockedA === true);
    await unlock(b, "unlockedB");

    await a.reload();
    await a.waitForFunction(() => window.ORVEL?.ravo?.variable?.sf?.system !== undefined);
    const sf = await a.evaluate(() => window.ORVEL.ravo.variable.sf);
    expect(sf).toMatchObject({ unlockedA: true, unlockedB: true });
    await context.close();
  });

  test("tabs that did not hear of each other still keep both stores", async () => {
    const { context, a, b } = await twoTabs();
    // Tab B misses A's store, as a tab does whose page was busy or asleep.
    await b.evaluate(() => window.addEventListener("storage", (event) => event.stopImmediatePropagation(), true));
    await unlock(a, "unlockedA");
    await unlock(b, "unlockedB");
    const stored = await a.evaluate((key) => JSON.parse(unescape(localStorage.getItem(key)!)), PROJECT + "_sf");
    expect(stored).toMatchObject({ unlockedA: true, unlockedB: true });
    await context.close();
  });

  test("save slots written from each tab both survive", async () => {
    const { context, a, b } = await twoTabs();
    for (const [page, slot] of [
      [a, 0],
      [b, 1],
    ] as const) {
      await page.evaluate((n) => window.ORVEL.ravo.menu.doSave(n), slot);
      await page.waitForFunction((n) => window.ORVEL.ravo.menu.getSaveData().data[n]!.save_date !== "", slot);
    }
    const dates = await a.evaluate(() => window.ORVEL.ravo.menu.getSaveData().data.map((r) => r.save_date !== ""));
    expect(dates.slice(0, 2)).toEqual([true, true]);
    await context.close();
  });
});
