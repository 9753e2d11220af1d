// The published game's start: a version of the game that waits from an
// earlier visit is asked to take over before the engine starts, and the
// start goes on with the version it has when no take-over comes.

import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TAKE_OVER } from "../../src/platform/offline/offline-rules";
import { takeWaitingVersion } from "../../src/platform/offline/take-update";

/** A page's service workers: `controlled` by a version, with `waiting` another one or none. */
function workers(controlled: boolean, waiting: boolean) {
  const posted: unknown[] = [];
  const events = new EventTarget();
  const container = Object.assign(events, {
    controller: controlled ? {} : null,
    getRegistration: async () => ({ waiting: waiting ? { postMessage: (message: unknown) => posted.push(message) } : null }),
  }) as unknown as ServiceWorkerContainer;
  return { container, posted, takeOver: () => events.dispatchEvent(new Event("controllerchange")) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("taking up a waiting version at the start", () => {
  test.each([
    ["a page without service workers", null],
    ["the first visit, which no version controls", workers(false, true).container],
    ["a start with no newer version waiting", workers(true, false).container],
  ])("%s starts the engine at once", async (_name, container) => {
    const restart = vi.fn();
    expect(await takeWaitingVersion(container, restart)).toBe(false);
    expect(restart).not.toHaveBeenCalled();
  });

  test("a waiting version is asked to take over, and the page starts again once it has", async () => {
    const page = workers(true, true);
    const restart = vi.fn();
    const taking = takeWaitingVersion(page.container, restart);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted).toEqual([{ type: TAKE_OVER }]);
    expect(restart).not.toHaveBeenCalled();
    page.takeOver();
    expect(await taking).toBe(true);
    expect(restart).toHaveBeenCalledOnce();
  });

  test("when the take-over does not come, the start goes on with the version it has", async () => {
    const page = workers(true, true);
    const restart = vi.fn();
    const taking = takeWaitingVersion(page.container, restart);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await taking).toBe(false);
    // Asked again meanwhile (a page it replaced may have counted as a second window), and no more once given up.
    const asked = page.posted.length;
    expect(asked).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.posted).toHaveLength(asked);
    // A take-over that comes after all does not pull the page from under the story.
    page.takeOver();
    expect(restart).not.toHaveBeenCalled();
  });
});
