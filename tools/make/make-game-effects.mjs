// Synthesises the game's sound effects into data/sound/<name>.ogg with an AAC
// copy (.m4a) of each, overwriting them: a train passing, its horn, a sliding
// wooden door, footsteps, a wind bell, and three beds that loop without a seam
// (crickets at night, cicadas by day, rain) — the beds are laid into a buffer
// that wraps round, and their filters run round the loop too.
// Needs `sox`, `oggenc` and `ffmpeg`; reruns give the same files.
//
//   node tools/make/make-game-effects.mjs [name ...]

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { encode } from "../lib/audio-encode.mjs";
import { seeded } from "../lib/seeded.mjs";
import { createTrack, filter, mixInto, noise, normalise, partials, RATE, shape, writeWav } from "../lib/synth.mjs";

const DATA = fileURLToPath(new URL("../../data/", import.meta.url));

/** A short thump: a falling low tone with a little noise on its front. */
function thump(freq, seconds, seed, { click = 0.3 } = {}) {
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  let phase = 0;
  const grit = filter(noise(seconds, seed), "lowpass", 2500);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * freq * (1 + 0.8 * Math.exp(-t * 40))) / RATE;
    out[i] = Math.exp(-t * 18) * Math.sin(phase) + click * grit[i] * Math.exp(-t * 70);
  }
  return out;
}

const EFFECTS = {
  // A local train going by: a rumble that swells and fades, paired wheel
  // knocks over each rail joint, the hum of the engine falling in pitch as it
  // passes, moving from left to right.
  train_pass() {
    const seconds = 9;
    const track = createTrack(seconds);
    const nearest = 4.2;
    const closeness = (t) => 1 / (1 + ((t - nearest) / 1.3) ** 2);
    const panAt = (t) => Math.max(-1, Math.min(1, (t - nearest) / 2.5));
    const rumble = shape(filter(noise(seconds, 11), "lowpass", 260, 0.9), (t) => closeness(t) * Math.min(1, t / 0.5) * Math.min(1, (seconds - t) / 1));
    mixInto(track, rumble, 0, { gain: 1.2 });
    const hiss = shape(filter(noise(seconds, 12), "bandpass", 2200, 0.7), (t) => closeness(t) ** 2 * 0.5);
    mixInto(track, hiss, 0, { gain: 0.4 });
    // Two bogies per car cross each joint: ka-tan, ko-ton, faster as the sound is near.
    for (let car = 0; car < 10; car++) {
      for (const [offset, pitch] of [[0, 1], [0.14, 0.9], [0.62, 1.05], [0.76, 0.95]]) {
        const t = 1.2 + car * 0.72 + offset;
        if (t > seconds - 0.3) continue;
        mixInto(track, thump(90 * pitch, 0.2, car * 4 + offset * 100, { click: 0.6 }), t, { gain: 0.9 * closeness(t) + 0.05, pan: panAt(t) });
      }
    }
    const hum = partials(110, seconds, [[1, 0.5, 0], [2, 0.3, 0], [3, 0.15, 0]], { attack: 1, release: 0.01 });
    // The engine note drops as the train passes: a crude Doppler shift, sampled off the sweep.
    const doppler = new Float32Array(hum.length);
    let read = 0;
    for (let i = 0; i < doppler.length; i++) {
      const t = i / RATE;
      read += 1 + 0.06 * Math.tanh((nearest - t) * 1.5);
      const j = Math.min(hum.length - 2, Math.floor(read));
      doppler[i] = hum[j] * closeness(t);
    }
    mixInto(track, doppler, 0, { gain: 0.25 });
    normalise(track);
    return { track, channels: 2, reverb: [30, 50, 60] };
  },

  // The horn of a diesel railcar: two reedy notes together, a short call and a long one.
  train_horn() {
    const track = createTrack(3.2);
    const reed = [1, 2, 3, 4, 5, 6, 7, 8].map((k) => [k, 0.5 / k, 0]);
    for (const [at, length] of [[0.05, 0.35], [0.6, 1.7]]) {
      for (const f of [311, 370]) mixInto(track, filter(partials(f, length, reed, { attack: 0.04, release: 0.25, vibrato: [4, 0.003] }), "lowpass", 2400), at, { gain: 0.5 });
    }
    normalise(track);
    return { track, channels: 1, reverb: [40, 50, 70] };
  },

  // Crickets on a summer night: several of them, each with its own pitch,
  // chirping in short trains of pulses.
  crickets() {
    const seconds = 12;
    const track = createTrack(seconds, { loop: true });
    const random = seeded(21);
    for (let c = 0; c < 7; c++) {
      const freq = 3600 + random() * 1800;
      const period = 0.45 + random() * 0.5;
      const pulses = 3 + Math.floor(random() * 3);
      const pan = random() * 1.6 - 0.8;
      const gain = 0.15 + random() * 0.25;
      // A whole number of chirps in the loop, so each cricket keeps its rhythm round the seam.
      const count = Math.round(seconds / period);
      const step = seconds / count;
      const start = random() * step;
      for (let k = 0; k < count; k++) {
        for (let p = 0; p < pulses; p++) {
          const pulse = partials(freq, 0.018, [[1, 1, 0], [2, 0.15, 0]], { attack: 0.003, release: 0.01 });
          mixInto(track, pulse, start + k * step + p * 0.034, { gain, pan });
        }
      }
    }
    const air = filter(noise(seconds, 22), "bandpass", 3000, 0.5, { wrap: true });
    mixInto(track, air, 0, { gain: 0.02 });
    normalise(track, 0.6);
    return { track, channels: 2 };
  },

  // Cicadas in the summer heat: a shimmering buzz that swells and eases.
  cicadas() {
    const seconds = 12;
    const track = createTrack(seconds, { loop: true });
    const random = seeded(31);
    for (let c = 0; c < 5; c++) {
      const centre = 4200 + random() * 2000;
      const buzz = filter(noise(seconds, 32 + c), "bandpass", centre, 3, { wrap: true });
      const rate = 70 + random() * 40;
      const swells = 1 + Math.floor(random() * 3);
      const phase = random() * Math.PI * 2;
      // Buzz rate and swells both repeat a whole number of times per loop.
      const pulse = Math.round(rate * seconds) / seconds;
      shape(buzz, (t) => (0.55 + 0.45 * Math.sin(2 * Math.PI * pulse * t)) * (0.6 + 0.4 * Math.sin((2 * Math.PI * swells * t) / seconds + phase)));
      mixInto(track, buzz, 0, { gain: 0.5, pan: random() * 1.4 - 0.7 });
    }
    normalise(track, 0.55);
    return { track, channels: 2 };
  },

  // A glass wind bell (fūrin) stirred by the breeze: a few strikes of its clapper.
  wind_bell() {
    const track = createTrack(4);
    const glass = [[1, 0.6, 1.6], [2.32, 0.3, 2.6], [4.25, 0.18, 4], [6.63, 0.08, 6]];
    for (const [at, gain] of [[0, 1], [0.42, 0.6], [1.35, 0.8], [1.6, 0.4]]) {
      mixInto(track, partials(2100, 2.2, glass, { attack: 0.001, release: 0.4 }), at, { gain });
    }
    normalise(track);
    return { track, channels: 1, reverb: [25, 50, 50] };
  },

  // A wooden sliding door: the rattle of it running in its groove, then the knock as it stops.
  door() {
    const seconds = 1.3;
    const track = createTrack(seconds);
    const run = filter(noise(0.8, 41), "bandpass", 500, 0.8);
    // Swelling as the door gathers speed and easing as it slows, rattling as it goes.
    shape(run, (t) => Math.sin((Math.PI * t) / 0.8) * (0.6 + 0.4 * Math.sin(t * 2 * Math.PI * 23)));
    mixInto(track, run, 0.02, { gain: 0.7 });
    mixInto(track, thump(140, 0.3, 43, { click: 0.8 }), 0.82, { gain: 1 });
    normalise(track);
    return { track, channels: 1, reverb: [20, 50, 40] };
  },

  // Six unhurried steps on the concrete of the platform.
  footsteps() {
    const track = createTrack(3.6);
    for (let i = 0; i < 6; i++) {
      const heel = filter(shape(noise(0.09, 50 + i), (t) => Math.exp(-t * 45)), "lowpass", 1800);
      mixInto(track, heel, 0.1 + i * 0.55, { gain: 0.8 });
      mixInto(track, thump(80 + (i % 2) * 8, 0.12, 60 + i, { click: 0.1 }), 0.1 + i * 0.55, { gain: 0.5 });
      const scuff = filter(shape(noise(0.12, 70 + i), (t) => Math.exp(-t * 25)), "highpass", 2500);
      mixInto(track, scuff, 0.17 + i * 0.55, { gain: 0.15 });
    }
    normalise(track);
    return { track, channels: 1, reverb: [20, 50, 40] };
  },

  // Steady rain: a soft wash of falling water with drops ticking on the roof.
  rain() {
    const seconds = 12;
    const track = createTrack(seconds, { loop: true });
    const wash = filter(noise(seconds, 81), "lowpass", 3500, 0.6, { wrap: true });
    filter(wash, "highpass", 300, 0.7, { wrap: true });
    mixInto(track, wash, 0, { gain: 0.5, pan: -0.2 });
    const wash2 = filter(noise(seconds, 82), "lowpass", 3000, 0.6, { wrap: true });
    mixInto(track, wash2, 0, { gain: 0.5, pan: 0.2 });
    const random = seeded(83);
    for (let i = 0; i < 500; i++) {
      const drop = filter(shape(noise(0.03, 100 + i), (t) => Math.exp(-t * 160)), "bandpass", 1500 + random() * 4000, 2);
      mixInto(track, drop, random() * seconds, { gain: 0.2 + random() * 0.4, pan: random() * 1.8 - 0.9 });
    }
    normalise(track, 0.6);
    return { track, channels: 2 };
  },
};

const work = mkdtempSync(join(tmpdir(), "game-effects-"));
const sox = (...args) => execFileSync("sox", ["-R", "-D", ...args], { stdio: ["ignore", "ignore", "inherit"] });

function render(name) {
  const { track, channels, reverb } = EFFECTS[name]();
  const dry = join(work, `${name}-dry.wav`);
  const wav = join(work, `${name}.wav`);
  // Headroom for the room's echo; the level is set again after it.
  if (reverb) normalise(track, 0.5);
  writeWav(dry, track, { channels });
  // The beds are whole loops already; a one-off sound gets a little room and a clean tail.
  if (reverb) sox(dry, "-b", "16", wav, "reverb", ...reverb.map(String), "gain", "-n", "-1", "fade", "t", "0", String(track.length / RATE), "0.2");
  else sox(dry, "-b", "16", wav);
  encode(DATA, wav, `sound/${name}.ogg`, 4);
}

const wanted = process.argv.slice(2);
const started = Date.now();
try {
  for (const name of Object.keys(EFFECTS)) if (!wanted.length || wanted.includes(name)) render(name);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`effects made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
