// Folding another tab's stored system variables into this tab's own. Both
// started from the same stored value (`base`); what this tab has not touched
// since takes the other tab's value, what it changed stays its own (it is the
// later write), and maps changed on both sides are folded member by member,
// so the maps that only grow (unlocks, read marks) end as unions.

type Members = Record<string, unknown>;

function isMap(value: unknown): value is Members {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** JSON leaves these out of an object, so a member holding one is as good as absent. */
function isAbsentInJSON(value: unknown): boolean {
  return value === undefined || typeof value === "function" || typeof value === "symbol";
}

/**
 * Whether a live value reads back as `json`, the parsed form of what was
 * stored. The walk follows `json`, which has no cycles, so a live value that
 * refers to itself cannot make it run forever.
 */
export function sameAsStored(value: unknown, json: unknown): boolean {
  if (json === undefined) return isAbsentInJSON(value);
  if (json === null) return value === null || (typeof value === "number" && !Number.isFinite(value));
  if (Array.isArray(json)) {
    if (!Array.isArray(value) || value.length !== json.length) return false;
    return json.every((item, i) => sameAsStored(isAbsentInJSON(value[i]) ? null : value[i], item));
  }
  if (isMap(json)) {
    if (!isMap(value)) return false;
    for (const key of Object.keys(json)) if (!sameAsStored(value[key], json[key])) return false;
    for (const key of Object.keys(value)) if (!(key in json) && !isAbsentInJSON(value[key])) return false;
    return true;
  }
  return value === json;
}

/**
 * Takes into `ours`, in place, what `theirs` changed since `base`, wherever
 * `ours` still holds what `base` held. Scenario code may hold references to
 * the maps inside `sf`, so they are changed where they are, not replaced.
 * `lists` names top-level lists of texts that only grow, with how each is
 * trimmed after the two are joined.
 */
export function takeInChanges(
  ours: Members,
  base: Members,
  theirs: Members,
  lists: Readonly<Record<string, (items: string[]) => string[]>> = {},
): void {
  const keys = new Set([...Object.keys(base), ...Object.keys(theirs)]);
  for (const key of keys) {
    const mine = ours[key];
    const before = base[key];
    const other = theirs[key];
    const joinList = lists[key];
    if (joinList && Array.isArray(mine) && Array.isArray(other)) {
      // A list that only grows: what either tab added is kept, once.
      ours[key] = joinList([...new Set([...mine, ...other].filter((item): item is string => typeof item === "string"))]);
    } else if (isMap(mine) && isMap(other)) {
      takeInChanges(mine, isMap(before) ? before : {}, other);
    } else if (sameAsStored(mine, before)) {
      if (Object.hasOwn(theirs, key)) ours[key] = other;
      else delete ours[key];
    }
  }
}
