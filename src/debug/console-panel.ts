// The console of executed tags, newest at the bottom. Reports arrive at the
// runner's pace, thousands a second in a long chain; they are only queued
// here and drawn once a frame, and only the newest few thousand are kept.

import { button, el } from "./dom";
import { matchesFilter, messageRow, tagRow, type ConsoleRow, type ReportedTag, type RowKind } from "./format";

/** Rows kept on the page, and reports held while paused. */
export const MAX_ROWS = 3000;

type Pending = { tag: ReportedTag } | { row: ConsoleRow };

export class ConsolePanel {
  readonly element: HTMLElement;
  private readonly list: HTMLElement;
  private readonly filterBox: HTMLInputElement;
  private readonly pauseButton: HTMLButtonElement;
  private readonly count: HTMLElement;
  private readonly rows = new Map<Element, ConsoleRow>();
  private pending: Pending[] = [];
  /** Reports dropped or scrolled off the kept rows since the last clear. */
  private omitted = 0;
  private paused = false;
  private flushAsked = false;

  constructor(private readonly nextFrame: (work: () => void) => void = (work) => requestAnimationFrame(work)) {
    this.filterBox = el("input", {
      class: "console_filter",
      attrs: { type: "search", placeholder: "絞り込み（ファイル・タグ名・パラメーター）", "aria-label": "絞り込み" },
      on: { input: () => this.applyFilter() },
    });
    this.pauseButton = button("一時停止", () => this.setPaused(!this.paused), {
      class: "console_pause",
      attrs: { "aria-pressed": "false" },
    });
    this.count = el("span", { class: "console_count", attrs: { "aria-live": "polite" } });
    this.list = el("div", { class: "console_rows", attrs: { role: "log", tabindex: "0", "aria-label": "実行したタグ" } });
    this.element = el(
      "section",
      { class: "panel console_panel", attrs: { "aria-label": "コンソール" } },
      el(
        "div",
        { class: "panel_bar" },
        el("h2", { text: "コンソール" }),
        this.filterBox,
        this.pauseButton,
        button("消去", () => this.clear(), { class: "console_clear" }),
        this.count,
      ),
      el(
        "div",
        { class: "console_head", attrs: { "aria-hidden": "true" } },
        el("span", { class: "where", text: "ファイル:行" }),
        el("span", { class: "name", text: "タグ" }),
        el("span", { class: "text", text: "パラメーター" }),
      ),
      this.list,
    );
  }

  pushTag(record: ReportedTag): void {
    this.enqueue({ tag: record });
  }

  pushMessage(kind: RowKind, text: string): void {
    this.enqueue({ row: messageRow(kind, text) });
  }

  clear(): void {
    this.list.replaceChildren();
    this.rows.clear();
    this.pending = [];
    this.omitted = 0;
    this.updateCount();
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    this.pauseButton.setAttribute("aria-pressed", String(paused));
    this.pauseButton.textContent = paused ? "再開" : "一時停止";
    if (!paused) this.askFlush();
    this.updateCount();
  }

  /** The rows on the page that the filter lets through, oldest first. */
  visibleRows(): ConsoleRow[] {
    return Array.from(this.list.children)
      .filter((element) => !(element as HTMLElement).hidden)
      .map((element) => this.rows.get(element)!);
  }

  private enqueue(item: Pending): void {
    this.pending.push(item);
    if (this.pending.length > MAX_ROWS * 2) {
      const excess = this.pending.length - MAX_ROWS;
      this.pending.splice(0, excess);
      this.omitted += excess;
    }
    if (this.paused) this.updateCount();
    else this.askFlush();
  }

  private askFlush(): void {
    if (this.flushAsked) return;
    this.flushAsked = true;
    this.nextFrame(() => {
      this.flushAsked = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.paused || this.pending.length === 0) return;
    let items = this.pending;
    this.pending = [];
    if (items.length > MAX_ROWS) {
      this.omitted += items.length - MAX_ROWS;
      items = items.slice(items.length - MAX_ROWS);
    }
    const atBottom = this.list.scrollTop + this.list.clientHeight >= this.list.scrollHeight - 24;
    const filter = this.filterBox.value;
    const fragment = document.createDocumentFragment();
    for (const item of items) {
      fragment.append(this.rowElement("tag" in item ? tagRow(item.tag) : item.row, filter));
    }
    this.list.append(fragment);
    while (this.list.childElementCount > MAX_ROWS) {
      const first = this.list.firstElementChild!;
      this.rows.delete(first);
      first.remove();
      this.omitted++;
    }
    if (atBottom) this.list.scrollTop = this.list.scrollHeight;
    this.updateCount();
  }

  private rowElement(row: ConsoleRow, filter: string): HTMLElement {
    const where = row.file === "" ? "" : row.line === "" ? row.file : row.file + ":" + row.line;
    const element = el(
      "div",
      { class: "row row_" + row.kind },
      el("span", { class: "where", text: where, title: where }),
      el("span", { class: "name", text: row.name }),
      el("span", { class: "text", text: row.text, title: row.text.length > 80 ? row.text : undefined }),
    );
    element.hidden = !matchesFilter(row, filter);
    this.rows.set(element, row);
    return element;
  }

  private applyFilter(): void {
    const filter = this.filterBox.value;
    for (const [element, row] of this.rows) (element as HTMLElement).hidden = !matchesFilter(row, filter);
    this.updateCount();
  }

  private updateCount(): void {
    const held = this.paused && this.pending.length > 0 ? "・保留 " + this.pending.length : "";
    const omitted = this.omitted > 0 ? "・古い" + this.omitted + "行は省略" : "";
    this.count.textContent = this.rows.size + "行" + held + omitted;
  }
}
