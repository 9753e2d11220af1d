// Encodes raw RGBA frames into a silent VP9 WebM with ffmpeg, bit-exact so the
// same frames always give the same file.

import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

/** @param {string} output @param {Buffer[]} frames @param {{ width: number, height: number, fps: number, crf?: number }} format */
export function encodeWebm(output, frames, { width, height, fps, crf = 30 }) {
  mkdirSync(dirname(output), { recursive: true });
  const ffmpeg = spawnSync(
    "ffmpeg",
    [
      ...["-loglevel", "error", "-y"],
      ...["-f", "rawvideo", "-pix_fmt", "rgba", "-s", `${width}x${height}`, "-r", String(fps), "-i", "-"],
      ...["-c:v", "libvpx-vp9", "-pix_fmt", "yuv420p", "-b:v", "0", "-crf", String(crf), "-row-mt", "0", "-threads", "1"],
      ...["-an", "-map_metadata", "-1", "-fflags", "+bitexact", "-flags:v", "+bitexact", output],
    ],
    { input: Buffer.concat(frames), stdio: ["pipe", "inherit", "inherit"], maxBuffer: 1 << 30 },
  );
  if (ffmpeg.error) throw new Error("ffmpeg could not be started (apt-get install ffmpeg): " + ffmpeg.error.message);
  if (ffmpeg.status !== 0) process.exit(ffmpeg.status ?? 1);
}
