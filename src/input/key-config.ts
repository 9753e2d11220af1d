// The game's key configuration: which key, mouse button and gesture runs what.

/** Entries by key code, by mouse entry name or by gesture name; checked when used. */
export type KeySection = Record<string, unknown>;

export interface KeyConfig {
  key: KeySection;
  mouse: KeySection;
  gesture: KeySection;
}

declare global {
  /** Defined by the key configuration script, which the start page loads before the engine. */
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
