// The folders stack up: platform adapters at the bottom, the core above them,
// the subsystems above the core, and the builder in boot/ on top. A value
// imported from a higher folder would pull the whole system into the core's
// import graph; types are free, since they vanish from the build.

import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { valueImports } from "../../tools/lib/imports.mjs";

const SRC = resolve(import.meta.dirname, "../../src");
const SUBSYSTEMS = ["audio", "effects", "input", "script", "stage", "system"];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(SRC, folder), { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".ts"))
    .map((name) => join(SRC, folder, name));
}

/** The top folder under src/ that each value import of the file lands in. */
function importedFolders(file: string): string[] {
  return valueImports(readFileSync(file, "utf8"))
    .filter((target: string) => target.startsWith("."))
    .map((target: string) => relative(SRC, resolve(dirname(file), target)).split(/[\\/]/)[0]!);
}

describe("layering", () => {
  test.each([
    ["core", [...SUBSYSTEMS, "boot"]],
    ["platform", ["core", ...SUBSYSTEMS, "boot"]],
    ...SUBSYSTEMS.map((name): [string, string[]] => [name, ["boot"]]),
  ])("%s imports no value from %j", (folder, forbidden) => {
    const offences: string[] = [];
    for (const file of sourceFiles(folder)) {
      for (const target of importedFolders(file)) {
        if (forbidden.includes(target)) offences.push(`${relative(SRC, file)} → ${target}/`);
      }
    }
    expect(offences).toEqual([]);
  });

  test.each([
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ["./a"]],
    ["import {\n  a,\n  b,\n} from './a';", ["./a"]],
    ["import * as a from './a';", ["./a"]],
    ["import './a.css';", ["./a.css"]],
    ["export { a } from './a';", ["./a"]],
    ["export type { A } from './a';", []],
    ["const m = await import('./a');", ["./a"]],
    ["// import { a } from './a';", []],
  ])("reads %j as value imports %j", (text, expected) => {
    expect(valueImports(text)).toEqual(expected);
  });
});
