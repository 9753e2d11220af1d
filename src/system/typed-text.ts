// Text the player typed (a `dialog` input, an `edit` field) is stored exactly
// as typed and never evaluated. Wherever the engine later puts text into the
// page as markup (story text shown through `emb`, the backlog, save titles),
// the player's text must show as the characters typed, while markup the
// scenario wrote keeps working. So the engine remembers what the player typed
// and escapes those texts, and only those, when it builds markup.
//
// The list lives in the system variables: they outlive loads and restarts, as
// the variables holding the typed text can.

import type { Engine } from "../core/engine";

const TYPED_TEXT_KEY = "_system_typed_text";
/** The most recent texts are kept; older ones drop off. */
const KEEP = 50;
/** A tag, comment or character reference could start here; a lone "<" or "&" reads as itself. */
const COULD_BE_MARKUP = /<[A-Za-z!/?]|&[#A-Za-z]/;

const ENTITIES: Record<string, string> = { "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" };

export function escapeMarkup(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ENTITIES[c]!);
}

function typedTexts(engine: Engine): string[] {
  const list = engine.variable.sf[TYPED_TEXT_KEY];
  return Array.isArray(list) ? list.filter((text): text is string => typeof text === "string") : [];
}

/** Notes a text the player typed; only texts that could read as markup need it. */
export function rememberTyped(engine: Engine, text: string): void {
  if (!COULD_BE_MARKUP.test(text)) return;
  const list = typedTexts(engine).filter((known) => known !== text);
  list.push(text);
  engine.variable.sf[TYPED_TEXT_KEY] = list.slice(-KEEP);
}

/** The markup with every text the player typed written as plain characters. */
export function escapeTyped(engine: Engine, markup: string): string {
  // Longest first, so a text containing another is escaped whole.
  const texts = typedTexts(engine)
    .filter((text) => markup.includes(text))
    .sort((a, b) => b.length - a.length);
  if (texts.length === 0) return markup;
  let out = "";
  let i = 0;
  outer: while (i < markup.length) {
    for (const text of texts) {
      if (markup.startsWith(text, i)) {
        out += escapeMarkup(text);
        i += text.length;
        continue outer;
      }
    }
    out += markup[i];
    i++;
  }
  return out;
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
