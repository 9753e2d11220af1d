// `npm run package:vscode` makes an extension an author can install: the
// manifest's files are in it, and the language server it carries runs on its
// own, with nothing of this project beside it.

import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import yauzl from "yauzl";
import { FIXTURE, ROOT, TestEditor } from "./support/lsp-client";

/** Every file of a zip archive by name. */
async function unzip(file: string): Promise<Map<string, Buffer>> {
  // With lazyEntries yauzl hands out an entry only when readEntry is called, so the files are read
  // one after another, not all at once.
  const zip = await promisify<string, yauzl.Options, yauzl.ZipFile>(yauzl.open)(file, { lazyEntries: true });
  const files = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on("entry", (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => chunks.push(chunk));
        stream.on("end", () => {
          files.set(entry.fileName, Buffer.concat(chunks));
          // The next entry is asked for only after this one is stored. Without this call the
          // archive would never reach its "end" event and the promise would stay pending.
          zip.readEntry();
        });
      });
    });
    zip.on("end", resolve);
    zip.on("error", reject);
    // Starts the chain, after the listeners are in place; each finished entry then asks for the
    // next.
    zip.readEntry();
  });
  return files;
}

describe("npm run package:vscode", { timeout: 60_000 }, () => {
  let printed: string;
  let files: Map<string, Buffer>;
  let alone: string;

  beforeAll(async () => {
    const { stdout } = await promisify(execFile)("npm", ["run", "--silent", "package:vscode"], { cwd: ROOT, env: { ...process.env, INIT_CWD: ROOT } });
    // Only the last line of the output counts, so whatever the build prints before it does no
    // harm.
    printed = stdout.trim().split("\n").pop()!;
    // Cuts the size off to leave a path from the project's root: "a/b.vsix (85 KiB)" becomes
    // "a/b.vsix".
    files = await unzip(join(ROOT, printed.replace(/ \(\d+ KiB\)$/, "")));
    // The folder lies in the system's temporary directory, so Node, which looks for node_modules
    // by walking up from the script, does not come upon this project's packages.
    alone = mkdtempSync(join(tmpdir(), "orvel-vsix-"));
  });

  afterAll(() => rmSync(alone, { recursive: true, force: true }));

  test("prints the path of the .vsix it wrote, and its size", () => {
    expect(printed).toMatch(/^editors\/vscode\/dist\/orvel-scenario-\d+\.\d+\.\d+\.vsix \(\d+ KiB\)$/);
  });

  test("holds the manifest and every file it names, and nothing else of the project", () => {
    const manifest = JSON.parse(files.get("extension/package.json")!.toString());
    const named = [manifest.main, manifest.contributes.languages[0].configuration, manifest.contributes.grammars[0].path];
    // Manifest paths may start with "./", but archive names do not: "./dist/x.cjs" is looked up as
    // "extension/dist/x.cjs". The path is also the message of a failed check, to tell which file
    // is absent.
    for (const path of named) expect(files.has("extension/" + path.replace(/^\.\//, "")), path).toBe(true);
    // Entries outside "extension/" belong to the package format and are left out of the
    // comparison. The list is exact and sorted, so a new file in the extension must be added here,
    // in its sorted place.
    expect([...files.keys()].filter((name) => name.startsWith("extension/")).sort()).toEqual([
      "extension/dist/extension.cjs",
      "extension/dist/server.cjs",
      "extension/language-configuration.json",
      "extension/package.json",
      "extension/readme.md",
      "extension/syntaxes/orvel-ks.tmLanguage.json",
    ]);
  });

  test("the server it carries answers an editor from a folder of its own", async () => {
    const server = join(alone, "server.cjs");
    // Only this one file is copied, so a dependency left out of the bundle would make the server
    // fail to start.
    writeFileSync(server, files.get("extension/dist/server.cjs")!);
    const editor = TestEditor.spawned(process.execPath, [server, "--stdio"]);
    try {
      await editor.initialize(FIXTURE);
      const file = join(FIXTURE, "data/scenario/first.ks");
      // The faulty tag exists only in the text sent to the server; the fixture on disk stays as it
      // is.
      const uri = await editor.open(file, readFileSync(file, "utf8") + "[bg storage=rooom.png]\n");
      // Waits for the first non-empty report and takes its first entry, so the check relies on
      // first.ks having no diagnostic that comes before this one.
      const [diagnostic] = await editor.diagnostics(uri, (p) => p.diagnostics.length > 0);
      expect(diagnostic).toMatchObject({ code: "E-media", message: '[bg] storage=rooom.png: picture data/bgimage/rooom.png does not exist (did you mean "room.png"?)' });
    } finally {
      // Runs even when an expectation fails, so the child process is told to exit and then killed
      // instead of outliving the test.
      await editor.dispose();
    }
  });
});
