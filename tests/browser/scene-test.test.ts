// `npm run scene-test` as an author runs it, against the suite's build of the
// game: a file whose claims do not all hold is reported claim by claim at its
// lines, files that hold pass, and the exit code says which.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { main } from "../../tools/scene-test/cli";
import { ROOT, fencesOf } from "../support/guide-examples";
import { gameUrl } from "./harness";

/** The chapter of the guide that shows the report. */
const GUIDE_CHAPTER = "docs/18-testing-scenes.md";

/** A game folder of its own whose scenario files are played where that game gets to them. */
const FIXTURES = join(ROOT, "tests/fixtures/scene-test");

async function sceneTest(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main([...args, "--url", gameUrl()], {
    cwd: ROOT,
    root: FIXTURES,
    out: (text) => out.push(text),
    err: (text) => err.push(text),
  });
  return { code, out, err };
}

/** The report's headlines: one per claim that did not hold. */
const headlines = (lines: string[]) => lines.join("\n").split("\n").filter((line) => /^\S+:\d+: /.test(line));

describe("npm run scene-test", { timeout: 120_000 }, () => {
  test("reports each claim that does not hold at its file and line, as the guide shows, and exits with 1", async () => {
    const { code, out } = await sceneTest("tests/fixtures/scene-test/failing.ks");
    expect(headlines(out)).toEqual([
      'tests/fixtures/scene-test/failing.ks:16: shows "左へ行った。": the story came to rest (stop) without having come to show "左へ行った。"',
      'tests/fixtures/scene-test/failing.ks:19: expect f.way === "left": it gives false',
      `tests/fixtures/scene-test/failing.ks:21: choose "左へ": a message box appeared that no "; dialog:" expects: "ラベル：'nowhere'は存在しません"`,
    ]);
    // What the story showed before the claim, so the author sees where it went instead.
    expect(out.join("\n")).toContain("    [click] 右へ行った。");
    expect(out[out.length - 1]).toBe("1 scene file, 6 claims: 3 did not hold, in 1 file(s)");
    expect(code).toBe(1);
    const shown = fencesOf(readFileSync(join(ROOT, GUIDE_CHAPTER), "utf8")).find((fence) => fence.info === "scene-test");
    const unindented = (lines: string[]) => lines.join("\n").split("\n").filter((line) => !line.startsWith(" ") && line !== "");
    expect(unindented(shown!.body.split("\n")), `${GUIDE_CHAPTER} shows another report`).toEqual(unindented(out));
  });

  test("a scene of the game plays after the system files up to where it leaves for the next; the game's title passes", async () => {
    const { code, out } = await sceneTest("tests/fixtures/scene-test/data/scenario/platform.ks", "tests/scenes");
    expect(out).toEqual(["2 scene files, 8 claims: all held"]);
    expect(code).toBe(0);
  });

  test("says what it cannot play", async () => {
    expect(await sceneTest("tests/fixtures/scene-test/nothing.ks")).toMatchObject({ code: 2, err: ["scene-test: no such file or folder: tests/fixtures/scene-test/nothing.ks"] });
    const { code, err } = await sceneTest("tests/fixtures/scene-test/data/scenario/first.ks");
    expect(code).toBe(2);
    expect(err[0]).toBe("tests/fixtures/scene-test/data/scenario/first.ks: makes no claim to play (; shows:, ; expect: …)");
  });
});
