// The face of the game's text: the family "游明朝" of the configured list
// "serif,'游明朝'". Players who have the system face get it through local();
// everyone else gets the bundled web font instead of whatever the system would
// pick for the characters serif lacks. The web font comes in subsets, each
// declared with the characters it holds, so a page fetches only the subsets of
// the characters it shows.
//
// The rules are written at start from the build's table of subsets: written
// out in a stylesheet they would weigh some 130 KiB, since every range comes
// once per weight. The build puts the table and the function
// below into the start page itself, so the browser takes the rules in while the
// engine's script is still on its way. They live in a style element rather
// than only in the page's font set, so that a copy of the document (the save
// thumbnails) carries them too.

export const TEXT_FACE_STYLE_ID = "orvel_text_face";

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
 * other stylesheet. Per weight, the subsets come first, each with its file and
 * characters; then the system face, with no range. Later rules are tried
 * first: the system face, where the player has it, for every character it
 * holds, and the subsets for the rest. The system face is named once per
 * weight, not in every subset: each name is a look-up among the platform's
 * fonts when text first needs the face, and a page of text needs many subsets.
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
    const fileName = table.fileName.replace("{weight}", String(weight));
    for (const [subset, range] of table.subsets) {
      parts.push(head, 'url("', table.files, fileName.replace("{subset}", subset));
      parts.push('") format("woff2");unicode-range:', range, "}\n");
    }
    const local = (localNames[weight] ?? []).map((name) => `local(${cssString(name)})`).join(",");
    if (local !== "") parts.push(head, local, "}\n");
  }
  const style = document.createElement("style");
  style.id = "orvel_text_face";
  style.textContent = parts.join("");
  document.head.prepend(style);
  return style;
}

/**
 * For a copy of the page, such as the save thumbnail's: the rules of the faces
 * this page has taken into use, so that the copy draws the same glyphs without
 * taking in every rule and looking up the system face all over again. One rule
 * a line, in the order of the page's font set.
 */
export function textFaceInUse(page: Document = document): string {
  const rules = (page.getElementById(TEXT_FACE_STYLE_ID)?.textContent ?? "").split("\n").filter((rule) => rule !== "");
  const faces = Array.from(page.fonts ?? []).filter((face) => face.family.replace(/^"(.*)"$/, "$1") === "游明朝");
  // Faces and rules that do not pair up (another sheet declaring the family) leave every rule in.
  if (faces.length !== rules.length) return rules.join("\n");
  return rules.filter((_, index) => faces[index]!.status === "loaded").join("\n");
}
