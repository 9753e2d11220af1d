// Named entrance and exit animations, by the class names of the animation
// stylesheet ("animated" plus the name). Scenarios may still use the older
// effect names, which map onto the current ones.

import { show } from "./visibility";

const LEGACY_NAMES: Record<string, string> = {
  corssfade: "fadeIn",
  explode: "zoomIn",
  slide: "slideInLeft",
  blind: "bounceIn",
  bounce: "bounceIn",
  clip: "flipInX",
  drop: "slideInLeft",
  fold: "fadeIn",
  puff: "fadeIn",
  scale: "zoomIn",
  shake: "fadeIn",
  size: "zoomIn",
};

export type TransMode = "show" | "hide";

export function transMethodName(method: string): string {
  if (method === "crossfade") return "fadeIn";
  return LEGACY_NAMES[method] ?? method;
}

let catalogue: Set<string> | null = null;
let catalogueSheets = -1;

/** The animation names the page's stylesheets define, read again when sheets are added. */
function animationCatalogue(): Set<string> {
  if (catalogue && catalogueSheets === document.styleSheets.length) return catalogue;
  const names = new Set<string>();
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet from another origin cannot be read
    }
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSKeyframesRule) names.add(rule.name);
    }
  }
  catalogue = names;
  catalogueSheets = document.styleSheets.length;
  return names;
}

/** A name the stylesheets lack becomes a plain fade of the same length, so nothing waits forever. */
export function playableName(name: string, mode: TransMode): string {
  if (animationCatalogue().has(name)) return name;
  return mode === "hide" ? "fadeOut" : "fadeIn";
}

/**
 * Runs the animation on the element. "show" calls back when it ends; "hide"
 * removes the element when it ends and does not call back.
 */
export function trans(method: string, el: HTMLElement, time: string | number, mode: TransMode, callback?: () => void): void {
  let name = transMethodName(method);
  el.style.animationDuration = parseInt(String(time), 10) + "ms";
  show(el);
  if (mode === "hide") name = name.replace(/In/g, "Out");
  name = playableName(name, mode);
  el.classList.add("animated", name);
  const ended = (event: AnimationEvent): void => {
    if (event.target !== el) return;
    el.removeEventListener("animationend", ended);
    if (mode === "hide") {
      el.remove();
    } else {
      el.classList.remove("animated", name);
      callback?.();
    }
  };
  el.addEventListener("animationend", ended);
}
