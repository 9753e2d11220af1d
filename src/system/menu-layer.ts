// The menu layer that every system screen lives in: above everything else, the
// event layer included, so no click reaches the story while a screen is open.

import type { Engine } from "../core/engine";
import { userenv } from "../core/env";
import { controlsIn, isRendered } from "../core/focus-order";
import { isControl, makePressable } from "../core/pressable";
import { bindClick } from "../core/tap";
import { hide, isShown, show } from "../core/visibility";
import { fadeTo } from "../stage/fade";
import { restoreMenuButton } from "./menu-button";

export const SCREEN_FADE_MS = 300;

/** Screens opened since start-up; a screen whose template arrives after a newer one was opened is dropped. */
const openings = new WeakMap<Engine, number>();

/** Marks a new screen opening and returns a check that it is still the latest. */
export function startOpening(engine: Engine): () => boolean {
  const opening = (openings.get(engine) ?? 0) + 1;
  openings.set(engine, opening);
  return () => openings.get(engine) === opening;
}

export function menuLayer(engine: Engine): HTMLElement {
  return engine.layer.getMenuLayer();
}

export function fadeIn(el: HTMLElement): void {
  el.style.opacity = "0";
  show(el);
  fadeTo(el, 1, SCREEN_FADE_MS);
}

/** Hides the menu layer at once, emptied or not, and gives the menu button back. */
export function closeMenuLayer(engine: Engine, empty: boolean): void {
  startOpening(engine);
  const layer = menuLayer(engine);
  hide(layer);
  layer.style.removeProperty("opacity");
  if (empty) layer.innerHTML = "";
  restoreMenuButton(engine);
}

/** Fades the menu layer out and empties it: what a screen's close button does. */
export function fadeOutMenuLayer(engine: Engine): void {
  const still = startOpening(engine);
  const layer = menuLayer(engine);
  restoreMenuButton(engine);
  fadeTo(layer, 0, SCREEN_FADE_MS, () => {
    // A screen opened during the fade keeps the layer.
    if (!still()) return;
    hide(layer);
    layer.style.removeProperty("opacity");
    layer.innerHTML = "";
  });
}

/**
 * A template that could not be fetched (or rendered) gives no screen: the
 * layer closes again rather than leave the player behind an empty one.
 */
export function screenOrClose(engine: Engine, elements: HTMLElement[]): boolean {
  if (elements.length > 0) return true;
  closeMenuLayer(engine, true);
  return false;
}

/**
 * Binds a click that stays on the screen: the page-wide click handler never
 * sees it. The element becomes a keyboard control named by its picture's
 * `alt`, or by its own text.
 */
export function onClick(root: ParentNode, className: string, handler: (el: HTMLElement) => void): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("." + className))) {
    makePressable(el, { name: el.getAttribute("alt") ?? undefined });
    bindClick(el, (event) => {
      event.stopPropagation();
      handler(el);
    });
  }
}

export function bindClose(engine: Engine, root: ParentNode): void {
  onClick(root, "menu_close", () => fadeOutMenuLayer(engine));
}

/** The scroll arrows exist for phones, whose lists cannot be scrolled with a wheel. */
export function bindArrows(root: ParentNode, scrolled: HTMLElement | null, step: number): void {
  const arrows = Array.from(root.querySelectorAll<HTMLElement>(".button_smart"));
  for (const arrow of arrows) hide(arrow);
  if (userenv() === "pc" || !scrolled) return;
  for (const arrow of arrows) show(arrow);
  const scroll = (by: number): void => scrolled.scrollBy({ top: by, behavior: "smooth" });
  onClick(root, "button_arrow_up", () => scroll(-step));
  onClick(root, "button_arrow_down", () => scroll(step));
}

/** What a screen is called when it shows no title picture with a name. */
const SCREEN_NAME = "メニュー";

/**
 * The menu layer is a modal dialog for assistive technology. When a screen
 * appears in it, the focus moves to the screen's first control (a screen
 * reader then says which screen opened) and Tab stays inside the layer; when
 * the layer closes, the focus goes back to the control that opened it.
 */
export function watchScreens(engine: Engine): void {
  const layer = menuLayer(engine);
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  let open = false;
  let opener: HTMLElement | null = null;
  let newest: Element | null = null;

  const update = (): void => {
    const shown = isShown(layer) && layer.childElementCount > 0;
    if (!shown) {
      if (open && opener?.isConnected && isRendered(opener)) opener.focus();
      open = false;
      opener = null;
      newest = null;
      return;
    }
    if (!open) {
      open = true;
      const active = document.activeElement;
      opener = isControl(active) && !layer.contains(active) ? active : null;
    }
    layer.setAttribute("aria-label", screenName(layer));
    const screen = newestScreen(layer);
    const active = document.activeElement;
    const lost = !(active instanceof HTMLElement && layer.contains(active) && isRendered(active));
    if (screen && (screen !== newest || lost)) {
      newest = screen;
      controlsIn(screen)[0]?.focus();
    }
  };
  new MutationObserver(update).observe(layer, {
    attributes: true,
    attributeFilter: ["style", "class"],
    childList: true,
    subtree: true,
  });
}

/** The screen laid over the others: the last shown part of the layer that holds a control. */
function newestScreen(layer: HTMLElement): Element | null {
  const parts = Array.from(layer.children).filter((el) => el instanceof HTMLElement && isRendered(el));
  for (let i = parts.length - 1; i >= 0; i--) {
    if (controlsIn(parts[i]!).length > 0) return parts[i]!;
  }
  return null;
}

/** The name of the title picture shown last, as the screens put theirs after their controls. */
function screenName(layer: HTMLElement): string {
  const labels = Array.from(layer.querySelectorAll<HTMLElement>(".img_label")).filter(isRendered);
  return labels[labels.length - 1]?.getAttribute("alt")?.trim() || SCREEN_NAME;
}
