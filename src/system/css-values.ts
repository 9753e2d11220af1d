// Reading the values the browser computes for an element's style, as the
// stage picture needs them: transforms as matrices, shadows, gradients,
// filters, background sizes and places, and how a glyph stands in a
// vertical line. Plain functions of texts and numbers.

/** A 2-D affine transform in the canvas's order: a b c d e f. */
export type Matrix = [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export const translation = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];

/** The linear part of a computed `transform`: "none", "matrix(...)" or "matrix3d(...)" (seen flat). */
export function linearPart(transform: string): Matrix {
  if (transform === "none" || transform === "") return IDENTITY;
  const values = transform
    .slice(transform.indexOf("(") + 1, transform.lastIndexOf(")"))
    .split(",")
    .map(Number);
  if (values.some((value) => !Number.isFinite(value))) return IDENTITY;
  if (transform.startsWith("matrix3d")) return [values[0]!, values[1]!, values[4]!, values[5]!, 0, 0];
  return [values[0]!, values[1]!, values[2]!, values[3]!, 0, 0];
}

/** Whether the transform turns or shears, so that boxes no longer lie along the stage's axes. */
export const isTurned = (m: Matrix): boolean => Math.abs(m[1]) > 1e-6 || Math.abs(m[2]) > 1e-6;

/** How much a transform enlarges lengths, on average over both axes. */
export const lengthScale = (m: Matrix): number => Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));

/**
 * The size of a box before the transform, from the size of the upright box
 * around it afterwards; undefined when the two cannot be told apart (a box
 * turned by 45 degrees).
 */
export function sizeBeforeTransform(m: Matrix, width: number, height: number): { w: number; h: number } | undefined {
  const [a, b, c, d] = [Math.abs(m[0]), Math.abs(m[1]), Math.abs(m[2]), Math.abs(m[3])];
  const det = a * d - c * b;
  if (Math.abs(det) < 1e-3) return undefined;
  const w = (width * d - height * c) / det;
  const h = (height * a - width * b) / det;
  return w > 0 && h > 0 ? { w, h } : undefined;
}

/** The top-level comma-separated parts of a computed value; commas inside brackets stay. */
export function splitList(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "," && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts.filter((part) => part !== "");
}

const COLOR = /^(rgba?\([^)]*\)|hsla?\([^)]*\)|#[0-9a-f]+|transparent|currentcolor|[a-z]+)/i;

export function isTransparent(color: string): boolean {
  return color === "transparent" || /^rgba\(.*,\s*0\)$/.test(color);
}

export interface Shadow {
  color: string;
  x: number;
  y: number;
  blur: number;
  inset: boolean;
}

/** The shadows of a computed `text-shadow` or `box-shadow`, which the browser writes colour first. */
export function parseShadows(value: string): Shadow[] {
  if (value === "none" || value === "") return [];
  return splitList(value).map((part) => {
    let rest = part;
    let color = "rgb(0, 0, 0)";
    const head = COLOR.exec(rest);
    if (head && head[1] !== "inset") {
      color = head[1]!;
      rest = rest.slice(head[0].length);
    }
    const lengths = (rest.match(/-?[\d.]+px/g) ?? []).map(parseFloat);
    return { color, x: lengths[0] ?? 0, y: lengths[1] ?? 0, blur: lengths[2] ?? 0, inset: /\binset\b/.test(rest) };
  });
}

export interface GradientPaint {
  type: "linear" | "radial";
  /** Degrees clockwise from "to top" (linear only). */
  angle: number;
  stops: { color: string; at: number | null }[];
}

const SIDE_ANGLES: Record<string, number> = {
  "to top": 0,
  "to right": 90,
  "to bottom": 180,
  "to left": 270,
  "to top right": 45,
  "to right top": 45,
  "to bottom right": 135,
  "to right bottom": 135,
  "to bottom left": 225,
  "to left bottom": 225,
  "to top left": 315,
  "to left top": 315,
};

function gradientAngle(text: string): number {
  if (text in SIDE_ANGLES) return SIDE_ANGLES[text]!;
  const n = parseFloat(text);
  if (text.endsWith("turn")) return n * 360;
  if (text.endsWith("grad")) return n * 0.9;
  if (text.endsWith("rad")) return (n * 180) / Math.PI;
  return n;
}

/** A computed `linear-gradient(...)` or `radial-gradient(...)`; null for anything else (repeating ones included). */
export function parseGradient(value: string): GradientPaint | null {
  const match = /^(linear|radial)-gradient\((.*)\)$/.exec(value.trim());
  if (!match) return null;
  const type = match[1] as "linear" | "radial";
  const parts = splitList(match[2]!);
  let angle = 180;
  const first = parts[0] ?? "";
  if (type === "linear" && /^(to |-?[\d.]+(deg|turn|rad|grad)$)/.test(first)) {
    parts.shift();
    angle = gradientAngle(first);
  } else if (type === "radial" && /^(circle|ellipse|closest|farthest|at |-?[\d.]+(px|%))/.test(first)) {
    parts.shift();
  }
  const stops = parts.map((part) => {
    const color = COLOR.exec(part)?.[1] ?? "transparent";
    const at = /(-?[\d.]+)%\s*$/.exec(part);
    return { color, at: at ? parseFloat(at[1]!) / 100 : null };
  });
  return stops.length > 0 ? { type, angle, stops } : null;
}

/** Every stop with its place, the ones left out spread evenly between their neighbours, as CSS does. */
export function spreadStops(stops: GradientPaint["stops"]): { color: string; at: number }[] {
  const at = stops.map((stop) => stop.at);
  if (at[0] === null) at[0] = 0;
  if (at[at.length - 1] === null) at[at.length - 1] = 1;
  for (let i = 1; i < at.length; i++) if (at[i] !== null && at[i]! < at[i - 1]!) at[i] = at[i - 1]!;
  for (let i = 1; i < at.length; i++) {
    if (at[i] !== null) continue;
    let j = i;
    while (at[j] === null) j++;
    const from = at[i - 1]!;
    const to = at[j]!;
    for (let k = i; k < j; k++) at[k] = from + ((to - from) * (k - i + 1)) / (j - i + 1);
  }
  return stops.map((stop, i) => ({ color: stop.color, at: Math.min(1, Math.max(0, at[i]!)) }));
}

/** A computed `filter` for a canvas: its lengths (blur radii, shadow offsets) in picture pixels. */
export function scaleFilter(filter: string, factor: number): string {
  if (filter === "none" || filter === "") return "none";
  return filter.replace(/(-?[\d.]+)px/g, (_, n: string) => parseFloat(n) * factor + "px");
}

function length(value: string, whole: number): number | null {
  if (value === "auto") return null;
  const n = parseFloat(value);
  if (!Number.isFinite(n)) return null;
  return value.endsWith("%") ? (n / 100) * whole : n;
}

/** The drawn size of a background picture by the computed `background-size`. */
export function backgroundSize(size: string, boxW: number, boxH: number, picW: number, picH: number): [number, number] {
  if (size === "cover" || size === "contain") {
    const k = size === "cover" ? Math.max(boxW / picW, boxH / picH) : Math.min(boxW / picW, boxH / picH);
    return [picW * k, picH * k];
  }
  const [a = "auto", b = "auto"] = size.split(/\s+/);
  const w = length(a, boxW);
  const h = length(b, boxH);
  if (w === null && h === null) return [picW, picH];
  if (w === null) return [(picW * h!) / picH, h!];
  if (h === null) return [w, (picH * w) / picW];
  return [w, h];
}

const PLACE_WORDS: Record<string, string> = { left: "0%", top: "0%", center: "50%", right: "100%", bottom: "100%" };

/** Where a picture of the given size lies in its box by a computed `background-position` or `object-position`. */
export function placeInBox(position: string, boxW: number, boxH: number, w: number, h: number): [number, number] {
  const [a = "50%", b = "50%"] = position.split(/\s+/).map((word) => PLACE_WORDS[word] ?? word);
  return [length(a, boxW - w) ?? 0, length(b, boxH - h) ?? 0];
}

/** Whether a computed `background-repeat` tiles across and down. */
export function repeatAxes(repeat: string): [boolean, boolean] {
  const words = repeat.split(/\s+/);
  if (words[0] === "repeat-x") return [true, false];
  if (words[0] === "repeat-y") return [false, true];
  const x = words[0] ?? "repeat";
  const y = words[1] ?? x;
  return [x !== "no-repeat", y !== "no-repeat"];
}

/** The drawn size of a picture or video of `picW` × `picH` in a box, by its `object-fit`. */
export function fitInBox(fit: string, boxW: number, boxH: number, picW: number, picH: number): [number, number] {
  if (fit === "fill" || fit === "" || picW <= 0 || picH <= 0) return [boxW, boxH];
  let k: number;
  if (fit === "none") k = 1;
  else if (fit === "cover") k = Math.max(boxW / picW, boxH / picH);
  else k = Math.min(boxW / picW, boxH / picH, fit === "scale-down" ? 1 : Infinity);
  return [picW * k, picH * k];
}

/**
 * How a glyph stands in a vertical line: upright (CJK characters), upright
 * and moved to the upper right (the comma and full stop), upright and moved
 * a little up and right (small kana), or turned a quarter clockwise
 * (brackets, dashes, the long vowel mark, and letters of other scripts).
 */
export type GlyphTurn = "none" | "upright" | "corner" | "small" | "turned";

const CORNER_MARKS = /^[、。，．]$/;
const SMALL_KANA = /^[ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰ-ㇿ]$/;
const TURNED_MARKS = /^[ー〜～…‥—―－‐（）「」『』【】〈〉《》〔〕［］｛｝＜＞＝→←｜：；]$/;
const UPRIGHT = /[\u1100-\u11ff\u2e80-\u2fff\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3200-\u33ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\ud840-\ud87f][\udc00-\udfff]/;

export function glyphTurn(text: string, vertical: boolean): GlyphTurn {
  if (!vertical) return "none";
  if (CORNER_MARKS.test(text)) return "corner";
  if (SMALL_KANA.test(text)) return "small";
  if (TURNED_MARKS.test(text)) return "turned";
  return UPRIGHT.test(text) ? "upright" : "turned";
}

export const BLEND_MODES: Record<string, GlobalCompositeOperation> = {
  normal: "source-over",
  multiply: "multiply",
  screen: "screen",
  overlay: "overlay",
  darken: "darken",
  lighten: "lighten",
  "color-dodge": "color-dodge",
  "color-burn": "color-burn",
  "hard-light": "hard-light",
  "soft-light": "soft-light",
  difference: "difference",
  exclusion: "exclusion",
  hue: "hue",
  saturation: "saturation",
  color: "color",
  luminosity: "luminosity",
  "plus-lighter": "lighter",
};
