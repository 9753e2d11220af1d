import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openDemo, openGame } from "./harness";
import { noisePng } from "./png";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PROJECT = "hoshifuru_station";
const SAVE_FAILED_NOTICE = "データを保存できませんでした。空き容量が不足しているか、保存できない環境です";
/** What Chromium's store holds per origin, in characters. */
const STORE_CHARACTERS = 5_200_000;

/** Waits until the runner rests at a click wait with the typing done. */
async function atClickWait(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const engine = window.ORVEL.ravo;
    const name = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
    return !engine.stat.is_adding_text && engine.layer.isEventLayerShown() && (name === "l" || name === "p");
  });
}

/** Clicks the stage and waits for the next click wait. */
async function advance(page: Page): Promise<void> {
  await page.mouse.click(640, 300);
  await atClickWait(page);
}

const windowText = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const inner = window.ORVEL.ravo.getMessageInnerLayer()!.cloneNode(true) as HTMLElement;
    inner.querySelectorAll("rt").forEach((rt) => rt.remove());
    return inner.textContent ?? "";
  });

const backgroundOf = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).backgroundImage);

/** Waits until the menu layer has faded in with a screen showing this element. */
async function screenShows(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const layer = window.ORVEL.ravo.layer.layer_menu;
      return layer.style.display !== "none" && layer.querySelector(s) !== null && getComputedStyle(layer).opacity === "1";
    },
    selector,
  );
  await page.waitForTimeout(350);
}

async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ORVEL.ravo.layer.layer_menu.style.display === "none");
}

/** The stored text of every save key, as the browser's store holds it. */
function storedSaves(page: Page): Promise<Record<string, number>> {
  return page.evaluate((project) => {
    const sizes: Record<string, number> = {};
    for (const key of ["_orvel_data", "_orvel_quick_save", "_orvel_auto_save"]) {
      sizes[key] = localStorage.getItem(project + key)?.length ?? 0;
    }
    return sizes;
  }, PROJECT);
}

describe("saving and loading in the built game", () => {
  test("save to slot 2 from the menu, play on, load it from the load screen: text, background and buttons come back", async () => {
    const { page, context } = await openDemo(browser);
    await atClickWait(page);
    await page.waitForFunction(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).backgroundImage.includes("station_night"));
    const savedText = await windowText(page);
    const savedBackground = await backgroundOf(page);

    await page.click(".button_menu");
    await screenShows(page, ".menu_save");
    await page.click(".menu_save");
    await screenShows(page, ".save_list");
    await page.click('.save_display_area[data-num="1"]');
    await menuClosed(page);
    await page.waitForFunction(
      (key) => (localStorage.getItem(key) ?? "").includes("data%3Aimage/png%3Bbase64"),
      PROJECT + "_orvel_data",
    );

    await advance(page);
    await advance(page);
    expect(await windowText(page)).not.toBe(savedText);

    await page.click(".role_load");
    await screenShows(page, ".img_label_load");
    // The slot shows its picture and the line it was saved at.
    const slot = page.locator('.save_display_area[data-num="1"]');
    expect(await slot.locator(".save_list_item_thumb img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    expect(await slot.locator(".save_list_item_text").textContent()).toContain("終電");
    await slot.click();
    await menuClosed(page);
    await atClickWait(page);

    expect(await windowText(page)).toBe(savedText);
    expect(await backgroundOf(page)).toBe(savedBackground);
    expect(await page.locator(".message_inner .img_next").count()).toBe(1);
    // The role buttons came back and work: the backlog opens and closes.
    expect(await page.locator(".fixlayer.role_button").count()).toBe(10);
    await page.click(".role_backlog");
    await screenShows(page, ".log_body");
    const log = await page.locator(".log_body").innerHTML();
    expect(log).toContain("<b>ミナ</b>：……終電、行っちゃったね。");
    expect(log).toContain("<b>ハル</b>：うん。でも、星がよく見える。");
    await page.click(".menu_close");
    await menuClosed(page);
    expect(await page.locator(".layer_menu").innerHTML()).toBe("");

    // And the story goes on from there.
    await advance(page);
    expect(await windowText(page)).toBe("うん。でも、星がよく見える。");
    await context.close();
  });

  test("quick save and quick load by their role buttons", async () => {
    const { page, context } = await openDemo(browser);
    await atClickWait(page);
    const savedText = await windowText(page);
    await page.click(".role_quicksave");
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, PROJECT + "_orvel_quick_save");
    await advance(page);
    expect(await windowText(page)).not.toBe(savedText);
    await page.click(".role_quickload");
    await page.waitForFunction((text) => window.ORVEL.ravo.getMessageInnerLayer()!.textContent === text, savedText);
    await atClickWait(page);
    await context.close();
  });

  test("a game put aside with a sleepgame button comes back to the same line", async () => {
    const scenario = `
[layopt layer=message0 visible=true]
[button name=side_button role=sleepgame target=*side graphic=button/menu.png x=10 y=10 width=70 height=25]
ひとつめ[p]
ふたつめ[p]
[s]
*side
[clearfix name=side_button]
寄り道[p]
[awakegame]
`;
    const { page, context } = await openGame(browser, { files: { "data/scenario/first.ks": scenario } });
    await atClickWait(page);
    await page.click(".side_button");
    await page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent?.includes("寄り道"));
    await atClickWait(page);
    await advance(page);
    expect(await windowText(page)).toBe("ひとつめ");
    expect(await page.locator(".side_button").count()).toBe(1);
    await advance(page);
    expect(await windowText(page)).toBe("ふたつめ");
    await context.close();
  });
});

describe("the size of saves", () => {
  test("a stage of noise, every pixel different, saves at high quality in a record under 200,000 characters", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const noise = noisePng(1280, 720);
    await context.route(/\/data\/bgimage\/noise\.png$/, (route) => route.fulfill({ body: noise, contentType: "image/png" }));
    const { page } = await openGame(browser, {
      context,
      files: { "data/scenario/first.ks": GAME_WINDOW + "[bg storage=noise.png time=0]\nざわざわ。[p]\n" },
      configOverrides: { configThumbnailQuality: "high" },
    });
    await atClickWait(page);
    await page.evaluate(() => window.ORVEL.ravo.menu.doSave(0));
    await page.waitForFunction((key) => {
      const text = localStorage.getItem(key);
      return text !== null && JSON.parse(unescape(text)).data[0].save_date !== "";
    }, PROJECT + "_orvel_data");
    const { size, picture } = await page.evaluate((key) => {
      const record = JSON.parse(unescape(localStorage.getItem(key)!)).data[0];
      return { size: escape(JSON.stringify(record)).length, picture: record.img_data as string };
    }, PROJECT + "_orvel_data");
    expect(picture.startsWith("data:image/webp;base64,")).toBe(true);
    expect(size).toBeLessThan(200_000);
    await context.close();
  });

  test("five slot saves of a busy stage stay small, and a full store keeps the earlier saves", async () => {
    const { page, context } = await openDemo(browser);
    // The lantern, the blended video, music, the role buttons and a line of text.
    for (let i = 0; i < 4; i++) await advance(page);
    await page.waitForFunction(() => window.ORVEL.ravo.layer.getLayer("0")!.querySelector("img") !== null);
    await page.waitForTimeout(900);

    for (let slot = 0; slot < 5; slot++) {
      await page.evaluate((n) => window.ORVEL.ravo.menu.doSave(n), slot);
      await page.waitForFunction(
        ([key, n]) => {
          const text = localStorage.getItem(key as string);
          return text !== null && JSON.parse(unescape(text)).data[n as number].save_date !== "";
        },
        [PROJECT + "_orvel_data", slot] as const,
      );
    }
    await page.click(".role_quicksave");
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, PROJECT + "_orvel_quick_save");
    await page.evaluate(() => window.ORVEL.ravo.ftag.startTag("autosave", {}));
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, PROJECT + "_orvel_auto_save");

    const records = await page.evaluate(
      (key) => JSON.parse(unescape(localStorage.getItem(key)!)).data.map((r: { img_data: string }) => [escape(JSON.stringify(r)).length, r.img_data.slice(0, 22)]),
      PROJECT + "_orvel_data",
    );
    for (const [size, picture] of records) {
      expect(picture).toBe("data:image/png;base64,");
      expect(size).toBeLessThan(200_000);
    }
    const sizes = await storedSaves(page);
    const total = sizes._orvel_data! + sizes._orvel_quick_save! + sizes._orvel_auto_save!;
    expect(total).toBeLessThan(0.4 * STORE_CHARACTERS);

    // Fill the store to the last character, then save a record that needs more room than slot 0's did.
    const before = await page.evaluate((key) => localStorage.getItem(key), PROJECT + "_orvel_data");
    await page.evaluate(() => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        const chunk = "x".repeat(size);
        try {
          for (;;) localStorage.setItem("filler" + n++, chunk);
        } catch {
          // Full at this size; go on with smaller pieces.
        }
      }
    });
    await advance(page);
    await page.evaluate(() => {
      window.ORVEL.ravo.stat.f.notes = "星".repeat(4096);
      window.ORVEL.ravo.menu.doSave(0);
    });
    await page.waitForFunction((notice) => document.querySelector(".orvel_dialog_message")?.textContent === notice, SAVE_FAILED_NOTICE);
    expect(await page.evaluate((key) => localStorage.getItem(key), PROJECT + "_orvel_data")).toBe(before);
    await context.close();
  });
});
