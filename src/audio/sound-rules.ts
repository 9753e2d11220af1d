// The plain rules of the sound channels: which volume a sound plays at, which
// file it is read from, and what a numbered voice is called.

import type { ConfigMap } from "../core/config";
import type { Stat } from "../core/state";
import { isHTTP, toInt } from "../core/util";

export type SoundTarget = "bgm" | "se";

/** Anything but "se" is music, as the handlers have always read it. */
export function targetOf(value: unknown): SoundTarget {
  return value === "se" ? "se" : "bgm";
}

/** An explicit volume wins over the slot's setting, which wins over the game's default. */
export function playVolume(
  config: ConfigMap,
  stat: Pick<Stat, "map_bgm_volume" | "map_se_volume">,
  target: SoundTarget,
  slot: string,
  volume: unknown,
): number {
  if (volume !== undefined && volume !== null && String(volume) !== "") return toInt(volume) / 100;
  const slots = target === "bgm" ? stat.map_bgm_volume : stat.map_se_volume;
  if (slots[slot] !== undefined) return toInt(slots[slot]) / 100;
  return defaultVolume(config, target);
}

/** The game's volume for the channel kind; full volume when the game sets none. */
export function defaultVolume(config: ConfigMap, target: SoundTarget): number {
  const value = target === "bgm" ? config.defaultBgmVolume : config.defaultSeVolume;
  return value === undefined || value === "" ? 1 : toInt(value) / 100;
}

/** Browsers of these families are given the ".m4a" copy of each Ogg file. */
const M4A_BROWSERS = ["msie", "safari", "edge"];

export function soundFile(storage: string, mediaFormat: string | undefined, browser: string): string {
  if (mediaFormat === "mp3" || M4A_BROWSERS.indexOf(browser) === -1) return storage;
  return storage.split(".ogg").join(".m4a");
}

/** Music lives in data/bgm, sound effects and voices in data/sound. */
export function soundFolder(target: SoundTarget): string {
  return target === "bgm" ? "bgm" : "sound";
}

export function soundAddress(target: SoundTarget, storage: string): string {
  if (storage === "") return "";
  if (isHTTP(storage)) return storage;
  return "./data/" + soundFolder(target) + "/" + storage;
}

/** The file of a numbered voice: every "{number}" of the pattern becomes the counter. */
export function voiceFile(pattern: string, number: unknown): string {
  return pattern.split("{number}").join(String(number));
}

/**
 * The volume as script source for the system variable. A plain whole number
 * stays a number, as scenarios read it; anything else becomes a quoted text, so
 * a volume never runs as script.
 */
export function volumeLiteral(volume: string): string {
  return /^(0|[1-9][0-9]*)$/.test(volume) ? volume : JSON.stringify(volume);
}
