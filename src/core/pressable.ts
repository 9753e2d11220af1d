// Things the player can press, made reachable from the keyboard: each gets a
// place in the Tab order, a role and a name for assistive technology, and
// acts on Enter and Space exactly as on a click. A press with the pointer
// takes no focus and gives the keyboard back to the key configuration, so
// Enter after a mouse click still means what the game's keys say.

export type PressRole = "button" | "link";

export interface PressableOptions {
  role?: PressRole;
  /** The accessible name; left alone when not given, so the element's own text names it. */
  name?: string;
}

const armed = new WeakSet<HTMLElement>();

/** Elements the browser makes focusable by themselves. */
const NATIVE_CONTROLS = "button, input, select, textarea, a[href]";

/** What Tab can reach: a control of the page or an element made pressable. */
export const CONTROL_SELECTOR = NATIVE_CONTROLS + ', [tabindex]:not([tabindex="-1"])';

export function isControl(target: EventTarget | null): target is HTMLElement {
  return target instanceof HTMLElement && target.matches(CONTROL_SELECTOR);
}

/** A field the player types into: every key there is the field's. */
export function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.matches("input, textarea, [contenteditable]");
}

/** Enter and Space press a focused control. */
export function isPressKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " " || event.keyCode === 13 || event.keyCode === 32;
}

export function makePressable(el: HTMLElement, options: PressableOptions = {}): void {
  const native = el.matches(NATIVE_CONTROLS);
  if (!native) {
    el.tabIndex = 0;
    el.setAttribute("role", options.role ?? "button");
  }
  if (options.name !== undefined && options.name !== "") {
    el.setAttribute("aria-label", options.name);
    if (el instanceof HTMLImageElement) el.alt = options.name;
  }
  if (armed.has(el)) return;
  armed.add(el);
  if (!native) {
    el.addEventListener("keydown", (event) => {
      if (!isPressKey(event) || event.target !== el) return;
      // The key belongs to this control: the game's key bindings never see it.
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) el.click();
    });
  }
  el.addEventListener("mousedown", (event) => {
    event.preventDefault();
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== el && isControl(focused)) focused.blur();
  });
}
