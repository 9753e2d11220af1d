// The one registry of tag definitions. Each subsystem keeps its tags beside
// its code and exports them as a table; the engine's builder lists the tables
// (`src/boot/tag-tables.ts`) and this merges them, refusing a name defined twice.

import type { TagDefinition, TagTable } from "./tag-definition";

export function buildTagRegistry(tables: readonly TagTable[]): Record<string, TagDefinition> {
  const registry: Record<string, TagDefinition> = Object.create(null);
  for (const table of tables) {
    for (const name of Object.keys(table)) {
      if (name in registry) throw new Error(`tag "${name}" is defined twice`);
      registry[name] = table[name]!;
    }
  }
  return registry;
}
