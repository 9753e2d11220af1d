// Draws the pictures of the role-button row under the message window into
// data/image/button/<role>.png, overwriting them: 70 by 25 pixel plates with a
// short label in a tiny pixel font of our own. Output is deterministic, so
// rerunning it leaves the files byte-for-byte unchanged.

import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { blendPixel, createRaster, encodePng, fillShape, roundedRect, strokeShape } from "./lib/raster.mjs";

const OUT_DIR = fileURLToPath(new URL("../data/image/button/", import.meta.url));
const WIDTH = 70;
const HEIGHT = 25;
/** Each font pixel is drawn as a square of this many picture pixels. */
const SCALE = 2;

const LABELS = {
  quicksave: "Q.SAVE",
  quickload: "Q.LOAD",
  save: "SAVE",
  load: "LOAD",
  auto: "AUTO",
  skip: "SKIP",
  backlog: "BACKLOG",
  window: "WINDOW",
  menu: "MENU",
  title: "TITLE",
};

// Five rows per glyph, "#" for a lit pixel; glyphs are as wide as their rows.
const GLYPHS = {
  A: [".#.", "#.#", "###", "#.#", "#.#"],
  B: ["##.", "#.#", "##.", "#.#", "##."],
  C: [".##", "#..", "#..", "#..", ".##"],
  D: ["##.", "#.#", "#.#", "#.#", "##."],
  E: ["###", "#..", "##.", "#..", "###"],
  G: [".##", "#..", "#.#", "#.#", ".##"],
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
};

const GLYPH_ROWS = 5;
const LETTER_GAP = 1;

function glyph(character) {
  const rows = GLYPHS[character];
  if (!rows) throw new Error(`the pixel font has no "${character}"`);
  return rows;
}

/** The label's width in font pixels. */
function labelWidth(text) {
  return [...text].reduce((sum, c, i) => sum + glyph(c)[0].length + (i > 0 ? LETTER_GAP : 0), 0);
}

function drawLabel(raster, text, left, top, colour) {
  let x = left;
  for (const c of text) {
    const rows = glyph(c);
    rows.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== "#") return;
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) {
            blendPixel(raster, x + gx * SCALE + dx, top + gy * SCALE + dy, colour);
          }
        }
      });
    });
    x += (rows[0].length + LETTER_GAP) * SCALE;
  }
}

// A dark plate with a lighter upper half, a pale rim and the label centred on it.
function drawButton(text) {
  const raster = createRaster(WIDTH, HEIGHT);
  fillShape(raster, roundedRect(0.5, 0.5, WIDTH - 1, HEIGHT - 1, 5), [22, 27, 44, 0.86]);
  fillShape(raster, roundedRect(1.5, 1.5, WIDTH - 3, HEIGHT / 2 - 1, 4), [120, 136, 180, 0.22]);
  strokeShape(raster, roundedRect(0.5, 0.5, WIDTH - 1, HEIGHT - 1, 5), 1, [196, 206, 232, 0.9]);
  const left = Math.floor((WIDTH - labelWidth(text) * SCALE) / 2);
  const top = Math.floor((HEIGHT - GLYPH_ROWS * SCALE) / 2);
  drawLabel(raster, text, left + 1, top + 1, [0, 0, 0, 0.55]);
  drawLabel(raster, text, left, top, [238, 241, 250, 1]);
  return encodePng(raster);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [role, label] of Object.entries(LABELS)) {
  writeFileSync(OUT_DIR + role + ".png", drawButton(label));
}
