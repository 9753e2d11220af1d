// The system menu and the save and load screens, rendered from the page
// templates named in `stat.sysview` and shown in the menu layer.

import type { Engine } from "../core/engine";
import { lang, novel } from "../core/lang";
import { preloadImgCallback } from "../core/preload-images";
import { makePressable } from "../core/pressable";
import { toInt } from "../core/util";
import { hide, show } from "../core/visibility";
import { askYesNo } from "../platform/message-box";
import { fadeTo } from "../stage/fade";
import { hideMenuButton, restoreMenuButton } from "./menu-button";
import {
  SCREEN_FADE_MS,
  bindArrows,
  bindClose,
  closeMenuLayer,
  fadeIn,
  menuLayer,
  onClick,
  screenOrClose,
  startOpening,
} from "./menu-layer";
import type { SaveRecord } from "./save-record";
import { doSave, getSaveData, loadGame } from "./saves";
import { escapeTyped } from "./typed-text";

/** The save and load lists scroll by this much per arrow press on phones. */
const SLOT_SCROLL_PX = 160;
/** The slot list is fitted to the stage once the screen has been laid out. */
const LIST_FIT_DELAY_MS = 30;

/** Opens the system menu: its entries, faded in once its pictures have loaded. */
export function openMenu(engine: Engine): void {
  const stat = engine.stat;
  // A pending automatic advance must not move the story behind the menu.
  stat.is_skip = false;
  stat.is_auto = false;
  stat.is_wait_auto = false;
  const current = startOpening(engine);
  const layer = menuLayer(engine);
  layer.innerHTML = "";
  engine.html("menu", { novel }, (elements) => {
    if (!current() || !screenOrClose(engine, elements)) return;
    layer.append(...elements);
    bindMenuEntries(engine, layer);
    preloadImgCallback(
      layer,
      () => {
        if (!current()) return;
        fadeIn(layer);
        hideMenuButton(engine);
      },
      engine,
    );
  });
}

function bindMenuEntries(engine: Engine, layer: HTMLElement): void {
  // Save and load share one guard: a quick second click opens nothing more.
  let opened = false;
  const once = (open: () => void) => () => {
    if (opened) return;
    opened = true;
    open();
  };
  onClick(layer, "menu_close", () => {
    hide(layer);
    restoreMenuButton(engine);
  });
  onClick(layer, "menu_save", once(() => displaySave(engine)));
  onClick(layer, "menu_load", once(() => displayLoad(engine)));
  onClick(layer, "menu_window_close", () => {
    engine.layer.hideMessageLayers();
    hide(layer);
    restoreMenuButton(engine);
  });
  onClick(layer, "menu_skip", () => {
    closeMenuLayer(engine, true);
    engine.stat.is_skip = true;
    if (engine.layer.isEventLayerShown()) engine.ftag.nextOrder();
  });
  // The one entry whose click goes on to the page: it leaves the game anyway.
  for (const el of Array.from(layer.querySelectorAll<HTMLElement>(".menu_back_title"))) {
    makePressable(el, { name: el.getAttribute("alt") ?? undefined });
    el.addEventListener("click", () => {
      if (askYesNo(lang("go_title"))) window.location.reload();
    });
  }
}

type SlotAction = (engine: Engine, num: number) => void;

function openSlotScreen(engine: Engine, view: "save" | "load", act: SlotAction): void {
  engine.stat.is_skip = false;
  const current = startOpening(engine);
  const array_save = getSaveData(engine).data.map((record: SaveRecord, num) => ({
    ...record,
    // Text the player typed shows as typed, never as markup.
    title: escapeTyped(engine, record.title),
    num,
  }));
  engine.html(view, { array_save, novel }, (elements) => {
    if (!current() || !screenOrClose(engine, elements)) return;
    const screen = document.createDocumentFragment();
    screen.append(...elements);
    for (const list of Array.from(screen.querySelectorAll<HTMLElement>(".save_list"))) {
      list.style.fontFamily = engine.config.userFace ?? "";
      // Its items are buttons, each read with its slot's number: the list is only their layout.
      list.setAttribute("role", "none");
    }
    for (const item of Array.from(screen.querySelectorAll<HTMLElement>(".save_display_area"))) {
      item.setAttribute("aria-label", slotName(item));
    }
    onClick(screen, "save_display_area", (item) => {
      const num = toInt(item.getAttribute("data-num"));
      engine.menu.snap = null;
      // The screen closes at once; a save with a picture completes behind it.
      closeMenuLayer(engine, true);
      act(engine, num);
    });
    bindArrows(screen, screen.querySelector<HTMLElement>(".area_save_list"), SLOT_SCROLL_PX);
    setMenu(engine, elements);
    setTimeout(() => fitSlotList(engine, elements), LIST_FIT_DELAY_MS);
  });
}

/** A slot is read as its number, then its date and title as the list shows them. */
function slotName(item: HTMLElement): string {
  const num = toInt(item.getAttribute("data-num"));
  const words = (item.textContent ?? "").replace(/\s+/g, " ").trim();
  return (Number.isFinite(num) ? num + 1 + ". " : "") + words;
}

/** The list fills the stage below its own top and scrolls. */
function fitSlotList(engine: Engine, elements: HTMLElement[]): void {
  for (const root of elements) {
    const area = root.querySelector<HTMLElement>(".area_save_list");
    const list = root.querySelector<HTMLElement>(".save_list");
    if (!area || !list) continue;
    const stageHeight = toInt(engine.config.scHeight);
    area.style.height = Math.max(0, stageHeight - list.offsetTop) + "px";
  }
}

export function displaySave(engine: Engine): void {
  openSlotScreen(engine, "save", doSave);
}

export function displayLoad(engine: Engine): void {
  openSlotScreen(engine, "load", loadGame);
}

/**
 * Shows a rendered screen in the menu layer, over the menu when it was opened
 * from there; the menu underneath fades out as the screen fades in.
 */
export function setMenu(engine: Engine, elements: HTMLElement[]): void {
  const layer = menuLayer(engine);
  const current = startOpening(engine);
  for (const el of elements) {
    bindClose(engine, el);
    hide(el);
    layer.appendChild(el);
  }
  layer.style.removeProperty("opacity");
  show(layer);
  hideMenuButton(engine);
  preloadImgCallback(
    layer,
    () => {
      if (!current()) return;
      for (const el of elements) fadeIn(el);
      for (const el of Array.from(layer.getElementsByClassName("block_menu")) as HTMLElement[]) {
        if (elements.includes(el)) continue;
        fadeTo(el, 0, SCREEN_FADE_MS, () => hide(el));
      }
    },
    engine,
  );
}
