// File access for a desktop shell that gives the page Node integration. The
// file functions are passed in, so the browser bundle never imports Node.

import type { DesktopShell } from "./desktop-shell";

/** The few synchronous file functions the shell needs, shaped like Node's fs. */
export interface ShellFileSystem {
  existsSync(path: string): boolean;
  readFileSync(path: string, encoding: "utf8"): string;
  writeFileSync(path: string, data: string, encoding: "utf8"): void;
  renameSync(from: string, to: string): void;
  mkdirSync(path: string, options: { recursive: true }): unknown;
}

export function createNodeDesktopShell(fs: ShellFileSystem, execPath: string, home: string): DesktopShell {
  return {
    execPath,
    home,
    exists: (path) => fs.existsSync(path),
    readText: (path) => fs.readFileSync(path, "utf8"),
    writeText: (path, text) => fs.writeFileSync(path, text, "utf8"),
    rename: (from, to) => fs.renameSync(from, to),
    makeFolder: (path) => {
      fs.mkdirSync(path, { recursive: true });
    },
  };
}
