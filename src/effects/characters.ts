// Characters and the speaker name area: how characters are presented, and
// what a speaker line (`#Name:face`) does.

import type { Engine } from "../core/engine";
import { convertColor } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import { playVoice } from "../audio/voices";

const CONFIG_FIELDS: Array<[param: string, field: string]> = [
  ["pos_mode", "chara_pos_mode"],
  ["effect", "chara_effect"],
  ["ptext", "chara_ptext"],
  ["time", "chara_time"],
  ["memory", "chara_memory"],
  ["anim", "chara_anim"],
  ["pos_change_time", "pos_change_time"],
  ["brightness_value", "chara_brightness_value"],
  ["blur_value", "chara_blur_value"],
];

const IN_FOCUS = "brightness(100%) blur(0px)";

function charaElements(engine: Engine): HTMLElement[] {
  return Array.from(engine.layer.stageRoot().querySelectorAll<HTMLElement>(".orvel_chara"));
}

/** Dims or blurs every character: nobody is in focus. */
function unfocusAll(engine: Engine): void {
  for (const el of charaElements(engine)) el.style.filter = engine.stat.apply_filter_str;
}

export function faceMessage(name: string, face: string): string {
  return "指定されたキャラクター「" + name + "」もしくはface:「" + face + "」は定義されていません。もう一度確認をお願いします";
}

export const characterTags: TagTable = {
  chara_config: {
    pm: {
      pos_mode: "",
      effect: "",
      ptext: "",
      time: "",
      memory: "",
      anim: "",
      pos_change_time: "",
      talk_focus: "",
      brightness_value: "",
      blur_value: "",
    },
    start(engine, pm) {
      const stat = engine.stat as unknown as Record<string, unknown>;
      for (const [param, field] of CONFIG_FIELDS) {
        if (pm[param] !== "" && pm[param] !== undefined) stat[field] = pm[param];
      }
      const focus = pm.talk_focus;
      if (focus !== "" && focus !== undefined) {
        if (focus === "none") engine.stat.apply_filter_str = "";
        else if (focus === "brightness") engine.stat.apply_filter_str = "brightness(" + engine.stat.chara_brightness_value + "%)";
        else if (focus === "blur") engine.stat.apply_filter_str = "blur(" + engine.stat.chara_blur_value + "px)";
        for (const el of charaElements(engine)) el.style.filter = IN_FOCUS;
        engine.stat.chara_talk_focus = focus;
      }
      engine.ftag.nextOrder();
    },
  },

  /** A speaker line: the name into the name area, focus on the speaker, the next voice, the face. */
  chara_ptext: {
    pm: { name: "", face: "" },
    start(engine, pm) {
      const stat = engine.stat;
      const focusOn = stat.chara_talk_focus !== "none";
      // Every copy of the name area, so a back page made by backlay says the same.
      const areas =
        stat.chara_ptext !== ""
          ? Array.from(engine.layer.stageRoot().querySelectorAll<HTMLElement>("." + CSS.escape(stat.chara_ptext)))
          : [];
      let name: string = pm.name ?? "";
      if (name === "") {
        for (const area of areas) area.innerHTML = "";
        if (focusOn) unfocusAll(engine);
      } else {
        if (Object.hasOwn(stat.jcharas, name)) name = stat.jcharas[name]!;
        const chara = Object.hasOwn(stat.charas, name) ? stat.charas[name] : undefined;
        if (chara) {
          for (const area of areas) {
            area.innerHTML = chara.jname ?? "";
            if (chara.color) area.style.color = convertColor(chara.color);
          }
          if (focusOn) {
            unfocusAll(engine);
            for (const el of charaElements(engine)) {
              if (el.classList.contains(name)) el.style.filter = IN_FOCUS;
            }
          }
        } else {
          for (const area of areas) area.innerHTML = name;
          if (focusOn) unfocusAll(engine);
        }
        playVoice(engine, name);
      }
      if (pm.face) {
        const chara = stat.charas[name];
        const path = chara?.map_face?.[pm.face];
        if (!path) {
          engine.error(faceMessage(name, pm.face));
          return;
        }
        for (const el of Array.from(engine.layer.stageRoot().getElementsByClassName(name))) {
          (el as HTMLImageElement).src = "./data/fgimage/" + path;
        }
      }
      stat.f_chara_ptext = "true";
      engine.ftag.nextOrder();
    },
  },
};
