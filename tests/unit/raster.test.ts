/*
 * Checks the drawing functions and the two image encoders by measuring pixels and by decoding
 * files with readers written here. For PNG, `readPngChunks` splits the file, zlib inflates the
 * data and `unfilterScanlines` restores the bytes, which must equal the raster. For GIF,
 * `parseGif` walks the blocks and passes image data to `lzwDecode`, and `expectFramesDecodeTo`
 * compares the resulting palette indices with the source frames. Shapes are judged by their total
 * coverage against the area known from geometry.
 */
import { crc32, inflateSync } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  GIF_TRANSPARENT_INDEX,
  blendPixel,
  createRaster,
  disc,
  encodeGif,
  encodePng,
  fill,
  fillShape,
  grow,
  line,
  polygon,
  roundedRect,
  strokeShape,
  type Colour,
  type Raster,
} from "../../tools/lib/raster.mjs";

/**
 * Four bytes per pixel in the order red, green, blue, alpha, rows from the top. The copy to a
 * plain array lets it compare equal to a literal.
 */
const pixel = (raster: Raster, x: number, y: number) => {
  const i = (y * raster.width + x) * 4;
  return Array.from(raster.data.subarray(i, i + 4));
};

/**
 * Starts behind the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the body and a
 * 4-byte CRC, so the step is 12 plus the body length. The CRC covers type and body but not the
 * length.
 */
function readPngChunks(png: Buffer) {
  const chunks = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString("latin1", at + 4, at + 8),
      body: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
      computedCrc: crc32(png.subarray(at + 4, at + 8 + length)),
    });
    at += 12 + length;
  }
  return chunks;
}

/**
 * Each row carries one filter byte before its pixel bytes. The neighbours left, above and
 * above-left are read from `out`, so rows and bytes must be restored in order. Neighbours outside
 * the image count as 0.
 */
function unfilterScanlines(raw: Buffer, width: number, height: number) {
  const stride = width * 4;
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? out[y * stride + i - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 4 ? out[(y - 1) * stride + i - 4] : 0;
      // The Paeth rule picks the neighbour nearest to a + b - c, and ties go to left, then above.
      // With a = 10, b = 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is
      // taken.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][type];
      if (predictor === undefined) throw new Error(`row ${y} has unknown filter ${type}`);
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 200 + 100 gives 44.
      out[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predictor) & 0xff;
    }
  }
  return out;
}

describe("encodePng", () => {
  it("writes CRC-checked chunks whose inflated, unfiltered IDAT gives back every pixel", () => {
    const raster = createRaster(9, 6);
    fill(raster, [10, 200, 30, 1]);
    // Blended, varied pixels so the comparison after unfiltering means something.
    for (let y = 0; y < 6; y++) for (let x = 0; x < 9; x++) blendPixel(raster, x, y, [x * 28, y * 40, 90, 0.5]);
    fillShape(raster, disc(6, 3, 2.5), [250, 250, 250, 0.7]);
    blendPixel(raster, 0, 5, [255, 0, 0, 1]);

    const png = encodePng(raster);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readPngChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    for (const chunk of chunks) expect(chunk.crc, chunk.type).toBe(chunk.computedCrc);

    const header = chunks[0].body;
    // After width and height come bit depth 8, colour type 6 (RGB with alpha), and zeros for
    // compression, filter method and no interlacing.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([9, 6, 8, 6, 0, 0, 0]);
    const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.body)));
    // Six rows of one filter byte and 9 * 4 pixel bytes, 222 in all.
    expect(raw.length).toBe(6 * (1 + 9 * 4));
    const pixels = unfilterScanlines(raw, 9, 6);
    expect([...pixels.subarray((5 * 9 + 0) * 4, (5 * 9 + 1) * 4)]).toEqual([255, 0, 0, 255]);
    expect(pixels).toEqual(new Uint8Array(raster.data));
  });

  it("round-trips rasters whose rows suit each of the five scanline filters", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 24 }), fc.integer({ min: 1, max: 20 }), fc.integer(), (width, height, seed) => {
        const raster = createRaster(width, height);
        const d = raster.data;
        const stride = width * 4;
        let state = seed;
        // A small generator driven by the seed, so a failing case can be repeated. It returns the
        // upper 16 bits, because the low bits of such a generator repeat after short cycles.
        const random = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 16;
        for (let y = 0; y < height; y++) {
          const kind = random() % 5;
          for (let i = 0; i < stride; i++) {
            const left = i >= 4 ? d[y * stride + i - 4] : 0;
            const up = y > 0 ? d[(y - 1) * stride + i] : 0;
            // The kinds of row are noise, a constant, a copy of the row above, that row with small
            // changes, and the mean of left and above with small changes. Each favours a different
            // filter.
            d[y * stride + i] = [random(), 77, up, up + (random() % 5), ((left + up) >> 1) + (random() % 3)][kind];
          }
        }
        const idat = readPngChunks(encodePng(raster)).find((c) => c.type === "IDAT");
        expect(unfilterScanlines(inflateSync(idat!.body), width, height)).toEqual(new Uint8Array(d));
      }),
      { numRuns: 80 },
    );
  });
});

describe("compositing", () => {
  it.each<[string, Colour, Colour, number, number[]]>([
    ["opaque replaces", [0, 0, 255, 1], [255, 0, 0, 1], 1, [255, 0, 0, 255]],
    ["half over opaque mixes", [0, 0, 0, 1], [255, 255, 255, 0.5], 1, [128, 128, 128, 255]],
    ["half over transparent keeps its colour", [0, 0, 0, 0], [255, 255, 255, 0.5], 1, [255, 255, 255, 128]],
    ["translucent over translucent", [0, 0, 255, 0.4], [255, 0, 0, 0.6], 1, [201, 0, 54, 194]],
    ["coverage scales alpha", [0, 0, 0, 1], [255, 255, 255, 1], 0.25, [64, 64, 64, 255]],
    ["zero coverage leaves it alone", [0, 0, 0, 0], [255, 255, 255, 1], 0, [0, 0, 0, 0]],
  ])("%s", (_, under, over, coverage, expected) => {
    // In the case of two translucent colours alpha is 0.6 + 0.4 * 0.4 = 0.76, or 194. Red is 255 *
    // 0.6 / 0.76 = 201 and blue 255 * 0.16 / 0.76 = 54. The division by the resulting alpha also
    // keeps white at 255 over a transparent pixel.
    const raster = createRaster(1, 1);
    fill(raster, under);
    blendPixel(raster, 0, 0, over, coverage);
    expect(pixel(raster, 0, 0)).toEqual(expected);
  });
});

describe("shapes", () => {
  const white: Colour = [255, 255, 255, 1];
  // The summed coverage must match the shape's true area to within about a pixel.
  it.each<[string, (r: Raster) => void, number, [number, number], [number, number]]>([
    ["rounded rect", (r) => fillShape(r, roundedRect(2, 2, 16, 16, 6), white), 256 - (4 - Math.PI) * 36, [3, 10], [2, 2]],
    ["disc", (r) => fillShape(r, disc(10, 10, 6), white), Math.PI * 36, [10, 10], [4, 4]],
    ["thick line with round caps", (r) => fillShape(r, line(3, 3, 17, 17, 3), white), 14 * Math.SQRT2 * 3 + Math.PI * 2.25, [10, 10], [16, 3]],
    [
      "concave polygon",
      (r) => fillShape(r, polygon([[2, 2], [18, 2], [18, 9], [8, 8], [8, 18], [2, 18]]), white),
      161,
      [4, 14],
      [14, 14],
    ],
    [
      "grown square with round corners",
      (r) => fillShape(r, grow(polygon([[6, 6], [14, 6], [14, 14], [6, 14]]), 2), white),
      64 + 4 * 8 * 2 + Math.PI * 4,
      [4, 10],
      [3, 10],
    ],
    ["stroked disc", (r) => strokeShape(r, disc(10, 10, 6), 2, white), Math.PI * (49 - 25), [10, 4], [10, 10]],
  ])("%s: covers its area, solid inside, empty outside", (_, draw, area, [ix, iy], [ox, oy]) => {
    const raster = createRaster(20, 20);
    draw(raster);
    // Opaque white on an empty raster makes alpha / 255 the coverage of a pixel. Expected areas
    // follow from geometry: the grown square is 64 inside, four 8 by 2 strips and four quarter
    // discs of radius 2, and the stroked disc is the ring between radius 5 and 7.
    const alphas = [...raster.data.filter((_, i) => i % 4 === 3)];
    expect(Math.abs(alphas.reduce((sum, a) => sum + a / 255, 0) - area)).toBeLessThan(1);
    expect(alphas.some((a) => a > 0 && a < 255), "antialiased edge").toBe(true);
    expect(pixel(raster, ix, iy)[3]).toBe(255);
    expect(pixel(raster, ox, oy)[3]).toBe(0);
  });
});

/**
 * Reads GIF's variation of LZW: codes are packed from the lowest bit up, and their width grows
 * with the table. Returns one palette index per pixel and throws on data that a decoder could not
 * follow.
 */
function lzwDecode(data: Uint8Array, minCodeSize: number) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let table: number[][] = [];
  let size = 0;
  let prev: number[] | null = null;
  const reset = () => {
    // The slots of the clear and end codes are filled too, so that the first learned entry lands
    // right behind them, at `end + 1`.
    table = Array.from({ length: end + 1 }, (_, i) => [i]);
    size = minCodeSize + 1;
    prev = null;
  };
  reset();
  let bit = 0;
  const out: number[] = [];
  for (;;) {
    if (bit + size > data.length * 8) throw new Error("LZW data ends before the end code");
    let code = 0;
    // Bits are taken singly, lowest first, so a code may span several bytes.
    for (let b = 0; b < size; b++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << b;
    if (code === clear) {
      reset();
      continue;
    }
    if (code === end) break;
    const previous: number[] | null = prev;
    let entry: number[];
    // A code one past the table refers to the entry that is about to be added, which is the
    // previous one plus its own first index. With 2-bit pixels, the run 1, 1, 1 can be sent as
    // codes 1 and 6: the table has six entries, so 6 means [1, 1].
    if (code < table.length) entry = table[code];
    else if (code === table.length && previous) entry = [...previous, previous[0]];
    else throw new Error(`LZW code ${code} is not in the table`);
    // Nothing is learned from the first code after a clear, and the table stops at 4096 entries
    // because codes have at most 12 bits.
    if (previous && table.length < 4096) table.push([...previous, entry[0]]);
    // Must follow the push and precede the next read. With 9-bit codes the width becomes 10 as
    // soon as the table holds 512 entries.
    if (table.length === 1 << size && size < 12) size++;
    out.push(...entry);
    prev = entry;
  }
  return out;
}

function parseGif(gif: Buffer) {
  let at = 0;
  // The start argument is evaluated before `at` moves, so the slice runs from the old position to
  // the new one.
  const take = (n: number) => gif.subarray(at, (at += n));
  const subBlocks = () => {
    const blocks: Buffer[] = [];
    // Each block is preceded by its length, and a length of 0, which is consumed as well, ends the
    // list.
    for (let n = gif[at++]; n > 0; n = gif[at++]) blocks.push(take(n));
    return blocks;
  };
  const signature = take(6).toString("latin1");
  const screen = take(7);
  const palette: number[][] = [];
  // The low three bits give the table size as a power of two: 7 means 2 << 7 = 256 colours.
  if (screen[4] & 0x80) for (let i = 0; i < 2 << (screen[4] & 7); i++) palette.push([...take(3)]);
  let loopCount: number | undefined;
  let control: { disposal: number; delay: number; transparentIndex: number | undefined } | undefined;
  const frames = [];
  for (let block = gif[at++]; block !== 0x3b; block = gif[at++]) {
    if (block === 0x21) {
      const label = gif[at++];
      const blocks = subBlocks();
      if (label === 0xff && blocks[0].toString("latin1") === "NETSCAPE2.0") loopCount = blocks[1].readUInt16LE(1);
      if (label === 0xf9) {
        // The two skipped bytes are the delay, read as one little-endian number below. The index
        // counts only if the lowest flag bit is set.
        const [packed, , , index] = blocks[0];
        control = { disposal: (packed >> 2) & 7, delay: blocks[0].readUInt16LE(1), transparentIndex: packed & 1 ? index : undefined };
      }
    } else if (block === 0x2c) {
      const descriptor = take(9);
      // Colours are looked up in the global palette alone, and a local table would be misread as
      // the code size and image data.
      expect(descriptor[8] & 0x80, "no local colour table").toBe(0);
      const minCodeSize = gif[at++];
      const indices = lzwDecode(Buffer.concat(subBlocks()), minCodeSize);
      frames.push({ control, width: descriptor.readUInt16LE(4), height: descriptor.readUInt16LE(6), indices });
      // A control block applies only to the next frame, so a frame without its own must not
      // inherit this one.
      control = undefined;
    } else {
      throw new Error(`unexpected GIF block 0x${block.toString(16)} at ${at - 1}`);
    }
  }
  return { signature, width: screen.readUInt16LE(0), height: screen.readUInt16LE(2), palette, loopCount, frames, rest: gif.length - at };
}

// Pixels under half alpha must come out transparent; the rest must keep their colour within `tolerance`.
function expectFramesDecodeTo(gif: Buffer, frames: Raster[], tolerance = 0) {
  const parsed = parseGif(gif);
  expect(parsed.frames.length).toBe(frames.length);
  expect(parsed.palette.length).toBeLessThanOrEqual(256);
  frames.forEach((raster, f) => {
    const { indices } = parsed.frames[f];
    expect(indices.length).toBe(raster.width * raster.height);
    // Mismatches are gathered and only the first five are compared, which keeps a failure readable
    // when thousands of pixels are off.
    const wrong: string[] = [];
    indices.forEach((index, p) => {
      const [r, g, b, a] = raster.data.subarray(p * 4, p * 4 + 4);
      const colour = parsed.palette[index];
      const ok =
        a < 128
          ? index === GIF_TRANSPARENT_INDEX
          : index !== GIF_TRANSPARENT_INDEX && Math.max(...[r, g, b].map((v, c) => Math.abs(v - colour[c]))) <= tolerance;
      if (!ok) wrong.push(`frame ${f} pixel ${p}: [${r},${g},${b},${a}] became index ${index} [${colour}]`);
    });
    expect(wrong.slice(0, 5)).toEqual([]);
  });
}

describe("encodeGif", () => {
  const dotFrames = () =>
    [0, 1, 2].map((f) => {
      const raster = createRaster(6, 5);
      blendPixel(raster, f + 1, 2, [240, 230, 200, 1]);
      // Alpha 0.6 is stored as 153 and 0.4 as 102, one on each side of the 128 limit, so the first
      // pixel stays visible and the second turns transparent.
      blendPixel(raster, 5, 4, [20, 20, 30, 0.6]);
      blendPixel(raster, 0, 0, [20, 20, 30, 0.4]);
      return raster;
    });

  it("writes a looping GIF89a whose frames each wait, clear and mark the transparent index", () => {
    const frames = dotFrames();
    const gif = parseGif(encodeGif(frames, 6, 5, 8));
    expect(gif.signature).toBe("GIF89a");
    expect([gif.width, gif.height]).toEqual([6, 5]);
    expect(gif.loopCount).toBe(0);
    expect(gif.rest).toBe(0);
    expect(gif.frames).toHaveLength(3);
    for (const frame of gif.frames) {
      // Disposal 2 clears the frame before the next one is drawn, so the moving dot leaves no
      // trail.
      expect(frame.control).toEqual({ disposal: 2, delay: 8, transparentIndex: GIF_TRANSPARENT_INDEX });
      expect([frame.width, frame.height]).toEqual([6, 5]);
    }
    const first = gif.frames[0].indices;
    expect(gif.palette[first[2 * 6 + 1]]).toEqual([240, 230, 200]);
    expect(first[2 * 6 + 2]).toBe(GIF_TRANSPARENT_INDEX);
    expect(first[0]).toBe(GIF_TRANSPARENT_INDEX);
    expect(gif.palette[first[4 * 6 + 5]]).toEqual([20, 20, 30]);
  });

  it("round-trips frames of any size, including ones that overflow the 4096-code table", () => {
    const frameFromSeed = (width: number, height: number, colours: number, seed: number) => {
      const raster = createRaster(width, height);
      let state = seed;
      for (let p = 0; p < width * height; p++) {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        // Mostly noise, sometimes runs, so both short and long table entries get used.
        const k = (state >>> 8) % 4 === 0 ? 0 : (state >>> 12) % colours;
        // Red equals k, so different values of k never share a colour. With k up to 255 plus the
        // transparent entry, 256 palette places are enough and the colours must come back exactly.
        raster.data.set(k === 0 ? [0, 0, 0, 0] : [k, (k * 37) & 255, (k * 91) & 255, 255], p * 4);
      }
      return raster;
    };
    // The listed examples run in addition to random ones. The largest has 14,400 mostly noisy
    // pixels per frame, enough to fill the code table.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 120 }),
        fc.integer({ min: 1, max: 120 }),
        fc.integer({ min: 1, max: 256 }),
        fc.integer({ min: 0, max: 2 ** 31 }),
        (width, height, colours, seed) => {
          const frames = [frameFromSeed(width, height, colours, seed), frameFromSeed(width, height, colours, seed + 1)];
          expectFramesDecodeTo(encodeGif(frames, width, height, 8), frames);
        },
      ),
      { numRuns: 60, examples: [[1, 1, 1, 0], [120, 120, 256, 7]] },
    );
  });

  it("rounds colours to fit the palette when frames use more than 255", () => {
    const raster = createRaster(64, 64);
    // Red and green alone make all 4096 pixels different, far more than the palette holds.
    // Rounding to steps of 85 moves a channel by at most 42.5, hence the tolerance of 43.
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) blendPixel(raster, x, y, [x * 4, y * 4, ((x + y) * 2) & 255, 1]);
    // The coarsest rounding that can be needed here is two bits per channel: steps of 85.
    expectFramesDecodeTo(encodeGif([raster], 64, 64, 8), [raster], 43);
  });
});
