// Recording the text the player has read into the backlog (`tf.system.backlog`).

import type { Engine } from "../core/engine";
import type { TagTable } from "../script/tag-definition";
import { noteBacklogEntry } from "./rollback";

export type BacklogMode = "add" | "join";

export function pushBackLog(engine: Engine, text: string, mode: BacklogMode | string = "add"): void {
  const stat = engine.stat;
  if (!stat.log_write) return;
  const limit = parseInt(engine.config.maxBackLogNum ?? "", 10);
  if (limit < 1) return;
  const backlog: string[] = engine.variable.tf.system.backlog;
  if (mode === "join" && backlog.length > 0) {
    backlog[backlog.length - 1] += text;
  } else {
    backlog.push(text);
    noteBacklogEntry(engine);
  }
  stat.current_save_str = backlog[backlog.length - 1]!;
  // A limit that is not a number sets no limit.
  if (backlog.length > limit) backlog.shift();
}

export const backlogTags: TagTable = {
  nolog: {
    start(engine) {
      engine.stat.log_write = false;
      engine.ftag.nextOrder();
    },
  },

  endnolog: {
    start(engine) {
      engine.stat.log_write = true;
      engine.ftag.nextOrder();
    },
  },

  pushlog: {
    pm: { text: "", join: "false" },
    vital: ["text"],
    start(engine, pm) {
      engine.pushBackLog(String(pm.text), pm.join === "true" ? "join" : "add");
      engine.ftag.nextOrder();
    },
  },

  /** The screen opens over the story; the runner goes on behind it. */
  showlog: {
    start(engine) {
      engine.menu.displayLog();
      engine.ftag.nextOrder();
    },
  },
};
