// The mask: a colour or a picture over the whole stage that comes and goes with
// a named entrance and exit animation, so a scenario can change backgrounds and
// characters out of sight. From `mask` until `mask_off` clicks do not move the
// story; the tags in between run one after the other.
//
// The mask lives only on the page: it is neither in `stat` nor in the saved layers.

import type { Engine } from "../core/engine";
import { convertColor, toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import { paramText } from "../script/tag-values";
import { skipCut } from "../stage/auto-skip";
import { cssUrl } from "../stage/picture-address";
import { playNamedAnimation } from "./named-animation";

const MASK_CLASS = "layer_mask";
const MASK_Z_INDEX = "100000000";

function findMask(engine: Engine): HTMLElement | null {
  return engine.layer.stageRoot().querySelector<HTMLElement>("." + MASK_CLASS);
}

export const maskTags: TagTable = {
  mask: {
    pm: { time: 1000, effect: "fadeIn", color: "0x000000", graphic: "", folder: "" },
    start(engine, pm) {
      engine.layer.hideEventLayer();
      const config = engine.config;
      const mask = document.createElement("div");
      mask.className = "layer " + MASK_CLASS;
      mask.setAttribute("aria-hidden", "true");
      const effect = paramText(pm.effect);
      mask.setAttribute("data-effect", effect);
      mask.style.zIndex = MASK_Z_INDEX;
      mask.style.position = "absolute";
      mask.style.left = "0px";
      mask.style.top = "0px";
      mask.style.width = toInt(config.scWidth) + "px";
      mask.style.height = toInt(config.scHeight) + "px";
      const color = paramText(pm.color);
      if (color !== "none") mask.style.backgroundColor = convertColor(color);
      const graphic = paramText(pm.graphic);
      if (graphic !== "") {
        const src = "./data/" + (paramText(pm.folder) || "image") + "/" + graphic;
        mask.style.backgroundImage = cssUrl(src);
        engine.preload(src);
      }
      engine.layer.stageRoot().appendChild(mask);
      playNamedAnimation(mask, effect, skipCut(engine, Math.max(0, toInt(pm.time) || 0)), () => engine.ftag.nextOrder());
    },
  },

  mask_off: {
    pm: { time: 1000, effect: "fadeOut" },
    start(engine, pm) {
      const mask = findMask(engine);
      if (!mask) {
        engine.layer.showEventLayer();
        engine.ftag.nextOrder();
        return;
      }
      // Back to the bare mask, so the exit animation replaces the entrance.
      mask.className = "layer " + MASK_CLASS;
      playNamedAnimation(mask, paramText(pm.effect), skipCut(engine, Math.max(0, toInt(pm.time) || 0)), () => {
        mask.remove();
        engine.layer.showEventLayer();
        engine.ftag.nextOrder();
      });
    },
  },
};
