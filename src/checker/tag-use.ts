// One use of a tag, as the rules that look at a single record see it.

import type { TagParams } from "../script/tag-record";
import type { Site } from "./context";
import type { ScenarioFile } from "./scenario-file";

export interface TagUse {
  site: Site;
  name: string;
  pm: TagParams;
  /** The file whose labels a target without a storage names: the one the record is written in. */
  current: ScenarioFile;
  /**
   * The parameters to look at; all when absent. A call of a macro looks again
   * only at the parameters of the body that the call filled in.
   */
  only?: ReadonlySet<string>;
}

export function looksAt(use: TagUse, ...keys: string[]): boolean {
  return !use.only || keys.some((key) => use.only!.has(key));
}
