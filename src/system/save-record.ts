// A saved game: the state record, the runner's position and the layer capture,
// and the save list that holds one per slot.

import { lang } from "../core/lang";
import { createStat, type Stat } from "../core/state";
import type { LayerCapture } from "../stage/layer-capture";
import type { FramePosition } from "./scenario-position";

/**
 * The version of the record below. Records written before versions existed
 * read as 0; `readSaveRecord` brings any older record up to this one.
 */
export const SAVE_FORMAT_VERSION = 1;

/**
 * One saved game, stored as JSON with its members in this order:
 *
 * - `title`: the backlog line (markup) or the title given to the snapshot;
 * - `stat`: a deep copy of the whole state record at the request;
 * - `current_order_index`: the runner's index at the request, minus one;
 * - `save_date`: "2017/4/3　9：5：7" (local time, no leading zeros); "" marks an empty slot;
 * - `img_data`: "" or the thumbnail as a data URL (PNG or JPEG, about 320 px wide);
 * - `layer`: the markup of every page (absent from an empty slot);
 *
 * and, from format version 1 on, after them:
 *
 * - `format_version`: `SAVE_FORMAT_VERSION` when written;
 * - `scenario_hash`: the content fingerprint of `stat.current_scenario` at the request;
 * - `label_name`: the nearest label at or before the runner's position ("" for none);
 * - `label_offset`: the runner's index minus that label's index (minus -1 with no label);
 * - `frame_positions`: for each frame of the call and macro stacks, in their
 *   order, its file's fingerprint, label, offset and the record's name there
 *   (null for a frame whose file was not at hand).
 *
 * When the scenario's fingerprint differs at load time the game resumes at
 * `label_name` plus `label_offset` instead of at `current_order_index`; a
 * stack frame whose file changed is pointed at the record of its name nearest
 * to its label plus offset, so `[return]` and `[endmacro]` come back right.
 */
export interface SaveRecord {
  title: string;
  stat: Stat;
  current_order_index: number;
  save_date: string;
  img_data: string;
  layer?: LayerCapture;
  format_version?: number;
  scenario_hash?: string;
  label_name?: string;
  label_offset?: number;
  frame_positions?: FramePositions;
  /** In memory only, never stored: the slot held something that could not be read. */
  unreadable?: boolean;
}

export interface FramePositions {
  call: (FramePosition | null)[];
  macro: (FramePosition | null)[];
}

/** The record under `projectID` + "_orvel_data". */
export interface SaveList {
  kind: "save";
  data: SaveRecord[];
}

export function emptySlot(): SaveRecord {
  return {
    title: lang("not_saved"),
    current_order_index: 0,
    save_date: "",
    img_data: "",
    stat: {} as Stat,
  };
}

export function isEmptySlot(record: SaveRecord): boolean {
  return record.save_date === "";
}

function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isPageMap(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((markup) => typeof markup === "string");
}

function readLayerCapture(value: unknown): LayerCapture | undefined {
  if (!isRecord(value)) return undefined;
  const { map_layer_fore, map_layer_back, layer_free, layer_fix = {}, layer_blend = {} } = value;
  if (!isPageMap(map_layer_fore) || !isPageMap(map_layer_back) || typeof layer_free !== "string") return undefined;
  if (!isPageMap(layer_fix) || !isPageMap(layer_blend)) return undefined;
  return { map_layer_fore, map_layer_back, layer_free, layer_fix, layer_blend };
}

/**
 * A stored record made fit to load, or undefined when it cannot be read.
 * Members added to the state record since the record was written take their
 * initial values, as a fresh game has them.
 */
export function readSaveRecord(value: unknown): SaveRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { stat, current_order_index, save_date } = value;
  if (typeof save_date !== "string") return undefined;
  const title = typeof value.title === "string" ? value.title : "";
  const img_data = typeof value.img_data === "string" ? value.img_data : "";
  if (save_date === "") return { ...emptySlot(), title: title || lang("not_saved") };
  const layer = readLayerCapture(value.layer);
  if (!isRecord(stat) || typeof current_order_index !== "number" || !Number.isFinite(current_order_index) || !layer) {
    return undefined;
  }
  const record: SaveRecord = {
    title,
    stat: upgradeStat(stat),
    current_order_index,
    save_date,
    img_data,
    layer,
    format_version: SAVE_FORMAT_VERSION,
  };
  if (typeof value.scenario_hash === "string") record.scenario_hash = value.scenario_hash;
  if (typeof value.label_name === "string") record.label_name = value.label_name;
  if (typeof value.label_offset === "number") record.label_offset = value.label_offset;
  const frames = readFramePositions(value.frame_positions);
  if (frames) record.frame_positions = frames;
  return record;
}

function isFramePosition(value: unknown): value is FramePosition {
  return (
    isRecord(value) &&
    typeof value.scenario_hash === "string" &&
    typeof value.label_name === "string" &&
    typeof value.label_offset === "number" &&
    typeof value.tag === "string"
  );
}

/** Frame positions that can be read; a frame that cannot counts as unknown (null). */
function readFramePositions(value: unknown): FramePositions | undefined {
  if (!isRecord(value) || !Array.isArray(value.call) || !Array.isArray(value.macro)) return undefined;
  const read = (list: unknown[]): (FramePosition | null)[] => list.map((frame) => (isFramePosition(frame) ? frame : null));
  return { call: read(value.call), macro: read(value.macro) };
}

function upgradeStat(saved: Record<string, any>): Stat {
  const fresh = createStat() as unknown as Record<string, any>;
  for (const key of Object.keys(fresh)) {
    if (saved[key] === undefined) saved[key] = fresh[key];
  }
  const stack = saved.stack;
  if (isRecord(stack)) {
    for (const name of ["if", "call", "macro"]) if (!Array.isArray(stack[name])) stack[name] = [];
  }
  return saved as Stat;
}

/**
 * The save list read from its stored text: `slots` records, each readable or
 * empty. `unreadable` counts the slots (or the whole list) that could not be read.
 */
export function readSaveList(text: string | undefined, slots: number): { list: SaveList; unreadable: number } {
  const fresh = (): SaveList => ({ kind: "save", data: Array.from({ length: slots }, emptySlot) });
  if (text === undefined) return { list: fresh(), unreadable: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { list: fresh(), unreadable: 1 };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.data)) return { list: fresh(), unreadable: 1 };
  let unreadable = 0;
  const data = parsed.data.map((stored: unknown) => {
    const record = readSaveRecord(stored);
    if (record) return record;
    unreadable++;
    return { ...emptySlot(), unreadable: true };
  });
  return { list: { kind: "save", data }, unreadable };
}
