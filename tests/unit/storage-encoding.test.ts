/*
 * Checks both directions of the stored text form: a value becomes JSON and then ASCII with percent
 * groups, and reading undoes the escaping only, so the caller still has to parse. Fixed samples
 * pin the exact format, and generated values then check that nothing is lost on the way back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  encodeStorageValue,
  escapeStorageText,
  isStorageText,
  unescapeStorageText,
} from "../../src/system/storage-encoding";

describe("escaping", () => {
  // Escaping works on UTF-16 code units, which is why the emoji gives two groups. A lone surrogate
  // is already spelled out by JSON, so only its backslash is escaped.
  it.each([
    ["a record with a Japanese member", { a: "あ" }, "%7B%22a%22%3A%22%u3042%22%7D"],
    ["an emoji as two surrogate groups", "😀", "%22%uD83D%uDE00%22"],
    ["the kept signs and a space", "@*_+-./ ~", "%22@*_+-./%20%7E%22"],
    ["a Latin-1 letter as a byte group", "é", "%22%E9%22"],
    ["compact arrays, numbers and flags", [1, true, null], "%5B1%2Ctrue%2Cnull%5D"],
    ["a lone surrogate as JSON writes it", "\ud800", "%22%5Cud800%22"],
  ])("stores %s", (_name, value, stored) => {
    expect(encodeStorageValue(value)).toBe(stored);
  });

  it.each([
    ["undefined", undefined],
    ["a function", () => 1],
  ])("stores %s, which JSON cannot hold, as null", (_name, value) => {
    expect(encodeStorageValue(value)).toBe("null");
  });

  it("drops members JSON cannot hold", () => {
    expect(encodeStorageValue({ a: undefined, b: NaN })).toBe("%7B%22b%22%3Anull%7D");
  });

  it("writes code units from 0x100 with four digits and below with two", () => {
    // The two limits: 0xff is the last unit with two digits, 0x100 the first with four.
    expect(escapeStorageText("\u00ff\u0100\u0000\uffff")).toBe("%FF%u0100%00%uFFFF");
  });
});

describe("reading", () => {
  // A group that is not complete stays as it stands, and reading goes on right behind the sign. So
  // in "%u%41" the "%u" is kept and "%41" still becomes A.
  it.each([
    ["a lone percent sign", "100%", "100%"],
    ["a percent sign before one hex digit", "%4", "%4"],
    ["%u with bad hex", "%u12G4", "%u12G4"],
    ["%u cut short, whose first two letters are no byte either", "%u30", "%u30"],
    ["%u cut short but followed by a byte form", "%u%41", "%uA"],
    ["lower-case hex in both forms", "%7b%u304a%e9", "{おé"],
    ["a lone surrogate group", "%uD83D", "\ud83d"],
    ["other text as itself, non-ASCII included", "a b=ü", "a b=ü"],
  ])("reads %s", (_name, stored, text) => {
    expect(unescapeStorageText(stored)).toBe(text);
  });

  it("gives back the JSON text of any value, from ASCII-only stored text", () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: "binary" }), (value) => {
        const stored = encodeStorageValue(value);
        expect(stored).toMatch(/^[\x20-\x7e]*$/);
        expect(isStorageText(stored)).toBe(true);
        expect(unescapeStorageText(stored)).toBe(JSON.stringify(value));
      }),
    );
  });

  it("round-trips any text, lone surrogates included", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        expect(unescapeStorageText(escapeStorageText(text))).toBe(text);
      }),
    );
  });

  it("handles a save of several million characters", () => {
    // Three million characters of picture and 600,000 of title, whose letters each take six
    // characters when stored.
    const picture = "data:image/jpeg;base64," + "A/9+".repeat(750_000);
    const record = { title: "セーブ".repeat(200_000), img: picture };
    const stored = encodeStorageValue(record);
    expect(JSON.parse(unescapeStorageText(stored))).toEqual(record);
  });
});
