// Reading a text file's bytes as the author's editor wrote them. Scenarios
// should be UTF-8, but common editors on Windows write UTF-16 with a
// byte-order mark when asked for "Unicode", and older ones Shift_JIS; both are
// read correctly here, so the story shows the author's text and the author
// can be told to save the file as UTF-8.

export type TextEncodingName = "UTF-8" | "UTF-16LE" | "UTF-16BE" | "Shift_JIS";

export interface DecodedText {
  text: string;
  encoding: TextEncodingName;
}

const BY_MARK: ReadonlyArray<[mark: number[], encoding: TextEncodingName, label: string]> = [
  [[0xef, 0xbb, 0xbf], "UTF-8", "utf-8"],
  [[0xff, 0xfe], "UTF-16LE", "utf-16le"],
  [[0xfe, 0xff], "UTF-16BE", "utf-16be"],
];

function startsWith(bytes: Uint8Array, mark: number[]): boolean {
  return mark.every((byte, i) => bytes[i] === byte);
}

const decoders = new Map<string, TextDecoder>();

/** A decoder is made once per encoding and kind: the start of the game reads several files. */
function decoder(label: string, fatal: boolean): TextDecoder {
  const key = label + (fatal ? "!" : "");
  let found = decoders.get(key);
  if (!found) {
    found = new TextDecoder(label, { fatal });
    decoders.set(key, found);
  }
  return found;
}

/** The text, or undefined when the bytes are not valid in the encoding. */
function strictly(label: string, bytes: Uint8Array): string | undefined {
  try {
    return decoder(label, true).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The text of a file: by its byte-order mark when it has one (which is
 * dropped), else as UTF-8, else as Shift_JIS when the bytes read so. Anything
 * else (a picture, an archive) is read as UTF-8 with its broken bytes replaced,
 * as a browser reads it.
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  for (const [mark, encoding, label] of BY_MARK) {
    if (startsWith(bytes, mark)) return { text: decoder(label, false).decode(bytes), encoding };
  }
  const utf8 = strictly("utf-8", bytes);
  if (utf8 !== undefined) return { text: utf8, encoding: "UTF-8" };
  // A NUL byte never appears in Shift_JIS text: such bytes are no text at all.
  if (bytes.indexOf(0) === -1) {
    const sjis = strictly("shift_jis", bytes);
    if (sjis !== undefined) return { text: sjis, encoding: "Shift_JIS" };
  }
  return { text: decoder("utf-8", false).decode(bytes), encoding: "UTF-8" };
}
