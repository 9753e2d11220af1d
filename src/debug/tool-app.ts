// The debugging tool the engine's bridge looks for: this page offers `app`
// (its settings, `completeVelk` and the console view), opens the game in a
// frame of its own or in a window of its own, and drives the game only
// through the bridge `velk` of the engine that attached.

import type { Engine } from "../core/engine";
import type { DebugToolApp } from "../system/debug-bridge";
import { CommandBar } from "./command-bar";
import { ConsolePanel } from "./console-panel";
import { button, el, errorText } from "./dom";
import { assignmentScript, formatParams, type ReportedTag } from "./format";
import { LabelList } from "./label-list";
import { readAssignmentLines, startAddress } from "../dev/start-place";
import { PicturePalette } from "./picture-palette";
import { VariableGrid } from "./variable-grid";
import { WipeDialog } from "./wipe-dialog";

/** The game's start page, beside this one. */
const GAME_ADDRESS = "./";
/** The dev server's list of the game's scenario files, beside this page. */
const SCENARIO_LIST = "./__orvel/scenarios.json";
/** Tags stream faster than the grid needs redrawing for the macro parameters they change. */
const GRID_AFTER_TAGS_MS = 200;
/** Longest text shown for one value the game wrote to its console. */
const LOGGED_VALUE_CHARS = 500;

const hooked = new WeakSet<object>();

/**
 * Strings pass through without quotes, anything with a message goes to `errorText`, and the rest
 * is shown as JSON. Values JSON refuses, such as circular objects or a BigInt, fall back to
 * `String`.
 */
function describeLogged(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object" && "message" in value) return errorText(value);
  try {
    // `JSON.stringify` returns undefined for undefined, functions and symbols, which would make
    // the length check below throw.
    const text = JSON.stringify(value) ?? String(value);
    return text.length > LOGGED_VALUE_CHARS ? text.slice(0, LOGGED_VALUE_CHARS) + "…" : text;
  } catch {
    return String(value);
  }
}

/**
 * `name` is both the label and the key that `selectTab` compares, so two tabs must not share one.
 */
interface Tab {
  name: string;
  button: HTMLButtonElement;
  panel: HTMLElement;
}

/**
 * The bridge calls `completeVelk` to attach an engine and then reports through `velk_view`. In the
 * other direction, commands from the panels go through `withGame`, which checks for an attached
 * engine and turns exceptions into console lines.
 */
export class DebugTool implements DebugToolApp {
  readonly config = { user_config: { check_debug: true } };
  /**
   * Arrow functions, so `this` stays the tool however the bridge calls them. `grid` is assigned
   * later in the constructor but is only read when a call arrives.
   */
  readonly velk_view = {
    pushConsoleGrid: (kind: string, record: unknown): void => this.report(kind, record),
    updateVariable: (): void => this.grid.refresh(),
  };

  /**
   * Null while no game is attached. `completeVelk` sets it; `detach` and the game page's
   * `pagehide` clear it.
   */
  private engine: Engine | null = null;
  /**
   * Set while the game has its own window. The user can close that window without this field
   * changing, so check `closed` before navigating it.
   */
  private popup: Window | null = null;
  private gridTimer: ReturnType<typeof setTimeout> | null = null;
  /** The file whose labels were last asked for, so a run of tags asks once. */
  private labelFile = "";
  /** The labels follow the story from file to file until the author chooses a file of their own. */
  private followStory = true;
  private readonly frame: HTMLIFrameElement;
  private readonly frameNote: HTMLElement;
  private readonly status: HTMLElement;
  private readonly windowButton: HTMLButtonElement;
  readonly console: ConsolePanel;
  readonly grid: VariableGrid;
  private readonly charas: VariableGrid;
  private readonly labels: LabelList;
  private readonly palette: PicturePalette;
  private readonly wipe: WipeDialog;
  private readonly tabs: Tab[] = [];

  constructor(private readonly root: HTMLElement) {
    this.console = new ConsolePanel();
    this.grid = new VariableGrid({
      read: () => (this.engine ? { ...this.engine.velk.getVariables() } : null),
      write: (scope, path, typed) => this.writeVariable(scope, path, typed),
    });
    this.charas = new VariableGrid(
      { read: () => (this.engine ? { charas: this.engine.velk.getCharaInfo() } : null) },
      ["charas"],
      "キャラクター",
    );
    this.labels = new LabelList({
      jump: (file, label) => this.jump(file, label),
      // Before any labels were loaded this falls back to the story's current file; without a game
      // it ends up as "", which `loadLabels` ignores.
      reload: () => this.loadLabels(this.labelFile || this.engine?.stat.current_scenario || ""),
      play: (file, label) => this.playFrom(file, label),
      choose: (file) => {
        // Choosing the very file the story is in turns following back on; any other choice stops
        // tags from replacing the list.
        this.followStory = file === this.engine?.stat.current_scenario;
        this.loadLabels(file);
      },
    });
    this.palette = new PicturePalette((category, file) => this.place(category, file));
    this.wipe = new WipeDialog((restart) => this.wipeSaves(restart));
    const commands = new CommandBar({ runTags: (text) => this.runTags(text), runScript: (text) => this.runScript(text) });

    this.frame = el("iframe", { class: "game_frame", attrs: { title: "ゲーム", src: "about:blank" } });
    this.frameNote = el(
      "div",
      { class: "frame_note" },
      el("p", { text: "ゲームは別のウィンドウで開いています。" }),
      button("このページに戻す", () => this.openInFrame()),
    );
    this.frameNote.hidden = true;
    this.status = el("span", { class: "status", text: "未接続", attrs: { role: "status" } });
    const debugSwitch = el("input", { attrs: { type: "checkbox" } });
    debugSwitch.checked = true;
    debugSwitch.addEventListener("change", () => {
      this.config.user_config.check_debug = debugSwitch.checked;
    });
    this.windowButton = button("別ウィンドウで開く", () => (this.popup ? this.openInFrame() : this.openInWindow()), {
      class: "open_window",
    });

    const side = this.buildTabs([
      ["変数", this.grid.element],
      ["キャラクター", this.charas.element],
      ["ラベル", this.labels.element],
      ["画像", this.palette.element],
    ]);
    root.replaceChildren(
      el(
        "header",
        { class: "toolbar" },
        el("h1", { text: "デバッグコンソール" }),
        this.status,
        el("span", { class: "spacer" }),
        el("label", { class: "switch", title: "ゲームの次の起動から効きます" }, debugSwitch, " デバッグ接続"),
        button("再起動", () => this.restartGame(), { class: "restart" }),
        this.windowButton,
        button("保存データを消去…", () => this.wipe.open(), { class: "wipe danger" }),
      ),
      el(
        "main",
        { class: "workspace" },
        el("section", { class: "game_area", attrs: { "aria-label": "ゲーム" } }, this.frame, this.frameNote),
        el("div", { class: "console_area" }, this.console.element, commands.element),
        side,
      ),
      this.wipe.element,
    );
  }

  /** Opens the game beside the console and reads the palette's list. */
  start(): void {
    // Neither request below is awaited: both methods catch their own failures, so a missing list
    // does not hold up the game or the panels.
    this.openInFrame();
    void this.palette.load();
    void this.offerScenarioFiles();
    this.grid.render();
  }

  /** Only the dev server lists the scenario files, and only there can the game start anywhere. */
  private async offerScenarioFiles(): Promise<void> {
    try {
      const response = await fetch(SCENARIO_LIST);
      if (!response.ok) return;
      const files: unknown = await response.json();
      if (Array.isArray(files)) this.labels.offerFiles(files.filter((file): file is string => typeof file === "string"));
    } catch {
      // A build served without the dev server has no list: the labels follow the story alone.
    }
  }

  completeVelk(engine: Engine): void {
    // Comes first because `setStatus`, `loadLabels` and both grids read this field; set later,
    // they would still act as if nothing were attached.
    this.engine = engine;
    const gameWindow = engine.layer.stageRoot().ownerDocument.defaultView;
    if (gameWindow) this.watchGameWindow(gameWindow, engine);
    const width = parseInt(engine.config.scWidth ?? "", 10);
    const height = parseInt(engine.config.scHeight ?? "", 10);
    // A missing or unreadable size parses to NaN, which fails the comparison and leaves the ratio
    // as it was. Sizes "1280" and "720" give "1280 / 720".
    if (width > 0 && height > 0) this.root.style.setProperty("--stage-ratio", `${width} / ${height}`);
    this.setStatus("接続中");
    // A file chosen by hand during the previous run no longer holds the list once a game attaches.
    this.followStory = true;
    this.console.pushMessage("info", "ゲームに接続しました");
    this.loadLabels(engine.stat.current_scenario);
    this.grid.refresh();
    this.charas.refresh();
  }

  // ---- reports from the game ------------------------------------------------

  private report(kind: string, record: unknown): void {
    if (kind === "tag") {
      const tag = record as ReportedTag;
      this.console.pushTag(tag);
      // `loadLabels` records the file before its answer arrives, so the following tags of that
      // file do not ask again.
      if (this.followStory && tag.ks_file && tag.ks_file !== this.labelFile) this.loadLabels(tag.ks_file);
      if (tag.name === "chara_new" || tag.name === "chara_delete") this.charas.refresh();
      this.refreshGridSoon();
    } else {
      const message = (record as { message?: unknown } | null)?.message;
      // A record without a message, null included, is described as a whole. Kinds other than "tag"
      // and "error" are all shown as log lines.
      this.console.pushMessage(kind === "error" ? "error" : "log", String(message ?? describeLogged(record)));
    }
  }

  /** Macro parameters change without any script being run. */
  private refreshGridSoon(): void {
    // A pending redraw is left alone instead of being postponed, so a steady stream of tags cannot
    // starve the grid. Tags at 0, 50 and 150 ms share the redraw at 200 ms; one at 230 ms leads to
    // the next at about 430 ms.
    if (this.gridTimer !== null) return;
    this.gridTimer = setTimeout(() => {
      // Cleared before the redraw, so an exception in `refresh` cannot block later ones.
      this.gridTimer = null;
      this.grid.refresh();
    }, GRID_AFTER_TAGS_MS);
  }

  /** What the game writes to its console, and its uncaught errors, show here too. */
  private watchGameWindow(gameWindow: Window, engine: Engine): void {
    gameWindow.addEventListener("pagehide", () => {
      // When the tool itself moves the game, `detach` has already cleared the engine, so the old
      // page's departure is not reported as a lost connection. The same test ignores an engine
      // that a newer one has replaced.
      if (this.engine !== engine) return;
      this.engine = null;
      this.setStatus("未接続");
      this.console.pushMessage("info", "ゲームとの接続が切れました");
      this.grid.refresh();
      this.charas.refresh();
    });
    if (hooked.has(gameWindow)) return;
    hooked.add(gameWindow);
    const gameConsole = (gameWindow as unknown as { console: Record<string, (...args: unknown[]) => void> }).console;
    for (const [level, kind] of [["log", "log"], ["info", "log"], ["warn", "warn"], ["error", "error"]] as const) {
      // Taken before the replacement below, so the wrapper can still write to the browser's own
      // console without calling itself.
      const original = gameConsole[level]!.bind(gameConsole);
      gameConsole[level] = (...args: unknown[]) => {
        original(...args);
        this.console.pushMessage(kind, args.map(describeLogged).join(" "));
      };
    }
    gameWindow.addEventListener("error", (event) => {
      // `event.error` can be null, for example for errors in scripts of another origin; the
      // message text is used then.
      this.console.pushMessage("error", errorText(event.error ?? event.message));
    });
    gameWindow.addEventListener("unhandledrejection", (event) => {
      this.console.pushMessage("error", errorText(event.reason));
    });
  }

  // ---- commands -------------------------------------------------------------

  /** Runs `work` on the attached game; a failure becomes an error line and the game goes on. */
  private withGame(echo: string, work: (engine: Engine) => void): void {
    this.console.pushMessage("command", echo);
    // Kept in a local because `work` may clear the field, as a restart after wiping the saves
    // does.
    const engine = this.engine;
    if (!engine) {
      this.console.pushMessage("error", "ゲームに接続していません");
      return;
    }
    try {
      work(engine);
    } catch (e) {
      // A message of several lines becomes one console row for each.
      for (const line of errorText(e).split("\n")) this.console.pushMessage("error", line);
    }
  }

  private runTags(text: string): void {
    this.withGame(text, (engine) => engine.velk.cutOrvelScript(text));
  }

  private runScript(text: string): void {
    this.withGame(text, (engine) => {
      engine.velk.evalScript(text);
      // Reached only when `evalScript` did not throw.
      this.console.pushMessage("info", "実行しました");
    });
  }

  private writeVariable(scope: string, path: string[], typed: string): void {
    // The same text is echoed and run, so the console shows exactly what was executed. Scope "f",
    // path ["hp"] and typed 3 give `f["hp"] = 3;`, while typed night gives `f["hp"] = "night";`.
    const script = assignmentScript(scope, path, typed);
    this.withGame(script, (engine) => engine.velk.evalScript(script));
  }

  private jump(file: string, label: string): void {
    // `label` comes without its asterisk. File "a.ks" and label "start" are echoed as `[jump
    // storage=a.ks target=*start]`, and the same object is passed to the engine.
    const pm = { storage: file, target: "*" + label };
    this.withGame("[jump " + formatParams(pm) + "]", (engine) => engine.velk.cutOrvelTag("jump", pm));
  }

  /** Starts the game again at the label, with the variables of the label list's box. */
  private playFrom(file: string, label: string): void {
    const place = label === "" ? file : file + "*" + label;
    this.console.pushMessage("command", "ここから再生: " + place);
    const { problems } = readAssignmentLines(this.labels.startVariables());
    // One unreadable line is enough to stop here: the problems are listed and the running game is
    // left as it is.
    if (problems.length > 0) {
      for (const problem of problems) this.console.pushMessage("error", problem);
      return;
    }
    // Blank lines and outer spaces are dropped, so " f.x=1 " followed by an empty line becomes the
    // single entry "f.x=1".
    const lines = this.labels
      .startVariables()
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    this.openGameAt(startAddress(GAME_ADDRESS, file, label, lines));
  }

  private place(category: string, file: string): void {
    this.withGame("画像を置く: " + category + "/" + file, (engine) => {
      engine.velk.insertElement(category, file);
      if (category !== "bgimage") this.console.pushMessage("info", "ドラッグで動かし、×で消せます");
    });
  }

  private wipeSaves(restart: boolean): void {
    this.withGame("保存データを消去", (engine) => {
      engine.velk.initSave();
      this.console.pushMessage("info", "保存データを消去しました");
      // Inside the callback on purpose: if `initSave` throws, the game is not restarted and no
      // success line appears.
      if (restart) this.restartGame();
    });
  }

  private loadLabels(file: string): void {
    const engine = this.engine;
    // Returns before touching `labelFile`, so a request made without a game does not count as
    // asked.
    if (!engine || file === "") return;
    this.labelFile = file;
    engine.velk.getScenario(file, (result) => {
      // The answer may come after the game was restarted or lost; labels from an engine no longer
      // attached are dropped.
      if (this.engine === engine) this.labels.show(file, result);
    });
  }

  // ---- where the game runs ----------------------------------------------------

  private openInFrame(address = GAME_ADDRESS): void {
    const popup = this.popup;
    this.popup = null;
    // Must precede closing the window and changing `src`, since both make the old page fire
    // `pagehide`, which would otherwise be reported as a lost connection.
    this.detach();
    popup?.close();
    this.frame.hidden = false;
    this.frameNote.hidden = true;
    this.windowButton.textContent = "別ウィンドウで開く";
    // Assigning `src` loads the page even when the address is unchanged, which is what restarts
    // the game in the frame.
    this.frame.src = address;
  }

  /** Opens the game at an address where it runs now: in its window, or in the frame. */
  private openGameAt(address: string): void {
    // If the user has closed the window, the game returns to the frame, and `openInFrame` also
    // resets the field, the note and the button.
    if (this.popup && !this.popup.closed) {
      this.detach();
      this.popup.location.href = address;
    } else {
      this.openInFrame(address);
    }
  }

  private openInWindow(): void {
    const popup = window.open(GAME_ADDRESS, "orvel_game", "popup,width=1280,height=720");
    // A blocked popup returns null. Nothing has been changed yet, so the game in the frame keeps
    // running.
    if (!popup) {
      this.console.pushMessage("error", "ウィンドウを開けませんでした（ポップアップが止められています）");
      return;
    }
    this.detach();
    // Unloads the framed game, so that it does not keep running hidden beside the one in the
    // window.
    this.frame.src = "about:blank";
    this.frame.hidden = true;
    this.frameNote.hidden = false;
    this.popup = popup;
    this.windowButton.textContent = "このページに戻す";
  }

  /** From the very start, wherever "ここから再生" last started it. */
  private restartGame(): void {
    this.openGameAt(GAME_ADDRESS);
  }

  private detach(): void {
    // With no game attached the status text stays as it is, so the first load keeps showing "未接続"
    // until `completeVelk`.
    if (!this.engine) return;
    this.engine = null;
    this.setStatus("起動中…");
  }

  private setStatus(text: string): void {
    this.status.textContent = text;
    // Derived from `engine`, not from the text, so callers must update that field before calling
    // this.
    this.status.dataset.state = this.engine ? "attached" : "detached";
  }

  // ---- side panels ------------------------------------------------------------

  private buildTabs(panels: Array<[string, HTMLElement]>): HTMLElement {
    const bar = el("div", { class: "tabs", attrs: { role: "tablist", "aria-label": "パネル" } });
    const body = el("div", { class: "tab_panels" });
    for (const [name, panel] of panels) {
      const tab = button(name, () => this.selectTab(name), { class: "tab", attrs: { role: "tab" } });
      tab.addEventListener("keydown", (event: KeyboardEvent) => {
        if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
        const at = this.tabs.findIndex((item) => item.name === name);
        // Adding the length keeps the remainder from going negative. With four tabs, left from the
        // first gives (0 - 1 + 4) % 4 = 3, and right from the last gives (3 + 1 + 4) % 4 = 0.
        const next = this.tabs[(at + (event.key === "ArrowRight" ? 1 : -1) + this.tabs.length) % this.tabs.length]!;
        this.selectTab(next.name);
        next.button.focus();
      });
      const wrapper = el("div", { class: "tab_panel", attrs: { role: "tabpanel", "aria-label": name } }, panel);
      bar.append(tab);
      body.append(wrapper);
      this.tabs.push({ name, button: tab, panel: wrapper });
    }
    // Hides every panel but the first; `panels` must therefore not be empty.
    this.selectTab(panels[0]![0]);
    return el("aside", { class: "side_area" }, bar, body);
  }

  private selectTab(name: string): void {
    for (const tab of this.tabs) {
      const selected = tab.name === name;
      tab.button.setAttribute("aria-selected", String(selected));
      // Only the selected tab can be reached with the Tab key; the arrow keys move between the
      // others.
      tab.button.tabIndex = selected ? 0 : -1;
      tab.panel.hidden = !selected;
    }
  }
}
