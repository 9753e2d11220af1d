// The stage's fixed skeleton: two roots, the named layers with their fore and
// back pages, the event, menu and free layers, and the fix elements above them.
// Elements here are replaced by page copies and restores, so callers fetch a
// layer through `getLayer` every time instead of keeping it.

import type { Engine } from "../core/engine";
import { noteModesBeforeClick } from "./auto-skip";
import { parseCapturedElement, serializeElement, type LayerCapture } from "./layer-capture";
import { hide, show } from "../core/visibility";

export const GAME_ROOT = "root_layer_game";
export const SYSTEM_ROOT = "root_layer_system";

export class LayerManager {
  map_layer_fore: Record<string, HTMLElement> = {};
  map_layer_back: Record<string, HTMLElement> = {};
  layer_event!: HTMLElement;
  layer_menu!: HTMLElement;
  layer_free!: HTMLElement;

  /** Whether the event layer is displayed, so the runner's per-step hide costs nothing. */
  private eventShown = false;

  constructor(private readonly engine: Engine) {}

  stageRoot(): HTMLElement {
    const base = document.getElementById(this.engine.define.BASE_DIV_NAME);
    if (!base) throw new Error(`the start page has no #${this.engine.define.BASE_DIV_NAME}`);
    return base;
  }

  private root(name: string): HTMLElement {
    return document.getElementById(name)!;
  }

  init(): void {
    const base = this.stageRoot();
    for (const name of [GAME_ROOT, SYSTEM_ROOT]) {
      const root = document.createElement("div");
      root.id = name;
      root.className = name;
      base.appendChild(root);
    }
    const system = this.root(SYSTEM_ROOT);

    this.layer_event = this.makeSingleLayer("layer_event_click", 9999);
    system.appendChild(this.layer_event);
    this.eventShown = false;

    // Runs after the handlers of whatever was clicked (they may stop it); the
    // modes are noted before them, so a mode the click itself started stays.
    document.addEventListener("click", () => noteModesBeforeClick(this.engine), true);
    document.addEventListener("click", () => this.engine.onPageClick());

    this.layer_menu = this.makeSingleLayer("layer_menu", 100000000);
    system.appendChild(this.layer_menu);

    this.layer_free = this.makeSingleLayer("layer_free", 9998);
    system.appendChild(this.layer_free);
  }

  private makeSingleLayer(name: string, zIndex: number): HTMLElement {
    const el = document.createElement("div");
    el.className = "layer " + name;
    this.sizeToStage(el);
    el.style.zIndex = String(zIndex);
    hide(el);
    return el;
  }

  private sizeToStage(el: HTMLElement): void {
    el.style.position = "absolute";
    el.style.left = "0px";
    el.style.top = "0px";
    el.style.width = parseInt(this.engine.config.scWidth!, 10) + "px";
    el.style.height = parseInt(this.engine.config.scHeight!, 10) + "px";
  }

  addLayer(name: string): void {
    const fore = document.createElement("div");
    const back = document.createElement("div");
    fore.className = `layer ${name}_fore layer_fore`;
    back.className = `layer ${name}_back layer_back`;
    hide(back);
    let container = GAME_ROOT;
    if (name.indexOf("message") === -1) {
      fore.classList.add("layer_camera");
      back.classList.add("layer_camera");
    } else {
      container = SYSTEM_ROOT;
    }
    for (const page of [fore, back]) {
      this.sizeToStage(page);
      page.setAttribute("l_visible", "true");
    }
    this.map_layer_fore[name] = fore;
    this.map_layer_back[name] = back;
    this.appendLayer(fore, container);
    this.appendLayer(back, container);
  }

  appendLayer(el: HTMLElement, container: string = GAME_ROOT): void {
    this.root(container).appendChild(el);
  }

  /** "fix" is the stage root itself; an unknown name gives undefined. */
  getLayer(name: string, page?: string): HTMLElement | undefined {
    if (name === "fix") return this.stageRoot();
    return (page || "fore") === "fore" ? this.map_layer_fore[name] : this.map_layer_back[name];
  }

  updateLayer(name: string, page: string, el: HTMLElement): void {
    if (page === "fore") this.map_layer_fore[name] = el;
    else this.map_layer_back[name] = el;
  }

  getMenuLayer(): HTMLElement {
    return this.layer_menu;
  }

  getFreeLayer(): HTMLElement {
    return this.layer_free;
  }

  appendObj(name: string, page: string, el: HTMLElement): void {
    el.style.position = "absolute";
    const layer = this.getLayer(name, page);
    if (!layer) throw new Error(`no layer "${name}"`);
    layer.appendChild(el);
  }

  /** Aligns each text area 10 px inside its frame's left and top; width and height lose 10 px once. */
  refMessageLayer(name?: string): void {
    const names: string[] = [];
    if (name) names.push(name);
    else for (let i = 0; this.map_layer_fore["message" + i]; i++) names.push("message" + i);
    for (const layerName of names) {
      const page = this.map_layer_fore[layerName];
      if (!page) continue;
      const outer = page.querySelector<HTMLElement>(".message_outer");
      const inner = page.querySelector<HTMLElement>(".message_inner");
      if (!outer || !inner) continue;
      inner.style.left = (px(outer.style.left) + 10) + "px";
      inner.style.top = (px(outer.style.top) + 10) + "px";
      inner.style.width = (px(outer.style.width) - 10) + "px";
      inner.style.height = (px(outer.style.height) - 10) + "px";
    }
  }

  private messageLayerNames(): string[] {
    const count = parseInt(this.engine.config.numMessageLayers ?? "", 10) || 0;
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push("message" + i);
    return names;
  }

  hideMessageLayers(): void {
    this.engine.stat.is_hide_message = true;
    for (const name of this.messageLayerNames()) {
      const page = this.map_layer_fore[name];
      if (page) hide(page);
    }
    this.hideFixLayer();
  }

  showMessageLayers(): void {
    this.engine.stat.is_hide_message = false;
    for (const name of this.messageLayerNames()) {
      const page = this.map_layer_fore[name];
      if (page && page.getAttribute("l_visible") === "true") show(page);
    }
    this.showFixLayer();
  }

  private fixElements(): HTMLElement[] {
    return Array.from(this.stageRoot().getElementsByClassName("fixlayer")) as HTMLElement[];
  }

  showFixLayer(): void {
    for (const el of this.fixElements()) show(el);
  }

  hideFixLayer(): void {
    for (const el of this.fixElements()) hide(el);
  }

  clearMessageInnerLayerAll(): void {
    for (const name of Object.keys(this.map_layer_fore)) {
      if (name.indexOf("message") === -1) continue;
      const inner = this.map_layer_fore[name]!.querySelector(".message_inner");
      if (inner) inner.innerHTML = "";
    }
  }

  /** Empties the text area of the current message layer and page. */
  clearCurrentMessageInner(): void {
    const page = this.getLayer(this.engine.stat.current_layer, this.engine.stat.current_page);
    const inner = page?.querySelector(".message_inner");
    if (inner) inner.innerHTML = "";
  }

  private layerNames(name?: string): string[] {
    if (name) return this.map_layer_fore[name] ? [name] : [];
    // Whole-number names come first in rising order, then the rest in creation
    // order: exactly the key order of a plain object.
    return Object.keys(this.map_layer_fore);
  }

  /** Copies fore pages onto the back pages, without event handlers. */
  backlay(name?: string): void {
    for (const layerName of this.layerNames(name)) {
      const fore = this.map_layer_fore[layerName]!;
      const back = this.map_layer_back[layerName]!;
      const backClass = back.className;
      const copy = fore.cloneNode(true) as HTMLElement;
      copy.className = backClass;
      this.removeAllCarrying(backClass);
      hide(copy);
      this.map_layer_back[layerName] = copy;
      this.appendLayer(copy);
    }
  }

  /**
   * Copies back pages onto the fore pages with their event handlers. The
   * DOM cannot copy listeners, so the back page itself becomes the fore page
   * and a handler-less copy stays behind as the (hidden) back page.
   */
  forelay(name?: string): void {
    for (const layerName of this.layerNames(name)) {
      const fore = this.map_layer_fore[layerName]!;
      const back = this.map_layer_back[layerName]!;
      const foreClass = fore.className;
      const backClass = back.className;
      const staying = back.cloneNode(true) as HTMLElement;
      back.replaceWith(staying);
      this.removeAllCarrying(foreClass);
      back.className = foreClass;
      this.map_layer_fore[layerName] = back;
      this.appendLayer(back);
      staying.className = backClass;
      hide(staying);
      this.map_layer_back[layerName] = staying;
      if (layerName.indexOf("message") !== -1) back.style.removeProperty("opacity");
    }
  }

  /** Removes every layer element that carries all of these class names. */
  private removeAllCarrying(classNames: string): void {
    const names = classNames.split(" ").filter((name) => name !== "");
    for (const el of Array.from(this.stageRoot().querySelectorAll(".layer"))) {
      if (names.every((name) => el.classList.contains(name))) el.remove();
    }
  }

  showEventLayer(): void {
    this.engine.stat.is_stop = false;
    this.showEventLayerElement();
  }

  hideEventLayer(): void {
    this.engine.stat.is_stop = true;
    this.hideEventLayerElement();
  }

  /** The runner shows or hides the element alone, leaving `is_stop` as it is. */
  showEventLayerElement(): void {
    if (this.eventShown) return;
    this.eventShown = true;
    // No style rule hides the event layer, so dropping the inline value shows
    // it; the general `show` would force a style pass on every macro call.
    this.layer_event.style.removeProperty("display");
  }

  hideEventLayerElement(): void {
    if (!this.eventShown) return;
    this.eventShown = false;
    hide(this.layer_event);
  }

  isEventLayerShown(): boolean {
    return this.eventShown;
  }

  getLayeyHtml(): LayerCapture {
    const capture: LayerCapture = {
      map_layer_fore: {},
      map_layer_back: {},
      layer_free: serializeElement(this.layer_free),
      layer_fix: {},
      layer_blend: {},
    };
    for (const name of Object.keys(this.map_layer_fore)) {
      capture.map_layer_fore[name] = serializeElement(this.map_layer_fore[name]!);
    }
    for (const name of Object.keys(this.map_layer_back)) {
      capture.map_layer_back[name] = serializeElement(this.map_layer_back[name]!);
    }
    const base = this.stageRoot();
    Array.from(base.getElementsByClassName("fixlayer")).forEach((el, i) => {
      capture.layer_fix[String(i)] = serializeElement(el as HTMLElement);
    });
    Array.from(base.getElementsByClassName("blendlayer")).forEach((el, i) => {
      capture.layer_blend[String(i)] = serializeElement(el as HTMLElement);
    });
    return capture;
  }

  /**
   * Rebuilds the stage from a capture. Rebuilt elements carry no handlers; the
   * loader re-arms every `event-setting-element` afterwards. A layer that this
   * configuration does not create has no page to replace and is left out.
   */
  setLayerHtml(capture: LayerCapture): void {
    const base = this.stageRoot();
    for (const [maps, page] of [[capture.map_layer_fore, "fore"], [capture.map_layer_back, "back"]] as const) {
      const registry = page === "fore" ? this.map_layer_fore : this.map_layer_back;
      for (const name of Object.keys(maps)) {
        const current = registry[name];
        if (!current) {
          this.engine.warning(`セーブデータのレイヤ「${name}」はこの設定にないため復元しません`);
          continue;
        }
        const rebuilt = parseCapturedElement(maps[name]!);
        // In its page's place: message layers live in the system root, out of the camera's reach.
        current.replaceWith(rebuilt);
        registry[name] = rebuilt;
      }
    }

    for (const el of Array.from(base.getElementsByClassName("fixlayer"))) el.remove();
    for (const key of sortedKeys(capture.layer_fix)) {
      base.appendChild(parseCapturedElement(capture.layer_fix[key]!));
    }

    for (const el of Array.from(base.getElementsByClassName("blendlayer"))) el.remove();
    for (const key of sortedKeys(capture.layer_blend)) {
      const rebuilt = parseCapturedElement(capture.layer_blend[key]!);
      if (rebuilt.classList.contains("blendvideo")) {
        const pm = JSON.parse(rebuilt.getAttribute("data-video-pm") || "{}");
        pm.stop = "true";
        pm.time = 10;
        // The video starts afresh, after the rest of the load has run.
        setTimeout(() => this.engine.ftag.startTag("layermode_movie", pm), 10);
      } else {
        base.appendChild(rebuilt);
      }
    }

    this.layer_free.remove();
    this.layer_free = parseCapturedElement(capture.layer_free);
    this.appendLayer(this.layer_free);
  }
}

function px(value: string): number {
  return parseInt(value, 10) || 0;
}

function sortedKeys(map: Record<string, string>): string[] {
  return Object.keys(map).sort((a, b) => Number(a) - Number(b));
}
