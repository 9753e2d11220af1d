// `npm test` starts here: without Chromium the browser tests cannot run.

import { findChromium } from "../lib/find-chromium.mjs";

if (!findChromium()) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `Chromium not found at CHROMIUM_PATH=${process.env.CHROMIUM_PATH}: install it with \`apt-get install chromium\` or fix the path.`
      : "Chromium not found on PATH: install it with `apt-get install chromium` (or set CHROMIUM_PATH).",
  );
  process.exit(1);
}
