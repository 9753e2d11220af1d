// Videos over the whole stage: `movie` plays one in front of everything and goes
// on when it ends; `bgmovie` plays a looping one behind the characters, and a
// second `bgmovie` while one plays waits for the end of the current pass and
// then takes over without a gap. `stat.current_bgmovie` names the background
// video, so a loaded game starts it again (`restoreBackgroundMovie`).
//
// A video that cannot play ends at once, unreported: nothing waits for it forever.
// A browser that refuses to start a video with sound gets it again muted, since
// the picture is what the scene needs.

import type { Engine } from "../core/engine";
import { getBrowser, userenv } from "../core/env";
import { bindClick } from "../core/tap";
import { isHTTP, toInt } from "../core/util";
import type { TagTable } from "../script/tag-definition";
import type { TagParams } from "../script/tag-record";
import { given, paramText } from "../script/tag-values";
import { skipCut } from "../stage/auto-skip";
import { fadeAll, fadeTo } from "../stage/fade";

/** Every video of these tags carries this class; blend videos of other tags do not. */
const MOVIE_CLASS = "orvel_movie";
const BACKGROUND_CLASS = "orvel_bgmovie";
const MOVIE_ID = "bgmovie";
const FOREGROUND_Z = "199999";
const BACKGROUND_Z = "0";
/** A queued background video waits behind the current one, and comes in front when it can play. */
const WAITING_Z = "-1";
const TAKEN_OVER_Z = "1";
/** How long both videos stand together before the old one goes. */
const SWITCH_OVERLAP_MS = 100;

/** The video file as this browser can play it: some desktop browsers get WebM for MP4. */
export function movieAddress(storage: string, browser: string = getBrowser(), device: string = userenv()): string {
  let name = storage;
  if (device === "pc" && (browser === "firefox" || browser === "opera")) name = name.replaceAll(".mp4", ".webm");
  return isHTTP(name) ? name : "./data/video/" + name;
}

function movieVolume(engine: Engine, pm: TagParams): number | undefined {
  const text = given(pm.volume) ? pm.volume : engine.config.defaultMovieVolume;
  if (text === undefined || text === "") return undefined;
  return Math.min(1, Math.max(0, (toInt(text) || 0) / 100));
}

function createVideo(engine: Engine, pm: TagParams, zIndex: string): HTMLVideoElement {
  const video = document.createElement("video");
  video.classList.add(MOVIE_CLASS);
  video.src = movieAddress(paramText(pm.storage));
  const volume = movieVolume(engine, pm);
  if (volume !== undefined) video.volume = volume;
  video.loop = pm.loop === "true";
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  video.setAttribute("webkit-playsinline", "");
  Object.assign(video.style, {
    backgroundColor: "black",
    position: "absolute",
    left: "0px",
    top: "0px",
    width: "100%",
    height: "100%",
    zIndex,
  });
  return video;
}

/** Loads and plays; `failed` runs once if the video cannot play at all. */
function startPlaying(video: HTMLVideoElement, failed: () => void): void {
  let over = false;
  const fail = (): void => {
    if (over || !video.isConnected) return;
    over = true;
    failed();
  };
  video.addEventListener("error", fail);
  const refused = (error: unknown): void => {
    if (!video.isConnected) return;
    if ((error as { name?: string } | null)?.name === "NotAllowedError" && !video.muted) {
      video.muted = true;
      Promise.resolve(video.play()).catch(fail);
      return;
    }
    fail();
  };
  video.load();
  Promise.resolve(video.play()).catch(refused);
}

function movieVideos(engine: Engine): HTMLVideoElement[] {
  return Array.from(engine.layer.stageRoot().getElementsByClassName(MOVIE_CLASS)) as HTMLVideoElement[];
}

/** The background video on show: the newest one that has taken over. */
function currentBackground(engine: Engine): HTMLVideoElement | undefined {
  return movieVideos(engine)
    .filter((video) => video.classList.contains(BACKGROUND_CLASS) && video.id === MOVIE_ID)
    .pop();
}

function removeVideo(video: HTMLVideoElement): void {
  video.pause();
  video.remove();
}

/** Takes every movie video away; a background video that goes with them is no longer playing. */
function removeMovies(engine: Engine): void {
  for (const video of movieVideos(engine)) {
    if (video.classList.contains(BACKGROUND_CLASS)) {
      engine.tmp.video_playing = false;
      engine.stat.current_bgmovie = { storage: "", volume: "" };
    }
    removeVideo(video);
  }
}

function playForeground(engine: Engine, pm: TagParams): void {
  const video = createVideo(engine, pm, FOREGROUND_Z);
  video.id = MOVIE_ID;
  let over = false;
  const end = (): void => {
    if (over || !video.isConnected) return;
    over = true;
    removeMovies(engine);
    // A phone's start tap left clicks blocked; they work again from here.
    engine.layer.showEventLayer();
    engine.ftag.nextOrder();
  };
  video.addEventListener("ended", end);
  if (pm.skip === "true") bindClick(video, end);
  engine.layer.stageRoot().appendChild(video);
  startPlaying(video, end);
}

/** Videos fading out under `stop_bgmovie`: their end is no switch. */
const stopping = new WeakSet<HTMLVideoElement>();

/**
 * Plays a background video and watches its end, which a looping one reaches
 * only once its loop is off. Before it has taken over (`shown` false) an end or
 * a failure goes to `notShown`; afterwards the end hands over to a queued video
 * or ends the background, and a video that fails is taken away so the scene
 * behind it shows.
 */
function watchBackground(engine: Engine, video: HTMLVideoElement, shown: () => boolean, notShown: () => void): void {
  let over = false;
  const finish = (failed: boolean): void => {
    if (over || !video.isConnected || stopping.has(video)) return;
    over = true;
    if (!shown()) {
      notShown();
      return;
    }
    if (failed) removeVideo(video);
    backgroundEnded(engine, video);
  };
  video.addEventListener("ended", () => finish(false));
  startPlaying(video, () => finish(true));
}

function playBackground(engine: Engine, pm: TagParams): void {
  engine.tmp.video_playing = true;
  const video = createVideo(engine, pm, BACKGROUND_Z);
  video.id = MOVIE_ID;
  video.classList.add(BACKGROUND_CLASS);
  video.style.opacity = "0";
  engine.layer.stageRoot().appendChild(video);
  fadeTo(video, 1, skipCut(engine, Math.max(0, toInt(pm.time) || 0)));
  watchBackground(engine, video, () => true, () => {});
}

function backgroundEnded(engine: Engine, old: HTMLVideoElement): void {
  const stat = engine.stat;
  const queued = stat.video_stack;
  if (queued === null) {
    engine.tmp.video_playing = false;
    if (stat.is_wait_bgmovie) {
      stat.is_wait_bgmovie = false;
      engine.ftag.nextOrder();
    }
    return;
  }
  const resume = queued.stop !== "true";
  const next = createVideo(engine, queued, WAITING_Z);
  next.classList.add(BACKGROUND_CLASS);
  let tookOver = false;
  next.addEventListener(
    "canplay",
    () => {
      if (!next.isConnected) return;
      next.style.zIndex = TAKEN_OVER_Z;
      setTimeout(() => {
        if (!next.isConnected) return;
        tookOver = true;
        removeVideo(old);
        next.id = MOVIE_ID;
        stat.video_stack = null;
        if (resume) engine.ftag.nextOrder();
        engine.tmp.video_playing = true;
      }, SWITCH_OVERLAP_MS);
    },
    { once: true },
  );
  engine.layer.stageRoot().appendChild(next);
  watchBackground(
    engine,
    next,
    () => tookOver,
    () => {
      // The queued video cannot play: the old one keeps its last frame and the story goes on.
      removeVideo(next);
      stat.video_stack = null;
      engine.tmp.video_playing = false;
      if (resume) engine.ftag.nextOrder();
    },
  );
}

function startMovie(engine: Engine, pm: TagParams): void {
  const background = pm.bgmode === "true";
  const begin = (): void => (background ? playBackground(engine, pm) : playForeground(engine, pm));
  if (userenv() === "pc") {
    begin();
    return;
  }
  // A phone plays a video only from a tap. The tap must start the video and
  // nothing else, so a foreground movie keeps clicks from moving the story.
  if (!background) {
    engine.layer.hideEventLayer();
    engine.layer.showEventLayerElement();
  }
  const root = engine.layer.stageRoot();
  // A foreground movie's tap is taken on its way down, so it reaches nothing else on the stage.
  const tap = (event: Event): void => {
    if (!background) event.stopPropagation();
    root.removeEventListener("click", tap, true);
    begin();
  };
  root.addEventListener("click", tap, true);
}

/** Starts the saved game's background video again; for the load path. */
export function restoreBackgroundMovie(engine: Engine): void {
  for (const video of movieVideos(engine)) removeVideo(video);
  engine.tmp.video_playing = false;
  const saved = engine.stat.current_bgmovie ?? { storage: "", volume: "" };
  if (saved.storage !== "") {
    engine.ftag.startTag("bgmovie", { storage: saved.storage, volume: saved.volume, stop: "true" });
  }
}

export const movieTags: TagTable = {
  movie: {
    pm: { storage: "", volume: "", skip: "false", bgmode: "false", loop: "false" },
    vital: ["storage"],
    start(engine, pm) {
      startMovie(engine, pm);
      // A background video has no end that would resume the story: it goes on as [bgmovie] does.
      if (pm.bgmode === "true") engine.ftag.nextOrder();
    },
  },

  bgmovie: {
    pm: { storage: "", volume: "", loop: "true", time: "300", stop: "false" },
    vital: ["storage"],
    start(engine, pm) {
      const stat = engine.stat;
      const params: TagParams = { ...pm, skip: "false", bgmode: "true" };
      stat.current_bgmovie = { storage: paramText(pm.storage), volume: paramText(pm.volume) };
      const current = engine.tmp.video_playing ? currentBackground(engine) : undefined;
      if (current) {
        // A story already parked for an earlier queued video is still owed its resume.
        if (stat.video_stack && stat.video_stack.stop !== "true") params.stop = "false";
        stat.video_stack = params;
        current.loop = false;
        return;
      }
      startMovie(engine, params);
      if (pm.stop !== "true") engine.ftag.nextOrder();
    },
  },

  wait_bgmovie: {
    pm: { stop: "false" },
    start(engine) {
      const current = engine.tmp.video_playing ? currentBackground(engine) : undefined;
      if (current) {
        engine.stat.is_wait_bgmovie = true;
        current.loop = false;
        return;
      }
      engine.ftag.nextOrder();
    },
  },

  stop_bgmovie: {
    pm: { time: "300", wait: "true" },
    start(engine, pm) {
      engine.tmp.video_playing = false;
      engine.stat.current_bgmovie = { storage: "", volume: "" };
      const wait = pm.wait === "true";
      const videos = movieVideos(engine);
      for (const video of videos) stopping.add(video);
      fadeAll(videos, 0, skipCut(engine, Math.max(0, toInt(pm.time) || 0)), (video) => removeVideo(video as HTMLVideoElement), () => {
        if (wait) engine.ftag.nextOrder();
      });
      if (!wait) engine.ftag.nextOrder();
    },
  },
};
