// The sound channels: numbered music (BGM) and sound-effect (SE) slots, each
// with one player made on first use. Play and stop requests, fades, smooth
// loops, waits for the end of a sound, and audio preparation on phones.
//
// The slot maps `map_bgm` and `map_se` of `tmp` hold the players. What the
// channels know of the sound on a player (its loop mode, a running fade or
// poll) is kept beside it here, never in saved state.

import type { Engine } from "../core/engine";
import { getBrowser, userenv } from "../core/env";
import { getBaseURL, isHTTP, toInt } from "../core/util";
import type { TagParams } from "../script/tag-record";
import { createHowlerPlayer, type CreatePlayer, type SoundPlayer } from "./audio-player";
import { createPhoneBridgePlayer } from "./phone-bridge-player";
import {
  defaultVolume,
  playVolume,
  soundAddress,
  soundFile,
  soundFolder,
  targetOf,
  volumeLiteral,
  type SoundTarget,
} from "./sound-rules";
import { skipCut } from "../stage/auto-skip";
import { fadeVolume, type Fade } from "./volume-fade";

/** How often a "smooth" loop looks at the position, and how close to the end it jumps back. */
const SMOOTH_POLL_MS = 30;
const SMOOTH_LEAD_S = 0.1;
/** After a voice, auto mode reads on this much later. */
const VOICE_RESUME_MS = 500;

interface Playback {
  /** The `loop` parameter of the request that started the sound. */
  loop: string;
  /** Started, and neither ended nor paused since. */
  active: boolean;
  fade?: Fade;
  /** A stop with fade-out is still running on this player. */
  fadingOut: boolean;
  poll?: ReturnType<typeof setInterval>;
}

interface Outgoing {
  target: SoundTarget;
  slot: string;
  player: SoundPlayer;
}

interface SoundState {
  createPlayer?: CreatePlayer;
  /** Removes the tap handler of a `click` "true" request that still waits. */
  cancelTap?: () => void;
  /** Players still fading out after a new sound took their slot. */
  outgoing: Outgoing[];
}

const states = new WeakMap<Engine, SoundState>();
const playbacks = new WeakMap<SoundPlayer, Playback>();

function stateOf(engine: Engine): SoundState {
  let state = states.get(engine);
  if (!state) {
    state = { outgoing: [] };
    states.set(engine, state);
  }
  return state;
}

function playbackOf(player: SoundPlayer): Playback {
  let playback = playbacks.get(player);
  if (!playback) {
    playback = { loop: "false", active: false, fadingOut: false };
    playbacks.set(player, playback);
  }
  return playback;
}

/** Makes the engine's players with `create` from now on (tests, other platforms). */
export function useSoundPlayers(engine: Engine, create: CreatePlayer): void {
  stateOf(engine).createPlayer = create;
}

function newPlayer(engine: Engine, address: string): SoundPlayer {
  const create = stateOf(engine).createPlayer ?? (engine.define.FLAG_APRI ? createPhoneBridgePlayer : createHowlerPlayer);
  return create(address);
}

/** The players of one kind by slot. */
export function slotPlayers(engine: Engine, target: SoundTarget): Record<string, SoundPlayer> {
  return (target === "bgm" ? engine.tmp.map_bgm : engine.tmp.map_se) as Record<string, SoundPlayer>;
}

function resumeUnlessInternal(engine: Engine, pm: TagParams): void {
  if (pm.stop !== "true") engine.ftag.nextOrder();
}

// ---- play ------------------------------------------------------------------

/** A play request: `pm` carries every parameter of [playbgm], defaults filled in. */
export function playSound(engine: Engine, pm: TagParams): void {
  const target = targetOf(pm.target);
  if ((target === "bgm" && !engine.stat.play_bgm) || (target === "se" && !engine.stat.play_se)) {
    resumeUnlessInternal(engine, pm);
    return;
  }
  if (engine.define.FLAG_APRI) {
    playOnBridge(engine, pm, target);
    resumeUnlessInternal(engine, pm);
    return;
  }
  if (userenv() !== "pc") {
    // Phones start sound only in answer to a touch; the event layer stays off meanwhile.
    engine.layer.hideEventLayer();
    if (engine.stat.is_skip && target === "se") {
      engine.layer.showEventLayer();
      resumeUnlessInternal(engine, pm);
      return;
    }
    const state = stateOf(engine);
    state.cancelTap?.();
    state.cancelTap = undefined;
    if (pm.click === "true") {
      const root = engine.layer.stageRoot();
      const onTap = () => {
        root.removeEventListener("click", onTap);
        state.cancelTap = undefined;
        engine.layer.showEventLayer();
        startPlayback(engine, pm, target);
      };
      // Armed once the click that ran this tag has bubbled up, so only a new tap starts the sound.
      const arming = setTimeout(() => root.addEventListener("click", onTap), 0);
      state.cancelTap = () => {
        clearTimeout(arming);
        root.removeEventListener("click", onTap);
      };
      return;
    }
    engine.layer.showEventLayer();
  }
  startPlayback(engine, pm, target);
}

function startPlayback(engine: Engine, pm: TagParams, target: SoundTarget): void {
  const tmp = engine.tmp;
  const slot = String(pm.buf);
  if (target === "se") {
    tmp.is_se_play = true;
    if (engine.stat.map_vo.vobuf[slot]) tmp.is_vo_play = true;
  } else {
    tmp.is_bgm_play = true;
  }
  const volume = playVolume(engine.config, engine.stat, target, slot, pm.volume);
  const storage = soundFile(String(pm.storage), engine.config.mediaFormatDefault, getBrowser());
  const address = soundAddress(target, storage);
  const players = slotPlayers(engine, target);

  let player: SoundPlayer | undefined = players[slot];
  if (player && playbackOf(player).fadingOut) {
    // The old sound finishes its fade-out on its own player (a cross-fade);
    // the new one gets a fresh player, so that fade can never pause it.
    stateOf(engine).outgoing.push({ target, slot, player });
    player = undefined;
  }
  const created = !player;
  if (player) {
    // Paused before the new sound is set up, so a smooth loop of the new sound survives it.
    pausePlayback(player);
    player.load(address);
  } else {
    player = newPlayer(engine, address);
  }
  const playing = player;
  const playback = playbackOf(playing);
  playback.loop = String(pm.loop);
  const fadeIn = pm.fadein === "true";
  playing.setVolume(fadeIn ? 0 : volume);
  playing.setLoop(playback.loop === "true");
  if (playback.loop === "smooth") {
    playback.poll = setInterval(() => {
      if (playing.remaining() < SMOOTH_LEAD_S) playing.restart();
    }, SMOOTH_POLL_MS);
  }
  players[slot] = playing;
  if (target === "bgm") engine.stat.current_bgm = storage;
  if (created) playing.onEnd(() => onSoundEnd(engine, target, slot, playing));
  playing.play();
  playback.active = true;
  if (fadeIn) playback.fade = fadeVolume(playing, 0, volume, skipCut(engine, toInt(pm.time)));
  resumeUnlessInternal(engine, pm);
}

/** Stops what runs on the player now: its fade, its loop poll, its sound. */
function pausePlayback(player: SoundPlayer): void {
  const playback = playbackOf(player);
  playback.fade?.cancel();
  playback.fade = undefined;
  playback.fadingOut = false;
  if (playback.poll !== undefined) clearInterval(playback.poll);
  playback.poll = undefined;
  playback.active = false;
  player.pause();
}

/** The end of a sound on a slot's player: the flags drop and a waiting runner goes on. */
function onSoundEnd(engine: Engine, target: SoundTarget, slot: string, player: SoundPlayer): void {
  if (slotPlayers(engine, target)[slot] !== player) return;
  const playback = playbackOf(player);
  if (playback.loop === "smooth" && playback.active) {
    // The poll missed the end (a page in the background polls seldom); a loop never ends.
    player.restart();
    return;
  }
  playback.active = false;
  const tmp = engine.tmp;
  if (target === "se") {
    tmp.is_se_play = false;
    tmp.is_vo_play = false;
    if (tmp.is_se_play_wait) {
      tmp.is_se_play_wait = false;
      engine.ftag.nextOrder();
    } else if (tmp.is_vo_play_wait) {
      tmp.is_vo_play_wait = false;
      // A click in the meantime has already moved the story on.
      setTimeout(() => {
        if (engine.stat.is_wait_auto) engine.ftag.nextOrder();
      }, VOICE_RESUME_MS);
    }
  } else {
    tmp.is_bgm_play = false;
    if (tmp.is_bgm_play_wait) {
      tmp.is_bgm_play_wait = false;
      engine.ftag.nextOrder();
    }
  }
}

// ---- stop ------------------------------------------------------------------

/**
 * A stop request: `pm` carries every parameter of [stopbgm], defaults filled
 * in. `resume` false lets a tag that stops and then plays go on only once.
 */
export function stopSound(engine: Engine, pm: TagParams, resume = pm.stop !== "true"): void {
  const target = targetOf(pm.target);
  const slot = String(pm.buf);
  const tmp = engine.tmp;
  if (target === "bgm") {
    tmp.is_bgm_play = false;
    tmp.is_bgm_play_wait = false;
  } else {
    tmp.is_se_play = false;
    tmp.is_se_play_wait = false;
  }
  if (engine.define.FLAG_APRI) {
    stopOnBridge(engine, pm, target, slot);
  } else {
    const fadeOut = pm.fadeout === "true";
    if (!fadeOut) silenceOutgoing(engine, target, slot);
    const player = slotPlayers(engine, target)[slot];
    if (player) {
      if (target === "bgm" && pm.stop !== "true") engine.stat.current_bgm = "";
      if (fadeOut) fadeOutPlayer(engine, target, slot, player, skipCut(engine, toInt(pm.time)));
      else pausePlayback(player);
    }
  }
  if (resume) engine.ftag.nextOrder();
}

function fadeOutPlayer(engine: Engine, target: SoundTarget, slot: string, player: SoundPlayer, time: number): void {
  const playback = playbackOf(player);
  playback.fade?.cancel();
  playback.active = false;
  playback.fadingOut = true;
  playback.fade = fadeVolume(player, player.getVolume(), 0, time, () => {
    pausePlayback(player);
    if (slotPlayers(engine, target)[slot] !== player) dropOutgoing(engine, player);
  });
}

/** A stop without fade-out silences the slot at once, old sounds still fading out included. */
function silenceOutgoing(engine: Engine, target: SoundTarget, slot: string): void {
  for (const entry of stateOf(engine).outgoing.slice()) {
    if (entry.target !== target || entry.slot !== slot) continue;
    pausePlayback(entry.player);
    dropOutgoing(engine, entry.player);
  }
}

function dropOutgoing(engine: Engine, player: SoundPlayer): void {
  const state = stateOf(engine);
  state.outgoing = state.outgoing.filter((entry) => entry.player !== player);
  player.release();
}

// ---- phone bridge ------------------------------------------------------------

/**
 * A packaged phone app plays through its own media player: no fades, no file
 * change. Players are kept by slot for music as for sound effects, so a stop
 * finds what its slot plays, and a new sound on a slot replaces the old one.
 */
function playOnBridge(engine: Engine, pm: TagParams, target: SoundTarget): void {
  const slot = String(pm.buf);
  const storage = String(pm.storage);
  if (target === "bgm") engine.stat.current_bgm = storage;
  const players = slotPlayers(engine, target);
  const previous = players[slot];
  if (previous) {
    previous.pause();
    previous.release();
  }
  const player = newPlayer(engine, bridgeAddress(target, storage));
  player.setLoop(pm.loop === "true");
  const volume = pm.volume === undefined || String(pm.volume) === "" ? defaultVolume(engine.config, target) : toInt(pm.volume) / 100;
  player.setVolume(volume);
  players[slot] = player;
  player.play();
}

/** Android's media player reads the app's files by their full path only. */
function bridgeAddress(target: SoundTarget, storage: string): string {
  if (storage === "" || isHTTP(storage) || userenv() !== "android") return soundAddress(target, storage);
  return getBaseURL() + "data/" + soundFolder(target) + "/" + storage;
}

function stopOnBridge(engine: Engine, pm: TagParams, target: SoundTarget, slot: string): void {
  const players = slotPlayers(engine, target);
  const player = players[slot];
  if (!player) return;
  delete players[slot];
  if (target === "bgm" && pm.stop !== "true") engine.stat.current_bgm = "";
  player.pause();
  player.release();
}

// ---- volume settings -----------------------------------------------------------

/**
 * [bgmopt] and [seopt]: the volume of one slot, or of the whole kind as the new
 * default; running players follow at once with `effect` "true". The setting is
 * stored as a system variable through [eval], which also moves the story on.
 */
export function setChannelVolume(engine: Engine, pm: TagParams, target: SoundTarget): void {
  const volume = String(pm.volume);
  const slot = String(pm.buf ?? "");
  if (target === "bgm") {
    if (slot !== "") engine.stat.map_bgm_volume[slot] = volume;
    else {
      engine.stat.map_bgm_volume = {};
      engine.config.defaultBgmVolume = volume;
    }
  } else if (slot !== "") {
    engine.stat.map_se_volume[slot] = volume;
  } else {
    engine.stat.map_se_volume = {};
    engine.config.defaultSeVolume = volume;
  }
  if (pm.effect === "true" && !engine.define.FLAG_APRI) {
    const players = slotPlayers(engine, target);
    for (const key of slot !== "" ? [slot] : Object.keys(players)) {
      players[key]?.setVolume(toInt(volume) / 100);
    }
  }
  const name = target === "bgm" ? "_system_config_bgm_volume" : "_system_config_se_volume";
  engine.ftag.startTag("eval", { exp: "sf." + name + " = " + volumeLiteral(volume) });
}

// ---- waits -------------------------------------------------------------------

/**
 * [wbgm] and [wse]: the runner stays stopped until the sound's end handler
 * resumes it. A loop never ends, so while only loops play there is nothing to
 * wait for and the story goes on (a wait there would hold it for good).
 */
export function waitForSound(engine: Engine, target: SoundTarget): void {
  const tmp = engine.tmp;
  const playing = target === "bgm" ? tmp.is_bgm_play : tmp.is_se_play;
  if (playing && endingSoundPlays(engine, target)) {
    if (target === "bgm") tmp.is_bgm_play_wait = true;
    else tmp.is_se_play_wait = true;
    return;
  }
  engine.ftag.nextOrder();
}

function endingSoundPlays(engine: Engine, target: SoundTarget): boolean {
  return Object.values(slotPlayers(engine, target)).some((player) => {
    const playback = playbackOf(player);
    return playback.active && playback.loop !== "true" && playback.loop !== "smooth";
  });
}

// ---- preparation and restore ---------------------------------------------------------

/**
 * Phones let a page make sound only from a touch, so the first touch makes
 * the players of every slot the game uses, each playing nothing. The music
 * named for saving stays what it was.
 */
export function readyAudio(engine: Engine): void {
  if (userenv() === "pc") return;
  const ftag = engine.ftag;
  const keep = engine.stat.current_bgm;
  const silent = { storage: "", loop: "false", stop: "true" };
  if (!engine.tmp.map_bgm["0"]) {
    ftag.startTag("playse", { ...silent, buf: "0" });
    ftag.startTag("playbgm", { ...silent, buf: "0" });
  }
  for (let slot = 1; slot < toInt(engine.config.defaultBgmSlotNum); slot++) {
    if (!engine.tmp.map_bgm[String(slot)]) ftag.startTag("playbgm", { ...silent, buf: String(slot) });
  }
  for (let slot = 1; slot < toInt(engine.config.defaultSoundSlotNum); slot++) {
    if (!engine.tmp.map_se[String(slot)]) ftag.startTag("playse", { ...silent, buf: String(slot) });
  }
  engine.stat.current_bgm = keep;
}

/**
 * After a game is loaded: every slot falls silent and the saved music starts
 * again from its beginning, looping, on the main slot. None of these requests
 * moves the story or forgets `current_bgm`.
 */
export function restartSoundAfterLoad(engine: Engine): void {
  const ftag = engine.ftag;
  for (const slot of Object.keys(engine.tmp.map_se)) ftag.startTag("stopse", { buf: slot, stop: "true" });
  for (const slot of Object.keys(engine.tmp.map_bgm)) ftag.startTag("stopbgm", { buf: slot, stop: "true" });
  if (engine.stat.current_bgm !== "") {
    ftag.startTag("playbgm", { loop: "true", storage: engine.stat.current_bgm, stop: "true" });
  }
}
