// `npm run scene-test [files]`: plays scenario files in the built game and
// reports each claim of their comments that does not hold, at its file and
// line (tools/scene-test/). The command is built from the engine's and the
// player's sources (tools/lib/node-bundle.mjs) and run under Node.

import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ROOT, bundleForNode } from "../lib/node-bundle.mjs";

const BUNDLE = join(ROOT, "node_modules/.cache/orvel-scene-test/command/bundle.mjs");

mkdirSync(dirname(BUNDLE), { recursive: true });
const bundle = await bundleForNode({
  entry: join(ROOT, "tools/scene-test/cli.ts"),
  outFile: BUNDLE,
  format: "es",
  dependencies: "external",
  sources: [fileURLToPath(import.meta.url), join(ROOT, "tools/scene-test"), join(ROOT, "tools/lib/find-chromium.mjs"), join(ROOT, "src/script")],
});
const { main } = await import(pathToFileURL(bundle).href);
process.exitCode = await main(process.argv.slice(2), {
  // npm runs scripts in the project's root; INIT_CWD is where the command was typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  root: ROOT,
  out: (text) => process.stdout.write(text + "\n"),
  err: (text) => process.stderr.write(text + "\n"),
});
