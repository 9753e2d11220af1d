// One game as the editor sees it: the files of its folder, with the text of
// the files open in the editor laid over what is on disk. Everything the
// server says is read from here; scans and findings are kept until a text or
// a file on disk changes.

import { statSync } from "node:fs";
import { basename, dirname, join, relative, sep } from "node:path";
import { type GameInput, checkGame } from "../checker/check-game";
import type { Finding } from "../checker/findings";
import { scenarioName } from "../checker/paths";
import { readGameFolder } from "../checker/read-folder";
import { type ScenarioFile, readDirectives } from "../checker/scenario-file";
import { type Scan, scanScenario } from "./scan";
import type { TagKnowledge } from "./tag-docs";

/** The findings a file checked on its own cannot get right: they need the rest of its game. */
const NEED_THE_GAME = new Set(["E-media", "W-sound-format", "E-file", "I-file-unreached"]);

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isFolder(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isDirectory() === true;
}

/**
 * The folder of the game that holds a scenario file: the nearest one above it
 * whose data/scenario is a folder and whose data/ holds the file. Null for a
 * file of no game.
 */
export function gameRootOf(file: string): string | null {
  for (let folder = dirname(file); ; folder = dirname(folder)) {
    const data = join(folder, "data");
    if (isFolder(join(data, "scenario")) && !relative(data, file).startsWith("..")) return folder;
    if (dirname(folder) === folder) return null;
  }
}

interface Kept {
  text: string;
  scan: Scan;
  file?: ScenarioFile;
}

export function isScenarioSource(path: string): boolean {
  return path.endsWith(".ks") && (path.startsWith("data/scenario/") || path.startsWith("data/others/plugin/"));
}

export class Game {
  files: ReadonlySet<string> = new Set<string>();
  private readDisk: (path: string) => Uint8Array | undefined = () => undefined;
  private readonly open = new Map<string, { text: string; bytes: Uint8Array }>();
  private readonly disk = new Map<string, Uint8Array | undefined>();
  private readonly scans = new Map<string, Kept>();
  private findings: Finding[] | null = null;
  /** Counts every change of a text or of the files on disk; what is made from the whole game is kept per count. */
  generation = 0;

  /**
   * @param root the game's folder (the one holding data/), or, for a file of
   *   no game, that file's own path: it is then checked on its own.
   */
  constructor(
    readonly root: string,
    readonly tags: TagKnowledge,
    readonly lone = false,
  ) {
    this.readFolder();
  }

  /** The file's path from the game's folder ("data/scenario/first.ks"); null for a file outside it. */
  pathOf(file: string): string | null {
    if (this.lone) return file === this.root ? "data/scenario/" + basename(file) : null;
    const path = relative(this.root, file);
    if (path.startsWith("..") || path === "") return null;
    return path.split(sep).join("/");
  }

  fileOf(path: string): string | null {
    if (this.lone) return path === this.pathOf(this.root) ? this.root : null;
    return join(this.root, ...path.split("/"));
  }

  private readFolder(): void {
    if (this.lone) {
      this.files = new Set([this.pathOf(this.root)!]);
      return;
    }
    const input = readGameFolder(join(this.root, "data"));
    this.files = input.files;
    this.readDisk = input.read;
  }

  private changed(): void {
    this.generation++;
    this.findings = null;
  }

  /** The editor holds the file with this text. */
  setText(path: string, text: string): void {
    if (this.open.get(path)?.text === text) return;
    this.open.set(path, { text, bytes: encoder.encode(text) });
    this.changed();
  }

  /** The editor let go of the file: what is on disk counts again. */
  closeText(path: string): void {
    if (this.open.delete(path)) this.changed();
  }

  isOpen(path: string): boolean {
    return this.open.has(path);
  }

  openPaths(): string[] {
    return [...this.open.keys()];
  }

  /** Files changed on disk: read again what was read of them, and the list of files. */
  diskChanged(paths?: readonly string[]): void {
    if (paths) for (const path of paths) this.disk.delete(path);
    else this.disk.clear();
    this.readFolder();
    this.changed();
  }

  private bytes(path: string): Uint8Array | undefined {
    const open = this.open.get(path);
    if (open) return open.bytes;
    if (!this.disk.has(path)) {
      let bytes: Uint8Array | undefined;
      try {
        bytes = this.readDisk(path);
      } catch {
        bytes = undefined;
      }
      this.disk.set(path, bytes);
    }
    return this.disk.get(path);
  }

  /** The file's text as the engine reads it; undefined for a file the game does not have. */
  text(path: string): string | undefined {
    const open = this.open.get(path);
    if (open) return open.text;
    if (!this.files.has(path)) return undefined;
    const bytes = this.bytes(path);
    return bytes === undefined ? undefined : decoder.decode(bytes);
  }

  /** The file's bytes on disk, for pictures. */
  fileBytes(path: string): Uint8Array | undefined {
    return this.files.has(path) ? this.bytes(path) : undefined;
  }

  scan(path: string): Scan | undefined {
    const text = this.text(path);
    return text === undefined ? undefined : this.scanOf(path, text).scan;
  }

  private scanOf(path: string, text: string): Kept {
    const kept = this.scans.get(path);
    if (kept?.text === text) return kept;
    const fresh: Kept = { text, scan: scanScenario(text) };
    this.scans.set(path, fresh);
    return fresh;
  }

  /** The checker's view of a file, made from its scan: the records are the same, so the file is not parsed twice. */
  checkerFile(path: string): ScenarioFile | undefined {
    const text = this.text(path);
    return text === undefined ? undefined : this.scenarioFile(path, text);
  }

  private scenarioFile(path: string, text: string): ScenarioFile {
    const kept = this.scanOf(path, text);
    kept.file ??= {
      name: scenarioName(path),
      path,
      records: kept.scan.pieces.map((piece) => piece.record),
      map_label: kept.scan.map_label,
      silenced: readDirectives(text),
    };
    return kept.file;
  }

  hasFile(path: string): boolean {
    return this.files.has(path) || this.open.has(path);
  }

  /** The scenario files, open ones that are not on disk yet included. */
  scenarioPaths(): string[] {
    const paths = new Set([...this.files].filter(isScenarioSource));
    for (const path of this.open.keys()) if (isScenarioSource(path)) paths.add(path);
    return [...paths].sort();
  }

  private input(): GameInput {
    const files = new Set(this.files);
    for (const path of this.open.keys()) files.add(path);
    return { files, read: (path) => this.bytes(path), parsed: (path, text) => this.scenarioFile(path, text) };
  }

  /** The checker's findings for the whole game as it stands in the editor. */
  check(): Finding[] {
    if (!this.findings) {
      const findings = checkGame(this.input(), this.tags.registry).findings;
      this.findings = this.lone ? findings.filter((finding) => !NEED_THE_GAME.has(finding.code)) : findings;
    }
    return this.findings;
  }
}
