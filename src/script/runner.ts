// The tag runner: executes the current scenario's tag list one record at a time.
//
// A tag that goes on asks for the next record from inside its own start. Run
// naively that nests one call per record, and a scenario with thousands of
// instant records between two waits would exhaust the stack. So `nextOrder`
// is a loop: a request made while a step is running is only noted, and the
// loop takes it when the running step returns. As long as a tag does nothing
// after asking for the next record the order of effects is the nested one;
// work that must come after the chain goes through `afterChain`.
//
// No scenario, however wrong, may freeze the page: a chain of instant records
// that runs longer than a slice gives the browser its turn and then goes on
// where it was, in the same order, with the chain still counted as running.

import type { Engine } from "../core/engine";
import { lang } from "../core/lang";
import { cloneObject, deepMerge } from "../core/util";
import { removeStopNotice, showStopNotice } from "../system/stop-notice";
import type { TagDefinition } from "./tag-definition";
import type { TagParams, TagRecord } from "./tag-record";

/** How far a forward scan looks before it gives up. */
const SCAN_LIMIT = 2000;
/** A closing tag found this late is reported like a missing one. */
const SCAN_LATE = 1902;
/** How long a chain of records runs before the browser gets its turn, in ms. */
const SLICE_MS = 40;
/** Steps between two looks at the clock. */
const CLOCK_EVERY = 64;
/** A chain this long without any wait is reported once, as a likely endless loop. */
const LOOP_REPORT_STEPS = 1_000_000;
/**
 * Macro or call frames beyond this many stop the story: only a runaway
 * recursion gets there (real scenarios nest a handful deep).
 */
export const MAX_STACK_DEPTH = 100_000;

export type ResumeMode = "yes" | "stop" | "snap" | "no" | string;

export class TagRunner {
  array_tag: TagRecord[] = [];
  current_order_index = -1;
  master_tag: Record<string, TagDefinition> = {};

  /** Records started so far; a timer set at one step can tell whether the story has moved since. */
  steps = 0;

  private running = false;
  private pending = false;
  private unwound: Array<() => void> = [];
  /** Steps of the chain now running, across its slices. */
  private chainSteps = 0;
  /** The stop notice is up; the next move of the story takes it down. */
  private halted = false;

  constructor(private readonly engine: Engine) {}

  /** Takes the registry of every tag definition, merged by the engine's builder. */
  init(registry: Record<string, TagDefinition>): void {
    this.master_tag = registry;
  }

  buildTag(list: TagRecord[], label?: string): void {
    this.array_tag = list;
    this.nextOrderWithLabel(label ?? "");
  }

  buildTagIndex(list: TagRecord[], index: number, mode: ResumeMode): void {
    this.array_tag = list;
    this.nextOrderWithIndex(index, undefined, false, undefined, mode);
  }

  /** Advance to the next record and run it. */
  nextOrder(): void {
    if (this.running) {
      this.pending = true;
      return;
    }
    this.chainSteps = 0;
    this.runChain();
  }

  /** Whether a chain of records is running (perhaps between two slices). */
  isRunning(): boolean {
    return this.running;
  }

  private runChain(): void {
    this.running = true;
    const sliceEnd = performance.now() + SLICE_MS;
    let paused = false;
    try {
      do {
        this.pending = false;
        this.step();
        if (++this.chainSteps === LOOP_REPORT_STEPS) this.reportLongChain();
        if (this.pending && this.chainSteps % CLOCK_EVERY === 0 && performance.now() >= sliceEnd) paused = true;
      } while (this.pending && !paused);
    } finally {
      if (!paused) this.running = false;
    }
    if (paused) {
      // Still running: a request made meanwhile joins this chain.
      setTimeout(() => this.runChain(), 0);
      return;
    }
    this.runAfterChain();
  }

  private reportLongChain(): void {
    const stat = this.engine.stat;
    const line = (stat.current_line ?? NaN) + 1;
    console.warn(
      `${LOOP_REPORT_STEPS}個のタグを待ちなしで実行しました。無限ループになっていませんか: ${stat.current_scenario} ${line}行目`,
    );
  }

  /**
   * Work that the nested order runs once the chain of records started now has
   * come to rest (for example an effect whose following tags run first). The
   * innermost request runs first, as it would when the calls unwound.
   */
  afterChain(work: () => void): void {
    if (!this.running) {
      work();
      return;
    }
    this.unwound.push(work);
  }

  private runAfterChain(): void {
    while (this.unwound.length > 0 && !this.running) {
      this.unwound.pop()!();
    }
  }

  /** One record. Failures stop here: the story rests where it was. */
  private step(): void {
    const engine = this.engine;
    const stat = engine.stat;
    engine.layer.hideEventLayerElement();
    if (stat.is_strong_stop) return;
    this.leaveHalt();
    this.steps++;
    try {
      this.current_order_index++;
      if (this.current_order_index >= this.array_tag.length) {
        if (stat.is_script) {
          this.stopInOpenScript();
          return;
        }
        engine.endStorage();
        return;
      }
      const tag = cloneObject(this.array_tag[this.current_order_index]!);
      stat.current_line = tag.line;
      if (engine.is_velk) {
        engine.velk.pushConsoleLog({ ...tag, ks_file: stat.current_scenario });
      } else if (engine.isDebug()) {
        engine.log("**:" + this.current_order_index + "　line:" + tag.line);
        engine.log(tag);
      }
      this.clearPageIfDue(tag);
      if (!this.checkCond(tag)) {
        this.nextOrder();
        return;
      }
      if (stat.is_hide_message) {
        engine.layer.showMessageLayers();
        stat.is_hide_message = false;
      }
      const def = this.master_tag[tag.name];
      if (def) {
        this.runTag(def, tag);
      } else if (Object.hasOwn(stat.map_macro, tag.name)) {
        this.invokeMacro(tag);
      } else {
        engine.message(lang("tag") + "：[" + tag.name + "]" + lang("not_exists"));
        this.nextOrder();
      }
    } catch (e) {
      console.error(e);
      engine.error(lang("error_occurred"));
      this.halt();
    }
  }

  /**
   * The file ended inside a script block, so everything after `[iscript]` was
   * taken as script. The block is given up; going on runs the end of the file.
   */
  private stopInOpenScript(): void {
    const stat = this.engine.stat;
    this.current_order_index = this.array_tag.length - 1;
    this.engine.error("[iscript]が閉じていません。[endscript]がないままファイルが終わりました");
    this.halt(() => {
      stat.is_script = false;
      stat.buff_script = "";
    });
  }

  /**
   * The story cannot go on from the record it is at. The author has been told
   * through the debug channel; a player (debug off) gets a notice in the stage
   * with ways out, and meanwhile no click moves the story. `giveUp` undoes
   * what would keep the next record from running as the player goes on.
   */
  halt(giveUp?: () => void): void {
    const engine = this.engine;
    if (engine.isDebug()) return;
    engine.layer.hideEventLayerElement();
    this.halted = true;
    const stat = engine.stat;
    showStopNotice(engine, { scenario: stat.current_scenario, line: stat.current_line }, () => {
      giveUp?.();
      stat.is_strong_stop = false;
      this.nextOrder();
    });
  }

  private leaveHalt(): void {
    if (!this.halted) return;
    this.halted = false;
    removeStopNotice();
  }

  /** A page clear asked for by `p` happens at the next step, skipped records included. */
  private clearPageIfDue(tag: TagRecord): void {
    const engine = this.engine;
    const stat = engine.stat;
    if (!stat.flag_ref_page) return;
    if ((tag.name === "call" && tag.pm.storage === "make.ks") || stat.current_scenario === "make.ks") {
      // The game's make.ks runs during a load; `return` hands the clear back.
      engine.tmp.loading_make_ref = true;
      stat.flag_ref_page = false;
      return;
    }
    stat.flag_ref_page = false;
    this.hideNextImg();
    engine.layer.clearCurrentMessageInner();
  }

  private runTag(def: TagDefinition, tag: TagRecord): void {
    const engine = this.engine;
    const stat = engine.stat;
    const pm = this.engine.convertEntity(tag.pm);
    const missing = this.checkVital(tag.name, def, pm);
    if (def.log_join) stat.log_join = "true";
    else if (tag.name !== "text") stat.log_join = "false";
    if (this.checkCw(def)) engine.layer.showEventLayerElement();
    if (missing !== "") {
      engine.error(missing);
      this.halt();
      return;
    }
    def.start(engine, deepMerge(cloneObject(def.pm ?? {}), pm));
  }

  private invokeMacro(tag: TagRecord): void {
    const engine = this.engine;
    if (engine.stat.stack.macro.length >= MAX_STACK_DEPTH) {
      this.stopTooDeep("マクロ[" + tag.name + "]");
      return;
    }
    // A copy, so a pass-all mark inside this macro never reaches the enclosing one's map.
    const pm = cloneObject(this.engine.convertEntity(tag.pm));
    engine.pushStack("macro", { index: this.current_order_index, storage: engine.stat.current_scenario, pm });
    engine.stat.mp = pm;
    const macro = engine.stat.map_macro[tag.name]!;
    this.nextOrderWithIndex(macro.index, macro.storage);
  }

  /**
   * Stops the story at a runaway recursion: the author always hears of it on
   * the console, and in the debug channel when it is on.
   */
  stopTooDeep(what: string): void {
    const text = what + "の呼び出しが" + MAX_STACK_DEPTH + "段を超えました。自分自身を呼び続けていないか確かめてください";
    const stat = this.engine.stat;
    console.error(text + ": " + stat.current_scenario + " " + ((stat.current_line ?? NaN) + 1) + "行目");
    this.engine.error(text);
    this.halt();
  }

  /** Leaving a timed wait by a jump, a call or a load drops its timer, so it cannot move the story later. */
  private leaveTimedWait(): void {
    const tmp = this.engine.tmp;
    if (tmp.wait_id === "") return;
    clearTimeout(tmp.wait_id);
    tmp.wait_id = "";
    this.engine.stat.is_wait = false;
  }

  /**
   * Continue after a label, loading another scenario first when one is named.
   * `found` runs just before the story moves there, and not at all when the
   * label does not exist (a call pushes its return frame through it).
   */
  nextOrderWithLabel(label?: string, scenario?: string, found?: () => void): void {
    const engine = this.engine;
    const stat = engine.stat;
    this.leaveTimedWait();
    this.leaveHalt();
    stat.is_strong_stop = false;
    if (label) {
      const name = label.indexOf("*") !== -1 ? label.substring(1) : label;
      this.startTag("label", { label_name: name, nextorder: "false" });
    }
    const snap = engine.menu.snap;
    if (label === "*savesnap" && snap) {
      // A button saved before jumping: its target is the snapshot itself.
      found?.();
      this.nextOrderWithIndex(snap.current_order_index, snap.stat.current_scenario, false, undefined, "snap");
      return;
    }
    const storage = scenario || stat.current_scenario;
    const target = (label || "").replace("*", "");
    if (scenario && scenario !== stat.current_scenario) {
      engine.layer.hideEventLayer();
      engine.loadScenario(storage, (list) => {
        engine.layer.showEventLayer();
        this.array_tag = list;
        this.nextOrderWithLabel(target, undefined, found);
      });
      return;
    }
    if (target === "") {
      found?.();
      this.current_order_index = -1;
      this.nextOrder();
    } else if (Object.hasOwn(stat.map_label, target)) {
      found?.();
      this.current_order_index = stat.map_label[target]!.index;
      this.nextOrder();
    } else {
      engine.message(lang("label") + "：'" + target + "'" + lang("not_exists"));
      this.nextOrder();
    }
  }

  /** Continue after a record index, loading another scenario first when needed. */
  nextOrderWithIndex(
    index: number,
    scenario?: string,
    forceReload = false,
    insert?: TagRecord,
    mode: ResumeMode = "yes",
  ): void {
    const engine = this.engine;
    const stat = engine.stat;
    this.leaveTimedWait();
    this.leaveHalt();
    stat.is_strong_stop = false;
    engine.layer.showEventLayer();
    const storage = scenario || stat.current_scenario;
    if (storage !== stat.current_scenario || forceReload) {
      engine.layer.hideEventLayer();
      engine.loadScenario(storage, (list) => {
        // Records are copied as they run, so the cached list itself is shared;
        // only an inserted record needs a list of its own.
        const tags = insert ? [...list.slice(0, index + 1), insert, ...list.slice(index + 1)] : list;
        engine.layer.showEventLayer();
        this.buildTagIndex(tags, index, mode);
      });
      return;
    }
    this.current_order_index = index;
    if (mode === "yes") {
      this.nextOrder();
    } else if (mode === "snap") {
      stat.is_strong_stop = engine.menu.snap?.stat.is_strong_stop ?? false;
      if (stat.is_skip && !stat.is_strong_stop) this.nextOrder();
    } else if (mode === "stop") {
      this.startTag("s", {});
    }
  }

  /**
   * One step of a forward scan: true when the record at the next index is one
   * of `targets` and was started. Nothing in between runs; `cond` expressions
   * are still evaluated (their results ignored), as scenarios have relied on.
   */
  nextOrderWithTag(targets: ReadonlySet<string>): boolean {
    try {
      this.current_order_index++;
      const tag = this.array_tag[this.current_order_index];
      if (!tag) return false;
      if (tag.pm.cond !== undefined) this.engine.embScript(tag.pm.cond);
      const def = this.master_tag[tag.name];
      if (targets.has(tag.name) && def) {
        const pm = this.engine.convertEntity(cloneObject(tag.pm));
        def.start(this.engine, deepMerge(cloneObject(def.pm ?? {}), pm));
        return true;
      }
      return false;
    } catch (e) {
      console.error(e);
      return false;
    }
  }

  /**
   * Skips forward to the first of `targets`, without counting nesting, and
   * reports `message` (debug only) when it was found late or not at all.
   */
  scanForward(targets: ReadonlySet<string>, message: string): void {
    for (let n = 1; n <= SCAN_LIMIT; n++) {
      if (this.nextOrderWithTag(targets)) {
        if (n >= SCAN_LATE) this.engine.error(message);
        return;
      }
    }
    this.engine.error(message);
    this.halt();
  }

  /** Runs a tag directly with its defaults overlaid by `pm`: no condition, entities or checks. */
  startTag(name: string, pm: TagParams): void {
    const def = this.master_tag[name];
    if (!def) throw new Error(`no tag definition for "${name}"`);
    def.start(this.engine, deepMerge(cloneObject(def.pm ?? {}), pm));
  }

  /** A record runs when its `cond` equals true under loose comparison ("1", 1 or true). */
  checkCond(tag: TagRecord): boolean {
    const cond = tag.pm.cond;
    if (cond === undefined || cond === "") return true;
    // Loose on purpose: the numeric reading 1 is what authors have relied on.
    return this.engine.embScript(cond) == true;
  }

  checkCw(def: TagDefinition): boolean {
    return def.cw === true && !this.engine.stat.is_script && !this.engine.stat.is_html;
  }

  /** The missing-parameter lines for a tag, "" when nothing is missing. */
  checkVital(name: string, def: TagDefinition, pm: TagParams): string {
    let text = "";
    for (const key of def.vital ?? []) {
      const value = pm[key];
      if (!value || (Array.isArray(value) && value.length === 0)) {
        text += "タグ「" + name + "」にパラメーター「" + key + "」は必須です" + "　\n";
      }
    }
    return text;
  }

  /** Called when a transition ends: resumes a runner parked for it. */
  completeTrans(): void {
    const engine = this.engine;
    engine.stat.is_trans = false;
    if (engine.stat.is_stop) {
      engine.layer.showEventLayer();
      this.nextOrder();
    }
  }

  /** Removes the inline click glyphs and hides the fixed ones. */
  hideNextImg(): void {
    const base = this.engine.layer.stageRoot();
    for (const el of Array.from(base.getElementsByClassName("img_next"))) el.remove();
    for (const el of Array.from(base.getElementsByClassName("glyph_image"))) (el as HTMLElement).style.display = "none";
  }
}
