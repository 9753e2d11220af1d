// Where the author asked the game to start, read from the page's address:
// `?start=scene3.ks*label&f.x=1`. The address is outside input even in the
// dev server (a link can carry it), so the place is only ever a scenario file
// of this game, and a value is stored as data, never run.

export type StartScope = "f" | "sf" | "tf";

export interface StartVariable {
  scope: StartScope;
  /** The member path under the scope: "f.a.b" is ["a", "b"]. */
  path: string[];
  value: unknown;
  /** As the author wrote it, for messages. */
  source: string;
}

export interface StartPlace {
  /** The scenario file, as the `jump` tag names it. */
  storage: string;
  /** The label without its "*"; "" for the file's first record. */
  label: string;
  variables: StartVariable[];
}

export interface StartRequest {
  /** Absent when the address asks for no start place, or for one that cannot be used. */
  place?: StartPlace;
  /** What could not be used, one message each. */
  problems: string[];
}

const MEMBER = /^(?:[A-Za-z_$][\w$]*|\d+)$/;
/** Names that would reach the object machinery instead of a variable. */
const UNSAFE_MEMBERS = new Set(["__proto__", "constructor", "prototype"]);
const ASSIGNMENT = /^(f|sf|tf)\.(.+)$/;

/** A value as JSON when it reads as JSON (`1`, `true`, `"a b"`, `[1,2]`), otherwise the text itself. */
function readValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** One `f.x=1`-style assignment, or the reason it cannot be one. */
function readAssignment(key: string, value: string): StartVariable | string {
  const source = key + "=" + value;
  const match = ASSIGNMENT.exec(key);
  if (!match) return "変数は f. sf. tf. のどれかで始めてください: " + source;
  const path = match[2]!.split(".");
  if (path.some((member) => !MEMBER.test(member) || UNSAFE_MEMBERS.has(member))) {
    return "変数名として使えません: " + key;
  }
  return { scope: match[1] as StartScope, path, value: readValue(value), source };
}

/** The lines of the console's variable box, `f.x=1` each; empty lines are passed over. */
export function readAssignmentLines(text: string): { variables: StartVariable[]; problems: string[] } {
  const variables: StartVariable[] = [];
  const problems: string[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "") continue;
    const at = line.indexOf("=");
    const read = at < 0 ? "「名前=値」の形で書いてください: " + line : readAssignment(line.slice(0, at).trim(), line.slice(at + 1).trim());
    if (typeof read === "string") problems.push(read);
    else variables.push(read);
  }
  return { variables, problems };
}

/** "scene3", "scene3.ks" or "scene3.ks*label": a file of this game and a label in it. */
function readPlaceName(text: string): { storage: string; label: string } | string {
  const star = text.indexOf("*");
  let storage = (star < 0 ? text : text.slice(0, star)).trim();
  const label = star < 0 ? "" : text.slice(star + 1).trim();
  if (storage === "") return "開始するファイル名がありません: start=" + text;
  // Only a file beside the game's own: a full address would run another site's script.
  if (/^[a-z][a-z0-9+.-]*:|^\/\/|\\/i.test(storage)) return "開始できるのはこのゲームのシナリオファイルだけです: " + storage;
  if (!/\.[^./]+$/.test(storage)) storage += ".ks";
  return { storage, label };
}

/** The start request of a page address's query (`location.search`). */
export function readStartQuery(search: string): StartRequest {
  const query = new URLSearchParams(search);
  const start = query.get("start");
  if (start === null) return { problems: [] };
  const problems: string[] = [];
  const variables: StartVariable[] = [];
  for (const [key, value] of query) {
    if (key === "start") continue;
    if (!/^(f|sf|tf)\./.test(key)) continue; // someone else's parameter
    const read = readAssignment(key, value);
    if (typeof read === "string") problems.push(read);
    else variables.push(read);
  }
  const place = readPlaceName(start);
  if (typeof place === "string") return { problems: [place, ...problems] };
  return { place: { ...place, variables }, problems };
}

/** The address of the game's page that starts at `storage` and `label` with the given `f.x=1` lines. */
export function startAddress(page: string, storage: string, label: string, assignments: readonly string[]): string {
  const query = new URLSearchParams();
  query.set("start", label === "" ? storage : storage + "*" + label);
  for (const line of assignments) {
    const at = line.indexOf("=");
    if (at > 0) query.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return page + "?" + query.toString();
}

/** Puts each variable into its scope, making the members on its path as needed. */
export function assignVariables(scopes: Record<StartScope, Record<string, unknown>>, variables: readonly StartVariable[]): void {
  for (const variable of variables) {
    let target = scopes[variable.scope];
    for (const member of variable.path.slice(0, -1)) {
      const inner = target[member];
      if (inner === null || typeof inner !== "object") target[member] = {};
      target = target[member] as Record<string, unknown>;
    }
    target[variable.path[variable.path.length - 1]!] = variable.value;
  }
}
