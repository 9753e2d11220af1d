/*
 * Runs the checker in-process on small games and compares the exact findings, in order. Most tests
 * put scenario text into an in-memory game through the helpers at the top, which shorten findings
 * to "file:line code" strings; the two fixture suites read real folders from disk instead. One tag
 * registry is built once, completed with a plugin entry, and then shared by all the tests. Because
 * whole lists are compared, an extra finding fails a test just as a missing one does, so table
 * rows must supply any picture or sound they mention unless its absence is the point.
 */
import { resolve } from "node:path";
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { TAG_TABLES } from "../../src/boot/tag-tables";
import { type CheckOptions, type GameInput, checkGame } from "../../src/checker/check-game";
import type { Finding } from "../../src/checker/findings";
import { readGameFolder } from "../../src/checker/read-folder";
import { buildTagRegistry } from "../../src/script/tag-registry";

/**
 * Built before any describe body runs, because the fault fixture is checked while tests are still
 * being collected. The ??= below keeps a plugin tag that the tables already define.
 */
const registry = buildTagRegistry(TAG_TABLES);
// The system tags may not be in the tables yet; the checker reads only the plugin tag's defaults.
registry.plugin ??= { pm: { name: "", storage: "init.ks" }, vital: ["name"], start() {} };
const FIXTURES = resolve(import.meta.dirname, "../fixtures/checker");

/** A game in memory: scenario files by name under data/scenario/, other files by their path from the root. */
function game(files: Record<string, string | Uint8Array>): GameInput {
  // A make.ks holding a lone [return] is in each game from the start, so no expected list has to
  // account for it. A caller who passes "make.ks" replaces it, since the later set wins.
  const bytes = new Map<string, Uint8Array>([["data/scenario/make.ks", new TextEncoder().encode("[return]")]]);
  for (const [name, content] of Object.entries(files)) {
    // "sub.ks" becomes "data/scenario/sub.ks" and "system/setup.ks" becomes
    // "data/scenario/system/setup.ks", while "data/image/a.png" stays as it is.
    const path = name.startsWith("data/") || name.startsWith("orvel/") ? name : "data/scenario/" + name;
    // Strings are encoded as UTF-8. Byte arrays pass through untouched, which is how a test
    // supplies content that is not valid UTF-8.
    bytes.set(path, typeof content === "string" ? new TextEncoder().encode(content) : content);
  }
  // The set is copied from the keys here, so a path added to the map later would be readable but
  // not listed. read gives undefined for a path the game lacks.
  return { files: new Set(bytes.keys()), read: (path) => bytes.get(path) };
}

function check(files: Record<string, string | Uint8Array>, options?: CheckOptions): Finding[] {
  return checkGame(game(files), registry, options).findings;
}

/** "first.ks:3 E-label" for each finding. */
function brief(findings: Finding[]): string[] {
  // Strips just the scenario folder; a finding in any other folder would keep its full path. The
  // order of the findings is kept, so comparisons against the result also test sorting.
  return findings.map((f) => `${f.file.replace("data/scenario/", "")}:${f.line} ${f.code}`);
}

/** The findings of a game whose story is `first`. */
function story(first: string, extra: Record<string, string | Uint8Array> = {}): string[] {
  // extra is spread last, so a "first.ks" inside it replaces the first argument. The reachability
  // test passes its whole file table this way, with the same text in both places.
  return brief(check({ "first.ks": first, ...extra }));
}

/** The same without the notes on unreached files, for tables about something else. */
function faults(first: string, extra: Record<string, string | Uint8Array> = {}): string[] {
  // Use this when helper files are present in all rows but used in just some. With story, a row
  // that does not call sub.ks would also have to expect its unreached note.
  return story(first, extra).filter((line) => !line.endsWith("I-file-unreached"));
}

describe("fault fixture: one fault per file", () => {
  // Checked once while the suite is collected; the tests below share this result.
  const findings = checkGame(readGameFolder(resolve(FIXTURES, "faults/data")), registry).findings;
  const table: [file: string, line: number, code: string, says: string][] = [
    ["bad-expression.ks", 1, "E-expr", 'exp="f.a==="'],
    ["bad-script.ks", 1, "E-expr", "the script block does not compile"],
    ["dead.ks", 2, "W-dead", "[jump] of line 1"],
    ["label-twice.ks", 3, "E-label-twice", "already defined at line 1"],
    ["macro-media.ks", 5, "E-media", "data/fgimage/lamp.png does not exist (in macro [show_picture], macro-media.ks:2)"],
    ["macro-shadow.ks", 1, "W-macro-shadow", "the tag [wait] always wins"],
    ["macro-twice.ks", 4, "W-macro-twice", "already defined at macro-twice.ks:1"],
    ["missing-file.ks", 1, "E-file", '"nowhere.ks" does not exist'],
    ["missing-label.ks", 2, "E-label", "*strat does not exist in missing-label.ks (did you mean *start?)"],
    ["missing-param.ks", 1, "E-vital", "[playse] needs storage="],
    ["missing-picture.ks", 1, "E-media", "data/bgimage/night.png does not exist"],
    ["mp-outside.ks", 1, "W-macro-scope", "reads mp.a outside any macro"],
    ["nested-if.ks", 2, "W-nest", "inside the [if] block of line 1"],
    ["percent-outside.ks", 1, "E-macro-scope", 'the value stays "%time"'],
    ["sound-format.ks", 1, "W-sound-format", "has no chime.m4a copy"],
    ["stray-endif.ks", 2, "E-block", "[endif] without [if]"],
    ["unclosed-if.ks", 1, "E-block", "[if] has no [endif]"],
    ["unknown-param.ks", 1, "W-param", "did you mean time=?"],
    ["unknown-tag.ks", 2, "E-tag", "unknown tag [jupm] (did you mean [jump]?)"],
    ["unreached.ks", 1, "I-file-unreached", "nothing reaches this file from first.ks"],
    ["unread-macro-param.ks", 4, "W-macro-param", "never reads mood="],
  ];

  test("reports exactly the planted faults, sorted by file and line", () => {
    // Compares the whole list in order, so a new fixture file needs a row at its sorted place and
    // not at the end.
    expect(brief(findings)).toEqual(table.map(([file, line, code]) => `${file}:${line} ${code}`));
  });

  test.each(table)("%s:%i %s", (file, line, code, says) => {
    // find returns the first finding of the file, which is enough because the table has one row
    // per file.
    const finding = findings.find((f) => f.file === "data/scenario/" + file);
    expect(finding).toMatchObject({ line, code });
    expect(finding!.message).toContain(says);
  });
});

test("clean fixture: a game written as an author would gives no finding, even with --all", () => {
  const result = checkGame(readGameFolder(resolve(FIXTURES, "clean/data")), registry, { all: true });
  expect(result.findings).toEqual([]);
  // Without the count, a folder that yielded no files would also pass with an empty list of
  // findings.
  expect(result.files).toBe(5);
});

describe("bad input is reported and checking goes on", () => {
  // 200,003 characters with the tag. The unknown [foo] on the next line proves that checking
  // continues past the long line.
  const bigLine = "x".repeat(200_000) + "[p]";
  test.each<[string, Record<string, string | Uint8Array>, string[]]>([
    ["invalid UTF-8", { "first.ks": new Uint8Array([0x6f, 0x6b, 0x0a, 0xff, 0x0a, 0x5b, 0x73, 0x5d]) }, ["first.ks:2 E-encoding"]],
    ["Shift_JIS text", { "first.ks": new Uint8Array([0x82, 0xa0, 0x5b, 0x70, 0x5d]) }, ["first.ks:1 W-encoding"]],
    ["UTF-16 text with its mark", { "first.ks": new Uint8Array([0xff, 0xfe, 0x5b, 0, 0x73, 0, 0x5d, 0]) }, ["first.ks:1 W-encoding"]],
    ["a tag with no closing bracket", { "first.ks": 'before [eval exp="f.a=1"\n[s]' }, ["first.ks:1 E-tag-unclosed"]],
    ["an empty file", { "first.ks": "" }, ["first.ks:1 W-empty"]],
    ["a 200,000-character line", { "first.ks": `${bigLine}\n[foo]` }, ["first.ks:1 W-long-line", "first.ks:2 E-tag"]],
    ["a binary .ks file", { "first.ks": new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0x5b]) }, ["first.ks:1 E-encoding"]],
    ["a binary file beside the scenarios", { "first.ks": "[s]", "cover.png": new Uint8Array([0x89, 0, 1]) }, ["cover.png:1 W-stray"]],
    ["lines ending in CR alone", { "first.ks": "Hello.[p]\r[s]" }, ["first.ks:1 E-line-endings"]],
    ["no first.ks", { "other.ks": "[s]" }, ["first.ks:1 E-file", "other.ks:1 I-file-unreached"]],
  ])("%s", (_, files, expected) => {
    expect(brief(check(files))).toEqual(expected);
  });

  test("a file that cannot be read", () => {
    const input = game({ "first.ks": "[s]", "locked.ks": "" });
    // Keep the original function before replacing it; calling input.read inside the replacement
    // would call itself without end.
    const read = input.read;
    input.read = (path) => {
      if (path.endsWith("locked.ks")) throw new Error("EACCES: permission denied");
      return read(path);
    };
    // Compared without brief, so the file has its full path and the thrown error's text must
    // appear in the message. locked.ks is not reached from first.ks either, but the read error is
    // expected to be its one finding.
    expect(checkGame(input, registry).findings).toEqual([
      { file: "data/scenario/locked.ks", line: 1, code: "E-file", message: "the file cannot be read: EACCES: permission denied" },
    ]);
  });

  test("never throws, whatever the bytes", () => {
    // Raw bytes exercise decoding, while joined fragments such as "[", "if" and "endmacro" form
    // tags and half-open blocks far more often than random characters would.
    const scenario = fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.array(fc.constantFrom("[", "]", "@", "*", "#", ";", "%", "&", "|", '"', "=", " ", "\n", "\r", "if", "endif", "macro", "endmacro", "iscript", "jump", "mp.", "x"), { maxLength: 80 }).map((parts) => parts.join("")),
    );
    fc.assert(
      fc.property(scenario, scenario, (first, other) => {
        // The result is dropped on purpose: the property fails just when check throws, and
        // fast-check then shrinks the input to a small failing one.
        check({ "first.ks": first, "system/other.ks": other });
      }),
    );
  });
});

describe("blocks", () => {
  // Nesting is a warning when a block of the same kind is still open, even with a macro between
  // the two, as in the fourth row. Different kinds may nest freely. An unclosed block is reported
  // at its opening line, not where the gap is noticed.
  test.each<[string, string, string[]]>([
    ["if inside the else branch of an if", "[if exp=f.a]\nA[p]\n[else]\n[if exp=f.b]\nB[p]\n[endif]\n[endif]", ["first.ks:4 W-nest"]],
    ["ignore inside ignore", "[ignore exp=f.a]\n[ignore exp=f.b]\n[endignore]\n[endignore]", ["first.ks:2 W-nest"]],
    ["macro inside a macro", "[macro name=a]\n[macro name=b]\n[endmacro]\n[endmacro]", ["first.ks:2 W-nest"]],
    ["if in a macro defined in an if", "[if exp=f.a]\n[macro name=m]\n[if exp=f.b]\n[endif]\n[endmacro]\n[endif]", ["first.ks:3 W-nest"]],
    ["ignore inside if, and if inside ignore", "[if exp=f.a]\n[ignore exp=f.b]\n[endignore]\n[endif]\n[ignore exp=1]\n[if exp=2]\n[endif]\n[endignore]", []],
    ["unclosed markup, link, no-wait and script blocks", "*a\n[html]\n[link target=*a]\n[nowait]\n[iscript]", ["first.ks:2 E-block", "first.ks:3 E-block", "first.ks:4 E-block", "first.ks:5 E-block"]],
    ["a block left open inside another", "[if exp=f.a]\n[link target=*a]\n[endif]\n*a", ["first.ks:2 E-block"]],
    ["else and endmacro without their openers", "[else]\n[endmacro]", ["first.ks:1 E-block", "first.ks:2 E-block"]],
  ])("%s", (_, text, expected) => {
    expect(story(text)).toEqual(expected);
  });

  test("an open block names the tag that ended it", () => {
    const [finding] = check({ "first.ks": "[if exp=f.a]\n[link target=*a]\n[endif]\n*a" });
    expect(finding!.message).toBe("[link] has no [endlink] before [endif] of line 3");
  });
});

describe("flow", () => {
  // Code after a stop or an unconditional jump is dead until a label. Two exceptions keep useful
  // code quiet: an [s] directly after a jump is accepted, though the text behind it is still
  // reported, and [else] or [endif] after a jump inside an [if] is not dead, because the other
  // branch reaches it.
  test.each<[string, string, string[]]>([
    ["text after a stop", "[s]\nNobody reads this.", ["first.ks:2 W-dead"]],
    ["a stop kept as a guard after a jump", "[jump storage=first.ks]\n[s]\nNobody reads this.", ["first.ks:3 W-dead"]],
    ["a macro defined after a return is never defined", "[return]\n[macro name=m]\n[endmacro]", ["first.ks:2 W-dead"]],
    ["a label ends the dead part", "[jump target=*a]\n*a\nRead.[p]", []],
    ["a conditional jump goes on", "[jump target=*a cond=f.x]\nRead.[p]\n*a", []],
    ["the closing tags of a forward scan can run", "[if exp=f.a]\n[jump target=*a]\n[else]\nB[p]\n[endif]\n*a", []],
  ])("%s", (_, text, expected) => {
    expect(story(text)).toEqual(expected);
  });

  test("labels nothing names are reported only with --all; a jump the story computes counts for every label", () => {
    // *b is named by the jump. *a, *c and *x are not: the call names sub.ks but no label in it.
    const files = { "first.ks": "*a\n[jump target=*b]\n*b\n[call storage=sub.ks]\n[s]\n*c", "sub.ks": "*x\n[return]" };
    expect(brief(check(files))).toEqual([]);
    expect(brief(check(files, { all: true }))).toEqual(["first.ks:1 I-label-unused", "first.ks:6 I-label-unused", "sub.ks:1 I-label-unused"]);
    // The added call has a computed target in sub.ks, so *x may be its destination and is no
    // longer listed. *a and *c stay, because the computed target concerns sub.ks alone. The call
    // is live code since it follows the label *c.
    expect(brief(check({ ...files, "first.ks": files["first.ks"] + "\n[call storage=sub.ks target=&f.where]" }, { all: true }))).toEqual(
      ["first.ks:1 I-label-unused", "first.ks:6 I-label-unused"],
    );
  });

  test("files are reached through calls, buttons, plugins and macros", () => {
    // scene.ks is reachable just by following [go] with where=scene.ks into the macro's %where,
    // and the macro itself comes from the called setup.ks. The plugin row relies on the default
    // storage, init.ks. Its mp.amount lies outside any macro and must still give no finding.
    const files = {
      "first.ks": "[call storage=system/setup.ks]\n[go where=scene.ks]\n[plugin name=snow]\n[button graphic=a.png storage=menu.ks]\n[s]",
      "system/setup.ks": "[macro name=go]\n[jump storage=%where]\n[endmacro]\n[return]",
      "scene.ks": "[s]",
      "menu.ks": "[s]",
      "data/image/a.png": "",
      "data/others/plugin/snow/init.ks": "[eval exp=\"f.snow = mp.amount\"]\n[return]",
      "lost.ks": "[s]",
    };
    expect(story(files["first.ks"], files)).toEqual(["lost.ks:1 I-file-unreached"]);
  });
});

describe("targets", () => {
  // The quiet rows matter as much as the faults: a full address, a computed target, a role button
  // and the savesnap target all name something that is not in the game, and none may be reported.
  test.each<[string, string, string[]]>([
    ["a label of another file", "[jump storage=sub.ks target=*nope]", ["first.ks:1 E-label"]],
    ["a label of another file that exists", "[call storage=sub.ks target=*here]", []],
    ["a full address", "[jump storage=http://example.com/a.ks]", []],
    ["the snapshot target of a saving button", "[button graphic=a.png target=*savesnap savesnap=true]", []],
    ["a role button never jumps", "[button graphic=a.png role=save target=*nope]", []],
    ["a link and a clickable area", "[link target=*nope]go[endlink]\n[clickable width=10 height=10 storage=none.ks]", ["first.ks:1 E-label", "first.ks:2 E-file"]],
    ["a plugin without its file", "[plugin name=rain]", ["first.ks:1 E-file"]],
    ["a target the story computes", "[jump target=&f.next]", []],
  ])("%s", (_, text, expected) => {
    expect(faults(text, { "sub.ks": "*here\n[return]", "data/image/a.png": "" })).toEqual(expected);
  });
});

describe("media", () => {
  // The files are empty, as the rows turn on which names exist in which folder. theme has .ogg and
  // .m4a copies; click has .m4a and .mp3 but no .ogg.
  const media = {
    "data/bgimage/room.png": "",
    "data/fgimage/mina.png": "",
    "data/image/title/start.png": "",
    "data/bgm/theme.ogg": "",
    "data/bgm/theme.m4a": "",
    "data/sound/click.m4a": "",
    "data/sound/click.mp3": "",
  };
  // The folder depends on the tag and its parameters: [image] without a layer looks in bgimage,
  // with layer=0 in fgimage, and folder= overrides that. So mina.png exists but fails with
  // layer=base. An .m4a copy does not stand in for a missing .ogg: click.ogg is an error although
  // click.m4a exists.
  test.each<[string, string, string[]]>([
    ["pictures where each tag looks for them", "[bg storage=room.png]\n[image storage=room.png]\n[image layer=0 storage=mina.png]\n[button graphic=start.png folder=image/title]", []],
    ["a foreground picture asked for as a background", "[image layer=base storage=mina.png]", ["first.ks:1 E-media"]],
    ["a frameless window and an inline glyph name no picture", "[position frame=none]\n[glyph line=nothing.gif]", []],
    ["a fixed glyph is one of the engine's pictures", "[glyph fix=true line=nothing.gif]", ["first.ks:1 E-media"]],
    ["music in both formats", "[playbgm storage=theme.ogg]", []],
    ["music played as a sound effect looks in data/sound", "[playbgm storage=theme.ogg target=se]", ["first.ks:1 E-media"]],
    ["a sound only in the .m4a copy", "[playse storage=click.ogg]", ["first.ks:1 E-media"]],
    ["a sound named by its MP3", "[playse storage=click.mp3]", []],
    ["a picture the story computes, and a full address", "[bg storage=&f.bg]\n[bg storage=http://example.com/a.png]", []],
  ])("%s", (_, text, expected) => {
    expect(faults(text, media)).toEqual(expected);
  });

  test("with mediaFormatDefault mp3 no .m4a copy is asked for", () => {
    const files = { "first.ks": "[playse storage=chime.ogg]", "data/sound/chime.ogg": "" };
    expect(brief(check(files))).toEqual(["first.ks:1 W-sound-format"]);
    // The first check proves that the warning appears by default, so the empty list here comes
    // from the setting. That line begins with a semicolon and must still be read as a setting.
    expect(brief(check({ ...files, "data/system/Config.tjs": ";mediaFormatDefault = mp3\n" }))).toEqual([]);
  });

  test("a misspelt picture gets a suggestion", () => {
    // Names are compared with case, so "Room.png" does not match room.png even though they differ
    // in one capital letter.
    const [finding] = check({ "first.ks": "[bg storage=Room.png]", ...media });
    expect(finding!.message).toContain('(did you mean "room.png"?)');
  });
});

describe("expressions", () => {
  test.each<[string, string, string[]]>([
    ["statements in an if run through the engine's fallback", '[if exp="f.a=1;f.b=2"]\n[endif]', []],
    ["an unfinished statement in eval", '[eval exp="if(f.a){"]', ["first.ks:1 E-expr"]],
    ["a story line that is an expression", "&f.name +", ["first.ks:1 E-expr"]],
    ["an entity value", "[wait time=&Math.max(1,]", ["first.ks:1 E-expr"]],
    ["a condition", "[l cond=f.a)]", ["first.ks:1 E-expr"]],
    ["a button's preexp", "[button graphic=a.png target=*a preexp=f.(]\n*a", ["first.ks:1 E-expr"]],
    ["a script line beginning with &", "[iscript]\nvar ok = f.a\n&& f.b;\n[endscript]", ["first.ks:3 E-expr"]],
    ["a script that compiles", "[iscript]\nvar list = [1, 2];\n[endscript]", []],
  ])("%s", (_, text, expected) => {
    expect(story(text, { "data/image/a.png": "" })).toEqual(expected);
  });
});

describe("macros", () => {
  const macros = `[macro name=label_text]
[ptext * layer=0]
[endmacro]
[macro name=show]
[image layer=1 storage=%storage|mina.png visible=true]
[endmacro]
[macro name=show_twice]
[show storage=%first]
[show storage=%second]
[endmacro]
[macro name=keyed]
[eval exp="f.last = mp['key'] + mp.other"]
[endmacro]
[macro name=any]
[eval exp="f.all = Object.keys(mp)"]
[endmacro]
[macro name=marker]
[endmacro]
`;
  // Faults found inside a macro are reported at the outermost call. In the first row y= is
  // missing, which [ptext] needs and * cannot pass on. In the fourth, first=mina.png exists and
  // second=nope.png does not, so the single error comes from following the values through two
  // macros.
  test.each<[string, string, string[]]>([
    ["a pass-all tag misses what the call did not give", "[label_text x=10 text=hi]", ["first.ks:21 E-vital"]],
    ["a pass-all tag with everything", "[label_text x=10 y=20 text=hi]", []],
    ["a default after |", "[show]", []],
    ["a call inside a macro is followed with the outer call's values", "[show_twice first=mina.png second=nope.png]", ["first.ks:21 E-media"]],
    ["parameters read through mp", "[keyed key=a other=b]", []],
    ["parameters a macro never reads", "[keyed key=a color=red]", ["first.ks:21 W-macro-param"]],
    ["a macro reading mp as a whole takes anything", "[any whatever=1]", []],
    ["so does a marker macro with nothing in its body", "[marker mode=1]", []],
    ["a caller's own entity is not known", "[show storage=&f.pic]", []],
  ])("%s", (_, call, expected) => {
    // [s] stops the story and *go makes the code live again; without the label the call would be
    // dead and add a warning of its own.
    expect(story(`${macros}[s]\n*go\n${call}`, { "data/fgimage/mina.png": "" })).toEqual(expected);
  });
});

describe("ignore comments", () => {
  test.each<[string, string, string[]]>([
    ["silence the codes they name on the next line", "; check: ignore E-media\n[bg storage=a.png]\n[bg storage=b.png]", ["first.ks:3 E-media"]],
    ["name several codes, and stack", "; check: ignore E-media, W-param\n; check: ignore E-vital\n[bg oops=1]\n[bg storage=b.png oops=1]", ["first.ks:4 W-param", "first.ks:4 E-media"]],
    ["leave other codes alone", "; check: ignore W-param\n[bg storage=a.png]", ["first.ks:2 E-media"]],
  ])("%s", (_, text, expected) => {
    expect(story(text)).toEqual(expected);
  });

  test("at the top of a file they speak for the whole file", () => {
    expect(story("[s]", { "other.ks": "; check: ignore I-file-unreached\n[s]" })).toEqual([]);
    expect(story("[s]", { "other.ks": "Text.[p]\n; check: ignore I-file-unreached\n[s]" })).toEqual(["other.ks:1 I-file-unreached"]);
  });

  test("a comment above a macro's body silences what calls of it find there", () => {
    const text = "[macro name=show]\n; check: ignore E-media\n[image layer=1 storage=%storage]\n[endmacro]\n[show storage=none.png]";
    expect(story(text)).toEqual([]);
  });
});
