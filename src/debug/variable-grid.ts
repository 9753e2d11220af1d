// The grid of the game's variables: f, sf, tf and mp as a tree, refreshed
// whenever the game evaluates script. A value is edited in place: Enter or a
// double click opens it, Enter stores it, Escape leaves it as it was.

import { button, el } from "./dom";
import { editText, previewValue } from "./format";

export const SCOPES = ["f", "sf", "tf", "mp"] as const;

/** Children drawn under one open node; the rest are counted. */
const MAX_CHILDREN = 500;

export interface GridSource {
  /** The scopes by name, or null while no game is attached. */
  read(): Record<string, unknown> | null;
  /** Stores a typed value; a grid without it is read-only. */
  write?(scope: string, path: string[], typed: string): void;
}

function isBranch(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object";
}

export class VariableGrid {
  readonly element: HTMLElement;
  private readonly body: HTMLElement;
  /** Open nodes by their path ("f", "f.items", ...); the scopes start open. */
  private readonly open = new Set<string>();
  private editing = false;
  private refreshAsked = false;

  constructor(
    private readonly source: GridSource,
    private readonly roots: readonly string[] = SCOPES,
    label = "変数",
    private readonly nextFrame: (work: () => void) => void = (work) => requestAnimationFrame(work),
  ) {
    for (const root of roots) this.open.add(root);
    this.body = el("div", { class: "grid_rows", attrs: { role: "tree", "aria-label": label } });
    this.element = el("div", { class: "variable_grid" }, this.body);
  }

  /** Redraws once on the next frame, however often it is asked; never under an open edit. */
  refresh(): void {
    // An open edit redraws the grid itself when it closes.
    if (this.editing || this.refreshAsked) return;
    this.refreshAsked = true;
    this.nextFrame(() => {
      this.refreshAsked = false;
      if (!this.editing) this.render();
    });
  }

  render(): void {
    const scopes = this.source.read();
    const focused = (document.activeElement as HTMLElement | null)?.dataset?.path;
    this.body.replaceChildren();
    if (!scopes) {
      this.body.append(el("p", { class: "empty", text: "ゲームに接続していません" }));
      return;
    }
    for (const root of this.roots) this.addNode(root, [], root, scopes[root], 0);
    if (focused) this.body.querySelector<HTMLElement>(`[data-path="${CSS.escape(focused)}"]`)?.focus();
  }

  private addNode(scope: string, path: string[], name: string, value: unknown, depth: number): void {
    const key = [scope, ...path].join(".");
    const branch = isBranch(value);
    const opened = branch && this.open.has(key);
    const toggle = branch
      ? button(opened ? "▾" : "▸", () => this.toggle(key), {
          class: "toggle",
          attrs: { "aria-label": (opened ? "閉じる: " : "開く: ") + key, "aria-expanded": String(opened) },
        })
      : el("span", { class: "toggle" });
    const editable = this.source.write !== undefined && path.length > 0;
    const shown = el("span", {
      class: "value value_" + (Array.isArray(value) ? "array" : value === null ? "null" : typeof value),
      text: previewValue(value),
      title: editable ? "Enter またはダブルクリックで編集" : undefined,
      attrs: { tabindex: "0", "data-path": key, role: "treeitem", "aria-level": String(depth + 1) },
    });
    if (editable) {
      shown.addEventListener("dblclick", () => this.edit(shown, scope, path, value));
      shown.addEventListener("keydown", (event: KeyboardEvent) => {
        if (event.key === "Enter" || event.key === "F2") {
          event.preventDefault();
          this.edit(shown, scope, path, value);
        } else if (branch && (event.key === "ArrowRight" || event.key === "ArrowLeft")) {
          if ((event.key === "ArrowRight") !== opened) this.toggle(key);
        }
      });
    }
    const row = el(
      "div",
      { class: "grid_row" + (depth === 0 ? " grid_scope" : "") },
      el("span", { class: "indent", attrs: { style: `width:${depth * 14}px` } }),
      toggle,
      el("span", { class: "key", text: name, title: key }),
      shown,
    );
    this.body.append(row);
    if (!opened) return;
    const keys = Object.keys(value);
    for (const child of keys.slice(0, MAX_CHILDREN)) {
      this.addNode(scope, [...path, child], child, (value as Record<string, unknown>)[child], depth + 1);
    }
    if (keys.length > MAX_CHILDREN) {
      this.body.append(el("div", { class: "grid_row grid_more", text: "… ほか" + (keys.length - MAX_CHILDREN) + "件" }));
    }
  }

  private toggle(key: string): void {
    if (this.open.has(key)) this.open.delete(key);
    else this.open.add(key);
    this.render();
    this.body.querySelector<HTMLElement>(`[data-path="${CSS.escape(key)}"]`)?.focus();
  }

  private edit(shown: HTMLElement, scope: string, path: string[], value: unknown): void {
    if (this.editing) return;
    this.editing = true;
    const key = [scope, ...path].join(".");
    const input = el("input", {
      class: "value_edit",
      attrs: { type: "text", "aria-label": key + " の新しい値", spellcheck: "false" },
    });
    input.value = editText(value);
    let done = false;
    const finish = (store: boolean): void => {
      if (done) return;
      done = true;
      this.editing = false;
      // A value that could not be stored is told in the console; the grid shows what is there.
      if (store) this.source.write!(scope, path, input.value);
      input.replaceWith(shown);
      this.render();
      this.body.querySelector<HTMLElement>(`[data-path="${CSS.escape(key)}"]`)?.focus();
    };
    input.addEventListener("keydown", (event: KeyboardEvent) => {
      if (event.key === "Enter") {
        event.preventDefault();
        finish(true);
      } else if (event.key === "Escape") {
        event.preventDefault();
        finish(false);
      }
    });
    input.addEventListener("blur", () => finish(false));
    shown.replaceWith(input);
    input.focus();
    input.select();
  }
}
