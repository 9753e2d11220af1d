// Renders SVG drawings to PNG and JPEG files for the game's picture tools.
//
// resvg draws the SVG (gradients, blur filters, clip paths, text); the PNG goes
// through our own encoder, which compresses the flat areas of drawings better
// than the renderer's, and JPEG through jpeg-js. Both are plain computations, so
// the same drawing gives the same bytes on every run.
//
// Text is set in the game's own typeface, Shippori Mincho, from the fontsource
// package the game already ships. The package splits the face into many small
// WOFF files by Unicode range; the renderer reads TrueType only, so the files
// that hold a drawing's characters are unwrapped (WOFF is zlib-packed TrueType)
// into a temporary folder first.

import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { encodePng } from "./raster.mjs";

export const FONT_FAMILY = "Shippori Mincho";
const FONT_PACKAGE = fileURLToPath(new URL("../../node_modules/@fontsource/shippori-mincho/", import.meta.url));

/** A TrueType font from a WOFF 1.0 file: the same tables, inflated and laid out again. */
function woffToTtf(woff) {
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF font");
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const packed = woff.subarray(offset, offset + compLength);
    tables.push({
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(packed) : packed,
    });
  }
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + numTables * 16);
  woff.copy(header, 0, 4, 8);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);
  const bodies = [];
  let offset = header.length;
  tables.forEach((table, i) => {
    const entry = 12 + i * 16;
    table.tag.copy(header, entry);
    header.writeUInt32BE(table.checksum, entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(table.data.length, entry + 12);
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

/** [first, last] code point pairs from a CSS unicode-range value. */
function parseRanges(value) {
  return value.split(",").map((part) => {
    const [first, last] = part.trim().replace(/^U\+/i, "").split("-");
    return [parseInt(first, 16), parseInt(last ?? first, 16)];
  });
}

/** The WOFF files of one weight, each with the characters it holds. */
function fontSubsets(weight) {
  const css = readFileSync(join(FONT_PACKAGE, `${weight}.css`), "utf8");
  return [...css.matchAll(/url\(\.\/files\/([^)]+\.woff)\)[^;]*;\s*unicode-range:\s*([^;]+);/g)].map((match) => ({
    file: match[1],
    ranges: parseRanges(match[2]),
  }));
}

let fontDir;

/** Paths of TrueType files covering every character of `text` in the given weights. */
function fontFilesFor(text, weights = [400, 700]) {
  fontDir ??= mkdtempSync(join(tmpdir(), "game-fonts-"));
  const codes = [...new Set([...text].map((ch) => ch.codePointAt(0)))];
  const paths = [];
  for (const weight of weights) {
    for (const subset of fontSubsets(weight)) {
      if (!codes.some((code) => subset.ranges.some(([a, b]) => code >= a && code <= b))) continue;
      const path = join(fontDir, subset.file.replace(/\.woff$/, ".ttf"));
      writeFileSync(path, woffToTtf(readFileSync(join(FONT_PACKAGE, "files", subset.file))));
      paths.push(path);
    }
  }
  return paths;
}

/** Removes the unwrapped fonts; call once when a tool is done. */
export function cleanUpFonts() {
  if (fontDir) rmSync(fontDir, { recursive: true, force: true });
  fontDir = undefined;
}

/** Every text node's characters, so a drawing loads only the fonts it needs. */
function textOf(svg) {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>|<tspan[^>]*>([^<]*)<\/tspan>/g)].map((m) => m[1] ?? m[2]).join("");
}

/** The drawing as an RGBA raster of its own size. */
function renderSvg(svg) {
  const text = textOf(svg);
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: text ? fontFilesFor(text) : [], defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.pixels) };
}

function writeBytes(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return bytes.length;
}

/**
 * resvg hands back premultiplied colour; PNG and JPEG want it straight.
 * Fully transparent pixels become transparent black so they compress alike.
 */
function unpremultiply(raster) {
  const d = raster.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3];
    if (a === 0) d[i] = d[i + 1] = d[i + 2] = 0;
    else if (a < 255) for (let c = 0; c < 3; c++) d[i + c] = Math.min(255, Math.round((d[i + c] * 255) / a));
  }
  return raster;
}

export function writePng(path, svg) {
  return writeBytes(path, encodePng(unpremultiply(renderSvg(svg))));
}

export function writeJpeg(path, svg, quality = 88) {
  const raster = unpremultiply(renderSvg(svg));
  return writeBytes(path, jpeg.encode({ width: raster.width, height: raster.height, data: raster.data }, quality).data);
}
