// Draws the game's icon, a falling star over a night-blue tile, the game's
// title in one picture: the start page's favicon, and the icons an installed
// copy of the game shows on a phone's home screen or a desktop's app list
// (192 and 512 pixels, a 512-pixel one for launchers that cut icons to their
// own shape, and Safari's 180-pixel touch icon). Every icon is drawn at its
// own size, not scaled from a smaller one, and the output is deterministic,
// so rerunning the tool leaves the files byte-for-byte unchanged.

import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  blendPixel,
  createRaster,
  encodePng,
  fillShape,
  fillVerticalGradient,
  glow,
  grow,
  polygon,
  roundedRect,
  strokeShape,
} from "../lib/raster.mjs";

/** The icons the game ships: file under data/image/, size in pixels, and whether the artwork stays in the middle for launchers that cut it. */
export const ICONS = [
  { file: "favicon.png", size: 32, maskable: false },
  { file: "app-icon-180.png", size: 180, maskable: false },
  { file: "app-icon-192.png", size: 192, maskable: false },
  { file: "app-icon-512.png", size: 512, maskable: false },
  { file: "app-icon-maskable-512.png", size: 512, maskable: true },
];

/** The drawing is laid out on a square of this many units, whatever the icon's size. */
const UNITS = 32;
/** A launcher may cut a maskable icon to a circle of 80 % of its width: the artwork shrinks to stay inside. */
const MASKABLE_ARTWORK = 0.8;

const STAR_LIGHT = [255, 228, 150];
const NIGHT_RIM = [170, 180, 230];
/** The sky at the top and at the bottom of the tile; the top one is also the installed game's theme colour. */
export const SKY_TOP = [12, 16, 44];
const SKY_BOTTOM = [48, 44, 98];

function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return points;
}

export function drawIcon(size, maskable) {
  const px = size / UNITS;
  // Where a point of the artwork lands, and how long a length of it becomes.
  const art = maskable ? MASKABLE_ARTWORK : 1;
  const at = (x, y) => [(UNITS / 2 + (x - UNITS / 2) * art) * px, (UNITS / 2 + (y - UNITS / 2) * art) * px];
  const len = (units) => units * art * px;

  const raster = createRaster(size, size);
  // The tile's sky: a gradient drawn over the whole square, then cut to the
  // rounded tile; a maskable icon keeps the whole square, the launcher cuts it.
  const tile = roundedRect(0.5 * px, 0.5 * px, size - px, size - px, 7 * px);
  const sky = createRaster(size, size);
  fillVerticalGradient(sky, [
    [0, [...SKY_TOP, 1]],
    [1, [...SKY_BOTTOM, 1]],
  ]);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = maskable ? 1 : Math.min(1, Math.max(0, 0.5 - tile.distance(x + 0.5, y + 0.5)));
      const index = (y * size + x) * 4;
      raster.data.set(sky.data.subarray(index, index + 3), index);
      raster.data[index + 3] = Math.round(255 * inside);
    }
  }
  if (!maskable) strokeShape(raster, grow(tile, -0.75 * px), px, [...NIGHT_RIM, 0.35]);

  // The trail, brightest and widest at the star and fading towards the lower
  // left: one stroke whose width and strength follow the distance from the star.
  const [sx, sy] = [19.5, 12.5];
  const [ax, ay] = at(sx, sy);
  const [bx, by] = at(sx - 14, sy + 12);
  const [dx, dy] = [bx - ax, by - ay];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = Math.min(1, Math.max(0, ((x + 0.5 - ax) * dx + (y + 0.5 - ay) * dy) / (dx * dx + dy * dy)));
      const off = Math.hypot(x + 0.5 - (ax + t * dx), y + 0.5 - (ay + t * dy)) - len(4 * (1 - t * 0.7)) / 2;
      const coverage = Math.min(1, Math.max(0, 0.5 - off));
      if (coverage > 0) blendPixel(raster, x, y, [...STAR_LIGHT, 0.85 * (1 - t)], coverage);
    }
  }
  glow(raster, ax, ay, len(11), [...STAR_LIGHT, 0.35]);
  const star = polygon(starPoints(ax, ay, len(8.5), len(3.7)));
  fillShape(raster, grow(star, len(0.6)), [255, 246, 214, 1]);
  fillShape(raster, star, [...STAR_LIGHT, 1]);
  return encodePng(raster);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const icon of ICONS) {
    const output = fileURLToPath(new URL(`../../data/image/${icon.file}`, import.meta.url));
    writeFileSync(output, drawIcon(icon.size, icon.maskable));
    console.log(`wrote ${output}`);
  }
}
