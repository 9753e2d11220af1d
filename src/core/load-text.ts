// Loads a text file by address. A random query keeps any transport cache from
// answering; a missing file is told to the author and reads as "".

import { showMessageBox } from "../platform/message-box";

export function loadText(path: string, callback: (text: string) => void): void {
  const address = path + "?" + Math.floor(Math.random() * 1000000);
  fetch(address)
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
