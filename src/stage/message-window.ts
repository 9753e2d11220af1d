// Finding and filling the text area of the current message layer: its
// paragraph, and the current span that text is always written into.

import type { Engine } from "../core/engine";

function currentPage(kag: Engine): HTMLElement | undefined {
  return kag.layer.getLayer(kag.stat.current_layer, kag.stat.current_page);
}

export function getMessageInnerLayer(kag: Engine): HTMLElement | undefined {
  return currentPage(kag)?.querySelector<HTMLElement>(".message_inner") ?? undefined;
}

export function getMessageOuterLayer(kag: Engine): HTMLElement | undefined {
  return currentPage(kag)?.querySelector<HTMLElement>(".message_outer") ?? undefined;
}

function paragraphOf(inner: HTMLElement): HTMLElement | null {
  return inner.querySelector<HTMLElement>("p");
}

export function getMessageCurrentSpan(kag: Engine): HTMLElement | undefined {
  const inner = getMessageInnerLayer(kag);
  return (inner && paragraphOf(inner)?.querySelector<HTMLElement>(".current_span")) ?? undefined;
}

function newParagraph(kag: Engine, inner: HTMLElement): HTMLElement {
  const p = document.createElement("p");
  p.className = kag.stat.vertical === "true" ? "vertical_text" : "";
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
export function setMessageCurrentSpan(kag: Engine): HTMLElement | undefined {
  const inner = getMessageInnerLayer(kag);
  if (!inner) return undefined;
  const paragraph = paragraphOf(inner) ?? newParagraph(kag, inner);
  paragraph.querySelector(".current_span")?.classList.remove("current_span");
  kag.stat.set_text_span = false;
  return newCurrentSpan(paragraph);
}

/** Makes sure the text area has a current span, opening a new one when a tag asked for it. */
export function checkMessage(kag: Engine, inner: HTMLElement): void {
  if (kag.stat.set_text_span) {
    inner.querySelector(".current_span")?.classList.remove("current_span");
    kag.stat.set_text_span = false;
  }
  if (!inner.querySelector(".current_span")) {
    const paragraph = paragraphOf(inner) ?? newParagraph(kag, inner);
    newCurrentSpan(paragraph);
  }
}

export function appendMessage(inner: HTMLElement, markup: string): void {
  const span = inner.querySelector(".current_span");
  if (span) span.innerHTML = markup;
}
