// The core object: the one global the page and scenario scripts reach the
// engine through (`ORVEL.ravo`).

import type { Core } from "../core/engine";
import { StageFrame } from "../core/stage-frame";
import { EngineObject } from "./engine";

export class Orvel implements Core {
  base!: StageFrame;
  ravo!: EngineObject;
  readonly modules = ["ravo"];

  init(): void {
    this.base = new StageFrame(this);
    this.ravo = new EngineObject(this);
    this.ravo.init();
    this.completeLoad();
  }

  completeLoad(): void {
    this.build();
  }

  build(): void {}

  get<E extends Element = HTMLElement>(selector: string): E | null {
    return document.querySelector<E>(selector);
  }
}
