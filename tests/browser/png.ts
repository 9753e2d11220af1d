// Pictures made on the spot, for tests and benchmarks that serve them in place of the game's.

import { createRaster, encodePng, fill } from "../../tools/lib/raster.mjs";

/** A PNG of one colour (`rgba` as in CSS: alpha 0 to 1). */
export function solidPng(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const raster = createRaster(width, height);
  fill(raster, rgba);
  return encodePng(raster);
}

/** A PNG in which every pixel has a colour of its own, the same on every run. */
export function noisePng(width: number, height: number): Buffer {
  const raster = createRaster(width, height);
  let seed = 12345;
  for (let i = 0; i < raster.data.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    raster.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  return encodePng(raster);
}
