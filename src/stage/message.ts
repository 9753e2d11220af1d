// Story text: the `text` tag types a run into the current message layer, and
// `ruby` puts a reading over the next character.

import type { Engine } from "../core/engine";
import { convertColor, toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { show } from "../core/visibility";
import { finishedRun } from "./live-region";
import { skipCut } from "./auto-skip";
import { escapeTyped } from "../system/typed-text";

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
  // An open script or markup block takes the text instead of the window.
  if (stat.is_script) {
    stat.buff_script += String(pm.val ?? "") + "\n";
    engine.ftag.nextOrder();
    return;
  }
  // Text the player typed, reaching here through an entity or `emb`, shows as typed.
  const text = escapeTyped(engine, String(pm.val ?? ""));
  if (stat.is_html) {
    stat.map_html.buff_html = (stat.map_html.buff_html ?? "") + text;
    engine.ftag.nextOrder();
    return;
  }
  // Text for a layer that does not exist would vanish unseen: it fails like any tag given a missing layer.
  if (!engine.layer.getLayer(stat.current_layer, stat.current_page)) {
    throw new Error(`no message layer "${stat.current_layer}" (${stat.current_page})`);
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
  // The area's own size sets the lines' strut: left at the page's size it
  // would stretch every line box that holds text of the configured size.
  inner.style.fontSize = toInt(config.defaultFontSize) + "px";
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
  const readColour = engine.config.autoRecordLabel === "true" ? alreadyReadColour(engine) : "";
  // Read and unread text keep their own colours: a run of the other kind starts a span of its own.
  if (span && span.hasChildNodes() && !sameColour(span.style.color, readColour || engine.stat.font.color)) {
    span = engine.setMessageCurrentSpan();
  }
  if (span) styleSpan(engine, span);
  if (engine.config.autoRecordLabel === "true") markAlreadyRead(engine, span, writing === HORIZONTAL, readColour);

  const speed = characterSpeed(engine);
  const characters = Array.from(message);
  const writer = span ? new RunWriter(span, message) : undefined;
  let markup = "";

  // Steps that need no delay follow at once rather than on a zero timer,
  // which browsers stretch to 4 ms once timers nest: skipping a long line
  // would otherwise crawl. The screen only changes where a step waits.
  const step = (first: number): void => {
    if (run !== cancelledRuns) return;
    for (let k = first; ; k++) {
      if (k >= characters.length) {
        finishedRun(engine, speakerName(engine), message);
        finishRun(engine, writing, speed, writer, markup, run);
        return;
      }
      markup += withRuby(engine, characters[k]!);
      stat.is_adding_text = true;
      if (!writing.hurries(engine)) {
        if (writer && writing.showsWhileTyping(engine, speed)) writer.show(markup, false);
        setTimeout(() => step(k + 1), speed);
        return;
      }
    }
  };
  step(0);
}

/**
 * Puts a run on screen piece by piece: each piece is appended after what is
 * already there, so typing and finishing cost time in proportion to the run.
 * An entity or element still being typed is held back until it is whole.
 */
class RunWriter {
  private shownLength = 0;
  private pieces = 0;
  /** The span's markup before this run; kept only when the run may hold elements. */
  private readonly before: string | null;

  constructor(
    private readonly span: HTMLElement,
    message: string,
  ) {
    this.before = message.includes("<") ? span.innerHTML : null;
  }

  show(markup: string, whole: boolean): void {
    const end = whole ? markup.length : this.completeUpTo(markup);
    if (end > this.shownLength) {
      const piece = markup.slice(this.shownLength, end);
      if (piece.includes("<") || piece.includes("&")) this.span.insertAdjacentHTML("beforeend", piece);
      else this.span.append(piece);
      this.shownLength = end;
      this.pieces++;
    }
    if (!whole || this.pieces <= 1) return;
    // Elements typed by the author over several pieces only nest right when read whole;
    // otherwise the pieces' text nodes are merged back into one.
    if (this.before !== null) this.span.innerHTML = this.before + markup;
    else this.span.normalize();
  }

  /** The end of the markup without a trailing entity or element that is not finished yet. */
  private completeUpTo(markup: string): number {
    const end = markup.length;
    const piece = markup.slice(this.shownLength, end);
    let cut = end;
    const amp = piece.lastIndexOf("&");
    if (amp >= 0 && end - (this.shownLength + amp) <= HELD_ENTITY && /^&[#A-Za-z0-9]*$/.test(piece.slice(amp))) {
      cut = this.shownLength + amp;
    }
    const lt = piece.lastIndexOf("<");
    if (lt >= 0 && end - (this.shownLength + lt) <= HELD_ELEMENT && piece.indexOf(">", lt) < 0) {
      cut = Math.min(cut, this.shownLength + lt);
    }
    return cut;
  }
}

/** The longest entity, and element, held back while its characters are typed. */
const HELD_ENTITY = 32;
const HELD_ELEMENT = 256;

/** Whether two colour texts name the same colour (an element normalises what it is given). */
function sameColour(a: string, b: string): boolean {
  if (a === b) return true;
  const probe = document.createElement("span");
  probe.style.color = b;
  return probe.style.color === a;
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

/** The colour read text takes, or "" when it keeps the font's colour or has not been read. */
function alreadyReadColour(engine: Engine): string {
  const readColor = engine.config.alreadyReadTextColor ?? "default";
  return engine.stat.already_read && readColor !== "default" ? convertColor(readColor) : "";
}

/** Read text takes the read colour; unread text may end skip mode. */
function markAlreadyRead(engine: Engine, span: HTMLElement | undefined, endsSkipOnUnread: boolean, readColour: string): void {
  if (engine.stat.already_read) {
    if (span && readColour !== "") span.style.color = readColour;
  } else if (endsSkipOnUnread && engine.config.unReadTextSkip === "false") {
    engine.stat.is_skip = false;
  }
}

function finishRun(
  engine: Engine,
  writing: Writing,
  speed: number,
  writer: RunWriter | undefined,
  markup: string,
  run: number,
): void {
  const stat = engine.stat;
  stat.is_adding_text = false;
  stat.is_click_text = false;
  writer?.show(markup, true);
  // The glyph goes up before the runner moves: a run that follows at once
  // (after `font`, `ruby` ...) must not type with a glyph trailing it.
  placeGlyph(engine);
  if (writing.showsWholeAtEnd(engine, speed)) {
    const wait = skipCut(engine, toInt(engine.config.skipSpeed));
    // A click in this pause goes on by itself; the pause must not go on a second time.
    const steps = engine.ftag.steps;
    setTimeout(() => {
      if (run === cancelledRuns && engine.ftag.steps === steps && writing.mayGoOn(engine)) engine.ftag.nextOrder();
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
    glyph.alt = "";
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
