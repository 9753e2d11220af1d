// Putting a snapshot back and resuming play: the stage, the state record, the
// sound, style sheets, camera, background video, pointer, menu button and the
// handlers of restored buttons, then the game's make.ks and the saved position.

import { restartSoundAfterLoad } from "../audio/sound-channels";
import { alert } from "../core/dialog";
import type { Engine } from "../core/engine";
import { restoreCamera } from "../effects/camera";
import { restoreBackgroundMovie } from "../effects/movies";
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

/** Models of the Live2D glue belong to the game being left; the loaded one brings its own back. */
function releaseLiveModels(): void {
  const glue = globalThis as { live2d_release_all?: () => void };
  if (typeof glue.live2d_release_all === "function") glue.live2d_release_all();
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
  releaseLiveModels();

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
  restoreBackgroundMovie(engine);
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
