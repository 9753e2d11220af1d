// What the scenario checker reports: one finding per fault, with the file and
// line an author opens to mend it, and a short code that a `; check: ignore`
// comment can name.

export type Severity = "error" | "warning" | "info";

interface CodeInfo {
  /** What the code stands for, as `--help` lists it. */
  about: string;
  /** Shown only when asked for (`--all`). */
  optional?: boolean;
}

export const CODES = {
  "E-tag": { about: "a tag that is neither in the engine nor a macro of the game" },
  "E-tag-unclosed": { about: "a tag with no \"]\" on its line, which the engine drops" },
  "E-vital": { about: "a required parameter is missing" },
  "E-file": { about: "a scenario file that does not exist or cannot be read" },
  "E-label": { about: "a label that does not exist" },
  "E-label-twice": { about: "a label defined twice in one file" },
  "E-media": { about: "a picture, sound or video that is not in the game's folders" },
  "E-block": { about: "a block left open, or a closing tag without its opener" },
  "E-expr": { about: "an expression or script block that does not compile" },
  "E-macro-scope": { about: "a %parameter outside any macro" },
  "E-encoding": { about: "a file that is not UTF-8 text" },
  "E-line-endings": { about: "a file whose lines end in CR alone" },
  "W-encoding": { about: "a file saved as Shift_JIS or UTF-16, which the engine reads but should be UTF-8" },
  "W-param": { about: "a parameter the tag does not know" },
  "W-macro-param": { about: "a macro called with a parameter it never reads" },
  "W-macro-twice": { about: "a macro defined twice" },
  "W-macro-shadow": { about: "a macro named like a tag, which always wins" },
  "W-macro-scope": { about: "mp. read outside any macro" },
  "W-nest": { about: "a block inside a block of its kind, which a skip cannot pass" },
  "W-dead": { about: "records that can never run" },
  "W-sound-format": { about: "a sound in only one of the formats the engine asks for" },
  "W-empty": { about: "an empty scenario file" },
  "W-long-line": { about: "a line of more than 10,000 characters" },
  "W-stray": { about: "a binary file in the scenario folder" },
  "I-file-unreached": { about: "a scenario file that nothing reaches from first.ks" },
  "I-label-unused": { about: "a label that nothing jumps to or calls (with --all)", optional: true },
} satisfies Record<string, CodeInfo>;

export type Code = keyof typeof CODES;

export interface Finding {
  /** Path of the file from the game's root folder, e.g. "data/scenario/first.ks". */
  file: string;
  /** One-based line. */
  line: number;
  code: Code;
  message: string;
  /** Position of the record the finding is about in the file's tag list (for editors, which show columns). */
  index?: number;
  /** The parameter of that record the finding is about. */
  param?: string;
}

export function severityOf(code: Code): Severity {
  return code[0] === "E" ? "error" : code[0] === "W" ? "warning" : "info";
}

export function isOptional(code: Code): boolean {
  return (CODES[code] as CodeInfo).optional === true;
}

export function isCode(text: string): text is Code {
  return Object.hasOwn(CODES, text);
}

/** Sorted by file, then line; findings of one line keep the order they were found in (the sort is stable). */
export function sortFindings(findings: readonly Finding[]): Finding[] {
  return [...findings].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : a.line - b.line));
}
