// The system faces a test browser sees, whatever the host has installed.
//
// Chromium picks its faces through fontconfig, so a private configuration
// decides what "the player's machine" has: the host's fonts minus every face
// that covers Japanese (a machine without a Japanese font), or that plus one
// Japanese serif of our own, made from the font package the game already
// depends on (a machine with one, as most Japanese desktops are).

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decompress } from "wawoff2";

export type SystemFaces = "without-japanese" | "with-japanese-serif";

export interface FontSetup {
  faces?: SystemFaces;
  /** Off makes glyph outlines comparable between font files that share them. */
  hinting?: boolean;
}

/** The family the Japanese system serif goes by. */
export const SYSTEM_JAPANESE_SERIF = "Shippori Mincho";

const ROOT = join(tmpdir(), `orvel-test-fonts-${process.getuid?.() ?? "user"}`);

/** The families Chromium looks up for serif text in Japanese. */
const CHROMIUM_JAPANESE_SERIFS = ["Noto Serif CJK JP", "Noto Serif JP"];

/** Orthographies whose faces are left out: any of them would draw kanji or kana. */
const CJK_LANGUAGES = ["ja", "zh-cn", "zh-tw", "zh-hk", "ko"];

/** The Japanese serif as TrueType: the platform takes no woff2 as a system font. */
async function japaneseSerifFolder(): Promise<string> {
  const folder = join(ROOT, "japanese-serif");
  mkdirSync(folder, { recursive: true });
  const resolve = createRequire(import.meta.url).resolve;
  for (const weight of ["400", "700"]) {
    const target = join(folder, `system-serif-${weight}.ttf`);
    if (existsSync(target)) continue;
    const woff2 = readFileSync(resolve(`@fontsource/shippori-mincho/files/shippori-mincho-japanese-${weight}-normal.woff2`));
    // Written under a temporary name first, so a parallel run never reads half a file.
    const partial = `${target}.${process.pid}.part`;
    writeFileSync(partial, await decompress(woff2));
    renameSync(partial, target);
  }
  return folder;
}

/** Writes a fontconfig file for `setup` and gives its path, for `FONTCONFIG_FILE`. */
export async function fontConfigFile(setup: FontSetup = {}): Promise<string> {
  const faces = setup.faces ?? "without-japanese";
  const hinting = setup.hinting ?? true;
  const parts = [
    `<include ignore_missing="yes">/etc/fonts/fonts.conf</include>`,
    `<cachedir>${join(ROOT, "cache")}</cachedir>`,
    `<selectfont><rejectfont>${CJK_LANGUAGES.map(
      (lang) => `<pattern><patelt name="lang"><string>${lang}</string></patelt></pattern>`,
    ).join("")}</rejectfont></selectfont>`,
  ];
  if (faces === "with-japanese-serif") {
    parts.push(
      `<dir>${await japaneseSerifFolder()}</dir>`,
      `<selectfont><acceptfont><pattern><patelt name="family"><string>${SYSTEM_JAPANESE_SERIF}</string></patelt></pattern></acceptfont></selectfont>`,
      // Chromium asks for Japanese serif text by the names of the faces Linux
      // desktops install (not by "serif"); each is answered with ours.
      ...CHROMIUM_JAPANESE_SERIFS.map(
        (family) =>
          `<match target="pattern"><test name="family"><string>${family}</string></test><edit name="family" mode="prepend" binding="strong"><string>${SYSTEM_JAPANESE_SERIF}</string></edit></match>`,
      ),
    );
  }
  if (!hinting) parts.push(`<match target="font"><edit name="hinting" mode="assign"><bool>false</bool></edit></match>`);
  const name = `${faces}${hinting ? "" : "-unhinted"}.conf`;
  const file = join(ROOT, name);
  mkdirSync(ROOT, { recursive: true });
  const text = `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n${parts.join("\n")}\n</fontconfig>\n`;
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, text);
  renameSync(partial, file);
  return file;
}
