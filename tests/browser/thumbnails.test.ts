// Save pictures against what the player sees: a screenshot of the stage,
// scaled to the thumbnail's size the same way, must match the picture kept
// with the save, filters, blend layers, video frames and text included.

import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GAME_WINDOW, launchBrowser, openGame } from "./harness";
import { solidPng } from "./png";

/**
 * Read once when the module loads, by a path relative to this test, so the working directory does
 * not matter.
 */
const BUSIEST_STAGE = readFileSync(new URL("../fixtures/busiest-stage.ks", import.meta.url), "utf-8");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the game on `scenario`, with a white 280 × 400 character picture at data/fgimage/white.png. */
async function openScene(scenario: string): Promise<Page> {
  // The viewport has the size that compareWithScreen clips its screenshot to and that the first
  // test divides its region by.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const white = solidPng(280, 400, [255, 255, 255, 1]);
  await context.route(/\/data\/fgimage\/white\.png$/, (route) => route.fulfill({ body: white, contentType: "image/png" }));
  const { page } = await openGame(browser, { context, files: { "data/scenario/first.ks": scenario } });
  // At the click wait, with every fade done, the faces loaded and the videos held on one frame.
  await page.waitForFunction(
    () => {
      // These conditions must hold together: being on the p tag alone does not show that the text
      // has finished appearing.
      const engine = window.ORVEL.ravo;
      const name = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
      return !engine.stat.is_adding_text && engine.layer.isEventLayerShown() && name === "p";
    },
    undefined,
    { timeout: 20_000 },
  );
  // A scene without videos or animations passes at once, since every() is true for an empty list.
  // A readyState of 2 means that a video has data for its current frame, without which there would
  // be nothing to draw.
  await page.waitForFunction(
    () =>
      document.fonts.status === "loaded" &&
      document.getAnimations().every((a) => a.playState !== "running") &&
      Array.from(document.querySelectorAll("video")).every((v) => v.readyState >= 2),
    undefined,
    { timeout: 20_000 },
  );
  // Pausing keeps the screenshot and the save on the same video frame. The inner callback runs one
  // animation frame after the outer one, which gives the paused stage a chance to be drawn.
  await page.evaluate(async () => {
    for (const video of Array.from(document.querySelectorAll("video"))) video.pause();
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  return page;
}

interface Comparison {
  /** Mean difference per colour channel, 0–255, over the whole picture. */
  mean: number;
  /** Mean brightness of the region in the screenshot and in the picture. */
  region: { screen: number; picture: number };
}

/**
 * Takes a screenshot of the stage, then a slot save, and compares the save's
 * picture with the screenshot drawn down to the picture's size.
 */
async function compareWithScreen(page: Page, region: [number, number, number, number] = [0, 0, 1, 1]): Promise<Comparison> {
  // Taken before the save, so that nothing the save does to the page can show in it.
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 1280, height: 720 } });
  const picture = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        const menu = window.ORVEL.ravo.menu;
        menu.snapSave("t", () => done(menu.snap!.img_data));
      }),
  );
  // The comparison runs in the page, where images can be decoded and drawn. The function can use
  // nothing from the scope around it, so the screenshot goes in as base64 text along with the
  // other arguments.
  return page.evaluate(
    async ({ screen, picture, region }) => {
      const load = async (src: string): Promise<HTMLImageElement> => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img;
      };
      // Both pictures go through the same size of canvas, so their arrays are equally long and an
      // index means the same pixel in each.
      const pixels = async (src: string): Promise<Uint8ClampedArray> => {
        const canvas = document.createElement("canvas");
        canvas.width = 320;
        canvas.height = 180;
        const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
        ctx.imageSmoothingQuality = "high";
        ctx.drawImage(await load(src), 0, 0, 320, 180);
        return ctx.getImageData(0, 0, 320, 180).data;
      };
      const a = await pixels("data:image/png;base64," + screen);
      const b = await pixels(picture);
      let sum = 0;
      // Each pixel takes four bytes and its alpha is left out: 57,600 pixels give 172,800 channel
      // values to divide the sum by.
      for (let i = 0; i < a.length; i += 4) {
        for (let c = 0; c < 3; c++) sum += Math.abs(a[i + c]! - b[i + c]!);
      }
      // Even entries are fractions of the width and odd ones of the height. The first test's
      // 540/1280, 80/720, 740/1280, 400/720 become 135, 20, 185, 100, a block of 50 × 80 pixels. A
      // region with no area would make brightness divide by zero.
      const [x0, y0, x1, y1] = region.map((v, i) => Math.round(v * (i % 2 === 0 ? 320 : 180)));
      const brightness = (data: Uint8ClampedArray): number => {
        let total = 0;
        for (let y = y0!; y < y1!; y++) {
          for (let x = x0!; x < x1!; x++) {
            const i = (y * 320 + x) * 4;
            total += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
          }
        }
        return total / ((x1! - x0!) * (y1! - y0!));
      };
      return { mean: sum / ((a.length / 4) * 3), region: { screen: brightness(a), picture: brightness(b) } };
    },
    { screen: shot.toString("base64"), picture, region },
  );
}

describe("save pictures show what the player saw", () => {
  test("a character dimmed by the talk focus is as dim in the picture as on the stage", async () => {
    const page = await openScene(
      GAME_WINDOW +
        "[chara_new name=white storage=white.png jname=しろ]\n" +
        "[chara_config talk_focus=brightness brightness_value=30]\n" +
        "[chara_show name=white time=0 left=500 top=40]\n" +
        "#\n" +
        "白い人が立っている。[p]\n",
    );
    // The middle of the character, away from its edges.
    const { mean, region } = await compareWithScreen(page, [540 / 1280, 80 / 720, 740 / 1280, 400 / 720]);
    // The stage itself must be dimmed first, or an undimmed character on both sides would pass.
    // White at 30 % brightness is about 76 of 255, inside these bounds, while undimmed white is
    // far above them.
    expect(region.screen).toBeGreaterThan(60);
    expect(region.screen).toBeLessThan(95);
    expect(Math.abs(region.picture - region.screen)).toBeLessThan(4);
    expect(mean).toBeLessThan(1.5);
    await page.context().close();
  });

  test("the game's busiest stage: background, blend colour and video, picture, two characters in blur focus, ruby, buttons", async () => {
    const page = await openScene(BUSIEST_STAGE);
    const { mean } = await compareWithScreen(page);
    expect(mean).toBeLessThan(3);
    await page.context().close();
  });

  test("a filtered layer, choice links and edged text over a photograph", async () => {
    // The scenario has to reach a [p] with the links still up, because openScene waits for that
    // tag. The label after it gives the links a target, though the test clicks neither.
    const page = await openScene(`
[call storage=system/orvel.ks]
[call storage=system/chara_define.ks]
[bg storage=station_dusk.jpg time=0]
[chara_show name=ハル time=10]
[filter layer=0 sepia=60 blur=2]
[layopt layer=2 visible=true]
[ptext layer=2 x=60 y=60 text="第三話　星の駅" size=48 color=0xffffff edge=0x203060]
[glink text="駅で朝を待つ" target=*a x=auto y=170 width=420 color=blue]
[glink text="線路沿いに歩いて帰る" target=*a x=auto y=290 width=420 color=orange]
[p]
*a
`);
    const { mean } = await compareWithScreen(page);
    expect(mean).toBeLessThan(3);
    await page.context().close();
  });

  test("vertical text with ruby and turned marks", async () => {
    const page = await openScene(`
[bg storage=riverbank.jpg time=0]
[position layer=message0 left=700 top=20 width=560 height=680 marginl=20 margint=30 marginr=30 marginb=20 vertical=true opacity=160]
[layopt layer=message0 visible=true]
「青い[ruby text=ほし]星」を見た。それは、ずっと昔のこと……。[r]
ABCと123、ー〜！？[p]
`);
    const { mean } = await compareWithScreen(page);
    expect(mean).toBeLessThan(3);
    await page.context().close();
  });
});
