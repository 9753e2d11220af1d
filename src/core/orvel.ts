// The core object: the one global the page and scenario scripts reach the
// engine through (`ORVEL.ravo`).

import { Engine } from "./engine";
import { StageFrame } from "./stage-frame";

export class Orvel {
  base!: StageFrame;
  ravo!: Engine;
  readonly modules = ["ravo"];

  init(): void {
    this.base = new StageFrame(this);
    this.ravo = new Engine(this);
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

declare global {
  interface Window {
    ORVEL: Orvel;
  }
}
