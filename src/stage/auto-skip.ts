// Auto and skip modes: what ends them when the player clicks.

import type { Engine } from "../core/engine";

/** Every click that reaches the page ends skip mode and, when set to, auto mode. */
export function onPageClick(kag: Engine): void {
  const stat = kag.stat;
  if (stat.is_skip) stat.is_skip = false;
  if (stat.is_auto && kag.config.autoClickStop === "true") {
    stat.is_auto = false;
    stat.is_wait_auto = false;
  }
  stat.is_wait_auto = false;
}
