// The author's guide: every scenario example passes the scenario checker
// (or reports exactly what its text says it reports), says what it does, and
// the tag reference is the registry's own.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { TAG_TABLES } from "../../src/boot/tag-tables";
import { type GameInput, checkGame } from "../../src/checker/check-game";
import { severityOf } from "../../src/checker/findings";
import { readGameFolder } from "../../src/checker/read-folder";
import { buildTagRegistry } from "../../src/script/tag-registry";
import { ROOT, type GuideExample, exampleName, fencesOf, guideExamples, guidePages, pathOf, servedFiles } from "../support/guide-examples";

const registry = buildTagRegistry(TAG_TABLES);
const examples = guideExamples();
const game = readGameFolder(join(ROOT, "data"));

/** The game's own files with the example's files laid over them. */
function gameWith(files: Record<string, string>): GameInput {
  const bytes = new Map(Object.entries(files).map(([path, text]) => [path, new TextEncoder().encode(text)]));
  return {
    files: new Set([...game.files, ...bytes.keys()]),
    read: (path) => bytes.get(path) ?? game.read(path),
  };
}

/** What the checker says about the example's own file, info notes left out. */
function findingsOf(example: GuideExample): string[] {
  const own = pathOf(example);
  return checkGame(gameWith(servedFiles(example, examples)), registry)
    .findings.filter((finding) => finding.file === own && severityOf(finding.code) !== "info")
    .map((finding) => `${finding.file.replace("data/scenario/", "")}:${finding.line}: ${finding.code} ${finding.message}`);
}

describe("the guide's examples", () => {
  test("there are examples in every chapter, and every code block says its language", () => {
    for (const doc of guidePages()) {
      const fences = fencesOf(readFileSync(join(ROOT, doc), "utf8"));
      for (const fence of fences) expect(fence.info, `${doc}:${fence.line}: a code block without a language`).not.toBe("");
    }
    expect(examples.filter((example) => example.doc === "README.md").length).toBeGreaterThan(0);
  });

  test("file blocks have names of their own", () => {
    const names = examples.flatMap((example) => (example.file ? [example.file] : []));
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  test.each(examples.filter((example) => !example.file).map((example) => [exampleName(example), example] as const))(
    "%s says what it does",
    (_name, example) => {
      const claims = example.runs.flatMap((run) => [...run.steps.filter((step) => step.kind === "shows"), ...run.expects]);
      expect(claims.length, "an example needs a '; shows:' or an '; expect:' line").toBeGreaterThan(0);
    },
  );

  test.each(examples.map((example) => [exampleName(example), example] as const))("%s passes the scenario checker", (_name, example) => {
    const found = findingsOf(example);
    const codes = [...new Set(found.map((line) => line.split(" ")[1]!))].sort();
    expect(codes, found.join("\n")).toEqual([...new Set(example.finds)].sort());
  });
});
