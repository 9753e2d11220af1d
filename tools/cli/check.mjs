// `npm run check`: the scenario checker under Node, built from the engine's
// own sources (tools/lib/node-bundle.mjs), so the checker runs exactly the
// parser and tag tables the game ships with.

import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { importWithDom } from "../lib/import-with-dom.mjs";
import { ROOT, bundleForNode } from "../lib/node-bundle.mjs";

const BUNDLE = join(ROOT, "node_modules/.cache/orvel-check/check.mjs");

mkdirSync(dirname(BUNDLE), { recursive: true });
const built = await bundleForNode({
  entry: join(ROOT, "src/checker/cli.ts"),
  outFile: BUNDLE,
  format: "es",
  dependencies: "external",
  sources: [join(ROOT, "src"), fileURLToPath(import.meta.url)],
});
const { module: checker, close } = await importWithDom(pathToFileURL(built).href);
process.exitCode = checker.main(process.argv.slice(2), {
  // npm runs scripts in the project's root; INIT_CWD is where the command was typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  root: ROOT,
  out: (text) => process.stdout.write(text + "\n"),
  err: (text) => process.stderr.write(text + "\n"),
});
await close();
