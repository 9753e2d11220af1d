import { cp } from "node:fs/promises";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { debugConsole } from "./tools/vite-plugins/debug-console-plugin.mjs";
import { textFace } from "./tools/vite-plugins/text-face.mjs";
import { livePreview } from "./tools/vite-plugins/live-preview.mjs";
import { offlineApp } from "./tools/vite-plugins/offline-app.mjs";
import { PACKAGE_MODES, isPackageMode } from "./tools/vite-plugins/package-modes.mjs";

// The game's files (data/) and the engine's own (orvel/) are served beside the
// start page, so "./data/scenario/first.ks" resolves in dev and in the build.
const GAME_FOLDERS = ["data", "orvel"];

const TEXT_FACE = { packageName: "@fontsource/shippori-mincho", weights: [400, 700], everydaySlices: 32 };

function gameFiles(): Plugin {
  let outDir = "dist";
  return {
    name: "orvel-game-files",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      for (const folder of GAME_FOLDERS) {
        await cp(resolve(import.meta.dirname, folder), resolve(outDir, folder), { recursive: true });
      }
    },
  };
}

// `vite build` makes the author's build, with the debug console beside the
// game; the package modes make the players' copy (`npm run package`), an
// installable web app without the console unless testers ask for it.
export default defineConfig(({ mode }) => ({
  base: "./",
  // A missing scenario must answer 404, not the start page.
  appType: "mpa",
  publicDir: false,
  plugins: [
    gameFiles(),
    mode !== PACKAGE_MODES.players && debugConsole(),
    livePreview(),
    textFace(TEXT_FACE),
    isPackageMode(mode) && offlineApp({ root: import.meta.dirname, textFace: TEXT_FACE }),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Every browser the engine supports preloads modules itself: no extra script in the start.
    modulePreload: { polyfill: false },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
