/*
 * Asks Chromium, run under the fontconfig file named on the command line, which platform fonts
 * draw the same Japanese text marked as ja and as en, with serif ahead of a web font.
 */
import { chromium } from "playwright-core";
import { readFileSync } from "node:fs";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium", env: { ...process.env, FONTCONFIG_FILE: process.argv[2], FC_DEBUG: "1" }, stderr: "pipe", args: ["--disable-gpu"] });
const p = await b.newPage();
// Both routes must stand before the page is opened, since they answer its requests in place of a
// server.
await p.route("**/web.woff2", r => r.fulfill({ body: readFileSync("/work/main/node_modules/@fontsource/shippori-mincho/files/shippori-mincho-japanese-400-normal.woff2"), contentType: "font/woff2" }));
await p.route("http://x.test/", r => r.fulfill({ body: `<html lang=ja><style>@font-face{font-family:"web";src:url(/web.woff2)}</style><p id=a style="font-family:serif,'web';font-size:30px">……終電、行っちゃったね。</p><p id=c lang=en style="font-family:serif,'web';font-size:30px">……終電、行っちゃったね。</p>`, contentType: "text/html" }));
await p.goto("http://x.test/");
// Fonts in use can change when a pending font load ends, so they are read after it.
await p.evaluate(() => document.fonts.ready);
const s = await p.context().newCDPSession(p);
await s.send("DOM.enable"); await s.send("CSS.enable");
const doc = await s.send("DOM.getDocument");
for (const id of ["a","c"]) {
  const { nodeId } = await s.send("DOM.querySelector", { nodeId: doc.root.nodeId, selector: "#" + id });
  const f = await s.send("CSS.getPlatformFontsForNode", { nodeId });
  console.log(id, JSON.stringify(f.fonts));
}
await b.close();
