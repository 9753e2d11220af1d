// Drawing the steps read from the stage onto a canvas. Every step is in stage
// pixels; the canvas is scaled once to the picture's size. Opacity, filters
// and blend modes of an element with contents are drawn as the browser draws
// them: the contents onto a canvas of their own, which is then laid onto the
// picture with that opacity, filter and blend mode.

import {
  fitInBox,
  isTransparent,
  placeInBox,
  repeatAxes,
  backgroundSize,
  spreadStops,
  type GlyphTurn,
  type GradientPaint,
  type Matrix,
  type Shadow,
} from "./css-values";

/** A box on the stage; with a frame, the box lies at 0,0 of that frame (a turned or mirrored box). */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  frame?: Matrix;
}

export interface Radii {
  tl: number;
  tr: number;
  br: number;
  bl: number;
}

export interface Glyph {
  kind: "glyph";
  box: Box;
  text: string;
  /** The CSS font: style, weight, size and families. */
  font: string;
  /** The text's language: generic families such as serif map to a face per language. */
  lang: string;
  size: number;
  color: string;
  shadows: Shadow[];
  stroke: { width: number; color: string } | null;
  turn: GlyphTurn;
  /** From the top of the box to the baseline (horizontal lines). */
  ascent: number;
  /** The element's transform, which carries shadow offsets with it. */
  transform: Matrix;
}

export type Step =
  | { kind: "group"; alpha: number; filter: string; blend: GlobalCompositeOperation }
  | { kind: "end" }
  | { kind: "clip"; box: Box }
  | { kind: "unclip" }
  | { kind: "fill"; box: Box; radii: Radii; paint: string | GradientPaint; shadows: Shadow[] }
  | { kind: "border"; box: Box; radii: Radii; widths: [number, number, number, number]; colors: string[] }
  | { kind: "picture"; box: Box; url: string; size: string; position: string; repeat: string }
  | { kind: "media"; box: Box; source: CanvasImageSource; sourceW: number; sourceH: number; fit: string; position: string }
  | Glyph;

/** Device pixels off to the left where a shape is drawn that only casts its shadow. */
const AWAY = 10_000;
/** Tiles of one background picture beyond this are left out. */
const MAX_TILES = 4096;

export class PictureCanvas {
  private ctx: CanvasRenderingContext2D;
  private readonly outer: CanvasRenderingContext2D[] = [];
  private readonly groups: Extract<Step, { kind: "group" }>[] = [];
  private readonly spare: HTMLCanvasElement[] = [];

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly scale: number,
    private readonly lang: string,
    private readonly pictures: ReadonlyMap<string, HTMLImageElement | null>,
  ) {
    this.ctx = this.prepare(canvas);
  }

  private prepare(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
    const ctx = canvas.getContext("2d")!;
    ctx.setTransform(this.scale, 0, 0, this.scale, 0, 0);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.lang = this.lang;
    return ctx;
  }

  fillBackground(color: string): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.fillStyle = color;
    this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.restore();
  }

  draw(steps: readonly Step[]): void {
    for (const step of steps) {
      switch (step.kind) {
        case "group":
          this.openGroup(step);
          break;
        case "end":
          this.closeGroup();
          break;
        case "clip":
          this.ctx.save();
          this.inBox(step.box, () => {
            this.ctx.beginPath();
            this.ctx.rect(step.box.x, step.box.y, step.box.w, step.box.h);
          });
          this.ctx.clip();
          break;
        case "unclip":
          this.ctx.restore();
          break;
        case "fill":
          this.fill(step);
          break;
        case "border":
          this.border(step);
          break;
        case "picture":
          this.picture(step);
          break;
        case "media":
          this.media(step);
          break;
        case "glyph":
          this.glyph(step);
          break;
      }
    }
  }

  private openGroup(step: Extract<Step, { kind: "group" }>): void {
    const canvas = this.spare.pop() ?? document.createElement("canvas");
    canvas.width = this.canvas.width;
    canvas.height = this.canvas.height;
    this.outer.push(this.ctx);
    this.groups.push(step);
    this.ctx = this.prepare(canvas);
  }

  private closeGroup(): void {
    const inner = this.ctx;
    const group = this.groups.pop()!;
    this.ctx = this.outer.pop()!;
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = group.alpha;
    ctx.filter = group.filter;
    ctx.globalCompositeOperation = group.blend;
    ctx.drawImage(inner.canvas, 0, 0);
    ctx.restore();
    this.spare.push(inner.canvas);
  }

  /** Runs `draw` in the box's own frame when it has one. */
  private inBox(box: Box, draw: () => void): void {
    if (!box.frame) {
      draw();
      return;
    }
    this.ctx.save();
    this.ctx.transform(...box.frame);
    draw();
    this.ctx.restore();
  }

  private shape(box: Box, r: Radii): void {
    const ctx = this.ctx;
    ctx.beginPath();
    if (r.tl || r.tr || r.br || r.bl) ctx.roundRect(box.x, box.y, box.w, box.h, [r.tl, r.tr, r.br, r.bl]);
    else ctx.rect(box.x, box.y, box.w, box.h);
  }

  /**
   * Draws a shadow alone: the shape or glyph goes far off the picture and
   * only its shadow falls into place, so a see-through fill never shows a
   * copy in the shadow's colour. Offsets and blur are in device pixels.
   */
  private shadowOnly(shadow: Shadow, dx: number, dy: number, blur: number, paint: () => void): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(new DOMMatrix().translate(-AWAY, 0).multiply(ctx.getTransform()));
    ctx.shadowColor = shadow.color;
    ctx.shadowBlur = blur;
    ctx.shadowOffsetX = dx + AWAY;
    ctx.shadowOffsetY = dy;
    ctx.fillStyle = "#000";
    paint();
    ctx.restore();
  }

  private fill(step: Extract<Step, { kind: "fill" }>): void {
    const { box, radii, paint } = step;
    this.inBox(box, () => {
      for (let i = step.shadows.length - 1; i >= 0; i--) {
        const shadow = step.shadows[i]!;
        this.shadowOnly(shadow, shadow.x * this.scale, shadow.y * this.scale, shadow.blur * this.scale, () => {
          this.shape(box, radii);
          this.ctx.fill();
        });
      }
      if (typeof paint === "string" && isTransparent(paint)) return;
      this.ctx.fillStyle = typeof paint === "string" ? paint : this.gradient(paint, box);
      this.shape(box, radii);
      this.ctx.fill();
    });
  }

  private gradient(paint: GradientPaint, box: Box): CanvasGradient {
    const cx = box.x + box.w / 2;
    const cy = box.y + box.h / 2;
    let gradient: CanvasGradient;
    if (paint.type === "linear") {
      // The gradient line runs through the centre at the angle, long enough to reach the corners.
      const a = (paint.angle * Math.PI) / 180;
      const half = (Math.abs(box.w * Math.sin(a)) + Math.abs(box.h * Math.cos(a))) / 2;
      const dx = Math.sin(a) * half;
      const dy = -Math.cos(a) * half;
      gradient = this.ctx.createLinearGradient(cx - dx, cy - dy, cx + dx, cy + dy);
    } else {
      gradient = this.ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.hypot(box.w, box.h) / 2);
    }
    for (const stop of spreadStops(paint.stops)) gradient.addColorStop(stop.at, stop.color);
    return gradient;
  }

  private border(step: Extract<Step, { kind: "border" }>): void {
    const { box, radii, widths, colors } = step;
    const ctx = this.ctx;
    this.inBox(box, () => {
      const [top, right, bottom, left] = widths;
      if (top === right && right === bottom && bottom === left && colors.every((c) => c === colors[0])) {
        // An even border is one stroke along its middle, its corners rounded with the box's.
        const inset = top / 2;
        const less = (r: number): number => Math.max(0, r - inset);
        ctx.strokeStyle = colors[0]!;
        ctx.lineWidth = top;
        this.shape(
          { x: box.x + inset, y: box.y + inset, w: box.w - top, h: box.h - top },
          { tl: less(radii.tl), tr: less(radii.tr), br: less(radii.br), bl: less(radii.bl) },
        );
        ctx.stroke();
        return;
      }
      const sides: [number, number, number, number][] = [
        [box.x, box.y, box.w, top],
        [box.x + box.w - right, box.y, right, box.h],
        [box.x, box.y + box.h - bottom, box.w, bottom],
        [box.x, box.y, left, box.h],
      ];
      sides.forEach(([x, y, w, h], i) => {
        if (w <= 0 || h <= 0 || isTransparent(colors[i]!)) return;
        ctx.fillStyle = colors[i]!;
        ctx.fillRect(x, y, w, h);
      });
    });
  }

  private picture(step: Extract<Step, { kind: "picture" }>): void {
    const img = this.pictures.get(step.url);
    if (!img) return;
    const { box } = step;
    const [w, h] = backgroundSize(step.size, box.w, box.h, img.naturalWidth, img.naturalHeight);
    if (!(w > 0 && h > 0)) return;
    const [x0, y0] = placeInBox(step.position, box.w, box.h, w, h);
    const [acrossX, acrossY] = repeatAxes(step.repeat);
    const ctx = this.ctx;
    this.inBox(box, () => {
      ctx.save();
      ctx.beginPath();
      ctx.rect(box.x, box.y, box.w, box.h);
      ctx.clip();
      const startX = acrossX ? x0 - Math.ceil(x0 / w) * w : x0;
      const startY = acrossY ? y0 - Math.ceil(y0 / h) * h : y0;
      const endX = acrossX ? box.w : startX + 1;
      const endY = acrossY ? box.h : startY + 1;
      let tiles = 0;
      for (let y = startY; y < endY && tiles < MAX_TILES; y += h) {
        for (let x = startX; x < endX && tiles < MAX_TILES; x += w, tiles++) ctx.drawImage(img, box.x + x, box.y + y, w, h);
      }
      ctx.restore();
    });
  }

  private media(step: Extract<Step, { kind: "media" }>): void {
    const { box } = step;
    const ctx = this.ctx;
    this.inBox(box, () => {
      const [w, h] = fitInBox(step.fit, box.w, box.h, step.sourceW, step.sourceH);
      const [x, y] = placeInBox(step.position || "50% 50%", box.w, box.h, w, h);
      ctx.save();
      ctx.beginPath();
      ctx.rect(box.x, box.y, box.w, box.h);
      ctx.clip();
      ctx.drawImage(step.source, box.x + x, box.y + y, w, h);
      ctx.restore();
    });
  }

  private glyph(glyph: Glyph): void {
    const ctx = this.ctx;
    const { box, turn, size } = glyph;
    ctx.save();
    if (box.frame) ctx.transform(...box.frame);
    ctx.translate(box.x, box.y);
    ctx.lang = glyph.lang;
    ctx.font = glyph.font;
    if (turn === "none") {
      ctx.textAlign = "left";
      ctx.textBaseline = "alphabetic";
      this.ink(glyph, 0, glyph.ascent);
    } else {
      ctx.translate(box.w / 2, box.h / 2);
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      if (turn === "turned") ctx.rotate(Math.PI / 2);
      const shift = turn === "corner" ? 0.55 * size : turn === "small" ? 0.1 * size : 0;
      this.ink(glyph, shift, -shift);
    }
    ctx.restore();
  }

  /** The glyph's shadows (the first one on top), then its outline and fill. */
  private ink(glyph: Glyph, x: number, y: number): void {
    const ctx = this.ctx;
    const [a, b, c, d] = glyph.transform;
    for (let i = glyph.shadows.length - 1; i >= 0; i--) {
      const shadow = glyph.shadows[i]!;
      // Text shadows are offset in the element's own frame: turned and scaled with it.
      const dx = (a * shadow.x + c * shadow.y) * this.scale;
      const dy = (b * shadow.x + d * shadow.y) * this.scale;
      const blur = shadow.blur * this.scale * Math.sqrt(Math.abs(a * d - b * c));
      this.shadowOnly(shadow, dx, dy, blur, () => ctx.fillText(glyph.text, x, y));
    }
    if (glyph.stroke) {
      ctx.lineWidth = glyph.stroke.width;
      ctx.strokeStyle = glyph.stroke.color;
      ctx.lineJoin = "round";
      ctx.strokeText(glyph.text, x, y);
    }
    if (!isTransparent(glyph.color)) {
      ctx.fillStyle = glyph.color;
      ctx.fillText(glyph.text, x, y);
    }
  }
}
