import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openGame, waitForStory } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("start-up from the built start page", () => {
  test("the engine starts, takes the title from the configuration and runs first.ks", async () => {
    const { page, dialogs } = await openGame(browser);
    await waitForStory(page, "window.ORVEL.ravo.stat.f.ready === true");
    expect(await page.title()).toBe("星降る駅で");
    const state = await page.evaluate(() => {
      const kag = window.ORVEL.ravo;
      return { f: kag.stat.f, scenario: kag.stat.current_scenario, boot: kag.variable.sf.boot_count };
    });
    expect(state.f).toEqual({ route: "station", visited_platform: true, ready: true });
    expect(state.scenario).toBe("first.ks");
    expect(state.boot).toBe(1);
    expect(dialogs).toEqual([]);
    await page.close();
  });
});
