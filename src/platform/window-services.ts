// Window services beyond the browser's: a desktop shell's own window (closing
// it, full screen, the system's web browser) and leaving a packaged phone app.
// A host that offers them puts a bridge on the page; without one the browser's
// own services are used.

/** What a desktop shell hosting the page offers for its window. */
export interface ShellWindow {
  close(): void;
  toggleFullScreen(): void;
  /** Opens the address in the system's web browser. */
  openExternal(address: string): void;
}

/** What a packaged phone app offers besides its media player. */
interface AppExit {
  exitApp?: () => void;
}

interface WindowHost {
  orvelShellWindow?: ShellWindow;
  orvelPhoneBridge?: AppExit;
}

export function shellWindow(host: typeof globalThis = globalThis): ShellWindow | null {
  const bridge = (host as unknown as WindowHost).orvelShellWindow;
  return typeof bridge === "object" && bridge !== null ? bridge : null;
}

/** Closes the game: the shell's window or the app as well as the page's own window. */
export function closeGame(host: typeof globalThis = globalThis): void {
  (host as unknown as WindowHost).orvelPhoneBridge?.exitApp?.();
  shellWindow(host)?.close();
  window.close();
}

/** Opens a web page apart from the game: the new page gets no handle back to it. */
export function openWebPage(address: string, host: typeof globalThis = globalThis): void {
  const shell = shellWindow(host);
  if (shell) shell.openExternal(address);
  else window.open(address, "_blank", "noopener,noreferrer");
}
