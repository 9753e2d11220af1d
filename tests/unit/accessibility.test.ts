// Keyboard and screen-reader play, as far as it needs no layout: the reading
// order, the names of pictures and controls, Enter and Space on a control,
// the messages a screen reader is given, the dialogs' focus, still shakes.
// Walking the stage with Tab needs laid-out boxes and is tested in the browser.

import { describe, expect, test, vi } from "vitest";
import { firstName, pictureName } from "../../src/core/accessible-names";
import { alert, confirm } from "../../src/core/dialog";
import { readingOrder } from "../../src/core/focus-order";
import { motionReduced } from "../../src/core/motion";
import { makePressable } from "../../src/core/pressable";
import { play, startGame, type TestGame } from "./support/game";

describe("reading order", () => {
  const box = (id: string, left: number, top: number, height = 40) => ({ id, left, top, height });
  // Boxes are given out of order, so the answer can't simply be the order they came in. In the
  // ragged row the tops 0, 5 and -3 count as one row, read by left edge, while 60 starts the next.
  // In the last case b, spanning 30 to 50, lies within a's 0 to 200 and is read beside it; c at
  // 220 comes after both.
  test.each([
    ["a column, made bottom first", [box("c", 0, 200), box("a", 0, 0), box("b", 0, 100)], "abc"],
    ["a row, made right first", [box("c", 200, 0), box("b", 100, 0), box("a", 0, 0)], "abc"],
    // A box a few pixels lower still belongs to the row it stands in.
    ["a ragged row, then the next row", [box("d", 0, 60), box("b", 100, 5), box("a", 0, 0), box("c", 200, -3)], "abcd"],
    ["a short box beside a tall one", [box("b", 300, 30, 20), box("a", 0, 0, 200), box("c", 0, 220)], "abc"],
  ])("%s", (_, boxes, order) => {
    expect(readingOrder(boxes).map((b) => b.id).join("")).toBe(order);
  });
});

describe("names", () => {
  // The folder, extension and query are dropped, "_" and "-" turn into spaces, and percent escapes
  // are decoded. "%na" is no valid escape, so that name must come back undecoded rather than
  // throw.
  test.each([
    ["title/start.png", "start"],
    ["button/quick_save-2.png", "quick save 2"],
    ["http://example.com/a/%E6%98%9F.png?v=3", "星"],
    ["bad%name.png", "bad%name"],
    ["", ""],
  ])("a picture %j is read as %j", (path, name) => {
    expect(pictureName(path)).toBe(name);
  });

  test("the first name that is not blank wins", () => {
    expect(firstName(undefined, "  ", "戻る", "back")).toBe("戻る");
    // With nothing but blanks to choose from, the result is an empty string, not null or
    // undefined.
    expect(firstName(null, "")).toBe("");
  });
});

describe("a pressable element", () => {
  test("Enter and Space press it once per press and never reach the page; a repeat does nothing", () => {
    const el = document.createElement("img");
    document.body.appendChild(el);
    makePressable(el, { name: "はじめから" });
    const clicks = vi.fn();
    const page = vi.fn();
    el.addEventListener("click", clicks);
    document.addEventListener("keydown", page);
    // Enter and Space account for the two clicks. The "a" is not the control's business, so it
    // alone bubbles up to the page's listener.
    for (const key of ["Enter", " ", "a"]) el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    // A held key sends repeats: this one must neither click again nor reach the page, so both
    // counts below stay as they were.
    el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", repeat: true, bubbles: true }));
    // Taken off before the expectations, so a failed one can't leave the listener on the document
    // that later tests share.
    document.removeEventListener("keydown", page);
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(page).toHaveBeenCalledTimes(1);
    expect([el.tabIndex, el.getAttribute("role"), el.alt, el.getAttribute("aria-label")]).toEqual([0, "button", "はじめから", "はじめから"]);
  });

  test("a press of the mouse button takes no focus and lets go of another control's", () => {
    const [a, b] = ["div", "div"].map((tag) => document.body.appendChild(document.createElement(tag)));
    makePressable(a!);
    makePressable(b!);
    a!.focus();
    // The event has to be cancelable, or defaultPrevented would stay false even after
    // preventDefault was called.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    b!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    // A dispatched event moves no focus by itself, so a loses it only because the mousedown
    // handler on b takes it away.
    expect(document.activeElement).not.toBe(a);
  });
});

describe("the live region", () => {
  async function story(): Promise<TestGame & { heard(): string[]; rest(ms: number): Promise<void> }> {
    // Fake timers come before the game starts, so timers set during its start are under the test's
    // control as well.
    vi.useFakeTimers();
    const g = await startGame({ scenarios: { "first.ks": "" } });
    const rest = async (ms: number): Promise<void> => {
      // The async form lets promises settle between timers, which a story needs when one step
      // awaits another.
      await vi.advanceTimersByTimeAsync(ms);
    };
    // Gives the whole content of the region at the moment of the call, so earlier messages still
    // in it are listed too.
    const heard = (): string[] =>
      Array.from(document.querySelectorAll(".orvel_live_region[aria-live=polite] p")).map((p) => p.textContent ?? "");
    return { ...g, heard, rest };
  }

  test("a message is read once it is typed out, whole across runs, with its speaker", async () => {
    const g = await story();
    await play(
      g,
      "a.ks",
      '[ptext layer=message0 x=25 y=465 name=chara_name_area text=""][chara_config ptext=chara_name_area]\n' +
        "#ミナ\nはじめの[font color=0xff0000]赤い[resetfont]<b>ことば</b>。[l]\n" +
        "#\n地の文&amp;おわり。[l]\n",
    );
    // Nothing is read while the text is still being typed.
    await g.rest(60);
    expect(g.heard()).toEqual([]);
    await g.rest(2000);
    // The font tags split the line into runs and <b> adds markup, yet one plain sentence is
    // expected, with the speaker in front.
    expect(g.heard()).toEqual(["ミナ：はじめの赤いことば。"]);
    // The click moves the story past [l]. The empty "#" then clears the speaker, so the second
    // message has no name, and its "&amp;" is read as "&".
    g.engine.layer.layer_event.click();
    await g.rest(2000);
    expect(g.heard()).toEqual(["ミナ：はじめの赤いことば。", "地の文&おわり。"]);
  });

  test("skipping reads nothing, and neither does text kept out of the backlog", async () => {
    const g = await story();
    await play(g, "a.ks", "[nolog]■■■[endnolog][l]\n[skipstart]跳ばした。[l]\n");
    await g.rest(3000);
    // The first part, wrapped in [nolog], waits at its [l]; this click goes on to the part played
    // under [skipstart]. The region must still be empty after both.
    g.engine.layer.layer_event.click();
    await g.rest(3000);
    expect(g.heard()).toEqual([]);
  });
});

describe("in-stage dialogs", () => {
  function opener(): HTMLButtonElement {
    // Replacing the whole body also clears away what an earlier test left there. The focused
    // button stands for the control that opened the dialog and should get the focus back.
    document.body.innerHTML = '<div id="orvel_base"></div>';
    const button = document.body.appendChild(document.createElement("button"));
    button.focus();
    return button;
  }

  // Without a focus option the OK button is focused.
  test.each([
    [undefined, "orvel_dialog_ok"],
    ["cancel", "orvel_dialog_cancel"],
  ] as const)("a confirmation focused on %s is a modal alert dialog named by its message", (focus, focused) => {
    opener();
    confirm("よろしいですね？", undefined, undefined, focus ? { focus } : {});
    const dialog = document.querySelector<HTMLElement>(".orvel_dialog")!;
    expect(dialog.getAttribute("role")).toBe("alertdialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // The label is followed by its id, so this fails both when the id points nowhere and when it
    // names another element.
    expect(document.getElementById(dialog.getAttribute("aria-labelledby")!)!.textContent).toBe("よろしいですね？");
    expect(document.activeElement!.classList.contains(focused)).toBe(true);
  });

  test("Escape answers as Cancel and gives the focus back; an alert's Escape is its OK", () => {
    const button = opener();
    const answers: string[] = [];
    confirm("?", () => answers.push("ok"), () => answers.push("cancel"));
    // Sent to the focused element, as a real key press would be, so it reaches the dialog only if
    // the dialog took the focus.
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    alert("!", () => answers.push("closed"));
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(answers).toEqual(["cancel", "closed"]);
    expect(document.querySelector(".orvel_dialog")).toBeNull();
    // The focus has passed through two dialogs by now; each had to hand it back for the button to
    // hold it here.
    expect(document.activeElement).toBe(button);
  });
});

describe("still shakes", () => {
  // The player's preference matters only under "auto". Leaving the setting out gives the same as
  // "false": shakes move even for a player who prefers less motion. "true" stills them regardless.
  test.each([
    // reduceMotion, the player asks for reduced motion → still
    [undefined, true, false],
    ["false", true, false],
    ["auto", false, false],
    ["auto", true, true],
    ["true", false, true],
  ])("reduceMotion %s with the player's preference %s: still %s", (setting, prefers, still) => {
    // Matches only this exact query, so asking for another media feature would read as no
    // preference.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: prefers && query === "(prefers-reduced-motion: reduce)" }));
    expect(motionReduced(setting === undefined ? {} : { reduceMotion: setting })).toBe(still);
  });

  test("a quake keeps its time but moves nothing when shakes are still", async () => {
    vi.useFakeTimers();
    const g = await startGame({ scenarios: { "first.ks": "" }, config: { reduceMotion: "true" } });
    const animate = vi.spyOn(g.engine.layer.stageRoot(), "animate");
    await play(g, "a.ks", '[quake time=500 count=3 hmax=10][eval exp="f.after = true"]');
    // At 400 ms the quake of 500 ms is still running, so the [eval] behind it must not have run.
    // The next 200 ms bring the clock to 600, past its end, and the story goes on.
    await vi.advanceTimersByTimeAsync(400);
    expect(g.engine.stat.f.after).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(g.engine.stat.f.after).toBe(true);
    expect(animate).not.toHaveBeenCalled();
  });
});
