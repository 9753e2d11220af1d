// Property tweens for stage elements: `left` to 300px over 600 ms with "swing".
//
// Each element has a queue: a tween asked for while another runs on the same
// element starts when that one ends, and `stopTween` ends the running one where
// it stands, without its completion, letting the next one start. Tweens of
// different elements run side by side.
//
// Values are computed here and written inline on every frame rather than handed
// to the browser's animation engine, so the element always holds its real
// current value: a tween that is stopped stays where it was, a save taken in the
// middle holds what the player sees, and relative targets ("+=100") read the
// value the element has when its turn comes. Frames come from the page's
// animation clock, with a timer beside it because a hidden page gets no frames
// and a story waiting on a tween must still go on.

import * as ease from "d3-ease";

export type Easing = (progress: number) => number;

/** "swing" is the classic default: a half cosine, slow at both ends. */
export const swing: Easing = (p) => 0.5 - Math.cos(p * Math.PI) / 2;
export const linear: Easing = (p) => p;

/** The usual easing names, each In, Out and InOut. */
const FAMILIES: Record<string, [Easing, Easing, Easing]> = {
  Quad: [ease.easeQuadIn, ease.easeQuadOut, ease.easeQuadInOut],
  Cubic: [ease.easeCubicIn, ease.easeCubicOut, ease.easeCubicInOut],
  Quart: [ease.easePolyIn.exponent(4), ease.easePolyOut.exponent(4), ease.easePolyInOut.exponent(4)],
  Quint: [ease.easePolyIn.exponent(5), ease.easePolyOut.exponent(5), ease.easePolyInOut.exponent(5)],
  Sine: [ease.easeSinIn, ease.easeSinOut, ease.easeSinInOut],
  Expo: [ease.easeExpIn, ease.easeExpOut, ease.easeExpInOut],
  Circ: [ease.easeCircleIn, ease.easeCircleOut, ease.easeCircleInOut],
  Elastic: [ease.easeElasticIn, ease.easeElasticOut, ease.easeElasticInOut],
  Back: [ease.easeBackIn, ease.easeBackOut, ease.easeBackInOut],
  Bounce: [ease.easeBounceIn, ease.easeBounceOut, ease.easeBounceInOut],
};

const EASINGS = new Map<string, Easing>([
  ["linear", linear],
  ["swing", swing],
]);
for (const [family, [easeIn, easeOut, easeInOut]] of Object.entries(FAMILIES)) {
  EASINGS.set("easeIn" + family, easeIn);
  EASINGS.set("easeOut" + family, easeOut);
  EASINGS.set("easeInOut" + family, easeInOut);
}

/** The easing of that name; empty means "swing". Undefined for a name nobody knows. */
export function easingNamed(name: string): Easing | undefined {
  return name === "" ? swing : EASINGS.get(name);
}

/** Target values by style property (camel case); numbers and texts such as "+=100", "50%", "#ff0000". */
export type TweenTarget = Record<string, string | number>;

interface TweenStep {
  kind: "tween";
  target: TweenTarget;
  duration: number;
  easing: Easing;
  done?: () => void;
}

interface CallStep {
  kind: "call";
  run: () => void;
}

type Step = TweenStep | CallStep;

/** One property on its way: numbers (one, or three for a colour) from start to end. */
interface Track {
  property: string;
  from: number[];
  to: number[];
  unit: string;
  colour: boolean;
}

interface Running {
  el: HTMLElement;
  tracks: Track[];
  startedAt: number;
  step: TweenStep;
}

const queues = new WeakMap<HTMLElement, Step[]>();
const running = new Map<HTMLElement, Running>();
/** Elements whose queue is being worked through right now, so a completion that queues more waits its turn. */
const advancing = new Set<HTMLElement>();

/** Queues a tween of the element's style to `target` over `duration` ms; `done` runs when it ends. */
export function tween(el: HTMLElement, target: TweenTarget, duration: number, easing: Easing = swing, done?: () => void): void {
  enqueue(el, { kind: "tween", target, duration, easing, done });
}

/** Queues an instant step between tweens of the element (set a value, start something). */
export function queueStep(el: HTMLElement, run: () => void): void {
  enqueue(el, { kind: "call", run });
}

/** Whether a tween runs on the element now. */
export function isTweening(el: HTMLElement): boolean {
  return running.has(el);
}

/** Ends the running tween where it stands, without its completion; the next queued one starts. True if one ran. */
export function stopTween(el: HTMLElement): boolean {
  if (!running.delete(el)) return false;
  advance(el);
  return true;
}

function enqueue(el: HTMLElement, step: Step): void {
  let queue = queues.get(el);
  if (!queue) {
    queue = [];
    queues.set(el, queue);
  }
  queue.push(step);
  if (!running.has(el)) advance(el);
}

/** Works through the element's queue up to its next tween that takes time. */
function advance(el: HTMLElement): void {
  if (advancing.has(el)) return;
  advancing.add(el);
  try {
    const queue = queues.get(el) ?? [];
    while (!running.has(el) && queue.length > 0) {
      const step = queue.shift()!;
      if (step.kind === "call") {
        step.run();
        continue;
      }
      const tracks = Object.entries(step.target).map(([property, value]) => track(el, property, value));
      if (!(step.duration > 0)) {
        write(el, tracks, 1);
        step.done?.();
        continue;
      }
      running.set(el, { el, tracks, startedAt: Date.now(), step });
      scheduleFrame();
    }
    if (queue.length === 0) queues.delete(el);
  } finally {
    advancing.delete(el);
  }
}

// ---- the clock ----------------------------------------------------------------

let frameId: number | undefined;
let timerId: ReturnType<typeof setTimeout> | undefined;
/** A hidden page gets no animation frames; its timers still come, if slowly. */
const FRAME_BACKUP_MS = 50;

function scheduleFrame(): void {
  if (frameId !== undefined || timerId !== undefined) return;
  const run = (): void => {
    if (frameId !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frameId);
    if (timerId !== undefined) clearTimeout(timerId);
    frameId = undefined;
    timerId = undefined;
    frame();
  };
  if (typeof requestAnimationFrame === "function") frameId = requestAnimationFrame(run);
  timerId = setTimeout(run, FRAME_BACKUP_MS);
}

function frame(): void {
  const now = Date.now();
  const ended: Running[] = [];
  for (const entry of running.values()) {
    const progress = Math.min(1, (now - entry.startedAt) / entry.step.duration);
    write(entry.el, entry.tracks, progress >= 1 ? 1 : entry.step.easing(progress));
    if (progress >= 1) ended.push(entry);
  }
  for (const entry of ended) {
    // A tween stopped or replaced by an earlier completion in this frame is no longer this one.
    if (running.get(entry.el) !== entry) continue;
    running.delete(entry.el);
    entry.step.done?.();
    advance(entry.el);
  }
  if (running.size > 0) scheduleFrame();
}

// ---- values -------------------------------------------------------------------

const UNITLESS = new Set(["opacity", "zIndex", "fontWeight", "lineHeight", "scale"]);

function isColourProperty(property: string): boolean {
  return /colou?r$/i.test(property);
}

function track(el: HTMLElement, property: string, value: string | number): Track {
  const text = String(value).trim();
  if (isColourProperty(property)) {
    return { property, from: readColour(el, property), to: parseColour(text) ?? [0, 0, 0], unit: "", colour: true };
  }
  const from = readNumber(el, property);
  const relative = /^([+-])=\s*(-?[\d.]+)(.*)$/.exec(text);
  let to: number;
  let unit: string;
  if (relative) {
    const amount = parseFloat(relative[2]!);
    to = relative[1] === "+" ? from + amount : from - amount;
    unit = relative[3]!.trim();
  } else {
    to = parseFloat(text);
    if (Number.isNaN(to)) to = from;
    unit = text.replace(/^-?[\d.]+(e-?\d+)?/, "").trim();
  }
  if (unit === "" && !UNITLESS.has(property)) unit = "px";
  return { property, from: [from], to: [to], unit, colour: false };
}

function write(el: HTMLElement, tracks: Track[], eased: number): void {
  const style = el.style as unknown as Record<string, string>;
  for (const t of tracks) {
    // The end is written exactly as asked; frames between are rounded to keep the styles short.
    const values = eased === 1 ? t.to : t.from.map((from, i) => Math.round((from + (t.to[i]! - from) * eased) * 1000) / 1000);
    if (t.colour) {
      style[t.property] = `rgb(${values.map((v) => Math.round(Math.min(255, Math.max(0, v)))).join(", ")})`;
    } else {
      style[t.property] = values[0]! + t.unit;
    }
  }
}

function cssName(property: string): string {
  return property.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

/** The value the element has now: inline first, then what the browser computed, then its box. */
function readNumber(el: HTMLElement, property: string): number {
  const inline = parseFloat(el.style.getPropertyValue(cssName(property)));
  if (!Number.isNaN(inline)) return inline;
  const computed = el.isConnected ? parseFloat(getComputedStyle(el).getPropertyValue(cssName(property))) : NaN;
  if (!Number.isNaN(computed)) return computed;
  if (property === "opacity") return 1;
  if (property === "width") return el.offsetWidth || (el as HTMLImageElement).naturalWidth || 0;
  if (property === "height") return el.offsetHeight || (el as HTMLImageElement).naturalHeight || 0;
  if (property === "left") return el.offsetLeft || 0;
  if (property === "top") return el.offsetTop || 0;
  return 0;
}

function readColour(el: HTMLElement, property: string): number[] {
  const inline = parseColour(el.style.getPropertyValue(cssName(property)));
  if (inline) return inline;
  const computed = el.isConnected ? parseColour(getComputedStyle(el).getPropertyValue(cssName(property))) : undefined;
  return computed ?? [0, 0, 0];
}

export function parseColour(text: string): number[] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? hex[1]!.replace(/./g, (d) => d + d) : hex[1]!;
    return [0, 2, 4].map((i) => parseInt(digits.substring(i, i + 2), 16));
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(text.trim());
  if (rgb) return [rgb[1]!, rgb[2]!, rgb[3]!].map(Number);
  return undefined;
}
