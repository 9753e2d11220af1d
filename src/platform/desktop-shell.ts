// A desktop shell that hosts the game with file access, and how to find one.

import { createNodeDesktopShell, type ShellFileSystem } from "./node-desktop-shell";

export interface DesktopShell {
  /** Path of the running executable. */
  execPath: string;
  /** The user's home folder (HOME). */
  home: string;
  exists(path: string): boolean;
  readText(path: string): string;
  writeText(path: string, text: string): void;
  rename(from: string, to: string): void;
  /** Creates the folder and its parents; an existing folder is no error. */
  makeFolder(path: string): void;
}

/** What a hosting shell may have put on the global object. */
interface ShellHost {
  orvelDesktopShell?: DesktopShell;
  require?: unknown;
  process?: { execPath?: unknown; env?: { HOME?: unknown } };
}

/**
 * The shell hosting the page, or null in a plain browser. A host either hands
 * the page a ready bridge object, or gives it Node integration, over whose fs
 * the shell is built.
 */
export function detectDesktopShell(host: typeof globalThis = globalThis): DesktopShell | null {
  const shellHost = host as unknown as ShellHost;
  const bridge = shellHost.orvelDesktopShell;
  if (typeof bridge === "object" && bridge !== null) return bridge;

  const { require, process } = shellHost;
  if (typeof require !== "function" || typeof process?.execPath !== "string") return null;
  // Only the macOS temporary-folder rule needs the home folder, and Windows
  // usually has no HOME; the shell must still be found there.
  const home = typeof process.env?.HOME === "string" ? process.env.HOME : "";
  const fs = (require as (id: string) => ShellFileSystem)("fs");
  return createNodeDesktopShell(fs, process.execPath, home);
}
