// Composes and synthesises the game's music into data/bgm/<piece>.ogg with an
// AAC copy (.m4a) of each, overwriting them. Every piece is written as a loop:
// notes are laid into a buffer that wraps round (tools/lib/synth.mjs), and the
// room's reverb is added by SoX over three copies of the loop, of which the
// middle one is kept, so the echo of the end is already heard at the start.
// Needs `sox`, `oggenc` and `ffmpeg`; reruns give the same files.
//
//   node tools/make/make-game-music.mjs [piece ...]

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { encode } from "../lib/audio-encode.mjs";
import { createTrack, filter, hz, instrument, mixInto, noise, normalise, pluck, RATE, shape, writeWav } from "../lib/synth.mjs";

const DATA = fileURLToPath(new URL("../../data/", import.meta.url));

/** "A4:1 C5:0.5 r:2" → [{ note, beats }] in order; "r" is a rest. */
function phrase(text) {
  return text
    .trim()
    .split(/\s+/)
    .map((token) => {
      const [note, beats] = token.split(":");
      return { note, beats: Number(beats) };
    });
}

/** Plays a line of notes from `startBeat`, each held for its length times `legato`. */
function playLine(track, text, { bpm, startBeat = 0, voice, gain, pan = 0, legato = 0.95 }) {
  const beat = 60 / bpm;
  let at = startBeat;
  for (const { note, beats } of phrase(text)) {
    if (note !== "r") mixInto(track, voice(hz(note), beats * beat * legato), at * beat, { gain, pan });
    at += beats;
  }
  return at;
}

/** Chord tones by name: a bass note and the notes a pad or an arpeggio takes. */
const CHORD_TONES = {
  C: ["C3", "E4", "G4", "C5"],
  Cmaj7: ["C3", "E4", "G4", "B4"],
  D: ["D3", "F#4", "A4", "D5"],
  Dm: ["D3", "F4", "A4", "D5"],
  Em: ["E3", "E4", "G4", "B4"],
  Em7: ["E3", "D4", "G4", "B4"],
  F: ["F2", "F4", "A4", "C5"],
  Fmaj7: ["F2", "E4", "A4", "C5"],
  G: ["G2", "D4", "G4", "B4"],
  Gm: ["G2", "D4", "G4", "Bb4"],
  A: ["A2", "E4", "A4", "C#5"],
  Am: ["A2", "E4", "A4", "C5"],
  Am9: ["A2", "E4", "G4", "B4"],
  Bb: ["Bb2", "D4", "F4", "Bb4"],
  Bm: ["B2", "D4", "F#4", "B4"],
};

/** A note moved by whole octaves. */
function octave(note, by) {
  return note.replace(/(-?\d)$/, (d) => String(Number(d) + by));
}

/** Layers that follow the chords bar by bar: a list of chord names, one per bar. */
function everyBar(chords, play) {
  chords.forEach((name, bar) => play(CHORD_TONES[name], bar * 4, name));
}

// ---- the pieces ------------------------------------------------------------------

const PIECES = {
  // Nostalgic and slow: a piano alone, left hand rocking in arpeggios under a
  // singing right hand.
  title_theme() {
    const bpm = 72;
    const chords = ["F", "G", "Em", "Am", "F", "G", "C", "C", "Dm", "G", "Em", "Am", "F", "G", "C", "C"];
    const track = createTrack((chords.length * 4 * 60) / bpm, { loop: true });
    const beat = 60 / bpm;
    everyBar(chords, (tones, at) => {
      const [bass, a, b, c] = tones;
      const pattern = [bass, octave(bass, 1), a, b, c, b, a, octave(bass, 1)];
      pattern.forEach((note, i) => mixInto(track, instrument.piano(hz(note), beat * 1.6), (at + i * 0.5) * beat, { gain: i === 0 ? 0.5 : 0.28, pan: -0.2 }));
    });
    const melody = `A4:1 C5:1 F5:1.5 E5:0.5  D5:1 B4:1 G4:2  G4:1 B4:1 E5:1.5 D5:0.5  C5:1 A4:1 E4:2
      F4:1 A4:1 C5:1 F5:1  E5:1.5 D5:0.5 D5:1 G5:1  E5:3 D5:0.5 C5:0.5  C5:2 r:2
      D5:1 F5:1 A5:1.5 G5:0.5  G5:1 F5:1 D5:2  E5:1 G5:1 B5:1.5 A5:0.5  A5:1 G5:0.5 E5:0.5 C5:2
      A4:1 C5:1 F5:1 A5:1  G5:1.5 F5:0.5 E5:1 D5:1  E5:2 G4:1 D5:1  C5:4`;
    playLine(track, melody, { bpm, voice: (f, s) => instrument.piano(f, s + 0.6), gain: 0.55, pan: 0.15 });
    return { track, reverb: [60, 50, 90] };
  },

  // Light and cheerful: a plucked guitar's arpeggios, a marimba tune, a round
  // bass and a shaker on the off-beats.
  summer_day() {
    const bpm = 112;
    const a = ["G", "D", "Em", "C", "G", "C", "D", "D"];
    const a2 = ["G", "D", "Em", "C", "G", "C", "D", "G"];
    const b = ["C", "D", "Bm", "Em", "C", "D", "G", "G"];
    const chords = [...a, ...a2, ...b];
    const track = createTrack((chords.length * 4 * 60) / bpm, { loop: true });
    const beat = 60 / bpm;
    let seed = 1;
    everyBar(chords, (tones, at) => {
      const [bass, x, y, z] = tones;
      const pattern = [octave(bass, 1), y, z, y, x, y, z, y];
      pattern.forEach((note, i) => mixInto(track, pluck(hz(note), beat * 1.4, seed++, { damping: 0.995, brightness: 0.55 }), (at + i * 0.5) * beat, { gain: 0.32, pan: -0.35 }));
      for (const [off, len] of [[0, 1.4], [2, 0.9], [3, 0.9]]) mixInto(track, instrument.bass(hz(bass), beat * len), (at + off) * beat, { gain: 0.6 });
      for (let i = 0; i < 4; i++) {
        const hit = filter(shape(noise(0.06, seed++), (t) => Math.exp(-t * 60)), "highpass", 6000);
        mixInto(track, hit, (at + i + 0.5) * beat, { gain: 0.16, pan: 0.3 });
      }
    });
    const phraseA = `B4:0.5 D5:0.5 G5:1 F#5:0.5 E5:0.5 D5:1  A4:0.5 D5:0.5 F#5:1 E5:0.5 D5:0.5 A4:1
      G4:0.5 B4:0.5 E5:1 D5:0.5 E5:0.5 G5:1  E5:1.5 D5:0.5 C5:1 r:1
      B4:0.5 D5:0.5 G5:1 A5:0.5 G5:0.5 D5:1  E5:0.5 G5:0.5 C6:1 B5:0.5 A5:0.5 G5:1`;
    const melody = `${phraseA} F#5:1 E5:0.5 F#5:0.5 A5:1 F#5:1  D5:2 r:2
      ${phraseA} F#5:1 A5:0.5 G5:0.5 F#5:1 E5:1  G5:2 r:2
      E5:1 G5:1 E5:0.5 D5:0.5 C5:1  D5:1 F#5:1 A5:2  F#5:1 D5:1 B4:1 D5:1  E5:3 r:1
      C5:0.5 E5:0.5 G5:1 C6:1 B5:0.5 A5:0.5  A5:1 F#5:1 D5:1 E5:0.5 F#5:0.5  G5:1.5 D5:0.5 B4:1 D5:1  G5:2 r:2`;
    playLine(track, melody, { bpm, voice: instrument.marimba, gain: 0.5, pan: 0.25, legato: 0.9 });
    return { track, reverb: [35, 50, 60] };
  },

  // Ambient and still: slow pads over a low drone, a music box turning a
  // motif of its own now and then.
  mystery() {
    const bpm = 60;
    const chords = ["Am9", "Am9", "Fmaj7", "Fmaj7", "Cmaj7", "Cmaj7", "Em7", "Em7", "Am9", "Am9", "Fmaj7", "Fmaj7", "Cmaj7", "Cmaj7", "Em7", "Em7"];
    const track = createTrack((chords.length * 4 * 60) / bpm, { loop: true });
    const beat = 60 / bpm;
    chords.forEach((name, bar) => {
      if (bar % 2) return;
      const [bass, ...rest] = CHORD_TONES[name];
      mixInto(track, instrument.pad(hz(bass), beat * 8, { attack: 2.5, release: 3 }), bar * 4 * beat, { gain: 0.35 });
      rest.forEach((note, i) => mixInto(track, instrument.pad(hz(note), beat * 8, { attack: 2.5, release: 3 }), bar * 4 * beat, { gain: 0.16, pan: (i - 1) * 0.5 }));
    });
    mixInto(track, instrument.pad(hz("A1"), (chords.length * 4 - 1) * beat, { attack: 4, release: 4 }), 0, { gain: 0.25 });
    const motif = `E6:1 C6:0.5 B5:0.5 A5:2  r:1 G5:0.5 A5:0.5 B5:1 E5:1  A5:1 C6:1 E6:1 D6:1  B5:3 r:1`;
    const answer = `E6:1 G6:0.5 E6:0.5 D6:2  r:1 C6:0.5 B5:0.5 A5:1 E5:1  F5:1 A5:1 C6:1 B5:1  A5:3 r:1`;
    playLine(track, motif, { bpm, voice: instrument.musicBox, gain: 0.42, pan: 0.2 });
    playLine(track, "r:2 E6:2 r:4 B5:2 r:6 A5:2 r:2", { bpm, startBeat: 16, voice: instrument.bell, gain: 0.18, pan: -0.4 });
    playLine(track, answer, { bpm, startBeat: 32, voice: instrument.musicBox, gain: 0.42, pan: 0.2 });
    playLine(track, "r:4 C6:2 r:6 E6:2 r:2", { bpm, startBeat: 48, voice: instrument.bell, gain: 0.18, pan: -0.4 });
    return { track, reverb: [85, 40, 100] };
  },

  // Sad and slow: sustained strings, a cello line underneath and one violin singing.
  sorrow() {
    const bpm = 60;
    const chords = ["Dm", "Bb", "F", "C", "Gm", "Dm", "A", "A", "Bb", "F", "Gm", "Dm", "Bb", "C", "Dm", "Dm"];
    const track = createTrack((chords.length * 4 * 60) / bpm, { loop: true });
    const beat = 60 / bpm;
    everyBar(chords, (tones, at) => {
      const [bass, ...rest] = tones;
      mixInto(track, instrument.strings(hz(bass), beat * 4, { attack: 0.6, release: 1.2 }), at * beat, { gain: 0.4, pan: -0.3 });
      rest.forEach((note, i) => mixInto(track, instrument.strings(hz(octave(note, -1)), beat * 4, { attack: 0.8, release: 1.4 }), at * beat, { gain: 0.14, pan: (i - 1) * 0.4 }));
    });
    const melody = `A4:2 D5:1 E5:1  F5:3 E5:0.5 D5:0.5  C5:2 A4:1 C5:1  G4:4
      Bb4:2 D5:1 G5:1  F5:2 E5:1 D5:1  E5:2 C#5:1 E5:1  A4:4
      D5:2 F5:1 Bb5:1  A5:2 G5:1 F5:1  G5:1.5 F5:0.5 E5:1 D5:1  F5:2 A4:2
      Bb4:1 D5:1 F5:1 G5:1  E5:2 G5:1 E5:1  D5:3 C#5:1  D5:4`;
    playLine(track, melody, { bpm, voice: (f, s) => instrument.strings(f, s, { attack: 0.25, release: 0.9 }), gain: 0.42, pan: 0.2, legato: 1 });
    return { track, reverb: [75, 45, 100] };
  },

  // Warm and building: bells turning over the chords, then a bass and a
  // melody, then everything, easing off at the end into the start again.
  starfall() {
    const bpm = 84;
    const section = ["D", "A", "Bm", "G", "D", "A", "G", "A"];
    const chords = [...section, ...section, ...section];
    const track = createTrack((chords.length * 4 * 60) / bpm, { loop: true });
    const beat = 60 / bpm;
    everyBar(chords, (tones, at, name) => {
      const bar = at / 4;
      const [bass, x, y, z] = tones;
      // The bells and pads carry the first section alone, so they stand out most there.
      const rise = bar < 8 ? 1.8 : bar < 16 ? 1.3 : 1.1;
      [octave(x, 1), octave(y, 1), octave(z, 1), octave(y, 1)].forEach((note, i) => {
        mixInto(track, instrument.bell(hz(note), beat), (at + i) * beat, { gain: 0.16 * rise, pan: i % 2 ? 0.45 : -0.45 });
        if (bar >= 16) mixInto(track, instrument.bell(hz(octave(note, 1)), beat * 0.5), (at + i + 0.5) * beat, { gain: 0.06, pan: i % 2 ? -0.3 : 0.3 });
      });
      [x, y, z].forEach((note, i) => mixInto(track, instrument.pad(hz(note), beat * 4, { attack: 0.8, release: 1.2 }), at * beat, { gain: 0.12 * rise, pan: (i - 1) * 0.5 }));
      if (bar >= 8) {
        mixInto(track, instrument.bass(hz(bass), beat * 2), at * beat, { gain: 0.5 });
        mixInto(track, instrument.bass(hz(bass), beat * 1.5), (at + 2.5) * beat, { gain: 0.4 });
      }
      if (bar >= 16 && name) mixInto(track, instrument.strings(hz(octave(bass, 1)), beat * 4, { attack: 0.4, release: 0.8 }), at * beat, { gain: 0.22 });
    });
    const melody = `F#5:1.5 E5:0.5 D5:1 A4:1  C#5:1.5 D5:0.5 E5:2  D5:1 F#5:1 B5:1.5 A5:0.5  G5:3 F#5:0.5 E5:0.5
      F#5:1.5 E5:0.5 D5:1 F#5:1  A5:2 G5:1 F#5:1  E5:1 G5:1 B5:1 A5:1  A5:4`;
    playLine(track, melody, { bpm, startBeat: 32, voice: (f, s) => instrument.piano(f, s + 0.4), gain: 0.5, pan: 0.1 });
    playLine(track, melody, { bpm, startBeat: 64, voice: (f, s) => instrument.strings(f, s, { attack: 0.15, release: 0.7 }), gain: 0.36, pan: -0.1, legato: 1 });
    playLine(track, melody.replace(/([A-G][#b]?)(\d)/g, (_, n, o) => `${n}${Number(o) + 1}`), { bpm, startBeat: 64, voice: instrument.bell, gain: 0.12, pan: 0.3 });
    return { track, reverb: [70, 45, 100] };
  },
};

// ---- rendering ------------------------------------------------------------------

const work = mkdtempSync(join(tmpdir(), "game-music-"));
const sox = (...args) => execFileSync("sox", ["-R", "-D", ...args], { stdio: ["ignore", "ignore", "inherit"] });

function render(name) {
  const { track, reverb } = PIECES[name]();
  const dry = join(work, `${name}-dry.wav`);
  const wet = join(work, `${name}-wet.wav`);
  const wav = join(work, `${name}.wav`);
  // Headroom for the reverb, which adds up to several echoes of the loudest chord.
  normalise(track, 0.4);
  writeWav(dry, track);
  const seconds = (track.length / RATE).toFixed(6);
  // Three loops in a row through the reverb; the middle one has the tail of the one before it.
  sox(dry, dry, dry, "-e", "floating-point", "-b", "32", wet, "reverb", ...reverb.map(String), "trim", `${track.length}s`, `${track.length}s`);
  sox(wet, "-b", "16", wav, "gain", "-n", "-1.5");
  console.log(`${name}: ${seconds} s loop`);
  encode(DATA, wav, `bgm/${name}.ogg`, 3);
}

const wanted = process.argv.slice(2);
const started = Date.now();
try {
  for (const name of Object.keys(PIECES)) if (!wanted.length || wanted.includes(name)) render(name);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`music made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
