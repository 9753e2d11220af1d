// Makes the game's blend video data/video/light_particles.webm: soft points of light
// drifting and twinkling on black, meant for `layermode_movie` with mode "screen" (black
// leaves the scene untouched). Every motion repeats exactly once per clip, so the
// video loops without a seam. Frames are drawn with the raster library and encoded
// by ffmpeg (VP9); the output is committed, so only this script needs an encoder.

import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createRaster, disc, fill, fillShape, glow } from "./lib/raster.mjs";
import { seeded } from "./lib/seeded.mjs";

const OUTPUT = fileURLToPath(new URL("../data/video/light_particles.webm", import.meta.url));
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

mkdirSync(fileURLToPath(new URL("../data/video/", import.meta.url)), { recursive: true });
const ffmpeg = spawnSync(
  "ffmpeg",
  [
    ...["-loglevel", "error", "-y"],
    ...["-f", "rawvideo", "-pix_fmt", "rgba", "-s", `${WIDTH}x${HEIGHT}`, "-r", String(FPS), "-i", "-"],
    ...["-c:v", "libvpx-vp9", "-pix_fmt", "yuv420p", "-b:v", "0", "-crf", "30", "-row-mt", "0", "-threads", "1"],
    ...["-an", "-map_metadata", "-1", "-fflags", "+bitexact", "-flags:v", "+bitexact", OUTPUT],
  ],
  { input: Buffer.concat(frames), stdio: ["pipe", "inherit", "inherit"], maxBuffer: 1 << 30 },
);
if (ffmpeg.error) throw new Error("ffmpeg could not be started (apt-get install ffmpeg): " + ffmpeg.error.message);
if (ffmpeg.status !== 0) process.exit(ffmpeg.status ?? 1);
console.log(`wrote data/video/light_particles.webm (${FRAMES} frames at ${FPS} fps)`);
