// A sound player on the media player of a packaged phone app. The app puts its
// bridge on the page as `window.orvelPhoneBridge`; this is all the engine needs
// of it.

import type { SoundPlayer } from "./audio-player";

/** One loaded sound of the app's media player. */
export interface BridgeMedia {
  /** 0.0 to 1.0. */
  setVolume(volume: number): void;
  /** Starts from the beginning, or resumes a paused sound. */
  play(): void;
  stop(): void;
  /** Frees the sound; the app calls nothing of it afterwards. */
  release(): void;
}

export interface PhoneBridge {
  /** Loads the file at the address; `onComplete` runs each time it has played to its end. */
  createMedia(address: string, onComplete: () => void): BridgeMedia;
}

declare global {
  interface Window {
    orvelPhoneBridge?: PhoneBridge;
  }
}

/**
 * The bridge cannot tell how far a sound has played, so `remaining` is never
 * known; a loop is played again by the bridge player itself when the sound
 * completes. Without a bridge on the page the player plays nothing.
 */
export function createPhoneBridgePlayer(address: string, bridge: PhoneBridge | undefined = window.orvelPhoneBridge): SoundPlayer {
  let media: BridgeMedia | null = null;
  let volume = 1;
  let loop = false;
  let ended: () => void = () => {};

  const player: SoundPlayer = {
    load(next) {
      media?.release();
      media = null;
      if (next === "" || !bridge) return;
      const created = bridge.createMedia(next, () => {
        if (media !== created) return;
        if (loop) created.play();
        else ended();
      });
      created.setVolume(volume);
      media = created;
    },
    play() {
      if (media) media.play();
      else setTimeout(() => ended(), 0);
    },
    pause() {
      media?.stop();
    },
    getVolume() {
      return volume;
    },
    setVolume(next) {
      volume = next;
      media?.setVolume(next);
    },
    setLoop(next) {
      loop = next;
    },
    remaining() {
      return Infinity;
    },
    restart() {
      media?.stop();
      media?.play();
    },
    onEnd(handler) {
      ended = handler;
    },
    release() {
      media?.release();
      media = null;
    },
  };
  player.load(address);
  return player;
}
