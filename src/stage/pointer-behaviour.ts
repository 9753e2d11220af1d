// The pointer behaviour of buttons, choice links and clickable areas. A
// loaded game arms its rebuilt elements again; arming an element a second time
// replaces its behaviour instead of adding a second set of handlers, so one
// click never acts twice.
//
// Each element is also a keyboard control: Tab reaches it, Enter and Space
// press it, and keyboard focus counts as the pointer being over it, so a
// focused button shows its hover picture as a hovered one does.

import { makePressable } from "../core/pressable";
import { bindClick } from "../core/tap";

export interface PointerBehaviour {
  enter?(): void;
  leave?(): void;
  click(event: MouseEvent): void;
}

interface Armed {
  behaviour: PointerBehaviour;
  hovered: boolean;
  focused: boolean;
}

const states = new WeakMap<HTMLElement, Armed>();

/** The element's name, when it needs one beyond its own text, is given by its maker. */
export function armPointer(el: HTMLElement, behaviour: PointerBehaviour): void {
  makePressable(el);
  const existing = states.get(el);
  if (existing) {
    existing.behaviour = behaviour;
    return;
  }
  const state: Armed = { behaviour, hovered: false, focused: false };
  states.set(el, state);
  // Hover and focus together are one "over": the enter sound plays once.
  const over = (part: "hovered" | "focused", on: boolean): void => {
    const before = state.hovered || state.focused;
    state[part] = on;
    const after = state.hovered || state.focused;
    if (!before && after) state.behaviour.enter?.();
    else if (before && !after) state.behaviour.leave?.();
  };
  el.addEventListener("mouseenter", () => over("hovered", true));
  el.addEventListener("mouseleave", () => over("hovered", false));
  el.addEventListener("focus", () => over("focused", true));
  el.addEventListener("blur", () => over("focused", false));
  bindClick(el, (event) => state.behaviour.click(event));
}
