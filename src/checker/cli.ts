// `npm run check [folder]`: the scenario checker from the command line.
// Exit code 0 without errors, 1 with errors, 2 when it could not check at all.

import { existsSync, statSync } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import { TAG_TABLES } from "../boot/tag-tables";
import { buildTagRegistry } from "../script/tag-registry";
import { checkGame } from "./check-game";
import { CODES, severityOf } from "./findings";
import { locateGameFile, readGameFolder } from "./read-folder";
import { findingLine, summarise, summaryLine, toJson } from "./report";

export interface CliIO {
  /** Where the command was typed: relative folders and the printed paths start here. */
  cwd: string;
  /** The project's root, whose data/ folder is checked when none is named. */
  root: string;
  out(text: string): void;
  err(text: string): void;
}

const USAGE = `usage: npm run check -- [folder] [--json] [--quiet] [--all]
  folder   the game's data folder (default: data/)
  --json   findings as JSON, for tools
  --quiet  errors only
  --all    also what is off by default (labels that nothing jumps to)
A line "; check: ignore CODE ..." silences those codes on the next line.`;

function codeList(): string {
  return Object.entries(CODES)
    .map(([code, info]) => `  ${code.padEnd(18)}${info.about}`)
    .join("\n");
}

const FLAGS = new Set(["--json", "--quiet", "--all", "--help", "-h"]);

/** Relative to where the command was typed, unless that climbs out of it. */
function shownPath(cwd: string, path: string): string {
  const rel = relative(cwd, path);
  return rel === "" ? "." : rel.startsWith("..") || isAbsolute(rel) ? path : rel;
}

function isFolder(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

export function main(args: readonly string[], io: CliIO): number {
  const flags = new Set(args.filter((arg) => arg.startsWith("-")));
  const folders = args.filter((arg) => !arg.startsWith("-"));
  const unknown = [...flags].filter((flag) => !FLAGS.has(flag));
  if (flags.has("--help") || flags.has("-h")) {
    io.out(USAGE + "\ncodes:\n" + codeList());
    return 0;
  }
  if (unknown.length > 0 || folders.length > 1) {
    io.err(unknown.length > 0 ? `check: unknown option ${unknown[0]}\n${USAGE}` : `check: one folder at a time\n${USAGE}`);
    return 2;
  }
  const folder = folders[0] === undefined ? resolve(io.root, "data") : resolve(io.cwd, folders[0]);
  const shown = shownPath(io.cwd, folder);
  if (!isFolder(folder)) {
    io.err(`check: no such folder: ${shown}`);
    return 2;
  }
  if (!isFolder(resolve(folder, "scenario"))) {
    io.err(`check: ${shown} has no scenario folder: name the game's data folder`);
    return 2;
  }

  const result = checkGame(readGameFolder(folder), buildTagRegistry(TAG_TABLES), { all: flags.has("--all") });
  const findings = flags.has("--quiet") ? result.findings.filter((f) => severityOf(f.code) === "error") : result.findings;
  const summary = summarise(result.findings, result.files);
  const display = (path: string) => shownPath(io.cwd, locateGameFile(folder, path));
  if (flags.has("--json")) {
    io.out(toJson(findings, summary, display));
  } else {
    for (const finding of findings) io.out(findingLine(finding, display));
    io.out(summaryLine(summary));
  }
  return summary.errors > 0 ? 1 : 0;
}
