// The page side of the dev server's live preview, put on the start page by
// the plugin in tools/vite-plugins/live-preview.mjs and never part of a build.
// It attaches to the engine with the debug bridge, starts the game where the
// address asks (`?start=`), and takes up what the plugin reports: a saved
// scenario's text, the checker's findings, a saved picture, sound, video or
// template.

import type { Engine } from "../core/engine";
import type { EngineObject } from "../boot/engine";
import { FindingOverlay, type Note } from "./finding-overlay";
import { FreshMedia } from "./fresh-media";
import { readStartQuery } from "./start-place";
import { startAt } from "./start-redirect";

interface ScenarioSaved {
  /** The file as the engine names it, from data/scenario/. */
  storage: string;
  text: string;
}

interface FindingsNow {
  findings: Array<Note & { file: string }>;
}

interface FileSaved {
  /** From the site's root: "data/bgimage/room.png", "orvel/html/save". */
  path: string;
}

const overlay = new FindingOverlay();
const media = new FreshMedia();
let engine: EngineObject | undefined;

const request = readStartQuery(location.search);
overlay.set("start", request.problems.map((text) => ({ severity: "error", text: "?start: " + text })));

globalThis.__orvel_dev_page = {
  attach(attached: Engine) {
    engine = attached as EngineObject;
    if (request.place) startAt(engine, request.place);
  },
};

/** A saved template is read again the next time its screen opens. */
function forgetTemplates(running: EngineObject, path: string): void {
  const saved = new URL(path, document.baseURI).href;
  for (const view of Object.keys(running.cache_html)) {
    const template = running.stat.sysview?.[view];
    if (template !== undefined && new URL(template, document.baseURI).href === saved) delete running.cache_html[view];
  }
}

const hot = import.meta.hot;
if (hot) {
  hot.on("orvel:scenario", ({ storage, text }: ScenarioSaved) => engine?.replaceScenario(storage, text));
  hot.on("orvel:findings", ({ findings }: FindingsNow) => overlay.set("findings", findings));
  hot.on("orvel:file", ({ path }: FileSaved) => {
    media.saved(path);
    if (engine) forgetTemplates(engine, path);
  });
  hot.send("orvel:hello");
}
