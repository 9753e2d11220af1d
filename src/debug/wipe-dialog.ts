// Wiping the stored data is asked for once more before it happens; the
// dialog opens on "cancel", so a stray Enter keeps the data.

import { button, el } from "./dom";

/**
 * Built once and reused: the checkbox starts ticked and keeps the author's last choice from one
 * opening to the next.
 */
export class WipeDialog {
  readonly element: HTMLDialogElement;
  private readonly restart: HTMLInputElement;

  constructor(private readonly onWipe: (restart: boolean) => void) {
    this.restart = el("input", { class: "wipe_restart", attrs: { type: "checkbox" } });
    this.restart.checked = true;
    // The handler reads `this.element` only when clicked, so it may be wired before the dialog
    // exists.
    const cancel = button("キャンセル", () => this.element.close(), { class: "wipe_cancel", attrs: { autofocus: "" } });
    const confirm = button("消去する", () => this.confirm(), { class: "wipe_confirm danger" });
    this.element = el(
      "dialog",
      { class: "wipe_dialog", attrs: { "aria-labelledby": "wipe_title" } },
      el("h2", { text: "保存データの消去", attrs: { id: "wipe_title" } }),
      el("p", {
        text: "このゲームの保存データ（システム変数・セーブデータ・クイックセーブ・オートセーブ）をすべて消去します。元に戻せません。",
      }),
      el("label", { class: "wipe_option" }, this.restart, " 消去したあとゲームを最初から始める"),
      el("div", { class: "dialog_buttons" }, cancel, confirm),
    );
  }

  /**
   * The owner must have put `element` in the document first, since `showModal` throws on a
   * detached dialog.
   */
  open(): void {
    this.element.showModal();
    this.element.querySelector<HTMLElement>(".wipe_cancel")!.focus();
  }

  /**
   * Closes first, so the dialog is gone even if `onWipe` throws; cancel and Escape never reach the
   * callback.
   */
  private confirm(): void {
    this.element.close();
    this.onWipe(this.restart.checked);
  }
}
