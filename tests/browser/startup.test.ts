/*
 * Opens the built game with its own story, with replaced story files, and with other window sizes
 * or settings, and checks the state that start-up leaves behind. The tests cover the title and
 * first scenario, the layer order, long runs of records, stored system variables, and the scale
 * and position of the stage. Each test opens a page, waits for a sign in the engine state or the
 * DOM, and only then reads values, since a read made too soon would see a half-built stage. The
 * browser is shared, but each test closes its own context.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openDemo, openGame, waitForStory } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("start-up from the built start page", () => {
  test("the engine starts, takes the title from the configuration and runs first.ks", async () => {
    const { page, dialogs, context } = await openDemo(browser);
    // While the message layer is absent, the optional chain gives undefined, and undefined > 0 is
    // false, so the wait simply goes on.
    await waitForStory(page, "window.ORVEL.ravo.getMessageInnerLayer()?.textContent?.length > 0");
    expect(await page.title()).toBe("星降る駅で");
    const state = await page.evaluate(() => {
      const engine = window.ORVEL.ravo;
      return { scenario: engine.stat.current_scenario, boot: engine.variable.sf.boot_count, bgm: engine.stat.current_bgm };
    });
    expect(state).toEqual({ scenario: "first.ks", boot: 1, bgm: "gentle_loop.ogg" });
    expect(dialogs).toEqual([]);
    await context.close();
  });

  test("the layers stand as built: game root, system root, and only base and message0 shown", async () => {
    // An empty story, so nothing but start-up has touched the stage.
    const { page, context } = await openGame(browser, { files: { "data/scenario/first.ks": "" } });
    // The menu button's picture loads on its own time; wait for it before reading the stage.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>(".button_menu img")?.complete === true);
    const layout = await page.evaluate(() => {
      // A layer is named by its second class, so the order of classes on these elements matters:
      // putting another class in front would change the names read here.
      const names = (id: string) => Array.from(document.getElementById(id)!.children).map((el) => el.classList[1]);
      const shown = Array.from(document.querySelectorAll<HTMLElement>(".layer"))
        .filter((el) => getComputedStyle(el).display !== "none")
        .map((el) => el.classList[1]);
      const base = document.getElementById("orvel_base")!;
      return {
        game: names("root_layer_game"),
        system: names("root_layer_system"),
        shown,
        stageChildren: Array.from(base.children).map((el) => el.className),
        menuButtonLoaded: (base.querySelector(".button_menu img") as HTMLImageElement).naturalWidth,
      };
    });
    // The names come in document order, with each fore page directly before its back page.
    expect(layout.game).toEqual(["base_fore", "base_back", "0_fore", "0_back", "1_fore", "1_back", "2_fore", "2_back"]);
    expect(layout.system).toEqual([
      "layer_event_click",
      "layer_menu",
      "layer_free",
      "message0_fore",
      "message0_back",
      "message1_fore",
      "message1_back",
    ]);
    expect(layout.shown).toEqual(["base_fore", "message0_fore"]);
    // The whole className is compared, so an added class on a stage child fails here, as does an
    // added child.
    expect(layout.stageChildren).toEqual(["root_layer_game", "root_layer_system", "button_menu"]);
    expect(layout.menuButtonLoaded).toBe(32);
    await context.close();
  });

  test("20,000 condition-skipped records and 2,000 instant ones run to the end", async () => {
    // This makes 22,001 records, none of which waits for the player. A runner that called itself
    // once per record could run out of call stack on such a stretch. A single skipped record that
    // ran anyway would leave f.bad behind, and n must count every one of the 2,000 instant
    // records.
    const scenario =
      '[eval exp="f.bad = true" cond="false"]\n'.repeat(20000) +
      '[eval exp="f.n = (f.n || 0) + 1"]\n'.repeat(2000) +
      '[eval exp="f.done = true"]\n';
    const { page, context, dialogs } = await openGame(browser, { files: { "data/scenario/first.ks": scenario } });
    await waitForStory(page, "window.ORVEL.ravo.stat.f.done === true");
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.f)).toEqual({ n: 2000, done: true });
    expect(dialogs).toEqual([]);
    await context.close();
  });

  test("system variables survive a reload, stored in the escaped form", async () => {
    const { page, context } = await openDemo(browser);
    // The first count has to be in before the reload, or the second start could not be told from
    // the first.
    await waitForStory(page, "window.ORVEL.ravo.variable.sf.boot_count === 1");
    // The test makes no save call of its own, so the new name must have reached storage by the
    // time the page is left.
    await page.evaluate(() => window.ORVEL.ravo.evalScript("sf.name = 'ほし'"));
    await page.reload();
    // Right after the reload any link of this chain may be absent; the optional steps turn that
    // into undefined instead of an error.
    await waitForStory(page, "window.ORVEL?.ravo?.variable?.sf?.boot_count === 2");
    const after = await page.evaluate(() => ({
      sf: window.ORVEL.ravo.variable.sf,
      stored: localStorage.getItem("hoshifuru_station_sf"),
    }));
    expect(after.sf).toEqual({ boot_count: 2, system: { autosave: false }, name: "ほし" });
    // Unlike the object comparison above, the string also fixes the key order: system, boot_count,
    // name. The %u307B%u3057 for ほし is the form JavaScript's escape() gives; encodeURIComponent
    // would write UTF-8 bytes instead.
    expect(after.stored).toBe(
      "%7B%22system%22%3A%7B%22autosave%22%3Afalse%7D%2C%22boot_count%22%3A2%2C%22name%22%3A%22%u307B%u3057%22%7D",
    );
    await context.close();
  });

  // The scale is the smaller of width / 1280 and height / 720. For 1920×1080 both are 1.5. For
  // 1000×1000 they are 0.78125 and about 1.39, so 0.78125 wins: the stage is 1000 wide and 562.5
  // high, which leaves 437.5 px, and half of that, 218.75, is expected as 219.
  test.each([
    [1920, 1080, "matrix(1.5, 0, 0, 1.5, 0, 0)", { left: 0, top: 0, width: 1920, height: 1080 }],
    [1000, 1000, "matrix(0.78125, 0, 0, 0.78125, 0, 0)", { left: 0, top: 219, width: 1000, height: 562.5 }],
  ])("the stage fits a %i×%i window", async (width, height, transform, box) => {
    const { page, context } = await openGame(browser, { width, height });
    // The rectangle is read only after the exact matrix is in place; before that it would give the
    // unscaled size.
    await page.waitForFunction((t) => getComputedStyle(document.getElementById("orvel_base")!).transform === t, transform);
    const rect = await page.evaluate(() => {
      const r = document.getElementById("orvel_base")!.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    // The game uses the camera, which turns the specified centring off; its own
    // key centres the stage all the same.
    expect(rect).toEqual(box);
    // The engine must record the same factor as a number; the expected one is picked from the
    // row's transform text.
    expect(await page.evaluate(() => window.ORVEL.ravo.tmp.base_scale)).toBe(transform.includes("1.5") ? 1.5 : 0.78125);
    await context.close();
  });

  test("with centring on and no camera, a 1000×1000 window puts the stage 219 px down", async () => {
    const { page, context } = await openGame(browser, { width: 1000, height: 1000, configOverrides: { useCamera: "false" } });
    // The inline style shows that the engine set the offset itself; the rectangle read next shows
    // that nothing else moves the stage on top of it.
    await page.waitForFunction(() => document.getElementById("orvel_base")!.style.top === "219px");
    const rect = await page.evaluate(() => document.getElementById("orvel_base")!.getBoundingClientRect().top);
    expect(rect).toBe(219);
    await context.close();
  });
});
