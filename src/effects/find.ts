// Finding stage elements by a class name that a scenario gave them. Names may
// begin with a digit ("0_fore"), which a class selector cannot say without
// escapes, so the lookup matches the class attribute's words instead.

export function withClass(root: ParentNode, name: string): HTMLElement[] {
  if (name === "") return [];
  return Array.from(root.querySelectorAll<HTMLElement>('[class~="' + name.replace(/["\\]/g, "\\$&") + '"]'));
}
