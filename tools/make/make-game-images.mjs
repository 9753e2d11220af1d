// Draws the game's own pictures into data/bgimage/, data/fgimage/ and data/image/,
// overwriting them. Output is deterministic (the stars come from a seeded generator),
// so rerunning it leaves the files byte-for-byte unchanged.
// To add a picture, add one entry to `pictures`: path under data/ -> function returning the file's bytes.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import {
  createRaster,
  disc,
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

const DATA_DIR = fileURLToPath(new URL("../../data/", import.meta.url));
const WIDTH = 1280;
const HEIGHT = 720;

// Rails and sleepers running from the bottom edge to a vanishing point on the horizon.
// Sleepers get closer together with distance, which is most of what sells the depth.
function drawTrack(raster, vanish, leftRail, rightRail, sleeperColour, railColour) {
  const [vx, vy] = vanish;
  for (let i = 0; i < 26; i++) {
    const t = 1 - Math.pow(0.86, i); // 0 at the bottom edge, towards 1 at the horizon
    const y = HEIGHT + (vy - HEIGHT) * t;
    const x0 = leftRail + (vx - leftRail) * t;
    const x1 = rightRail + (vx - rightRail) * t;
    const thickness = Math.max(1, 14 * (1 - t));
    fillShape(raster, line(x0 - 18 * (1 - t), y, x1 + 18 * (1 - t), y, thickness), sleeperColour);
  }
  for (const x of [leftRail, rightRail]) {
    fillShape(raster, polygon([[x - 5, HEIGHT], [x + 5, HEIGHT], [vx + 0.5, vy], [vx - 0.5, vy]]), railColour);
  }
}

// A night sky over a small country station: moon, stars, hills, a lit waiting room
// and one lamp on the platform.
function drawStationNight() {
  const raster = createRaster(WIDTH, HEIGHT);
  const horizon = 470;
  fillVerticalGradient(
    raster,
    [
      [0, [9, 13, 34, 1]],
      [0.55, [26, 32, 76, 1]],
      [0.85, [56, 50, 102, 1]],
      [1, [86, 72, 120, 1]],
    ],
    0,
    horizon,
  );
  const random = seeded(7);
  for (let i = 0; i < 170; i++) {
    const x = random() * WIDTH;
    const y = random() * (horizon - 70);
    const r = 0.6 + random() * 1.1;
    const alpha = 0.35 + random() * 0.6;
    if (r > 1.45) glow(raster, x, y, r * 5, [200, 210, 255, 0.25]);
    fillShape(raster, disc(x, y, r), [235, 238, 255, alpha]);
  }
  glow(raster, 1010, 130, 180, [240, 232, 200, 0.32]);
  fillShape(raster, disc(1010, 130, 38), [250, 245, 225, 1]);
  fillShape(raster, disc(998, 122, 7), [226, 220, 200, 0.6]);
  fillShape(raster, disc(1022, 142, 5), [226, 220, 200, 0.5]);

  fillShape(raster, polygon([[0, 430], [160, 395], [330, 420], [520, 380], [760, 425], [980, 390], [1280, 430], [1280, 480], [0, 480]]), [30, 28, 60, 1]);
  fillShape(raster, polygon([[0, 455], [240, 438], [560, 452], [900, 432], [1280, 458], [1280, 480], [0, 480]]), [20, 19, 42, 1]);
  fillVerticalGradient(raster, [[0, [18, 17, 36, 1]], [1, [8, 8, 18, 1]]], horizon, HEIGHT);

  // The track runs off behind the platform, a long slab with a pale edge.
  drawTrack(raster, [1180, horizon], 760, 1140, [30, 26, 44, 1], [96, 92, 122, 1]);
  fillShape(raster, polygon([[0, 500], [1280, 500], [1280, 540], [0, 560]]), [44, 42, 68, 1]);
  fillShape(raster, line(0, 560, 1280, 540, 3), [110, 104, 140, 1]);

  // The waiting room: walls, an overhanging roof and three warm windows.
  fillShape(raster, roundedRect(170, 360, 360, 142, 2), [36, 34, 58, 1]);
  fillShape(raster, polygon([[140, 366], [560, 366], [520, 322], [180, 322]]), [24, 22, 42, 1]);
  for (const x of [205, 315, 425]) {
    glow(raster, x + 35, 425, 110, [255, 186, 100, 0.28]);
    fillShape(raster, roundedRect(x, 395, 70, 56, 4), [255, 204, 128, 1]);
    fillShape(raster, line(x + 35, 395, x + 35, 451, 3), [70, 54, 52, 1]);
    fillShape(raster, line(x, 423, x + 70, 423, 3), [70, 54, 52, 1]);
  }
  fillShape(raster, roundedRect(340, 300, 40, 26, 3), [60, 56, 84, 1]);

  // One lamp on the platform.
  fillShape(raster, line(640, 300, 640, 515, 6), [20, 18, 32, 1]);
  fillShape(raster, line(626, 300, 654, 300, 5), [20, 18, 32, 1]);
  glow(raster, 640, 312, 150, [255, 196, 120, 0.42]);
  fillShape(raster, disc(640, 312, 9), [255, 236, 190, 1]);
  return encodePng(raster);
}

// Dawn on an empty platform: a peach sky with the sun just rising behind a far town,
// the canopy and its pillars backlit, a bench and a station sign.
function drawPlatformDawn() {
  const raster = createRaster(WIDTH, HEIGHT);
  const horizon = 480;
  const vanish = [700, horizon];
  fillVerticalGradient(
    raster,
    [
      [0, [112, 146, 198, 1]],
      [0.45, [180, 176, 206, 1]],
      [0.8, [246, 196, 172, 1]],
      [1, [255, 214, 164, 1]],
    ],
    0,
    horizon,
  );
  glow(raster, 330, horizon - 24, 320, [255, 232, 186, 0.75]);
  fillShape(raster, disc(330, horizon - 24, 36), [255, 246, 222, 1]);
  for (const [x, y, w] of [[80, 150, 300], [520, 210, 360], [900, 120, 280], [240, 320, 240]]) {
    fillShape(raster, grow(roundedRect(x, y, w, 10, 5), 8), [255, 226, 218, 0.18]);
    fillShape(raster, roundedRect(x + 20, y, w - 40, 10, 5), [255, 230, 222, 0.3]);
  }
  const random = seeded(11);
  for (let x = 0; x < WIDTH; ) {
    const w = 24 + random() * 50;
    const h = 10 + random() * 38;
    fillShape(raster, roundedRect(x, horizon - h, w + 1, h + 1, 1), [150, 128, 152, 0.94]);
    x += w;
  }

  fillVerticalGradient(raster, [[0, [150, 128, 132, 1]], [1, [92, 80, 92, 1]]], horizon, HEIGHT);
  fillShape(raster, polygon([[1000, HEIGHT], [1280, HEIGHT], [1280, 500], vanish]), [74, 64, 78, 1]);
  fillShape(raster, polygon([[955, HEIGHT], [985, HEIGHT], vanish]), [232, 196, 96, 1]);
  drawTrack(raster, vanish, 1080, 1260, [58, 48, 60, 1], [170, 150, 160, 1]);

  // Canopy and pillars, dark against the light.
  fillShape(raster, polygon([[0, 0], [820, 0], [820, 34], [0, 70]]), [62, 52, 72, 1]);
  fillShape(raster, line(0, 72, 820, 36, 6), [96, 82, 100, 1]);
  for (const [x, bottom] of [[140, 640], [470, 560]]) {
    fillShape(raster, line(x, 60, x, bottom, 16), [70, 58, 78, 1]);
  }

  // A bench, and a sign on two posts.
  fillShape(raster, roundedRect(190, 575, 210, 14, 4), [70, 56, 66, 1]);
  fillShape(raster, roundedRect(190, 540, 210, 12, 4), [70, 56, 66, 1]);
  for (const x of [205, 385]) fillShape(raster, line(x, 585, x, 628, 8), [60, 48, 58, 1]);
  for (const x of [610, 720]) fillShape(raster, line(x, 330, x, 500, 6), [70, 58, 78, 1]);
  fillShape(raster, roundedRect(580, 300, 170, 56, 6), [70, 58, 78, 1]);
  fillShape(raster, roundedRect(588, 308, 154, 40, 4), [244, 238, 228, 1]);
  fillShape(raster, line(608, 328, 722, 328, 6), [90, 96, 140, 1]);
  return encodePng(raster);
}

// A paper lantern on its metal frame, lit from inside; the surroundings stay transparent.
function drawLantern() {
  const raster = createRaster(240, 360);
  glow(raster, 120, 200, 118, [255, 180, 90, 0.4]);
  strokeShape(raster, disc(120, 56, 30), 6, [52, 44, 48, 1]);
  fillShape(raster, polygon([[72, 80], [168, 80], [190, 112], [50, 112]]), [52, 44, 48, 1]);
  fillShape(raster, roundedRect(60, 110, 120, 170, 14), [255, 200, 118, 0.92]);
  for (const x of [62, 120, 178]) fillShape(raster, line(x, 110, x, 280, 5), [60, 50, 52, 1]);
  // The flame shines through the middle bar.
  glow(raster, 120, 205, 70, [255, 244, 210, 0.8]);
  fillShape(raster, polygon([[120, 170], [132, 205], [120, 222], [108, 205]]), [255, 250, 230, 1]);
  fillShape(raster, roundedRect(48, 278, 144, 26, 6), [52, 44, 48, 1]);
  fillShape(raster, roundedRect(84, 304, 72, 12, 4), [40, 34, 38, 1]);
  return encodePng(raster);
}

// A small gold star with a dark rim, sized to sit in a line of text.
function drawStar() {
  const size = 48;
  const raster = createRaster(size, size);
  const points = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? 20 : 8.5;
    points.push([24 + r * Math.cos(angle), 25 + r * Math.sin(angle)]);
  }
  const star = polygon(points);
  fillShape(raster, grow(star, 2), [70, 48, 20, 0.9]);
  fillShape(raster, star, [255, 206, 84, 1]);
  fillShape(raster, disc(21, 21, 3), [255, 240, 190, 0.8]);
  return encodePng(raster);
}

const pictures = {
  "bgimage/station_night.png": drawStationNight,
  "bgimage/platform_dawn.png": drawPlatformDawn,
  "fgimage/lantern.png": drawLantern,
  "image/star.png": drawStar,
};

for (const [path, draw] of Object.entries(pictures)) {
  const bytes = draw();
  mkdirSync(dirname(DATA_DIR + path), { recursive: true });
  writeFileSync(DATA_DIR + path, bytes);
  console.log(`wrote data/${path} (${bytes.length} bytes)`);
}
