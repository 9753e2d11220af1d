// The player's input. A click (or tap) on the event layer is the only thing
// that moves the story on; keys, mouse buttons, the wheel and touch gestures
// anywhere on the page are mapped through the game's key configuration onto a
// fixed vocabulary of actions, most of which go through the role dispatcher.

import type { Engine } from "../core/engine";
import { userenv } from "../core/env";
import { isShown } from "../core/visibility";
import { isTextField } from "../core/pressable";
import { handleFocusKey } from "./focus-navigation";
import { bindSwipe } from "./gestures";
import { gestureAction, readKeyConfig, type KeyConfig, type KeySection } from "./key-config";
import { bindClick, fireClick } from "../core/tap";
import { previousLine, restoreLine } from "../system/rollback";

/** A touch held this long runs the "hold" gesture. */
const HOLD_TIME = 2000;

/** Ctrl and the left Command (system) key skip while they are held. */
const SKIP_KEYS: ReadonlySet<number> = new Set([17, 91]);

/** The actions a key configuration may name: each is an operation of `KeyMouse`. */
const ACTIONS = [
  "next",
  "hidemessage",
  "showmenu",
  "menu",
  "save",
  "load",
  "title",
  "skip",
  "backlog",
  "fullscreen",
  "qsave",
  "qload",
  "auto",
  "rollback",
] as const;

type ActionName = (typeof ACTIONS)[number];

function isAction(name: unknown): name is ActionName {
  return typeof name === "string" && (ACTIONS as readonly string[]).includes(name);
}

/** The vertical wheel movement, positive away from the player; older events carry it elsewhere. */
function wheelDelta(event: { deltaY?: number; wheelDelta?: number; detail?: number }): number {
  if (event.deltaY) return -event.deltaY;
  if (event.wheelDelta) return event.wheelDelta;
  return -(event.detail || 0);
}

function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

export class KeyMouse {
  keyconfig: KeyConfig = readKeyConfig(undefined);
  map_key: KeySection = {};
  map_mouse: KeySection = {};
  map_ges: KeySection = {};
  /** A swipe was recognized or a hold fired: the tap that ends the touch is swallowed. */
  is_swipe = false;
  timeoutId: ReturnType<typeof setTimeout> | null = null;
  is_keydown = false;
  /** The key whose press set `is_keydown`, released for it when the window loses focus. */
  private heldKey = 0;

  constructor(private readonly engine: Engine) {}

  init(): void {
    this.keyconfig = readKeyConfig(globalThis.__orvel_key_config);
    this.map_key = this.keyconfig.key;
    this.map_mouse = this.keyconfig.mouse;
    this.map_ges = this.keyconfig.gesture;

    document.addEventListener("keydown", (event) => this.pressKey(event));
    document.addEventListener("keyup", (event) => this.releaseKey(event.keyCode));
    // A key released in another window never reports its release here.
    window.addEventListener("blur", () => {
      if (this.is_keydown) this.releaseKey(this.heldKey);
    });
    document.addEventListener("mousedown", (event) => this.pressMouse(event));
    const page: EventTarget = document;
    const wheelEvents = "onwheel" in page ? ["wheel"] : ["mousewheel", "DOMMouseScroll"];
    for (const name of wheelEvents) page.addEventListener(name, (event) => this.turnWheel(event as WheelEvent));

    const layer = this.engine.layer.layer_event;
    // Before the tap binding, so a swipe is known when its own tap arrives.
    if (userenv() !== "pc") this.bindTouch(layer);
    bindClick(layer, (event) => this.clickStage(event));
  }

  // ---- the stage click --------------------------------------------------------

  /** A click on the event layer: finishes typing, brings the window back, or goes on. */
  private clickStage(event: MouseEvent): void {
    // A phone only lets sound start inside a player's gesture: the first one unlocks the slots.
    if (userenv() !== "pc" && !this.engine.tmp.ready_audio) {
      this.engine.readyAudio();
      this.engine.tmp.ready_audio = true;
    }
    if (this.takeClick()) {
      // Used up here: the page-wide handler must not end the modes for it.
      consume(event);
      return;
    }
    this.engine.ftag.nextOrder();
  }

  /** The steps that use a click up without moving the story; true when one did. */
  private takeClick(): boolean {
    const stat = this.engine.stat;
    if (this.is_swipe) {
      this.is_swipe = false;
      return true;
    }
    if (stat.is_hide_message) {
      this.engine.layer.showMessageLayers();
      return true;
    }
    if (stat.is_adding_text) {
      // The typing loop adds the rest at once and goes on as it always does.
      stat.is_click_text = true;
      return true;
    }
    return stat.is_click_text || stat.is_stop;
  }

  canClick(): boolean {
    return this.engine.layer.isEventLayerShown() && !isShown(this.engine.layer.layer_menu);
  }

  canShowMenu(): boolean {
    const stat = this.engine.stat;
    if (!this.engine.layer.isEventLayerShown() && !stat.is_strong_stop) return false;
    return !stat.is_wait;
  }

  private isMenuScreenOpen(): boolean {
    return document.getElementsByClassName("menu_close").length > 0 && isShown(this.engine.layer.layer_menu);
  }

  private closeMenuScreen(): void {
    for (const el of Array.from(document.getElementsByClassName("menu_close"))) fireClick(el as HTMLElement);
  }

  // ---- keys, buttons, wheel and touch -------------------------------------------

  private pressKey(event: KeyboardEvent): void {
    // Keys that move the keyboard focus, or press the focused control, are not the game's to bind.
    if (handleFocusKey(this.engine, event, this.map_key[String(event.keyCode)] !== undefined)) return;
    if (isTextField(event.target)) return;
    // Repeats, and a second key while one is held, do nothing.
    if (this.is_keydown || event.repeat) {
      event.preventDefault();
      return;
    }
    this.is_keydown = true;
    this.heldKey = event.keyCode;
    this.run(this.map_key[String(event.keyCode)]);
  }

  private releaseKey(code: number): void {
    this.is_keydown = false;
    if (SKIP_KEYS.has(code)) this.engine.stat.is_skip = false;
  }

  private pressMouse(event: MouseEvent): void {
    const stat = this.engine.stat;
    if (stat.is_skip && !stat.is_strong_stop) {
      stat.is_skip = false;
      return;
    }
    if (event.button === 1) this.run(this.map_mouse.center);
    else if (event.button === 2) this.run(this.map_mouse.right);
  }

  private turnWheel(event: WheelEvent): void {
    if (!this.canShowMenu() || this.isMenuScreenOpen()) return;
    const delta = wheelDelta(event);
    // A sideways scroll has no vertical movement and means neither direction.
    if (delta === 0) return;
    this.run(this.map_mouse[delta < 0 ? "wheel_down" : "wheel_up"]);
  }

  private bindTouch(layer: HTMLElement): void {
    bindSwipe(layer, (swipe, event) => {
      this.is_swipe = true;
      this.run(gestureAction(this.map_ges["swipe_" + swipe.direction + "_" + swipe.fingers]));
      consume(event);
    });
    layer.addEventListener("touchstart", () => this.startHold());
    layer.addEventListener("touchend", () => this.cancelHold());
    layer.addEventListener("touchcancel", () => this.cancelHold());
  }

  private startHold(): void {
    const stat = this.engine.stat;
    // Another finger's touch starts the hold afresh.
    this.cancelHold();
    if (stat.is_skip) {
      stat.is_skip = false;
      return;
    }
    this.timeoutId = setTimeout(() => {
      this.timeoutId = null;
      const action = gestureAction(this.map_ges.hold);
      if (!isAction(action)) return;
      this.is_swipe = true;
      this[action]();
    }, HOLD_TIME);
  }

  private cancelHold(): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }

  /** A configuration entry: a function is called, an action name is run, anything else does nothing. */
  private run(entry: unknown): void {
    if (typeof entry === "function") entry();
    else if (isAction(entry)) this[entry]();
  }

  // ---- actions ------------------------------------------------------------------

  /** Exactly as if the player clicked the event layer. */
  next(): void {
    if (this.canClick()) fireClick(this.engine.layer.layer_event);
  }

  hidemessage(): void {
    if (!this.canShowMenu()) return;
    if (this.isMenuScreenOpen()) {
      this.closeMenuScreen();
      return;
    }
    if (this.engine.stat.is_strong_stop) return;
    if (this.engine.stat.is_hide_message) this.engine.layer.showMessageLayers();
    // Started directly, the runner keeps its place; the next stage click shows the window.
    else this.engine.ftag.startTag("hidemessage", {});
  }

  showmenu(): void {
    if (!this.canShowMenu()) return;
    if (this.isMenuScreenOpen()) {
      this.closeMenuScreen();
      return;
    }
    const button = document.querySelector<HTMLElement>(".button_menu");
    if (button) fireClick(button);
  }

  menu(): void {
    this._role("menu");
  }

  save(): void {
    this._role("save");
  }

  load(): void {
    this._role("load");
  }

  title(): void {
    this._role("title");
  }

  skip(): void {
    if (this.canClick()) this._role("skip");
  }

  backlog(): void {
    this._role("backlog");
  }

  fullscreen(): void {
    this._role("fullscreen");
  }

  qsave(): void {
    this._role("quicksave");
  }

  qload(): void {
    this._role("quickload");
  }

  auto(): void {
    this._role("auto");
  }

  /** One line back: the game as it was at the previous line, without asking. */
  rollback(): void {
    this._role("rollback");
  }

  /** The role dispatcher of the actions above. */
  _role(role: string): void {
    const engine = this.engine;
    const stat = engine.stat;
    if (stat.is_skip && role === "skip") {
      stat.is_skip = false;
      return;
    }
    // The engine is busy: a transition, an animation, a scenario load.
    if (!engine.layer.isEventLayerShown() && !stat.is_strong_stop) return;
    if (!stat.enable_keyconfig) return;
    stat.is_skip = false;
    if (role !== "auto") engine.ftag.startTag("autostop", {});
    if ((role === "save" || role === "menu" || role === "quicksave") && (stat.is_adding_text || stat.is_wait)) return;

    const menu = engine.menu;
    switch (role) {
      case "save":
        if (!isShown(engine.layer.layer_menu)) menu.displaySave();
        break;
      case "load":
        if (!isShown(engine.layer.layer_menu)) menu.displayLoad();
        break;
      case "title":
        menu.backTitle();
        break;
      case "menu":
        menu.showMenu();
        break;
      case "skip":
        engine.ftag.startTag("skipstart", {});
        break;
      case "backlog":
        menu.displayLog();
        break;
      case "fullscreen":
        menu.screenFull();
        break;
      case "quicksave":
        menu.setQuickSave();
        break;
      case "quickload":
        menu.loadQuickSave();
        break;
      case "auto":
        engine.ftag.startTag(stat.is_auto ? "autostop" : "autostart", {});
        break;
      case "rollback": {
        const line = previousLine(engine);
        if (line && !isShown(engine.layer.layer_menu)) restoreLine(engine, line);
        break;
      }
    }
  }
}
