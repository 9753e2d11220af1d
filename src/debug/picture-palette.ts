// The pictures of the game's picture folders, from the list the build writes
// beside this page. Choosing one places it on the stage: a character or other
// picture in a box to drag around, a background on the base layer.

import { button, el, errorText } from "./dom";

/** Written by the build next to the console's page. */
export const PALETTE_ADDRESS = "./debug-pictures.json";
/** The folders in the order the palette shows them, with their headings. */
const FOLDERS: ReadonlyArray<[string, string]> = [
  ["fgimage", "キャラクター (fgimage)"],
  ["image", "画像 (image)"],
  ["bgimage", "背景 (bgimage)"],
];

export type PaletteList = Record<string, string[]>;

export class PicturePalette {
  readonly element: HTMLElement;
  private readonly body: HTMLElement;
  private readonly filterBox: HTMLInputElement;

  constructor(private readonly onPlace: (category: string, file: string) => void) {
    this.filterBox = el("input", {
      class: "palette_filter",
      attrs: { type: "search", placeholder: "ファイル名で絞り込み", "aria-label": "画像の絞り込み" },
      on: { input: () => this.applyFilter() },
    });
    this.body = el("div", { class: "palette_body" }, el("p", { class: "empty", text: "読み込み中…" }));
    this.element = el("div", { class: "palette" }, el("div", { class: "panel_bar" }, this.filterBox), this.body);
  }

  async load(address = PALETTE_ADDRESS): Promise<void> {
    try {
      const response = await fetch(address, { cache: "no-store" });
      if (!response.ok) throw new Error(`${address}: ${response.status} ${response.statusText}`);
      this.show((await response.json()) as PaletteList);
    } catch (e) {
      this.body.replaceChildren(el("p", { class: "empty error", text: "画像の一覧を読めません: " + errorText(e) }));
    }
  }

  show(list: PaletteList): void {
    const groups = FOLDERS.map(([folder, heading]) => {
      const files = list[folder] ?? [];
      const items = files.map((file) => {
        const place = button("", () => this.onPlace(folder, file), {
          class: "palette_item",
          title: folder + "/" + file,
          attrs: { "data-file": folder + "/" + file },
        });
        const thumb = el("img", { attrs: { alt: "", loading: "lazy", src: "./data/" + folder + "/" + file } });
        thumb.draggable = false;
        place.append(thumb, el("span", { text: file }));
        return el("li", {}, place);
      });
      return el(
        "section",
        { class: "palette_group" },
        el("h3", { text: heading + " " + files.length }),
        files.length > 0 ? el("ul", {}, ...items) : el("p", { class: "empty", text: "画像がありません" }),
      );
    });
    this.body.replaceChildren(...groups);
    this.applyFilter();
  }

  private applyFilter(): void {
    const words = this.filterBox.value.toLowerCase();
    for (const item of Array.from(this.body.querySelectorAll<HTMLElement>(".palette_item"))) {
      item.parentElement!.hidden = words !== "" && !item.dataset.file!.toLowerCase().includes(words);
    }
  }
}
