// Numbered voices: each character with a voice entry speaks its next file,
// named by a pattern and a counter, on its own sound slot.

import type { Engine } from "../core/engine";
import { toInt } from "../core/util";
import type { TagParams } from "../script/tag-record";
import { voiceFile } from "./sound-rules";

/** A value of `vochara`: saved with the game, so plain data. */
export interface VoiceEntry {
  /** File-name pattern containing "{number}". */
  vostorage: string;
  /** The sound slot the voice plays on. */
  buf: string;
  /** The counter of the next voice; a text when the scenario set it. */
  number: string | number;
}

/** [voconfig]: marks the slot as a voice slot and sets up or changes a character's entry. */
export function configureVoice(engine: Engine, pm: TagParams): void {
  const map = engine.stat.map_vo;
  const slot = String(pm.sebuf);
  map.vobuf[slot] = 1;
  const name = String(pm.name ?? "");
  if (name === "") return;
  const entry: VoiceEntry = map.vochara[name] ?? { vostorage: "", buf: slot, number: 0 };
  if (pm.vostorage) entry.vostorage = String(pm.vostorage);
  if (pm.number !== undefined && String(pm.number) !== "") entry.number = pm.number;
  map.vochara[name] = entry;
}

/**
 * A speaker line's voice: while voices are on and the (translated) name has an
 * entry, its next file plays as an internal sound effect and the counter moves on.
 */
export function playVoice(engine: Engine, name: string): void {
  if (!engine.stat.vostart) return;
  const entry: VoiceEntry | undefined = engine.stat.map_vo.vochara[name];
  if (!entry) return;
  engine.ftag.startTag("playse", {
    storage: voiceFile(entry.vostorage, entry.number),
    loop: "false",
    buf: entry.buf,
    stop: "true",
  });
  entry.number = toInt(entry.number) + 1;
}
