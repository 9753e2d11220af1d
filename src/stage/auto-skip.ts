// Auto and skip modes: the tags that switch them, the wait that click waits
// start in auto mode, and what a click on the page ends.

import type { ConfigMap } from "../core/config";
import type { Engine } from "../core/engine";
import type { TagTable } from "../script/tag-definition";
import { given } from "../script/tag-values";

/** What an effect lasts while skipping when the game cuts effects short. */
const SKIP_EFFECT_TIME = 70;

/**
 * The time a cut effect lasts while skipping: `SKIP_EFFECT_TIME`, or the
 * game's own `skipEffectTime` when it names a time in ms.
 */
export function skipEffectTime(config: ConfigMap): number {
  const own = parseInt(config.skipEffectTime ?? "", 10);
  return Number.isFinite(own) && own >= 0 ? own : SKIP_EFFECT_TIME;
}

/**
 * The time of a wait or timed effect that skip mode leaves at full length by
 * default (`wait`, `trans`, masks, the camera, quakes, animations, blend
 * layers, on-stage text, music fades, ...). With `skipShortensAll` "true" it
 * is cut as backgrounds and characters are (`cutTimeWithSkip`), so skipping
 * passes over the whole story quickly; it is never lengthened.
 */
export function skipCut(engine: Engine, time: number): number {
  if (engine.config.skipShortensAll !== "true") return time;
  return Math.min(time, engine.cutTimeWithSkip(time));
}

/** The modes as they were when the click now being handled began, per engine. */
const modesBeforeClick = new WeakMap<Engine, { skip: boolean; auto: boolean }>();

/** Noted as a click begins, before whatever was clicked runs the story on. */
export function noteModesBeforeClick(engine: Engine): void {
  modesBeforeClick.set(engine, { skip: engine.stat.is_skip, auto: engine.stat.is_auto });
}

/**
 * Every click that reaches the page ends skip mode and, when set to, auto
 * mode; a mode that the clicked story itself has just started stays on.
 */
export function onPageClick(engine: Engine): void {
  const stat = engine.stat;
  const before = modesBeforeClick.get(engine) ?? { skip: true, auto: true };
  modesBeforeClick.delete(engine);
  if (stat.is_skip && before.skip) stat.is_skip = false;
  if (!before.auto) return;
  if (stat.is_auto && engine.config.autoClickStop === "true") engine.ftag.startTag("autostop", {});
  stat.is_wait_auto = false;
}

/** The timer of the latest auto wait, per engine. */
const autoWaitTimers = new WeakMap<Engine, ReturnType<typeof setTimeout>>();

/**
 * The wait that `l` and `p` start in auto mode: the base time plus a share per
 * character of the last run, then the runner goes on unless a click came first.
 */
export function startAutoWait(engine: Engine): void {
  engine.stat.is_wait_auto = true;
  const config = engine.config;
  let time = parseInt(config.autoSpeed ?? "", 10);
  if (config.autoSpeedWithText !== "0") {
    time += parseInt(config.autoSpeedWithText ?? "", 10) * engine.stat.current_message_str.length;
  }
  // An earlier wait's timer would find this wait's flag set and go on early.
  const earlier = autoWaitTimers.get(engine);
  if (earlier !== undefined) clearTimeout(earlier);
  const timer = setTimeout(() => {
    autoWaitTimers.delete(engine);
    if (!engine.stat.is_wait_auto) return;
    if (engine.tmp.is_vo_play) engine.tmp.is_vo_play_wait = true;
    else engine.ftag.nextOrder();
  }, time);
  autoWaitTimers.set(engine, timer);
}

/**
 * A mode tag that finds nothing to do must not move the runner when a click
 * handler or role runs it; written in a scenario it would leave the story
 * stopped, so there it goes on.
 */
function goOnIfScenarioTag(engine: Engine, name: string): void {
  const ftag = engine.ftag;
  if (ftag.array_tag[ftag.current_order_index]?.name === name) ftag.nextOrder();
}

export const autoSkipTags: TagTable = {
  skipstart: {
    start(engine) {
      const stat = engine.stat;
      if (stat.is_skip || stat.is_adding_text) {
        goOnIfScenarioTag(engine, "skipstart");
        return;
      }
      engine.readyAudio();
      stat.is_skip = true;
      engine.ftag.nextOrder();
    },
  },

  skipstop: {
    start(engine) {
      engine.stat.is_skip = false;
      engine.ftag.nextOrder();
    },
  },

  autostart: {
    start(engine) {
      const stat = engine.stat;
      if (stat.is_auto) {
        goOnIfScenarioTag(engine, "autostart");
        return;
      }
      engine.readyAudio();
      stat.is_auto = true;
      // A run being typed goes on by itself when it ends; going on now as well
      // would pass over its click wait.
      if (!stat.is_adding_text) engine.ftag.nextOrder();
    },
  },

  autostop: {
    start(engine) {
      engine.stat.is_auto = false;
      engine.stat.is_wait_auto = false;
      goOnIfScenarioTag(engine, "autostop");
    },
  },

  autoconfig: {
    pm: { speed: "", clickstop: "" },
    start(engine, pm) {
      const sf = engine.variable.sf;
      if (given(pm.speed)) {
        engine.config.autoSpeed = String(pm.speed);
        sf._system_config_auto_speed = Number(pm.speed);
        engine.saveSystemVariable();
      }
      if (given(pm.clickstop)) {
        engine.config.autoClickStop = String(pm.clickstop);
        sf._system_config_auto_click_stop = engine.embScript(String(pm.clickstop));
        engine.saveSystemVariable();
      }
      engine.ftag.nextOrder();
    },
  },
};
