// Text the player typed (a `dialog` input, an `edit` field) is stored exactly
// as typed and never evaluated. Wherever the engine later puts text into the
// page as markup (story text, `emb`, on-stage text, links, speaker names, the
// backlog, save titles), the player's text must show as the characters typed,
// while markup the scenario wrote keeps working. So the engine remembers what
// the player typed and escapes those texts, and only those, when it builds
// markup. Inside a script block, where `emb` puts its value into the code, a
// typed text goes in as a quoted string, so it is data and never code.
//
// The list lives in the system variables: they outlive loads and restarts, as
// the variables holding the typed text can; clearing them keeps it.

import type { Engine } from "../core/engine";

export const TYPED_TEXT_KEY = "_system_typed_text";
/**
 * The most recent plain texts are kept, for quoting them whole in a script;
 * older ones drop off. A text that could be markup or code is never dropped
 * for a plain one: forgetting it would let it run wherever it is still held.
 */
const KEEP = 50;
/** A bound on the risky texts all the same, so the system variables cannot grow without end. */
const KEEP_RISKY = 1000;
/**
 * A tag, comment or character reference could start here, or a quote could
 * end an attribute the scenario's markup put it in; a lone "<" or "&" reads
 * as itself.
 */
const COULD_BE_MARKUP = /<[A-Za-z!/?]|&[#A-Za-z]|["']/;
/** Anything but letters, digits, marks and spaces could be code inside a script. */
const COULD_BE_CODE = /[^\p{L}\p{N}\p{M}\s_]/u;

const ENTITIES: Record<string, string> = { "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" };

export function escapeMarkup(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ENTITIES[c]!);
}

function typedTexts(engine: Engine): string[] {
  const list = engine.variable.sf[TYPED_TEXT_KEY];
  return Array.isArray(list) ? list.filter((text): text is string => typeof text === "string") : [];
}

/** Notes a text the player typed. */
export function rememberTyped(engine: Engine, text: string): void {
  if (text === "") return;
  const list = typedTexts(engine).filter((known) => known !== text);
  list.push(text);
  engine.variable.sf[TYPED_TEXT_KEY] = keptTexts(list);
}

function isRisky(text: string): boolean {
  return COULD_BE_MARKUP.test(text) || COULD_BE_CODE.test(text);
}

/** The texts worth keeping of `list` (oldest first), in its order. */
export function keptTexts(list: readonly string[]): string[] {
  const risky = list.filter(isRisky).slice(-KEEP_RISKY);
  const plain = list.filter((text) => !isRisky(text)).slice(-KEEP);
  const keep = new Set([...risky, ...plain]);
  return list.filter((text) => keep.has(text));
}

/** A fresh, empty map of system variables that still knows what the player typed. */
export function freshSystemVariables(engine: Engine): Record<string, unknown> {
  const list = typedTexts(engine);
  return list.length > 0 ? { [TYPED_TEXT_KEY]: list } : {};
}

/** `text` with every occurrence of the given texts written by `write`; longest first, so a text containing another goes whole. */
function rewrite(text: string, found: string[], write: (typed: string) => string): string {
  const texts = found.filter((typed) => text.includes(typed)).sort((a, b) => b.length - a.length);
  if (texts.length === 0) return text;
  let out = "";
  let i = 0;
  outer: while (i < text.length) {
    for (const typed of texts) {
      if (text.startsWith(typed, i)) {
        out += write(typed);
        i += typed.length;
        continue outer;
      }
    }
    out += text[i];
    i++;
  }
  return out;
}

/** The markup with every text the player typed written as plain characters. */
export function escapeTyped(engine: Engine, markup: string): string {
  return rewrite(
    markup,
    typedTexts(engine).filter((text) => COULD_BE_MARKUP.test(text)),
    escapeMarkup,
  );
}

/**
 * Code for a script block, with what the player typed as quoted strings: a
 * value that is a typed text goes in whole as one, and typed texts that could
 * be code are quoted wherever they stand in it.
 */
export function quoteTypedInScript(engine: Engine, code: string): string {
  const texts = typedTexts(engine);
  if (texts.includes(code)) return JSON.stringify(code);
  return rewrite(
    code,
    texts.filter((text) => COULD_BE_CODE.test(text)),
    (typed) => JSON.stringify(typed),
  );
}

/**
 * Stores a typed text in the variable a path such as "f.name" or
 * "tf.answer.first" names, as text; false when the path names no variable.
 */
export function storeTypedText(engine: Engine, path: string, text: string): boolean {
  const [scope, ...members] = path.trim().split(".");
  const root =
    scope === "f" ? engine.stat.f : scope === "sf" ? engine.variable.sf : scope === "tf" ? engine.variable.tf : undefined;
  const unsafe = members.some((m) => m === "" || m === "__proto__" || m === "prototype" || m === "constructor");
  if (!root || members.length === 0 || unsafe) return false;
  let target: Record<string, unknown> = root;
  for (const member of members.slice(0, -1)) {
    const next = target[member];
    if (next === null || typeof next !== "object") target[member] = {};
    target = target[member] as Record<string, unknown>;
  }
  target[members[members.length - 1]!] = text;
  rememberTyped(engine, text);
  return true;
}
