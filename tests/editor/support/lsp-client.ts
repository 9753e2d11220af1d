// An editor for the language server's tests: it speaks the protocol to a
// server in this process (over a pair of streams) or in a child process (over
// its stdio), and keeps the diagnostics the server publishes.

import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { PassThrough } from "node:stream";
import { pathToFileURL } from "node:url";
import {
  type Diagnostic,
  DidChangeTextDocumentNotification,
  DidChangeWatchedFilesNotification,
  DidCloseTextDocumentNotification,
  DidOpenTextDocumentNotification,
  ExitNotification,
  type FileChangeType,
  InitializeRequest,
  type InitializeResult,
  InitializedNotification,
  type ProtocolConnection,
  PublishDiagnosticsNotification,
  type PublishDiagnosticsParams,
  type Range,
  ShutdownRequest,
  createProtocolConnection,
} from "vscode-languageserver-protocol/node";
import { StreamMessageReader, StreamMessageWriter, createConnection } from "vscode-languageserver/node";
import { startServer } from "../../../src/language-server/server";

export const ROOT = resolve(import.meta.dirname, "../../..");
export const FIXTURE = join(ROOT, "tests/fixtures/language-server/game");

/** A copy of the fixture game that a test may change; removed by `dispose`. */
export function copyGame(): string {
  const folder = mkdtempSync(join(tmpdir(), "orvel-ls-"));
  cpSync(FIXTURE, folder, { recursive: true });
  return folder;
}

export function uriOf(file: string): string {
  return pathToFileURL(file).href;
}

export class TestEditor {
  private readonly published = new Map<string, PublishDiagnosticsParams>();
  private readonly waiting: { uri: string; test: (p: PublishDiagnosticsParams) => boolean; done: (p: PublishDiagnosticsParams) => void }[] = [];
  private readonly versions = new Map<string, number>();

  constructor(
    readonly connection: ProtocolConnection,
    private readonly stop: () => void,
    /** A server in a process of its own is told to exit; one in this process must not end it. */
    private readonly ownProcess = false,
  ) {
    connection.onNotification(PublishDiagnosticsNotification.type, (params) => {
      this.published.set(params.uri, params);
      for (const waiter of [...this.waiting]) {
        if (waiter.uri === params.uri && waiter.test(params)) {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          waiter.done(params);
        }
      }
    });
    connection.listen();
  }

  /** A server in this process; it watches no folder unless asked. */
  static inProcess(options: { watch?: boolean } = {}): TestEditor {
    const toServer = new PassThrough();
    const toEditor = new PassThrough();
    // A reader and writer rather than the streams themselves: given streams, the server ends the process when they close.
    startServer(createConnection(new StreamMessageReader(toServer), new StreamMessageWriter(toEditor)), { watch: options.watch ?? false });
    return new TestEditor(createProtocolConnection(toEditor, toServer), () => {
      toServer.end();
      toEditor.end();
    });
  }

  /** The server as an editor starts it: a program speaking on its stdio. */
  static spawned(command: string, args: string[]): TestEditor {
    const child: ChildProcess = spawn(command, args, { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] });
    return new TestEditor(createProtocolConnection(child.stdout!, child.stdin!), () => child.kill(), true);
  }

  async initialize(root: string): Promise<InitializeResult> {
    const result = await this.connection.sendRequest(InitializeRequest.type, {
      processId: null,
      rootUri: uriOf(root),
      workspaceFolders: [{ uri: uriOf(root), name: "game" }],
      capabilities: {},
    });
    await this.connection.sendNotification(InitializedNotification.type, {});
    return result;
  }

  async open(file: string, text: string): Promise<string> {
    const uri = uriOf(file);
    this.versions.set(uri, 1);
    await this.connection.sendNotification(DidOpenTextDocumentNotification.type, {
      textDocument: { uri, languageId: "orvel-ks", version: 1, text },
    });
    return uri;
  }

  async close(uri: string): Promise<void> {
    await this.connection.sendNotification(DidCloseTextDocumentNotification.type, { textDocument: { uri } });
  }

  /** Replaces a part of the text, as typing does; returns the new version. */
  async change(uri: string, range: Range, text: string): Promise<number> {
    const version = (this.versions.get(uri) ?? 1) + 1;
    this.versions.set(uri, version);
    await this.connection.sendNotification(DidChangeTextDocumentNotification.type, {
      textDocument: { uri, version },
      contentChanges: [{ range, text }],
    });
    return version;
  }

  /**
   * Writes text in an empty line of the file and runs the test; then takes
   * the text out again.
   */
  async withText<T>(uri: string, line: number, text: string, run: (version: number) => Promise<T>): Promise<T> {
    const version = await this.change(uri, { start: { line, character: 0 }, end: { line, character: 0 } }, text);
    const lines = text.split("\n");
    try {
      return await run(version);
    } finally {
      const end = { line: line + lines.length - 1, character: lines[lines.length - 1]!.length };
      await this.change(uri, { start: { line, character: 0 }, end }, "");
    }
  }

  async filesChanged(changes: { file: string; type: FileChangeType }[]): Promise<void> {
    await this.connection.sendNotification(DidChangeWatchedFilesNotification.type, {
      changes: changes.map((change) => ({ uri: uriOf(change.file), type: change.type })),
    });
  }

  /** The next diagnostics of the file that pass the test (the last ones, when they already do). */
  diagnostics(uri: string, test: (params: PublishDiagnosticsParams) => boolean = () => true, timeout = 10_000): Promise<Diagnostic[]> {
    const last = this.published.get(uri);
    if (last && test(last)) return Promise.resolve(last.diagnostics);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no such diagnostics for ${uri}; last: ${JSON.stringify(this.published.get(uri))}`)), timeout);
      this.waiting.push({
        uri,
        test,
        done: (params) => {
          clearTimeout(timer);
          resolve(params.diagnostics);
        },
      });
    });
  }

  /** Diagnostics of exactly this version of the file. */
  diagnosticsOf(uri: string, version: number): Promise<Diagnostic[]> {
    return this.diagnostics(uri, (params) => params.version === version);
  }

  async dispose(): Promise<void> {
    await this.connection.sendRequest(ShutdownRequest.type).catch(() => {});
    if (this.ownProcess) await this.connection.sendNotification(ExitNotification.type).catch(() => {});
    this.connection.dispose();
    this.stop();
  }
}

export function removeGame(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}
