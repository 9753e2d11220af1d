// The menu object: the pending snapshot, the saves and loads behind the system
// screens, and the screens themselves (menu, save, load, backlog).

import type { Engine } from "../core/engine";
import { confirm } from "../core/dialog";
import { lang } from "../core/lang";
import { shellWindow } from "../platform/window-services";
import { displayLog } from "./backlog-screen";
import { loadGameData, type LoadOptions } from "./load-game";
import { watchScreens } from "./menu-layer";
import { displayLoad, displaySave, openMenu, setMenu } from "./menu-screens";
import type { SaveList, SaveRecord } from "./save-record";
import * as saves from "./saves";
import { takeSnapshot, createImgCode } from "./snapshot";

export class Menu {
  /** The latest snapshot taken, or null; only the save and load screens clear it. */
  snap: SaveRecord | null = null;

  constructor(private readonly engine: Engine) {}

  init(): void {
    watchScreens(this.engine);
  }

  /** Takes a snapshot into `snap`, then calls back; `thumbnail` "false" leaves the picture out. */
  snapSave(title: string, callback?: () => void, thumbnail?: string): void {
    takeSnapshot(this.engine, title, callback, thumbnail);
  }

  createImgCode(canvas: HTMLCanvasElement): string {
    return createImgCode(canvas, this.engine.config.configThumbnailQuality);
  }

  getSaveData(): SaveList {
    return saves.getSaveData(this.engine);
  }

  doSave(num: number): void {
    saves.doSave(this.engine, num);
  }

  loadGame(num: number): void {
    saves.loadGame(this.engine, num);
  }

  setQuickSave(): void {
    saves.setQuickSave(this.engine);
  }

  loadQuickSave(): void {
    saves.loadQuickSave(this.engine);
  }

  doSetAutoSave(): void {
    saves.doSetAutoSave(this.engine);
  }

  /** False when no auto save is stored (or it could not be read). */
  loadAutoSave(): boolean {
    return saves.loadAutoSave(this.engine);
  }

  /** Hands the pending snapshot to the sleeping-game mechanism. */
  setGameSleep(next: unknown): void {
    this.engine.tmp.sleep_game = this.snap;
    this.engine.tmp.sleep_game_next = next !== false && next !== "false";
  }

  /** Puts a snapshot back and resumes; false when the record could not be rebuilt (nothing changed). */
  loadGameData(record: SaveRecord, options?: LoadOptions): boolean {
    return loadGameData(this.engine, record, options);
  }

  /** Opens the system menu over the stage; does nothing while the engine is busy or a timed wait runs. */
  showMenu(): void {
    const stat = this.engine.stat;
    if (!this.engine.layer.isEventLayerShown() && !stat.is_strong_stop) return;
    if (stat.is_wait) return;
    openMenu(this.engine);
  }

  /** The menu without the busy check: the `showmenu` tag runs while the runner is busy with it. */
  openMenu(): void {
    openMenu(this.engine);
  }

  displaySave(): void {
    displaySave(this.engine);
  }

  displayLoad(): void {
    displayLoad(this.engine);
  }

  displayLog(): void {
    displayLog(this.engine);
  }

  setMenu(elements: HTMLElement[]): void {
    setMenu(this.engine, elements);
  }

  /** Toggles full screen: the shell's window, or the page where the browser allows it. */
  screenFull(): void {
    const shell = shellWindow();
    if (shell) {
      shell.toggleFullScreen();
      return;
    }
    if (!document.fullscreenEnabled) return;
    const request = document.fullscreenElement ? document.exitFullscreen() : document.body.requestFullscreen();
    // Refused outside a user gesture; the page simply stays as it is.
    request.catch((reason: unknown) => this.engine.log(reason));
  }

  /** Asks first; on OK the start page is loaded again, which starts the whole game afresh. */
  backTitle(): void {
    confirm(lang("go_title"), () => window.location.reload());
  }
}
