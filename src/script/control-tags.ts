// Tags that move the story: jumps, subroutines, conditional and ignored blocks,
// macros, script and markup blocks, and loading a script file.
//
// Skipping is always the runner's forward scan, which stops at the first
// closing name it meets and does not count nesting: a block inside a part that
// is being skipped ends the skip at its own closing tag.

import type { Engine } from "../core/engine";
import { lang } from "../core/lang";
import { isHTTP, setName } from "../core/util";
import type { CallRecord, MacroCallRecord } from "../core/state";
import { show } from "../core/visibility";
import { MAX_STACK_DEPTH } from "./runner";
import type { TagTable } from "./tag-definition";
import { pixels } from "./tag-values";

const IF_CLOSERS: ReadonlySet<string> = new Set(["else", "elsif", "endif"]);
const ELSE_CLOSERS: ReadonlySet<string> = new Set(["endif"]);
const MACRO_CLOSERS: ReadonlySet<string> = new Set(["endmacro"]);
const IGNORE_CLOSERS: ReadonlySet<string> = new Set(["endignore"]);

const IF_UNCLOSED = "If文に誤りがあります";
const MACRO_UNCLOSED = "マクロが閉じていません";
const IGNORE_UNCLOSED = "ignoreが閉じていません";

/** Markup blocks sit above every button and clickable area of the free layer. */
const HTML_BLOCK_Z_INDEX = "9999999";


/**
 * Loads a script file and runs it in the page's global scope, as a script
 * element would, then lets the story go on. A file that cannot be loaded is
 * told to the author and the story rests.
 */
function runScriptFile(engine: Engine, path: string): void {
  // A random query keeps any transport cache from answering, as for scenarios.
  fetch(path + "?" + Math.floor(Math.random() * 1000000))
    .then((response) => {
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
      return response.text();
    })
    .then(
      (code) => {
        try {
          globalThis.eval(code);
        } catch (e) {
          // Out of the runner's reach: reported the way the runner reports a failing record.
          console.error(e);
          engine.error(lang("error_occurred"));
          engine.ftag.halt();
          return;
        }
        engine.ftag.nextOrder();
      },
      () => engine.message("file not found:" + path),
    );
}

export const controlTags: TagTable = {
  /** Without a target the named (or current) file runs from its first record. */
  jump: {
    pm: { storage: undefined, target: undefined, countpage: true },
    start(engine, pm) {
      engine.ftag.nextOrderWithLabel(pm.target, pm.storage);
    },
  },

  call: {
    pm: { storage: undefined, target: undefined, countpage: true, auto_next: "yes" },
    start(engine, pm) {
      const record: CallRecord = {
        index: engine.ftag.current_order_index,
        storage: engine.stat.current_scenario,
        auto_next: pm.auto_next,
        caller: pm,
      };
      if (engine.stat.stack.call.length >= MAX_STACK_DEPTH) {
        engine.ftag.stopTooDeep("[call]");
        return;
      }
      const push = (): void => engine.pushStack("call", record);
      if (!pm.target && pm.storage) {
        push();
        engine.ftag.nextOrderWithIndex(-1, pm.storage);
      } else {
        // A target that does not exist leaves no frame to return into.
        engine.ftag.nextOrderWithLabel(pm.target, pm.storage, push);
      }
    },
  },

  /** "yes" goes on after the call at once, "stop" stops strongly there, anything else waits for a click. */
  return: {
    start(engine) {
      const call: CallRecord | undefined = engine.getStack("call");
      if (!call) throw new Error("[return] without a pending call");
      if (call.caller.storage === "make.ks" && engine.tmp.loading_make_ref) {
        // The page clear held back while the game's make.ks ran is due again.
        engine.stat.flag_ref_page = true;
        engine.tmp.loading_make_ref = false;
      }
      engine.popStack("call");
      engine.ftag.nextOrderWithIndex(call.index, call.storage, false, undefined, call.auto_next);
    },
  },

  if: {
    pm: { exp: "" },
    vital: ["exp"],
    log_join: true,
    start(engine, pm) {
      if (engine.embScript(pm.exp)) {
        engine.pushStack("if", true);
        engine.ftag.nextOrder();
      } else {
        engine.pushStack("if", false);
        engine.ftag.scanForward(IF_CLOSERS, IF_UNCLOSED);
      }
    },
  },

  /** Once a branch of the block has run the expression is not even evaluated. */
  elsif: {
    pm: { exp: "" },
    vital: ["exp"],
    log_join: true,
    start(engine, pm) {
      if (engine.getStack("if") === false && engine.embScript(pm.exp)) {
        engine.setStack("if", true);
        engine.ftag.nextOrder();
      } else {
        engine.ftag.scanForward(IF_CLOSERS, IF_UNCLOSED);
      }
    },
  },

  else: {
    pm: { exp: "" },
    log_join: true,
    start(engine) {
      if (engine.getStack("if") === false) {
        engine.setStack("if", true);
        engine.ftag.nextOrder();
      } else {
        engine.ftag.scanForward(ELSE_CLOSERS, IF_UNCLOSED);
      }
    },
  },

  endif: {
    log_join: true,
    start(engine) {
      engine.popStack("if");
      engine.ftag.nextOrder();
    },
  },

  ignore: {
    pm: { exp: "" },
    vital: ["exp"],
    start(engine, pm) {
      if (engine.embScript(pm.exp)) engine.ftag.scanForward(IGNORE_CLOSERS, IGNORE_UNCLOSED);
      else engine.ftag.nextOrder();
    },
  },

  endignore: {
    start(engine) {
      engine.ftag.nextOrder();
    },
  },

  /** Records where the body starts; the body runs only when the macro is invoked. */
  macro: {
    pm: { name: "" },
    vital: ["name"],
    log_join: true,
    start(engine, pm) {
      engine.stat.map_macro[pm.name] = { storage: engine.stat.current_scenario, index: engine.ftag.current_order_index };
      engine.tmp.checking_macro = true;
      engine.ftag.scanForward(MACRO_CLOSERS, MACRO_UNCLOSED);
      // A definition whose `endmacro` never came must not make the next macro's end look like one.
      engine.tmp.checking_macro = false;
    },
  },

  endmacro: {
    log_join: true,
    start(engine) {
      if (engine.tmp.checking_macro) {
        engine.tmp.checking_macro = false;
        engine.ftag.nextOrder();
        return;
      }
      const ended: MacroCallRecord | undefined = engine.popStack("macro");
      // Outside any macro the story cannot go on: there is nowhere to return to.
      if (!ended) {
        engine.error("[endmacro]がマクロの外にあります。対応する[macro]がありません");
        engine.ftag.halt();
        return;
      }
      const enclosing: MacroCallRecord | undefined = engine.getStack("macro");
      engine.stat.mp = enclosing ? enclosing.pm : {};
      engine.ftag.nextOrderWithIndex(ended.index, ended.storage, true, undefined, "yes");
    },
  },

  erasemacro: {
    pm: { name: "" },
    vital: ["name"],
    start(engine, pm) {
      delete engine.stat.map_macro[pm.name];
      engine.ftag.nextOrder();
    },
  },

  /** Until `endscript` the text tag collects every text line as script. */
  iscript: {
    start(engine) {
      engine.stat.is_script = true;
      engine.stat.buff_script = "";
      engine.ftag.nextOrder();
    },
  },

  /** With `stop` the story rests until the script, or something it set up, resumes it. */
  endscript: {
    pm: { stop: "false" },
    start(engine, pm) {
      const script = engine.stat.buff_script;
      engine.stat.is_script = false;
      engine.stat.buff_script = "";
      engine.evalScript(script);
      if (pm.stop === "false") engine.ftag.nextOrder();
    },
  },

  /** Until `endhtml` the text tag collects every text as markup. */
  html: {
    pm: { layer: "", top: 0, left: 0 },
    start(engine, pm) {
      engine.stat.is_html = true;
      engine.stat.map_html = { buff_html: "", buff_pm: pm };
      engine.ftag.nextOrder();
    },
  },

  endhtml: {
    start(engine) {
      const { buff_html = "", buff_pm = {} } = engine.stat.map_html;
      const block = document.createElement("div");
      block.style.position = "absolute";
      block.style.left = pixels(buff_pm.left);
      block.style.top = pixels(buff_pm.top);
      if (typeof buff_pm.name === "string") setName(block, buff_pm.name);
      // The block is the author's own markup.
      block.innerHTML = buff_html;
      const free = engine.layer.getFreeLayer();
      free.appendChild(block);
      free.style.zIndex = HTML_BLOCK_Z_INDEX;
      show(free);
      engine.stat.is_html = false;
      engine.stat.map_html = {};
      engine.ftag.nextOrder();
    },
  },

  /** The story goes on only once the file has loaded and run. */
  loadjs: {
    pm: { storage: "" },
    vital: ["storage"],
    start(engine, pm) {
      const storage = String(pm.storage);
      runScriptFile(engine, isHTTP(storage) ? storage : "./data/others/" + storage);
    },
  },
};
