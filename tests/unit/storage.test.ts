/*
 * Exercises the storage layer over its key-value, compressed and file back ends, then the finding
 * of a desktop shell and the merging of system variables between two pages. Most tests build a
 * `Storage` around a fake store and spied dialogs, so they can seed damaged text, make reads or
 * writes fail, and see exactly what the player is told. File tests work on real temporary folders
 * that are removed afterwards. A read yields JSON text or undefined, never a parsed value, which
 * is why the assertions parse it themselves.
 */
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { compress } from "lz-string";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { detectDesktopShell, type DesktopShell } from "../../src/platform/desktop-shell";
import { deviceKeyValueStore, type KeyValueStore } from "../../src/platform/key-value-store";
import { createNodeDesktopShell } from "../../src/platform/node-desktop-shell";
import {
  CONFIRM_SAVE_CLEAR_MESSAGE,
  SAVE_CLEARED_MESSAGE,
  SAVE_FAILED_NOTICE,
  Storage,
  STORAGE_UNAVAILABLE_MESSAGE,
  SYSTEM_DATA_UNREADABLE_MESSAGE,
} from "../../src/system/storage";
import { encodeStorageValue, unescapeStorageText } from "../../src/system/storage-encoding";
import { SystemVariables } from "../../src/system/system-variables";

/** A key-value store that can be told to refuse reads or writes. */
class FakeStore implements KeyValueStore {
  /**
   * Public so that tests can seed or inspect raw text without passing the failure switches.
   */
  readonly items = new Map<string, string>();
  /**
   * The switches can be flipped in the middle of a test; what is already in `items` stays
   * untouched.
   */
  failWrites = false;
  failReads = false;
  getItem(key: string): string | null {
    if (this.failReads) throw new Error("SecurityError");
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  key(index: number): string | null {
    // Keys come in insertion order, and an index past the end gives null as in Web Storage.
    return [...this.items.keys()][index] ?? null;
  }
  get length(): number {
    return this.items.size;
  }
}

/**
 * `ask` answers with this value at once; the default stands for a player who declines.
 */
function dialogs(answer = false) {
  return { message: vi.fn(), ask: vi.fn(() => answer), notify: vi.fn() };
}

/**
 * Builds a new store and new spies on each call, so tests share nothing. Without options there is
 * no desktop shell, and the game's keys begin with "p".
 */
function setUp(options: { shell?: DesktopShell | null; answer?: boolean } = {}) {
  const store = new FakeStore();
  const shown = dialogs(options.answer);
  const dropped = vi.fn();
  const storage = new Storage({ store: () => store, shell: options.shell ?? null, dialogs: shown, prefix: () => "p", dropped });
  return { store, shown, storage, dropped };
}

/**
 * Mixes what an encoding could damage: a full-width space, a surrogate pair, a fraction, a null
 * inside a list and a nested record.
 */
const save = { title: "第一章　はじまり😀", list: [1, 2.5, true, null], nested: { a: "x" } };
/**
 * The order matters: a later test slices off the first two as the plain and compressed forms. A
 * name not known, or none, behaves as plain storage.
 */
const TYPES = ["webstorage", "webstorage_compress", "file", "something else", undefined];

describe("key-value back ends", () => {
  it.each(["webstorage", "webstorage_compress", "unknown", undefined])(
    "%s: a Japanese record comes back unchanged",
    (type) => {
      const { storage } = setUp();
      storage.setStorage("p_orvel_data", save, type);
      expect(JSON.parse(storage.getStorage("p_orvel_data", type)!)).toEqual(save);
    },
  );

  it("plain form stores the escaped text itself, in the device store", () => {
    // This test uses the page's own localStorage instead of the fake, so leftovers have to go
    // first.
    localStorage.clear();
    const storage = new Storage({ store: deviceKeyValueStore, shell: null, dialogs: dialogs(), prefix: () => "p" });
    storage.setStorage("p_sf", { a: "あ" });
    expect(localStorage.getItem("p_sf")).toBe("%7B%22a%22%3A%22%u3042%22%7D");
    expect(storage.getStorage("p_sf")).toBe('{"a":"あ"}');
  });

  it("compressed form stores the compressed text", () => {
    const { store, storage } = setUp();
    storage.setStorage("k", save, "webstorage_compress");
    // Compression is applied to the escaped text, not to the bare JSON.
    expect(store.items.get("k")).toBe(compress(encodeStorageValue(save)));
  });

  // Switching a game to compressed saves must not lose the plain ones. Decompressing plain text
  // can yield noise instead of failing, so success alone does not prove that the value was
  // compressed.
  it.each([
    ["a record", save],
    ["a string that decompresses to noise", "x"],
    ["a number", 12345],
    ["a flag", true],
  ])("compressed reading finds %s written plain", (_name, value) => {
    const { storage } = setUp();
    storage.setStorage("k", value, "webstorage");
    expect(JSON.parse(storage.getStorage("k", "webstorage_compress")!)).toEqual(value);
  });

  it.each(TYPES)("%s: a key never written and a stored null are no value", (type) => {
    // The folder does not exist, so no save file can be found and the file type has to look in the
    // key-value store.
    const { storage, shown } = setUp({ shell: createNodeDesktopShell(fs, "/nowhere/game", "/nowhere") });
    expect(storage.getStorage("never", type)).toBeUndefined();
    // For the file type the null goes into the key-value store, where the file read falls back to
    // it.
    storage.setStorage("nothing", null, type === "file" ? "webstorage" : type);
    expect(storage.getStorage("nothing", type)).toBeUndefined();
    expect(shown.message).not.toHaveBeenCalled();
  });

  it("an empty stored text is no value", () => {
    const { store, storage } = setUp();
    // Differs from a missing key: the store returns text here, but it is empty and holds no JSON.
    store.items.set("k", "");
    expect(storage.getStorage("k")).toBeUndefined();
    expect(storage.getStorage("k", "webstorage_compress")).toBeUndefined();
  });
});

describe("file back end", () => {
  // A new folder for each test, assigned in beforeEach and so not yet set while the test tables
  // are built.
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(join(tmpdir(), "orvel-storage-"));
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The default home does not exist; only the test for a temporary application folder needs one
  // that can be written.
  const shellAt = (execPath: string, home = "/no-home") => createNodeDesktopShell(fs, execPath, home);

  // Inside an .app bundle the folder that holds the bundle counts, however deep the program lies
  // and even if its name ends in .exe. Otherwise it is the program's own folder, with either kind
  // of slash.
  it.each([
    ["/Applications/Game.app/Contents/MacOS/run", "/Applications"],
    ["C:\\Games\\Game\\game.exe", "C:\\Games\\Game"],
    ["/Users/me/Games/Game.app/Contents/Frameworks/helper.exe", "/Users/me/Games"],
    ["/opt/game/bin/run", "/opt/game/bin"],
  ])("the application folder of %s is %s", (execPath, folder) => {
    const { storage } = setUp({ shell: shellAt(execPath) });
    expect(storage.getProcessPath()).toBe(folder);
  });

  // The paths are functions because `root` gets its value only when a test runs; a plain template
  // here would read it too early.
  it.each([
    ["beside a macOS bundle", () => `${root}/Game.app/Contents/MacOS/run`],
    ["beside a Windows executable", () => `${root}\\game.exe`],
    ["beside a Linux executable", () => `${root}/run`],
  ])("writes one .sav file per key %s and reads it back", (_name, execPath) => {
    const { store, storage } = setUp({ shell: shellAt(execPath()) });
    storage.setStorage("p_orvel_data", save, "file");
    expect(fs.readdirSync(root).filter((name) => name.endsWith(".sav"))).toEqual(["p_orvel_data.sav"]);
    // The file holds the same escaped text as plain key-value storage, without compression.
    expect(fs.readFileSync(join(root, "p_orvel_data.sav"), "utf8")).toBe(encodeStorageValue(save));
    expect(JSON.parse(storage.getStorage("p_orvel_data", "file")!)).toEqual(save);
    // A successful file write leaves no second copy in the key-value store.
    expect(store.items.size).toBe(0);
  });

  it("run from a macOS temporary folder, uses a data folder under HOME, made on reads too", () => {
    // Not created here, so the storage has to make both this folder and the data folder in it.
    const home = join(root, "home");
    const shell = shellAt("/private/var/folders/x1/T/AppTranslocation/Game.app/Contents/MacOS/run", home);
    const { storage } = setUp({ shell });
    // The read finds nothing but already creates the folder, which the next line checks before any
    // write.
    expect(storage.getStorage("k", "file")).toBeUndefined();
    expect(fs.statSync(join(home, "_OrvelGameData")).isDirectory()).toBe(true);
    storage.setStorage("k", save, "file");
    expect(fs.existsSync(join(home, "_OrvelGameData", "k.sav"))).toBe(true);
    expect(JSON.parse(storage.getStorage("k", "file")!)).toEqual(save);
  });

  it("a key with no file reads what the key-value store holds", () => {
    const { storage } = setUp({ shell: shellAt(`${root}/run`) });
    // A save made under the key-value setting stays readable after the game changes to files.
    storage.setStorage("p_orvel_quick_save", save, "webstorage");
    expect(JSON.parse(storage.getStorage("p_orvel_quick_save", "file")!)).toEqual(save);
  });

  it("a failed write leaves the earlier file whole and tells the player", () => {
    const { storage, shown } = setUp({ shell: shellAt(`${root}/run`) });
    storage.setStorage("k", { n: 1 }, "file");
    // A folder under the temporary name makes the write fail. The new text goes there first and
    // replaces the save only when complete, so the failure never reaches k.sav.
    fs.mkdirSync(join(root, "k.sav.tmp"));
    expect(() => storage.setStorage("k", { n: 2 }, "file")).not.toThrow();
    expect(storage.getStorage("k", "file")).toBe('{"n":1}');
    expect(shown.notify).toHaveBeenCalledWith(SAVE_FAILED_NOTICE);
  });

  it("without a desktop shell, writes tell the player and reads report the environment", () => {
    const { storage, shown } = setUp({ shell: null });
    storage.setStorage("k", save, "file");
    // A failed write is told as a notice, while the read below reports the environment as a
    // message.
    expect(shown.notify).toHaveBeenCalledTimes(1);
    expect(storage.getStorage("k", "file")).toBeUndefined();
    expect(shown.message).toHaveBeenCalledWith(STORAGE_UNAVAILABLE_MESSAGE);
  });
});

describe("read failures", () => {
  it.each(TYPES)("%s: a store that refuses reads is told once, offers no wipe it cannot do, and yields no value", (type) => {
    // With no file to find, the file type also ends at the refusing store, so all types meet the
    // same failure.
    const { store, shown, storage } = setUp({ shell: createNodeDesktopShell(fs, "/nowhere/run", "/") });
    store.failReads = true;
    expect(storage.getStorage("k", type)).toBeUndefined();
    expect(storage.getStorage("other", type)).toBeUndefined();
    // The write follows the failed reads to show that it adds neither a second message nor a
    // notice.
    storage.setStorage("k", save);
    expect(shown.message).toHaveBeenCalledTimes(1);
    expect(shown.message).toHaveBeenCalledWith(STORAGE_UNAVAILABLE_MESSAGE);
    expect(shown.ask).not.toHaveBeenCalled();
    expect(shown.notify).not.toHaveBeenCalled();
  });

  // The second sample keeps the first five units of a good compressed value and adds two foreign
  // ones, so it begins like a real save and then breaks.
  it.each([
    ["text that was never compressed", "not{compressed"],
    ["a cut compressed value", compress(encodeStorageValue(save)).slice(0, 5) + "\u9999\u1234"],
  ])("compressed reading gives %s back as it stands, to fail where its JSON is read", (_name, stored) => {
    const { store, shown, storage } = setUp();
    store.items.set("k", stored);
    // The storage does not judge the text; the caller finds out when parsing.
    const text = storage.getStorage("k", "webstorage_compress");
    expect(() => JSON.parse(text!)).toThrow();
    expect(shown.message).not.toHaveBeenCalled();
    expect(shown.ask).not.toHaveBeenCalled();
  });

  it("on yes removes only what does not read: good values, backups, other games' keys and files stay", () => {
    // This group has no shared folder, so the test makes its own and removes it in the finally
    // block even when a check fails.
    const root = fs.mkdtempSync(join(tmpdir(), "orvel-storage-"));
    try {
      const { store, shown, storage } = setUp({ shell: createNodeDesktopShell(fs, `${root}/run`, root), answer: true });
      storage.setStorage("p_sf", { cleared: false });
      storage.setStorage("p_orvel_data", save, "file");
      // Compressed on purpose: the clearing has to recognise this form as readable, or it would
      // delete a good save.
      storage.setStorage("p_orvel_auto_save", save, "webstorage_compress");
      // Decodes to `{cut`, so it is the one entry that has to go.
      store.items.set("p_orvel_quick_save", "%7Bcut");
      // The same damaged text, but kept because its key marks it as a backup.
      store.items.set("p_sf_backup", "%7Bcut");
      store.items.set("othergame_sf", "kept");
      storage.confirmSaveClear();
      expect(shown.message).toHaveBeenCalledWith(SAVE_CLEARED_MESSAGE);
      // Four of the five seeded store keys remain; only the quick save is gone.
      expect([...store.items.keys()].sort()).toEqual(["othergame_sf", "p_orvel_auto_save", "p_sf", "p_sf_backup"]);
      expect(JSON.parse(storage.getStorage("p_orvel_auto_save", "webstorage_compress")!)).toEqual(save);
      expect(fs.existsSync(join(root, "p_orvel_data.sav"))).toBe(true);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it("on no keeps everything", () => {
    const { store, shown, storage } = setUp({ answer: false });
    storage.setStorage("p_sf", { a: 1 });
    // Declining also means no report of a clearing, as the next line checks.
    storage.confirmSaveClear();
    expect(shown.message).not.toHaveBeenCalled();
    expect(store.items.get("p_sf")).toBe(encodeStorageValue({ a: 1 }));
  });
});

describe("write failures", () => {
  it.each(["webstorage", "webstorage_compress"])(
    "%s: keep the stored value and notify once until a write works again",
    (type) => {
      const { store, shown, storage } = setUp();
      storage.setStorage("k", { n: 1 }, type);
      store.failWrites = true;
      storage.setStorage("k", { n: 2 }, type);
      // A second failure in a row, under another key: the notice is held back for the whole
      // storage, not key by key.
      storage.setStorage("other", { n: 3 }, type);
      expect(shown.notify).toHaveBeenCalledTimes(1);
      // A refused write leaves the earlier value in place.
      expect(storage.getStorage("k", type)).toBe('{"n":1}');

      store.failWrites = false;
      // The successful write arms the notice again, so the next failure is told as the second one.
      storage.setStorage("k", { n: 4 }, type);
      store.failWrites = true;
      storage.setStorage("k", { n: 5 }, type);
      expect(shown.notify).toHaveBeenCalledTimes(2);
      expect(shown.notify).toHaveBeenLastCalledWith(SAVE_FAILED_NOTICE);
      expect(storage.getStorage("k", type)).toBe('{"n":4}');
    },
  );

  it.each(TYPES.slice(0, 2))("%s: members JSON cannot hold are left out and named, the rest is stored", (type) => {
    const { shown, storage, dropped } = setUp();
    // JSON.stringify throws on a bigint and on a cycle, so without special care the whole record
    // would be lost for one bad member.
    const sf: Record<string, unknown> = { kept: 1, big: 10n, list: [1, 2n] };
    sf.self = sf;
    storage.setStorage("p_sf", sf, type);
    // Bad members vanish, but a bad list element becomes null so that the elements after it would
    // keep their positions.
    expect(storage.getStorage("p_sf", type)).toBe('{"kept":1,"list":[1,null]}');
    // Nested places are named by path: "list.1" is the second element of `list`.
    expect(dropped).toHaveBeenCalledWith("p_sf", ["big", "list.1", "self"]);
    expect(shown.notify).not.toHaveBeenCalled();
    // Later writes are not held back by the earlier one.
    storage.setStorage("p_sf", { kept: 2 }, type);
    expect(storage.getStorage("p_sf", type)).toBe('{"kept":2}');
  });
});

describe("an unreadable stored value", () => {
  // The two outcomes differ in `p_sf` alone; the backup, the good save and the other game's key
  // are there after either answer.
  it.each([
    [true, ["othergame_sf", "p_orvel_data", "p_sf_backup"]],
    [false, ["othergame_sf", "p_orvel_data", "p_sf", "p_sf_backup"]],
  ])("is backed up before the question; answering %s leaves %j", (answer, left) => {
    const { store, shown, storage } = setUp({ answer });
    // Decodes to `{"trunc`, JSON cut off in the middle of a name.
    store.items.set("p_sf", "%7B%22trunc");
    store.items.set("othergame_sf", "theirs");
    storage.setStorage("p_orvel_data", save);
    storage.unreadableValue("p_sf");
    expect(shown.message).toHaveBeenCalledWith(SYSTEM_DATA_UNREADABLE_MESSAGE);
    // The store itself works here, so the player must not be told that saving is impossible.
    expect(shown.message).not.toHaveBeenCalledWith(STORAGE_UNAVAILABLE_MESSAGE);
    expect(shown.ask).toHaveBeenCalledWith(CONFIRM_SAVE_CLEAR_MESSAGE);
    expect([...store.items.keys()].sort()).toEqual(left);
    // The backup is the only copy of what was there, whatever the answer.
    expect(store.items.get("p_sf_backup")).toBe("%7B%22trunc");
    expect(JSON.parse(storage.getStorage("p_orvel_data")!)).toEqual(save);
  });

  it("a value that reads as JSON but was found damaged by its reader goes on yes, the rest stays", () => {
    const { store, storage } = setUp({ answer: true });
    // Valid JSON, so a test for readability alone would spare it. It goes because the caller named
    // this key as damaged.
    storage.setStorage("p_sf", [1, 2]);
    storage.setStorage("p_orvel_data", save);
    storage.unreadableValue("p_sf");
    expect([...store.items.keys()].sort()).toEqual(["p_orvel_data", "p_sf_backup"]);
  });
});

describe("an unavailable store", () => {
  function unavailable(answer: boolean) {
    const shown = dialogs(answer);
    const storage = new Storage({
      // The store cannot even be obtained, as when a browser denies access to localStorage itself,
      // so the failure comes before any method is called.
      store: () => {
        throw new DOMException("denied", "SecurityError");
      },
      shell: null,
      dialogs: shown,
      prefix: () => "p",
    });
    return { shown, storage };
  }

  it.each(["webstorage", "webstorage_compress"])("%s: set and get do not throw, and the player is told once", (type) => {
    const { shown, storage } = unavailable(false);
    expect(() => storage.setStorage("k", save, type)).not.toThrow();
    expect(storage.getStorage("k", type)).toBeUndefined();
    expect(storage.getStorage("k2", type)).toBeUndefined();
    // With no store there is nothing to back up or clear, so this adds no question and no second
    // message.
    storage.unreadableValue("k");
    expect(shown.message.mock.calls).toEqual([[STORAGE_UNAVAILABLE_MESSAGE]]);
    expect(shown.notify).not.toHaveBeenCalled();
    expect(shown.ask).not.toHaveBeenCalled();
  });

  it("does not claim a wipe it could not do", () => {
    // The player says yes, yet nothing can be removed; the answer alone must not lead to the
    // report of success.
    const { shown, storage } = unavailable(true);
    expect(() => storage.confirmSaveClear()).not.toThrow();
    expect(shown.message).not.toHaveBeenCalledWith(SAVE_CLEARED_MESSAGE);
    expect(shown.message).toHaveBeenCalledWith(STORAGE_UNAVAILABLE_MESSAGE);
  });
});

describe("desktop shell detection", () => {
  // Two members are enough, because the detection is checked for handing back this very object.
  const bridge = { execPath: "/a/run", home: "/h" } as DesktopShell;
  // Imitates a page with Node integration: both `require` and `process` are there, and only "fs"
  // can be loaded.
  const nodeHost = (env: Record<string, string>) => ({
    require: (id: string) => (id === "fs" ? fs : undefined),
    process: { execPath: "/opt/game/run", env },
  });

  // One half of Node integration is not enough; without both, the result is null.
  it.each([
    ["a plain browser", {}, null],
    ["a require without a process", { require: () => fs }, null],
    ["a process without a require", { process: { execPath: "/x", env: { HOME: "/h" } } }, null],
  ])("finds none in %s", (_name, host, expected) => {
    expect(detectDesktopShell(host as unknown as typeof globalThis)).toBe(expected);
  });

  it("uses a bridge object the host provides", () => {
    expect(detectDesktopShell({ orvelDesktopShell: bridge } as unknown as typeof globalThis)).toBe(bridge);
  });

  // Only HOME is read. USERPROFILE is not used in its place, so home is then an empty string.
  it.each([
    ["with HOME", { HOME: "/home/me" }, "/home/me"],
    ["without HOME, as on Windows", { USERPROFILE: "C:\\Users\\me" }, ""],
  ])("builds one over fs under Node integration %s", (_name, env, home) => {
    const shell = detectDesktopShell(nodeHost(env) as unknown as typeof globalThis)!;
    expect(shell).toMatchObject({ execPath: "/opt/game/run", home });
    // Asks about a folder that exists, which shows that the shell really works through the given
    // fs.
    expect(shell.exists(tmpdir())).toBe(true);
  });

  it("finds none in this test page", () => {
    // Called without a host, so it looks at the globals of the test page itself.
    expect(detectDesktopShell()).toBeNull();
  });
});

describe("system variables stored from two pages of one game", () => {
  /** A page of the game: its own `sf`, read at its start from the store both pages share. */
  function page(store: FakeStore) {
    const storage = new Storage({ store: () => store, shell: null, dialogs: dialogs(), prefix: () => "p" });
    // Just the members this test needs of the engine, hence the cast below.
    const engine = { config: { projectID: "p" } as Record<string, string>, storage, variable: { sf: {} as Record<string, any> } };
    const variables = new SystemVariables(engine as never);
    let listener: ((key: string | null, value: string | null) => void) | undefined;
    // Keeps the listener that would otherwise hang on the browser's storage events, so a test
    // decides when this page hears of a change.
    variables.watch((heard) => (listener = heard));
    // What is read here is also the page's starting point: later stores tell its own changes apart
    // from values it merely still holds.
    engine.variable.sf = variables.read();
    return {
      engine,
      // Looks the object up on each call, so a replaced `sf` would be seen as well.
      sf: () => engine.variable.sf,
      store: () => variables.store(),
      /** What the browser tells this page when the other one has stored. */
      hear: () => listener!("p_sf", store.getItem("p_sf")),
    };
  }
  // Reads the store directly, past both pages and their copies in memory.
  const stored = (store: FakeStore) => JSON.parse(unescapeStorageText(store.getItem("p_sf")!));

  // Each store folds three states: the start, this page's copy and what the store holds now. In
  // the map case A has stored b: 1, then B adds c: 2 and sets a to 2, giving a: 2, b: 1, c: 2. In
  // the removal case B still holds `gone`, but unchanged since the start, so it does not bring the
  // key back.
  it.each([
    [
      "keys set on each side are both kept",
      { seen: 1 },
      (sf: any): void => void (sf.unlockedA = true),
      (sf: any): void => void (sf.unlockedB = true),
      { seen: 1, unlockedA: true, unlockedB: true },
    ],
    ["the same key set on both sides takes the later write", {}, (sf: any): void => void (sf.speed = 10), (sf: any): void => void (sf.speed = 20), { speed: 20 }],
    [
      "maps that grow on both sides end as their union",
      { record: { a: 1 }, cg_view: { one: true } },
      (sf: any): void => void ((sf.record.b = 1), (sf.cg_view.two = true)),
      (sf: any): void => void ((sf.record.c = 2), (sf.record.a = 2)),
      { record: { a: 2, b: 1, c: 2 }, cg_view: { one: true, two: true } },
    ],
    ["a key removed on one side and left alone on the other goes", { gone: 1, kept: 1 }, (sf: any): void => void delete sf.gone, (): void => {}, { kept: 1 }],
  ])("%s", (_, start, changeA, changeB, expected) => {
    const store = new FakeStore();
    store.setItem("p_sf", encodeStorageValue(start));
    // Both pages read before either one changes anything, so B's copy is out of date by the time
    // it stores.
    const a = page(store);
    const b = page(store);
    changeA(a.sf());
    a.store();
    changeB(b.sf());
    b.store();
    expect(stored(store)).toEqual(expected);
    // The next start of either page reads the same.
    expect(page(store).sf()).toEqual(expected);
  });

  it("a page takes in the other's store when told of it: variables and settings are current at once", () => {
    const store = new FakeStore();
    store.setItem("p_sf", encodeStorageValue({ _config_ch_speed: 30 }));
    const a = page(store);
    const b = page(store);
    b.engine.config.chSpeed = "30";
    // B holds an empty map that it has not stored. Keeping this reference lets the test show that
    // the map is filled in place, not exchanged for a new one.
    const unlocks = b.sf().cg_view ?? (b.sf().cg_view = {});
    a.sf().cg_view = { title: true };
    a.sf()._config_ch_speed = 5;
    a.store();
    // Without this call B would still have its old values; pages do not watch the store by
    // themselves here.
    b.hear();
    expect(b.sf()).toEqual({ cg_view: { title: true }, _config_ch_speed: 5 });
    // Scenario code holding the map sees the unlock too.
    expect(unlocks).toEqual({ title: true });
    // The setting follows the variable and is text again: the number 5 becomes "5".
    expect(b.engine.config.chSpeed).toBe("5");
  });

  it("a value that refers to itself does not hold up the fold", () => {
    const store = new FakeStore();
    const a = page(store);
    const b = page(store);
    // The variables now contain themselves, so a comparison or merge that simply walks down would
    // never end.
    b.sf().self = b.sf();
    b.store();
    a.sf().x = 1;
    a.store();
    // The incoming text holds no `self`, as a cycle cannot be written as JSON. B has to take in x
    // and still keep its own reference.
    b.hear();
    expect(b.sf().x).toBe(1);
    expect(b.sf().self).toBe(b.sf());
  });
});
