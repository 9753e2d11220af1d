// Tags that put pictures on the stage and take them away, change the
// background, run page transitions, set a layer's visibility, shake the stage
// and lay blend layers over it.
//
// Layer pages are replaced by backlay, forelay, background changes and
// restores, so every tag fetches them afresh through `getLayer`.

import type { Engine } from "../core/engine";
import { trans } from "../core/trans";
import { firstName, pictureName } from "../core/accessible-names";
import { convertOpacity, setName, toInt } from "../core/util";
import type { TagDefinition, TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { skipCut } from "./auto-skip";
import { freeLayermode, startLayermode, startLayermodeMovie } from "./blend-layers";
import { fadeAll, fadeTo } from "./fade";
import { cssUrl, pictureAddress } from "./picture-address";
import { shake } from "./quake";
import { effectTime, paramText, pixels } from "../script/tag-values";
import { hide, show } from "../core/visibility";

/** `pos` names of `image`, each with the configuration key of its left edge. */
const POSITION_KEYS = new Map([
  ["left", "scPositionX.left"],
  ["l", "scPositionX.left"],
  ["left_center", "scPositionX.left_center"],
  ["lc", "scPositionX.left_center"],
  ["center", "scPositionX.center"],
  ["c", "scPositionX.center"],
  ["right_center", "scPositionX.right_center"],
  ["rc", "scPositionX.right_center"],
  ["right", "scPositionX.right"],
  ["r", "scPositionX.right"],
]);

/** The layer page, or a failure that the runner reports: no layer is made on demand. */
function layerPage(engine: Engine, name: string, page: string): HTMLElement {
  const el = engine.layer.getLayer(name, page);
  if (!el) throw new Error(`no layer "${name}"`);
  return el;
}


/** Loads the picture only to tell the author (debug only) when it is missing; nothing waits for it. */
function reportIfMissing(engine: Engine, src: string): void {
  engine.preload(src);
}

function makePicture(engine: Engine, pm: TagParams, src: string): HTMLImageElement {
  const img = document.createElement("img");
  img.src = src;
  img.style.position = "absolute";
  let left = paramText(pm.left);
  const positionKey = POSITION_KEYS.get(paramText(pm.pos));
  if (positionKey) left = paramText(engine.config[positionKey]);
  if (paramText(pm.x) !== "") left = paramText(pm.x);
  const top = paramText(pm.y) !== "" ? paramText(pm.y) : paramText(pm.top);
  if (top !== "") img.style.top = pixels(top);
  if (left !== "") img.style.left = pixels(left);
  if (paramText(pm.width) !== "") img.style.width = pixels(paramText(pm.width));
  if (paramText(pm.height) !== "") img.style.height = pixels(paramText(pm.height));
  if (paramText(pm.zindex) !== "") img.style.zIndex = paramText(pm.zindex);
  setName(img, paramText(pm.name));
  return img;
}

const freeimage: TagDefinition = {
  pm: { layer: "", page: "fore", time: "", wait: "true" },
  vital: ["layer"],
  start(engine, pm) {
    const layer = paramText(pm.layer);
    const el = layerPage(engine, layer, paramText(pm.page));
    if (layer === "base") {
      el.style.removeProperty("background-image");
      engine.ftag.nextOrder();
      return;
    }
    const time = skipCut(engine, effectTime(pm.time));
    if (time === 0) {
      el.replaceChildren();
      engine.ftag.nextOrder();
      return;
    }
    const wait = pm.wait === "true";
    // The first fade to end takes all the faded children away; what was put on
    // the page after the fades began stays.
    const children = Array.from(el.children) as HTMLElement[];
    let removed = false;
    fadeAll(
      children,
      0,
      time,
      () => {
        if (removed) return;
        removed = true;
        for (const child of children) child.remove();
      },
      () => {
        if (wait) engine.ftag.nextOrder();
      },
    );
    if (!wait) engine.ftag.nextOrder();
  },
};

export const imageTags: TagTable = {
  image: {
    pm: {
      layer: "base",
      page: "fore",
      visible: "",
      top: "",
      left: "",
      x: "",
      y: "",
      width: "",
      height: "",
      pos: "",
      name: "",
      folder: "",
      time: "",
      wait: "true",
      zindex: "",
      alt: "",
    },
    vital: [],
    start(engine, pm) {
      const layer = paramText(pm.layer);
      const page = paramText(pm.page);
      const storage = paramText(pm.storage);
      if (layer === "base") {
        // The background picture of the page: no fade, no position.
        const src = pictureAddress(paramText(pm.folder) || "bgimage", storage);
        const el = layerPage(engine, "base", page);
        el.style.backgroundImage = cssUrl(src);
        if (page === "fore") show(el);
        else hide(el);
        reportIfMissing(engine, src);
        engine.ftag.nextOrder();
        return;
      }
      if (pm.visible === "true" && page === "fore") show(layerPage(engine, layer, "fore"));
      const src = pictureAddress(paramText(pm.folder) || "fgimage", storage);
      const img = makePicture(engine, pm, src);
      img.alt = firstName(pm.alt, pictureName(storage));
      reportIfMissing(engine, src);
      const time = skipCut(engine, effectTime(pm.time));
      if (time === 0) {
        engine.layer.appendObj(layer, page, img);
        engine.ftag.nextOrder();
        return;
      }
      const wait = pm.wait === "true";
      img.style.opacity = "0";
      engine.layer.appendObj(layer, page, img);
      fadeTo(img, 1, time, () => {
        if (wait) engine.ftag.nextOrder();
      });
      if (!wait) engine.ftag.nextOrder();
    },
  },

  freeimage,
  freelayer: freeimage,

  free: {
    pm: { layer: "", page: "fore", name: "", wait: "true", time: "" },
    vital: ["layer", "name"],
    start(engine, pm) {
      const layer = paramText(pm.layer);
      const el = layerPage(engine, layer, paramText(pm.page));
      const targets = Array.from(el.getElementsByClassName(paramText(pm.name))) as HTMLElement[];
      const removeAll = (): void => {
        for (const target of targets) target.remove();
      };
      const time = skipCut(engine, effectTime(pm.time));
      if (layer === "base" || time === 0) {
        removeAll();
        engine.ftag.nextOrder();
        return;
      }
      const wait = pm.wait === "true";
      fadeAll(targets, 0, time, removeAll, () => {
        if (wait) engine.ftag.nextOrder();
      });
      if (!wait) engine.ftag.nextOrder();
    },
  },

  backlay: {
    pm: { layer: "" },
    vital: [],
    start(engine, pm) {
      engine.layer.backlay(paramText(pm.layer));
      engine.ftag.nextOrder();
    },
  },

  /**
   * `trans` never waits: `wt` parks the runner and the transition's end resumes
   * it through `completeTrans`. Only the named layer takes part, whatever
   * `children` says.
   */
  trans: {
    pm: { layer: "base", method: "fadeIn", children: false, time: 1500 },
    vital: ["time", "layer"],
    start(engine, pm) {
      const layer = paramText(pm.layer);
      // Looked up first, so a missing layer fails before a transition is marked running.
      const back = layerPage(engine, layer, "back");
      engine.ftag.hideNextImg();
      engine.stat.is_trans = true;
      if (layer.indexOf("message") !== -1 && back.getAttribute("l_visible") === "false") {
        // A hidden message window has nothing to show: copy the page and be done.
        engine.layer.forelay(layer);
        engine.stat.is_trans = false;
        engine.ftag.nextOrder();
        return;
      }
      trans(paramText(pm.method), back, skipCut(engine, toInt(pm.time)), "show", () => {
        engine.layer.forelay(layer);
        // Before the runner resumes, so a glyph the following tags place stays.
        engine.ftag.hideNextImg();
        engine.ftag.completeTrans();
      });
      engine.ftag.nextOrder();
    },
  },

  bg: {
    pm: { storage: "", method: "crossfade", wait: "true", time: 3000, cross: "false" },
    vital: ["storage"],
    start(engine, pm) {
      engine.ftag.hideNextImg();
      const time = effectTime(pm.time);
      const wait = time !== 0 && pm.wait === "true";
      const cross = pm.cross === "true";
      const method = paramText(pm.method);
      const src = pictureAddress("bgimage", paramText(pm.storage));
      engine.preload(src, () => {
        const old = layerPage(engine, "base", "fore");
        const page = old.cloneNode(true) as HTMLElement;
        page.style.backgroundImage = cssUrl(src);
        hide(page);
        old.after(page);
        engine.ftag.hideNextImg();
        engine.layer.updateLayer("base", "fore", page);
        if (wait) engine.layer.hideEventLayer();
        const duration = engine.cutTimeWithSkip(time);
        const finish = (): void => {
          page.style.opacity = "1";
          if (wait) {
            engine.layer.showEventLayer();
            engine.ftag.nextOrder();
          }
          if (!cross) engine.ftag.afterChain(() => old.remove());
        };
        if (duration === 0) {
          // Nothing to play: the new background is there as soon as it has loaded.
          show(page);
          if (cross) old.remove();
          finish();
          return;
        }
        if (cross) trans(method, old, duration, "hide");
        trans(method, page, duration, "show", finish);
      });
      if (!wait) engine.ftag.nextOrder();
    },
  },

  layopt: {
    pm: { layer: "", page: "fore", visible: "", left: "", top: "", opacity: "", autohide: false, index: 10 },
    vital: ["layer"],
    start(engine, pm) {
      let layer = paramText(pm.layer);
      let page = paramText(pm.page);
      if (layer === "message") {
        layer = engine.stat.current_layer;
        page = engine.stat.current_page;
      }
      const targets =
        layer === "fix" || layer === "fixlayer"
          ? (Array.from(engine.layer.stageRoot().getElementsByClassName("fixlayer")) as HTMLElement[])
          : [layerPage(engine, layer, page)];
      const visible = paramText(pm.visible);
      for (const el of targets) {
        if (visible === "true") {
          // On a back page only the asked-for visibility changes.
          if (page === "fore") show(el);
          el.setAttribute("l_visible", "true");
        } else if (visible !== "") {
          hide(el);
          el.setAttribute("l_visible", "false");
        }
        if (paramText(pm.left) !== "") el.style.left = pixels(paramText(pm.left));
        if (paramText(pm.top) !== "") el.style.top = pixels(paramText(pm.top));
        if (paramText(pm.opacity) !== "") el.style.opacity = String(convertOpacity(pm.opacity));
      }
      engine.ftag.nextOrder();
    },
  },

  graph: {
    pm: { storage: undefined },
    vital: ["storage"],
    start(engine, pm) {
      const inner = engine.getMessageInnerLayer();
      if (inner) {
        // The picture joins the run that the next text goes into, opened if there is none.
        engine.checkMessage(inner);
        const src = pictureAddress("image", paramText(pm.storage));
        const img = document.createElement("img");
        img.src = src;
        img.alt = pictureName(paramText(pm.storage));
        engine.getMessageCurrentSpan()?.appendChild(img);
        reportIfMissing(engine, src);
      }
      engine.ftag.nextOrder();
    },
  },

  /** A quake with no distance on either axis has nothing to wait for and goes on at once. */
  quake: {
    pm: { count: 5, time: 300, timemode: "", hmax: "0", vmax: "10", wait: "true" },
    vital: ["time"],
    start(engine, pm) {
      const hmax = toInt(pm.hmax) || 0;
      const vmax = toInt(pm.vmax) || 0;
      if (hmax === 0 && vmax === 0) {
        engine.ftag.nextOrder();
        return;
      }
      const wait = pm.wait === "true";
      const [axis, distance] = hmax !== 0 ? (["x", hmax] as const) : (["y", vmax] as const);
      shake(engine.layer.stageRoot(), axis, distance, Math.max(0, toInt(pm.count) || 0), skipCut(engine, effectTime(pm.time)), () => {
        if (wait) engine.ftag.nextOrder();
      }, engine.motionReduced());
      if (!wait) engine.ftag.nextOrder();
    },
  },

  layermode: {
    pm: { name: "", graphic: "", color: "", mode: "multiply", folder: "", opacity: "", time: "500", wait: "true" },
    vital: [],
    start(engine, pm) {
      startLayermode(engine, pm);
    },
  },

  layermode_movie: {
    pm: {
      name: "",
      mode: "multiply",
      opacity: "",
      time: "500",
      wait: "false",
      video: "",
      volume: "",
      loop: "true",
      speed: "",
      stop: "false",
    },
    vital: ["video"],
    start(engine, pm) {
      startLayermodeMovie(engine, pm);
    },
  },

  free_layermode: {
    pm: { name: "", time: "500", wait: "true" },
    vital: [],
    start(engine, pm) {
      freeLayermode(engine, pm);
    },
  },
};
