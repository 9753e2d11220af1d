// Key, mouse, wheel, touch and swipe input mapped onto engine actions.

import type { Engine } from "../core/engine";

export class KeyMouse {
  constructor(private readonly kag: Engine) {}

  init(): void {
    this.kag.log("input ready");
  }
}
