// Scenarios that would once freeze or confuse the page, played in Chromium.

import type { Browser, ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the game on `first.ks` and collects what its console says. */
async function openWith(scenario: string): Promise<{ page: Page; console: ConsoleMessage[]; close(): Promise<void> }> {
  // Listening from before the page opens: a short story can be over before the engine is seen to start.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const messages: ConsoleMessage[] = [];
  context.on("console", (message) => messages.push(message));
  const { page } = await openGame(browser, { context, files: { "data/scenario/first.ks": scenario } });
  return { page, console: messages, close: () => context.close() };
}

/** The page still runs its own timers and answers: it is not frozen. */
async function stillAnswers(page: Page): Promise<boolean> {
  return page.evaluate(() => new Promise<boolean>((done) => setTimeout(() => done(true), 20)));
}

describe("a long line finished by a click", () => {
  test("200,000 characters appear whole with a handful of changes to the screen", async () => {
    const game = await openWith(GAME_WINDOW + "x".repeat(200_000) + "[l]\n[s]");
    await game.page.waitForFunction(() => window.ORVEL.ravo.stat.is_adding_text);
    await game.page.evaluate(() => {
      const changes = { count: 0 };
      (window as unknown as { changes: typeof changes }).changes = changes;
      // The text shaped again when a face comes in gets a zero-width space and
      // loses it at once: no write to the screen, and no part of typing.
      const reshaping = (record: MutationRecord) =>
        record.type === "characterData" &&
        (record.oldValue === (record.target as Text).data || (record.oldValue ?? "").endsWith("\u200b"));
      new MutationObserver((records) => (changes.count += records.filter((record) => !reshaping(record)).length)).observe(
        window.ORVEL.ravo.getMessageInnerLayer()!,
        { childList: true, subtree: true, characterData: true, characterDataOldValue: true },
      );
    });
    await game.page.mouse.click(640, 300);
    await game.page.waitForFunction(() => !window.ORVEL.ravo.stat.is_adding_text);
    const after = await game.page.evaluate(() => ({
      length: window.ORVEL.ravo.getMessageCurrentSpan()!.textContent!.length,
      changes: (window as unknown as { changes: { count: number } }).changes.count,
    }));
    expect(after.length).toBe(200_000);
    // The letters typed until the click lands, then the whole run at once and
    // the glyph after it: a handful of changes however the timing falls, where
    // rewriting the text per letter would make 200,000.
    expect(after.changes).toBeLessThanOrEqual(20);
    await game.close();
  });
});

describe("a story that never waits", () => {
  test.each([
    ["a jump to its own label", "*a\n[jump target=*a]", "first.ks 2行目"],
    ["a jump without a target at the top of the file", "[jump]", "first.ks 1行目"],
  ])("%s leaves the page answering and is reported once where it loops", async (_, scenario, place) => {
    const game = await openWith(scenario);
    const looping = () => game.console.filter((message) => message.type() === "warning" && message.text().includes("無限ループ"));
    await game.page.waitForFunction(() => window.ORVEL.ravo.ftag.isRunning());
    expect(await stillAnswers(game.page)).toBe(true);
    for (let i = 0; i < 100 && looping().length === 0; i++) await new Promise((done) => setTimeout(done, 50));
    expect(looping().map((message) => message.text())).toEqual([expect.stringContaining(place)]);
    expect(await stillAnswers(game.page)).toBe(true);
    expect(await game.page.evaluate(() => window.ORVEL.ravo.ftag.isRunning())).toBe(true);
    await game.close();
  });

  test.each([
    ["a macro that calls itself", "[macro name=m][m][endmacro]\n[m]", "マクロ[m]"],
    ["two macros that call each other", "[macro name=a][b][endmacro]\n[macro name=b][a][endmacro]\n[a]", "マクロ[a]"],
  ])("%s stops at the depth bound and says so on the console", async (_, scenario, what) => {
    const game = await openWith(scenario);
    await game.page.waitForFunction(() => window.ORVEL.ravo.stat.stack.macro.length > 0);
    await game.page.waitForFunction(() => !window.ORVEL.ravo.ftag.isRunning(), undefined, { timeout: 20_000 });
    const errors = game.console.filter((message) => message.type() === "error").map((message) => message.text());
    expect(errors).toEqual([expect.stringContaining(what + "の呼び出しが100000段を超えました")]);
    expect(await game.page.evaluate(() => window.ORVEL.ravo.stat.stack.macro.length)).toBe(100_000);
    await game.close();
  });
});

describe("a button that jumps out of a timed wait", () => {
  test.each([
    ["without [wait_cancel] at its target", ""],
    ["with [wait_cancel] at its target", "[wait_cancel]"],
  ])("%s: the wait's timer never moves the story later, and the keys keep working", async (_, cancel) => {
    const game = await openWith(
      GAME_WINDOW +
        "[button graphic=button/auto.png x=100 y=100 width=140 height=50 target=*out]\n" +
        "[wait time=1500]\nlate[l]\n*out\n" +
        cancel +
        '[cm]out[l][eval exp="f.passed = true"][s]',
    );
    await game.page.waitForFunction(() => window.ORVEL.ravo.stat.is_wait);
    await game.page.mouse.click(170, 125);
    await game.page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent === "out");
    await new Promise((done) => setTimeout(done, 2000));
    expect(await game.page.evaluate(() => [window.ORVEL.ravo.stat.is_wait, window.ORVEL.ravo.stat.f.passed])).toEqual([
      false,
      undefined,
    ]);
    // Space hides the window: the keys were not left locked by a wait that never ended.
    await game.page.keyboard.press("Space");
    expect(await game.page.evaluate(() => window.ORVEL.ravo.stat.is_hide_message)).toBe(true);
    await game.close();
  });
});
