// The configuration map: `data/system/Config.tjs` over a few built-in defaults,
// with the player's stored settings laid over it at start.

import type { VarScope } from "./state";

/** Flat map from key to text; dots are part of the key. */
export type ConfigMap = Record<string, string>;

export const CONFIG_PATH = "./data/system/Config.tjs";

export function builtInConfig(): ConfigMap {
  return {
    defaultStorageExtension: "jpg",
    projectID: "orvelproject",
    preload: "on",
    skipSpeed: "30",
    mediaFormatDefault: "ogg",
    configSave: "webstorage",
  };
}

export interface CompiledConfig {
  map: ConfigMap;
  /** Joined error texts of the lines that failed; "" when all were read. */
  errors: string;
}

/**
 * Reads the configuration text. Only lines starting with ";" are settings;
 * everything else is a comment. The format cannot hold ";", double quotes,
 * "//" or "=" in a value — the reader simply drops or cuts them.
 */
export function compileConfig(text: string): CompiledConfig {
  const map: ConfigMap = {};
  let errors = "";
  const lines = text.split("\n");
  for (let i = 0; i < lines.length; i++) {
    try {
      readConfigLine(lines[i]!, map);
    } catch {
      errors += "Error:Config.tjsに誤りがあります/行:" + i;
    }
  }
  return { map, errors };
}

function readConfigLine(raw: string, map: ConfigMap): void {
  let line = raw.trim();
  if (line === "" || line[0] !== ";") return;
  const comment = line.indexOf("//");
  if (comment !== -1) line = line.substring(0, comment).trim();
  line = line.replace(/;/g, "").replace(/"/g, "");
  const parts = line.split("=");
  const key = parts[0]!.trim();
  map[key] = parts.length > 1 ? parts[1]!.trim() : "";
}

/**
 * The keys the engine reads as whole numbers, each with the value that serves
 * when the file gives one that is not a number (this game's own values).
 */
export const NUMBER_DEFAULTS: Readonly<Record<string, string>> = {
  scWidth: "1280",
  scHeight: "720",
  chSpeed: "30",
  skipSpeed: "30",
  autoSpeed: "1300",
  autoSpeedWithText: "60",
  defaultBgmVolume: "100",
  defaultSeVolume: "100",
  defaultMovieVolume: "100",
  defaultBgmSlotNum: "1",
  defaultSoundSlotNum: "3",
  configLeft: "-1",
  configTop: "-1",
  configSaveSlotNum: "5",
  maxBackLogNum: "50",
  numCharacterLayers: "3",
  numMessageLayers: "2",
  "scPositionX.left": "160",
  "scPositionX.left_center": "240",
  "scPositionX.center": "320",
  "scPositionX.right_center": "400",
  "scPositionX.right": "480",
  frameOpacity: "128",
  defaultFontSize: "30",
  defaultLineSpacing: "8",
  defaultPitch: "0",
};

/** The configuration's message for a value the engine cannot read, and the one it uses instead. */
export function unreadableValueMessage(key: string, text: string, fallback: string): string {
  return "Error:Config.tjsに誤りがあります/" + key + "=" + text + "（" + fallback + "を使います）";
}

/**
 * Replaces every value read as a number that does not begin with one by its
 * default, and returns the messages telling of them. A key the file leaves
 * out stays out: its readers have their own ways with an absent key.
 */
export function mendNumbers(config: ConfigMap): string[] {
  const told: string[] = [];
  for (const [key, fallback] of Object.entries(NUMBER_DEFAULTS)) {
    const text = config[key];
    if (text === undefined || Number.isFinite(parseInt(text, 10))) continue;
    told.push(unreadableValueMessage(key, text, fallback));
    config[key] = fallback;
  }
  return told;
}

/** Is a stored value set in the sense of the overrides: not missing, "", 0 or false. */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

/** The members of `sf` that hold the player's settings, each over its configuration key. */
export const STORED_SETTINGS: ReadonlyArray<readonly [member: string, key: string]> = [
  ["_system_config_bgm_volume", "defaultBgmVolume"],
  ["_system_config_se_volume", "defaultSeVolume"],
  ["_config_ch_speed", "chSpeed"],
  ["_system_config_auto_speed", "autoSpeed"],
  ["_system_config_auto_click_stop", "autoClickStop"],
  ["_system_config_already_read_text_color", "alreadyReadTextColor"],
  ["_system_config_unread_text_skip", "unReadTextSkip"],
];

/**
 * Lays the settings the player stored as system variables over the map.
 * Volumes count even when 0; the others only when set to something other than
 * "", 0 or false.
 */
export function applyStoredSettings(config: ConfigMap, sf: VarScope): void {
  // Switching the click stop off is a setting of its own, not an absent one.
  if (sf._system_config_auto_click_stop === false) config.autoClickStop = "false";
  for (const [member, key] of STORED_SETTINGS) {
    const value = sf[member];
    const volume = key === "defaultBgmVolume" || key === "defaultSeVolume";
    // The map holds texts only: a stored true becomes "true", which every reader
    // of these keys already compares with.
    if (volume ? value !== undefined : isGiven(value)) config[key] = String(value);
  }
}
