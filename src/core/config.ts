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
