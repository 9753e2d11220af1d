// Reading parameter values the way the checker needs them: a value written in
// the file is literal; one that begins with "&" or "%" is known only when the
// story runs, and the checker leaves it alone.

import type { TagParams } from "../script/tag-record";

/** Stands for a value that only the running story knows (an evaluated `&` expression). */
export const UNKNOWN = { unknown: true };

export function isDynamic(value: unknown): boolean {
  if (typeof value !== "string") return value !== undefined;
  const head = value.charCodeAt(0);
  return head === 38 /* & */ || head === 37 /* % */;
}

/** The text of a parameter written in the file; undefined when missing, empty or dynamic. */
export function literal(pm: TagParams, key: string): string | undefined {
  const value = pm[key];
  return typeof value === "string" && value !== "" && !isDynamic(value) ? value : undefined;
}

/** A parameter the story may give a value: written literally, or dynamic. */
export function present(pm: TagParams, key: string): boolean {
  const value = pm[key];
  return value !== undefined && value !== null && value !== "";
}

// `mp` as a variable, not as a member of something else (`f.mp`).
const MP = /(?<![\w$.])mp(?![\w$])\s*(?:\.\s*([A-Za-z_$][\w$]*)|\[\s*(["'])([^"'\\]*)\2\s*\])?/g;

/**
 * The macro parameters a script text reads through `mp`. Null when it reads
 * `mp` in a way whose names cannot be known (`mp[key]`, `Object.keys(mp)`).
 */
export function mpReads(text: string): { names: string[]; all: boolean } | null {
  if (!text.includes("mp")) return null;
  const names: string[] = [];
  let all = false;
  let found = false;
  for (const match of text.matchAll(MP)) {
    found = true;
    const name = match[1] ?? match[3];
    if (name === undefined) all = true;
    else names.push(name);
  }
  return found ? { names, all } : null;
}

/** The name a `%name` or `%name|default` value reads. */
export function percentName(value: string): string {
  const bar = value.indexOf("|");
  return (bar === -1 ? value.slice(1) : value.slice(1, bar)).trim();
}
