// The engine's own view of a sound player, so the channels never depend on how
// sound is made: the page plays through howler, a packaged phone app through its
// bridge, and tests through a fake.

import type { Howl } from "howler";

export interface SoundPlayer {
  /** Replaces what the player plays; an empty address means nothing to play. */
  load(address: string): void;
  /** Starts, or resumes after a pause. */
  play(): void;
  pause(): void;
  getVolume(): number;
  /** 0.0 to 1.0. */
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  /** Seconds left of the current sound; Infinity while that is not known. */
  remaining(): number;
  /** Plays the current sound again from its beginning. */
  restart(): void;
  /**
   * The one handler told when a sound has played to its end. A sound that cannot
   * be loaded or played, or an empty address, ends at once (a moment later),
   * so nothing waits for it forever. A looping sound never ends.
   */
  onEnd(handler: () => void): void;
  /** Frees what the player holds; it plays nothing afterwards. */
  release(): void;
}

export type CreatePlayer = (address: string) => SoundPlayer;

type HowlClass = typeof Howl;

export const SOUND_LIBRARY_FAILED = "the sound library could not be loaded; it is asked for again at the next sound";

export interface SoundLibrary {
  /** The library, fetched once it is first asked for; a failed fetch is tried again at the next request. */
  load(): Promise<HowlClass>;
  /** The library once it is in. */
  loaded(): HowlClass | undefined;
}

/**
 * The sound library behind `fetchLibrary`. A fetch that fails (the network
 * gone for a moment, a game being updated on its server) leaves sound off
 * only until the next sound asks again; the console hears of it once.
 */
export function soundLibrary(fetchLibrary: () => Promise<{ Howl: HowlClass }>): SoundLibrary {
  let howlClass: HowlClass | undefined;
  let loading: Promise<HowlClass> | undefined;
  let told = false;
  return {
    load() {
      loading ??= fetchLibrary().then(
        (module) => (howlClass = module.Howl),
        (error: unknown) => {
          loading = undefined;
          if (!told) {
            told = true;
            console.error(SOUND_LIBRARY_FAILED, error);
          }
          throw error;
        },
      );
      return loading;
    },
    loaded: () => howlClass,
  };
}

// howler comes in a file of its own, so the page reads its first text without
// waiting for the sound library; the engine asks for it once it has started.
const howler = soundLibrary(() => import("howler"));

/** Fetches the sound library; the players made before it is in wait for it. */
export function loadHowler(): Promise<HowlClass> {
  return howler.load();
}

/**
 * A player on howler: one Howl per address, replaced when the address changes.
 * Until the library is in, the player keeps what it was asked (address,
 * volume, loop, playing or not) and does it then.
 */
export function createHowlerPlayer(address: string, library: SoundLibrary = howler): SoundPlayer {
  let howl: Howl | null = null;
  let soundId: number | undefined;
  let volume = 1;
  let loop = false;
  let ended: () => void = () => {};
  /** The address waiting for the library, and whether it should play once made. */
  let waiting: { address: string; play: boolean } | null = null;

  // An end reported later, never from inside the call that started the sound.
  const endSoon = () => setTimeout(() => ended(), 0);

  const makeHowl = (Howl: HowlClass, next: string): void => {
    // Handlers go in with the options: howler can report a failure while it is constructed.
    const created: Howl = new Howl({
      src: [next],
      volume,
      loop,
      onend: (id) => {
        if (howl === created && id === soundId && !loop) ended();
      },
      onloaderror: () => {
        if (howl === created) ended();
      },
      onplayerror: () => {
        if (howl === created) ended();
      },
    });
    howl = created;
  };

  const player: SoundPlayer = {
    load(next) {
      howl?.unload();
      howl = null;
      soundId = undefined;
      waiting = null;
      if (next === "") return;
      const loaded = library.loaded();
      if (loaded) {
        makeHowl(loaded, next);
        return;
      }
      const request = { address: next, play: false };
      waiting = request;
      library.load().then(
        (Howl) => {
          if (waiting !== request) return;
          waiting = null;
          makeHowl(Howl, request.address);
          if (request.play) player.play();
        },
        () => {
          if (waiting !== request) return;
          waiting = null;
          if (request.play) ended();
        },
      );
    },
    play() {
      if (waiting) {
        waiting.play = true;
        return;
      }
      if (!howl) {
        endSoon();
        return;
      }
      if (soundId !== undefined && howl.playing(soundId)) return;
      soundId = soundId === undefined ? howl.play() : howl.play(soundId);
    },
    pause() {
      if (waiting) waiting.play = false;
      if (howl && soundId !== undefined) howl.pause(soundId);
    },
    getVolume() {
      return volume;
    },
    setVolume(next) {
      volume = next;
      howl?.volume(next);
    },
    setLoop(next) {
      loop = next;
      howl?.loop(next);
    },
    remaining() {
      if (!howl || soundId === undefined) return Infinity;
      const duration = howl.duration(soundId);
      const position = howl.seek(soundId);
      if (duration <= 0 || typeof position !== "number") return Infinity;
      return duration - position;
    },
    restart() {
      // A sound still waiting for the library starts from its beginning anyway.
      if (!howl || soundId === undefined) return;
      howl.seek(0, soundId);
      if (!howl.playing(soundId)) howl.play(soundId);
    },
    onEnd(handler) {
      ended = handler;
    },
    release() {
      howl?.unload();
      howl = null;
      soundId = undefined;
      waiting = null;
    },
  };
  player.load(address);
  return player;
}
