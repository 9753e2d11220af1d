// Draws the engine's own system pictures into orvel/images/system/, overwriting them.
// Output is deterministic, so rerunning it leaves the files byte-for-byte unchanged.
// To add a picture, add one entry to `pictures`: file name -> function returning the file's bytes.

import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { drawCentredLabel, drawLabel, drawPlate, GLYPH_ROWS } from "../lib/button-face.mjs";
import {
  blendPixel,
  createRaster,
  disc,
  encodeGif,
  encodePng,
  fillShape,
  fillVerticalGradient,
  glow,
  grow,
  line,
  polygon,
  roundedRect,
  strokeShape,
} from "../lib/raster.mjs";
import { seeded } from "../lib/seeded.mjs";

const OUTPUT_DIR = fileURLToPath(new URL("../../orvel/images/system/", import.meta.url));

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

// A menu entry or close button: the plate of the game's role buttons, larger.
function drawPlateButton(width, height, text, scale) {
  const raster = createRaster(width, height);
  drawPlate(raster, width, height, Math.round(height / 4));
  drawCentredLabel(raster, text, width, height, scale);
  return encodePng(raster);
}

// A screen title at the top left: the label on a dark band that fades out to the
// right, over a thin light rule.
function drawScreenLabel(width, text) {
  const height = 48;
  const raster = createRaster(width, height);
  for (let x = 0; x < width; x++) {
    const fade = 1 - x / width;
    for (let y = 0; y < height - 6; y++) blendPixel(raster, x, y, [...INK, 0.7 * fade]);
    for (let y = height - 6; y < height - 4; y++) blendPixel(raster, x, y, [...PAPER, 0.85 * fade]);
  }
  const scale = 5;
  drawLabel(raster, text, 26, Math.floor((height - 6 - GLYPH_ROWS * scale) / 2) + 2, [0, 0, 0, 0.55], scale);
  drawLabel(raster, text, 24, Math.floor((height - 6 - GLYPH_ROWS * scale) / 2), [...PAPER, 1], scale);
  return encodePng(raster);
}

// A round plate with a light triangle pointing up or down.
function drawArrow(direction) {
  const size = 48;
  const raster = createRaster(size, size);
  const plate = disc(size / 2, size / 2, size / 2 - 1.5);
  fillShape(raster, plate, [...INK, 0.72]);
  strokeShape(raster, plate, 1.5, [...PAPER, 0.7]);
  const tip = direction === "up" ? 15 : 33;
  const base = direction === "up" ? 31 : 17;
  fillShape(raster, grow(polygon([[14, base], [34, base], [24, tip]]), 1), [...PAPER, 0.95]);
  return encodePng(raster);
}

// The night sky behind every system screen: deep blue going darker towards the
// top, a faint glow low on the horizon and a scatter of small stars. Slightly
// see-through, so the scene still shows faintly behind a screen.
function drawScreenBackground() {
  const width = 1280;
  const height = 720;
  const raster = createRaster(width, height);
  fillVerticalGradient(raster, [
    [0, [6, 8, 20, 0.93]],
    [0.7, [14, 20, 44, 0.93]],
    [1, [30, 36, 66, 0.93]],
  ]);
  glow(raster, width / 2, height + 120, 620, [90, 110, 170, 0.18]);
  const random = seeded(0x5ca1ab1e);
  for (let i = 0; i < 140; i++) {
    const x = random() * width;
    const y = random() * height * 0.8;
    const bright = 0.25 + 0.6 * random() * random();
    fillShape(raster, disc(x, y, 0.6 + random() * 0.9), [...PAPER, bright]);
  }
  return encodePng(raster);
}

const MENU_ENTRY_WIDTH = 370;
const MENU_ENTRY_HEIGHT = 56;

const pictures = {
  "button_menu.png": drawMenuButton,
  "nextpage.gif": drawNextPage,
  "menu_button_save.png": () => drawPlateButton(MENU_ENTRY_WIDTH, MENU_ENTRY_HEIGHT, "SAVE", 4),
  "menu_button_load.png": () => drawPlateButton(MENU_ENTRY_WIDTH, MENU_ENTRY_HEIGHT, "LOAD", 4),
  "menu_message_close.png": () => drawPlateButton(MENU_ENTRY_WIDTH, MENU_ENTRY_HEIGHT, "HIDE WINDOW", 4),
  "menu_button_skip.png": () => drawPlateButton(MENU_ENTRY_WIDTH, MENU_ENTRY_HEIGHT, "SKIP", 4),
  "menu_button_title.png": () => drawPlateButton(MENU_ENTRY_WIDTH, MENU_ENTRY_HEIGHT, "TITLE", 4),
  "menu_button_close.png": () => drawPlateButton(90, 36, "CLOSE", 2),
  "label_menu.png": () => drawScreenLabel(228, "MENU"),
  "label_save.png": () => drawScreenLabel(429, "SAVE"),
  "label_load.png": () => drawScreenLabel(452, "LOAD"),
  "label_backlog.png": () => drawScreenLabel(409, "BACKLOG"),
  "arrow_up.png": () => drawArrow("up"),
  "arrow_down.png": () => drawArrow("down"),
  "bg_base.png": drawScreenBackground,
};

mkdirSync(OUTPUT_DIR, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  const bytes = draw();
  writeFileSync(OUTPUT_DIR + name, bytes);
  console.log(`wrote orvel/images/system/${name} (${bytes.length} bytes)`);
}
