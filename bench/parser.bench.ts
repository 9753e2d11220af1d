import { expect, test } from "vitest";
import { Parser } from "../src/script/parser";

const LINES = 100_000;
const TARGET_MS = 200;

// A scenario with the usual mix of line kinds; label names are unique so the
// warning channel stays quiet.
function makeScenario(lines: number): string {
  const kinds = [
    (n: number) => `*scene${n}|Chapter ${n}`,
    (n: number) => `#Akane:smile${n % 5}`,
    (n: number) => `Hello, this is line ${n} of the story.[l][r]`,
    (n: number) => `@bg storage="room ${n}.jpg" time=500 method="fadeIn"`,
    (n: number) => `[chara_show name="akane" face=normal left = ${n % 900} wait=true]`,
    () => "; a comment line [l]",
    (n: number) => `She said [font color=0xff0000]"${n}"[resetfont] and left.[p]`,
    () => `[eval exp="f.count = f.arr[0] + 1"]`,
    () => "",
    () => "_  An indented line starting with a space.",
  ];
  const out: string[] = [];
  for (let n = 0; n < lines; n++) out.push(kinds[n % kinds.length](n));
  return out.join("\r\n");
}

test("parses 100,000 lines within the target", () => {
  const source = makeScenario(LINES);
  const parser = new Parser({ warning() {} });
  let records = 0;
  for (let w = 0; w < 3; w++) records = parser.parseScenario(source).array_s.length;

  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    parser.parseScenario(source);
    best = Math.min(best, performance.now() - start);
  }

  console.log(
    `parser: ${LINES} lines, ${records} records in ${best.toFixed(1)} ms (${Math.round((records / best) * 1000).toLocaleString("en")} records/s)`,
  );
  expect(records).toBeGreaterThan(LINES);
  expect(best).toBeLessThan(TARGET_MS);
});
