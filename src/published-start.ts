// The start page's script in the published game: a version of the game that
// arrived during an earlier visit is taken up first (the page then starts
// again on it); otherwise the engine starts at once, and the service worker
// that keeps the game for offline play is registered.

import { registerWorker, takeWaitingVersion } from "./platform/offline/take-update";

// Whatever goes wrong with the offline copy, the game itself still starts.
const restarting = await takeWaitingVersion().catch((error: unknown) => {
  console.warn("a newer version of the game could not be taken up", error);
  return false;
});
if (!restarting) {
  registerWorker();
  await import("./main");
}
