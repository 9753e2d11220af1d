// Layout and real events in Chromium: line pitch, vertical on-stage text, a
// blend video's speed, what one click does, and clicks beside a button.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openGame, type GameOptions } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Files in `options` are spread last: they add to the scenario, and an entry for `first.ks` would
 * replace it.
 */
async function play(scenario: string, options: GameOptions = {}) {
  return openGame(browser, { ...options, files: { "data/scenario/first.ks": scenario, ...options.files } });
}

/**
 * Waits until typing has ended and the current record is the named tag. Both are needed, since a
 * click during typing may only finish the text. Past the end of the records the lookup gives
 * undefined, which matches no tag.
 */
const resting = (page: Page, name: string): Promise<unknown> =>
  page.waitForFunction((tag) => {
    const engine = window.ORVEL.ravo;
    return !engine.stat.is_adding_text && engine.ftag.array_tag[engine.ftag.current_order_index]?.name === tag;
  }, name);

describe("the message window's lines", () => {
  // Horizontal lines stack downwards and differ in `top`; vertical ones stack from right to left
  // and differ in `right`. `as const` keeps these as literal types, so they can index a rectangle.
  test.each([
    ["horizontal", "", "top"],
    ["vertical", "[position layer=message0 vertical=true]\n", "right"],
  ] as const)("%s lines are defaultFontSize + defaultLineSpacing apart and four fit the window", async (_, setup, edge) => {
    const { page, context } = await play(GAME_WINDOW + setup + "一行目[r]二行目[r]三行目[r]四行目[l]\n[s]");
    await resting(page, "l");
    const measured = await page.evaluate((side) => {
      const inner = window.ORVEL.ravo.getMessageInnerLayer()!;
      const texts: Text[] = [];
      const walker = document.createTreeWalker(inner, NodeFilter.SHOW_TEXT);
      // Blank text nodes are left out, as their rectangles could add edges that belong to no line.
      while (walker.nextNode()) if ((walker.currentNode as Text).data.trim() !== "") texts.push(walker.currentNode as Text);
      // A text node has no rectangle of its own, so a range around its contents is measured
      // instead.
      const rects = texts.map((text) => {
        const range = document.createRange();
        range.selectNodeContents(text);
        return range.getBoundingClientRect();
      });
      const area = inner.getBoundingClientRect();
      return {
        // A line may hold several text nodes; each line has one edge.
        edges: [...new Set(rects.map((rect) => Math.round(rect[side])))],
        fits: rects.every((rect) => rect.bottom <= area.bottom + 0.5 && rect.left >= area.left - 0.5),
      };
    }, edge);
    expect(measured.edges).toHaveLength(4);
    // Four edges give three distances: tops at 10, 48, 86 and 124 would give 38 three times. The
    // absolute value is for vertical lines, whose edges decrease from one to the next.
    const pitches = measured.edges.slice(1).map((at, i) => Math.abs(at - measured.edges[i]!));
    for (const pitch of pitches) expect(pitch).toBeCloseTo(38, 0);
    expect(measured.fits).toBe(true);
    await context.close();
  });
});

describe("on-stage text with vertical=true", () => {
  test.each(["ptext", "mtext"])("%s writes top to bottom", async (tag) => {
    // With its fade-out off and its times at zero, the `mtext` text is still in place to be
    // measured when `f.done` is set.
    const extra = tag === "mtext" ? " fadeout=false time=0 in_delay=0" : "";
    const { page, context } = await play(
      `[layopt layer=0 visible=true]\n[${tag} layer=0 x=100 y=100 size=30 text="縦に書く文字" vertical=true${extra}]\n[eval exp="f.done = true"][s]`,
    );
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.done === true);
    const box = await page.evaluate(() => {
      const p = window.ORVEL.ravo.layer.getLayer("0")!.querySelector("p")!;
      const rect = p.getBoundingClientRect();
      return { mode: getComputedStyle(p).writingMode, width: rect.width, height: rect.height };
    });
    expect(box.mode).toBe("vertical-rl");
    // Six characters of size 30 make a column about 180 high and little more than 30 wide. Written
    // across, the same text would be wider than high; the factor 3 leaves room for line height.
    expect(box.height).toBeGreaterThan(box.width * 3);
    await context.close();
  });
});

describe("a blend video with a speed", () => {
  test("plays at that speed once it has loaded, and on after a loop", async () => {
    const { page, context } = await play(
      "[layermode_movie name=fast video=light_particles.webm speed=3 loop=true time=0 wait=false]\n[s]",
    );
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>("video.blendvideo");
      return video !== null && !video.paused && video.currentTime > 0;
    });
    // Loading a video resets its playback rate to the default, so the rate is read only after
    // playback has begun. A speed set too early would show up here as 1.
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>("video.blendvideo")!.playbackRate)).toBe(3);
    await context.close();
  });
});

describe("one click", () => {
  test("in the pause after a no-wait run goes on once, not twice", async () => {
    const { page, context } = await play(GAME_WINDOW + '[nowait]NW[endnowait][l][eval exp="f.c = 1"][l]\n[s]', {
      configOverrides: { skipSpeed: "1500" },
    });
    // Waits for the text alone and not with `resting`, because the click has to fall in the pause
    // right after it.
    await page.waitForFunction(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent === "NW");
    await page.mouse.click(640, 300);
    // Longer than the `skipSpeed` of 1500 set above, so a late second step has time to happen. It
    // would pass the first `[l]` and set `f.c` to 1.
    await new Promise((done) => setTimeout(done, 2000));
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.f.c)).toBeUndefined();
    await context.close();
  });

  test.each([
    ["[autostart]", "is_auto"],
    ["[skipstart]", "is_skip"],
  ] as const)("that reaches %s right after a click wait leaves the mode on", async (tag, flag) => {
    const { page, context } = await play(GAME_WINDOW + `START[l]${tag}\n[s]`);
    await resting(page, "l");
    await page.mouse.click(640, 300);
    await resting(page, "s");
    // The click that ends the wait must not also count as the click that switches the mode off
    // again.
    expect(await page.evaluate((name) => window.ORVEL.ravo.stat[name], flag)).toBe(true);
    await context.close();
  });
});

describe("a click beside a button", () => {
  test("goes on at a click wait, does nothing at a strong stop, and the button still works", async () => {
    // The `[s]` before `*go` stops the story, so `f.link` can only be set by the button's jump.
    // The button starts at x=100 and is 200 wide, which leaves a click at x=900 well outside it.
    const { page, context } = await play(
      GAME_WINDOW +
        '[glink text="行く" target=*go x=100 y=100 width=200]\nテキスト[l][eval exp="f.went = true"][s]\n*go\n[eval exp="f.link = true"][s]',
    );
    await resting(page, "l");
    await page.mouse.click(900, 300);
    await resting(page, "s");
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.f.went)).toBe(true);

    await page.mouse.click(900, 300);
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.f.link)).toBeUndefined();
    // Comes after the click at the strong stop, so it also shows that the stray clicks left the
    // button in place and working.
    await page.locator(".glink_button").click();
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.link === true);
    await context.close();
  });
});
