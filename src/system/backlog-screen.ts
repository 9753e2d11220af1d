// The backlog screen: every line read so far, oldest first, opened scrolled to
// the newest one.

import type { Engine } from "../core/engine";
import { novel } from "../core/lang";
import { preloadImgCallback } from "../core/preload-images";
import { hideMenuButton } from "./menu-button";
import { bindArrows, bindClose, fadeIn, menuLayer, screenOrClose, startOpening } from "./menu-layer";
import { escapeTyped } from "./typed-text";

/** The log scrolls by this much per arrow press on phones. */
const LOG_SCROLL_PX = 60;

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
      // Text the player typed shows as typed; the scenario's own markup (the speaker in bold) stays markup.
      body.innerHTML = backlog.map((entry) => escapeTyped(engine, String(entry)) + "<br />").join("");
      body.style.fontFamily = engine.config.userFace ?? "";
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
