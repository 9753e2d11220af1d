// Encodes the game's synthesised sounds: an Ogg Vorbis file and, beside it, an
// AAC copy with the ".m4a" ending, which browsers without Vorbis are sent for.
// Needs `oggenc` and `ffmpeg` (Debian: vorbis-tools, ffmpeg). Reruns give the
// same files: every Ogg stream has the same serial and ffmpeg writes bit-exact.

import { execFileSync } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Writes `target` (a path under `dataDir` ending in ".ogg") and its ".m4a" copy from a 16-bit WAV. */
export function encode(dataDir, wav, target, quality, aacRate = "96k") {
  mkdirSync(join(dataDir, target, ".."), { recursive: true });
  const out = join(dataDir, target);
  // oggenc notes chunks of the wave file it skips; only a failure matters.
  execFileSync("oggenc", ["--quiet", "-s", "1", "-q", String(quality), "-o", out, wav], { stdio: ["ignore", "ignore", "pipe"] });
  console.log(`${target}: ${statSync(out).size} bytes`);
  const aac = out.replace(/\.ogg$/, ".m4a");
  execFileSync(
    "ffmpeg",
    ["-y", "-loglevel", "error", "-i", wav, "-c:a", "aac", "-b:a", aacRate, "-map_metadata", "-1", "-fflags", "+bitexact", "-flags:a", "+bitexact", aac],
    { stdio: ["ignore", "ignore", "inherit"] },
  );
  console.log(`${target.replace(/\.ogg$/, ".m4a")}: ${statSync(aac).size} bytes`);
}
