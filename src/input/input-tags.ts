// Tags that switch the key configuration's roles on and off.

import type { TagTable } from "../script/tag-definition";

export const inputTags: TagTable = {
  start_keyconfig: {
    start(engine) {
      engine.stat.enable_keyconfig = true;
      engine.ftag.nextOrder();
    },
  },

  stop_keyconfig: {
    start(engine) {
      // Only the roles stop: advancing and hiding the window still work.
      engine.stat.enable_keyconfig = false;
      engine.ftag.nextOrder();
    },
  },
};
