// Tags that work on the scenario's variables and control stacks.

import { escapeTyped } from "../system/typed-text";
import type { TagTable } from "./tag-definition";

export const variableTags: TagTable = {
  eval: {
    pm: { exp: "" },
    vital: ["exp"],
    start(engine, pm) {
      engine.evalScript(pm.exp);
      engine.ftag.nextOrder();
    },
  },

  /**
   * Inside a script or markup block the text tag puts the value into the block.
   * Text the player typed is shown as typed, not read as markup.
   */
  emb: {
    pm: { exp: "" },
    vital: ["exp"],
    log_join: true,
    start(engine, pm) {
      engine.ftag.startTag("text", { val: escapeTyped(engine, String(engine.embScript(pm.exp))), backlog: "join" });
    },
  },

  clearvar: {
    start(engine) {
      engine.clearVariable();
      engine.ftag.nextOrder();
    },
  },

  /** Not stored at once: the next system-variable save writes the empty map. */
  clearsysvar: {
    start(engine) {
      engine.variable.sf = {};
      engine.ftag.nextOrder();
    },
  },

  clearstack: {
    pm: { stack: "" },
    start(engine, pm) {
      if (pm.stack === "") {
        engine.stat.stack.if = [];
        engine.stat.stack.call = [];
        engine.stat.stack.macro = [];
      } else {
        engine.stat.stack[pm.stack] = [];
      }
      engine.ftag.nextOrder();
    },
  },

  trace: {
    pm: { exp: "" },
    start(engine, pm) {
      engine.log("trace出力：" + engine.embScript(pm.exp));
      engine.ftag.nextOrder();
    },
  },
};
