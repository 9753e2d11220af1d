// Draws the pictures of the role-button row under the message window into
// data/image/button/<role>.png, overwriting them: 70 by 25 pixel plates with a
// short label, in the button face of tools/lib. Output is deterministic, so
// rerunning it leaves the files byte-for-byte unchanged.

import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { drawCentredLabel, drawPlate } from "../lib/button-face.mjs";
import { createRaster, encodePng } from "../lib/raster.mjs";

const OUT_DIR = fileURLToPath(new URL("../../data/image/button/", import.meta.url));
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

// A dark plate with a lighter upper half, a pale rim and the label centred on it.
function drawButton(text) {
  const raster = createRaster(WIDTH, HEIGHT);
  drawPlate(raster, WIDTH, HEIGHT, 5);
  drawCentredLabel(raster, text, WIDTH, HEIGHT, SCALE);
  return encodePng(raster);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [role, label] of Object.entries(LABELS)) {
  writeFileSync(OUT_DIR + role + ".png", drawButton(label));
}
