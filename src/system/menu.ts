// The menu object: holds the pending snapshot of a save and opens the system
// screens.

import type { Engine } from "../core/engine";
import type { SaveRecord } from "./save-record";

export class Menu {
  /** The latest snapshot taken, or null. */
  snap: SaveRecord | null = null;

  constructor(private readonly kag: Engine) {}

  init(): void {}

  /** Opens the system menu over the stage. */
  showMenu(): void {
    this.kag.log("system menu requested");
  }
}
