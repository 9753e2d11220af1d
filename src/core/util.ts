// Small shared operations: conversions of scenario values, text helpers, maps.

export function convertColor(text: string): string {
  return text.indexOf("0x") !== -1 ? text.replace("0x", "#") : text;
}

/** Scenarios write opacity on a 0–255 scale. */
export function convertOpacity(value: string | number): number {
  return Number(value) / 255;
}

export function convertBold(flag: string): string {
  return flag === "true" ? "bold" : "";
}

export function convertItalic(flag: string): string {
  return flag === "true" ? "italic" : "";
}

/** Trims white space at both ends, the ideographic space and the byte-order mark included. */
export function trim(text: string | undefined | null): string {
  if (!text) return "";
  return String(text).trim();
}

/** `search` is a regular-expression pattern, as callers have always relied on. */
export function replaceAll(text: string, search: string, replacement: string): string {
  return text.replace(new RegExp(search, "g"), replacement);
}

export function isNull<T>(value: T | undefined | null): T | "" {
  return value === undefined || value === null ? "" : value;
}

export function isHTTP(text: string): boolean {
  return text.substring(0, 4) === "http";
}

/** Where the scenario named `name` is fetched from and cached under: a full address, else under data/scenario/. */
export function scenarioAddress(name: string): string {
  return isHTTP(name) ? name : "./data/scenario/" + name;
}

export function getBaseURL(location: { pathname: string; origin: string } = window.location): string {
  const path = location.pathname;
  return location.origin + path.substring(0, path.lastIndexOf("/") + 1);
}

export function getNowDate(now: Date = new Date()): string {
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`;
}

export function getNowTime(now: Date = new Date()): string {
  return `${now.getHours()}：${now.getMinutes()}：${now.getSeconds()}`;
}

/**
 * Deep copy of JSON-like data. Hand-written rather than structuredClone: the
 * runner copies every record it runs, and this is several times faster for
 * the small records of a tag list.
 */
export function cloneObject<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = cloneObject(value[i]);
    return out as T;
  }
  const out: Record<string, unknown> = {};
  for (const key in value as Record<string, unknown>) {
    out[key] = cloneObject((value as Record<string, unknown>)[key]);
  }
  return out as T;
}

/** Lays `source` deeply over `target` (plain objects merge, everything else replaces). */
export function deepMerge<T extends Record<string, any>>(target: T, source: Record<string, any>): T {
  for (const key in source) {
    const value = source[key];
    if (value === undefined) continue;
    const current = (target as Record<string, any>)[key];
    if (isPlainObject(value) && isPlainObject(current)) {
      deepMerge(current, value);
    } else {
      (target as Record<string, any>)[key] = cloneObject(value);
    }
  }
  return target;
}

function isPlainObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Removes, in place, every entry that is missing or loosely equal to "" (so 0 and false go too). */
export function minifyObject<T extends Record<string, any>>(map: T): T {
  for (const key of Object.keys(map)) {
    const value = map[key];
    // Loose comparison on purpose: "" == 0 == false, while the text "0" stays.
    if (value === undefined || value === null || value == "") delete map[key];
  }
  return map;
}

export function countObj(map: Record<string, unknown>): number {
  return Object.keys(map).length;
}

/** Adds the comma- or space-separated class names of `text` to the element. */
export function setName(element: Element, text: string): void {
  const names = trim(text);
  if (names === "") return;
  for (const piece of names.split(",")) {
    for (const name of piece.split(/\s+/)) {
      if (name !== "") element.classList.add(name);
    }
  }
}

export function insertRule(rule: string, doc: Document = document): void {
  const style = doc.createElement("style");
  doc.head.appendChild(style);
  style.sheet!.insertRule(rule, 0);
}

export function getViewPort(win: Window = window): { width: number; height: number } {
  return { width: win.innerWidth, height: win.innerHeight };
}

/** Whole-number reading of a configuration or parameter text, as the engine has always done it. */
export function toInt(value: unknown): number {
  return parseInt(String(value), 10);
}
