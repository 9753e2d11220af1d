// What a tag is to the runner: its defaults and required parameters as data,
// its flags, and the operation that starts it.

import type { Engine } from "../core/engine";
import type { TagParams } from "./tag-record";

export interface TagDefinition {
  /** Default parameters; a key present with the value `undefined` is "given with no value". */
  pm?: TagParams;
  /** Parameters the tag refuses to start without. */
  vital?: string[];
  /** Runs with the event layer shown, so clicks reach the engine while it works. */
  cw?: boolean;
  /** Running it makes the next text join the previous backlog line. */
  log_join?: boolean;
  /**
   * The tag's operation. It either asks the runner for the next record before it
   * returns, or leaves the runner parked until something resumes it.
   */
  start(engine: Engine, pm: TagParams): void;
  /** Re-arms a rebuilt element's click behaviour (buttons and links). */
  setEvent?(engine: Engine, element: HTMLElement, pm: TagParams): void;
}

/** Each subsystem exports one table of this shape; the registry merges them. */
export type TagTable = Record<string, TagDefinition>;
