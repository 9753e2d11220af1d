// The editor's scan must give the engine's records, one piece per record in
// the same order, or every column it reports would point at the wrong tag.

import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { Parser } from "../../src/script/parser";
import { scanScenario, tagParams } from "../../src/language-server/scan";

function parse(text: string) {
  // The stub swallows warnings, so the odd texts the property test makes up can be parsed without
  // a logger.
  return new Parser({ warning() {} }).parseScenario(text);
}

/** The text each piece's spans cover, line by line. */
function shown(text: string): string[] {
  // A piece's line is an index counted from 0 into this split, and its spans are offsets within
  // that one line.
  const lines = text.split("\n");
  return scanScenario(text).pieces.map((piece) => {
    const line = lines[piece.line]!;
    const cut = (span: { start: number; end: number }) => line.slice(span.start, span.end);
    // The spans leave out the spaces around "=", so "left = 10" shows as "left=10", while a quoted
    // value keeps its quotes because its span covers them.
    const params = piece.params.map((p) => `${cut(p.keySpan)}=${cut(p.valueSpan)}`);
    return [piece.kind, cut(piece.span), cut(piece.nameSpan), ...params, ...(piece.faceSpan ? [cut(piece.faceSpan)] : [])].join(" | ");
  });
}

describe("scan", () => {
  test("gives the parser's records and labels, whatever the text", () => {
    const pieces = fc.constantFrom(
      "[", "]", "@", "*", "#", ";", "_", "|", ":", '"', "'", "=", " = ", " ", "  ", "\t", "\u3000", "\n", "\r\n",
      "/*", "*/", "\n/*\n", "\n*/\n", "iscript", "endscript", "[iscript]", "[endscript]", "jump", "a", "x=1", "exp=\"f.a = [1]\"",
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 60 }), (parts) => {
        const text = parts.join("");
        const expected = parse(text);
        const scan = scanScenario(text);
        // Comparing whole arrays checks the number and order of records too: a single extra or
        // dropped piece would shift each one after it.
        expect(scan.pieces.map((piece) => piece.record)).toEqual(expected.array_s);
        expect(scan.map_label).toEqual(expected.map_label);
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ["  [bg storage=room.png time=500]", ["tag | [bg storage=room.png time=500] | bg | storage=room.png | time=500"]],
    ["Hi[l] there", ["text | Hi | Hi", "tag | [l] | l", "text |  there |  there"]],
    ['[eval exp="f.a = 1"]', ['tag | [eval exp="f.a = 1"] | eval | exp="f.a = 1"']],
    ["[image left = 10 top =20 width= 30]", ["tag | [image left = 10 top =20 width= 30] | image | left=10 | top=20 | width=30"]],
    ["@jump target=*a", ["tag | @jump target=*a | jump | target=*a"]],
    ["*start|The start", ["label | *start|The start | start"]],
    ["  * spaced | title", ["label | * spaced | title | spaced"]],
    ["#ハル:smile", ["speaker | #ハル:smile | ハル | smile"]],
    ["# Mina ", ["speaker | # Mina | Mina"]],
    ["text [unclosed", ["text | text  | text "]],
  ])("%j", (line, expected) => {
    expect(shown(line)).toEqual(expected);
  });

  test("marks the tag a line leaves open, and the lines of a script block", () => {
    const scan = scanScenario("[iscript]\nvar a = [1];\n[endscript]\nSay [jump target=");
    // Only the line between the two tags counts as script; the lines holding [iscript] and
    // [endscript] do not.
    expect(scan.lines.map((line) => line.script)).toEqual([false, true, false, false]);
    // "Say " fills columns 0 to 3, so the bracket left open stands at column 4.
    expect(scan.lines[3]!.openTag).toBe(4);
  });

  test("a bare word is a parameter without a value", () => {
    const params = tagParams("chara_show name=ハル wait", 1);
    // The second argument shifts each column by 1, as if a "[" stood before the text: ハル begins at
    // index 16 and is reported at 17. For "wait", at 19 to 22, the empty value sits just past the
    // word, 23 + 1 = 24.
    expect(params.map((p) => [p.key, p.hasValue, p.valueSpan.start])).toEqual([["name", true, 17], ["wait", false, 24]]);
  });
});
