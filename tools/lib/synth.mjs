// A small synthesiser for the game's music and sound effects: instruments made
// of partials and envelopes, a plucked string, noise, simple filters, and a
// stereo buffer that can wrap round on itself so that a loop has no seam — a
// note that rings past the end of the loop goes on at its start, exactly as it
// would if the piece were played round and round.

import { writeFileSync } from "node:fs";
import { seeded } from "./seeded.mjs";

export const RATE = 44100;

/** A stereo float buffer of `seconds`; with `loop` every write wraps round its length. */
export function createTrack(seconds, { loop = false } = {}) {
  const length = Math.round(seconds * RATE);
  return { length, loop, left: new Float32Array(length), right: new Float32Array(length) };
}

/** Adds a mono signal into the track at `start` seconds, panned (-1 left .. 1 right). */
export function mixInto(track, signal, start, { gain = 1, pan = 0 } = {}) {
  const offset = Math.round(start * RATE);
  const l = gain * Math.cos(((pan + 1) * Math.PI) / 4) * Math.SQRT2;
  const r = gain * Math.sin(((pan + 1) * Math.PI) / 4) * Math.SQRT2;
  for (let i = 0; i < signal.length; i++) {
    let at = offset + i;
    if (track.loop) at %= track.length;
    else if (at >= track.length) break;
    track.left[at] += signal[i] * l;
    track.right[at] += signal[i] * r;
  }
}

const NOTE = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };

/** "A4" is 440 Hz, "C#5", "Bb3"; equal temperament. */
export function hz(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`not a note: ${name}`);
  const semis = NOTE[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}

/** An attack-then-decay envelope value at time t of a note lasting `hold` seconds. */
function envelope(t, { attack, hold, release }) {
  if (t < attack) return t / attack;
  if (t < hold) return 1;
  return Math.max(0, 1 - (t - hold) / release);
}

/**
 * A sum of partials, each [frequency ratio, amplitude, decay per second], under
 * an envelope; `vibrato` is [rate Hz, depth as a ratio].
 */
export function partials(freq, seconds, parts, { attack = 0.005, release = 0.3, vibrato, detune = 0 } = {}) {
  const n = Math.round((seconds + release) * RATE);
  const out = new Float32Array(n);
  const phases = parts.map(() => 0);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const env = envelope(t, { attack, hold: seconds, release });
    if (env <= 0) continue;
    const wobble = vibrato ? 1 + vibrato[1] * Math.sin(2 * Math.PI * vibrato[0] * t) * Math.min(1, t / 0.4) : 1;
    let v = 0;
    for (let k = 0; k < parts.length; k++) {
      const [ratio, amp, decay] = parts[k];
      phases[k] += (2 * Math.PI * freq * ratio * (1 + detune) * wobble) / RATE;
      v += amp * Math.exp(-decay * t) * Math.sin(phases[k]);
    }
    out[i] = v * env;
  }
  return out;
}

export const instrument = {
  /** A soft piano: harmonics that die faster the higher they are, slightly stretched. */
  piano: (f, s) =>
    partials(
      f,
      s,
      [1, 2, 3, 4, 5, 6].map((k) => [k * Math.sqrt(1 + 0.0004 * k * k), 0.6 / k ** 1.4, 0.9 + k * 0.7]),
      { attack: 0.004, release: 0.5 },
    ),
  /** A warm pad: three slightly detuned voices of a rounded saw, swelling slowly. */
  pad: (f, s, { attack = 1.2, release = 1.6 } = {}) => {
    const parts = [1, 2, 3, 4, 5].map((k) => [k, 0.4 / k ** 1.6, 0]);
    const a = partials(f, s, parts, { attack, release, detune: -0.004 });
    const b = partials(f, s, parts, { attack, release, detune: 0.004 });
    for (let i = 0; i < a.length; i++) a[i] = (a[i] + b[i]) * 0.5;
    return a;
  },
  /** Bowed strings: brighter than the pad, with vibrato that comes in after the attack. */
  strings: (f, s, { attack = 0.35, release = 0.8 } = {}) =>
    partials(f, s, [1, 2, 3, 4, 5, 6, 7].map((k) => [k, 0.45 / k ** 1.2, 0]), { attack, release, vibrato: [5.2, 0.004] }),
  /** A struck bell: inharmonic partials ringing long. */
  bell: (f, s) =>
    partials(f, s, [[1, 0.6, 1.2], [2.0, 0.25, 1.8], [2.76, 0.2, 2.4], [5.4, 0.1, 4], [8.93, 0.05, 6]], { attack: 0.002, release: 1.5 }),
  /** A music box: a tine's bright partials, quick to fade. */
  musicBox: (f, s) => partials(f, s, [[1, 0.6, 2.6], [3.9, 0.18, 6], [8.2, 0.06, 10]], { attack: 0.001, release: 0.6 }),
  /** A marimba: a wooden bar's fundamental and its fourth partial. */
  marimba: (f, s) => partials(f, s, [[1, 0.7, 5], [4, 0.2, 14], [9.2, 0.05, 24]], { attack: 0.002, release: 0.25 }),
  /** A round bass. */
  bass: (f, s) => partials(f, s, [[1, 0.8, 0.6], [2, 0.25, 1.2], [3, 0.08, 2]], { attack: 0.01, release: 0.25 }),
};

/** A plucked string (Karplus–Strong): a burst of noise filtered round a delay line. */
export function pluck(freq, seconds, seed, { damping = 0.996, brightness = 0.5 } = {}) {
  const random = seeded(seed);
  const period = Math.max(2, Math.round(RATE / freq));
  const line = new Float32Array(period);
  for (let i = 0; i < period; i++) line[i] = random() * 2 - 1;
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const j = i % period;
    const v = line[j];
    out[i] = v;
    const next = damping * (brightness * v + (1 - brightness) * prev);
    prev = v;
    line[j] = next;
  }
  const fade = Math.min(n, Math.round(0.05 * RATE));
  for (let i = 0; i < fade; i++) out[n - 1 - i] *= i / fade;
  return out;
}

/** White noise from a seeded generator. */
export function noise(seconds, seed) {
  const random = seeded(seed);
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = random() * 2 - 1;
  return out;
}

/**
 * A second-order filter (the usual cookbook biquad) of kind "lowpass",
 * "highpass" or "bandpass", run over the signal in place. With `wrap` the
 * signal is treated as a loop: the filter runs over it twice and keeps the
 * second pass, so the end leads into the start with no jump.
 */
export function filter(signal, kind, cutoff, q = 0.707, { wrap = false } = {}) {
  const w = (2 * Math.PI * cutoff) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  let b0;
  let b1;
  let b2;
  if (kind === "lowpass") [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
  else if (kind === "highpass") [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
  else [b0, b1, b2] = [alpha, 0, -alpha];
  const a0 = 1 + alpha;
  const a1 = -2 * cos;
  const a2 = 1 - alpha;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const passes = wrap ? 2 : 1;
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < signal.length; i++) {
      const x = signal[i];
      const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      // A first pass of a wrapped loop only brings the filter into its running state.
      if (pass === passes - 1) signal[i] = y;
    }
  }
  return signal;
}

/** Multiplies the signal by a function of time in seconds. */
export function shape(signal, gainAt) {
  for (let i = 0; i < signal.length; i++) signal[i] *= gainAt(i / RATE);
  return signal;
}

/** Scales the track so its loudest sample sits at `peak`. */
export function normalise(track, peak = 0.89) {
  let max = 0;
  for (let i = 0; i < track.length; i++) max = Math.max(max, Math.abs(track.left[i]), Math.abs(track.right[i]));
  const k = max > 0 ? peak / max : 1;
  for (let i = 0; i < track.length; i++) {
    track.left[i] *= k;
    track.right[i] *= k;
  }
}

/** Writes the track as a WAV file: 32-bit float, or 16-bit when `bits` is 16. */
export function writeWav(path, track, { channels = 2, bits = 32 } = {}) {
  const bytesPer = bits / 8;
  const data = Buffer.alloc(track.length * channels * bytesPer);
  for (let i = 0; i < track.length; i++) {
    const values = channels === 2 ? [track.left[i], track.right[i]] : [(track.left[i] + track.right[i]) / 2];
    values.forEach((v, c) => {
      const at = (i * channels + c) * bytesPer;
      if (bits === 32) data.writeFloatLE(v, at);
      else data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), at);
    });
  }
  // The float format's fmt chunk carries an (empty) extension size, as readers expect.
  const fmtSize = bits === 32 ? 18 : 16;
  const header = Buffer.alloc(28 + fmtSize);
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(20 + fmtSize + data.length, 4);
  header.write("WAVEfmt ", 8, "latin1");
  header.writeUInt32LE(fmtSize, 16);
  header.writeUInt16LE(bits === 32 ? 3 : 1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * channels * bytesPer, 28);
  header.writeUInt16LE(channels * bytesPer, 32);
  header.writeUInt16LE(bits, 34);
  header.write("data", 20 + fmtSize, "latin1");
  header.writeUInt32LE(data.length, 24 + fmtSize);
  writeFileSync(path, Buffer.concat([header, data]));
}
