// `npm run check` as an author runs it: built and run by plain Node processes,
// with no page around them. The game itself must check without an error.

import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { describe, expect, test } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");
const FAULTS = "tests/fixtures/checker/faults/data";

async function runNode(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // Resolves when the process exits with code 0 and rejects otherwise. process.execPath is the
    // Node binary running the tests, so both sides use the same Node.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, INIT_CWD: ROOT },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile's rejection carries the exit code and both output streams. Returning them as a
    // plain value lets a test expect code 1 or 2 without a catch of its own.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const runCheck = (...args: string[]) => runNode("tools/cli/check.mjs", ...args);

// Each run may build the checker first; on a busy machine that takes a few seconds.
describe.concurrent("npm run check", { timeout: 30_000 }, () => {
  test("the game's own scenarios have no error", async () => {
    const { code, stdout } = await runCheck("--quiet");
    // The m flag lets ^ and $ match at line ends, so other output may stand around the summary.
    // Warnings may have any count; errors must be 0.
    expect(stdout).toMatch(/^0 errors, \d+ warnings? in \d+ files?$/m);
    expect(code).toBe(0);
  });

  test("faults: one line each as file:line: code, sorted, a summary, exit code 1", async () => {
    const { code, stdout } = await runCheck(FAULTS);
    const lines = stdout.trim().split("\n");
    // pop also removes the summary from lines, leaving just findings for the checks below.
    const summary = lines.pop();
    expect(summary).toBe("12 errors, 8 warnings in 23 files");
    for (const line of lines) expect(line).toMatch(/^tests\/fixtures\/checker\/faults\/data\/scenario\/[\w-]+\.ks:\d+: [EWI]-[a-z-]+ \S/);
    expect(lines).toContain(
      `${FAULTS}/scenario/missing-label.ks:2: E-label label *strat does not exist in missing-label.ks (did you mean *start?)`,
    );
    const positions = lines.map((line) => line.split(": ")[0]!);
    expect(positions).toEqual(
      [...positions].sort((a, b) => a.split(":")[0]!.localeCompare(b.split(":")[0]!) || Number(a.split(":")[1]) - Number(b.split(":")[1])),
    );
    expect(code).toBe(1);
  });

  test("--json for tools and --quiet for errors only", async () => {
    const json = JSON.parse((await runCheck(FAULTS, "--json")).stdout);
    expect(json).toMatchObject({ errors: 12, warnings: 8, infos: 1, files: 23 });
    // 12 errors + 8 warnings + 1 info = 21. The text summary above leaves the info out of its
    // counts.
    expect(json.findings).toHaveLength(21);
    expect(json.findings[0]).toEqual({
      file: `${FAULTS}/scenario/bad-expression.ks`,
      line: 1,
      code: "E-expr",
      severity: "error",
      message: expect.stringContaining("does not compile"),
    });
    const quiet = (await runCheck(FAULTS, "--quiet")).stdout.trim().split("\n");
    expect(quiet.slice(0, -1).every((line) => / E-/.test(line))).toBe(true);
    // 12 error lines plus the summary, which slice(0, -1) leaves out of the check above.
    expect(quiet).toHaveLength(13);
  });

  test.each([
    [["no/such/folder"], "check: no such folder: no/such/folder"],
    [["src"], "check: src has no scenario folder: name the game's data folder"],
    [["--colour"], "check: unknown option --colour"],
  ])("%j is one clear line and exit code 2", async (args, message) => {
    const { code, stdout, stderr } = await runCheck(...args);
    expect(stderr.split("\n")[0]).toBe(message);
    expect(stdout).toBe("");
    expect(code).toBe(2);
  });
});

test("a module that needs the page's objects as it loads is imported again inside a DOM", { timeout: 30_000 }, async () => {
  const folder = mkdtempSync(join(tmpdir(), "orvel-dom-"));
  try {
    const file = join(folder, "needs-dom.mjs");
    // The top-level use of document makes a plain Node import throw, which is what forces the
    // second import inside a DOM.
    writeFileSync(file, 'const box = document.createElement("div");\nexport const tag = box.tagName;\n');
    // The relative import resolves from the working directory, which runNode sets to ROOT. The
    // second typeof shows that close() takes the global document away again.
    const script = `
      import { importWithDom } from "./tools/lib/import-with-dom.mjs";
      const { module, close } = await importWithDom(${JSON.stringify(pathToFileURL(file).href)});
      console.log(module.tag, typeof document);
      await close();
      console.log(typeof document);`;
    const { code, stdout } = await runNode("--input-type=module", "-e", script);
    expect(stdout.trim().split("\n")).toEqual(["DIV object", "undefined"]);
    expect(code).toBe(0);
  } finally {
    // Runs even when an expectation fails, so no temporary folder stays behind.
    rmSync(folder, { recursive: true, force: true });
  }
});
