// What the checker knows of each tag: the registry's defaults and required
// parameters, plus the few parameters tags read that carry no default.

import type { TagDefinition } from "../script/tag-definition";

/** Every record may carry a condition and the pass-all mark. */
const EVERY_TAG = ["cond", "*"];

/**
 * Parameters a tag reads although its defaults do not list them. Kept beside
 * the checker rather than in the tables, since the runner has no use for them.
 */
const READ_WITHOUT_DEFAULT: Record<string, readonly string[]> = {
  image: ["storage"],
  graph: ["storage"],
  font: ["size", "color", "bold", "face", "italic", "edge", "shadow"],
  deffont: ["size", "color", "bold", "face", "italic", "edge", "shadow"],
  locate: ["x", "y"],
  jump: ["storage", "target"],
  call: ["storage", "target"],
  link: ["storage", "target"],
  button: ["storage", "target", "preexp"],
  glink: ["storage", "target", "exp", "preexp"],
  clickable: ["storage", "target"],
  html: ["name"],
  ptext: ["fontstyle"],
  mtext: ["fontstyle", "out_delay_scale"],
  label: ["label_name", "line", "index", "val"],
  chara_face: ["name", "face", "storage"],
};

/** Tags that take any parameter: they store it, or hand it on to a facility or a file. */
const OPEN_TAGS = new Set(["chara_new", "frame", "kanim", "plugin"]);

export interface TagCatalogue {
  has(name: string): boolean;
  /** The parameters a tag knows; null for a tag that takes any. */
  params(name: string): ReadonlySet<string> | null;
  vital(name: string): readonly string[];
  names(): string[];
}

export function tagCatalogue(registry: Record<string, TagDefinition>): TagCatalogue {
  const known = new Map<string, ReadonlySet<string> | null>();
  for (const name of Object.keys(registry)) {
    const definition = registry[name]!;
    known.set(
      name,
      OPEN_TAGS.has(name)
        ? null
        : new Set([
            ...Object.keys(definition.pm ?? {}),
            ...(definition.vital ?? []),
            ...(READ_WITHOUT_DEFAULT[name] ?? []),
            ...EVERY_TAG,
          ]),
    );
  }
  return {
    has: (name) => known.has(name),
    params: (name) => known.get(name) ?? null,
    vital: (name) => registry[name]?.vital ?? [],
    names: () => [...known.keys()],
  };
}
