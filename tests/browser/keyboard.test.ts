// The game played by keyboard alone, as a player without a pointer plays it:
// Tab and Shift+Tab walk the controls in reading order with a visible focus
// ring, the arrow keys move among the choices, Enter and Space press the
// focused control and otherwise do what the key configuration says; screens
// and dialogs take the focus and keep it until they close.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openGame } from "./harness";
import { clickWaitIn, stoppedIn } from "./rests";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PROJECT = "hoshifuru_station";

/** The focused control as a screen reader names it, or "body" when nothing is focused. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    return el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName;
  });
}

/** Whether the focused control shows the focus ring. */
function ringShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return el.matches(":focus-visible") && style.outlineStyle === "solid" && parseFloat(style.outlineWidth) >= 2;
  });
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** A screen in the menu layer has opened and holds the focus. */
async function screenOpen(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (label) => {
      const layer = window.ORVEL.ravo.layer.layer_menu;
      return layer.style.display !== "none" && layer.getAttribute("aria-label") === label && layer.contains(document.activeElement);
    },
    name,
    { timeout: 20_000 },
  );
}

async function screenClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ORVEL.ravo.layer.layer_menu.style.display === "none");
}

interface Place {
  scenario: string;
  index: number;
  text: string;
}

function place(page: Page): Promise<Place> {
  return page.evaluate(() => {
    const engine = window.ORVEL.ravo;
    return {
      scenario: engine.stat.current_scenario,
      index: engine.ftag.current_order_index,
      text: engine.getMessageInnerLayer()?.textContent ?? "",
    };
  });
}

describe("keyboard alone", () => {
  test("from the title through a choice, a save, back to the title and a load", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // The other story opens with its choices once the story has been played to its end.
    await context.addInitScript((key) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, escape(JSON.stringify({ cleared: true })));
    }, PROJECT + "_sf");
    const { page } = await openGame(browser, { context });
    await stoppedIn(page, "title_screen.ks");
    expect(await focused(page)).toBe("body");

    // Tab walks the title's buttons top to bottom and wraps; Shift+Tab goes back.
    await press(page, "Tab");
    expect(await focused(page)).toBe("はじめから");
    expect(await ringShown(page)).toBe(true);
    const walk: string[] = [];
    for (let i = 0; i < 6; i++) {
      await press(page, "Tab");
      walk.push(await focused(page));
    }
    expect(walk).toEqual(["つづきから", "ギャラリー", "回想", "設定", "もうひとつの物語", "はじめから"]);
    await press(page, "Shift+Tab");
    expect(await focused(page)).toBe("もうひとつの物語");

    // The choices of the other story: the arrow keys move among them, Enter takes one.
    await press(page, "Enter");
    await stoppedIn(page, "title2.ks");
    await press(page, "ArrowDown");
    expect(await focused(page)).toBe("はじめる");
    expect(await ringShown(page)).toBe(true);
    await press(page, "ArrowDown");
    expect(await focused(page)).toBe("タイトルへもどる");
    await press(page, "ArrowDown");
    expect(await focused(page)).toBe("はじめる");
    await press(page, "Enter");

    // With nothing focused Enter goes on, as the key configuration says; each
    // finished message is handed to the live region.
    await clickWaitIn(page, "scene_0.ks");
    expect(await focused(page)).toBe("body");
    const first = await place(page);
    await press(page, "Enter");
    await page.waitForFunction((index) => window.ORVEL.ravo.ftag.current_order_index > index, first.index);
    await clickWaitIn(page, "scene_0.ks");
    const heard = await page.evaluate(() => Array.from(document.querySelectorAll(".orvel_live_region p")).map((p) => p.textContent));
    expect(heard.slice(-2)).toEqual(["最初に覚えているのは、音だった。", "ラッパと、太鼓と、たくさんの人の拍手。"]);

    // A save: the row of role buttons along the window, then a slot of the save screen.
    await press(page, "Tab", 3);
    expect(await focused(page)).toBe("セーブ");
    const saved = await place(page);
    await press(page, "Enter");
    await screenOpen(page, "save");
    expect(await focused(page)).toBe("close");
    await press(page, "Tab");
    expect(await focused(page)).toMatch(/^1\. /);
    await press(page, "Enter");
    await screenClosed(page);
    await page.waitForFunction(() => window.ORVEL.ravo.menu.getSaveData().data[0]!.save_date !== "");
    // The focus is back on the button that opened the screen, and the Enter that
    // pressed the slot did not also move the story on.
    expect(await focused(page)).toBe("セーブ");
    expect((await place(page)).index).toBe(saved.index);

    // Escape lets go of the focus, so Enter goes on with the story again.
    await press(page, "Escape");
    await press(page, "Enter");
    await page.waitForFunction((index) => window.ORVEL.ravo.ftag.current_order_index > index, saved.index);
    await clickWaitIn(page, "scene_0.ks");
    const later = await place(page);

    // Back to the title: Shift+Tab from nothing starts at the end (the menu button), the
    // role button before it asks first; the question keeps the focus until it is answered.
    await press(page, "Shift+Tab");
    expect(await focused(page)).toBe("メニュー");
    await press(page, "Shift+Tab");
    expect(await focused(page)).toBe("タイトルへ");
    await press(page, "Enter");
    expect(await focused(page)).toBe("OK");
    const inDialog: string[] = [];
    for (let i = 0; i < 3; i++) {
      await press(page, "Tab");
      inDialog.push(await focused(page));
    }
    expect(inDialog).toEqual(["Cancel", "OK", "Cancel"]);
    await press(page, "Escape");
    expect(await page.locator(".orvel_dialog").count()).toBe(0);
    expect(await focused(page)).toBe("タイトルへ");
    expect(await place(page)).toEqual(later);
    await press(page, "Enter");
    expect(await focused(page)).toBe("OK");
    await press(page, "Enter");
    await stoppedIn(page, "title_screen.ks");

    // A load from the title's load screen puts the saved line back.
    await press(page, "Tab", 2);
    expect(await focused(page)).toBe("つづきから");
    await press(page, " ");
    await screenOpen(page, "load");
    await press(page, "Tab");
    expect(await focused(page)).toMatch(/^1\. /);
    await press(page, "Enter");
    await page.waitForFunction(
      (at) => {
        const engine = window.ORVEL.ravo;
        return engine.stat.current_scenario === at.scenario && engine.ftag.current_order_index === at.index && !engine.stat.is_adding_text;
      },
      saved,
      { timeout: 20_000 },
    );
    expect((await place(page)).text).toBe(saved.text);
    await context.close();
  });

  test("screens take the focus, Tab stays inside them, Escape closes them and the focus goes back", async () => {
    const { page, context } = await openGame(browser, {
      files: { "data/scenario/first.ks": '[call storage=system/message_window.ks][layopt layer=message0 visible=true][layopt layer=fixlayer visible=true]一行目。[l]\n二行目。[l]\n' },
    });
    await clickWaitIn(page, "first.ks");
    // The menu button, reached from the end, opens the menu on its close button.
    await press(page, "Shift+Tab");
    await press(page, "Enter");
    await screenOpen(page, "menu");
    const menu: string[] = [await focused(page)];
    for (let i = 0; i < 6; i++) {
      await press(page, "Tab");
      menu.push(await focused(page));
    }
    expect(menu).toEqual(["close", "save", "load", "hide window", "skip", "title", "close"]);
    // The arrow keys walk the screen as well.
    await press(page, "ArrowDown");
    expect(await focused(page)).toBe("save");
    await press(page, "Escape");
    await screenClosed(page);
    expect(await focused(page)).toBe("メニュー");

    // The backlog, opened from its role button, holds the focus on its own control.
    await press(page, "Escape");
    await press(page, "Tab", 7);
    expect(await focused(page)).toBe("バックログ");
    await press(page, "Enter");
    await screenOpen(page, "backlog");
    await press(page, "Tab");
    expect(await page.evaluate(() => window.ORVEL.ravo.layer.layer_menu.contains(document.activeElement))).toBe(true);
    await press(page, "Escape");
    await screenClosed(page);
    expect(await focused(page)).toBe("バックログ");
    await context.close();
  });
});
