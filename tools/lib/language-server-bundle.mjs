// The language server built into one file: for `npm run language-server`, and
// for the editor extension, which carries it so that it works in any game folder.

import { join } from "node:path";
import { ROOT, bundleForNode } from "./node-bundle.mjs";

export const SERVER_ENTRY = join(ROOT, "src/language-server/main.ts");
/** What the server is made from: the engine's sources and the tag summaries of the reference. */
export const SERVER_SOURCES = [join(ROOT, "src"), join(ROOT, "tools/lib/tag-reference.ts"), join(ROOT, "package-lock.json")];

/** @param {string} outFile @param {{ always?: boolean }} [options] */
export function bundleLanguageServer(outFile, options = {}) {
  return bundleForNode({ entry: SERVER_ENTRY, outFile, sources: options.always ? undefined : SERVER_SOURCES });
}
