// Builds the game into a folder of its own and serves it with the preview
// server, next to a blank page served by the same server, so the start-up
// benchmark compares the engine's page with the cheapest page that server
// can deliver.

import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Plugin } from "vite";
import { serveGame, type ServedGame } from "./served-game";

export const BLANK_PAGE = "blank.html";

function blankPage(): Plugin {
  return {
    name: "bench-blank-page",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split("?")[0] !== "/" + BLANK_PAGE) return next();
        response.setHeader("Content-Type", "text/html; charset=utf-8");
        response.end('<!doctype html><html lang="ja"><head><meta charset="utf-8" /><title>blank</title></head><body></body></html>');
      });
    },
  };
}

/** The game built into a folder of its own and served, with the blank page beside it. */
export async function serveBuild(): Promise<ServedGame> {
  const outDir = await mkdtemp(join(tmpdir(), "orvel-bench-"));
  const served = await serveGame({ outDir, plugins: [blankPage()] });
  return {
    ...served,
    async close() {
      await served.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Puts a start scene beside the game's scenarios and a copy of the start page
 * that names it as the first scenario; answers the copy's address path.
 */
export async function addStartScene(served: ServedGame, name: string, scenario: string): Promise<string> {
  await writeFile(join(served.outDir, "data/scenario", name + ".ks"), scenario);
  const page = await readFile(join(served.outDir, "index.html"), "utf8");
  const field = `<input type="hidden" id="first_scenario_file" value="${name}.ks" />`;
  if (!page.includes("<body")) throw new Error("the built start page has no body");
  await writeFile(join(served.outDir, name + ".html"), page.replace(/<body[^>]*>/, (body) => body + field));
  return name + ".html";
}

/** Raw bytes of the stylesheets the built start page links. */
export async function startPageStylesheetBytes(outDir: string): Promise<number> {
  const page = await readFile(join(outDir, "index.html"), "utf8");
  let bytes = 0;
  for (const [link] of page.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)) {
    const href = /href="([^"]+)"/.exec(link)?.[1];
    if (href) bytes += (await stat(join(outDir, href))).size;
  }
  return bytes;
}
