/*
 * Drives the menu, save, load and backlog screens through a started game's DOM, the way a player
 * would. The helper `screens` starts the game on fake timers, lets the story settle on its first
 * page and hands back the menu layer and the menu button. A test then clicks an element, calls the
 * menu or starts a tag, and lets time pass so that fades and typing finish before it looks. What
 * counts is which layer is shown, what it contains and which page the story stands on afterwards.
 */
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import { isShown } from "../../src/core/visibility";
import { startGame, settle, type TestGame } from "./support/game";
import { systemFiles } from "./support/system-files";

interface Screens extends TestGame {
  rest(ms?: number): Promise<void>;
  layer: HTMLElement;
  button: HTMLElement;
  /** Clicks the first element of the class in the menu layer. */
  press(className: string): Promise<void>;
}

/** Pictures load at once, so screens fade in without waiting on the network. */
function loadPicturesAtOnce(engine: Engine): void {
  // The callback runs inside the `preload` call itself, so code that waits for a picture goes on
  // in the same turn, with no load event involved. A call without a callback does nothing.
  vi.spyOn(engine, "preload").mockImplementation((_src, callback) => callback?.());
}

/**
 * Gives a game at rest: with the default scenario the story stands at the first [p], so the window
 * reads "one", and each further click moves it one page on.
 */
async function screens(scenario = "one[p]\ntwo[p]\nthree[p]\n", files: Record<string, string> = systemFiles()): Promise<Screens> {
  // The fake clock must be in place before the game starts, or timers made during the start would
  // run on real time and `rest` could not move them.
  vi.useFakeTimers();
  const g = await startGame({ scenarios: { "first.ks": scenario }, files, config: { configThumbnail: "false" } });
  loadPicturesAtOnce(g.engine);
  // Advancing the clock fires the due timers, and `settle` then lets the work they started finish.
  // The default of 3000 ms is ample for typing a short page.
  const rest = async (ms = 3000): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  await rest();
  const layer = g.engine.layer.layer_menu;
  return {
    ...g,
    rest,
    layer,
    button: g.engine.layer.stageRoot().querySelector<HTMLElement>(".button_menu")!,
    // Takes the first match in document order, so a class that occurs in two stacked screens needs
    // a narrower selector than this. A missing element throws with its class name instead of
    // failing later on an unrelated check. The 400 ms afterwards cover the fade.
    async press(className) {
      const el = layer.querySelector<HTMLElement>("." + className);
      if (!el) throw new Error("no ." + className + " in the menu layer");
      el.click();
      await rest(400);
    },
  };
}

const text = (engine: Engine): string => engine.getMessageInnerLayer()?.textContent ?? "";

describe("the system menu", () => {
  test("the menu button opens it: entries rendered, faded in, the button hidden; close hides it again", async () => {
    const s = await screens();
    s.button.click();
    await s.rest(400);
    expect(isShown(s.layer)).toBe(true);
    expect(s.layer.style.opacity).toBe("1");
    for (const entry of ["menu_save", "menu_load", "menu_window_close", "menu_skip", "menu_back_title", "menu_close"]) {
      expect(s.layer.querySelector("." + entry)).not.toBeNull();
    }
    expect(isShown(s.button)).toBe(false);
    await s.press("menu_close");
    expect(isShown(s.layer)).toBe(false);
    expect(isShown(s.button)).toBe(true);
    // The clicks on the menu must not reach the story: had one advanced it, the window would read
    // "two".
    expect(text(s.engine)).toBe("one");
  });

  test("does not open while the engine is busy or a timed wait runs", async () => {
    // `screens` uses up 3000 of the 5000 ms, and the two rests below add 200, so the wait is still
    // running at both attempts.
    const s = await screens('[wait time=5000]\none[p]\n');
    s.engine.menu.showMenu();
    await s.rest(100);
    expect(isShown(s.layer)).toBe(false);
    // With both wait flags cleared by hand, the hidden event layer is what remains to tell the
    // menu that the engine is busy.
    s.engine.layer.hideEventLayer();
    s.engine.stat.is_wait = false;
    s.engine.stat.is_strong_stop = false;
    s.engine.menu.showMenu();
    await s.rest(100);
    expect(isShown(s.layer)).toBe(false);
  });

  test("its save entry works once per opening, and the save screen fades the menu out underneath", async () => {
    const s = await screens();
    s.engine.menu.showMenu();
    await s.rest(400);
    const entry = s.layer.querySelector<HTMLElement>(".menu_save")!;
    // The three clicks come with no time between them, so the fade of the first cannot have
    // finished. A second save click or the load click getting through would show up as another
    // `.save_list` or as the wrong label.
    entry.click();
    entry.click();
    s.layer.querySelector<HTMLElement>(".menu_load")!.click();
    await s.rest(400);
    expect(s.layer.querySelectorAll(".save_list")).toHaveLength(1);
    expect(s.layer.querySelector<HTMLElement>(".img_label_save")).not.toBeNull();
    // The menu's block stays in the layer below the save screen, merely hidden. That is why the
    // close button further down is looked up inside `.display_save`: the menu has a `.menu_close`
    // of its own.
    const menuBlocks = Array.from(s.layer.querySelectorAll<HTMLElement>(".display_menu.block_menu"));
    expect(menuBlocks.every((el) => !isShown(el))).toBe(true);

    // Closing the save screen returns to the game, not to the menu.
    s.layer.querySelector<HTMLElement>(".display_save .menu_close")!.click();
    await s.rest(400);
    expect(isShown(s.layer)).toBe(false);
    expect(s.layer.innerHTML).toBe("");
    expect(isShown(s.button)).toBe(true);
  });

  test("hide window: the story stays; the next stage click shows the window and does not advance", async () => {
    const s = await screens();
    s.engine.menu.showMenu();
    await s.rest(400);
    await s.press("menu_window_close");
    expect(s.engine.stat.is_hide_message).toBe(true);
    expect(isShown(s.layer)).toBe(false);
    // This click is spent on bringing the window back. The long rest after it would be enough for
    // "two" to be typed if the click had also advanced the story.
    s.engine.layer.layer_event.click();
    await s.rest();
    expect(s.engine.stat.is_hide_message).toBe(false);
    expect(text(s.engine)).toBe("one");
  });

  test("skip starts skipping at once when the story waits for a click", async () => {
    const s = await screens();
    s.engine.menu.showMenu();
    await s.rest(400);
    await s.press("menu_skip");
    expect(isShown(s.layer)).toBe(false);
    await s.rest();
    // Skipping runs through the first two [p] waits. "three" remains because a page is cleared
    // when the next tag starts, and none follows the last [p].
    expect(text(s.engine)).toBe("three");
  });

  test("back to title asks first; cancel leaves everything as it was", async () => {
    const s = await screens();
    // Answers the question with a refusal and records what was asked, so the wording can be
    // checked as well.
    const ask = vi.fn(() => false);
    vi.stubGlobal("confirm", ask);
    s.engine.menu.showMenu();
    await s.rest(400);
    await s.press("menu_back_title");
    expect(ask).toHaveBeenCalledWith("タイトルに戻ります。よろしいですね？");
    expect(text(s.engine)).toBe("one");
  });

  test("a template that cannot be fetched is reported and the menu layer closes again", async () => {
    const files = systemFiles();
    delete files["orvel/html/menu"];
    // `undefined` selects the default scenario while still passing the reduced set of files.
    const s = await screens(undefined, files);
    s.engine.menu.showMenu();
    await s.rest(400);
    expect(s.messages).toContain("file not found:./orvel/html/menu");
    expect(isShown(s.layer)).toBe(false);
    expect(isShown(s.button)).toBe(true);
  });
});

describe("the save and load screens", () => {
  test("a click on a slot closes the screen at once and saves; the new date shows next time", async () => {
    const s = await screens();
    s.engine.menu.displaySave();
    await s.rest(400);
    expect(s.layer.querySelectorAll(".save_list_item")).toHaveLength(5);
    // Arrows are for phones.
    expect(Array.from(s.layer.querySelectorAll<HTMLElement>(".button_smart")).every((el) => !isShown(el))).toBe(true);
    // No time passes between this click and the next two checks: the screen has to close within
    // the click itself, without waiting for the save.
    s.layer.querySelector<HTMLElement>('.save_display_area[data-num="2"]')!.click();
    expect(isShown(s.layer)).toBe(false);
    expect(isShown(s.button)).toBe(true);

    s.engine.menu.displayLoad();
    await s.rest(400);
    const slot = s.layer.querySelector<HTMLElement>('.save_display_area[data-num="2"]')!;
    expect(slot.querySelector(".save_list_item_date")!.textContent).toMatch(/^\d+\/\d+\/\d+　\d+：\d+：\d+$/);
    // The slot carries the text of the page on which the save was made.
    expect(slot.querySelector(".save_list_item_text")!.textContent).toBe("one");
  });

  test("the load screen loads a slot; an empty slot closes the screen and changes nothing", async () => {
    const s = await screens();
    // Saves on page "one" without opening a screen. The later return from "two" to "one" therefore
    // proves that slot 0 was really loaded.
    s.engine.menu.doSave(0);
    s.engine.layer.layer_event.click();
    await s.rest();
    expect(text(s.engine)).toBe("two");

    s.engine.menu.displayLoad();
    await s.rest(400);
    s.layer.querySelector<HTMLElement>('.save_display_area[data-num="3"]')!.click();
    await s.rest();
    expect(isShown(s.layer)).toBe(false);
    expect(text(s.engine)).toBe("two");

    s.engine.menu.displayLoad();
    await s.rest(400);
    s.layer.querySelector<HTMLElement>('.save_display_area[data-num="0"]')!.click();
    await s.rest();
    expect(text(s.engine)).toBe("one");
  });

  test("after [hidemenubutton] closing a screen leaves the menu button hidden; [showmenubutton] brings it back", async () => {
    const s = await screens("[hidemenubutton]\none[p]\n[showmenubutton]\ntwo[p]\n");
    // The tag records its choice in the configuration, and closing a screen has to respect it
    // instead of simply showing the button again.
    expect(s.engine.config.configVisible).toBe("false");
    s.engine.menu.displaySave();
    await s.rest(400);
    await s.press("menu_close");
    expect(isShown(s.button)).toBe(false);
    s.engine.layer.layer_event.click();
    await s.rest();
    expect(isShown(s.button)).toBe(true);
    expect(s.engine.stat.visible_menu_button).toBe(true);
  });

  test("[showsave], [showload] and [showmenu] open their screens while the story goes on behind", async () => {
    // The [eval] after [showmenu] sets a variable, which shows that the story ran on while the
    // menu was open.
    const s = await screens('[showmenu][eval exp="f.after = true"]\n');
    await s.rest(400);
    expect(s.engine.stat.f.after).toBe(true);
    expect(s.layer.querySelector(".menu_save")).not.toBeNull();
    await s.press("menu_close");
    s.engine.ftag.startTag("showload", {});
    await s.rest(400);
    expect(s.layer.querySelector(".img_label_load")).not.toBeNull();
  });
});

describe("the backlog screen", () => {
  test("shows the read lines oldest first, the speaker in bold, and closes back to the game", async () => {
    const s = await screens(
      "[ptext name=chara_name_area layer=message0 x=0 y=0][chara_config ptext=chara_name_area]\n#ミナ\none[p]\n#\ntwo[p]\n",
    );
    // The lines alone, without the controls that go back to them.
    s.engine.config.rollbackLines = "0";
    s.engine.layer.layer_event.click();
    await s.rest();
    s.engine.ftag.startTag("showlog", {});
    await s.rest(400);
    const body = s.layer.querySelector<HTMLElement>(".log_body")!;
    // Each line ends with its own break. The speaker and a full-width colon precede "one"; the
    // bare # clears the name, so "two" stands alone.
    expect(body.innerHTML).toBe("<b>ミナ</b>：one<br>two<br>");
    expect(isShown(s.button)).toBe(false);
    expect(s.layer.style.opacity).toBe("1");
    await s.press("menu_close");
    expect(isShown(s.layer)).toBe(false);
    expect(s.layer.innerHTML).toBe("");
    expect(isShown(s.button)).toBe(true);
  });
});
