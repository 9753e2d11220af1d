// The pointer behaviour of buttons, choice links and clickable areas. A
// loaded game arms its rebuilt elements again; arming an element a second time
// replaces its behaviour instead of adding a second set of handlers, so one
// click never acts twice.

import { bindClick } from "../core/tap";

export interface PointerBehaviour {
  enter?(): void;
  leave?(): void;
  click(event: MouseEvent): void;
}

const behaviours = new WeakMap<HTMLElement, PointerBehaviour>();

export function armPointer(el: HTMLElement, behaviour: PointerBehaviour): void {
  const armed = behaviours.has(el);
  behaviours.set(el, behaviour);
  if (armed) return;
  el.addEventListener("mouseenter", () => behaviours.get(el)?.enter?.());
  el.addEventListener("mouseleave", () => behaviours.get(el)?.leave?.());
  bindClick(el, (event) => behaviours.get(el)?.click(event));
}
