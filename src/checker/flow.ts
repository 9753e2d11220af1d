// How the story flows: records after a stop or a jump that nothing can reach,
// labels defined twice, labels nothing names, and files nothing reaches.

import { SCAN_TARGETS } from "./blocks";
import type { CheckContext } from "./context";
import { type ScenarioFile, lineOf } from "./scenario-file";
import { present } from "./values";

/** After these the runner never goes on to the next record by itself. */
const ENDS = new Set(["s", "jump", "return"]);

/** The files the engine starts by itself: the story, and the hook it calls after every load. */
export const ENTRY_FILES = ["data/scenario/first.ks", "data/scenario/make.ks"];

export function checkDeadRecords(ctx: CheckContext, file: ScenarioFile): void {
  const records = file.records ?? [];
  let end: { name: string; line: number } | null = null;
  let reported = false;
  for (let index = 0; index < records.length; index++) {
    const record = records[index]!;
    const line = lineOf(record);
    // A label can be jumped to, and a forward scan starts the tags that end its skip.
    if (record.name === "label" || SCAN_TARGETS.has(record.name)) end = null;
    // A stop right after a jump is a guard an author puts there on purpose, not lost story.
    else if (end && !reported && record.name !== "s") {
      ctx.report(
        { file, line, index },
        "W-dead",
        `never runs: it follows [${end.name}] of line ${end.line} with no label between`,
      );
      reported = true;
    }
    if (ENDS.has(record.name) && !present(record.pm, "cond")) {
      end = { name: record.name, line };
      reported = false;
    }
  }
}

export function checkLabelsTwice(ctx: CheckContext, file: ScenarioFile): void {
  for (const record of file.records ?? []) {
    if (record.name !== "label") continue;
    const first = file.map_label[record.pm.label_name];
    const line = lineOf(record);
    if (first && first.line + 1 !== line) {
      ctx.report(
        { file, line, index: record.pm.index },
        "E-label-twice",
        `label *${record.pm.label_name} is already defined at line ${first.line + 1}; jumps go to the first`,
      );
    }
  }
}

/** Which files reach which, and which labels are named. */
export class References {
  private readonly edges = new Map<string, Set<string>>();
  private readonly labels = new Map<string, Set<string>>();
  /** Files that something jumps into at a label only the running story knows. */
  private readonly unknownLabels = new Set<string>();

  add(from: ScenarioFile, to: string, label?: string | null): void {
    let targets = this.edges.get(from.path);
    if (!targets) this.edges.set(from.path, (targets = new Set()));
    targets.add(to);
    if (label === null) this.unknownLabels.add(to);
    else if (label !== undefined) {
      let named = this.labels.get(to);
      if (!named) this.labels.set(to, (named = new Set()));
      named.add(label);
    }
  }

  reached(): Set<string> {
    const reached = new Set<string>();
    const queue = [...ENTRY_FILES];
    while (queue.length > 0) {
      const path = queue.pop()!;
      if (reached.has(path)) continue;
      reached.add(path);
      for (const next of this.edges.get(path) ?? []) queue.push(next);
    }
    return reached;
  }

  checkUnreached(ctx: CheckContext): void {
    const reached = this.reached();
    for (const file of ctx.scenarios.values()) {
      if (!reached.has(file.path)) {
        ctx.report({ file, line: 1, whole: true }, "I-file-unreached", "nothing reaches this file from first.ks");
      }
    }
  }

  checkUnusedLabels(ctx: CheckContext): void {
    for (const file of ctx.scenarios.values()) {
      if (this.unknownLabels.has(file.path)) continue;
      const named = this.labels.get(file.path);
      for (const label of Object.keys(file.map_label)) {
        if (named?.has(label)) continue;
        const info = file.map_label[label]!;
        ctx.report({ file, line: info.line + 1, index: info.index }, "I-label-unused", `nothing jumps to or calls *${label}`);
      }
    }
  }
}
