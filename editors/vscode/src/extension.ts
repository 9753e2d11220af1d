// The editor's side of the extension: it starts the language server that the
// extension carries (or one the author names in the settings) for scenario
// files, and tells it when files of the game change on disk.

import { type ExtensionContext, workspace } from "vscode";
import { LanguageClient, type LanguageClientOptions, type ServerOptions, TransportKind } from "vscode-languageclient/node";

let client: LanguageClient | undefined;

function serverOptions(context: ExtensionContext): ServerOptions {
  const settings = workspace.getConfiguration("orvelScenario");
  const command = settings.get<string>("server.command", "").trim();
  if (command !== "") return { command, args: settings.get<string[]>("server.args", []), transport: TransportKind.stdio };
  return { module: context.asAbsolutePath("dist/server.cjs"), transport: TransportKind.ipc };
}

export async function activate(context: ExtensionContext): Promise<void> {
  const options: LanguageClientOptions = {
    documentSelector: [{ scheme: "file", language: "orvel-ks" }],
    // The editor reports changes to the game's files, so the server need not watch them itself.
    synchronize: { fileEvents: workspace.createFileSystemWatcher("**/{data,orvel}/**") },
    initializationOptions: { watchFiles: false },
  };
  client = new LanguageClient("orvelScenario", "Orvel scenario", serverOptions(context), options);
  await client.start();
}

export async function deactivate(): Promise<void> {
  await client?.stop();
}
