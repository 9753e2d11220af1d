// The face of the game's text: the family "游明朝" of the configured list
// "serif,'游明朝'". Players who have the system face get it through local();
// everyone else gets the bundled web font instead of whatever the system would
// pick for the characters serif lacks. The web font comes in subsets, each
// declared with the characters it holds, so a page fetches only the subsets of
// the characters it shows.
//
// The rules are written into the page at start from the build's table of
// subsets: written out in the stylesheet they would weigh some 170 KiB, since
// the local names and every range come once per weight. They live in a style
// element rather than only in the page's font set, so that a copy of the
// document (the save thumbnails) carries them too.

export const TEXT_FACE_FAMILY = "游明朝";

/** The bundled subsets, as the build hands them over. */
export interface TextFaceTable {
  /** Folder address of the woff2 files, ending in "/". */
  files: string;
  /** File name with "{subset}" and "{weight}" to fill in. */
  fileName: string;
  weights: number[];
  /** Subset name and its `unicode-range` value, in declaration order. */
  subsets: [string, string][];
}

// The names the system face goes by on the platforms that have it.
const LOCAL_NAMES: Record<number, string[]> = {
  400: ["游明朝", "Yu Mincho Regular", "YuMincho-Regular", "YuMincho Medium", "YuMin-Medium"],
  700: ["游明朝 Demibold", "Yu Mincho Demibold", "YuMincho-Demibold", "YuMincho Demibold", "YuMin-Demibold"],
};

/**
 * A CSS string with every character past Latin-1 written as an escape, so the
 * rules stay a one-byte string: half the memory to build and hand to the page.
 */
function cssString(text: string): string {
  return '"' + text.replace(/[^\x20-\x7e]|["\\]/g, (char) => "\\" + char.codePointAt(0)!.toString(16) + " ") + '"';
}

/**
 * The @font-face rules of the text face. Per weight, the system face alone
 * comes first, with no range, for characters no subset holds; then the
 * subsets, each trying the system face before its file. Later rules are tried
 * first, so a subset always wins for its own characters.
 */
export function textFaceRules(table: TextFaceTable): string {
  // Written as pieces and joined once: the text is some 170 KiB, and building
  // it rule by rule copies it several times over while the page starts.
  const parts: string[] = [];
  for (const weight of table.weights) {
    const head = `@font-face{font-family:${cssString(TEXT_FACE_FAMILY)};font-style:normal;font-weight:${weight};font-display:swap;src:`;
    const local = (LOCAL_NAMES[weight] ?? []).map((name) => `local(${cssString(name)})`).join(",");
    if (local !== "") parts.push(head, local, "}\n");
    const fileName = table.fileName.replace("{weight}", String(weight));
    for (const [subset, range] of table.subsets) {
      parts.push(head, local, local === "" ? "" : ",", 'url("', table.files, fileName.replace("{subset}", subset));
      parts.push('") format("woff2");unicode-range:', range, "}\n");
    }
  }
  return parts.join("");
}

/** Puts the text face's rules into the page, ahead of every other stylesheet. */
export function installTextFace(table: TextFaceTable): HTMLStyleElement {
  const style = document.createElement("style");
  style.id = "orvel_text_face";
  style.textContent = textFaceRules(table);
  document.head.prepend(style);
  return style;
}
