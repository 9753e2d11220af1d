// The labels of the file the story is in; choosing one jumps there. Beside
// the dev server the list also offers every scenario file of the game and
// "ここから再生": the game starts again at that label, after first.ks has
// set up the system files, with the variables written in the box.

import { button, el } from "./dom";
import { labelsInOrder } from "./format";
import type { ParseResult } from "../script/tag-record";

export interface LabelActions {
  jump(file: string, label: string): void;
  reload(): void;
  /** Start the game at the label ("" for the file's first record). */
  play(file: string, label: string): void;
  /** Show the labels of another file. */
  choose(file: string): void;
}

export class LabelList {
  readonly element: HTMLElement;
  private readonly heading: HTMLElement;
  private readonly chooser: HTMLSelectElement;
  private readonly startPanel: HTMLElement;
  private readonly variables: HTMLTextAreaElement;
  private readonly list: HTMLElement;
  private file = "";
  private shown: ParseResult | undefined;
  private playable = false;

  constructor(private readonly actions: LabelActions) {
    this.heading = el("span", { class: "label_file", text: "—" });
    this.chooser = el("select", { class: "label_chooser", attrs: { "aria-label": "ファイル" } });
    this.chooser.hidden = true;
    this.chooser.addEventListener("change", () => this.actions.choose(this.chooser.value));
    this.variables = el("textarea", {
      class: "start_variables",
      attrs: { "aria-label": "開始時の変数", rows: "2", spellcheck: "false", placeholder: "f.route=\"night\"（1行に1つ）" },
    });
    this.startPanel = el(
      "div",
      { class: "start_panel" },
      el("label", { class: "start_variables_label", text: "開始時の変数" }, this.variables),
      button("先頭から再生", () => this.actions.play(this.file, ""), { class: "start_file" }),
    );
    this.startPanel.hidden = true;
    this.list = el("ul", { class: "label_list", attrs: { "aria-label": "ラベル" } });
    this.element = el(
      "div",
      { class: "labels" },
      el(
        "div",
        { class: "panel_bar" },
        this.heading,
        this.chooser,
        button("再読み込み", () => this.actions.reload(), { class: "label_reload" }),
      ),
      this.startPanel,
      this.list,
    );
  }

  /** The game's scenario files, and with them the start actions (only the dev server can start anywhere). */
  offerFiles(files: readonly string[]): void {
    this.playable = true;
    this.chooser.replaceChildren(...files.map((file) => el("option", { text: file, attrs: { value: file } })));
    this.chooser.hidden = false;
    this.heading.hidden = true;
    this.startPanel.hidden = false;
    if (this.shown) this.show(this.file, this.shown);
  }

  /** What the author wrote in the variable box, one `f.x=1` a line. */
  startVariables(): string {
    return this.variables.value;
  }

  show(file: string, result: ParseResult): void {
    this.file = file;
    this.shown = result;
    this.heading.textContent = file;
    this.select(file);
    const labels = labelsInOrder(result);
    if (labels.length === 0) {
      this.list.replaceChildren(el("li", { class: "empty", text: "ラベルがありません" }));
      return;
    }
    this.list.replaceChildren(
      ...labels.map((label) => {
        const jump = button("", () => this.actions.jump(file, label.label_name), {
          class: "label_jump",
          title: "*" + label.label_name + " へジャンプ",
        });
        jump.append(
          el("span", { class: "label_name", text: "*" + label.label_name }),
          el("span", { class: "label_title", text: label.val }),
          el("span", { class: "label_line", text: label.line + 1 + "行" }),
        );
        const play =
          this.playable &&
          button("ここから再生", () => this.actions.play(file, label.label_name), {
            class: "label_play",
            title: "*" + label.label_name + " からゲームを始め直す",
            attrs: { "aria-label": "*" + label.label_name + " ここから再生" },
          });
        return el("li", { class: "label_row" }, jump, play);
      }),
    );
  }

  private select(file: string): void {
    if (this.chooser.hidden) return;
    if (!Array.from(this.chooser.options).some((option) => option.value === file)) {
      this.chooser.append(el("option", { text: file, attrs: { value: file } }));
    }
    this.chooser.value = file;
  }
}
