// Jumps, calls and links: the scenario file and the label each one names must
// exist. A target without a storage names a label of the file the record is
// written in (inside a macro's body, the file that defines the macro).

import { isHTTP } from "../core/util";
import type { CheckContext } from "./context";
import { scenarioPath } from "./paths";
import { didYouMean } from "./suggest";
import { type TagUse, looksAt } from "./tag-use";
import { isDynamic, literal } from "./values";

export type Pair = readonly [storage: string, target: string];

const JUMP: readonly Pair[] = [["storage", "target"]];
/** A plugin's file is named by its `name`. */
const PLUGIN: Pair = ["name", "storage"];

/** The storage and target pairs of the tags that move the story; a dialog has one for OK and one for Cancel. */
export const PAIRS: Readonly<Record<string, readonly Pair[]>> = {
  jump: JUMP,
  call: JUMP,
  link: JUMP,
  button: JUMP,
  glink: JUMP,
  clickable: JUMP,
  sleepgame: JUMP,
  dialog: [JUMP[0]!, ["storage_cancel", "target_cancel"]],
};

/** A button snapshot target: the runner continues at the saved snapshot, not at a label. */
const SNAPSHOT_TARGET = "*savesnap";

function checkPair(ctx: CheckContext, use: TagUse, [storageKey, targetKey]: Pair, storageValue: unknown, targetValue: unknown): void {
  if (isDynamic(storageValue)) return;
  const storage = typeof storageValue === "string" && storageValue !== "" ? storageValue : undefined;
  if (storage !== undefined && isHTTP(storage)) return;

  let file = use.current;
  if (storage !== undefined) {
    const path = scenarioPath(storage);
    const found = path === null ? undefined : ctx.scenarios.get(path);
    if (!found) {
      if (path === null || !ctx.files.has(path)) {
        const names = [...ctx.scenarios.values()].map((s) => s.name);
        ctx.report({ ...use.site, param: storageKey }, "E-file", `scenario file "${storage}" does not exist` + didYouMean(storage, names));
      }
      return;
    }
    file = found;
  }

  // References count from the file that makes them, also when a macro's body does the jumping.
  const from = use.site.file;
  if (isDynamic(targetValue)) {
    ctx.reference(from, file.path, null);
    return;
  }
  if (typeof targetValue !== "string" || targetValue === SNAPSHOT_TARGET) {
    ctx.reference(from, file.path);
    return;
  }
  const label = targetValue.replace("*", "");
  ctx.reference(from, file.path, label === "" ? undefined : label);
  if (label === "" || !file.records) return;
  if (!Object.hasOwn(file.map_label, label)) {
    ctx.report(
      { ...use.site, param: targetKey },
      "E-label",
      `label *${label} does not exist in ${file.name}` + didYouMean(label, Object.keys(file.map_label), (n) => `*${n}`),
    );
  }
}

export function checkTargets(ctx: CheckContext, use: TagUse): void {
  const { name, pm } = use;
  if (name === "plugin") {
    // The plugin's file runs as a subroutine from data/others/plugin/.
    const plugin = literal(pm, "name");
    const storage = pm.storage === undefined ? "init.ks" : pm.storage;
    if (plugin !== undefined && looksAt(use, "name", "storage") && !isDynamic(storage)) {
      checkPair(ctx, use, PLUGIN, "../others/plugin/" + plugin + "/" + storage, undefined);
    }
    return;
  }
  const pairs = PAIRS[name];
  if (!pairs) return;
  // A role button opens a system function and never jumps.
  if (name === "button" && (literal(pm, "role") !== undefined || isDynamic(pm.role))) return;
  for (const pair of pairs) {
    const [storageKey, targetKey] = pair;
    if (!looksAt(use, storageKey, targetKey)) continue;
    const storage = pm[storageKey];
    const target = pm[targetKey];
    // A jump with neither runs the current file again from the top; that is meant.
    if ((storage === undefined || storage === "") && (target === undefined || target === "")) continue;
    checkPair(ctx, use, pair, storage, target);
  }
}
