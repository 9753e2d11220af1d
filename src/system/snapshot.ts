// Taking a snapshot of the running game: the state record and position at
// once, then (optionally after drawing a picture of the stage) the layers.

import type { Engine } from "../core/engine";
import { cloneObject, getNowDate, getNowTime, toInt } from "../core/util";
import type { SaveRecord } from "./save-record";

/** The picture as a data URL in the configured quality: "low" and "middle" are JPEG, anything else PNG. */
export function createImgCode(canvas: HTMLCanvasElement, quality: string | undefined): string {
  if (quality === "low") return canvas.toDataURL("image/jpeg", 0.3);
  if (quality === "middle") return canvas.toDataURL("image/jpeg", 0.7);
  return canvas.toDataURL("image/png");
}

export function saveDate(now: Date = new Date()): string {
  return getNowDate(now) + "　" + getNowTime(now);
}

/** Draws the picture chosen with `save_img` at the top left of a stage-sized picture. */
function drawChosenPicture(src: string, width: number, height: number): Promise<HTMLCanvasElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d")!.drawImage(img, 0, 0);
      resolve(canvas);
    };
    img.onerror = () => reject(new Error("画像ファイル「" + src + "」が見つかりません"));
    img.src = src;
  });
}

/** Renders the stage at its own size: the scale and offset of the window fit are taken off while drawing starts. */
async function drawStage(stage: HTMLElement, width: number, height: number): Promise<HTMLCanvasElement> {
  const { default: html2canvas } = await import("html2canvas");
  const { left, top, transform } = stage.style;
  stage.style.left = "0px";
  stage.style.top = "0px";
  stage.style.transform = "none";
  const drawing = html2canvas(stage, { width, height, scale: 1, backgroundColor: "#000000", logging: false });
  stage.style.left = left;
  stage.style.top = top;
  stage.style.transform = transform;
  return drawing;
}

/**
 * Takes the snapshot into `menu.snap` and then calls back. Without a picture it
 * is complete before this returns; with one, the state and position are those
 * of the request and the layers those of completion.
 */
export function takeSnapshot(engine: Engine, title: string, callback?: () => void, withPicture?: string): void {
  const picture = (withPicture ?? engine.config.configThumbnail) !== "false";
  const fixed = {
    title,
    stat: cloneObject(engine.stat),
    current_order_index: engine.ftag.current_order_index - 1,
  };
  const complete = (img_data: string): void => {
    const record: SaveRecord = { ...fixed, save_date: saveDate(), img_data, layer: engine.layer.getLayeyHtml() };
    engine.menu.snap = cloneObject(record);
    callback?.();
  };
  if (!picture) {
    complete("");
    return;
  }
  const blendLayers = Array.from(engine.layer.stageRoot().getElementsByClassName("layer_blend_mode")) as HTMLElement[];
  const shown = blendLayers.map((el) => el.style.display);
  for (const el of blendLayers) el.style.display = "none";
  setTimeout(() => {
    const width = toInt(engine.config.scWidth);
    const height = toInt(engine.config.scHeight);
    const drawing =
      engine.stat.save_img !== "" ? drawChosenPicture(engine.stat.save_img, width, height) : drawStage(engine.layer.stageRoot(), width, height);
    drawing
      .then((canvas) => createImgCode(canvas, engine.config.configThumbnailQuality))
      .catch((reason: unknown) => {
        // The save still happens, without its picture.
        engine.error(String(reason instanceof Error ? reason.message : reason));
        return "";
      })
      .then((img_data) => {
        blendLayers.forEach((el, i) => (el.style.display = shown[i]!));
        complete(img_data);
      });
  }, 20);
}
