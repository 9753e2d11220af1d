// Draws the start page's icon into data/image/favicon.png, overwriting it: a
// falling star over a night-blue tile, the game's title in one picture.
// Output is deterministic, so rerunning it leaves the file byte-for-byte unchanged.

import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  createRaster,
  encodePng,
  fillShape,
  fillVerticalGradient,
  glow,
  grow,
  line,
  polygon,
  roundedRect,
  strokeShape,
} from "./lib/raster.mjs";

const OUTPUT = fileURLToPath(new URL("../data/image/favicon.png", import.meta.url));
const SIZE = 32;

const STAR_LIGHT = [255, 228, 150];
const NIGHT_RIM = [170, 180, 230];

function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return points;
}

function drawFavicon() {
  const raster = createRaster(SIZE, SIZE);
  const tile = roundedRect(0.5, 0.5, SIZE - 1, SIZE - 1, 7);
  // The tile's sky: a gradient drawn over the whole square, then cut to the rounded tile.
  const sky = createRaster(SIZE, SIZE);
  fillVerticalGradient(sky, [
    [0, [12, 16, 44, 1]],
    [1, [48, 44, 98, 1]],
  ]);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const inside = Math.min(1, Math.max(0, 0.5 - tile.distance(x + 0.5, y + 0.5)));
      const at = (y * SIZE + x) * 4;
      raster.data.set(sky.data.subarray(at, at + 3), at);
      raster.data[at + 3] = Math.round(255 * inside);
    }
  }
  strokeShape(raster, grow(tile, -0.75), 1, [...NIGHT_RIM, 0.35]);

  // The trail, brightest at the star and fading towards the lower left.
  const [sx, sy] = [19.5, 12.5];
  for (let step = 0; step < 6; step++) {
    const t0 = step / 6;
    const t1 = (step + 1) / 6;
    const at = (t) => [sx - 14 * t, sy + 12 * t];
    const [x0, y0] = at(t0);
    const [x1, y1] = at(t1);
    fillShape(raster, line(x0, y0, x1, y1, 4 * (1 - t0 * 0.7)), [...STAR_LIGHT, 0.85 * (1 - t0)]);
  }
  glow(raster, sx, sy, 11, [...STAR_LIGHT, 0.35]);
  const star = polygon(starPoints(sx, sy, 8.5, 3.7));
  fillShape(raster, grow(star, 0.6), [255, 246, 214, 1]);
  fillShape(raster, star, [...STAR_LIGHT, 1]);
  return encodePng(raster);
}

writeFileSync(OUTPUT, drawFavicon());
console.log(`wrote ${OUTPUT}`);
