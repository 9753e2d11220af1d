// Text on the stage outside the message window: `ptext` places a styled
// paragraph on a layer, `mtext` one whose letters enter and leave one by one.

import type { Engine } from "../core/engine";
import { convertColor, setName } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { skipCut } from "./auto-skip";
import { fadeTo } from "./fade";
import { playLetters, settleLetters, splitLetters, type LetterPhase } from "./letter-effects";
import { effectTime, given, paramText, pixels } from "../script/tag-values";
import { escapeTyped } from "../system/typed-text";

/** Stage texts lie above the pictures of their layer. */
const STAGE_TEXT_Z_INDEX = "999";

/** The out phase's default letter step, as the in phase's. */
const DEFAULT_DELAY_SCALE = 1.5;



/** The text's own style over the current font; empty values leave a property unset. */
function textStyle(engine: Engine, pm: TagParams): Record<string, string> {
  const font = engine.stat.font;
  // Only colour and face fall back to the current font. An empty size stays "", so no size from
  // `stat.font` is applied here.
  const style: Record<string, string> = {
    color: given(pm.color) ? convertColor(paramText(pm.color)) : font.color,
    fontWeight: paramText(pm.bold),
    fontStyle: paramText(pm.fontstyle),
    fontSize: given(pm.size) ? pixels(pm.size) : "",
    fontFamily: given(pm.face) ? paramText(pm.face) : font.face,
    zIndex: STAGE_TEXT_Z_INDEX,
  };
  // An edge wins over a shadow, since both are drawn with `text-shadow`: four unblurred copies,
  // each one pixel off diagonally, surround the glyphs. With both given, the shadow is ignored.
  if (given(pm.edge)) {
    const e = convertColor(paramText(pm.edge));
    style.textShadow = `1px 1px 0 ${e}, -1px 1px 0 ${e}, 1px -1px 0 ${e}, -1px -1px 0 ${e}`;
  } else if (given(pm.shadow)) {
    style.textShadow = `2px 2px 2px ${convertColor(paramText(pm.shadow))}`;
  }
  return style;
}

/**
 * Builds the paragraph detached from the page; the caller attaches it, so a tag can still set its
 * starting opacity before it can be drawn.
 */
function makeParagraph(engine: Engine, pm: TagParams): HTMLElement {
  const p = document.createElement("p");
  p.style.position = "absolute";
  p.style.left = pixels(pm.x);
  p.style.top = pixels(pm.y);
  if (given(pm.width)) p.style.width = pixels(pm.width);
  p.style.textAlign = paramText(pm.align);
  if (pm.vertical === "true") p.classList.add("vertical_text");
  setName(p, paramText(pm.name));
  // Set as HTML, so markup written in the scenario takes effect, while `escapeTyped` keeps what
  // the player typed as plain text.
  p.innerHTML = escapeTyped(engine, paramText(pm.text));
  engine.setStyles(p, textStyle(engine, pm));
  if (pm.layer === "fix") p.classList.add("fixlayer");
  return p;
}

/** The layer page, or the stage root for "fix"; a missing layer is a failure the runner reports. */
function targetPage(engine: Engine, pm: TagParams): HTMLElement {
  // Throwing here leaves the stage untouched, as both tags look the page up before they attach
  // their paragraph.
  const el = engine.layer.getLayer(paramText(pm.layer), paramText(pm.page));
  if (!el) throw new Error(`no layer "${paramText(pm.layer)}"`);
  return el;
}

/** Elements anywhere on the stage that carry every class of `name`. */
function namedElements(engine: Engine, name: string): HTMLElement[] {
  // Commas and white space both separate classes: "a, b" becomes "a b", which matches elements
  // carrying both.
  const classes = name
    .split(/[,\s]+/)
    .filter((piece) => piece !== "")
    .join(" ");
  if (classes === "") return [];
  // The collection is live, so it is copied into an array that stays the same while the caller
  // changes elements.
  return Array.from(engine.layer.stageRoot().getElementsByClassName(classes)) as HTMLElement[];
}

function flag(value: unknown): boolean {
  return paramText(value) === "true";
}

/**
 * Reads a leading number, so "50ms" gives 50 and "0" stays 0; only text without a finite number,
 * such as "", gives the fallback.
 */
function number(value: unknown, fallback: number): number {
  const n = parseFloat(paramText(value));
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The prefix picks the parameters, "in" reading `in_effect`, `in_delay` and so on. The scale is
 * handed in separately because the out phase accepts two names for it.
 */
function letterPhase(pm: TagParams, prefix: "in" | "out", scale: unknown): LetterPhase {
  return {
    effect: paramText(pm[prefix + "_effect"]),
    delay: number(pm[prefix + "_delay"], 0),
    delayScale: number(scale, DEFAULT_DELAY_SCALE),
    sync: flag(pm[prefix + "_sync"]),
    shuffle: flag(pm[prefix + "_shuffle"]),
    reverse: flag(pm[prefix + "_reverse"]),
  };
}

export const stageTextTags: TagTable = {
  ptext: {
    pm: {
      layer: "0",
      page: "fore",
      x: 0,
      y: 0,
      vertical: "false",
      text: "",
      size: "",
      face: "",
      color: "",
      italic: "",
      bold: "",
      align: "left",
      edge: "",
      shadow: "",
      name: "",
      time: "",
      width: "",
      zindex: "9999",
      overwrite: "false",
    },
    vital: ["layer", "x", "y"],
    start(engine, pm) {
      const name = paramText(pm.name);
      // Overwriting replaces only the text: position, style and layer stay as they were, and
      // matches count anywhere on the stage, not just on `pm.layer`. With no match, the tag goes
      // on to create the paragraph.
      if (pm.overwrite === "true" && name.trim() !== "") {
        const existing = namedElements(engine, name);
        if (existing.length > 0) {
          for (const el of existing) el.innerHTML = escapeTyped(engine, paramText(pm.text));
          engine.ftag.nextOrder();
          return;
        }
      }
      const p = makeParagraph(engine, pm);
      const target = targetPage(engine, pm);
      const time = skipCut(engine, effectTime(pm.time));
      if (time === 0) {
        target.appendChild(p);
        engine.ftag.nextOrder();
        return;
      }
      // Made transparent before it is attached, so the full text never flashes ahead of the fade.
      // The story goes on from the fade's callback.
      p.style.opacity = "0";
      target.appendChild(p);
      fadeTo(p, 1, time, () => engine.ftag.nextOrder());
    },
  },

  mtext: {
    pm: {
      layer: "0",
      page: "fore",
      x: 0,
      y: 0,
      vertical: "false",
      text: "",
      size: "",
      face: "",
      color: "",
      italic: "",
      bold: "",
      shadow: "",
      edge: "",
      name: "",
      zindex: "9999",
      width: "",
      align: "left",
      fadeout: "true",
      time: "2000",
      in_effect: "fadeIn",
      in_delay: "50",
      in_delay_scale: "1.5",
      in_sync: "false",
      in_shuffle: "false",
      in_reverse: "false",
      wait: "true",
      out_effect: "fadeOut",
      out_delay: "50",
      out_scale_delay: "",
      out_sync: "false",
      out_shuffle: "false",
      out_reverse: "false",
    },
    vital: ["x", "y"],
    start(engine, pm) {
      const p = makeParagraph(engine, pm);
      targetPage(engine, pm).appendChild(p);
      const wait = flag(pm.wait);
      // Together with the last line of `start`, this moves the story on once per tag: at the end
      // of the effects with `wait`, at once without it.
      const goOn = (): void => {
        if (wait) engine.ftag.nextOrder();
      };
      const letters = splitLetters(p);
      // Scenarios know the out phase's scale under both names.
      const outScale = given(pm.out_delay_scale) ? pm.out_delay_scale : pm.out_scale_delay;
      // Handed to both phases, so skipping is looked at whenever a time is fitted, not once for
      // the whole tag.
      const fit = (time: number): number => skipCut(engine, time);
      playLetters(letters, letterPhase(pm, "in", pm.in_delay_scale), () => {
        settleLetters(letters);
        // Without `fadeout` the paragraph stays on the stage, and `time` and the out parameters go
        // unused.
        if (!flag(pm.fadeout)) {
          goOn();
          return;
        }
        // `time` is the hold between the two phases, not their length: the default 2000 keeps the
        // text for two seconds after its letters are in.
        setTimeout(() => {
          playLetters(
            letters,
            letterPhase(pm, "out", outScale),
            () => {
              // Removed before the story goes on, so the next tag no longer finds this paragraph
              // by its name.
              p.remove();
              goOn();
            },
            fit,
          );
        }, skipCut(engine, effectTime(pm.time)));
      }, fit);
      if (!wait) engine.ftag.nextOrder();
    },
  },
};
