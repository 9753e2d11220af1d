// Click handling that also serves touch screens: on a phone a click handler is
// bound to a tap, so the browser's delayed (and sometimes lost) click after a
// touch never decides what happens.

import { userenv } from "./env";

function tapsReplaceClicks(): boolean {
  return userenv() !== "pc" && "ontouchstart" in window;
}

/** Fingers still on the screen; synthetic touch events may carry no touch list. */
export function fingersLeft(event: TouchEvent): number {
  return event.touches ? event.touches.length : 0;
}

const tapBound = new WeakSet<HTMLElement>();

export function bindClick(el: HTMLElement, handler: (event: MouseEvent) => void): void {
  el.addEventListener("click", handler);
  if (!tapsReplaceClicks() || tapBound.has(el)) return;
  tapBound.add(el);
  // No movement threshold: a touch that moved still counts as a tap.
  el.addEventListener("touchstart", (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
  el.addEventListener("touchend", (event) => {
    event.preventDefault();
    // A touch of several fingers is one tap, given when the last one lifts.
    if (fingersLeft(event) === 0) el.click();
  });
}

/** Runs the element's click (or tap) handlers. */
export function fireClick(el: HTMLElement): void {
  el.click();
}
