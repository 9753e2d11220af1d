// The tags that open the system screens and show or hide the menu button. The
// screens open over the story, and the runner goes on behind them.

import type { Engine } from "../core/engine";
import type { TagTable } from "../script/tag-definition";
import { restoreMenuButton } from "./menu-button";

function setMenuButtonVisible(engine: Engine, visible: boolean): void {
  engine.stat.visible_menu_button = visible;
  engine.config.configVisible = String(visible);
  restoreMenuButton(engine);
}

export const menuTags: TagTable = {
  showsave: {
    start(engine) {
      engine.menu.displaySave();
      engine.ftag.nextOrder();
    },
  },

  showload: {
    start(engine) {
      engine.menu.displayLoad();
      engine.ftag.nextOrder();
    },
  },

  showmenu: {
    start(engine) {
      engine.menu.openMenu();
      engine.ftag.nextOrder();
    },
  },

  showmenubutton: {
    start(engine) {
      setMenuButtonVisible(engine, true);
      engine.ftag.nextOrder();
    },
  },

  hidemenubutton: {
    start(engine) {
      setMenuButtonVisible(engine, false);
      engine.ftag.nextOrder();
    },
  },
};
