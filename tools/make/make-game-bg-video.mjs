// Makes the game's second video, data/video/dawn_haze.webm: a background for `bgmovie`,
// a dawn sky in peach and lilac with soft banks of haze drifting right and a low sun
// that breathes. The haze moves exactly one stage width per loop and the sun's pulse
// repeats once, so the clip loops without a seam. Frames come from the raster library
// and are encoded with ffmpeg (VP9); the output is committed, so only this script needs
// an encoder. Deterministic: the same file on every run.

import { fileURLToPath } from "node:url";
import { createRaster, fillVerticalGradient, glow } from "../lib/raster.mjs";
import { encodeWebm } from "../lib/encode-webm.mjs";
import { seeded } from "../lib/seeded.mjs";

const OUTPUT = fileURLToPath(new URL("../../data/video/dawn_haze.webm", import.meta.url));
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 24;
const FRAMES = 48; // 2 s

function makeHaze(count) {
  const random = seeded(4242);
  return Array.from({ length: count }, () => ({
    x: random() * WIDTH,
    y: 60 + random() * 220,
    radius: 50 + random() * 70,
    alpha: 0.12 + random() * 0.16,
    // Whole laps per loop, so every bank is back where it started.
    laps: 1 + Math.floor(random() * 2),
  }));
}

function drawFrame(haze, t) {
  const raster = createRaster(WIDTH, HEIGHT);
  fillVerticalGradient(raster, [
    [0, [108, 128, 190, 1]],
    [0.5, [200, 170, 200, 1]],
    [0.85, [250, 196, 170, 1]],
    [1, [255, 220, 170, 1]],
  ]);
  const pulse = 0.5 + 0.5 * Math.sin(2 * Math.PI * t);
  glow(raster, 420, 320, 170 + 20 * pulse, [255, 236, 190, 0.55 + 0.15 * pulse]);
  for (const bank of haze) {
    const x = (bank.x + bank.laps * WIDTH * t) % WIDTH;
    // Drawn again a stage width to either side, so a bank leaving on the right comes back on the left.
    for (const offset of [-WIDTH, 0, WIDTH]) glow(raster, x + offset, bank.y, bank.radius, [255, 244, 240, bank.alpha]);
  }
  return raster.data;
}

const haze = makeHaze(14);
const frames = [];
for (let f = 0; f < FRAMES; f++) frames.push(Buffer.from(drawFrame(haze, f / FRAMES).buffer));
encodeWebm(OUTPUT, frames, { width: WIDTH, height: HEIGHT, fps: FPS });
console.log(`wrote data/video/dawn_haze.webm (${FRAMES} frames at ${FPS} fps)`);
