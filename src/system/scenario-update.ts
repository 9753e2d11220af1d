// A scenario file changed while the game runs (the author saved it): the
// running game takes the new text up in place. Nothing is rebuilt or
// restored — stage, sound, variables and backlog stay as they are — only the
// places that point into the file move to the same label and offset in the
// new text: the runner's position when the story is in the file, the frames
// of pending calls and macros that return into it, and the macros it defines.

import type { Engine } from "../core/engine";
import type { MacroDefinition } from "../core/state";
import type { ParseResult, TagRecord } from "../script/tag-record";
import { frameIndexAfterUpdate, indexAfterLabel, labelPosition, recordPosition } from "./scenario-position";

/** The index in the new text for a runner index in the old one, within the new list's range. */
function movedIndex(old: readonly TagRecord[], next: ParseResult, index: number): number {
  const mapped = indexAfterLabel(next.array_s, next.map_label, labelPosition(old, index));
  // A label that is gone leaves only the record count to go by.
  return Math.min(mapped ?? index, next.array_s.length - 1);
}

/** The same for a frame of the call or macro stack: the record it returns to, as a load after an update finds it. */
function movedFrame(old: readonly TagRecord[], next: ParseResult, index: number): number {
  const mapped = frameIndexAfterUpdate(next.array_s, next.map_label, recordPosition(old, index));
  return Math.min(mapped ?? index, next.array_s.length - 1);
}

/** Where each `[macro]` of the list stands, by name; of two with one name the later wins, as a run of the file leaves it. */
function macroRecords(list: readonly TagRecord[]): Map<string, number> {
  const found = new Map<string, number>();
  list.forEach((record, index) => {
    if (record.name === "macro" && typeof record.pm.name === "string") found.set(record.pm.name, index);
  });
  return found;
}

/**
 * Macros defined by the file point at their `[macro]` record in the new text;
 * one whose record is gone is forgotten. A file that has defined macros
 * before defines its new ones at once, since a file of macros runs once, at start.
 */
function moveMacros(engine: Engine, storage: string, next: ParseResult): void {
  const macros = engine.stat.map_macro;
  const defined = new Map<string, MacroDefinition>();
  for (const [name, macro] of Object.entries(macros)) if (macro.storage === storage) defined.set(name, macro);
  if (defined.size === 0) return;
  const records = macroRecords(next.array_s);
  for (const name of defined.keys()) if (!records.has(name)) delete macros[name];
  for (const [name, index] of records) {
    if (Object.hasOwn(macros, name) && macros[name]!.storage !== storage) continue;
    macros[name] = { storage, index };
  }
}

/**
 * Takes up the new parse result of `storage` (a name as `loadScenario`
 * takes it), whose previous one was `old`. The cache itself is the caller's.
 */
export function takeUpScenario(engine: Engine, storage: string, old: ParseResult, next: ParseResult): void {
  const stat = engine.stat;
  for (const frame of [...stat.stack.call, ...stat.stack.macro]) {
    if (frame.storage === storage) frame.index = movedFrame(old.array_s, next, frame.index);
  }
  moveMacros(engine, storage, next);
  if (stat.current_scenario !== storage) return;
  const runner = engine.ftag;
  runner.current_order_index = movedIndex(runner.array_tag, next, runner.current_order_index);
  runner.array_tag = next.array_s;
  stat.map_label = next.map_label;
}
