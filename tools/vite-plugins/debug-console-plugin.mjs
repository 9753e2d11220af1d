// The debug console beside the game: a second page of the build, the list of
// pictures its palette offers, and its address printed next to the game's
// when the server starts.

import { readdir } from "node:fs/promises";
import { join, resolve, sep } from "node:path";

/** The folders whose pictures the palette offers, as the bridge names them. */
export const PALETTE_FOLDERS = ["fgimage", "image", "bgimage"];
/** Where the console reads the list, beside its page. */
export const PALETTE_FILE = "debug-pictures.json";
const PICTURE = /\.(png|jpe?g|gif|webp|svg|avif)$/i;

/** Picture files of one folder, subfolders included, as "sub/name.png", sorted. */
async function picturesIn(folder) {
  let names;
  try {
    names = await readdir(folder, { recursive: true });
  } catch (e) {
    if (e.code === "ENOENT") return [];
    throw e;
  }
  return names
    .filter((name) => PICTURE.test(name))
    .map((name) => name.split(sep).join("/"))
    .sort();
}

/** The palette's list: folder name → picture files under `dataFolder`. */
export async function paletteList(dataFolder) {
  const list = {};
  for (const folder of PALETTE_FOLDERS) list[folder] = await picturesIn(join(dataFolder, folder));
  return list;
}

function printConsoleAddress(server) {
  const print = server.printUrls.bind(server);
  server.printUrls = () => {
    print();
    for (const url of server.resolvedUrls?.local ?? []) {
      server.config.logger.info(`  ➜  Debug console: ${url}debug.html`);
    }
  };
}

export function debugConsole() {
  let root = process.cwd();
  return {
    name: "orvel-debug-console",
    config(config) {
      const base = resolve(config.root ?? process.cwd());
      return {
        build: {
          rolldownOptions: { input: { main: resolve(base, "index.html"), debug: resolve(base, "debug.html") } },
        },
      };
    },
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      const list = await paletteList(resolve(root, "data"));
      this.emitFile({ type: "asset", fileName: PALETTE_FILE, source: JSON.stringify(list) });
    },
    configureServer(server) {
      printConsoleAddress(server);
      server.middlewares.use("/" + PALETTE_FILE, (_request, response, next) => {
        paletteList(resolve(root, "data")).then((list) => {
          response.setHeader("Content-Type", "application/json; charset=utf-8");
          response.end(JSON.stringify(list));
        }, next);
      });
    },
    configurePreviewServer(server) {
      printConsoleAddress(server);
    },
  };
}
