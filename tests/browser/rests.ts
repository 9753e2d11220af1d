// Where the game comes to rest, as a player sees it: waiting in [s] with the
// screen's pictures loaded, or waiting for a click with the text typed out.

import type { Page } from "playwright-core";

/** The runner rests at [s] in the file (its own records, not the ones before a jump) and the pictures have loaded. */
export async function stoppedIn(page: Page, file: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const engine = window.ORVEL?.ravo;
      return (
        engine?.stat?.current_scenario === name &&
        engine.ftag.array_tag === engine.cache_scenraio["./data/scenario/" + name]?.array_s &&
        engine.ftag.array_tag[engine.ftag.current_order_index]?.name === "s" &&
        Array.from(document.images).every((img) => img.complete)
      );
    },
    file,
    { timeout: 30_000 },
  );
}

/** The story waits for a click in the file, its text typed out. */
export async function clickWaitIn(page: Page, file: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const engine = window.ORVEL.ravo;
      const tag = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
      return engine.stat.current_scenario === name && (tag === "l" || tag === "p") && !engine.stat.is_adding_text && engine.layer.isEventLayerShown();
    },
    file,
    { timeout: 30_000 },
  );
}
