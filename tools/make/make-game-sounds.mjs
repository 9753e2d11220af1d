// Synthesises the game's own sounds with SoX and encodes them as Ogg Vorbis,
// overwriting data/bgm/gentle_loop.ogg and data/sound/chime.ogg:
//   - a gentle eight-second loop of four chords with a plucked arpeggio, whose
//     reverb tail is folded back onto its start so it loops without a seam;
//   - a short two-note chime.
// Needs `sox`, `oggenc` and `ffmpeg` (Debian: sox, vorbis-tools, ffmpeg), which
// also writes an AAC copy of each (".m4a"). The outputs are committed,
// so nothing else needs the encoders. Reruns give the same files: SoX runs with
// its fixed random numbers and no dither, and every stream has the same serial.
//
//   node tools/make/make-game-sounds.mjs

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { encode } from "../lib/audio-encode.mjs";

const DATA = fileURLToPath(new URL("../../data/", import.meta.url));
const RATE = "44100";
const work = mkdtempSync(join(tmpdir(), "game-sounds-"));
let files = 0;

function sox(...args) {
  execFileSync("sox", ["-R", "-D", ...args], { stdio: ["ignore", "ignore", "inherit"] });
}

/** A fresh intermediate file: 32-bit float, so mixing many parts loses nothing. */
function temp() {
  return join(work, `part${files++}.wav`);
}

function asTemp(path) {
  return ["-e", "floating-point", "-b", "32", path];
}

const NOTE = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };

/** "A4" is 440 Hz; equal temperament. */
function hz(name) {
  const semitones = NOTE[name[0]] + (Number(name.slice(1)) - 4) * 12;
  return (440 * 2 ** (semitones / 12)).toFixed(3);
}

/**
 * One synthesised part: `voices` of the given kind summed to one channel,
 * shaped by a fade, quietened to `volume` and started `at` seconds in.
 */
function part({ kind, notes, length, fadeIn, fadeOut, volume, at }) {
  const path = temp();
  const synth = notes.flatMap((note) => [kind, hz(note)]);
  sox(
    "-r", RATE, "-c", String(notes.length), "-n", "-c", "1", ...asTemp(path),
    "synth", String(length), ...synth,
    "remix", "-",
    "fade", "h", String(fadeIn), String(length), String(fadeOut),
    "vol", String(volume / notes.length),
    "pad", String(at),
  );
  return path;
}

/** Sums the parts; SoX scales each by the same share, so their balance stays. */
function mix(parts) {
  const path = temp();
  sox("-m", ...parts, ...asTemp(path));
  return path;
}

// ---- the music loop ---------------------------------------------------------------

const CHORD_S = 2;
const CHORDS = [
  { bass: "C3", pad: ["E4", "G4", "B4", "C5"], arp: ["C4", "G4", "B4", "E5"] },
  { bass: "A2", pad: ["E4", "G4", "A4", "C5"], arp: ["A3", "E4", "G4", "C5"] },
  { bass: "F2", pad: ["A4", "C5", "E5", "F5"], arp: ["F3", "C4", "A4", "E5"] },
  { bass: "G2", pad: ["D4", "G4", "B4", "D5"], arp: ["G3", "D4", "B4", "D5"] },
];
const LOOP_S = CHORD_S * CHORDS.length;
const ARP_ORDER = [0, 1, 2, 3, 2, 1, 2, 3];
const ARP_STEP_S = CHORD_S / ARP_ORDER.length;

function makeLoop() {
  const parts = [];
  CHORDS.forEach((chord, i) => {
    const at = i * CHORD_S;
    // Pads and bass ring on into the next chord, so the changes overlap softly.
    parts.push(part({ kind: "sine", notes: chord.pad, length: CHORD_S + 1, fadeIn: 0.6, fadeOut: 1.4, volume: 0.5, at }));
    parts.push(part({ kind: "sine", notes: [chord.bass], length: CHORD_S + 0.8, fadeIn: 0.15, fadeOut: 1.2, volume: 0.55, at }));
    ARP_ORDER.forEach((index, step) => {
      parts.push(part({ kind: "pluck", notes: [chord.arp[index]], length: 1, fadeIn: 0.005, fadeOut: 0.9, volume: 0.3, at: at + step * ARP_STEP_S }));
    });
  });
  const dry = mix(parts);
  const wet = temp();
  sox(dry, ...asTemp(wet), "pad", "0", "3", "reverb", "45", "50", "70");

  // What rings past the end is added back onto the start: played round and
  // round, the loop sounds exactly like the piece played on without end.
  const body = temp();
  const tail = temp();
  sox(wet, ...asTemp(body), "trim", "0", String(LOOP_S));
  sox(wet, ...asTemp(tail), "trim", String(LOOP_S));
  const folded = mix([body, tail]);
  const wav = temp();
  sox(folded, "-b", "16", wav, "gain", "-n", "-4");
  encode(DATA, wav, "bgm/gentle_loop.ogg", 3);
}

// ---- the chime ---------------------------------------------------------------

const STRIKE_S = 1.4;
const SECOND_STRIKE_AT = 0.16;
/** Room for the reverb after the second strike has died away. */
const RING_S = 0.3;

/** A struck bell: a fundamental and a few inharmonic partials, dying away quickly. */
function strike(note, at) {
  const base = Number(hz(note));
  const path = temp();
  const partials = [1, 2.76, 5.4].map((ratio) => (base * ratio).toFixed(3));
  sox(
    "-r", RATE, "-c", "3", "-n", "-c", "1", ...asTemp(path),
    "synth", String(STRIKE_S), ...partials.flatMap((f) => ["sine", f]),
    "remix", "1v0.6,2v0.25,3v0.1",
    // A linear fade taken to the fourth power: close to a bell's exponential decay.
    ...[1, 2, 3, 4].flatMap(() => ["fade", "t", "0.003", String(STRIKE_S), String(STRIKE_S)]),
    "pad", String(at),
  );
  return path;
}

function makeChime() {
  const dry = mix([strike("E6", 0), strike("B5", SECOND_STRIKE_AT)]);
  const length = STRIKE_S + SECOND_STRIKE_AT + RING_S;
  const shaped = temp();
  sox(dry, ...asTemp(shaped), "pad", "0", String(RING_S), "reverb", "20", "50", "40", "fade", "t", "0", length.toFixed(3), "0.2");
  const wav = temp();
  sox(shaped, "-b", "16", wav, "gain", "-n", "-3");
  encode(DATA, wav, "sound/chime.ogg", 4);
}

try {
  makeLoop();
  makeChime();
} finally {
  rmSync(work, { recursive: true, force: true });
}
