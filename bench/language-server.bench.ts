// The language server on the game with a 10,000-line file open, through the
// protocol as an editor speaks it: how long after a change its diagnostics
// come, and how long a completion takes.

import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { CompletionRequest, type CompletionItem } from "vscode-languageserver-protocol/node";
import { ROOT, TestEditor } from "../tests/editor/support/lsp-client";
import { longScene } from "./support/long-scene";

const LINES = 10_000;
const DIAGNOSTICS_MS = 100;
const COMPLETION_MS = 20;
const RUNS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const show = (values: number[]) => `median ${median(values).toFixed(1)} ms, slowest ${Math.max(...values).toFixed(1)} ms`;

let editor: TestEditor;
let uri: string;
// The game's own pictures, sounds and characters, so the file has no fault of its own.
const text = longScene(LINES, {
  speaker: "#ハル:smile",
  place: "the long scene",
  background: "station_night.png",
  show: (left) => `[chara_show name=ミナ face=sad left=${left}]`,
  sound: "door.ogg",
  otherwise: "[chara_hide name=ミナ]",
  next: "first.ks",
});
const lines = text.split("\n");
// A line of story text in the middle of the file, which each run changes.
const middle = lines.findIndex((line, i) => i > LINES / 2 && line.startsWith("Line "));

beforeAll(async () => {
  editor = TestEditor.inProcess();
  await editor.initialize(ROOT);
  // Open in the editor only: the file is never written into the game.
  uri = await editor.open(join(ROOT, "data/scenario/bench-long.ks"), text);
  await editor.diagnostics(uri);
});

afterAll(() => editor.dispose());

test(`diagnostics of a ${LINES.toLocaleString("en")}-line file come within the target after a change`, async () => {
  const times: number[] = [];
  let found = 0;
  let current = lines[middle]!;
  for (let run = 0; run < RUNS; run++) {
    // Every other run writes a fault, so the findings change too.
    const typed = run % 2 === 0 ? lines[middle] + "[jump target=*nowhere]" : lines[middle]!;
    const start = performance.now();
    const version = await editor.change(uri, { start: { line: middle, character: 0 }, end: { line: middle, character: current.length } }, typed);
    current = typed;
    const diagnostics = await editor.diagnosticsOf(uri, version);
    times.push(performance.now() - start);
    if (run % 2 === 0) found += diagnostics.filter((d) => d.code === "E-label").length;
  }
  console.log(`language server: diagnostics of ${lines.length.toLocaleString("en")} lines after a change: ${show(times)}`);
  expect(found).toBe(RUNS / 2);
  expect(median(times)).toBeLessThan(DIAGNOSTICS_MS);
});

test("a completion comes within the target", async () => {
  const ask = async (line: number, character: number) => {
    const start = performance.now();
    const result = await editor.connection.sendRequest(CompletionRequest.type, { textDocument: { uri }, position: { line, character } });
    return { ms: performance.now() - start, items: (Array.isArray(result) ? result : (result?.items ?? [])) as CompletionItem[] };
  };
  const jump = lines.findIndex((line) => line.startsWith("[jump target="));
  const bg = lines.findIndex((line) => line.startsWith("[bg "));
  const tagTimes: number[] = [];
  const labelTimes: number[] = [];
  const afterChange: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const tags = await ask(bg, 1);
    const labels = await ask(jump, "[jump target=".length);
    tagTimes.push(tags.ms);
    labelTimes.push(labels.ms);
    expect(tags.items.length).toBeGreaterThan(150);
    expect(labels.items.length).toBeGreaterThan(500);
    // The first completion after the author typed reads the changed file's labels and macros again.
    const before = run % 2 === 0 ? lines[0]! : lines[0] + " again";
    const after = run % 2 === 0 ? lines[0] + " again" : lines[0]!;
    const version = await editor.change(uri, { start: { line: 0, character: 0 }, end: { line: 0, character: before.length } }, after);
    await editor.diagnosticsOf(uri, version);
    afterChange.push((await ask(jump + 1, "[jump target=".length)).ms);
  }
  console.log(
    `language server: completion of tag names ${show(tagTimes)}; of ${LINES.toLocaleString("en")} lines' labels ${show(labelTimes)}, ` +
      `right after a change ${show(afterChange)}`,
  );
  expect(median(tagTimes)).toBeLessThan(COMPLETION_MS);
  expect(median(labelTimes)).toBeLessThan(COMPLETION_MS);
  expect(median(afterChange)).toBeLessThan(COMPLETION_MS);
});
