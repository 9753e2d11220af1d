// Taking a snapshot of the running game: the state record and position at
// once, then (optionally after drawing a picture of the stage) the layers.

import type { Engine } from "../core/engine";
import { cloneObject, getNowDate, getNowTime, scenarioAddress, toInt } from "../core/util";
import type { TagRecord } from "../script/tag-record";
import { SAVE_FORMAT_VERSION, type SaveRecord } from "./save-record";
import { framePosition, labelPosition, scenarioFingerprint, type FramePosition } from "./scenario-position";

/**
 * Thumbnails are drawn this wide, at the stage's aspect ratio. A full-stage
 * PNG runs to a million characters or two, and every slot shares one stored
 * key, so full-size pictures would fill the browser's store after a few saves.
 */
export const THUMBNAIL_WIDTH = 320;

/** How long after the request the stage is drawn. */
const PICTURE_DELAY_MS = 20;

/**
 * The most characters a save's picture may take. A record must stay well
 * under 200,000 characters whatever the stage shows, and a photograph or
 * noise drawn as PNG alone can pass that.
 */
export const PICTURE_BUDGET = 120_000;

/**
 * The picture as a data URL in the configured quality: "low" is JPEG at 0.3,
 * "middle" JPEG at 0.7 and anything else PNG. A picture too large for the
 * budget is written again as WebP, then as JPEG, at the highest quality that
 * fits; "low" is always small and stays as it is.
 */
export function createImgCode(canvas: HTMLCanvasElement, quality: string | undefined): string {
  if (quality === "low") return canvas.toDataURL("image/jpeg", 0.3);
  const first = quality === "middle" ? canvas.toDataURL("image/jpeg", 0.7) : canvas.toDataURL("image/png");
  if (first.length <= PICTURE_BUDGET) return first;
  return bestFitting(canvas, "image/webp") ?? bestFitting(canvas, "image/jpeg") ?? "";
}

/** Steps of the search for the highest quality that fits: 1/64 apart. */
const QUALITY_STEPS = 6;

/** The picture in `type` at the highest quality that fits the budget; undefined when none does or the browser cannot write it. */
function bestFitting(canvas: HTMLCanvasElement, type: string): string | undefined {
  const encode = (q: number): string | undefined => {
    const url = canvas.toDataURL(type, q);
    // A browser that cannot write the type hands back a PNG instead.
    return url.startsWith("data:" + type) ? url : undefined;
  };
  const best = encode(1);
  if (best === undefined) return undefined;
  if (best.length <= PICTURE_BUDGET) return best;
  let fits = encode(0);
  if (fits === undefined || fits.length > PICTURE_BUDGET) return undefined;
  let low = 0;
  let high = 1;
  for (let i = 0; i < QUALITY_STEPS; i++) {
    const middle = (low + high) / 2;
    const url = encode(middle)!;
    if (url.length <= PICTURE_BUDGET) {
      low = middle;
      fits = url;
    } else {
      high = middle;
    }
  }
  return fits;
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

/** Draws the stage as the player sees it, without the scale and offset of the window fit. */
async function drawStage(stage: HTMLElement, size: PictureSize): Promise<HTMLCanvasElement> {
  const { drawStagePicture } = await import("./stage-picture");
  return drawStagePicture(stage, { ...size, background: "#000000" });
}

/** The parsed list of the scenario now running, as cached (so its fingerprint is computed once). */
function runningList(engine: Engine): readonly TagRecord[] {
  return engine.cache_scenraio[scenarioAddress(engine.stat.current_scenario)]?.array_s ?? engine.ftag.array_tag;
}

/** Where each frame of a call or macro stack points, for mending after an update of its file. */
function framePositions(engine: Engine, frames: readonly { index: number; storage: string }[]): (FramePosition | null)[] {
  return frames.map((frame) => {
    const list = engine.cache_scenraio[scenarioAddress(frame.storage)]?.array_s;
    return list ? framePosition(list, frame.index) : null;
  });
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
    frame_positions: {
      call: framePositions(engine, engine.stat.stack.call),
      macro: framePositions(engine, engine.stat.stack.macro),
    },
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
  // The picture is drawn a moment after the request, from the stage as it then stands.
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
      .then(complete);
  }, PICTURE_DELAY_MS);
}
