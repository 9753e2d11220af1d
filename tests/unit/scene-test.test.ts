// The scene test's reading of a file: its claims with their lines, and how a
// scene of the game is started after the system files.

import { describe, expect, test } from "vitest";
import { ClaimError, hasPlayClaims, readClaims } from "../../tools/scene-test/claims";
import { startingAt } from "../../tools/scene-test/cli";

describe("claims", () => {
  test("are read with their lines, split into runs at each restart", () => {
    // The lines mix the spellings a claim may have: `;choose:  Go ` has no space after the
    // semicolon and spare ones round its value, and is still read as "Go".
    const text = [
      "[glink text=Go target=*go]",
      "; shows: Hello",
      ";choose:  Go ",
      "; restart",
      "; type: Mina",
      "; expect: f.name === 'Mina'",
      "; dialog: Saved",
      "; config: chSpeed = 5",
      "; finds: W-dead E-label",
    ].join("\n");
    const claims = readClaims(text, "scene.ks", 10);
    expect(claims.runs).toEqual([
      {
        line: 10,
        steps: [
          { kind: "shows", text: "Hello", line: 11 },
          { kind: "choose", text: "Go", line: 12 },
        ],
        expects: [],
      },
      { line: 13, steps: [{ kind: "type", text: "Mina", line: 14 }], expects: [{ text: "f.name === 'Mina'", line: 15 }] },
    ]);
    // Dialogs, config and finds belong to the whole text, not to the run they stand in, so they
    // are missing from the second run above.
    expect(claims.dialogs).toEqual([{ text: "Saved", line: 16 }]);
    expect(claims.config).toEqual({ chSpeed: "5" });
    expect(claims.finds).toEqual(["W-dead", "E-label"]);
    expect(hasPlayClaims(claims)).toBe(true);
  });

  test.each([
    ["; shows the title first", false],
    ["; expect nothing of this line", false],
    ["; file names go in data/", false],
    ["; restarting is the player's choice", false],
    ["; finds: W-dead", false],
    ["; shows: the title", true],
  ])("%j makes a play claim: %s", (line, claims) => {
    // A colon straight after the word makes a claim; without it the line is prose. "finds:" is a
    // claim but asks for no playing.
    expect(hasPlayClaims(readClaims(line, "scene.ks"))).toBe(claims);
  });

  test.each([
    ["; shows:", 'scene.ks:3: "; shows:" needs a value'],
    ["; config: fast", 'scene.ks:3: "; config:" takes KEY=VALUE'],
  ])("%j is a fault at its place", (line, message) => {
    expect(() => readClaims(`text\n\n${line}`, "scene.ks")).toThrow(new ClaimError(message));
  });

  test("a file block names where the others find it", () => {
    expect(readClaims("; file: macros.ks\n[macro name=hi][endmacro]", "scene.ks").file).toBe("macros.ks");
  });
});

describe("a scene of the game", () => {
  test("starts where first.ks makes its first jump, with everything before it", () => {
    const first = "; the start\n[call storage=system/macros.ks]\n[layopt layer=message0 visible=false]\n[jump storage=title.ks]\n[s]\n";
    // The jump's target is swapped and what follows it, here [s], is dropped.
    expect(startingAt(first, "scene3.ks")).toBe(
      "; the start\n[call storage=system/macros.ks]\n[layopt layer=message0 visible=false]\n[jump storage=scene3.ks]\n",
    );
    // With no jump to replace, one is added at the end.
    expect(startingAt("[call storage=system/macros.ks]\n", "scene3.ks")).toBe("[call storage=system/macros.ks]\n\n[jump storage=scene3.ks]\n");
  });
});
