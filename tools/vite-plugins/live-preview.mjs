// Live preview in `npm run dev`. The plugin watches the game's files and tells
// the open pages what changed: a saved scenario goes to the page as text, which
// the running game takes up where the story stands, and the scenario checker
// runs over the game, its findings printed here and shown on the page; a saved
// picture, sound or video is fetched again at its next use; a changed
// configuration or key configuration reloads the page. Its page-side part
// (src/dev/) is put on the start page only by the dev server: a build never
// sees any of it.

import { readdir, readFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";

const SOURCE = resolve(import.meta.dirname, "../../src");
const CLIENT = join(SOURCE, "dev/live-preview.ts");
/** Where the debug console finds the scenario files to choose from, beside the start page. */
export const SCENARIO_LIST = "__orvel/scenarios.json";
/** Files read once at start-up: a change means starting again. */
const RELOADING = new Set(["data/system/Config.tjs", "data/system/KeyConfig"]);
/** Saves of one editor (a temporary file, a rename, the file) come within this many ms. */
const SETTLE_MS = 40;

/** What a changed file means to the page, by its path from the root ("data/…", "orvel/…"). */
export function changeKind(path) {
  if (!path.startsWith("data/") && !path.startsWith("orvel/")) return undefined;
  if (RELOADING.has(path)) return "reload";
  if (path.endsWith(".ks") && path.startsWith("data/")) return "scenario";
  // A script the game has run cannot be taken back.
  if (path.startsWith("data/others/") && path.endsWith(".js")) return "reload";
  return "file";
}

/** The name under which the engine loads a scenario file: its path from data/scenario/. */
export function scenarioStorage(path) {
  return relative("data/scenario", path).split(sep).join("/");
}

/** Scenario files under data/scenario/, subfolders included, as the engine names them. */
export async function scenarioFiles(root) {
  let names;
  try {
    names = await readdir(join(root, "data/scenario"), { recursive: true });
  } catch (e) {
    if (e.code === "ENOENT") return [];
    throw e;
  }
  return names
    .filter((name) => name.endsWith(".ks"))
    .map((name) => name.split(sep).join("/"))
    .sort();
}

/** The checker over the game on disk, from the engine's own sources. */
async function checkGame(server, root) {
  const load = (file) => server.ssrLoadModule(join(SOURCE, file));
  const [{ checkGame }, { readGameFolder }, { TAG_TABLES }, { buildTagRegistry }, { findingLine }, { severityOf }] =
    await Promise.all([
      load("checker/check-game.ts"),
      load("checker/read-folder.ts"),
      load("boot/tag-tables.ts"),
      load("script/tag-registry.ts"),
      load("checker/report.ts"),
      load("checker/findings.ts"),
    ]);
  const { findings } = checkGame(readGameFolder(join(root, "data")), buildTagRegistry(TAG_TABLES));
  return findings.map((finding) => ({ file: finding.file, severity: severityOf(finding.code), text: findingLine(finding) }));
}

function count(n, word) {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

/** The module's address as the dev server serves it. */
function clientAddress(root) {
  const path = relative(root, CLIENT);
  return path.startsWith("..") ? "/@fs" + CLIENT.split(sep).join("/") : "/" + path.split(sep).join("/");
}

export function livePreview() {
  let root = process.cwd();
  return {
    name: "orvel-live-preview",
    apply: "serve",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml(html) {
      // Only the game's page: the debug console has no stage.
      if (!html.includes('id="orvel_base"')) return undefined;
      return [{ tag: "script", attrs: { type: "module", src: clientAddress(root) }, injectTo: "head" }];
    },
    configureServer(server) {
      const logger = server.config.logger;
      /** The findings of every file saved since the server started that still has some, by file. */
      const shown = new Map();
      const changed = new Set();
      let timer;
      let closed = false;
      server.httpServer?.once("close", () => {
        closed = true;
        clearTimeout(timer);
      });
      let checking = Promise.resolve();

      const findingsPayload = () => ({ findings: [...shown.values()].flat() });

      const sendScenario = async (path) => {
        let text;
        try {
          text = await readFile(join(root, path), "utf8");
        } catch (e) {
          if (e.code === "ENOENT") return; // removed: the checker tells what now points at nothing
          throw e;
        }
        server.ws.send("orvel:scenario", { storage: scenarioStorage(path), text });
      };

      const check = async (saved) => {
        const findings = await checkGame(server, root);
        for (const path of [...saved, ...shown.keys()]) {
          const own = findings.filter((finding) => finding.file === path);
          if (own.length > 0) shown.set(path, own);
          else shown.delete(path);
        }
        for (const path of saved) {
          const own = shown.get(path) ?? [];
          const errors = own.filter((finding) => finding.severity === "error").length;
          const warnings = own.filter((finding) => finding.severity === "warning").length;
          const summary = own.length === 0 ? "no findings" : `${count(errors, "error")}, ${count(warnings, "warning")}`;
          logger.info(`[live preview] ${path}: ${summary}`, { timestamp: true });
          for (const finding of own) (finding.severity === "info" ? logger.info : logger.warn)("  " + finding.text);
        }
        server.ws.send("orvel:findings", findingsPayload());
      };

      const flush = () => {
        const paths = [...changed];
        changed.clear();
        const reload = paths.filter((path) => changeKind(path) === "reload");
        if (reload.length > 0) {
          logger.info(`[live preview] ${reload.join(", ")} changed: reloading the page`, { timestamp: true });
          server.ws.send({ type: "full-reload", path: "*" });
        }
        for (const path of paths.filter((path) => changeKind(path) === "file")) server.ws.send("orvel:file", { path });
        const scenarios = paths.filter((path) => changeKind(path) === "scenario");
        if (scenarios.length === 0) return;
        // A check cut short by the server closing is no fault.
        const failed = (e) => closed || logger.error(`[live preview] ${e?.stack ?? e}`);
        // The page takes the text at once; the checker follows, one run at a time.
        void Promise.all(scenarios.map(sendScenario)).catch(failed);
        checking = checking.then(() => check(scenarios)).catch(failed);
      };

      const noteChange = (file) => {
        const path = relative(root, file).split(sep).join("/");
        if (changeKind(path) === undefined) return;
        changed.add(path);
        clearTimeout(timer);
        timer = setTimeout(flush, SETTLE_MS);
      };
      for (const folder of ["data", "orvel"]) if (existsSync(join(root, folder))) server.watcher.add(join(root, folder));
      server.watcher.on("add", noteChange);
      server.watcher.on("change", noteChange);
      server.watcher.on("unlink", noteChange);

      // A page that opens (or reloads) shows what is still to mend.
      server.ws.on("orvel:hello", (_data, client) => client.send("orvel:findings", findingsPayload()));

      server.middlewares.use("/" + SCENARIO_LIST, (_request, response, next) => {
        scenarioFiles(root).then((files) => {
          response.setHeader("Content-Type", "application/json; charset=utf-8");
          response.end(JSON.stringify(files));
        }, next);
      });

      const print = server.printUrls.bind(server);
      server.printUrls = () => {
        print();
        for (const url of server.resolvedUrls?.local ?? []) {
          logger.info(`  ➜  Start anywhere: ${url}?start=<file>.ks*<label>&f.<name>=<value>`);
        }
      };
    },
  };
}
