// The editor extension's grammar, run by the same TextMate engine as the
// editor's, on lines of scenario text and the scopes their parts must get.
// The JavaScript inside script blocks and expressions is read by a JavaScript
// grammar, as the editor does with its own.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { type IGrammar, INITIAL, type IRawGrammar, Registry, type StateStack, parseRawGrammar } from "vscode-textmate";
import { createOnigScanner, createOnigString, loadWASM } from "vscode-oniguruma";
import { ROOT } from "./support/lsp-client";

/**
 * An ES module has no require of its own; this one is used to find files inside installed
 * packages, wherever those are.
 */
const require = createRequire(import.meta.url);
const GRAMMAR = join(ROOT, "editors/vscode/syntaxes/orvel-ks.tmLanguage.json");

/**
 * Set in beforeAll, so tokenize and scopesOf work only from inside a test, not while the tables
 * below are being built.
 */
let grammar: IGrammar;

beforeAll(async () => {
  // The regular expression engine has to be loaded before a grammar's patterns can be compiled
  // with it.
  await loadWASM(readFileSync(require.resolve("vscode-oniguruma/release/onig.wasm")).buffer);
  const grammars: Record<string, string> = {
    "source.orvel-ks": GRAMMAR,
    "source.js": require.resolve("tm-grammars/grammars/javascript.json"),
  };
  const registry = new Registry({
    onigLib: Promise.resolve({ createOnigScanner, createOnigString }),
    // The registry asks for the scenario grammar and for the grammars it includes by scope name. A
    // scope outside the table gets null and stays unread. The file name is passed on because the
    // parser picks JSON or property list by its extension.
    loadGrammar: async (scope): Promise<IRawGrammar | null> => {
      const file = grammars[scope];
      return file ? parseRawGrammar(readFileSync(file, "utf8"), file) : null;
    },
  });
  grammar = (await registry.loadGrammar("source.orvel-ks"))!;
});

/** Each token of each line as "text: scope scope ...", the scopes without the file's own. */
function tokenize(text: string): { text: string; scopes: string[] }[][] {
  // The state left by one line starts the next, in order; without it the second line of a comment
  // or script block would be read as story text. Each call begins afresh, so cases do not affect
  // each other.
  let state: StateStack = INITIAL;
  return text.split("\n").map((line) => {
    const result = grammar.tokenizeLine(line, state);
    state = result.ruleStack;
    // The first scope is the grammar's root, which every token carries. Dropping it leaves plain
    // story text with an empty list, as the story text cases expect.
    return result.tokens.map((token) => ({ text: line.slice(token.startIndex, token.endIndex), scopes: token.scopes.slice(1) }));
  });
}

/** The scopes of the token that holds exactly this text, in the given line of the text. */
function scopesOf(text: string, part: string, line = 0): string[] {
  // The match is on the whole token and the first one wins, so a part that the grammar splits or
  // joins to its neighbours is not found. The error then lists how the line was really divided.
  const token = tokenize(text)[line]!.find((t) => t.text === part);
  if (!token) throw new Error(`no token ${JSON.stringify(part)} in ${JSON.stringify(tokenize(text)[line]!.map((t) => t.text))}`);
  return token.scopes;
}

describe("grammar", () => {
  // Each row gives the text, the token, a scope it must have and, for later lines, a line index
  // counted from 0. Comment rows slice off the semicolon because it is a token apart from the
  // words after it.
  test.each<[string, string, string, number?]>([
    ["*start|The start", "start", "entity.name.function.label.orvel-ks"],
    ["*start|The start", "The start", "string.unquoted.label-title.orvel-ks"],
    ["#ハル:smile", "ハル", "entity.name.type.speaker.orvel-ks"],
    ["#ハル:smile", "smile", "variable.parameter.face.orvel-ks"],
    ["; a comment [l]", "; a comment [l]".slice(1), "comment.line.semicolon.orvel-ks"],
    ["Hello[l] world", "l", "entity.name.tag.orvel-ks"],
    ["[bg storage=room.png time=500]", "storage", "entity.other.attribute-name.orvel-ks"],
    ["[bg storage=room.png time=500]", "room.png", "string.unquoted.orvel-ks"],
    ['[glink text="Go on" target=*a]', "Go on", "string.quoted.double.orvel-ks"],
    ["[image left = 10]", "10", "string.unquoted.orvel-ks"],
    ['[eval exp="f.arr[0] = 1"]', "0", "string.quoted.double.orvel-ks"],
    ["@jump target=*start", "jump", "entity.name.tag.orvel-ks"],
    ["@jump target=*start", "target", "entity.other.attribute-name.orvel-ks"],
    ["[ptext text=&f.name]", "&", "keyword.operator.entity.orvel-ks"],
    ["[ptext text=&f.name]", "name", "meta.embedded.expression.javascript"],
    ['[ptext text="&f.first + f.last"]', "+", "meta.embedded.expression.javascript"],
    ["[image storage=%pic|a.png]", "pic", "variable.parameter.macro.orvel-ks"],
    ["[image storage=%pic|a.png]", "a.png", "string.unquoted.default.orvel-ks"],
    ['You have [emb exp="f.count + 1"] stars.', "emb", "entity.name.tag.emb.orvel-ks"],
    ['You have [emb exp="f.count + 1"] stars.', "1", "constant.numeric.decimal.js"],
    ["_;not a comment", "_", "constant.character.escape.line.orvel-ks"],
    ["/*\n[jump target=*a]\n*/", "[jump target=*a]", "comment.block.orvel-ks", 1],
    ["[iscript]\nvar a = [1, 2]; // fine\n[endscript]", "var", "storage.type.js", 1],
    ["[iscript]\nvar a = [1, 2]; // fine\n[endscript]", "[", "meta.embedded.block.javascript", 1],
    ["[iscript]\n; a comment line\n[endscript]", "; a comment line".slice(1), "comment.line.semicolon.orvel-ks", 1],
    ["[iscript]\nvar a = 1;\n[endscript]", "endscript", "entity.name.tag.orvel-ks", 2],
    ["@iscript\nf.x = 1;\n@endscript", "f", "meta.embedded.block.javascript", 1],
  ])("%j: %j is %s", (text, part, scope, line = 0) => {
    expect(scopesOf(text, part, line)).toContain(scope);
  });

  test.each([
    ["Hello, world.", "Hello, world."],
    ["Hello[l] world", " world"],
    ["_;not a comment", ";not a comment"],
    // A bracket left alone in a quoted value ends the tag, as the parser reads it.
    ['[tag a="x]y"]', 'y"]'],
  ])("%j: %j is story text", (text, part) => {
    // An exact comparison, unlike the one above: a single extra scope on story text fails the
    // case.
    expect(scopesOf(text, part)).toEqual([]);
  });

  test("script text holds no tags, up to the line that ends the block", () => {
    const lines = tokenize("[iscript]\ntf.s = '[l]';\n[endscript]\n[l]");
    expect(lines[1]!.flatMap((t) => t.scopes)).not.toContain("entity.name.tag.orvel-ks");
    expect(lines[3]!.find((t) => t.text === "l")!.scopes).toContain("entity.name.tag.orvel-ks");
  });
});
