// Linear volume fades, stepped on timers so they follow the page's clock.

import type { SoundPlayer } from "./audio-player";

/** About fifty steps a second: smooth to the ear, cheap for the page. */
const STEP_MS = 20;

export interface Fade {
  cancel(): void;
}

/**
 * Moves the player's volume from `from` to `to` over `time` ms, in equal steps
 * that end exactly at `time`, then calls `done`. A time of 0 or less (or not a
 * number) takes a single step on the next turn.
 */
export function fadeVolume(player: SoundPlayer, from: number, to: number, time: number, done?: () => void): Fade {
  const total = Number.isFinite(time) && time > 0 ? time : 0;
  const steps = Math.max(1, Math.ceil(total / STEP_MS));
  // Each step is timed from the start, so the steps add up to `time` exactly.
  const delay = (n: number) => Math.round((total * n) / steps) - Math.round((total * (n - 1)) / steps);
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    step++;
    player.setVolume(step >= steps ? to : from + ((to - from) * step) / steps);
    if (step >= steps) {
      timer = undefined;
      done?.();
    } else {
      timer = setTimeout(tick, delay(step + 1));
    }
  };
  player.setVolume(from);
  timer = setTimeout(tick, delay(1));
  return {
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
