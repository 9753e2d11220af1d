// Tags that talk to the surroundings of the story: the window title and
// pointer, closing, full screen, putting the game aside and waking it,
// dialogs and text input, plugins, system-view templates, style sheets, the
// save picture, preloading, removing fixed buttons and opening a web page.

import { alert, confirm, prompt } from "../core/dialog";
import type { Engine } from "../core/engine";
import { lang } from "../core/lang";
import { cloneObject, convertColor, isHTTP, minifyObject, toInt } from "../core/util";
import { show } from "../core/visibility";
import { closeGame, openWebPage } from "../platform/window-services";
import { addStyleSheet } from "../system/page-styles";
import type { SaveRecord } from "../system/save-record";
import { storeTypedText } from "../system/typed-text";
import type { TagTable } from "./tag-definition";
import type { TagParams } from "./tag-record";
import { given, paramText } from "./tag-values";

/** Goes on after a dialog: to `storage`/`target` when one is set, else to the next record. */
function finishDialog(engine: Engine, pm: TagParams): void {
  if (given(pm.storage) || given(pm.target)) engine.ftag.startTag("jump", { storage: pm.storage, target: pm.target });
  else engine.ftag.nextOrder();
}

function cancelDialog(engine: Engine, pm: TagParams): void {
  finishDialog(engine, { ...pm, storage: pm.storage_cancel, target: pm.target_cancel });
}

/** Stores what the player typed, as text; a name that is no variable is told to the author. */
function storeInput(engine: Engine, name: string, value: string): void {
  if (!storeTypedText(engine, name, value)) {
    engine.error("「" + name + "」には値を入れられません。f. sf. tf. で始まる変数名を指定して下さい");
  }
}

/** Keys typed into a field stay there: the game's key handling never sees them. */
function keepKeys(el: HTMLElement): void {
  for (const name of ["keydown", "keyup", "keypress"]) el.addEventListener(name, (event) => event.stopPropagation());
}

/** A bare number counts as pixels. */
function length(value: unknown): string {
  const text = paramText(value);
  return /^-?\d+(\.\d+)?$/.test(text) ? text + "px" : text;
}

export const systemTags: TagTable = {
  title: {
    pm: { name: "" },
    vital: ["name"],
    start(engine, pm) {
      if (pm.name !== "") engine.setTitle(String(pm.name));
      engine.ftag.nextOrder();
    },
  },

  /** Nothing goes on after the game is closed. */
  close: {
    pm: { ask: "true" },
    start(engine, pm) {
      if (pm.ask === "true") confirm(lang("exit_game"), () => closeGame(), () => engine.ftag.nextOrder());
      else closeGame();
    },
  },

  screen_full: {
    start(engine) {
      engine.menu.screenFull();
      engine.ftag.nextOrder();
    },
  },

  /** The game in progress is kept aside, and the story jumps to play something else. */
  sleepgame: {
    pm: { storage: "", target: "", next: "true" },
    start(engine, pm) {
      engine.menu.snapSave(
        engine.stat.current_save_str,
        () => {
          engine.menu.setGameSleep(pm.next);
          engine.ftag.startTag("jump", { storage: pm.storage, target: pm.target });
        },
        "false",
      );
    },
  },

  /** The load decides how the story goes on; without a sleeping game it just goes on. */
  awakegame: {
    pm: { variable_over: "true", bgm_over: "true" },
    start(engine, pm) {
      const sleeping = engine.tmp.sleep_game as SaveRecord | null;
      if (!sleeping || !sleeping.stat) {
        engine.ftag.nextOrder();
        return;
      }
      const record = cloneObject(sleeping);
      // What was set while the game slept survives.
      if (pm.variable_over === "true") record.stat.f = cloneObject(engine.stat.f);
      const options = { bgm_over: String(pm.bgm_over), ...(engine.tmp.sleep_game_next ? { auto_next: "yes" } : {}) };
      engine.tmp.sleep_game = null;
      if (!engine.menu.loadGameData(record, options)) engine.ftag.nextOrder();
    },
  },

  breakgame: {
    start(engine) {
      engine.tmp.sleep_game = null;
      engine.ftag.nextOrder();
    },
  },

  /** The story rests while the dialog is open. The typed answer is stored as text, never evaluated. */
  dialog: {
    pm: {
      name: "tf.dialog_value",
      type: "alert",
      text: "",
      storage: "",
      target: "",
      storage_cancel: "",
      target_cancel: "",
      label_ok: "OK",
      label_cancel: "Cancel",
    },
    start(engine, pm) {
      const text = paramText(pm.text);
      if (pm.type === "confirm") {
        confirm(text, () => finishDialog(engine, pm), () => cancelDialog(engine, pm));
      } else if (pm.type === "input") {
        prompt(
          text,
          { ok: paramText(pm.label_ok), cancel: paramText(pm.label_cancel) },
          (value) => {
            storeInput(engine, paramText(pm.name), value);
            engine.saveSystemVariable();
            finishDialog(engine, pm);
          },
          () => cancelDialog(engine, pm),
        );
      } else {
        alert(text, () => finishDialog(engine, pm));
      }
    },
  },

  /** The plugin's file runs from its top with the tag's parameters as `mp`; its return comes back here. */
  plugin: {
    pm: { name: "", storage: "init.ks" },
    vital: ["name"],
    start(engine, pm) {
      pm.storage = "../others/plugin/" + pm.name + "/" + pm.storage;
      engine.stat.mp = pm;
      engine.ftag.startTag("call", pm);
    },
  },

  sysview: {
    pm: { type: "", storage: "" },
    vital: ["type", "storage"],
    start(engine, pm) {
      delete engine.cache_html[pm.type];
      engine.stat.sysview ??= {};
      engine.stat.sysview[pm.type] = String(pm.storage);
      engine.ftag.nextOrder();
    },
  },

  loadcss: {
    pm: { file: "" },
    vital: ["file"],
    start(engine, pm) {
      const file = String(pm.file);
      addStyleSheet(file);
      engine.stat.cssload[file] = true;
      engine.ftag.nextOrder();
    },
  },

  /** "default" goes back to pictures of the stage. */
  save_img: {
    pm: { storage: "", folder: "" },
    start(engine, pm) {
      const storage = pm.storage === "" ? "default" : String(pm.storage);
      const folder = pm.folder === "" ? "bgimage" : String(pm.folder);
      let address = isHTTP(storage) ? storage : "./data/" + folder + "/" + storage;
      if (storage === "default") address = "";
      engine.stat.save_img = address;
      engine.ftag.nextOrder();
    },
  },

  /** The story waits for every picture; `wait` only decides whether clicks are held meanwhile. */
  preload: {
    pm: { storage: "", wait: "false" },
    vital: ["storage"],
    start(engine, pm) {
      const wait = pm.wait === "true";
      if (wait) engine.layer.hideEventLayer();
      const sources: unknown[] = Array.isArray(pm.storage) ? pm.storage : [pm.storage];
      let waiting = sources.length;
      const done = (): void => {
        if (wait) engine.layer.showEventLayer();
        engine.ftag.nextOrder();
      };
      if (waiting === 0) {
        done();
        return;
      }
      for (const source of sources) {
        engine.preload(paramText(source), () => {
          waiting--;
          if (waiting === 0) done();
        });
      }
    },
  },

  /** A one-line text field on the free layer; `commit` stores what was typed. */
  edit: {
    pm: {
      name: "",
      length: "",
      color: "black",
      left: "0",
      top: "0",
      size: "20",
      width: "200",
      height: "40",
      maxchars: "1000",
    },
    vital: ["name"],
    start(engine, pm) {
      minifyObject(pm);
      const input = document.createElement("input");
      input.type = "text";
      input.className = "text_box form";
      input.name = paramText(pm.name);
      input.value = "";
      if (given(pm.color)) input.style.color = convertColor(paramText(pm.color));
      if (given(pm.left)) input.style.left = toInt(pm.left) + "px";
      if (given(pm.top)) input.style.top = toInt(pm.top) + "px";
      if (given(pm.width)) input.style.width = length(pm.width);
      if (given(pm.height)) input.style.height = length(pm.height);
      if (given(pm.size)) input.style.fontSize = toInt(pm.size) + "px";
      input.style.position = "absolute";
      if (given(pm.maxchars)) input.maxLength = toInt(pm.maxchars);
      keepKeys(input);
      input.addEventListener("click", (event) => {
        event.stopPropagation();
        input.focus();
      });
      const free = engine.layer.getFreeLayer();
      free.appendChild(input);
      show(free);
      engine.ftag.nextOrder();
    },
  },

  commit: {
    start(engine) {
      const fields = Array.from(engine.layer.getFreeLayer().querySelectorAll<HTMLInputElement>(".form"));
      for (const field of fields) storeInput(engine, field.name, field.value);
      engine.saveSystemVariable();
      engine.ftag.nextOrder();
    },
  },

  cursor: {
    pm: { storage: "default" },
    vital: ["storage"],
    start(engine, pm) {
      engine.setCursor(String(pm.storage));
      engine.ftag.nextOrder();
    },
  },

  clearfix: {
    pm: { name: "" },
    start(engine, pm) {
      const name = String(pm.name);
      for (const el of Array.from(engine.layer.stageRoot().getElementsByClassName("fixlayer"))) {
        if (name === "" || el.classList.contains(name)) el.remove();
      }
      engine.ftag.nextOrder();
    },
  },

  /** Only web addresses open, and the page they open has no way back into the game. */
  web: {
    pm: { url: "" },
    vital: ["url"],
    start(engine, pm) {
      const url = paramText(pm.url);
      if (isWebAddress(url)) openWebPage(url);
      else engine.log("error:[web] url is not correct " + url);
      engine.ftag.nextOrder();
    },
  },
};

function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
