// Reading tag parameters: what the tags of every subsystem share.

import { isNull, toInt } from "../core/util";

/** A parameter that was written: not missing and not empty. */
export function given<T>(value: T): value is Exclude<T, undefined | null | ""> {
  return value !== undefined && value !== null && value !== "";
}

/** A parameter as text; a missing one is "". Entities may have put other values in. */
export function paramText(value: unknown): string {
  return String(isNull(value));
}

/** A whole-number parameter as a style length in pixels. */
export function pixels(value: unknown): string {
  return toInt(value) + "px";
}

/** An effect time in ms; empty, 0 and unreadable values all mean "no fade". */
export function effectTime(value: unknown): number {
  return Math.max(0, toInt(value) || 0);
}
