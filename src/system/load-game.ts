// Putting a snapshot back and resuming play: the stage, the state record, the
// sound, style sheets, camera, background video, pointer, menu button and the
// handlers of restored buttons, then the game's make.ks and the saved position.

import { restartSoundAfterLoad } from "../audio/sound-channels";
import { alert } from "../core/dialog";
import type { Engine } from "../core/engine";
import { restoreCamera } from "../effects/camera";
import { restoreBackgroundMovie } from "../effects/movies";
import type { ResumeMode } from "../script/runner";
import type { ParseResult, TagRecord } from "../script/tag-record";
import { parseCapturedElement, type LayerCapture } from "../stage/layer-capture";
import { cancelTyping } from "../stage/message";
import { restoreMenuButton } from "./menu-button";
import { addStyleSheet } from "./page-styles";
import type { SaveRecord } from "./save-record";
import { UNREADABLE_SAVE_NOTICE } from "./saves";
import { frameIndexAfterUpdate, indexAfterLabel, scenarioFingerprint, type FramePosition } from "./scenario-position";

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

/** The parsed scenario files by name, from the cache or read into it, without touching the running one. */
function readScenarios(engine: Engine, names: string[], done: (files: Map<string, ParseResult>) => void): void {
  const files = new Map<string, ParseResult>();
  let waiting = names.length + 1;
  const arrived = (): void => {
    if (--waiting === 0) done(files);
  };
  for (const name of names) {
    engine.readScenario(name, (parsed) => {
      files.set(name, parsed);
      arrived();
    });
  }
  arrived();
}

/** The index of `[macro name=...]` in the list: `known` when it is still there, else wherever it went. */
function macroIndex(list: readonly TagRecord[], name: string, known: number): number | undefined {
  const defines = (record: TagRecord | undefined): boolean => record?.name === "macro" && record.pm.name === name;
  if (defines(list[known])) return known;
  const index = list.findIndex(defines);
  return index === -1 ? undefined : index;
}

/**
 * After an update of the game, indices the restored state keeps into files
 * may point at other records. The call and macro frames whose files changed
 * are pointed at the same record as the resume position is (label plus
 * offset, then the nearest record of the frame's own kind), so `[return]`
 * and `[endmacro]` come back right; each macro definition is pointed at its
 * `[macro]` record wherever that now stands. Then goes on.
 */
function mendIndicesAfterUpdate(engine: Engine, record: SaveRecord, done: () => void): void {
  const saved = record.frame_positions;
  const stat = engine.stat;
  const frames: [{ index: number; storage: string }, FramePosition][] = [];
  if (saved) {
    stat.stack.call.forEach((frame, i) => saved.call[i] && frames.push([frame, saved.call[i]!]));
    stat.stack.macro.forEach((frame, i) => saved.macro[i] && frames.push([frame, saved.macro[i]!]));
  }
  const macros = Object.entries(stat.map_macro);
  const names = new Set([...frames.map(([frame]) => frame.storage), ...macros.map(([, macro]) => macro.storage)]);
  if (names.size === 0) {
    done();
    return;
  }
  readScenarios(engine, [...names], (files) => {
    for (const [frame, position] of frames) {
      const file = files.get(frame.storage);
      if (!file || scenarioFingerprint(file.array_s) === position.scenario_hash) continue;
      const index = frameIndexAfterUpdate(file.array_s, file.map_label, position);
      if (index !== undefined) frame.index = index;
    }
    for (const [name, macro] of macros) {
      const file = files.get(macro.storage);
      const index = file && macroIndex(file.array_s, name, macro.index);
      if (index !== undefined) macro.index = index;
    }
    done();
  });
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
  mendIndicesAfterUpdate(engine, record, () =>
    engine.loadScenario(scenario, (list) => {
      const index = resumeIndex(engine, record, list);
      const makeCall: TagRecord = { name: "call", pm: { storage: "make.ks", auto_next: mode }, val: "" };
      engine.ftag.nextOrderWithIndex(index, scenario, true, makeCall, "yes");
    }),
  );
  return true;
}
