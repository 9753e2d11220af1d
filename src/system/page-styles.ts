// Style sheets a scenario adds to the page with `loadcss`; a load adds the
// saved game's sheets again.

/** Adds the sheet after the last one on the page; the random query keeps caches from answering. */
export function addStyleSheet(file: string, doc: Document = document): void {
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = file + "?" + Math.floor(Math.random() * 10000000);
  const sheets = doc.head.querySelectorAll('link[rel="stylesheet"], style');
  const last = sheets[sheets.length - 1];
  if (last) last.after(link);
  else doc.head.appendChild(link);
}
