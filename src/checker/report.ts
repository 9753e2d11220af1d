// The checker's output: one line per finding and a summary, or JSON for tools.

import { type Finding, severityOf } from "./findings";

export interface Summary {
  errors: number;
  warnings: number;
  infos: number;
  /**
   * Passed in by the caller, not derived from the findings, so files without findings can count
   * too.
   */
  files: number;
}

export function summarise(findings: readonly Finding[], files: number): Summary {
  const summary: Summary = { errors: 0, warnings: 0, infos: 0, files };
  for (const finding of findings) {
    const severity = severityOf(finding.code);
    if (severity === "error") summary.errors++;
    else if (severity === "warning") summary.warnings++;
    else summary.infos++;
  }
  return summary;
}

/**
 * Plurals only add "s": 0 gives "0 errors", 1 gives "1 error".
 */
function count(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

/** "data/scenario/first.ks:12: E-label label *wiat does not exist in first.ks" */
export function findingLine(finding: Finding, displayPath: (path: string) => string = (p) => p): string {
  return `${displayPath(finding.file)}:${finding.line}: ${finding.code} ${finding.message}`;
}

/**
 * Infos are left out: two infos alone in one file read "0 errors, 0 warnings in 1 file".
 */
export function summaryLine(summary: Summary): string {
  return `${count(summary.errors, "error")}, ${count(summary.warnings, "warning")} in ${count(summary.files, "file")}`;
}

/**
 * The summary's counts are spread beside `findings` at the top level, so a `Summary` field named
 * `findings` would overwrite the list.
 */
export function toJson(findings: readonly Finding[], summary: Summary, displayPath: (path: string) => string = (p) => p): string {
  return JSON.stringify(
    {
      findings: findings.map((f) => ({
        file: displayPath(f.file),
        line: f.line,
        code: f.code,
        severity: severityOf(f.code),
        message: f.message,
      })),
      ...summary,
    },
    null,
    2,
  );
}
