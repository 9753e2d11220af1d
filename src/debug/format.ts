// What the console shows, worked out without a page: rows from executed tags,
// the filter, value previews, and the script that writes an edited value back.

import type { LabelInfo, ParseResult } from "../script/tag-record";

export type RowKind = "tag" | "command" | "info" | "error" | "log" | "warn";

export interface ConsoleRow {
  kind: RowKind;
  file: string;
  /** One-based, as an editor shows it; "" when the record has no line. */
  line: string;
  name: string;
  text: string;
}

/** An executed tag as the bridge reports it. */
export interface ReportedTag {
  ks_file?: string;
  line?: number;
  name: string;
  pm?: Record<string, unknown>;
  val?: string;
}

/** A value written as a tag parameter: bare when it can be, quoted otherwise. */
function paramValue(value: unknown): string {
  const text = typeof value === "string" ? value : JSON.stringify(value) ?? String(value);
  return text !== "" && /^[^\s"'\]=]+$/.test(text) ? text : '"' + text.replace(/"/g, '\\"') + '"';
}

export function formatParams(pm: Record<string, unknown> = {}): string {
  return Object.keys(pm)
    .map((key) => (key === "*" ? "*" : key + "=" + paramValue(pm[key])))
    .join(" ");
}

export function tagRow(record: ReportedTag): ConsoleRow {
  const line = record.line ?? (record.pm?.line as number | undefined);
  const pm = record.pm ?? {};
  let text: string;
  if (record.name === "text") text = String(pm.val ?? record.val ?? "");
  else if (record.name === "label") text = "*" + String(pm.label_name ?? "") + (pm.val ? "|" + String(pm.val) : "");
  else text = formatParams(pm);
  return {
    kind: "tag",
    file: record.ks_file ?? "",
    line: typeof line === "number" ? String(line + 1) : "",
    name: record.name,
    text,
  };
}

export function messageRow(kind: RowKind, text: string): ConsoleRow {
  return { kind, file: "", line: "", name: "", text };
}

/**
 * Every word of the filter must appear somewhere in the row (file, line, tag
 * name or parameters), in any case; an empty filter lets every row through.
 */
export function matchesFilter(row: ConsoleRow, filter: string): boolean {
  const words = filter.toLowerCase().split(/\s+/).filter((word) => word !== "");
  if (words.length === 0) return true;
  const haystack = (row.file + ":" + row.line + " " + row.name + " " + row.text).toLowerCase();
  return words.every((word) => haystack.includes(word));
}

/** A one-line preview of a variable's value; texts are quoted so "1" and 1 differ. */
export function previewValue(value: unknown): string {
  if (Array.isArray(value)) return "[…] " + value.length + "件";
  if (value !== null && typeof value === "object") return "{…} " + Object.keys(value).length + "件";
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "ƒ";
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text;
}

/** The text an edit box starts with: the value as it would be typed back. */
export function editText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "";
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text;
}

/**
 * The statement that stores an edited value. What was typed is read as JSON
 * (3, true, null, "text", [1, 2], {"a": 1}); anything else is kept as text, so
 * typing a name needs no quotes. Nothing typed is ever run as script.
 */
export function assignmentScript(scope: string, path: readonly string[], typed: string): string {
  let literal: string;
  try {
    literal = JSON.stringify(JSON.parse(typed));
  } catch {
    literal = JSON.stringify(typed);
  }
  return scope + path.map((key) => "[" + JSON.stringify(key) + "]").join("") + " = " + literal + ";";
}

/** The labels of a parsed file in the order they stand in it. */
export function labelsInOrder(result: ParseResult): LabelInfo[] {
  return Object.keys(result.map_label)
    .map((name) => result.map_label[name]!)
    .sort((a, b) => a.index - b.index);
}
