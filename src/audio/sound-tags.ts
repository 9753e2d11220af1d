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
    start(engine, pm) {
      playSound(engine, pm);
    },
  },

  stopbgm: {
    pm: { fadeout: "false", time: 2000, target: "bgm", buf: "0", stop: "false" },
    start(engine, pm) {
      stopSound(engine, pm);
    },
  },

  fadeinbgm: {
    pm: { loop: "true", storage: "", fadein: "true", time: 2000 },
    vital: ["storage", "time"],
    start(engine, pm) {
      engine.ftag.startTag("playbgm", { ...pm, time: fadeTime(pm.time) });
    },
  },

  fadeoutbgm: {
    pm: { loop: "true", storage: "", fadeout: "true", time: 2000 },
    start(engine, pm) {
      engine.ftag.startTag("stopbgm", pm);
    },
  },

  /**
   * The old music fades out on its own player while the new one fades in on a
   * fresh player of the slot; only the play request moves the story on.
   */
  xchgbgm: {
    pm: { loop: "true", storage: "", fadein: "true", fadeout: "true", time: 2000 },
    vital: ["storage", "time"],
    start(engine, pm) {
      stopSound(engine, { target: "bgm", buf: "0", ...pm, fadeout: "true", stop: "false" }, false);
      engine.ftag.startTag("playbgm", pm);
    },
  },

  playse: {
    pm: { storage: "", target: "se", volume: "", loop: "false", buf: "0", clear: "false" },
    vital: ["storage"],
    start(engine, pm) {
      if (pm.clear === "true") engine.ftag.startTag("stopbgm", { target: "se", buf: "0", stop: "true" });
      engine.ftag.startTag("playbgm", pm);
    },
  },

  stopse: {
    pm: { storage: "", fadeout: "false", time: 2000, buf: "0", target: "se" },
    start(engine, pm) {
      engine.ftag.startTag("stopbgm", pm);
    },
  },

  fadeinse: {
    pm: { storage: "", target: "se", loop: "false", volume: "", fadein: "true", buf: "0", time: "2000" },
    vital: ["storage", "time"],
    start(engine, pm) {
      engine.ftag.startTag("playbgm", { ...pm, time: fadeTime(pm.time) });
    },
  },

  fadeoutse: {
    pm: { storage: "", target: "se", loop: "false", buf: "0", fadeout: "true" },
    start(engine, pm) {
      engine.ftag.startTag("stopbgm", pm);
    },
  },

  bgmopt: {
    pm: { volume: "100", effect: "true", buf: "" },
    start(engine, pm) {
      setChannelVolume(engine, pm, "bgm");
    },
  },

  seopt: {
    pm: { volume: "100", effect: "true", buf: "" },
    start(engine, pm) {
      setChannelVolume(engine, pm, "se");
    },
  },

  /** Neither wait shows the event layer: a click does not end it. */
  wbgm: {
    start(engine) {
      waitForSound(engine, "bgm");
    },
  },

  wse: {
    start(engine) {
      waitForSound(engine, "se");
    },
  },

  voconfig: {
    pm: { sebuf: "0", name: "", vostorage: "", number: "" },
    start(engine, pm) {
      configureVoice(engine, pm);
      engine.ftag.nextOrder();
    },
  },

  vostart: {
    start(engine) {
      engine.stat.vostart = true;
      engine.ftag.nextOrder();
    },
  },

  vostop: {
    start(engine) {
      engine.stat.vostart = false;
      engine.ftag.nextOrder();
    },
  },
};
