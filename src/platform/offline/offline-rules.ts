// What the start page and the service worker of the published game agree on.

/** The message a starting page sends a waiting version of the game. */
export const TAKE_OVER = "take-over";

const GAME_FILES = "game-files-";

/** One entry of the build's list of files fetched at install. */
export type ListedFile = string | { url: string; revision?: string | null };

/** A short key that changes whenever a file of the list, or its revision, does. */
export function listKey(list: readonly ListedFile[]): string {
  // FNV-1a over the list's text: a name for a cache, not a guard against anyone.
  let hash = 0x811c9dc5;
  for (const entry of list) {
    const text = typeof entry === "string" ? entry : `${entry.url}#${entry.revision ?? ""}`;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    hash = (hash ^ 0x0a) >>> 0;
  }
  return hash.toString(36);
}

/** The cache that keeps, for one version, the files fetched while playing. */
export function cacheNameOf(key: string): string {
  return GAME_FILES + key;
}

export function isGameFilesCache(name: string): boolean {
  return name.startsWith(GAME_FILES);
}

/** A waiting version takes over only when the starting page is the game's one window. */
export function mayTakeOver(windows: number): boolean {
  return windows <= 1;
}

/** Where the service worker's source is, and the file the build makes of it beside the start page. */
export const WORKER_SOURCE = { folder: "src/platform/offline", file: "service-worker.ts", built: "service-worker.js" } as const;
