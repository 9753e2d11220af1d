// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { startGame } from "../tests/unit/support/game";

const RECORDS = 1_000_000;
const TARGET_PER_SECOND = 500_000;

test("runs 1,000,000 condition-skipped records at the target rate", async () => {
  const { engine } = await startGame({ scenarios: { "first.ks": "" } });
  const list = engine.parser.parseScenario('[eval exp="f.hit = true" cond="f.never"]\n'.repeat(RECORDS)).array_s;
  // A chain this long gives the page its turn between slices: wait for it to come to rest.
  const rest = async (): Promise<void> => {
    while (engine.ftag.isRunning()) await new Promise((done) => setTimeout(done, 0));
  };
  // Warm up the compiled condition and the runner's paths.
  engine.ftag.buildTag(list.slice(0, 10_000));
  await rest();

  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    engine.ftag.buildTag(list);
    await rest();
    best = Math.min(best, performance.now() - start);
    expect(engine.ftag.current_order_index).toBe(RECORDS);
  }
  const perSecond = Math.round((RECORDS / best) * 1000);
  console.log(`runner: ${RECORDS.toLocaleString("en")} skipped records in ${best.toFixed(0)} ms (${perSecond.toLocaleString("en")} records/s)`);
  expect(engine.stat.f.hit).toBeUndefined();
  expect(perSecond).toBeGreaterThanOrEqual(TARGET_PER_SECOND);
});
