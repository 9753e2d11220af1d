// Playing by keyboard: Tab and Shift+Tab walk the controls the player can
// press in reading order, the arrow keys move among the choices on screen,
// and Escape lets go of the focus or closes the open screen. The walk stays
// inside the topmost thing that holds the player: an in-stage dialog, else an
// open system screen, else the notice of a story that cannot go on, else the stage. A key the game's key configuration
// binds keeps its binding while nothing is focused.

import type { Engine } from "../core/engine";
import { controlsIn, isRendered } from "../core/focus-order";
import { isControl, isPressKey, isTextField } from "../core/pressable";
import { fireClick } from "../core/tap";
import { isShown } from "../core/visibility";
import { STOP_NOTICE_CLASS } from "../system/stop-notice";

const TAB = 9;
const ESCAPE = 27;
const ARROWS_BACK: ReadonlySet<number> = new Set([37, 38]);
const ARROWS_ON: ReadonlySet<number> = new Set([39, 40]);

/** The element the walk stays inside. */
export function focusScope(engine: Engine): HTMLElement {
  const dialogs = document.querySelectorAll<HTMLElement>(".orvel_dialog");
  const dialog = dialogs[dialogs.length - 1];
  if (dialog) return dialog;
  const menu = engine.layer.layer_menu;
  if (isShown(menu)) return menu;
  // The notice of a story that cannot go on holds the player until a way out is chosen; the load screen opens over it.
  const notice = document.querySelector<HTMLElement>("." + STOP_NOTICE_CLASS);
  if (notice) return notice;
  return engine.layer.stageRoot();
}

function scopeControls(engine: Engine, scope: HTMLElement): HTMLElement[] {
  const dialogs = Array.from(document.querySelectorAll(".orvel_dialog"));
  return controlsIn(scope, scope === engine.layer.stageRoot() ? [engine.layer.layer_menu, ...dialogs] : []);
}

/** The focused control, when it lies inside the scope. */
function focusedIn(scope: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  return isControl(active) && scope.contains(active) ? active : null;
}

function step(list: HTMLElement[], from: HTMLElement | null, by: 1 | -1): HTMLElement | undefined {
  if (list.length === 0) return undefined;
  const at = from ? list.indexOf(from) : -1;
  if (at < 0) return by === 1 ? list[0] : list[list.length - 1];
  return list[(at + by + list.length) % list.length];
}

/**
 * Handles a key press that moves or lets go of the focus; true when it did,
 * so the key configuration must not act on it as well. `bound` says whether
 * the key configuration has an entry for the key.
 */
export function handleFocusKey(engine: Engine, event: KeyboardEvent, bound: boolean): boolean {
  const scope = focusScope(engine);
  const focused = focusedIn(scope);
  const code = event.keyCode;
  // In a field only Tab leaves it; the rest is typing.
  if (isTextField(event.target) && code !== TAB) return false;

  // A focused control takes its own Enter and Space (a button of a dialog presses itself).
  if (isPressKey(event)) return isControl(event.target);

  if (code === TAB) {
    if (bound && !focused) return false;
    event.preventDefault();
    step(scopeControls(engine, scope), focused, event.shiftKey ? -1 : 1)?.focus();
    return true;
  }

  if (ARROWS_BACK.has(code) || ARROWS_ON.has(code)) {
    const by = ARROWS_ON.has(code) ? 1 : -1;
    if (focused) {
      event.preventDefault();
      step(choicesBeside(engine, scope, focused), focused, by)?.focus();
      return true;
    }
    if (bound) return false;
    const first = step(choicesOnScreen(engine, scope), null, by);
    if (!first) return false;
    event.preventDefault();
    first.focus();
    return true;
  }

  if (code === ESCAPE && !bound) {
    if (scope === engine.layer.layer_menu) {
      // The close button of the screen on top: the last one shown.
      const close = Array.from(scope.querySelectorAll<HTMLElement>(".menu_close")).filter(isRendered).pop();
      if (!close) return false;
      fireClick(close);
      return true;
    }
    if (focused && scope === engine.layer.stageRoot()) {
      focused.blur();
      return true;
    }
  }
  return false;
}

/**
 * The controls the arrow keys move among from a focused one: everything in a
 * dialog or screen, and on the stage the controls sharing its container (the
 * choices of the free layer, the row of fix buttons, the links of the text).
 */
function choicesBeside(engine: Engine, scope: HTMLElement, focused: HTMLElement): HTMLElement[] {
  const all = scopeControls(engine, scope);
  if (scope !== engine.layer.stageRoot()) return all;
  return all.filter((el) => el.parentElement === focused.parentElement);
}

/** What an arrow key reaches first when nothing is focused: the choices, else a screen's controls. */
function choicesOnScreen(engine: Engine, scope: HTMLElement): HTMLElement[] {
  if (scope !== engine.layer.stageRoot()) return scopeControls(engine, scope);
  return controlsIn(engine.layer.getFreeLayer());
}
