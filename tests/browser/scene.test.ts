/*
 * Plays the opening scene of the built demo in a real browser and checks what the player would see
 * against the engine's own state. One browser serves the whole run, while each test opens its own
 * page through openDemo and closes its context at the end. Story progress is read from
 * window.ORVEL.ravo: clickUntilChoice clicks through the waits until the runner stands on a record
 * named "s", and the tests then look at layers, links and story variables. Steps wait on engine
 * state, not on fixed delays, so their order matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openDemo } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps the clean-up from
  // adding a second error.
  await browser?.close();
});

/** The name of the record the runner rests on. */
function restingAt(page: Page): Promise<string | undefined> {
  // The callback runs inside the page, so it can use only page globals and must return a plain
  // value. An index outside array_tag gives undefined instead of throwing.
  return page.evaluate(() => {
    const ftag = window.ORVEL.ravo.ftag;
    return ftag.array_tag[ftag.current_order_index]?.name;
  });
}

/** Clicks the stage at every click wait until the runner reaches the strong stop of the choice. */
async function clickUntilChoice(page: Page): Promise<void> {
  // Each round waits, checks, then clicks, so the choice must come after at most 19 clicks; a
  // twentieth click is followed by the error. The bound keeps a story that has no "s" from looping
  // forever.
  for (let i = 0; i < 20; i++) {
    await page.waitForFunction(() => {
      const engine = window.ORVEL.ravo;
      const name = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
      // A click while text is still being typed would not count as going on from a wait, so typing
      // must be over first. At "l" or "p" the event layer must be shown as well; "s" needs no
      // layer, because no click follows it.
      return !engine.stat.is_adding_text && (name === "s" || (engine.layer.isEventLayerShown() && (name === "l" || name === "p")));
    });
    if ((await restingAt(page)) === "s") return;
    await page.mouse.click(640, 300);
  }
  throw new Error("the choice never came");
}

/**
 * The computed value is a whole url(...) string, so callers look for the file name inside it and
 * do not compare for equality.
 */
const backgroundOf = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).backgroundImage);

describe("the opening scene of the built game", () => {
  // The "walk" row expects the same station_night.png that the scene starts with, so there it
  // proves the background was kept; the "wait" row proves it was changed.
  test.each([
    ["駅で朝を待つ", "wait", "platform_dawn.png"],
    ["線路沿いに歩いて帰る", "walk", "station_night.png"],
  ])("choosing %s jumps to its label", async (label, choice, background) => {
    const { page, context, dialogs } = await openDemo(browser);

    // Background, music and the role button row come first.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.current_bgm === "gentle_loop.ogg");
    await page.waitForFunction(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).backgroundImage.includes("station_night.png"));
    const roles = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".fixlayer.role_button")).map((el) => [el.style.left, el.style.top]),
    );
    // Ten buttons from 360px to 1170px would stand 90px apart in an even row, but just the two
    // ends are compared.
    expect(roles).toHaveLength(10);
    expect(roles[0]).toEqual(["360px", "470px"]);
    expect(roles[9]).toEqual(["1170px", "470px"]);

    // Light drifts over the night sky: a looping video blended over the stage.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>("video.blendvideo");
      // A time above zero on a video that is not paused shows that it has really played, not
      // merely been inserted.
      return video !== null && video.currentTime > 0 && !video.paused;
    });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector("video.blendvideo")!).mixBlendMode)).toBe("screen");

    await clickUntilChoice(page);
    // The lantern stands on layer 0, shown.
    const lantern = await page.evaluate(() => {
      const layer = window.ORVEL.ravo.layer.getLayer("0")!;
      const img = layer.querySelector("img");
      return { src: img?.getAttribute("src"), shown: getComputedStyle(layer).display !== "none", loaded: img?.naturalWidth ?? 0 };
    });
    expect(lantern).toMatchObject({ src: "./data/fgimage/lantern.png", shown: true });
    // The src attribute is there even when the file cannot be loaded; naturalWidth stays 0 in that
    // case, so this is the check that the picture arrived.
    expect(lantern.loaded).toBeGreaterThan(0);

    // Two choice links, centred on the stage.
    const links = page.locator(".glink_button");
    await expect.poll(() => links.count()).toBe(2);
    await page.locator(".glink_button", { hasText: label }).click();
    // Waiting for the variable shows that the chosen route is running. Without it, the next
    // clickUntilChoice could still find the runner on the first "s" and return at once.
    await page.waitForFunction((c) => window.ORVEL.ravo.stat.f.choice === c, choice);
    expect(await links.count()).toBe(0);

    // Both routes meet at the end, where the music fades out.
    await clickUntilChoice(page);
    // The comparison covers the whole variable object, so a stray extra variable fails the test
    // too.
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.f)).toEqual({ choice, ready: true });
    expect(await backgroundOf(page)).toContain(background);
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.current_bgm)).toBe("");
    expect(await page.locator(".glink_button", { hasText: "もう一度" }).count()).toBe(1);
    // The blended video is gone on the "wait" route and still there on the "walk" route.
    expect(await page.locator("video.blendvideo").count()).toBe(choice === "wait" ? 0 : 1);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  test("the page transition runs from the back page and the story waits for it", async () => {
    const { page, context } = await openDemo(browser);
    await clickUntilChoice(page);
    await page.locator(".glink_button", { hasText: "駅で朝を待つ" }).click();
    // The start of the transition has to be seen before its end is awaited: is_trans is also false
    // beforehand, so waiting for false alone could pass too early.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.is_trans === true);
    expect(await restingAt(page)).toBe("wt");
    // The undefined fills the argument slot of waitForFunction; without it, the timeout object
    // would be passed to the callback as data.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.is_trans === false, undefined, { timeout: 5000 });
    await page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent!.includes("空が明るく"));
    expect(await backgroundOf(page)).toContain("platform_dawn.png");
    expect(await page.locator(".chara_name_area").first().textContent()).toBe("ミナ");
    await context.close();
  });

  test("role buttons: window hides the message window until the next click, auto turns auto mode on", async () => {
    const { page, context } = await openDemo(browser);
    // Text in the window shows that the story has begun before a role button is pressed.
    await page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent!.length > 0);
    await page.locator(".role_window").click();
    await page.waitForFunction(() => window.ORVEL.ravo.stat.is_hide_message === true);
    await page.mouse.click(640, 300);
    await page.waitForFunction(() => window.ORVEL.ravo.stat.is_hide_message === false);

    await page.locator(".role_auto").click();
    await page.waitForFunction(() => window.ORVEL.ravo.stat.is_auto === true);
    await context.close();
  });
});
