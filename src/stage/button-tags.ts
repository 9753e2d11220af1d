// Things the player presses: picture buttons (ordinary, fix and role buttons),
// choice links, clickable areas and links in the message text.
//
// Every element is registered with its tag's full parameter set, and all of
// its pointer behaviour lives in the tag's `setEvent`: `start` makes the
// element and arms it through `setEvent`, exactly as a loaded game re-arms a
// rebuilt one, so both react alike.

import type { Engine } from "../core/engine";
import { lang } from "../core/lang";
import { convertColor, convertOpacity, setName, toInt } from "../core/util";
import type { TagDefinition, TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { armLinkPress } from "./link-press";
import { cssUrl, pictureAddress } from "./picture-address";
import { armPointer } from "./pointer-behaviour";
import { firstName, pictureName } from "../core/accessible-names";
import { makePressable } from "../core/pressable";
import { given, paramText, pixels } from "../script/tag-values";
import { hide, show } from "../core/visibility";
import { escapeTyped } from "../system/typed-text";

/** Buttons and choice links lie above every layer but the menu. */
const BUTTON_Z_INDEX = "99999999";
const FREE_LAYER_Z_FOR_BUTTONS = "999999";
const FREE_LAYER_Z_FOR_CLICKABLES = "9999999";

const FIX_BUTTON_BUSY = "callスタックが残っている場合、fixボタンは反応しません";

/** Roles that must not open while text is typed or a timed wait runs. */
const ROLES_HELD_BY_TYPING: ReadonlySet<string> = new Set(["save", "menu", "quicksave", "sleepgame"]);

/** What a jump leads to, when nothing better names a control: the label, else the file. */
function destinationName(pm: TagParams): string {
  const target = paramText(pm.target).replace(/^\*/, "");
  return target !== "" ? target : pictureName(paramText(pm.storage));
}

/** The sound never moves the runner. */
function playSound(engine: Engine, storage: unknown): void {
  if (given(storage)) engine.ftag.startTag("playse", { storage: paramText(storage), stop: "true" });
}

/** The value of `preexp`, computed once when the element is armed; the click's `exp` sees it. */
function evaluatePreexp(engine: Engine, pm: TagParams): unknown {
  return given(pm.preexp) ? engine.embScript(paramText(pm.preexp)) : undefined;
}

function evaluateExp(engine: Engine, pm: TagParams, preexp: unknown): void {
  if (given(pm.exp)) engine.embScript(paramText(pm.exp), preexp);
}

/**
 * With `skip_link` on, skip mode survives the jump: the click must not reach
 * the page-wide handler, which would end it. Otherwise the jump ends it.
 */
function applySkipLink(engine: Engine, event: Event): void {
  if (engine.stat.skip_link === "true") event.stopPropagation();
  else engine.stat.is_skip = false;
}

function place(engine: Engine, el: HTMLElement, pm: TagParams): void {
  el.style.left = pixels(given(pm.x) ? pm.x : engine.stat.locate.x);
  el.style.top = pixels(given(pm.y) ? pm.y : engine.stat.locate.y);
}

function size(el: HTMLElement, pm: TagParams): void {
  if (given(pm.width)) el.style.width = pixels(pm.width);
  if (given(pm.height)) el.style.height = pixels(pm.height);
}

function buttonPicture(pm: TagParams, name: unknown): string {
  return pictureAddress(paramText(pm.folder), paramText(name));
}

function freeLayerAt(engine: Engine, zIndex: string): HTMLElement {
  const free = engine.layer.getFreeLayer();
  free.style.zIndex = zIndex;
  return free;
}

/** The paused-game role: the tag takes a snapshot and jumps to the button's target. */
function sleepGame(engine: Engine, pm: TagParams): void {
  if (engine.tmp.sleep_game !== null && engine.tmp.sleep_game !== undefined) return;
  engine.tmp.sleep_game = {};
  try {
    engine.ftag.startTag("sleepgame", { ...pm, next: false });
  } catch (e) {
    // A pause that never started must not block the next one.
    engine.tmp.sleep_game = null;
    console.error(e);
    engine.error(lang("error_occurred"));
  }
}

const button: TagDefinition = {
  pm: {
    graphic: "",
    storage: undefined,
    target: undefined,
    ext: "",
    name: "",
    x: "",
    y: "",
    width: "",
    height: "",
    fix: "false",
    savesnap: "false",
    folder: "image",
    exp: "",
    prevar: "",
    visible: "true",
    hint: "",
    clickse: "",
    enterse: "",
    leavese: "",
    clickimg: "",
    enterimg: "",
    auto_next: "yes",
    role: "",
    alt: "",
  },
  start(engine, pm) {
    if (given(pm.role)) pm.fix = "true";
    const fix = pm.fix === "true";
    const parent = fix ? engine.layer.stageRoot() : freeLayerAt(engine, FREE_LAYER_Z_FOR_BUTTONS);
    const img = document.createElement("img");
    img.src = buttonPicture(pm, pm.graphic);
    img.style.position = "absolute";
    img.style.cursor = "pointer";
    img.style.zIndex = BUTTON_Z_INDEX;
    if (pm.visible !== "true") hide(img);
    place(engine, img, pm);
    if (fix) img.classList.add("fixlayer");
    size(img, pm);
    if (given(pm.hint)) {
      img.title = paramText(pm.hint);
      img.alt = paramText(pm.hint);
    }
    setName(img, paramText(pm.name));
    engine.event.addEventElement("button", img, pm);
    button.setEvent!(engine, img, pm);
    parent.appendChild(img);
    if (!fix) show(parent);
    engine.ftag.nextOrder();
  },

  setEvent(engine, el, pm) {
    const img = el as HTMLImageElement;
    const fix = pm.fix === "true";
    const role = paramText(pm.role);
    const preexp = evaluatePreexp(engine, pm);
    let clicked = false;

    const leave = (): void => {
      playSound(engine, pm.leavese);
      if (given(pm.enterimg)) img.src = buttonPicture(pm, pm.graphic);
    };

    makePressable(img, { name: firstName(pm.alt, pm.hint, pictureName(paramText(pm.graphic))) });
    armPointer(img, {
      enter() {
        playSound(engine, pm.enterse);
        if (given(pm.enterimg)) img.src = buttonPicture(pm, pm.enterimg);
      },
      leave,
      click(event) {
        const stat = engine.stat;
        playSound(engine, pm.clickse);
        if (given(pm.clickimg)) img.src = buttonPicture(pm, pm.clickimg);
        // An ordinary button is a choice: it answers once, and only at a strong stop.
        if (!fix && (clicked || !stat.is_strong_stop)) return;
        clicked = true;
        evaluateExp(engine, pm, preexp);
        if (pm.savesnap === "true") {
          // Busy (a transition, a load): no snapshot now. A strong stop also
          // parks the runner, yet that is exactly where a choice is saved.
          if (stat.is_stop && !stat.is_strong_stop) return;
          engine.menu.snapSave(stat.current_save_str);
        }
        if (!engine.layer.isEventLayerShown() && !stat.is_strong_stop) return;

        if (role !== "") {
          stat.is_skip = false;
          if (role !== "auto") engine.ftag.startTag("autostop", {});
          if (ROLES_HELD_BY_TYPING.has(role) && (stat.is_adding_text || stat.is_wait)) return;
          // Keys share the input dispatcher; these two roles exist only on buttons.
          if (role === "sleepgame") {
            leave();
            sleepGame(engine, pm);
          } else if (role === "window") {
            engine.layer.hideMessageLayers();
          } else {
            engine.key_mouse._role(role);
          }
          event.stopPropagation();
          return;
        }

        if (fix) {
          // A click ignored while the subroutine runs must leave the runner's state alone.
          if (stat.stack.call.length > 0) {
            engine.log(FIX_BUTTON_BUSY);
            return;
          }
          engine.layer.showEventLayer();
          // At a strong stop the subroutine's return stops there again.
          engine.ftag.startTag("call", stat.is_strong_stop ? { ...pm, auto_next: "stop" } : pm);
        } else {
          engine.layer.showEventLayer();
          engine.ftag.startTag("jump", pm);
        }
        applySkipLink(engine, event);
      },
    });
  },
};

const glink: TagDefinition = {
  pm: {
    color: "black",
    font_color: "",
    storage: undefined,
    target: undefined,
    name: "",
    text: "",
    x: "auto",
    y: "",
    width: "",
    height: "",
    size: 30,
    graphic: "",
    enterimg: "",
    clickse: "",
    enterse: "",
    leavese: "",
    face: "",
    alt: "",
  },
  start(engine, pm) {
    const free = freeLayerAt(engine, FREE_LAYER_Z_FOR_BUTTONS);
    const box = document.createElement("div");
    box.className = "glink_button";
    box.innerHTML = escapeTyped(engine, paramText(pm.text));
    box.style.position = "absolute";
    box.style.cursor = "pointer";
    box.style.zIndex = BUTTON_Z_INDEX;
    box.style.fontSize = pixels(pm.size);
    if (given(pm.font_color)) box.style.color = convertColor(paramText(pm.font_color));
    size(box, pm);
    if (given(pm.graphic)) {
      box.className = "button_graphic";
      box.style.backgroundImage = cssUrl("./data/image/" + paramText(pm.graphic));
      box.style.backgroundRepeat = "no-repeat";
      box.style.backgroundPosition = "center";
      box.style.backgroundSize = "100% 100%";
    } else {
      // A colour style, optionally followed by a shape ("blue bigrounded").
      setName(box, paramText(pm.color));
    }
    const face = given(pm.face) ? paramText(pm.face) : engine.stat.font.face;
    if (face !== "") box.style.fontFamily = face;
    setName(box, paramText(pm.name));
    engine.event.addEventElement("glink", box, pm);
    glink.setEvent!(engine, box, pm);
    free.appendChild(box);
    show(free);
    // Centring needs the laid-out width, so the box is measured on the shown layer.
    if (pm.x === "auto") {
      const stageWidth = toInt(engine.config.scWidth);
      box.style.left = Math.floor(stageWidth / 2) - Math.floor(contentWidth(box) / 2) + "px";
    } else {
      box.style.left = pixels(given(pm.x) ? pm.x : engine.stat.locate.x);
    }
    box.style.top = pixels(given(pm.y) ? pm.y : engine.stat.locate.y);
    engine.ftag.nextOrder();
  },

  setEvent(engine, el, pm) {
    const preexp = evaluatePreexp(engine, pm);
    // A choice is named by its own words; a picture choice without any by `alt` or its picture.
    const wordless = (el.textContent ?? "").trim() === "";
    makePressable(el, { name: wordless ? firstName(pm.alt, pictureName(paramText(pm.graphic))) : undefined });
    armPointer(el, {
      enter() {
        if (given(pm.enterimg)) el.style.backgroundImage = cssUrl("./data/image/" + paramText(pm.enterimg));
        playSound(engine, pm.enterse);
      },
      leave() {
        if (given(pm.enterimg)) el.style.backgroundImage = cssUrl("./data/image/" + paramText(pm.graphic));
        playSound(engine, pm.leavese);
      },
      click(event) {
        playSound(engine, pm.clickse);
        if (!engine.stat.is_strong_stop) return;
        evaluateExp(engine, pm, preexp);
        engine.layer.showEventLayer();
        // Empties the free layer: every choice and ordinary button goes, and the message window is cleared.
        engine.ftag.startTag("cm", {});
        engine.ftag.startTag("jump", pm);
        applySkipLink(engine, event);
      },
    });
  },
};

/** The content width of a laid-out box (the computed width of a content-box element). */
function contentWidth(el: HTMLElement): number {
  const width = parseFloat(getComputedStyle(el).width);
  return Number.isFinite(width) ? width : 0;
}

const clickable: TagDefinition = {
  pm: {
    width: "0",
    height: "0",
    x: "",
    y: "",
    border: "none",
    color: "",
    mouseopacity: "",
    opacity: "140",
    storage: undefined,
    target: undefined,
    name: "",
    alt: "",
  },
  vital: ["width", "height"],
  start(engine, pm) {
    const free = freeLayerAt(engine, FREE_LAYER_Z_FOR_CLICKABLES);
    const box = document.createElement("div");
    box.style.position = "absolute";
    box.style.cursor = "pointer";
    place(engine, box, pm);
    box.style.width = pixels(pm.width);
    box.style.height = pixels(pm.height);
    box.style.opacity = String(convertOpacity(paramText(pm.opacity)));
    if (given(pm.color)) box.style.backgroundColor = convertColor(paramText(pm.color));
    // "1px:solid:red" is how a scenario writes a border without spaces.
    box.style.border = paramText(pm.border).replace(/:/g, " ");
    engine.event.addEventElement("clickable", box, pm);
    clickable.setEvent!(engine, box, pm);
    free.appendChild(box);
    show(free);
    engine.ftag.nextOrder();
  },

  setEvent(engine, el, pm) {
    const hover = given(pm.mouseopacity);
    makePressable(el, { name: firstName(pm.alt, destinationName(pm)) });
    armPointer(el, {
      enter() {
        if (hover) el.style.opacity = String(convertOpacity(paramText(pm.mouseopacity)));
      },
      leave() {
        if (hover) el.style.opacity = String(convertOpacity(paramText(pm.opacity)));
      },
      click() {
        if (!engine.stat.is_strong_stop) return;
        engine.ftag.startTag("cm", {});
        engine.layer.showEventLayer();
        engine.ftag.startTag("jump", pm);
      },
    });
  },
};

const link: TagDefinition = {
  pm: { target: undefined, storage: undefined },
  start(engine, pm) {
    const span = engine.setMessageCurrentSpan();
    if (span) {
      span.style.cursor = "pointer";
      engine.event.addEventElement("link", span, pm);
      link.setEvent!(engine, span, pm);
    }
    engine.ftag.nextOrder();
  },

  setEvent(engine, el, pm) {
    armLinkPress(engine, el, (event) => {
      // A run still being typed would move the jumped-to story on by one
      // record when it finishes, so the link waits until the text is out.
      if (engine.stat.is_adding_text) return false;
      // Shown before the jump, so a wait the jumped-to story reaches keeps its event layer down.
      engine.layer.showEventLayer();
      engine.ftag.startTag("jump", pm);
      applySkipLink(engine, event);
      return true;
    });
  },
};

export const buttonTags: TagTable = {
  button,
  glink,
  clickable,
  link,

  /** Text after it goes into a new span, outside the link. */
  endlink: {
    start(engine) {
      engine.setMessageCurrentSpan();
      engine.ftag.nextOrder();
    },
  },
};
