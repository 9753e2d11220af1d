// Build plugins of the published game (`npm run package`): an installable
// web app that opens and plays without a network after one visit.
//
// - the web app manifest, with the game's title from Config.tjs, the icons
//   tools/make/make-favicon.mjs draws, landscape and full screen;
// - the service worker (src/platform/offline/service-worker.ts), built by
//   vite-plugin-pwa with Workbox, and the list of files it fetches when it is
//   installed: the start page, the engine, the scenario and system files, the
//   engine's own files, the everyday font slices, and the media the opening
//   files name (opening-files.mjs); everything else is kept as it is fetched;
// - the start page's script (src/published-start.ts) that takes a new version
//   up at the next start, before the engine starts, and registers the worker.

import { readFileSync, readdirSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { VitePWA } from "vite-plugin-pwa";
import { compileConfig } from "../../src/core/config.ts";
import { WORKER_SOURCE } from "../../src/platform/offline/offline-rules.ts";
import { ICONS, SKY_TOP } from "../make/make-favicon.mjs";
import { readFontPackage } from "./text-face.mjs";
import { openingFiles } from "./opening-files.mjs";
import { OFFLINE_PLUGIN } from "./package-modes.mjs";

const THEME_COLOUR = "#" + SKY_TOP.map((part) => part.toString(16).padStart(2, "0")).join("");

const ENGINE_SCRIPT = 'src="./src/main.ts"';
const PUBLISHED_SCRIPT = 'src="./src/published-start.ts"';

/** The files every start needs, by path from the build's root. */
const ALWAYS = [/^index\.html$/, /^debug\.html$/, /^debug-pictures\.json$/, /^manifest\.webmanifest$/, /^assets\/(?!fonts\/)/];
const ALWAYS_FOLDERS = ["data/scenario/", "data/system/", "data/others/", "orvel/"];

/** Every file under `folder`, by its path from it with "/" between parts. */
function filesUnder(folder) {
  const files = new Set();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) files.add(relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
  }
  return files;
}

/** The game as Config.tjs names it. */
export function gameIdentity(root) {
  const { map } = compileConfig(readFileSync(resolve(root, "data/system/Config.tjs"), "utf8"));
  return { title: map["System.title"] ?? "", projectID: map.projectID ?? "" };
}

/** Which built files the worker fetches at install. */
async function keptFromFirstVisit(outDir, textFace, openingDepth) {
  const built = filesUnder(outDir);
  const opening = openingFiles(
    { files: built, read: (path) => (built.has(path) ? readFileSync(join(outDir, path), "utf8") : undefined) },
    openingDepth,
  );
  const font = await readFontPackage(textFace.packageName, textFace.weights);
  const everyday = new Set(
    font.subsets.slice(-textFace.everydaySlices).flatMap((subset) => textFace.weights.map((weight) => font.fileName(subset.name, weight))),
  );
  const appPictures = new Set(ICONS.map((icon) => "data/image/" + icon.file));
  return (path) =>
    ALWAYS.some((pattern) => pattern.test(path)) ||
    ALWAYS_FOLDERS.some((folder) => path.startsWith(folder)) ||
    appPictures.has(path) ||
    opening.media.has(path) ||
    (path.startsWith("assets/fonts/") && everyday.has(path.slice(path.lastIndexOf("/") + 1)));
}

/**
 * The worker is made by a second, inner build: it speaks as little as the
 * outer one, and asks the bundler for one file in the words it knows now.
 */
function workerBuild(logLevel) {
  return {
    name: "orvel-worker-build",
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && output.inlineDynamicImports) {
        delete output.inlineDynamicImports;
        output.codeSplitting = false;
      }
      return { logLevel: logLevel() };
    },
  };
}

export function offlineApp({ root, textFace, openingDepth }) {
  let outDir = "dist";
  let logLevel = "info";
  const identity = gameIdentity(root);
  /** Read back by the package tool once the build is done. */
  const report = { identity, kept: [] };
  const icons = ICONS.filter((icon) => icon.file.startsWith("app-icon-") && icon.size >= 192);

  const settings = {
    name: OFFLINE_PLUGIN,
    api: { report },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logLevel = config.logLevel;
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes('id="orvel_base"')) return undefined;
        // The engine starts from the published start script, which first takes up a waiting version.
        if (!html.includes(ENGINE_SCRIPT)) throw new Error(`the start page has no ${ENGINE_SCRIPT} to start the published game from`);
        return {
          html: html.replace(ENGINE_SCRIPT, PUBLISHED_SCRIPT),
          tags: [
            { tag: "meta", attrs: { name: "theme-color", content: THEME_COLOUR }, injectTo: "head" },
            { tag: "link", attrs: { rel: "apple-touch-icon", href: "./data/image/app-icon-180.png" }, injectTo: "head" },
          ],
        };
      },
    },
  };

  const pwa = VitePWA({
    strategies: "injectManifest",
    srcDir: WORKER_SOURCE.folder,
    filename: WORKER_SOURCE.file,
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: identity.title,
      short_name: identity.title,
      // Not the engine's description from package.json: the game is what is installed.
      description: identity.title,
      lang: "ja",
      id: "./",
      start_url: "./",
      scope: "./",
      display: "fullscreen",
      orientation: "landscape",
      theme_color: THEME_COLOUR,
      background_color: "#000000",
      icons: icons.map((icon) => ({
        src: "./data/image/" + icon.file,
        sizes: `${icon.size}x${icon.size}`,
        type: "image/png",
        purpose: icon.maskable ? "maskable" : "any",
      })),
    },
    injectManifest: {
      globPatterns: ["**/*"],
      // Only the list's files are fetched at install; a large first scene is still kept whole.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      minify: true,
      sourcemap: false,
      buildPlugins: { vite: [workerBuild(() => logLevel)] },
      manifestTransforms: [
        async (entries) => {
          const kept = await keptFromFirstVisit(outDir, textFace, openingDepth);
          const manifest = entries.filter((entry) => kept(entry.url));
          report.kept = manifest.map((entry) => entry.url);
          return { manifest, warnings: [] };
        },
      ],
    },
  });
  return [settings, ...pwa];
}
