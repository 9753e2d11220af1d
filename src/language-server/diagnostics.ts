// The checker's findings as the editor shows them: on the tag or the
// parameter they are about, with the checker's code and severity.

import { type Diagnostic, DiagnosticSeverity, DiagnosticTag } from "vscode-languageserver";
import { type Finding, severityOf } from "../checker/findings";
import { type Scan, type Span, paramOf } from "./scan";

const SEVERITY = {
  error: DiagnosticSeverity.Error,
  warning: DiagnosticSeverity.Warning,
  info: DiagnosticSeverity.Information,
} as const;

/** Records that never run, and labels nothing names, are shown faded as well. */
const UNNECESSARY = new Set(["W-dead", "I-label-unused"]);

export const SOURCE = "orvel check";

/** The columns of the line a finding is about. */
function spanOf(finding: Finding, scan: Scan, line: number): Span {
  const piece = finding.index === undefined ? undefined : scan.pieces[finding.index];
  if (piece && piece.line === line) {
    const param = finding.param === undefined ? undefined : paramOf(piece, finding.param);
    if (param) return { start: param.keySpan.start, end: Math.max(param.valueSpan.end, param.keySpan.end) };
    if (piece.kind === "label" && piece.nameSpan.end > piece.nameSpan.start) return piece.nameSpan;
    return piece.span;
  }
  const info = scan.lines[line];
  return info ? { start: info.start, end: info.end } : { start: 0, end: 0 };
}

export function toDiagnostic(finding: Finding, scan: Scan): Diagnostic {
  const line = Math.min(finding.line - 1, Math.max(scan.lines.length - 1, 0));
  const { start, end } = spanOf(finding, scan, line);
  const diagnostic: Diagnostic = {
    range: { start: { line, character: start }, end: { line, character: end } },
    severity: SEVERITY[severityOf(finding.code)],
    code: finding.code,
    source: SOURCE,
    message: finding.message,
  };
  if (UNNECESSARY.has(finding.code)) diagnostic.tags = [DiagnosticTag.Unnecessary];
  return diagnostic;
}

/** The diagnostics of one file of the game. */
export function diagnosticsOf(findings: readonly Finding[], path: string, scan: Scan): Diagnostic[] {
  return findings.filter((finding) => finding.file === path).map((finding) => toDiagnostic(finding, scan));
}
