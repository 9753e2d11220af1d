// Story text: the `text` tag types a run into the current message layer, and
// `ruby` puts a reading over the next character.

import type { Engine } from "../core/engine";
import { convertColor, toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { show } from "../core/visibility";

const NEXT_PAGE_GLYPH = "./orvel/images/system/nextpage.gif";

/** Where horizontal and vertical writing part ways while a run is typed. */
interface Writing {
  /** Whether each step puts the text so far on screen. */
  showsWhileTyping(engine: Engine, speed: number): boolean;
  /** Whether the next step follows without waiting. */
  hurries(engine: Engine): boolean;
  /** Whether the run is shown whole at its end and the runner goes on `skipSpeed` ms later. */
  showsWholeAtEnd(engine: Engine, speed: number): boolean;
  /** Whether the runner may go on now (a window hidden by the player holds it). */
  mayGoOn(engine: Engine): boolean;
}

const HORIZONTAL: Writing = {
  showsWhileTyping: (engine, speed) => !engine.stat.is_skip && !engine.stat.is_nowait && speed > 3,
  hurries: (engine) => engine.stat.is_click_text || engine.stat.is_skip || engine.stat.is_nowait,
  showsWholeAtEnd: (engine, speed) => engine.stat.is_skip || engine.stat.is_nowait || speed <= 3,
  mayGoOn: (engine) => !engine.stat.is_hide_message,
};

// Vertical writing types at every speed, keeps stepping at its speed inside a
// no-wait block, and goes on even under a hidden window.
const VERTICAL: Writing = {
  showsWhileTyping: (engine) => !engine.stat.is_skip && !engine.stat.is_nowait,
  hurries: (engine) => engine.stat.is_click_text || engine.stat.is_skip,
  showsWholeAtEnd: (engine) => engine.stat.is_skip || engine.stat.is_nowait,
  mayGoOn: () => true,
};

/** The start of the `text` tag. */
function startText(engine: Engine, pm: TagParams): void {
  const stat = engine.stat;
  const text = String(pm.val ?? "");
  // An open script or markup block takes the text instead of the window.
  if (stat.is_script) {
    stat.buff_script += text + "\n";
    engine.ftag.nextOrder();
    return;
  }
  if (stat.is_html) {
    stat.map_html.buff_html = (stat.map_html.buff_html ?? "") + text;
    engine.ftag.nextOrder();
    return;
  }
  const inner = engine.getMessageInnerLayer();
  if (inner) styleTextArea(engine, inner);
  stat.current_message_str = text;
  if (inner && engine.config.defaultAutoReturn !== "false") clearWhenNearlyFull(engine, inner);
  if (stat.vertical === "true") showMessageVertical(engine, text, pm);
  else showMessage(engine, text, pm);
}

function styleTextArea(engine: Engine, inner: HTMLElement): void {
  const config = engine.config;
  inner.style.letterSpacing = toInt(config.defaultPitch) + "px";
  // The configured size, whatever the current font size is.
  inner.style.lineHeight = toInt(config.defaultFontSize) + toInt(config.defaultLineSpacing) + "px";
  inner.style.fontFamily = config.userFace ?? "";
}

/** Text that has filled more than 80 % of the frame is wiped before the next run. */
function clearWhenNearlyFull(engine: Engine, inner: HTMLElement): void {
  const paragraph = inner.querySelector<HTMLElement>("p");
  const outer = engine.getMessageOuterLayer();
  if (!paragraph || !outer) return;
  const dimension = engine.stat.vertical === "true" ? "width" : "height";
  if (measure(paragraph, dimension) > 0.8 * measure(outer, dimension)) inner.innerHTML = "";
}

/** The laid-out size in whole pixels; 0 when it cannot be measured (a hidden window). */
function measure(el: HTMLElement, dimension: "width" | "height"): number {
  const size = Math.trunc(parseFloat(getComputedStyle(el)[dimension]));
  return Number.isFinite(size) ? size : 0;
}

/** Horizontal writing: the speaker heads the backlog entry, then the run is typed. */
export function showMessage(engine: Engine, message: string, pm: TagParams): void {
  const stat = engine.stat;
  const mode = stat.log_join === "true" ? "join" : String(pm.backlog ?? "add");
  const name = speakerName(engine);
  if (name !== "" && (mode !== "join" || stat.f_chara_ptext === "true")) {
    engine.pushBackLog("<b>" + name + "</b>：" + message, "add");
    if (stat.f_chara_ptext === "true") {
      // The following runs of the same speech join this entry.
      stat.f_chara_ptext = "false";
      stat.log_join = "true";
    }
  } else {
    engine.pushBackLog(message, mode);
  }
  engine.ftag.hideNextImg();
  typeRun(engine, message, HORIZONTAL, "");
}

/** Vertical writing: no speaker in the backlog, and the differences of `VERTICAL`. */
export function showMessageVertical(engine: Engine, message: string, pm: TagParams): void {
  const stat = engine.stat;
  const mode = stat.log_join === "true" ? "join" : String(pm.backlog ?? "add");
  if (stat.f_chara_ptext === "true") {
    stat.f_chara_ptext = "false";
    stat.log_join = "false";
  }
  engine.ftag.hideNextImg();
  engine.pushBackLog(message, mode);
  typeRun(engine, message, VERTICAL, "vertical_text");
}

/**
 * The speaker shown in the name area. A backlay leaves a copy of the area on
 * the back page, so the one on a fore page is preferred.
 */
function speakerName(engine: Engine): string {
  const root = engine.layer.stageRoot();
  const area = root.querySelector(".layer_fore .chara_name_area") ?? root.querySelector(".chara_name_area");
  return area ? area.innerHTML : "";
}

/** Milliseconds per character: the run's own speed, else the configured one, else 30. */
function characterSpeed(engine: Engine): number {
  const own = toInt(engine.stat.ch_speed);
  // A speed of 0 means no speed of its own.
  if (Number.isFinite(own) && own !== 0) return own;
  const configured = toInt(engine.config.chSpeed);
  return Number.isFinite(configured) ? configured : 30;
}

/** Counts runs cancelled by a load: a run started before the count moved stops where it is. */
let cancelledRuns = 0;

/** Stops the run being typed, so a game loaded meanwhile is not advanced when it would have ended. */
export function cancelTyping(): void {
  cancelledRuns++;
}

function typeRun(engine: Engine, message: string, writing: Writing, paragraphClass: string): void {
  const stat = engine.stat;
  const run = cancelledRuns;
  const inner = engine.getMessageInnerLayer();
  let span: HTMLElement | undefined;
  if (inner) {
    if (inner.childNodes.length === 0) {
      const paragraph = document.createElement("p");
      paragraph.className = paragraphClass;
      inner.appendChild(paragraph);
    }
    engine.checkMessage(inner);
    span = inner.querySelector<HTMLElement>(".current_span") ?? undefined;
  }
  if (span) styleSpan(engine, span);
  if (engine.config.autoRecordLabel === "true") markAlreadyRead(engine, span, writing === HORIZONTAL);

  const speed = characterSpeed(engine);
  const characters = Array.from(message);
  let markup = span ? span.innerHTML : "";

  // Steps that need no delay follow at once rather than on a zero timer,
  // which browsers stretch to 4 ms once timers nest: skipping a long line
  // would otherwise crawl.
  const step = (first: number): void => {
    if (run !== cancelledRuns) return;
    for (let k = first; ; k++) {
      const last = k >= characters.length;
      if (!last) markup += withRuby(engine, characters[k]!);
      if (span && writing.showsWhileTyping(engine, speed)) span.innerHTML = markup;
      if (last) {
        finishRun(engine, writing, speed, span, markup, run);
        return;
      }
      stat.is_adding_text = true;
      if (!writing.hurries(engine)) {
        setTimeout(() => step(k + 1), speed);
        return;
      }
    }
  };
  step(0);
}

/** A pending `ruby` reading goes over this character only. */
function withRuby(engine: Engine, character: string): string {
  const reading = engine.stat.ruby_str;
  if (reading === "") return character;
  engine.stat.ruby_str = "";
  return "<ruby><rb>" + character + "</rb><rt>" + reading + "</rt></ruby>";
}

function styleSpan(engine: Engine, span: HTMLElement): void {
  const font = engine.stat.font;
  span.style.color = font.color;
  span.style.fontWeight = font.bold;
  span.style.fontSize = font.size === "" ? "" : font.size + "px";
  span.style.fontFamily = font.face;
  span.style.fontStyle = font.italic;
  if (font.edge) {
    const e = font.edge;
    span.style.textShadow = `1px 1px 0 ${e}, -1px 1px 0 ${e}, 1px -1px 0 ${e}, -1px -1px 0 ${e}`;
  } else if (font.shadow) {
    span.style.textShadow = `2px 2px 2px ${font.shadow}`;
  } else {
    span.style.textShadow = "";
  }
}

/** Read text takes the read colour; unread text may end skip mode. */
function markAlreadyRead(engine: Engine, span: HTMLElement | undefined, endsSkipOnUnread: boolean): void {
  const readColor = engine.config.alreadyReadTextColor ?? "default";
  if (engine.stat.already_read) {
    if (span && readColor !== "default") span.style.color = convertColor(readColor);
  } else if (endsSkipOnUnread && engine.config.unReadTextSkip === "false") {
    engine.stat.is_skip = false;
  }
}

function finishRun(engine: Engine, writing: Writing, speed: number, span: HTMLElement | undefined, markup: string, run: number): void {
  const stat = engine.stat;
  stat.is_adding_text = false;
  stat.is_click_text = false;
  // The glyph goes up before the runner moves: a run that follows at once
  // (after `font`, `ruby` ...) must not type with a glyph trailing it.
  placeGlyph(engine);
  if (writing.showsWholeAtEnd(engine, speed)) {
    if (span) span.innerHTML = markup;
    const wait = toInt(engine.config.skipSpeed);
    setTimeout(() => {
      if (run === cancelledRuns && writing.mayGoOn(engine)) engine.ftag.nextOrder();
    }, Number.isFinite(wait) ? wait : 0);
  } else if (writing.mayGoOn(engine)) {
    engine.ftag.nextOrder();
  }
}

function placeGlyph(engine: Engine): void {
  const root = engine.layer.stageRoot();
  if (engine.stat.flag_glyph === "false") {
    for (const el of Array.from(root.getElementsByClassName("img_next"))) el.remove();
    const paragraph = engine.getMessageInnerLayer()?.querySelector("p");
    if (!paragraph) return;
    const glyph = document.createElement("img");
    glyph.className = "img_next";
    glyph.src = NEXT_PAGE_GLYPH;
    paragraph.appendChild(glyph);
  } else {
    for (const el of Array.from(root.getElementsByClassName("glyph_image"))) show(el as HTMLElement);
  }
}

export const messageTags: TagTable = {
  text: {
    pm: { val: "", backlog: "add" },
    cw: true,
    start(engine, pm) {
      startText(engine, pm);
    },
  },

  ruby: {
    pm: { text: "" },
    vital: ["text"],
    log_join: true,
    start(engine, pm) {
      engine.stat.ruby_str = String(pm.text);
      engine.ftag.nextOrder();
    },
  },
};
