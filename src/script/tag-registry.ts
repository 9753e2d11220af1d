// The one registry of tag definitions. Each subsystem keeps its tags beside
// its code and exports them as a table; this merges the tables and refuses a
// name defined twice.

import { soundTags } from "../audio/sound-tags";
import { characterTags } from "../effects/characters";
import { inputTags } from "../input/input-tags";
import { autoSkipTags } from "../stage/auto-skip";
import { buttonTags } from "../stage/button-tags";
import { imageTags } from "../stage/image-tags";
import { labelTags } from "../stage/label-tag";
import { messageTags } from "../stage/message";
import { stageTextTags } from "../stage/stage-text-tags";
import { windowTags } from "../stage/message-tags";
import { backlogTags } from "../system/backlog";
import { controlTags } from "./control-tags";
import type { TagDefinition, TagTable } from "./tag-definition";
import { variableTags } from "./variable-tags";

export const TAG_TABLES: readonly TagTable[] = [
  variableTags,
  controlTags,
  messageTags,
  windowTags,
  labelTags,
  autoSkipTags,
  inputTags,
  backlogTags,
  characterTags,
  imageTags,
  soundTags,
  buttonTags,
  stageTextTags,
];

export function buildTagRegistry(tables: readonly TagTable[] = TAG_TABLES): Record<string, TagDefinition> {
  const registry: Record<string, TagDefinition> = Object.create(null);
  for (const table of tables) {
    for (const name of Object.keys(table)) {
      if (name in registry) throw new Error(`tag "${name}" is defined twice`);
      registry[name] = table[name]!;
    }
  }
  return registry;
}
