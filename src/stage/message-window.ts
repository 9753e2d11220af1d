// Finding and filling the text area of the current message layer: its
// paragraph, and the current span that text is always written into.

import type { Engine } from "../core/engine";

function currentPage(engine: Engine): HTMLElement | undefined {
  return engine.layer.getLayer(engine.stat.current_layer, engine.stat.current_page);
}

export function getMessageInnerLayer(engine: Engine): HTMLElement | undefined {
  return currentPage(engine)?.querySelector<HTMLElement>(".message_inner") ?? undefined;
}

export function getMessageOuterLayer(engine: Engine): HTMLElement | undefined {
  return currentPage(engine)?.querySelector<HTMLElement>(".message_outer") ?? undefined;
}

function paragraphOf(inner: HTMLElement): HTMLElement | null {
  return inner.querySelector<HTMLElement>("p");
}

export function getMessageCurrentSpan(engine: Engine): HTMLElement | undefined {
  const inner = getMessageInnerLayer(engine);
  return (inner && paragraphOf(inner)?.querySelector<HTMLElement>(".current_span")) ?? undefined;
}

function newParagraph(engine: Engine, inner: HTMLElement): HTMLElement {
  const p = document.createElement("p");
  p.className = engine.stat.vertical === "true" ? "vertical_text" : "";
  inner.appendChild(p);
  return p;
}

function newCurrentSpan(paragraph: HTMLElement): HTMLElement {
  const span = document.createElement("span");
  span.className = "current_span";
  paragraph.appendChild(span);
  return span;
}

/** Opens a new current span (and the paragraph, when the area has none) and returns it. */
export function setMessageCurrentSpan(engine: Engine): HTMLElement | undefined {
  const inner = getMessageInnerLayer(engine);
  if (!inner) return undefined;
  const paragraph = paragraphOf(inner) ?? newParagraph(engine, inner);
  paragraph.querySelector(".current_span")?.classList.remove("current_span");
  engine.stat.set_text_span = false;
  return newCurrentSpan(paragraph);
}

/** Makes sure the text area has a current span, opening a new one when a tag asked for it. */
export function checkMessage(engine: Engine, inner: HTMLElement): void {
  if (engine.stat.set_text_span) {
    inner.querySelector(".current_span")?.classList.remove("current_span");
    engine.stat.set_text_span = false;
  }
  if (!inner.querySelector(".current_span")) {
    const paragraph = paragraphOf(inner) ?? newParagraph(engine, inner);
    newCurrentSpan(paragraph);
  }
}

export function appendMessage(inner: HTMLElement, markup: string): void {
  const span = inner.querySelector(".current_span");
  if (span) span.innerHTML = markup;
}
