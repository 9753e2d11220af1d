// The picture of the stage kept with a save. The stage is a known kind of
// page: pictures, videos, coloured and gradient boxes and text, at places the
// browser has already laid out. So the picture is drawn from that layout
// straight onto a canvas, in the order the browser paints (stacking contexts
// by z-index), with the same filters, blend modes and opacities, the current
// frame of every video, and the text in the faces the page already has.
// Nothing is copied and nothing waits for a copy of the document to load.
//
// The stage is read first, in one go, into a list of drawing steps; then the
// background pictures not yet at hand are loaded; then the steps are drawn.
// Not drawn: pseudo-elements, SVG and frames, and pictures from another
// origin that did not allow it (they would make the canvas unreadable).

import {
  BLEND_MODES,
  IDENTITY,
  glyphTurn,
  isTransparent,
  isTurned,
  lengthScale,
  linearPart,
  multiply,
  parseGradient,
  parseShadows,
  scaleFilter,
  sizeBeforeTransform,
  splitList,
  translation,
  type Matrix,
} from "./css-values";
import { PictureCanvas, type Box, type Radii, type Step } from "./picture-canvas";

export interface PictureOptions {
  /** The stage's size in stage pixels. */
  width: number;
  height: number;
  /** Picture pixels per stage pixel. */
  scale: number;
  /** Painted under everything. */
  background: string;
}

const REPLACED = new Set(["IMG", "VIDEO", "CANVAS"]);
const NOT_DRAWN = new Set(["SCRIPT", "STYLE", "TEMPLATE", "AUDIO", "IFRAME", "OBJECT", "EMBED", "svg", "LINK", "META"]);

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the element paints its contents in a stacking context of its own. */
function makesContext(style: CSSStyleDeclaration): boolean {
  return (
    (style.position !== "static" && style.zIndex !== "auto") ||
    style.position === "fixed" ||
    style.position === "sticky" ||
    parseFloat(style.opacity) < 1 ||
    style.transform !== "none" ||
    style.filter !== "none" ||
    style.mixBlendMode !== "normal" ||
    style.isolation === "isolate"
  );
}

/** A box that is mirrored, turned or sheared is drawn in a frame of its own. */
const needsFrame = (m: Matrix): boolean => isTurned(m) || m[0] < 0 || m[3] < 0;

function sameOrigin(src: string, crossOrigin: string | null): boolean {
  if (src === "" || crossOrigin !== null) return true;
  try {
    const url = new URL(src, location.href);
    return url.protocol === "data:" || url.protocol === "blob:" || url.origin === location.origin;
  } catch {
    return false;
  }
}

/** An element painted in a stacking context, in the order the browser paints it. */
interface Entry {
  el: Element;
  style: CSSStyleDeclaration;
  z: number;
  /** Whether it paints a stacking context of its own (else only itself and its flow). */
  context: boolean;
  /** The transform from the stage down to the element's parent. */
  outer: Matrix;
}

/**
 * Where the baseline lies in a glyph's box. The box the browser gives for a
 * glyph is as tall as the face that drew it (its ascent and descent), and the
 * glyphs of a line share one baseline; a fallback face is often taller than
 * the first of the list. So the face is told by the box's height among the
 * faces the element names, and the baseline lies that face's ascent below the
 * box's top; failing that, at the first face's share of the height.
 */
class FaceMetrics {
  private readonly ctx = document.createElement("canvas").getContext("2d")!;
  private readonly known = new Map<string, { ascent: number; descent: number }>();

  private of(font: string, lang: string): { ascent: number; descent: number } {
    const key = lang + "|" + font;
    let metrics = this.known.get(key);
    if (!metrics) {
      this.ctx.lang = lang;
      this.ctx.font = font;
      const measured = this.ctx.measureText("x");
      metrics = { ascent: measured.fontBoundingBoxAscent, descent: measured.fontBoundingBoxDescent };
      this.known.set(key, metrics);
    }
    return metrics;
  }

  ascent(style: CSSStyleDeclaration, height: number, lang: string): number {
    const head = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} `;
    const families = splitList(style.fontFamily);
    for (const family of families) {
      const { ascent, descent } = this.of(head + family, lang);
      if (Math.abs(ascent + descent - height) < 1) return ascent;
    }
    const { ascent, descent } = this.of(head + (families[0] ?? "serif"), lang);
    return ascent + descent > 0 ? (height * ascent) / (ascent + descent) : height * 0.8;
  }
}

let segmenter: Intl.Segmenter | undefined;

function graphemes(text: string): Iterable<Intl.SegmentData> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter.segment(text);
}

/** Reads the laid-out stage into drawing steps. */
class StageReader {
  readonly steps: Step[] = [];
  /** Addresses of the background pictures the steps draw. */
  readonly pictures = new Set<string>();
  private readonly range = document.createRange();
  private readonly faces = new FaceMetrics();
  private readonly left: number;
  private readonly top: number;
  private readonly zoomX: number;
  private readonly zoomY: number;

  constructor(
    private readonly stage: HTMLElement,
    private readonly scale: number,
  ) {
    // The stage is scaled to the window by its own transform; its layout is in stage pixels.
    const rect = stage.getBoundingClientRect();
    this.left = rect.left;
    this.top = rect.top;
    this.zoomX = stage.offsetWidth > 0 ? rect.width / stage.offsetWidth : 1;
    this.zoomY = stage.offsetHeight > 0 ? rect.height / stage.offsetHeight : 1;
  }

  read(): void {
    this.paintContext(this.stage, getComputedStyle(this.stage), IDENTITY, true);
  }

  private toStage(rect: DOMRect): Box {
    return {
      x: (rect.left - this.left) / this.zoomX,
      y: (rect.top - this.top) / this.zoomY,
      w: rect.width / this.zoomX,
      h: rect.height / this.zoomY,
    };
  }

  /**
   * The box `size` wide and high before `transform`, whose upright bounds on
   * the stage are `bounds`: the bounds themselves unless the transform turns
   * or mirrors, else the box in its own frame around the same centre.
   */
  private framed(bounds: Box, transform: Matrix, size: { w: number; h: number } | undefined, always = false): Box {
    if (!always && !needsFrame(transform)) return bounds;
    const { w, h } = size ?? sizeBeforeTransform(transform, bounds.w, bounds.h) ?? { w: bounds.w, h: bounds.h };
    const centre = translation(bounds.x + bounds.w / 2, bounds.y + bounds.h / 2);
    return { x: 0, y: 0, w, h, frame: multiply(centre, multiply(transform, translation(-w / 2, -h / 2))) };
  }

  private boxOf(el: Element, transform: Matrix): Box {
    const bounds = this.toStage(el.getBoundingClientRect());
    const size = el instanceof HTMLElement ? { w: el.offsetWidth, h: el.offsetHeight } : undefined;
    return this.framed(bounds, transform, size);
  }

  /** A stacking context: its box, the contexts below, its flow, the positioned ones above (by z-index, then tree order). */
  private paintContext(el: Element, style: CSSStyleDeclaration, outer: Matrix, root = false): void {
    const own = root ? IDENTITY : multiply(outer, linearPart(style.transform));
    const entries: Entry[] = [];
    this.collect(el, own, entries);
    entries.sort((a, b) => a.z - b.z);
    this.paintBox(el, style, own);
    const clipped = style.overflowX !== "visible" || style.overflowY !== "visible";
    if (clipped) this.steps.push({ kind: "clip", box: this.boxOf(el, own) });
    for (const entry of entries) if (entry.z < 0) this.paintEntry(entry);
    this.paintFlow(el, own);
    for (const entry of entries) if (entry.z >= 0) this.paintEntry(entry);
    if (clipped) this.steps.push({ kind: "unclip" });
  }

  /** The positioned descendants and stacking contexts that belong to this context, in tree order. */
  private collect(el: Element, transform: Matrix, entries: Entry[]): void {
    for (const child of Array.from(el.children)) {
      if (NOT_DRAWN.has(child.tagName)) continue;
      const style = getComputedStyle(child);
      if (style.display === "none") continue;
      if (makesContext(style)) {
        if (parseFloat(style.opacity) > 0) {
          const z = style.zIndex === "auto" ? 0 : parseInt(style.zIndex, 10) || 0;
          entries.push({ el: child, style, z, context: true, outer: transform });
        }
        continue;
      }
      if (style.position !== "static") entries.push({ el: child, style, z: 0, context: false, outer: transform });
      this.collect(child, transform, entries);
    }
  }

  private paintEntry(entry: Entry): void {
    const { el, style } = entry;
    if (!entry.context) {
      this.paintBox(el, style, entry.outer);
      this.paintFlow(el, entry.outer);
      return;
    }
    const alpha = parseFloat(style.opacity);
    const own = multiply(entry.outer, linearPart(style.transform));
    const filter = scaleFilter(style.filter, this.scale * lengthScale(own));
    const blend = BLEND_MODES[style.mixBlendMode] ?? "source-over";
    const group = alpha < 1 || filter !== "none" || blend !== "source-over";
    if (group) this.steps.push({ kind: "group", alpha, filter, blend });
    this.paintContext(el, style, entry.outer);
    if (group) this.steps.push({ kind: "end" });
  }

  /** Children in the normal flow and their text, in tree order; positioned ones are painted as entries. */
  private paintFlow(el: Element, transform: Matrix): void {
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        this.paintText(node as Text, el, transform);
        continue;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const child = node as Element;
      if (NOT_DRAWN.has(child.tagName)) continue;
      const style = getComputedStyle(child);
      if (style.display === "none" || style.position !== "static" || makesContext(style)) continue;
      this.paintBox(child, style, transform);
      this.paintFlow(child, transform);
    }
  }

  private paintBox(el: Element, style: CSSStyleDeclaration, transform: Matrix): void {
    if (style.visibility !== "visible") return;
    const box = this.boxOf(el, transform);
    if (!(box.w > 0 && box.h > 0)) return;
    const radii = this.radii(style, box);
    const shadows = parseShadows(style.boxShadow).filter((shadow) => !shadow.inset);
    const hasPicture = style.backgroundImage !== "none";
    if (!isTransparent(style.backgroundColor) || (shadows.length > 0 && (hasPicture || REPLACED.has(el.tagName)))) {
      this.steps.push({ kind: "fill", box, radii, paint: style.backgroundColor, shadows });
    }
    if (hasPicture) this.paintBackground(style, box, radii);
    this.paintBorder(style, box, radii);
    if (REPLACED.has(el.tagName)) this.paintMedia(el as HTMLElement, style, box);
  }

  private radii(style: CSSStyleDeclaration, box: Box): Radii {
    const short = Math.min(box.w, box.h);
    const one = (value: string): number => Math.min(value.endsWith("%") ? (parseFloat(value) / 100) * short : px(value), short / 2);
    return {
      tl: one(style.borderTopLeftRadius),
      tr: one(style.borderTopRightRadius),
      br: one(style.borderBottomRightRadius),
      bl: one(style.borderBottomLeftRadius),
    };
  }

  private paintBackground(style: CSSStyleDeclaration, box: Box, radii: Radii): void {
    const layers = splitList(style.backgroundImage);
    const sizes = splitList(style.backgroundSize);
    const positions = splitList(style.backgroundPosition);
    const repeats = splitList(style.backgroundRepeat);
    // The first layer lies on top, so it is drawn last.
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i]!;
      const url = /^url\("?(.*?)"?\)$/.exec(layer)?.[1];
      if (url !== undefined) {
        this.pictures.add(url);
        this.steps.push({
          kind: "picture",
          box,
          url,
          size: sizes[i % sizes.length] ?? "auto",
          position: positions[i % positions.length] ?? "0% 0%",
          repeat: repeats[i % repeats.length] ?? "repeat",
        });
        continue;
      }
      const gradient = parseGradient(layer);
      if (gradient) this.steps.push({ kind: "fill", box, radii, paint: gradient, shadows: [] });
    }
  }

  private paintBorder(style: CSSStyleDeclaration, box: Box, radii: Radii): void {
    const sides = ["top", "right", "bottom", "left"];
    const widths = sides.map((side) =>
      style.getPropertyValue(`border-${side}-style`) === "none" ? 0 : px(style.getPropertyValue(`border-${side}-width`)),
    ) as [number, number, number, number];
    if (widths.every((w) => w === 0)) return;
    const colors = sides.map((side) => style.getPropertyValue(`border-${side}-color`));
    if (colors.every(isTransparent)) return;
    this.steps.push({ kind: "border", box, radii, widths, colors });
  }

  /** A picture, the current frame of a video, or a canvas, in its content box. */
  private paintMedia(el: HTMLElement, style: CSSStyleDeclaration, box: Box): void {
    let sourceW: number;
    let sourceH: number;
    if (el instanceof HTMLImageElement) {
      if (!el.complete || el.naturalWidth === 0 || !sameOrigin(el.currentSrc || el.src, el.crossOrigin)) return;
      sourceW = el.naturalWidth;
      sourceH = el.naturalHeight;
    } else if (el instanceof HTMLVideoElement) {
      if (el.readyState < 2 || el.videoWidth === 0 || !sameOrigin(el.currentSrc || el.src, el.crossOrigin)) return;
      sourceW = el.videoWidth;
      sourceH = el.videoHeight;
    } else if (el instanceof HTMLCanvasElement) {
      if (el.width === 0 || el.height === 0) return;
      sourceW = el.width;
      sourceH = el.height;
    } else {
      return;
    }
    const left = px(style.borderLeftWidth) + px(style.paddingLeft);
    const top = px(style.borderTopWidth) + px(style.paddingTop);
    const right = px(style.borderRightWidth) + px(style.paddingRight);
    const bottom = px(style.borderBottomWidth) + px(style.paddingBottom);
    // Borders and padding are in the element's own pixels; an unframed box may be scaled.
    const kx = box.frame ? 1 : box.w / Math.max(el.offsetWidth, 1);
    const ky = box.frame ? 1 : box.h / Math.max(el.offsetHeight, 1);
    const content: Box = {
      x: box.x + left * kx,
      y: box.y + top * ky,
      w: box.w - (left + right) * kx,
      h: box.h - (top + bottom) * ky,
      frame: box.frame,
    };
    if (!(content.w > 0 && content.h > 0)) return;
    this.steps.push({ kind: "media", box: content, source: el as CanvasImageSource, sourceW, sourceH, fit: style.objectFit, position: style.objectPosition });
  }

  /** Each character of the text where the browser laid it out. */
  private paintText(node: Text, parent: Element, transform: Matrix): void {
    const data = node.data;
    if (data.trim() === "") return;
    const style = getComputedStyle(parent);
    if (style.visibility !== "visible") return;
    const strokeWidth = px(style.getPropertyValue("-webkit-text-stroke-width"));
    const stroke = strokeWidth > 0 ? { width: strokeWidth, color: style.getPropertyValue("-webkit-text-stroke-color") } : null;
    const color = style.getPropertyValue("-webkit-text-fill-color") || style.color;
    const shadows = parseShadows(style.textShadow);
    if (isTransparent(color) && !stroke && shadows.length === 0) return;
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const size = px(style.fontSize);
    const lang = (parent.closest("[lang]") as HTMLElement | null)?.lang ?? "";
    const vertical = !style.writingMode.startsWith("horizontal");
    const moved = transform !== IDENTITY;
    for (const { segment, index } of graphemes(data)) {
      if (segment.trim() === "") continue;
      this.range.setStart(node, index);
      this.range.setEnd(node, index + segment.length);
      const rect = Array.from(this.range.getClientRects()).find((r) => r.width > 0 && r.height > 0);
      if (!rect) continue;
      const bounds = this.toStage(rect);
      const box = this.framed(bounds, transform, undefined, moved);
      if (box.frame === undefined && (bounds.x > this.stage.offsetWidth || bounds.y > this.stage.offsetHeight)) continue;
      this.steps.push({
        kind: "glyph",
        box,
        text: segment,
        font,
        lang,
        size,
        color,
        shadows,
        stroke,
        turn: glyphTurn(segment, vertical),
        ascent: vertical ? 0 : this.faces.ascent(style, box.h, lang),
        transform,
      });
    }
  }
}

/** Pictures of CSS backgrounds by address, loaded once for the page's life, as the browser keeps them. */
const backgroundPictures = new Map<string, Promise<HTMLImageElement | null>>();

function loadPicture(url: string): Promise<HTMLImageElement | null> {
  let loading = backgroundPictures.get(url);
  if (!loading) {
    loading = new Promise((resolve) => {
      const img = new Image();
      if (!sameOrigin(url, null)) img.crossOrigin = "anonymous";
      img.onload = () => resolve(img);
      // One that cannot be loaded (or not drawn) stays out of the picture, as a broken one shows nothing on the stage.
      img.onerror = () => resolve(null);
      img.src = url;
    });
    backgroundPictures.set(url, loading);
  }
  return loading;
}

/** Draws the stage element into a new canvas of `width` × `height` stage pixels at `scale`. */
export async function drawStagePicture(stage: HTMLElement, options: PictureOptions): Promise<HTMLCanvasElement> {
  const reader = new StageReader(stage, options.scale);
  reader.read();
  const pictures = new Map<string, HTMLImageElement | null>();
  await Promise.all(Array.from(reader.pictures, async (url) => pictures.set(url, await loadPicture(url))));
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(options.width * options.scale);
  canvas.height = Math.round(options.height * options.scale);
  const lang = (stage.closest("[lang]") as HTMLElement | null)?.lang ?? "";
  const picture = new PictureCanvas(canvas, options.scale, lang, pictures);
  picture.fillBackground(options.background);
  picture.draw(reader.steps);
  return canvas;
}
