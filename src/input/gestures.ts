// A small swipe recognizer: a touch of any number of fingers that has travelled
// far enough by the time its last finger lifts. There is no time limit, so a
// long touch that moves is a swipe as well as a hold.

import { fingersLeft } from "../core/tap";

export type SwipeDirection = "up" | "down" | "left" | "right";

export interface Swipe {
  direction: SwipeDirection;
  /** The most fingers that were down at once. */
  fingers: number;
}

/** Travel in screen pixels below which a touch is a tap, not a swipe. */
export const SWIPE_DISTANCE = 50;

/** The direction of a movement along its longer axis, or null when it is too short. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DISTANCE) return null;
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? "left" : "right";
  return dy < 0 ? "up" : "down";
}

/**
 * Reports each swipe that starts on the element, on the touch end of its last
 * finger and before any listener bound to that touch end later.
 */
export function bindSwipe(el: HTMLElement, onSwipe: (swipe: Swipe, event: TouchEvent) => void): void {
  const starts = new Map<number, { x: number; y: number }>();
  let fingers = 0;
  let travelX = 0;
  let travelY = 0;
  let lifted = 0;

  el.addEventListener("touchstart", (event) => {
    const changed = Array.from(event.changedTouches ?? []);
    // The first finger down begins a new gesture, whatever an earlier one left behind.
    if (fingersLeft(event) <= changed.length) {
      starts.clear();
      fingers = 0;
      travelX = travelY = lifted = 0;
    }
    for (const touch of changed) starts.set(touch.identifier, { x: touch.clientX, y: touch.clientY });
    fingers = Math.max(fingers, fingersLeft(event), starts.size);
  });

  const lift = (event: TouchEvent, ended: boolean): void => {
    for (const touch of Array.from(event.changedTouches ?? [])) {
      const start = starts.get(touch.identifier);
      if (!start) continue;
      starts.delete(touch.identifier);
      travelX += touch.clientX - start.x;
      travelY += touch.clientY - start.y;
      lifted++;
    }
    if (fingersLeft(event) > 0 || lifted === 0) return;
    const direction = swipeDirection(travelX / lifted, travelY / lifted);
    const count = fingers;
    lifted = 0;
    if (ended && direction) onSwipe({ direction, fingers: count }, event);
  };
  el.addEventListener("touchend", (event) => lift(event, true));
  el.addEventListener("touchcancel", (event) => lift(event, false));
}
