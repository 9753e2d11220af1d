// Loads a text file by address. A random query keeps any transport cache from
// answering; a missing file is told to the author and reads as "".

import { showMessageBox } from "../platform/message-box";

declare global {
  /**
   * Requests the start page made before the engine's script arrived, by the
   * address the engine will ask for; each is taken up once, in place of a
   * request of the engine's own.
   */
  var __orvel_early_requests: Record<string, Promise<Response> | undefined> | undefined;
}

/** The start page's request for this address, if it made one that has not been taken yet. */
export function takeEarlyRequest(path: string): Promise<Response> | undefined {
  const requests = globalThis.__orvel_early_requests;
  const request = requests?.[path];
  if (requests && request) delete requests[path];
  return request;
}

export function loadText(path: string, callback: (text: string) => void): void {
  const address = path + "?" + Math.floor(Math.random() * 1000000);
  (takeEarlyRequest(path) ?? fetch(address))
    .then((response) => {
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
      return response.text();
    })
    .then(
      (text) => callback(text),
      () => {
        showMessageBox("file not found:" + path);
        callback("");
      },
    );
}
