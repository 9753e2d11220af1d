// One named entrance or exit animation of the stylesheet ("animated" plus the
// name) on an element, with its end reported once. The end comes from the
// browser's animation end or, on a page that holds it back (a hidden tab, a
// name that plays nothing), from a timer a little after the animation's time.

import { playableName, transMethodName } from "../core/trans";

const LATE_END_MS = 100;

export function playNamedAnimation(el: HTMLElement, effect: string, time: number, ended: () => void): void {
  const name = transMethodName(effect);
  const playable = playableName(name, /Out/.test(name) ? "hide" : "show");
  el.style.animationDuration = time + "ms";
  let over = false;
  const end = (): void => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    el.removeEventListener("animationend", onEnd);
    ended();
  };
  const onEnd = (event: AnimationEvent): void => {
    if (event.target === el) end();
  };
  const timer = setTimeout(end, time + LATE_END_MS);
  el.addEventListener("animationend", onEnd);
  el.classList.add("animated", playable);
}
