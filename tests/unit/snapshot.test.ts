import { describe, expect, test, vi } from "vitest";
import { saveDate } from "../../src/system/snapshot";
import { startGame } from "./support/game";

vi.mock("html2canvas", () => ({
  default: vi.fn(async () => {
    const canvas = document.createElement("canvas");
    canvas.toDataURL = (type?: string) => "data:" + (type ?? "image/png") + ";base64,AAAA";
    return canvas;
  }),
}));

describe("taking a snapshot", () => {
  test("without a picture it is complete at once, with the runner's index minus one and a copy of stat", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": '[eval exp="f.a = 1"]' } });
    const done = vi.fn();
    engine.menu.snapSave("タイトル", done, "false");
    expect(done).toHaveBeenCalledOnce();
    const snap = engine.menu.snap!;
    expect(snap).toMatchObject({ title: "タイトル", img_data: "", current_order_index: engine.ftag.current_order_index - 1 });
    expect(snap.stat.f).toEqual({ a: 1 });
    expect(snap.stat).not.toBe(engine.stat);
    expect(Object.keys(snap.layer!)).toEqual(["map_layer_fore", "map_layer_back", "layer_free", "layer_fix", "layer_blend"]);
    expect(snap.save_date).toMatch(/^\d+\/\d+\/\d+　\d+：\d+：\d+$/);
  });

  test("with a picture, state is that of the request and layers those of completion, 20 ms later", async () => {
    vi.useFakeTimers();
    const { engine } = await startGame({ scenarios: { "first.ks": "" }, config: { configThumbnailQuality: "low" } });
    const blend = document.createElement("div");
    blend.className = "layer_blend_mode blendlayer";
    engine.layer.stageRoot().appendChild(blend);
    const done = vi.fn();
    engine.stat.f.when = "request";
    engine.menu.snapSave("t", done);
    engine.stat.f.when = "later";
    expect(blend.style.display).toBe("none");
    engine.layer.getLayer("0")!.innerHTML = '<img class="late">';
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toHaveBeenCalledOnce();
    expect(blend.style.display).toBe("");
    const snap = engine.menu.snap!;
    expect(snap.stat.f.when).toBe("request");
    expect(snap.img_data).toBe("data:image/jpeg;base64,AAAA");
    expect(snap.layer!.map_layer_fore["0"]).toContain('class="late"');
  });

  test("dates have no leading zeros and an ideographic space", () => {
    expect(saveDate(new Date(2017, 3, 3, 9, 5, 7))).toBe("2017/4/3　9：5：7");
  });
});
