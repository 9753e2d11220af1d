/*
 * Checks how scenario text turns into the flat record list `array_s` and the label index
 * `map_label`. Most cases parse a single line and compare whole records, built by `tag` and
 * `text`, so the quirks of the syntax are pinned down along with the plain cases. Script mode is
 * state of the parser that outlives a call, which is why `parse` takes a fresh parser unless a
 * test passes its own. A final property test feeds in random text and checks the line numbers and
 * label links of whatever comes out.
 */
import { describe, expect, test, vi } from "vitest";
import fc from "fast-check";
import { Parser } from "../../src/script/parser";
import type { TagRecord } from "../../src/script/tag-record";

/**
 * The default argument is evaluated on each call, so no open script block leaks from one test into
 * another. Warnings are dropped.
 */
function parse(text: string, parser = new Parser({ warning() {} })): TagRecord[] {
  return parser.parseScenario(text).array_s;
}

const tag = (name: string, pm: Record<string, string> = {}, line = 0): TagRecord => ({ line, name, pm, val: "" });
/**
 * A text record holds its content twice, in `val` and in `pm.val`; other tags have an empty `val`.
 */
const text = (val: string, line = 0): TagRecord => ({ line, name: "text", pm: { val }, val });

describe("tag parameters", () => {
  test.each<[string, Record<string, string>]>([
    ['[ptext text="Hello World" x=10]', { text: "Hello World", x: "10" }],
    ['[eval exp="f.a = 1"]', { exp: "f.a = 1" }],
    ['[if exp="1 == 2"]', { exp: "1 == 2" }],
    // Spaces inside quotes are the value's own; outside they still separate.
    ['[jump target="*my label"]', { target: "*my label" }],
    ['[glink text=" Go  home " color="blue bigrounded"]', { text: " Go  home ", color: "blue bigrounded" }],
    ["[eval exp=\"throw new Error('x y')\"]", { exp: "throw new Error('x y')" }],
    ['[font color="#ff0000"]', { color: "=ff0000" }],
    ["[tag a=x#y]", { a: "x=y" }],
    ["[tag a=b=c]", { a: "b" }],
    ["[tag x=undefined y]", { x: "" }],
    ['[image storage=a.png  left = 10 top =20 width= 30 height=""]', { storage: "a.png", left: "10", top: "20", width: "30" }],
    ["[freeimage layer = %layer]", { layer: "%layer" }],
    ['[eval exp="f.arr[0]=1"]', { exp: "f.arr[0]=1" }],
    ["[tag a='it''s']", { a: "its" }],
    [`[tag a='say "hi"' b="it's"]`, { a: 'say "hi"', b: "it's" }],
    ['[tag a="open to the end]', { a: "open to the end" }],
    ["[tag a =  1 b=2]", { b: "2" }],
    ["[tag = x b=2]", { b: "2" }],
    ["[tag a =]", {}],
    ["[tag =x b=2]", { b: "2" }],
    ["[tag * a=&f.x]", { "*": "", a: "&f.x" }],
    ["[tag a=1\u3000b=2]", { a: "1\u3000b" }],
  ])("%s", (line, pm) => {
    const [record] = parse(line);
    expect(record.pm).toEqual(pm);
    expect(record.val).toBe("");
  });

  test("tag names: leading space empties the name, a tab does not separate", () => {
    // The name ends at the first ordinary space, so a leading space leaves it empty and the
    // intended name is lost. A tab does not end it, and all of `tag\ta=1` becomes the name.
    expect(parse("[ tag a=1]")).toEqual([tag("", { a: "1" })]);
    expect(parse("@ jump")).toEqual([tag("", {})]);
    expect(parse("[tag\ta=1]")[0].name).toBe("tag\ta=1");
  });
});

describe("lines", () => {
  test.each<[string, TagRecord[]]>([
    ["Hello[l]world[r]", [text("Hello"), tag("l"), text("world"), tag("r")]],
    ['[tag a="x]y"]', [tag("tag", { a: "x" }), text('y"]')]],
    ["text [unclosed", [text("text ")]],
    ["a[l]b[unclosed [r]", [text("a"), tag("l"), text("b")]],
    ["[l]", [tag("l")]],
    ["", []],
    ["_", []],
    ["_  indented", [text("  indented")]],
    ["_;x", [text(";x")]],
    ["_[l]", [tag("l")]],
    ["  Hello  ", [text("Hello")]],
    ["; a comment [l]", []],
    ["@jump target=*start  storage = b.ks", [tag("jump", { target: "*start", storage: "b.ks" })]],
    ["@l [r]", [tag("l")]],
    ["#Name : face", [{ line: 0, name: "chara_ptext", pm: { name: "Name ", face: " face" } }]],
    ["#Name:face:lost", [{ line: 0, name: "chara_ptext", pm: { name: "Name", face: "face" } }]],
    ["#  Akane  ", [{ line: 0, name: "chara_ptext", pm: { name: "Akane", face: "" } }]],
    ["#", [{ line: 0, name: "chara_ptext", pm: { name: "", face: "" } }]],
    ["* start | Title | lost", [{ name: "label", pm: { line: 0, index: 0, label_name: "start", val: "Title" }, val: "Title" }]],
    ["*/", [{ name: "label", pm: { line: 0, index: 0, label_name: "/", val: "" }, val: "" }]],
    ["/* x */", [text("/* x */")]],
  ])("%j", (line, records) => {
    expect(parse(line)).toEqual(records);
  });

  test("line numbers, CRLF, BOM and ideographic spaces", () => {
    const result = new Parser({ warning() {} }).parseScenario("\uFEFF*start|Top\r\n\u3000Hello[p]\u3000\r\n\r\n#A:smile\r\n");
    expect(result.array_s).toEqual([
      { name: "label", pm: { line: 0, index: 0, label_name: "start", val: "Top" }, val: "Top" },
      text("Hello", 1),
      tag("p", {}, 1),
      { line: 3, name: "chara_ptext", pm: { name: "A", face: "smile" } },
    ]);
    // The label index holds the very object of the record, not a copy, so a change made through
    // one is seen through the other.
    expect(result.map_label.start).toBe(result.array_s[0].pm);
  });

  test("block comments are whole lines only", () => {
    const records = parse(["a", "/*", "[l]", "/*", "*start", "  */  ", "b", "*/"].join("\n"));
    expect(records).toEqual([
      text("a", 0),
      text("b", 6),
      { name: "label", pm: { line: 7, index: 2, label_name: "/", val: "" }, val: "" },
    ]);
  });
});

describe("labels", () => {
  test("a duplicate label warns once, the first wins and both records stay", () => {
    const warning = vi.fn();
    // Keeping the second record in the list means the positions of later labels still fit: `other`
    // is at 3, after both `start` records.
    const result = new Parser({ warning }).parseScenario("*start\ntext\n*start|Again\n*other");
    expect(warning).toHaveBeenCalledTimes(1);
    expect(warning).toHaveBeenCalledWith("Warning line:2 ラベル'start'は同一シナリオファイル内に重複しています");
    expect(result.map_label.start).toEqual({ line: 0, index: 0, label_name: "start", val: "" });
    expect(result.array_s.map((r) => r.name)).toEqual(["label", "text", "label", "label"]);
    expect(result.array_s[2].pm.index).toBe(2);
    expect(result.map_label.other.index).toBe(3);
  });

  test("names shared with object members are ordinary labels", () => {
    const warning = vi.fn();
    // On an ordinary object `constructor` would look like a label already seen, and assigning
    // `__proto__` would set the prototype instead of adding a key.
    const result = new Parser({ warning }).parseScenario("*constructor\n*__proto__\n*toString\n*line");
    expect(warning).not.toHaveBeenCalled();
    expect(Object.keys(result.map_label)).toEqual(["constructor", "__proto__", "toString", "line"]);
    expect(result.map_label.__proto__.line).toBe(1);
  });
});

describe("script mode", () => {
  test("brackets are text inside a block, comments and other line kinds keep their meaning", () => {
    const parser = new Parser({ warning() {} });
    const records = parse(["[iscript]", "var a = [1,2];", "; note", "_[x]", "@l", "[endscript]", "[l]"].join("\n"), parser);
    expect(records).toEqual([
      tag("iscript", {}, 0),
      text("var a = [1,2];", 1),
      text("[x]", 3),
      tag("l", {}, 4),
      tag("endscript", {}, 5),
      tag("l", {}, 6),
    ]);
    expect(parser.flag_script).toBe(false);
  });

  test("the rest of the iscript line is already script", () => {
    // Script mode starts right behind the tag, within the line. An `[endscript]` on that same line
    // is therefore script text.
    expect(parse("a[iscript]b[l]c")).toEqual([text("a"), tag("iscript"), text("b[l]c")]);
    expect(parse("[iscript][endscript]")).toEqual([tag("iscript"), text("[endscript]")]);
  });

  test('any line containing "endscript" ends the block and is read normally', () => {
    const parser = new Parser({ warning() {} });
    // The word is looked for anywhere in a line, even in a string. It also counts in the
    // commented-out `tf.endscripted` line: that line makes no record, yet the last `[l]` is a tag
    // again.
    const records = parse(["@iscript", 'var s = "endscript"; [l]', "[iscript]", "/*", "tf.endscripted = 1", "*/", "[l]"].join("\n"), parser);
    expect(records).toEqual([tag("iscript"), text('var s = "endscript"; ', 1), tag("l", {}, 1), tag("iscript", {}, 2), tag("l", {}, 6)]);
  });

  test("an open block carries over to the next file", () => {
    const parser = new Parser({ warning() {} });
    parse("[iscript]\nf.x = 1", parser);
    expect(parser.flag_script).toBe(true);
    expect(parse("[l]\n[endscript][l]\n[l]", parser)).toEqual([text("[l]", 0), tag("endscript", {}, 1), tag("l", {}, 1), tag("l", {}, 2)]);
  });
});

describe("any text", () => {
  const piece = fc.constantFrom("[", "]", '"', "'", "=", " ", "  ", "\n", "\r\n", "#", "*", "@", ";", "_", "|", ":", "/*", "*/", "iscript", "endscript", "a", "\t", "\u3000", "\uFEFF");
  const scenario = fc.oneof(fc.string({ unit: "binary" }), fc.array(piece).map((p) => p.join("")));

  test("never throws and keeps every record within the file's lines", () => {
    // Shared by all runs, so a script block left open by one input is still open for the next.
    const parser = new Parser({ warning() {} });
    fc.assert(
      fc.property(scenario, (source) => {
        const lines = source.split("\n").length;
        const { array_s, map_label } = parser.parseScenario(source);
        for (const record of array_s) {
          // Label records keep their line in `pm` only. `??` matters here because 0 is a valid
          // line.
          const line = record.line ?? record.pm.line;
          expect(Number.isInteger(line) && line >= 0 && line < lines).toBe(true);
        }
        for (const info of Object.values(map_label)) expect(array_s[info.index].pm).toBe(info);
      }),
      { numRuns: 500 },
    );
  });
});
