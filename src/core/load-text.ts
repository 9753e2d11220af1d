// Loads a text file by address. A random query keeps any transport cache from
// answering; a missing file is told to the author and reads as "". The bytes
// are decoded by the file's own byte-order mark, or as UTF-8, or as Shift_JIS,
// so a scenario saved by any common editor reads as its author wrote it.

import { showMessageBox } from "../platform/message-box";
import { decodeText, type TextEncodingName } from "./decode-text";

/** A file as it was read: the answer's status, its whole text and how its bytes were decoded. */
export interface FetchedText {
  ok: boolean;
  status: number;
  statusText: string;
  text: string;
  encoding?: TextEncodingName;
}

/** An answer the start page read early: its bytes, or its text already decoded. */
export interface EarlyAnswer {
  ok: boolean;
  status: number;
  statusText: string;
  bytes?: ArrayBuffer;
  text?: string;
}

declare global {
  /**
   * Files the start page asked for, and read, before the engine's script
   * arrived, by the address the engine will ask for; each is taken up once,
   * in place of a request of the engine's own.
   */
  var __orvel_early_requests: Record<string, Promise<EarlyAnswer> | undefined> | undefined;
}

/** The start page's answer for this address, if it has one that has not been taken yet. */
export function takeEarlyRequest(path: string): Promise<EarlyAnswer> | undefined {
  const requests = globalThis.__orvel_early_requests;
  const request = requests?.[path];
  if (requests && request) delete requests[path];
  return request;
}

function asText(answer: EarlyAnswer): FetchedText {
  const { ok, status, statusText } = answer;
  if (answer.bytes === undefined) return { ok, status, statusText, text: answer.text ?? "" };
  return { ok, status, statusText, ...decodeText(new Uint8Array(answer.bytes)) };
}

/** Fetches and reads a file: the start page's early answer when there is one. */
export async function fetchText(path: string, address: string = path): Promise<FetchedText> {
  const early = takeEarlyRequest(path);
  if (early) return asText(await early);
  const response = await fetch(address);
  const { ok, status, statusText } = response;
  return asText({ ok, status, statusText, bytes: await response.arrayBuffer() });
}

/**
 * Hands the file's text, and the encoding it was read in, to the callback.
 * A file that cannot be loaded is told through `tell` (the platform's message
 * box unless the caller has a channel of its own) and reads as "".
 */
export function loadText(
  path: string,
  callback: (text: string, encoding?: TextEncodingName) => void,
  tell: (text: string) => void = showMessageBox,
): void {
  const address = path + "?" + Math.floor(Math.random() * 1000000);
  fetchText(path, address)
    .then((answer) => {
      if (!answer.ok) throw new Error(`${answer.status} ${answer.statusText}`);
      return answer;
    })
    .then(
      (answer) => callback(answer.text, answer.encoding),
      () => {
        tell("file not found:" + path);
        callback("");
      },
    );
}
