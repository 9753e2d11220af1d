// `npm run docs`: writes the guide's tag reference (docs/tag-reference.md)
// from the engine's own tag registry. Vite loads the TypeScript sources, so
// the page is made from exactly the tag tables the game ships with.

import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const DOCS = join(ROOT, "docs");
const REFERENCE = "tag-reference.md";

async function load(path) {
  const { module } = await runnerImport(join(ROOT, path), { configFile: false, root: ROOT, logLevel: "error" });
  return module;
}

const { TAG_TABLES } = await load("src/boot/tag-tables.ts");
const { buildTagRegistry } = await load("src/script/tag-registry.ts");
const { tagCatalogue } = await load("src/checker/tag-catalogue.ts");
const { tagReference, guideChapters } = await load("tools/lib/tag-reference.ts");

const registry = buildTagRegistry(TAG_TABLES);
const chapters = guideChapters(readdirSync(DOCS), (file) => readFileSync(join(DOCS, file), "utf8"));
writeFileSync(join(DOCS, REFERENCE), tagReference(registry, tagCatalogue(registry), chapters));
console.log(`docs/${REFERENCE}: ${Object.keys(registry).length} tags`);
