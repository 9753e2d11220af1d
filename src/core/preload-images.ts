// Waits for every picture inside an element before something is shown.

import type { Engine } from "./engine";

/** Calls back once every image inside the element has loaded or failed, or at once when it holds none. */
export function preloadImgCallback(el: Element, callback: () => void, owner: Engine): void {
  const sources = Array.from(el.querySelectorAll("img")).map((img) => img.getAttribute("src") ?? "");
  if (sources.length === 0) {
    callback();
    return;
  }
  let waiting = sources.length;
  for (const src of sources) {
    owner.preload(src, () => {
      waiting--;
      if (waiting === 0) callback();
    });
  }
}
