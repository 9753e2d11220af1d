// The sound tags. Wrappers hand their whole parameter map to [playbgm] or
// [stopbgm], whose own defaults fill in the rest.

import { toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import { playSound, setChannelVolume, stopSound, waitForSound } from "./sound-channels";
import { configureVoice } from "./voices";

/** Fades shorter than this are heard as a click, so fade-in tags never go below it. */
const SHORTEST_FADE_MS = 100;

function fadeTime(time: unknown): unknown {
  return toInt(time) <= SHORTEST_FADE_MS ? SHORTEST_FADE_MS : time;
}

export const soundTags: TagTable = {
  playbgm: {
    pm: { loop: "true", storage: "", fadein: "false", time: 2000, volume: "", buf: "0", target: "bgm", click: "false", stop: "false" },
    vital: ["storage"],
    start(kag, pm) {
      playSound(kag, pm);
    },
  },

  stopbgm: {
    pm: { fadeout: "false", time: 2000, target: "bgm", buf: "0", stop: "false" },
    start(kag, pm) {
      stopSound(kag, pm);
    },
  },

  fadeinbgm: {
    pm: { loop: "true", storage: "", fadein: "true", time: 2000 },
    vital: ["storage", "time"],
    start(kag, pm) {
      kag.ftag.startTag("playbgm", { ...pm, time: fadeTime(pm.time) });
    },
  },

  fadeoutbgm: {
    pm: { loop: "true", storage: "", fadeout: "true", time: 2000 },
    start(kag, pm) {
      kag.ftag.startTag("stopbgm", pm);
    },
  },

  /**
   * The old music fades out on its own player while the new one fades in on a
   * fresh player of the slot; only the play request moves the story on.
   */
  xchgbgm: {
    pm: { loop: "true", storage: "", fadein: "true", fadeout: "true", time: 2000 },
    vital: ["storage", "time"],
    start(kag, pm) {
      stopSound(kag, { target: "bgm", buf: "0", ...pm, fadeout: "true", stop: "false" }, false);
      kag.ftag.startTag("playbgm", pm);
    },
  },

  playse: {
    pm: { storage: "", target: "se", volume: "", loop: "false", buf: "0", clear: "false" },
    vital: ["storage"],
    start(kag, pm) {
      if (pm.clear === "true") kag.ftag.startTag("stopbgm", { target: "se", buf: "0", stop: "true" });
      kag.ftag.startTag("playbgm", pm);
    },
  },

  stopse: {
    pm: { storage: "", fadeout: "false", time: 2000, buf: "0", target: "se" },
    start(kag, pm) {
      kag.ftag.startTag("stopbgm", pm);
    },
  },

  fadeinse: {
    pm: { storage: "", target: "se", loop: "false", volume: "", fadein: "true", buf: "0", time: "2000" },
    vital: ["storage", "time"],
    start(kag, pm) {
      kag.ftag.startTag("playbgm", { ...pm, time: fadeTime(pm.time) });
    },
  },

  fadeoutse: {
    pm: { storage: "", target: "se", loop: "false", buf: "0", fadeout: "true" },
    start(kag, pm) {
      kag.ftag.startTag("stopbgm", pm);
    },
  },

  bgmopt: {
    pm: { volume: "100", effect: "true", buf: "" },
    start(kag, pm) {
      setChannelVolume(kag, pm, "bgm");
    },
  },

  seopt: {
    pm: { volume: "100", effect: "true", buf: "" },
    start(kag, pm) {
      setChannelVolume(kag, pm, "se");
    },
  },

  /** Neither wait shows the event layer: a click does not end it. */
  wbgm: {
    start(kag) {
      waitForSound(kag, "bgm");
    },
  },

  wse: {
    start(kag) {
      waitForSound(kag, "se");
    },
  },

  voconfig: {
    pm: { sebuf: "0", name: "", vostorage: "", number: "" },
    start(kag, pm) {
      configureVoice(kag, pm);
      kag.ftag.nextOrder();
    },
  },

  vostart: {
    start(kag) {
      kag.stat.vostart = true;
      kag.ftag.nextOrder();
    },
  },

  vostop: {
    start(kag) {
      kag.stat.vostart = false;
      kag.ftag.nextOrder();
    },
  },
};
