// Marks elements whose click behaviour must survive a save and load: the
// loader finds them by class and re-arms each through its tag's `setEvent`.

import type { Engine } from "../core/engine";
import type { TagParams } from "../script/tag-record";

export const EVENT_ELEMENT_CLASS = "event-setting-element";

export class EventRegistry {
  constructor(private readonly engine: Engine) {}

  init(): void {}

  addEventElement(tagName: string, el: HTMLElement, pm: TagParams): void {
    el.classList.add(EVENT_ELEMENT_CLASS);
    el.setAttribute("data-event-tag", tagName);
    el.setAttribute("data-event-pm", JSON.stringify(pm));
  }

  /** Re-arms every registered element under `root` after a rebuild. */
  rearmEvents(root: ParentNode): void {
    for (const el of Array.from(root.querySelectorAll<HTMLElement>("." + EVENT_ELEMENT_CLASS))) {
      const def = this.engine.ftag.master_tag[el.getAttribute("data-event-tag") || ""];
      if (!def?.setEvent) continue;
      def.setEvent(this.engine, el, JSON.parse(el.getAttribute("data-event-pm") || "{}"));
    }
  }
}
