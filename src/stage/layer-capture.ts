// The layer capture kept in saved games: every page as its markup text. Markup
// is what the browser rebuilds exactly (kind, classes, attributes, inline
// styles, descendants) and it stays readable by every later version.

export interface LayerCapture {
  map_layer_fore: Record<string, string>;
  map_layer_back: Record<string, string>;
  layer_free: string;
  layer_fix: Record<string, string>;
  layer_blend: Record<string, string>;
}

export function serializeElement(el: Element): string {
  return el.outerHTML;
}

export function parseCapturedElement(markup: string, doc: Document = document): HTMLElement {
  const template = doc.createElement("template");
  template.innerHTML = markup.trim();
  const el = template.content.firstElementChild;
  if (!el) throw new Error("a saved layer holds no element");
  return doc.importNode(el, true) as HTMLElement;
}
