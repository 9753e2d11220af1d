// The storage primitives: every record the engine keeps between runs is
// written and read here, in the key-value store (plain or compressed) or, on a
// desktop shell, in one file per key.

import { compress, decompress } from "lz-string";
import type { DesktopShell } from "../platform/desktop-shell";
import type { KeyValueStore } from "../platform/key-value-store";
import { encodeStorageValue, isStorageText, unescapeStorageText } from "./storage-encoding";

export const STORAGE_UNAVAILABLE_MESSAGE =
  "この環境はセーブ機能を利用できません。ローカルで実行している場合などに発生します";
export const CONFIRM_SAVE_CLEAR_MESSAGE = "セーブデータが壊れている可能性があります。セーブデータを初期化しますか？";
export const SAVE_CLEARED_MESSAGE = "初期化";
export const SAVE_FAILED_NOTICE = "データを保存できませんでした。空き容量が不足しているか、保存できない環境です";
export const SYSTEM_DATA_UNREADABLE_MESSAGE =
  "保存されたシステムデータを読み込めませんでした。データが壊れている可能性があります";

/** Where an unreadable stored value is kept, beside its own key, until the player has chosen. */
export const BACKUP_SUFFIX = "_backup";

/** The folder under HOME used when the application runs from a macOS temporary folder. */
export const HOME_DATA_FOLDER = "_OrvelGameData";

export interface StorageDialogs {
  /** The platform's blocking message box. */
  message(text: string): void;
  /** The platform's blocking yes/no question. */
  ask(text: string): boolean;
  /** An in-stage, non-blocking message to the player. */
  notify(text: string): void;
}

export interface StorageOptions {
  /** The device's key-value store; may throw when the store is unavailable. */
  store: () => KeyValueStore;
  /** File access on a desktop shell, or null. */
  shell: DesktopShell | null;
  dialogs: StorageDialogs;
  /** The game's `projectID`: every key of this game begins with it, and a wipe removes only those. */
  prefix: () => string;
  /** Told the members of a value that JSON cannot hold (cycles, BigInts) and were left out of a write. */
  dropped?: (key: string, paths: string[]) => void;
}

/** The device store could not be reached at all: nothing can be kept in this environment. */
class StoreUnavailable extends Error {}

/** The JSON text of a null record, which every read reports as no value. */
const NO_VALUE = "null";

/** Everything before the last `separator`, or "." when there is none. */
function folderBefore(path: string, separator: string): string {
  const end = path.lastIndexOf(separator);
  return end === -1 ? "." : path.slice(0, end);
}

/** What the compressor makes of a stored value, or undefined when it was not written by it. */
function decompressed(stored: string): string | undefined {
  let unpacked: string | null;
  try {
    unpacked = decompress(stored);
  } catch {
    return undefined;
  }
  return unpacked && isStorageText(unpacked) ? unpacked : undefined;
}

/** Whether a stored value, plain or compressed, reads as JSON. */
function storedValueReads(stored: string): boolean {
  const text = isStorageText(stored) ? stored : (decompressed(stored) ?? stored);
  try {
    JSON.parse(unescapeStorageText(text));
    return true;
  } catch {
    return false;
  }
}

export class Storage {
  private readonly options: StorageOptions;
  /** Set once the player has been told a write failed; cleared by the next write that works. */
  private writeFailureTold = false;
  /** Set when the device store cannot be reached; the player is told once and the game plays without saving. */
  private unavailable = false;
  /** Members left out of a write that the author has been told of, by key and path. */
  private readonly droppedTold = new Set<string>();

  constructor(options: StorageOptions) {
    this.options = options;
  }

  setStorage(key: string, value: unknown, type?: string): void {
    if (type === "webstorage_compress") this.setStorageCompress(key, value);
    else if (type === "file") this.setStorageFile(key, value);
    else this.setStorageWeb(key, value);
  }

  /** The stored JSON text, or undefined for no value. */
  getStorage(key: string, type?: string): string | undefined {
    if (type === "webstorage_compress") return this.getStorageCompress(key);
    if (type === "file") return this.getStorageFile(key);
    return this.getStorageWeb(key);
  }

  setStorageWeb(key: string, value: unknown): void {
    this.write(() => {
      const text = this.encode(key, value);
      this.device().setItem(key, text);
    });
  }

  getStorageWeb(key: string): string | undefined {
    return this.read(() => this.readStore(key));
  }

  setStorageCompress(key: string, value: unknown): void {
    this.write(() => {
      const packed = compress(this.encode(key, value));
      this.device().setItem(key, packed);
    });
  }

  getStorageCompress(key: string): string | undefined {
    return this.read(() => {
      const stored = this.getItem(key);
      if (!stored) return NO_VALUE;
      // Compressed text never consists of escape characters only (its first
      // code unit is always above 0xFF), so such a value was written plain.
      // Deciding on the stored value, not on what decompression returns, keeps
      // plain values readable even where decompressing them gives noise.
      if (isStorageText(stored)) return unescapeStorageText(stored);
      // A value that does not decompress is read as it stands, as a plain one
      // would be: a damaged record then fails where its JSON is read, as an
      // unreadable save, not as a store that cannot be used.
      return unescapeStorageText(decompressed(stored) ?? stored);
    });
  }

  setStorageFile(key: string, value: unknown): void {
    this.write(() => {
      const text = this.encode(key, value);
      const shell = this.desktopShell();
      const path = this.saveFilePath(shell, key);
      // Written beside the target and renamed over it, so a write that fails
      // part-way leaves the previous save whole.
      const temporary = `${path}.tmp`;
      shell.writeText(temporary, text);
      shell.rename(temporary, path);
    });
  }

  getStorageFile(key: string): string | undefined {
    return this.read(() => {
      const shell = this.desktopShell();
      const path = this.saveFilePath(shell, key);
      // Saves made before the game switched to files are still in the store.
      if (!shell.exists(path)) return this.readStore(key);
      return unescapeStorageText(shell.readText(path));
    });
  }

  /** The folder that holds the application bundle or the executable. */
  getProcessPath(): string {
    const { execPath } = this.desktopShell();
    const bundle = execPath.indexOf(".app");
    if (bundle !== -1) return folderBefore(execPath.slice(0, bundle), "/");
    const executable = execPath.indexOf(".exe");
    if (executable !== -1) return folderBefore(execPath.slice(0, executable), "\\");
    // Neither a bundle nor a Windows executable (Linux): the executable's own folder.
    return folderBefore(execPath, "/");
  }

  /**
   * Offers to initialise this game's stored data. Only what is damaged goes:
   * the value found unreadable (`damaged`) and any other of the game's values
   * that no longer reads. Values that read well and the backups of damaged
   * values (the only copy of what was there) stay, and so do other games' keys.
   */
  confirmSaveClear(damaged?: string): void {
    const { dialogs } = this.options;
    if (!dialogs.ask(CONFIRM_SAVE_CLEAR_MESSAGE)) return;
    try {
      this.removeDamagedKeys(damaged);
    } catch {
      // Not telling the player the data was cleared when it was not.
      dialogs.message(STORAGE_UNAVAILABLE_MESSAGE);
      return;
    }
    dialogs.message(SAVE_CLEARED_MESSAGE);
  }

  /**
   * A stored value that does not parse: it is copied beside its key before the
   * player is asked, so answering no (or closing the page) loses nothing when
   * the game later writes the key afresh.
   */
  unreadableValue(key: string): void {
    if (this.unavailable) return;
    try {
      const raw = this.getItem(key);
      if (raw) this.device().setItem(key + BACKUP_SUFFIX, raw);
    } catch {
      // A store that takes no copy still gets the question; the value itself stays where it is.
    }
    this.options.dialogs.message(SYSTEM_DATA_UNREADABLE_MESSAGE);
    this.confirmSaveClear(key);
  }

  /** The text the device store holds under the key, exactly as stored; null when none or unreachable. */
  storedText(key: string): string | null {
    if (this.unavailable) return null;
    try {
      return this.options.store().getItem(key);
    } catch {
      return null;
    }
  }

  /** Removes this game's keys that `doomed` picks (every one when none is given); throws when the store cannot be reached. */
  removeGameKeys(doomed: (key: string, store: KeyValueStore) => boolean = () => true): void {
    const store = this.device();
    const prefix = this.options.prefix();
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && key.startsWith(prefix) && doomed(key, store)) keys.push(key);
    }
    for (const key of keys) store.removeItem(key);
  }

  /** Removes `damaged` and every other value of this game that does not read; backups stay. */
  private removeDamagedKeys(damaged: string | undefined): void {
    this.removeGameKeys((key, store) => {
      if (key.endsWith(BACKUP_SUFFIX)) return false;
      const value = store.getItem(key);
      return key === damaged || (value !== null && value !== "" && !storedValueReads(value));
    });
  }

  private encode(key: string, value: unknown): string {
    const dropped: string[] = [];
    const text = encodeStorageValue(value, dropped);
    // Each member is named once a session: the same value is stored again at every evaluation.
    const untold = dropped.filter((path) => {
      const name = key + "\n" + path;
      if (this.droppedTold.has(name)) return false;
      this.droppedTold.add(name);
      return true;
    });
    if (untold.length > 0) this.options.dropped?.(key, untold);
    return text;
  }

  /** The device store; reaching it at all is what fails where nothing can be kept. */
  private device(): KeyValueStore {
    if (this.unavailable) throw new StoreUnavailable();
    try {
      return this.options.store();
    } catch {
      throw new StoreUnavailable();
    }
  }

  private getItem(key: string): string | null {
    const store = this.device();
    try {
      return store.getItem(key);
    } catch {
      throw new StoreUnavailable();
    }
  }

  private readStore(key: string): string {
    const stored = this.getItem(key);
    return stored ? unescapeStorageText(stored) : NO_VALUE;
  }

  private read(readText: () => string): string | undefined {
    let text: string;
    try {
      text = readText();
    } catch (e) {
      if (e instanceof StoreUnavailable) this.becomeUnavailable();
      else this.readFailed();
      return undefined;
    }
    return text === NO_VALUE ? undefined : text;
  }

  /** Tells the player the stored data cannot be read and offers to wipe it. */
  readFailed(): void {
    this.options.dialogs.message(STORAGE_UNAVAILABLE_MESSAGE);
    this.confirmSaveClear();
  }

  /** The player hears once that saving is not available here; reads then yield nothing and writes keep nothing. */
  private becomeUnavailable(): void {
    if (this.unavailable) return;
    this.unavailable = true;
    this.options.dialogs.message(STORAGE_UNAVAILABLE_MESSAGE);
  }

  /**
   * Runs a write so that a failure never reaches the game: the stored value is
   * left as it was and the player hears about it once, not at every autosave,
   * until a write works again.
   */
  private write(store: () => void): void {
    try {
      store();
    } catch (e) {
      if (e instanceof StoreUnavailable) {
        this.becomeUnavailable();
        return;
      }
      if (!this.writeFailureTold) {
        this.writeFailureTold = true;
        this.options.dialogs.notify(SAVE_FAILED_NOTICE);
      }
      return;
    }
    this.writeFailureTold = false;
  }

  private desktopShell(): DesktopShell {
    const { shell } = this.options;
    if (!shell) throw new Error("file storage needs a desktop shell");
    return shell;
  }

  private saveFilePath(shell: DesktopShell, key: string): string {
    return `${this.saveFolder(shell)}/${key}.sav`;
  }

  private saveFolder(shell: DesktopShell): string {
    if (!shell.execPath.includes("var/folders")) return this.getProcessPath();
    // A macOS application run from its download lands in a temporary folder
    // that is gone on the next start, so saves go under the home folder.
    const folder = `${shell.home}/${HOME_DATA_FOLDER}`;
    shell.makeFolder(folder);
    return folder;
  }
}
