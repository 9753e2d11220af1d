// Building the running system once the configuration has arrived, in a fixed
// order: components, system variables, stored settings, menu button, stage
// size, layers, message window, fonts, title, pointer, first scenario.

import { bindClick } from "../core/tap";
import { hide } from "../core/visibility";
import { applyStoredSettings, mendNumbers, unreadableValueMessage } from "../core/config";
import type { Engine } from "../core/engine";
import type { EngineObject } from "./engine";
import { hideAddressBar } from "../core/env";
import { novel } from "../core/lang";
import { convertColor, convertOpacity, insertRule, toInt } from "../core/util";
import { redrawTextWhenFacesLoad } from "../stage/text-face";
import { loadHowler } from "../audio/audio-player";
import { watchDeviceStore } from "../platform/key-value-store";
import { makeMenuButtonPressable } from "../system/menu-button";

/** Runs a piece of work the page can do later, when it has a moment to spare. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

export function initGame(engine: EngineObject): void {
  const config = engine.config;
  for (const text of mendNumbers(config)) engine.message(text);
  engine.createComponents();

  engine.variable.sf = engine.systemVariables.read();
  // Another tab's stores are taken in from a moment after the start; one made before is merged when this tab stores.
  whenIdle(() => engine.systemVariables.watch(watchDeviceStore));
  applyStoredSettings(config, engine.variable.sf);
  const autoSave = engine.storage.getStorage(config.projectID + "_orvel_auto_save", config.configSave);
  engine.variable.sf.system = { autosave: autoSave !== undefined };
  engine.variable.tf.system = { backlog: [] };

  createMenuButton(engine);

  // The camera and centring exclude each other.
  if (config.useCamera === "true") config.ScreenCentering = "false";

  const base = document.getElementById(engine.define.BASE_DIV_NAME)!;
  base.style.transformOrigin = "0 0";
  base.style.margin = "0";
  const width = toInt(config.scWidth);
  const height = toInt(config.scHeight);
  engine.orvel.base.setBaseSize(width, height);
  engine.orvel.base.fitBaseSize(width, height);
  const refit = (): void => {
    hideAddressBar();
    engine.orvel.base.fitBaseSize(toInt(config.scWidth), toInt(config.scHeight));
  };
  for (const name of ["load", "orientationchange", "resize"]) window.addEventListener(name, refit);

  buildLayers(engine);
  setDefaultFont(engine, base);

  engine.setTitle(config["System.title"] ?? "");
  engine.setCursor(config.cursorDefault ?? "default");

  const field = document.getElementById("first_scenario_file") as HTMLInputElement | null;
  const first = field ? field.value : "first.ks";
  engine.loadScenario(first, (list) => engine.ftag.buildTag(list));
  // The sound library arrives while the first scene shows, ahead of its first sound.
  if (!engine.define.FLAG_APRI) whenIdle(() => void loadHowler().catch(() => undefined));

  // Runs before the first scenario has arrived.
  engine.velk.complete(engine);
}

function createMenuButton(engine: Engine): void {
  const config = engine.config;
  const button = document.createElement("div");
  button.className = "button_menu";
  button.style.zIndex = "100000000";
  button.style.position = "absolute";
  const img = document.createElement("img");
  img.src = "./orvel/images/system/" + novel("file_button_menu");
  button.appendChild(img);
  const placed = config.configLeft !== "-1" && config.configTop !== "-1";
  button.style.left = (placed ? toInt(config.configLeft) : toInt(config.scWidth) - 35) + "px";
  button.style.top = (placed ? toInt(config.configTop) : toInt(config.scHeight) - 35) + "px";
  bindClick(button, (event) => {
    event.stopPropagation();
    engine.menu.showMenu();
  });
  makeMenuButtonPressable(button);
  if (config.configVisible === "false") {
    hide(button);
    engine.stat.visible_menu_button = false;
  } else {
    engine.stat.visible_menu_button = true;
  }
  document.getElementById(engine.define.BASE_DIV_NAME)!.appendChild(button);
}

/** The message frame's place and size when the configuration gives none it can read. */
const FRAME_DEFAULTS: Record<string, string> = { ml: "16", mt: "16", mw: "960-32", mh: "640-32" };

/** A frame value is written as arithmetic, e.g. "960-32"; a number or nothing. */
function readGeometry(engine: Engine, text: string): number | undefined {
  try {
    const value = Number(engine.embScript(text));
    return Number.isFinite(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A value that cannot be read is told the way a bad configuration line is, and its default serves. */
function geometry(engine: Engine, key: string): number {
  const fallback = FRAME_DEFAULTS[key]!;
  const text = engine.config[key] ?? fallback;
  const value = readGeometry(engine, text);
  if (value !== undefined) return value;
  engine.message(unreadableValueMessage(key, text, fallback));
  return readGeometry(engine, fallback)!;
}

function buildLayers(engine: Engine): void {
  const config = engine.config;
  const layer = engine.layer;
  layer.addLayer("base");
  layer.addLayer("message0");

  const outer = document.createElement("div");
  outer.className = "message_outer";
  outer.style.backgroundColor = convertColor(config.frameColor ?? "0x000000");
  outer.style.opacity = String(convertOpacity(config.frameOpacity ?? "255"));
  outer.style.left = geometry(engine, "ml") + "px";
  outer.style.top = geometry(engine, "mt") + "px";
  outer.style.width = geometry(engine, "mw") + "px";
  outer.style.height = geometry(engine, "mh") + "px";
  outer.style.zIndex = "100";
  layer.appendObj("message0", "fore", outer);

  const inner = document.createElement("div");
  inner.className = "message_inner";
  inner.style.zIndex = "1001";
  if (config.WordBreak === "false") inner.style.wordBreak = "break-all";
  layer.appendObj("message0", "fore", inner);
  insertRule(`.message_inner p { padding-top: ${toInt(config.defaultLineSpacing) || 0}px; }`);

  const messageLayers = toInt(config.numMessageLayers) || 0;
  for (let i = 1; i < messageLayers; i++) {
    const name = "message" + i;
    layer.addLayer(name);
    const fore = layer.getLayer(name, "fore")!;
    fore.setAttribute("l_visible", "false");
    hide(fore);
    layer.appendObj(name, "fore", outer.cloneNode(true) as HTMLElement);
    layer.appendObj(name, "fore", inner.cloneNode(true) as HTMLElement);
  }
  layer.refMessageLayer();

  const characterLayers = toInt(config.numCharacterLayers) || 0;
  for (let i = 0; i < characterLayers; i++) {
    const name = String(i);
    layer.addLayer(name);
    const fore = layer.getLayer(name, "fore")!;
    hide(fore);
    fore.style.zIndex = "10";
  }
}

function setDefaultFont(engine: Engine, base: HTMLElement): void {
  const config = engine.config;
  const stat = engine.stat;
  const font = stat.default_font;
  font.color = convertColor(config.defaultChColor ?? "");
  font.bold = config.defaultBold === "true" ? "bold" : "";
  font.size = config.defaultFontSize ?? "";
  font.face = config.userFace ?? "";
  // Everything on the stage that names no face of its own (the name area,
  // dialogs, the backlog) reads in the game's face, not the platform's sans
  // serif, which on many machines has no Japanese at all.
  if (font.face !== "") base.style.fontFamily = font.face;
  redrawTextWhenFacesLoad(base);

  const smoothing = config.defaultAntialiased;
  const webkit = smoothing === "2" ? "antialiased" : smoothing === "0" ? "none" : "subpixel-antialiased";
  base.style.setProperty("-webkit-font-smoothing", webkit);
  base.style.setProperty("-moz-osx-font-smoothing", smoothing === "2" ? "grayscale" : "auto");

  if (config.defaultShadow === "true") font.shadow = convertColor(config.defaultShadowColor ?? "");
  if (config.defaultEdge === "true") font.edge = convertColor(config.defaultEdgeColor ?? "");
  stat.vertical = config.vertical ?? "false";
  stat.font = { ...stat.font, ...font, enable: stat.font.enable };
}
