// The order the keyboard visits controls in: the order a reader's eye takes
// over the stage, rows from the top and each row from the left, whatever order
// the layers hold them in. A fix button made first and a choice made last
// still come where they stand.

import { CONTROL_SELECTOR } from "./pressable";

export interface Box {
  top: number;
  left: number;
  height: number;
}

/**
 * Rows from the top, each row from the left. A box joins the current row when
 * its top lies less than half the lower box's height below the row's first box.
 */
export function readingOrder<T extends Box>(boxes: readonly T[]): T[] {
  const byTop = [...boxes].sort((a, b) => a.top - b.top || a.left - b.left);
  const rows: T[][] = [];
  for (const box of byTop) {
    const row = rows[rows.length - 1];
    const head = row?.[0];
    if (row && head && box.top - head.top < Math.max(1, Math.min(head.height, box.height) / 2)) row.push(box);
    else rows.push([box]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.left - b.left));
}

/** Laid out and not hidden: an element inside a hidden layer or screen has no boxes. */
export function isRendered(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  if (el.closest("[inert], [aria-hidden='true']")) return false;
  return getComputedStyle(el).visibility !== "hidden" && !(el as HTMLButtonElement).disabled;
}

/** The controls under `root` that the keyboard can reach now, in reading order; `leaveOut` are skipped with all inside them. */
export function controlsIn(root: ParentNode, leaveOut: readonly Element[] = []): HTMLElement[] {
  const found = Array.from(root.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)).filter(
    (el) => isRendered(el) && !leaveOut.some((outside) => outside.contains(el)),
  );
  const boxes = found.map((el) => {
    const rect = el.getBoundingClientRect();
    return { el, top: rect.top, left: rect.left, height: rect.height };
  });
  return readingOrder(boxes).map((box) => box.el);
}
