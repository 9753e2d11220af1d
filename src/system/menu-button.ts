// The menu button made at start-up: screens hide it while they are open, and
// closing one shows it again only when the game means it to be visible.

import type { Engine } from "../core/engine";
import { makePressable } from "../core/pressable";
import { hide, show } from "../core/visibility";

/** What a screen reader calls the menu button. */
const MENU_BUTTON_NAME = "メニュー";

function menuButton(engine: Engine): HTMLElement | null {
  return engine.layer.stageRoot().querySelector<HTMLElement>(".button_menu");
}

export function hideMenuButton(engine: Engine): void {
  const button = menuButton(engine);
  if (button) hide(button);
}

/** Shows the button when `visible_menu_button` says so, hides it otherwise. */
export function restoreMenuButton(engine: Engine): void {
  const button = menuButton(engine);
  if (!button) return;
  if (engine.stat.visible_menu_button) show(button);
  else hide(button);
}

/** The button is a keyboard control with a name; its picture adds nothing to that name. */
export function makeMenuButtonPressable(button: HTMLElement): void {
  for (const img of Array.from(button.getElementsByTagName("img"))) img.alt = "";
  makePressable(button, { name: MENU_BUTTON_NAME });
}
