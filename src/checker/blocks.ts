// The blocks of one file: which opener each closing tag belongs to, blocks
// left open, and the blocks that the runner's forward scan cannot pass.
//
// The runner skips a block by scanning forward for the first closing name at
// any depth, so a block inside a skipped part of a block of its own kind ends
// the skip at its own closing tag. The engine keeps that behaviour; the checker
// warns where a file relies on nesting it cannot have.

import type { TagRecord } from "../script/tag-record";
import type { CheckContext } from "./context";
import { type ScenarioFile, lineOf } from "./scenario-file";
import { literal, mpReads, percentName } from "./values";

interface BlockKind {
  open: string;
  close: string;
  middles?: readonly string[];
  /** What a block of this kind inside one of its kind does when the outer one is skipped. */
  trap?: string;
}

const KINDS: readonly BlockKind[] = [
  {
    open: "if",
    close: "endif",
    middles: ["elsif", "else"],
    trap: "when the runner skips that branch, its scan stops at this block's [elsif], [else] or [endif], which then acts for the outer block; move the inner block into a macro, or use cond=",
  },
  {
    open: "ignore",
    close: "endignore",
    trap: "when the runner skips that block, its scan stops at this block's [endignore]",
  },
  {
    open: "macro",
    close: "endmacro",
    trap: "the outer definition ends at this block's [endmacro]",
  },
  { open: "iscript", close: "endscript" },
  { open: "html", close: "endhtml" },
  { open: "link", close: "endlink" },
  { open: "nowait", close: "endnowait" },
  { open: "keyframe", close: "endkeyframe" },
  { open: "nolog", close: "endnolog" },
];

const BY_OPENER = new Map(KINDS.map((kind) => [kind.open, kind]));
const BY_CLOSER = new Map(KINDS.map((kind) => [kind.close, kind]));
const BY_MIDDLE = new Map(KINDS.flatMap((kind) => (kind.middles ?? []).map((name) => [name, kind] as const)));

/** Tags that the runner's forward scans start: a record of these names can run after a jump or stop. */
export const SCAN_TARGETS: ReadonlySet<string> = new Set(["elsif", "else", "endif", "endignore", "endmacro"]);

export interface MacroDefinition {
  name: string;
  file: ScenarioFile;
  line: number;
  /** Index of the `macro` record; the body runs from the next record up to `end` (exclusive; the file's end when left open). */
  start: number;
  end: number;
  /** The parameters the body reads as `%name` or through `mp`. */
  reads: Set<string>;
  /** The body passes every parameter on (`*`) or reads `mp` in a way whose names cannot be known. */
  readsAll: boolean;
}

export interface FileBlocks {
  macros: MacroDefinition[];
  /** For each record, the innermost macro whose body holds it, or null. */
  macroOf: (MacroDefinition | null)[];
}

interface Open {
  kind: BlockKind;
  line: number;
  index: number;
  macro?: MacroDefinition;
}

function innermost(stack: readonly Open[], kind: BlockKind): Open | undefined {
  for (let depth = stack.length - 1; depth >= 0; depth--) if (stack[depth]!.kind === kind) return stack[depth];
  return undefined;
}

function addReads(macro: MacroDefinition, record: TagRecord): void {
  for (const key of Object.keys(record.pm)) {
    if (key === "*") macro.readsAll = true;
    const value = record.pm[key];
    if (typeof value !== "string") continue;
    if (value.charCodeAt(0) === 37 /* % */) macro.reads.add(percentName(value));
    const reads = mpReads(value);
    if (reads) {
      for (const name of reads.names) macro.reads.add(name);
      if (reads.all) macro.readsAll = true;
    }
  }
}

export function readBlocks(ctx: CheckContext, file: ScenarioFile): FileBlocks {
  const records = file.records ?? [];
  const macros: MacroDefinition[] = [];
  const macroOf: (MacroDefinition | null)[] = new Array(records.length).fill(null);
  const stack: Open[] = [];

  const unclosed = (open: Open, before?: string) =>
    ctx.report(
      { file, line: open.line, index: open.index },
      "E-block",
      `[${open.kind.open}] has no [${open.kind.close}]` + (before ? ` before ${before}` : ""),
    );
  /** Pops the blocks above the nearest open block of the kind, as left open; false when there is none. */
  const unwindTo = (kind: BlockKind, what: string): boolean => {
    const target = innermost(stack, kind);
    if (!target) return false;
    while (stack[stack.length - 1] !== target) unclosed(stack.pop()!, what);
    return true;
  };

  /** The record belongs to the bodies of every macro being defined around it. */
  const enter = (index: number, record: TagRecord) => {
    let inner: MacroDefinition | null = null;
    for (const open of stack) {
      if (!open.macro) continue;
      addReads(open.macro, record);
      inner = open.macro;
    }
    macroOf[index] = inner;
  };

  for (let index = 0; index < records.length; index++) {
    const record = records[index]!;
    const line = lineOf(record);
    const name = record.name;
    const opener = BY_OPENER.get(name);
    const closer = BY_CLOSER.get(name);
    const middle = BY_MIDDLE.get(name);

    if (opener) {
      enter(index, record);
      const outer = opener.trap ? innermost(stack, opener) : undefined;
      if (outer) {
        ctx.report(
          { file, line, index },
          "W-nest",
          `[${opener.open}] inside the [${opener.open}] block of line ${outer.line}: ${opener.trap}`,
        );
      }
      const open: Open = { kind: opener, line, index };
      const macroName = opener.open === "macro" ? literal(record.pm, "name") : undefined;
      if (macroName !== undefined) {
        open.macro = { name: macroName, file, line, start: index, end: records.length, reads: new Set(), readsAll: false };
        macros.push(open.macro);
      }
      stack.push(open);
    } else if (closer) {
      if (unwindTo(closer, `[${name}] of line ${line}`)) {
        const open = stack.pop()!;
        if (open.macro) open.macro.end = index;
      } else {
        ctx.report({ file, line, index }, "E-block", `[${name}] without [${closer.open}]`);
      }
      enter(index, record);
    } else {
      if (middle && !unwindTo(middle, `[${name}] of line ${line}`)) {
        ctx.report({ file, line, index }, "E-block", `[${name}] outside any [${middle.open}] block`);
      }
      enter(index, record);
    }
  }
  while (stack.length > 0) unclosed(stack.pop()!);
  return { macros, macroOf };
}
