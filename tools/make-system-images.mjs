// Draws the engine's own system pictures into orvel/images/system/, overwriting them.
// Output is deterministic, so rerunning it leaves the files byte-for-byte unchanged.
// To add a picture, add one entry to `pictures`: file name -> function returning the file's bytes.

import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  createRaster,
  encodeGif,
  encodePng,
  fillShape,
  grow,
  line,
  polygon,
  roundedRect,
  strokeShape,
} from "./lib/raster.mjs";

const OUTPUT_DIR = fileURLToPath(new URL("../orvel/images/system/", import.meta.url));

const INK = [16, 18, 26];
const PAPER = [244, 242, 236];

// A translucent dark rounded square with a "menu" glyph of three bars. The dark body
// keeps the bars readable on light scenes; the soft light rim outlines it on dark ones.
function drawMenuButton() {
  const size = 32;
  const raster = createRaster(size, size);
  const body = roundedRect(1.5, 1.5, size - 3, size - 3, 7);
  fillShape(raster, grow(body, 1), [...INK, 0.25]);
  fillShape(raster, body, [...INK, 0.62]);
  strokeShape(raster, grow(body, -0.75), 1.5, [...PAPER, 0.5]);
  for (const y of [10.5, 16, 21.5]) {
    fillShape(raster, line(10, y, 22, y, 2.6), [...PAPER, 0.95]);
  }
  return encodePng(raster);
}

// A light, round-cornered triangle pointing down, with a dark rim so it reads on any
// window colour, bobbing down and back up once per loop.
function drawNextPage() {
  const size = 24;
  const frameCount = 8;
  const travel = 3;
  const frames = [];
  for (let f = 0; f < frameCount; f++) {
    const dy = (travel * (1 - Math.cos((2 * Math.PI * f) / frameCount))) / 2;
    const arrow = polygon([
      [7.5, 7.5 + dy],
      [16.5, 7.5 + dy],
      [12, 14 + dy],
    ]);
    const raster = createRaster(size, size);
    fillShape(raster, grow(arrow, 2.6), [...INK, 1]);
    fillShape(raster, grow(arrow, 1.1), [...PAPER, 1]);
    frames.push(raster);
  }
  return encodeGif(frames, size, size, 8);
}

const pictures = {
  "button_menu.png": drawMenuButton,
  "nextpage.gif": drawNextPage,
};

mkdirSync(OUTPUT_DIR, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  const bytes = draw();
  writeFileSync(OUTPUT_DIR + name, bytes);
  console.log(`wrote orvel/images/system/${name} (${bytes.length} bytes)`);
}
