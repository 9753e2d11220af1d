// Makes the game's blend video data/video/light_particles.webm: soft points of light
// drifting and twinkling on black, meant for `layermode_movie` with mode "screen" (black
// leaves the scene untouched). Every motion repeats exactly once per clip, so the
// video loops without a seam. Frames are drawn with the raster library and encoded
// by ffmpeg (VP9); the output is committed, so only this script needs an encoder.

import { fileURLToPath } from "node:url";
import { encodeWebm } from "../lib/encode-webm.mjs";
import { createRaster, disc, fill, fillShape, glow } from "../lib/raster.mjs";
import { seeded } from "../lib/seeded.mjs";

const OUTPUT = fileURLToPath(new URL("../../data/video/light_particles.webm", import.meta.url));
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 24;
const FRAMES = 60; // 2.5 s

function makeParticles(count) {
  const random = seeded(2024);
  return Array.from({ length: count }, () => ({
    x: random() * WIDTH,
    y: random() * HEIGHT,
    radius: 3 + random() * 7,
    // A slow closed path, once round per loop, so the last frame leads into the first.
    swayX: 4 + random() * 14,
    swayY: 6 + random() * 16,
    twinkleCycles: 1 + Math.floor(random() * 3),
    phase: random() * Math.PI * 2,
    warmth: random(),
  }));
}

function drawFrame(particles, t) {
  const raster = createRaster(WIDTH, HEIGHT);
  fill(raster, [0, 0, 0, 1]);
  for (const p of particles) {
    const x = p.x + p.swayX * Math.sin(2 * Math.PI * t + p.phase);
    const y = p.y + p.swayY * Math.cos(2 * Math.PI * t + p.phase);
    const brightness = 0.55 + 0.45 * Math.sin(2 * Math.PI * p.twinkleCycles * t + p.phase * 1.7);
    const colour = [255, 200 + 50 * p.warmth, 130 + 110 * p.warmth];
    glow(raster, x, y, p.radius * 4, [...colour, 0.45 * brightness]);
    fillShape(raster, disc(x, y, p.radius * 0.45), [...colour, 0.9 * brightness]);
  }
  return raster.data;
}

const particles = makeParticles(46);
const frames = [];
for (let f = 0; f < FRAMES; f++) frames.push(Buffer.from(drawFrame(particles, f / FRAMES).buffer));

encodeWebm(OUTPUT, frames, { width: WIDTH, height: HEIGHT, fps: FPS });
console.log(`wrote data/video/light_particles.webm (${FRAMES} frames at ${FPS} fps)`);
