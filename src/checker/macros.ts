// Macros: defined twice, named like a tag, called with parameters they never
// read; and the records of a macro's body seen through one call of it, with
// the call's parameters filled in, so a jump or a picture that a macro takes
// from its caller is checked where the caller names it.

import { convertEntity } from "../script/entity";
import type { TagParams } from "../script/tag-record";
import type { MacroDefinition } from "./blocks";
import type { CheckContext, Site } from "./context";
import { lineOf } from "./scenario-file";
import { didYouMean } from "./suggest";
import type { TagUse } from "./tag-use";
import { UNKNOWN, isDynamic, percentName } from "./values";

/** Calls within calls are followed this deep; a macro that calls itself is followed once. */
const MAX_DEPTH = 8;

export function collectMacros(ctx: CheckContext, definitions: readonly MacroDefinition[]): Map<string, MacroDefinition[]> {
  const macros = new Map<string, MacroDefinition[]>();
  for (const macro of definitions) {
    const site = { file: macro.file, line: macro.line, index: macro.start };
    if (ctx.catalogue.has(macro.name)) {
      ctx.report(site, "W-macro-shadow", `macro "${macro.name}" is never called: the tag [${macro.name}] always wins`);
    }
    const earlier = macros.get(macro.name);
    if (earlier) {
      const first = earlier[0]!;
      ctx.report(
        site,
        "W-macro-twice",
        `macro "${macro.name}" is already defined at ${first.file.name}:${first.line}; the later definition replaces it`,
      );
      earlier.push(macro);
    } else {
      macros.set(macro.name, [macro]);
    }
  }
  return macros;
}

/** Parameters given to a macro that none of its definitions reads; a macro with an empty body is a marker and takes any. */
export function checkMacroParams(ctx: CheckContext, use: TagUse, definitions: readonly MacroDefinition[]): void {
  if (definitions.some((macro) => macro.readsAll || macro.end === macro.start + 1)) return;
  const reads = new Set(definitions.flatMap((macro) => [...macro.reads]));
  for (const key of Object.keys(use.pm)) {
    if (key === "cond" || key === "*" || reads.has(key)) continue;
    ctx.report(
      { ...use.site, param: key },
      "W-macro-param",
      `macro [${use.name}] never reads ${key}=` + didYouMean(key, reads, (n) => `${n}=`),
    );
  }
}

/** The call's parameters as the macro's body sees them: what the call wrote with `&` or `%` is unknown here. */
function callParams(pm: TagParams): TagParams {
  const mp: TagParams = {};
  for (const key of Object.keys(pm)) mp[key] = isDynamic(pm[key]) ? UNKNOWN : pm[key];
  return mp;
}

/** For each parameter of a body's record that a call filled in, the call's parameter it came from. */
function callKeys(pm: TagParams, filled: ReadonlySet<string>): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const key of filled) {
    const value = pm[key];
    if (typeof value === "string" && value.charCodeAt(0) === 37 /* % */) keys[key] = percentName(value);
    else if (!(key in pm)) keys[key] = key;
  }
  return keys;
}

/**
 * Visits each record of the macro's body that takes something from the call
 * (`%name` or `*`), with the call's parameters filled in as the runner fills
 * them, and follows calls of other macros made that way.
 */
export function visitCall(
  ctx: CheckContext,
  site: Site,
  name: string,
  pm: TagParams,
  visit: (use: TagUse) => void,
  depth = 0,
  active: ReadonlySet<string> = new Set(),
): void {
  if (depth >= MAX_DEPTH || active.has(name)) return;
  const inside = new Set(active).add(name);
  const mp = depth === 0 ? callParams(pm) : pm;
  for (const macro of ctx.macros.get(name) ?? []) {
    const records = macro.file.records ?? [];
    for (let index = macro.start + 1; index < macro.end; index++) {
      const record = records[index]!;
      const passAll = "*" in record.pm;
      if (!passAll && !Object.values(record.pm).some((v) => typeof v === "string" && v.charCodeAt(0) === 37)) continue;
      const bound = convertEntity({ ...record.pm }, { mp: { ...mp }, macroRunning: true, emb: () => UNKNOWN });
      const only = new Set<string>();
      for (const key of Object.keys(bound)) if (key !== "*" && bound[key] !== record.pm[key]) only.add(key);
      const via = { macro: name, file: macro.file, line: lineOf(record), params: depth === 0 ? callKeys(record.pm, only) : {} };
      if (ctx.catalogue.has(record.name)) {
        // What a tag needs may come from the call when it passes everything on.
        if (passAll) for (const key of ctx.catalogue.vital(record.name)) if (!(key in record.pm)) only.add(key);
        visit({ site: { ...site, via }, name: record.name, pm: bound, current: macro.file, only });
      } else if (ctx.macros.has(record.name)) {
        visitCall(ctx, site, record.name, bound, visit, depth + 1, inside);
      }
    }
  }
}
