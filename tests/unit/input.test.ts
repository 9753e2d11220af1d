// The player's input (stage clicks and taps, keys, mouse buttons, wheel,
// swipes, long touches, the roles) and the auto and skip modes.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import { isShown } from "../../src/core/visibility";
import type { TagTable } from "../../src/script/tag-definition";
import { play, settle, startGame, type StartOptions, type TestGame } from "./support/game";

/**
 * Read once when the module loads, from a path relative to this test's own directory, so a moved
 * or missing configuration file makes the whole suite fail before any test runs.
 */
const GAME_KEY_CONFIG = readFileSync(resolve(import.meta.dirname, "../../data/system/KeyConfig"), "utf8");

/** Runs the game's key configuration script the way the start page does. */
function gameKeyConfig(): unknown {
  // The script's text becomes a function body, so its variable can be returned without being left
  // on the global object. The newline before `return` keeps a last line that ends in a comment
  // from swallowing it. Each call evaluates the text anew, so no test sees an object that another
  // test changed.
  return new Function(GAME_KEY_CONFIG + "\nreturn __orvel_key_config;")();
}

/** Test tags: `mark` notes `t` and goes on; `typing` parks as a run being typed does; `msg` sets the last run's text. */
function inputTestTags(said: string[]): TagTable {
  // Everything a test learns about progress comes through `said`: `mark` pushes first and then
  // calls `nextOrder`, so an entry proves that the runner got as far as that tag.
  return {
    mark: {
      start(engine, pm) {
        said.push(String(pm.t));
        engine.ftag.nextOrder();
      },
    },
    typing: {
      cw: true,
      // There is no `nextOrder` call here, so the scenario stays parked at this tag. Marks written
      // after it show up only if something else moves the runner on.
      start(engine) {
        engine.stat.is_adding_text = true;
      },
    },
    msg: {
      start(engine, pm) {
        // The length is what matters, because the auto wait grows with it: `n=20` gives 20
        // characters and `n=0` gives an empty message.
        engine.stat.current_message_str = "x".repeat(Number(pm.n));
        engine.ftag.nextOrder();
      },
    },
  };
}

interface InputGameOptions extends StartOptions {
  /** The value of the key configuration global; the game's own file when left out. */
  keyConfig?: unknown;
  /** Start as on a phone with a touch screen. */
  phone?: boolean;
}

interface InputGame extends TestGame {
  /**
   * The same array the test tags push into, so it keeps growing after `inputGame` has returned and
   * can be checked after each input.
   */
  said: string[];
}

/** Starts the engine with the key configuration in place and plays `scenario` as a.ks. */
async function inputGame(scenario: string, options: InputGameOptions = {}): Promise<InputGame> {
  // The `in` test tells an option left out from one given as `undefined`: `{ keyConfig: undefined
  // }` really starts the engine with no configuration, where `??` would put the game's file back.
  // The global has to be set before `startGame`, so that it is there while the engine starts.
  vi.stubGlobal("__orvel_key_config", "keyConfig" in options ? options.keyConfig : gameKeyConfig());
  if (options.phone) {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Safari");
    // A null value is enough for a check that asks whether the property exists, as `"ontouchstart"
    // in window` does.
    vi.stubGlobal("ontouchstart", null);
  }
  // `first.ks` is empty unless the test supplies its own, since the test's scenarios are spread
  // after it. The merged object comes after `...options`, or the caller's `scenarios` would
  // replace it and drop the default.
  const game = await startGame({ ...options, scenarios: { "first.ks": "", ...(options.scenarios ?? {}) } });
  const said: string[] = [];
  // The test tags can only be added once the engine and its tag table exist, and must be there
  // before `play` meets them in the scenario.
  Object.assign(game.engine.ftag.master_tag, inputTestTags(said));
  await play(game, "a.ks", scenario);
  return { ...game, said };
}

/**
 * `keyCode` is missing from the `KeyboardEventInit` type, hence the cast. `init` is spread last,
 * so a caller can add flags such as `repeat` or override the defaults.
 */
function key(type: "keydown" | "keyup", keyCode: number, init: KeyboardEventInit = {}, target: EventTarget = document): void {
  target.dispatchEvent(new KeyboardEvent(type, { keyCode, bubbles: true, cancelable: true, ...init } as KeyboardEventInit));
}

/** Presses and releases a key. */
function press(keyCode: number): void {
  key("keydown", keyCode);
  key("keyup", keyCode);
}

/** A mouse button press on the page, numbered as the DOM does (1 middle, 2 right). */
function mouseDown(button: number): void {
  // Sent to the body and bubbling, so listeners on the body, the document or the window all get
  // it, while the stage element does not.
  document.body.dispatchEvent(new MouseEvent("mousedown", { button, bubbles: true, cancelable: true }));
}

/** A positive `deltaY` turns the wheel towards the player (the page moves down). */
function wheel(deltaY: number, deltaX = 0): void {
  document.body.dispatchEvent(new WheelEvent("wheel", { deltaY, deltaX, bubbles: true, cancelable: true }));
}

function point(el: HTMLElement, identifier: number, clientX: number, clientY: number): Touch {
  return new Touch({ identifier, target: el, clientX, clientY });
}

function touchEvent(el: HTMLElement, type: string, touches: Touch[], changedTouches: Touch[]): void {
  // `touches` lists the fingers still on the screen after the event, and `changedTouches` those
  // the event is about. A `touchend` that still named the lifted finger in `touches` would look as
  // if it were down.
  el.dispatchEvent(new TouchEvent(type, { touches, changedTouches, bubbles: true, cancelable: true }));
}

/** Puts fingers down on the element; returns what lifts them, one after the other, moved by (dx, dy). */
function touchDown(el: HTMLElement, fingers = 1): (dx?: number, dy?: number) => void {
  // All fingers land in a single `touchstart`, 40 px apart: the first at (300, 300), the second at
  // (340, 300).
  const starts = Array.from({ length: fingers }, (_, i) => point(el, i, 300 + 40 * i, 300));
  touchEvent(el, "touchstart", starts, starts);
  return (dx = 0, dy = 0) => {
    starts.forEach((start, i) => {
      // The identifier stays that of the start point, which is how a lifted finger is matched to
      // where it went down. With `dx = -200` the first finger ends at x 100 and the second at x
      // 140.
      const end = point(el, i, start.clientX + dx, start.clientY + dy);
      // Fingers lift one by one. With two of them, the first `touchend` still reports one finger
      // down and the second reports none.
      touchEvent(el, "touchend", starts.slice(i + 1), [end]);
    });
  };
}

function tap(el: HTMLElement): void {
  // Only touch events are sent, never a click, so any progress after a tap comes from how the
  // engine handles the touch.
  touchDown(el)();
}

function swipe(el: HTMLElement, dx: number, dy: number, fingers = 1): void {
  touchDown(el, fingers)(dx, dy);
}

function stage(engine: Engine): HTMLElement {
  return engine.layer.layer_event;
}

function click(engine: Engine): void {
  stage(engine).click();
}

function windowShown(engine: Engine): boolean {
  return isShown(engine.layer.getLayer("message0")!);
}

/** A menu screen as the system screens put it up: a close item in the shown menu layer. */
function openMenuScreen(engine: Engine): HTMLElement {
  // The layer is made visible by removing its inline `display`, and the close item hides it again
  // by setting `none`. Both happen synchronously, so a test can check the layer right after the
  // input. The close item is returned so that a test can add its own listener.
  const menu = engine.layer.layer_menu;
  const close = document.createElement("img");
  close.className = "menu_close";
  close.addEventListener("click", () => {
    menu.style.display = "none";
  });
  menu.appendChild(close);
  menu.style.removeProperty("display");
  return close;
}

/**
 * Stops at the first `[l]`. One step on gives `a`, a second gives `b`, so an input that goes on
 * twice by mistake is noticed.
 */
const TWO_WAITS = "[l][mark t=a][l][mark t=b]";

/** The inputs that are a stage click: they go on at a click wait and finish a run being typed. */
const STAGE_CLICKS: Array<[string, (engine: Engine) => void]> = [
  ["a click", click],
  ["Enter", () => press(13)],
  ["the wheel turned down", () => wheel(120)],
];

describe("the stage click", () => {
  test.each(STAGE_CLICKS)("%s at a click wait goes on once", async (_, input) => {
    const { engine, said } = await inputGame(TWO_WAITS);
    input(engine);
    // Checked without awaiting anything, so going on must happen within the dispatch of the input
    // itself.
    expect(said).toEqual(["a"]);
  });

  test.each(STAGE_CLICKS)("%s while a run is typed finishes it without going on", async (_, input) => {
    const { engine, said } = await inputGame("[typing][mark t=a]");
    input(engine);
    expect(engine.stat.is_click_text).toBe(true);
    // A second input in the same state must not go on either, since the `typing` tag never clears
    // the flag that marks a run as being typed.
    input(engine);
    expect(said).toEqual([]);
  });

  test.each<[string, string, (engine: Engine) => void]>([
    ["the layer operation", "[l][mark t=a]", (engine) => engine.layer.hideMessageLayers()],
    ["Space", "[l][mark t=a]", () => press(32)],
    ["the right button", "[l][mark t=a]", () => mouseDown(2)],
    ["[hidemessage]", "[hidemessage][mark t=a]", () => {}],
  ])("a window hidden by %s takes one click to come back and a second to go on", async (_, scenario, hideWindow) => {
    const { engine, said } = await inputGame(scenario);
    hideWindow(engine);
    expect(windowShown(engine)).toBe(false);
    // Set by hand after the window is hidden, so no auto timer is running and only the clicks can
    // change what follows.
    engine.stat.is_auto = true;
    click(engine);
    expect(windowShown(engine)).toBe(true);
    expect(said).toEqual([]);
    // The click was used up on the stage, so it did not end auto mode either.
    expect(engine.stat.is_auto).toBe(true);
    // With the window back, this click goes on and is also let through to the part that ends auto
    // mode, unlike the first one.
    click(engine);
    expect(said).toEqual(["a"]);
    expect(engine.stat.is_auto).toBe(false);
  });

  test.each<[string, () => void]>([
    ["Space", () => press(32)],
    ["the right button", () => mouseDown(2)],
  ])("%s hides the window and shows it again without moving the story", async (_, toggle) => {
    const { engine, said } = await inputGame(TWO_WAITS);
    toggle();
    expect(windowShown(engine)).toBe(false);
    // The flag and the visible state are checked together because they have to change together:
    // the flag is how the engine remembers that the next click should bring the window back.
    expect(engine.stat.is_hide_message).toBe(true);
    toggle();
    expect(windowShown(engine)).toBe(true);
    expect(engine.stat.is_hide_message).toBe(false);
    expect(said).toEqual([]);
  });

  test("with no key configuration at all the stage click still goes on", async () => {
    const { engine, said } = await inputGame(TWO_WAITS, { keyConfig: undefined });
    click(engine);
    expect(said).toEqual(["a"]);
  });
});

describe("touch gestures on phones", () => {
  test("the tap that ends a swipe is swallowed; the next tap goes on", async () => {
    const { engine, said } = await inputGame(TWO_WAITS, { phone: true });
    const backlog = vi.spyOn(engine.menu, "displayLog");
    // The finger moves 200 px up, which the game's configuration binds to the backlog. The spy
    // still calls the real `displayLog`, so the tap below follows an operation that has actually
    // run.
    swipe(stage(engine), 0, -200);
    expect(backlog).toHaveBeenCalledOnce();
    expect(said).toEqual([]);
    tap(stage(engine));
    expect(said).toEqual(["a"]);
  });

  test("a swipe of two fingers names its own gesture, and neither finger's lift goes on", async () => {
    const tapsSeen = vi.fn();
    // The two bindings differ only in the number of fingers. If the fingers were counted one at a
    // time, the one-finger gesture would run and turn auto mode on, which the check of `is_auto`
    // would catch.
    const { engine, said } = await inputGame(TWO_WAITS, {
      phone: true,
      keyConfig: { gesture: { swipe_left_1: { action: "auto" }, swipe_left_2: { action: "backlog" } } },
    });
    const backlog = vi.spyOn(engine.menu, "displayLog");
    stage(engine).addEventListener("click", tapsSeen);
    swipe(stage(engine), -200, 10, 2);
    expect(backlog).toHaveBeenCalledOnce();
    expect(engine.stat.is_auto).toBe(false);
    // Two lifts lead to one click on the stage, and even that one does not move the story: the
    // listener sees it, but `said` stays empty.
    expect(tapsSeen).toHaveBeenCalledOnce();
    expect(said).toEqual([]);
  });

  test("a movement too short to be a swipe is a tap", async () => {
    const { engine, said } = await inputGame(TWO_WAITS, { phone: true });
    const backlog = vi.spyOn(engine.menu, "displayLog");
    // 20 px counts as a tap while the 200 px used elsewhere counts as a swipe, so the limit lies
    // between them.
    swipe(stage(engine), 0, -20);
    expect(backlog).not.toHaveBeenCalled();
    expect(said).toEqual(["a"]);
  });

  test("a touch held 2000 ms runs the hold gesture and its tap is swallowed; a shorter one is a tap", async () => {
    // Fake timers are installed before the game starts, so that every timer the engine sets is
    // under the test's control.
    vi.useFakeTimers();
    const { engine, said } = await inputGame("[l][mark t=a][l][mark t=b][l][mark t=c][s]", { phone: true });
    let lift = touchDown(stage(engine));
    // One millisecond short of the hold time. Lifting now must be an ordinary tap, which goes past
    // the first wait only.
    await vi.advanceTimersByTimeAsync(1999);
    lift();
    expect(said).toEqual(["a"]);
    expect(engine.stat.is_skip).toBe(false);

    lift = touchDown(stage(engine));
    await vi.advanceTimersByTimeAsync(2000);
    // The game's hold gesture is "skip": it runs through the remaining waits.
    expect(engine.stat.is_skip).toBe(true);
    expect(said).toEqual(["a", "b", "c"]);
    // The lift would otherwise be a tap, and a tap ends skip mode. That skip is still on shows it
    // was swallowed, and `is_swipe` must be back to false or the next real tap would be lost as
    // well.
    lift();
    expect(engine.key_mouse.is_swipe).toBe(false);
    expect(engine.stat.is_skip).toBe(true);
  });

  test("a touch while skipping stops skipping and starts no hold", async () => {
    vi.useFakeTimers();
    const { engine } = await inputGame("[l][mark t=a]", { phone: true });
    const role = vi.spyOn(engine.key_mouse, "_role");
    engine.stat.is_skip = true;
    touchDown(stage(engine));
    expect(engine.stat.is_skip).toBe(false);
    // 3000 ms is well past the 2000 ms hold, so a hold timer started by this touch would have
    // called `_role` by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(role).not.toHaveBeenCalled();
  });
});

describe("keys", () => {
  test("a key repeat and a second key pressed while one is held do nothing", async () => {
    const { engine, said } = await inputGame("[l][mark t=a][l][mark t=b][l][mark t=c]");
    key("keydown", 13);
    expect(said).toEqual(["a"]);
    // Three presses with no release in between: a marked repeat, the same key without the repeat
    // mark, and another key. Space would hide the window, which is why the window is checked too.
    key("keydown", 13, { repeat: true });
    key("keydown", 13);
    key("keydown", 32);
    expect(said).toEqual(["a"]);
    expect(windowShown(engine)).toBe(true);
    key("keyup", 13);
    // The release above ends the held state, so the same key works again and goes past exactly one
    // more wait.
    key("keydown", 13);
    expect(said).toEqual(["a", "b"]);
  });

  test.each([17, 91])("holding key %i starts skipping once and releasing it stops skipping", async (code) => {
    // Parked at a run being typed, a press of the skip key would toggle skipping off.
    const { engine, said } = await inputGame(TWO_WAITS + "[typing]");
    // Skipping runs through both waits within this one dispatch and then parks at `[typing]`.
    key("keydown", code);
    expect(engine.stat.is_skip).toBe(true);
    expect(said).toEqual(["a", "b"]);
    // A repeat that arrives after another key came and went still toggles nothing.
    press(13);
    key("keydown", code, { repeat: true });
    expect(engine.stat.is_skip).toBe(true);
    key("keyup", code);
    expect(engine.stat.is_skip).toBe(false);
  });

  test("a skip key released in another window counts as released when this one loses focus", async () => {
    const { engine, said } = await inputGame("[l][mark t=a][s]");
    key("keydown", 17);
    expect(engine.stat.is_skip).toBe(true);
    // No `keyup` ever arrives in this case. Losing focus has to end skipping and also clear
    // `is_keydown`, because a key still counted as held would block every later press.
    window.dispatchEvent(new Event("blur"));
    expect(engine.stat.is_skip).toBe(false);
    expect(engine.key_mouse.is_keydown).toBe(false);
    expect(said).toEqual(["a"]);
  });

  test("keys typed into a text field do not reach the key handler", async () => {
    const { said } = await inputGame(TWO_WAITS);
    const field = document.createElement("input");
    document.body.appendChild(field);
    // The field is attached to the page and the event bubbles, so it does get to the document.
    // Enter is ignored because of where it was typed, not because nobody hears it.
    key("keydown", 13, {}, field);
    expect(said).toEqual([]);
  });

  test("a function entry is called with no arguments", async () => {
    const entry = vi.fn();
    // Entries are looked up by key code written as a string, so `"67"` answers to key code 67.
    // This object replaces the game's configuration completely.
    await inputGame(TWO_WAITS, { keyConfig: { key: { "67": entry } } });
    press(67);
    // The empty argument list is part of the check: handing the key event to the function would
    // fail it, and so would calling it on both press and release.
    expect(entry).toHaveBeenCalledExactlyOnceWith();
  });

  // In the last case the names do exist on the object, as its own methods or inherited like
  // `constructor`. A plain property lookup would find and call them, so names have to be checked
  // against a fixed list of actions.
  test.each<[string, unknown]>([
    ["missing", undefined],
    ["not an object", "keys"],
    ["made of sections of the wrong kind", { key: 5, mouse: null, gesture: [] }],
    ["naming operations outside the vocabulary", { key: { "13": "init", "32": "_role" }, mouse: { right: "constructor" } }],
  ])("a key configuration %s leaves the engine running with no bindings", async (_, keyConfig) => {
    // The leading mark proves that the game started and played in spite of the bad configuration.
    // The click at the end shows that the stage works without any binding.
    const { engine, said, messages } = await inputGame("[mark t=start]" + TWO_WAITS, { keyConfig });
    press(13);
    press(32);
    mouseDown(2);
    expect(windowShown(engine)).toBe(true);
    expect(said).toEqual(["start"]);
    click(engine);
    expect(said).toEqual(["start", "a"]);
    expect(messages).toEqual([]);
  });
});

describe("mouse buttons and the wheel", () => {
  test("a mouse press while skipping only stops skipping", async () => {
    const { engine } = await inputGame(TWO_WAITS);
    const showMenu = vi.spyOn(engine.menu, "showMenu");
    engine.stat.is_skip = true;
    // The first press is used up by ending skip mode; only the same button pressed again does what
    // it is bound to.
    mouseDown(1);
    expect(engine.stat.is_skip).toBe(false);
    expect(showMenu).not.toHaveBeenCalled();
    mouseDown(1);
    expect(showMenu).toHaveBeenCalledOnce();
  });

  test("the wheel turned up opens the backlog, also at a strong stop, where turned down it does nothing", async () => {
    const { engine, said } = await inputGame("[s][mark t=a]");
    const backlog = vi.spyOn(engine.menu, "displayLog");
    wheel(-120);
    expect(backlog).toHaveBeenCalledOnce();
    wheel(120);
    // A purely sideways turn has `deltaY` 0, which must count as neither up nor down.
    wheel(0, 120);
    expect(backlog).toHaveBeenCalledOnce();
    expect(said).toEqual([]);
  });

  test("with a menu screen open the right button closes it, and the wheel and Enter do nothing", async () => {
    const { engine, said } = await inputGame(TWO_WAITS);
    const backlog = vi.spyOn(engine.menu, "displayLog");
    const close = openMenuScreen(engine);
    const closed = vi.fn();
    close.addEventListener("click", closed);
    // Without the open screen these would open the backlog and go on twice.
    wheel(-120);
    wheel(120);
    press(13);
    expect(backlog).not.toHaveBeenCalled();
    expect(said).toEqual([]);
    // The right button normally hides the message window. Here it has to click the close item
    // instead, so the window is still shown at the end.
    mouseDown(2);
    expect(closed).toHaveBeenCalledOnce();
    expect(isShown(engine.layer.layer_menu)).toBe(false);
    expect(windowShown(engine)).toBe(true);
  });
});

describe("roles", () => {
  test.each<[string, "showMenu" | "displaySave" | "displayLoad" | "displayLog" | "screenFull" | "setQuickSave" | "loadQuickSave"]>([
    ["menu", "showMenu"],
    ["save", "displaySave"],
    ["load", "displayLoad"],
    ["backlog", "displayLog"],
    ["fullscreen", "screenFull"],
    ["qsave", "setQuickSave"],
    ["qload", "loadQuickSave"],
  ])("the %s action ends both modes and calls %s of the menu object", async (action, operation) => {
    const { engine, said } = await inputGame(TWO_WAITS);
    // The real operation is replaced by an empty one, so no screen opens, nothing is saved and
    // only the call is observed.
    const called = vi.spyOn(engine.menu, operation).mockImplementation(() => {});
    engine.stat.is_auto = true;
    engine.stat.is_skip = true;
    // The cast only satisfies the compiler; the method is picked at run time by the action name
    // from the table.
    engine.key_mouse[action as "menu"]();
    expect(called).toHaveBeenCalledOnce();
    expect(engine.stat.is_auto).toBe(false);
    expect(engine.stat.is_skip).toBe(false);
    expect(said).toEqual([]);
  });

  test.each<[string, string]>([
    ["a run is typed", "[typing]"],
    ["a timed wait runs", "[wait time=5000]"],
  ])("while %s save, menu and quick save are refused, after auto mode has ended", async (_, scenario) => {
    vi.useFakeTimers();
    const { engine } = await inputGame(scenario);
    const menu = engine.menu;
    const operations = [vi.spyOn(menu, "displaySave"), vi.spyOn(menu, "showMenu"), vi.spyOn(menu, "setQuickSave")];
    for (const role of ["save", "menu", "quicksave"]) {
      // Set again for each role, since the role before has just ended it. The refusal comes after
      // that step, so a refused role still stops auto mode.
      engine.stat.is_auto = true;
      engine.key_mouse._role(role);
      expect(engine.stat.is_auto).toBe(false);
    }
    for (const operation of operations) expect(operation).not.toHaveBeenCalled();
  });

  test("while the engine is busy no role does anything", async () => {
    const { engine } = await inputGame("[wb]");
    const load = vi.spyOn(engine.menu, "displayLoad");
    engine.stat.is_auto = true;
    engine.key_mouse.load();
    // `auto` switches the mode, so it would have turned it off here. While the engine is busy the
    // role is dropped before either mode is touched, unlike the refusals during typing or a timed
    // wait.
    engine.key_mouse.auto();
    expect(load).not.toHaveBeenCalled();
    expect(engine.stat.is_auto).toBe(true);
  });

  test("save and load do nothing while the menu layer is displayed", async () => {
    const { engine } = await inputGame(TWO_WAITS);
    const save = vi.spyOn(engine.menu, "displaySave");
    const load = vi.spyOn(engine.menu, "displayLoad");
    openMenuScreen(engine);
    engine.key_mouse.save();
    engine.key_mouse.load();
    expect(save).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  test("[stop_keyconfig] silences the roles but not advancing, hiding the window or the skip key's release", async () => {
    // The roles stay silent until both waits are passed, because `[start_keyconfig]` stands after
    // the second one. The scenario then holds at a third wait, where the roles can be tried again.
    const { engine, said } = await inputGame("[stop_keyconfig]" + TWO_WAITS + "[start_keyconfig][l][mark t=c]", { phone: true });
    const menu = vi.spyOn(engine.menu, "showMenu");
    const backlog = vi.spyOn(engine.menu, "displayLog");
    mouseDown(1);
    wheel(-120);
    swipe(stage(engine), 0, -200);
    key("keydown", 17);
    expect(engine.stat.is_skip).toBe(false);
    key("keyup", 17);
    expect(menu).not.toHaveBeenCalled();
    expect(backlog).not.toHaveBeenCalled();

    press(32);
    expect(windowShown(engine)).toBe(false);
    mouseDown(2);
    expect(windowShown(engine)).toBe(true);
    // Set by hand because the press of the skip key is silenced. Its release must still work, or a
    // skip begun before `[stop_keyconfig]` could not be ended by letting go of the key.
    engine.stat.is_skip = true;
    key("keyup", 17);
    expect(engine.stat.is_skip).toBe(false);
    press(13);
    wheel(120);
    expect(said).toEqual(["a", "b"]);

    // The second step above ran `[start_keyconfig]`, so the middle button opens the menu again.
    mouseDown(1);
    expect(menu).toHaveBeenCalledOnce();
  });

  test("back to title asks first: cancel leaves the game as it was, OK reloads the start page", async () => {
    const { engine, said } = await inputGame(TWO_WAITS);
    // Stubbed so that OK does not really reload the page the tests run in.
    const reload = vi.spyOn(window.location, "reload").mockImplementation(() => {});
    engine.key_mouse.title();
    const dialog = document.querySelector(".orvel_dialog")!;
    expect(dialog.textContent).toContain("タイトルに戻ります。よろしいですね？");
    dialog.querySelector<HTMLElement>(".orvel_dialog_cancel")!.click();
    expect(reload).not.toHaveBeenCalled();
    expect(document.querySelector(".orvel_dialog")).toBeNull();
    // After a cancel the stage must take clicks as before, so the dialog may leave nothing behind
    // that holds the story.
    click(engine);
    expect(said).toEqual(["a"]);

    // The cancelled dialog is gone from the page, so a new one is opened and has to be looked up
    // again.
    engine.key_mouse.title();
    document.querySelector<HTMLElement>(".orvel_dialog_ok")!.click();
    expect(reload).toHaveBeenCalledOnce();
  });

  test("the hide-message action does nothing at a strong stop or during a timed wait", async () => {
    vi.useFakeTimers();
    // Each scenario gets its own game. The fake clock is not advanced by the test, so the 5000 ms
    // wait is still running when the action is called.
    for (const scenario of ["[s]", "[wait time=5000]"]) {
      const { engine } = await inputGame(scenario);
      engine.key_mouse.hidemessage();
      expect(windowShown(engine)).toBe(true);
    }
  });
});

describe("full screen", () => {
  test("the full-screen operation asks for full screen of the page, and leaves it when something is full screen", async () => {
    const { engine } = await inputGame(TWO_WAITS);
    const request = vi.fn(async () => {});
    const exit = vi.fn(async () => {});
    let fullscreenElement: Element | null = null;
    // These own properties hide whatever the document inherits. They must be configurable, or the
    // `delete` below would fail. The getter reads the local variable each time, so the test can
    // switch to full screen halfway through.
    Object.defineProperties(document, {
      fullscreenEnabled: { configurable: true, get: () => true },
      fullscreenElement: { configurable: true, get: () => fullscreenElement },
      exitFullscreen: { configurable: true, value: exit },
    });
    document.body.requestFullscreen = request;
    try {
      engine.menu.screenFull();
      expect(request).toHaveBeenCalledOnce();
      fullscreenElement = document.body;
      engine.menu.screenFull();
      expect(exit).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails. Deleting the own properties uncovers the inherited
      // ones, so later tests do not see the fake full-screen state.
      for (const name of ["fullscreenEnabled", "fullscreenElement", "exitFullscreen"]) {
        delete (document as unknown as Record<string, unknown>)[name];
      }
      delete (document.body as unknown as Record<string, unknown>).requestFullscreen;
    }
  });
});

describe("auto mode", () => {
  // The wait is a base time plus the message length times the time per character: 1300 + 20 × 60 =
  // 2500 ms, and with 0 per character just 1300 ms.
  test.each([
    ["60", 2500],
    ["0", 1300],
  ])("with autoSpeedWithText %s a click wait after a run of 20 characters goes on after %i ms", async (perCharacter, time) => {
    vi.useFakeTimers();
    const { said } = await inputGame("[msg n=20][autostart][l][mark t=a]", { config: { autoSpeedWithText: perCharacter } });
    // One millisecond before the due time nothing may have happened; the next one must go on.
    // Together the two steps pin the time exactly.
    await vi.advanceTimersByTimeAsync(time - 1);
    expect(said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said).toEqual(["a"]);
  });

  test("a click during the auto wait goes on at once and ends auto mode; the pending timer then does nothing", async () => {
    vi.useFakeTimers();
    const { engine, said } = await inputGame("[msg n=20][autostart]" + TWO_WAITS);
    await vi.advanceTimersByTimeAsync(500);
    click(engine);
    expect(said).toEqual(["a"]);
    expect(engine.stat.is_auto).toBe(false);
    expect(engine.stat.is_wait_auto).toBe(false);
    // Long enough for the first timer to come due. It must notice that its wait is over, or it
    // would go past the second `[l]` and add `b`.
    await vi.advanceTimersByTimeAsync(10000);
    expect(said).toEqual(["a"]);
  });

  test("with autoClickStop false a click goes on and the next wait runs its full time", async () => {
    vi.useFakeTimers();
    // `r` goes on 5 ms later, as typed text would: the next wait starts after the click has passed.
    const { engine, said } = await inputGame("[msg n=20][autostart][l][mark t=a][r][l][mark t=b]", {
      config: { autoClickStop: "false" },
    });
    await vi.advanceTimersByTimeAsync(500);
    click(engine);
    expect(engine.stat.is_auto).toBe(true);
    // The first wait's timer comes due at 2500 ms, while the second wait (from 505 ms) is pending.
    await vi.advanceTimersByTimeAsync(2504);
    expect(said).toEqual(["a"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said).toEqual(["a", "b"]);
  });

  test("the auto wait leaves going on to the voice when one is still playing", async () => {
    vi.useFakeTimers();
    const { engine, said } = await inputGame("[msg n=0][autostart][l][mark t=a]");
    // Set after the wait has begun, so the voice is looked at when the timer comes due and not
    // when it starts. At that point the engine only notes in `is_vo_play_wait` that going on is
    // left to the voice.
    engine.tmp.is_vo_play = true;
    await vi.advanceTimersByTimeAsync(1300);
    expect(engine.tmp.is_vo_play_wait).toBe(true);
    expect(said).toEqual([]);
  });

  test("[autoconfig] stores its settings, goes on once, and later waits use the new speed", async () => {
    vi.useFakeTimers();
    const { engine, said } = await inputGame("[autoconfig speed=2000 clickstop=false][mark t=a][autostart][l][mark t=b]", {
      config: { autoSpeedWithText: "0" },
    });
    expect(said).toEqual(["a"]);
    expect(engine.config.autoSpeed).toBe("2000");
    expect(engine.config.autoClickStop).toBe("false");
    // The live configuration keeps the values as strings, while the stored copy holds a number and
    // a boolean, so the two are compared differently.
    const stored = JSON.parse(engine.storage.getStorageWeb(engine.config.projectID + "_sf")!);
    expect(stored).toMatchObject({ _system_config_auto_speed: 2000, _system_config_auto_click_stop: false });
    await vi.advanceTimersByTimeAsync(1999);
    expect(said).toEqual(["a"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said).toEqual(["a", "b"]);
  });

  test("the auto action starts auto mode and goes on; during typing it only turns it on; again it stops it", async () => {
    const { engine, said } = await inputGame("[l][mark t=a][typing][mark t=b]");
    engine.key_mouse.auto();
    expect(engine.stat.is_auto).toBe(true);
    expect(said).toEqual(["a"]);
    engine.key_mouse.auto();
    expect(engine.stat.is_auto).toBe(false);
    // The runner is now parked at `[typing]`, so turning the mode on must not go on: `b` would
    // appear if it did.
    engine.key_mouse.auto();
    expect(engine.stat.is_auto).toBe(true);
    expect(said).toEqual(["a"]);
  });
});

describe("skip mode", () => {
  test("the skip action at a click wait goes on through the following waits; a second press stops skipping", async () => {
    const { engine, said } = await inputGame(TWO_WAITS + "[typing]");
    engine.key_mouse.skip();
    expect(said).toEqual(["a", "b"]);
    expect(engine.stat.is_skip).toBe(true);
    engine.key_mouse.skip();
    expect(engine.stat.is_skip).toBe(false);
  });

  test("the skip action while a run is typed starts nothing", async () => {
    const { engine, said } = await inputGame("[typing][mark t=a]");
    // Unlike the auto action, which is switched on during typing, skip is refused outright.
    engine.key_mouse.skip();
    expect(engine.stat.is_skip).toBe(false);
    expect(said).toEqual([]);
  });

  test.each([
    ["true", false],
    ["false", true],
  ])("a click that reaches the page ends skip mode, and with autoClickStop %s auto mode stays %s", async (clickStop, stays) => {
    const { engine } = await inputGame("[s]", { config: { autoClickStop: clickStop } });
    engine.stat.is_skip = true;
    engine.stat.is_auto = true;
    // The click lands on the body and not on the stage, and the scenario is at `[s]`, so nothing
    // goes on and only the page's own handling of clicks is seen.
    document.body.click();
    expect(engine.stat.is_skip).toBe(false);
    expect(engine.stat.is_auto).toBe(stays);
  });
});

describe("a mode started by the click's own story", () => {
  // The stage handles the click first and the story runs on at once, starting the mode before that
  // same click has bubbled up to the page, where clicks end modes. The engine must therefore end
  // only modes that were on when the click began.
  test.each([
    ["[autostart]", "is_auto"],
    ["[skipstart]", "is_skip"],
  ] as const)("%s right after the click wait stays on", async (tag, flag) => {
    const { engine, said } = await inputGame(`[l]${tag}[mark t=a][s]`);
    click(engine);
    expect(said).toEqual(["a"]);
    expect(engine.stat[flag]).toBe(true);
  });

  test("a mode that was on before the click still ends", async () => {
    const { engine } = await inputGame("[l][autostart][s]", { config: { autoClickStop: "true" } });
    // Skip is on before the click and auto starts during it, so one click has to end the first and
    // spare the second.
    engine.stat.is_skip = true;
    click(engine);
    expect(engine.stat.is_skip).toBe(false);
    expect(engine.stat.is_auto).toBe(true);
  });
});

describe("the mode tags", () => {
  test("written in a scenario they always go on, also when their mode is already set", async () => {
    // Contains a stop with nothing running and starts repeated while already on. If any one of
    // these tags failed to go on, the runner would stay there and `end` would never be noted.
    const { engine, said } = await inputGame(
      "[autostop][autostart][autostart][autostop][skipstart][skipstart][skipstop][mark t=end]",
    );
    expect(said).toEqual(["end"]);
    expect(engine.stat.is_auto).toBe(false);
    expect(engine.stat.is_skip).toBe(false);
  });

  test("run by the engine with nothing to do they leave the runner where it is", async () => {
    const { engine, said } = await inputGame(TWO_WAITS);
    engine.ftag.startTag("autostop", {});
    // The flags are set by hand so that each start tag finds its mode already on and has nothing
    // left to do.
    engine.stat.is_auto = true;
    engine.ftag.startTag("autostart", {});
    engine.stat.is_skip = true;
    engine.ftag.startTag("skipstart", {});
    // Gives work that was put off a chance to run before the check; a tag that went on would have
    // passed the first `[l]` and noted `a`.
    await settle();
    expect(said).toEqual([]);
  });
});
