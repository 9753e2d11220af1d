// Characters, keyframe animation, the camera, the mask and background videos
// in the built game, measured in the browser as the player sees them.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openDemo, openGame, type OpenGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Put in front of every scenario by `story`, so the tests can show these characters without
 * defining them. The `jname` values are what the `#` speaker lines refer to, and `mina` alone has
 * a second face.
 */
const CAST = `
[chara_new name=mina storage=chara/mina/normal.png jname=ミナ]
[chara_face name=mina face=smile storage=chara/mina/smile.png]
[chara_new name=haru storage=chara/haru/normal.png jname=ハル]
[chara_new name=third storage=chara/haru/smile.png width=300]
`;

/**
 * Serves the cast and the given text as `first.ks`. A scenario signals its progress through
 * `f.step`, which `step` waits for, and `clickOn` moves it past a click wait.
 */
function story(scenario: string, configOverrides?: Record<string, string>): Promise<OpenGame> {
  return openGame(browser, { files: { "data/scenario/first.ks": CAST + scenario }, configOverrides });
}

/** Waits until the scenario has set `f.step` to `n`. */
function step(page: Page, n: number): Promise<unknown> {
  // The test is for equality, so a scenario that runs on to the next number without a pause could
  // be missed; the scenarios here stop at `[l]` or `[s]` where a state is to be measured. The
  // inner `n` is the argument passed into the page.
  return page.waitForFunction((n) => window.ORVEL.ravo.stat.f.step === n, n, { timeout: 15_000 });
}

/** Clicks the stage once the runner rests at a click wait. */
async function clickOn(page: Page): Promise<void> {
  // Both conditions are needed: the event layer must be there to take the click, and the line must
  // be fully typed, so that the click goes to the wait and not into running text.
  await page.waitForFunction(() => window.ORVEL.ravo.layer.isEventLayerShown() && !window.ORVEL.ravo.stat.is_adding_text);
  await page.mouse.click(640, 300);
}

/** Each character's centre and bottom on the stage, by name, from what the browser laid out. */
function placed(page: Page): Promise<Record<string, { centre: number; bottom: number }>> {
  // Measures relative to the stage's own corner, so the stage's position in the window doesn't
  // matter. The first class of a character's element is its name and becomes the key.
  return page.evaluate(() => {
    const stage = document.getElementById("orvel_base")!.getBoundingClientRect();
    const out: Record<string, { centre: number; bottom: number }> = {};
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(".orvel_chara"))) {
      const box = el.getBoundingClientRect();
      out[el.classList[0]!] = { centre: Math.round(box.left - stage.left + box.width / 2), bottom: Math.round(box.bottom - stage.top) };
    }
    return out;
  });
}

describe("characters", () => {
  test("three enter side by side and one leaves: the others slide into two places", async () => {
    const { page, context, dialogs } = await story(`
[chara_config pos_change_time=300]
[chara_show name=mina time=200]
[chara_show name=haru time=200]
[chara_show name=third time=200]
[eval exp="f.step = 1"]
[l]
[chara_hide name=haru time=200]
[eval exp="f.step = 2"]
[s]`);
    await step(page, 1);
    // The centres split the 1280 pixel stage evenly: with three characters the step is 1280 / 4 =
    // 320. The first to enter stands furthest right.
    expect(await placed(page)).toEqual({
      mina: { centre: 960, bottom: 720 },
      haru: { centre: 640, bottom: 720 },
      third: { centre: 320, bottom: 720 },
    });
    await clickOn(page);
    await step(page, 2);
    // With two left the step is 1280 / 3 = 426 rounded down, and the second place is twice that,
    // 852, not 853.
    expect(await placed(page)).toEqual({ mina: { centre: 852, bottom: 720 }, third: { centre: 426, bottom: 720 } });
    expect(dialogs).toEqual([]);
    await context.close();
  });

  test("the focus moves with the speaker: the others are dimmed, a face changes with a cross-fade", async () => {
    const { page, context } = await story(`
[chara_config talk_focus=brightness brightness_value=40]
[chara_show name=mina time=100]
[chara_show name=haru time=100]
#ミナ
[eval exp="f.step = 1"]
[l]
#ハル
[chara_mod name=mina face=smile time=300]
[eval exp="f.step = 2"]
[s]`);
    const filters = (): Promise<Record<string, string>> =>
      page.evaluate(() =>
        Object.fromEntries(Array.from(document.querySelectorAll<HTMLElement>(".orvel_chara")).map((el) => [el.classList[0], getComputedStyle(el).filter])),
      );
    await step(page, 1);
    // A `brightness_value` of 40 turns into a factor of 0.4 for the one who is silent. The speaker
    // has an explicit neutral filter instead of none, and computed styles are compared as exact
    // strings.
    expect(await filters()).toEqual({ mina: "brightness(1) blur(0px)", haru: "brightness(0.4)" });
    await clickOn(page);
    await step(page, 2);
    expect(await filters()).toEqual({ mina: "brightness(0.4)", haru: "brightness(1) blur(0px)" });
    // Collects every element of the class, so a picture left over from the cross-fade would show
    // up as a second entry.
    const mina = await page.evaluate(() => Array.from(document.querySelectorAll(".mina")).map((el) => el.getAttribute("src")));
    expect(mina).toEqual(["./data/fgimage/chara/mina/smile.png"]);
    await context.close();
  });

  test("a missing picture is reported by the preloader and the story goes on", async () => {
    const { page, context, dialogs } = await story(
      `[chara_new name=lost storage=chara/nobody.png]\n[chara_show name=lost time=0]\n[eval exp="f.step = 1"]\n[s]`,
      { "debugMenu.visible": "true" },
    );
    await step(page, 1);
    // Reports that come together share one box, a line each.
    const lines = dialogs.flatMap((d) => d.split("\n"));
    // Two reports are expected for the one picture, and step 1 has been reached in spite of them.
    expect(lines.filter((d) => d.includes("画像ファイル「./data/fgimage/chara/nobody.png」が見つかりません"))).toHaveLength(2);
    await context.close();
  });
});

describe("animation, camera and mask", () => {
  test("a keyframe animation moves the element on the page and [wa] waits for its end", async () => {
    // Step 1 is set just before `[kanim]`, so sampling can begin while the star is still near its
    // start. Step 2 comes after `[wa]`, so it marks the end of the wait.
    const { page, context } = await story(`
[image layer=0 storage=star.png name=star left=100 top=100 visible=true]
[keyframe name=hop]
[frame p=0% x=0]
[frame p=50% x=300 y=-50]
[frame p=100% x=0]
[endkeyframe]
[eval exp="f.step = 1"]
[kanim name=star keyframe=hop time=1200]
[wa]
[eval exp="f.step = 2"]
[s]`);
    await step(page, 1);
    const lefts: number[] = [];
    // Takes a sample about every 50 ms until the story gets past `[wa]`. If `[wa]` didn't wait,
    // the loop would stop before the star had gone far.
    while ((await page.evaluate(() => window.ORVEL.ravo.stat.f.step)) !== 2) {
      lefts.push(await page.evaluate(() => document.querySelector(".star")!.getBoundingClientRect().left));
      await page.waitForTimeout(50);
    }
    // The star starts at 100 and peaks at 100 + 300 = 400. The limit of 250 leaves room for
    // samples that miss the peak, yet a star that never moved would fail.
    expect(Math.max(...lefts)).toBeGreaterThan(250);
    // A precision of 0 digits allows a difference below half a pixel.
    expect(await page.evaluate(() => document.querySelector(".star")!.getBoundingClientRect().left)).toBeCloseTo(100, 0);
    expect(await page.evaluate(() => window.ORVEL.ravo.tmp.num_anim)).toBe(0);
    await context.close();
  });

  test("the camera zooms the picture layers and not the message window, and a reset brings them back", async () => {
    const { page, context } = await story(`
[image layer=0 storage=star.png left=600 top=300 visible=true]
[camera x=100 y=-40 zoom=2 time=600]
[eval exp="f.step = 1"]
[l]
[reset_camera time=300]
[eval exp="f.step = 2"]
[s]`);
    const transforms = (): Promise<string[]> =>
      page.evaluate(() => ["base", "0", "message0"].map((name) => getComputedStyle(window.ORVEL.ravo.layer.getLayer(name)!).transform));
    // Midway the base layer is between its two scales: the move is drawn, not jumped.
    await page.waitForFunction(
      () => {
        // The `a` of the matrix is the horizontal scale. An untransformed layer gives 1, so the
        // strict bounds accept neither the start nor the finished zoom of 2.
        const scale = new DOMMatrix(getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).transform).a;
        return scale > 1 && scale < 2;
      },
      undefined,
      { polling: "raf" },
    );
    await step(page, 1);
    // From `x=100 y=-40 zoom=2` the shift comes out as -100 and -40: x changes its sign, y keeps
    // it, and neither is multiplied by the zoom.
    expect(await transforms()).toEqual(["matrix(2, 0, 0, 2, -100, -40)", "matrix(2, 0, 0, 2, -100, -40)", "none"]);
    await clickOn(page);
    await step(page, 2);
    // The reset must remove the transform altogether; an identity matrix would not read as `none`.
    expect(await transforms()).toEqual(["none", "none", "none"]);
    await context.close();
  });

  test("the mask fades in over the stage and out again; clicks do not move the story in between", async () => {
    const { page, context } = await story(`
[mask time=800 color=0x000000]
[eval exp="f.step = 1"]
[mask_off time=800]
[eval exp="f.step = 2"]
[s]`);
    // Opacity of the mask on every frame, from the page's own clock.
    await page.evaluate(() => {
      const seen: number[] = [];
      // Kept on `window` so that the later `evaluate` can read the same array after the sampling
      // has filled it.
      (window as unknown as { maskSeen: number[] }).maskSeen = seen;
      const sample = (): void => {
        // The mask element exists only for part of the run, so frames without it add no sample.
        const mask = document.querySelector(".layer_mask");
        if (mask) seen.push(Number(getComputedStyle(mask).opacity));
        if (window.ORVEL.ravo.stat.f.step !== 2) requestAnimationFrame(sample);
      };
      sample();
    });
    await page.mouse.click(640, 300);
    await step(page, 2);
    const seen = await page.evaluate(() => (window as unknown as { maskSeen: number[] }).maskSeen);
    // A value between 0.1 and 0.9 proves a gradual fade, since a mask that was switched on and off
    // would yield only the extremes.
    expect(seen.some((o) => o > 0.1 && o < 0.9)).toBe(true);
    expect(Math.max(...seen)).toBe(1);
    expect(await page.locator(".layer_mask").count()).toBe(0);
    await context.close();
  });
});

describe("background videos", () => {
  test("a second background video takes over at the end of a pass with no frame where neither shows", async () => {
    const { page, context } = await story(`
[bgmovie storage=light_particles.webm time=0]
[eval exp="f.step = 1"]
[bgmovie storage=dawn_haze.webm]
[eval exp="f.step = 2"]
[s]`);
    await step(page, 1);
    // A `readyState` of 2 means the current frame is available. Waiting for it keeps the first
    // video's own loading from being recorded as a blank.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>("video.orvel_bgmovie")!.readyState >= 2);
    // On every frame from then on: the front-most background video must have a picture to show.
    await page.evaluate(() => {
      const record: string[] = [];
      (window as unknown as { frames: string[] }).frames = record;
      const sample = (): void => {
        const videos = Array.from(document.querySelectorAll<HTMLVideoElement>("video.orvel_bgmovie"));
        // Sorted by rising z-index, the last one is on top. The sort is stable, so among equals
        // the later element in the document wins.
        const front = videos.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).pop();
        // Records one of three things per frame: no video at all, the source of a video with a
        // picture, or a source marked as blank.
        record.push(!front ? "none" : front.readyState >= 2 ? front.getAttribute("src")! : "blank:" + front.getAttribute("src"));
        if (window.ORVEL.ravo.stat.f.step !== 2) requestAnimationFrame(sample);
      };
      sample();
    });
    await step(page, 2);
    const frames = await page.evaluate(() => (window as unknown as { frames: string[] }).frames);
    expect(frames.filter((f) => f === "none" || f.startsWith("blank"))).toEqual([]);
    // Comparing sets ignores how many frames each video had, but requires that both were seen and
    // nothing else.
    expect(new Set(frames)).toEqual(new Set(["./data/video/light_particles.webm", "./data/video/dawn_haze.webm"]));
    // Looks at every video element, not just those with the background class, so the first video
    // must be gone and the second must be playing under the id `bgmovie`.
    const left = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLVideoElement>("video")).map((v) => [v.id, v.getAttribute("src"), v.paused]),
    );
    expect(left).toEqual([["bgmovie", "./data/video/dawn_haze.webm", false]]);
    await context.close();
  });

  test("a movie that cannot play counts as ended", async () => {
    const { page, context } = await story(`[movie storage=missing.webm]\n[eval exp="f.step = 1"]\n[s]`);
    // `[movie]` holds the story until the video ends, so step 1 is reached only if the failed load
    // releases it.
    await step(page, 1);
    expect(await page.locator("video").count()).toBe(0);
    await context.close();
  });
});

describe("the start scene's talk between the two", () => {
  /** Clicks through click waits until the window shows `phrase`, typed out. */
  async function readUntil(page: Page, phrase: string): Promise<void> {
    // Each round reads one resting place and makes at most one click. The limit of 40 turns a
    // phrase that never appears into a clear error instead of an endless loop.
    for (let i = 0; i < 40; i++) {
      // An `[s]` counts as a resting place without the event layer, because a choice stops there
      // and waits for a button instead of a click on the stage.
      await page.waitForFunction(() => {
        const engine = window.ORVEL.ravo;
        const name = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
        return !engine.stat.is_adding_text && (name === "s" || (engine.layer.isEventLayerShown() && (name === "l" || name === "p")));
      });
      // The check comes before any click, so a phrase already in the window returns at once and
      // the story stays on that line for the caller's measurements.
      if ((await page.evaluate(() => window.ORVEL.ravo.getMessageInnerLayer()!.textContent ?? "")).includes(phrase)) return;
      // Choices are answered with the first button, and the round ends there so that no stage
      // click follows on top of it.
      if ((await page.locator(".glink_button").count()) > 0) {
        await page.locator(".glink_button").first().click();
        continue;
      }
      await page.mouse.click(640, 300);
    }
    throw new Error(`"${phrase}" never came`);
  }

  test("both step in and talk, the camera draws close to Mina and back, and the mask fades into dawn", async () => {
    const { page, context, dialogs } = await openDemo(browser);
    // The way there (the choice, the ending and its link) is the scene tests' ground:
    // from the first click wait the story jumps straight to the ending's second link.
    await readUntil(page, "終電、行っちゃったね");
    // The map holds label names without the asterisk, while the jump below takes the name with it.
    // Checking first makes a missing label fail here and not as a timeout later.
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.map_label.talk !== undefined)).toBe(true);
    await page.evaluate(() => window.ORVEL.ravo.ftag.nextOrderWithLabel("*talk"));

    await readUntil(page, "もう少しだけ話していこうよ");
    expect(await placed(page)).toEqual({ mina: { centre: 852, bottom: 720 }, haru: { centre: 426, bottom: 720 } });
    const focus = (): Promise<string[]> =>
      page.evaluate(() => [".mina", ".haru"].map((c) => getComputedStyle(document.querySelector(c)!).filter));
    // The order is Mina, then Haru: Mina is speaking, and Haru is dimmed to 0.55. The next phrase
    // swaps the two.
    expect(await focus()).toEqual(["brightness(1) blur(0px)", "brightness(0.55)"]);

    await readUntil(page, "始発まで");
    expect(await focus()).toEqual(["brightness(0.55)", "brightness(1) blur(0px)"]);
    await readUntil(page, "あの星の名前");
    expect(await page.evaluate(() => document.querySelector(".mina")!.getAttribute("src"))).toBe("./data/fgimage/chara/mina/smile.png");

    const camera = (): Promise<string> => page.evaluate(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).transform);
    await readUntil(page, "流れ星");
    expect(await camera()).toBe("matrix(1.6, 0, 0, 1.6, -339, 136)");
    await readUntil(page, "願いごと");
    expect(await camera()).toBe("none");

    await readUntil(page, "白みはじめていた");
    expect(await page.evaluate(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).backgroundImage)).toContain("platform_dawn.png");
    // Neither the characters nor the mask may remain in the document once the dawn background is
    // up.
    expect(await page.locator(".orvel_chara").count()).toBe(0);
    expect(await page.locator(".layer_mask").count()).toBe(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
