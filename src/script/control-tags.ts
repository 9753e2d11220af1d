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
import { show } from "../stage/visibility";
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
function runScriptFile(kag: Engine, path: string): void {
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
          kag.error(lang("error_occurred"));
          return;
        }
        kag.ftag.nextOrder();
      },
      () => kag.message("file not found:" + path),
    );
}

export const controlTags: TagTable = {
  /** Without a target the named (or current) file runs from its first record. */
  jump: {
    pm: { storage: undefined, target: undefined, countpage: true },
    start(kag, pm) {
      kag.ftag.nextOrderWithLabel(pm.target, pm.storage);
    },
  },

  call: {
    pm: { storage: undefined, target: undefined, countpage: true, auto_next: "yes" },
    start(kag, pm) {
      const record: CallRecord = {
        index: kag.ftag.current_order_index,
        storage: kag.stat.current_scenario,
        auto_next: pm.auto_next,
        caller: pm,
      };
      kag.pushStack("call", record);
      if (!pm.target && pm.storage) kag.ftag.nextOrderWithIndex(-1, pm.storage);
      else kag.ftag.nextOrderWithLabel(pm.target, pm.storage);
    },
  },

  /** "yes" goes on after the call at once, "stop" stops strongly there, anything else waits for a click. */
  return: {
    start(kag) {
      const call: CallRecord | undefined = kag.getStack("call");
      if (!call) throw new Error("[return] without a pending call");
      if (call.caller.storage === "make.ks" && kag.tmp.loading_make_ref) {
        // The page clear held back while the game's make.ks ran is due again.
        kag.stat.flag_ref_page = true;
        kag.tmp.loading_make_ref = false;
      }
      kag.popStack("call");
      kag.ftag.nextOrderWithIndex(call.index, call.storage, false, undefined, call.auto_next);
    },
  },

  if: {
    pm: { exp: "" },
    vital: ["exp"],
    log_join: true,
    start(kag, pm) {
      if (kag.embScript(pm.exp)) {
        kag.pushStack("if", true);
        kag.ftag.nextOrder();
      } else {
        kag.pushStack("if", false);
        kag.ftag.scanForward(IF_CLOSERS, IF_UNCLOSED);
      }
    },
  },

  /** Once a branch of the block has run the expression is not even evaluated. */
  elsif: {
    pm: { exp: "" },
    vital: ["exp"],
    log_join: true,
    start(kag, pm) {
      if (kag.getStack("if") === false && kag.embScript(pm.exp)) {
        kag.setStack("if", true);
        kag.ftag.nextOrder();
      } else {
        kag.ftag.scanForward(IF_CLOSERS, IF_UNCLOSED);
      }
    },
  },

  else: {
    pm: { exp: "" },
    log_join: true,
    start(kag) {
      if (kag.getStack("if") === false) {
        kag.setStack("if", true);
        kag.ftag.nextOrder();
      } else {
        kag.ftag.scanForward(ELSE_CLOSERS, IF_UNCLOSED);
      }
    },
  },

  endif: {
    log_join: true,
    start(kag) {
      kag.popStack("if");
      kag.ftag.nextOrder();
    },
  },

  ignore: {
    pm: { exp: "" },
    vital: ["exp"],
    start(kag, pm) {
      if (kag.embScript(pm.exp)) kag.ftag.scanForward(IGNORE_CLOSERS, IGNORE_UNCLOSED);
      else kag.ftag.nextOrder();
    },
  },

  endignore: {
    start(kag) {
      kag.ftag.nextOrder();
    },
  },

  /** Records where the body starts; the body runs only when the macro is invoked. */
  macro: {
    pm: { name: "" },
    vital: ["name"],
    log_join: true,
    start(kag, pm) {
      kag.stat.map_macro[pm.name] = { storage: kag.stat.current_scenario, index: kag.ftag.current_order_index };
      kag.tmp.checking_macro = true;
      kag.ftag.scanForward(MACRO_CLOSERS, MACRO_UNCLOSED);
      // A definition whose `endmacro` never came must not make the next macro's end look like one.
      kag.tmp.checking_macro = false;
    },
  },

  endmacro: {
    log_join: true,
    start(kag) {
      if (kag.tmp.checking_macro) {
        kag.tmp.checking_macro = false;
        kag.ftag.nextOrder();
        return;
      }
      const ended: MacroCallRecord | undefined = kag.popStack("macro");
      // Outside any macro the story rests here.
      if (!ended) return;
      const enclosing: MacroCallRecord | undefined = kag.getStack("macro");
      kag.stat.mp = enclosing ? enclosing.pm : {};
      kag.ftag.nextOrderWithIndex(ended.index, ended.storage, true, undefined, "yes");
    },
  },

  erasemacro: {
    pm: { name: "" },
    vital: ["name"],
    start(kag, pm) {
      delete kag.stat.map_macro[pm.name];
      kag.ftag.nextOrder();
    },
  },

  /** Until `endscript` the text tag collects every text line as script. */
  iscript: {
    start(kag) {
      kag.stat.is_script = true;
      kag.stat.buff_script = "";
      kag.ftag.nextOrder();
    },
  },

  /** With `stop` the story rests until the script, or something it set up, resumes it. */
  endscript: {
    pm: { stop: "false" },
    start(kag, pm) {
      const script = kag.stat.buff_script;
      kag.stat.is_script = false;
      kag.stat.buff_script = "";
      kag.evalScript(script);
      if (pm.stop === "false") kag.ftag.nextOrder();
    },
  },

  /** Until `endhtml` the text tag collects every text as markup. */
  html: {
    pm: { layer: "", top: 0, left: 0 },
    start(kag, pm) {
      kag.stat.is_html = true;
      kag.stat.map_html = { buff_html: "", buff_pm: pm };
      kag.ftag.nextOrder();
    },
  },

  endhtml: {
    start(kag) {
      const { buff_html = "", buff_pm = {} } = kag.stat.map_html;
      const block = document.createElement("div");
      block.style.position = "absolute";
      block.style.left = pixels(buff_pm.left);
      block.style.top = pixels(buff_pm.top);
      if (typeof buff_pm.name === "string") setName(block, buff_pm.name);
      // The block is the author's own markup.
      block.innerHTML = buff_html;
      const free = kag.layer.getFreeLayer();
      free.appendChild(block);
      free.style.zIndex = HTML_BLOCK_Z_INDEX;
      show(free);
      kag.stat.is_html = false;
      kag.stat.map_html = {};
      kag.ftag.nextOrder();
    },
  },

  /** The story goes on only once the file has loaded and run. */
  loadjs: {
    pm: { storage: "" },
    vital: ["storage"],
    start(kag, pm) {
      const storage = String(pm.storage);
      runScriptFile(kag, isHTTP(storage) ? storage : "./data/others/" + storage);
    },
  },
};
