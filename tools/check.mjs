// `npm run check`: the scenario checker under Node, built from the engine's
// own sources (tools/lib/bundle-for-node.mjs), so the checker runs exactly the
// parser and tag tables the game ships with.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { bundleForNode } from "./lib/bundle-for-node.mjs";
import { importWithDom } from "./lib/import-with-dom.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const bundle = await bundleForNode({
  root: ROOT,
  entry: join(ROOT, "src/checker/cli.ts"),
  cache: join(ROOT, "node_modules/.cache/orvel-check"),
  sources: [fileURLToPath(import.meta.url), join(ROOT, "src")],
});
const { module: checker, close } = await importWithDom(pathToFileURL(bundle).href);
process.exitCode = checker.main(process.argv.slice(2), {
  // npm runs scripts in the project's root; INIT_CWD is where the command was typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  root: ROOT,
  out: (text) => process.stdout.write(text + "\n"),
  err: (text) => process.stderr.write(text + "\n"),
});
await close();
