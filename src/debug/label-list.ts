// The labels of the file the story is in; choosing one jumps there.

import { button, el } from "./dom";
import { labelsInOrder } from "./format";
import type { ParseResult } from "../script/tag-record";

export class LabelList {
  readonly element: HTMLElement;
  private readonly heading: HTMLElement;
  private readonly list: HTMLElement;

  constructor(
    private readonly onJump: (file: string, label: string) => void,
    private readonly onReload: () => void,
  ) {
    this.heading = el("span", { class: "label_file", text: "—" });
    this.list = el("ul", { class: "label_list", attrs: { "aria-label": "ラベル" } });
    this.element = el(
      "div",
      { class: "labels" },
      el("div", { class: "panel_bar" }, this.heading, button("再読み込み", () => this.onReload(), { class: "label_reload" })),
      this.list,
    );
  }

  show(file: string, result: ParseResult): void {
    this.heading.textContent = file;
    const labels = labelsInOrder(result);
    if (labels.length === 0) {
      this.list.replaceChildren(el("li", { class: "empty", text: "ラベルがありません" }));
      return;
    }
    this.list.replaceChildren(
      ...labels.map((label) => {
        const jump = button("", () => this.onJump(file, label.label_name), {
          class: "label_jump",
          title: "*" + label.label_name + " へジャンプ",
        });
        jump.append(
          el("span", { class: "label_name", text: "*" + label.label_name }),
          el("span", { class: "label_title", text: label.val }),
          el("span", { class: "label_line", text: label.line + 1 + "行" }),
        );
        return el("li", {}, jump);
      }),
    );
  }
}
