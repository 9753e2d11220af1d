// The bridge to an external debugging tool. The tool opens the game's page,
// in a window or in a frame of its own page; the game looks at the window
// that opened or holds it. Until a tool attaches, `is_velk` stays false and
// the runner and the evaluator never call in here.

import type { Engine } from "../core/engine";
import { lang } from "../core/lang";
import { decodeText } from "../core/decode-text";
import { scenarioAddress } from "../core/util";
import type { CharaRecord, VarScope, Variable } from "../core/state";
import type { ParseResult, TagParams, TagRecord } from "../script/tag-record";
import { cssUrl } from "../stage/picture-address";

/** What the debugging tool's application object offers the engine. */
export interface DebugToolApp {
  config?: { user_config?: { check_debug?: boolean } };
  completeVelk(engine: Engine): void;
  velk_view?: {
    pushConsoleGrid(kind: string, record: unknown): void;
    updateVariable(): void;
  };
}

/**
 * The author's helpers that the dev server puts on the game's page (live
 * preview, start anywhere). They attach with the bridge, after start-up has
 * asked for the first scenario and before any of it runs; a published page has none.
 */
export interface DevPageHelpers {
  attach(engine: Engine): void;
}

declare global {
  var __orvel_dev_page: DevPageHelpers | undefined;
}

/** A record as the tool's console receives it: the tag with the file it ran in. */
export type ConsoleRecord = TagRecord & { ks_file: string };

/** The variable record as the tool sees it: `sf` and `tf`, with the current `f` and `mp`. */
export type DebugVariables = Variable & { f: VarScope; mp: VarScope };

/** A placed picture sits above every layer, the event layer and the menu included. */
const INSERTED_Z_INDEX = "9999999";

/** The tool's own page, when it opened this one or holds it in a frame. */
function toolWindow(): unknown {
  if (window.opener) return window.opener;
  return window.parent !== window ? window.parent : null;
}

/** A message per problem of a snippet, before any of it runs. */
function checkSnippet(engine: Engine, list: readonly TagRecord[]): string[] {
  const problems: string[] = [];
  for (const tag of list) {
    if (tag.name === "label") continue;
    const def = engine.ftag.master_tag[tag.name];
    if (!def) {
      problems.push(
        Object.hasOwn(engine.stat.map_macro, tag.name)
          ? "[" + tag.name + "]はマクロです。コンソールから実行できるのはタグだけです"
          : lang("tag") + "：[" + tag.name + "]" + lang("not_exists"),
      );
      continue;
    }
    const missing = engine.ftag.checkVital(tag.name, def, tag.pm).trim();
    if (missing !== "") problems.push(missing);
    if ((tag.name === "jump" || tag.name === "call") && tag.pm.target) {
      const label = String(tag.pm.target).replace("*", "");
      const file = String(tag.pm.storage || engine.stat.current_scenario);
      const known = scenarioOf(engine, file);
      if (known && !Object.hasOwn(known.map_label, label)) {
        problems.push(lang("label") + "：'" + label + "'" + lang("not_exists") + "（" + file + "）");
      }
    }
  }
  return problems;
}

/** A scenario the engine has already loaded; others are only known once they load. */
function scenarioOf(engine: Engine, file: string): ParseResult | undefined {
  return engine.cache_scenraio[scenarioAddress(file)];
}

export class DebugBridge {
  app: DebugToolApp | null = null;

  constructor(private readonly engine: Engine) {}

  init(): void {}

  /** Connects when the opening window is the debugging tool with its debug option on. */
  complete(engine: Engine, opener: unknown = toolWindow()): void {
    globalThis.__orvel_dev_page?.attach(engine);
    let app: DebugToolApp | undefined;
    try {
      app = (opener as { app?: DebugToolApp } | null)?.app;
      if (!app || app.config?.user_config?.check_debug !== true) return;
    } catch {
      return; // a window of another origin is not the tool
    }
    this.engine.is_velk = true;
    this.app = app;
    app.completeVelk(engine);
  }

  /** Runs one tag at once, with its defaults and no checks, wherever the story is. */
  cutOrvelTag(name: string, pm: TagParams): void {
    this.engine.ftag.startTag(name, pm);
  }

  /**
   * Runs a scenario snippet tag by tag, each shown in the tool's console
   * first, as from no file. A snippet with an unknown tag, a missing
   * parameter or a label that does not exist runs none of its tags: the error
   * names every problem.
   */
  cutOrvelScript(text: string): void {
    const engine = this.engine;
    const list = this.engine.parser.parseApart(text).array_s;
    const problems = checkSnippet(engine, list);
    if (problems.length > 0) throw new Error(problems.join("\n"));
    for (const tag of list) {
      // A label marks a place in a file; in a snippet there is no place to mark.
      if (tag.name === "label") continue;
      // From no file: its line is the snippet's own.
      this.pushConsoleLog({ ...tag, ks_file: "" });
      engine.ftag.startTag(tag.name, tag.pm);
    }
  }

  /**
   * Puts a picture on the stage: a character or other picture in a box the
   * author can drag, whose label tells its place in stage pixels; a background
   * onto the base layer. Other folders place nothing.
   */
  insertElement(category: string, file: string): HTMLElement | undefined {
    const path = "./data/" + category + "/" + file;
    if (category === "bgimage") {
      const base = this.engine.layer.getLayer("base", "fore");
      if (base) base.style.backgroundImage = cssUrl(path);
      return undefined;
    }
    if (category !== "fgimage" && category !== "image") return undefined;
    const box = placedPicture(path);
    this.engine.layer.stageRoot().appendChild(box);
    enableDrag(box, this.engine.layer.stageRoot());
    return box;
  }

  /** Loads and parses a scenario file for the tool, whether or not the story uses it. */
  getScenario(file: string, callback: (result: ParseResult) => void): void {
    const address = scenarioAddress(file);
    fetch(address + "?" + Math.floor(Math.random() * 1000000))
      .then((response) => {
        if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
        return response.arrayBuffer();
      })
      .then(
        // Decoded as the engine decodes a scenario, so a file in another encoding shows as its author wrote it.
        (bytes) => callback(this.engine.parser.parseApart(decodeText(new Uint8Array(bytes)).text)),
        // Told in the tool's console rather than in a message box over the game.
        (e: unknown) => this.pushConsoleGrid("error", { message: "file not found:" + address + " (" + String(e) + ")" }),
      );
  }



  getCharaInfo(): Record<string, CharaRecord> {
    return this.engine.stat.charas;
  }

  /** The engine's own variable record, on which `f` and `mp` now stand too. */
  getVariables(): DebugVariables {
    const variable = this.engine.variable as DebugVariables;
    variable.f = this.engine.stat.f;
    variable.mp = this.engine.stat.mp;
    return variable;
  }

  evalScript(text: string): void {
    this.engine.evalScript(text);
  }

  pushVariableGrid(): void {
    const view = this.app?.velk_view;
    if (view) this.call(() => view.updateVariable());
  }

  /** Wipes this game's stored data: system variables, save list, quick save, auto save. */
  initSave(): void {
    this.engine.storage.removeGameKeys();
  }

  pushConsoleLog(record: ConsoleRecord): void {
    this.pushConsoleGrid("tag", record);
  }

  private pushConsoleGrid(kind: string, record: unknown): void {
    const view = this.app?.velk_view;
    if (view) this.call(() => view.pushConsoleGrid(kind, record));
  }

  /**
   * A tool whose window has gone away must not stop the story: the first
   * failing call is told on the console and the bridge stops calling it.
   */
  private call(work: () => void): void {
    try {
      work();
    } catch (e) {
      console.warn("デバッグツールとの接続が切れました", e);
      this.app = null;
    }
  }
}

function placedPicture(path: string): HTMLElement {
  const box = document.createElement("div");
  box.className = "debug_picture";
  Object.assign(box.style, {
    position: "absolute",
    left: "0px",
    top: "0px",
    zIndex: INSERTED_Z_INDEX,
    cursor: "move",
    outline: "1px dashed rgba(255, 64, 160, 0.9)",
    touchAction: "none",
  });

  // The label and the button hang above the picture, so the box's corner is the picture's.
  const label = document.createElement("div");
  label.className = "area_pos";
  Object.assign(label.style, {
    position: "absolute",
    left: "0px",
    top: "-24px",
    padding: "2px 6px",
    font: "14px/20px monospace",
    color: "#fff",
    background: "rgba(0, 0, 0, 0.75)",
    whiteSpace: "nowrap",
    pointerEvents: "none",
  });
  label.textContent = "x:0 y:0";

  const remove = document.createElement("button");
  remove.className = "button_delete";
  remove.type = "button";
  remove.textContent = "×";
  remove.title = "削除";
  Object.assign(remove.style, {
    position: "absolute",
    right: "0px",
    top: "-24px",
    width: "24px",
    height: "22px",
    padding: "0",
    font: "16px/20px sans-serif",
    color: "#fff",
    background: "rgba(160, 0, 60, 0.9)",
    border: "none",
    cursor: "pointer",
  });
  remove.addEventListener("click", () => box.remove());

  const img = document.createElement("img");
  img.src = path;
  img.draggable = false;
  img.style.display = "block";

  box.append(label, remove, img);
  return box;
}

/**
 * Dragging moves the box in stage pixels whatever the stage's scale. Presses on
 * the box never reach the stage, so placing a picture does not advance the story.
 */
function enableDrag(box: HTMLElement, stage: HTMLElement): void {
  const label = box.querySelector<HTMLElement>(".area_pos")!;
  const place = (left: number, top: number): void => {
    box.style.left = left + "px";
    box.style.top = top + "px";
    label.textContent = "x:" + left + " y:" + top;
  };
  let start: { x: number; y: number; left: number; top: number } | null = null;
  box.addEventListener("pointerdown", (event) => {
    if ((event.target as Element).closest(".button_delete")) return;
    event.preventDefault();
    box.setPointerCapture?.(event.pointerId);
    start = { x: event.clientX, y: event.clientY, left: parseInt(box.style.left, 10), top: parseInt(box.style.top, 10) };
  });
  box.addEventListener("pointermove", (event) => {
    if (!start) return;
    // The stage is scaled to the window; its drawn size over its own size is the factor.
    const drawn = stage.getBoundingClientRect();
    const scaleX = stage.offsetWidth > 0 && drawn.width > 0 ? drawn.width / stage.offsetWidth : 1;
    const scaleY = stage.offsetHeight > 0 && drawn.height > 0 ? drawn.height / stage.offsetHeight : 1;
    place(
      Math.round(start.left + (event.clientX - start.x) / scaleX),
      Math.round(start.top + (event.clientY - start.y) / scaleY),
    );
  });
  const drop = (): void => {
    start = null;
  };
  box.addEventListener("pointerup", drop);
  box.addEventListener("pointercancel", drop);
  for (const name of ["click", "mousedown", "mouseup", "touchstart", "touchend", "pointerdown"]) {
    box.addEventListener(name, (event) => event.stopPropagation());
  }
}
