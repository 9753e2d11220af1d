// The engine object: owns the configuration, the state records, the variables,
// the components and the two caches for the whole run, and offers the services
// every tag uses (scenario and template loading, reporting, evaluation, stacks).
// This is the one place that creates every component and wires them together;
// the subsystems see it only through the `Engine` interface of the core.

import { readyAudio } from "../audio/sound-channels";
import { KeyMouse } from "../input/key-mouse";
import { loadKeyConfig } from "../input/key-config";
import { compileExpression, compileStatements } from "../script/expressions";
import { convertEntity } from "../script/entity";
import { Parser } from "../script/parser";
import { TagRunner } from "../script/runner";
import type { ParseResult, TagParams, TagRecord } from "../script/tag-record";
import { EventRegistry } from "../stage/event-registry";
import { LayerManager } from "../stage/layers";
import { DebugBridge } from "../system/debug-bridge";
import { Menu } from "../system/menu";
import { pushBackLog } from "../system/backlog";
import * as messageWindow from "../stage/message-window";
import { onPageClick, skipEffectTime } from "../stage/auto-skip";
import { Storage } from "../system/storage";
import { SystemVariables } from "../system/system-variables";
import { takeUpScenario } from "../system/scenario-update";
import { freshSystemVariables } from "../system/typed-text";
import { deviceKeyValueStore } from "../platform/key-value-store";
import { detectDesktopShell } from "../platform/desktop-shell";
import { askYesNo, showMessageBox } from "../platform/message-box";
import { CONFIG_PATH, builtInConfig, compileConfig, type ConfigMap } from "../core/config";
import { alert as stageAlert } from "../core/dialog";
import type { Core, Engine } from "../core/engine";
import { loadText } from "../core/load-text";
import { scenarioAddress } from "../core/util";
import { MessageBurst } from "../core/message-burst";
import type { TextEncodingName } from "../core/decode-text";
import { motionReduced } from "../core/motion";
import { renderTemplate } from "../core/template";
import { buildTagRegistry } from "../script/tag-registry";
import { initGame } from "./startup";
import { TAG_TABLES } from "./tag-tables";
import {
  createDefine,
  createStat,
  createTmp,
  createVariable,
  defaultSysview,
  type Define,
  type Stat,
  type Tmp,
  type Variable,
} from "../core/state";

/** A script of the page whose address names the phone bridge means a packaged phone app. */
const PHONE_BRIDGE_SCRIPT = "orvel-phone-bridge";

export class EngineObject implements Engine {
  readonly version = 450;
  config: ConfigMap = builtInConfig();
  stat: Stat = createStat();
  tmp: Tmp = createTmp();
  variable: Variable = createVariable();
  define: Define = createDefine();
  cache_scenraio: Record<string, ParseResult> = {};
  cache_html: Record<string, string> = {};
  is_velk = false;

  parser!: Parser;
  ftag!: TagRunner;
  layer!: LayerManager;
  menu!: Menu;
  key_mouse!: KeyMouse;
  event!: EventRegistry;
  velk!: DebugBridge;

  readonly storage: Storage;
  readonly systemVariables = new SystemVariables(this);
  /** Message boxes of one burst are shown as one. */
  private readonly burst = new MessageBurst({
    show: showMessageBox,
    busy: () => this.ftag?.isRunning() ?? false,
    later: (work) => setTimeout(work, 0),
    now: () => Date.now(),
  });
  /** The scenario whose text the parser is reading, for the places of what it reports. */
  private parsingFile = "";

  constructor(readonly orvel: Core) {
    this.storage = new Storage({
      store: deviceKeyValueStore,
      shell: detectDesktopShell(),
      dialogs: {
        message: (text) => this.burst.add(text),
        // A question comes after the messages that led to it.
        ask: (text) => {
          this.burst.flush();
          return askYesNo(text);
        },
        notify: (text) => stageAlert(text),
      },
      prefix: () => this.config.projectID ?? "",
      dropped: (key, paths) => {
        const scope = key === this.config.projectID + "_sf" ? "sf" : key;
        this.error("JSONで保存できない値を除いて保存しました: " + paths.map((path) => scope + "." + path).join(", "));
      },
    });
  }

  /** Requests the configuration and builds the running system once it has arrived. */
  init(): void {
    // Both files are on their way at once; the key bindings are read when the components are built.
    const keyConfig = loadKeyConfig();
    loadText(CONFIG_PATH, (text, encoding) => {
      const { map, errors } = compileConfig(text);
      if (errors !== "") this.message(errors);
      Object.assign(this.config, map);
      this.tellEncoding(CONFIG_PATH, encoding);
      void keyConfig.then((problem) => {
        if (problem !== undefined) this.warning(problem);
        initGame(this);
      });
    }, this.tell);
    for (const script of Array.from(document.getElementsByTagName("script"))) {
      if (script.src.indexOf(PHONE_BRIDGE_SCRIPT) !== -1) this.define.FLAG_APRI = true;
    }
  }

  /** Creates the components in their fixed order, each linked to the engine. */
  createComponents(): void {
    this.parser = new Parser({
      warning: (text) => this.warning(text),
      unclosedTag: (line, text) =>
        this.errorAt(this.parsingFile, line, "タグが閉じていません。同じ行に「]」がないため読み飛ばされます: " + text),
    });
    this.ftag = new TagRunner(this);
    this.ftag.init(buildTagRegistry(TAG_TABLES));
    this.layer = new LayerManager(this);
    this.layer.init();
    this.menu = new Menu(this);
    this.menu.init();
    this.key_mouse = new KeyMouse(this);
    this.key_mouse.init();
    this.event = new EventRegistry(this);
    this.event.init();
    this.velk = new DebugBridge(this);
    this.velk.init();
  }

  init_game(): void {
    initGame(this);
  }

  // ---- scenario and template loading ------------------------------------

  /**
   * Makes the file the current scenario and hands its tag list to the callback:
   * at once from the cache, or after loading and parsing it.
   */
  loadScenario(fileName: string, callback: (list: TagRecord[]) => void): void {
    const stat = this.stat;
    stat.is_strong_stop = true;
    stat.current_scenario = fileName;
    this.readScenario(fileName, (result) => {
      stat.map_label = result.map_label;
      stat.is_strong_stop = false;
      callback(result.array_s);
    });
  }

  readScenario(fileName: string, callback: (result: ParseResult) => void): void {
    const address = scenarioAddress(fileName);
    const cached = this.cache_scenraio[address];
    if (cached) {
      callback(cached);
      return;
    }
    loadText(address, (text, encoding) => {
      this.tellEncoding(fileName, encoding);
      this.parsingFile = fileName;
      const result = this.parser.parseScenario(text);
      this.cache_scenraio[address] = result;
      callback(result);
    }, this.tell);
  }

  /** The author hears (debug only) of a file read in an encoding other than UTF-8. */
  private tellEncoding(file: string, encoding: TextEncodingName | undefined): void {
    if (encoding === undefined || encoding === "UTF-8") return;
    this.warning("「" + file + "」は " + encoding + " で保存されています。UTF-8 で保存してください");
  }

  /**
   * Puts a new text of a scenario file into the cache, for the author's live
   * preview: a file the game has read is parsed again and taken up where the
   * story stands; one it has not read is read fresh when the story gets there.
   */
  replaceScenario(storage: string, text: string): void {
    const address = scenarioAddress(storage);
    const old = this.cache_scenraio[address];
    if (!old) return;
    const next = this.parser.parseApart(text);
    this.cache_scenraio[address] = next;
    takeUpScenario(this, storage, old, next);
  }

  /** Renders a system view from its template and hands the elements to the callback. */
  html(view: string, data: Record<string, unknown> | undefined, callback: (elements: HTMLElement[]) => void): void {
    const values = data ?? {};
    const cached = this.cache_html[view];
    if (cached !== undefined) {
      callback(renderTemplate(cached, values));
      return;
    }
    if (!this.stat.sysview) this.stat.sysview = defaultSysview();
    const path = this.stat.sysview[view] ?? "";
    loadText(path, (text) => {
      this.cache_html[view] = text;
      callback(renderTemplate(text, values));
    }, this.tell);
  }

  /** Loads one picture, then calls back exactly once whether it loaded or not. */
  preload(src: string, callback?: () => void): void {
    // The failure arrives later, when the runner has moved on: it names the tag that asked.
    const scenario = this.stat.current_scenario;
    const line = this.stat.current_line;
    const img = new Image();
    img.onload = () => callback?.();
    img.onerror = () => {
      this.errorAt(
        scenario,
        line,
        "画像ファイル「" + src + "」が見つかりません。場所はフルパスで指定されていますか？ (例)data/fgimage/file.png",
      );
      callback?.();
    };
    img.src = src;
  }

  // ---- window and timing services ----------------------------------------

  setTitle(title: string): void {
    this.stat.title = title;
    document.title = title;
  }

  setCursor(name: string): void {
    this.stat.current_cursor = name;
    document.body.style.cursor = name === "default" ? "auto" : `url(./data/image/${name}), default`;
  }

  /** Effects last 70 ms (or the game's `skipEffectTime`) while skipping, when the game asks for it. */
  cutTimeWithSkip(time: number): number {
    return this.stat.is_skip && this.config.skipEffectIgnore === "true" ? skipEffectTime(this.config) : time;
  }

  /** Sets each property whose value is not empty (0 counts as empty too). */
  setStyles<E extends HTMLElement>(el: E, map: Record<string, string | number | undefined | null>): E {
    for (const key of Object.keys(map)) {
      const value = map[key];
      if (value === undefined || value === null || value === "" || value === 0) continue;
      el.style.setProperty(cssName(key), String(value));
    }
    return el;
  }

  motionReduced(): boolean {
    return motionReduced(this.config);
  }

  // ---- reporting ----------------------------------------------------------

  isDebug(): boolean {
    return this.config["debugMenu.visible"] === "true";
  }

  /** A message box shown whatever the debug setting. */
  message(text: string): void {
    this.burst.add(text);
  }

  private readonly tell = (text: string): void => this.message(text);

  error(text: string): void {
    this.errorAt(this.stat.current_scenario, this.stat.current_line, text);
  }

  private errorAt(scenario: string, line: number | undefined, text: string): void {
    if (!this.isDebug()) return;
    this.burst.add("Error:" + scenario + ":" + ((line ?? NaN) + 1) + "行目:" + text);
  }

  warning(text: string): void {
    if (this.isDebug()) this.burst.add(text);
  }

  log(value: unknown): void {
    if (this.isDebug()) console.log(value);
  }

  // ---- variables and expressions -----------------------------------------

  /** Runs the text as statements with `OV` in scope, then stores the system variables. */
  evalScript(text: string): void {
    const { f, mp } = this.stat;
    compileStatements(text)(this, f, this.variable.sf, this.variable.tf, mp);
    this.saveSystemVariable();
    if (this.is_velk) this.velk.pushVariableGrid();
  }

  /** The value of the expression; `OV` is not in scope, `preexp` is. */
  embScript(text: string, preexp?: unknown): any {
    const { f, mp } = this.stat;
    return compileExpression(text)(f, this.variable.sf, this.variable.tf, mp, preexp);
  }

  convertEntity(pm: TagParams): TagParams {
    return convertEntity(pm, {
      mp: this.stat.mp,
      macroRunning: this.stat.stack.macro.length > 0,
      emb: (text) => this.embScript(text),
    });
  }

  saveSystemVariable(): void {
    this.systemVariables.store();
  }

  clearVariable(): void {
    this.stat.f = {};
    // The backlog stays, and what the player typed in it still shows as typed.
    this.variable.sf = freshSystemVariables(this);
    this.clearTmpVariable();
    this.saveSystemVariable();
  }

  clearTmpVariable(): void {
    this.variable.tf = { system: this.variable.tf.system };
  }

  // ---- control stacks -----------------------------------------------------

  pushStack(name: string, value: unknown): void {
    (this.stat.stack[name] ??= []).push(value);
  }

  popStack(name: string): any {
    return this.stat.stack[name]?.pop();
  }

  getStack(name: string): any {
    const stack = this.stat.stack[name];
    return stack && stack.length > 0 ? stack[stack.length - 1] : undefined;
  }

  setStack(name: string, value: unknown): void {
    const stack = this.stat.stack[name];
    if (stack && stack.length > 0) stack[stack.length - 1] = value;
  }

  /** The end of a file: a called file returns to its caller, otherwise the story rests. */
  endStorage(): void {
    const call = this.popStack("call");
    if (!call) return;
    this.ftag.nextOrderWithIndex(call.index, call.storage, false, undefined, "yes");
  }

  // ---- message window ---------------------------------------------------------

  getMessageInnerLayer(): HTMLElement | undefined {
    return messageWindow.getMessageInnerLayer(this);
  }

  getMessageOuterLayer(): HTMLElement | undefined {
    return messageWindow.getMessageOuterLayer(this);
  }

  getMessageCurrentSpan(): HTMLElement | undefined {
    return messageWindow.getMessageCurrentSpan(this);
  }

  setMessageCurrentSpan(): HTMLElement | undefined {
    return messageWindow.setMessageCurrentSpan(this);
  }

  checkMessage(inner: HTMLElement): void {
    messageWindow.checkMessage(this, inner);
  }

  appendMessage(inner: HTMLElement, markup: string): void {
    messageWindow.appendMessage(inner, markup);
  }

  pushBackLog(text: string, mode: string = "add"): void {
    pushBackLog(this, text, mode);
  }

  /** On phones, unlocks the sound slots at the player's first touch. */
  readyAudio(): void {
    readyAudio(this);
  }

  // ---- animations -----------------------------------------------------------

  pushAnimStack(): void {
    this.tmp.num_anim++;
  }

  /** The last running animation resumes a runner parked for it. */
  popAnimStack(): void {
    if (this.tmp.num_anim > 0) this.tmp.num_anim--;
    if (this.tmp.num_anim <= 0 && this.stat.is_stop) {
      this.layer.showEventLayer();
      this.ftag.nextOrder();
    }
  }

  // ---- page-wide input ------------------------------------------------------

  onPageClick(): void {
    onPageClick(this);
  }
}

function cssName(key: string): string {
  return key.indexOf("-") !== -1 ? key : key.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}
