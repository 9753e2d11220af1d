// The face shared by the engine's and the game's button pictures: a dark plate
// with a lighter upper half and a pale rim, and labels in a tiny pixel font of
// our own (five rows per glyph, "#" for a lit pixel, glyphs as wide as their
// rows, drawn at a whole-number scale).

import { blendPixel, fillShape, roundedRect, strokeShape } from "./raster.mjs";

/** The plate filling a `width` by `height` picture, corners rounded by `radius`. */
export function drawPlate(raster, width, height, radius) {
  fillShape(raster, roundedRect(0.5, 0.5, width - 1, height - 1, radius), [22, 27, 44, 0.86]);
  fillShape(raster, roundedRect(1.5, 1.5, width - 3, height / 2 - 1, radius - 1), [120, 136, 180, 0.22]);
  strokeShape(raster, roundedRect(0.5, 0.5, width - 1, height - 1, radius), 1, [196, 206, 232, 0.9]);
}

export const GLYPH_ROWS = 5;
const LETTER_GAP = 1;

const GLYPHS = {
  A: [".#.", "#.#", "###", "#.#", "#.#"],
  B: ["##.", "#.#", "##.", "#.#", "##."],
  C: [".##", "#..", "#..", "#..", ".##"],
  D: ["##.", "#.#", "#.#", "#.#", "##."],
  E: ["###", "#..", "##.", "#..", "###"],
  G: [".##", "#..", "#.#", "#.#", ".##"],
  H: ["#.#", "#.#", "###", "#.#", "#.#"],
  I: ["###", ".#.", ".#.", ".#.", "###"],
  K: ["#.#", "#.#", "##.", "#.#", "#.#"],
  L: ["#..", "#..", "#..", "#..", "###"],
  M: ["#...#", "##.##", "#.#.#", "#...#", "#...#"],
  N: ["#..#", "##.#", "#.##", "#..#", "#..#"],
  O: [".#.", "#.#", "#.#", "#.#", ".#."],
  P: ["##.", "#.#", "##.", "#..", "#.."],
  Q: [".#.", "#.#", "#.#", "##.", ".##"],
  S: [".##", "#..", ".#.", "..#", "##."],
  T: ["###", ".#.", ".#.", ".#.", ".#."],
  U: ["#.#", "#.#", "#.#", "#.#", "###"],
  V: ["#.#", "#.#", "#.#", "#.#", ".#."],
  W: ["#...#", "#...#", "#.#.#", "##.##", "#...#"],
  ".": [".", ".", ".", ".", "#"],
  " ": ["..", "..", "..", "..", ".."],
};

function glyph(character) {
  const rows = GLYPHS[character];
  if (!rows) throw new Error(`the pixel font has no "${character}"`);
  return rows;
}

/** The label's width in font pixels. */
export function labelWidth(text) {
  return [...text].reduce((sum, c, i) => sum + glyph(c)[0].length + (i > 0 ? LETTER_GAP : 0), 0);
}

/** Draws the label with its top left at (left, top), each font pixel a `scale` by `scale` square. */
export function drawLabel(raster, text, left, top, colour, scale) {
  let x = left;
  for (const c of text) {
    const rows = glyph(c);
    rows.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== "#") return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            blendPixel(raster, x + gx * scale + dx, top + gy * scale + dy, colour);
          }
        }
      });
    });
    x += (rows[0].length + LETTER_GAP) * scale;
  }
}

/** The label centred on a `width` by `height` picture, with a soft shadow one pixel down and right. */
export function drawCentredLabel(raster, text, width, height, scale) {
  const left = Math.floor((width - labelWidth(text) * scale) / 2);
  const top = Math.floor((height - GLYPH_ROWS * scale) / 2);
  const shadow = Math.max(1, Math.floor(scale / 2));
  drawLabel(raster, text, left + shadow, top + shadow, [0, 0, 0, 0.55], scale);
  drawLabel(raster, text, left, top, [238, 241, 250, 1], scale);
}
