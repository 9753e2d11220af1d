// The language server through the protocol, as an editor uses it, on a small
// game: the checker's findings on the exact columns as the text changes and as
// other files change on disk, completion, hover, definitions, references,
// rename, the outline and folding.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type CompletionItem,
  type Diagnostic,
  CompletionRequest,
  CompletionResolveRequest,
  DefinitionRequest,
  type DocumentSymbol,
  DocumentSymbolRequest,
  FileChangeType,
  FoldingRangeRequest,
  HoverRequest,
  type Location,
  type MarkupContent,
  PrepareRenameRequest,
  ReferencesRequest,
  RenameRequest,
} from "vscode-languageserver-protocol/node";
import { TestEditor, copyGame, removeGame, uriOf } from "./support/lsp-client";

const FIRST = readFileSync(join(import.meta.dirname, "../fixtures/language-server/game/data/scenario/first.ks"), "utf8");
const LAST_LINE = FIRST.split("\n").length - 1;

/**
 * Shared by the tests down to the last group, which has its own. The document at first stays open
 * throughout, so a test that changes it has to put the text back, as withLine does.
 */
let game: string;
let editor: TestEditor;
let first: string;
const scenario = (name: string) => join(game, "data/scenario", name);

beforeAll(async () => {
  // A copy of the fixture game, so that the folder can be deleted afterwards without touching the
  // fixture.
  game = copyGame();
  editor = TestEditor.inProcess();
  await editor.initialize(game);
  first = await editor.open(scenario("first.ks"), FIRST);
});

afterAll(async () => {
  // The server is shut down before its folder is deleted, so it is not left working on files that
  // have gone.
  await editor.dispose();
  removeGame(game);
});

/** The text each diagnostic's range covers in the line, with its code and message. */
function covered(line: string, diagnostics: Diagnostic[]) {
  // Only the start and end columns are used, so this suits findings that lie wholly within the
  // given line.
  return diagnostics.map((d) => ({ text: line.slice(d.range.start.character, d.range.end.character), code: d.code, message: String(d.message) }));
}

/** Writes text on the blank last line of first.ks while the test runs. */
function withLine<T>(text: string, run: (version: number) => Promise<T>): Promise<T> {
  // The callback gets the version number of the changed text, which lets a test wait for the
  // findings on that text and not on an earlier one.
  return editor.withText(first, LAST_LINE, text, run);
}

describe("diagnostics", () => {
  test("the clean game has none", async () => {
    // The other tests rely on this: with no findings in the fixture, whatever turns up comes from
    // the line they wrote.
    expect(await editor.diagnostics(first)).toEqual([]);
  });

  // The second column is the exact text to be underlined. In "Hi.[l][bg time=1]" the range must
  // run from column 6 to 17, the tag alone, leaving out the text and the tag before it.
  test.each([
    ["[jump target=*strat]", "target=*strat", "E-label", "label *strat does not exist in first.ks (did you mean *start?)"],
    ["@jump target=*nowhere", "target=*nowhere", "E-label", "label *nowhere does not exist in first.ks"],
    ["[jupm target=*start]", "[jupm target=*start]", "E-tag", "unknown tag [jupm] (did you mean [jump]?)"],
    ["Hi.[l][bg time=1]", "[bg time=1]", "E-vital", "[bg] needs storage="],
    ['[bg storage="rooom.png"]', 'storage="rooom.png"', "E-media", 'data/bgimage/rooom.png does not exist (did you mean "room.png"?)'],
    ["[bg storage=room.png tiem=1]", "tiem=1", "W-param", "[bg] has no parameter tiem= (did you mean time=?)"],
    ["  [show_chara storage=lamp.png]", "storage=lamp.png", "E-media", "(in macro [show_chara], system/macros.ks:4)"],
    ['[eval exp="f.a =="]', 'exp="f.a =="', "E-expr", "does not compile"],
  ])("%s", async (line, text, code, message) => {
    const found = await withLine(line, async (version) => covered(line, await editor.diagnosticsOf(first, version)));
    // Exactly one finding is allowed, so a misspelt tag, for example, must not also bring
    // complaints about its parameters. Messages are matched in part because some rows give only
    // the telling piece.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ text, code });
    expect(found[0]!.message).toContain(message);
  });

  test("severity, source and the line of the finding", async () => {
    const found = await withLine("[bg storage=room.png tiem=1][jump target=*strat]", (version) => editor.diagnosticsOf(first, version));
    // The order matters: the misspelt parameter stands before the jump in the line, so its warning
    // is expected first. In the protocol severity 1 is an error and 2 a warning.
    const [warning, error] = found;
    expect(error).toMatchObject({ severity: 1, source: "orvel check", range: { start: { line: LAST_LINE } } });
    expect(warning).toMatchObject({ severity: 2, code: "W-param" });
  });
});

/**
 * The cursor stands at the end of the line unless a column is given. The protocol allows a bare
 * array, a list object or null as the answer, and each is turned into an array here.
 */
async function completion(line: string, column = line.length): Promise<CompletionItem[]> {
  return withLine(line, async () => {
    const result = await editor.connection.sendRequest(CompletionRequest.type, { textDocument: { uri: first }, position: { line: LAST_LINE, character: column } });
    return Array.isArray(result) ? result : (result?.items ?? []);
  });
}

/**
 * Sorted, so that tests using it check which items are offered and not their order.
 */
const labels = (items: CompletionItem[]) => items.map((item) => item.label).sort();

describe("completion", () => {
  test("tag and macro names after [ and @, with the tag's summary", async () => {
    for (const line of ["[", "Hello [b", "@"]) {
      const items = await completion(line);
      expect(items.find((item) => item.label === "bg")).toMatchObject({ detail: "changes the background with an animation" });
      expect(items.find((item) => item.label === "show_chara")).toMatchObject({ detail: "macro (system/macros.ks:3)" });
    }
    // An @ begins a tag only at the start of a line; after story text it is an ordinary character.
    expect(await completion("Hello @")).toEqual([]);
  });

  test("the tag's parameters, required first, with their defaults, leaving out those written", async () => {
    const items = await completion("[bg time=10 ", 12);
    // Compared unsorted, because the order is part of the check: storage is required and comes
    // first. The parameter time is absent because the line already has it.
    expect(items.map((item) => item.label)).toEqual(["storage", "method", "wait", "cross", "cond"]);
    expect(items.find((item) => item.label === "storage")).toMatchObject({ detail: "required", textEdit: { newText: "storage=" } });
    expect(items.find((item) => item.label === "method")).toMatchObject({ detail: "default crossfade" });
    expect(labels(items)).not.toContain("time");
    expect(labels(items)).toContain("cond");
    // A macro declares no parameter list, so its parameters are the ones its body reads, left and
    // storage, with cond added.
    expect(labels(await completion("[show_chara "))).toEqual(["cond", "left", "storage"]);
  });

  // The offers depend on the rest of the tag: labels come from the file in storage= or else from
  // the open one, pictures from the folder that the tag uses, and faces from the character in
  // name=.
  test.each([
    ["[jump target=", ["*scratch", "*start"]],
    ["[jump storage=scene1.ks target=*", ["*platform"]],
    ['[glink text=Go storage=scene1.ks target="', ["*platform"]],
    ["[jump storage=", ["first.ks", "make.ks", "scene1.ks", "system/macros.ks"]],
    ["[bg storage=", ["room.png"]],
    ["[image layer=1 storage=", ["chara/haru.png", "chara/haru_smile.png", "mina.png"]],
    ["[playbgm storage=", ["theme.ogg"]],
    ["[chara_show name=", ["ハル"]],
    ["[chara_show name=ハル face=", ["smile"]],
    ["[bg wait=", ["false", "true"]],
    ["#", ["ハル"]],
    ["#ハル:", ["smile"]],
  ])("values: %s", async (line, expected) => {
    expect(labels(await completion(line))).toEqual(expected);
  });

  test("the value is written over what the author began", async () => {
    const [item] = await completion("[jump target=*st");
    // The range covers the "*st" already typed, columns 13 to 16. The new text has its own
    // asterisk, so inserting it at the cursor instead would give "*st*start".
    expect(item!.textEdit).toEqual({ range: { start: { line: LAST_LINE, character: 13 }, end: { line: LAST_LINE, character: 16 } }, newText: "*start" });
  });

  test("a tag's documentation comes with the item the editor picks", async () => {
    // The item goes back to the server as it was received, after the typed bracket has been taken
    // away again, so resolving it cannot depend on the line still being there.
    const bg = (await completion("[")).find((item) => item.label === "bg")!;
    const resolved = await editor.connection.sendRequest(CompletionResolveRequest.type, bg);
    expect((resolved.documentation as MarkupContent).value).toContain("| `storage` | required |");
  });
});

async function hover(line: number, character: number): Promise<string | undefined> {
  const result = await editor.connection.sendRequest(HoverRequest.type, { textDocument: { uri: first }, position: { line, character } });
  return (result?.contents as MarkupContent | undefined)?.value;
}

describe("hover", () => {
  // The numbers are a line and a column in first.ks, both counted from 0. Adding a line to the
  // fixture or moving text in it shifts the positions here and in the tests below.
  test.each([
    ["a tag: its summary and parameters", 5, 2, ["**[bg]** changes the background with an animation", "| `storage` | required |", "| `time` |  | `3000` |"]],
    ["a parameter", 5, 24, ["`time` of **[bg]**: default `3000`"]],
    ["a macro: where it is defined and what it reads", 6, 3, ["defined in `system/macros.ks:3`", "`left`, `storage`"]],
    ["a picture: its size", 5, 15, ["`data/bgimage/room.png`: 32 × 18 pixels, PNG"]],
    ["a label named by a jump", 8, 33, ["**\\*platform** On the platform, `scene1.ks:1`"]],
    ["a speaker", 3, 2, ["**ハル**", "Faces: `smile`"]],
  ])("%s", async (_what, line, character, parts) => {
    const text = await hover(line, character);
    for (const part of parts) expect(text).toContain(part);
  });

  test("nothing over story text", async () => {
    expect(await hover(4, 1)).toBeUndefined();
  });
});

describe("definitions and references", () => {
  // Shortens a location to its path inside the game, its line and its start and end columns. The
  // extra 1 drops the slash after the folder.
  const at = (location: Location) => [location.uri.slice(uriOf(game).length + 1), location.range.start.line, location.range.start.character, location.range.end.character];

  // A label's range leaves out the asterisk, so platform spans columns 1 to 9. A file as a whole
  // has no such place, and its target is an empty range at the very start.
  test.each([
    ["a label in another file", 8, 33, ["data/scenario/scene1.ks", 0, 1, 9]],
    ["a macro", 6, 3, ["data/scenario/system/macros.ks", 2, 12, 22]],
    ["a scenario file", 8, 17, ["data/scenario/scene1.ks", 0, 0, 0]],
    ["a picture", 5, 15, ["data/bgimage/room.png", 0, 0, 0]],
  ])("go to %s", async (_what, line, character, expected) => {
    const result = (await editor.connection.sendRequest(DefinitionRequest.type, { textDocument: { uri: first }, position: { line, character } })) as Location[];
    expect(result.map(at)).toEqual([expected]);
  });

  test("references of a label, across files", async () => {
    const result = await editor.connection.sendRequest(ReferencesRequest.type, {
      textDocument: { uri: first },
      position: { line: 2, character: 2 },
      context: { includeDeclaration: true },
    });
    expect(result!.map(at)).toEqual([
      ["data/scenario/first.ks", 2, 1, 6],
      ["data/scenario/scene1.ks", 4, 31, 36],
    ]);
  });

  // Asked from a use of the macro. With the declaration excluded, the definition in
  // system/macros.ks must not be listed.
  test("references of a macro", async () => {
    const result = await editor.connection.sendRequest(ReferencesRequest.type, {
      textDocument: { uri: first },
      position: { line: 6, character: 3 },
      context: { includeDeclaration: false },
    });
    expect(result!.map(at)).toEqual([["data/scenario/first.ks", 6, 1, 11]]);
  });
});

describe("rename", () => {
  // A place inside *platform in a jump, so the rename starts from a use while the label is defined
  // in another file.
  const position = { line: 8, character: 33 };

  test("a label is renamed where it is defined and everywhere it is named", async () => {
    const prepared = await editor.connection.sendRequest(PrepareRenameRequest.type, { textDocument: { uri: first }, position });
    // The range is the eight letters of the name without the asterisk, so the new name is given
    // without one too and the edits leave the asterisks standing.
    expect(prepared).toEqual({ range: { start: { line: 8, character: 32 }, end: { line: 8, character: 40 } }, placeholder: "platform" });
    const edit = await editor.connection.sendRequest(RenameRequest.type, { textDocument: { uri: first }, position, newName: "track" });
    const changes = Object.entries(edit!.changes!).map(([uri, edits]) => [
      uri.slice(uriOf(game).length + 1),
      edits.map((e) => `${e.range.start.line}:${e.range.start.character}-${e.range.end.character} ${e.newText}`),
    ]);
    // Sorted by file because the order of the files in the answer does not matter; the edits
    // within a file are compared in the order received.
    expect(changes.sort()).toEqual([
      ["data/scenario/first.ks", ["8:32-40 track"]],
      ["data/scenario/scene1.ks", ["0:1-9 track", "3:14-22 track"]],
    ]);
  });

  // Returns the pending request without awaiting it, so that callers can check how it is rejected.
  const renameStart = (newName: string) =>
    editor.connection.sendRequest(RenameRequest.type, { textDocument: { uri: first }, position: { line: 2, character: 2 }, newName });

  test("refuses a name a jump could not read whole", async () => {
    await expect(renameStart("two words")).rejects.toThrow("cannot be a label's name");
  });

  test("refuses the name of another label of the file", async () => {
    // The second label exists only while the callback runs, so the request has to be made and
    // awaited inside it.
    await withLine("*other", async () => {
      await expect(renameStart("other")).rejects.toThrow("*other is already a label of that file");
    });
  });
});

describe("outline and folding", () => {
  test("the labels of a file are its outline, with the macros defined in them", async () => {
    const symbols = (await editor.connection.sendRequest(DocumentSymbolRequest.type, { textDocument: { uri: first } })) as DocumentSymbol[];
    // A label reaches to the line before the next one, here 2 to 8. The last label ends on its own
    // line, since the blank line after it is not counted.
    expect(symbols.map((s) => [s.name, s.detail, s.range.start.line, s.range.end.line])).toEqual([
      ["*start", "The start", 2, 8],
      ["*scratch", "Lines the tests write", 9, 9],
    ]);
    const macros = await editor.open(scenario("system/macros.ks"), readFileSync(scenario("system/macros.ks"), "utf8"));
    const inMacros = (await editor.connection.sendRequest(DocumentSymbolRequest.type, { textDocument: { uri: macros } })) as DocumentSymbol[];
    // The macro is at the top level of the outline, with no label above it to hold it.
    expect(inMacros.map((s) => s.name)).toEqual(["[show_chara]"]);
  });

  test("labels and blocks fold", async () => {
    const ranges = await withLine("[if exp=f.a]\nA\n[endif]", () => editor.connection.sendRequest(FoldingRangeRequest.type, { textDocument: { uri: first } }));
    expect(ranges!.map((r) => [r.startLine, r.endLine])).toEqual([
      [2, 8],
      [9, 12],
      [10, 12],
    ]);
  });
});

describe("files held by the editor", () => {
  test("a change in one open file shows in another that names what changed", async () => {
    const scene = await editor.open(scenario("scene1.ks"), readFileSync(scenario("scene1.ks"), "utf8"));
    expect(await editor.diagnostics(scene)).toEqual([]);
    await editor.withText(first, 2, "*started|", async () => {
      // The text of scene1.ks never changes here, so the test waits until findings are published
      // for it again. Column 23 is the start of target=; seven characters and the asterisk further
      // is 31, where the references test finds the name.
      const [finding] = await editor.diagnostics(scene, (p) => p.diagnostics.length > 0);
      expect(finding).toMatchObject({ code: "E-label", range: { start: { line: 4, character: 23 } } });
      expect(finding!.message).toContain("label *start does not exist in first.ks");
    });
    // With the label's old name back, the finding has to go away without any edit to scene1.ks.
    expect(await editor.diagnostics(scene, (p) => p.diagnostics.length === 0)).toEqual([]);
  });

  test("a file of no game is checked on its own, without what needs a game", async () => {
    const alone = mkdtempSync(join(tmpdir(), "orvel-alone-"));
    try {
      const uri = await editor.open(join(alone, "notes.ks"), "[bg storage=anything.png]\n[jupm]\n");
      // The unknown tag is still reported, but not the picture that does not exist, because there
      // is no game folder to look for it in.
      expect((await editor.diagnostics(uri)).map((d) => d.code)).toEqual(["E-tag"]);
      await editor.close(uri);
      // Closing a file must clear its findings. That last message carries no version, which tells
      // it from those sent while the file was open.
      expect(await editor.diagnostics(uri, (p) => p.version === undefined)).toEqual([]);
    } finally {
      rmSync(alone, { recursive: true, force: true });
    }
  });
});

// This group writes to the game's files, so it has a folder and a server of its own; the other
// tests would otherwise see its changes.
describe("files changed on disk", () => {
  let folder: string;
  let watching: TestEditor;
  let uri: string;
  const file = (name: string) => join(folder, "data/scenario", name);
  const clean = (p: { diagnostics: unknown[] }) => p.diagnostics.length === 0;

  beforeAll(async () => {
    folder = copyGame();
    watching = TestEditor.inProcess({ watch: true });
    await watching.initialize(folder);
    uri = await watching.open(file("first.ks"), FIRST);
  });

  afterAll(async () => {
    await watching.dispose();
    removeGame(folder);
  });

  // scene1.ks is not open in this editor, so the server has to read the new label from disk. The
  // finding is checked before the file is written, which shows that the empty list afterwards
  // comes from the change.
  test("findings that depend on another file follow it when the editor says it changed", async () => {
    const line = "[jump storage=scene1.ks target=*track]";
    await watching.withText(uri, LAST_LINE, line, async (version) => {
      expect(covered(line, await watching.diagnosticsOf(uri, version))).toMatchObject([{ code: "E-label", text: "target=*track" }]);
      writeFileSync(file("scene1.ks"), "*track\n" + readFileSync(file("scene1.ks"), "utf8"));
      await watching.filesChanged([{ file: file("scene1.ks"), type: FileChangeType.Changed }]);
      expect(await watching.diagnostics(uri, clean)).toEqual([]);
    });
  });

  // No change message is sent after later.ks is written, so the finding can go away only if the
  // server notices the new file by itself. That is why this editor is started with watch on.
  test("a file the editor says nothing of is seen on disk", async () => {
    await watching.withText(uri, LAST_LINE, "[jump storage=later.ks]", async (version) => {
      expect((await watching.diagnosticsOf(uri, version)).map((d) => d.code)).toEqual(["E-file"]);
      writeFileSync(file("later.ks"), "[s]\n");
      expect(await watching.diagnostics(uri, clean)).toEqual([]);
    });
  });
});
