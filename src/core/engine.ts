// What every subsystem receives: the engine object's members and services.
// The object itself is built and wired in `src/boot/`; this file only names
// its shape, so that nothing here depends on the subsystems above the core.

import type { KeyMouse } from "../input/key-mouse";
import type { Parser } from "../script/parser";
import type { TagRunner } from "../script/runner";
import type { ParseResult, TagParams, TagRecord } from "../script/tag-record";
import type { EventRegistry } from "../stage/event-registry";
import type { LayerManager } from "../stage/layers";
import type { DebugBridge } from "../system/debug-bridge";
import type { Menu } from "../system/menu";
import type { Storage } from "../system/storage";
import type { ConfigMap } from "./config";
import type { StageFrame } from "./stage-frame";
import type { Define, Stat, Tmp, Variable } from "./state";

/** The core object: the one global the page and scenario scripts reach the engine through (`ORVEL.ravo`). */
export interface Core {
  base: StageFrame;
  ravo: Engine;
  readonly modules: string[];
  get<E extends Element = HTMLElement>(selector: string): E | null;
}

export interface Engine {
  readonly version: number;
  readonly orvel: Core;
  config: ConfigMap;
  stat: Stat;
  tmp: Tmp;
  variable: Variable;
  define: Define;
  /** Parsed scenarios by address; the misspelling is the name tools rely on. */
  cache_scenraio: Record<string, ParseResult>;
  /** Page templates by view name. */
  cache_html: Record<string, string>;
  /** True once an external debugging tool has attached. */
  is_velk: boolean;

  parser: Parser;
  ftag: TagRunner;
  layer: LayerManager;
  menu: Menu;
  key_mouse: KeyMouse;
  event: EventRegistry;
  velk: DebugBridge;
  readonly storage: Storage;

  /**
   * Makes the file the current scenario and hands its tag list to the callback:
   * at once from the cache, or after loading and parsing it.
   */
  loadScenario(fileName: string, callback: (list: TagRecord[]) => void): void;
  /**
   * Hands the file's parse result to the callback, loading and parsing it
   * into the cache when it is not there yet, without making it the current scenario.
   */
  readScenario(fileName: string, callback: (result: ParseResult) => void): void;
  /** Renders a system view from its template and hands the elements to the callback. */
  html(view: string, data: Record<string, unknown> | undefined, callback: (elements: HTMLElement[]) => void): void;
  /** Loads one picture, then calls back exactly once whether it loaded or not. */
  preload(src: string, callback?: () => void): void;

  setTitle(title: string): void;
  setCursor(name: string): void;
  /** Effects last 70 ms while skipping, when the game asks for it. */
  cutTimeWithSkip(time: number): number;
  /** Shakes stand still: the game asks for it, or lets the player's system setting decide. */
  motionReduced(): boolean;
  /** Sets each property whose value is not empty (0 counts as empty too). */
  setStyles<E extends HTMLElement>(el: E, map: Record<string, string | number | undefined | null>): E;

  isDebug(): boolean;
  /** A message box shown whatever the debug setting. */
  message(text: string): void;
  error(text: string): void;
  warning(text: string): void;
  log(value: unknown): void;

  /** Runs the text as statements with `OV` in scope, then stores the system variables. */
  evalScript(text: string): void;
  /** The value of the expression; `OV` is not in scope, `preexp` is. */
  embScript(text: string, preexp?: unknown): any;
  convertEntity(pm: TagParams): TagParams;
  saveSystemVariable(): void;
  clearVariable(): void;
  clearTmpVariable(): void;

  pushStack(name: string, value: unknown): void;
  popStack(name: string): any;
  getStack(name: string): any;
  setStack(name: string, value: unknown): void;
  /** The end of a file: a called file returns to its caller, otherwise the story rests. */
  endStorage(): void;

  getMessageInnerLayer(): HTMLElement | undefined;
  getMessageOuterLayer(): HTMLElement | undefined;
  getMessageCurrentSpan(): HTMLElement | undefined;
  setMessageCurrentSpan(): HTMLElement | undefined;
  checkMessage(inner: HTMLElement): void;
  appendMessage(inner: HTMLElement, markup: string): void;
  pushBackLog(text: string, mode?: string): void;
  /** On phones, unlocks the sound slots at the player's first touch. */
  readyAudio(): void;

  pushAnimStack(): void;
  /** The last running animation resumes a runner parked for it. */
  popAnimStack(): void;

  onPageClick(): void;
}

declare global {
  interface Window {
    ORVEL: Core;
  }
}
