// The published game registers its service worker, and takes up a version of
// the game that arrived during an earlier visit before the engine starts: the
// waiting version is asked to take over and the page starts again on it. A
// version found while playing waits for the next start, so a scene never
// changes under the player.

import { TAKE_OVER, WORKER_SOURCE } from "./offline-rules";

/** How long the start waits for a waiting version to take over before it plays on with the one it has. */
const TAKE_OVER_WAIT_MS = 3000;

/**
 * True when a waiting version is taking over: the page is about to start
 * again, and the engine must not start now. The take-over needs the current
 * version idle, which it is while the engine has not started.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  if (!("serviceWorker" in navigator)) return false;
  const container = navigator.serviceWorker;
  // A page no worker controls is the first visit: nothing older to replace.
  if (!container.controller) return false;
  const waiting = (await container.getRegistration())?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    const giveUp = setTimeout(() => {
      container.removeEventListener("controllerchange", restart);
      resolve(false);
    }, TAKE_OVER_WAIT_MS);
    function restart(): void {
      clearTimeout(giveUp);
      resolve(true);
      location.reload();
    }
    container.addEventListener("controllerchange", restart, { once: true });
    waiting.postMessage({ type: TAKE_OVER });
  });
}

/** Registers the worker once the page has loaded, so installing never slows the start. */
export function registerWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register("./" + WORKER_SOURCE.built).catch((error: unknown) => {
      // A portal's sandboxed frame or a page opened from a file: the game still plays, only not offline.
      console.warn("the game will not open without a network here: its service worker cannot be registered", error);
    });
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
