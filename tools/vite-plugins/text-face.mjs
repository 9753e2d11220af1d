// Bundles the text face: the web font package's slices (groups of characters
// by how often they are used), each with the characters it holds, go into the
// start page as a table, with the engine's function that writes their rules;
// the slices' woff2 files are served in development and copied into the build.
// Nothing else of the package ships: no woff, no stylesheet, no weight the game
// does not use.

import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { installTextFace } from "../../src/stage/text-face.ts";

/** Reads one `unicode-range` value ("U+3000-303f, U+4e00") into sorted [first, last] pairs. */
export function readUnicodeRange(text) {
  const ranges = text.split(",").map((item) => {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(item);
    if (!match) throw new Error(`not a unicode range: "${item}"`);
    return [parseInt(match[1], 16), parseInt(match[2] ?? match[1], 16)];
  });
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** Writes [first, last] pairs as a `unicode-range` value. */
export function writeUnicodeRange(ranges) {
  return ranges.map(([first, last]) => "U+" + first.toString(16) + (last > first ? "-" + last.toString(16) : "")).join(",");
}

/**
 * Joins neighbouring ranges of a slice wherever the code points between them
 * are in no slice at all, characters the font does not have: nothing changes
 * for the characters it has, and the ranges, which the page parses at every
 * start, come out some 40 % shorter.
 */
export function bridgeUnheldGaps(slices) {
  const top = Math.max(...slices.flatMap((ranges) => ranges.map(([, last]) => last))) + 2;
  // held[c] counts the code points below c that some slice holds.
  const held = new Int32Array(top + 1);
  for (const ranges of slices) for (const [first, last] of ranges) for (let code = first; code <= last; code++) held[code + 1] = 1;
  for (let code = 1; code <= top; code++) held[code] += held[code - 1];
  return slices.map((ranges) => {
    const joined = [];
    for (const [first, last] of ranges) {
      const previous = joined[joined.length - 1];
      if (previous && held[first] - held[previous[1] + 1] === 0) previous[1] = Math.max(previous[1], last);
      else joined.push([first, last]);
    }
    return joined;
  });
}

/** The package's folder and version, its slices in declaration order and the woff2 file of each slice and weight. */
export async function readFontPackage(packageName, weights) {
  const require = createRequire(import.meta.url);
  const folder = dirname(require.resolve(packageName + "/package.json"));
  const { version } = JSON.parse(await readFile(join(folder, "package.json"), "utf8"));
  const { id: fontId } = JSON.parse(await readFile(join(folder, "metadata.json"), "utf8"));
  const table = Object.entries(JSON.parse(await readFile(join(folder, "unicode.json"), "utf8")));
  const ranges = bridgeUnheldGaps(table.map(([, range]) => readUnicodeRange(range)));
  const subsets = table.map(([key], index) => ({
    name: key.replace(/^\[(.*)\]$/, "$1"),
    range: writeUnicodeRange(ranges[index]),
  }));
  const fileName = (subset, weight) => `${fontId}-${subset}-${weight}-normal.woff2`;
  for (const subset of subsets) {
    for (const weight of weights) {
      if (!existsSync(join(folder, "files", fileName(subset.name, weight)))) {
        throw new Error(`${packageName} has no woff2 file for subset ${subset.name} at weight ${weight}`);
      }
    }
  }
  return { folder, fontId, version, subsets, fileName };
}

/**
 * The build plugin: `packageName` is the web font package, `weights` the
 * weights the game uses, `everydaySlices` how many slices from the end of the
 * package's list (the most used characters) are declared at once; the others
 * follow when the page first needs the face. The files go under the build's
 * assets in a folder named with the package version, so a newer font never
 * meets a cached table of the old one.
 */
export function textFace({ packageName, weights, everydaySlices = Infinity }) {
  let font;
  let command = "serve";
  const folderOf = () => `assets/fonts/${font.fontId}-${font.version}/`;
  const fileNames = () => font.subsets.flatMap((subset) => weights.map((weight) => font.fileName(subset.name, weight)));
  return {
    name: "orvel-text-face",
    configResolved(config) {
      command = config.command;
    },
    async buildStart() {
      font ??= await readFontPackage(packageName, weights);
    },
    async transformIndexHtml(html) {
      // Only a page that holds the stage shows the game's text.
      if (!html.includes('id="orvel_base"')) return undefined;
      font ??= await readFontPackage(packageName, weights);
      const table = {
        files: "./" + folderOf(),
        fileName: font.fileName("{subset}", "{weight}"),
        weights,
        subsets: font.subsets.map((subset) => [subset.name, subset.range]),
        rare: Math.max(0, font.subsets.length - everydaySlices),
      };
      // Run while the page is read, ahead of the engine's script and stylesheet.
      const data = JSON.stringify(table).replaceAll("<", "\\u003c");
      return [{ tag: "script", children: `(${installTextFace})(${data});`, injectTo: "head-prepend" }];
    },
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const path = request.url?.split("?")[0] ?? "";
        if (!font || !path.startsWith("/" + folderOf())) return next();
        const name = path.slice(folderOf().length + 1);
        if (!fileNames().includes(name)) return next();
        response.setHeader("Content-Type", "font/woff2");
        response.end(await readFile(join(font.folder, "files", name)));
      });
    },
    async generateBundle() {
      if (command !== "build") return;
      for (const name of fileNames()) {
        this.emitFile({ type: "asset", fileName: folderOf() + name, source: await readFile(join(font.folder, "files", name)) });
      }
    },
  };
}
