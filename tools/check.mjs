// `npm run check`: builds the scenario checker with Vite — the same bundler,
// TypeScript handling and module resolution as the game — into one module
// under node_modules/.cache, and runs it under Node. The build takes a fraction
// of a second, and the checker runs exactly the parser and tag tables the game
// ships with.

import { mkdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { importWithDom } from "./lib/import-with-dom.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const ENTRY = join(ROOT, "src/checker/cli.ts");

async function buildChecker() {
  // One folder per run, so two checks at once never read each other's half-written module.
  const outDir = join(ROOT, "node_modules/.cache/orvel-check", String(process.pid));
  mkdirSync(outDir, { recursive: true });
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
  return outDir;
}

const outDir = await buildChecker();
try {
  const { module: checker, close } = await importWithDom(pathToFileURL(join(outDir, "check.mjs")).href);
  process.exitCode = checker.main(process.argv.slice(2), {
    // npm runs scripts in the project's root; INIT_CWD is where the command was typed.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    root: ROOT,
    out: (text) => process.stdout.write(text + "\n"),
    err: (text) => process.stderr.write(text + "\n"),
  });
  await close();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
