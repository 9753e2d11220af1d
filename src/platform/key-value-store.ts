// The device's store of texts by key, as the storage layer uses it.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The name of the key at this position, for walking every key. */
  key(index: number): string | null;
  readonly length: number;
}

/**
 * The browser's local store. Merely touching it throws where the page may not
 * keep data (a SecurityError from a file page or locked-down settings); that is
 * left to the caller, whose failure path tells the player.
 */
export function deviceKeyValueStore(): KeyValueStore {
  return window.localStorage;
}

/**
 * Calls `listener` whenever another page of this site (another tab, the
 * installed app) changes the local store: with the key and its new stored
 * text, or with a null key when that page cleared the whole store.
 */
export function watchDeviceStore(listener: (key: string | null, value: string | null) => void): void {
  window.addEventListener("storage", (event) => {
    let local: Storage | null = null;
    try {
      local = window.localStorage;
    } catch {
      return;
    }
    if (event.storageArea !== null && event.storageArea !== local) return;
    listener(event.key, event.newValue);
  });
}
