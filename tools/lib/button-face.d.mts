import type { Colour, Raster } from "./raster.mjs";

export const GLYPH_ROWS: number;
/** The label's width in font pixels. */
export function labelWidth(text: string): number;
/** Draws the label with its top left at (left, top), each font pixel a `scale` by `scale` square. */
export function drawLabel(raster: Raster, text: string, left: number, top: number, colour: Colour, scale: number): void;
/** The plate filling a `width` by `height` picture, corners rounded by `radius`. */
export function drawPlate(raster: Raster, width: number, height: number, radius: number): void;
/** The label centred on a `width` by `height` picture, with a soft shadow one pixel down and right. */
export function drawCentredLabel(raster: Raster, text: string, width: number, height: number, scale: number): void;
