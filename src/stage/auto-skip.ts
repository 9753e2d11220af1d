// Auto and skip modes: the tags that switch them, the wait that click waits
// start in auto mode, and what a click on the page ends.

import type { Engine } from "../core/engine";
import type { TagTable } from "../script/tag-definition";
import { given } from "../script/tag-values";

/** Every click that reaches the page ends skip mode and, when set to, auto mode. */
export function onPageClick(kag: Engine): void {
  const stat = kag.stat;
  if (stat.is_skip) stat.is_skip = false;
  if (stat.is_auto && kag.config.autoClickStop === "true") kag.ftag.startTag("autostop", {});
  stat.is_wait_auto = false;
}

/** The timer of the latest auto wait, per engine. */
const autoWaitTimers = new WeakMap<Engine, ReturnType<typeof setTimeout>>();

/**
 * The wait that `l` and `p` start in auto mode: the base time plus a share per
 * character of the last run, then the runner goes on unless a click came first.
 */
export function startAutoWait(kag: Engine): void {
  kag.stat.is_wait_auto = true;
  const config = kag.config;
  let time = parseInt(config.autoSpeed ?? "", 10);
  if (config.autoSpeedWithText !== "0") {
    time += parseInt(config.autoSpeedWithText ?? "", 10) * kag.stat.current_message_str.length;
  }
  // An earlier wait's timer would find this wait's flag set and go on early.
  const earlier = autoWaitTimers.get(kag);
  if (earlier !== undefined) clearTimeout(earlier);
  const timer = setTimeout(() => {
    autoWaitTimers.delete(kag);
    if (!kag.stat.is_wait_auto) return;
    if (kag.tmp.is_vo_play) kag.tmp.is_vo_play_wait = true;
    else kag.ftag.nextOrder();
  }, time);
  autoWaitTimers.set(kag, timer);
}

/**
 * A mode tag that finds nothing to do must not move the runner when a click
 * handler or role runs it; written in a scenario it would leave the story
 * stopped, so there it goes on.
 */
function goOnIfScenarioTag(kag: Engine, name: string): void {
  const ftag = kag.ftag;
  if (ftag.array_tag[ftag.current_order_index]?.name === name) ftag.nextOrder();
}


export const autoSkipTags: TagTable = {
  skipstart: {
    start(kag) {
      const stat = kag.stat;
      if (stat.is_skip || stat.is_adding_text) {
        goOnIfScenarioTag(kag, "skipstart");
        return;
      }
      kag.readyAudio();
      stat.is_skip = true;
      kag.ftag.nextOrder();
    },
  },

  skipstop: {
    start(kag) {
      kag.stat.is_skip = false;
      kag.ftag.nextOrder();
    },
  },

  autostart: {
    start(kag) {
      const stat = kag.stat;
      if (stat.is_auto) {
        goOnIfScenarioTag(kag, "autostart");
        return;
      }
      kag.readyAudio();
      stat.is_auto = true;
      // A run being typed goes on by itself when it ends; going on now as well
      // would pass over its click wait.
      if (!stat.is_adding_text) kag.ftag.nextOrder();
    },
  },

  autostop: {
    start(kag) {
      kag.stat.is_auto = false;
      kag.stat.is_wait_auto = false;
      goOnIfScenarioTag(kag, "autostop");
    },
  },

  autoconfig: {
    pm: { speed: "", clickstop: "" },
    start(kag, pm) {
      const sf = kag.variable.sf;
      if (given(pm.speed)) {
        kag.config.autoSpeed = String(pm.speed);
        sf._system_config_auto_speed = Number(pm.speed);
        kag.saveSystemVariable();
      }
      if (given(pm.clickstop)) {
        kag.config.autoClickStop = String(pm.clickstop);
        sf._system_config_auto_click_stop = kag.embScript(String(pm.clickstop));
        kag.saveSystemVariable();
      }
      kag.ftag.nextOrder();
    },
  },
};
