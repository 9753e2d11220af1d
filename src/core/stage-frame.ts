// The stage frame: gives the stage element its logical size and scales it to
// the window.

import type { Core } from "./engine";

export class StageFrame {
  constructor(private readonly core: Core) {}

  private stage(): HTMLElement {
    return this.core.get("#" + this.core.ravo.define.BASE_DIV_NAME)!;
  }

  setBaseSize(width: number, height: number): void {
    const el = this.stage();
    el.style.width = width + "px";
    el.style.height = height + "px";
    el.style.backgroundColor = "black";
  }

  /**
   * "fix" keeps the aspect ratio (optionally centred), "fit" stretches to the
   * window, anything else leaves the stage at its size in pixels. The scale is
   * applied 100 ms later; a burst of resizes applies in order, the last winning.
   */
  fitBaseSize(width: number, height: number): void {
    const engine = this.core.ravo;
    const config = engine.config;
    const viewWidth = window.innerWidth;
    const viewHeight = window.innerHeight;
    const scaleX = viewWidth / width;
    const scaleY = viewHeight / height;
    const el = this.stage();
    if (config.ScreenRatio === "fix") {
      const scale = scaleX > scaleY ? scaleY : scaleX;
      engine.tmp.base_scale = scale;
      setTimeout(() => {
        if (config.ScreenCentering === "true") {
          el.style.transformOrigin = "0 0";
          el.style.margin = "0";
          const stageWidth = parseInt(config.scWidth!, 10);
          const stageHeight = parseInt(config.scHeight!, 10);
          const offsetX = Math.abs(window.innerWidth - Math.floor(stageWidth * scale)) / 2;
          const offsetY = Math.abs(window.innerHeight - Math.floor(stageHeight * scale)) / 2;
          el.style.left = (scaleX > scaleY ? offsetX : 0) + "px";
          el.style.top = (scaleX > scaleY ? 0 : offsetY) + "px";
        }
        el.style.transform = `scale(${scale})`;
      }, 100);
    } else if (config.ScreenRatio === "fit") {
      setTimeout(() => {
        el.style.transform = `scale(${scaleX}, ${scaleY})`;
      }, 100);
    }
  }
}
