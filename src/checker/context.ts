// What every rule of the checker shares: the game's files, the tags and macros
// it knows, and where findings and references go.

import type { Code } from "./findings";
import type { MacroDefinition } from "./blocks";
import type { ScenarioFile } from "./scenario-file";
import type { TagCatalogue } from "./tag-catalogue";

/** Where a finding is reported. */
export interface Site {
  file: ScenarioFile;
  line: number;
  /** Position of the record the finding is about in the file's tag list. */
  index?: number;
  /** The parameter of that record the finding is about. */
  param?: string;
  /** The record inside a macro's body that the finding is really about, when found through a call of the macro. */
  via?: {
    macro: string;
    file: ScenarioFile;
    line: number;
    /** For each parameter of the body's record that the call filled in, the call's parameter it came from. */
    params?: Readonly<Record<string, string>>;
  };
  /** The finding is about the file as a whole: silenced by the comments at its top. */
  whole?: boolean;
}

export interface CheckContext {
  catalogue: TagCatalogue;
  /** Scenario files by their path from the game's root. */
  scenarios: ReadonlyMap<string, ScenarioFile>;
  /** Every file of the game by its path from the root ("data/bgimage/a.png", "orvel/images/system/x.gif"). */
  files: ReadonlySet<string>;
  /** The configuration's `mediaFormatDefault`. */
  mediaFormat: string;
  /** Macro definitions by name, in the order they were found. */
  macros: ReadonlyMap<string, readonly MacroDefinition[]>;
  report(site: Site, code: Code, message: string): void;
  /**
   * A jump, call or link from a file to a scenario (by path): to a label in it,
   * to its top (no label), or to a label only the running story knows (null).
   */
  reference(from: ScenarioFile, to: string, label?: string | null): void;
}
