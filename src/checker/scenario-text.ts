// Turning a file's bytes into scenario text, and what can be wrong with a file
// as a whole before its lines are read: not text at all, not UTF-8 (read all
// the same when it is UTF-16 or Shift_JIS, as the engine reads it), empty, or
// with line endings the parser does not split at.

import { decodeText } from "../core/decode-text";

const LONG_LINE = 10_000;

export interface TextProblem {
  line: number;
  code: "E-encoding" | "E-line-endings" | "W-encoding" | "W-empty" | "W-long-line";
  message: string;
  /** About the file as a whole rather than one line. */
  whole?: boolean;
}

export interface ScenarioText {
  /** The text as the engine decodes it; null for a binary file, which is not read. */
  text: string | null;
  problems: TextProblem[];
}

/** A NUL byte never appears in text; its presence marks a picture, a sound or an archive. */
export function isBinary(bytes: Uint8Array): boolean {
  return bytes.indexOf(0) !== -1;
}

/** Offset of the first byte that does not belong to a well-formed UTF-8 sequence, or -1. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) [need, min] = [1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, min] = [2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, min] = [3, 0x10000];
    else return i;
    if (i + need >= n) return i;
    let code = b & (0x3f >> need);
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k]!;
      if ((c & 0xc0) !== 0x80) return i;
      code = (code << 6) | (c & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and code points past U+10FFFF.
    if (code < min || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return i;
    i += need + 1;
  }
  return -1;
}

function lineAt(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i++) if (bytes[i] === 0x0a) line++;
  return line;
}

const ENCODING_NAMES = { "UTF-16LE": "UTF-16", "UTF-16BE": "UTF-16", Shift_JIS: "Shift_JIS" } as const;

export function readScenarioText(bytes: Uint8Array): ScenarioText {
  const problems: TextProblem[] = [];
  const { text, encoding } = decodeText(bytes);
  if (encoding !== "UTF-8") {
    problems.push({
      line: 1,
      code: "W-encoding",
      message: `the file is ${ENCODING_NAMES[encoding]}: save it as UTF-8 (the engine reads it, other tools may not)`,
      whole: true,
    });
  } else if (isBinary(bytes)) {
    problems.push({ line: 1, code: "E-encoding", message: "binary data, not scenario text: the file is not read", whole: true });
    return { text: null, problems };
  } else {
    const bad = firstInvalidUtf8(bytes);
    if (bad !== -1) {
      problems.push({
        line: lineAt(bytes, bad),
        code: "E-encoding",
        message: `not valid UTF-8 at byte offset ${bad}: the engine reads scenarios as UTF-8, so save the file in that encoding`,
      });
    }
  }
  if (text.trim() === "") {
    problems.push({ line: 1, code: "W-empty", message: "the file is empty", whole: true });
    return { text, problems };
  }
  if (!text.includes("\n") && text.includes("\r")) {
    problems.push({
      line: 1,
      code: "E-line-endings",
      message: "lines end in CR alone: the engine splits lines at LF only, so it reads the whole file as one line",
      whole: true,
    });
  }
  let line = 1;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf("\n", start);
    if (end === -1) end = text.length;
    if (end - start > LONG_LINE) {
      problems.push({
        line,
        code: "W-long-line",
        message: `a line of ${(end - start).toLocaleString("en")} characters`,
      });
    }
    start = end + 1;
    line++;
  }
  return { text, problems };
}
