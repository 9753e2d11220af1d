// What the editor says about a tag: the tag reference's one-line summary and
// its parameter table, made from the same registry and summaries as the
// guide's reference page.

import { TAG_TABLES } from "../boot/tag-tables";
import { type TagCatalogue, tagCatalogue } from "../checker/tag-catalogue";
import type { TagDefinition } from "../script/tag-definition";
import { buildTagRegistry } from "../script/tag-registry";
import { TAG_SUMMARIES, type TagParameter, tagParameters } from "../../tools/lib/tag-reference";

export interface TagKnowledge {
  registry: Record<string, TagDefinition>;
  catalogue: TagCatalogue;
  /** The tag's parameters in the reference's order; empty for a name that is no tag. */
  parameters(name: string): readonly TagParameter[];
  /** The one-line summary, Markdown. */
  summary(name: string): string;
  /** Summary and parameter table, Markdown. */
  markdown(name: string): string;
  /** The tag takes parameters of any name. */
  takesAny(name: string): boolean;
}

/** The summary without its code marks, for places that show plain text. */
export function plain(markdown: string): string {
  return markdown.replaceAll("`", "");
}

function table(parameters: readonly TagParameter[], takesAny: boolean): string {
  if (parameters.length === 0) return takesAny ? "Takes parameters of any name." : "No parameters.";
  const rows = parameters.map(
    (p) => `| \`${p.name}\` | ${p.required ? "required" : ""} | ${p.shownDefault === undefined ? "" : `\`${p.shownDefault}\``} |`,
  );
  const any = takesAny ? "\n\nTakes parameters of any other name too." : "";
  return ["| Parameter | | Default |", "|---|---|---|", ...rows].join("\n") + any + "\n\nEvery tag also takes `cond`: it runs only when that expression is true.";
}

export function tagKnowledge(): TagKnowledge {
  const registry = buildTagRegistry(TAG_TABLES);
  const catalogue = tagCatalogue(registry);
  const parameters = new Map<string, TagParameter[]>();
  const markdowns = new Map<string, string>();
  const knowledge: TagKnowledge = {
    registry,
    catalogue,
    parameters(name) {
      const definition = registry[name];
      if (!definition) return [];
      let list = parameters.get(name);
      if (!list) parameters.set(name, (list = tagParameters(name, definition, catalogue)));
      return list;
    },
    summary: (name) => TAG_SUMMARIES[name] ?? "",
    takesAny: (name) => catalogue.has(name) && catalogue.params(name) === null,
    markdown(name) {
      let text = markdowns.get(name);
      if (text === undefined) {
        text = `**[${name}]** ${knowledge.summary(name)}\n\n` + table(knowledge.parameters(name), knowledge.takesAny(name));
        markdowns.set(name, text);
      }
      return text;
    },
  };
  return knowledge;
}
