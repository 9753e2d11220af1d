// Tag names and parameters: a name the engine does not know, a required
// parameter left out, a parameter the tag does not know.

import type { CheckContext } from "./context";
import { didYouMean } from "./suggest";
import { type TagUse, looksAt } from "./tag-use";
import { present } from "./values";

export function checkUnknownTag(ctx: CheckContext, use: TagUse): void {
  if (use.name === "") {
    ctx.report(use.site, "E-tag", 'a tag with an empty name (a space right after "[" or "@")');
    return;
  }
  const names = [...ctx.catalogue.names(), ...ctx.macros.keys()];
  ctx.report(use.site, "E-tag", `unknown tag [${use.name}]` + didYouMean(use.name, names, (n) => `[${n}]`));
}

export function checkVital(ctx: CheckContext, use: TagUse): void {
  // The pass-all mark may bring any parameter from the running macro.
  if (!use.only && "*" in use.pm) return;
  for (const key of ctx.catalogue.vital(use.name)) {
    if (looksAt(use, key) && !present(use.pm, key)) {
      ctx.report(use.site, "E-vital", `[${use.name}] needs ${key}=`);
    }
  }
}

export function checkParamNames(ctx: CheckContext, use: TagUse): void {
  const known = ctx.catalogue.params(use.name);
  if (!known) return;
  for (const key of Object.keys(use.pm)) {
    if (known.has(key)) continue;
    ctx.report({ ...use.site, param: key }, "W-param", `[${use.name}] has no parameter ${key}=` + didYouMean(key, known, (n) => `${n}=`));
  }
}
