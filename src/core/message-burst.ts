// Messages that must be shown in a blocking box come in bursts: thirty
// unknown tags in a row, a binary file read as a scenario. Each box stops the
// page until the player presses OK, so the messages of one burst (until the
// story next comes to rest, or a second at most) share one box, each on its
// own line as it was worded.

/** Messages listed in one box; the rest are counted. */
export const BURST_LINES = 10;
/** A burst that goes on this long (a story that loops without rest) is shown all the same, in ms. */
export const BURST_MS = 1000;

/** The text of one box: the messages one to a line, and past the first ten how many more there were. */
export function burstText(lines: readonly string[], more: number): string {
  return more > 0 ? [...lines, "…ほか" + more + "件"].join("\n") : lines.join("\n");
}

export interface BurstOptions {
  /** The platform's blocking message box. */
  show(text: string): void;
  /** True while the story is still running: its messages are still coming. */
  busy(): boolean;
  /** Runs the work when the page has handled what it is doing now. */
  later(work: () => void): void;
  now(): number;
}

export class MessageBurst {
  private lines: string[] = [];
  private more = 0;
  private startedAt = 0;
  private scheduled = false;

  constructor(private readonly options: BurstOptions) {}

  add(text: string): void {
    if (this.lines.length === 0) this.startedAt = this.options.now();
    if (this.lines.length < BURST_LINES) this.lines.push(text);
    else this.more++;
    if (!this.scheduled) this.schedule();
  }

  /** Shows what has been gathered now, as before a question that must come after it. */
  flush(): void {
    if (this.lines.length === 0) return;
    const text = burstText(this.lines, this.more);
    this.lines = [];
    this.more = 0;
    this.options.show(text);
  }

  private schedule(): void {
    this.scheduled = true;
    this.options.later(() => {
      this.scheduled = false;
      if (this.lines.length === 0) return;
      if (this.options.busy() && this.options.now() - this.startedAt < BURST_MS) this.schedule();
      else this.flush();
    });
  }
}
