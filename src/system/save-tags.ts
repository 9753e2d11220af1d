// The tags of saving: a snapshot for a later save, the auto save and loading it.

import type { TagTable } from "../script/tag-definition";

export const saveTags: TagTable = {
  savesnap: {
    pm: { title: "" },
    vital: ["title"],
    start(engine, pm) {
      engine.menu.snapSave(String(pm.title), () => engine.ftag.nextOrder());
    },
  },

  autosave: {
    pm: { title: "" },
    start(engine, pm) {
      const title = pm.title === "" ? engine.stat.current_save_str : String(pm.title);
      engine.menu.snapSave(title, () => {
        engine.menu.doSetAutoSave();
        engine.ftag.nextOrder();
      });
    },
  },

  /** With no auto save stored the story simply goes on. */
  autoload: {
    pm: { title: "" },
    start(engine) {
      if (!engine.menu.loadAutoSave()) engine.ftag.nextOrder();
    },
  },
};
