// `npm run package:vscode`: the editor extension for scenario files as a
// .vsix, made locally with @vscode/vsce and published nowhere. The extension
// carries the language server built into one file, so it works in any game
// folder without this project beside it.

import { mkdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { createVSIX } from "@vscode/vsce";
import { bundleLanguageServer } from "../lib/language-server-bundle.mjs";
import { ROOT, bundleForNode } from "../lib/node-bundle.mjs";

const EXTENSION = join(ROOT, "editors/vscode");
const OUT = join(EXTENSION, "dist");

mkdirSync(OUT, { recursive: true });
await bundleLanguageServer(join(OUT, "server.cjs"), { always: true });
// The editor provides the `vscode` module to the extension when it loads it.
await bundleForNode({ entry: join(EXTENSION, "src/extension.ts"), outFile: join(OUT, "extension.cjs"), external: ["vscode"] });

const { name, version } = JSON.parse(readFileSync(join(EXTENSION, "package.json"), "utf8"));
const vsix = join(OUT, `${name}-${version}.vsix`);
await createVSIX({
  cwd: EXTENSION,
  packagePath: vsix,
  // Everything the extension runs is in the two built files.
  dependencies: false,
  allowMissingRepository: true,
  skipLicense: true,
});
console.log(`${relative(process.env.INIT_CWD ?? process.cwd(), vsix)} (${Math.round(statSync(vsix).size / 1024)} KiB)`);
