// Reads a game folder from disk for the checker: the names of every file, and
// the bytes of those it asks for.

import { readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import type { GameInput } from "./check-game";

function walk(folder: string, prefix: string, files: Set<string>): void {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    const name = prefix + "/" + entry.name;
    if (entry.isDirectory()) walk(path, name, files);
    else if (entry.isFile()) files.add(name);
    // A linked file counts; a linked folder is not followed, so a loop cannot trap the walk.
    else if (entry.isSymbolicLink() && statSync(path, { throwIfNoEntry: false })?.isFile()) files.add(name);
  }
}

/** The absolute path of a file named from the game's root. */
export function locateGameFile(dataFolder: string, path: string): string {
  return path.startsWith("data/") ? join(dataFolder, path.slice("data/".length)) : join(dirname(dataFolder), path);
}

/**
 * `dataFolder` plays the part of the game's data/ folder; the engine's own
 * files are looked for in the orvel/ folder beside it.
 */
export function readGameFolder(dataFolder: string): GameInput {
  const files = new Set<string>();
  walk(dataFolder, "data", files);
  walk(join(dirname(dataFolder), "orvel"), "orvel", files);
  return { files, read: (path) => readFileSync(locateGameFile(dataFolder, path)) };
}
