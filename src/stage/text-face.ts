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
// engine's script is still on its way.

export const TEXT_FACE_STYLE_ID = "orvel_text_face";
/** The style element of the rarely used subsets, written once the page first needs the face. */
export const RARE_TEXT_FACE_STYLE_ID = "orvel_text_face_rare";

/** The bundled subsets, as the build hands them over. */
export interface TextFaceTable {
  /** Folder address of the woff2 files, ending in "/". */
  files: string;
  /** File name with "{subset}" and "{weight}" to fill in. */
  fileName: string;
  weights: number[];
  /** Subset name and its `unicode-range` value, in declaration order: the rarest characters first. */
  subsets: [string, string][];
  /** How many subsets, from the start of the list, hold characters rare enough to be declared a moment later. */
  rare?: number;
}

/**
 * Writes the text face's @font-face rules into a style element ahead of every
 * other stylesheet. Per weight, the subsets come first, each with its file and
 * characters; then the system face, with no range. Later rules are tried
 * first: the system face, where the player has it, for every character it
 * holds, and the subsets for the rest. The system face is named once per
 * weight and element, not in every subset: each name is a look-up among the
 * platform's fonts when text first needs the face, and a page of text needs
 * many subsets.
 *
 * Taking in a rule costs the page's start, and most of the rules are for
 * characters a page seldom shows. The subsets of everyday text are written at
 * once; those of the rare ones when the page first starts loading a face, in
 * a moment it has nothing else to do, or a second after the page has loaded,
 * whichever comes first. They go after every stylesheet of the page: a sheet
 * put in anywhere else makes the browser drop and remake every face, loads
 * under way included, and text on the stage would fall back while they come
 * again. Being last, they name the system face once more at their end, so it
 * is still tried first. A rare character shown before its rule is in is drawn
 * as any character whose subset is still on its way: in the platform's face,
 * then in this one.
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
  const writeRules = (subsets: [string, string][]): string => {
    const parts: string[] = [];
    for (const weight of table.weights) {
      const head = `@font-face{font-family:${cssString(family)};font-style:normal;font-weight:${weight};font-display:swap;src:`;
      const fileName = table.fileName.replace("{weight}", String(weight));
      for (const [subset, range] of subsets) {
        parts.push(head, 'url("', table.files, fileName.replace("{subset}", subset));
        parts.push('") format("woff2");unicode-range:', range, "}\n");
      }
      const local = (localNames[weight] ?? []).map((name) => `local(${cssString(name)})`).join(",");
      if (local !== "") parts.push(head, local, "}\n");
    }
    return parts.join("");
  };
  const styleOf = (id: string, rules: string): HTMLStyleElement => {
    const style = document.createElement("style");
    style.id = id;
    style.textContent = rules;
    return style;
  };

  const rare = Math.min(table.rare ?? 0, table.subsets.length);
  const everyday = styleOf("orvel_text_face", writeRules(table.subsets.slice(rare)));
  document.head.prepend(everyday);
  if (rare > 0) {
    let written = false;
    const writeRare = (): void => {
      if (written) return;
      written = true;
      document.head.append(styleOf("orvel_text_face_rare", writeRules(table.subsets.slice(0, rare))));
    };
    const whenIdle = (): void => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(writeRare, { timeout: 500 });
      else setTimeout(writeRare, 0);
    };
    document.fonts?.addEventListener("loading", whenIdle, { once: true });
    const afterLoad = (): void => void setTimeout(writeRare, 1000);
    if (document.readyState === "complete") afterLoad();
    else window.addEventListener("load", afterLoad, { once: true });
  }
  return everyday;
}

/**
 * Lays the stage's text out again whenever faces have finished loading, and
 * when the rare subsets' rules come in.
 * Chromium keeps the shaped glyphs of each word per font: a word shaped while
 * the subset holding its characters was still on its way keeps the glyphs it
 * fell back to (on a machine with no Japanese face of its own, empty boxes),
 * even for new text of the same word and font, until a word it has not shaped
 * yet in that font makes it look again; and new rules make the page take
 * those stale glyphs up again. So every text on the stage is shaped once as a
 * word it has not seen (itself with a zero-width space), then put back; both
 * in the same task, so nothing of it is ever drawn.
 */
export function redrawTextWhenFacesLoad(stage: HTMLElement, fonts: FontFaceSet | undefined = document.fonts): void {
  if (!fonts) return;
  fonts.addEventListener("loadingdone", () => reshapeText(stage));
  if (document.getElementById(RARE_TEXT_FACE_STYLE_ID) || typeof MutationObserver !== "function") return;
  const watch = new MutationObserver(() => {
    if (!document.getElementById(RARE_TEXT_FACE_STYLE_ID)) return;
    watch.disconnect();
    // With faces on their way, the text waits for them: shaped again now, it
    // would keep the fallback's glyphs.
    if (fonts.status !== "loading") reshapeText(stage);
  });
  watch.observe(document.head, { childList: true });
}

const UNSEEN = "\u200b";

function reshapeText(stage: HTMLElement): void {
  const texts: Text[] = [];
  const walker = document.createTreeWalker(stage, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest("textarea, script, style") || (node as Text).data.trim() === ""
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  while (walker.nextNode()) texts.push(walker.currentNode as Text);
  if (texts.length === 0) return;
  for (const text of texts) text.data += UNSEEN;
  stage.getBoundingClientRect();
  for (const text of texts) text.data = text.data.slice(0, -UNSEEN.length);
}
