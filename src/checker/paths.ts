// Paths inside the game folder, as the browser resolves the engine's addresses.

/** "./data/a/../b.png" → "data/b.png"; null when the path climbs out of the game folder. */
export function normalise(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(part);
    }
  }
  return out.join("/");
}

/** Where a scenario the engine loads by `name` lives, from the game's root. */
export function scenarioPath(name: string): string | null {
  return normalise("data/scenario/" + name);
}

/** The engine's name of the scenario at a root path ("data/others/plugin/p/init.ks" → "../others/plugin/p/init.ks"). */
export function scenarioName(path: string): string {
  return path.startsWith("data/scenario/") ? path.slice("data/scenario/".length) : "../" + path.slice("data/".length);
}
