// `npm run language-server`: the language server for scenario files, on stdio
// unless another channel is named (--node-ipc, --socket=PORT). It is built
// into one file under node_modules/.cache, again only when a source changed.
// Nothing but the protocol may go to stdout.

import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { bundleLanguageServer } from "../lib/language-server-bundle.mjs";
import { ROOT } from "../lib/node-bundle.mjs";

const CACHE = join(ROOT, "node_modules/.cache/orvel-language-server");
mkdirSync(CACHE, { recursive: true });
const server = await bundleLanguageServer(join(CACHE, "server.cjs"));

if (!process.argv.some((arg) => arg === "--stdio" || arg === "--node-ipc" || arg.startsWith("--socket=") || arg.startsWith("--pipe="))) {
  process.argv.push("--stdio");
}
createRequire(import.meta.url)(server);
