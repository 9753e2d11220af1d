// The games the editor's files belong to, one per game folder, each watched
// on disk so that what other files hold (labels, macros, pictures) is read
// again when they change.

import { type FSWatcher, existsSync, watch } from "node:fs";
import { join, sep } from "node:path";
import { Game, gameRootOf } from "./game";
import type { TagKnowledge } from "./tag-docs";

/** Changes on disk come in bursts (a save writes, renames and touches); they are taken together. */
const SETTLE_MS = 30;

export interface WorkspaceEvents {
  /** Files of the game changed on disk and were read again. */
  diskChanged(game: Game): void;
  /** A folder could not be watched; its changes are seen only when the editor reports them. */
  warn(message: string): void;
}

export class Workspace {
  private readonly games = new Map<string, Game>();
  private readonly watchers = new Map<Game, FSWatcher[]>();

  constructor(
    private readonly tags: TagKnowledge,
    private readonly events: WorkspaceEvents,
    /** Watch each game's folders; off when the editor reports their changes itself. */
    public watchDisk: boolean,
  ) {}

  /** The game a file belongs to, made when first asked for. */
  gameOf(file: string): { game: Game; path: string } {
    const root = gameRootOf(file);
    const key = root ?? file;
    let game = this.games.get(key);
    if (!game) {
      game = new Game(key, this.tags, root === null);
      this.games.set(key, game);
      if (root !== null && this.watchDisk) this.watch(game);
    }
    return { game, path: game.pathOf(file)! };
  }

  /** The game whose folder this is, if the editor has opened one of its files. */
  gameAt(root: string): Game | undefined {
    return this.games.get(root);
  }

  /** A file of no game is forgotten with the editor's last look at it. */
  release(game: Game): void {
    if (game.lone && game.openPaths().length === 0) this.games.delete(game.root);
  }

  /** The editor says files changed on disk. */
  filesChanged(files: readonly string[]): void {
    const byGame = new Map<Game, string[]>();
    for (const file of files) {
      for (const game of this.games.values()) {
        if (game.lone) continue;
        const path = game.pathOf(file);
        if (path !== null) (byGame.get(game) ?? byGame.set(game, []).get(game)!).push(path);
      }
    }
    for (const [game, paths] of byGame) {
      game.diskChanged(paths);
      this.events.diskChanged(game);
    }
  }

  private watch(game: Game): void {
    const watchers: FSWatcher[] = [];
    // Null when a change came without the file's name: everything is read again.
    let changed: Set<string> | null = new Set();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      timer = undefined;
      const paths = changed ? [...changed] : undefined;
      changed = new Set();
      game.diskChanged(paths);
      this.events.diskChanged(game);
    };
    for (const folder of ["data", "orvel"]) {
      const path = join(game.root, folder);
      if (!existsSync(path)) continue;
      try {
        const watcher = watch(path, { recursive: true }, (_event, name) => {
          if (!name) changed = null;
          else changed?.add(folder + "/" + String(name).split(sep).join("/"));
          timer ??= setTimeout(settle, SETTLE_MS);
        });
        watcher.on("error", (error) => this.events.warn(`stopped watching ${path}: ${error.message}`));
        watchers.push(watcher);
      } catch (error) {
        this.events.warn(`cannot watch ${path}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this.watchers.set(game, watchers);
  }

  dispose(): void {
    for (const watchers of this.watchers.values()) for (const watcher of watchers) watcher.close();
    this.watchers.clear();
  }
}
