// Going back to a line the player has read. At each click wait the runner
// parks at, a light snapshot (a save record without a picture, and the backlog
// as it stood) is kept in memory; going back puts one back through the load
// path, so everything a load restores comes back (stage, characters, music,
// camera, background video, buttons, `f`), then the backlog as it was at that
// line. `sf` is never rolled back, and `tf` is emptied as by any load.
//
// Snapshots are kept as JSON text: a deep copy that costs no more than its
// length, whose size is known exactly, and that parses into a fresh record to
// hand to the load. The latest `rollbackLines` lines are kept (the engine's
// default 0 keeps none and switches going back off), within a budget of
// `ROLLBACK_BUDGET_CHARS` characters (16 MB) however large each line is.

import type { Engine } from "../core/engine";
import { confirm } from "../core/dialog";
import { toInt } from "../core/util";
import { closeMenuLayer } from "./menu-layer";
import type { SaveRecord } from "./save-record";

/** Characters of snapshot text kept at most: 8 million, 16 MB as the browser holds them. */
export const ROLLBACK_BUDGET_CHARS = 8_000_000;

export const JUMP_BACK_QUESTION = "この場面に戻りますか";

/** A snapshot without a picture is complete at once; one that is not cannot be kept for going back. */
const LINE_NOT_KEPT = "この行に戻るための記録を取れませんでした";

/** One line the player can go back to. */
export interface LineSnapshot {
  /** The serial number of the backlog entry this line ended (1 for the first entry since start-up). */
  entry: number;
  /** Where the runner rested at the line's click wait. */
  scenario: string;
  index: number;
  /** The record and the backlog, as JSON text. */
  text: string;
}

interface Lines {
  /** Backlog entries started since start-up, counting those the limit has dropped from the front. */
  started: number;
  kept: LineSnapshot[];
  chars: number;
}

const linesByEngine = new WeakMap<Engine, Lines>();

function linesOf(engine: Engine): Lines {
  let lines = linesByEngine.get(engine);
  if (!lines) {
    lines = { started: 0, kept: [], chars: 0 };
    linesByEngine.set(engine, lines);
  }
  return lines;
}

/** How many lines the game keeps to go back to; 0 when going back is off. */
function lineLimit(engine: Engine): number {
  const limit = toInt(engine.config.rollbackLines);
  return Number.isFinite(limit) && limit > 0 ? limit : 0;
}

function backlogOf(engine: Engine): string[] {
  const backlog = engine.variable.tf.system?.backlog;
  return Array.isArray(backlog) ? backlog : [];
}

/** The backlog has started a new entry. */
export function noteBacklogEntry(engine: Engine): void {
  linesOf(engine).started++;
}

/**
 * The runner parks at a click wait: the line just shown is kept, once per
 * backlog entry (a second click wait on the same line keeps the first).
 */
export function keepLine(engine: Engine): void {
  const limit = lineLimit(engine);
  if (limit === 0) return;
  const lines = linesOf(engine);
  const backlog = backlogOf(engine);
  if (backlog.length === 0 || lines.started === 0) return;
  if (lines.kept[lines.kept.length - 1]?.entry === lines.started) return;
  const record = snapshotRecord(engine);
  if (!record) {
    engine.error(LINE_NOT_KEPT);
    return;
  }
  const text = JSON.stringify({ record, backlog });
  lines.kept.push({ entry: lines.started, scenario: engine.stat.current_scenario, index: engine.ftag.current_order_index, text });
  lines.chars += text.length;
  while (lines.kept.length > 1 && (lines.kept.length > limit || lines.chars > ROLLBACK_BUDGET_CHARS)) {
    lines.chars -= lines.kept.shift()!.text.length;
  }
}

/**
 * A snapshot without a picture, taken the way saves are. It completes at once;
 * the pending snapshot of the saves (`menu.snap`) is left as it was.
 */
function snapshotRecord(engine: Engine): SaveRecord | undefined {
  const pending = engine.menu.snap;
  let record: SaveRecord | undefined;
  engine.menu.snapSave(engine.stat.current_save_str, () => (record = engine.menu.snap ?? undefined), "false");
  engine.menu.snap = pending;
  return record;
}

/** The kept line of each backlog entry that has one, by the entry's position in the backlog. */
export function linesOfBacklog(engine: Engine): Map<number, LineSnapshot> {
  const found = new Map<number, LineSnapshot>();
  if (lineLimit(engine) === 0) return found;
  const lines = linesOf(engine);
  const backlog = backlogOf(engine);
  // Entry serials run up to `started` at the end of the backlog.
  const first = lines.started - backlog.length + 1;
  for (const line of lines.kept) {
    const position = line.entry - first;
    if (position >= 0 && position < backlog.length) found.set(position, line);
  }
  return found;
}

/** The line before the one the story rests at: the latest kept, or the one before it at the latest's click wait. */
export function previousLine(engine: Engine): LineSnapshot | undefined {
  if (lineLimit(engine) === 0) return undefined;
  const lines = linesOf(engine);
  const latest = lines.kept[lines.kept.length - 1];
  if (!latest) return undefined;
  const atLatest =
    latest.entry === lines.started &&
    latest.scenario === engine.stat.current_scenario &&
    latest.index === engine.ftag.current_order_index;
  return atLatest ? lines.kept[lines.kept.length - 2] : latest;
}

/**
 * Puts the game back as it was at the line, the runner at its click wait.
 * Skip and auto mode end; music that is still the same track plays on.
 * The lines after it are forgotten: the story goes on from here afresh.
 */
export function restoreLine(engine: Engine, line: LineSnapshot): boolean {
  const lines = linesOf(engine);
  const at = lines.kept.indexOf(line);
  if (at < 0) return false;
  const { record, backlog } = JSON.parse(line.text) as { record: SaveRecord; backlog: string[] };
  Object.assign(record.stat, { is_skip: false, is_auto: false, is_wait_auto: false });
  const music = record.stat.current_bgm;
  const sameMusic = music !== "" && music === engine.stat.current_bgm;
  if (!engine.menu.loadGameData(record, { bgm_over: sameMusic ? "true" : "false", auto_next: "no" })) return false;
  engine.variable.tf.system.backlog = backlog;
  lines.kept.length = at + 1;
  lines.chars = lines.kept.reduce((sum, kept) => sum + kept.text.length, 0);
  lines.started = line.entry;
  return true;
}

/** From the backlog screen: asks first, Cancel focused; the screen closes as the game goes back. */
export function askToRestoreLine(engine: Engine, line: LineSnapshot): void {
  const restore = (): void => {
    closeMenuLayer(engine, true);
    restoreLine(engine, line);
  };
  confirm(JUMP_BACK_QUESTION, restore, undefined, { focus: "cancel" });
}
