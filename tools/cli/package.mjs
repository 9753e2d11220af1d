// `npm run package [-- --with-debug]`: builds the game for players and writes
// it as one zip under release/, printing the zip's path. The start page is at
// the zip's root and every address in it is relative, so the same zip runs
// from any static host, from a folder under another site, and from the game
// portals that take a zip of an HTML game. The build is an installable web
// app that plays offline after one visit (tools/vite-plugins/offline-app.ts);
// it has no debug console and no source maps. `--with-debug` keeps the debug
// console, for testers: that zip is named "-debug" and is not for players.

import { readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { zipSync } from "fflate";
import { build } from "vite";
import { OFFLINE_PLUGIN, PACKAGE_MODES } from "../vite-plugins/package-modes.mjs";

const ROOT = resolve(fileURLToPath(import.meta.url), "../../..");
/** Files already compressed: stored as they are, which zips them faster and no larger. */
const STORED = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".ogg", ".m4a", ".mp3", ".mp4", ".webm", ".woff2", ".zip"]);
/** Every entry gets this time, so the same build gives the same zip. */
const ZIP_TIME = new Date(1980, 0, 1);

const USAGE = `usage: npm run package [-- --with-debug]
  --with-debug  keep the debug console (debug.html), for testers; never give this copy to players`;

/** Every file under `folder`, by its path from it with "/" between parts, sorted. */
export function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

function zipFolder(folder, files) {
  const entries = {};
  for (const file of files) {
    const level = STORED.has(extname(file).toLowerCase()) ? 0 : 9;
    entries[file] = [readFileSync(join(folder, file)), { level, mtime: ZIP_TIME }];
  }
  return zipSync(entries);
}

/** A safe file name from the game's storage identifier. */
function baseName(projectID, version) {
  const name = projectID.replace(/[^\w.-]+/g, "_").replace(/^_+|_+$/g, "") || "game";
  return `${name}-${version}`;
}

/**
 * Builds the package. `release` is the folder the build and the zip go to
 * (release/ of the project by default); `version` names them (package.json's
 * by default). Returns what was made.
 */
export async function makePackage({ withDebug = false, release = join(ROOT, "release"), version } = {}) {
  version ??= JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).version;
  let plugin;
  const mode = withDebug ? PACKAGE_MODES.testers : PACKAGE_MODES.players;
  // Built aside and renamed once the configuration, and so the game's identifier, is known.
  const outDir = join(release, "build-" + process.pid);
  await build({
    root: ROOT,
    mode,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: "orvel-package-report",
        configResolved(config) {
          plugin = config.plugins.find((candidate) => candidate.name === OFFLINE_PLUGIN);
        },
      },
    ],
  });
  if (!plugin) throw new Error(`the build has no ${OFFLINE_PLUGIN} plugin: is vite.config.ts the project's own?`);
  const { identity, kept } = plugin.api.report;
  const name = baseName(identity.projectID, version) + (withDebug ? "-debug" : "");
  const folder = join(release, name);
  rmSync(folder, { recursive: true, force: true });
  renameSync(outDir, folder);
  const files = filesUnder(folder);
  const zip = join(release, name + ".zip");
  writeFileSync(zip, zipFolder(folder, files));
  const size = (file) => statSync(join(folder, file)).size;
  return {
    title: identity.title,
    zip,
    folder,
    files,
    zipBytes: statSync(zip).size,
    bytes: files.reduce((sum, file) => sum + size(file), 0),
    kept: { files: kept.length, bytes: kept.reduce((sum, file) => sum + size(file), 0) },
  };
}

const megabytes = (bytes) => (bytes / 1024 / 1024).toFixed(1) + " MB";

/** What `npm run package` prints about the package it made. */
export function describePackage(made, cwd = process.cwd()) {
  const shown = relative(cwd, made.zip) || made.zip;
  const folders = new Map();
  for (const file of made.files) {
    const top = file.includes("/") ? file.slice(0, file.indexOf("/")) + "/" : file;
    folders.set(top, (folders.get(top) ?? 0) + 1);
  }
  return [
    `packaged ${made.title}: ${shown}`,
    `  ${megabytes(made.zipBytes)} zipped, ${megabytes(made.bytes)} in ${made.files.length} files: ` +
      [...folders].map(([top, count]) => `${top} ${count}`).join(", "),
    `  fetched at the first visit for offline play: ${made.kept.files} files, ${megabytes(made.kept.bytes)}; the rest is kept as it is played`,
    `  unpacked beside it: ${relative(cwd, made.folder) || made.folder}`,
  ].join("\n");
}

async function main(args) {
  if (args.includes("--help") || args.includes("-h")) {
    process.stdout.write(USAGE + "\n");
    return 0;
  }
  const unknown = args.find((arg) => arg !== "--with-debug");
  if (unknown !== undefined) {
    process.stderr.write(`package: unknown option ${unknown}\n${USAGE}\n`);
    return 2;
  }
  const withDebug = args.includes("--with-debug");
  const made = await makePackage({ withDebug });
  process.stdout.write(describePackage(made, process.env.INIT_CWD ?? process.cwd()) + "\n");
  if (withDebug) process.stdout.write("  with the debug console (debug.html): for testers only\n");
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
