// Builds a command's TypeScript entry into one module under
// node_modules/.cache with Vite — the same bundler, TypeScript handling and
// module resolution as the game — so the command runs exactly the code the
// game ships with. The module is built again only when a source is newer than
// it, so most runs start in a few tens of milliseconds.

import { mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from "node:fs";
import { join } from "node:path";

/** The newest modification time among the files and folders named. */
function newestOf(paths) {
  let newest = -Infinity;
  for (const path of paths) {
    const stat = statSync(path);
    newest = Math.max(newest, stat.mtimeMs);
    if (!stat.isDirectory()) continue;
    for (const name of readdirSync(path, { recursive: true })) newest = Math.max(newest, statSync(join(path, name)).mtimeMs);
  }
  return newest;
}

/**
 * `entry` is the TypeScript module, `cache` the folder the bundle goes to,
 * `sources` the files and folders it is made from. Returns the bundle's path.
 */
export async function bundleForNode({ root, entry, cache, sources }) {
  const bundle = join(cache, "bundle.mjs");
  const newest = newestOf(sources);
  // A file's time keeps less than a millisecond's precision once set, hence the slack.
  if ((statSync(bundle, { throwIfNoEntry: false })?.mtimeMs ?? -Infinity) + 1 >= newest) return bundle;
  const { build } = await import("vite");
  // Built aside and moved in whole, so a run at the same time never reads half a module.
  const outDir = join(cache, "build-" + process.pid);
  mkdirSync(outDir, { recursive: true });
  try {
    await build({
      configFile: false,
      root,
      logLevel: "error",
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { entryFileNames: "bundle.mjs", codeSplitting: false } },
      },
    });
    // Stamped with the sources' time as they were read: a file changed during the build makes the next run build again.
    const seconds = newest / 1000;
    utimesSync(join(outDir, "bundle.mjs"), seconds, seconds);
    renameSync(join(outDir, "bundle.mjs"), bundle);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return bundle;
}
