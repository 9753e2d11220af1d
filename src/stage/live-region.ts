// What a screen reader hears of the story: each message, once it has been
// typed out, with its speaker's name, in a polite live region beside the
// stage. A message typed in several runs (around a reading, a font change) is
// read once, whole, when the typing stops: at the click wait, a timed wait or
// the choices after it. Skipping reads nothing, and neither does text kept
// out of the backlog, which is not part of the story.

import type { Engine } from "../core/engine";

const REGION_CLASS = "orvel_live_region";
/** Older messages leave the region; a screen reader has read them by then. */
const MESSAGES_KEPT = 3;

interface Pending {
  speaker: string;
  text: string;
  timer?: ReturnType<typeof setTimeout>;
}

const pending = new WeakMap<Engine, Pending>();

/** The region lies outside the stage, so it is never captured into a save or a picture. */
function liveRegion(): HTMLElement {
  const found = document.body.querySelector<HTMLElement>(":scope > ." + REGION_CLASS);
  if (found) return found;
  const region = document.createElement("div");
  region.className = REGION_CLASS;
  region.setAttribute("role", "log");
  region.setAttribute("aria-live", "polite");
  region.setAttribute("aria-relevant", "additions");
  document.body.appendChild(region);
  return region;
}

/** Puts a line into the live region for a screen reader to read when it is free. */
export function announce(text: string): void {
  if (text.trim() === "") return;
  const region = liveRegion();
  const line = document.createElement("p");
  line.textContent = text;
  region.appendChild(line);
  while (region.childElementCount > MESSAGES_KEPT) region.firstElementChild!.remove();
}

/** The words of scenario markup: elements and entities as the text area shows them. */
export function markupText(markup: string): string {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return (template.content.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** How a message is read: the speaker, then the words. */
export function spokenMessage(speaker: string, text: string): string {
  return speaker === "" ? text : speaker + "：" + text;
}

/**
 * A run has been typed out. Once the runner has gone on and no further run
 * has begun typing, the message so far is read; a run that has begun adds its
 * words when it finishes and the whole is read then.
 */
export function finishedRun(engine: Engine, speakerMarkup: string, message: string): void {
  const stat = engine.stat;
  if (stat.is_skip || !stat.log_write) return;
  const text = markupText(message);
  if (text === "") return;
  let open = pending.get(engine);
  if (!open) {
    open = { speaker: markupText(speakerMarkup), text: "" };
    pending.set(engine, open);
  }
  open.text += text;
  clearTimeout(open.timer);
  open.timer = setTimeout(() => {
    if (engine.stat.is_adding_text) return;
    pending.delete(engine);
    if (!engine.stat.is_skip) announce(spokenMessage(open.speaker, open.text));
  }, 0);
}
