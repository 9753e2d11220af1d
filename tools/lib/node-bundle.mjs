// Builds a TypeScript entry and everything it imports into one file for Node:
// by default a CommonJS file with its npm dependencies inside, which runs with
// nothing beside it. Vite does the work, with the same TypeScript handling and
// module resolution as the game, so a tool runs exactly the code the game
// ships with.

import { mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** The newest modification time of the files under the folders and of the files named. */
export function newestSource(paths) {
  let newest = 0;
  for (const path of paths) {
    const info = statSync(path);
    if (!info.isDirectory()) {
      newest = Math.max(newest, info.mtimeMs);
      continue;
    }
    for (const name of readdirSync(path, { recursive: true })) newest = Math.max(newest, statSync(join(path, name)).mtimeMs);
  }
  return newest;
}

/**
 * @param {{ entry: string, outFile: string, external?: string[], sources?: string[], format?: "cjs" | "es", dependencies?: "bundle" | "external" }} options
 *   `sources`: when given, the file is built again only when one of them is newer than it.
 *   `dependencies`: "external" leaves npm packages to be imported from node_modules when it runs.
 * @returns {Promise<string>} the file
 */
export async function bundleForNode({ entry, outFile, external = [], sources, format = "cjs", dependencies = "bundle" }) {
  const newest = sources ? newestSource(sources) : Infinity;
  // A file's time keeps less than a millisecond's precision once set, hence the slack.
  if (sources && (statSync(outFile, { throwIfNoEntry: false })?.mtimeMs ?? -Infinity) + 1 >= newest) return outFile;
  const { build } = await import("vite");
  // Built aside and moved in whole, so a run at the same time never reads half a file.
  const outDir = join(dirname(outFile), ".build-" + process.pid);
  mkdirSync(outDir, { recursive: true });
  try {
    await build({
      configFile: false,
      root: ROOT,
      logLevel: "error",
      ssr: dependencies === "bundle" ? { noExternal: true, external } : { external },
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        minify: false,
        target: "node18",
        rollupOptions: { external, output: { format, entryFileNames: basename(outFile), codeSplitting: false } },
      },
    });
    const built = join(outDir, basename(outFile));
    // Stamped with the sources' time as they were read: a file changed during the build makes the next run build again.
    if (sources) utimesSync(built, newest / 1000, newest / 1000);
    renameSync(built, outFile);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return outFile;
}
