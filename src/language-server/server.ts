// The language server for scenario files: the scenario checker's findings as
// the author types, and completion, hover and navigation over what the game's
// files hold. It speaks the protocol through the connection it is given, so
// it runs on stdio for an editor and over a pair of streams in the tests.

import { fileURLToPath } from "node:url";
import { TextDocument } from "vscode-languageserver-textdocument";
import {
  type Connection,
  type InitializeResult,
  TextDocumentSyncKind,
  TextDocuments,
} from "vscode-languageserver";
import { complete, resolveItem, type ItemData } from "./completion";
import { diagnosticsOf } from "./diagnostics";
import { type Game, gameRootOf } from "./game";
import { hover } from "./hover";
import { definition, documentSymbols, foldingRanges, prepareRename, references, rename } from "./navigation";
import { tagKnowledge } from "./tag-docs";
import { Workspace } from "./workspace";

export interface ServerOptions {
  /** Watch the game folders on disk (on unless a test says otherwise). */
  watch?: boolean;
}

/** Characters after which the editor asks for completion by itself. */
const TRIGGERS = ["[", "@", " ", "=", "*", "#", ":", "/", '"'];

export function startServer(connection: Connection, options: ServerOptions = {}): void {
  const documents = new TextDocuments(TextDocument);
  const opened = new Map<string, { game: Game; path: string }>();
  /** What each document was last shown, so that a check of other files does not repeat it. */
  const published = new Map<string, { version: number; shown: string }>();
  const pending = new Set<Game>();
  let flushing = false;

  const workspace = new Workspace(
    tagKnowledge(),
    { diskChanged: (game) => schedule(game), warn: (message) => connection.console.warn(message) },
    options.watch ?? true,
  );

  function fileOf(uri: string): string | null {
    try {
      return uri.startsWith("file:") ? fileURLToPath(uri) : null;
    } catch {
      return null;
    }
  }

  /** The game and path of a document the editor holds, or of any file of a game. */
  function locate(uri: string): { game: Game; path: string } | null {
    const open = opened.get(uri);
    if (open) return open;
    const file = fileOf(uri);
    return file !== null && gameRootOf(file) !== null ? workspace.gameOf(file) : null;
  }

  function publish(game: Game): void {
    let findings;
    try {
      findings = game.check();
    } catch (error) {
      connection.console.error(`the check failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return;
    }
    for (const [uri, at] of opened) {
      if (at.game !== game) continue;
      const document = documents.get(uri);
      const scan = game.scan(at.path);
      if (!document || !scan) continue;
      const diagnostics = diagnosticsOf(findings, at.path, scan);
      const shown = JSON.stringify(diagnostics);
      const last = published.get(uri);
      // A document the author has just changed is answered even when nothing changed in what it shows.
      if (last?.version === document.version && last.shown === shown) continue;
      published.set(uri, { version: document.version, shown });
      void connection.sendDiagnostics({ uri, version: document.version, diagnostics });
    }
  }

  // Changes that come together (typing, a save that touches several files) are checked once.
  function schedule(game: Game): void {
    pending.add(game);
    if (flushing) return;
    flushing = true;
    setImmediate(() => {
      flushing = false;
      const games = [...pending];
      pending.clear();
      for (const each of games) publish(each);
    });
  }

  connection.onInitialize((params): InitializeResult => {
    // An editor that reports the changes of the game's files says so; others are watched on disk.
    if ((params.initializationOptions as { watchFiles?: boolean } | undefined)?.watchFiles === false) workspace.watchDisk = false;
    return {
      capabilities: {
        textDocumentSync: TextDocumentSyncKind.Incremental,
        completionProvider: { triggerCharacters: TRIGGERS, resolveProvider: true },
        hoverProvider: true,
        definitionProvider: true,
        referencesProvider: true,
        documentSymbolProvider: true,
        renameProvider: { prepareProvider: true },
        foldingRangeProvider: true,
      },
      serverInfo: { name: "orvel scenario language server" },
    };
  });

  documents.onDidChangeContent(({ document }) => {
    let at = opened.get(document.uri);
    if (!at) {
      const file = fileOf(document.uri);
      if (file === null) return;
      at = workspace.gameOf(file);
      opened.set(document.uri, at);
    }
    at.game.setText(at.path, document.getText());
    schedule(at.game);
  });

  documents.onDidClose(({ document }) => {
    const at = opened.get(document.uri);
    if (!at) return;
    opened.delete(document.uri);
    published.delete(document.uri);
    at.game.closeText(at.path);
    workspace.release(at.game);
    void connection.sendDiagnostics({ uri: document.uri, diagnostics: [] });
    schedule(at.game);
  });

  connection.onDidChangeWatchedFiles(({ changes }) => {
    workspace.filesChanged(changes.flatMap((change) => fileOf(change.uri) ?? []));
  });

  connection.onCompletion(({ textDocument, position }) => {
    const at = locate(textDocument.uri);
    return at ? complete(at.game, at.path, position) : [];
  });
  connection.onCompletionResolve((item) => {
    const data = item.data as ItemData | undefined;
    const game = data && workspace.gameAt(data.game);
    return game ? resolveItem(game, item) : item;
  });
  connection.onHover(({ textDocument, position }) => {
    const at = locate(textDocument.uri);
    return at ? hover(at.game, at.path, position) : null;
  });
  connection.onDefinition(({ textDocument, position }) => {
    const at = locate(textDocument.uri);
    return at ? definition(at.game, at.path, position) : [];
  });
  connection.onReferences(({ textDocument, position, context }) => {
    const at = locate(textDocument.uri);
    return at ? references(at.game, at.path, position, context.includeDeclaration) : [];
  });
  connection.onPrepareRename(({ textDocument, position }) => {
    const at = locate(textDocument.uri);
    return at ? prepareRename(at.game, at.path, position) : null;
  });
  connection.onRenameRequest(({ textDocument, position, newName }) => {
    const at = locate(textDocument.uri);
    return at ? rename(at.game, at.path, position, newName) : null;
  });
  connection.onDocumentSymbol(({ textDocument }) => {
    const at = locate(textDocument.uri);
    return at ? documentSymbols(at.game, at.path) : [];
  });
  connection.onFoldingRanges(({ textDocument }) => {
    const at = locate(textDocument.uri);
    return at ? foldingRanges(at.game, at.path) : [];
  });

  connection.onShutdown(() => workspace.dispose());
  documents.listen(connection);
  connection.listen();
}
