// What the start page brings in besides the engine: the key configuration,
// whatever the server calls it, the early requests for the first files, and
// the page's icon.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openGame, waitForStory } from "./harness";

/**
 * Nothing clears the window between the two waits, so the second line joins the first; that is why
 * the checks below use includes.
 */
const TWO_LINES = "#ミナ\n一行目です。[l]二行目です。[l]\n";

/**
 * Both tests share this browser, but each makes its own context, so routes and request listeners
 * do not carry over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the start page", () => {
  test("the key configuration works when the server sends it as text/plain with nosniff", async () => {
    // The context is made here and handed to openGame so that the route is in place before the
    // page sends its first request.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // What a cautious static host sends for a file with no extension.
    await context.route(
      (url) => url.pathname === "/data/system/KeyConfig",
      async (route) => {
        // The real response is fetched and passed on with its status and body; only the headers
        // change. The two new ones come after the spread so that they win, and their lower-case
        // names match the keys headers() gives. With nosniff, a browser refuses to run a
        // text/plain file as a classic script, so the configuration has to reach the engine in
        // some other way.
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), "content-type": "text/plain", "x-content-type-options": "nosniff" },
        });
      },
    );
    const { page, dialogs } = await openGame(browser, { context, files: { "data/scenario/first.ks": TWO_LINES } });
    // Builds an expression as source text for the page; JSON.stringify quotes the line so that it
    // stays a valid string literal. Typing must be over as well, so that the next key press meets
    // a waiting story.
    const typed = (text: string) =>
      `window.ORVEL.ravo.getMessageInnerLayer()?.textContent?.includes(${JSON.stringify(text)}) && !window.ORVEL.ravo.stat.is_adding_text`;
    await waitForStory(page, typed("一行目です。"));

    await page.keyboard.press("Enter");
    await waitForStory(page, typed("二行目です。"));
    await page.keyboard.press("Space");
    await waitForStory(page, "window.ORVEL.ravo.stat.is_hide_message === true");
    // The engine's flag and the real display value are checked separately, since the flag could
    // change while the window stayed on the screen.
    const windowShown = () => page.evaluate(() => getComputedStyle(document.querySelector(".message0_fore")!).display !== "none");
    expect(await windowShown()).toBe(false);
    await page.keyboard.press("Space");
    await waitForStory(page, "window.ORVEL.ravo.stat.is_hide_message === false");
    expect(await windowShown()).toBe(true);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  test("the page shows its own icon, asks for each first file once, and finds all it asks for", async () => {
    const context = await browser.newContext();
    const missing: string[] = [];
    const asked: string[] = [];
    // Both listeners are attached before the game opens; otherwise the earliest requests, the very
    // ones counted below, would be missed.
    context.on("request", (request) => asked.push(new URL(request.url()).pathname));
    context.on("response", (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    const { page } = await openGame(browser, { context });
    await waitForStory(page, "window.ORVEL.ravo.getMessageInnerLayer()?.textContent?.length > 0");
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      const response = await fetch(link.href);
      const picture = new Image();
      picture.src = link.href;
      // decode() rejects when the picture cannot be read, which fails the test; once it resolves,
      // the natural size is known.
      await picture.decode();
      return { type: response.headers.get("content-type"), width: picture.naturalWidth, height: picture.naturalHeight };
    });
    expect(icon).toEqual({ type: "image/png", width: 32, height: 32 });
    expect(missing).toEqual([]);
    // The start page's early requests are the only ones: the engine takes them up.
    const firstFiles = ["/data/system/Config.tjs", "/data/system/KeyConfig", "/data/scenario/first.ks"];
    // Only path names were stored, so requests that differ just in their query count as the same
    // file. A 0 would mean a file was not asked for, a 2 that the engine fetched it again.
    expect(firstFiles.map((path) => asked.filter((one) => one === path).length)).toEqual([1, 1, 1]);
    await context.close();
  });
});
