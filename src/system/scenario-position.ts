// Where in a scenario a save stands, in a form that survives an update of the
// file: a record index alone points at another line once lines are added or
// removed, so a save also keeps the file's fingerprint and its place as
// "so many records after that label".

import type { LabelInfo, TagRecord } from "../script/tag-record";

const fingerprints = new WeakMap<readonly TagRecord[], string>();

/** A 53-bit hash of the text, as 14 hex digits. */
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, "0");
}

/** The fingerprint of a parsed scenario; computed once per cached list. */
export function scenarioFingerprint(list: readonly TagRecord[]): string {
  let fingerprint = fingerprints.get(list);
  if (fingerprint === undefined) {
    fingerprint = hashText(JSON.stringify(list));
    fingerprints.set(list, fingerprint);
  }
  return fingerprint;
}

export interface LabelPosition {
  /** The nearest label at or before the position; "" when none comes before it. */
  label_name: string;
  /** Records from that label (or from index -1 when there is none) to the position. */
  label_offset: number;
}

export function labelPosition(list: readonly TagRecord[], index: number): LabelPosition {
  for (let i = Math.min(index, list.length - 1); i >= 0; i--) {
    const record = list[i]!;
    if (record.name === "label") return { label_name: String(record.pm.label_name ?? ""), label_offset: index - i };
  }
  return { label_name: "", label_offset: index + 1 };
}

/**
 * The records from a label up to the next one: `start` is the label's index
 * (-1 for the records before the first label), `end` the next label's.
 * Undefined when the label is gone.
 */
function section(list: readonly TagRecord[], labels: Record<string, LabelInfo>, label: string): { start: number; end: number } | undefined {
  let start = -1;
  if (label !== "") {
    if (!Object.hasOwn(labels, label)) return undefined;
    start = labels[label]!.index;
  }
  let end = list.length;
  for (let i = start + 1; i < list.length; i++) {
    if (list[i]!.name === "label") {
      end = i;
      break;
    }
  }
  return { start, end };
}

/**
 * The runner index in an updated file for a position saved as label and
 * offset: that many records after the label when they still lie before the
 * next label, otherwise the label itself. Undefined when the label is gone.
 */
export function indexAfterLabel(
  list: readonly TagRecord[],
  labels: Record<string, LabelInfo>,
  position: LabelPosition,
): number | undefined {
  const found = section(list, labels, position.label_name);
  if (!found) return undefined;
  const index = found.start + position.label_offset;
  if (index < found.end && index >= found.start) return index;
  return Math.max(found.start, 0);
}

/**
 * Where a frame of the call or macro stack points, kept with a save: the
 * fingerprint of its file, its place as label plus offset, and the name of
 * the record there ("call", or the macro's name), which a `[return]` or
 * `[endmacro]` comes back to.
 */
export interface FramePosition extends RecordPosition {
  scenario_hash: string;
}

/** A place as label plus offset, with the name of the record there. */
export interface RecordPosition extends LabelPosition {
  tag: string;
}

export function recordPosition(list: readonly TagRecord[], index: number): RecordPosition {
  return { ...labelPosition(list, index), tag: list[index]?.name ?? "" };
}

export function framePosition(list: readonly TagRecord[], index: number): FramePosition {
  return { scenario_hash: scenarioFingerprint(list), ...recordPosition(list, index) };
}

/**
 * The index a frame points at in an updated file: the record of the same name
 * nearest to label plus offset, within that label's section; label plus
 * offset when there is none. Undefined when the label is gone.
 */
export function frameIndexAfterUpdate(
  list: readonly TagRecord[],
  labels: Record<string, LabelInfo>,
  position: RecordPosition,
): number | undefined {
  const guess = indexAfterLabel(list, labels, position);
  const found = section(list, labels, position.label_name);
  if (guess === undefined || !found) return undefined;
  const start = Math.max(found.start, 0);
  for (let distance = 0; guess - distance >= start || guess + distance < found.end; distance++) {
    for (const i of [guess - distance, guess + distance]) {
      if (i >= start && i < found.end && list[i]!.name === position.tag) return i;
    }
  }
  return guess;
}
