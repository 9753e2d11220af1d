// The system variables `sf` between the store and this page. A player may have
// the game open twice (two tabs, a tab and the installed app), and each page
// stores the whole of `sf`; so a store first folds in what another page stored
// since this one last read or wrote, and a page takes in the other pages'
// stores as they happen, so its galleries and settings are current.

import { STORED_SETTINGS, applyStoredSettings } from "../core/config";
import type { Engine } from "../core/engine";
import type { VarScope } from "../core/state";
import { sameAsStored, takeInChanges } from "./merge-variables";
import { TYPED_TEXT_KEY, keptTexts } from "./typed-text";
import { unescapeStorageText } from "./storage-encoding";

/** Tells of changes other pages make to the device store: the key (null: all cleared) and its new text. */
export type StoreWatch = (listener: (key: string | null, value: string | null) => void) => void;

type Members = Record<string, unknown>;

/** The members of a stored text, or undefined when it does not hold a map of them. */
function membersOf(stored: string): Members | undefined {
  try {
    const value: unknown = JSON.parse(unescapeStorageText(stored));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Members) : undefined;
  } catch {
    return undefined;
  }
}

export class SystemVariables {
  /**
   * The stored text as this page last read or wrote it. While the store still
   * holds exactly this, no other page has stored `sf` since.
   */
  private seen: string | null = null;

  constructor(private readonly engine: Engine) {}

  private key(): string {
    return this.engine.config.projectID + "_sf";
  }

  /**
   * The stored system variables at start. A stored value that is not a map of
   * members (damaged text, or JSON of another shape) is backed up and the
   * player asked, and the game starts with none.
   */
  read(): VarScope {
    const storage = this.engine.storage;
    const key = this.key();
    this.seen = storage.storedText(key);
    const text = storage.getStorageWeb(key);
    if (text === undefined) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as VarScope;
    } catch {
      // Told below, as a value of the wrong shape is.
    }
    storage.unreadableValue(key);
    // The player's answer may have removed the value.
    this.seen = storage.storedText(key);
    return {};
  }

  /** Stores `sf`, keeping what another page stored meanwhile where this page left it alone. */
  store(): void {
    const storage = this.engine.storage;
    const key = this.key();
    const now = storage.storedText(key);
    if (now !== this.seen) this.takeIn(now);
    storage.setStorageWeb(key, this.engine.variable.sf);
    this.seen = storage.storedText(key);
  }

  /** Follows the other pages' stores from now on, taking in first what they stored since the start. */
  watch(watchStore: StoreWatch): void {
    const now = this.engine.storage.storedText(this.key());
    if (now !== this.seen) this.takeIn(now);
    watchStore((key, value) => {
      if (key === null) this.takeIn(this.engine.storage.storedText(this.key()));
      else if (key === this.key() && value !== this.seen) this.takeIn(value);
    });
  }

  /**
   * Folds the stored text another page wrote into `sf`. A value no page could
   * have written (damaged) is left to be written over; a removed one counts as
   * a store of nothing, so what this page had not changed goes with it.
   */
  private takeIn(stored: string | null): void {
    const theirs = stored ? membersOf(stored) : {};
    if (!theirs) {
      this.seen = stored;
      return;
    }
    const base = (this.seen ? membersOf(this.seen) : undefined) ?? {};
    const sf = this.engine.variable.sf;
    takeInChanges(sf, base, theirs, { [TYPED_TEXT_KEY]: keptTexts });
    this.seen = stored;
    this.applySettingsTaken(sf, base, theirs);
  }

  /** A setting another page changed, and this page now holds, is in force here too. */
  private applySettingsTaken(sf: VarScope, base: Members, theirs: Members): void {
    const taken: VarScope = {};
    for (const [member] of STORED_SETTINGS) {
      if (!Object.hasOwn(theirs, member) || sameAsStored(theirs[member], base[member])) continue;
      if (sameAsStored(sf[member], theirs[member])) taken[member] = sf[member];
    }
    applyStoredSettings(this.engine.config, taken);
  }
}
