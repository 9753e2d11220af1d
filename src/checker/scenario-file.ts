// One scenario file as the checker holds it: the engine's own parse of its
// text, and the `; check: ignore` comments that silence findings.

import { Parser } from "../script/parser";
import type { LabelInfo, TagRecord } from "../script/tag-record";
import { type Code, isCode } from "./findings";

export interface ScenarioFile {
  /** The name the engine loads it by: the path under data/scenario/ ("system/orvel.ks"). */
  name: string;
  /** Path from the game's root ("data/scenario/system/orvel.ks"). */
  path: string;
  /** Null when the file could not be read as text. */
  records: TagRecord[] | null;
  map_label: Record<string, LabelInfo>;
  /** One-based line → codes silenced there; line 0 holds those that speak for the whole file. */
  silenced: Map<number, Set<Code>>;
  /** Tags opened and not closed on their line, which the engine's parse drops: one-based line, text from "[". */
  unclosedTags?: Array<{ line: number; text: string }>;
}

const DIRECTIVE = /^;\s*check:\s*ignore\b(.*)$/;

/** One-based line of a record; label records keep theirs in `pm`. */
export function lineOf(record: TagRecord): number {
  return (record.line ?? (record.pm.line as number)) + 1;
}

/**
 * A `; check: ignore CODE ...` comment silences those codes on the next line
 * that is not itself such a comment; comments at the very top of the file also
 * speak for findings about the whole file.
 */
export function readDirectives(text: string): Map<number, Set<Code>> {
  const silenced = new Map<number, Set<Code>>();
  if (!text.includes("check:")) return silenced;
  const lines = text.split("\n");
  let pending: Code[] = [];
  let atTop = true;
  for (let i = 0; i < lines.length; i++) {
    const match = DIRECTIVE.exec(lines[i]!.trim());
    if (match) {
      const codes = match[1]!.split(/[\s,]+/).filter(isCode);
      pending.push(...codes);
      if (atTop) addCodes(silenced, 0, codes);
      continue;
    }
    atTop = false;
    if (pending.length > 0) {
      addCodes(silenced, i + 1, pending);
      pending = [];
    }
  }
  return silenced;
}

function addCodes(silenced: Map<number, Set<Code>>, line: number, codes: readonly Code[]): void {
  let set = silenced.get(line);
  if (!set) silenced.set(line, (set = new Set()));
  for (const code of codes) set.add(code);
}

export function parseScenarioFile(name: string, path: string, text: string | null): ScenarioFile {
  if (text === null) {
    return { name, path, records: null, map_label: Object.create(null), silenced: new Map() };
  }
  const unclosedTags: Array<{ line: number; text: string }> = [];
  // A parser of its own per file: an `iscript` left open in one file must not
  // turn the next file into script (the checker reports the open block instead).
  const parser = new Parser({ warning() {}, unclosedTag: (line, tag) => unclosedTags.push({ line: line + 1, text: tag }) });
  const { array_s, map_label } = parser.parseScenario(text);
  return { name, path, records: array_s, map_label, silenced: readDirectives(text), unclosedTags };
}
