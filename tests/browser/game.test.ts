// The game itself, 星降る駅で, played in Chromium as a player plays it: from
// its title screen through its config screen, saves and galleries, and from
// the first scene to the closing roll. Each test has a browser context of its
// own, so they run side by side. The game's quick skip shortens every pause and
// effect while skipping, so the play-through takes about a minute.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openGame, type GameOptions, type OpenGame } from "./harness";
import { skipThrough } from "./skip-through";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Game extends OpenGame {
  /** Page errors, and requests that failed or answered with an error. */
  problems: string[];
}

async function openTheGame(options: GameOptions = {}): Promise<Game> {
  const game = await openGame(browser, options);
  const problems: string[] = [];
  game.page.on("pageerror", (error) => problems.push("page error: " + error.message));
  game.page.on("requestfailed", (request) => problems.push("failed: " + request.url()));
  game.page.on("response", (response) => {
    if (response.status() >= 400) problems.push(response.status() + ": " + response.url());
  });
  return { ...game, problems };
}

/** Waits until the runner rests at [s] in `scenario` and its screen's pictures have loaded. */
async function screenAt(page: Page, scenario: string): Promise<void> {
  await page.waitForFunction(
    (file) => {
      const engine = window.ORVEL.ravo;
      return (
        engine.stat.current_scenario === file &&
        // Right after a jump the name is the new file's while the old file's records are still in place.
        engine.ftag.array_tag === engine.cache_scenraio["./data/scenario/" + file]?.array_s &&
        engine.ftag.array_tag[engine.ftag.current_order_index]?.name === "s" &&
        Array.from(document.images).every((img) => img.complete)
      );
    },
    scenario,
    { timeout: 20_000 },
  );
}

const atTitle = (page: Page): Promise<void> => screenAt(page, "title_screen.ks");

/** The classes of the config buttons that show a mark, in the order they stand. */
function marked(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>(".fixlayer"))
      .filter((img) => !img.getAttribute("src")!.endsWith("/c_btn.png"))
      .map((img) => img.className.split(" ").find((c) => /_(\d+|on|off)$/.test(c))! + ":" + img.getAttribute("src")!.replace(/^.*\//, "")),
  );
}

describe.concurrent("the config screen", () => {
  test("opens from the title with the current values marked, changes them, keeps its sample out of the backlog and goes back", async () => {
    const { page, context, problems, dialogs } = await openTheGame();
    await atTitle(page);
    const backlog = await page.evaluate(() => window.ORVEL.ravo.variable.tf.system.backlog.length);
    await page.click(".title_config");
    await screenAt(page, "config.ks");
    // The game's settings: music and sound at 100, text at 30 ms; an auto speed of 1300 is
    // not one of the row's, so the step nearest to it (1000 ms) shows the mark.
    expect(await marked(page)).toEqual(["bgmvol_100:c_set.png", "sevol_100:c_set.png", "ch_30:c_set.png", "auto_1000:c_set.png", "unread_off:c_uts_off.png"]);
    expect(await page.getAttribute(".auto_1000", "aria-pressed")).toBe("true");
    expect(await page.locator(".fixlayer.role_button").count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).backgroundImage)).toContain("bg_config.jpg");

    const CHANGED = ["bgmvol_40:c_set.png", "sevol_100:c_set.png", "ch_80:c_set.png", "auto_2000:c_set.png", "unread_on:c_uts_on.png"];
    await page.click(".bgmvol_40");
    await page.click(".auto_2000");
    await page.click(".unread_on");
    await page.click(".ch_80");
    // The sample types at the new speed into a window of its own, then goes.
    await page.waitForFunction(() => window.ORVEL.ravo.layer.getLayer("message1")!.textContent!.includes("■■■■■■■■■■■■■■■"));
    expect(await page.evaluate(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("message1")!).display)).not.toBe("none");
    await page.waitForFunction(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("message1")!).display === "none", undefined, {
      timeout: 5000,
    });
    await screenAt(page, "config.ks");
    expect(await marked(page)).toEqual(CHANGED);
    const settings = await page.evaluate(() => {
      const engine = window.ORVEL.ravo;
      const { defaultBgmVolume, chSpeed, autoSpeed, unReadTextSkip } = engine.config;
      return { defaultBgmVolume, chSpeed, autoSpeed, unReadTextSkip, backlog: engine.variable.tf.system.backlog.length };
    });
    expect(settings).toEqual({ defaultBgmVolume: "40", chSpeed: "80", autoSpeed: "2000", unReadTextSkip: "true", backlog });

    // Back: the title as it was, with working buttons.
    await page.click(".config_back");
    await atTitle(page);
    expect(await page.evaluate(() => getComputedStyle(window.ORVEL.ravo.layer.getLayer("base")!).backgroundImage)).toContain("title_bg.jpg");
    expect(await page.locator(".fixlayer.bgmvol").count()).toBe(0);
    expect(await page.locator(".fixlayer.role_button").count()).toBe(10);
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.current_bgm)).toBe("title_theme.ogg");

    // The settings outlive a restart, and the screen marks them again.
    await page.reload();
    await atTitle(page);
    await page.click(".title_config");
    await screenAt(page, "config.ks");
    expect(await marked(page)).toEqual(CHANGED);
    await page.click(".unread_off");
    await page.click(".sevol_0");
    expect(await marked(page)).toEqual([
      "bgmvol_40:c_set.png",
      "sevol_0:c_set.png",
      "ch_80:c_set.png",
      "auto_2000:c_set.png",
      "unread_off:c_uts_off.png",
    ]);
    await page.click(".config_back");
    await atTitle(page);
    await page.click(".title_start");
    await page.waitForFunction(() => window.ORVEL.ravo.stat.current_scenario === "scene0.ks");
    expect(dialogs).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** Waits until the runner rests at a click wait with the line typed out. */
async function atClickWait(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const engine = window.ORVEL.ravo;
      const name = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
      return !engine.stat.is_adding_text && engine.layer.isEventLayerShown() && (name === "l" || name === "p");
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** Waits until the menu layer has faded in with a screen showing this element. */
async function menuShows(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const layer = window.ORVEL.ravo.layer.layer_menu;
    return layer.style.display !== "none" && layer.querySelector(s) !== null && getComputedStyle(layer).opacity === "1";
  }, selector);
  await page.waitForTimeout(350);
}

/** What the player sees of the story: the line, the speaker, the characters, the window. */
function storyView(page: Page) {
  return page.evaluate(() => {
    const engine = window.ORVEL.ravo;
    const inner = engine.getMessageInnerLayer()!.cloneNode(true) as HTMLElement;
    inner.querySelectorAll("rt").forEach((rt) => rt.remove());
    const shown = (el: Element | null | undefined): boolean => !!el && getComputedStyle(el).display !== "none";
    return {
      scenario: engine.stat.current_scenario,
      line: inner.textContent,
      speaker: document.querySelector(".message0_fore .chara_name_area")?.textContent,
      window: shown(engine.layer.getLayer("message0")),
      buttons: Array.from(document.querySelectorAll(".fixlayer.role_button")).filter(shown).length,
      characters: Array.from(document.querySelectorAll<HTMLImageElement>(".orvel_chara"))
        .filter(shown)
        .map((img) => img.classList[0] + ":" + img.getAttribute("src")!.replace("./data/fgimage/", "") + "@" + img.style.left),
      background: getComputedStyle(engine.layer.getLayer("base")!).backgroundImage.replace(/^.*\/(.*?)"?\)$/, "$1"),
    };
  });
}

describe.concurrent("saving inside a scene", () => {
  test("menu → save → slot, back to the title, load the slot: the same line, window, speaker and characters", async () => {
    const { page, context, problems } = await openTheGame();
    await atTitle(page);
    await page.click(".title_start");
    // Hold Ctrl to skip until someone speaks with a character on the stage.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.current_scenario === "scene0.ks");
    await atClickWait(page);
    await page.keyboard.down("Control");
    await page.waitForFunction(
      () =>
        document.querySelectorAll(".orvel_chara").length > 0 &&
        document.querySelector(".message0_fore .chara_name_area")!.textContent !== "",
      undefined,
      { timeout: 30_000 },
    );
    await page.keyboard.up("Control");
    await atClickWait(page);
    await page.waitForTimeout(700);
    const saved = await storyView(page);
    expect(saved.characters.length).toBeGreaterThan(0);
    expect(saved).toMatchObject({ scenario: "scene0.ks", window: true, buttons: 10 });

    await page.click(".button_menu");
    await menuShows(page, ".menu_save");
    await page.click(".menu_save");
    await menuShows(page, ".save_list");
    await page.click('.save_display_area[data-num="0"]');
    await page.waitForFunction(() => window.ORVEL.ravo.menu.getSaveData().data[0]!.save_date !== "");

    // Back to the title: the game starts again from its start page.
    await page.click(".role_title");
    expect(await page.locator(".orvel_dialog_message").textContent()).toBe("タイトルに戻ります。よろしいですね？");
    await page.click(".orvel_dialog_ok");
    await page.waitForFunction(() => window.ORVEL?.ravo?.stat?.current_scenario === "title_screen.ks");
    await atTitle(page);
    expect(await page.locator(".orvel_chara").count()).toBe(0);

    await page.click(".title_load");
    await menuShows(page, ".save_list");
    expect(await page.locator('.save_display_area[data-num="0"] .save_list_item_thumb img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.click('.save_display_area[data-num="0"]');
    await atClickWait(page);
    await page.waitForTimeout(700);
    expect(await storyView(page)).toEqual(saved);
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.visible_menu_button)).toBe(true);

    // And the story goes on from there.
    await page.mouse.click(640, 300);
    await page.waitForFunction((line) => window.ORVEL.ravo.getMessageInnerLayer()!.textContent !== line, saved.line);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** The entries of a gallery page: class → the picture it shows, and whether that picture loaded. */
function entries(page: Page, kind: "cg" | "replay"): Promise<Record<string, string>> {
  return page.evaluate(
    (k) =>
      Object.fromEntries(
        Array.from(document.querySelectorAll<HTMLImageElement>(`.layer_free .${k}_entry, .layer_free .${k}_locked`)).map((img) => [
          img.style.left,
          img.getAttribute("src")!.replace("./data/bgimage/", "") + (img.naturalWidth > 0 ? "" : " (not loaded)"),
        ]),
      ),
    kind,
  );
}

describe.concurrent("unlocking pictures and scenes", () => {
  test("a scene with [cg] and [setreplay] opens its entries in both galleries, and its replay comes back to the replay screen", async () => {
    const { page, context, problems } = await openTheGame();
    await atTitle(page);
    expect(await page.evaluate(() => window.ORVEL.ravo.variable.sf.cg_view)).toEqual({});
    await page.click(".title_start");
    await page.waitForFunction(() => window.ORVEL.ravo.stat.current_scenario === "scene0.ks");
    await atClickWait(page);
    // Straight to the night on the hill, which unlocks a picture and its replay.
    await page.evaluate(() => window.ORVEL.ravo.ftag.nextOrderWithLabel("*start", "scene5.ks"));
    await skipThrough(page, (scenario) => scenario === "scene6.ks");
    expect(await page.evaluate(() => window.ORVEL.ravo.variable.sf.cg_view)).toEqual({ "cg_hill_stars.jpg": "on" });
    expect(await page.evaluate(() => window.ORVEL.ravo.variable.sf.replay_view)).toEqual({
      hill_night: { storage: "scene5.ks", target: "*start" },
    });

    await page.click(".role_title");
    await page.click(".orvel_dialog_ok");
    await page.waitForFunction(() => window.ORVEL?.ravo?.stat?.current_scenario === "title_screen.ks");
    await atTitle(page);

    // The picture gallery: the unlocked picture's thumbnail beside a locked entry.
    await page.click(".title_gallery");
    await screenAt(page, "cg.ks");
    expect(await entries(page, "cg")).toEqual({ "60px": "noimage.png", "250px": "thumb/cg_hill_stars.jpg" });
    await page.click(".cg_entry");
    await page.waitForFunction(() => {
      const img = window.ORVEL.ravo.layer.getLayer("1")!.querySelector("img");
      return img?.getAttribute("src") === "./data/bgimage/cg_hill_stars.jpg" && img.naturalWidth === 1280;
    });
    await atClickWait(page);
    await page.mouse.click(640, 360);
    await screenAt(page, "cg.ks");
    await page.click(".gallery_next");
    await screenAt(page, "cg.ks");
    expect(await entries(page, "cg")).toEqual({ "60px": "noimage.png", "250px": "noimage.png" });
    await page.click(".gallery_back");
    await screenAt(page, "cg.ks");
    expect(await entries(page, "cg")).toEqual({ "60px": "noimage.png", "250px": "thumb/cg_hill_stars.jpg" });
    await page.click(".gallery_close");
    await atTitle(page);
    // The title set the window up again without doubling its name area or buttons.
    expect(await page.locator(".chara_name_area").count()).toBe(1);
    expect(await page.locator(".fixlayer.role_button").count()).toBe(10);

    // The replay screen: the night on the hill plays again and comes back here.
    await page.click(".title_replay");
    await screenAt(page, "replay.ks");
    expect(await entries(page, "replay")).toEqual({ "60px": "thumb/cg_hill_stars.jpg", "260px": "noimage.png" });
    await page.click(".replay_entry");
    await page.waitForFunction(() => window.ORVEL.ravo.stat.current_scenario === "scene5.ks");
    await skipThrough(page, (scenario) => scenario !== "scene5.ks" && !scenario.startsWith("system/"));
    await screenAt(page, "replay.ks");
    expect(await entries(page, "replay")).toEqual({ "60px": "thumb/cg_hill_stars.jpg", "260px": "noimage.png" });
    expect(await page.evaluate(() => window.ORVEL.ravo.stat.visible_menu_button)).toBe(false);
    await page.click(".replay_close");
    await atTitle(page);
    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);
});

describe.concurrent("a play-through", () => {
  test(
    "in skip mode from the title through every scene to the roll and back to the title, every picture loaded",
    async () => {
      const { page, context, problems, dialogs } = await openTheGame();
      const pictures = new Set<string>();
      page.on("response", (response) => {
        const path = new URL(response.url()).pathname;
        if (/^\/data\/(bgimage|fgimage)\//.test(path) && response.ok()) pictures.add(path.replace("/data/", ""));
      });
      await atTitle(page);
      await page.click(".title_start");

      // Skipping goes on by itself; only choices want a click.
      let rolled = false;
      const files = await skipThrough(page, (scenario) => {
        rolled ||= scenario === "roll.ks";
        return scenario === "title_screen.ks" && rolled;
      });
      await atTitle(page);

      const scenes = files.filter((file) => /^scene\d\.ks$/.test(file));
      expect(scenes).toEqual(["scene0.ks", "scene1.ks", "scene2.ks", "scene3.ks", "scene4.ks", "scene5.ks", "scene6.ks", "scene7.ks", "scene8.ks"]);
      expect(files.indexOf("roll.ks")).toBeGreaterThan(files.indexOf("scene8.ks"));
      // The backgrounds and the whole cast came on the way, and nothing failed to load.
      expect([...pictures].filter((p) => p.startsWith("bgimage/")).length).toBeGreaterThan(10);
      for (let n = 1; n <= 8; n++) expect([...pictures].some((p) => p.startsWith(`fgimage/chara/${n}/`))).toBe(true);
      expect(problems).toEqual([]);
      expect(dialogs).toEqual([]);
      // The other story opens from the title now.
      expect(await page.locator(".title_other").count()).toBe(1);
      await context.close();
    },
    300_000,
  );
});
