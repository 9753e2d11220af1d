// Putting a snapshot back and resuming play: the stage, the state record, the
// sound, style sheets, camera, background video, pointer, menu button and the
// handlers of restored buttons, then the game's make.ks and the saved position.

import { restartSoundAfterLoad } from "../audio/sound-channels";
import { alert } from "../core/dialog";
import type { Engine } from "../core/engine";
import type { ResumeMode } from "../script/runner";
import type { TagRecord } from "../script/tag-record";
import { parseCapturedElement, type LayerCapture } from "../stage/layer-capture";
import { cancelTyping } from "../stage/message";
import { restoreMenuButton } from "./menu-button";
import { addStyleSheet } from "./page-styles";
import type { SaveRecord } from "./save-record";
import { UNREADABLE_SAVE_NOTICE } from "./saves";
import { indexAfterLabel, scenarioFingerprint } from "./scenario-position";

export const GAME_UPDATED_NOTICE = "ゲームが更新されたため、セーブした場面の近くから再開します";

export interface LoadOptions {
  /** "false" (the default) restarts the saved music; anything else leaves the sound alone. */
  bgm_over?: string;
  /** "yes": go on at once after the load; otherwise wait for the player. */
  auto_next?: ResumeMode;
}

const CAMERA_ANIMATION_PROPERTIES = [
  "animation-name",
  "animation-duration",
  "animation-play-state",
  "animation-delay",
  "animation-iteration-count",
  "animation-direction",
  "animation-fill-mode",
  "animation-timing-function",
];

/** Every page of the capture rebuilds into an element. */
function captureIsReadable(capture: LayerCapture): boolean {
  const pages = [
    ...Object.values(capture.map_layer_fore),
    ...Object.values(capture.map_layer_back),
    capture.layer_free,
    ...Object.values(capture.layer_fix),
    ...Object.values(capture.layer_blend),
  ];
  try {
    for (const markup of pages) parseCapturedElement(markup);
  } catch {
    return false;
  }
  return true;
}

/** A camera position record as a transform: "*" marks a value already in its unit. */
function cameraTransform(position: Record<string, unknown>): string {
  const value = (key: string, fallback: string): string => String(position[key] ?? fallback).replace("*", "");
  const withUnit = (text: string, unit: string): string => (/^-?[\d.]+$/.test(text) ? text + unit : text);
  return (
    `translateX(${withUnit(value("x", "0"), "px")}) translateY(${withUnit(value("y", "0"), "px")}) ` +
    `scale(${value("scale", "1")}) rotate(${withUnit(value("rotate", "0"), "deg")})`
  );
}

/**
 * Puts the saved camera positions back on the layers. This is the one place
 * the loader touches the camera: the camera's own code can take it over here.
 */
export function restoreCamera(engine: Engine): void {
  if (engine.config.useCamera !== "true") return;
  const root = engine.layer.stageRoot();
  const cameraLayers = Array.from(root.getElementsByClassName("layer_camera")) as HTMLElement[];
  for (const el of cameraLayers) {
    for (const property of CAMERA_ANIMATION_PROPERTIES) el.style.removeProperty(property);
  }
  for (const [key, position] of Object.entries(engine.stat.current_camera ?? {})) {
    const targets =
      key === "layer_camera" ? cameraLayers : (Array.from(root.getElementsByClassName(key + "_fore")) as HTMLElement[]);
    const transform = cameraTransform(position ?? {});
    for (const el of targets) {
      el.style.transformOrigin = "center center";
      // Both frames hold the saved position, so the layer simply stays there.
      el.animate?.([{ transform }, { transform }], { duration: 5, easing: "ease", fill: "forwards" });
      el.style.transform = transform;
    }
  }
}

/**
 * Removes every video and starts the saved background video again, through
 * the `bgmovie` tag when the engine has one.
 */
export function restoreBackgroundVideo(engine: Engine): void {
  for (const video of Array.from(engine.layer.stageRoot().getElementsByTagName("video"))) video.remove();
  engine.tmp.video_playing = false;
  const movie = engine.stat.current_bgmovie;
  if (movie.storage === "" || !engine.ftag.master_tag.bgmovie) return;
  engine.ftag.startTag("bgmovie", { storage: movie.storage, volume: movie.volume, stop: "true" });
}

/** The saved index to resume at in `list`: the record's own, or near its label when the file changed. */
function resumeIndex(engine: Engine, record: SaveRecord, list: readonly TagRecord[]): number {
  if (record.scenario_hash === undefined || record.scenario_hash === scenarioFingerprint(list)) {
    return record.current_order_index;
  }
  alert(GAME_UPDATED_NOTICE);
  const position = { label_name: record.label_name ?? "", label_offset: record.label_offset ?? record.current_order_index + 2 };
  const index = indexAfterLabel(list, engine.stat.map_label, position) ?? record.current_order_index + 1;
  return Math.min(Math.max(index, 0), Math.max(list.length - 1, 0)) - 1;
}

/**
 * Puts the snapshot back and resumes: after the game's make.ks, "yes" goes on,
 * "no" waits for a click, and a game saved at a strong stop stops there again.
 * A record that cannot be rebuilt is refused before anything changes.
 */
export function loadGameData(engine: Engine, record: SaveRecord, options?: LoadOptions): boolean {
  if (!record.layer || !record.stat || !captureIsReadable(record.layer)) {
    alert(UNREADABLE_SAVE_NOTICE);
    return false;
  }
  const bgmOver = options?.bgm_over ?? "false";
  let mode: ResumeMode = options?.auto_next ?? "no";
  // A run still being typed would advance the restored game when it ended.
  cancelTyping();

  engine.layer.setLayerHtml(record.layer);
  engine.stat = record.stat;
  const stat = engine.stat;
  // Nothing is being typed in the restored game.
  stat.is_adding_text = false;
  stat.is_click_text = false;
  if (stat.is_strong_stop) mode = "stop";
  if (bgmOver === "false") restartSoundAfterLoad(engine);
  if (stat.cssload) for (const file of Object.keys(stat.cssload)) addStyleSheet(file);
  else stat.cssload = {};
  stat.current_bgmovie ??= { storage: "", volume: "" };
  restoreCamera(engine);
  restoreBackgroundVideo(engine);
  engine.setCursor(stat.current_cursor);
  restoreMenuButton(engine);
  engine.event.rearmEvents(engine.layer.stageRoot());
  engine.clearTmpVariable();

  const scenario = stat.current_scenario;
  engine.loadScenario(scenario, (list) => {
    const index = resumeIndex(engine, record, list);
    const makeCall: TagRecord = { name: "call", pm: { storage: "make.ks", auto_next: mode }, val: "" };
    engine.ftag.nextOrderWithIndex(index, scenario, true, makeCall, "yes");
  });
  return true;
}
