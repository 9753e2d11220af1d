// The dev server's notes over the game: the scenario checker's findings for
// the files the author has saved, and what could not be used of a start
// request, one line each. The panel lies over the page, outside the stage, so
// it is never scaled, captured into a save or taken for a click on the story;
// it goes away when nothing is left to mend, and "×" puts it aside until
// something new comes up.

import "./finding-overlay.css";

export type NoteSeverity = "error" | "warning" | "info";

export interface Note {
  severity: NoteSeverity;
  /** "data/scenario/scene3.ks:12: E-label label *x does not exist in scene3.ks" */
  text: string;
}

/** Events that must not reach the game's own handlers beneath. */
const KEPT_EVENTS = ["click", "mousedown", "mouseup", "pointerdown", "pointerup", "touchstart", "touchend", "wheel", "contextmenu", "keydown", "keyup"];

export class FindingOverlay {
  readonly element: HTMLElement;
  private readonly heading: HTMLElement;
  private readonly list: HTMLElement;
  /** Notes by where they come from ("findings", "start"). */
  private readonly groups = new Map<string, Note[]>();
  /** The notes the author put aside, as they were then. */
  private dismissed = "";

  constructor(private readonly host: HTMLElement = document.body) {
    this.element = document.createElement("section");
    this.element.className = "orvel_dev_overlay";
    this.element.setAttribute("aria-label", "ライブプレビュー");
    this.heading = document.createElement("h2");
    const close = document.createElement("button");
    close.type = "button";
    close.className = "orvel_dev_overlay_close";
    close.textContent = "×";
    close.title = "閉じる";
    close.setAttribute("aria-label", "閉じる");
    close.addEventListener("click", () => this.dismiss());
    const bar = document.createElement("div");
    bar.className = "orvel_dev_overlay_bar";
    bar.append(this.heading, close);
    this.list = document.createElement("ul");
    this.list.setAttribute("role", "status");
    this.element.append(bar, this.list);
    for (const name of KEPT_EVENTS) this.element.addEventListener(name, (event) => event.stopPropagation());
    this.element.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.dismiss();
    });
  }

  /** Replaces the notes of one source; an empty list clears them. */
  set(group: string, notes: readonly Note[]): void {
    if (notes.length === 0) this.groups.delete(group);
    else this.groups.set(group, [...notes]);
    this.render();
  }

  private notes(): Note[] {
    return [...this.groups.values()].flat();
  }

  private signature(notes: readonly Note[]): string {
    return notes.map((note) => note.text).join("\n");
  }

  private dismiss(): void {
    this.dismissed = this.signature(this.notes());
    this.render();
  }

  private render(): void {
    const notes = this.notes();
    const signature = this.signature(notes);
    if (notes.length === 0 || signature === this.dismissed) {
      if (notes.length === 0) this.dismissed = "";
      this.element.remove();
      return;
    }
    this.dismissed = "";
    const errors = notes.filter((note) => note.severity === "error").length;
    this.heading.textContent = `ライブプレビュー: ${notes.length}件` + (errors > 0 ? `（エラー ${errors}件）` : "");
    this.list.replaceChildren(
      ...notes.map((note) => {
        const item = document.createElement("li");
        item.className = "orvel_dev_note_" + note.severity;
        item.textContent = note.text;
        return item;
      }),
    );
    if (!this.element.isConnected) this.host.append(this.element);
  }
}
