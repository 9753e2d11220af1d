// Recording the text the player has read into the backlog (`tf.system.backlog`).

import type { Engine } from "../core/engine";
import type { TagTable } from "../script/tag-definition";

export type BacklogMode = "add" | "join";

export function pushBackLog(kag: Engine, text: string, mode: BacklogMode | string = "add"): void {
  const stat = kag.stat;
  if (!stat.log_write) return;
  const limit = parseInt(kag.config.maxBackLogNum ?? "", 10);
  if (limit < 1) return;
  const backlog: string[] = kag.variable.tf.system.backlog;
  if (mode === "join" && backlog.length > 0) backlog[backlog.length - 1] += text;
  else backlog.push(text);
  stat.current_save_str = backlog[backlog.length - 1]!;
  // A limit that is not a number sets no limit.
  if (backlog.length > limit) backlog.shift();
}

export const backlogTags: TagTable = {
  nolog: {
    start(kag) {
      kag.stat.log_write = false;
      kag.ftag.nextOrder();
    },
  },

  endnolog: {
    start(kag) {
      kag.stat.log_write = true;
      kag.ftag.nextOrder();
    },
  },

  pushlog: {
    pm: { text: "", join: "false" },
    vital: ["text"],
    start(kag, pm) {
      kag.pushBackLog(String(pm.text), pm.join === "true" ? "join" : "add");
      kag.ftag.nextOrder();
    },
  },
};
