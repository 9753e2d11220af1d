// Presses on links in the message text. While the story waits at a click wait
// the transparent event layer lies over the text and takes every click, so a
// press that lands on the event layer over a link's text is handed to that
// link before the event layer (and the gestures bound to it) see it. When the
// event layer is down the press reaches the link itself. From the keyboard a
// link is a control of its own: Tab reaches it, Enter and Space press it.

import type { Engine } from "../core/engine";
import { makePressable } from "../core/pressable";

/** Acts on a press; false when the link let it pass, having done nothing. */
export type LinkPress = (event: Event) => boolean;

const presses = new WeakMap<HTMLElement, LinkPress>();
const watchedRoots = new WeakSet<HTMLElement>();

/** Arming a link again replaces its press instead of adding a second one. */
export function armLinkPress(engine: Engine, span: HTMLElement, press: LinkPress): void {
  watchEventLayer(engine);
  makePressable(span, { role: "link" });
  const armed = presses.has(span);
  presses.set(span, press);
  if (armed) return;
  span.addEventListener("click", (event) => presses.get(span)?.(event));
  span.addEventListener("touchstart", (event) => {
    // The start of the touch is the press: no click may follow it.
    event.preventDefault();
    presses.get(span)?.(event);
  });
}

function watchEventLayer(engine: Engine): void {
  const root = engine.layer.stageRoot();
  if (watchedRoots.has(root)) return;
  watchedRoots.add(root);
  const onEventLayer = (event: Event): boolean => event.target === engine.layer.layer_event;
  let touchTaken = false;

  const take = (event: Event, x: number, y: number): boolean => {
    const link = linkAt(root, x, y);
    if (!link || !presses.get(link)!(event)) return false;
    event.stopPropagation();
    event.preventDefault();
    return true;
  };

  root.addEventListener(
    "click",
    (event) => {
      if (onEventLayer(event)) take(event, event.clientX, event.clientY);
    },
    true,
  );
  root.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.changedTouches[0];
      if (onEventLayer(event) && touch && take(event, touch.clientX, touch.clientY)) touchTaken = true;
    },
    true,
  );
  for (const type of ["touchend", "touchcancel"] as const) {
    root.addEventListener(
      type,
      (event) => {
        if (!touchTaken) return;
        // The tap that would end this touch on the event layer belongs to the link.
        event.stopPropagation();
        event.preventDefault();
        if (event.touches.length === 0) touchTaken = false;
      },
      true,
    );
  }
}

/** The armed link whose laid-out text covers the point; hidden text has no boxes. */
function linkAt(root: HTMLElement, x: number, y: number): HTMLElement | undefined {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-event-tag="link"]'))) {
    if (!presses.has(el)) continue;
    for (const rect of Array.from(el.getClientRects())) {
      if (rect.width > 0 && rect.height > 0 && x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom) {
        return el;
      }
    }
  }
  return undefined;
}
