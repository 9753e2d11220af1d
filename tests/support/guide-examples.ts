// The scenario examples of the author's guide (docs/*.md) and of the README:
// every fenced block marked `ks`. A block says what it does in comment lines
// that the tests hold it to, so the guide cannot drift from the engine:
//
//   ; shows: TEXT        the player sees TEXT: the message window's text, or a
//                        visible on-stage text, choice or name, at some rest
//   ; choose: TEXT       at the next choice, press the link or button TEXT
//                        (also the OK or Cancel of an in-stage dialog), or
//                        with "*label" the one that leads to that label
//   ; type: TEXT         type TEXT into the text box on the stage
//   ; expect: EXPR       where the story comes to rest, EXPR is true; it sees
//                        f, sf, tf, mp and stat, the engine's state record
//   ; restart            the game is started again (sf and saves are kept)
//   ; dialog: TEXT       a message box with TEXT in it appears (no other may)
//   ; finds: CODE        the scenario checker reports CODE for this block
//   ; config: KEY=VALUE  played with that setting laid over Config.tjs
//   ; file: NAME         not played: every other example finds this block
//                        at data/scenario/NAME
//
// `shows`, `choose` and `type` are met in their order; each `expect` is checked where
// the story comes to rest after the steps before the next `restart`.

import { readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";

export const ROOT = resolve(import.meta.dirname, "../..");

export type Step = { kind: "shows" | "choose" | "type"; text: string };

export interface Run {
  steps: Step[];
  expects: string[];
}

export interface GuideExample {
  /** The Markdown file it comes from, from the project's root. */
  doc: string;
  /** Line of its opening fence, counted from 1. */
  line: number;
  /** The block as the reader sees it. */
  source: string;
  /** Set for a block that is a scenario file the other examples use rather than a story of its own. */
  file?: string;
  /** The plays, split at `restart`. */
  runs: Run[];
  dialogs: string[];
  finds: string[];
  config: Record<string, string>;
}

/** Where the guide lives, and the other pages whose `ks` blocks are examples too. */
export const GUIDE_FOLDER = join(ROOT, "docs");
export const OTHER_PAGES = [join(ROOT, "README.md")];

const DIRECTIVE = /^;\s*(shows|choose|type|expect|restart|dialog|finds|config|file)\b\s*(?::\s*(.*?))?\s*$/;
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

/** Reads the directives of one `ks` block. */
export function parseExample(doc: string, fence: Fence): GuideExample {
  const example: GuideExample = {
    doc,
    line: fence.line,
    source: fence.body,
    runs: [{ steps: [], expects: [] }],
    dialogs: [],
    finds: [],
    config: {},
  };
  const where = `${doc}:${fence.line}`;
  for (const raw of fence.body.split("\n")) {
    const match = DIRECTIVE.exec(raw.trim());
    if (!match) continue;
    const [, kind, value = ""] = match;
    const run = example.runs[example.runs.length - 1]!;
    if (kind !== "restart" && value === "") throw new Error(`${where}: "; ${kind}:" needs a value`);
    switch (kind) {
      case "shows":
      case "choose":
      case "type":
        run.steps.push({ kind, text: value });
        break;
      case "expect":
        run.expects.push(value);
        break;
      case "restart":
        example.runs.push({ steps: [], expects: [] });
        break;
      case "dialog":
        example.dialogs.push(value);
        break;
      case "finds":
        example.finds.push(...value.split(/\s+/));
        break;
      case "config": {
        const at = value.indexOf("=");
        if (at < 1) throw new Error(`${where}: "; config:" takes KEY=VALUE`);
        example.config[value.slice(0, at).trim()] = value.slice(at + 1).trim();
        break;
      }
      case "file":
        example.file = value;
        break;
    }
  }
  return example;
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
  return "data/scenario/" + (example.file ?? "first.ks");
}

/** What an example is played with: every file block of the guide, and the example itself. */
export function servedFiles(example: GuideExample, all: readonly GuideExample[]): Record<string, string> {
  const files: Record<string, string> = {};
  for (const other of all) if (other.file) files[pathOf(other)] = other.source;
  files[pathOf(example)] = example.source;
  return files;
}

/** "docs/02-message-window.md:40", for test names and failures. */
export function exampleName(example: GuideExample): string {
  return `${example.doc}:${example.line}`;
}
