// What a label does when the runner reaches or jumps to it: with label
// recording on, the section before it counts as read and the section after it
// is marked already read when it was read before.

import type { Engine } from "../core/engine";
import type { TagTable } from "../script/tag-definition";

/** "trail_" + the file name without its first ".ks" and without "/", ":" and "." + "_" + label. */
export function labelRecordKey(scenario: string, label: string): string {
  const file = scenario.replace(".ks", "").replace(/[/:.]/g, "");
  return "trail_" + file + "_" + label;
}

function recordLabel(engine: Engine, label: string): void {
  const stat = engine.stat;
  const sf = engine.variable.sf;
  const key = labelRecordKey(stat.current_scenario, label);
  if (stat.buff_label_name !== "") {
    sf.record ??= {};
    sf.record[stat.buff_label_name] = (sf.record[stat.buff_label_name] || 0) + 1;
    engine.saveSystemVariable();
  }
  if (sf.record) stat.already_read = (sf.record[key] || 0) !== 0;
  stat.buff_label_name = key;
}

export const labelTags: TagTable = {
  label: {
    pm: { nextorder: "true" },
    start(engine, pm) {
      if (engine.config.autoRecordLabel === "true") recordLabel(engine, pm.label_name);
      // "false": the runner is jumping here and carries on by itself.
      if (pm.nextorder === "true") engine.ftag.nextOrder();
    },
  },
};
