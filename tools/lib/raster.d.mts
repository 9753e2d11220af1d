/** r, g, b in 0..255 and a in 0..1, like CSS rgba(). */
export type Colour = readonly [r: number, g: number, b: number, a: number];

/** Straight (not premultiplied) RGBA, 4 bytes per pixel, rows top to bottom. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A signed distance field in pixels: negative inside, positive outside. */
export interface Shape {
  readonly bounds: readonly [x0: number, y0: number, x1: number, y1: number];
  distance(x: number, y: number): number;
}

export function createRaster(width: number, height: number): Raster;
export function fill(raster: Raster, colour: Colour): void;
export function blendPixel(raster: Raster, x: number, y: number, colour: Colour, coverage?: number): void;

export function fillShape(raster: Raster, shape: Shape, colour: Colour): void;
export function strokeShape(raster: Raster, shape: Shape, width: number, colour: Colour): void;
export function grow(shape: Shape, amount: number): Shape;

export function roundedRect(x: number, y: number, width: number, height: number, radius: number): Shape;
export function disc(cx: number, cy: number, radius: number): Shape;
export function line(x0: number, y0: number, x1: number, y1: number, thickness: number): Shape;
export function polygon(points: readonly (readonly [number, number])[]): Shape;

/** Blends a top-to-bottom gradient over rows y0..y1; `stops` are [t, colour] pairs with t rising from 0 to 1. */
export function fillVerticalGradient(
  raster: Raster,
  stops: readonly (readonly [t: number, colour: Colour])[],
  y0?: number,
  y1?: number,
): void;
/** A round glow, `colour` at the centre fading smoothly to nothing at `radius`. */
export function glow(raster: Raster, cx: number, cy: number, radius: number, colour: Colour): void;

export function encodePng(raster: Raster): Buffer;

export const GIF_TRANSPARENT_INDEX: number;
export function encodeGif(frames: readonly Raster[], width: number, height: number, delayCs: number): Buffer;
