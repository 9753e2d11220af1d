// Building the console's elements in one expression each.

type Child = Node | string | null | undefined | false;

export interface ElementProps {
  class?: string;
  text?: string;
  title?: string;
  attrs?: Record<string, string>;
  on?: Partial<Record<keyof HTMLElementEventMap, (event: any) => void>>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.class) element.className = props.class;
  // Setting the text replaces the element's whole content, so it comes before the children, which
  // then follow it. An empty string still counts here, unlike an empty class or title.
  if (props.text !== undefined) element.textContent = props.text;
  if (props.title) element.title = props.title;
  for (const [name, value] of Object.entries(props.attrs ?? {})) element.setAttribute(name, value);
  for (const [name, handler] of Object.entries(props.on ?? {})) element.addEventListener(name, handler as EventListener);
  for (const child of children) {
    // Lets a caller write `condition && el(...)` in the child list. An empty string is not
    // skipped.
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

export function button(text: string, onClick: (event: MouseEvent) => void, props: ElementProps = {}): HTMLButtonElement {
  // `text` and `click` come after the spreads, so they win over the same keys in `props`, while
  // its other listeners stay.
  const element = el("button", { ...props, text, on: { ...props.on, click: onClick } });
  element.type = "button";
  return element;
}

/** The message of anything thrown, also by the game's page, whose errors are not this page's `Error`. */
export function errorText(e: unknown): string {
  if (e !== null && typeof e === "object" && "message" in e) {
    // A TypeError reads "TypeError: x is not a function"; a plain Error shows its message alone.
    const name = "name" in e && typeof e.name === "string" && e.name !== "Error" ? e.name + ": " : "";
    return name + String(e.message);
  }
  return String(e);
}
