/*
 * Checks the small helpers around the stage: named show and hide animations, the in-stage alert
 * and confirm, taps standing in for clicks, and waiting for an element's pictures. The animation
 * and tap tests work on bare elements, while the dialog and preload tests start a game first.
 * Events that a browser would send by itself, such as the end of an animation, are dispatched by
 * hand, so each step can be checked before the next one happens.
 */
import { describe, expect, test, vi } from "vitest";
import { alert, confirm } from "../../src/core/dialog";
import { preloadImgCallback } from "../../src/core/preload-images";
import { trans, transMethodName } from "../../src/core/trans";
import { bindClick } from "../../src/core/tap";
import { startGame } from "./support/game";

/**
 * It bubbles as the real event does, which lets a child's ending reach the parent's listener.
 */
function endAnimation(el: HTMLElement): void {
  el.dispatchEvent(new Event("animationend", { bubbles: true }) as AnimationEvent);
}

describe("named animations", () => {
  // Older method names map to animation names, the misspelt corssfade included. Names without an
  // entry, such as vanishIn, pass through unchanged.
  test.each([
    ["crossfade", "fadeIn"],
    ["corssfade", "fadeIn"],
    ["explode", "zoomIn"],
    ["slide", "slideInLeft"],
    ["clip", "flipInX"],
    ["vanishIn", "vanishIn"],
    ["fadeInLeft", "fadeInLeft"],
  ])("%s plays as %s", (method, name) => {
    expect(transMethodName(method)).toBe(name);
  });

  test("hide runs the exit animation and removes the element at its end, without calling back", () => {
    const style = document.createElement("style");
    // The exit animation has to exist in a stylesheet to be found by name; a missing one is
    // replaced, as the next test shows for noSuchEffectIn.
    style.textContent = "@keyframes fadeOut { from { opacity: 1 } to { opacity: 0 } }";
    document.head.appendChild(style);
    const el = document.createElement("div");
    // The element starts hidden, and trans has to make it visible or the exit animation could not
    // be seen.
    el.style.display = "none";
    document.body.appendChild(el);
    const done = vi.fn();
    trans("crossfade", el, "500", "hide", done);
    expect(el.classList.contains("animated")).toBe(true);
    expect(el.classList.contains("fadeOut")).toBe(true);
    // The time may come as a string from a tag or as a number, and is taken as milliseconds.
    expect(el.style.animationDuration).toBe("500ms");
    expect(el.style.display).not.toBe("none");
    endAnimation(el);
    expect(el.isConnected).toBe(false);
    expect(done).not.toHaveBeenCalled();
    style.remove();
  });

  test("show calls back at the end and drops its classes; a name the stylesheets lack fades instead", () => {
    const el = document.createElement("div");
    document.body.appendChild(el);
    const done = vi.fn();
    trans("noSuchEffectIn", el, 300, "show", done);
    expect(el.classList.contains("fadeIn")).toBe(true);
    const child = document.createElement("span");
    el.appendChild(child);
    // The child's ending bubbles up to el but belongs to another animation, so it must neither
    // call back nor end the effect early.
    endAnimation(child);
    expect(done).not.toHaveBeenCalled();
    endAnimation(el);
    expect(done).toHaveBeenCalledOnce();
    expect(el.className).toBe("");
  });
});

describe("in-stage dialogs", () => {
  test("alert closes on OK and calls back; confirm runs the matching callback", async () => {
    await startGame({ scenarios: { "first.ks": "" } });
    const closed = vi.fn();
    alert("保存しました", closed);
    expect(document.querySelector(".orvel_dialog_message")!.textContent).toBe("保存しました");
    document.querySelector<HTMLElement>(".orvel_dialog_ok")!.click();
    expect(closed).toHaveBeenCalledOnce();
    expect(document.querySelector(".orvel_dialog")).toBeNull();

    const ok = vi.fn();
    const cancel = vi.fn();
    confirm("よろしいですか？", ok, cancel);
    document.querySelector<HTMLElement>(".orvel_dialog_cancel")!.click();
    // Exactly one of the two callbacks runs, the one for the button pressed.
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
  });

  test("a click on a dialog never reaches the page-wide handler", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    // Skip mode serves as the probe: it staying on after the click shows that the page-wide
    // handler did not get it.
    engine.stat.is_skip = true;
    alert("x");
    document.querySelector<HTMLElement>(".orvel_dialog_ok")!.click();
    expect(engine.stat.is_skip).toBe(true);
  });
});

describe("touch as click on phones", () => {
  test("a tap runs the click handlers once and the touch goes no further", () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Safari");
    // Only the property's presence counts, so null is enough to make the window look like one with
    // touch support, next to the phone's user agent.
    (window as unknown as Record<string, unknown>).ontouchstart = null;
    const outer = document.createElement("div");
    const button = document.createElement("div");
    outer.appendChild(button);
    document.body.appendChild(outer);
    const clicked = vi.fn();
    const outerTouched = vi.fn();
    outer.addEventListener("touchstart", outerTouched);
    bindClick(button, clicked);
    const start = new Event("touchstart", { bubbles: true, cancelable: true });
    button.dispatchEvent(start);
    // Preventing the default keeps the browser from sending its own click after the touch, which
    // would run the handler a second time.
    expect(start.defaultPrevented).toBe(true);
    expect(outerTouched).not.toHaveBeenCalled();
    button.dispatchEvent(new Event("touchend", { bubbles: true, cancelable: true }));
    expect(clicked).toHaveBeenCalledOnce();
    // The window is shared by the tests of this file, so the touch property is taken away again.
    delete (window as unknown as Record<string, unknown>).ontouchstart;
  });
});

describe("preloading the pictures of an element", () => {
  test("calls back once after every picture has loaded or failed, and at once for none", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    const loads: Array<() => void> = [];
    // The callbacks are held back instead of run, so the test decides when each picture finishes.
    vi.spyOn(engine, "preload").mockImplementation((_src, done) => void loads.push(done!));
    const box = document.createElement("div");
    // One picture is nested deeper, so looking at direct children alone would miss it.
    box.innerHTML = '<img src="a.png"><p><img src="b.png"></p>';
    const done = vi.fn();
    preloadImgCallback(box, done, engine);
    loads[0]!();
    expect(done).not.toHaveBeenCalled();
    loads[1]!();
    expect(done).toHaveBeenCalledOnce();
    const none = vi.fn();
    // With no pictures there is no load to wait for, so the callback must come at once or the
    // caller would hang.
    preloadImgCallback(document.createElement("div"), none, engine);
    expect(none).toHaveBeenCalledOnce();
  });
});
