// Which of the game's media the published build keeps from the first visit:
// what the files the game opens with name. From first.ks the scan follows
// every scenario file a tag names (calls, jumps, buttons, macros given a file)
// up to `depth` files away, so with the default of 2 it covers first.ks, the
// system files and the title screen, and the scenes and screens the title
// opens. A parameter is taken for a file when a file of that name is in one
// of the folders tags look in; values made at run time (`&`, `%`) are not
// known and are left to be kept as the game fetches them.

import { Parser } from "../../src/script/parser.ts";

const FIRST = "data/scenario/first.ks";
const SCENARIOS = "data/scenario/";
const MEDIA_FOLDERS = ["bgimage", "fgimage", "image", "bgm", "sound", "video", "others"].map((folder) => `data/${folder}/`);
/** A sound is looked for in the game's format and in the copy Safari and Edge ask for. */
const SOUND_COPIES = [".ogg", ".m4a", ".mp3"];

function isDynamic(value) {
  return value.startsWith("&") || value.includes("%");
}

/** The game files a parameter value can name, in every folder a tag might look in. */
function filesNamed(value, files) {
  const name = value.replace(/^\.\//, "");
  const extension = /\.[a-z0-9]+$/i.exec(name)?.[0]?.toLowerCase();
  const found = [];
  for (const path of [name, ...MEDIA_FOLDERS.map((folder) => folder + name)]) {
    const stem = extension && SOUND_COPIES.includes(extension) ? path.slice(0, -extension.length) : null;
    const forms = stem === null ? [path] : SOUND_COPIES.map((copy) => stem + copy);
    for (const form of forms) if (files.has(form)) found.push(form);
  }
  return found;
}

/** The opening scenario files, and the media they name. */
export function openingFiles(game, depth = 2) {
  const scenarios = new Set();
  const media = new Set();
  let wave = game.files.has(FIRST) ? [FIRST] : [];
  for (let distance = 0; distance <= depth && wave.length > 0; distance++) {
    const next = [];
    for (const path of wave) {
      if (scenarios.has(path)) continue;
      scenarios.add(path);
      const text = game.read(path);
      if (text === undefined) continue;
      const { array_s } = new Parser({ warning() {} }).parseScenario(text);
      for (const record of array_s) {
        if (record.name === "text" || record.name === "label") continue;
        for (const value of Object.values(record.pm)) {
          if (typeof value !== "string" || value === "" || isDynamic(value)) continue;
          const scenario = SCENARIOS + value.replace(/^\.\//, "");
          if (value.endsWith(".ks") && game.files.has(scenario)) next.push(scenario);
          else for (const file of filesNamed(value, game.files)) media.add(file);
        }
      }
    }
    wave = next;
  }
  return { scenarios, media };
}
