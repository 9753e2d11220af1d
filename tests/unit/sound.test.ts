/*
 * Checks the sound tags from the volume rule to playing on phones. Most tests go through
 * `soundGame`, which starts a game on fake timers, adds the sound tags and gives the slots
 * `FakePlayer`s; scenario text goes in through `run`, and the test then reads the players and the
 * engine's `stat` and `tmp`. A `[mark]` shows that the story went on and a `[park]` holds it.
 * Sounds end when a test says so, which puts waits and fades under its control. The library group
 * works on the howler player with a fake library, and the last group on a fake phone bridge.
 */
import { describe, expect, test, vi } from "vitest";
import { SOUND_LIBRARY_FAILED, createHowlerPlayer, soundLibrary, type SoundPlayer } from "../../src/audio/audio-player";
import type { BridgeMedia } from "../../src/audio/phone-bridge-player";
import { readyAudio, restartSoundAfterLoad, useSoundPlayers } from "../../src/audio/sound-channels";
import { playVolume, soundAddress, soundFile } from "../../src/audio/sound-rules";
import { soundTags } from "../../src/audio/sound-tags";
import { playVoice } from "../../src/audio/voices";
import type { Engine } from "../../src/core/engine";
import { play, settle, startGame } from "./support/game";

/** The web view of a packaged app: no browser name, so files keep their names. */
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const ANDROID = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36";
/**
 * Names Safari and no Chrome, which is how the Safari test gets the .m4a name.
 */
const MAC_SAFARI = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15";

/** Plays nothing; tells what was asked of it. Files named "missing" end at once, as a failed load does. */
class FakePlayer implements SoundPlayer {
  volume = 1;
  loop = false;
  playing = false;
  released = false;
  /**
   * Never near its end unless a test sets it, so a smooth loop has no reason to jump back by
   * itself.
   */
  left = Infinity;
  restarts = 0;
  private ended = () => {};
  constructor(public address: string) {}
  load(address: string) {
    // A slot's player is reused for the next sound: loading changes the address and stops it,
    // while volume, loop and end handler stay as they were.
    this.address = address;
    this.playing = false;
  }
  play() {
    this.playing = true;
    // The end comes from a timer and not from within `play`, as a failed load would report it, so
    // the caller has finished its own work first.
    if (this.address === "" || this.address.includes("missing")) setTimeout(() => this.end(), 0);
  }
  pause() {
    this.playing = false;
  }
  getVolume() {
    return this.volume;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  setLoop(loop: boolean) {
    this.loop = loop;
  }
  remaining() {
    return this.left;
  }
  restart() {
    this.restarts++;
    // Far from the end again, as after a real jump back; otherwise the next check would restart it
    // once more.
    this.left = Infinity;
    this.playing = true;
  }
  onEnd(handler: () => void) {
    this.ended = handler;
  }
  release() {
    // Releasing does not call the end handler, so a test can tell a sound that was dropped from
    // one that played out.
    this.released = true;
    this.playing = false;
  }
  /** The sound has played to its end. */
  end() {
    // Cleared before the handler runs, so a handler that looks at the player finds it stopped.
    this.playing = false;
    this.ended();
  }
}

/** A running game with the sound tags; `fake` false leaves the engine its own choice of player. */
async function soundGame(config: Record<string, string> = {}, fake = true) {
  // Faked before the game starts, so that timers set during the start are on the fake clock too.
  vi.useFakeTimers();
  const g = await startGame({ scenarios: { "first.ks": "" }, config });
  const engine = g.engine;
  const ran: string[] = [];
  // Two helper tags join the sound tags. `mark` notes its text, "after" unless given, and moves
  // on. `park` does nothing and never asks for the next tag, so the runner stays on it until
  // something else resumes it.
  Object.assign(engine.ftag.master_tag, soundTags, {
    mark: {
      pm: { text: "after" },
      start(k: Engine, pm: Record<string, string>) {
        ran.push(pm.text!);
        k.ftag.nextOrder();
      },
    },
    park: { start() {} },
  });
  const players: FakePlayer[] = [];
  if (fake) {
    // Players are listed in the order they were made, which also keeps those in view that a slot
    // has since given up.
    useSoundPlayers(engine, (address) => {
      const player = new FakePlayer(address);
      players.push(player);
      return player;
    });
  }
  // Looked up at every call, because a slot may get another player; undefined until the slot has
  // been used.
  const bgm = (slot = "0") => engine.tmp.map_bgm[slot] as FakePlayer | undefined;
  const se = (slot = "0") => engine.tmp.map_se[slot] as FakePlayer | undefined;
  // Parsed scenarios are cached by name, so every run gets its own file.
  let runs = 0;
  const run = (text: string) => play(g, `run${++runs}.ks`, text);
  return { engine, ran, players, bgm, se, run };
}

function onPhone(userAgent = IPHONE): void {
  // The property is read-only, so its getter is replaced. Tests call this after the game has
  // started and before the tag under test.
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
}

describe("volume rule", () => {
  const config = { defaultBgmVolume: "100", defaultSeVolume: "60" };
  test.each([
    ["an explicit volume wins over the slot setting", "bgm", "0", "50", { 0: "20" }, 0.5],
    ["the slot setting wins over the default", "bgm", "0", "", { 0: "20" }, 0.2],
    ["another slot's setting does not apply", "bgm", "0", "", { 1: "30" }, 1],
    ["a slot set to 0 is silent, not the default", "bgm", "0", "", { 0: "0" }, 0],
    ["sound effects use their own default", "se", "0", "", {}, 0.6],
    ["an explicit volume of 0 is silent", "se", "2", "0", {}, 0],
  ] as const)("%s", (_, target, slot, volume, slots, expected) => {
    // The slot settings go to the map of the tested target and the other map stays empty, so a
    // value read from the wrong map would show.
    const stat = target === "bgm" ? { map_bgm_volume: slots, map_se_volume: {} } : { map_bgm_volume: {}, map_se_volume: slots };
    // The first value given wins: the tag's volume, then the slot's setting, then the default,
    // divided by 100. An empty text means not given, while "0" is a real volume; a check for falsy
    // numbers would turn silence into the default.
    expect(playVolume(config, stat, target, slot, volume)).toBe(expected);
  });

  test("full volume when the game sets no default", () => {
    expect(playVolume({}, { map_bgm_volume: {}, map_se_volume: {} }, "bgm", "0", "")).toBe(1);
  });

  test("[bgmopt] without a slot sets the default, drops slot settings and turns running music", async () => {
    const { engine, run, bgm } = await soundGame();
    // Slot 1 starts at 40, then the [bgmopt] without a slot turns slots 0 and 1, both running, to
    // 20 and empties the slot settings. Slot 2 starts later at the new default, and slot 3 has its
    // own volume of 50.
    await run("[bgmopt volume=40 buf=1]\n[playbgm storage=a.ogg]\n[playbgm storage=b.ogg buf=1]\n[bgmopt volume=20]\n[playbgm storage=c.ogg buf=2]\n[playbgm storage=d.ogg buf=3 volume=50]");
    expect(engine.stat.map_bgm_volume).toEqual({});
    expect(engine.config.defaultBgmVolume).toBe("20");
    expect([bgm("0")!.volume, bgm("1")!.volume, bgm("2")!.volume, bgm("3")!.volume]).toEqual([0.2, 0.2, 0.2, 0.5]);
  });

  test("[bgmopt buf=1] sets only slot 1 and stores the volume at once for the next start", async () => {
    const { engine, run, bgm } = await soundGame();
    await run("[playbgm storage=a.ogg]\n[playbgm storage=b.ogg buf=1]");
    // Watched from here on, after the music has started, so a save made by [playbgm] cannot
    // satisfy the check below.
    const save = vi.spyOn(engine, "saveSystemVariable");
    await run("[bgmopt buf=1 volume=30]\n[playbgm storage=c.ogg buf=1]");
    expect(engine.stat.map_bgm_volume).toEqual({ 1: "30" });
    expect(engine.config.defaultBgmVolume).toBe("100");
    expect([bgm("0")!.volume, bgm("1")!.volume]).toEqual([1, 0.3]);
    // The stored setting is a number, while the slot map above keeps the text "30".
    expect(engine.variable.sf._system_config_bgm_volume).toBe(30);
    expect(save).toHaveBeenCalled();
  });

  test("[seopt effect=false] leaves running sounds alone", async () => {
    const { engine, run, se } = await soundGame();
    await run("[playse storage=a.ogg]\n[seopt volume=10 effect=false]");
    // The running sound keeps its volume of 1, but the setting is still changed and stored for
    // later sounds.
    expect(se()!.volume).toBe(1);
    expect(engine.config.defaultSeVolume).toBe("10");
    expect(engine.variable.sf._system_config_se_volume).toBe(10);
  });

  test("a volume setting is stored as a value and never run as script", async () => {
    const { engine, run } = await soundGame();
    await run("[park]");
    // The value is no number but text with an assignment in it. It must come out of the store
    // exactly as it went in, and `f.ran` staying undefined shows that the part behind the
    // semicolon was not carried out.
    engine.ftag.startTag("bgmopt", { volume: "1; f.ran = true" });
    expect(engine.stat.f.ran).toBeUndefined();
    expect(engine.variable.sf._system_config_bgm_volume).toBe("1; f.ran = true");
  });
});

describe("sound files", () => {
  test.each([
    ["a.ogg", "ogg", "safari", "a.m4a"],
    ["x.ogg/a.ogg", "ogg", "msie", "x.m4a/a.m4a"],
    ["a.ogg", "ogg", "edge", "a.m4a"],
    ["a.ogg", "ogg", "chrome", "a.ogg"],
    ["a.ogg", "mp3", "safari", "a.ogg"],
  ])("%s with %s on %s is read as %s", (storage, format, browser, expected) => {
    // The name changes when the game's format is ogg and the browser is one of the first three.
    // Every ".ogg" in the path is replaced, folder names included, as the second row shows.
    expect(soundFile(storage, format, browser)).toBe(expected);
  });

  test.each([
    ["bgm", "a.ogg", "./data/bgm/a.ogg"],
    ["se", "a.ogg", "./data/sound/a.ogg"],
    ["se", "https://example.com/a.ogg", "https://example.com/a.ogg"],
    ["bgm", "", ""],
  ] as const)("%s %s is at %s", (target, storage, expected) => {
    // Sound effects live in the folder "sound", not "se". A full web address is left alone, and an
    // empty name stays empty instead of becoming the address of a folder.
    expect(soundAddress(target, storage)).toBe(expected);
  });

  test("Safari plays the .m4a copy and saves that name", async () => {
    const { engine, run, bgm } = await soundGame();
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(MAC_SAFARI);
    await run("[playbgm storage=theme.ogg]");
    expect(bgm()!.address).toBe("./data/bgm/theme.m4a");
    // The saved name is the one that was played, not the one written in the scenario.
    expect(engine.stat.current_bgm).toBe("theme.m4a");
  });
});

describe("play and stop", () => {
  test("music loops, plays on its slot and is named for saving", async () => {
    const { engine, run, bgm } = await soundGame();
    await run("[playbgm storage=a.ogg]\n[playbgm storage=b.ogg buf=1 loop=false]");
    expect(bgm()).toMatchObject({ address: "./data/bgm/a.ogg", loop: true, playing: true });
    expect(bgm("1")).toMatchObject({ address: "./data/bgm/b.ogg", loop: false, playing: true });
    // The name is that of the music started last, whichever slot it is on: here b.ogg from slot 1.
    expect(engine.stat.current_bgm).toBe("b.ogg");
    expect(engine.tmp.is_bgm_play).toBe(true);
  });

  test("a slot keeps its player and only changes what it plays", async () => {
    const { run, players, bgm } = await soundGame();
    await run("[playbgm storage=a.ogg]\n[playbgm storage=b.ogg]");
    expect(players).toHaveLength(1);
    expect(bgm()!.address).toBe("./data/bgm/b.ogg");
  });

  test("[playse clear=true buf=2] stops slot 0, not slot 2, and plays on slot 2", async () => {
    const { run, se } = await soundGame();
    // `clear` silences slot 0 although `buf` names slot 2. The sound b.ogg on slot 2 gives way
    // simply because c.ogg is loaded in its place.
    await run("[playse storage=a.ogg]\n[playse storage=b.ogg buf=2]\n[playse storage=c.ogg clear=true buf=2]");
    expect(se("0")).toMatchObject({ address: "./data/sound/a.ogg", playing: false });
    expect(se("2")).toMatchObject({ address: "./data/sound/c.ogg", playing: true });
  });

  test("a scenario stop empties current_bgm; the stops of a load keep it and restart the music", async () => {
    const { engine, run, bgm, se } = await soundGame();
    await run("[playbgm storage=a.ogg loop=false]\n[playbgm storage=b.ogg buf=1]\n[playse storage=c.ogg buf=1]\n[playbgm storage=a.ogg]");
    // `stop=true` marks a call made by the engine and not by the scenario: it stops the sound
    // without going on in the story, and the name needed to restart the music is kept.
    engine.ftag.startTag("stopbgm", { stop: "true" });
    expect(engine.stat.current_bgm).toBe("a.ogg");

    // Switched off by hand, so that `loop: true` below can only come from the restart.
    bgm()!.loop = false;
    restartSoundAfterLoad(engine);
    expect(engine.stat.current_bgm).toBe("a.ogg");
    expect(bgm()).toMatchObject({ address: "./data/bgm/a.ogg", loop: true, playing: true });
    // One name is saved, so the music on slot 1 does not come back, and the sound effect is
    // stopped for good.
    expect([bgm("1")!.playing, se("1")!.playing]).toEqual([false, false]);

    await run("[stopbgm]");
    expect(engine.stat.current_bgm).toBe("");
    expect(bgm()!.playing).toBe(false);
  });

  test("nothing plays while music or sound effects are switched off", async () => {
    const { engine, ran, run, players } = await soundGame();
    engine.stat.play_bgm = false;
    engine.stat.play_se = false;
    await run("[playbgm storage=a.ogg]\n[playse storage=b.ogg]\n[mark]");
    // No player is made at all, and the tags still hand over to the next one.
    expect(players).toEqual([]);
    expect(ran).toEqual(["after"]);
  });

  test("a missing or undecodable sound plays nothing and the story goes on, waits included", async () => {
    const { engine, ran, run } = await soundGame();
    await run("[playbgm storage=missing.ogg loop=false]\n[wbgm]\n[playse storage=missing.ogg]\n[wse]\n[mark]");
    // The fake ends come from zero timers. Without them [wbgm] and [wse] would hold the story for
    // ever on sounds that never started.
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(["after"]);
    expect([engine.tmp.is_bgm_play, engine.tmp.is_se_play]).toEqual([false, false]);
  });

  test("the howler player reports an end for an empty address and for a file it cannot decode", async () => {
    vi.useFakeTimers();
    for (const address of ["", "./data/sound/not-decodable.ogg"]) {
      const ended = vi.fn();
      const player = createHowlerPlayer(address);
      // Set before `play`, so that an end reported early is not missed.
      player.onEnd(ended);
      player.play();
      await vi.advanceTimersByTimeAsync(10);
      // Exactly once: a second report would resume a waiting story twice.
      expect(ended).toHaveBeenCalledTimes(1);
      player.release();
    }
  });
});

describe("the sound library, fetched after the page has started", () => {
  /** A stand-in for howler's Howl that tells what was made and played. */
  const fakeHowler = (made: { src: string; volume: number; loop: boolean; plays: number }[]) => ({
    Howl: class {
      record: (typeof made)[number];
      constructor(options: { src: string[]; volume: number; loop: boolean }) {
        // Volume and loop are noted as they are when the sound is made, which shows what the
        // player had remembered up to then. `plays` goes on counting in the same object.
        this.record = { src: options.src[0]!, volume: options.volume, loop: options.loop, plays: 0 };
        made.push(this.record);
      }
      play() {
        this.record.plays++;
        return 1;
      }
      playing() {
        return false;
      }
      unload() {}
      pause() {}
      volume() {}
      loop() {}
    },
  });

  test("a player asked before it is in does what it was last asked, once it is", async () => {
    // The audio module keeps the library once it has it. Clearing the module cache makes the
    // import below start from a fresh copy that has not fetched anything.
    vi.resetModules();
    const made: { src: string; volume: number; loop: boolean; plays: number }[] = [];
    // Unlike `vi.mock`, `vi.doMock` is not lifted to the top: it works for imports made after it,
    // which is why the module is imported inside the test.
    vi.doMock("howler", () => fakeHowler(made));
    try {
      const { createHowlerPlayer, loadHowler } = await import("../../src/audio/audio-player");
      const looping = createHowlerPlayer("a.ogg");
      looping.setVolume(0.5);
      looping.setLoop(true);
      looping.play();
      const paused = createHowlerPlayer("b.ogg");
      paused.play();
      paused.pause();
      const replaced = createHowlerPlayer("c.ogg");
      replaced.load("d.ogg");
      replaced.play();
      const released = createHowlerPlayer("e.ogg");
      released.play();
      released.release();
      // Until the library is in, requests are only remembered and no sound is made.
      expect(made).toEqual([]);
      // With no sound yet there is no end to be near, so nothing that watches for the end acts too
      // early.
      expect(looping.remaining()).toBe(Infinity);
      await loadHowler();
      // The last request counts. b.ogg is made but not played, as a pause came after its `play`;
      // c.ogg was replaced by d.ogg before it existed; e.ogg is absent because its player was
      // released.
      expect(made).toEqual([
        { src: "a.ogg", volume: 0.5, loop: true, plays: 1 },
        { src: "b.ogg", volume: 1, loop: false, plays: 0 },
        { src: "d.ogg", volume: 1, loop: false, plays: 1 },
      ]);
      // Once it is in, players are made at once.
      createHowlerPlayer("f.ogg").play();
      // Checked without awaiting anything: the sound has to exist when `play` returns.
      expect(made.at(-1)).toEqual({ src: "f.ogg", volume: 1, loop: false, plays: 1 });
    } finally {
      // Undone even when a check above fails, or later tests would import the fake.
      vi.doUnmock("howler");
      vi.resetModules();
    }
  });

  test("a library that cannot be fetched is told, and a sound waiting to play ends, so nothing waits for it", async () => {
    vi.resetModules();
    // An error in the factory makes the import of howler fail, as a lost connection would.
    vi.doMock("howler", () => {
      throw new Error("offline");
    });
    const told = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { createHowlerPlayer, loadHowler } = await import("../../src/audio/audio-player");
      const ended = vi.fn();
      const player = createHowlerPlayer("a.ogg");
      player.onEnd(ended);
      player.play();
      await expect(loadHowler()).rejects.toThrow();
      // One more turn of the promise queue, so the player's own reaction to the failure has run
      // before it is checked.
      await Promise.resolve();
      expect(ended).toHaveBeenCalledTimes(1);
      expect(told).toHaveBeenCalledWith(SOUND_LIBRARY_FAILED, expect.anything());
    } finally {
      told.mockRestore();
      vi.doUnmock("howler");
      vi.resetModules();
    }
  });

  /** A fetch of the library that fails the first `failures` times. */
  const flakyFetch = (failures: number, library: ReturnType<typeof fakeHowler>) => {
    let calls = 0;
    return vi.fn(async () => {
      // Counts first, then compares: with `failures` 2 the third call is the first to deliver.
      if (++calls <= failures) throw new TypeError("Failed to fetch dynamically imported module");
      return library as unknown as typeof import("howler");
    });
  };

  test("a failed fetch is tried again at the next request; the console hears of it once", async () => {
    const told = vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = fakeHowler([]);
    const fetch = flakyFetch(2, fake);
    const library = soundLibrary(fetch);
    await expect(library.load()).rejects.toThrow();
    await expect(library.load()).rejects.toThrow();
    await expect(library.load()).resolves.toBe(fake.Howl);
    await library.load();
    // The fourth `load` needs no fetch, since the library is kept once it has arrived.
    expect(fetch).toHaveBeenCalledTimes(3);
    // Both failed fetches together leave a single message.
    expect(told.mock.calls.map((call) => call[0])).toEqual([SOUND_LIBRARY_FAILED]);
    told.mockRestore();
  });

  test("a sound asked for while the fetch failed ends at once; the next sound plays", async () => {
    const told = vi.spyOn(console, "error").mockImplementation(() => {});
    const made: { src: string; volume: number; loop: boolean; plays: number }[] = [];
    const player = createHowlerPlayer("a.ogg", soundLibrary(flakyFetch(1, fakeHowler(made))));
    const ended = vi.fn();
    player.onEnd(ended);
    player.play();
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
    player.load("b.ogg");
    player.play();
    // a.ogg is not in the list: its turn was over when the fetch failed, and it must not start
    // late along with b.ogg.
    await vi.waitFor(() => expect(made).toEqual([{ src: "b.ogg", volume: 1, loop: false, plays: 1 }]));
    told.mockRestore();
  });
});

describe("fades", () => {
  test.each([
    ["[fadeinbgm storage=a.ogg time=50]", 100],
    ["[fadeinbgm storage=a.ogg time=300]", 300],
    ["[fadeinse storage=a.ogg time=20]", 100],
    ["[playbgm storage=a.ogg fadein=true time=40]", 40],
  ])("%s fades in over %i ms while the story goes on", async (tag, time) => {
    const { engine, ran, run } = await soundGame();
    await run(tag + "\n[mark]");
    // One row set covers music and sound effects, so the player is taken from whichever map has a
    // slot 0.
    const player = (engine.tmp.map_bgm["0"] ?? engine.tmp.map_se["0"]) as FakePlayer;
    expect(ran).toEqual(["after"]);
    // The tag has handed over already and the fade has still to begin, so the new sound starts
    // silent instead of at full volume.
    expect(player.volume).toBe(0);
    await vi.advanceTimersByTimeAsync(time / 2);
    expect(player.volume).toBeGreaterThan(0.3);
    expect(player.volume).toBeLessThan(0.7);
    await vi.advanceTimersByTimeAsync(time / 2 - 1);
    // The fade may not be done one millisecond early, which pins its length. [fadeinbgm] and
    // [fadeinse] raise times below 100 ms to 100, while [playbgm fadein=true] takes its 40 ms as
    // given.
    expect(player.volume).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.volume).toBe(1);
  });

  test("while skipping with the quick skip, music fades in and out over the cut time", async () => {
    const { engine, run, bgm } = await soundGame({ skipShortensAll: "true", skipEffectTime: "50" });
    engine.stat.is_skip = true;
    await run("[playbgm storage=a.ogg fadein=true time=2000]");
    await vi.advanceTimersByTimeAsync(50);
    expect(bgm()!.volume).toBe(1);
    await run("[fadeoutbgm time=2000]");
    await vi.advanceTimersByTimeAsync(50);
    // Both fades ask for 2000 ms and are over after the 50 ms of `skipEffectTime`.
    expect(bgm()!.playing).toBe(false);
  });

  test("a fade-out lowers the volume from where it is and pauses at its end; the slot keeps the player", async () => {
    const { engine, ran, run, bgm } = await soundGame();
    await run("[playbgm storage=a.ogg volume=80]\n[fadeoutbgm time=200]\n[mark]");
    expect(ran).toEqual(["after"]);
    // The name is emptied when the fade starts, not when it ends, so a save made meanwhile no
    // longer has this music.
    expect(engine.stat.current_bgm).toBe("");
    await vi.advanceTimersByTimeAsync(100);
    // Half of the 200 ms have passed, so the volume is half of the starting 0.8. A fade from full
    // volume would be at 0.5.
    expect(bgm()!.volume).toBeCloseTo(0.4);
    expect(bgm()!.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Paused but not released, as the slot will use the same player for its next sound.
    expect(bgm()).toMatchObject({ volume: 0, playing: false, released: false });
  });

  test("[xchgbgm] fades the old music out while the new fades in, and goes on once", async () => {
    const { engine, ran, run, players, bgm } = await soundGame();
    // The second mark lies behind [park]. It is reached if the tag resumes the story twice, for
    // instance once for each fade, and "twice" would then appear in `ran`.
    await run("[playbgm storage=old.ogg]\n[xchgbgm storage=new.ogg time=1000]\n[mark]\n[park]\n[mark text=twice]");
    const [old, fresh] = players;
    // The new player takes the slot at once, so the old one can be reached only through the
    // `players` list while it fades out.
    expect(bgm()).toBe(fresh);
    expect(fresh!.address).toBe("./data/bgm/new.ogg");
    expect(engine.stat.current_bgm).toBe("new.ogg");
    await vi.advanceTimersByTimeAsync(500);
    expect(old!.volume).toBeCloseTo(0.5);
    expect(fresh!.volume).toBeCloseTo(0.5);
    expect([old!.playing, fresh!.playing]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(5000);
    // The old player has lost its slot and nobody would use it again, so here it is released and
    // not merely paused.
    expect(old).toMatchObject({ playing: false, released: true });
    expect(fresh).toMatchObject({ volume: 1, playing: true, loop: true });
    expect(ran).toEqual(["after"]);
  });

  test("a stop without fade-out silences a slot at once, its old music still fading out included", async () => {
    const { run, players } = await soundGame();
    await run("[playbgm storage=old.ogg]\n[xchgbgm storage=new.ogg time=1000]\n[stopbgm]");
    // The old music is on no slot any more, yet the stop has to find it. Otherwise it would be
    // heard until its fade was done.
    expect(players.map((p) => p.playing)).toEqual([false, false]);
    expect(players[0]!.released).toBe(true);
  });
});

describe("loops and waits", () => {
  test("a smooth loop jumps back before the end, survives the pause of the slot's previous sound, and stops with it", async () => {
    const { run, se } = await soundGame();
    // The second sound on the slot first stops the one before. That stop must end the old loop's
    // watch without taking the new one along.
    await run("[playse storage=a.ogg buf=1 loop=smooth]\n[playse storage=b.ogg buf=1 loop=smooth]");
    const player = se("1")!;
    player.left = 5;
    await vi.advanceTimersByTimeAsync(90);
    expect(player.restarts).toBe(0);
    player.left = 0.05;
    await vi.advanceTimersByTimeAsync(30);
    // With 5 left nothing happened in 90 ms; with 0.05 left one jump back follows within 30 ms,
    // before the sound could run out and leave a gap.
    expect(player.restarts).toBe(1);
    await run("[stopse buf=1]");
    await vi.advanceTimersByTimeAsync(300);
    expect(player.restarts).toBe(1);
  });

  test.each([
    ["[playse storage=a.ogg]\n[wse]", "se", true],
    ["[playbgm storage=a.ogg loop=false]\n[wbgm]", "bgm", true],
    ["[playbgm storage=a.ogg]\n[wbgm]", "bgm", false],
    ["[playse storage=a.ogg loop=true]\n[wse]", "se", false],
    ["[playse storage=a.ogg]\n[stopse]\n[wse]", "se", false],
    ["[wbgm]", "bgm", false],
  ])("%s waits for the end: %s", async (scenario, target, waits) => {
    const { ran, run, bgm, se } = await soundGame();
    await run(scenario + "\n[mark]\n[park]\n[mark text=twice]");
    // The tags wait for a sound that is playing and will end. A looping sound never ends, and a
    // stopped or missing one has no end to come, so there the story goes straight on.
    expect(ran).toEqual(waits ? [] : ["after"]);
    // Where the story did not wait, this late end must not resume it: `ran` would then hold
    // "twice" too.
    (target === "bgm" ? bgm() : se())?.end();
    await settle();
    expect(ran).toEqual(["after"]);
  });
});

describe("every tag goes on exactly once", () => {
  const cases: Array<[string, Record<string, unknown>]> = [
    ["playbgm", { storage: "a.ogg" }],
    ["playbgm", { storage: "a.ogg", fadein: "true", time: 300 }],
    ["playbgm", { storage: "missing.ogg" }],
    ["stopbgm", {}],
    ["stopbgm", { fadeout: "true", time: 300 }],
    ["fadeinbgm", { storage: "a.ogg", time: 300 }],
    ["fadeoutbgm", { time: 300 }],
    ["xchgbgm", { storage: "b.ogg", time: 300 }],
    ["playse", { storage: "a.ogg" }],
    ["playse", { storage: "a.ogg", clear: "true", buf: "1" }],
    ["playse", { storage: "missing.ogg" }],
    ["stopse", {}],
    ["fadeinse", { storage: "a.ogg", time: 300 }],
    ["fadeoutse", {}],
    ["bgmopt", { volume: "50" }],
    ["seopt", { volume: "50", buf: "1" }],
    ["wbgm", {}],
    ["wse", {}],
    ["voconfig", { name: "a", vostorage: "a{number}.ogg" }],
    ["vostart", {}],
    ["vostop", {}],
  ];
  // Tags that keep quiet with `stop=true`. The cases outside this set are left out of the second
  // table.
  const internal = new Set(["playbgm", "stopbgm", "fadeinbgm", "fadeoutbgm", "xchgbgm", "playse", "stopse", "fadeinse", "fadeoutse"]);

  // Started from outside the runner's loop, like a button does, so every resume it makes runs a record.
  test.each(cases)("[%s] %o", async (name, pm) => {
    const { engine, ran, run, players } = await soundGame();
    // Both sounds run without a loop, so the [wbgm] and [wse] cases have something to wait for.
    // The story is parked; one resume runs the first mark and parks again, and a second would add
    // "twice".
    await run("[playbgm storage=x.ogg loop=false]\n[playse storage=y.ogg]\n[park]\n[mark]\n[park]\n[mark text=twice]");
    engine.ftag.startTag(name, pm);
    await vi.advanceTimersByTimeAsync(1000);
    // Ends whatever is still playing, for the tags that wait. The second before it is longer than
    // the 300 ms fades, so a resume tied to the end of a fade has had its chance as well.
    for (const player of players) player.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(["after"]);
  });

  test.each(cases.filter(([name]) => internal.has(name)))("[%s] %o with stop=true never goes on", async (name, pm) => {
    const { engine, ran, run, players } = await soundGame();
    await run("[playbgm storage=x.ogg loop=false]\n[playse storage=y.ogg]\n[park]\n[mark]");
    // The tag runs as before, but the resume is left to the caller. Neither the end of a fade nor
    // the end of a sound may set the story going.
    engine.ftag.startTag(name, { ...pm, stop: "true" });
    await vi.advanceTimersByTimeAsync(1000);
    for (const player of players) player.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
  });
});

describe("voices", () => {
  test("a speaker's voice fills every {number} of its pattern, plays on its slot and counts on", async () => {
    const { engine, run, se } = await soundGame();
    // The pattern holds the number twice, and both places are filled with the same 3; the counter
    // moves up by one per voice, not per place.
    await run('[voconfig sebuf=1 name=akane vostorage="akane_{number}/v{number}.ogg" number=3]\n[vostart]');
    playVoice(engine, "akane");
    expect(se("1")).toMatchObject({ address: "./data/sound/akane_3/v3.ogg", loop: false, playing: true });
    expect(engine.stat.map_vo.vochara.akane.number).toBe(4);
    // The flag lasts until the sound's end and not merely until `playVoice` returns.
    expect(engine.tmp.is_vo_play).toBe(true);
    se("1")!.end();
    expect(engine.tmp.is_vo_play).toBe(false);
  });

  test("with voices off, or for a name without an entry, nothing plays and the counter stays", async () => {
    const { engine, run, players } = await soundGame();
    // Started and stopped again, so the voice below is asked for while voices are off.
    await run("[voconfig name=akane vostorage=a{number}.ogg]\n[vostart]\n[vostop]");
    playVoice(engine, "akane");
    await run("[vostart]");
    playVoice(engine, "someone");
    expect(players).toEqual([]);
    // Still the 0 it began with: a voice that is not played uses up no number, so the files stay
    // in step with the lines.
    expect(engine.stat.map_vo.vochara.akane.number).toBe(0);
  });

  test("[voconfig] marks slots; a known character keeps its slot and what is not given", async () => {
    const { engine, run } = await soundGame();
    await run("[voconfig sebuf=1 name=akane vostorage=a{number}.ogg]\n[voconfig sebuf=2 name=akane number=7]\n[voconfig sebuf=3]");
    expect(engine.stat.map_vo.vobuf).toEqual({ 1: 1, 2: 1, 3: 1 });
    // The second tag changes the number, but akane stays on slot 1 although slot 2 is named. Slots
    // 2 and 3 are marked as voice slots all the same, the last one without any speaker.
    expect(engine.stat.map_vo.vochara).toEqual({ akane: { vostorage: "a{number}.ogg", buf: "1", number: "7" } });
  });

  test("auto mode reads on 500 ms after the voice it waited for, unless a click came first", async () => {
    for (const clicked of [false, true]) {
      const { engine, ran, run, se } = await soundGame();
      await run("[voconfig sebuf=1 name=akane vostorage=a.ogg]\n[vostart]\n[park]\n[mark]");
      playVoice(engine, "akane");
      // The flag is still up when no click came. A click has already moved the story, so the end
      // of the voice must not move it again.
      engine.stat.is_wait_auto = !clicked;
      engine.tmp.is_vo_play_wait = true;
      se("1")!.end();
      await vi.advanceTimersByTimeAsync(499);
      // The pause after the voice is checked from both sides: nothing at 499 ms, the next tag at
      // 500.
      expect(ran).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ran).toEqual(clicked ? [] : ["after"]);
      // Cleared in both cases, so a later voice does not find an old wait.
      expect(engine.tmp.is_vo_play_wait).toBe(false);
    }
  });
});

describe("phones", () => {
  test.each([
    ["a phone", IPHONE, false],
    ["a desktop", undefined, true],
  ])("in skip mode on %s a sound effect plays: %s; the story goes on", async (_, userAgent, plays) => {
    const { engine, ran, run, players } = await soundGame();
    if (userAgent) onPhone(userAgent);
    engine.stat.is_skip = true;
    await run("[playse storage=a.ogg]\n[mark]");
    // On a phone in skip mode the sound effect is dropped before a player is made.
    expect(players.length > 0).toBe(plays);
    expect(ran).toEqual(["after"]);
  });

  test("with click=true the music starts at the next tap on the stage, then the story goes on", async () => {
    const { engine, ran, run, bgm } = await soundGame();
    onPhone();
    await run("[playbgm storage=a.ogg click=true]\n[mark]\n[park]\n[mark text=twice]");
    // The request is only remembered until the tap, and `is_stop` holds the story meanwhile.
    expect(bgm()).toBeUndefined();
    expect(engine.stat.is_stop).toBe(true);
    engine.layer.stageRoot().click();
    expect(bgm()!.playing).toBe(true);
    expect(ran).toEqual(["after"]);
    // The tap is used up by the first click. A second one must neither start the music again nor
    // resume the story, which would run "twice".
    engine.layer.stageRoot().click();
    expect(ran).toEqual(["after"]);
  });

  test("the tap that ran a click=true request does not start it", async () => {
    const { engine, run, players } = await soundGame();
    onPhone();
    await run("[park]");
    // Audio was unlocked by an earlier touch.
    engine.tmp.ready_audio = true;
    // A click travels on from this layer to the elements around it. A listener put on the stage
    // while that click is still under way could hear it and start the music with the very tap that
    // asked for it.
    engine.layer.layer_event.addEventListener("click", () => engine.ftag.startTag("playbgm", { storage: "a.ogg", click: "true", stop: "true" }));
    engine.layer.layer_event.click();
    await settle();
    expect(players).toEqual([]);
    // The next tap is a new one and starts the music.
    engine.layer.stageRoot().click();
    expect(players).toHaveLength(1);
  });

  test("a later request drops a tap still pending", async () => {
    const { engine, run, players } = await soundGame();
    onPhone();
    await run("[playbgm storage=a.ogg click=true]");
    // The later request is for a sound effect, not for music, and still drops the waiting one: the
    // tap that follows starts nothing.
    engine.ftag.startTag("playse", { storage: "b.ogg", stop: "true" });
    engine.layer.stageRoot().click();
    expect(players.map((p) => p.address)).toEqual(["./data/sound/b.ogg"]);
  });

  test("audio preparation makes a silent player for every slot the game uses, once, and keeps the saved music", async () => {
    const { engine, run, players } = await soundGame({ defaultBgmSlotNum: "2", defaultSoundSlotNum: "3" });
    await run("[park]");
    engine.stat.current_bgm = "theme.ogg";
    readyAudio(engine);
    expect(engine.stat.current_bgm).toBe("theme.ogg");
    // Away from a phone the preparation makes no players.
    expect(players).toEqual([]);

    onPhone();
    readyAudio(engine);
    // The second call finds the slots filled and adds nothing: 2 music slots and 3 for sound
    // effects stay 5 players.
    readyAudio(engine);
    expect(Object.keys(engine.tmp.map_bgm).sort()).toEqual(["0", "1"]);
    expect(Object.keys(engine.tmp.map_se).sort()).toEqual(["0", "1", "2"]);
    expect(players.map((p) => p.address)).toEqual(["", "", "", "", ""]);
    // Starting the silent players must not overwrite the name of the music, which a load still
    // needs.
    expect(engine.stat.current_bgm).toBe("theme.ogg");
    await settle();
    // An empty address ends by itself, so the flags that say something is playing are down again
    // and no wait tag is held up by silence.
    expect([engine.tmp.is_bgm_play, engine.tmp.is_se_play]).toEqual([false, false]);
  });
});

describe("phone bridge", () => {
  async function bridgeGame() {
    // `false` leaves the choice of player to the engine, which is what this group tests; no
    // `FakePlayer` is involved.
    const game = await soundGame({}, false);
    const media: Array<BridgeMedia & { address: string; volume: number; plays: number; released: boolean; complete: () => void }> = [];
    window.orvelPhoneBridge = {
      createMedia(address, onComplete) {
        const item = {
          address,
          volume: 1,
          plays: 0,
          released: false,
          complete: onComplete,
          // The methods write to `item`, the same object the test finds in `media`, so what the
          // engine did can be read there.
          setVolume(v: number) {
            item.volume = v;
          },
          play() {
            item.plays++;
          },
          stop() {},
          release() {
            item.released = true;
          },
        };
        media.push(item);
        return item;
      },
    };
    // Set together with the bridge and before the first sound tag runs, as the player is chosen
    // when a sound starts.
    game.engine.define.FLAG_APRI = true;
    return { ...game, media };
  }

  test("music is kept by slot, so a scenario stop finds it, and loops through the bridge", async () => {
    const { engine, run, media } = await bridgeGame();
    await run("[playbgm storage=a.ogg volume=40]\n[playbgm storage=b.ogg buf=1 loop=false]");
    expect(media.map((m) => [m.address, m.volume, m.plays])).toEqual([
      ["./data/bgm/a.ogg", 0.4, 1],
      ["./data/bgm/b.ogg", 1, 1],
    ]);
    media[0]!.complete();
    media[1]!.complete();
    // The looping sound is started again when the bridge reports its end, so its plays go from 1
    // to 2. With `loop=false` the end is final.
    expect([media[0]!.plays, media[1]!.plays]).toEqual([2, 1]);
    await run("[stopbgm]");
    expect(media[0]!.released).toBe(true);
    // Unlike the slots with fake players, which keep theirs, the slot is empty after the stop and
    // the media is released.
    expect(engine.tmp.map_bgm["0"]).toBeUndefined();
    expect(engine.stat.current_bgm).toBe("");
    // An end reported after the release has to be ignored, or the stopped music would loop back to
    // life.
    media[0]!.complete();
    expect(media[0]!.plays).toBe(2);
  });

  test("a new sound on a slot replaces the old one; Android reads files by their full path", async () => {
    const { run, media } = await bridgeGame();
    onPhone(ANDROID);
    await run("[playse storage=a.ogg]\n[playse storage=b.ogg]");
    // The first media is let go when the second takes the slot; otherwise both sounds would be
    // heard.
    expect(media[0]!.released).toBe(true);
    // The relative "./data/sound/b.ogg" is turned into an address from the page's origin.
    expect(media[1]!.address).toBe(location.origin + "/data/sound/b.ogg");
  });
});
