// The face of the game's text: the family "游明朝" of the configured list
// "serif,'游明朝'". Players who have the system face get it through local();
// everyone else gets the bundled web font instead of whatever the system would
// pick for the characters serif lacks. The web font comes in subsets, each
// declared with the characters it holds, so a page fetches only the subsets of
// the characters it shows.
//
// The rules are written at start from the build's table of subsets: written
// out in a stylesheet they would weigh some 170 KiB, since the local names and
// every range come once per weight. The build puts the table and the function
// below into the start page itself, so the browser takes the rules in while the
// engine's script is still on its way. They live in a style element rather
// than only in the page's font set, so that a copy of the document (the save
// thumbnails) carries them too.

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

/**
 * Writes the text face's @font-face rules into a style element ahead of every
 * other stylesheet. Per weight, the system face alone comes first, with no
 * range, for characters no subset holds; then the subsets, each trying the
 * system face before its file. Later rules are tried first, so a subset always
 * wins for its own characters.
 *
 * The start page runs this function from its own source text, so it refers to
 * nothing outside itself.
 */
export function installTextFace(table: TextFaceTable): HTMLStyleElement {
  const family = "游明朝";
  // The names the system face goes by on the platforms that have it.
  const localNames: Record<number, string[]> = {
    400: ["游明朝", "Yu Mincho Regular", "YuMincho-Regular", "YuMincho Medium", "YuMin-Medium"],
    700: ["游明朝 Demibold", "Yu Mincho Demibold", "YuMincho-Demibold", "YuMincho Demibold", "YuMin-Demibold"],
  };
  // Every character past ASCII written as an escape keeps the rules a one-byte
  // string: half the memory to build and to hand to the page.
  const cssString = (text: string): string =>
    '"' + text.replace(/[^\x20-\x7e]|["\\]/g, (char) => "\\" + char.codePointAt(0)!.toString(16) + " ") + '"';

  // Written as pieces and joined once: building the text rule by rule would
  // copy it several times over while the page starts.
  const parts: string[] = [];
  for (const weight of table.weights) {
    const head = `@font-face{font-family:${cssString(family)};font-style:normal;font-weight:${weight};font-display:swap;src:`;
    const local = (localNames[weight] ?? []).map((name) => `local(${cssString(name)})`).join(",");
    if (local !== "") parts.push(head, local, "}\n");
    const fileName = table.fileName.replace("{weight}", String(weight));
    for (const [subset, range] of table.subsets) {
      parts.push(head, local, local === "" ? "" : ",", 'url("', table.files, fileName.replace("{subset}", subset));
      parts.push('") format("woff2");unicode-range:', range, "}\n");
    }
  }
  const style = document.createElement("style");
  style.id = "orvel_text_face";
  style.textContent = parts.join("");
  document.head.prepend(style);
  return style;
}
