// The backlog screen: every line read so far, oldest first, opened scrolled to
// the newest one. A line the game can go back to carries a control that does.

import type { Engine } from "../core/engine";
import { novel } from "../core/lang";
import { preloadImgCallback } from "../core/preload-images";
import { hideMenuButton } from "./menu-button";
import { bindArrows, bindClose, fadeIn, menuLayer, onClick, screenOrClose, startOpening } from "./menu-layer";
import { askToRestoreLine, linesOfBacklog } from "./rollback";
import { escapeTyped } from "./typed-text";

/** The log scrolls by this much per arrow press on phones. */
const LOG_SCROLL_PX = 60;

export const JUMP_BACK_LABEL = "ここに戻る";

/** The control after an entry the game can go back to; its picture comes from the style sheet. */
function jumpControl(position: number): string {
  return `<button type="button" class="log_jump" data-entry="${position}" aria-label="${JUMP_BACK_LABEL}" title="${JUMP_BACK_LABEL}"></button>`;
}

export function displayLog(engine: Engine): void {
  engine.stat.is_skip = false;
  const current = startOpening(engine);
  const layer = menuLayer(engine);
  engine.html("backlog", { novel }, (elements) => {
    if (!current() || !screenOrClose(engine, elements)) return;
    layer.innerHTML = "";
    layer.append(...elements);
    bindClose(engine, layer);
    const body = layer.querySelector<HTMLElement>(".log_body");
    bindArrows(layer, body, LOG_SCROLL_PX);
    if (body) {
      const backlog: string[] = engine.variable.tf.system?.backlog ?? [];
      const lines = linesOfBacklog(engine);
      // Text the player typed shows as typed; the scenario's own markup (the speaker in bold) stays markup.
      body.innerHTML = backlog
        .map((entry, i) => escapeTyped(engine, String(entry)) + (lines.has(i) ? jumpControl(i) : "") + "<br />")
        .join("");
      body.style.fontFamily = engine.config.userFace ?? "";
      onClick(body, "log_jump", (control) => {
        const line = lines.get(Number(control.getAttribute("data-entry")));
        if (line) askToRestoreLine(engine, line);
      });
    }
    preloadImgCallback(
      layer,
      () => {
        if (!current()) return;
        fadeIn(layer);
        if (body) body.scrollTop = body.scrollHeight;
      },
      engine,
    );
    hideMenuButton(engine);
  });
}
