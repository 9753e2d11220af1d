// Parameter values that are not plain text: `&expr` is evaluated, `%name`
// reads the running macro's parameter, `%name|default` falls back, and the
// pass-all mark `*` hands a tag every parameter of the running macro.

import { cloneObject, deepMerge } from "../core/util";
import type { TagParams } from "./tag-record";

export interface EntityScope {
  /** Parameters of the running macro (`mp`); changed in place by the pass-all mark. */
  mp: TagParams;
  macroRunning: boolean;
  emb(text: string): unknown;
}

export function convertEntity(pm: TagParams, scope: EntityScope): TagParams {
  if ("*" in pm) {
    // The macro's own map takes the tag's parameters and keeps them, "*" included,
    // for the rest of the macro.
    pm = deepMerge(scope.mp, cloneObject(pm));
  }
  for (const key in pm) {
    const value = pm[key];
    if (typeof value !== "string" || value === "") continue;
    const head = value.charCodeAt(0);
    if (head === 38 /* & */) {
      pm[key] = scope.emb(value.substring(1));
    } else if (head === 37 /* % */) {
      if (scope.macroRunning) pm[key] = scope.mp[value.substring(1)];
      const parts = value.split("|");
      if (parts.length === 2) {
        if (!scope.macroRunning) throw new Error(`"${value}" needs a running macro`);
        const given = scope.mp[parts[0]!.trim().substring(1)];
        pm[key] = given !== undefined && given !== null && given !== "" ? given : parts[1]!.trim();
      }
    }
  }
  return pm;
}
