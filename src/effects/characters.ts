// Characters: named standing pictures, defined once and then shown, changed,
// moved and hidden by name, placed side by side on their layer automatically;
// and the speaker name area, with the talk focus and numbered voices of a
// speaker line (`#Name:face`).
//
// A character on stage is one picture in a character layer carrying its name
// as a class, which is how every later tag finds it. The records live in
// `stat.charas`, so they travel with a save; the pictures travel as markup.
//
// Shows and hides count their animations (the fade and every slide of the
// others) and go on exactly once, when the count comes back to zero; a tag
// with `wait` false goes on at once instead and only gives clicks back then.

import type { Engine } from "../core/engine";
import type { CharaRecord } from "../core/state";
import { convertColor, isHTTP, setName, toInt } from "../core/util";
import { hide, show } from "../core/visibility";
import { escapeTyped } from "../system/typed-text";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { given, paramText } from "../script/tag-values";
import { skipCut } from "../stage/auto-skip";
import { playVoice } from "../audio/voices";
import { easingFor } from "./animation";
import { withClass } from "./find";
import { linear, queueStep, swing, tween, type Easing, type TweenTarget } from "./tween";

const CHARA_CLASS = "orvel_chara";
const MOD_OLD_CLASS = "chara-mod-animation";
const FGIMAGE = "./data/fgimage/";

export function undefinedMessage(name: string): string {
  return "指定されたキャラクター「" + name + "」は定義されていません。[chara_new]で定義してください";
}

export function faceMessage(name: string, face: string): string {
  return "指定されたキャラクター「" + name + "」もしくはface:「" + face + "」は定義されていません。もう一度確認をお願いします";
}

const CONFIG_FIELDS: Array<[param: string, field: string]> = [
  ["pos_mode", "chara_pos_mode"],
  ["effect", "chara_effect"],
  ["ptext", "chara_ptext"],
  ["time", "chara_time"],
  ["memory", "chara_memory"],
  ["anim", "chara_anim"],
  ["pos_change_time", "pos_change_time"],
  ["brightness_value", "chara_brightness_value"],
  ["blur_value", "chara_blur_value"],
];

const IN_FOCUS = "brightness(100%) blur(0px)";

function charaElements(engine: Engine): HTMLElement[] {
  return charactersIn(engine.layer.stageRoot());
}

/** Dims or blurs every character: nobody is in focus. */
function unfocusAll(engine: Engine): void {
  for (const el of charaElements(engine)) el.style.filter = engine.stat.apply_filter_str;
}

// ---- finding characters ---------------------------------------------------------

function recordOf(engine: Engine, name: string): CharaRecord | undefined {
  return Object.hasOwn(engine.stat.charas, name) ? engine.stat.charas[name] : undefined;
}

/** A record for tags that a scenario may only use on a defined character. */
function definedRecord(engine: Engine, name: string, tag: string): CharaRecord {
  const record = recordOf(engine, name);
  if (!record) throw new Error(`[${tag}]: no character "${name}"`);
  return record;
}

/** The elements of the name's class on every fore layer page. */
function onForeLayers(engine: Engine, name: string): HTMLElement[] {
  return Object.values(engine.layer.map_layer_fore).flatMap((page) => withClass(page, name));
}

/** The layer page a tag names, or a failure the runner reports: no layer is made on demand. */
function layerPage(engine: Engine, pm: TagParams): HTMLElement {
  const page = engine.layer.getLayer(paramText(pm.layer), paramText(pm.page));
  if (!page) throw new Error(`no layer "${paramText(pm.layer)}"`);
  return page;
}

function charactersIn(page: HTMLElement): HTMLElement[] {
  return Array.from(page.getElementsByClassName(CHARA_CLASS)) as HTMLElement[];
}

/** The address of the record's default picture: a full address stays as it is. */
function storageAddress(storage: string): string {
  return isHTTP(storage) ? storage : FGIMAGE + storage;
}

/** The path of a face; a face the record lacks is reported and the story stops at the tag. */
function facePath(engine: Engine, record: CharaRecord | undefined, name: string, face: string): string | undefined {
  const path = record && Object.hasOwn(record.map_face, face) ? record.map_face[face] : undefined;
  if (path === undefined) engine.error(faceMessage(name, face));
  return path;
}

// ---- timing ----------------------------------------------------------------------

/** Runs `done` once, when as many completions as were added have come back. */
class PendingCount {
  private count = 0;
  private finished = false;

  constructor(private readonly done: () => void) {}

  add(): void {
    this.count++;
  }

  completed(): void {
    this.count--;
    if (this.count > 0 || this.finished) return;
    this.finished = true;
    this.done();
  }
}

const skipped = (engine: Engine, time: unknown): number => engine.cutTimeWithSkip(Math.max(0, toInt(time) || 0));

function fadeIn(el: HTMLElement, time: number, easing: Easing, done?: () => void): void {
  queueStep(el, () => {
    el.style.opacity = "0";
    show(el);
  });
  tween(el, { opacity: 1 }, time, easing, done);
}

/** Fades to nothing and then takes the element out of the layout. */
function fadeOut(el: HTMLElement, time: number, easing: Easing, done?: () => void): void {
  tween(el, { opacity: 0 }, time, easing, () => {
    hide(el);
    done?.();
  });
}

/** Waits for the picture (the preloader reports one that is missing), then for the element's own copy. */
function whenPictureReady(engine: Engine, img: HTMLImageElement, src: string, ready: () => void): void {
  engine.preload(src, () => {
    if (img.complete) {
      ready();
      return;
    }
    const go = (): void => {
      img.removeEventListener("load", go);
      img.removeEventListener("error", go);
      ready();
    };
    img.addEventListener("load", go);
    img.addEventListener("error", go);
  });
}

// ---- placement ---------------------------------------------------------------------

/** The width a picture shows at: its own style, its box, or the picture's natural size. */
function displayWidth(el: HTMLElement): number {
  const styled = parseFloat(el.style.width);
  if (!Number.isNaN(styled)) return styled;
  return el.offsetWidth || (el as HTMLImageElement).naturalWidth || 0;
}

/**
 * Left edges for characters side by side on a stage `stageWidth` wide, each
 * centred on its slot. `widths` lists the pictures from the leftmost place.
 */
export function slotLefts(stageWidth: number, widths: readonly number[]): number[] {
  const slot = Math.floor(stageWidth / (widths.length + 1));
  return widths.map((width, i) => (i + 1) * slot - Math.floor(width / 2));
}

/** Slides (or fades across) a character to a new left edge; one completion when it is there. */
function moveCharacter(engine: Engine, el: HTMLElement, left: number, tagTime: unknown, done: () => void): void {
  const stat = engine.stat;
  if (stat.chara_anim === "true") {
    tween(el, { left: left + "px" }, skipped(engine, stat.pos_change_time), easingFor(engine, stat.chara_effect), done);
    return;
  }
  tween(el, { opacity: 0 }, skipped(engine, tagTime));
  queueStep(el, () => {
    el.style.left = left + "px";
  });
  tween(el, { opacity: 1 }, skipped(engine, stat.pos_change_time), swing, done);
}

/**
 * Places the characters of a page side by side: `entering` (not yet counted as
 * a character) takes the leftmost place at once, those already there move to the
 * following places, the most recently added first. Each move counts into `pending`.
 */
function placeCharacters(
  engine: Engine,
  page: HTMLElement,
  entering: { el: HTMLElement; width: number } | undefined,
  tagTime: unknown,
  pending: PendingCount,
): void {
  const others = charactersIn(page).reverse();
  const widths = others.map(displayWidth);
  if (entering) widths.unshift(entering.width);
  const lefts = slotLefts(toInt(engine.config.scWidth) || 0, widths);
  if (entering) entering.el.style.left = lefts.shift() + "px";
  others.forEach((el, i) => {
    pending.add();
    moveCharacter(engine, el, lefts[i]!, tagTime, () => pending.completed());
  });
}

// ---- the tags that show and hide ------------------------------------------------------

function showCharacter(engine: Engine, pm: TagParams): void {
  const stat = engine.stat;
  const name = paramText(pm.name);
  const record = recordOf(engine, name);
  if (!record) {
    engine.error(undefinedMessage(name));
    return;
  }
  if (onForeLayers(engine, name).length > 0) {
    engine.ftag.nextOrder();
    return;
  }
  let src = storageAddress(record.storage);
  const face = paramText(pm.face);
  if (face !== "") {
    const path = facePath(engine, record, name, face);
    if (path === undefined) return;
    src = FGIMAGE + path;
  }
  layerPage(engine, pm);
  const img = document.createElement("img");
  img.src = src;
  img.alt = record.jname || name;
  img.style.position = "absolute";
  hide(img);
  if (given(pm.width)) record.width = toInt(pm.width);
  if (given(pm.height)) record.height = toInt(pm.height);
  if (given(pm.zindex)) img.style.zIndex = String(toInt(pm.zindex));
  if (given(pm.reflect)) record.reflect = pm.reflect === "true" ? "true" : "false";
  const wait = pm.wait === "true";

  whenPictureReady(engine, img, src, () => {
    // Fetched again: the page may have been replaced while the picture loaded.
    const page = engine.layer.getLayer(paramText(pm.layer), paramText(pm.page)) ?? layerPage(engine, pm);
    page.appendChild(img);
    page.setAttribute("l_visible", "true");
    if (paramText(pm.page) !== "back") show(page);
    const pending = new PendingCount(() => {
      engine.layer.showEventLayer();
      if (wait) engine.ftag.nextOrder();
    });
    pending.add();
    engine.layer.hideEventLayer();
    if (stat.chara_pos_mode === "true" && paramText(pm.left) === "0") {
      const top = paramText(pm.top);
      if (top !== "0") img.style.top = toInt(top) + "px";
      else img.style.bottom = "0px";
      const width = given(record.width) ? toInt(record.width) : img.naturalWidth;
      placeCharacters(engine, page, { el: img, width }, pm.time, pending);
    } else {
      img.style.top = toInt(pm.top) + "px";
      img.style.left = toInt(pm.left) + "px";
    }
    setName(img, name);
    img.classList.add(CHARA_CLASS);
    if (given(record.width)) img.style.width = toInt(record.width) + "px";
    if (given(record.height)) img.style.height = toInt(record.height) + "px";
    img.classList.toggle("reflect", record.reflect === "true");
    const startFade = (): void =>
      fadeIn(img, skipped(engine, pm.time), easingFor(engine, stat.chara_effect), () => pending.completed());
    if (wait) {
      startFade();
      return;
    }
    // The following tags run first; the fade starts when they come to rest.
    engine.ftag.nextOrder();
    engine.ftag.afterChain(startFade);
  });
}

function hideCharacter(engine: Engine, pm: TagParams): void {
  const stat = engine.stat;
  const name = paramText(pm.name);
  const targets = withClass(layerPage(engine, pm), name);
  engine.layer.hideEventLayer();
  if (name === "" || targets.length === 0) {
    engine.layer.showEventLayer();
    engine.ftag.nextOrder();
    return;
  }
  const wait = pm.wait === "true";
  const finish = (): void => {
    engine.layer.showEventLayer();
    if (wait) engine.ftag.nextOrder();
  };
  const faded = new PendingCount(() => {
    for (const el of targets) el.remove();
    if (stat.chara_pos_mode !== "true" || pm.pos_mode !== "true") {
      finish();
      return;
    }
    const page = engine.layer.getLayer(paramText(pm.layer), paramText(pm.page));
    const moves = new PendingCount(finish);
    moves.add();
    if (page) placeCharacters(engine, page, undefined, pm.time, moves);
    moves.completed();
  });
  const time = skipped(engine, pm.time);
  for (const _ of targets) faded.add();
  for (const el of targets) fadeOut(el, time, linear, () => faded.completed());
  const record = recordOf(engine, name);
  if (stat.chara_memory === "false" && record) record.storage = record.map_face.default ?? record.storage;
  if (!wait) engine.ftag.nextOrder();
}

function hideAllCharacters(engine: Engine, pm: TagParams): void {
  const stat = engine.stat;
  const targets = charactersIn(layerPage(engine, pm));
  engine.layer.hideEventLayer();
  if (targets.length === 0) {
    engine.layer.showEventLayer();
    engine.ftag.nextOrder();
    return;
  }
  const wait = pm.wait === "true";
  let removed = false;
  const time = skipped(engine, pm.time);
  for (const el of targets) {
    fadeOut(el, time, linear, () => {
      if (removed) return;
      removed = true;
      for (const target of targets) target.remove();
      if (wait) {
        engine.layer.showEventLayer();
        engine.ftag.nextOrder();
      }
    });
  }
  if (stat.chara_memory === "false") {
    for (const record of Object.values(stat.charas)) record.storage = record.map_face.default ?? record.storage;
  }
  if (!wait) {
    engine.layer.showEventLayer();
    engine.ftag.nextOrder();
  }
}

// ---- the tags that change a character ---------------------------------------------------

function changeCharacter(engine: Engine, pm: TagParams): void {
  const stat = engine.stat;
  const name = paramText(pm.name);
  const record = definedRecord(engine, name, "chara_mod");
  const face = paramText(pm.face);
  let path = paramText(pm.storage);
  if (face !== "") {
    const found = facePath(engine, record, name, face);
    if (found === undefined) return;
    path = found;
  }
  const reflect = paramText(pm.reflect);
  const shown = onForeLayers(engine, name).find((el) => !el.classList.contains(MOD_OLD_CLASS));
  if (!shown) {
    // Kept for the next show. An empty path would leave the character without a picture.
    if (path !== "") record.storage = path;
    record.reflect = reflect;
    engine.ftag.nextOrder();
    return;
  }
  let time = given(pm.time) ? toInt(pm.time) : toInt(stat.chara_time);
  const src = FGIMAGE + path;
  if (shown.getAttribute("src") === src) time = 0;
  if (reflect !== "") {
    shown.classList.toggle("reflect", reflect === "true");
    record.reflect = reflect;
  }
  if (path === "") {
    engine.ftag.nextOrder();
    return;
  }
  const wait = pm.wait === "true";
  const ended = (): void => {
    if (wait) engine.ftag.nextOrder();
  };
  engine.preload(src, () => {
    // Stored first: a change that ends at once resumes the runner, and the tags it runs read the record.
    record.storage = path;
    for (const old of Array.from(engine.layer.stageRoot().getElementsByClassName(MOD_OLD_CLASS))) old.remove();
    if (time !== 0) {
      const duration = engine.cutTimeWithSkip(time);
      const next = shown.cloneNode(true) as HTMLImageElement;
      next.src = src;
      next.style.opacity = "0";
      shown.classList.add(MOD_OLD_CLASS);
      shown.after(next);
      if (pm.cross === "true") {
        tween(shown, { opacity: 0 }, duration);
        tween(next, { opacity: 1 }, duration, undefined, () => {
          shown.remove();
          ended();
        });
      } else {
        tween(next, { opacity: 1 }, duration, undefined, () =>
          tween(shown, { opacity: 0 }, duration, undefined, () => {
            shown.remove();
            ended();
          }),
        );
      }
    } else {
      (shown as HTMLImageElement).src = src;
      ended();
    }
    if (!wait) engine.ftag.nextOrder();
  });
}

function moveTarget(pm: TagParams): TweenTarget {
  const target: TweenTarget = {};
  for (const key of ["left", "top", "width", "height"]) {
    const value = paramText(pm[key]);
    if (value !== "") target[key] = /^-?[\d.]+$/.test(value) ? value + "px" : /^[+-]=-?[\d.]+$/.test(value) ? value + "px" : value;
  }
  return target;
}

/** Moves or resizes a shown character; its record stays as it is. Clicks are not held back. */
function moveShownCharacter(engine: Engine, pm: TagParams): void {
  const name = paramText(pm.name);
  const targets = onForeLayers(engine, name).filter((el) => el.classList.contains(CHARA_CLASS));
  if (targets.length === 0) {
    engine.ftag.nextOrder();
    return;
  }
  const wait = pm.wait === "true";
  const target = moveTarget(pm);
  const arrived = new PendingCount(() => {
    if (wait) engine.ftag.nextOrder();
  });
  for (const _ of targets) arrived.add();
  for (const el of targets) {
    if (pm.anim === "true") {
      const time = skipCut(engine, Math.max(0, toInt(pm.time) || 0));
      tween(el, target, time, easingFor(engine, paramText(pm.effect)), () => arrived.completed());
    } else {
      const half = skipped(engine, pm.time) / 2;
      tween(el, { opacity: 0 }, half);
      tween(el, target, 0);
      tween(el, { opacity: 1 }, half, undefined, () => arrived.completed());
    }
  }
  if (!wait) engine.ftag.nextOrder();
}

export const characterTags: TagTable = {
  chara_new: {
    pm: { name: "", storage: "", width: "", height: "", reflect: "false", jname: "", visible: "false", color: "" },
    vital: ["name", "storage"],
    start(engine, pm) {
      const name = paramText(pm.name);
      const storage = paramText(pm.storage);
      const record = { ...pm, map_face: { default: storage } } as unknown as CharaRecord;
      // Loaded now, so the first show finds the picture at hand.
      engine.preload(storageAddress(storage));
      engine.stat.charas[name] = record;
      if (given(pm.jname)) engine.stat.jcharas[paramText(pm.jname)] = name;
      engine.ftag.nextOrder();
    },
  },

  chara_face: {
    pm: { name: "", face: "", storage: "" },
    vital: ["name", "face", "storage"],
    start(engine, pm) {
      definedRecord(engine, paramText(pm.name), "chara_face").map_face[paramText(pm.face)] = paramText(pm.storage);
      engine.ftag.nextOrder();
    },
  },

  /** The record goes; the display name and a picture on stage stay. */
  chara_delete: {
    pm: { name: "" },
    vital: ["name"],
    start(engine, pm) {
      delete engine.stat.charas[paramText(pm.name)];
      engine.ftag.nextOrder();
    },
  },

  chara_show: {
    pm: {
      name: "",
      page: "fore",
      layer: "0",
      wait: "true",
      left: "0",
      top: "0",
      width: "",
      height: "",
      zindex: "",
      reflect: "",
      face: "",
      time: 1000,
    },
    vital: ["name"],
    start: showCharacter,
  },

  chara_hide: {
    pm: { page: "fore", layer: "0", name: "", wait: "true", pos_mode: "true", time: "1000" },
    vital: ["name"],
    start: hideCharacter,
  },

  chara_hide_all: {
    pm: { page: "fore", layer: "0", wait: "true", time: "1000" },
    start: hideAllCharacters,
  },

  chara_mod: {
    pm: { name: "", face: "", reflect: "", storage: "", time: "", cross: "true", wait: "true" },
    vital: ["name"],
    start: changeCharacter,
  },

  chara_move: {
    pm: { name: "", time: "600", anim: "false", left: "", top: "", width: "", height: "", effect: "", wait: "true" },
    vital: ["name"],
    start: moveShownCharacter,
  },

  chara_config: {
    pm: {
      pos_mode: "",
      effect: "",
      ptext: "",
      time: "",
      memory: "",
      anim: "",
      pos_change_time: "",
      talk_focus: "",
      brightness_value: "",
      blur_value: "",
    },
    start(engine, pm) {
      const stat = engine.stat as unknown as Record<string, unknown>;
      for (const [param, field] of CONFIG_FIELDS) {
        if (pm[param] !== "" && pm[param] !== undefined) stat[field] = pm[param];
      }
      const focus = pm.talk_focus;
      if (focus !== "" && focus !== undefined) {
        if (focus === "none") engine.stat.apply_filter_str = "";
        else if (focus === "brightness") engine.stat.apply_filter_str = "brightness(" + engine.stat.chara_brightness_value + "%)";
        else if (focus === "blur") engine.stat.apply_filter_str = "blur(" + engine.stat.chara_blur_value + "px)";
        for (const el of charaElements(engine)) el.style.filter = IN_FOCUS;
        engine.stat.chara_talk_focus = focus;
      }
      engine.ftag.nextOrder();
    },
  },

  /** A speaker line: the name into the name area, focus on the speaker, the next voice, the face. */
  chara_ptext: {
    pm: { name: "", face: "" },
    start(engine, pm) {
      const stat = engine.stat;
      const focusOn = stat.chara_talk_focus !== "none";
      // Every copy of the name area, so a back page made by backlay says the same.
      const areas =
        stat.chara_ptext !== ""
          ? Array.from(engine.layer.stageRoot().querySelectorAll<HTMLElement>("." + CSS.escape(stat.chara_ptext)))
          : [];
      let name: string = pm.name ?? "";
      if (name === "") {
        for (const area of areas) area.innerHTML = "";
        if (focusOn) unfocusAll(engine);
      } else {
        if (Object.hasOwn(stat.jcharas, name)) name = stat.jcharas[name]!;
        const chara = Object.hasOwn(stat.charas, name) ? stat.charas[name] : undefined;
        if (chara) {
          for (const area of areas) {
            area.innerHTML = escapeTyped(engine, chara.jname ?? "");
            if (chara.color) area.style.color = convertColor(chara.color);
          }
          if (focusOn) {
            unfocusAll(engine);
            for (const el of charaElements(engine)) {
              if (el.classList.contains(name)) el.style.filter = IN_FOCUS;
            }
          }
        } else {
          for (const area of areas) area.innerHTML = escapeTyped(engine, name);
          if (focusOn) unfocusAll(engine);
        }
        playVoice(engine, name);
      }
      if (pm.face) {
        const chara = stat.charas[name];
        const path = chara?.map_face?.[pm.face];
        if (!path) {
          engine.error(faceMessage(name, pm.face));
          return;
        }
        for (const el of withClass(engine.layer.stageRoot(), name)) (el as HTMLImageElement).src = FGIMAGE + path;
      }
      stat.f_chara_ptext = "true";
      engine.ftag.nextOrder();
    },
  },
};
