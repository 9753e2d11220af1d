// The camera: pans, zooms and turns the picture layers as if a camera moved
// over the stage. Each move is a two-frame keyframe animation from where the
// camera points to where it is asked to point. Positions are kept per key in
// `stat.current_camera` ("layer_camera" for every camera layer, or one layer's
// name for its fore page), so a loaded game points the camera where it was.
//
// When a move ends its last frame is written into the layer's own transform
// and the animation is let go: a page that `backlay`, `trans` or `bg` copies
// from a moved layer keeps pointing the same way.

import { alert } from "../core/dialog";
import type { Engine } from "../core/engine";
import type { CameraPosition } from "../core/state";
import { toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { given, paramText } from "../script/tag-values";
import { skipCut } from "../stage/auto-skip";
import { withClass } from "./find";
import { cancelKeyframes, composeTransform, playKeyframes } from "./keyframes";

export const ALL_CAMERA_LAYERS = "layer_camera";

const REST: CameraPosition = { x: "0", y: "0", scale: "1", rotate: "0" };
const RESET_TARGET: CameraPosition = { x: "*0px", y: "*0px", scale: "1", rotate: "0deg" };
/** A waiting `camera` goes on this long after its move ends. */
const RESUME_DELAY_MS = 300;

const NOT_ALLOWED =
  "[camera]タグエラー。カメラの使用を許可して下さい。Config.tjsのuseCameraをtrueにする必要があります";

/** The camera's translation texts: the scenario's `x` is negated, its `y` kept. */
const cameraX = (value: unknown): string => "*" + -toInt(value) + "px";
const cameraY = (value: unknown): string => "*" + toInt(value) + "px";

/** The layer elements a camera key moves. */
export function cameraElements(engine: Engine, key: string): HTMLElement[] {
  const className = key === ALL_CAMERA_LAYERS ? ALL_CAMERA_LAYERS : key + "_fore";
  return withClass(engine.layer.stageRoot(), className);
}

/** The transform a camera position shows: translation, zoom, then turn. */
export function cameraTransform(position: CameraPosition): string {
  return composeTransform({ x: position.x, y: position.y, scale: position.scale, rotate: position.rotate });
}

/**
 * Moves the key's layers from one position to another over `time` ms. Each
 * element keeps the last frame as its own transform (or none, `rest`) when it
 * arrives; `arrived` runs at the first arrival, at once when nothing moves.
 */
function moveLayers(
  engine: Engine,
  key: string,
  from: CameraPosition,
  to: CameraPosition,
  time: number,
  easing: string,
  rest: boolean,
  arrived: () => void,
): void {
  const elements = cameraElements(engine, key);
  let first = true;
  const arrive = (el: HTMLElement): void => {
    if (rest) {
      restUntransformed(el);
    } else {
      cancelKeyframes(el);
      el.style.transform = cameraTransform(to);
    }
    if (!first) return;
    first = false;
    arrived();
  };
  if (elements.length === 0) {
    arrived();
    return;
  }
  const keyframes: Keyframe[] = [
    { offset: 0, transform: cameraTransform(from) },
    { offset: 1, transform: cameraTransform(to) },
  ];
  for (const el of elements) {
    // A move still running on the layer gives way to this one.
    cancelKeyframes(el);
    el.style.transformOrigin = "center center";
    playKeyframes(el, keyframes, { duration: time, easing, iterations: 1, fill: "forwards" }, () => arrive(el), (reason) =>
      engine.warning("[camera] " + reason),
    );
  }
}

/** A move's end: the waiting tag goes on, or a `wait_camera` that waits for it. */
function moveEnded(engine: Engine, resume: () => void, wait: boolean): void {
  const stat = engine.stat;
  if (wait) {
    resume();
  } else if (stat.is_wait_camera) {
    stat.is_wait_camera = false;
    engine.layer.showEventLayer();
    engine.ftag.nextOrder();
  }
  stat.is_move_camera = false;
}

/** The animation styles a layer may carry from a move, which leave it untransformed once cleared. */
const ANIMATION_STYLES = [
  "animation-name",
  "animation-duration",
  "animation-play-state",
  "animation-delay",
  "animation-iteration-count",
  "animation-direction",
  "animation-fill-mode",
  "animation-timing-function",
];

/** Lets go of every move on the layer: it rests untransformed. */
function restUntransformed(el: HTMLElement): void {
  cancelKeyframes(el);
  for (const property of ANIMATION_STYLES) el.style.removeProperty(property);
  el.style.removeProperty("transform");
}

/** Points the camera layers where the saved game left them; for the load path. */
export function restoreCamera(engine: Engine): void {
  if (engine.config.useCamera !== "true") return;
  for (const el of cameraElements(engine, ALL_CAMERA_LAYERS)) restUntransformed(el);
  for (const [key, position] of Object.entries(engine.stat.current_camera ?? {})) {
    // Written at once as well, so a capture taken straight after the load holds it.
    for (const el of cameraElements(engine, key)) el.style.transform = cameraTransform(position);
    moveLayers(engine, key, position, position, 5, "ease", false, () => {});
  }
}

function startCamera(engine: Engine, pm: TagParams): void {
  const stat = engine.stat;
  if (engine.config.useCamera === "false") {
    alert(NOT_ALLOWED);
    return;
  }
  const key = paramText(pm.layer) || ALL_CAMERA_LAYERS;
  if (!Object.hasOwn(stat.current_camera, key)) stat.current_camera[key] = { ...REST };
  const target: CameraPosition = { ...stat.current_camera[key]! };
  if (given(pm.x)) target.x = cameraX(pm.x);
  if (given(pm.y)) target.y = cameraY(pm.y);
  if (given(pm.zoom)) target.scale = paramText(pm.zoom);
  if (given(pm.rotate)) target.rotate = paramText(pm.rotate) + "deg";
  const startsElsewhere =
    paramText(pm.from_x) !== "0" || paramText(pm.from_y) !== "0" || paramText(pm.from_zoom) !== "1" || paramText(pm.from_rotate) !== "0";
  if (startsElsewhere) {
    stat.current_camera[key] = {
      x: cameraX(pm.from_x),
      y: cameraY(pm.from_y),
      scale: paramText(pm.from_zoom),
      rotate: paramText(pm.from_rotate) + "deg",
    };
  }
  stat.is_move_camera = true;
  const from = stat.current_camera[key]!;
  stat.current_camera[key] = target;
  const wait = pm.wait !== "false";
  const time = skipCut(engine, Math.max(0, toInt(pm.time) || 0));
  // Under way before the following tags run, so a later move on the same layers replaces this one.
  moveLayers(engine, key, from, target, time, paramText(pm.ease_type) || "ease", false, () =>
    moveEnded(engine, () => setTimeout(() => engine.ftag.nextOrder(), skipCut(engine, RESUME_DELAY_MS)), wait),
  );
  stat.current_camera_layer = key === ALL_CAMERA_LAYERS ? "" : key;
  if (!wait) engine.ftag.nextOrder();
}

export const cameraTags: TagTable = {
  camera: {
    pm: {
      time: 1000,
      from_x: "0",
      from_y: "0",
      from_zoom: "1",
      from_rotate: "0",
      x: "",
      y: "",
      zoom: "",
      rotate: "",
      layer: ALL_CAMERA_LAYERS,
      wait: "true",
      ease_type: "ease",
    },
    start: startCamera,
  },

  reset_camera: {
    pm: { time: 1000, wait: "true", ease_type: "ease", layer: ALL_CAMERA_LAYERS },
    start(engine, pm) {
      const stat = engine.stat;
      const key = paramText(pm.layer) || ALL_CAMERA_LAYERS;
      const from = stat.current_camera[key] ?? { ...REST };
      stat.is_move_camera = true;
      delete stat.current_camera[key];
      const wait = pm.wait !== "false";
      const time = skipCut(engine, Math.max(0, toInt(pm.time) || 0));
      moveLayers(engine, key, from, RESET_TARGET, time, paramText(pm.ease_type) || "ease", true, () =>
        moveEnded(engine, () => engine.ftag.nextOrder(), wait),
      );
      stat.current_camera_layer = "";
      if (!wait) engine.ftag.nextOrder();
    },
  },

  /** A click does not end this wait: only the move's end does. */
  wait_camera: {
    start(engine) {
      if (engine.stat.is_move_camera) {
        engine.stat.is_wait_camera = true;
        engine.layer.hideEventLayer();
        return;
      }
      engine.ftag.nextOrder();
    },
  },
};
