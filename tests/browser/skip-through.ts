// Playing the game in skip mode as a player does: skipping starts again at
// any click wait where it has stopped, and a choice takes its first link.

import type { Page } from "playwright-core";

/**
 * Skips until `until` holds for the scenario the story is in; answers the files
 * passed through, in order. `meanwhile` runs at every look at the story.
 */
export async function skipThrough(
  page: Page,
  until: (scenario: string) => boolean,
  meanwhile?: () => Promise<void>,
): Promise<string[]> {
  const files: string[] = [];
  for (;;) {
    const state = await page.evaluate(() => {
      const engine = window.ORVEL.ravo;
      const name = engine.ftag.array_tag[engine.ftag.current_order_index]?.name;
      if (!engine.stat.is_skip && engine.layer.isEventLayerShown() && (name === "l" || name === "p")) {
        engine.ftag.startTag("skipstart", {});
      }
      return { scenario: engine.stat.current_scenario, choice: name === "s" && document.querySelector(".layer_free .glink_button") !== null };
    });
    if (state.scenario !== files[files.length - 1] && !state.scenario.startsWith("system/")) files.push(state.scenario);
    if (until(state.scenario)) return files;
    if (state.choice) await page.locator(".layer_free .glink_button").first().click();
    await meanwhile?.();
    await page.waitForTimeout(50);
  }
}
