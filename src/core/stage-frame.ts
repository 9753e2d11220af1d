// The stage frame: gives the stage element its logical size and scales it to
// the window.

import type { Core } from "./engine";

/**
 * Whether the stage is centred in the window. With the camera on, start-up
 * turns `ScreenCentering` off; the game's own key `centerWithCamera` centres
 * the stage all the same. The camera moves the layers inside the stage, and
 * centring moves only the stage's frame, so the two no longer meet.
 */
function isCentred(config: Record<string, string | undefined>): boolean {
  if (config.ScreenCentering === "true") return true;
  return config.useCamera === "true" && config.centerWithCamera === "true";
}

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
        if (isCentred(config)) {
          el.style.transformOrigin = "0 0";
          el.style.margin = "0";
          const stageWidth = parseInt(config.scWidth!, 10);
          const stageHeight = parseInt(config.scHeight!, 10);
          // The window as this fit measured it: a later resize queues a fit of its own.
          const offsetX = Math.abs(viewWidth - Math.floor(stageWidth * scale)) / 2;
          const offsetY = Math.abs(viewHeight - Math.floor(stageHeight * scale)) / 2;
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
