// Keyframe animations on the browser's Web Animations API: a keyframe record
// (frames by percentage, each a set of transform functions and style values)
// becomes the keyframes of `element.animate`, played with a configuration of
// duration, easing, repetitions and the like.
//
// The end is taken from the animation's finish or from a timer of the same
// length, whichever comes first: a hidden page may hold finish events back, and
// a story waiting for the end must still go on. A cancelled animation never
// reports an end.

import { convertColor } from "../core/util";
import type { KeyframeFrame } from "../core/state";

/** The transform functions a frame may name; every other frame parameter is a style property. */
export const TRANSFORM_NAMES: ReadonlySet<string> = new Set([
  "x",
  "y",
  "z",
  "translate",
  "translate3d",
  "translateX",
  "translateY",
  "translateZ",
  "scale",
  "scale3d",
  "scaleX",
  "scaleY",
  "scaleZ",
  "rotate",
  "rotate3d",
  "rotateX",
  "rotateY",
  "rotateZ",
  "skew",
  "skewX",
  "skewY",
  "perspective",
]);

const AXES: Record<string, string> = { x: "translateX", y: "translateY", z: "translateZ" };

/** Options of the facility: what a tag gave, plus `duration` ("600ms"), `easing`, `state`, `count`, … */
export type KeyframeConfig = Record<string, string>;

/**
 * One transform function as CSS. Plain numbers get the function's natural unit:
 * pixels for moves and perspective, degrees for turns and skews. A leading "*"
 * marks a value as absolute (the camera writes its positions that way) and is dropped.
 */
function transformFunction(name: string, value: string): string {
  const fn = AXES[name] ?? name;
  const unit = /^(translate|perspective)/.test(fn) && !/3d$/.test(fn) ? "px" : /^(rotate|skew)/.test(fn) && fn !== "rotate3d" ? "deg" : "";
  const args = value
    .replace(/^\*/, "")
    .split(",")
    .map((arg) => {
      const text = arg.trim().replace(/^\*/, "");
      return unit !== "" && /^-?[\d.]+$/.test(text) ? text + unit : text;
    });
  return `${fn}(${args.join(", ")})`;
}

/** The transform of a frame, functions in the order they were written. */
export function composeTransform(trans: Record<string, string>): string {
  return Object.entries(trans)
    .map(([name, value]) => transformFunction(name, String(value)))
    .join(" ");
}

const LENGTHS = /^(left|top|right|bottom|width|height|margin|padding|fontSize|letterSpacing|borderWidth|borderRadius|(min|max)(Width|Height))/;

function styleValue(property: string, value: string): string {
  const text = String(value);
  if (LENGTHS.test(property) && /^-?[\d.]+$/.test(text)) return text + "px";
  return text.startsWith("0x") ? convertColor(text) : text;
}

function camelCase(name: string): string {
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** The frames of a record as `element.animate` keyframes, in rising order of their percentage. */
export function toKeyframes(frames: Record<string, KeyframeFrame>): Keyframe[] {
  return Object.entries(frames)
    .map(([percent, frame]) => {
      const keyframe: Keyframe = { offset: Math.min(1, Math.max(0, parseFloat(percent) / 100 || 0)) };
      for (const [name, value] of Object.entries(frame.styles ?? {})) {
        const property = camelCase(name);
        keyframe[property] = styleValue(property, value);
      }
      const transform = composeTransform(frame.trans ?? {});
      if (transform !== "") keyframe.transform = transform;
      return keyframe;
    })
    .sort((a, b) => (a.offset as number) - (b.offset as number));
}

function milliseconds(text: string | undefined): number {
  const value = parseFloat(String(text ?? ""));
  if (Number.isNaN(value)) return 0;
  return /\ds$/.test(String(text).trim()) && !/ms$/.test(String(text).trim()) ? value * 1000 : value;
}

/** Animation options, plus whether the animation starts paused (the facility's `state` "paused"). */
export type KeyframeTiming = KeyframeAnimationOptions & { paused?: boolean };

/** The configuration as animation options: CSS-animation-like names onto their Web Animations namesakes. */
export function toTiming(config: KeyframeConfig): KeyframeTiming {
  const count = config.count ?? "1";
  const iterations = count === "infinite" ? Infinity : Math.max(0, parseFloat(count) || 1);
  const timing: KeyframeTiming = {
    duration: milliseconds(config.duration ?? (config.time !== undefined ? config.time + "ms" : "0ms")),
    easing: config.easing || "ease",
    iterations,
    fill: (config.mode || "forwards") as FillMode,
  };
  if (config.delay) timing.delay = milliseconds(config.delay);
  if (config.direction) timing.direction = config.direction as PlaybackDirection;
  if (config.state === "paused") timing.paused = true;
  return timing;
}

interface Playing {
  animation: Animation | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Played through; it may still hold its last frame. */
  over: boolean;
}

/** Every animation played on an element that still affects it: running, or holding its last frame. */
const playing = new WeakMap<Element, Set<Playing>>();

/**
 * Plays the frames on the element; `ended` runs once when the animation has
 * played through (never for one that repeats forever or is cancelled). An easing
 * the browser refuses falls back to "ease", reported through `refused`.
 */
export function playKeyframes(
  el: HTMLElement,
  keyframes: Keyframe[],
  timing: KeyframeTiming,
  ended?: () => void,
  refused?: (reason: string) => void,
): void {
  const entry: Playing = { animation: undefined, timer: undefined, over: false };
  let set = playing.get(el);
  if (!set) {
    set = new Set();
    playing.set(el, set);
  }
  set.add(entry);
  const finish = (): void => {
    if (entry.over) return;
    entry.over = true;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    ended?.();
  };
  entry.animation = start(el, keyframes, timing, refused);
  if (entry.animation) {
    entry.animation.onfinish = finish;
    // The browser drops a finished animation that later ones cover entirely.
    entry.animation.onremove = () => set.delete(entry);
  }
  if (timing.paused) return;
  const total = (Number(timing.delay) || 0) + (Number(timing.duration) || 0) * Number(timing.iterations ?? 1);
  // The timer is the fallback for a page that holds finish events back; a little later, so a visible page ends by the finish.
  if (Number.isFinite(total)) entry.timer = setTimeout(finish, total + (entry.animation ? 50 : 0));
}

function start(
  el: HTMLElement,
  keyframes: Keyframe[],
  timing: KeyframeTiming,
  refused?: (reason: string) => void,
): Animation | undefined {
  if (typeof el.animate !== "function") return undefined;
  const { paused, ...options } = timing;
  let animation: Animation;
  try {
    animation = el.animate(keyframes, options);
  } catch (e) {
    refused?.(String(e));
    try {
      animation = el.animate(keyframes, { ...options, easing: "ease" });
    } catch {
      return undefined;
    }
  }
  // A cancel rejects this promise; the ends come through `onfinish` instead.
  animation.finished?.catch(() => {});
  if (paused) animation.pause();
  return animation;
}

/**
 * Cancels every keyframe animation played on the element, so it returns to its
 * un-animated style; returns how many of them were still running.
 */
export function cancelKeyframes(el: HTMLElement): number {
  el.style.animationName = "";
  const set = playing.get(el);
  if (!set) return 0;
  let stillRunning = 0;
  for (const entry of set) {
    if (!entry.over) stillRunning++;
    entry.over = true;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    if (entry.animation) {
      entry.animation.onfinish = null;
      entry.animation.cancel();
    }
  }
  playing.delete(el);
  return stillRunning;
}
