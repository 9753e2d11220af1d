// Opacity fades for pictures and blend layers.
//
// The end of a fade is kept by a timer, not by the animation's own finish:
// where an animation cannot run (a hidden tab, a page without an animation
// engine) the timer still fires, so a story waiting for the fade never hangs.
// The target opacity is written inline at the start, so a capture taken in the
// middle of a fade holds the value the element is heading for.

const running = new WeakMap<HTMLElement, Animation>();

/** Fades the element from its current opacity to `to` over `time` ms, then calls back once. */
export function fadeTo(el: HTMLElement, to: number, time: number, done?: () => void): void {
  const from = currentOpacity(el);
  running.get(el)?.cancel();
  running.delete(el);
  el.style.opacity = String(to);
  if (!(time > 0)) {
    done?.();
    return;
  }
  const animation = play(el, from, to, time);
  if (animation) running.set(el, animation);
  setTimeout(() => {
    if (running.get(el) === animation) running.delete(el);
    done?.();
  }, time);
}

/**
 * Fades several elements to `to` together. `each` runs as each fade ends,
 * `last` once after the last one; with no elements `last` runs at once.
 */
export function fadeAll(
  elements: readonly HTMLElement[],
  to: number,
  time: number,
  each: (el: HTMLElement) => void,
  last: () => void,
): void {
  let waiting = elements.length;
  if (waiting === 0) {
    last();
    return;
  }
  for (const el of elements) {
    fadeTo(el, to, time, () => {
      each(el);
      waiting--;
      if (waiting === 0) last();
    });
  }
}

function currentOpacity(el: HTMLElement): number {
  // The computed value follows a fade still running on the element.
  const value = parseFloat(el.isConnected ? getComputedStyle(el).opacity : el.style.opacity);
  return Number.isNaN(value) ? 1 : value;
}

function play(el: HTMLElement, from: number, to: number, time: number): Animation | undefined {
  if (typeof el.animate !== "function") return undefined;
  try {
    return el.animate([{ opacity: from }, { opacity: to }], { duration: time, easing: "ease-in-out" });
  } catch {
    return undefined;
  }
}
