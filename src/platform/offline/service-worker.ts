/// <reference lib="webworker" />
// The published game's service worker: after one visit the game opens and
// plays without a network.
//
// The build lists what every start needs (the start page, the engine, the
// scenario and system files, the everyday font slices, the first scenes'
// media) with a revision for each; those are fetched when this version is
// installed. Every other file of the site is kept the first time the game
// fetches it, in a cache named after this version's list, so a file changed
// in a later version is never mixed with this one's.
//
// A new version waits until the game starts again: the start page asks the
// waiting version to take over before the engine shows anything (see
// take-update.ts), never while a scene is on the stage. Saves live in the
// browser's key-value store, which this worker never touches.

import { clientsClaim } from "workbox-core";
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { RangeRequestsPlugin, createPartialResponse } from "workbox-range-requests";
import { registerRoute } from "workbox-routing";
import { TAKE_OVER, cacheNameOf, isGameFilesCache, listKey, mayTakeOver } from "./offline-rules";

declare const self: ServiceWorkerGlobalScope;

const manifest = self.__WB_MANIFEST;
const FILES = cacheNameOf(listKey(manifest));

// Sounds and videos are asked for by byte ranges; a kept whole file answers them.
addPlugins([new RangeRequestsPlugin()]);
// The engine adds a random query to every text file it loads: the kept copy answers whatever the query.
precacheAndRoute(manifest, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

/** Where a file is kept: its address without the query. */
function keyOf(url: URL): string {
  return url.origin + url.pathname;
}

async function keptOrFetched(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(FILES);
  const key = keyOf(url);
  let response = await cache.match(key);
  if (!response) {
    // The whole file, even when a range was asked for: a part cannot be kept.
    response = await fetch(key, { credentials: "same-origin" });
    if (response.status === 200) await cache.put(key, response.clone());
  }
  return request.headers.has("range") && response.status === 200 ? createPartialResponse(request, response) : response;
}

registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.method === "GET",
  ({ request, url }) => keptOrFetched(request, url),
);

/**
 * What the version before this one kept as the game fetched it is fetched
 * again for this version, so what played offline still plays offline after
 * the update; a file that cannot be fetched now keeps its earlier copy.
 */
async function carryOverKeptFiles(): Promise<void> {
  const earlier = (await caches.keys()).filter((name) => isGameFilesCache(name) && name !== FILES);
  if (earlier.length === 0) return;
  const target = await caches.open(FILES);
  for (const name of earlier) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (await target.match(request)) continue;
      try {
        const fresh = await fetch(request.url, { cache: "no-cache", credentials: "same-origin" });
        if (fresh.status === 200) {
          await target.put(request, fresh);
          continue;
        }
      } catch {
        // Offline or the host is down: the earlier copy below is all there is.
      }
      const old = await cache.match(request);
      if (old) await target.put(request, old);
    }
  }
}

self.addEventListener("install", (event) => {
  event.waitUntil(carryOverKeptFiles());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => isGameFilesCache(name) && name !== FILES).map((name) => caches.delete(name)))),
  );
});

// The first version takes the page that installed it at once, so what that
// first visit fetches is kept too; later versions only ever take over at a start.
clientsClaim();

self.addEventListener("message", (event) => {
  if (event.data?.type !== TAKE_OVER) return;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      // Another window of the game is playing the current version: it is not taken from under it.
      if (mayTakeOver(windows.length)) return self.skipWaiting();
      return undefined;
    }),
  );
});
