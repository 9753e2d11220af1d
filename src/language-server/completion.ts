// Completion: tag and macro names after "[" and "@", the parameters of the
// tag at the cursor, and the values the game has for them: labels, scenario
// files, pictures, sounds and videos from the folder each tag reads, and
// characters and their faces.

import { type CompletionItem, CompletionItemKind, type Position, type TextEdit } from "vscode-languageserver";
import { type MediaUse, mediaUses } from "../checker/media";
import { scenarioName } from "../checker/paths";
import { PAIRS } from "../checker/targets";
import { Parser } from "../script/parser";
import type { TagParams } from "../script/tag-record";
import type { Game } from "./game";
import { CHARACTER_TAGS, type GameIndex, characterNamed, gameIndex, storageTarget } from "./game-index";
import { macroMarkdown, macroParameters } from "./macro-docs";
import { type Scan, type TagCursor, openBracketAt, pieceAt, tagCursor } from "./scan";
import { pictureSize } from "./picture-size";
import { plain } from "./tag-docs";

/** What `resolve` needs to add an item's documentation; `game` is the game's folder. */
export type ItemData = { game: string } & ({ tag: string } | { macro: string } | { picture: string });

/**
 * The state of one completion request, built once in `complete` and handed down unchanged. `line`
 * and `character` are the zero-based cursor position, and every edit ends at that cursor.
 */
interface Place {
  game: Game;
  index: GameIndex;
  path: string;
  line: number;
  character: number;
}

/**
 * Replaces the text from column `start` up to the cursor, so what was typed so far is overwritten
 * and not doubled. With the cursor at 3 in "[bg", a tag name starting at 1 replaces columns 1 to
 * 3. Text after the cursor stays.
 */
function edit(place: Place, start: number, text: string): TextEdit {
  return { range: { start: { line: place.line, character: start }, end: { line: place.line, character: place.character } }, newText: text };
}

function tagNames(place: Place, start: number): CompletionItem[] {
  const { game, index } = place;
  const items: CompletionItem[] = Object.keys(game.tags.registry).map((name) => ({
    label: name,
    kind: CompletionItemKind.Keyword,
    detail: plain(game.tags.summary(name)),
    textEdit: edit(place, start, name),
    data: { game: game.root, tag: name } satisfies ItemData,
  }));
  // A macro whose name is also in the tag catalogue is left out. The place shown is the macro's
  // first recorded site, with its zero-based line raised by one.
  for (const [name, sites] of index.macros) {
    if (game.tags.catalogue.has(name)) continue;
    items.push({
      label: name,
      kind: CompletionItemKind.Function,
      detail: `macro (${scenarioName(sites[0]!.path)}:${sites[0]!.piece.line + 1})`,
      textEdit: edit(place, start, name),
      data: { game: game.root, macro: name } satisfies ItemData,
    });
  }
  return items;
}

/**
 * `written` holds the parameters the tag already has, and none of those is offered again. The
 * first digit of the sort text sets the groups: 0 for required, 1 for optional and macro
 * parameters, 2 for `cond`.
 */
function paramNames(place: Place, tag: string, written: TagParams, start: number): CompletionItem[] {
  const { game, index } = place;
  const items: CompletionItem[] = [];
  const add = (name: string, detail: string, order: string) => {
    if (Object.hasOwn(written, name)) return;
    items.push({ label: name, kind: CompletionItemKind.Property, detail, sortText: order, textEdit: edit(place, start, name + "=") });
  };
  if (game.tags.catalogue.has(tag)) {
    game.tags.parameters(tag).forEach((p, i) => {
      const detail = p.required ? "required" : p.shownDefault === undefined ? "" : `default ${p.shownDefault}`;
      // Sort texts compare as strings, so the index is padded to keep the declared order: an
      // optional parameter at index 2 gives "1002" and one at index 10 gives "1010". Unpadded,
      // "110" would come before "12".
      add(p.name, detail, `${p.required ? 0 : 1}${String(i).padStart(3, "0")}`);
    });
  } else if (index.macros.has(tag)) {
    for (const name of macroParameters(index, tag)) add(name, `read by the macro [${tag}]`, "1" + name);
  } else {
    // A name that is neither a tag nor a macro gets nothing, not even `cond`.
    return [];
  }
  add("cond", "runs the tag only when this is true", "2");
  return items;
}

function valueItem(place: Place, cursor: Extract<TagCursor, { kind: "value" }>, label: string, kind: CompletionItemKind, detail?: string): CompletionItem {
  return { label, kind, detail, textEdit: edit(place, cursor.start, label) };
}

/** Files under a folder of the game, by their names from it. */
function filesIn(game: Game, folder: string): string[] {
  // The slash keeps a folder whose name merely begins the same way from matching. Files in
  // subfolders are included, and their names keep the subfolder part.
  const prefix = folder + "/";
  const names: string[] = [];
  for (const path of game.files) if (path.startsWith(prefix)) names.push(path.slice(prefix.length));
  return names.sort();
}

function mediaItems(place: Place, cursor: Extract<TagCursor, { kind: "value" }>, media: MediaUse): CompletionItem[] {
  const names = filesIn(place.game, media.folder);
  // A sound is named by its Ogg file; the engine finds the ".m4a" copy itself.
  const shown = media.kind === "sound" ? names.filter((name) => !(name.endsWith(".m4a") && names.includes(name.slice(0, -4) + ".ogg"))) : names;
  return shown.map((name) => {
    const item = valueItem(place, cursor, name, CompletionItemKind.File, `${media.kind} in ${media.folder}/`);
    // Only pictures carry data, since their size is looked up later by `resolveItem`. The folder
    // is put back in front because the label is relative to it.
    if (media.kind === "picture") item.data = { game: place.game.root, picture: media.folder + "/" + name } satisfies ItemData;
    return item;
  });
}

function labelItems(place: Place, cursor: Extract<TagCursor, { kind: "value" }>, to: string): CompletionItem[] {
  const labels = place.index.labels.get(to) ?? [];
  // A label name used twice in the scenario is offered once, with the title and line of its first
  // entry.
  const seen = new Set<string>();
  return labels.flatMap((label) => {
    if (seen.has(label.name)) return [];
    seen.add(label.name);
    const where = `${scenarioName(to)}:${label.piece.line + 1}`;
    return [valueItem(place, cursor, "*" + label.name, CompletionItemKind.Reference, label.title ? `${label.title} (${where})` : where)];
  });
}

/**
 * The checks run from specific to general and the first that applies decides. `pm` holds the
 * parameters of the whole tag, so a storage or name written after the cursor also counts.
 */
function values(place: Place, tag: string, pm: TagParams, cursor: Extract<TagCursor, { kind: "value" }>): CompletionItem[] {
  const { game, index, path } = place;
  const key = cursor.key;
  for (const [storageKey, targetKey] of PAIRS[tag] ?? []) {
    if (key === targetKey) {
      // The labels come from the scenario the paired storage parameter leads to, worked out with
      // the current file's path. When no target can be told, no labels are offered.
      const to = storageTarget(pm, storageKey, path);
      return to === null ? [] : labelItems(place, cursor, to);
    }
    if (key === storageKey) {
      return game
        .scenarioPaths()
        .filter((p) => p.startsWith("data/scenario/"))
        .map((p) => valueItem(place, cursor, scenarioName(p), CompletionItemKind.File, "scenario"));
    }
  }
  const media = mediaUses(tag, pm).find((use) => use.param === key && use.folder !== "");
  if (media) return mediaItems(place, cursor, media);
  if (CHARACTER_TAGS.has(tag) && key === "name") {
    return [...index.characters.values()].map((c) => valueItem(place, cursor, c.name, CompletionItemKind.Class, "character"));
  }
  // Faces depend on the character, so the tag must already have a name. An unknown name gives an
  // empty list, and the non-null assertion below is then never reached.
  if (CHARACTER_TAGS.has(tag) && key === "face" && typeof pm.name === "string") {
    const character = characterNamed(index, pm.name);
    return [...(character?.faces ?? [])].map((face) => valueItem(place, cursor, face, CompletionItemKind.EnumMember, `face of ${character!.name}`));
  }
  if (tag === "erasemacro" && key === "name") {
    return [...index.macros.keys()].map((name) => valueItem(place, cursor, name, CompletionItemKind.Function, "macro"));
  }
  // A parameter counts as a flag when its documented default is "true" or "false"; other
  // parameters get no suggestions here.
  const parameter = game.tags.parameters(tag).find((p) => p.name === key);
  if (parameter?.shownDefault === "true" || parameter?.shownDefault === "false") {
    return ["true", "false"].map((flag) => valueItem(place, cursor, flag, CompletionItemKind.Value));
  }
  return [];
}

/**
 * Completes a speaker line, names before the colon and faces after it. In "#akane:ha" with the
 * cursor at 9, `before` is "akane:ha", the colon is at 5 and the face starts at 0 + 1 + 5 + 1 = 7.
 */
function speakerItems(place: Place, scan: Scan): CompletionItem[] {
  const raw = scan.texts[place.line]!;
  const info = scan.lines[place.line]!;
  const hash = info.start;
  const before = raw.slice(hash + 1, place.character);
  const colon = before.indexOf(":");
  if (colon < 0) {
    // Blanks after the mark are skipped, so the edit leaves them in place: for "#  ak" it starts
    // at 3.
    const start = hash + 1 + (before.length - before.trimStart().length);
    // The set drops repeats, as a character's name and its `jnames`, or those of two characters,
    // may coincide.
    const names = new Set<string>();
    for (const c of place.index.characters.values()) {
      names.add(c.name);
      for (const jname of c.jnames) names.add(jname);
    }
    return [...names].map((name) => ({ label: name, kind: CompletionItemKind.Class, textEdit: edit(place, start, name) }));
  }
  if (before.indexOf(":", colon + 1) >= 0) return [];
  const character = characterNamed(place.index, before.slice(0, colon).trim());
  const start = hash + 1 + colon + 1;
  return [...(character?.faces ?? [])].map((face) => ({
    label: face,
    kind: CompletionItemKind.EnumMember,
    detail: `face of ${character!.name}`,
    textEdit: edit(place, start, face),
  }));
}

/** Reads tag text as the engine does; its script-mode flag plays no part in that. */
const tagReader = new Parser({ warning() {} });

/** The parameters of the whole tag the cursor is in, also those after the cursor. */
function wholeTag(scan: Scan, line: number, character: number, open: number, close: number | null): TagParams {
  // The scan's own record is used only when the tag is closed and begins at the same bracket.
  // Otherwise the text is parsed afresh, and an unclosed tag reaches to the end of the line.
  const piece = pieceAt(scan, line, character);
  if (piece?.kind === "tag" && close !== null && piece.span.start === open) return piece.record.pm;
  const raw = scan.texts[line]!;
  return tagReader.makeTag(raw.slice(open + 1, close ?? raw.trimEnd().length), line).pm;
}

export function complete(game: Game, path: string, position: Position): CompletionItem[] {
  const scan = game.scan(path);
  if (!scan || position.line >= scan.lines.length) return [];
  const place: Place = { game, index: gameIndex(game), path, line: position.line, character: position.character };
  const info = scan.lines[position.line]!;
  const raw = scan.texts[position.line]!;
  if (info.kind === "speaker") return position.character > info.start ? speakerItems(place, scan) : [];
  // Where the tag's text begins (after "[" or "@"), and its parameters as a whole.
  let from: number;
  let pm: TagParams;
  if (info.kind === "at") {
    // With the cursor on or before the mark there is no tag text to complete yet.
    if (position.character <= info.start) return [];
    from = info.start + 1;
    pm = tagReader.makeTag(raw.slice(from, info.end), position.line).pm;
  } else {
    const bracket = openBracketAt(scan, position.line, position.character);
    if (!bracket) return [];
    from = bracket.open + 1;
    pm = wholeTag(scan, position.line, position.character, bracket.open, bracket.close);
  }
  // Only the text up to the cursor decides what is being completed; passing `from` lets the
  // cursor's `start` be a column of the line.
  const written = raw.slice(from, position.character);
  const cursor = tagCursor(written, from);
  if (!cursor) return [];
  if (cursor.kind === "name") return tagNames(place, cursor.start);
  const tag = tagReader.makeTag(written, position.line).name;
  if (cursor.kind === "param") {
    // Copied because `pm` may be the scan's own record, which the delete would alter. The
    // half-typed parameter is removed so that it doesn't count as written: a cursor right after a
    // fully typed "storage" can still be offered "storage".
    const others = { ...pm };
    delete others[cursor.prefix];
    return paramNames(place, tag, others, cursor.start);
  }
  return values(place, tag, pm, cursor);
}

/** Adds what is too long to send with every item of a list: a tag's or macro's documentation, a picture's size. */
export function resolveItem(game: Game, item: CompletionItem): CompletionItem {
  // Items without data, such as labels and faces, go back unchanged. For the others, whichever of
  // the three keys is present selects the text, and the item is copied with it, not modified.
  const data = item.data as ItemData | undefined;
  if (!data) return item;
  const value =
    "tag" in data ? game.tags.markdown(data.tag) : "macro" in data ? macroMarkdown(gameIndex(game), data.macro) : pictureSize(game, data.picture);
  return { ...item, documentation: { kind: "markdown", value } };
}
