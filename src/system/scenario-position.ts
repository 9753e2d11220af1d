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
 * The runner index in an updated file for a position saved as label and
 * offset: that many records after the label when they still lie before the
 * next label, otherwise the label itself. Undefined when the label is gone.
 */
export function indexAfterLabel(
  list: readonly TagRecord[],
  labels: Record<string, LabelInfo>,
  position: LabelPosition,
): number | undefined {
  let start = -1;
  if (position.label_name !== "") {
    if (!Object.hasOwn(labels, position.label_name)) return undefined;
    start = labels[position.label_name]!.index;
  }
  let end = list.length;
  for (let i = start + 1; i < list.length; i++) {
    if (list[i]!.name === "label") {
      end = i;
      break;
    }
  }
  const index = start + position.label_offset;
  if (index < end && index >= start) return index;
  return Math.max(start, 0);
}
