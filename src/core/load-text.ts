// Loads a text file by address. A random query keeps any transport cache from
// answering; a missing file is told to the author and reads as "".

import { showMessageBox } from "../platform/message-box";

/** A file as the start page read it: the answer's status and its whole text. */
export interface FetchedText {
  ok: boolean;
  status: number;
  statusText: string;
  text: string;
}

declare global {
  /**
   * Files the start page asked for, and read, before the engine's script
   * arrived, by the address the engine will ask for; each is taken up once,
   * in place of a request of the engine's own.
   */
  var __orvel_early_requests: Record<string, Promise<FetchedText> | undefined> | undefined;
}

/** The start page's answer for this address, if it has one that has not been taken yet. */
export function takeEarlyRequest(path: string): Promise<FetchedText> | undefined {
  const requests = globalThis.__orvel_early_requests;
  const request = requests?.[path];
  if (requests && request) delete requests[path];
  return request;
}

/** Fetches and reads a file: the start page's early answer when there is one. */
export async function fetchText(path: string, address: string = path): Promise<FetchedText> {
  const early = takeEarlyRequest(path);
  if (early) return early;
  const response = await fetch(address);
  return { ok: response.ok, status: response.status, statusText: response.statusText, text: await response.text() };
}

export function loadText(path: string, callback: (text: string) => void): void {
  const address = path + "?" + Math.floor(Math.random() * 1000000);
  fetchText(path, address)
    .then((answer) => {
      if (!answer.ok) throw new Error(`${answer.status} ${answer.statusText}`);
      return answer.text;
    })
    .then(
      (text) => callback(text),
      () => {
        showMessageBox("file not found:" + path);
        callback("");
      },
    );
}
