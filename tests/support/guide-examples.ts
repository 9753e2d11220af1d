// The scenario examples of the author's guide (docs/*.md) and of the README:
// every fenced block marked `ks`. A block says what it does in the comment
// lines of the scene test (tools/scene-test/claims.ts: `; shows:`,
// `; choose:`, `; expect:` …), which the guide's tests hold it to, so the
// guide cannot drift from the engine. A `; file: NAME` block is not played:
// every other example finds it at data/scenario/NAME. So does an `html` or
// `css` block whose first line is a comment naming its place from the game's
// root (`<!-- file: data/others/menu.html -->`).

import { readFileSync, readdirSync } from "node:fs";
import { join, posix, resolve } from "node:path";
import { type SceneClaims, readClaims } from "../../tools/scene-test/claims";

export const ROOT = resolve(import.meta.dirname, "../..");

export interface GuideExample extends SceneClaims {
  /** The Markdown file it comes from, from the project's root. */
  doc: string;
  /** Line of its opening fence, counted from 1. */
  line: number;
  /** The block as the reader sees it. */
  source: string;
}

/** Where the guide lives, and the other pages whose `ks` blocks are examples too. */
export const GUIDE_FOLDER = join(ROOT, "docs");
export const OTHER_PAGES = [join(ROOT, "README.md")];

const FENCE = /^(\s*)(`{3,}|~{3,})\s*([^\s`]*)/;

export interface Fence {
  line: number;
  info: string;
  body: string;
}

/** Every fenced block of a Markdown text, with its info string. */
export function fencesOf(markdown: string): Fence[] {
  const lines = markdown.split("\n");
  const fences: Fence[] = [];
  for (let i = 0; i < lines.length; i++) {
    const open = FENCE.exec(lines[i]!);
    if (!open) continue;
    const marker = open[2]!;
    const body: string[] = [];
    let j = i + 1;
    while (j < lines.length && !lines[j]!.trim().startsWith(marker)) body.push(lines[j++]!);
    fences.push({ line: i + 1, info: open[3]!, body: body.join("\n") + "\n" });
    i = j;
  }
  return fences;
}

/** Reads the claims of one `ks` block; their lines are the page's. */
export function parseExample(doc: string, fence: Fence): GuideExample {
  return { doc, line: fence.line, source: fence.body, ...readClaims(fence.body, doc, fence.line + 1) };
}

/** The guide's chapters in reading order, from the project's root. */
export function guidePages(): string[] {
  return readdirSync(GUIDE_FOLDER)
    .filter((name) => name.endsWith(".md"))
    .sort()
    .map((name) => "docs/" + name);
}

/** Every `ks` example of the guide and the README, in reading order. */
export function guideExamples(): GuideExample[] {
  const pages = [...guidePages(), ...OTHER_PAGES.map((path) => path.slice(ROOT.length + 1))];
  return pages.flatMap((doc) =>
    fencesOf(readFileSync(join(ROOT, doc), "utf8"))
      .filter((fence) => fence.info === "ks")
      .map((fence) => parseExample(doc, fence)),
  );
}

/** Where the example is served: as first.ks, the story's start, or as the file it names. */
export function pathOf(example: GuideExample): string {
  return posix.normalize("data/scenario/" + (example.file ?? "first.ks"));
}

/** A page, a template or a stylesheet of the guide that the examples find at its place. */
export interface GuideAsset {
  doc: string;
  line: number;
  path: string;
  source: string;
}

const ASSET_KINDS = new Set(["html", "css"]);
const ASSET_PLACE = /^\s*(?:<!--|\/\*)\s*file:\s*(\S+)\s*(?:-->|\*\/)\s*$/;

/** Every `html` and `css` block of the guide that names its place. */
export function guideAssets(): GuideAsset[] {
  return guidePages().flatMap((doc) =>
    fencesOf(readFileSync(join(ROOT, doc), "utf8")).flatMap((fence) => {
      const place = ASSET_KINDS.has(fence.info) ? ASSET_PLACE.exec(fence.body.split("\n")[0]!) : null;
      return place ? [{ doc, line: fence.line, path: place[1]!, source: fence.body }] : [];
    }),
  );
}

/** What an example is played with: every file block and asset of the guide, and the example itself. */
export function servedFiles(example: GuideExample, all: readonly GuideExample[]): Record<string, string> {
  const files: Record<string, string> = {};
  for (const asset of guideAssets()) files[asset.path] = asset.source;
  for (const other of all) if (other.file) files[pathOf(other)] = other.source;
  files[pathOf(example)] = example.source;
  return files;
}

/** "docs/02-message-window.md:40", for test names and failures. */
export function exampleName(example: GuideExample): string {
  return `${example.doc}:${example.line}`;
}
