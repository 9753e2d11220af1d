// Tags that work on the scenario's variables and control stacks.

import type { TagTable } from "./tag-definition";

export const variableTags: TagTable = {
  eval: {
    pm: { exp: "" },
    vital: ["exp"],
    start(kag, pm) {
      kag.evalScript(pm.exp);
      kag.ftag.nextOrder();
    },
  },

  /** Inside a script or markup block the text tag puts the value into the block. */
  emb: {
    pm: { exp: "" },
    vital: ["exp"],
    log_join: true,
    start(kag, pm) {
      kag.ftag.startTag("text", { val: String(kag.embScript(pm.exp)), backlog: "join" });
    },
  },

  clearvar: {
    start(kag) {
      kag.clearVariable();
      kag.ftag.nextOrder();
    },
  },

  /** Not stored at once: the next system-variable save writes the empty map. */
  clearsysvar: {
    start(kag) {
      kag.variable.sf = {};
      kag.ftag.nextOrder();
    },
  },

  clearstack: {
    pm: { stack: "" },
    start(kag, pm) {
      if (pm.stack === "") {
        kag.stat.stack.if = [];
        kag.stat.stack.call = [];
        kag.stat.stack.macro = [];
      } else {
        kag.stat.stack[pm.stack] = [];
      }
      kag.ftag.nextOrder();
    },
  },

  trace: {
    pm: { exp: "" },
    start(kag, pm) {
      kag.log("trace出力：" + kag.embScript(pm.exp));
      kag.ftag.nextOrder();
    },
  },
};
