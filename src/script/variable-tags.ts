// Tags that work on the scenario's variables and control stacks.

import { freshSystemVariables, quoteTypedInScript } from "../system/typed-text";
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
   * Text the player typed is shown as typed (the text tag sees to that), and
   * goes into a script as a quoted string, never as code.
   */
  emb: {
    pm: { exp: "" },
    vital: ["exp"],
    log_join: true,
    start(engine, pm) {
      const value = String(engine.embScript(pm.exp));
      engine.ftag.startTag("text", { val: engine.stat.is_script ? quoteTypedInScript(engine, value) : value, backlog: "join" });
    },
  },

  clearvar: {
    start(engine) {
      engine.clearVariable();
      engine.ftag.nextOrder();
    },
  },

  /** Not stored at once: the next system-variable save writes the empty map (which still knows what the player typed). */
  clearsysvar: {
    start(engine) {
      engine.variable.sf = freshSystemVariables(engine);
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
