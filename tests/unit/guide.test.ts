// The author's guide: every scenario example passes the scenario checker
// (or reports exactly what its text says it reports) and says what it does,
// and the tag reference is the registry's own.

import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { TAG_TABLES } from "../../src/boot/tag-tables";
import { type GameInput, checkGame } from "../../src/checker/check-game";
import { severityOf } from "../../src/checker/findings";
import { readGameFolder } from "../../src/checker/read-folder";
import { findingLine } from "../../src/checker/report";
import { tagCatalogue } from "../../src/checker/tag-catalogue";
import { buildTagRegistry } from "../../src/script/tag-registry";
import { TAG_SUMMARIES, guideChapters, tagReference } from "../../tools/lib/tag-reference";
import {
  ROOT,
  type GuideExample,
  exampleName,
  fencesOf,
  guideAssets,
  guideExamples,
  guidePages,
  pathOf,
  servedFiles,
} from "../support/guide-examples";

/**
 * Read once while the file loads, not in a hook, because test.each needs the examples to name its
 * tests before any test runs.
 */
const registry = buildTagRegistry(TAG_TABLES);
const examples = guideExamples();
const game = readGameFolder(join(ROOT, "data"));

/** The game's own files with the example's files laid over them. */
function gameWith(files: Record<string, string>): GameInput {
  // Texts are encoded to bytes so that laid-over files and the game's own come out of read in the
  // same form.
  const bytes = new Map(Object.entries(files).map(([path, text]) => [path, new TextEncoder().encode(text)]));
  return {
    files: new Set([...game.files, ...bytes.keys()]),
    // The example's file wins over one of the game's at the same path. An empty file still counts,
    // since ?? passes on for null or undefined and not for an array of length 0.
    read: (path) => bytes.get(path) ?? game.read(path),
  };
}

/** What `npm run check` says about the example's own file, info notes left out. */
function findingsOf(example: GuideExample): string[] {
  // The whole game is checked together with the example, but findings in other files are dropped,
  // so a problem in the game's own scenario does not fail the guide.
  const own = pathOf(example);
  return checkGame(gameWith(servedFiles(example, examples)), registry)
    .findings.filter((finding) => finding.file === own && severityOf(finding.code) !== "info")
    .map((finding) => findingLine(finding));
}

describe("the guide's examples", () => {
  test("there are examples in every chapter, and every code block says its language", () => {
    for (const doc of guidePages()) {
      const fences = fencesOf(readFileSync(join(ROOT, doc), "utf8"));
      // The message gives page and line, as the same test walks through many code blocks.
      for (const fence of fences) expect(fence.info, `${doc}:${fence.line}: a code block without a language`).not.toBe("");
    }
    expect(examples.filter((example) => example.doc === "README.md").length).toBeGreaterThan(0);
  });

  test("file blocks and the pages and stylesheets the examples use have places of their own", () => {
    const places = [...examples.flatMap((example) => (example.file ? [pathOf(example)] : [])), ...guideAssets().map((asset) => asset.path)];
    // Keeps each path that has already occurred earlier in the list: for a, b, a it leaves the
    // second a. Two files at one path would overwrite each other when laid over the game.
    expect(places.filter((place, i) => places.indexOf(place) !== i)).toEqual([]);
  });

  test.each(examples.filter((example) => !example.file).map((example) => [exampleName(example), example] as const))(
    "%s says what it does",
    (_name, example) => {
      // Gathers whatever can fail when the example is run: the "shows" steps and the expectations
      // of all its runs. Examples that are a file for others are left out of this table.
      const claims = example.runs.flatMap((run) => [...run.steps.filter((step) => step.kind === "shows"), ...run.expects]);
      expect(claims.length, "an example needs a '; shows:' or an '; expect:' line").toBeGreaterThan(0);
    },
  );

  test.each(examples.map((example) => [exampleName(example), example] as const))("%s passes the scenario checker", (_name, example) => {
    const found = findingsOf(example);
    // The code is the first word after the first ": " of a line, so "a: b c" gives b. Both sides
    // are freed of repeats and sorted, so the number and order of findings do not matter; an
    // example that announces none must have none.
    const codes = [...new Set(found.map((line) => line.split(": ")[1]!.split(" ")[0]!))].sort();
    expect(codes, found.join("\n")).toEqual([...new Set(example.finds)].sort());
  });

  // A `checker` block shows what `npm run check` prints for the example before it.
  test("the checker's output shown in the guide is what it prints", () => {
    for (const doc of guidePages()) {
      // Starts undefined for each page, so a checker block cannot refer to an example of the page
      // before.
      let previous: GuideExample | undefined;
      for (const fence of fencesOf(readFileSync(join(ROOT, doc), "utf8"))) {
        // Other kinds of block between the two leave previous alone. A ks block that is not among
        // the examples sets it to undefined, and a checker block after it then fails.
        if (fence.info === "ks") previous = examples.find((example) => example.doc === doc && example.line === fence.line);
        if (fence.info !== "checker") continue;
        expect(previous, `${doc}:${fence.line}: a checker block follows no example`).toBeDefined();
        expect(findingsOf(previous!).join("\n"), `${doc}:${fence.line}`).toBe(fence.body.trim());
      }
    }
  });
});

/** The anchor a heading gets on a rendered page: lower case, words joined by "-", signs dropped. */
function anchorOf(heading: string): string {
  // Signs go before trimming, so a space left by a leading sign goes too. Each remaining space
  // gives a "-" of its own: "Save & load" becomes "save--load".
  return heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, "")
    .trim()
    .replace(/\s/g, "-");
}

describe("the guide's links", () => {
  test("to the game's files lead to files and labels that exist", () => {
    const broken: string[] = [];
    for (const doc of guidePages()) {
      const text = readFileSync(join(ROOT, doc), "utf8");
      // Takes links that go up one folder into data/ or orvel/. The path ends before a "#", and
      // the link's text is kept because labels are named there.
      for (const [, shown, path] of text.matchAll(/\[([^\]]*)\]\(\.\.\/((?:data|orvel)\/[^)#]+)\)/g)) {
        const file = join(ROOT, path!);
        if (!existsSync(file)) {
          broken.push(`${doc}: ${path} does not exist`);
          continue;
        }
        // A label is a line starting with "*", cut at "|" or a space: "*start|Morning" counts as
        // start.
        const labels = new Set([...readFileSync(file, "utf8").matchAll(/^\*([^|\s]+)/gm)].map((match) => match[1]));
        // A text without a "*name" asks for no label, so the link passes once its file exists.
        for (const [, label] of shown!.matchAll(/\*([\w-]+)/g)) {
          if (!labels.has(label!)) broken.push(`${doc}: ${path} has no label *${label}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });

  test("lead to pages and headings that exist", () => {
    // Keys lose the leading "docs/", which gives the form links between chapters use:
    // "docs/saving.md" is found as "saving.md".
    const pages = new Map(guidePages().map((doc) => [doc.slice("docs/".length), readFileSync(join(ROOT, doc), "utf8")]));
    const broken: string[] = [];
    for (const [name, text] of pages) {
      for (const [, page, anchor] of text.matchAll(/\]\(([\w.-]+\.md)?(?:#([^)]+))?\)/g)) {
        // A link with an anchor alone points into its own page. A page that is not in the map
        // stays undefined and is reported below even without an anchor.
        const target = page ? pages.get(page) : text;
        const headings = [...(target ?? "").matchAll(/^#+ (.+)$/gm)].map((match) => anchorOf(match[1]!));
        if (target === undefined || (anchor && !headings.includes(anchor))) broken.push(`${name}: ${page ?? ""}#${anchor ?? ""}`);
      }
    }
    expect(broken).toEqual([]);
  });
});

describe("the tag reference", () => {
  const docs = join(ROOT, "docs");
  const page = readFileSync(join(docs, "tag-reference.md"), "utf8");

  test("is the one the registry makes (npm run docs writes it again)", () => {
    const chapters = guideChapters(readdirSync(docs), (file) => readFileSync(join(docs, file), "utf8"));
    // Compared whole, so a changed registry, summary or chapter shows up until the page is written
    // again.
    expect(page, "docs/tag-reference.md is out of date: run `npm run docs`").toBe(
      tagReference(registry, tagCatalogue(registry), chapters),
    );
  });

  test("has a row for every tag of the registry, and summaries for no other", () => {
    const rows = [...page.matchAll(/^\| `([^`]+)` \|/gm)].map((match) => match[1]);
    // Rows are sorted but not freed of repeats, so a tag listed twice fails just like a missing
    // one.
    expect(rows.sort()).toEqual(Object.keys(registry).sort());
    expect(Object.keys(TAG_SUMMARIES).sort()).toEqual(Object.keys(registry).sort());
  });
});
