/*
 * Runs the Live2D macros from small scenarios in a real browser and watches them from two sides.
 * Flags that `[eval]` tags set in `f` show how far the story has come, while the canvas's computed
 * style and pixels show what the player sees. The first test holds back the model's description
 * and then times clicks against fades. The second saves, removes the model, loads, and compares
 * what came back. Both share one browser, and each closes its own context.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined when the launch failed, and the optional call keeps that failure
  // from being hidden by a second one.
  await browser?.close();
});

/** The place, opacity and visibility of a model's drawing surface, and whether it has drawn anything. */
function surface(page: Page, name: string) {
  // The callback runs inside the page and cannot see this function's variables, so the name goes
  // in as an argument.
  return page.evaluate((model) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`canvas.live2d_surface[data-live2d="${model}"]`);
    // Null means there is no canvas for that name, which the tests use to show that a model is not
    // there yet or is gone.
    if (!canvas) return null;
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let drawn = 0;
    // Starts at the first alpha byte and steps 388 bytes, so it reads the alpha of one pixel in
    // 97: about 3,600 reads for 500 by 700 pixels. The step must stay a multiple of 4, or it would
    // land on colour bytes.
    for (let i = 3; i < pixels.length; i += 4 * 97) if (pixels[i]! > 0) drawn++;
    return {
      left: canvas.style.left,
      top: canvas.style.top,
      opacity: Number(getComputedStyle(canvas).opacity),
      visible: getComputedStyle(canvas).visibility === "visible",
      drawn: drawn > 0,
      parent: canvas.parentElement?.id,
    };
  }, name);
}

/**
 * A flag the story has not reached yet reads as undefined, so undefined here means the tag before
 * its `[eval]` is still holding the story.
 */
const flag = (page: Page, name: string): Promise<unknown> => page.evaluate((key) => window.ORVEL.ravo.stat.f[key], name);

describe("Live2D macros over the placeholder glue", () => {
  test("new and show hold the story until the glue is done, opacity goes on at once, a missing name is told", async () => {
    const scenario = [
      '[call storage="system/live2d.ks"]',
      "[live2d_new name=mina left=100 top=0 width=500 height=700]",
      '[eval exp="f.after_new = true"]',
      "[live2d_show name=mina time=1500 left=200 top=20]",
      '[eval exp="f.after_show = true"]',
      "[live2d_opacity name=mina opacity=0.4 time=1500]",
      '[eval exp="f.after_opacity = true"]',
      "[live2d_new]",
      '[eval exp="f.after_missing = true"]',
      "[s]",
    ].join("\n");
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // The model's description arrives late, so the story has something to wait for.
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route below first waits on `described`.
    const described = new Promise<void>((resolve) => (release = resolve));
    // Set on the context before the game opens, so that the request cannot slip past it. The
    // answer is fetched first and only its delivery is held.
    await context.route(
      (url) => url.pathname === "/data/others/live2d/models/mina.json",
      async (route) => {
        const response = await route.fetch();
        await described;
        await route.fulfill({ response });
      },
    );
    const { page } = await openGame(browser, { context, files: { "data/scenario/first.ks": scenario } });
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));

    // live2d_new: a click while the model loads does not move the story.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.is_strong_stop && "OrvelFigure" in window);
    await page.mouse.click(640, 360);
    // Gives a click that wrongly moved the story time to show; checking straight away could pass
    // too early.
    await page.waitForTimeout(300);
    expect(await flag(page, "after_new")).toBeUndefined();
    expect(await surface(page, "mina")).toBeNull();
    release();
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.after_new === true);
    const created = (await surface(page, "mina"))!;
    expect(created).toMatchObject({ parent: "orvel_base" });

    // live2d_show: the story waits out the fade-in, clicks or not.
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.live2d_surface");
      return canvas !== null && Number(getComputedStyle(canvas).opacity) > 0.1;
    });
    const fading = (await surface(page, "mina"))!;
    // Above 0.1 and below 1 places this reading inside the 1500 ms fade, so the click that follows
    // really lands while the model is fading in.
    expect(fading.opacity).toBeLessThan(1);
    expect(fading).toMatchObject({ left: "200px", top: "20px", visible: true, drawn: true });
    await page.mouse.click(640, 360);
    await page.waitForTimeout(200);
    expect(await flag(page, "after_show")).toBeUndefined();
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.after_show === true, undefined, { timeout: 5000 });

    // live2d_opacity: the story goes on while the model fades.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.after_opacity === true);
    // The fade runs from 1 down to 0.4. Had the macro waited for it, the opacity would already be
    // about 0.4 when the flag is set, so a value above 0.45 shows that the story went ahead.
    expect((await surface(page, "mina"))!.opacity).toBeGreaterThan(0.45);
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.live2d_surface")!;
      return Math.abs(Number(getComputedStyle(canvas).opacity) - 0.4) < 0.01;
    });

    // A missing name is told on the console, and the story goes on.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.after_missing === true);
    expect(logged).toContain("nameは必須です");
    // The place is 200, 20 from `live2d_show`, no longer the 100, 0 given to `live2d_new`. The
    // nameless `live2d_new` has left no entry of its own.
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.f.live2d_models)).toEqual({
      mina: {
        can_left: 200, can_top: 20, can_width: 500, can_height: 700, can_visible: true,
        gl_scale: 1, scale: 1, motion: "", expression: "", rotate: 0,
      },
    });
    await context.close();
  });

  test("a saved game brings its model back at its place with live2d_restore", async () => {
    const scenario = [
      '[call storage="system/live2d.ks"]',
      "[live2d_new name=mina width=500 height=700 glscale=0.9]",
      "[live2d_show name=mina time=100 left=200 top=20 scale=0.8]",
      "[live2d_trans name=mina left=350 top=60 time=100]",
      "[live2d_rotate name=mina rotate=10 time=100]",
      "[live2d_expression name=mina filenm=smile]",
      "[live2d_motion name=mina filenm=wave idle=ON]",
      "[wait time=300]",
      '[eval exp="f.placed = true"]',
      "[s]",
    ].join("\n");
    const { page, context } = await openGame(browser, {
      files: { "data/scenario/first.ks": scenario, "data/scenario/make.ks": "[live2d_restore]\n[return]" },
    });
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.placed === true);
    await page.evaluate(() => window.ORVEL.ravo.menu.setQuickSave());
    // The model may only be moved once the save is in storage, so that the save holds the place
    // from before the move.
    await page.waitForFunction(() => localStorage.getItem(window.ORVEL.ravo.config.projectID + "_orvel_quick_save") !== null);

    // After the save the model goes elsewhere, then away altogether.
    await page.evaluate(() => {
      const glue = window as unknown as Record<string, any>;
      // 900, 0 differs from the saved 350, 60, so the place checked after loading can only have
      // come from the save.
      glue.live2d_model("mina").transChange("mina", 900, 0, 0);
      glue.live2d_delete("mina");
    });
    expect(await surface(page, "mina")).toBeNull();

    await page.evaluate(() => window.ORVEL.ravo.menu.loadQuickSave());
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.live2d_surface[data-live2d="mina"]');
      // Back at the saved strong stop, after make.ks has run.
      const engine = window.ORVEL.ravo;
      const resting = engine.stat.current_scenario === "first.ks" && engine.ftag.array_tag[engine.ftag.current_order_index]?.name === "s";
      return canvas !== null && Number(getComputedStyle(canvas).opacity) === 1 && resting;
    }, undefined, { timeout: 10_000 });
    // 350, 60 is where `live2d_trans` left the model; 200, 20 would mean that only the place from
    // `live2d_show` had been kept.
    expect(await surface(page, "mina")).toMatchObject({ left: "350px", top: "60px", visible: true, drawn: true });
    const restored = await page.evaluate(() => {
      const model = (window as unknown as Record<string, any>).live2d_live_models.mina;
      return { motion: model.motion.file, expression: model.expression.file, rotate: model.rotate.to, scale: model.scaleX.to };
    });
    expect(restored).toEqual({ motion: "wave", expression: "smile", rotate: 10, scale: 0.8 });
    // `surface` looks at the first matching canvas only, so a second one added by the restore
    // would go unnoticed without this count.
    expect(await page.locator("canvas.live2d_surface").count()).toBe(1);
    await context.close();
  });
});
