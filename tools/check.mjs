// `npm run check`: the scenario checker under Node. Vite — the same bundler,
// TypeScript handling and module resolution as the game — builds it into one
// module under node_modules/.cache, so the checker runs exactly the parser and
// tag tables the game ships with. The module is built again only when a source
// file is newer than it, so most runs start in a few tens of milliseconds.

import { mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { importWithDom } from "./lib/import-with-dom.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const ENTRY = join(ROOT, "src/checker/cli.ts");
const CACHE = join(ROOT, "node_modules/.cache/orvel-check");
const BUNDLE = join(CACHE, "check.mjs");

/** The newest modification time of the files the bundle is made from. */
function newestSource() {
  let newest = statSync(fileURLToPath(import.meta.url)).mtimeMs;
  for (const name of readdirSync(join(ROOT, "src"), { recursive: true })) {
    newest = Math.max(newest, statSync(join(ROOT, "src", name)).mtimeMs);
  }
  return newest;
}

async function bundle() {
  const newest = newestSource();
  // A file's time keeps less than a millisecond's precision once set, hence the slack.
  if ((statSync(BUNDLE, { throwIfNoEntry: false })?.mtimeMs ?? -Infinity) + 1 >= newest) return BUNDLE;
  const { build } = await import("vite");
  // Built aside and moved in whole, so a check running at the same time never reads half a module.
  const outDir = join(CACHE, "build-" + process.pid);
  mkdirSync(outDir, { recursive: true });
  try {
    await build({
      configFile: false,
      root: ROOT,
      logLevel: "error",
      build: {
        ssr: ENTRY,
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { entryFileNames: "check.mjs", codeSplitting: false } },
      },
    });
    // Stamped with the sources' time as they were read: a file changed during the build makes the next run build again.
    const seconds = newest / 1000;
    utimesSync(join(outDir, "check.mjs"), seconds, seconds);
    renameSync(join(outDir, "check.mjs"), BUNDLE);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return BUNDLE;
}

const { module: checker, close } = await importWithDom(pathToFileURL(await bundle()).href);
process.exitCode = checker.main(process.argv.slice(2), {
  // npm runs scripts in the project's root; INIT_CWD is where the command was typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  root: ROOT,
  out: (text) => process.stdout.write(text + "\n"),
  err: (text) => process.stderr.write(text + "\n"),
});
await close();
