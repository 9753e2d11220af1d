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

function stateOf(kag: Engine): SoundState {
  let state = states.get(kag);
  if (!state) {
    state = { outgoing: [] };
    states.set(kag, state);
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
export function useSoundPlayers(kag: Engine, create: CreatePlayer): void {
  stateOf(kag).createPlayer = create;
}

function newPlayer(kag: Engine, address: string): SoundPlayer {
  const create = stateOf(kag).createPlayer ?? (kag.define.FLAG_APRI ? createPhoneBridgePlayer : createHowlerPlayer);
  return create(address);
}

/** The players of one kind by slot. */
export function slotPlayers(kag: Engine, target: SoundTarget): Record<string, SoundPlayer> {
  return (target === "bgm" ? kag.tmp.map_bgm : kag.tmp.map_se) as Record<string, SoundPlayer>;
}

function resumeUnlessInternal(kag: Engine, pm: TagParams): void {
  if (pm.stop !== "true") kag.ftag.nextOrder();
}

// ---- play ------------------------------------------------------------------

/** A play request: `pm` carries every parameter of [playbgm], defaults filled in. */
export function playSound(kag: Engine, pm: TagParams): void {
  const target = targetOf(pm.target);
  if ((target === "bgm" && !kag.stat.play_bgm) || (target === "se" && !kag.stat.play_se)) {
    resumeUnlessInternal(kag, pm);
    return;
  }
  if (kag.define.FLAG_APRI) {
    playOnBridge(kag, pm, target);
    resumeUnlessInternal(kag, pm);
    return;
  }
  if (userenv() !== "pc") {
    // Phones start sound only in answer to a touch; the event layer stays off meanwhile.
    kag.layer.hideEventLayer();
    if (kag.stat.is_skip && target === "se") {
      kag.layer.showEventLayer();
      resumeUnlessInternal(kag, pm);
      return;
    }
    const state = stateOf(kag);
    state.cancelTap?.();
    state.cancelTap = undefined;
    if (pm.click === "true") {
      const root = kag.layer.stageRoot();
      const onTap = () => {
        root.removeEventListener("click", onTap);
        state.cancelTap = undefined;
        kag.layer.showEventLayer();
        startPlayback(kag, pm, target);
      };
      // Armed once the click that ran this tag has bubbled up, so only a new tap starts the sound.
      const arming = setTimeout(() => root.addEventListener("click", onTap), 0);
      state.cancelTap = () => {
        clearTimeout(arming);
        root.removeEventListener("click", onTap);
      };
      return;
    }
    kag.layer.showEventLayer();
  }
  startPlayback(kag, pm, target);
}

function startPlayback(kag: Engine, pm: TagParams, target: SoundTarget): void {
  const tmp = kag.tmp;
  const slot = String(pm.buf);
  if (target === "se") {
    tmp.is_se_play = true;
    if (kag.stat.map_vo.vobuf[slot]) tmp.is_vo_play = true;
  } else {
    tmp.is_bgm_play = true;
  }
  const volume = playVolume(kag.config, kag.stat, target, slot, pm.volume);
  const storage = soundFile(String(pm.storage), kag.config.mediaFormatDefault, getBrowser());
  const address = soundAddress(target, storage);
  const players = slotPlayers(kag, target);

  let player: SoundPlayer | undefined = players[slot];
  if (player && playbackOf(player).fadingOut) {
    // The old sound finishes its fade-out on its own player (a cross-fade);
    // the new one gets a fresh player, so that fade can never pause it.
    stateOf(kag).outgoing.push({ target, slot, player });
    player = undefined;
  }
  const created = !player;
  if (player) {
    // Paused before the new sound is set up, so a smooth loop of the new sound survives it.
    pausePlayback(player);
    player.load(address);
  } else {
    player = newPlayer(kag, address);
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
  if (target === "bgm") kag.stat.current_bgm = storage;
  if (created) playing.onEnd(() => onSoundEnd(kag, target, slot, playing));
  playing.play();
  playback.active = true;
  if (fadeIn) playback.fade = fadeVolume(playing, 0, volume, toInt(pm.time));
  resumeUnlessInternal(kag, pm);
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
function onSoundEnd(kag: Engine, target: SoundTarget, slot: string, player: SoundPlayer): void {
  if (slotPlayers(kag, target)[slot] !== player) return;
  const playback = playbackOf(player);
  if (playback.loop === "smooth" && playback.active) {
    // The poll missed the end (a page in the background polls seldom); a loop never ends.
    player.restart();
    return;
  }
  playback.active = false;
  const tmp = kag.tmp;
  if (target === "se") {
    tmp.is_se_play = false;
    tmp.is_vo_play = false;
    if (tmp.is_se_play_wait) {
      tmp.is_se_play_wait = false;
      kag.ftag.nextOrder();
    } else if (tmp.is_vo_play_wait) {
      tmp.is_vo_play_wait = false;
      // A click in the meantime has already moved the story on.
      setTimeout(() => {
        if (kag.stat.is_wait_auto) kag.ftag.nextOrder();
      }, VOICE_RESUME_MS);
    }
  } else {
    tmp.is_bgm_play = false;
    if (tmp.is_bgm_play_wait) {
      tmp.is_bgm_play_wait = false;
      kag.ftag.nextOrder();
    }
  }
}

// ---- stop ------------------------------------------------------------------

/**
 * A stop request: `pm` carries every parameter of [stopbgm], defaults filled
 * in. `resume` false lets a tag that stops and then plays go on only once.
 */
export function stopSound(kag: Engine, pm: TagParams, resume = pm.stop !== "true"): void {
  const target = targetOf(pm.target);
  const slot = String(pm.buf);
  const tmp = kag.tmp;
  if (target === "bgm") {
    tmp.is_bgm_play = false;
    tmp.is_bgm_play_wait = false;
  } else {
    tmp.is_se_play = false;
    tmp.is_se_play_wait = false;
  }
  if (kag.define.FLAG_APRI) {
    stopOnBridge(kag, pm, target, slot);
  } else {
    const fadeOut = pm.fadeout === "true";
    if (!fadeOut) silenceOutgoing(kag, target, slot);
    const player = slotPlayers(kag, target)[slot];
    if (player) {
      if (target === "bgm" && pm.stop !== "true") kag.stat.current_bgm = "";
      if (fadeOut) fadeOutPlayer(kag, target, slot, player, toInt(pm.time));
      else pausePlayback(player);
    }
  }
  if (resume) kag.ftag.nextOrder();
}

function fadeOutPlayer(kag: Engine, target: SoundTarget, slot: string, player: SoundPlayer, time: number): void {
  const playback = playbackOf(player);
  playback.fade?.cancel();
  playback.active = false;
  playback.fadingOut = true;
  playback.fade = fadeVolume(player, player.getVolume(), 0, time, () => {
    pausePlayback(player);
    if (slotPlayers(kag, target)[slot] !== player) dropOutgoing(kag, player);
  });
}

/** A stop without fade-out silences the slot at once, old sounds still fading out included. */
function silenceOutgoing(kag: Engine, target: SoundTarget, slot: string): void {
  for (const entry of stateOf(kag).outgoing.slice()) {
    if (entry.target !== target || entry.slot !== slot) continue;
    pausePlayback(entry.player);
    dropOutgoing(kag, entry.player);
  }
}

function dropOutgoing(kag: Engine, player: SoundPlayer): void {
  const state = stateOf(kag);
  state.outgoing = state.outgoing.filter((entry) => entry.player !== player);
  player.release();
}

// ---- phone bridge ------------------------------------------------------------

/**
 * A packaged phone app plays through its own media player: no fades, no file
 * change. Players are kept by slot for music as for sound effects, so a stop
 * finds what its slot plays, and a new sound on a slot replaces the old one.
 */
function playOnBridge(kag: Engine, pm: TagParams, target: SoundTarget): void {
  const slot = String(pm.buf);
  const storage = String(pm.storage);
  if (target === "bgm") kag.stat.current_bgm = storage;
  const players = slotPlayers(kag, target);
  const previous = players[slot];
  if (previous) {
    previous.pause();
    previous.release();
  }
  const player = newPlayer(kag, bridgeAddress(target, storage));
  player.setLoop(pm.loop === "true");
  const volume = pm.volume === undefined || String(pm.volume) === "" ? defaultVolume(kag.config, target) : toInt(pm.volume) / 100;
  player.setVolume(volume);
  players[slot] = player;
  player.play();
}

/** Android's media player reads the app's files by their full path only. */
function bridgeAddress(target: SoundTarget, storage: string): string {
  if (storage === "" || isHTTP(storage) || userenv() !== "android") return soundAddress(target, storage);
  return getBaseURL() + "data/" + soundFolder(target) + "/" + storage;
}

function stopOnBridge(kag: Engine, pm: TagParams, target: SoundTarget, slot: string): void {
  const players = slotPlayers(kag, target);
  const player = players[slot];
  if (!player) return;
  delete players[slot];
  if (target === "bgm" && pm.stop !== "true") kag.stat.current_bgm = "";
  player.pause();
  player.release();
}

// ---- volume settings -----------------------------------------------------------

/**
 * [bgmopt] and [seopt]: the volume of one slot, or of the whole kind as the new
 * default; running players follow at once with `effect` "true". The setting is
 * stored as a system variable through [eval], which also moves the story on.
 */
export function setChannelVolume(kag: Engine, pm: TagParams, target: SoundTarget): void {
  const volume = String(pm.volume);
  const slot = String(pm.buf ?? "");
  if (target === "bgm") {
    if (slot !== "") kag.stat.map_bgm_volume[slot] = volume;
    else {
      kag.stat.map_bgm_volume = {};
      kag.config.defaultBgmVolume = volume;
    }
  } else if (slot !== "") {
    kag.stat.map_se_volume[slot] = volume;
  } else {
    kag.stat.map_se_volume = {};
    kag.config.defaultSeVolume = volume;
  }
  if (pm.effect === "true" && !kag.define.FLAG_APRI) {
    const players = slotPlayers(kag, target);
    for (const key of slot !== "" ? [slot] : Object.keys(players)) {
      players[key]?.setVolume(toInt(volume) / 100);
    }
  }
  const name = target === "bgm" ? "_system_config_bgm_volume" : "_system_config_se_volume";
  kag.ftag.startTag("eval", { exp: "sf." + name + " = " + volumeLiteral(volume) });
}

// ---- waits -------------------------------------------------------------------

/**
 * [wbgm] and [wse]: the runner stays stopped until the sound's end handler
 * resumes it. A loop never ends, so while only loops play there is nothing to
 * wait for and the story goes on (a wait there would hold it for good).
 */
export function waitForSound(kag: Engine, target: SoundTarget): void {
  const tmp = kag.tmp;
  const playing = target === "bgm" ? tmp.is_bgm_play : tmp.is_se_play;
  if (playing && endingSoundPlays(kag, target)) {
    if (target === "bgm") tmp.is_bgm_play_wait = true;
    else tmp.is_se_play_wait = true;
    return;
  }
  kag.ftag.nextOrder();
}

function endingSoundPlays(kag: Engine, target: SoundTarget): boolean {
  return Object.values(slotPlayers(kag, target)).some((player) => {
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
export function readyAudio(kag: Engine): void {
  if (userenv() === "pc") return;
  const ftag = kag.ftag;
  const keep = kag.stat.current_bgm;
  const silent = { storage: "", loop: "false", stop: "true" };
  if (!kag.tmp.map_bgm["0"]) {
    ftag.startTag("playse", { ...silent, buf: "0" });
    ftag.startTag("playbgm", { ...silent, buf: "0" });
  }
  for (let slot = 1; slot < toInt(kag.config.defaultBgmSlotNum); slot++) {
    if (!kag.tmp.map_bgm[String(slot)]) ftag.startTag("playbgm", { ...silent, buf: String(slot) });
  }
  for (let slot = 1; slot < toInt(kag.config.defaultSoundSlotNum); slot++) {
    if (!kag.tmp.map_se[String(slot)]) ftag.startTag("playse", { ...silent, buf: String(slot) });
  }
  kag.stat.current_bgm = keep;
}

/**
 * After a game is loaded: every slot falls silent and the saved music starts
 * again from its beginning, looping, on the main slot. None of these requests
 * moves the story or forgets `current_bgm`.
 */
export function restartSoundAfterLoad(kag: Engine): void {
  const ftag = kag.ftag;
  for (const slot of Object.keys(kag.tmp.map_se)) ftag.startTag("stopse", { buf: slot, stop: "true" });
  for (const slot of Object.keys(kag.tmp.map_bgm)) ftag.startTag("stopbgm", { buf: slot, stop: "true" });
  if (kag.stat.current_bgm !== "") {
    ftag.startTag("playbgm", { loop: "true", storage: kag.stat.current_bgm, stop: "true" });
  }
}
