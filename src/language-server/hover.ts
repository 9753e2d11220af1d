// Hover: a tag's summary and parameters from the tag reference, a macro's
// definition and parameters, a picture's size, a label's place and title.

import type { Hover, Position } from "vscode-languageserver";
import { mediaUses } from "../checker/media";
import { normalise, scenarioName } from "../checker/paths";
import { isDynamic } from "../checker/values";
import { isHTTP } from "../core/util";
import type { Game } from "./game";
import { characterNamed, gameIndex } from "./game-index";
import { macroMarkdown } from "./macro-docs";
import { pictureSize } from "./picture-size";
import { type Span, pieceAt } from "./scan";

/**
 * Both ends count, so a cursor resting just behind the last character still hits: a span from 4 to
 * 9 takes columns 4 through 9.
 */
const within = (span: Span, column: number) => span.start <= column && column <= span.end;

function markdown(value: string, line: number, span: Span): Hover {
  return { contents: { kind: "markdown", value }, range: { start: { line, character: span.start }, end: { line, character: span.end } } };
}

/**
 * Tries the places from left to right of a tag: its name, then a parameter's key, then its value.
 * The first that holds the cursor decides, and null means the editor shows nothing.
 */
export function hover(game: Game, path: string, position: Position): Hover | null {
  const scan = game.scan(path);
  const piece = scan && pieceAt(scan, position.line, position.character);
  if (!piece) return null;
  const { line, character } = position;
  const index = gameIndex(game);

  if (piece.kind === "speaker") {
    const character_ = characterNamed(index, piece.record.pm.name);
    if (!character_ || !within(piece.nameSpan, character)) return null;
    const faces = [...character_.faces].map((face) => `\`${face}\``).join(", ") || "none";
    return markdown(`**${character_.name}**, defined in \`${scenarioName(character_.path)}:${character_.line + 1}\`\n\nFaces: ${faces}`, line, piece.nameSpan);
  }
  if (piece.kind !== "tag") return null;
  const name = piece.record.name;
  if (within(piece.nameSpan, character)) {
    // The catalogue is asked first, so a macro that shares its name with a catalogue tag is
    // described as the tag.
    if (game.tags.catalogue.has(name)) return markdown(game.tags.markdown(name), line, piece.nameSpan);
    const macro = macroMarkdown(index, name);
    return macro ? markdown(macro, line, piece.nameSpan) : null;
  }
  // A parameter written without a value can only be hit on its key.
  const param = piece.params.find((p) => within(p.keySpan, character) || (p.hasValue && within(p.valueSpan, character)));
  if (!param) return null;
  if (within(param.keySpan, character)) {
    const known = game.tags.parameters(name).find((p) => p.name === param.key);
    if (!known) return null;
    // A required parameter is called so before its default is looked at.
    const what = known.required ? "required" : known.shownDefault === undefined ? "no default" : `default \`${known.shownDefault}\``;
    return markdown(`\`${param.key}\` of **[${name}]**: ${what}`, line, param.keySpan);
  }
  const value = piece.record.pm[param.key];
  if (typeof value !== "string" || value === "" || isDynamic(value) || isHTTP(value)) return null;
  // Compared by identity: the index is built from the same kept scan, so its pieces are the very
  // objects found here as long as the text stands.
  const target = index.targets.find((t) => t.piece === piece && t.param === param);
  if (target) {
    // With several labels of one name the first is shown, the same one that going to the
    // definition picks. A target without a label still gets an answer that says so.
    const label = index.labels.get(target.to)?.find((l) => l.name === target.label);
    const text = label
      ? `**\\*${label.name}**${label.title ? ` ${label.title}` : ""}, \`${scenarioName(target.to)}:${label.piece.line + 1}\``
      : `no label *${target.label} in ${scenarioName(target.to)}`;
    return markdown(text, line, param.valueSpan);
  }
  const media = mediaUses(name, piece.record.pm).find((use) => use.param === param.key && use.kind === "picture" && use.folder !== "");
  if (media) {
    const file = normalise(media.folder + "/" + value);
    // A path that cannot be normalised falls through to null.
    if (file !== null) return markdown(`\`${file}\`: ${pictureSize(game, file)}`, line, param.valueSpan);
  }
  return null;
}
