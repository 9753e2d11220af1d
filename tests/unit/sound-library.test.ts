/*
 * Tests how the sound library recovers when fetching it fails. `flakyFetch` stands for the network
 * and `fakeHowler` for the library it delivers; `soundLibrary` joins them, and the second test
 * puts a player on top to see what a sound does meanwhile.
 */
import type { Howl } from "howler";
import { describe, expect, test, vi } from "vitest";
import { SOUND_LIBRARY_FAILED, createHowlerPlayer, soundLibrary } from "../../src/audio/audio-player";

/** A stand-in for howler's Howl: notes what it was made with and asked to do. */
function fakeHowler() {
  const made: { src: string[]; played: number }[] = [];
  class FakeHowl {
    private readonly note: { src: string[]; played: number };
    constructor(options: { src: string[] }) {
      // The same object goes into `made`, so plays counted later show up in the test's list.
      this.note = { src: options.src, played: 0 };
      made.push(this.note);
    }
    play() {
      this.note.played++;
      return 1;
    }
    playing() {
      return false;
    }
    unload() {}
    volume() {}
    loop() {}
  }
  return { made, Howl: FakeHowl as unknown as typeof Howl };
}

/** A fetch of the library that fails the first `failures` times. */
function flakyFetch(failures: number, library: typeof Howl) {
  let calls = 0;
  const fetch = vi.fn(async () => {
    calls++;
    // With `failures` 2, calls 1 and 2 throw and the third delivers.
    if (calls <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return { Howl: library };
  });
  return fetch;
}

describe("the sound library after a failed fetch", () => {
  test("is asked for again at the next request, and the console hears of the failure once", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { Howl } = fakeHowler();
    const fetch = flakyFetch(2, Howl);
    const library = soundLibrary(fetch);
    await expect(library.load()).rejects.toThrow();
    await expect(library.load()).rejects.toThrow();
    await expect(library.load()).resolves.toBe(Howl);
    await library.load();
    // Two failures and one success make three fetches; the fourth `load` is served from what is
    // already there.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(library.loaded()).toBe(Howl);
    expect(error.mock.calls.map((call) => call[0])).toEqual([SOUND_LIBRARY_FAILED]);
  });

  test("a sound asked for while it failed ends at once; the next sound plays", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { made, Howl } = fakeHowler();
    const player = createHowlerPlayer("./data/sound/a.ogg", soundLibrary(flakyFetch(1, Howl)));
    const ended = vi.fn();
    player.onEnd(ended);
    player.play();
    // The failure arrives through promises, after `play` has returned, so the end has to be waited
    // for.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
    expect(made).toEqual([]);

    // The same player is used again: one failure must not leave it dead.
    player.load("./data/sound/b.ogg");
    player.play();
    await vi.waitFor(() => expect(made).toEqual([{ src: ["./data/sound/b.ogg"], played: 1 }]));
  });
});
