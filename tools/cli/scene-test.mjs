// `npm run scene-test [files]`: plays scenario files in the built game and
// reports each claim of their comments that does not hold, at its file and
// line (tools/scene-test/). The command is built from the engine's and the
// player's sources (tools/lib/bundle-for-node.mjs) and run under Node.

import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { bundleForNode } from "../lib/bundle-for-node.mjs";

const ROOT = resolve(fileURLToPath(import.meta.url), "../../..");

const bundle = await bundleForNode({
  root: ROOT,
  entry: join(ROOT, "tools/scene-test/cli.ts"),
  cache: join(ROOT, "node_modules/.cache/orvel-scene-test/command"),
  sources: [fileURLToPath(import.meta.url), join(ROOT, "tools/scene-test"), join(ROOT, "tools/find-chromium.mjs"), join(ROOT, "src/script")],
});
const { main } = await import(pathToFileURL(bundle).href);
process.exitCode = await main(process.argv.slice(2), {
  // npm runs scripts in the project's root; INIT_CWD is where the command was typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  root: ROOT,
  out: (text) => process.stdout.write(text + "\n"),
  err: (text) => process.stderr.write(text + "\n"),
});
