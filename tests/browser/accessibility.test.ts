// What assistive technology finds in the game: an accessibility scan of the
// screens a player meets first finds nothing serious, and the shakes stand
// still for a player whose system asks for reduced motion.

import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openGame, type GameOptions } from "./harness";
import { clickWaitIn, stoppedIn } from "./rests";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Serious and critical findings of a scan of the whole page, each with the markup it found. */
async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ html: string }> }> }> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${node.html.slice(0, 160)}`));
  });
}

/** A screen of the menu layer has faded in. */
async function screenShown(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const layer = window.ORVEL.ravo.layer.layer_menu;
      return layer.style.display !== "none" && layer.getAttribute("aria-label") === name && layer.getAnimations({ subtree: true }).length === 0;
    },
    label,
    { timeout: 20_000 },
  );
}

describe.concurrent("an accessibility scan finds nothing serious", () => {
  test("on the title and the config screen", async () => {
    const { page, context } = await openGame(browser);
    await stoppedIn(page, "title_screen.ks");
    expect(await seriousFindings(page)).toEqual([]);
    await page.click(".title_config");
    await stoppedIn(page, "config.ks");
    expect(await seriousFindings(page)).toEqual([]);
    await context.close();
  });

  test("in a scene, on the menu and on the save screen", async () => {
    const { page, context } = await openGame(browser);
    await stoppedIn(page, "title_screen.ks");
    await page.click(".title_start");
    await clickWaitIn(page, "scene0.ks");
    expect(await seriousFindings(page)).toEqual([]);
    await page.click(".button_menu");
    await screenShown(page, "menu");
    expect(await seriousFindings(page)).toEqual([]);
    await page.click(".menu_save");
    await screenShown(page, "save");
    expect(await seriousFindings(page)).toEqual([]);
    await context.close();
  });
});

/** A character shaken with the game's macro and a quake of the stage, both running for a while. */
const SHAKES =
  "[call storage=system/vexkit.ks]\n" +
  "[image layer=0 storage=lantern.png name=mina visible=true]\n" +
  "[vx_chara_shake name=mina swing=12 direction=x count=3 time=5000]\n" +
  "[quake time=5000 count=3 hmax=10 wait=false]\n" +
  '[eval exp="tf.shaking = true"]\n[s]\n';

describe.concurrent("still shakes", () => {
  test.each([
    // the player's system asks for reduced motion, the game's reduceMotion → animations running
    ["no-preference", undefined, 2],
    ["reduce", undefined, 0],
    // A game that wants its shakes whatever the player's setting.
    ["reduce", "false", 2],
  ] as const)("reduced motion %s with reduceMotion %s: %i shakes move", async (reducedMotion, setting, moving) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, reducedMotion });
    const options: GameOptions = { context, files: { "data/scenario/first.ks": SHAKES } };
    if (setting) options.configOverrides = { reduceMotion: setting };
    const { page } = await openGame(browser, options);
    await page.waitForFunction(() => window.ORVEL.ravo.variable.tf.shaking === true);
    const running = await page.evaluate(() => {
      const stage = window.ORVEL.ravo.layer.stageRoot();
      const mina = stage.querySelector(".mina");
      return document.getAnimations().filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target === stage || target === mina;
      }).length;
    });
    expect(running).toBe(moving);
    await context.close();
  });
});
