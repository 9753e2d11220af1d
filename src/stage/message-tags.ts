// The tags that pace and lay out the text: click waits, line and page control,
// message layer choice and placement, fonts, speeds, glyphs and the waits.

import type { Engine } from "../core/engine";
import type { FontRecord } from "../core/state";
import { cloneObject, convertBold, convertColor, convertItalic, convertOpacity, isHTTP, toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { keepLine } from "../system/rollback";
import { skipCut, startAutoWait } from "./auto-skip";
import { hide } from "../core/visibility";
import { given } from "../script/tag-values";

/** What `l` and `p` do once the glyph is up: skip goes on, auto waits, otherwise a click. */
function clickWait(engine: Engine): void {
  // The line just shown is one the player can come back to.
  keepLine(engine);
  if (engine.stat.is_skip) engine.ftag.nextOrder();
  else if (engine.stat.is_auto) startAutoWait(engine);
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

function resetFont(engine: Engine): void {
  engine.setMessageCurrentSpan();
  engine.stat.font = { ...cloneObject(engine.stat.default_font), enable: engine.stat.font.enable };
}

/** The fore pages of every message layer and the free layer are emptied; the current font is reset. */
function clearMessageLayers(engine: Engine): void {
  engine.ftag.hideNextImg();
  engine.layer.clearMessageInnerLayerAll();
  const free = engine.layer.getFreeLayer();
  free.innerHTML = "";
  hide(free);
}

function page(engine: Engine, layer: string, pageName: string): HTMLElement {
  const el = engine.layer.getLayer(layer, pageName);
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

function position(engine: Engine, pm: TagParams): void {
  const target = page(engine, pm.layer, pm.page);
  const outer = target.querySelector<HTMLElement>(".message_outer");
  const inner = target.querySelector<HTMLElement>(".message_inner");
  const style: Record<string, string> = {};
  for (const key of ["left", "top", "width", "height"]) {
    if (given(pm[key])) style[key] = pm[key] + "px";
  }
  if (given(pm.color)) style.backgroundColor = convertColor(pm.color);
  if (outer) {
    if (pm.frame === "none") {
      outer.style.opacity = String(convertOpacity(engine.config.frameOpacity ?? "255"));
      outer.style.backgroundImage = "none";
      outer.style.backgroundColor = convertColor(engine.config.frameColor ?? "");
    } else if (given(pm.frame)) {
      const src = isHTTP(pm.frame) ? pm.frame : "./data/image/" + pm.frame;
      outer.style.backgroundImage = `url(${JSON.stringify(src)})`;
      outer.style.backgroundRepeat = "no-repeat";
      outer.style.opacity = "1";
      outer.style.backgroundColor = "";
    }
    // Only the frame fades: the text lies in the separate text area.
    if (given(pm.opacity)) outer.style.opacity = String(convertOpacity(pm.opacity));
    engine.setStyles(outer, style);
    if (inner) alignTextArea(outer, inner);
  }
  if (pm.vertical === "true") {
    engine.stat.vertical = "true";
    inner?.querySelector("p")?.classList.add("vertical_text");
  } else if (given(pm.vertical)) {
    engine.stat.vertical = "false";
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

/** The longest delay a browser timer keeps. */
const LONGEST_TIMER = 2 ** 31 - 1;

function startWait(engine: Engine, time: number): void {
  const stat = engine.stat;
  // A wait the story has left by a jump must not move the runner during this one.
  if (engine.tmp.wait_id !== "") clearTimeout(engine.tmp.wait_id);
  stat.is_strong_stop = true;
  stat.is_wait = true;
  engine.layer.hideEventLayer();
  // Browser timers end at once above 2^31 - 1 ms, so a longer wait is served in pieces.
  const arm = (left: number): void => {
    engine.tmp.wait_id = setTimeout(() => {
      if (left > LONGEST_TIMER) {
        arm(left - LONGEST_TIMER);
        return;
      }
      engine.tmp.wait_id = "";
      stat.is_strong_stop = false;
      stat.is_wait = false;
      engine.layer.showEventLayer();
      engine.ftag.nextOrder();
    }, Math.min(left, LONGEST_TIMER));
  };
  arm(Number.isFinite(time) ? time : 0);
}

function configRecordLabel(engine: Engine, pm: TagParams): void {
  const sf = engine.variable.sf;
  if (given(pm.color)) {
    engine.config.alreadyReadTextColor = pm.color;
    sf._system_config_already_read_text_color = pm.color;
    engine.saveSystemVariable();
  }
  if (given(pm.skip)) {
    engine.config.unReadTextSkip = pm.skip === "true" ? "true" : "false";
    sf._system_config_unread_text_skip = engine.embScript(pm.skip);
    engine.saveSystemVariable();
  }
}

export const windowTags: TagTable = {
  l: {
    cw: true,
    start(engine) {
      clickWait(engine);
    },
  },

  p: {
    cw: true,
    start(engine) {
      // The runner empties the page at its next step, so the old page stays up until then.
      engine.stat.flag_ref_page = true;
      clickWait(engine);
    },
  },

  r: {
    start(engine) {
      const span = engine.getMessageCurrentSpan();
      if (span) span.innerHTML = span.innerHTML + "<br />";
      setTimeout(() => engine.ftag.nextOrder(), 5);
    },
  },

  er: {
    start(engine) {
      engine.ftag.hideNextImg();
      engine.layer.clearCurrentMessageInner();
      engine.ftag.startTag("resetfont", {});
    },
  },

  cm: {
    start(engine) {
      clearMessageLayers(engine);
      engine.ftag.startTag("resetfont", {});
    },
  },

  ct: {
    start(engine) {
      clearMessageLayers(engine);
      engine.stat.current_layer = "message0";
      engine.stat.current_page = "fore";
      engine.ftag.startTag("resetfont", {});
    },
  },

  current: {
    pm: { layer: "", page: "fore" },
    start(engine, pm) {
      if (given(pm.layer)) engine.stat.current_layer = pm.layer;
      engine.stat.current_page = pm.page;
      engine.ftag.nextOrder();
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
    start(engine, pm) {
      position(engine, pm);
      engine.ftag.nextOrder();
    },
  },

  font: {
    log_join: true,
    start(engine, pm) {
      engine.setMessageCurrentSpan();
      applyFont(engine.stat.font, pm);
      engine.ftag.nextOrder();
    },
  },

  deffont: {
    start(engine, pm) {
      // Takes effect at the next `resetfont` (which `er`, `cm` and `ct` run).
      applyFont(engine.stat.default_font, pm);
      engine.ftag.nextOrder();
    },
  },

  resetfont: {
    log_join: true,
    start(engine) {
      resetFont(engine);
      engine.ftag.nextOrder();
    },
  },

  delay: {
    pm: { speed: "" },
    log_join: true,
    start(engine, pm) {
      if (given(pm.speed)) engine.stat.ch_speed = toInt(pm.speed);
      engine.ftag.nextOrder();
    },
  },

  resetdelay: {
    pm: { speed: "" },
    log_join: true,
    start(engine) {
      engine.stat.ch_speed = "";
      engine.ftag.nextOrder();
    },
  },

  configdelay: {
    pm: { speed: "" },
    start(engine, pm) {
      if (given(pm.speed)) {
        engine.stat.ch_speed = "";
        engine.config.chSpeed = pm.speed;
        // Start-up restores the speed from here.
        engine.variable.sf._config_ch_speed = Number(pm.speed);
        engine.saveSystemVariable();
      }
      engine.ftag.nextOrder();
    },
  },

  nowait: {
    start(engine) {
      engine.stat.is_nowait = true;
      engine.ftag.nextOrder();
    },
  },

  endnowait: {
    start(engine) {
      engine.stat.is_nowait = false;
      engine.ftag.nextOrder();
    },
  },

  glyph: {
    pm: { line: "nextpage.gif", layer: "message0", fix: "false", left: 0, top: 0 },
    start(engine, pm) {
      for (const el of Array.from(engine.layer.stageRoot().getElementsByClassName("glyph_image"))) el.remove();
      if (pm.fix === "true") {
        const glyph = document.createElement("img");
        glyph.className = "glyph_image";
        glyph.src = "./orvel/images/system/" + pm.line;
        glyph.alt = "";
        glyph.style.left = pm.left + "px";
        glyph.style.top = pm.top + "px";
        glyph.style.zIndex = "99999";
        hide(glyph);
        engine.layer.appendObj(pm.layer, "fore", glyph);
        engine.stat.flag_glyph = "true";
      } else {
        // The inline glyph is always "nextpage.gif", whatever `line` says.
        engine.stat.flag_glyph = "false";
      }
      engine.ftag.nextOrder();
    },
  },

  locate: {
    pm: { x: undefined, y: undefined },
    start(engine, pm) {
      if (given(pm.x)) engine.stat.locate.x = pm.x;
      if (given(pm.y)) engine.stat.locate.y = pm.y;
      engine.ftag.nextOrder();
    },
  },

  hidemessage: {
    start(engine) {
      // Parked with the event layer up: the first click brings the window
      // back, the second goes on.
      engine.stat.is_hide_message = true;
      engine.layer.hideMessageLayers();
      engine.layer.showEventLayerElement();
    },
  },

  wait: {
    pm: { time: 0 },
    vital: ["time"],
    start(engine, pm) {
      startWait(engine, skipCut(engine, toInt(pm.time)));
    },
  },

  wait_cancel: {
    start(engine) {
      if (engine.tmp.wait_id !== "") clearTimeout(engine.tmp.wait_id);
      engine.tmp.wait_id = "";
      engine.ftag.nextOrder();
    },
  },

  wt: {
    start(engine) {
      if (engine.stat.is_trans) {
        // The transition's completion goes on.
        engine.layer.hideEventLayer();
        return;
      }
      engine.layer.showEventLayer();
      engine.ftag.nextOrder();
    },
  },

  wb: {
    start(engine) {
      // A running transition or animation, or a link, resumes the runner.
      engine.layer.hideEventLayer();
    },
  },

  s: {
    start(engine) {
      engine.stat.is_strong_stop = true;
      engine.layer.hideEventLayer();
    },
  },

  _s: {
    start(engine) {
      engine.stat.strong_stop_recover_index = engine.ftag.current_order_index;
      engine.ftag.nextOrder();
    },
  },

  cancelskip: {
    start(engine) {
      engine.stat.is_skip = false;
      engine.ftag.nextOrder();
    },
  },

  config_record_label: {
    pm: { color: "", skip: "" },
    start(engine, pm) {
      configRecordLabel(engine, pm);
      engine.ftag.nextOrder();
    },
  },
};
