/*
 * Checks how strings of computed CSS become the numbers and choices a picture is drawn from:
 * shadows, gradients, transforms, filters, background placement and glyph direction. Each case
 * passes literal values to the helpers and compares what they return, so no page is needed. The
 * tests share no state and can run in any order.
 */
import { describe, expect, test } from "vitest";
import {
  backgroundSize,
  fitInBox,
  glyphTurn,
  linearPart,
  multiply,
  parseGradient,
  parseShadows,
  placeInBox,
  repeatAxes,
  scaleFilter,
  sizeBeforeTransform,
  spreadStops,
} from "../../src/system/css-values";

// The stage picture reads the browser's computed styles; these are the forms Chromium writes them in.
describe("reading computed styles for the stage picture", () => {
  test("shadows: colour first, then offsets and blur; several, inset marked", () => {
    expect(parseShadows("rgb(32, 48, 96) 1px 1px 0px, rgba(0, 0, 0, 0.3) -1px 2px 3px")).toEqual([
      { color: "rgb(32, 48, 96)", x: 1, y: 1, blur: 0, inset: false },
      { color: "rgba(0, 0, 0, 0.3)", x: -1, y: 2, blur: 3, inset: false },
    ]);
    // The fourth length, the spread, must not upset the reading of the inset word after it; only
    // the flag is compared here.
    expect(parseShadows("rgb(0, 0, 0) 0px 1px 2px 0px inset")[0]!.inset).toBe(true);
    expect(parseShadows("none")).toEqual([]);
  });

  test.each([
    ["linear-gradient(rgb(0, 149, 205), rgb(0, 103, 142))", { type: "linear", angle: 180, stops: 2 }],
    ["linear-gradient(90deg, rgb(255, 0, 0) 10%, rgb(0, 0, 255))", { type: "linear", angle: 90, stops: 2 }],
    ["linear-gradient(to right top, red, blue, green)", { type: "linear", angle: 45, stops: 3 }],
    ["linear-gradient(0.5turn, red, blue)", { type: "linear", angle: 180, stops: 2 }],
    ["radial-gradient(circle at 50% 50%, red, blue)", { type: "radial", angle: 180, stops: 2 }],
    ["radial-gradient(rgb(255, 255, 255), rgba(0, 0, 0, 0))", { type: "radial", angle: 180, stops: 2 }],
  ])("the gradient %s", (value, expected) => {
    const gradient = parseGradient(value)!;
    // Only the number of stops is compared, not their colours or places. Radial gradients have no
    // direction, yet report 180, the same angle as a linear gradient that names none.
    expect({ type: gradient.type, angle: gradient.angle, stops: gradient.stops.length }).toEqual(expected);
  });

  test("repeating gradients and pictures are no gradient to draw", () => {
    expect(parseGradient("repeating-linear-gradient(red, blue 10%)")).toBeNull();
    expect(parseGradient('url("./data/bgimage/a.png")')).toBeNull();
  });

  test("stops left without a place are spread between their neighbours, and never go back", () => {
    const at = (places: (number | null)[]) => spreadStops(places.map((p) => ({ color: "red", at: p }))).map((s) => s.at);
    // Open ends become 0 and 1, and the inner gap is shared evenly: halfway between 0 and 0.8 is
    // 0.4.
    expect(at([null, null, 0.8, null])).toEqual([0, 0.4, 0.8, 1]);
    // A stop placed before its predecessor is raised to it, so 0.2 after 0.5 becomes 0.5.
    expect(at([0.5, 0.2, null])).toEqual([0.5, 0.5, 1]);
  });

  test("transforms: the linear part of matrix and matrix3d, and the box before a turn", () => {
    expect(linearPart("none")).toEqual([1, 0, 0, 1, 0, 0]);
    // The translation 10, 20 is zeroed, since moving a box does not change its size.
    expect(linearPart("matrix(0.5, 0.866, -0.866, 0.5, 10, 20)")).toEqual([0.5, 0.866, -0.866, 0.5, 0, 0]);
    // matrix3d is written column by column, so the y scale 3 is the sixth value and the
    // translation 5, 6 starts at the thirteenth.
    expect(linearPart("matrix3d(2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 5, 6, 0, 1)")).toEqual([2, 0, 0, 3, 0, 0]);
    const turn = (deg: number): [number, number, number, number, number, number] => {
      const r = (deg * Math.PI) / 180;
      return [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0];
    };
    // A 100 × 50 box turned by 30 degrees and doubled has upright bounds of …
    const m = multiply(turn(30), [2, 0, 0, 2, 0, 0]);
    // Each bound adds the shares of both sides: about 2 × (86.6 + 25) = 223.2 wide and 2 × (50 +
    // 43.3) = 186.6 high.
    const bounds = { w: 2 * (100 * Math.cos(Math.PI / 6) + 50 * Math.sin(Math.PI / 6)), h: 2 * (100 * Math.sin(Math.PI / 6) + 50 * Math.cos(Math.PI / 6)) };
    const size = sizeBeforeTransform(m, bounds.w, bounds.h)!;
    expect(size.w).toBeCloseTo(100);
    expect(size.h).toBeCloseTo(50);
    // At 45 degrees both bounds equal (w + h) × 0.707, so they give only the sum of the sides and
    // the box cannot be recovered. Callers must handle undefined.
    expect(sizeBeforeTransform(turn(45), 100, 100)).toBeUndefined();
  });

  test("filter lengths follow the picture's scale; other values stay", () => {
    expect(scaleFilter("blur(2px) brightness(0.3)", 0.25)).toBe("blur(0.5px) brightness(0.3)");
    // Only the px lengths are scaled; the bare numbers inside the nested rgb() must survive.
    expect(scaleFilter("drop-shadow(rgb(0, 0, 0) 4px 8px 2px)", 0.5)).toBe("drop-shadow(rgb(0, 0, 0) 2px 4px 1px)");
    expect(scaleFilter("none", 0.25)).toBe("none");
  });

  test.each([
    ["auto", [64, 32]],
    ["cover", [400, 200]],
    ["contain", [200, 100]],
    ["100% 100%", [200, 200]],
    ["50px auto", [50, 25]],
    ["auto 50%", [200, 100]],
  ])("a 64 × 32 picture with background-size %s in a 200 × 200 box is drawn %j", (size, expected) => {
    // Cover takes the larger ratio, 200 / 32 = 6.25, giving 400 × 200; contain takes the smaller,
    // 200 / 64 = 3.125. An auto side follows the picture's proportions.
    expect(backgroundSize(size, 200, 200, 64, 32)).toEqual(expected);
  });

  test("places, repeats and fits", () => {
    // Percentages apply to the space left over, not to the box: (200 − 100) × 50% = 50 and (100 −
    // 50) × 50% = 25.
    expect(placeInBox("50% 50%", 200, 100, 100, 50)).toEqual([50, 25]);
    expect(placeInBox("100% 0%", 200, 100, 100, 50)).toEqual([100, 0]);
    expect(placeInBox("10px 20px", 200, 100, 100, 50)).toEqual([10, 20]);
    expect(repeatAxes("no-repeat")).toEqual([false, false]);
    expect(repeatAxes("repeat-x")).toEqual([true, false]);
    expect(repeatAxes("repeat no-repeat")).toEqual([true, false]);
    expect(fitInBox("fill", 200, 100, 50, 50)).toEqual([200, 100]);
    // Covering scales by 4 to fill the width, so the height of 200 overflows the 100 high box.
    expect(fitInBox("cover", 200, 100, 50, 50)).toEqual([200, 200]);
    expect(fitInBox("contain", 200, 100, 50, 50)).toEqual([100, 100]);
    // Contain would enlarge the picture to 100 × 100; scale-down never enlarges, so it keeps 50 ×
    // 50.
    expect(fitInBox("scale-down", 200, 100, 50, 50)).toEqual([50, 50]);
  });

  test.each([
    ["あ", "upright"],
    ["星", "upright"],
    ["。", "corner"],
    ["、", "corner"],
    ["っ", "small"],
    ["ー", "turned"],
    ["「", "turned"],
    ["…", "turned"],
    ["A", "turned"],
    ["1", "turned"],
  ])("in a vertical line %s stands %s", (text, turn) => {
    expect(glyphTurn(text, true)).toBe(turn);
    // The same characters need no special treatment in a horizontal line, so the flag decides
    // before the character does.
    expect(glyphTurn(text, false)).toBe("none");
  });
});
