// Colour, picture and video layers laid over the whole stage in a blend mode.
// They are direct children of the stage root, above the pictures and below the
// message window, and live until `free_layermode` takes them away; a restore
// starts blend videos again through `layermode_movie` with `stop` "true".

import type { Engine } from "../core/engine";
import { convertColor, convertOpacity, toInt } from "../core/util";
import type { TagParams } from "../script/tag-record";
import { skipCut } from "./auto-skip";
import { fadeAll, fadeTo } from "./fade";
import { cssUrl } from "./picture-address";
import { effectTime, paramText } from "../script/tag-values";
import { hide, show } from "../core/visibility";

const BLEND_Z_INDEX = "10";

function blendElement<K extends "div" | "video">(kind: K, pm: TagParams): HTMLElementTagNameMap[K] {
  const el = document.createElement(kind);
  el.classList.add("layer_blend_mode", "blendlayer");
  // Only colour laid over the stage: nothing for a screen reader.
  el.setAttribute("aria-hidden", "true");
  const name = paramText(pm.name);
  if (name !== "") el.classList.add("layer_blend_" + name);
  hide(el);
  el.style.position = "absolute";
  el.style.left = "0px";
  el.style.top = "0px";
  el.style.zIndex = BLEND_Z_INDEX;
  el.style.mixBlendMode = paramText(pm.mode);
  return el;
}

/** The opacity a blend layer fades in to: the given 0–255 value, or fully opaque. */
function targetOpacity(pm: TagParams): number {
  return paramText(pm.opacity) === "" ? 1 : convertOpacity(pm.opacity);
}

function fadeIn(engine: Engine, el: HTMLElement, pm: TagParams, done: () => void): void {
  show(el);
  el.style.opacity = "0";
  fadeTo(el, targetOpacity(pm), skipCut(engine, effectTime(pm.time)), done);
}

export function startLayermode(engine: Engine, pm: TagParams): void {
  engine.ftag.hideNextImg();
  const wait = pm.wait === "true";
  const box = blendElement("div", pm);
  box.style.width = "100%";
  box.style.height = "100%";
  if (paramText(pm.color) !== "") box.style.backgroundColor = convertColor(paramText(pm.color));
  const graphic = paramText(pm.graphic);
  const src = graphic === "" ? "" : "./data/" + (paramText(pm.folder) || "image") + "/" + graphic;
  if (src !== "") {
    // Drawn at its own size and tiled over the stage.
    box.style.backgroundImage = cssUrl(src);
    box.style.backgroundRepeat = "repeat";
    box.style.backgroundSize = "auto";
  }
  engine.layer.stageRoot().appendChild(box);
  const start = (): void =>
    fadeIn(engine, box, pm, () => {
      if (wait) engine.ftag.nextOrder();
    });
  if (src !== "") engine.preload(src, start);
  else start();
  if (!wait) engine.ftag.nextOrder();
}

/**
 * A blend video goes on at most once: after its fade-in when it loops, at its
 * end when it plays once. A single-play video that cannot play (a missing or
 * unreadable file, playback refused) counts as ended at once, unreported, so a
 * story waiting for it goes on.
 */
export function startLayermodeMovie(engine: Engine, pm: TagParams): void {
  const wait = pm.wait === "true";
  const stop = pm.stop === "true";
  // A video restored by a load leaves the restored click glyph alone.
  if (!stop) engine.ftag.hideNextImg();
  const loop = pm.loop === "true";
  const video = blendElement("video", pm);
  video.classList.add("blendvideo");
  video.setAttribute("data-video-name", paramText(pm.name));
  video.src = "./data/video/" + paramText(pm.video);
  // A media volume outside 0..1 is refused by the element, so it is held inside.
  const volume = paramText(pm.volume) === "" ? 0 : Math.min(1, Math.max(0, Number(pm.volume) / 100 || 0));
  video.volume = volume;
  // Browsers start a video by themselves only when it is muted.
  video.muted = volume === 0;
  const speed = Number(pm.speed);
  if (paramText(pm.speed) !== "" && Number.isFinite(speed) && speed > 0) {
    // Loading puts the rate back to the default rate, so both are set, and set
    // again once the video can play.
    video.defaultPlaybackRate = speed;
    video.playbackRate = speed;
    video.addEventListener("canplay", () => {
      if (video.playbackRate !== speed) video.playbackRate = speed;
    });
  }
  video.style.backgroundColor = "black";
  video.style.minWidth = toInt(engine.config.scWidth) + "px";
  video.style.minHeight = toInt(engine.config.scHeight) + "px";
  video.playsInline = true;
  video.autoplay = true;
  video.loop = loop;

  let wentOn = false;
  const goOn = (): void => {
    if (wentOn) return;
    wentOn = true;
    engine.ftag.nextOrder();
  };
  // A removed video has stopped; whatever it reports afterwards belongs to no running tag.
  const ended = (): void => {
    if (!loop && wait && !stop && video.isConnected) goOn();
  };
  video.addEventListener("ended", ended);
  video.addEventListener("error", ended);
  video.setAttribute("data-video-pm", JSON.stringify(pm));

  video.load();
  const playing = video.play() as Promise<void> | undefined;
  playing?.catch(ended);
  engine.layer.stageRoot().appendChild(video);
  fadeIn(engine, video, pm, () => {
    if (wait && loop && !stop) goOn();
  });
  if (!wait && !stop) engine.ftag.nextOrder();
}

export function freeLayermode(engine: Engine, pm: TagParams): void {
  engine.ftag.hideNextImg();
  const wait = pm.wait === "true";
  const name = paramText(pm.name);
  const targets = Array.from(
    engine.layer.stageRoot().getElementsByClassName(name !== "" ? "layer_blend_" + name : "blendlayer"),
  ) as HTMLElement[];
  fadeAll(
    targets,
    0,
    skipCut(engine, effectTime(pm.time)),
    (el) => {
      if (el instanceof HTMLVideoElement) el.pause();
      el.remove();
    },
    () => {
      if (wait) engine.ftag.nextOrder();
    },
  );
  if (!wait) engine.ftag.nextOrder();
}
