// The text form of stored values: compact JSON with every code unit outside a
// small ASCII set written as %XX or %uXXXX, so the stored text is plain ASCII.
// Saves carry a full-stage picture and can run to millions of characters, so
// both directions fill a code-unit buffer instead of concatenating strings.

const KEPT = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789@*_+-./";
const UPPER_HEX = "0123456789ABCDEF";
const PERCENT = 0x25;
const LETTER_U = 0x75;

const isKept = new Uint8Array(0x80);
for (const sign of KEPT) isKept[sign.charCodeAt(0)] = 1;

const hexDigitCodes = Uint8Array.from(UPPER_HEX, (digit) => digit.charCodeAt(0));

const hexValues = new Int8Array(0x80).fill(-1);
for (let digit = 0; digit < 16; digit++) {
  hexValues[UPPER_HEX.charCodeAt(digit)] = digit;
  hexValues[UPPER_HEX.toLowerCase().charCodeAt(digit)] = digit;
}

const asciiDecoder = new TextDecoder();

/** Length of the escaped form of one code unit. */
function escapedLength(unit: number): number {
  if (unit < 0x80 && isKept[unit]) return 1;
  return unit < 0x100 ? 3 : 6;
}

export function escapeStorageText(json: string): string {
  let length = 0;
  for (let i = 0; i < json.length; i++) length += escapedLength(json.charCodeAt(i));

  const out = new Uint8Array(length);
  let at = 0;
  for (let i = 0; i < json.length; i++) {
    const unit = json.charCodeAt(i);
    if (unit < 0x80 && isKept[unit]) {
      out[at++] = unit;
    } else if (unit < 0x100) {
      out[at++] = PERCENT;
      out[at++] = hexDigitCodes[unit >> 4];
      out[at++] = hexDigitCodes[unit & 0xf];
    } else {
      out[at++] = PERCENT;
      out[at++] = LETTER_U;
      out[at++] = hexDigitCodes[unit >> 12];
      out[at++] = hexDigitCodes[(unit >> 8) & 0xf];
      out[at++] = hexDigitCodes[(unit >> 4) & 0xf];
      out[at++] = hexDigitCodes[unit & 0xf];
    }
  }
  return asciiDecoder.decode(out);
}

/** Value of the hex digit at `index`, or -1 when there is none. */
function hexAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 0x80 ? hexValues[code] : -1;
}

// String.fromCharCode takes its units as arguments; this keeps each call well
// inside the engines' argument limits.
const CHUNK_UNITS = 0x2000;

function codeUnitsToText(units: Uint16Array, length: number): string {
  const chunks: string[] = [];
  for (let start = 0; start < length; start += CHUNK_UNITS) {
    const chunk = units.subarray(start, Math.min(length, start + CHUNK_UNITS));
    chunks.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return chunks.join("");
}

export function unescapeStorageText(text: string): string {
  const out = new Uint16Array(text.length);
  let length = 0;
  let i = 0;
  while (i < text.length) {
    const unit = text.charCodeAt(i);
    if (unit === PERCENT) {
      if (text.charCodeAt(i + 1) === LETTER_U) {
        const d1 = hexAt(text, i + 2);
        const d2 = hexAt(text, i + 3);
        const d3 = hexAt(text, i + 4);
        const d4 = hexAt(text, i + 5);
        if ((d1 | d2 | d3 | d4) >= 0) {
          out[length++] = (d1 << 12) | (d2 << 8) | (d3 << 4) | d4;
          i += 6;
          continue;
        }
      }
      const high = hexAt(text, i + 1);
      const low = hexAt(text, i + 2);
      if ((high | low) >= 0) {
        out[length++] = (high << 4) | low;
        i += 3;
        continue;
      }
    }
    // Anything else, a "%" that starts neither form included, reads as itself.
    out[length++] = unit;
    i++;
  }
  return codeUnitsToText(out, length);
}

/**
 * The stored text of a value. What JSON cannot hold is dropped the way JSON
 * drops it; a value with no JSON form at all (undefined, a function) is stored
 * as null, which reads back as no value. A reference back into the value
 * itself and a BigInt, which JSON refuses outright, are dropped too, so one
 * such member never costs the rest; their paths go into `dropped`.
 */
export function encodeStorageValue(value: unknown, dropped: string[] = []): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = JSON.stringify(value, droppingUnstorable(dropped));
  }
  return escapeStorageText(json ?? "null");
}

/**
 * A JSON replacer that leaves out cycles and BigInts. The holders on the way
 * down from the root give both the cycle test and the path of what was left out.
 */
function droppingUnstorable(dropped: string[]): (this: unknown, key: string, value: unknown) => unknown {
  const holders: unknown[] = [];
  const path: string[] = [];
  return function (this: unknown, key: string, value: unknown): unknown {
    if (holders.length === 0) {
      holders.push(value);
      return value;
    }
    const at = holders.indexOf(this);
    if (at >= 0) {
      holders.length = at + 1;
      path.length = at;
    }
    path.push(key);
    if (typeof value === "bigint" || (typeof value === "object" && value !== null && holders.includes(value))) {
      dropped.push(path.join("."));
      path.pop();
      return undefined;
    }
    holders.push(value);
    return value;
  };
}

const ESCAPED_TEXT = /^[A-Za-z0-9@*_+\-./%]*$/;

/** Whether the text could have come from `escapeStorageText`. */
export function isStorageText(text: string): boolean {
  return ESCAPED_TEXT.test(text);
}
