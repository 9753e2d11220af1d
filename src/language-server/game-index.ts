// What the whole game names and where: its labels and the jumps, calls and
// links that name them, its macros and their calls, its characters and their
// faces. Made from the scans of every scenario file; the language features
// read it, and it is made again only after something changed.

import { type MacroDefinition, readBlocks } from "../checker/blocks";
import type { CheckContext } from "../checker/context";
import { scenarioPath } from "../checker/paths";
import { PAIRS } from "../checker/targets";
import { isDynamic, literal } from "../checker/values";
import { isHTTP } from "../core/util";
import type { TagParams } from "../script/tag-record";
import type { Game } from "./game";
import { type ParamSpan, type Piece, type Scan, type Span, paramOf } from "./scan";

/** Tags whose `name` is a character's (besides [chara_new], which defines one). */
export const CHARACTER_TAGS: ReadonlySet<string> = new Set(["chara_show", "chara_hide", "chara_mod", "chara_move", "chara_delete", "chara_face"]);

export interface LabelSite {
  path: string;
  name: string;
  title: string;
  piece: Piece;
}

/** A parameter that names a label: `target=` of a jump, call or link. */
export interface TargetSite {
  /** The file it is written in. */
  path: string;
  piece: Piece;
  param: ParamSpan;
  /** The scenario file the label is looked for in. */
  to: string;
  label: string;
  /** Where the label's name stands in the line, without its "*" and quotes. */
  labelSpan: Span;
}

export interface MacroSite {
  name: string;
  path: string;
  piece: Piece;
  /** The value of `name=` in the [macro] tag. */
  nameSpan: Span;
  definition: MacroDefinition;
}

export interface CallSite {
  name: string;
  path: string;
  piece: Piece;
}

export interface Character {
  name: string;
  /** The display names a speaker line may use instead. */
  jnames: Set<string>;
  faces: Set<string>;
  path: string;
  line: number;
}

export interface GameIndex {
  labels: Map<string, LabelSite[]>;
  targets: TargetSite[];
  macros: Map<string, MacroSite[]>;
  calls: Map<string, CallSite[]>;
  characters: Map<string, Character>;
}

/** A role button opens a system function and never jumps. */
function jumps(piece: Piece): boolean {
  const pm = piece.record.pm;
  return piece.record.name !== "button" || (literal(pm, "role") === undefined && !isDynamic(pm.role));
}

/** The label a target names and where its name stands; null when only the running story knows it (a snapshot target names none). */
function targetOf(piece: Piece, param: ParamSpan, scan: Scan, to: string, path: string): TargetSite | null {
  const value = piece.record.pm[param.key];
  if (typeof value !== "string" || value === "" || isDynamic(value) || value === "*savesnap") return null;
  const label = value.replace("*", "");
  if (label === "") return null;
  const written = scan.texts[piece.line]!.slice(param.valueSpan.start, param.valueSpan.end);
  const at = written.indexOf(label);
  const start = param.valueSpan.start + Math.max(at, 0);
  return { path, piece, param, to, label, labelSpan: { start, end: start + label.length } };
}

/** The scenario file a storage value names; the current one when there is none; null when it cannot be known. */
export function storageTarget(pm: TagParams, storageKey: string, current: string): string | null {
  const storage = pm[storageKey];
  if (storage === undefined || storage === "") return current;
  if (typeof storage !== "string" || isDynamic(storage) || isHTTP(storage)) return null;
  return scenarioPath(storage);
}

function targetsOf(path: string, scan: Scan): TargetSite[] {
  const sites: TargetSite[] = [];
  for (const piece of scan.pieces) {
    if (piece.kind !== "tag") continue;
    const pairs = PAIRS[piece.record.name];
    if (!pairs || !jumps(piece)) continue;
    for (const [storageKey, targetKey] of pairs) {
      const param = paramOf(piece, targetKey);
      if (!param) continue;
      const to = storageTarget(piece.record.pm, storageKey, path);
      const site = to === null ? null : targetOf(piece, param, scan, to, path);
      if (site) sites.push(site);
    }
  }
  return sites;
}

/** The checker's reading of the file's blocks, without its findings. */
function macrosOf(game: Game, path: string): MacroDefinition[] {
  const file = game.checkerFile(path);
  if (!file) return [];
  const quiet: CheckContext = {
    catalogue: game.tags.catalogue,
    scenarios: new Map(),
    files: game.files,
    mediaFormat: "",
    macros: new Map(),
    report() {},
    reference() {},
  };
  return readBlocks(quiet, file).macros;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function addCharacter(index: GameIndex, piece: Piece, path: string): void {
  const pm = piece.record.pm;
  const name = literal(pm, "name");
  if (name === undefined) return;
  let character = index.characters.get(name);
  if (!character) {
    character = { name, jnames: new Set(), faces: new Set(), path, line: piece.line };
    index.characters.set(name, character);
  }
  if (piece.record.name === "chara_new") {
    [character.path, character.line] = [path, piece.line];
    const jname = literal(pm, "jname");
    if (jname !== undefined) character.jnames.add(jname);
  } else {
    const face = literal(pm, "face");
    if (face !== undefined) character.faces.add(face);
  }
}

function makeIndex(game: Game): GameIndex {
  const index: GameIndex = { labels: new Map(), targets: [], macros: new Map(), calls: new Map(), characters: new Map() };
  const scans = game.scenarioPaths().flatMap((path) => {
    const scan = game.scan(path);
    return scan ? [{ path, scan }] : [];
  });
  for (const { path, scan } of scans) {
    const labels: LabelSite[] = [];
    for (const piece of scan.pieces) {
      if (piece.kind === "label") labels.push({ path, name: piece.record.pm.label_name, title: piece.record.val ?? "", piece });
      else if (piece.record.name === "chara_new" || piece.record.name === "chara_face") addCharacter(index, piece, path);
    }
    index.labels.set(path, labels);
    index.targets.push(...targetsOf(path, scan));
    for (const definition of macrosOf(game, path)) {
      const piece = scan.pieces[definition.start]!;
      const param = paramOf(piece, "name")!;
      push(index.macros, definition.name, { name: definition.name, path, piece, nameSpan: valueName(scan, piece, param), definition });
    }
  }
  for (const { path, scan } of scans) {
    for (const piece of scan.pieces) {
      const name = piece.record.name;
      if (piece.kind === "tag" && index.macros.has(name) && !game.tags.catalogue.has(name)) push(index.calls, name, { name, path, piece });
    }
  }
  return index;
}

/** Where a literal value stands without its quotes. */
export function valueName(scan: Scan, piece: Piece, param: ParamSpan): Span {
  const value = String(piece.record.pm[param.key] ?? "");
  const written = scan.texts[piece.line]!.slice(param.valueSpan.start, param.valueSpan.end);
  const at = value === "" ? -1 : written.indexOf(value);
  return at < 0 ? param.valueSpan : { start: param.valueSpan.start + at, end: param.valueSpan.start + at + value.length };
}

const kept = new WeakMap<Game, { generation: number; index: GameIndex }>();

export function gameIndex(game: Game): GameIndex {
  const entry = kept.get(game);
  if (entry?.generation === game.generation) return entry.index;
  const index = makeIndex(game);
  kept.set(game, { generation: game.generation, index });
  return index;
}

/** The character a speaker line or a tag names, by its name or a display name. */
export function characterNamed(index: GameIndex, name: string): Character | undefined {
  const direct = index.characters.get(name);
  if (direct) return direct;
  for (const character of index.characters.values()) if (character.jnames.has(name)) return character;
  return undefined;
}
