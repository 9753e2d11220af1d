// `npm run language-server` as an editor starts it: a program of its own that
// speaks the protocol on its stdio (npm's own banner kept off with --silent).

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { FIXTURE, TestEditor } from "./support/lsp-client";

// The first run may build the server from the sources first.
test("npm run --silent language-server answers an editor on stdio", { timeout: 60_000 }, async () => {
  const editor = TestEditor.spawned("npm", ["run", "--silent", "language-server"]);
  try {
    const { capabilities, serverInfo } = await editor.initialize(FIXTURE);
    expect(serverInfo?.name).toBe("orvel scenario language server");
    expect(capabilities).toMatchObject({ hoverProvider: true, definitionProvider: true, renameProvider: { prepareProvider: true } });
    const file = join(FIXTURE, "data/scenario/first.ks");
    const uri = await editor.open(file, readFileSync(file, "utf8") + "[jump target=*strat]\n");
    const [diagnostic] = await editor.diagnostics(uri, (p) => p.diagnostics.length > 0, 50_000);
    expect(diagnostic).toMatchObject({ code: "E-label", message: "label *strat does not exist in first.ks (did you mean *start?)" });
  } finally {
    await editor.dispose();
  }
});
