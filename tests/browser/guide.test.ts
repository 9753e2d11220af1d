// Every scenario example of the author's guide and of the README, played in
// the built game: it must show what its comments say it shows, end with the
// variables they name, and raise no message box it does not expect.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, test } from "vitest";
import { exampleName, guideExamples } from "../support/guide-examples";
import { playExample } from "./guide-player";
import { launchBrowser } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const examples = guideExamples();
const played = examples.filter((example) => !example.file);

// Each example has a page of its own, so several play side by side.
describe.concurrent("the guide's examples play as the guide says", () => {
  test.each(played.map((example) => [exampleName(example), example] as const))("%s", async (_name, example) => {
    await playExample(browser, example, examples);
  });
});
