/*
 * Drives the debug console page and the game framed inside it through a real browser, checking
 * what the console shows against the state of the engine. Most tests open a console on a scenario
 * of their own, act through the page's controls and then read the result from the game's frame, so
 * both sides of the link are exercised. The browser is shared, while each opened console gets a
 * fresh context with its own storage, which the test closes at its end. The last test opens the
 * plain game to prove the console stays out of it.
 */
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { gameUrl, launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch failed: `browser` is still undefined then, and a
  // second error here would only cloud the first.
  await browser?.close();
});

const SCENARIO = `
[layopt layer=message0 visible=true]
*start|はじめ
[eval exp="f.hp = 10"]
体力は[emb exp="f.hp"]です。[l]
[cm]
体力は[emb exp="f.hp"]になりました。[s]
*third|三つめ
[cm]
ジャンプしました。[s]
`;

interface Console {
  page: Page;
  /** The game's page inside the console. */
  game: Frame;
}

/** Opens the debug console with `first.ks` replaced, and waits for the game to attach. */
async function openConsole(scenario: string): Promise<Console> {
  // A new context means empty localStorage, so variables and saves of one test never reach
  // another.
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  const page = await context.newPage();
  // Once a page has a dialog listener, Playwright leaves the answer to it; an unanswered dialog
  // would block the page.
  page.on("dialog", (dialog) => void dialog.accept());
  // The route has to be in place before `goto`, or the game could fetch the real scenario first.
  // It covers requests from the inner frame as well.
  await page.route(
    (url) => url.pathname === "/data/scenario/first.ks",
    (route) => route.fulfill({ body: scenario, contentType: "text/plain; charset=utf-8" }),
  );
  await page.goto(gameUrl() + "debug.html");
  await page.locator(".status", { hasText: "接続中" }).waitFor();
  const game = page.frames().find((frame) => frame !== page.mainFrame() && frame.url().startsWith(gameUrl()))!;
  // The optional chaining covers the time before the engine's script has run in the frame, when
  // there is no `ORVEL` yet.
  await game.waitForFunction(() => window.ORVEL?.ravo?.is_velk === true);
  return { page, game };
}

const messageText = (game: Frame): Promise<string> =>
  game.evaluate(() => window.ORVEL.ravo.getMessageInnerLayer()?.textContent ?? "");

/** Waits until the story rests at `name`, with its text typed. */
async function restingAt(game: Frame, name: string): Promise<void> {
  // The function runs inside the game's page and can't see variables of the test, so the tag name
  // is handed over as an argument.
  await game.waitForFunction((tag) => {
    const engine = window.ORVEL.ravo;
    const current = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
    return current === tag && !engine.stat.is_adding_text;
  }, name);
}

/** The texts of the console's rows of one kind. */
const rows = (page: Page, kind: string): Promise<string[]> =>
  page.locator(".row_" + kind).evaluateAll((elements) =>
    elements.map((row) => Array.from(row.children, (cell) => cell.textContent).join(" | ")),
  );

/**
 * Returns as soon as Enter is pressed, without waiting for the command's effect, so callers poll
 * for the outcome.
 */
async function command(page: Page, box: "タグ" | "スクリプト", text: string): Promise<void> {
  const input = page.getByLabel(box, { exact: true });
  await input.fill(text);
  await input.press("Enter");
}

describe("the debug console beside the game", () => {
  test("shows executed tags, shows and edits variables, runs commands, jumps to labels", async () => {
    const { page, game } = await openConsole(SCENARIO);

    // Tags arrive with their file and line, newest at the bottom.
    await restingAt(game, "l");
    await expect.poll(() => rows(page, "tag")).toContain('first.ks:4 | eval | exp="f.hp = 10"');
    const tags = await rows(page, "tag");
    // This also proves that the `l` row exists: a missing row gives index -1, which no index of
    // the `eval` row is below.
    expect(tags.indexOf('first.ks:4 | eval | exp="f.hp = 10"')).toBeLessThan(tags.indexOf("first.ks:5 | l | "));

    // The filter keeps only what matches.
    await page.getByLabel("絞り込み", { exact: true }).fill("emb");
    // The story still rests at the first `[l]`, so only the first of the two `[emb]` tags has run
    // and one row matches.
    await expect.poll(() => page.locator(".console_rows .row:visible").count()).toBe(1);
    await page.getByLabel("絞り込み", { exact: true }).fill("");

    // The variable set by the game shows in the grid; an edit takes effect in the game.
    const hp = page.locator('[data-path="f.hp"]');
    await expect.poll(() => hp.textContent()).toBe("10");
    await hp.focus();
    await page.keyboard.press("Enter");
    await page.keyboard.type("42");
    await page.keyboard.press("Enter");
    // The comparison is strict, so the typed text must have become the number 42 and not the
    // string.
    await expect.poll(() => game.evaluate(() => window.ORVEL.ravo.stat.f.hp)).toBe(42);
    await expect.poll(() => hp.textContent()).toBe("42");
    // The edit comes before this click on purpose: the second `[emb]` runs only after `[l]` is
    // passed, and so prints 42 instead of 10.
    await page.locator(".game_frame").click({ position: { x: 400, y: 200 } });
    await restingAt(game, "s");
    expect(await messageText(game)).toContain("体力は42になりました。");

    // A tag typed into the console runs on the stage.
    await command(page, "タグ", "[image layer=0 storage=lantern.png left=100 top=50 visible=true]");
    await expect
      .poll(() => game.evaluate(() => window.ORVEL.ravo.layer.getLayer("0")?.querySelector("img")?.getAttribute("src")))
      .toBe("./data/fgimage/lantern.png");
    // A typed command has no file and line, so its first cell is empty and the joined text starts
    // with the separator.
    await expect.poll(() => rows(page, "tag")).toContain(" | image | layer=0 storage=lantern.png left=100 top=50 visible=true");

    // Failing commands become error lines; the game keeps running.
    await command(page, "タグ", "[nosuch]");
    await command(page, "スクリプト", "f.x = ;");
    await command(page, "タグ", "[jump target=*nowhere]");
    await expect.poll(() => rows(page, "error")).toHaveLength(3);
    const errors = (await rows(page, "error")).join("\n");
    expect(errors).toContain("タグ：[nosuch]は存在しません");
    expect(errors).toContain("SyntaxError");
    expect(errors).toContain("ラベル：'nowhere'は存在しません");
    await command(page, "スクリプト", "f.after = 'ok'");
    await expect.poll(() => game.evaluate(() => window.ORVEL.ravo.stat.f.after)).toBe("ok");

    // The label list of the current file; a click jumps there.
    await page.getByRole("tab", { name: "ラベル" }).click();
    await expect.poll(() => page.locator(".label_name").allTextContents()).toEqual(["*start", "*third"]);
    await page.locator(".label_jump", { hasText: "*third" }).click();
    // The story stood at an `[s]` before the click too, so this wait can pass early; the polled
    // text below is what proves the jump.
    await restingAt(game, "s");
    await expect.poll(() => messageText(game)).toContain("ジャンプしました。");

    await page.context().close();
  });

  test("a picture from the palette is placed, dragged and tells its place", async () => {
    const { page, game } = await openConsole("[s]");
    await page.getByRole("tab", { name: "画像" }).click();
    await page.locator('.palette_item[data-file="fgimage/lantern.png"]').click();
    const picture = page.frameLocator(".game_frame").locator(".debug_picture");
    const image = picture.locator("img");
    await image.waitFor();
    await game.waitForFunction(() => (document.querySelector(".debug_picture img") as HTMLImageElement).naturalWidth > 0);
    expect(await picture.locator(".area_pos").textContent()).toBe("x:0 y:0");

    // Converts stage pixels to mouse pixels. If a 1280 pixel stage were drawn 640 wide, the scale
    // would be 0.5 and a drag of 300 stage pixels would need 150 on screen.
    const scale = await game.evaluate(() => {
      const stage = window.ORVEL.ravo.layer.stageRoot();
      return stage.getBoundingClientRect().width / stage.offsetWidth;
    });
    const start = (await image.boundingBox())!;
    await page.mouse.move(start.x + 20, start.y + 20);
    await page.mouse.down();
    await page.mouse.move(start.x + 20 + 300 * scale, start.y + 20 + 150 * scale, { steps: 6 });
    await page.mouse.up();
    const label = await picture.locator(".area_pos").textContent();
    // The leading gap in the pattern skips the whole match, leaving the two captured numbers.
    const [, x, y] = /^x:(-?\d+) y:(-?\d+)$/.exec(label ?? "")!.map(Number);
    // Two pixels of slack absorb rounding between screen and stage coordinates.
    expect(Math.abs(x! - 300)).toBeLessThanOrEqual(2);
    expect(Math.abs(y! - 150)).toBeLessThanOrEqual(2);
    expect(await picture.evaluate((box) => [box.style.left, box.style.top])).toEqual([x + "px", y + "px"]);
    // The drag did not count as a click on the stage.
    expect(await game.evaluate(() => window.ORVEL.ravo.ftag.steps)).toBe(1);

    await picture.locator(".button_delete").click();
    await expect.poll(() => picture.count()).toBe(0);
    await page.context().close();
  });

  test("the wipe empties the store only after the confirmation", async () => {
    const { page, game } = await openConsole('[eval exp="sf.cleared = true"][s]');
    // Only keys with the project's prefix count, so other entries in the store don't disturb the
    // check.
    const gameKeys = (): Promise<string[]> =>
      game.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith(window.ORVEL.ravo.config.projectID!)));
    await expect.poll(gameKeys).toEqual([expect.stringMatching(/_sf$/)]);

    await page.getByRole("button", { name: "保存データを消去…" }).click();
    const dialog = page.getByRole("dialog");
    // The dialog opens on "cancel", so Enter keeps the data.
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await gameKeys()).toHaveLength(1);

    await page.getByRole("button", { name: "保存データを消去…" }).click();
    // A restart would run the `[eval]` again and set `sf.cleared` anew, so it is switched off to
    // leave the store empty for the check.
    await dialog.getByLabel("消去したあとゲームを最初から始める").uncheck();
    await dialog.getByRole("button", { name: "消去する" }).click();
    expect(await gameKeys()).toEqual([]);
    expect(await rows(page, "info")).toContain(" |  | 保存データを消去しました");
    await page.context().close();
  });
});

describe("the game without the console", () => {
  test("never attaches and shows nothing of the console", async () => {
    const { page, context } = await openGame(browser);
    await page.waitForFunction(() => window.ORVEL.ravo.ftag.steps > 0);
    // Both values are compared exactly: the flag must be false and not merely unset, and the app
    // must be null.
    expect(await page.evaluate(() => [window.ORVEL.ravo.is_velk, window.ORVEL.ravo.velk.app])).toEqual([false, null]);
    expect(await page.locator(".debug_picture, .area_pos").count()).toBe(0);
    await context.close();
  });
});
