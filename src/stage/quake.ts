// Shaking the stage. The motion uses the `translate` property, which composes
// with the `transform` that scales the stage to the window instead of
// replacing it. As with fades, a timer keeps the end, so the story goes on even
// where the animation cannot run.

export type ShakeAxis = "x" | "y";

/** Offsets in pixels from rest: `count` swings to the negative side and back across, ending at rest. */
export function shakeOffsets(distance: number, count: number): number[] {
  const offsets = [0];
  for (let i = 0; i < count; i++) offsets.push(-distance, distance);
  offsets.push(0);
  return offsets;
}

/** With `still` the stage stays where it is and only the time passes, so the story keeps its pace. */
export function shake(
  el: HTMLElement,
  axis: ShakeAxis,
  distance: number,
  count: number,
  time: number,
  done: () => void,
  still = false,
): void {
  const keyframes = shakeOffsets(distance, count).map((offset) => ({
    translate: axis === "x" ? `${offset}px 0px` : `0px ${offset}px`,
  }));
  if (!still && time > 0 && typeof el.animate === "function") {
    try {
      el.animate(keyframes, { duration: time, easing: "linear" });
    } catch {
      // The shake is only for the eye; the timer below still ends it.
    }
  }
  setTimeout(done, Math.max(0, time));
}
