// The menu object: holds the pending snapshot of a save and opens the system
// screens. The screens are not built yet; their operations say so in the debug
// log, after doing what opening them does to the story (ending the modes).

import type { Engine } from "../core/engine";
import { confirm } from "../core/dialog";
import { lang } from "../core/lang";
import type { SaveRecord } from "./save-record";
import { takeSnapshot } from "./snapshot";

export class Menu {
  /** The latest snapshot taken, or null. */
  snap: SaveRecord | null = null;

  constructor(private readonly engine: Engine) {}

  init(): void {}

  /** Takes a snapshot into `snap`, then calls back; `thumbnail` "false" leaves the picture out. */
  snapSave(title: string, callback?: () => void, thumbnail?: string): void {
    takeSnapshot(this.engine, title, callback, thumbnail);
  }

  /** Opens the system menu over the stage; does nothing while the engine is busy or a timed wait runs. */
  showMenu(): void {
    const stat = this.engine.stat;
    if (!this.engine.layer.isEventLayerShown() && !stat.is_strong_stop) return;
    if (stat.is_wait) return;
    // A pending automatic advance must not move the story behind the menu.
    stat.is_skip = false;
    stat.is_auto = false;
    stat.is_wait_auto = false;
    this.notAvailable("the system menu");
  }

  displaySave(): void {
    this.engine.stat.is_skip = false;
    this.notAvailable("the save screen");
  }

  displayLoad(): void {
    this.engine.stat.is_skip = false;
    this.notAvailable("the load screen");
  }

  displayLog(): void {
    this.engine.stat.is_skip = false;
    this.notAvailable("the backlog screen");
  }

  setQuickSave(): void {
    this.notAvailable("quick save");
  }

  loadQuickSave(): void {
    this.notAvailable("quick load");
  }

  /** Leaves full screen when something is shown full screen, else shows the page full screen. */
  screenFull(): void {
    if (!document.fullscreenEnabled) return;
    const request = document.fullscreenElement ? document.exitFullscreen() : document.body.requestFullscreen();
    // Refused outside a user gesture; the page simply stays as it is.
    request.catch((reason: unknown) => this.engine.log(reason));
  }

  /** Asks first; on OK the start page is loaded again, which starts the whole game afresh. */
  backTitle(): void {
    confirm(lang("go_title"), () => window.location.reload());
  }

  private notAvailable(what: string): void {
    this.engine.log(what + " is not available yet");
  }
}
