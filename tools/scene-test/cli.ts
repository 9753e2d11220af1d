// `npm run scene-test [files or folders]`: plays scenario files in the built
// game and holds each to the claims of its comments (`; shows:`, `; choose:`,
// `; expect:` …, claims.ts), reporting every claim that does not hold at its
// file and line. Exit code 0 when every claim held, 1 when one did not, 2
// when nothing could be played.
//
// A file of the game (under data/scenario/) is played the way the game gets
// there: first.ks sets up the system files and, at its first jump, goes to
// the file instead; the play ends where the story leaves the file, as at the
// end of a scene. Any other file (a test scene of its own, kept anywhere) is
// played as the story's start, in place of first.ks, with the game's other
// files around it.

import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { isAbsolute, join, posix, relative, resolve, sep } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { findChromium } from "../lib/find-chromium.mjs";
import { Parser } from "../../src/script/parser";
import { ClaimError, type SceneClaims, hasPlayClaims, readClaims } from "./claims";
import { type ClaimFailure, type ScenePlay, describeFailure, playScene } from "./player";

export interface SceneTestIO {
  /** Where the command was typed: relative paths start here. */
  cwd: string;
  /** The project's root: its data/ is the game. */
  root: string;
  out(text: string): void;
  err(text: string): void;
}

const USAGE = `usage: npm run scene-test -- [files or folders] [--url ADDRESS]
  files    .ks files to play (a folder: every .ks file in it that makes a claim);
           default: tests/scenes/ and data/scenario/
  --url    play against the game served there (npm start's address) instead of building it
Claims are comment lines: ; shows: TEXT  ; choose: TEXT  ; type: TEXT  ; expect: EXPR
  ; restart  ; dialog: TEXT  ; config: KEY=VALUE  ; file: NAME`;

const DEFAULT_FOLDERS = ["tests/scenes", "data/scenario"];
const SCENARIOS = "data/scenario/";
/** How many scenes play side by side, each in a browser context of its own. */
const SIDE_BY_SIDE = 4;
/** How many rests before a failing claim its report shows. */
const RESTS_SHOWN = 8;

interface SceneFile {
  /** As the report shows it. */
  shown: string;
  path: string;
  text: string;
  claims: SceneClaims;
  /** Its name under data/scenario/ when it is one of the game's files. */
  gameName?: string;
}

/** Relative to where the command was typed, unless that climbs out of it. */
function shownPath(cwd: string, path: string): string {
  const rel = relative(cwd, path);
  return rel === "" ? "." : rel.startsWith("..") || isAbsolute(rel) ? path : rel;
}

function scenarioFilesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".ks"))
    .map((name) => join(folder, name))
    .sort();
}

/**
 * first.ks as far as its first jump, then a jump to `name`: the system files
 * are set up as for a real start, and the story goes to the file instead of
 * the title.
 */
export function startingAt(first: string, name: string): string {
  const { array_s } = new Parser({ warning() {} }).parseScenario(first);
  const jump = array_s.find((record) => record.name === "jump");
  const lines = first.split("\n");
  const setUp = jump?.line === undefined ? lines : lines.slice(0, jump.line);
  return [...setUp, `[jump storage=${name}]`, ""].join("\n");
}

/** What a scene is played with: the files served in place of the built game's. */
export function servedFor(scene: SceneFile, root: string, shared: Record<string, string>): Record<string, string> {
  if (scene.gameName === undefined) return { ...shared, [SCENARIOS + "first.ks"]: scene.text };
  if (scene.gameName === "first.ks") return { ...shared, [SCENARIOS + "first.ks"]: scene.text };
  const first = readFileSync(join(root, SCENARIOS, "first.ks"), "utf8");
  return { ...shared, [SCENARIOS + scene.gameName]: scene.text, [SCENARIOS + "first.ks"]: startingAt(first, scene.gameName) };
}

interface Served {
  url: string;
  close(): Promise<void>;
}

/** Builds the game aside and serves the build on a free port of 127.0.0.1. */
async function serveBuiltGame(root: string): Promise<Served> {
  const { build, preview } = await import("vite");
  const outDir = join(root, "node_modules/.cache/orvel-scene-test/game");
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: "silent",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1", strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("the preview server has no port");
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it with `apt-get install chromium`, or set CHROMIUM_PATH");
  // The sandbox cannot start as root; every other user keeps it.
  return chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0, args: ["--disable-gpu", "--no-first-run"] });
}

/** Plays every scene, a few side by side, and gives the failures in the order of the files. */
export async function playScenes(browser: Browser, gameUrl: string, plays: ScenePlay[]): Promise<ClaimFailure[][]> {
  const results: ClaimFailure[][] = new Array(plays.length);
  let next = 0;
  const worker = async () => {
    while (next < plays.length) {
      const index = next++;
      results[index] = await playScene(browser, gameUrl, plays[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SIDE_BY_SIDE, plays.length) }, worker));
  return results;
}

function claimCount(claims: SceneClaims): number {
  return claims.dialogs.length + claims.runs.reduce((sum, run) => sum + run.steps.length + run.expects.length, 0);
}

/** Reads the files named (or the default folders), keeping those that make claims. */
function readScenes(args: readonly string[], io: SceneTestIO): SceneFile[] | string {
  const named = args.length > 0;
  const targets = named ? args.map((arg) => resolve(io.cwd, arg)) : DEFAULT_FOLDERS.map((folder) => join(io.root, folder));
  const paths: string[] = [];
  for (const target of targets) {
    if (!existsSync(target)) {
      if (named) return `scene-test: no such file or folder: ${shownPath(io.cwd, target)}`;
      continue;
    }
    paths.push(...(statSync(target).isDirectory() ? scenarioFilesUnder(target) : [target]));
  }
  const gameFolder = join(io.root, SCENARIOS);
  const scenes: SceneFile[] = [];
  for (const path of [...new Set(paths)]) {
    const text = readFileSync(path, "utf8").replace(/\r\n/g, "\n");
    const shown = shownPath(io.cwd, path);
    const claims = readClaims(text, shown);
    const fromGame = relative(gameFolder, path);
    const gameName = fromGame.startsWith("..") || isAbsolute(fromGame) ? undefined : fromGame.split(sep).join("/");
    scenes.push({ shown, path, text, claims, gameName });
  }
  return scenes;
}

export async function main(args: readonly string[], io: SceneTestIO): Promise<number> {
  if (args.includes("--help") || args.includes("-h")) {
    io.out(USAGE);
    return 0;
  }
  const at = args.indexOf("--url");
  const url = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && (url === undefined || url.startsWith("-"))) {
    io.err(`scene-test: --url needs an address\n${USAGE}`);
    return 2;
  }
  const rest = args.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
  const unknown = rest.find((arg) => arg.startsWith("-"));
  if (unknown !== undefined) {
    io.err(`scene-test: unknown option ${unknown}\n${USAGE}`);
    return 2;
  }

  let scenes: SceneFile[];
  try {
    const read = readScenes(rest, io);
    if (typeof read === "string") {
      io.err(read);
      return 2;
    }
    scenes = read;
  } catch (error) {
    if (!(error instanceof ClaimError)) throw error;
    io.err(error.message);
    return 2;
  }
  // A file that names itself with `; file:` is served to the others at that name.
  const shared: Record<string, string> = {};
  for (const scene of scenes) if (scene.claims.file) shared[posix.normalize(SCENARIOS + scene.claims.file)] = scene.text;
  const played = scenes.filter((scene) => !scene.claims.file && hasPlayClaims(scene.claims));
  for (const scene of scenes) {
    if (rest.includes(shownPath(io.cwd, scene.path)) && !scene.claims.file && !hasPlayClaims(scene.claims)) {
      io.err(`${scene.shown}: makes no claim to play (; shows:, ; expect: …)`);
    }
  }
  if (played.length === 0) {
    io.err("scene-test: no scene makes a claim to play" + (rest.length === 0 ? ` under ${DEFAULT_FOLDERS.join(" or ")}` : ""));
    return 2;
  }

  let served: Served | undefined;
  let browser: Browser | undefined;
  try {
    served = url === undefined ? await serveBuiltGame(io.root) : { url: url.endsWith("/") ? url : url + "/", close: async () => {} };
    browser = await launch();
    const plays = played.map((scene) => ({
      file: scene.shown,
      claims: scene.claims,
      files: servedFor(scene, io.root, shared),
      scenario: scene.gameName === "first.ks" ? undefined : scene.gameName,
    }));
    const results = await playScenes(browser, served.url, plays);
    const failures = results.flat();
    for (const failure of failures) io.out(describeFailure(failure, RESTS_SHOWN));
    const claims = played.reduce((sum, scene) => sum + claimCount(scene.claims), 0);
    const files = `${played.length} scene file${played.length === 1 ? "" : "s"}`;
    io.out(
      failures.length === 0
        ? `${files}, ${claims} claims: all held`
        : `${files}, ${claims} claims: ${failures.length} did not hold, in ${results.filter((result) => result.length > 0).length} file(s)`,
    );
    return failures.length === 0 ? 0 : 1;
  } catch (error) {
    // A browser's error carries its call log after the first line; the first says what went wrong.
    io.err(`scene-test: ${(error instanceof Error ? error.message : String(error)).split("\n")[0]}`);
    return 2;
  } finally {
    await browser?.close();
    await served?.close();
  }
}
