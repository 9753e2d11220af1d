// The published game registers its service worker, and takes up a version of
// the game that arrived during an earlier visit before the engine starts: the
// waiting version is asked to take over and the page starts again on it. A
// version found while playing waits for the next start, so a scene never
// changes under the player.

import { TAKE_OVER, WORKER_SOURCE } from "./offline-rules";

/** How long the start waits for a waiting version to take over before it plays on with the one it has. */
const TAKE_OVER_WAIT_MS = 3000;
/**
 * How often the request is made again meanwhile: a version takes over only
 * when this is the game's one window, and the page this one replaced (a
 * reload) may still count as a window for a moment.
 */
const TAKE_OVER_ASK_MS = 250;

const warn = (what: string) => (error: unknown) => console.warn(what, error);
const NO_OFFLINE = "the game will not open without a network here: its service worker cannot be registered";

/**
 * The page's service workers, or null where a page has none: an old browser,
 * or a sandboxed frame of a portal, where even asking throws.
 */
function workers(): ServiceWorkerContainer | null {
  try {
    return "serviceWorker" in navigator ? navigator.serviceWorker : null;
  } catch (error) {
    warn(NO_OFFLINE)(error);
    return null;
  }
}

/**
 * True when a waiting version is taking over: the page is about to start
 * again, and the engine must not start now. The take-over needs the current
 * version idle, which it is while the engine has not started.
 */
export async function takeWaitingVersion(
  container: ServiceWorkerContainer | null = workers(),
  restartPage: () => void = () => location.reload(),
): Promise<boolean> {
  if (!container) return false;
  // A page no worker controls is the first visit: nothing older to replace.
  if (!container.controller) return false;
  const waiting = (await container.getRegistration())?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    const ask = (): void => waiting.postMessage({ type: TAKE_OVER });
    const asking = setInterval(ask, TAKE_OVER_ASK_MS);
    const giveUp = setTimeout(() => {
      clearInterval(asking);
      container.removeEventListener("controllerchange", restart);
      resolve(false);
    }, TAKE_OVER_WAIT_MS);
    function restart(): void {
      clearInterval(asking);
      clearTimeout(giveUp);
      resolve(true);
      restartPage();
    }
    container.addEventListener("controllerchange", restart, { once: true });
    ask();
  });
}

/** Registers the worker once the page has loaded, so installing never slows the start. */
export function registerWorker(): void {
  const container = workers();
  if (!container) return;
  // A page opened from a file, or a frame the browser keeps from offline use: the game still plays, only not offline.
  const register = () => void container.register("./" + WORKER_SOURCE.built).catch(warn(NO_OFFLINE));
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
