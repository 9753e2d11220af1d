// The tags that pace and lay out the text: click waits, line and page control,
// message layer choice and placement, fonts, speeds, glyphs and the waits.

import type { Engine } from "../core/engine";
import type { FontRecord } from "../core/state";
import { cloneObject, convertBold, convertColor, convertItalic, convertOpacity, isHTTP, toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { startAutoWait } from "./auto-skip";
import { hide } from "./visibility";
import { given } from "../script/tag-values";

/** What `l` and `p` do once the glyph is up: skip goes on, auto waits, otherwise a click. */
function clickWait(kag: Engine): void {
  if (kag.stat.is_skip) kag.ftag.nextOrder();
  else if (kag.stat.is_auto) startAutoWait(kag);
}


/** Lays the given font parameters over a font record, converted as the window uses them. */
function applyFont(font: FontRecord, pm: TagParams): void {
  if (given(pm.size)) font.size = pm.size;
  if (given(pm.color)) font.color = convertColor(pm.color);
  if (given(pm.bold)) font.bold = convertBold(pm.bold);
  if (given(pm.face)) font.face = pm.face;
  if (given(pm.italic)) font.italic = convertItalic(pm.italic);
  if (given(pm.edge)) font.edge = pm.edge === "none" ? "" : convertColor(pm.edge);
  if (given(pm.shadow)) font.shadow = pm.shadow === "none" ? "" : convertColor(pm.shadow);
}

function resetFont(kag: Engine): void {
  kag.setMessageCurrentSpan();
  kag.stat.font = { ...cloneObject(kag.stat.default_font), enable: kag.stat.font.enable };
}

/** The fore pages of every message layer and the free layer are emptied; the current font is reset. */
function clearMessageLayers(kag: Engine): void {
  kag.ftag.hideNextImg();
  kag.layer.clearMessageInnerLayerAll();
  const free = kag.layer.getFreeLayer();
  free.innerHTML = "";
  hide(free);
}

function page(kag: Engine, layer: string, pageName: string): HTMLElement {
  const el = kag.layer.getLayer(layer, pageName);
  if (!el) throw new Error(`no message layer "${layer}" (${pageName})`);
  return el;
}

function px(value: string): number {
  return toInt(value) || 0;
}

/** The text area sits 10 px inside its frame's left and top and ends flush with its right and bottom. */
function alignTextArea(outer: HTMLElement, inner: HTMLElement): void {
  inner.style.left = px(outer.style.left) + 10 + "px";
  inner.style.top = px(outer.style.top) + 10 + "px";
  inner.style.width = px(outer.style.width) - 10 + "px";
  inner.style.height = px(outer.style.height) - 10 + "px";
}

function position(kag: Engine, pm: TagParams): void {
  const target = page(kag, pm.layer, pm.page);
  const outer = target.querySelector<HTMLElement>(".message_outer");
  const inner = target.querySelector<HTMLElement>(".message_inner");
  const style: Record<string, string> = {};
  for (const key of ["left", "top", "width", "height"]) {
    if (given(pm[key])) style[key] = pm[key] + "px";
  }
  if (given(pm.color)) style.backgroundColor = convertColor(pm.color);
  if (outer) {
    if (pm.frame === "none") {
      outer.style.opacity = String(convertOpacity(kag.config.frameOpacity ?? "255"));
      outer.style.backgroundImage = "none";
      outer.style.backgroundColor = convertColor(kag.config.frameColor ?? "");
    } else if (given(pm.frame)) {
      const src = isHTTP(pm.frame) ? pm.frame : "./data/image/" + pm.frame;
      outer.style.backgroundImage = `url(${JSON.stringify(src)})`;
      outer.style.backgroundRepeat = "no-repeat";
      outer.style.opacity = "1";
      outer.style.backgroundColor = "";
    }
    // Only the frame fades: the text lies in the separate text area.
    if (given(pm.opacity)) outer.style.opacity = String(convertOpacity(pm.opacity));
    kag.setStyles(outer, style);
    if (inner) alignTextArea(outer, inner);
  }
  if (pm.vertical === "true") {
    kag.stat.vertical = "true";
    inner?.querySelector("p")?.classList.add("vertical_text");
  } else if (given(pm.vertical)) {
    kag.stat.vertical = "false";
    inner?.querySelector("p")?.classList.remove("vertical_text");
  }
  if (inner) {
    // Width and height shrink by both margins, since the padding adds the near one back.
    if (pm.marginl !== "0") inner.style.paddingLeft = px(pm.marginl) + "px";
    if (pm.margint !== "0") inner.style.paddingTop = px(pm.margint) + "px";
    if (pm.marginr !== "0") inner.style.width = px(inner.style.width) - px(pm.marginr) - px(pm.marginl) + "px";
    if (pm.marginb !== "0") inner.style.height = px(inner.style.height) - px(pm.marginb) - px(pm.margint) + "px";
  }
}

function startWait(kag: Engine, time: number): void {
  const stat = kag.stat;
  // A wait the story has left by a jump must not move the runner during this one.
  if (kag.tmp.wait_id !== "") clearTimeout(kag.tmp.wait_id);
  stat.is_strong_stop = true;
  stat.is_wait = true;
  kag.layer.hideEventLayer();
  kag.tmp.wait_id = setTimeout(() => {
    kag.tmp.wait_id = "";
    stat.is_strong_stop = false;
    stat.is_wait = false;
    kag.layer.showEventLayer();
    kag.ftag.nextOrder();
  }, time);
}

function configRecordLabel(kag: Engine, pm: TagParams): void {
  const sf = kag.variable.sf;
  if (given(pm.color)) {
    kag.config.alreadyReadTextColor = pm.color;
    sf._system_config_already_read_text_color = pm.color;
    kag.saveSystemVariable();
  }
  if (given(pm.skip)) {
    kag.config.unReadTextSkip = pm.skip === "true" ? "true" : "false";
    sf._system_config_unread_text_skip = kag.embScript(pm.skip);
    kag.saveSystemVariable();
  }
}

export const windowTags: TagTable = {
  l: {
    cw: true,
    start(kag) {
      clickWait(kag);
    },
  },

  p: {
    cw: true,
    start(kag) {
      // The runner empties the page at its next step, so the old page stays up until then.
      kag.stat.flag_ref_page = true;
      clickWait(kag);
    },
  },

  r: {
    start(kag) {
      const span = kag.getMessageCurrentSpan();
      if (span) span.innerHTML = span.innerHTML + "<br />";
      setTimeout(() => kag.ftag.nextOrder(), 5);
    },
  },

  er: {
    start(kag) {
      kag.ftag.hideNextImg();
      kag.layer.clearCurrentMessageInner();
      kag.ftag.startTag("resetfont", {});
    },
  },

  cm: {
    start(kag) {
      clearMessageLayers(kag);
      kag.ftag.startTag("resetfont", {});
    },
  },

  ct: {
    start(kag) {
      clearMessageLayers(kag);
      kag.stat.current_layer = "message0";
      kag.stat.current_page = "fore";
      kag.ftag.startTag("resetfont", {});
    },
  },

  current: {
    pm: { layer: "", page: "fore" },
    start(kag, pm) {
      if (given(pm.layer)) kag.stat.current_layer = pm.layer;
      kag.stat.current_page = pm.page;
      kag.ftag.nextOrder();
    },
  },

  position: {
    pm: {
      layer: "message0",
      page: "fore",
      left: "",
      top: "",
      width: "",
      height: "",
      color: "",
      opacity: "",
      vertical: "",
      frame: "",
      marginl: "0",
      margint: "0",
      marginr: "0",
      marginb: "0",
    },
    start(kag, pm) {
      position(kag, pm);
      kag.ftag.nextOrder();
    },
  },

  font: {
    log_join: true,
    start(kag, pm) {
      kag.setMessageCurrentSpan();
      applyFont(kag.stat.font, pm);
      kag.ftag.nextOrder();
    },
  },

  deffont: {
    start(kag, pm) {
      // Takes effect at the next `resetfont` (which `er`, `cm` and `ct` run).
      applyFont(kag.stat.default_font, pm);
      kag.ftag.nextOrder();
    },
  },

  resetfont: {
    log_join: true,
    start(kag) {
      resetFont(kag);
      kag.ftag.nextOrder();
    },
  },

  delay: {
    pm: { speed: "" },
    log_join: true,
    start(kag, pm) {
      if (given(pm.speed)) kag.stat.ch_speed = toInt(pm.speed);
      kag.ftag.nextOrder();
    },
  },

  resetdelay: {
    pm: { speed: "" },
    log_join: true,
    start(kag) {
      kag.stat.ch_speed = "";
      kag.ftag.nextOrder();
    },
  },

  configdelay: {
    pm: { speed: "" },
    start(kag, pm) {
      if (given(pm.speed)) {
        kag.stat.ch_speed = "";
        kag.config.chSpeed = pm.speed;
        // Start-up restores the speed from here.
        kag.variable.sf._config_ch_speed = Number(pm.speed);
        kag.saveSystemVariable();
      }
      kag.ftag.nextOrder();
    },
  },

  nowait: {
    start(kag) {
      kag.stat.is_nowait = true;
      kag.ftag.nextOrder();
    },
  },

  endnowait: {
    start(kag) {
      kag.stat.is_nowait = false;
      kag.ftag.nextOrder();
    },
  },

  glyph: {
    pm: { line: "nextpage.gif", layer: "message0", fix: "false", left: 0, top: 0 },
    start(kag, pm) {
      for (const el of Array.from(kag.layer.stageRoot().getElementsByClassName("glyph_image"))) el.remove();
      if (pm.fix === "true") {
        const glyph = document.createElement("img");
        glyph.className = "glyph_image";
        glyph.src = "./orvel/images/system/" + pm.line;
        glyph.style.left = pm.left + "px";
        glyph.style.top = pm.top + "px";
        glyph.style.zIndex = "99999";
        hide(glyph);
        kag.layer.appendObj(pm.layer, "fore", glyph);
        kag.stat.flag_glyph = "true";
      } else {
        // The inline glyph is always "nextpage.gif", whatever `line` says.
        kag.stat.flag_glyph = "false";
      }
      kag.ftag.nextOrder();
    },
  },

  locate: {
    pm: { x: undefined, y: undefined },
    start(kag, pm) {
      if (given(pm.x)) kag.stat.locate.x = pm.x;
      if (given(pm.y)) kag.stat.locate.y = pm.y;
      kag.ftag.nextOrder();
    },
  },

  hidemessage: {
    start(kag) {
      // Parked with the event layer up: the first click brings the window
      // back, the second goes on.
      kag.stat.is_hide_message = true;
      kag.layer.hideMessageLayers();
      kag.layer.showEventLayerElement();
    },
  },

  wait: {
    pm: { time: 0 },
    vital: ["time"],
    start(kag, pm) {
      startWait(kag, toInt(pm.time));
    },
  },

  wait_cancel: {
    start(kag) {
      if (kag.tmp.wait_id !== "") clearTimeout(kag.tmp.wait_id);
      kag.tmp.wait_id = "";
      kag.ftag.nextOrder();
    },
  },

  wt: {
    start(kag) {
      if (kag.stat.is_trans) {
        // The transition's completion goes on.
        kag.layer.hideEventLayer();
        return;
      }
      kag.layer.showEventLayer();
      kag.ftag.nextOrder();
    },
  },

  wb: {
    start(kag) {
      // A running transition or animation, or a link, resumes the runner.
      kag.layer.hideEventLayer();
    },
  },

  s: {
    start(kag) {
      kag.stat.is_strong_stop = true;
      kag.layer.hideEventLayer();
    },
  },

  _s: {
    start(kag) {
      kag.stat.strong_stop_recover_index = kag.ftag.current_order_index;
      kag.ftag.nextOrder();
    },
  },

  cancelskip: {
    start(kag) {
      kag.stat.is_skip = false;
      kag.ftag.nextOrder();
    },
  },

  config_record_label: {
    pm: { color: "", skip: "" },
    start(kag, pm) {
      configRecordLabel(kag, pm);
      kag.ftag.nextOrder();
    },
  },
};
