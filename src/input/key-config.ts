// The game's key configuration: which key, mouse button and gesture runs what.

import { fetchText } from "../core/load-text";

/** Entries by key code, by mouse entry name or by gesture name; checked when used. */
export type KeySection = Record<string, unknown>;

export interface KeyConfig {
  key: KeySection;
  mouse: KeySection;
  gesture: KeySection;
}

declare global {
  /** Defined by the key configuration script, which the engine runs before it builds its components. */
  var __orvel_key_config: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A missing or malformed configuration, or section, binds nothing. */
export function readKeyConfig(value: unknown): KeyConfig {
  const source = isRecord(value) ? value : {};
  const section = (member: unknown): KeySection => (isRecord(member) ? member : {});
  return { key: section(source.key), mouse: section(source.mouse), gesture: section(source.gesture) };
}

/** The action a gesture entry names in its `action` member, if any. */
export function gestureAction(entry: unknown): unknown {
  return isRecord(entry) ? entry.action : undefined;
}

export const KEY_CONFIG_PATH = "./data/system/KeyConfig";

const NO_BINDINGS = "キー・マウス・ジェスチャーの割り当てなしで続けます";

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads the key configuration file and runs it as a script file of the page
 * runs, so its `var __orvel_key_config` becomes the global. Fetched as text and
 * run here, it works whatever content type the server gives a file with no
 * extension: a script element would be refused behind `nosniff`. Answers what
 * went wrong, if anything, for the engine to report once it knows whether the
 * game is being debugged; a file that fails to run binds nothing.
 */
export async function loadKeyConfig(path: string = KEY_CONFIG_PATH): Promise<string | undefined> {
  let text: string;
  try {
    const answer = await fetchText(path);
    if (!answer.ok) throw new Error(`${answer.status} ${answer.statusText}`.trim());
    text = answer.text;
  } catch (error) {
    return `キー設定「${path}」を読み込めませんでした (${reason(error)})。${NO_BINDINGS}`;
  }
  try {
    // Indirect eval runs the text as global code, as a script element would.
    (0, eval)(text + "\n//# sourceURL=" + new URL(path, document.baseURI).href);
  } catch (error) {
    globalThis.__orvel_key_config = undefined;
    return `キー設定「${path}」を実行できませんでした (${reason(error)})。${NO_BINDINGS}`;
  }
  return undefined;
}
