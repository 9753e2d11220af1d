// Animating stage elements: property tweens (`anim`, `stopanim`, `wa`) and
// keyframe animations defined in the scenario (`keyframe`, `frame`,
// `endkeyframe`) and played with `kanim` / `stop_kanim`.
//
// Elements are found by a class name that `image`, `ptext`, `chara_show` and
// the like gave them, or as the children of a layer's fore page. Every running
// animation counts once per element into the shared animation counter, which
// `wa` waits on; an animation stopped or cancelled counts as ended, so a `wa`
// after it never waits for something that cannot end.

import type { Engine } from "../core/engine";
import type { KeyframeFrame } from "../core/state";
import { convertColor, convertOpacity, toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { given, paramText } from "../script/tag-values";
import { skipCut } from "../stage/auto-skip";
import { withClass } from "./find";
import { cancelKeyframes, playKeyframes, toKeyframes, toTiming, TRANSFORM_NAMES, type KeyframeConfig } from "./keyframes";
import { easingNamed, stopTween, swing, tween, type Easing, type TweenTarget } from "./tween";

/** Parameters the runner itself reads; never part of an animation's frames or options. */
const RUNNER_KEYS = ["cond", "*"];

/** The elements of that class on the stage. */
export function elementsNamed(engine: Engine, name: string): HTMLElement[] {
  return withClass(engine.layer.stageRoot(), name);
}

/** The children of the layer's fore page ("free": of the free layer); an unknown layer has none. */
export function layerChildren(engine: Engine, layer: string): HTMLElement[] {
  if (layer === "") return [];
  const page = layer === "free" ? engine.layer.getFreeLayer() : engine.layer.getLayer(layer, "fore");
  return page ? (Array.from(page.children) as HTMLElement[]) : [];
}

/** What a tag names: elements of the class `name`, else the children of `layer`. */
function targets(engine: Engine, pm: TagParams): HTMLElement[] {
  const name = paramText(pm.name);
  return name !== "" ? elementsNamed(engine, name) : layerChildren(engine, paramText(pm.layer));
}

/** The easing of that name; a name nobody knows is reported (debug only) and eases as "swing". */
export function easingFor(engine: Engine, name: string): Easing {
  const easing = easingNamed(name);
  if (easing) return easing;
  engine.warning("イージング「" + name + "」は使えません。swingで動かします");
  return swing;
}

function pixelsOrRelative(value: string): string {
  return /^[+-]=/.test(value) ? value : /^-?[\d.]+$/.test(value) ? value + "px" : value;
}

function animTarget(pm: TagParams): TweenTarget {
  const target: TweenTarget = {};
  for (const key of ["left", "top", "width", "height"]) {
    if (given(pm[key])) target[key] = pixelsOrRelative(paramText(pm[key]));
  }
  if (given(pm.opacity)) target.opacity = convertOpacity(paramText(pm.opacity));
  if (given(pm.color)) target.color = convertColor(paramText(pm.color));
  return target;
}

function withoutKeys(pm: TagParams, keys: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(pm)) {
    if (!keys.includes(key) && !RUNNER_KEYS.includes(key)) out[key] = paramText(value);
  }
  return out;
}

export const animationTags: TagTable = {
  anim: {
    pm: { name: "", layer: "", left: "", top: "", width: "", height: "", opacity: "", color: "", time: "2000", effect: "" },
    start(engine, pm) {
      const target = animTarget(pm);
      const easing = easingFor(engine, paramText(pm.effect));
      const time = skipCut(engine, Math.max(0, toInt(pm.time) || 0));
      for (const el of targets(engine, pm)) {
        engine.pushAnimStack();
        tween(el, target, time, easing, () => engine.popAnimStack());
      }
      engine.ftag.nextOrder();
    },
  },

  /** The last animation to end resumes the runner through `popAnimStack`. */
  wa: {
    start(engine) {
      if (engine.tmp.num_anim > 0) {
        engine.layer.hideEventLayer();
        return;
      }
      engine.ftag.nextOrder();
    },
  },

  stopanim: {
    pm: { name: "" },
    vital: ["name"],
    start(engine, pm) {
      for (const el of elementsNamed(engine, paramText(pm.name))) {
        if (stopTween(el)) engine.popAnimStack();
      }
      engine.ftag.nextOrder();
    },
  },

  keyframe: {
    pm: { name: "" },
    vital: ["name"],
    start(engine, pm) {
      engine.stat.current_keyframe = paramText(pm.name);
      engine.ftag.nextOrder();
    },
  },

  endkeyframe: {
    start(engine) {
      engine.stat.current_keyframe = "";
      engine.ftag.nextOrder();
    },
  },

  frame: {
    pm: { p: "" },
    vital: ["p"],
    start(engine, pm) {
      const map = engine.stat.map_keyframe;
      const name = engine.stat.current_keyframe;
      const record = Object.hasOwn(map, name) ? map[name]! : (map[name] = { frames: {}, styles: {} });
      const frame: KeyframeFrame = { trans: {}, styles: {} };
      for (const [key, value] of Object.entries(withoutKeys(pm, ["p"]))) {
        if (TRANSFORM_NAMES.has(key)) frame.trans[key] = value;
        else frame.styles[key] = value;
      }
      record.frames[paramText(pm.p)] = frame;
      engine.ftag.nextOrder();
    },
  },

  kanim: {
    pm: { name: "", layer: "", keyframe: "" },
    vital: ["keyframe"],
    start(engine, pm) {
      const name = paramText(pm.keyframe);
      const record = Object.hasOwn(engine.stat.map_keyframe, name) ? engine.stat.map_keyframe[name] : undefined;
      if (!record) throw new Error(`keyframe "${name}" is not defined`);
      const config: KeyframeConfig = withoutKeys(pm, []);
      if (given(pm.time)) config.duration = toInt(pm.time) + "ms";
      record.config = { ...config };
      const timing = toTiming(withoutKeys(config, ["name", "keyframe", "layer"]));
      // Skipping shortens each round and the delay before the first; the rounds stay as many.
      timing.duration = skipCut(engine, Number(timing.duration));
      if (timing.delay !== undefined) timing.delay = skipCut(engine, timing.delay);
      const keyframes = toKeyframes(record.frames);
      const refused = (reason: string): void => engine.warning("[kanim] " + reason);
      for (const el of targets(engine, pm)) {
        engine.pushAnimStack();
        playKeyframes(el, keyframes, timing, () => engine.popAnimStack(), refused);
      }
      engine.ftag.nextOrder();
    },
  },

  stop_kanim: {
    pm: { name: "", layer: "" },
    start(engine, pm) {
      for (const el of targets(engine, pm)) {
        for (let n = cancelKeyframes(el); n > 0; n--) engine.popAnimStack();
      }
      engine.ftag.nextOrder();
    },
  },
};
