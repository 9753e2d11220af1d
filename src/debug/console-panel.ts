// The console of executed tags, newest at the bottom. Reports arrive at the
// runner's pace, tens of thousands a second in a long chain, so a report is
// only queued when it arrives; once a frame the queue joins the kept rows (the
// newest few thousand), and only the rows in view exist on the page. A row is
// worked out from its report the first time it is shown or filtered.

import { button, el } from "./dom";
import { matchesFilter, messageRow, tagRow, type ConsoleRow, type ReportedTag, type RowKind } from "./format";

/** Rows kept, and reports held while paused. */
export const MAX_ROWS = 5000;
/** Every row is one line of this height, so the rows in view follow from the scroll position. */
export const ROW_HEIGHT = 19;
/** Rows drawn beyond each edge of the view, so a scroll shows no gap before the next frame. */
const OVERSCAN = 20;
/** The view's height when the page has not laid it out (a hidden tab). */
const FALLBACK_VIEW = 600;

interface Entry {
  /** Order of arrival, across trims. */
  seq: number;
  tag?: ReportedTag;
  row?: ConsoleRow;
}

function rowOf(entry: Entry): ConsoleRow {
  entry.row ??= tagRow(entry.tag!);
  entry.tag = undefined;
  return entry.row;
}

export class ConsolePanel {
  readonly element: HTMLElement;
  private readonly view: HTMLElement;
  private readonly spacer: HTMLElement;
  private readonly window: HTMLElement;
  private readonly filterBox: HTMLInputElement;
  private readonly pauseButton: HTMLButtonElement;
  private readonly count: HTMLElement;
  /** The kept rows, oldest first. */
  private entries: Entry[] = [];
  /** The kept rows the filter lets through: `entries` itself while there is no filter. */
  private shown: Entry[] = this.entries;
  private pending: Entry[] = [];
  private seq = 0;
  /** Reports dropped or pushed out of the kept rows since the last clear. */
  private omitted = 0;
  private paused = false;
  private drawAsked = false;
  private stickToBottom = true;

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
    this.spacer = el("div", { class: "console_spacer" });
    this.window = el("div", { class: "console_window" });
    this.view = el(
      "div",
      { class: "console_rows", attrs: { role: "log", tabindex: "0", "aria-label": "実行したタグ" } },
      this.spacer,
      this.window,
    );
    this.view.addEventListener("scroll", () => {
      this.stickToBottom = this.atBottom();
      this.askDraw();
    });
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
      this.view,
    );
  }

  pushTag(record: ReportedTag): void {
    this.enqueue({ seq: this.seq++, tag: record });
  }

  pushMessage(kind: RowKind, text: string): void {
    this.enqueue({ seq: this.seq++, row: messageRow(kind, text) });
  }

  clear(): void {
    this.entries = [];
    this.pending = [];
    this.omitted = 0;
    this.refilter();
    this.askDraw();
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    this.pauseButton.setAttribute("aria-pressed", String(paused));
    this.pauseButton.textContent = paused ? "再開" : "一時停止";
    this.askDraw();
  }

  /** The kept rows that the filter lets through, oldest first. */
  visibleRows(): ConsoleRow[] {
    return this.shown.map(rowOf);
  }

  private enqueue(entry: Entry): void {
    this.pending.push(entry);
    if (this.pending.length > MAX_ROWS * 2) {
      const excess = this.pending.length - MAX_ROWS;
      this.pending.splice(0, excess);
      this.omitted += excess;
    }
    this.askDraw();
  }

  private askDraw(): void {
    if (this.drawAsked) return;
    this.drawAsked = true;
    this.nextFrame(() => {
      this.drawAsked = false;
      this.takePending();
      this.draw();
    });
  }

  /** Moves what arrived into the kept rows, unless paused. */
  private takePending(): void {
    if (this.paused || this.pending.length === 0) return;
    let arrived = this.pending;
    this.pending = [];
    if (arrived.length > MAX_ROWS) {
      this.omitted += arrived.length - MAX_ROWS;
      arrived = arrived.slice(arrived.length - MAX_ROWS);
    }
    const filter = this.filterBox.value;
    for (const entry of arrived) {
      this.entries.push(entry);
      if (this.shown !== this.entries && matchesFilter(rowOf(entry), filter)) this.shown.push(entry);
    }
    // Trimmed in steps, so keeping the newest rows costs little per report.
    if (this.entries.length > MAX_ROWS * 1.2) {
      const excess = this.entries.length - MAX_ROWS;
      this.entries.splice(0, excess);
      this.omitted += excess;
      if (this.shown !== this.entries) {
        const oldest = this.entries[0]!.seq;
        let cut = 0;
        while (cut < this.shown.length && this.shown[cut]!.seq < oldest) cut++;
        this.shown.splice(0, cut);
      }
    }
  }

  private applyFilter(): void {
    this.refilter();
    this.stickToBottom = true;
    this.askDraw();
  }

  private refilter(): void {
    const filter = this.filterBox.value;
    this.shown = filter.trim() === "" ? this.entries : this.entries.filter((entry) => matchesFilter(rowOf(entry), filter));
  }

  private atBottom(): boolean {
    return this.view.scrollTop + this.view.clientHeight >= this.view.scrollHeight - ROW_HEIGHT;
  }

  /** Draws the rows in view, following the newest unless the reader has scrolled up. */
  private draw(): void {
    const total = this.shown.length;
    this.spacer.style.height = total * ROW_HEIGHT + "px";
    const height = this.view.clientHeight || FALLBACK_VIEW;
    if (this.stickToBottom) this.view.scrollTop = Math.max(0, total * ROW_HEIGHT - height);
    const first = Math.max(0, Math.floor(this.view.scrollTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(total, Math.ceil((this.view.scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
    this.window.style.top = first * ROW_HEIGHT + "px";
    const rows: HTMLElement[] = [];
    for (let i = first; i < last; i++) rows.push(this.rowElement(rowOf(this.shown[i]!)));
    this.window.replaceChildren(...rows);
    this.updateCount();
  }

  private rowElement(row: ConsoleRow): HTMLElement {
    const where = row.file === "" ? "" : row.line === "" ? row.file : row.file + ":" + row.line;
    return el(
      "div",
      { class: "row row_" + row.kind },
      el("span", { class: "where", text: where, title: where }),
      el("span", { class: "name", text: row.name }),
      el("span", { class: "text", text: row.text, title: row.text.length > 80 ? row.text : undefined }),
    );
  }

  private updateCount(): void {
    const held = this.paused && this.pending.length > 0 ? "・保留 " + this.pending.length : "";
    const omitted = this.omitted > 0 ? "・古い" + this.omitted + "行は省略" : "";
    const filtered = this.shown !== this.entries ? this.shown.length + "/" : "";
    this.count.textContent = filtered + this.entries.length + "行" + held + omitted;
  }
}
