// Auto and skip modes: what ends them when the player clicks.

import type { Engine } from "../core/engine";
import type { TagTable } from "../script/tag-definition";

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

/**
 * The wait that `l` and `p` start in auto mode: the base time plus a share per
 * character of the last run, then the runner goes on unless a click came first.
 */
export function startAutoWait(kag: Engine): void {
  const stat = kag.stat;
  stat.is_wait_auto = true;
  let time = parseInt(kag.config.autoSpeed ?? "", 10);
  if (kag.config.autoSpeedWithText !== "0") {
    time = parseInt(kag.config.autoSpeed ?? "", 10) + parseInt(kag.config.autoSpeedWithText ?? "", 10) * stat.current_message_str.length;
  }
  setTimeout(() => {
    if (!stat.is_wait_auto) return;
    if (kag.tmp.is_vo_play) kag.tmp.is_vo_play_wait = true;
    else kag.ftag.nextOrder();
  }, time);
}

export const autoSkipTags: TagTable = {};
