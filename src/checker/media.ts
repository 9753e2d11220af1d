// Pictures, sounds, videos and other files named by literal parameters must be
// in the game's folders, where each tag looks for them.

import { soundFile, soundFolder, targetOf } from "../audio/sound-rules";
import { isHTTP } from "../core/util";
import type { TagParams } from "../script/tag-record";
import { pictureAddress } from "../stage/picture-address";
import type { CheckContext, Site } from "./context";
import { normalise } from "./paths";
import { nearest } from "./suggest";
import { type TagUse, looksAt } from "./tag-use";
import { isDynamic, literal } from "./values";

export type MediaKind = "picture" | "sound" | "video" | "script" | "style sheet" | "glyph";

export interface MediaUse {
  param: string;
  kind: MediaKind;
  /** The folder the file is looked for in, from the game's root; "" for addresses relative to the start page. */
  folder: string;
  /** Parameters that decide where the file is; a call of a macro looks again when it filled one in. */
  keys: readonly string[];
}

/** The folder a tag's `folder` parameter names, or the fallback; null when only the running story knows it. */
function folderParam(pm: TagParams, fallback: string): string | null {
  if (isDynamic(pm.folder)) return null;
  return literal(pm, "folder") ?? fallback;
}

function pictures(params: readonly string[], folder: string | null, extraKeys: readonly string[] = []): MediaUse[] {
  if (folder === null) return [];
  return params.map((param) => ({ param, kind: "picture", folder: "data/" + folder, keys: [param, "folder", ...extraKeys] }));
}

function sounds(params: readonly string[], folder: string): MediaUse[] {
  return params.map((param) => ({ param, kind: "sound", folder: "data/" + folder, keys: [param, "target"] }));
}

const BUTTON_SOUNDS = ["clickse", "enterse", "leavese"];

const USES: Record<string, (pm: TagParams) => MediaUse[]> = {
  bg: () => pictures(["storage"], "bgimage"),
  // Pictures on the base layer are backgrounds; on any other layer, foreground pictures.
  image: (pm) =>
    isDynamic(pm.layer) && !literal(pm, "folder")
      ? []
      : pictures(["storage"], folderParam(pm, (pm.layer ?? "base") === "base" ? "bgimage" : "fgimage"), ["layer"]),
  graph: () => pictures(["storage"], "image"),
  button: (pm) => [...pictures(["graphic", "clickimg", "enterimg"], folderParam(pm, "image")), ...sounds(BUTTON_SOUNDS, "sound")],
  glink: () => [...pictures(["graphic", "enterimg"], "image"), ...sounds(BUTTON_SOUNDS, "sound")],
  layermode: (pm) => pictures(["graphic"], folderParam(pm, "image")),
  mask: (pm) => pictures(["graphic"], folderParam(pm, "image")),
  position: (pm) => (pm.frame === "none" ? [] : pictures(["frame"], "image")),
  // Only a fixed glyph is a picture of its own; otherwise the inline one is used whatever `line` says.
  glyph: (pm) => (pm.fix === "true" ? [{ param: "line", kind: "glyph", folder: "orvel/images/system", keys: ["line", "fix"] }] : []),
  chara_new: () => pictures(["storage"], "fgimage"),
  chara_face: () => pictures(["storage"], "fgimage"),
  chara_mod: () => pictures(["storage"], "fgimage"),
  cursor: (pm) => (pm.storage === "default" ? [] : pictures(["storage"], "image")),
  save_img: (pm) => (pm.storage === "default" ? [] : pictures(["storage"], folderParam(pm, "bgimage"))),
  playbgm: (pm) => (isDynamic(pm.target) ? [] : sounds(["storage"], soundFolder(targetOf(pm.target ?? "bgm")))),
  fadeinbgm: () => sounds(["storage"], "bgm"),
  xchgbgm: () => sounds(["storage"], "bgm"),
  playse: (pm) => (isDynamic(pm.target) ? [] : sounds(["storage"], soundFolder(targetOf(pm.target ?? "se")))),
  fadeinse: () => sounds(["storage"], "sound"),
  movie: () => [{ param: "storage", kind: "video", folder: "data/video", keys: ["storage"] }],
  bgmovie: () => [{ param: "storage", kind: "video", folder: "data/video", keys: ["storage"] }],
  layermode_movie: () => [{ param: "video", kind: "video", folder: "data/video", keys: ["video"] }],
  loadjs: () => [{ param: "storage", kind: "script", folder: "data/others", keys: ["storage"] }],
  preload: () => [{ param: "storage", kind: "picture", folder: "", keys: ["storage"] }],
  loadcss: () => [{ param: "file", kind: "style sheet", folder: "", keys: ["file"] }],
};

/** The files a tag's parameters name, and where each is looked for. */
export function mediaUses(name: string, pm: TagParams): MediaUse[] {
  return USES[name]?.(pm) ?? [];
}

/** Where the browser looks for the file, from the game's root; null for a full address or a path out of the game. */
function locate(use: MediaUse, name: string): string | null {
  if (isHTTP(name)) return null;
  if (use.folder === "") return normalise(name);
  if (use.kind === "picture") return normalise(pictureAddress(use.folder.slice("data/".length), name));
  return normalise(use.folder + "/" + name);
}

function suggestion(ctx: CheckContext, path: string): string {
  const slash = path.lastIndexOf("/");
  const folder = path.slice(0, slash + 1);
  const siblings: string[] = [];
  for (const file of ctx.files) {
    if (file.startsWith(folder) && !file.includes("/", folder.length)) siblings.push(file.slice(folder.length));
  }
  const found = nearest(path.slice(slash + 1), siblings);
  return found === undefined ? "" : ` (did you mean "${found}"?)`;
}

export function checkMedia(ctx: CheckContext, use: TagUse): void {
  for (const media of mediaUses(use.name, use.pm)) {
    if (!looksAt(use, ...media.keys)) continue;
    const name = literal(use.pm, media.param);
    if (name === undefined) continue;
    const path = locate(media, name);
    if (path === null) continue;
    const what = `[${use.name}] ${media.param}=${name}:`;
    if (media.kind === "sound") {
      checkSound(ctx, { ...use.site, param: media.param }, what, name, path, media.folder);
    } else if (!ctx.files.has(path)) {
      ctx.report({ ...use.site, param: media.param }, "E-media", `${what} ${media.kind} ${path} does not exist` + suggestion(ctx, path));
    }
  }
}

/**
 * Safari and Edge are given the ".m4a" copy of every ".ogg" sound unless the
 * game plays MP3, so a sound named ".ogg" needs both files.
 */
function checkSound(ctx: CheckContext, site: Site, what: string, name: string, path: string, folder: string): void {
  const copy = soundFile(name, ctx.mediaFormat, "safari");
  const copyPath = copy === name ? null : normalise(folder + "/" + copy);
  const hasCopy = copyPath !== null && ctx.files.has(copyPath);
  if (!ctx.files.has(path)) {
    const only = hasCopy ? ` (only the ${copy} copy exists, which only Safari and Edge ask for)` : suggestion(ctx, path);
    ctx.report(site, "E-media", `${what} sound ${path} does not exist` + only);
  } else if (copyPath !== null && !hasCopy) {
    ctx.report(site, "W-sound-format", `${what} ${path} has no ${copy} copy, which Safari and Edge ask for`);
  }
}
