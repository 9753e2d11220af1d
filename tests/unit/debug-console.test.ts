/*
 * Drives the debug console's pieces without a running engine: the row formatter and filter, the
 * panel, the variable grid, the label list and the lister of palette pictures. Reports and
 * refreshes go in through methods, user actions go in as DOM events, and results are read from
 * rows, elements or arrays filled by recording callbacks. The panel and the grid take their frame
 * scheduler as an argument, so nothing queued for a frame happens until a test runs that frame.
 * Tests build their own instances, so no console state passes between them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { ConsolePanel, MAX_ROWS } from "../../src/debug/console-panel";
import { assignmentScript, matchesFilter, tagRow, type ReportedTag } from "../../src/debug/format";
import { LabelList } from "../../src/debug/label-list";
import { VariableGrid } from "../../src/debug/variable-grid";
import { Parser } from "../../src/script/parser";
import { paletteList } from "../../tools/vite-plugins/debug-console-plugin.mjs";

/** A frame scheduler the test runs by hand. */
function frames(): { next: (work: () => void) => void; run: () => void } {
  // Work waits here in the order it was queued; a run empties the queue, so a second run without
  // new work does nothing.
  let queued: Array<() => void> = [];
  return {
    next: (work) => queued.push(work),
    run: () => {
      // The queue is swapped out before the work runs. Work that queues more work therefore lands
      // in the next frame; looping over the live array would pick it up in the same run and might
      // never finish.
      const now = queued;
      queued = [];
      for (const work of now) work();
    },
  };
}

describe("console rows", () => {
  test.each([
    [{ ks_file: "a.ks", line: 4, name: "bg", pm: { storage: "room.png", time: "500" } }, ["a.ks", "5", "bg", "storage=room.png time=500"]],
    [{ ks_file: "a.ks", line: 0, name: "text", pm: { val: "こんにちは" }, val: "こんにちは" }, ["a.ks", "1", "text", "こんにちは"]],
    [{ ks_file: "a.ks", name: "label", pm: { line: 9, label_name: "start", val: "始まり" } }, ["a.ks", "10", "label", "*start|始まり"]],
    [
      { ks_file: "b.ks", line: 2, name: "glink", pm: { text: "駅で 待つ", target: "*wait", color: "", exp: 'f.a="x"' } },
      ["b.ks", "3", "glink", 'text="駅で 待つ" target=*wait color="" exp="f.a=\\"x\\""'],
    ],
    [{ ks_file: "m.ks", line: 1, name: "mine", pm: { "*": "", n: 3 } }, ["m.ks", "2", "mine", "* n=3"]],
  ] as Array<[ReportedTag, string[]]>)("%j", (record, [file, line, name, text]) => {
    expect(tagRow(record)).toEqual({ kind: "tag", file, line, name, text });
  });

  // Case does not matter, and words split by a space must all be found, in any order and any
  // column: "room bg" passes although bg stands before room.png in the row, while "room jump"
  // fails on its second word. "a.ks:5" matches the shown line, one more than the reported 4. An
  // empty filter passes the row.
  test.each([
    ["", true],
    ["BG", true],
    ["a.ks:5", true],
    ["room bg", true],
    ["room jump", false],
    ["b.ks", false],
  ])("the filter %j lets the row through: %s", (filter, expected) => {
    const row = tagRow({ ks_file: "a.ks", line: 4, name: "bg", pm: { storage: "room.png" } });
    expect(matchesFilter(row, filter)).toBe(expected);
  });
});

describe("the console panel", () => {
  // Odd numbers become bg rows reading "val=t1", even ones text rows reading just "t0". The filter
  // test relies on this to tell the two kinds apart.
  const tag = (n: number): ReportedTag => ({ ks_file: "a.ks", line: n, name: n % 2 ? "bg" : "text", pm: { val: "t" + n } });
  const rowTexts = (panel: ConsolePanel): string[] => panel.visibleRows().map((row) => row.text);

  test("reports are drawn once a frame, newest at the bottom, and the filter hides what does not match", () => {
    const frame = frames();
    const panel = new ConsolePanel(frame.next);
    for (let i = 0; i < 4; i++) panel.pushTag(tag(i));
    panel.pushMessage("error", "タグ：[x]は存在しません");
    // Reports are only collected until the frame comes, so a burst of tags costs one redraw
    // instead of five.
    expect(panel.visibleRows()).toEqual([]);
    frame.run();
    expect(rowTexts(panel)).toEqual(["t0", "val=t1", "t2", "val=t3", "タグ：[x]は存在しません"]);

    const filter = panel.element.querySelector<HTMLInputElement>(".console_filter")!;
    filter.value = "bg";
    // Setting value from code fires no event, so the input event is sent by hand. No frame is run
    // afterwards: the filter has to take effect at once.
    filter.dispatchEvent(new Event("input"));
    expect(rowTexts(panel)).toEqual(["val=t1", "val=t3"]);
  });

  test("a pause holds new reports until it ends", () => {
    const frame = frames();
    const panel = new ConsolePanel(frame.next);
    panel.pushTag(tag(0));
    frame.run();
    const pause = panel.element.querySelector<HTMLButtonElement>(".console_pause")!;
    pause.click();
    expect(pause.getAttribute("aria-pressed")).toBe("true");
    // This report arrives during the pause. Running the frame must not show it, yet it must be
    // kept, because it appears in its place after t0 once the pause ends.
    panel.pushTag(tag(2));
    frame.run();
    expect(rowTexts(panel)).toEqual(["t0"]);
    pause.click();
    frame.run();
    expect(rowTexts(panel)).toEqual(["t0", "t2"]);
  });

  test("a long run keeps only the newest rows, draws only those in view, and says how many were left out", () => {
    const frame = frames();
    const panel = new ConsolePanel(frame.next);
    const total = MAX_ROWS * 5;
    // Steps of two give even numbers only, which tag() turns into text rows, so a row's text is
    // exactly "t" plus its number. This first batch alone is two and a half times MAX_ROWS.
    for (let i = 0; i < total; i += 2) panel.pushTag(tag(i));
    frame.run();
    for (let i = 0; i < 3000; i += 2) panel.pushTag(tag(total + i));
    frame.run();
    const rows = panel.visibleRows();
    expect(rows.length).toBeGreaterThanOrEqual(MAX_ROWS);
    // The list may run up to a fifth over MAX_ROWS, which leaves room for dropping old rows in
    // batches rather than one at each report.
    expect(rows.length).toBeLessThanOrEqual(MAX_ROWS * 1.2);
    expect(rows[rows.length - 1]!.text).toBe("t" + (total + 2998));
    const omitted = Number(/古い(\d+)行は省略/.exec(panel.element.querySelector(".console_count")!.textContent!)![1]);
    // No report may go uncounted: rows left out plus rows kept equal all pushes. With a MAX_ROWS
    // of 1000, for example, that is 2500 from the first loop and 1500 from the second, 4000 in
    // all.
    expect(omitted + rows.length).toBe((total + 3000) / 2);
    expect(panel.element.querySelectorAll(".row").length).toBeLessThan(100);
  });
});

describe("editing a variable", () => {
  // Typed text that reads as JSON is stored as that value, so 3 is a number and "3" in quotes a
  // string. Whatever does not parse, the empty text included, is stored as the string itself.
  test.each([
    ["3", 3],
    ["true", true],
    ['"3"', "3"],
    ["[1, 2]", [1, 2]],
    ['{"x": null}', { x: null }],
    ["太郎", "太郎"],
    ["", ""],
    ["alert('x')", "alert('x')"],
    ["1; globalThis.ran = true", "1; globalThis.ran = true"],
  ])("%j is stored as %j and never run", (typed, expected) => {
    // The key holds a quote and a bracket, which would close the index expression early if the
    // script were built without escaping it.
    const f: Record<string, any> = { a: { "b\"]": 0 } };
    new Function("f", assignmentScript("f", ["a", 'b"]'], typed))(f);
    expect(f.a['b"]']).toEqual(expected);
    // Had the typed text been pasted in as code, the last case would have set this global.
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });

  // read hands back the same scopes object each time, so a test can change a variable behind the
  // grid's back. write only records its arguments; the scopes stay as they were.
  function grid(scopes: Record<string, unknown>): { grid: VariableGrid; writes: unknown[][]; frame: ReturnType<typeof frames> } {
    const writes: unknown[][] = [];
    const frame = frames();
    const view = new VariableGrid({ read: () => scopes, write: (...args) => writes.push(args) }, undefined, "変数", frame.next);
    document.body.append(view.element);
    view.render();
    return { grid: view, writes, frame };
  }
  // Gives null for a path that is not drawn, in spite of the assertion; the tests use that to
  // check that a closed branch has no members on show.
  const valueOf = (view: VariableGrid, path: string): HTMLElement =>
    view.element.querySelector<HTMLElement>(`[data-path="${path}"]`)!;
  const key = (target: Element, name: string): void => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
  };

  test("Enter opens a value, Enter stores what was typed, Escape leaves it", () => {
    const { grid: view, writes } = grid({ f: { name: "ミナ", items: { count: 2 } }, sf: {}, tf: {}, mp: {} });
    expect(valueOf(view, "f.name").textContent).toBe('"ミナ"');
    expect(valueOf(view, "f.items").textContent).toContain("1件");
    expect(valueOf(view, "f.items.count")).toBeNull();

    key(valueOf(view, "f.name"), "Enter");
    const input = view.element.querySelector<HTMLInputElement>(".value_edit")!;
    // The grid shows a string in quotes, but the edit box opens with the bare text.
    expect(input.value).toBe("ミナ");
    input.value = "ハル";
    key(input, "Enter");
    expect(writes).toEqual([["f", ["name"], "ハル"]]);

    key(valueOf(view, "f.name"), "Enter");
    // The box is looked up again because the first one was closed by Enter.
    const again = view.element.querySelector<HTMLInputElement>(".value_edit")!;
    again.value = "changed";
    key(again, "Escape");
    expect(writes).toHaveLength(1);
    expect(view.element.querySelector(".value_edit")).toBeNull();
  });

  test("a refresh while a value is open waits for the edit to close", () => {
    const scopes = { f: { n: 1 }, sf: {}, tf: {}, mp: {} };
    const { grid: view, frame } = grid(scopes);
    key(valueOf(view, "f.n"), "Enter");
    scopes.f.n = 5;
    view.refresh();
    frame.run();
    // The refresh had its frame, but redrawing now would throw away what is being typed. Escape
    // then shows the new 5 without a further frame.
    expect(view.element.querySelector(".value_edit")).not.toBeNull();
    key(view.element.querySelector(".value_edit")!, "Escape");
    expect(valueOf(view, "f.n").textContent).toBe("5");
  });

  test("an open branch shows its members and keeps open across redraws", () => {
    const { grid: view } = grid({ f: { items: { count: 2 } }, sf: {}, tf: {}, mp: {} });
    view.element.querySelector<HTMLButtonElement>('[aria-label="開く: f.items"]')!.click();
    expect(valueOf(view, "f.items.count").textContent).toBe("2");
    view.render();
    expect(valueOf(view, "f.items.count")).not.toBeNull();
  });
});

describe("the label list", () => {
  const parser = new Parser({ warning: () => {} });
  const labelList = () => {
    const calls: string[][] = [];
    const list = new LabelList({
      jump: (file, label) => calls.push(["jump", file, label]),
      reload: vi.fn(),
      play: (file, label) => calls.push(["play", file, label]),
      choose: (file) => calls.push(["choose", file]),
    });
    // Three labels, of which *end has no title after a bar, so both forms are covered.
    list.show("a.ks", parser.parseScenario("*start|始まり\ntext\n[s]\n*end\n*middle|中"));
    return { list, calls };
  };

  test("lists the file's labels in order, and choosing one jumps there", () => {
    const { list, calls } = labelList();
    const buttons = Array.from(list.element.querySelectorAll<HTMLButtonElement>(".label_jump"));
    expect(buttons.map((b) => b.querySelector(".label_name")!.textContent)).toEqual(["*start", "*end", "*middle"]);
    buttons[2]!.click();
    // The callback gets the label without its star.
    expect(calls).toEqual([["jump", "a.ks", "middle"]]);
    // Without the dev server there is nothing to start from.
    expect(list.element.querySelector(".label_play")).toBeNull();
    expect(list.element.querySelector<HTMLElement>(".label_chooser")!.hidden).toBe(true);
  });

  test("beside the dev server it offers every file and starts the game at a label or at the top", () => {
    const { list, calls } = labelList();
    list.offerFiles(["a.ks", "scene1.ks", "system/orvel.ks"]);
    const chooser = list.element.querySelector<HTMLSelectElement>(".label_chooser")!;
    expect(Array.from(chooser.options, (option) => option.value)).toEqual(["a.ks", "scene1.ks", "system/orvel.ks"]);
    expect(chooser.value).toBe("a.ks");
    // Play buttons follow label order, so index 1 is *end. The start_file button passes an empty
    // label instead, which stands for the top of the file.
    list.element.querySelectorAll<HTMLButtonElement>(".label_play")[1]!.click();
    list.element.querySelector<HTMLButtonElement>(".start_file")!.click();
    chooser.value = "scene1.ks";
    chooser.dispatchEvent(new Event("change"));
    expect(calls).toEqual([
      ["play", "a.ks", "end"],
      ["play", "a.ks", ""],
      ["choose", "scene1.ks"],
    ]);
  });
});

describe("the palette's list", () => {
  test("names every picture of the three folders, subfolders included, and nothing else", async () => {
    const root = mkdtempSync(join(tmpdir(), "palette-"));
    try {
      mkdirSync(join(root, "fgimage", "mina"), { recursive: true });
      mkdirSync(join(root, "image"));
      // notes.txt must be left out, while the capital extension of a.JPG still counts as a
      // picture. The bgimage folder is not created at all, and must give an empty list rather than
      // an error.
      for (const file of ["fgimage/b.png", "fgimage/mina/smile.webp", "fgimage/notes.txt", "image/a.JPG"]) {
        writeFileSync(join(root, file), "");
      }
      expect(await paletteList(root)).toEqual({
        fgimage: ["b.png", "mina/smile.webp"],
        image: ["a.JPG"],
        bgimage: [],
      });
    } finally {
      // Runs even when the expectation fails, so no temporary folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
