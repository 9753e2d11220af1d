// A tiny RGBA raster with antialiased shapes, and PNG / animated GIF encoders.
//
// Shapes are signed distance fields: `distance(x, y)` is negative inside and
// positive outside, in pixels. A pixel's coverage is read at its centre as
// clamp(0.5 - distance), which gives a one-pixel antialiased edge for any shape
// and makes grown (rounded) and stroked variants one line each.
//
// Colours are [r, g, b, a] with r, g, b in 0..255 and a in 0..1, like CSS rgba().

import { deflateSync } from "node:zlib";

export function createRaster(width, height) {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

export function fill(raster, colour) {
  const [r, g, b, a] = colour;
  for (let i = 0; i < raster.data.length; i += 4) {
    raster.data.set([r, g, b, Math.round(a * 255)], i);
  }
}

// Source-over compositing of `colour` at `coverage` onto one pixel, in straight alpha.
export function blendPixel(raster, x, y, colour, coverage = 1) {
  if (x < 0 || y < 0 || x >= raster.width || y >= raster.height) return;
  const srcA = colour[3] * coverage;
  if (srcA <= 0) return;
  const d = raster.data;
  const i = (y * raster.width + x) * 4;
  const dstA = d[i + 3] / 255;
  const outA = srcA + dstA * (1 - srcA);
  for (let c = 0; c < 3; c++) {
    d[i + c] = (colour[c] * srcA + d[i + c] * dstA * (1 - srcA)) / outA;
  }
  d[i + 3] = outA * 255;
}

function paint(raster, bounds, distance, colour) {
  const x0 = Math.max(0, Math.floor(bounds[0]));
  const y0 = Math.max(0, Math.floor(bounds[1]));
  const x1 = Math.min(raster.width, Math.ceil(bounds[2]));
  const y1 = Math.min(raster.height, Math.ceil(bounds[3]));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const coverage = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)));
      blendPixel(raster, x, y, colour, coverage);
    }
  }
}

const padded = (bounds, by) => [bounds[0] - by, bounds[1] - by, bounds[2] + by, bounds[3] + by];

export function fillShape(raster, shape, colour) {
  paint(raster, padded(shape.bounds, 1), shape.distance, colour);
}

// A band of `width` pixels centred on the shape's outline.
export function strokeShape(raster, shape, width, colour) {
  const half = width / 2;
  paint(raster, padded(shape.bounds, half + 1), (x, y) => Math.abs(shape.distance(x, y)) - half, colour);
}

// The shape inflated by `amount` pixels; a polygon grown this way gets round corners.
export function grow(shape, amount) {
  return {
    bounds: padded(shape.bounds, amount),
    distance: (x, y) => shape.distance(x, y) - amount,
  };
}

export function roundedRect(x, y, width, height, radius) {
  const hx = width / 2;
  const hy = height / 2;
  const cx = x + hx;
  const cy = y + hy;
  const r = Math.min(radius, hx, hy);
  return {
    bounds: [x, y, x + width, y + height],
    distance(px, py) {
      const qx = Math.abs(px - cx) - (hx - r);
      const qy = Math.abs(py - cy) - (hy - r);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
  };
}

export function disc(cx, cy, radius) {
  return {
    bounds: [cx - radius, cy - radius, cx + radius, cy + radius],
    distance: (px, py) => Math.hypot(px - cx, py - cy) - radius,
  };
}

function segmentDistance(px, py, x0, y0, x1, y1) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSq = dx * dx + dy * dy;
  const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, ((px - x0) * dx + (py - y0) * dy) / lengthSq));
  return Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
}

// A line `thickness` pixels wide with round caps.
export function line(x0, y0, x1, y1, thickness) {
  const half = thickness / 2;
  return {
    bounds: [Math.min(x0, x1) - half, Math.min(y0, y1) - half, Math.max(x0, x1) + half, Math.max(y0, y1) + half],
    distance: (px, py) => segmentDistance(px, py, x0, y0, x1, y1) - half,
  };
}

// A closed polygon from [x, y] points; inside is decided by the even-odd rule.
export function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    bounds: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    distance(px, py) {
      let nearest = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        nearest = Math.min(nearest, segmentDistance(px, py, xj, yj, xi, yi));
        if (yi > py !== yj > py && px < xj + ((py - yj) * (xi - xj)) / (yi - yj)) inside = !inside;
      }
      return inside ? -nearest : nearest;
    },
  };
}

// ---- soft light ----

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

// Blends a top-to-bottom gradient over rows y0..y1. `stops` are [t, colour] pairs
// with t rising from 0 (row y0) to 1 (row y1); colours between stops are mixed linearly.
export function fillVerticalGradient(raster, stops, y0 = 0, y1 = raster.height) {
  const top = Math.max(0, Math.floor(y0));
  const bottom = Math.min(raster.height, Math.ceil(y1));
  for (let y = top; y < bottom; y++) {
    const t = y1 - y0 <= 1 ? 0 : (y + 0.5 - y0) / (y1 - y0);
    let colour = stops[stops.length - 1][1];
    for (let i = 1; i < stops.length; i++) {
      if (t <= stops[i][0]) {
        const [t0, c0] = stops[i - 1];
        const [t1, c1] = stops[i];
        colour = t <= t0 ? c0 : mix(c0, c1, (t - t0) / (t1 - t0));
        break;
      }
    }
    for (let x = 0; x < raster.width; x++) blendPixel(raster, x, y, colour);
  }
}

// A round glow: `colour` at full strength in the centre, fading smoothly to nothing at `radius`.
export function glow(raster, cx, cy, radius, colour) {
  const x0 = Math.max(0, Math.floor(cx - radius));
  const y0 = Math.max(0, Math.floor(cy - radius));
  const x1 = Math.min(raster.width, Math.ceil(cx + radius));
  const y1 = Math.min(raster.height, Math.ceil(cy + radius));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / radius;
      if (d >= 1) continue;
      const falloff = (1 - d) * (1 - d);
      blendPixel(raster, x, y, colour, falloff);
    }
  }
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, body) {
  const typeAndBody = Buffer.concat([Buffer.from(type, "latin1"), body]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndBody));
  return Buffer.concat([length, typeAndBody, crc]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

// Each scanline gets the filter (none, sub, up, average, paeth) whose output has the
// smallest sum of signed-byte magnitudes, the usual heuristic for what deflates best.
function filterScanlines({ width, height, data }) {
  const stride = width * 4;
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = { cost: Infinity, type: 0, bytes: candidate };
    for (let type = 0; type < 5; type++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 4 ? data[row + i - 4] : 0;
        const up = y > 0 ? data[row + i - stride] : 0;
        const upLeft = y > 0 && i >= 4 ? data[row + i - stride - 4] : 0;
        const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
        const value = (data[row + i] - predictor) & 0xff;
        candidate[i] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < best.cost) best = { cost, type, bytes: Buffer.from(candidate) };
    }
    out[y * (stride + 1)] = best.type;
    best.bytes.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

export function encodePng(raster) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(filterScanlines(raster), { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---- GIF ----

export const GIF_TRANSPARENT_INDEX = 0;

// One palette for every frame: index 0 is transparent (pixels under half alpha),
// the rest are the frames' opaque colours. If there are more than 255 of them,
// channels are rounded to fewer bits until they fit.
function buildPalette(frames) {
  for (let bits = 8; ; bits--) {
    const step = 255 / ((1 << bits) - 1);
    const quantise = (v) => Math.round(Math.round(v / step) * step);
    const colours = new Map();
    const indexed = frames.map(({ data }) => {
      const indices = new Uint8Array(data.length / 4);
      for (let p = 0; p < indices.length; p++) {
        if (data[p * 4 + 3] < 128) continue;
        const rgb = [0, 1, 2].map((c) => quantise(data[p * 4 + c]));
        const key = (rgb[0] << 16) | (rgb[1] << 8) | rgb[2];
        if (!colours.has(key)) colours.set(key, colours.size + 1);
        indices[p] = colours.get(key);
      }
      return indices;
    });
    // One bit per channel leaves at most 8 colours, so this always returns.
    if (colours.size <= 255) return { colours: [...colours.keys()], indexed };
  }
}

// Variable-width LZW as GIF wants it: codes packed LSB-first, a clear code first,
// the width growing as the table fills, and a fresh table once it reaches 4096 codes.
function lzwEncode(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  const write = (code, size) => {
    bitBuffer |= code << bitCount;
    bitCount += size;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table;
  let size;
  let next;
  const reset = () => {
    table = new Map();
    size = minCodeSize + 1;
    next = end + 1;
  };
  reset();
  write(clear, size);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const key = (prefix << 8) | indices[i];
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    write(prefix, size);
    if (next === 4096) {
      write(clear, size);
      reset();
    } else {
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    prefix = indices[i];
  }
  write(prefix, size);
  // The decoder adds an entry on reading that last code and may widen before the end code.
  if (next >= 1 << size && size < 12) size++;
  write(end, size);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Buffer.from(bytes);
}

function subBlocks(data) {
  const parts = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255);
    parts.push(Buffer.from([block.length]), block);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

const u16 = (n) => [n & 0xff, n >> 8];

// A looping animated GIF from same-sized rasters, each shown for `delayCs` hundredths of a second.
export function encodeGif(frames, width, height, delayCs) {
  const { colours, indexed } = buildPalette(frames);
  let tableBits = 1;
  while (1 << tableBits < colours.length + 1) tableBits++;
  const palette = Buffer.alloc(3 << tableBits);
  colours.forEach((key, i) => palette.set([key >> 16, (key >> 8) & 0xff, key & 0xff], (i + 1) * 3));
  const minCodeSize = Math.max(2, tableBits);

  const parts = [
    Buffer.from("GIF89a", "latin1"),
    Buffer.from([...u16(width), ...u16(height), 0xf0 | (tableBits - 1), GIF_TRANSPARENT_INDEX, 0]),
    palette,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0", "latin1"), 0x03, 0x01, ...u16(0), 0x00]),
  ];
  for (const indices of indexed) {
    // Disposal 2 clears each frame before the next, so transparent pixels never show the previous one.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delayCs), GIF_TRANSPARENT_INDEX, 0x00]));
    parts.push(Buffer.from([0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0x00]));
    parts.push(Buffer.from([minCodeSize]), subBlocks(lzwEncode(indices, minCodeSize)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
