// Taking a snapshot of the running game: the state record and position at
// once, then (optionally after drawing a picture of the stage) the layers.

import type { Engine } from "../core/engine";
import { isTextFaceStyle, textFaceInUse } from "../stage/text-face";
import { cloneObject, getNowDate, getNowTime, isHTTP, toInt } from "../core/util";
import type { TagRecord } from "../script/tag-record";
import { SAVE_FORMAT_VERSION, type SaveRecord } from "./save-record";
import { labelPosition, scenarioFingerprint } from "./scenario-position";

/**
 * Thumbnails are drawn this wide, at the stage's aspect ratio. A full-stage
 * PNG runs to a million characters or two, and every slot shares one stored
 * key, so full-size pictures would fill the browser's store after a few saves.
 */
export const THUMBNAIL_WIDTH = 320;

/** The picture as a data URL in the configured quality: "low" and "middle" are JPEG, anything else PNG. */
export function createImgCode(canvas: HTMLCanvasElement, quality: string | undefined): string {
  if (quality === "low") return canvas.toDataURL("image/jpeg", 0.3);
  if (quality === "middle") return canvas.toDataURL("image/jpeg", 0.7);
  return canvas.toDataURL("image/png");
}

export function saveDate(now: Date = new Date()): string {
  return getNowDate(now) + "　" + getNowTime(now);
}

interface PictureSize {
  /** The stage in stage pixels. */
  width: number;
  height: number;
  /** Thumbnail pixels per stage pixel. */
  scale: number;
}

function pictureSize(engine: Engine): PictureSize {
  const width = toInt(engine.config.scWidth);
  const height = toInt(engine.config.scHeight);
  return { width, height, scale: Math.min(1, THUMBNAIL_WIDTH / width) };
}

/** Draws the picture chosen with `save_img` at the top left of a stage-sized picture, scaled down. */
function drawChosenPicture(src: string, size: PictureSize): Promise<HTMLCanvasElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(size.width * size.scale);
      canvas.height = Math.round(size.height * size.scale);
      const context = canvas.getContext("2d")!;
      context.scale(size.scale, size.scale);
      context.drawImage(img, 0, 0);
      resolve(canvas);
    };
    img.onerror = () => reject(new Error("画像ファイル「" + src + "」が見つかりません"));
    img.src = src;
  });
}

/** Renders the stage: the scale and offset of the window fit are taken off while drawing starts. */
async function drawStage(stage: HTMLElement, size: PictureSize): Promise<HTMLCanvasElement> {
  const { default: html2canvas } = await import("html2canvas");
  const { left, top, transform } = stage.style;
  stage.style.left = "0px";
  stage.style.top = "0px";
  stage.style.transform = "none";
  const drawing = html2canvas(stage, {
    width: size.width,
    height: size.height,
    scale: size.scale,
    backgroundColor: "#000000",
    logging: false,
    // The copy takes only the text faces in use: every rule would cost it more than the drawing.
    ignoreElements: isTextFaceStyle,
    onclone: async (copy) => {
      const faces = copy.createElement("style");
      faces.textContent = textFaceInUse();
      copy.head.prepend(faces);
      // Laid out once, so the faces the text needs are taken up before it is measured.
      copy.body.getBoundingClientRect();
      await copy.fonts.ready;
    },
  });
  stage.style.left = left;
  stage.style.top = top;
  stage.style.transform = transform;
  return drawing;
}

/** The parsed list of the scenario now running, as cached (so its fingerprint is computed once). */
function runningList(engine: Engine): readonly TagRecord[] {
  const name = engine.stat.current_scenario;
  const cached = engine.cache_scenraio[isHTTP(name) ? name : "./data/scenario/" + name];
  return cached?.array_s ?? engine.ftag.array_tag;
}

/**
 * Takes the snapshot into `menu.snap` and then calls back. Without a picture it
 * is complete before this returns; with one, the state and position are those
 * of the request and the layers those of completion.
 */
export function takeSnapshot(engine: Engine, title: string, callback?: () => void, withPicture?: string): void {
  const picture = (withPicture ?? engine.config.configThumbnail) !== "false";
  const index = engine.ftag.current_order_index;
  const list = runningList(engine);
  const fixed = {
    title,
    stat: cloneObject(engine.stat),
    current_order_index: index - 1,
  };
  const position = {
    format_version: SAVE_FORMAT_VERSION,
    scenario_hash: scenarioFingerprint(list),
    ...labelPosition(engine.ftag.array_tag, index),
  };
  const complete = (img_data: string): void => {
    const record: SaveRecord = { ...fixed, save_date: saveDate(), img_data, layer: engine.layer.getLayeyHtml(), ...position };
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
    const size = pictureSize(engine);
    const drawing =
      engine.stat.save_img !== "" ? drawChosenPicture(engine.stat.save_img, size) : drawStage(engine.layer.stageRoot(), size);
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
