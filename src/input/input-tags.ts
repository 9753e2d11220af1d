// Tags that switch the key configuration's roles on and off.

import type { TagTable } from "../script/tag-definition";

export const inputTags: TagTable = {
  start_keyconfig: {
    start(kag) {
      kag.stat.enable_keyconfig = true;
      kag.ftag.nextOrder();
    },
  },

  stop_keyconfig: {
    start(kag) {
      // Only the roles stop: advancing and hiding the window still work.
      kag.stat.enable_keyconfig = false;
      kag.ftag.nextOrder();
    },
  },
};
