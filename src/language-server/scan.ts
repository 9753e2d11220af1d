// A scenario file read line by line the way the engine's parser reads it, but
// keeping where each record stands in the line: the editor needs columns, and
// the parser keeps only lines. Tags are made by the parser's own `makeTag`, and
// its script-mode flag is the scan's, so the records come out exactly as the
// engine's: the n-th piece of a scan is the n-th record of the parse.

import { Parser, type PartSpan, rejoinEquals, splitParts } from "../script/parser";
import type { LabelInfo, TagRecord } from "../script/tag-record";

/** Columns are UTF-16 offsets in the line, end exclusive, as the protocol counts them. */
export interface Span {
  start: number;
  end: number;
}

export interface ParamSpan {
  key: string;
  keySpan: Span;
  /** The value as written, quotes included; empty at the key's end for a bare word. */
  valueSpan: Span;
  hasValue: boolean;
}

export type PieceKind = "tag" | "text" | "label" | "speaker";

const NO_PARAMS: ParamSpan[] = [];

/**
 * One record where it stands in its line. A file has tens of thousands, and
 * most are never asked for their columns, so a tag's name and parameters are
 * found only when asked for.
 */
export class Piece {
  private knownName?: Span;
  private found?: ParamSpan[];

  constructor(
    readonly kind: PieceKind,
    readonly record: TagRecord,
    /** Zero-based line. */
    readonly line: number,
    /** The whole piece: a tag with its brackets (or its "@" line), a run of text, a label or speaker line. */
    readonly span: Span,
    /** A tag's text (what stands after "[" or "@") and the column it starts at. */
    private readonly inner: string | null,
    private readonly offset: number,
    name?: Span,
    /** A speaker line's face, after its ":". */
    readonly faceSpan?: Span,
  ) {
    this.knownName = name;
  }

  /** A tag's name, a label's name, a speaker's name; the text itself for text. */
  get nameSpan(): Span {
    return (this.knownName ??= this.inner === null ? this.span : nameSpanOf(this.inner, this.offset));
  }

  /** A tag's parameters, in the order written. */
  get params(): ParamSpan[] {
    return (this.found ??= this.inner === null ? NO_PARAMS : tagParams(this.inner, this.offset));
  }
}

export type LineKind = "blank" | "comment" | "block-comment" | "label" | "speaker" | "at" | "text";

export interface ScannedLine {
  kind: LineKind;
  /** The columns of the line without the white space the parser trims. */
  start: number;
  end: number;
  /** Inside a script block as the line begins: brackets are plain text there. */
  script: boolean;
  /** A tag whose "[" stands on the line with no "]" after it: the parser drops it. */
  openTag?: number;
}

export interface Scan {
  /** The lines of the file as written. */
  texts: string[];
  pieces: Piece[];
  lines: ScannedLine[];
  map_label: Record<string, LabelInfo>;
  /** The index of each line's first piece; the pieces of line i are those from firstPiece[i] to firstPiece[i + 1]. */
  firstPiece: number[];
}

const SPACE = 32;
const DQUOTE = 34;
const SQUOTE = 39;
const EQUALS = 61;

interface Part extends PartSpan {
  /** As the parser sees it: quotes dropped, "=" and spaces inside them stood in for. */
  text: string;
}

/** Tag text split at spaces outside quotes, as the parser splits it, with where each part stands. */
function partsOf(text: string): Part[] {
  const spans: PartSpan[] = [];
  return splitParts(text, spans).map((part, j) => ({ text: part, ...spans[j]! }));
}

/** Printable ASCII, which String#trim never takes. */
const isPlain = (code: number) => code > SPACE && code < 127;

/** A span of the text without the white space String#trim takes from its ends. */
function trimmed(text: string, start: number, end: number): Span {
  if (end > start && isPlain(text.charCodeAt(start)) && isPlain(text.charCodeAt(end - 1))) return { start, end };
  const segment = text.slice(start, end);
  const inner = segment.trim();
  if (inner === "") return { start, end: start };
  const from = start + segment.length - segment.trimStart().length;
  return { start: from, end: from + inner.length };
}

/** The first "=" outside quotes, from a point outside them. */
function equalsAt(text: string, start: number, end: number): number {
  let quote = 0;
  for (let k = start; k < end; k++) {
    const c = text.charCodeAt(k);
    if (quote === 0) {
      if (c === EQUALS) return k;
      if (c === DQUOTE || c === SQUOTE) quote = c;
    } else if (c === quote) quote = 0;
  }
  return -1;
}

/** The parameters of tag text (what stands between the brackets), columns from `offset`. */
export function tagParams(text: string, offset = 0): ParamSpan[] {
  const spans: PartSpan[] = [];
  const parts = splitParts(text, spans);
  rejoinEquals(parts, spans);
  const params: ParamSpan[] = [];
  for (let j = 1; j < parts.length; j++) {
    const part: Part = { text: parts[j]!, ...spans[j]! };
    const eq = equalsAt(text, part.start, part.end);
    const keySpan = trimmed(text, part.start, eq < 0 ? part.end : eq);
    const valueSpan = eq < 0 ? { start: keySpan.end, end: keySpan.end } : trimmed(text, eq + 1, part.end);
    const key = (eq < 0 ? part.text : part.text.slice(0, part.text.indexOf("="))).trim();
    params.push({
      key,
      keySpan: { start: keySpan.start + offset, end: keySpan.end + offset },
      valueSpan: { start: valueSpan.start + offset, end: valueSpan.end + offset },
      hasValue: eq >= 0,
    });
  }
  return params;
}

/** Where a tag's name stands: up to the first space outside quotes. */
function nameSpanOf(text: string, offset: number): Span {
  let quote = 0;
  let end = text.length;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (quote === 0) {
      if (c === SPACE) {
        end = k;
        break;
      }
      if (c === DQUOTE || c === SQUOTE) quote = c;
    } else if (c === quote) quote = 0;
  }
  const name = trimmed(text, 0, end);
  return { start: name.start + offset, end: name.end + offset };
}

/** How many UTF-16 units of white space String#trim takes from the start. */
function leadingSpace(raw: string): number {
  return raw.length === 0 || isPlain(raw.charCodeAt(0)) ? 0 : raw.length - raw.trimStart().length;
}

class Scanner {
  readonly texts: string[] = [];
  readonly pieces: Piece[] = [];
  readonly lines: ScannedLine[] = [];
  readonly firstPiece: number[] = [];
  readonly map_label: Record<string, LabelInfo> = Object.create(null);
  // The parser's own makeTag, and with it its script-mode flag.
  private readonly parser = new Parser({ warning() {} });

  scan(text: string): void {
    let inComment = false;
    let pos = 0;
    for (let i = 0; pos <= text.length; i++) {
      let end = text.indexOf("\n", pos);
      if (end < 0) end = text.length;
      const raw = text.slice(pos, end);
      this.texts.push(raw);
      this.firstPiece.push(this.pieces.length);
      pos = end + 1;
      const lead = leadingSpace(raw);
      const line = raw.trim();
      if (line.includes("endscript")) this.parser.flag_script = false;
      const info: ScannedLine = { kind: "text", start: lead, end: lead + line.length, script: this.parser.flag_script };
      this.lines.push(info);

      if (inComment && line === "*/") {
        inComment = false;
        info.kind = "block-comment";
        continue;
      }
      if (line === "/*") inComment = true;
      if (inComment) {
        info.kind = "block-comment";
        continue;
      }
      const first = line.charCodeAt(0);
      if (first === 59 /* ; */) info.kind = "comment";
      else if (first === 35 /* # */) {
        info.kind = "speaker";
        this.speaker(line, i, lead);
      } else if (first === 42 /* * */) {
        info.kind = "label";
        this.label(line, i, lead);
      } else if (first === 64 /* @ */) {
        info.kind = "at";
        const inner = line.slice(1);
        this.pieces.push(new Piece("tag", this.parser.makeTag(inner, i), i, { start: lead, end: info.end }, inner, lead + 1));
      } else {
        if (line === "") info.kind = "blank";
        this.textLine(line, i, lead, info);
      }
    }
    this.firstPiece.push(this.pieces.length);
  }

  private speaker(line: string, i: number, lead: number): void {
    const rest = line.slice(1).trim();
    const restStart = lead + 1 + leadingSpace(line.slice(1));
    const colon = rest.indexOf(":");
    let name = rest;
    let face = "";
    let faceSpan: Span | undefined;
    if (colon >= 0) {
      name = rest.slice(0, colon);
      const colon2 = rest.indexOf(":", colon + 1);
      face = colon2 < 0 ? rest.slice(colon + 1) : rest.slice(colon + 1, colon2);
      faceSpan = { start: restStart + colon + 1, end: restStart + colon + 1 + face.length };
    }
    const record: TagRecord = { line: i, name: "chara_ptext", pm: { name, face } };
    const nameSpan = { start: restStart, end: restStart + name.length };
    this.pieces.push(new Piece("speaker", record, i, { start: lead, end: lead + line.length }, null, 0, nameSpan, faceSpan));
  }

  private label(line: string, i: number, lead: number): void {
    const bar = line.indexOf("|");
    const nameEnd = bar < 0 ? line.length : bar;
    const nameSpan = trimmed(line, 1, nameEnd);
    const name = line.slice(nameSpan.start, nameSpan.end);
    let title = "";
    if (bar >= 0) {
      const bar2 = line.indexOf("|", bar + 1);
      title = (bar2 < 0 ? line.slice(bar + 1) : line.slice(bar + 1, bar2)).trim();
    }
    const pm: LabelInfo = { line: i, index: this.pieces.length, label_name: name, val: title };
    if (!(name in this.map_label)) this.map_label[name] = pm;
    const span = { start: lead, end: lead + line.length };
    const record = { name: "label", pm, val: title };
    this.pieces.push(new Piece("label", record, i, span, null, 0, { start: lead + nameSpan.start, end: lead + nameSpan.end }));
  }

  private text(line: string, i: number, lead: number, start: number, end: number): void {
    const val = line.slice(start, end);
    this.pieces.push(new Piece("text", { line: i, name: "text", pm: { val }, val }, i, { start: lead + start, end: lead + end }, null, 0));
  }

  private textLine(line: string, i: number, lead: number, info: ScannedLine): void {
    const len = line.length;
    let textStart = line.charCodeAt(0) === 95 /* _ */ ? 1 : 0;
    let k = textStart;
    while (k < len) {
      if (this.parser.flag_script) break;
      const open = line.indexOf("[", k);
      if (open < 0) break;
      if (open > textStart) this.text(line, i, lead, textStart, open);
      let depth = 1;
      k = open + 1;
      while (k < len) {
        const c = line.charCodeAt(k);
        if (c === 93 /* ] */) {
          if (--depth === 0) break;
        } else if (c === 91 /* [ */) depth++;
        k++;
      }
      if (k >= len) {
        info.openTag = lead + open;
        return;
      }
      const inner = line.slice(open + 1, k);
      this.pieces.push(new Piece("tag", this.parser.makeTag(inner, i), i, { start: lead + open, end: lead + k + 1 }, inner, lead + open + 1));
      k++;
      textStart = k;
    }
    if (len > textStart) this.text(line, i, lead, textStart, len);
  }
}

export function scanScenario(text: string): Scan {
  const scanner = new Scanner();
  scanner.scan(text);
  return { texts: scanner.texts, pieces: scanner.pieces, lines: scanner.lines, map_label: scanner.map_label, firstPiece: scanner.firstPiece };
}

/** The parameter of a tag piece by name; the last one written wins, as in the parser. */
export function paramOf(piece: Piece, key: string): ParamSpan | undefined {
  for (let j = piece.params.length - 1; j >= 0; j--) if (piece.params[j]!.key === key) return piece.params[j];
  return undefined;
}

/** The piece of a line that holds the column, if any. */
export function pieceAt(scan: Scan, line: number, column: number): Piece | undefined {
  const end = scan.firstPiece[line + 1] ?? 0;
  for (let index = scan.firstPiece[line] ?? 0; index < end; index++) {
    const piece = scan.pieces[index]!;
    if (piece.span.start <= column && column <= piece.span.end && piece.kind !== "text") return piece;
  }
  return undefined;
}

/** What the cursor stands on inside a tag, from the text between the tag's start and the cursor. */
export type TagCursor =
  | { kind: "name"; prefix: string; start: number }
  | { kind: "param"; prefix: string; start: number }
  | { kind: "value"; key: string; prefix: string; start: number; quoted: boolean };

/**
 * @param text what stands after "[" or "@" up to the cursor
 * @param offset the column of its first character
 * @returns null where nothing can be offered (after a value's closing quote)
 */
export function tagCursor(text: string, offset: number): TagCursor | null {
  const parts = partsOf(text);
  if (parts.length === 1) return { kind: "name", prefix: text, start: offset };
  const last = parts[parts.length - 1]!;
  // The parameter whose value the cursor may be writing: `key=`, `key =` and `key= ` go on in the next part.
  const keyBefore = (j: number): string | null => {
    const before = parts[j];
    if (!before) return null;
    if (before.text === "=") return j >= 2 && parts[j - 1]!.text !== "" ? parts[j - 1]!.text : null;
    return before.text.endsWith("=") && !before.text.slice(0, -1).includes("=") ? before.text.slice(0, -1) : null;
  };
  const eq = equalsAt(text, last.start, last.end);
  if (eq >= 0) {
    const key = eq === last.start ? keyBefore(parts.length - 2) ?? parts[parts.length - 2]?.text ?? "" : text.slice(last.start, eq).trim();
    const written = text.slice(eq + 1);
    const quote = written.charCodeAt(0);
    if (quote === DQUOTE || quote === SQUOTE) {
      if (written.indexOf(written[0]!, 1) >= 0) return null;
      return { kind: "value", key, prefix: written.slice(1), start: offset + eq + 2, quoted: true };
    }
    return { kind: "value", key, prefix: written, start: offset + eq + 1, quoted: false };
  }
  const key = keyBefore(parts.length - 2);
  if (key !== null && key !== "") {
    const quote = text.charCodeAt(last.start);
    const quoted = quote === DQUOTE || quote === SQUOTE;
    if (quoted && text.indexOf(text[last.start]!, last.start + 1) >= 0) return null;
    const from = last.start + (quoted ? 1 : 0);
    return { kind: "value", key, prefix: text.slice(from), start: offset + from, quoted };
  }
  return { kind: "param", prefix: last.text, start: offset + last.start };
}

/**
 * The tag the cursor is inside on a line of story text: the column of its
 * "[" and whether it is closed; null outside any tag, or in script text.
 */
export function openBracketAt(scan: Scan, line: number, column: number): { open: number; close: number | null } | null {
  const info = scan.lines[line];
  const raw = scan.texts[line];
  if (!info || raw === undefined || (info.kind !== "text" && info.kind !== "blank") || info.script) return null;
  let k = info.start + (raw.charCodeAt(info.start) === 95 /* _ */ ? 1 : 0);
  const end = info.end;
  while (k < end) {
    const open = raw.indexOf("[", k);
    if (open < 0 || open >= column) return null;
    let depth = 1;
    k = open + 1;
    while (k < end) {
      const c = raw.charCodeAt(k);
      if (c === 93 /* ] */ && --depth === 0) break;
      if (c === 91 /* [ */) depth++;
      k++;
    }
    if (k >= end) return { open, close: null };
    if (column <= k) return { open, close: k };
    // A script block begun in the line turns the rest of it into script.
    if (new Parser({ warning() {} }).makeTag(raw.slice(open + 1, k), line).name === "iscript") return null;
    k++;
  }
  return null;
}
