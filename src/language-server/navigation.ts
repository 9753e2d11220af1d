// Going to what a name stands for, and back: definitions and references of
// labels and macros across the game's files, renaming a label everywhere it is
// named, the outline of a file (its labels) and the parts an editor can fold.

import { pathToFileURL } from "node:url";
import {
  type DocumentSymbol,
  type FoldingRange,
  FoldingRangeKind,
  type Location,
  type Position,
  type Range,
  ResponseError,
  ErrorCodes,
  SymbolKind,
  type TextEdit,
  type WorkspaceEdit,
} from "vscode-languageserver";
import { mediaUses } from "../checker/media";
import { normalise } from "../checker/paths";
import { PAIRS } from "../checker/targets";
import { literal } from "../checker/values";
import type { Game } from "./game";
import { CHARACTER_TAGS, type GameIndex, characterNamed, gameIndex, storageTarget, valueName } from "./game-index";
import { type Piece, type Scan, type Span, pieceAt } from "./scan";

/**
 * What the cursor stands on, found once and then used by every request here. A label carries the
 * file it belongs to in `to`, because two files may each have a label of the same name. `span` is
 * the stretch of the cursor's own line that holds the name, not the place of the definition.
 */
type Subject =
  | { kind: "label"; to: string; name: string; span: Span }
  | { kind: "macro"; name: string; span: Span }
  | { kind: "file"; path: string; span: Span }
  | { kind: "character"; name: string; span: Span };

const within = (span: Span, column: number) => span.start <= column && column <= span.end;

/**
 * Scan lines and editor lines both count from zero, so nothing is shifted here.
 */
function range(line: number, span: Span): Range {
  return { start: { line, character: span.start }, end: { line, character: span.end } };
}

/**
 * Null when the game has no file for the path, as for any path but its own in a file checked
 * alone. Callers turn the null into an empty list inside flatMap, so such places drop out of the
 * result.
 */
function location(game: Game, path: string, line: number, span: Span): Location | null {
  const file = game.fileOf(path);
  return file === null ? null : { uri: pathToFileURL(file).href, range: range(line, span) };
}

/** The tags whose `name` is a macro's. */
const NAMES_A_MACRO = new Set(["macro", "erasemacro"]);

/**
 * Reads a parameter's value in a fixed order: a label target, a macro's name, a character's name,
 * a storage file, then a media file. The first reading that fits wins.
 */
function valueSubject(game: Game, index: GameIndex, path: string, scan: Scan, piece: Piece, column: number): Subject | null {
  const param = piece.params.find((p) => p.hasValue && within(p.valueSpan, column));
  if (!param) return null;
  const target = index.targets.find((t) => t.piece === piece && t.param === param);
  // The span is the label's name alone, so a rename started on a target leaves its star and quotes
  // in place.
  if (target) return { kind: "label", to: target.to, name: target.label, span: target.labelSpan };
  const value = literal(piece.record.pm, param.key);
  if (value === undefined) return null;
  const span = valueName(scan, piece, param);
  const name = piece.record.name;
  if (param.key === "name" && NAMES_A_MACRO.has(name)) return { kind: "macro", name: value, span };
  if (param.key === "name" && (CHARACTER_TAGS.has(name) || name === "chara_new")) return { kind: "character", name: value, span };
  for (const [storageKey] of PAIRS[name] ?? []) {
    // A tag may have several storage and target pairs. Those with another key are passed over, and
    // the one that matches settles the answer, even when that is null.
    if (param.key !== storageKey) continue;
    const to = storageTarget(piece.record.pm, storageKey, path);
    return to !== null && game.hasFile(to) ? { kind: "file", path: to, span } : null;
  }
  const media = mediaUses(name, piece.record.pm).find((use) => use.param === param.key && use.folder !== "");
  const file = media && normalise(media.folder + "/" + value);
  // Files open in the editor but not yet on disk count too. A name that leads to no file gives no
  // subject, so the editor is never sent to a missing file.
  return file && game.hasFile(file) ? { kind: "file", path: file, span } : null;
}

/**
 * Definition, references and both rename steps start here, so they agree on what the cursor means.
 */
function subjectAt(game: Game, path: string, position: Position): Subject | null {
  const scan = game.scan(path);
  const piece = scan && pieceAt(scan, position.line, position.character);
  if (!piece) return null;
  const column = position.character;
  const index = gameIndex(game);
  if (piece.kind === "label") {
    return within(piece.nameSpan, column) ? { kind: "label", to: path, name: piece.record.pm.label_name, span: piece.nameSpan } : null;
  }
  if (piece.kind === "speaker") {
    return within(piece.nameSpan, column) ? { kind: "character", name: piece.record.pm.name, span: piece.nameSpan } : null;
  }
  if (piece.kind !== "tag") return null;
  if (within(piece.nameSpan, column)) {
    const name = piece.record.name;
    // A catalogue tag has no definition in the game to go to. The index leaves such names out of
    // its calls by the same test.
    return index.macros.has(name) && !game.tags.catalogue.has(name) ? { kind: "macro", name, span: piece.nameSpan } : null;
  }
  return valueSubject(game, index, path, scan, piece, column);
}

function labelDefinitions(game: Game, index: GameIndex, to: string, name: string): Location[] {
  return (index.labels.get(to) ?? [])
    .filter((label) => label.name === name)
    .flatMap((label) => location(game, to, label.piece.line, label.piece.nameSpan) ?? []);
}

function macroDefinitions(game: Game, index: GameIndex, name: string): Location[] {
  // Every definition is given, from whichever files hold one, since which of them counts depends
  // on what ran last.
  return (index.macros.get(name) ?? []).flatMap((site) => location(game, site.path, site.piece.line, site.nameSpan) ?? []);
}

export function definition(game: Game, path: string, position: Position): Location[] {
  const subject = subjectAt(game, path, position);
  if (!subject) return [];
  const index = gameIndex(game);
  switch (subject.kind) {
    case "label":
      // Jumps go to the first label of a name.
      return labelDefinitions(game, index, subject.to, subject.name).slice(0, 1);
    case "macro":
      return macroDefinitions(game, index, subject.name);
    case "file":
      return [location(game, subject.path, 0, { start: 0, end: 0 })].flatMap((l) => l ?? []);
    case "character": {
      const character = characterNamed(index, subject.name);
      // The line is that of the character's [chara_new], or of the first [chara_face] seen when no
      // [chara_new] defines it.
      return character ? [location(game, character.path, character.line, { start: 0, end: 0 })].flatMap((l) => l ?? []) : [];
    }
  }
}

/**
 * Only labels and macros have references; a file or a character gives an empty list.
 */
export function references(game: Game, path: string, position: Position, includeDeclaration: boolean): Location[] {
  const subject = subjectAt(game, path, position);
  if (!subject) return [];
  const index = gameIndex(game);
  if (subject.kind === "label") {
    const uses = index.targets
      .filter((t) => t.to === subject.to && t.label === subject.name)
      .flatMap((t) => location(game, t.path, t.piece.line, t.labelSpan) ?? []);
    return [...(includeDeclaration ? labelDefinitions(game, index, subject.to, subject.name) : []), ...uses];
  }
  if (subject.kind === "macro") {
    const uses = (index.calls.get(subject.name) ?? []).flatMap((call) => location(game, call.path, call.piece.line, call.piece.nameSpan) ?? []);
    return [...(includeDeclaration ? macroDefinitions(game, index, subject.name) : []), ...uses];
  }
  return [];
}

export function prepareRename(game: Game, path: string, position: Position): { range: Range; placeholder: string } | null {
  const subject = subjectAt(game, path, position);
  if (subject?.kind !== "label") return null;
  return { range: range(position.line, subject.span), placeholder: subject.name };
}

/** What a label may be called so that every jump still reads it whole. */
const LABEL_NAME = /^[^\s*|[\]"'=&%;#@]+$/u;

export function rename(game: Game, path: string, position: Position, newName: string): WorkspaceEdit | null {
  const subject = subjectAt(game, path, position);
  if (subject?.kind !== "label") return null;
  // One leading star is dropped because the edits replace only the name behind it: "*start"
  // becomes "start", while "**start" keeps a star and is refused below.
  const name = newName.replace(/^\*/, "");
  if (!LABEL_NAME.test(name)) {
    throw new ResponseError(ErrorCodes.InvalidParams, `"${newName}" cannot be a label's name: leave out spaces and the signs * | [ ] " ' = & % ; # @`);
  }
  const index = gameIndex(game);
  const labels = index.labels.get(subject.to) ?? [];
  // Two labels of one name would send the jumps of both to the first. Giving the old name again is
  // allowed and changes nothing.
  if (name !== subject.name && labels.some((label) => label.name === name)) {
    throw new ResponseError(ErrorCodes.InvalidParams, `*${name} is already a label of that file`);
  }
  const changes: Record<string, TextEdit[]> = {};
  // Collects the edits per file under its URI, starting a list at the first one. Nothing is
  // written here; the editor applies the edits.
  const add = (at: string, line: number, span: Span) => {
    const file = game.fileOf(at);
    if (file === null) return;
    (changes[pathToFileURL(file).href] ??= []).push({ range: range(line, span), newText: name });
  };
  // Duplicates of the old name are renamed together, so the jumps still reach the first of them.
  for (const label of labels) if (label.name === subject.name) add(subject.to, label.piece.line, label.piece.nameSpan);
  for (const target of index.targets) {
    if (target.to === subject.to && target.label === subject.name) add(target.path, target.piece.line, target.labelSpan);
  }
  return { changes };
}

/** The line where a section that starts at `line` ends: before the next label, blank lines left out. */
function sectionEnd(scan: Scan, line: number, next: number): number {
  let end = next - 1;
  while (end > line && scan.lines[end]!.kind === "blank") end--;
  return end;
}

export function documentSymbols(game: Game, path: string): DocumentSymbol[] {
  const scan = game.scan(path);
  if (!scan) return [];
  const labels = scan.pieces.filter((piece) => piece.kind === "label");
  const symbols: DocumentSymbol[] = labels.map((piece, i) => {
    // The last section has no next label and runs to the end of the file.
    const end = sectionEnd(scan, piece.line, labels[i + 1]?.line ?? scan.lines.length);
    return {
      name: "*" + piece.record.pm.label_name,
      detail: piece.record.val || undefined,
      kind: SymbolKind.Namespace,
      range: { start: { line: piece.line, character: 0 }, end: { line: end, character: scan.texts[end]!.length } },
      selectionRange: range(piece.line, piece.nameSpan),
      children: [],
    };
  });
  // Macros defined in a section go inside it.
  for (const site of gameIndex(game).macros.values()) {
    // Each entry of the map holds the definitions of one name across the whole game, so those of
    // other files are skipped.
    for (const macro of site) {
      if (macro.path !== path) continue;
      const symbol: DocumentSymbol = {
        name: `[${macro.name}]`,
        detail: "macro",
        kind: SymbolKind.Function,
        range: { start: { line: macro.piece.line, character: 0 }, end: { line: macro.piece.line, character: scan.texts[macro.piece.line]!.length } },
        selectionRange: range(macro.piece.line, macro.nameSpan),
      };
      // The kind is tested because macros without a section are in this list as well and must not
      // become parents.
      const parent = symbols.find((s) => s.kind === SymbolKind.Namespace && s.range.start.line <= macro.piece.line && macro.piece.line <= s.range.end.line);
      if (parent) parent.children!.push(symbol);
      else symbols.push(symbol);
    }
  }
  // Macros above the first label were appended behind the labels, and sorting puts them back in
  // the order of the file.
  symbols.sort((a, b) => a.range.start.line - b.range.start.line);
  return symbols;
}

/**
 * Keyed by the closing tag, since that is where a fold is completed. The opener is spelled out
 * because it does not always follow from the closing name, as with endscript and iscript.
 */
const FOLDED_BLOCKS: Record<string, string> = { endif: "if", endmacro: "macro", endscript: "iscript", endignore: "ignore", endhtml: "html", endkeyframe: "keyframe" };

export function foldingRanges(game: Game, path: string): FoldingRange[] {
  const scan = game.scan(path);
  if (!scan) return [];
  const ranges: FoldingRange[] = [];
  const labels = scan.pieces.filter((piece) => piece.kind === "label");
  labels.forEach((piece, i) => {
    const end = sectionEnd(scan, piece.line, labels[i + 1]?.line ?? scan.lines.length);
    if (end > piece.line) ranges.push({ startLine: piece.line, endLine: end, kind: FoldingRangeKind.Region });
  });
  const open = new Map<string, number[]>();
  for (const piece of scan.pieces) {
    const name = piece.record.name;
    if (Object.values(FOLDED_BLOCKS).includes(name)) (open.get(name) ?? open.set(name, []).get(name)!).push(piece.line);
    const opener = FOLDED_BLOCKS[name];
    // The opener is taken off even when the block sits on one line and is not folded, or a later
    // closing tag would pair with it. A closing tag without an opener is ignored.
    const start = opener === undefined ? undefined : open.get(opener)?.pop();
    if (start !== undefined && piece.line > start) ranges.push({ startLine: start, endLine: piece.line });
  }
  // The first line of the comment being walked through, or -1 outside one.
  let comment = -1;
  scan.lines.forEach((line, i) => {
    if (line.kind === "block-comment" && comment < 0) comment = i;
    if (line.kind !== "block-comment" && comment >= 0) {
      if (i - 1 > comment) ranges.push({ startLine: comment, endLine: i - 1, kind: FoldingRangeKind.Comment });
      comment = -1;
    }
  });
  return ranges;
}
