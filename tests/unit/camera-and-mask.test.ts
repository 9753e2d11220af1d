/*
 * Checks the camera and mask tags by the transforms and styles they leave on the layers and by the
 * moment the story goes on. Each scenario puts [mark] tags behind the effect; the fake clock is
 * advanced and the times of the marks are compared with the expected milliseconds. Expected times
 * belong to the latest `run`, so a second scenario in a test starts again from 0. The camera tests
 * also read the state kept in `stat`, since restoring works from that state alone.
 */
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import { restoreCamera } from "../../src/effects/camera";
import { expectTimes, markedStage, markTimes } from "./support/marked-stage";

const stage = markedStage;
const reachedNear = (said: string[], ms: number[], slack?: number): void => expectTimes(markTimes(said), ms, slack);

const page = (engine: Engine, name: string, which = "fore"): HTMLElement => engine.layer.getLayer(name, which)!;
/**
 * The parts stand in a fixed order, and the tests compare whole strings, so a changed order fails
 * even where the picture would look the same.
 */
const REST = "translateX(0px) translateY(0px) scale(1) rotate(0deg)";

describe("camera", () => {
  test("a move from rest animates every camera layer and goes on 300 ms after it ends", async () => {
    const s = await stage();
    const animate = vi.spyOn(Element.prototype, "animate");
    await s.run("[camera x=-300 y=60 zoom=2.7]\n[mark]");
    // Camera x is stored with its sign turned, because the layers move against the camera: x=-300
    // becomes 300px. y keeps its sign. The state is already the target while the animation still
    // runs.
    expect(s.engine.stat.current_camera).toEqual({ layer_camera: { x: "*300px", y: "*60px", scale: "2.7", rotate: "0" } });
    expect(s.engine.stat.is_move_camera).toBe(true);
    // mock.contexts holds the `this` of each call, here the elements that were animated.
    const moved = animate.mock.contexts as HTMLElement[];
    // base, 0, 1 and 2, each with both pages; never a message layer.
    expect(moved).toHaveLength(8);
    expect(moved.every((el) => el.classList.contains("layer_camera") && el.style.transformOrigin === "center center")).toBe(true);
    expect(animate.mock.calls[0]![0]).toEqual([
      { offset: 0, transform: REST },
      { offset: 1, transform: "translateX(300px) translateY(60px) scale(2.7) rotate(0deg)" },
    ]);
    expect(animate.mock.calls[0]![1]).toMatchObject({ duration: 1000, easing: "ease" });
    await vi.advanceTimersByTimeAsync(3000);
    // 1000 ms of animation, the duration used when the tag gives none, plus the 300 ms after it.
    reachedNear(s.said, [1300]);
    expect(s.engine.stat.is_move_camera).toBe(false);
    // The last frame stays as the layer's own transform, so copies of the page keep it.
    expect(page(s.engine, "base").style.transform).toBe("translateX(300px) translateY(60px) scale(2.7) rotate(0deg)");
    expect(page(s.engine, "message0").style.transform).toBe("");
  });

  // The three moves take about 1200 ms with their pauses. The second keeps x from the first,
  // because both use the key layer_camera. The third names layer 0, which starts from rest and
  // does not take over the -100px and scale 2 of the shared key.
  test("two moves and a reset of one key: each key keeps its own position", async () => {
    const s = await stage();
    await s.run("[camera x=100 time=100]\n[camera zoom=2 time=100]\n[camera layer=0 y=50 rotate=15 time=100]\n[mark]");
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.engine.stat.current_camera).toEqual({
      layer_camera: { x: "*-100px", y: "0", scale: "2", rotate: "0" },
      "0": { x: "0", y: "*50px", scale: "1", rotate: "15deg" },
    });
    expect(s.engine.stat.current_camera_layer).toBe("0");
    expect(page(s.engine, "base").style.transform).toBe("translateX(-100px) translateY(0px) scale(2) rotate(0deg)");
    expect(page(s.engine, "0").style.transform).toBe("translateX(0px) translateY(50px) scale(1) rotate(15deg)");
    // Only the fore page of a named layer moves.
    expect(page(s.engine, "0", "back").style.transform).toBe("translateX(-100px) translateY(0px) scale(2) rotate(0deg)");

    await s.run("[reset_camera layer=0 time=100]\n[mark]");
    await vi.advanceTimersByTimeAsync(1000);
    // A reset goes on as soon as its 100 ms are over, without the 300 ms that follow a move.
    reachedNear(s.said, [100]);
    expect(Object.keys(s.engine.stat.current_camera)).toEqual(["layer_camera"]);
    expect(page(s.engine, "0").style.transform).toBe("");
    expect(page(s.engine, "base").style.transform).toBe("translateX(-100px) translateY(0px) scale(2) rotate(0deg)");
    expect(s.engine.stat.current_camera_layer).toBe("");
  });

  // Giving from_zoom sets a starting point of its own: from_x is missing, so the start has 0 and
  // not the current -40. The end does keep -40, as the tag gives no new x.
  test("a move can start elsewhere; values not given come from before the tag", async () => {
    const s = await stage();
    const animate = vi.spyOn(Element.prototype, "animate");
    await s.run("[camera x=40 time=100]\n[camera from_zoom=2 zoom=1 time=100]\n[mark]");
    await vi.advanceTimersByTimeAsync(1000);
    expect(animate.mock.calls.at(-1)![0]).toEqual([
      { offset: 0, transform: "translateX(0px) translateY(0px) scale(2) rotate(0deg)" },
      { offset: 1, transform: "translateX(-40px) translateY(0px) scale(1) rotate(0deg)" },
    ]);
  });

  test("[wait_camera] after a move that did not wait goes on as the move ends; clicks do not end it", async () => {
    const s = await stage();
    await s.run("[camera zoom=2 time=800 wait=false]\n[mark]\n[wait_camera]\n[mark]");
    await vi.advanceTimersByTimeAsync(400);
    // A click halfway through must neither shorten the wait nor get the second mark reached early.
    s.engine.layer.layer_event.click();
    expect(s.said).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    reachedNear(s.said, [0, 800]);
    expect(s.engine.stat.is_wait_camera).toBe(false);
    expect(s.engine.stat.is_stop).toBe(false);
    // With nothing moving it goes on at once.
    await s.run("[wait_camera]\n[mark]");
    reachedNear(s.said, [0]);
  });

  test("reset_camera with nothing moved and a camera on a layer with no page still go on", async () => {
    const s = await stage();
    await s.run("[reset_camera time=100]\n[mark]\n[camera layer=nothing x=10]\n[mark]");
    await vi.advanceTimersByTimeAsync(1000);
    // The reset takes its 100 ms even with nothing to move. The camera on a missing layer has
    // nothing to animate, so only the 300 ms pause remains: 100 + 300 = 400.
    reachedNear(s.said, [100, 400]);
  });

  test("with the camera not allowed, [camera] shows the alert and the story stops there", async () => {
    const s = await stage({ useCamera: "false" });
    await s.run("[camera zoom=2]\n[mark]");
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.said).toEqual([]);
    expect(document.querySelector(".orvel_dialog_message")!.textContent).toBe(
      "[camera]タグエラー。カメラの使用を許可して下さい。Config.tjsのuseCameraをtrueにする必要があります",
    );
  });

  test("restoring points the layers where the saved state says", async () => {
    const s = await stage();
    s.engine.stat.current_camera = { layer_camera: { x: "*10px", y: "*20px", scale: "1.5", rotate: "0deg" } };
    // A wrong transform is put in place first, so the test shows that restoring overwrites what is
    // there.
    page(s.engine, "base").style.transform = "scale(9)";
    restoreCamera(s.engine);
    await vi.advanceTimersByTimeAsync(100);
    expect(page(s.engine, "base").style.transform).toBe("translateX(10px) translateY(20px) scale(1.5) rotate(0deg)");
  });
});

describe("mask", () => {
  const mask = (): HTMLElement | null => document.querySelector<HTMLElement>(".layer_mask");

  test("the mask comes in, holds clicks back, and goes with its exit effect", async () => {
    const s = await stage();
    await s.run("[mask time=500 color=0xffffff]\n[mark]\n[l]\n[mark text=clicked]");
    const m = mask()!;
    expect(m.className).toBe("layer layer_mask animated fadeIn");
    expect(m.getAttribute("data-effect")).toBe("fadeIn");
    expect(m.style).toMatchObject({ zIndex: "100000000", width: "1280px", height: "720px", animationDuration: "500ms" });
    expect(m.style.backgroundColor).toBe("#ffffff");
    // The end event is sent by hand and no time is advanced, so the mark at 0 shows that the event
    // itself lets the story go on.
    m.dispatchEvent(new Event("animationend"));
    reachedNear(s.said, [0]);
    // The runner rests at [l] with the event layer up, but the click does not move it.
    s.engine.layer.layer_event.click();
    expect(s.said).toHaveLength(1);

    await s.run("[mask_off time=4000]\n[mark]");
    // `m` is still the first element: the same mask changes its effect class and is removed after
    // the exit.
    expect(m.className).toBe("layer layer_mask animated fadeOut");
    // No animation end comes here: the end is taken a little after the animation's time.
    await vi.advanceTimersByTimeAsync(4200);
    reachedNear(s.said, [4000], 150);
    expect(mask()).toBeNull();
    expect(s.engine.stat.is_stop).toBe(false);
  });

  // color=none leaves the background colour unset, so only the picture is drawn; a mask without a
  // color is black behind its picture.
  test.each([
    ["a picture from data/image", "[mask color=none graphic=x.png time=0]", 'url("./data/image/x.png")', ""],
    ["a picture from another folder", "[mask graphic=x.png folder=bgimage time=0]", 'url("./data/bgimage/x.png")', "#000000"],
  ])("%s", async (_, scenario, picture, colour) => {
    const s = await stage();
    await s.run(scenario + "\n[mark]");
    expect(mask()!.style.backgroundImage).toBe(picture);
    expect(mask()!.style.backgroundColor).toBe(colour);
  });

  test("[mask_off] without a mask goes on at once", async () => {
    const s = await stage();
    await s.run("[mask_off]\n[mark]");
    reachedNear(s.said, [0]);
    expect(s.engine.stat.is_stop).toBe(false);
  });
});
