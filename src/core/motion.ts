// Whether the stage's shakes stand still. The game decides with its key
// `reduceMotion`: "true" always, "auto" when the player's system asks for
// reduced motion, anything else never (every shake moves, as written).

import type { ConfigMap } from "./config";

export function motionReduced(config: ConfigMap): boolean {
  const setting = config.reduceMotion;
  if (setting === "true") return true;
  if (setting !== "auto") return false;
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
