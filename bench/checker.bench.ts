import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { expect, test } from "vitest";
import { TAG_TABLES } from "../src/boot/tag-tables";
import { type GameInput, checkGame } from "../src/checker/check-game";
import { buildTagRegistry } from "../src/script/tag-registry";
import { longScene } from "./support/long-scene";

const LINES = 100_000;
const SCENES = 50;
const TARGET_MS = 1000;
const ROOT = resolve(import.meta.dirname, "..");

const MACROS = `; The game's macros.
[macro name=show_chara]
[image layer=1 storage=%storage left=%left|0 top=%top|0 visible=true]
[endmacro]
[macro name=back]
[backlay]
[image layer=base page=back storage=%storage]
[trans layer=base method=%method|crossfade time=%time|1000]
[wt]
[endmacro]
[return]
`;

/** One scene of a long game, with no fault. */
function scene(n: number, lines: number): string {
  return longScene(
    lines,
    {
      speaker: "#Mina",
      place: `scene ${n}`,
      background: "room.png",
      show: (left) => `[show_chara storage=chara/mina.png left=${left}]`,
      sound: "chime.ogg",
      otherwise: "[back storage=dawn.png time=300]",
      next: n + 1 < SCENES ? `scene${n + 1}.ks` : "first.ks",
    },
    "\r\n",
  );
}

function makeGame(): Map<string, string> {
  const files = new Map<string, string>([
    ["data/scenario/first.ks", "[call storage=system/macros.ks]\n[playbgm storage=theme.ogg]\n[jump storage=scene0.ks]\n"],
    ["data/scenario/make.ks", "[return]\n"],
    ["data/scenario/system/macros.ks", MACROS],
  ]);
  for (let n = 0; n < SCENES; n++) files.set(`data/scenario/scene${n}.ks`, scene(n, LINES / SCENES));
  for (const media of ["bgimage/room.png", "bgimage/dawn.png", "fgimage/chara/mina.png", "bgm/theme.ogg", "bgm/theme.m4a", "sound/chime.ogg", "sound/chime.m4a"]) {
    files.set("data/" + media, "");
  }
  return files;
}

function countLines(files: Map<string, string>): number {
  let lines = 0;
  for (const [path, text] of files) if (path.endsWith(".ks")) lines += text.split("\n").length;
  return lines;
}

test("checks 100,000 scenario lines within the target", () => {
  const files = makeGame();
  const bytes = new Map([...files].map(([path, text]) => [path, new TextEncoder().encode(text)]));
  const input: GameInput = { files: new Set(bytes.keys()), read: (path) => bytes.get(path) };
  const registry = buildTagRegistry(TAG_TABLES);

  const coldStart = performance.now();
  let findings = checkGame(input, registry).findings;
  const cold = performance.now() - coldStart;
  for (let w = 0; w < 2; w++) findings = checkGame(input, registry).findings;
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    checkGame(input, registry);
    best = Math.min(best, performance.now() - start);
  }
  const lines = countLines(files);
  console.log(
    `checker: ${lines.toLocaleString("en")} lines in ${files.size} files checked in ${best.toFixed(0)} ms (first run ${cold.toFixed(0)} ms)`,
  );
  expect(findings).toEqual([]);
  expect(lines).toBeGreaterThanOrEqual(LINES);
  expect(cold).toBeLessThan(TARGET_MS);
});

test("npm run check reads the same game from disk within the target", () => {
  const folder = mkdtempSync(join(tmpdir(), "orvel-check-bench-"));
  try {
    for (const [path, text] of makeGame()) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    // A first run builds the checker when its sources changed; the timed run is what an author waits for.
    execFileSync(process.execPath, ["tools/cli/check.mjs", "--help"], { cwd: ROOT });
    const start = performance.now();
    const out = execFileSync(process.execPath, ["tools/cli/check.mjs", join(folder, "data")], { cwd: ROOT, encoding: "utf8" });
    const wall = performance.now() - start;
    console.log(`npm run check: ${LINES.toLocaleString("en")} lines from disk, Node's start-up included, in ${wall.toFixed(0)} ms`);
    expect(out.trim()).toBe(`0 errors, 0 warnings in ${SCENES + 3} files`);
    expect(wall).toBeLessThan(TARGET_MS);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
