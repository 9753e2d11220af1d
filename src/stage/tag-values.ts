// Reading tag parameters that the stage tags share.

import { isNull, toInt } from "../core/util";

/** A parameter as text; a missing one is "". Entities may have put other values in. */
export function paramText(value: unknown): string {
  return String(isNull(value));
}

/** An effect time in ms; empty, 0 and unreadable values all mean "no fade". */
export function effectTime(value: unknown): number {
  return Math.max(0, toInt(value) || 0);
}
