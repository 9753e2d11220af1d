// Image filters on a layer or on named elements of a layer. The filter is a
// style value of the element, so it is saved with the layers' markup; the class
// `orvel_filter_effect` marks what `filter` touched, for `free_filter`.

import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { given, paramText } from "../script/tag-values";
import { withClass } from "./find";

const FILTERED = "orvel_filter_effect";

/** Parameter, CSS function and unit, in the order the filter text lists them. */
const FILTERS: ReadonlyArray<[param: string, fn: string, unit: string]> = [
  ["grayscale", "grayscale", "%"],
  ["sepia", "sepia", "%"],
  ["saturate", "saturate", "%"],
  ["hue", "hue-rotate", "deg"],
  ["invert", "invert", "%"],
  ["opacity", "opacity", "%"],
  ["brightness", "brightness", "%"],
  ["contrast", "contrast", "%"],
  ["blur", "blur", "px"],
];

/** The filter text of the given parameters, each function followed by one space. */
export function filterText(pm: TagParams): string {
  let text = "";
  for (const [param, fn, unit] of FILTERS) {
    if (given(pm[param])) text += fn + "(" + paramText(pm[param]) + unit + ") ";
  }
  return text;
}

/** The layer page (or the stage root for "fix"), or the elements of `name` inside it. */
function filterTargets(layers: HTMLElement[], name: string): HTMLElement[] {
  if (name === "") return layers;
  return layers.flatMap((layer) => withClass(layer, name));
}

export const filterTags: TagTable = {
  filter: {
    pm: {
      layer: "",
      page: "fore",
      name: "",
      grayscale: "",
      sepia: "",
      saturate: "",
      hue: "",
      invert: "",
      opacity: "",
      brightness: "",
      contrast: "",
      blur: "",
    },
    vital: ["layer"],
    start(engine, pm) {
      const layer = engine.layer.getLayer(paramText(pm.layer), paramText(pm.page));
      const text = filterText(pm);
      for (const el of filterTargets(layer ? [layer] : [], paramText(pm.name))) {
        el.style.filter = text;
        el.classList.add(FILTERED);
      }
      engine.ftag.nextOrder();
    },
  },

  free_filter: {
    pm: { layer: "", page: "fore", name: "" },
    start(engine, pm) {
      const layerName = paramText(pm.layer);
      let layers: HTMLElement[];
      if (layerName === "") {
        layers = Array.from(engine.layer.stageRoot().getElementsByClassName(FILTERED)) as HTMLElement[];
      } else {
        const layer = engine.layer.getLayer(layerName, paramText(pm.page));
        layers = layer ? [layer] : [];
      }
      for (const el of filterTargets(layers, paramText(pm.name))) {
        el.style.removeProperty("filter");
        el.classList.remove(FILTERED);
      }
      engine.ftag.nextOrder();
    },
  },
};
