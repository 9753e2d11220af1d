/*
 * Clicks through a locally served game on a timer, saving screenshots, then prints the scenario
 * and line reached and the errors gathered.
 */
import { chromium } from "playwright-core";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
const p = await b.newPage({ viewport: { width: 1280, height: 720 } });
const errors = [];
p.on("pageerror", (e) => errors.push("pageerror " + e.message));
p.on("response", (r) => { if (r.status() >= 400) errors.push(r.status() + " " + r.url()); });
// With a listener attached, a dialog blocks the page until it is answered.
p.on("dialog", (d) => { errors.push("dialog " + d.message()); d.accept(); });
await p.goto("http://127.0.0.1:4180/");
await p.waitForTimeout(4000);
await p.mouse.click(220, 327);
for (let i = 0; i < 40; i++) {
  await p.waitForTimeout(1500);
  // Saves rounds 3, 11, 19, 27 and 35, before that round's click.
  if (i % 8 === 3) await p.screenshot({ path: `/tmp/shots/scene${i}.png` });
  await p.mouse.click(640, 200);
}
console.log(await p.evaluate(() => [window.ORVEL.ravo.stat.current_scenario, window.ORVEL.ravo.stat.current_line]));
console.log(errors.join("\n"));
await b.close();
