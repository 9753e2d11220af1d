// Tags that move the story to another place.

import type { TagTable } from "./tag-definition";

export const controlTags: TagTable = {
  /** Without a target the named (or current) file runs from its first record. */
  jump: {
    pm: { storage: undefined, target: undefined, countpage: true },
    start(kag, pm) {
      kag.ftag.nextOrderWithLabel(pm.target, pm.storage);
    },
  },
};
