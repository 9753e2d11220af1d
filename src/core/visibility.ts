// Showing and hiding stage elements. Hidden means `display: none` inline, so
// the state travels with an element's markup into captures and copies.

export function hide(el: HTMLElement): void {
  el.style.display = "none";
}

export function show(el: HTMLElement): void {
  el.style.removeProperty("display");
  // An element hidden by a style rule rather than inline still has to appear.
  if (el.isConnected && getComputedStyle(el).display === "none") el.style.display = "block";
}

export function isShown(el: HTMLElement): boolean {
  return el.style.display !== "none";
}
