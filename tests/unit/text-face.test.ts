// The text face: the build's table of the web font's slices, and the rules the
// engine writes from it.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, test, vi } from "vitest";
import { installTextFace, type TextFaceTable } from "../../src/stage/text-face";
import { bridgeUnheldGaps, readFontPackage, readUnicodeRange, textFace, writeUnicodeRange } from "../../tools/vite-plugins/text-face.mjs";

/**
 * Resolving through `createRequire` finds the package from this file's place, whatever directory
 * the tests are run from.
 */
const packageTable: Record<string, string> = JSON.parse(
  readFileSync(createRequire(import.meta.url).resolve("@fontsource/shippori-mincho/unicode.json"), "utf8"),
);

/**
 * Two weights with two slices each. The placeholders are filled per rule, so slice "0" at weight
 * 400 becomes face-0-400.woff2.
 */
const TABLE: TextFaceTable = {
  files: "./assets/fonts/face-1.0/",
  fileName: "face-{subset}-{weight}.woff2",
  weights: [400, 700],
  subsets: [
    ["0", "U+4e00-4e01,U+4e03"],
    ["latin", "U+0-ff"],
  ],
};

describe("the build's table of slices", () => {
  // A single code point is a range with equal ends. Ranges come back sorted by their start, so
  // 3000-303f moves ahead of 4e00, and are written with lowercase digits and no spaces.
  test.each([
    ["U+4E00, U+3000-303F", [[0x3000, 0x303f], [0x4e00, 0x4e00]], "U+3000-303f,U+4e00"],
    ["U+25ee8,U+26ff6-26ff8", [[0x25ee8, 0x25ee8], [0x26ff6, 0x26ff8]], "U+25ee8,U+26ff6-26ff8"],
    [" U+20 ", [[0x20, 0x20]], "U+20"],
  ])("the range %j is read in order and written plainly", (text, ranges, written) => {
    expect(readUnicodeRange(text)).toEqual(ranges);
    expect(writeUnicodeRange(readUnicodeRange(text))).toBe(written);
  });

  // The wildcard form is valid CSS but refused here, like a missing "U+", an open end and an empty
  // entry.
  test.each(["U+4??", "4e00", "U+4e00-", "U+4e00,,U+4e01"])("the range %j is refused", (range) => {
    expect(() => readUnicodeRange(range)).toThrow(/not a unicode range/);
  });

  test("a slice's ranges are joined across code points no slice holds, never across another slice's", () => {
    // The first two ranges of slice one merge into 0x10-0x15. The gap before 0x20 stays open as a
    // whole, although 0x16, 0x17 and 0x19-0x1f are free, because a joined range would take in
    // 0x18.
    const slices = bridgeUnheldGaps([
      [[0x10, 0x10], [0x14, 0x15], [0x20, 0x20]],
      [[0x18, 0x18]],
    ]);
    // 0x11-0x13 are held by no slice; 0x18, between 0x15 and 0x20, is the second slice's.
    expect(slices).toEqual([[[0x10, 0x15], [0x20, 0x20]], [[0x18, 0x18]]]);
  });

  test("the web font package gives its slices in order, each with a woff2 file per weight", async () => {
    const font = await readFontPackage("@fontsource/shippori-mincho", [400, 700]);
    const names = font.subsets.map((subset) => subset.name);
    expect(names.slice(0, 3)).toEqual(["0", "1", "2"]);
    expect(names.slice(-2)).toEqual(["latin-ext", "latin"]);
    expect(font.fileName("119", 400)).toBe("shippori-mincho-119-400-normal.woff2");
    // Hiragana are in one of the slices.
    expect(font.subsets.some((subset) => /U\+3041-/.test(subset.range))).toBe(true);
    // Every character the package lists is still served by the slice a browser picks for it, the last one listing it.
    const servedBy = (slices: string[]) => {
      const owner = new Map<number, number>();
      slices.forEach((range, index) => {
        for (const [first, last] of readUnicodeRange(range)) for (let code = first; code <= last; code++) owner.set(code, index);
      });
      return owner;
    };
    const listed = servedBy(Object.values(packageTable));
    const bridged = servedBy(font.subsets.map((subset) => subset.range));
    // Only listed characters are compared, since bridging may add others. The indexes match only
    // if both lists keep the same slice order.
    expect([...listed].filter(([code, slice]) => bridged.get(code) !== slice)).toEqual([]);
    // A weight without files fails the reading, instead of giving a table that points at nothing.
    await expect(readFontPackage("@fontsource/shippori-mincho", [450])).rejects.toThrow(/no woff2 file for subset 0 at weight 450/);
  });
});

describe("the start page", () => {
  test("gets a script that writes the rules of every slice and weight before anything else; other pages do not", async () => {
    const plugin = textFace({ packageName: "@fontsource/shippori-mincho", weights: [400, 700] });
    type Tag = { tag: string; children: string; injectTo: string };
    // Vite's type also allows an object form for this hook, hence the cast to the plain function
    // used here.
    const hook = plugin.transformIndexHtml as (html: string) => Promise<Tag[] | undefined>;
    // The page is told apart by its markup: without the engine's base element, the hook adds
    // nothing.
    expect(await hook('<body><div id="debug_console"></div></body>')).toBeUndefined();
    const [tag] = (await hook('<body><div id="orvel_base" class="orvel_base"></div></body>'))!;
    expect(tag).toMatchObject({ tag: "script", injectTo: "head-prepend" });
    // "</" inside an inline script could form a closing tag and end the script early.
    expect(tag.children).not.toContain("</");
    document.head.innerHTML = "";
    new Function(tag.children)();
    const rules = document.getElementById("orvel_text_face")!.textContent!.trim().split("\n");
    const { subsets } = await readFontPackage("@fontsource/shippori-mincho", [400, 700]);
    // For each of the two weights there is one rule per slice and one more for the system face.
    expect(rules).toHaveLength(2 * (subsets.length + 1));
    // The folder carries the package's version, matched by pattern so that a font update does not
    // break the test.
    expect(rules[0]).toMatch(/url\("\.\/assets\/fonts\/shippori-mincho-[\d.]+\/shippori-mincho-0-400-normal\.woff2"\)/);
  });
});

/** The rules the function writes for a table, one a line. */
function rulesFor(table: TextFaceTable): string[] {
  // Calling this also puts a style element into the document head, so tests that count styles have
  // to reset the head afterwards.
  return installTextFace(table).textContent!.trim().split("\n");
}

describe("the text face's rules", () => {
  test("per weight, each slice with its file and characters, then the system face, tried first, for every character", () => {
    const rules = rulesFor(TABLE);
    // 2 weights × (2 slices + 1 system rule) = 6, with the system rules at index 2 and 5.
    expect(rules).toHaveLength(6);
    expect(rules[0]).toBe(
      '@font-face{font-family:"\\6e38 \\660e \\671d ";font-style:normal;font-weight:400;font-display:swap;' +
        'src:url("./assets/fonts/face-1.0/face-0-400.woff2") format("woff2");unicode-range:U+4e00-4e01,U+4e03}',
    );
    expect(rules[1]).toContain('src:url("./assets/fonts/face-1.0/face-latin-400.woff2") format("woff2");unicode-range:U+0-ff}');
    // This rule has no `unicode-range`, so it covers every character. It stands last in its weight
    // because a browser tries later rules first, falling back to the slices when no local face is
    // found.
    expect(rules[2]).toBe(
      '@font-face{font-family:"\\6e38 \\660e \\671d ";font-style:normal;font-weight:400;font-display:swap;' +
        'src:local("\\6e38 \\660e \\671d "),local("Yu Mincho Regular"),local("YuMincho-Regular"),local("YuMincho Medium"),local("YuMin-Medium")}',
    );
    expect(rules[3]).toContain('font-weight:700;font-display:swap;src:url("./assets/fonts/face-1.0/face-0-700.woff2")');
    // The two spaces before "Demibold" are both needed: CSS takes the first as the end of the hex
    // escape, and only the second belongs to the name.
    expect(rules[5]).toContain('src:local("\\6e38 \\660e \\671d  Demibold")');
    // The system face is named nowhere else.
    expect(rules.filter((rule) => rule.includes("local("))).toEqual([rules[2], rules[5]]);
    // Written in ASCII only: the family and system names are escaped.
    expect(rules.join("")).toMatch(/^[\x20-\x7e]*$/);
  });

  test("a weight the system face has no name for is the web font alone", () => {
    const rules = rulesFor({ ...TABLE, weights: [500] });
    // One rule per slice and no `local(` rule, so 2 rather than 3.
    expect(rules).toHaveLength(2);
    expect(rules[0]).toContain('src:url("./assets/fonts/face-1.0/face-0-500.woff2")');
  });

  test("the start page runs the function from its source text, ahead of every other stylesheet", () => {
    document.head.innerHTML = "<style>.engine {}</style>";
    const expected = rulesFor(TABLE).join("\n");
    // `rulesFor` has just added its own style element, which would spoil the count of two below.
    document.head.innerHTML = "<style>.engine {}</style>";
    // As the build writes it into the page: nothing from outside the function is in reach.
    new Function(`(${installTextFace})(${JSON.stringify(TABLE)});`)();
    const style = document.head.firstElementChild as HTMLStyleElement;
    expect(style.id).toBe("orvel_text_face");
    expect(style.textContent!.trim()).toBe(expected);
    expect(document.head.children).toHaveLength(2);
  });
});

describe("the rare slices", () => {
  // `rare: 1` marks the first slice of the list as rare, so "9" has to stand ahead of the others;
  // what remains equals `TABLE`.
  const RARE_TABLE: TextFaceTable = { ...TABLE, subsets: [["9", "U+9fa0-9fa5"], ...TABLE.subsets], rare: 1 };
  const styles = () => Array.from(document.head.querySelectorAll("style"), (style) => style.id);

  test("are written a moment after the everyday ones, after every other stylesheet, naming the system face again", async () => {
    // Set before the install, which starts the timer that the test moves forward.
    vi.useFakeTimers();
    try {
      document.head.innerHTML = "";
      const expected = rulesFor(TABLE);
      document.head.innerHTML = '<style id="engine"></style>';
      // The rare slice is absent at first: the rules are exactly those of the table without it.
      expect(installTextFace(RARE_TABLE).textContent!.trim().split("\n")).toEqual(expected);
      expect(styles()).toEqual(["orvel_text_face", "engine"]);
      // A page that never starts loading a face gets them a second after it has loaded.
      await vi.advanceTimersByTimeAsync(1000);
      expect(styles()).toEqual(["orvel_text_face", "engine", "orvel_text_face_rare"]);
      const rare = document.getElementById("orvel_text_face_rare")!.textContent!.trim().split("\n");
      // 2 weights × (1 rare slice + 1 system rule) = 4.
      expect(rare).toHaveLength(4);
      expect(rare[0]).toContain('face-9-400.woff2") format("woff2");unicode-range:U+9fa0-9fa5}');
      // Later rules are tried first, so without this repeat the rare web font slice would go ahead
      // of an installed system face.
      expect(rare[1]).toContain('src:local("\\6e38 \\660e \\671d ")');
      expect(rare[2]).toContain("face-9-700.woff2");
      expect(rare[3]).toContain("Demibold");
      await vi.advanceTimersByTimeAsync(5000);
      // Five more seconds bring no second copy.
      expect(styles()).toEqual(["orvel_text_face", "engine", "orvel_text_face_rare"]);
    } finally {
      vi.useRealTimers();
    }
  });

  test("come as soon as the page has a moment once it starts loading a face", () => {
    const fonts = new EventTarget();
    const idle: (() => void)[] = [];
    // The stub only collects the work, so the test decides when the page is idle.
    vi.stubGlobal("requestIdleCallback", (work: () => void) => idle.push(work));
    // `configurable` is what allows the `delete` at the end to remove this property again.
    Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
    try {
      document.head.innerHTML = "";
      installTextFace(RARE_TABLE);
      fonts.dispatchEvent(new Event("loading"));
      // The loading event only schedules the rare rules; they are written when the idle work runs.
      expect(styles()).toEqual(["orvel_text_face"]);
      expect(idle).toHaveLength(1);
      idle[0]!();
      expect(styles()).toEqual(["orvel_text_face", "orvel_text_face_rare"]);
    } finally {
      vi.unstubAllGlobals();
      // Removed by hand, because `unstubAllGlobals` undoes only what `stubGlobal` set.
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});
