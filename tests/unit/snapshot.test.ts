/*
 * Checks what a save record holds, how its picture is made small enough, and how a saved position
 * is found again once the scenario has changed. The first group runs a real game and calls
 * `snapSave`, with the stage drawing replaced by a blank canvas. The encoding group feeds
 * `createImgCode` canvases whose output sizes follow a formula, and the last group works on plain
 * lists of tag records without a game.
 */
import { describe, expect, test, vi } from "vitest";
import { SAVE_FORMAT_VERSION } from "../../src/system/save-record";
import { frameIndexAfterUpdate, indexAfterLabel, labelPosition, scenarioFingerprint } from "../../src/system/scenario-position";
import { PICTURE_BUDGET, createImgCode, saveDate } from "../../src/system/snapshot";
import { drawStagePicture } from "../../src/system/stage-picture";
import { startGame } from "./support/game";

// Vitest lifts this call above the imports, so the snapshot code gets the mock and not the real
// drawing.
vi.mock("../../src/system/stage-picture", () => ({
  drawStagePicture: vi.fn(async () => {
    const canvas = document.createElement("canvas");
    // The answer names the type it was asked for, which lets a test read the chosen encoding from
    // the picture's address.
    canvas.toDataURL = (type?: string) => "data:" + (type ?? "image/png") + ";base64,AAAA";
    return canvas;
  }),
}));

describe("taking a snapshot", () => {
  test("without a picture it is complete at once, with the runner's index minus one and a copy of stat", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": '[eval exp="f.a = 1"]' } });
    const done = vi.fn();
    // "false" as the third argument asks for no picture. Nothing is left to wait for, and `done`
    // has been called by the time `snapSave` returns.
    engine.menu.snapSave("タイトル", done, "false");
    expect(done).toHaveBeenCalledOnce();
    const snap = engine.menu.snap!;
    expect(snap).toMatchObject({ title: "タイトル", img_data: "", current_order_index: engine.ftag.current_order_index - 1 });
    expect(snap.stat.f).toEqual({ a: 1 });
    // Equal content in a different object: play that goes on after the save must not change the
    // record.
    expect(snap.stat).not.toBe(engine.stat);
    // The keys are compared as a list, so their order counts too.
    expect(Object.keys(snap.layer!)).toEqual(["map_layer_fore", "map_layer_back", "layer_free", "layer_fix", "layer_blend"]);
    expect(snap.save_date).toMatch(/^\d+\/\d+\/\d+　\d+：\d+：\d+$/);
  });

  test("with a picture, state is that of the request and layers those of completion, 20 ms later; blend layers stay in view", async () => {
    vi.useFakeTimers();
    const { engine } = await startGame({ scenarios: { "first.ks": "" }, config: { configThumbnailQuality: "low" } });
    const blend = document.createElement("div");
    blend.className = "layer_blend_mode blendlayer";
    engine.layer.stageRoot().appendChild(blend);
    const done = vi.fn();
    engine.stat.f.when = "request";
    engine.menu.snapSave("t", done);
    // The two changes after the request tell the moments apart. The variable must still read
    // "request" in the record, while the picture put on layer 0 must be in it, as the layers are
    // read when the drawing is done.
    engine.stat.f.when = "later";
    engine.layer.getLayer("0")!.innerHTML = '<img class="late">';
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toHaveBeenCalledOnce();
    // An empty display style means the blend layer was not left hidden.
    expect(blend.style.display).toBe("");
    const snap = engine.menu.snap!;
    expect(snap.stat.f.when).toBe("request");
    expect(snap.img_data).toBe("data:image/jpeg;base64,AAAA");
    expect(snap.layer!.map_layer_fore["0"]).toContain('class="late"');
  });

  test("dates have no leading zeros and an ideographic space", () => {
    // Months count from 0 in a Date, so 3 is April and is written as 4.
    expect(saveDate(new Date(2017, 3, 3, 9, 5, 7))).toBe("2017/4/3　9：5：7");
  });

  test("the stage is drawn 320 pixels wide at its own aspect ratio", async () => {
    vi.useFakeTimers();
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    engine.menu.snapSave("t");
    await vi.advanceTimersByTimeAsync(20);
    // 320 / 1280 = 0.25, and the same factor on the height gives 720 × 0.25 = 180.
    expect(vi.mocked(drawStagePicture)).toHaveBeenLastCalledWith(
      engine.layer.stageRoot(),
      expect.objectContaining({ width: 1280, height: 720, scale: 0.25 }),
    );
  });

  test("a save_img picture is drawn at the top left, scaled down with the stage", async () => {
    vi.useFakeTimers();
    const { engine } = await startGame({ scenarios: { "first.ks": "[save_img storage=thumb.png]" } });
    // Reports its load from a zero timer after `src` is set, which puts the loading of the picture
    // on the fake clock.
    vi.stubGlobal(
      "Image",
      class {
        onload?: () => void;
        set src(_: string) {
          setTimeout(() => this.onload?.(), 0);
        }
      },
    );
    const calls: unknown[][] = [];
    const canvases: HTMLCanvasElement[] = [];
    // Taken before the spy goes in. Calling `document.createElement` from inside the mock would
    // call the mock again without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation((name: string) => {
      const el = create(name);
      if (name !== "canvas") return el;
      const canvas = el as HTMLCanvasElement;
      canvases.push(canvas);
      const context = {
        scale: (...a: unknown[]) => calls.push(["scale", ...a]),
        drawImage: (_img: unknown, ...a: unknown[]) => calls.push(["drawImage", ...a]),
      };
      canvas.getContext = (() => context) as never;
      canvas.toDataURL = () => "data:image/png;base64,BBBB";
      return canvas;
    });
    engine.menu.snapSave("t");
    await vi.advanceTimersByTimeAsync(30);
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[320, 180]]);
    // The order matters: a canvas transform applies to what is drawn after it, so the scale has to
    // come before the picture.
    expect(calls).toEqual([
      ["scale", 0.25, 0.25],
      ["drawImage", 0, 0],
    ]);
    expect(engine.menu.snap!.img_data).toBe("data:image/png;base64,BBBB");
  });

  test("the record carries the format version, the scenario fingerprint and the label position", async () => {
    const scenario = "[eval exp='f.a=1']\n*one\n[eval exp='f.b=1']\n[s]\n";
    const { engine } = await startGame({ scenarios: { "first.ks": scenario } });
    engine.menu.snapSave("t", undefined, "false");
    const snap = engine.menu.snap!;
    // The label is record 1, counting from 0, and an offset of 2 leads to record 3, the [s] where
    // the story stands.
    expect(snap).toMatchObject({
      format_version: SAVE_FORMAT_VERSION,
      scenario_hash: scenarioFingerprint(engine.ftag.array_tag),
      label_name: "one",
      label_offset: 2,
    });
    // Pins these fields to the end of the record, in this order.
    expect(Object.keys(snap).slice(-5)).toEqual(["format_version", "scenario_hash", "label_name", "label_offset", "frame_positions"]);
  });
});

describe("the picture's encoding", () => {
  /**
   * A canvas whose encodings grow with the quality asked for: PNG `png`
   * characters, WebP and JPEG from `floor` at quality 0 to `floor + span` at 1.
   * Types left out of `writes` come back as PNG, as browsers do.
   */
  function picture(png: number, floor: number, span: number, writes = ["image/png", "image/jpeg", "image/webp"]) {
    const asked: string[] = [];
    const canvas = {
      toDataURL(type = "image/png", quality = 0.92) {
        asked.push(type + " " + quality);
        // A type the canvas cannot write comes back as PNG, so the caller must look at the type in
        // the answer, not at the one it asked for.
        const written = writes.includes(type) ? type : "image/png";
        const head = "data:" + written + ";base64,";
        const size = written === "image/png" ? png : Math.round(floor + span * quality);
        // The header counts towards the size, so the length of the address equals `size`. The
        // floor at 0 matters for `png` 0, where `repeat` would throw on a negative count.
        return head + "A".repeat(Math.max(0, size - head.length));
      },
    } as unknown as HTMLCanvasElement;
    return { canvas, asked };
  }

  test.each([
    ["a PNG that fits stays PNG", "high", picture(90_000, 20_000, 300_000), "image/png"],
    ["low is JPEG at 0.3, whatever its size", "low", picture(90_000, 150_000, 300_000), "image/jpeg"],
    ["middle is JPEG at 0.7 when it fits", "middle", picture(0, 20_000, 100_000), "image/jpeg"],
    ["a PNG too large becomes WebP", "high", picture(219_126, 20_000, 300_000), "image/webp"],
    ["a JPEG at 0.7 too large becomes WebP", "middle", picture(0, 100_000, 300_000), "image/webp"],
    ["without WebP it becomes JPEG", "high", picture(219_126, 20_000, 300_000, ["image/png", "image/jpeg"]), "image/jpeg"],
  ])("%s", (_, setting, { canvas }, type) => {
    const url = createImgCode(canvas, setting);
    expect(url.slice(0, url.indexOf(";"))).toBe("data:" + type);
    // Low is exempt: its row gives 150,000 + 300,000 × 0.3 = 240,000 characters, over the budget
    // of 120,000. Middle fits with 20,000 + 70,000 = 90,000, but not with 100,000 + 210,000.
    if (setting !== "low") expect(url.length).toBeLessThanOrEqual(PICTURE_BUDGET);
  });

  test("the highest quality that fits is taken, to within 1/64", () => {
    // WebP fits up to quality (120,000 - 20,000) / 300,000 = 1/3.
    const { canvas, asked } = picture(219_126, 20_000, 300_000);
    const url = createImgCode(canvas, "high");
    // Turns the size formula of `picture` round to get the quality back from the length.
    const taken = (url.length - 20_000) / 300_000;
    expect(taken).toBeLessThanOrEqual(1 / 3);
    expect(taken).toBeGreaterThan(1 / 3 - 1 / 64);
    // Encoding a picture is slow work, so the number of tries is bounded as well as the result.
    // Six halvings of the range 0 to 1 come to 1/64.
    expect(asked.length).toBeLessThanOrEqual(10);
  });

  test("a picture that fits in no form is left out rather than overflowing the record", () => {
    // Even at quality 0 WebP and JPEG take 130,000 characters, above the budget, and the PNG takes
    // 400,000.
    expect(createImgCode(picture(400_000, 130_000, 300_000).canvas, "high")).toBe("");
  });
});

describe("positions that survive an updated scenario", () => {
  // A name with a star becomes a label record, any other name a plain tag, so a scenario can be
  // written as a row of words.
  const list = (names: string[]) => names.map((name) => (name.startsWith("*") ? { name: "label", pm: { label_name: name.slice(1) } } : { name, pm: {} }));
  const labels = (records: ReturnType<typeof list>) =>
    Object.fromEntries(records.flatMap((r, index) => (r.name === "label" ? [[r.pm.label_name!, { index, line: 0, label_name: r.pm.label_name!, val: "" }]] : [])));

  test.each([
    [["a", "b", "c"], 2, { label_name: "", label_offset: 3 }],
    [["a", "*x", "b", "c"], 3, { label_name: "x", label_offset: 2 }],
    [["*x", "a", "*y", "b"], 2, { label_name: "y", label_offset: 0 }],
  ])("in %j, index %i is %j", (names, index, position) => {
    // The offset counts records from the last label at or before the index. With no label it
    // counts as if one stood before the first record, so index 2 gives 3; an index on the label
    // itself gives 0.
    expect(labelPosition(list(names), index)).toEqual(position);
  });

  test.each([
    ["two more lines before the label", ["n", "n", "*x", "a", "b", "*y"], { label_name: "x", label_offset: 2 }, 4],
    ["the section grew shorter", ["*x", "a", "*y", "b"], { label_name: "x", label_offset: 3 }, 0],
    ["the label is gone", ["a", "*y"], { label_name: "x", label_offset: 1 }, undefined],
    ["no label before it", ["a", "b", "*y"], { label_name: "", label_offset: 2 }, 1],
  ])("after %s it resumes at %j", (_, names, position, expected) => {
    const records = list(names as string[]);
    // With *x now at 2, offset 2 leads to 4. In the shorter section 0 + 3 would run past *y at 2,
    // so it falls back to *x itself. Without a label, offset 2 is index 1.
    expect(indexAfterLabel(records, labels(records), position)).toBe(expected);
  });

  test.each([
    ["a line came between the label and the call", ["*x", "n", "a", "call", "b"], 3],
    ["the call moved up, past the guess", ["*x", "call", "a", "b"], 1],
    ["no call in the section: label plus offset", ["*x", "a", "b", "*y", "call"], 2],
    ["the label is gone", ["a", "call"], undefined],
  ])("a stack frame saved at *x + 2 on a call: when %s it points at %j", (_, names, expected) => {
    const records = list(names as string[]);
    const position = { scenario_hash: "old", label_name: "x", label_offset: 2, tag: "call" };
    // The guess is label plus offset, 0 + 2, but the saved tag decides: the call is found at 3 or
    // at 1 within the section. A call behind *y belongs to another section, so there the guess 2
    // stands.
    expect(frameIndexAfterUpdate(records, labels(records), position)).toBe(expected);
  });

  test("the fingerprint follows the content and is computed once per list", () => {
    const a = list(["a", "*x"]);
    // The second list is built anew, so equal fingerprints come from equal content and not from
    // the same object.
    expect(scenarioFingerprint(a)).toBe(scenarioFingerprint(list(["a", "*x"])));
    expect(scenarioFingerprint(a)).not.toBe(scenarioFingerprint(list(["a", "*y"])));
    expect(scenarioFingerprint(a)).toMatch(/^[0-9a-f]{14}$/);
  });
});
