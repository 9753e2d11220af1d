// Folding what another tab stored into this tab's system variables, and which
// typed texts are remembered.

import { describe, expect, test } from "vitest";
import { takeInChanges } from "../../src/system/merge-variables";
import { keptTexts } from "../../src/system/typed-text";

type Members = Record<string, unknown>;

describe("another tab's system variables", () => {
  // The columns are this tab's values, the state both tabs started from, the other tab's values
  // and the expected result. The middle state tells a removal from a key that was simply added
  // elsewhere.
  test.each<[string, Members, Members, Members, Members]>([
    ["a key only the other tab set is taken in", { a: 1 }, { a: 1 }, { a: 1, b: 2 }, { a: 1, b: 2 }],
    ["a key both wrote keeps this tab's later write", { a: 3 }, { a: 1 }, { a: 2 }, { a: 3 }],
    ["a key the other tab removed goes, when this tab left it alone", { a: 1, b: 2 }, { a: 1, b: 2 }, { a: 1 }, { a: 1 }],
    [
      "maps both changed end as their union",
      { cg: { one: true, two: true } },
      { cg: { one: true } },
      { cg: { one: true, three: true } },
      { cg: { one: true, two: true, three: true } },
    ],
  ])("%s", (_, ours, base, theirs, expected) => {
    // The result is written into `ours` itself; nothing is returned to compare.
    takeInChanges(ours, base, theirs);
    expect(ours).toEqual(expected);
  });

  test("a list named as growing is joined, each text once, and trimmed by its rule", () => {
    const ours: Members = { typed: ["a", "b"] };
    // Joining gives a, b, c with the shared "a" once. The rule then keeps the last two, so "a"
    // drops off.
    takeInChanges(ours, { typed: ["a"] }, { typed: ["a", "c"] }, { typed: (items) => items.slice(-2) });
    expect(ours).toEqual({ typed: ["b", "c"] });
  });
});

describe("the typed texts remembered", () => {
  test("plain texts beyond the last fifty drop off; texts that could be markup or code stay", () => {
    const plain = Array.from({ length: 60 }, (_, i) => "name" + i);
    const risky = ['<img src=x onerror="1">', "a;b"];
    // The 60 plain texts exceed the limit by ten, so name0 to name9 go. The two risky ones do not
    // count towards the fifty, and everything kept stays in its original order.
    const kept = keptTexts([risky[0]!, ...plain.slice(0, 30), risky[1]!, ...plain.slice(30)]);
    expect(kept).toEqual([risky[0], ...plain.slice(10, 30), risky[1], ...plain.slice(30)]);
  });
});
