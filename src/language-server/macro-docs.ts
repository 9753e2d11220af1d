// What the editor says about a macro of the game: where it is defined and
// which parameters its body reads.

import { scenarioName } from "../checker/paths";
import type { GameIndex } from "./game-index";

/** The parameters any definition of the macro reads, by name. */
export function macroParameters(index: GameIndex, name: string): string[] {
  const names = new Set<string>();
  for (const site of index.macros.get(name) ?? []) for (const read of site.definition.reads) names.add(read);
  return [...names].sort();
}

export function macroMarkdown(index: GameIndex, name: string): string {
  const sites = index.macros.get(name) ?? [];
  if (sites.length === 0) return "";
  const places = sites.map((site) => `\`${scenarioName(site.path)}:${site.piece.line + 1}\``);
  const head = `**[${name}]** macro of the game, defined in ${places.join(", ")}` + (sites.length > 1 ? " (the last one run wins)" : "");
  const params = macroParameters(index, name);
  const passes = sites.some((site) => site.definition.readsAll);
  const list = params.length === 0 ? "It reads no parameter." : `Parameters it reads: ${params.map((p) => `\`${p}\``).join(", ")}.`;
  return `${head}\n\n${list}` + (passes ? " It passes every parameter on (`*`) or reads `mp` as a whole, so it may read others." : "");
}
