// The save slots, the quick save and the auto save: reading and writing them
// through the storage primitives, and handing a stored game to the loader.

import { alert } from "../core/dialog";
import type { Engine } from "../core/engine";
import { cloneObject, toInt } from "../core/util";
import { emptySlot, isEmptySlot, readSaveList, readSaveRecord, type SaveList, type SaveRecord } from "./save-record";
import { saveDate } from "./snapshot";

export const UNREADABLE_SAVES_NOTICE = "読み込めないセーブデータがありました。そのスロットは空として表示します";
export const UNREADABLE_SAVE_NOTICE = "このセーブデータは読み込めませんでした";

const DEFAULT_SLOTS = 5;

/** Engines whose player has already heard that the save list held unreadable slots. */
const toldUnreadable = new WeakSet<Engine>();

function key(engine: Engine, name: string): string {
  return engine.config.projectID + name;
}

export function saveListKey(engine: Engine): string {
  return key(engine, "_orvel_data");
}

export function quickSaveKey(engine: Engine): string {
  return key(engine, "_orvel_quick_save");
}

export function autoSaveKey(engine: Engine): string {
  return key(engine, "_orvel_auto_save");
}

function slotCount(engine: Engine): number {
  const count = toInt(engine.config.configSaveSlotNum);
  return Number.isFinite(count) && count > 0 ? count : DEFAULT_SLOTS;
}

/** The save list; slots that cannot be read show as empty, and the player hears of them once. */
export function getSaveData(engine: Engine): SaveList {
  const stored = engine.storage.getStorage(saveListKey(engine), engine.config.configSave);
  const { list, unreadable } = readSaveList(stored, slotCount(engine));
  if (unreadable > 0 && !toldUnreadable.has(engine)) {
    toldUnreadable.add(engine);
    alert(UNREADABLE_SAVES_NOTICE);
  }
  return list;
}

function writeSaveList(engine: Engine, list: SaveList): void {
  // A slot that could not be read is written as an empty one.
  const data = list.data.map((record) => (record.unreadable ? emptySlot() : record));
  engine.storage.setStorage(saveListKey(engine), { kind: "save", data }, engine.config.configSave);
}

/** Takes a new snapshot of the game as it stands and hands over a copy dated on completion. */
function withSnapshot(engine: Engine, done: (record: SaveRecord) => void): void {
  engine.menu.snapSave(engine.stat.current_save_str, () => done(dated(engine.menu.snap!)));
}

function dated(snap: SaveRecord): SaveRecord {
  const record = cloneObject(snap);
  record.save_date = saveDate();
  return record;
}

/** The game put aside by `sleepgame`, when one is. */
function sleepingGame(engine: Engine): SaveRecord | undefined {
  const sleeping = engine.tmp.sleep_game as SaveRecord | null;
  return sleeping && typeof sleeping === "object" && "stat" in sleeping ? sleeping : undefined;
}

/**
 * Saves into slot `num`. The list is read when the snapshot is complete, so a
 * save finishing in between is kept, and a write that fails leaves every
 * stored save as it was (the storage tells the player).
 */
export function doSave(engine: Engine, num: number): void {
  const store = (record: SaveRecord): void => {
    const list = getSaveData(engine);
    if (num < 0 || num >= list.data.length) {
      engine.error("セーブスロット「" + num + "」はありません");
      return;
    }
    list.data[num] = record;
    writeSaveList(engine, list);
  };
  // Scenario code saving from a side screen while a snapshot is pending
  // saves the game it put aside; the save screen clears `snap` first.
  const sleeping = engine.menu.snap ? sleepingGame(engine) : undefined;
  if (sleeping) store(dated(sleeping));
  else withSnapshot(engine, store);
}

export function setQuickSave(engine: Engine): void {
  withSnapshot(engine, (record) => {
    engine.storage.setStorage(quickSaveKey(engine), record, engine.config.configSave);
  });
}

/** Stores the pending snapshot as the auto save. */
export function doSetAutoSave(engine: Engine): void {
  const snap = engine.menu.snap;
  if (snap) engine.storage.setStorage(autoSaveKey(engine), dated(snap), engine.config.configSave);
}

/** The record stored under `key`: undefined for none, null when it cannot be read. */
function readStored(engine: Engine, storageKey: string): SaveRecord | null | undefined {
  const text = engine.storage.getStorage(storageKey, engine.config.configSave);
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const record = readSaveRecord(parsed);
  return record && !isEmptySlot(record) ? record : null;
}

/** Loads the record under `key`; false when nothing was loaded. */
function loadStored(engine: Engine, storageKey: string, autoNext?: string): boolean {
  const record = readStored(engine, storageKey);
  if (record === undefined) return false;
  if (record === null) {
    alert(UNREADABLE_SAVE_NOTICE);
    return false;
  }
  return engine.menu.loadGameData(record, autoNext ? { auto_next: autoNext } : undefined);
}

export function loadQuickSave(engine: Engine): void {
  loadStored(engine, quickSaveKey(engine));
}

/** Loads the auto save and goes on at once; false when there is none to load. */
export function loadAutoSave(engine: Engine): boolean {
  return loadStored(engine, autoSaveKey(engine), "yes");
}

/** Loads slot `num`; an empty slot does nothing, one that could not be read only says so. */
export function loadGame(engine: Engine, num: number): void {
  const record = getSaveData(engine).data[num];
  if (!record) return;
  if (record.unreadable) {
    alert(UNREADABLE_SAVE_NOTICE);
    return;
  }
  if (isEmptySlot(record)) return;
  engine.menu.loadGameData(cloneObject(record));
}
