// Turns the text of one scenario file into a flat tag list and a label map.
// The parser knows no tag names and evaluates nothing; its only state between
// lines and files is whether it is inside a script block.
//
// White space at the ends of lines and parts is removed with String#trim,
// which already covers the ideographic space and the byte-order mark.

import type { LabelInfo, ParseResult, TagParams, TagRecord } from "./tag-record";

/** The engine's warning channel (shown only in debug mode). */
export interface ParserReports {
  warning(text: string): void;
  /**
   * A tag opened on a line and not closed on it, which the parse drops:
   * the zero-based line and the text from its "[" to the end of the line.
   */
  unclosedTag?(line: number, text: string): void;
}

const SPACE = 32;
const DQUOTE = 34;
const HASH = 35;
const SQUOTE = 39;
const STAR = 42;
const SEMICOLON = 59;
const EQUALS = 61;
const AT = 64;
const LBRACKET = 91;
const RBRACKET = 93;
const UNDERSCORE = 95;

/**
 * Stands for a space inside quotes until the value is stored, so quoted
 * values survive the split at spaces. A private-use character: no scenario
 * text means anything by it.
 */
const QUOTED_SPACE = "\uE000";

/** Where a part of tag text stands in it (end exclusive), for tools that need columns; the parser keeps none. */
export interface PartSpan {
  start: number;
  end: number;
}

/**
 * Splits tag text at spaces outside quotes. Inside quotes a space becomes
 * `QUOTED_SPACE` and "=" becomes "#", so quoted values survive the split at
 * spaces and at "="; both turn back when the value is stored. Quote marks are
 * dropped, and a quote that is never closed runs to the end. When `spans` is
 * given, it receives where each part stands.
 */
export function splitParts(text: string, spans?: PartSpan[]): string[] {
  const parts: string[] = [];
  let cur = "";
  let runStart = 0;
  let partStart = 0;
  let quote = 0;
  const len = text.length;
  for (let k = 0; k < len; k++) {
    const c = text.charCodeAt(k);
    if (quote === 0) {
      if (c === SPACE) {
        parts.push(cur + text.slice(runStart, k));
        spans?.push({ start: partStart, end: k });
        cur = "";
        runStart = partStart = k + 1;
      } else if (c === DQUOTE || c === SQUOTE) {
        cur += text.slice(runStart, k);
        runStart = k + 1;
        quote = c;
      }
    } else if (c === quote) {
      cur += text.slice(runStart, k);
      runStart = k + 1;
      quote = 0;
    } else if (c === EQUALS) {
      cur += text.slice(runStart, k) + "#";
      runStart = k + 1;
    } else if (c === SPACE) {
      cur += text.slice(runStart, k) + QUOTED_SPACE;
      runStart = k + 1;
    }
  }
  parts.push(cur + text.slice(runStart));
  spans?.push({ start: partStart, end: len });
  return parts;
}

/** A value as the tag receives it: the "#" and spaces protected inside quotes are back. */
function storedValue(value: string): string {
  const equals = value.indexOf("#") < 0 ? value : value.replaceAll("#", "=");
  return equals.indexOf(QUOTED_SPACE) < 0 ? equals : equals.replaceAll(QUOTED_SPACE, " ");
}

/**
 * Glues `a = 1`, `a =1` and `a= 1` back into `a=1`; parts[0] is the tag name.
 * The spans of `splitParts`, when given, are kept in step.
 */
export function rejoinEquals(parts: string[], spans?: PartSpan[]): void {
  let j = 1;
  while (j < parts.length) {
    const part = parts[j];
    if (part === "") {
      parts.splice(j, 1);
      spans?.splice(j, 1);
      continue;
    }
    if (part === "=") {
      const before = parts[j - 1];
      const after = parts[j + 1];
      if (before && after) {
        parts[j - 1] = before + "=" + after;
        parts.splice(j, 2);
        if (spans) spans.splice(j - 1, 3, { start: spans[j - 1]!.start, end: spans[j + 1]!.end });
        continue;
      }
    } else if (part.charCodeAt(0) === EQUALS) {
      const before = parts[j - 1];
      if (before) {
        parts[j - 1] = before + part;
        parts.splice(j, 1);
        if (spans) spans.splice(j - 1, 2, { start: spans[j - 1]!.start, end: spans[j]!.end });
        continue;
      }
    } else if (part.charCodeAt(part.length - 1) === EQUALS) {
      const after = parts[j + 1];
      if (after) {
        parts[j] = part + after;
        parts.splice(j + 1, 1);
        if (spans) spans.splice(j, 2, { start: spans[j]!.start, end: spans[j + 1]!.end });
      }
    }
    j++;
  }
}

function textRecord(line: number, text: string): TagRecord {
  return { line, name: "text", pm: { val: text }, val: text };
}

export class Parser {
  /** Inside an iscript block: brackets are plain text. Kept across files. */
  flag_script = false;

  private readonly reports: ParserReports;

  constructor(reports: ParserReports) {
    this.reports = reports;
  }

  /**
   * Parses a text that is not the story's next file (a file saved again, one
   * a tool asks for): the "inside a script block" carried from file to file
   * starts clear for it and is left as it was for the story.
   */
  parseApart(text: string): ParseResult {
    const inScript = this.flag_script;
    this.flag_script = false;
    try {
      return this.parseScenario(text);
    } finally {
      this.flag_script = inScript;
    }
  }

  parseScenario(text: string): ParseResult {
    const array_s: TagRecord[] = [];
    // No prototype, so labels such as "constructor" or "__proto__" are
    // ordinary names and never mistaken for duplicates.
    const map_label: Record<string, LabelInfo> = Object.create(null);
    let inComment = false;
    let pos = 0;
    const total = text.length;

    for (let i = 0; pos <= total; i++) {
      let end = text.indexOf("\n", pos);
      if (end < 0) end = total;
      const line = text.slice(pos, end).trim();
      pos = end + 1;

      if (line.includes("endscript")) this.flag_script = false;

      if (inComment && line === "*/") {
        inComment = false;
        continue;
      }
      if (line === "/*") {
        inComment = true;
        continue;
      }
      if (inComment) continue;

      const first = line.charCodeAt(0);
      if (first === SEMICOLON) continue;
      if (first === HASH) {
        array_s.push(this.speakerRecord(line, i));
      } else if (first === STAR) {
        this.addLabel(line, i, array_s, map_label);
      } else if (first === AT) {
        array_s.push(this.makeTag(line.slice(1), i));
      } else {
        this.readTextLine(line, i, array_s);
      }
    }
    return { array_s, map_label };
  }

  makeTag(text: string, line: number): TagRecord {
    const parts = splitParts(text);
    const name = parts[0].trim();
    const pm: TagParams = {};
    rejoinEquals(parts);

    for (let j = 1; j < parts.length; j++) {
      // Trimming each piece also trims the part: "=" is never white space.
      const part = parts[j];
      const eq = part.indexOf("=");
      const key = (eq < 0 ? part : part.slice(0, eq)).trim();
      let value = "";
      if (eq >= 0) {
        const eq2 = part.indexOf("=", eq + 1);
        value = (eq2 < 0 ? part.slice(eq + 1) : part.slice(eq + 1, eq2)).trim();
      }
      if (key === "*") pm["*"] = "";
      if (value === "undefined") pm[key] = "";
      else if (value !== "") pm[key] = storedValue(value);
    }

    if (name === "iscript") this.flag_script = true;
    else if (name === "endscript") this.flag_script = false;
    return { line, name, pm, val: "" };
  }

  private speakerRecord(line: string, i: number): TagRecord {
    const rest = line.slice(1).trim();
    const colon = rest.indexOf(":");
    let name = rest;
    let face = "";
    if (colon >= 0) {
      name = rest.slice(0, colon);
      const colon2 = rest.indexOf(":", colon + 1);
      face = colon2 < 0 ? rest.slice(colon + 1) : rest.slice(colon + 1, colon2);
    }
    return { line: i, name: "chara_ptext", pm: { name, face } };
  }

  private addLabel(
    line: string,
    i: number,
    array_s: TagRecord[],
    map_label: Record<string, LabelInfo>,
  ): void {
    const bar = line.indexOf("|");
    let name: string;
    let title = "";
    if (bar < 0) {
      name = line.slice(1).trim();
    } else {
      name = line.slice(1, bar).trim();
      const bar2 = line.indexOf("|", bar + 1);
      title = (bar2 < 0 ? line.slice(bar + 1) : line.slice(bar + 1, bar2)).trim();
    }
    const pm: LabelInfo = { line: i, index: array_s.length, label_name: name, val: title };
    array_s.push({ name: "label", pm, val: title });
    if (name in map_label) {
      this.reports.warning(
        "Warning line:" + i + " " + "ラベル" + "'" + name + "'" + "は同一シナリオファイル内に重複しています",
      );
    } else {
      map_label[name] = pm;
    }
  }

  /**
   * Story text with inline tags. Text and tag contents are contiguous runs of
   * the line, so they are sliced out rather than collected per character.
   */
  private readTextLine(line: string, i: number, array_s: TagRecord[]): void {
    const len = line.length;
    // A leading "_" keeps leading spaces and lets text begin with ";", "#", "*" or "@".
    let textStart = line.charCodeAt(0) === UNDERSCORE ? 1 : 0;
    let k = textStart;
    while (k < len) {
      // Outside a tag; in script mode brackets are plain text, and only a tag
      // can switch the mode, so the rest of the line is text.
      if (this.flag_script) break;
      const open = line.indexOf("[", k);
      if (open < 0) break;
      if (open > textStart) array_s.push(textRecord(i, line.slice(textStart, open)));
      // Inside a tag script mode is necessarily off, so both brackets count.
      let depth = 1;
      k = open + 1;
      while (k < len) {
        const c = line.charCodeAt(k);
        if (c === RBRACKET) {
          if (--depth === 0) break;
        } else if (c === LBRACKET) {
          depth++;
        }
        k++;
      }
      // An unclosed tag is dropped together with the rest of the line.
      if (k >= len) {
        this.reports.unclosedTag?.(i, line.slice(open));
        return;
      }
      array_s.push(this.makeTag(line.slice(open + 1, k), i));
      k++;
      textStart = k;
    }
    if (len > textStart) array_s.push(textRecord(i, line.slice(textStart)));
  }
}
