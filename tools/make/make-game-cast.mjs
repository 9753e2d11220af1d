// Draws the game's eight characters into data/fgimage/chara/<n>/<face>.png,
// overwriting them: standing figures cut at the thighs, transparent around the
// figure, one file per expression of the same figure. Output is deterministic,
// so rerunning it leaves the files byte-for-byte unchanged.
//
//   node tools/make/make-game-cast.mjs [n ...]    (all characters, or only those given)
//
// Each character is its look (skin, eyes, brows, face shape) and its layers,
// drawn in the head and body frames of tools/lib/figure.mjs; each expression is
// a handful of numbers for the eyes, brows and mouth. Everyone is turned a
// little towards the viewer's left; a scene mirrors a figure (`reflect`) to
// turn it the other way.

import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { figureSvg, ink, part, stroke } from "../lib/figure.mjs";
import { limb, path, polyline, shade, smooth } from "../lib/shapes.mjs";
import { writePng } from "../lib/svg.mjs";

/**
 * Resolved from this script's own location, not the current directory, so the tool writes to the
 * same folder wherever it is started.
 */
const OUT_DIR = fileURLToPath(new URL("../../data/fgimage/chara/", import.meta.url));

// ---- shared body pieces (body frame: the foot of the neck at 0,0) ----------------

/** The outline of a torso: shoulders, armpits, waist, hips, cut well below the picture. */
function torso({ sw, ww, hw, bottom = 460, waistY = 190, hipY = 270, neck = 20 }) {
  // The points run down the right side and back up the left, so they form one closed outline; keep
  // that order when adding a point. The fixed armpit height of 80 must stay above waistY - 40, and
  // hipY above bottom, or the outline folds back on itself. Haru's numbers (sw 88, ww 64, hw 70,
  // bottom 258, hipY 248) give a shoulder at 88,30, an armpit at 82,80, a waist at 64,190 and a
  // hem corner at 73,258.
  return [
    [-neck, -3],
    [neck, -3],
    [sw * 0.7, 8],
    [sw, 30],
    [sw - 6, 80],
    [ww + 4, waistY - 40],
    [ww, waistY],
    [hw, hipY],
    [hw + 3, bottom, "c"],
    [-hw - 3, bottom, "c"],
    [-hw, hipY],
    [-ww, waistY],
    [-ww - 4, waistY - 40],
    [-sw + 6, 80],
    [-sw, 30],
    [-sw * 0.7, 8],
  ];
}

/** A hanging arm's centre line, with the half-width at each point. */
function armSpine(side, sw, { spread = 0, bend = 0, length = 1, thick = 1 } = {}) {
  // `side` is -1 or 1 and mirrors every x. `length` leaves the shoulder point at y 30 and scales
  // the other four, so a shorter arm stays attached; `spread` pushes the arm outwards, by half at
  // the second point, and `bend` draws the last two points back in. With sw 88 and the defaults,
  // side 1 runs from 75,30 (half-width 19) through 89,110 to a wrist at 86,318 (half-width 11).
  const s = side;
  return [
    [s * (sw - 13), 30, 19 * thick],
    [s * (sw + 1 + spread * 0.5), 110 * length, 16.5 * thick],
    [s * (sw + 5 + spread), 185 * length, 14 * thick],
    [s * (sw + 2 + spread - bend), 260 * length, 12.5 * thick],
    [s * (sw - 2 + spread - bend * 1.5), 318 * length, 11 * thick],
  ];
}

/** A hand at the end of an arm: a soft mitten with the thumb forward. */
function hand(side, [x, y], skin, scale = 1) {
  // The outline is placed around the wrist point and begins 6 to 7 units above it, so the hand
  // overlaps the end of the arm instead of leaving a gap. Multiplying by `s` swaps the inner and
  // outer edge for the other arm.
  const s = side;
  const d = smooth([
    [x - s * 9 * scale, y - 6 * scale],
    [x + s * 10 * scale, y - 7 * scale],
    [x + s * 12 * scale, y + 18 * scale],
    [x + s * 4 * scale, y + 38 * scale],
    [x - s * 6 * scale, y + 34 * scale],
    [x - s * 11 * scale, y + 14 * scale],
  ]);
  // The extra stroke marks the thumb on the edge nearer the body. After the absolute start its
  // curve is relative, so both the offsets and the start need the side and the scale.
  return part(d, skin, { width: 1.8 }) + stroke(`M${x - s * 9 * scale} ${y + 8 * scale} q${-s * 3 * scale} ${10 * scale} ${s * 2 * scale} ${18 * scale}`, shade(skin, -0.3), 1.2);
}

/** An arm in a sleeve that ends at `sleeveEnd` (0..1 along the arm), skin below it. */
function sleevedArm(side, sw, skin, sleeve, { sleeveEnd = 0.33, cuff, ...shape } = {}) {
  // `shape` holds whatever the caller passed besides sleeveEnd and cuff (spread, bend, length,
  // thick). Code that adds something to this arm, as the station master's body does, must call
  // armSpine with the same values to find the same points.
  const spine = armSpine(side, sw, shape);
  const armFill = skin;
  // The bare arm is drawn over its full length first and the sleeve goes on top, so no skin has to
  // be cut to fit the sleeve's end.
  const parts = [part(limb(spine), armFill, { width: 1.8 })];
  const wrist = spine[spine.length - 1];
  // The hand grows with the arm: thick 1.2 gives a scale of 1.32. The fallback to 1 is needed
  // because armSpine's own default for thick is not visible in `shape`.
  parts.push(hand(side, [wrist[0], wrist[1]], skin, (shape.thick ?? 1) * 1.1));
  // A sleeveEnd of 0 gives a bare arm, and the cuff is skipped with the sleeve. Sora's arms are
  // drawn this way.
  if (sleeveEnd > 0) {
    // The sleeve ends at a point of the spine, not at an exact fraction. With five points, 0.3 and
    // 0.34 both round to one step and keep two points, 0.5 keeps three and 1 keeps all five, so
    // small changes of sleeveEnd may alter nothing. The minimum of two keeps a segment to draw
    // even for 0.1, which would round to a single point.
    const n = Math.max(2, Math.round(sleeveEnd * (spine.length - 1)) + 1);
    // The sleeve is 4 units wider than the arm on either side, and 6 at its opening, so it covers
    // the skin and flares a little: half-widths 19 and 16.5 become 23 and 22.5.
    const cut = spine.slice(0, n).map(([x, y, w], i) => [x, y, w + 4 + (i === n - 1 ? 2 : 0)]);
    // A sleeve without a line colour is outlined with the ink of its `base` colour, or of a mid
    // grey when it has neither. Pass `line` along with a gradient fill, as the callers that draw
    // sleeves here do.
    parts.push(part(limb(cut, { squareEnd: true }), sleeve.fill, { line: sleeve.line ?? ink(sleeve.base ?? "#888888"), width: 2 }));
    if (cuff) {
      // The cuff is a level stroke 3 units above the sleeve's end and as wide as the sleeve there.
      // On Mina's right-hand side (side 1) the end is at 77,110 with half-width 22.5, so the cuff
      // runs from 54.5 to 99.5 at y 107.
      const [x, y, w] = cut[cut.length - 1];
      parts.push(stroke(`M${x - w} ${y - 3} L${x + w} ${y - 3}`, cuff, 4));
    }
  }
  return parts.join("");
}

/** Soft cloth shading: a gradient light at the top left, a shadow down the far side. */
function clothFill(defs, colour) {
  // The plain colour sits past the middle, at 0.55, and the axis slopes down to the right, which
  // puts the light at the top left. The gradient is made through the `defs` a layer function
  // receives, so cloth and hair fills are built inside those functions, not once at the top of the
  // module.
  return defs.linear(
    [
      [0, shade(colour, 0.14)],
      [0.55, colour],
      [1, shade(colour, -0.18)],
    ],
    [0, 0],
    [1, 0.6],
  );
}

/** Hair colour with its sheen: light on the crown, darker towards the ends. */
function hairFill(defs, colour, light = 0.22) {
  // `light` changes only the first stop. The front layers mostly pass 0.3 where the back layers
  // keep 0.22 or less, so the fringe stands out from the hair behind it.
  return defs.linear([
    [0, shade(colour, light)],
    [0.45, colour],
    [1, shade(colour, -0.25)],
  ]);
}

/** The band of light across the crown that glossy hair shows. */
function sheen(colour, points, opacity = 0.45) {
  // The points go along the band's upper edge and return along its lower one, making a thin closed
  // crescent. It has no outline and is partly transparent, so it must come after the hair it lies
  // on.
  return path(smooth(points), { fill: shade(colour, 0.5), opacity });
}

// ---- expressions ----------------------------------------------------------

const FACES = {
  normal: {},
  smile: { open: 0.82, lowerLid: 5, brow: { lift: 2, tilt: 1 }, mouth: "smile", blush: 0.6 },
  sad: { open: 0.78, lid: 5, look: [0, 3], brow: { lift: 3, tilt: 7 }, mouth: "sad" },
  surprised: { open: 1.18, iris: 0.8, brow: { lift: 9, tilt: 2 }, mouth: "open", blush: 0.3 },
  angry: { open: 0.86, lid: -6, brow: { lift: -3, tilt: -8 }, mouth: "shout", blush: 0.5 },
  thinking: { open: 0.88, look: [-5, -4], brow: { lift: 1, tilt: 2 }, farBrow: { lift: 6, tilt: -2 }, mouth: "flat" },
};

/**
 * The spread replaces whole entries, so `brow` is merged separately: an override can change one
 * brow number and keep the other. face("sad", { tear: true }) still has lift 3 and tilt 7, and
 * face("normal") gets an empty brow object. `look` and `farBrow` are replaced as a whole, and a
 * name missing from FACES throws when its brow is read.
 */
const face = (name, overrides = {}) => ({ ...FACES[name], ...overrides, brow: { ...(FACES[name].brow ?? {}), ...(overrides.brow ?? {}) } });

// ---- 1 ハル: messy black hair with a cowlick, white shirt, a telescope case ----

const haru = {
  size: [400, 700],
  frames: { head: { x: 200, y: 160, s: 1 }, body: { x: 200, y: 274, s: 1 } },
  look: {
    skin: "#f6dcc8",
    turn: -6,
    face: { width: 61, chin: 80, jaw: 1.02 },
    ears: true,
    neck: 17,
    eye: { w: 17, h: 23, spacing: 28, iris: "#3c4d72", lash: "#23202a", line: 3.4, flick: 2, crease: true },
    brow: { y: -33, arch: 3, colour: "#2a2630", width: 3.2 },
    mouthY: 52,
  },
  faces: {
    normal: face("normal"),
    smile: face("smile", { mouth: "smile", blush: 0.4 }),
    sad: face("sad"),
    surprised: face("surprised"),
    thinking: face("thinking"),
  },
  // The layer functions return SVG markup as a string. Within one string the later pieces paint
  // over the earlier ones, so the order of the calls is part of the drawing in every character
  // below.
  hairBack({ defs }) {
    return part(
      smooth([
        [-62, 26],
        [-74, -40],
        [-56, -100],
        [0, -118],
        [56, -100],
        [74, -40],
        [62, 26],
        [48, 40, "c"],
        [-48, 40, "c"],
      ]),
      hairFill(defs, "#24252f"),
      { line: "#101018" },
    );
  },
  // Negative x is the viewer's left, which is the figure's own right shoulder. The comments on the
  // bodies name the figure's sides in this way.
  behind({ defs }) {
    // The telescope case slung across the back, its end showing over the right shoulder.
    const tube = smooth([
      [-60, 60, "c"],
      [-118, -150, "c"],
      [-82, -162, "c"],
      [-24, 48, "c"],
    ]);
    // The cap reuses the tube's two upper corners, -118,-150 and -82,-162, and is drawn second so
    // that it closes the open end. If the tube moves, move the cap and the brass band with it.
    return (
      part(tube, defs.linear([[0, "#4d5a72"], [1, "#2c3446"]], [0, 0], [1, 0]), { line: "#161b26" }) +
      part(smooth([[-118, -150], [-100, -168], [-82, -162], [-100, -144]]), "#252c3b", { line: "#131722" }) +
      stroke("M-106 -98 L-70 -108", "#b8a36a", 4)
    );
  },
  body({ defs, look }) {
    // One shoulder width feeds both the torso and the arms, so the sleeves stay joined to the
    // shoulders when it changes.
    const sw = 88;
    const shirt = clothFill(defs, "#f4f6f8");
    const parts = [];
    // Trousers first, the shirt hangs over their waistband.
    parts.push(part(smooth([[-62, 200, "c"], [62, 200, "c"], [68, 270], [71, 460, "c"], [-71, 460, "c"], [-68, 270]]), clothFill(defs, "#33343e"), { line: "#17171d" }));
    parts.push(stroke("M0 250 L0 460 M-40 300 q6 60 2 140 M42 300 q-6 60 -2 140", "#1f2027", 1.5, 0.6));
    // The shirt's hem at 258 reaches 58 units below the trousers' top edge at 200. That overlap
    // hides the waistband; shorten the shirt to less than 200 and a gap opens.
    parts.push(part(smooth(torso({ sw, ww: 64, hw: 70, bottom: 258, hipY: 248 })), shirt, { line: "#8f98a6" }));
    // The collar, the button band and a breast pocket.
    parts.push(stroke("M0 10 L0 248", "#c6ccd6", 2));
    // Buttons are plain circle markup pushed among the other strings. They sit 3 units beside the
    // front line at x 0, in keeping with the figure's slight turn.
    for (const y of [40, 100, 160, 220]) parts.push(`<circle cx="3" cy="${y}" r="2.6" fill="#dfe3ea" stroke="#8f98a6" stroke-width="1"/>`);
    parts.push(part("M-48 70 L-20 70 L-20 100 Q-34 104 -48 100Z", "#eef1f5", { line: "#a0a8b6", width: 1.4 }));
    parts.push(stroke("M-30 160 q10 30 0 70 M36 140 q-8 40 4 90", "#c8ced8", 1.5));
    // The arms follow the torso, so the sleeves lie over the sides of the shirt. A sleeveEnd of
    // 0.3 ends them at the second spine point, y 110.
    parts.push(sleevedArm(-1, sw, look.skin, { fill: shirt, line: "#8f98a6" }, { sleeveEnd: 0.3 }));
    parts.push(sleevedArm(1, sw, look.skin, { fill: shirt, line: "#8f98a6" }, { sleeveEnd: 0.3 }));
    // The strap of the case, from the right shoulder to the left hip.
    parts.push(part(polyline([[-70, -2], [-52, -6], [78, 232], [62, 244]]), "#55614a", { line: "#262c20" }));
    // The buckle has fixed coordinates on the strap's path, so it does not follow if the strap's
    // corners are changed.
    parts.push(part("M20 128 h22 v22 h-22z", "#b9b08a", { line: "#5c5640", width: 1.5 }));
    return parts.join("");
  },
  // The collar uses the body's coordinates and starts at y -6, a little above the torso's neckline
  // at -3, so the two overlap. The halves are not exact mirrors: most of the right one is shifted
  // 2 units, which puts the opening between -2 and 4.
  collar() {
    return (
      part("M-24 -6 L-2 34 L-40 26 L-38 4Z", "#fbfcfd", { line: "#8f98a6" }) +
      part("M24 -6 L4 34 L42 26 L40 4Z", "#fbfcfd", { line: "#8f98a6" })
    );
  },
  hairFront({ defs }) {
    const fill = hairFill(defs, "#24252f", 0.3);
    // Tufts stick out all round the outline; the fringe falls in uneven points.
    const mass = smooth([
      [-58, 2, "c"],
      [-66, -22],
      [-78, -30, "c"],
      [-70, -52],
      [-80, -70, "c"],
      [-62, -86],
      [-64, -108, "c"],
      [-40, -108],
      [-28, -126, "c"],
      [-6, -118],
      [18, -128, "c"],
      [32, -112],
      [58, -114, "c"],
      [62, -92],
      [82, -80, "c"],
      [72, -58],
      [82, -36, "c"],
      [68, -26],
      [62, 0, "c"],
      [56, -26],
      [50, -8, "c"],
      [42, -42],
      [30, -26, "c"],
      [20, -48],
      [8, -30, "c"],
      [-2, -52],
      [-14, -28, "c"],
      [-24, -50],
      [-38, -24, "c"],
      [-46, -46],
      [-54, -18],
    ]);
    // The lock's foot, at y -114 and -112, lies inside the top of the hair mass, so it seems to
    // grow out of it. Only the tip is marked "c"; the other points keep the curl round.
    const cowlick = smooth([
      [-4, -114],
      [0, -134],
      [18, -150],
      [34, -146, "c"],
      [16, -140],
      [8, -126],
      [6, -112],
    ]);
    // The sheen and the strand lines come after both filled shapes, since either fill would cover
    // them.
    return [
      part(mass, fill, { line: "#101018" }),
      part(cowlick, fill, { line: "#101018" }),
      sheen("#24252f", [[-44, -86], [-8, -100], [30, -94], [24, -86], [-8, -90], [-40, -78]], 0.35),
      stroke("M-30 -96 q-10 30 -14 60 M6 -104 q0 30 -6 62 M34 -96 q6 26 4 56 M-58 -60 q-4 20 2 40 M60 -62 q4 18 -2 36", "#3a3c4a", 1.4),
    ].join("");
  },
};



// ---- 2 ミナ: long straight black hair with a red ribbon, navy sailor uniform -----

const mina = {
  size: [400, 700],
  frames: { head: { x: 200, y: 170, s: 0.97 }, body: { x: 200, y: 280, s: 0.92 } },
  look: {
    skin: "#f9e1d2",
    turn: -6,
    face: { width: 58, chin: 78, jaw: 0.9 },
    ears: false,
    neck: 15,
    eye: { w: 18, h: 25, spacing: 27, iris: "#74363a", lash: "#1c171d", line: 3.8, flick: 4, crease: true },
    brow: { y: -35, arch: 3, colour: "#221d26", width: 2.4 },
    mouthY: 50,
  },
  faces: {
    normal: face("normal"),
    smile: face("smile"),
    sad: face("sad"),
    surprised: face("surprised"),
    angry: face("angry"),
  },
  // Hair and ribbon share this layer. The lower edge alternates tips at 322 to 326 with notches at
  // 312 to 316, so the long hair does not end in a straight cut.
  hairBack({ defs }) {
    const hair = smooth([
      [-68, -40],
      [-60, -100],
      [0, -120],
      [60, -100],
      [68, -40],
      [80, 40],
      [94, 140],
      [98, 250],
      [92, 322, "c"],
      [62, 312],
      [32, 326, "c"],
      [0, 316],
      [-32, 326, "c"],
      [-62, 312],
      [-92, 322, "c"],
      [-98, 250],
      [-94, 140],
      [-80, 40],
    ]);
    // Multiplying each x by `side` yields both loops from one set of points. In the crease the
    // start is absolute and the curve relative, so it runs from 58 to 88 on one side and from -58
    // to -88 on the other.
    const loop = (side) =>
      part(
        smooth([
          [side * 46, -62],
          [side * 84, -88],
          [side * 96, -64],
          [side * 86, -40],
          [side * 50, -48],
        ]),
        clothFill(defs, "#d8323e"),
        { line: "#6a1018" },
      ) + stroke(`M${side * 58} -56 q${side * 16} -12 ${side * 30} -8`, "#a01c28", 1.4);
    // The loops follow the hair so that they show on top of it. Their inner ends begin at 46,
    // within the fringe's half-width of 68, and their outer ends stand out to 96.
    return [
      part(hair, hairFill(defs, "#1d1c24", 0.18), { line: "#0c0b10" }),
      stroke("M-70 60 q-12 120 -6 250 M70 60 q12 120 6 250 M-40 120 q-6 100 0 190 M40 120 q6 100 0 190", "#34323e", 1.4),
      loop(-1),
      loop(1),
    ].join("");
  },
  body({ defs, look }) {
    const sw = 76;
    const navy = "#27315c";
    const parts = [];
    // The pleated skirt under the top's hem.
    parts.push(part(smooth([[-56, 196, "c"], [56, 196, "c"], [76, 300], [88, 460, "c"], [-88, 460, "c"], [-76, 300]]), clothFill(defs, navy), { line: "#10152c" }));
    // Each pleat starts at 0.85 of its x and ends at 1.2 of it, so the lines fan out with the
    // skirt: the one for 60 goes from 51 at the top to 72 at the hem, still inside the skirt's
    // edge of 88.
    for (const x of [-60, -36, -12, 12, 36, 60]) parts.push(stroke(`M${x * 0.85} 215 L${x * 1.2} 460`, "#161c3a", 1.6, 0.8));
    // The top ends at 222, which covers the first 26 units of the skirt and hides its upper edge.
    parts.push(part(smooth(torso({ sw, ww: 54, hw: 62, bottom: 222, hipY: 212 })), clothFill(defs, navy), { line: "#10152c" }));
    parts.push(sleevedArm(-1, sw, look.skin, { fill: clothFill(defs, navy), line: "#10152c" }, { sleeveEnd: 0.32, cuff: "#f2f4f8" }));
    parts.push(sleevedArm(1, sw, look.skin, { fill: clothFill(defs, navy), line: "#10152c" }, { sleeveEnd: 0.32, cuff: "#f2f4f8" }));
    return parts.join("");
  },
  collar({ defs }) {
    // The sailor collar's two front lapels with their white lines, meeting in a V
    // where the red scarf is knotted.
    const lapel = (side) =>
      part(polyline([[side * 18, -6], [side * 66, 12], [side * 40, 60], [side * 4, 100]]), "#2c3768", { line: "#10152c" }) +
      stroke(`M${side * 60} 16 L${side * 8} 92 M${side * 53} 22 L${side * 10} 84`, "#f4f6fa", 2.4);
    // From back to front: the pale throat, the dark insert that closes it from y 40, the lapels
    // over the edges of both, then the knot across the lapels' meeting point at y 100. The scarf's
    // ends come last and start at 104, inside the knot, so no gap shows below it.
    return [
      part(polyline([[-18, -6], [18, -6], [4, 100], [-4, 100]]), "#f4e2d6", { line: "#c9a898", width: 1.2 }),
      part(polyline([[-10, 40], [10, 40], [3, 100], [-3, 100]]), "#2c3768", { line: "#10152c", width: 1.2 }),
      lapel(-1),
      lapel(1),
      part(smooth([[-14, 92], [0, 86], [14, 92], [8, 106], [-8, 106]]), clothFill(defs, "#d8323e"), { line: "#6a1018" }),
      part(smooth([[-8, 104, "c"], [-22, 150], [-12, 158, "c"], [2, 108]]), "#cf2c38", { line: "#6a1018" }),
      part(smooth([[6, 104, "c"], [22, 146], [12, 156, "c"], [-2, 108]]), "#c42834", { line: "#6a1018" }),
    ].join("");
  },
  // This layer also holds the two long locks, so they use head coordinates although they reach the
  // chest; they move with the head frame, not with the body.
  hairFront({ defs }) {
    const fill = hairFill(defs, "#1d1c24", 0.3);
    // Along the lower edge, points marked "c" are the tips and the unmarked ones between them are
    // the rounded notches. Keep them alternating when the fringe is changed.
    const fringe = smooth([
      [-64, 10, "c"],
      [-68, -50],
      [-50, -100],
      [0, -118],
      [50, -100],
      [68, -50],
      [64, 10, "c"],
      [56, -20],
      [50, -30, "c"],
      [40, -26],
      [30, -36, "c"],
      [18, -28],
      [8, -38, "c"],
      [-4, -28],
      [-16, -36, "c"],
      [-28, -26],
      [-40, -34, "c"],
      [-50, -24],
      [-58, -20],
    ]);
    // Two long locks in front of the shoulders, down to the chest.
    const lock = (side) =>
      part(
        smooth([
          [side * 56, -30],
          [side * 68, 40],
          [side * 74, 140],
          [side * 70, 210, "c"],
          [side * 62, 196],
          [side * 54, 214, "c"],
          [side * 52, 120],
          [side * 48, 30],
        ]),
        fill,
        { line: "#0c0b10" },
      );
    // The locks go first because they start at y -30, where the fringe, which comes down to 10 at
    // its sides, covers their roots.
    return [
      lock(-1),
      lock(1),
      part(fringe, fill, { line: "#0c0b10" }),
      sheen("#1d1c24", [[-46, -84], [-6, -100], [34, -94], [28, -84], [-6, -90], [-42, -74]], 0.4),
      stroke("M-20 -100 q-8 30 -10 64 M14 -102 q2 34 -2 66 M40 -92 q8 26 6 56", "#34323e", 1.3),
    ].join("");
  },
};

// ---- 3 駅長: stocky old station master, grey moustache, peaked cap ------------

const stationMaster = {
  size: [400, 700],
  frames: { head: { x: 200, y: 178, s: 1 }, body: { x: 200, y: 288, s: 1 } },
  look: {
    skin: "#f0cdb2",
    turn: -6,
    face: { width: 64, chin: 80, jaw: 1.3 },
    ears: true,
    neck: 22,
    age: true,
    eye: { w: 12, h: 14, spacing: 28, iris: "#4d3a2b", lash: "#3a2e2c", line: 3, flick: 0, crease: true },
    brow: { y: -26, arch: 2, colour: "#a2a3a6", width: 5.5 },
    mouthY: 58,
  },
  faces: {
    normal: face("normal"),
    smile: face("smile", { closed: true, mouth: "smile", blush: 0.3 }),
    sad: face("sad"),
    surprised: face("surprised", { open: 1.35, iris: 0.9 }),
  },
  // The hair stops in a flat top at -80 because the cap drawn in `over` covers everything above:
  // its band spans -82 to -58 and is wider than this edge. A lower or narrower cap would expose
  // the flat cut.
  hairBack({ defs }) {
    return part(smooth([[-66, 20], [-72, -40], [-60, -80], [60, -80], [72, -40], [66, 20], [50, 34, "c"], [-50, 34, "c"]]), hairFill(defs, "#9c9ea4"), { line: "#55575c" });
  },
  body({ defs, look }) {
    const sw = 102;
    const navy = "#222d52";
    const jacket = clothFill(defs, navy);
    const parts = [];
    parts.push(part(smooth([[-88, 290, "c"], [88, 290, "c"], [90, 460, "c"], [-90, 460, "c"]]), clothFill(defs, "#1c2444"), { line: "#0c1024" }));
    // The waist is almost as wide as the hips (94 and 96), which makes the stocky build. The
    // jacket ends at 320, 30 units below the trousers' upper edge.
    parts.push(part(smooth(torso({ sw, ww: 94, hw: 96, bottom: 320, hipY: 290, waistY: 200 })), jacket, { line: "#0c1024" }));
    // Buttons down the front, two pocket flaps and the jacket's hem line.
    for (const y of [70, 130, 190, 250]) parts.push(`<circle cx="6" cy="${y}" r="5" fill="#e2b84a" stroke="#7a5a18" stroke-width="1.4"/>`);
    parts.push(stroke("M0 60 L0 318", "#0c1024", 2));
    // Each pass draws one half of the jacket: the lower pocket flap, the breast flap and the gold
    // shoulder strip, all mirrored through `side`.
    for (const side of [-1, 1]) {
      parts.push(part(polyline([[side * 30, 200], [side * 76, 200], [side * 74, 216], [side * 32, 216]]), "#1c2547", { line: "#0c1024", width: 1.5 }));
      parts.push(part(polyline([[side * 30, 70], [side * 70, 70], [side * 68, 84], [side * 32, 84]]), "#1c2547", { line: "#0c1024", width: 1.5 }));
      parts.push(stroke(`M${side * 66} 12 L${side * 100} 26`, "#d7ad45", 3));
    }
    // The sleeves have their own loop after the details, so both arms lie over the finished
    // jacket. With sleeveEnd 1 the cloth reaches the wrist and only the hand shows.
    for (const side of [-1, 1]) {
      parts.push(sleevedArm(side, sw, look.skin, { fill: jacket, line: "#0c1024" }, { sleeveEnd: 1, thick: 1.2, spread: 6 }));
      // The spine is worked out again to find the wrist for the gold ring. thick and spread must
      // equal the values given to sleevedArm just above, or the ring leaves the sleeve. On side 1
      // the wrist is at 106,318, so the ring runs from 90 to 122 at y 304, inside a sleeve
      // half-width of 19.2.
      const spine = armSpine(side, sw, { thick: 1.2, spread: 6 });
      const [x, y] = spine[spine.length - 1];
      parts.push(stroke(`M${x - 16} ${y - 14} L${x + 16} ${y - 14}`, "#d7ad45", 3));
    }
    return parts.join("");
  },
  // From back to front: the shirt, the tie, then the jacket's lapels. The lapels' inner edges run
  // from 26 at the top to 2 at y 66 and trim the shirt to a narrow V.
  collar() {
    return [
      part(polyline([[-22, -6], [22, -6], [0, 62]]), "#f4f5f7", { line: "#9aa0aa", width: 1.4 }),
      part(polyline([[-6, 4], [6, 4], [9, 56], [0, 66], [-9, 56]]), "#2e3c6e", { line: "#101734", width: 1.4 }),
      part(polyline([[-26, -8], [-56, 6], [-30, 64], [-2, 66]]), "#27325c", { line: "#0c1024" }),
      part(polyline([[26, -8], [56, 6], [30, 64], [2, 66]]), "#27325c", { line: "#0c1024" }),
    ].join("");
  },
  // Only the hair beside the temples is drawn, as the cap hides the rest. Mapping over -1 and 1
  // builds both sides from one outline.
  hairFront({ defs }) {
    const grey = hairFill(defs, "#a6a8ad", 0.3);
    return [-1, 1]
      .map((side) =>
        part(smooth([[side * 56, -64], [side * 70, -50], [side * 70, -14], [side * 62, 4, "c"], [side * 60, -20], [side * 54, -40]]), grey, { line: "#5b5d62" }),
      )
      .join("");
  },
  over({ defs }) {
    // This repeats the look's turn of -6. The moustache is centred on t * 1.3, which is -7.8, so
    // it sits off centre with the turned face, while the cap stays centred on 0. Changing the
    // look's turn does not move the moustache; this number has to change too.
    const t = -6;
    // Moustache: a soft grey brush under the nose.
    const moustache = smooth([
      [t * 1.3 - 2, 40],
      [t * 1.3 + 14, 38],
      [t * 1.3 + 28, 48],
      [t * 1.3 + 22, 54, "c"],
      [t * 1.3 + 8, 50],
      [t * 1.3, 52],
      [t * 1.3 - 10, 50],
      [t * 1.3 - 24, 54, "c"],
      [t * 1.3 - 28, 46],
      [t * 1.3 - 16, 38],
    ]);
    // The peaked cap: crown, gold band, badge, and the glossy black peak.
    const crown = smooth([[-70, -58, "c"], [-84, -116], [-40, -138], [40, -138], [84, -116], [70, -58, "c"]]);
    // The cap is built upwards from its crown: the band covers the crown's lower edge, the gold
    // cords trim the band, the badge goes in front, and the peak comes late because it overlaps
    // the band's lower edge. The faint stroke after it is the shine on the peak.
    return [
      part(moustache, hairFill(defs, "#b2b4b8", 0.25), { line: "#66686d", width: 1.6 }),
      stroke(`M${t * 1.3 - 14} 44 q6 3 12 0 M${t * 1.3 + 4} 44 q6 3 12 0`, "#85878c", 1.2),
      part(crown, clothFill(defs, "#222d52"), { line: "#0c1024" }),
      part(polyline([[-70, -82], [70, -82], [70, -58], [-70, -58]]), "#141a33", { line: "#0c1024" }),
      stroke("M-70 -78 L70 -78 M-70 -62 L70 -62", "#dcb14a", 3),
      `<circle cx="0" cy="-104" r="13" fill="#e2b84a" stroke="#7a5a18" stroke-width="1.6"/>`,
      path("M0 -113 l3 6 7 1 -5 5 1 7 -6 -3 -6 3 1 -7 -5 -5 7 -1z", { fill: "#fff4c4", stroke: "#7a5a18", strokeWidth: 0.8 }),
      stroke("M-26 -104 q-10 -6 -22 -4 M26 -104 q10 -6 22 -4", "#dcb14a", 3),
      part("M-72 -60 Q0 -66 72 -60 Q60 -34 0 -38 Q-60 -34 -72 -60Z", defs.linear([[0, "#4a4e5c"], [1, "#101218"]]), { line: "#050608" }),
      path("M-48 -54 Q0 -58 40 -52", { fill: "none", stroke: "#9aa0b0", strokeWidth: 2.5, opacity: 0.5, strokeLinecap: "round" }),
    ].join("");
  },
};

// ---- 4 ソラ: slight, very long pale blue hair drifting, white dress, glowing ----

const soraSparkles = [
  [60, 210, 7],
  [340, 160, 6],
  [330, 420, 8],
  [80, 470, 5],
  [300, 60, 5],
  [110, 90, 4],
]
  .map(([x, y, r]) => path(`M${x} ${y - r * 2} Q${x + r * 0.3} ${y - r * 0.3} ${x + r * 2} ${y} Q${x + r * 0.3} ${y + r * 0.3} ${x} ${y + r * 2} Q${x - r * 0.3} ${y + r * 0.3} ${x - r * 2} ${y} Q${x - r * 0.3} ${y - r * 0.3} ${x} ${y - r * 2}Z`, { fill: "#f2fbff", opacity: 0.9 }))
  .join("");

/**
 * The only character with a `halo`. Its sparkles are finished markup, and their centres, such as
 * 340,160 and 80,470, are spread over the 400 by 700 picture, not over the head or body frame. A
 * sparkle of size 7 has tips 14 units from its centre and is pinched to about 2 units between
 * them, which gives the four-pointed star.
 */
const sora = {
  size: [400, 700],
  frames: { head: { x: 200, y: 188, s: 0.94 }, body: { x: 200, y: 292, s: 0.84 } },
  halo: { colour: "#c4ecff", spread: 4, blur: 14, opacity: 0.95, sparkles: soraSparkles },
  look: {
    skin: "#fcf1ee",
    turn: -5,
    face: { width: 57, chin: 76, jaw: 0.88 },
    ears: false,
    neck: 14,
    eye: { w: 18, h: 27, spacing: 27, iris: "#63bfdc", lash: "#3f6684", line: 3.3, flick: 4, crease: false },
    brow: { y: -36, arch: 3, colour: "#86aecb", width: 2 },
    mouthY: 48,
    lips: "#c0868a",
  },
  faces: {
    normal: face("normal", { open: 0.92 }),
    smile: face("smile", { mouth: "rest", blush: 0.4, open: 0.75 }),
    sad: face("sad", { tear: true }),
    surprised: face("surprised"),
  },
  hairBack({ defs }) {
    // Drifting loose, as if under water: the hair spreads and waves outward.
    const hair = smooth([
      [-66, -40],
      [-58, -100],
      [0, -122],
      [58, -100],
      [66, -40],
      [96, 20],
      [150, 70],
      [132, 120],
      [168, 190],
      [140, 250],
      [170, 330],
      [132, 380],
      [150, 470, "c"],
      [96, 420],
      [70, 470],
      [30, 440],
      [0, 470],
      [-30, 440],
      [-70, 470],
      [-96, 420],
      [-150, 470, "c"],
      [-132, 380],
      [-170, 330],
      [-140, 250],
      [-168, 190],
      [-132, 120],
      [-150, 70],
      [-96, 20],
    ]);
    // This gradient is written out instead of using hairFill, because that one darkens towards the
    // ends; here the tips are the lightest part, which suits the glow.
    const fill = defs.linear([[0, "#bfe2f4"], [0.5, "#9fcde8"], [1, "#d8f0fc"]]);
    // The strand lines swing outwards and back like the outline. The last, paler pair is partly
    // transparent and lies over the darker ones.
    return [
      part(hair, fill, { line: "#5f93b8" }),
      stroke("M-80 40 q-40 80 -10 160 q30 90 -20 190 M80 40 q40 80 10 160 q-30 90 20 190 M-110 110 q-20 60 10 120 M110 110 q20 60 -10 120 M-50 120 q-10 150 10 300 M50 120 q10 150 -10 300", "#7eb2d4", 1.5),
      stroke("M-130 160 q20 40 0 80 M130 160 q-20 40 0 80", "#e8f7ff", 2, 0.7),
    ].join("");
  },
  body({ defs, look }) {
    const sw = 70;
    // The dress has its own stops, from white to a pale blue along the diagonal, since clothFill
    // would shade white towards grey.
    const dress = defs.linear([[0, "#ffffff"], [0.6, "#f3f8fc"], [1, "#d4e6f2"]], [0, 0], [1, 1]);
    const parts = [];
    // Sleeve end 0 leaves bare arms, so the fill passed here is not drawn. The arms come before
    // the dress, and the bodice therefore covers their inner edge.
    for (const side of [-1, 1]) parts.push(sleevedArm(side, sw, look.skin, { fill: dress }, { sleeveEnd: 0, thick: 0.9 }));
    // Bodice on thin straps, then a skirt that flares from the waist.
    parts.push(part(smooth([[-44, 30], [44, 30], [50, 110], [46, 180, "c"], [-46, 180, "c"], [-50, 110]]), dress, { line: "#8fb2ca" }));
    // The skirt starts at 176 and the bodice ends at 180, so they overlap by 4 units.
    parts.push(part(smooth([[-46, 176, "c"], [46, 176, "c"], [84, 300], [116, 470, "c"], [-116, 470, "c"], [-84, 300]]), dress, { line: "#8fb2ca" }));
    parts.push(stroke("M-30 200 q-20 120 -40 260 M0 190 L0 470 M30 200 q20 120 40 260 M-60 260 q-10 80 -30 200 M60 260 q10 80 30 200", "#c6dbea", 1.5));
    parts.push(stroke("M-38 32 L-30 -2 M38 32 L30 -2", "#dfeaf2", 3));
    // The sash hides the seam between bodice and skirt. Its curve has its control point at 186, so
    // it dips from 178 at the sides to 182 in the middle, and its width of 5 covers the overlap.
    // Move it along with either edge.
    parts.push(stroke("M-46 178 Q0 186 46 178", "#9fd0ea", 5));
    parts.push(stroke("M-40 40 Q0 52 40 40", "#d2e4f0", 1.5));
    return parts.join("");
  },
  hairFront({ defs }) {
    const fill = defs.linear([[0, "#d6f0fc"], [0.5, "#a8d4ec"], [1, "#c6e8f8"]]);
    const fringe = smooth([
      [-62, 10, "c"],
      [-68, -50],
      [-50, -102],
      [0, -122],
      [50, -102],
      [68, -50],
      [62, 10, "c"],
      [54, -30],
      [44, -20, "c"],
      [36, -44],
      [22, -30, "c"],
      [12, -48],
      [0, -26, "c"],
      [-10, -48],
      [-24, -32, "c"],
      [-36, -46],
      [-48, -20, "c"],
      [-54, -30],
    ]);
    // Unlike Mina's straight locks, these sway: the outer edge goes from 54 out to 92, back to 84,
    // and ends in a tip at 104.
    const lock = (side) =>
      part(smooth([[side * 54, -30], [side * 70, 40], [side * 92, 120], [side * 84, 190], [side * 104, 250, "c"], [side * 72, 200], [side * 64, 120], [side * 48, 30]]), fill, { line: "#5f93b8" });
    // The locks' roots at y -30 lie behind the fringe, so the fringe follows them; the sheen and
    // strands lie on the fringe.
    return [
      lock(-1),
      lock(1),
      part(fringe, fill, { line: "#5f93b8" }),
      sheen("#a8d4ec", [[-44, -86], [-6, -102], [32, -96], [26, -86], [-6, -92], [-40, -76]], 0.6),
      stroke("M-20 -104 q-8 30 -12 66 M16 -104 q2 34 -4 66", "#7eb2d4", 1.2),
    ].join("");
  },
};

// ---- 5 ケンジ: tall and broad, spiky light-brown hair under a backwards cap ------

const kenji = {
  size: [400, 700],
  frames: { head: { x: 200, y: 146, s: 1.02 }, body: { x: 200, y: 262, s: 1.12 } },
  look: {
    skin: "#efc4a2",
    turn: -6,
    face: { width: 63, chin: 84, jaw: 1.18 },
    ears: true,
    neck: 19,
    eye: { w: 16, h: 19, spacing: 29, iris: "#7d4f22", lash: "#2a1f18", line: 3.6, flick: 1, crease: false },
    brow: { y: -31, arch: 4, colour: "#6e4a28", width: 5 },
    mouthY: 55,
  },
  faces: {
    normal: face("normal", { mouth: "smirk" }),
    smile: face("smile", { closed: true, mouth: "grin", blush: 0.3 }),
    sad: face("sad"),
    surprised: face("surprised", { mouth: "shout" }),
  },
  hairBack({ defs }) {
    const fill = hairFill(defs, "#b9844e");
    // The outline is flat between -60 and 60 at y -90, where the cap's crown covers it. The spikes
    // are the points marked "c", further out than their neighbours, and they stick out beside the
    // cap.
    const spikes = smooth([
      [-60, 20, "c"],
      [-92, 6, "c"],
      [-74, -20],
      [-104, -40, "c"],
      [-76, -60],
      [-96, -92, "c"],
      [-60, -90],
      [60, -90],
      [96, -92, "c"],
      [76, -60],
      [104, -40, "c"],
      [74, -20],
      [92, 6, "c"],
      [60, 20, "c"],
    ]);
    // The peak of the cap points backwards, showing past the back of the head.
    return (
      part(spikes, fill, { line: "#5a3a1a" }) +
      part("M50 -96 Q100 -110 122 -84 Q96 -78 64 -74Z", "#363b46", { line: "#15171c" })
    );
  },
  body({ defs, look }) {
    const sw = 106;
    const orange = "#f07a22";
    const jersey = clothFill(defs, orange);
    const parts = [];
    // Trousers and side stripes go first, and the jersey's hem at 280 then covers their upper edge
    // at 240 and the first 10 units of the stripes.
    parts.push(part(smooth([[-80, 240, "c"], [80, 240, "c"], [86, 460, "c"], [-86, 460, "c"]]), clothFill(defs, "#252a3c"), { line: "#0d0f18" }));
    parts.push(stroke("M-70 270 L-72 460 M70 270 L72 460", "#eef0f4", 5));
    parts.push(part(smooth(torso({ sw, ww: 86, hw: 86, bottom: 280, hipY: 268 })), jersey, { line: "#7a3408" }));
    // The number on the chest.
    for (const side of [-1, 1]) {
      // The 0.34 rounds to the second spine point, so the sleeve ends at y 110. There thick 1.25
      // turns the half-width of 16.5 into 20.6, and the sleeve adds 6.
      parts.push(sleevedArm(side, sw, look.skin, { fill: jersey, line: "#7a3408" }, { sleeveEnd: 0.34, cuff: "#ffffff", thick: 1.25, spread: 6 }));
    }
    // The path is the outline of a 7, not a stroke: from 26,70 across to 62,70, down to 62,80,
    // slanting to 44,136, over to 32,136 and back up to 49,82, then left to 26,82 and closed. It
    // comes after the sleeves and the jersey so that neither covers it.
    parts.push(path("M26 70 h36 v10 l-18 56 h-12 l17 -54 h-23z", { fill: "#ffffff", stroke: "#c75a12", strokeWidth: 1.5 }));
    parts.push(stroke("M-40 150 q10 40 0 100 M20 170 q-6 40 6 90", "#d2641a", 1.6));
    return parts.join("");
  },
  // The skin-coloured V opens the neckline, and the thick white line drawn after it covers its
  // edge.
  collar() {
    return part(polyline([[-28, -6], [28, -6], [0, 44]]), "#e8b28c", { line: "#9a6a4a", width: 1.4 }) + stroke("M-30 -6 L0 48 L30 -6", "#ffffff", 6);
  },
  hairFront({ defs }) {
    const fill = hairFill(defs, "#c18d56", 0.3);
    // Tufts pushed out under the cap over the ears, and through its strap opening.
    const sides = [-1, 1]
      .map((side) => part(smooth([[side * 58, -64], [side * 78, -54, "c"], [side * 68, -34], [side * 80, -16, "c"], [side * 62, -12], [side * 66, 8, "c"], [side * 54, -20]]), fill, { line: "#5a3a1a" }))
      .join("");
    // The fringe's straight top at -66 tucks 4 units under the cap, whose lower edge is at -62.
    // Raise the cap and this edge shows.
    const fringe = smooth([[-56, -66], [56, -66], [50, -40, "c"], [36, -50], [24, -30, "c"], [14, -48], [0, -28, "c"], [-12, -48], [-26, -32, "c"], [-36, -50], [-50, -38, "c"]]);
    return sides + part(fringe, fill, { line: "#5a3a1a" });
  },
  over({ defs }) {
    // The back of the cap: crown, the strap across the forehead and its opening.
    const crown = smooth([[-68, -62, "c"], [-74, -104], [-40, -132], [40, -132], [74, -104], [68, -62, "c"]]);
    // The opening is not a hole: it is a patch in the front hair's colour with a few strands on
    // it, so a new hair colour must be entered here too. It is 44 units wide, and the two strap
    // lines stop at -22 and 22 to leave it free, with the buckle across the gap.
    return [
      part(crown, clothFill(defs, "#3c424e"), { line: "#15171c" }),
      path("M-22 -64 Q0 -96 22 -64Z", { fill: "#c18d56", stroke: "#5a3a1a", strokeWidth: 1.5 }),
      stroke("M-16 -70 l6 -10 M0 -76 l2 -10 M12 -70 l-4 -10", "#7a5430", 1.2),
      stroke("M-66 -64 L-22 -64 M22 -64 L66 -64", "#2a2e37", 5),
      part("M-10 -66 h20 v8 h-20z", "#c9ccd2", { line: "#4a4e56", width: 1 }),
      `<circle cx="0" cy="-131" r="6" fill="#f07a22" stroke="#7a3408" stroke-width="1.2"/>`,
      stroke("M-40 -124 q-20 24 -24 56 M40 -124 q20 24 24 56 M0 -130 L0 -98", "#2a2e37", 1.4),
    ].join("");
  },
};

// ---- 6 ユキ: small, orange bob, big yellow star clip, yellow T-shirt ---------------

const yuki = {
  size: [340, 540],
  frames: { head: { x: 170, y: 160, s: 0.9 }, body: { x: 170, y: 254, s: 0.74 } },
  look: {
    skin: "#fae0cd",
    turn: -6,
    face: { width: 62, chin: 72, jaw: 0.98 },
    ears: false,
    neck: 17,
    eye: { w: 19, h: 27, spacing: 28, iris: "#c8701e", lash: "#4a2a18", line: 3.5, flick: 2, crease: false },
    brow: { y: -36, arch: 3, colour: "#c2602a", width: 2.8 },
    mouthY: 47,
  },
  faces: {
    normal: face("normal", { mouth: "smirk", brow: { lift: 1, tilt: -1 } }),
    smile: face("smile", { closed: true, mouth: "grin", blush: 0.8 }),
    sad: face("sad", { mouth: "wobble" }),
    surprised: face("surprised"),
  },
  hairBack({ defs }) {
    // The lower corners turn out to 88 while the hair between them ends at 58, which gives the bob
    // its flipped ends.
    return part(smooth([[-70, -40], [-62, -100], [0, -124], [62, -100], [70, -40], [74, 30], [88, 66, "c"], [50, 58], [-50, 58], [-88, 66, "c"], [-74, 30]]), hairFill(defs, "#e8702a"), { line: "#8a3a10" });
  },
  body({ defs, look }) {
    const sw = 72;
    const tee = clothFill(defs, "#ffd23f");
    const parts = [];
    // One outline makes both legs: the notch at 0,380 between the corners at -8 and 8 separates
    // them. The pale hem strokes on the next line stop at the same 8 units, so they do not bridge
    // the notch.
    parts.push(part(smooth([[-58, 220, "c"], [58, 220, "c"], [74, 330], [78, 420, "c"], [8, 420, "c"], [0, 380], [-8, 420, "c"], [-78, 420, "c"], [-74, 330]]), clothFill(defs, "#4a6fa8"), { line: "#1e3358" }));
    parts.push(stroke("M-74 405 L-8 405 M8 405 L74 405", "#86a6d4", 3));
    // Here the arms come before the torso, so the shirt covers their inner edge. A length of 0.92
    // ends the sleeves at y 101.2 and puts the wrists at about 292.6, while the shoulders stay at
    // 30.
    for (const side of [-1, 1]) parts.push(sleevedArm(side, sw, look.skin, { fill: tee, line: "#9a7410" }, { sleeveEnd: 0.3, thick: 1.05, length: 0.92 }));
    parts.push(part(smooth(torso({ sw, ww: 60, hw: 64, bottom: 250, hipY: 240 })), tee, { line: "#9a7410" }));
    parts.push(stroke("M-50 250 q50 10 100 0", "#e8b820", 2));
    // The print on the shirt: a round orange sun with a smile.
    parts.push(`<circle cx="14" cy="130" r="30" fill="#f59a2a" stroke="#b8600e" stroke-width="2"/>`);
    // Eight rays at steps of 45 degrees round the sun's centre at 14,130. Each runs from 36 to 46
    // units out, so a small gap stays between it and the disc of radius 30; the first goes from
    // 50,130 to 60,130.
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      parts.push(stroke(`M${14 + Math.cos(a) * 36} ${130 + Math.sin(a) * 36} L${14 + Math.cos(a) * 46} ${130 + Math.sin(a) * 46}`, "#f59a2a", 4));
    }
    // The mouth starts at 2 and spans 24 units, which centres it on the sun's x of 14. Sun, rays
    // and mouth must be moved together.
    parts.push(stroke("M2 136 q12 12 24 0", "#8a3a10", 2.5));
    return parts.join("");
  },
  collar() {
    return stroke("M-24 -4 Q0 26 24 -4", "#e8b820", 6);
  },
  hairFront({ defs }) {
    const fill = hairFill(defs, "#ef7a30", 0.3);
    // Fringe and sides are one outline: the sides hang to 56, and the inner edge rises to about
    // -30 to leave the face open.
    const bob = smooth([
      [-72, 56, "c"],
      [-76, -30],
      [-60, -104],
      [0, -126],
      [60, -104],
      [76, -30],
      [72, 56, "c"],
      [58, 20],
      [56, -26],
      [46, -34, "c"],
      [20, -30],
      [8, -40, "c"],
      [-8, -30],
      [-34, -32],
      [-52, -28, "c"],
      [-58, 20],
    ]);
    return [
      part(bob, fill, { line: "#8a3a10" }),
      sheen("#ef7a30", [[-46, -88], [-6, -104], [34, -98], [28, -88], [-6, -94], [-42, -78]], 0.45),
      stroke("M-60 -20 q-6 40 4 70 M60 -20 q6 40 -4 70 M-24 -104 q-6 30 -6 66 M20 -104 q4 30 2 64", "#b8541a", 1.3),
    ].join("");
  },
  over() {
    // The big yellow hairclip: a star over the right temple.
    const star = [];
    // Ten points at steps of 36 degrees, starting straight up, alternate between radius 25 and 11.
    // The first is 52,-95 and the second about 58.5,-78.9. The centre at x 52 is on the viewer's
    // right. They are joined by polyline and not smooth, so the star keeps its points.
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 ? 11 : 25;
      star.push([52 + Math.cos(a) * r, -70 + Math.sin(a) * r]);
    }
    return part(polyline(star), "#ffe23a", { line: "#a07a00", width: 2.2 }) + `<circle cx="47" cy="-76" r="4" fill="#fff8c0"/>`;
  },
};

// ---- 7 先生: brown high ponytail, round glasses, green cardigan, long skirt -------

const sensei = {
  size: [400, 700],
  frames: { head: { x: 200, y: 168, s: 0.95 }, body: { x: 200, y: 276, s: 0.94 } },
  look: {
    skin: "#f7dcca",
    turn: -6,
    face: { width: 58, chin: 80, jaw: 0.9 },
    ears: true,
    neck: 15,
    eye: { w: 16, h: 21, spacing: 27, iris: "#6e7c3a", lash: "#2a1e18", line: 3.3, flick: 3, crease: true },
    brow: { y: -36, arch: 3, colour: "#5e3c22", width: 2.4 },
    mouthY: 52,
    lips: "#a0524e",
  },
  faces: {
    normal: face("normal"),
    smile: face("smile", { closed: true }),
    sad: face("sad"),
    surprised: face("surprised"),
  },
  hairBack({ defs }) {
    const fill = hairFill(defs, "#7a4a2a");
    // The ponytail rises from the crown and swings down behind the right side.
    const tail = smooth([[10, -118], [60, -160], [112, -140], [124, -70], [118, 30], [100, 130], [84, 180, "c"], [88, 90], [92, 0], [88, -80], [50, -110]]);
    // The ponytail is drawn over the back of the head, and its two strand lines over the ponytail.
    // Its root at 10,-118 lies at the crown, where the hair tie in hairFront sits.
    return [
      part(smooth([[-64, 10], [-68, -50], [-52, -102], [0, -118], [52, -102], [68, -50], [64, 10], [40, 30, "c"], [-40, 30, "c"]]), fill, { line: "#3a200e" }),
      part(tail, fill, { line: "#3a200e" }),
      stroke("M70 -140 q40 40 36 150 M90 -130 q24 60 14 200", "#9a6a44", 1.4),
    ].join("");
  },
  body({ defs, look }) {
    const sw = 76;
    const cardigan = clothFill(defs, "#4f8a5a");
    const parts = [];
    // The skirt begins at 200 and flares to 84 at the bottom; the blouse ends at 210, so it covers
    // the skirt's upper edge even in the gap between the cardigan's fronts.
    parts.push(part(smooth([[-54, 200, "c"], [54, 200, "c"], [72, 300], [84, 460, "c"], [-84, 460, "c"], [-72, 300]]), clothFill(defs, "#c3a57e"), { line: "#6a5030" }));
    parts.push(stroke("M-30 240 q-4 100 -14 220 M20 240 q6 100 16 220", "#9c8058", 1.5));
    // The blouse shows between the open fronts of the cardigan.
    parts.push(part(smooth(torso({ sw: sw - 6, ww: 50, hw: 58, bottom: 210, hipY: 205 })), clothFill(defs, "#fbfbf8"), { line: "#a0a4a8" }));
    for (const y of [60, 110, 160]) parts.push(`<circle cx="2" cy="${y}" r="2.4" fill="#e8e8e4" stroke="#9a9ea2"/>`);
    // Each pass draws one front panel with its edging, buttons and hem. The inner edge stays 22 to
    // 28 units from the centre, and that gap is where the blouse shows.
    for (const side of [-1, 1]) {
      // The outer edge repeats the torso's shoulder and armpit points with the full sw, while the
      // blouse uses sw - 6. The panel is therefore wider than the blouse and hides its sides; keep
      // that difference when changing widths.
      const front = smooth([[side * 22, -4, "c"], [side * sw * 0.7, 8], [side * sw, 30], [side * (sw - 6), 80], [side * 58, 150], [side * 56, 200], [side * 64, 262, "c"], [side * 24, 262, "c"], [side * 28, 150], [side * 26, 60]]);
      parts.push(part(front, cardigan, { line: "#1f3e26" }));
      parts.push(stroke(`M${side * 27} 60 L${side * 28} 150 L${side * 24} 262`, "#6aa276", 3));
      for (const y of [120, 170, 220]) parts.push(`<circle cx="${side * 32}" cy="${y}" r="3.2" fill="#e6dcc0" stroke="#5e5030"/>`);
      parts.push(stroke(`M${side * 26} 250 L${side * 62} 250`, "#3c7048", 2));
    }
    // The sleeves follow both panels so that they lie over them. Sleeve end 1 keeps all five spine
    // points, and the cuff is at y 315, just above the wrist.
    for (const side of [-1, 1]) parts.push(sleevedArm(side, sw, look.skin, { fill: cardigan, line: "#1f3e26" }, { sleeveEnd: 1, cuff: "#3c7048" }));
    return parts.join("");
  },
  collar() {
    return part(polyline([[-16, -4], [-36, 10], [-24, 26], [0, 14]]), "#ffffff", { line: "#a0a4a8", width: 1.4 }) + part(polyline([[16, -4], [36, 10], [24, 26], [0, 14]]), "#ffffff", { line: "#a0a4a8", width: 1.4 });
  },
  hairFront({ defs }) {
    const fill = hairFill(defs, "#84522e", 0.3);
    // Pulled back, with a side-swept fringe and two loose strands by the face.
    const top = smooth([[-64, 0, "c"], [-68, -56], [-50, -102], [0, -118], [52, -102], [68, -56], [64, 0, "c"], [58, -40], [40, -56], [10, -60], [-20, -44, "c"], [-40, -52], [-56, -30]]);
    // `reach` is the y of the strand's tip. The two calls use 64 and 52, so the strands hang to
    // different lengths and look loose.
    const strand = (side, reach) => part(smooth([[side * 54, -40], [side * 64, 10], [side * 60, reach, "c"], [side * 52, 10]]), fill, { line: "#3a200e" });
    // The last piece is the green hair tie. It is drawn over the front hair, at the spot where the
    // ponytail leaves the crown.
    return [
      part(top, fill, { line: "#3a200e" }),
      strand(-1, 64),
      strand(1, 52),
      sheen("#84522e", [[-44, -86], [-6, -102], [32, -96], [26, -86], [-6, -92], [-40, -76]], 0.35),
      stroke("M-30 -96 q20 20 40 30 M0 -110 q20 20 50 40 M-50 -70 q30 10 60 14", "#a8764c", 1.3),
      part(smooth([[18, -120], [36, -132], [48, -118], [32, -108]]), "#5aa06a", { line: "#1f3e26", width: 1.6 }),
    ].join("");
  },
  over() {
    // Round glasses: thin frames, a bridge, a glint on each lens.
    const t = -6;
    // The lens is a nearly clear disc, so the eye shows through, with a white arc for the glint.
    // The arc is sized from the radius, so both lenses get it in proportion.
    const lens = (cx, r) =>
      `<circle cx="${cx}" cy="-2" r="${r}" fill="#e8f4ff" fill-opacity="0.18" stroke="#5c3a24" stroke-width="2.4"/>` +
      path(`M${cx - r * 0.55} ${-2 - r * 0.45} q${r * 0.3} ${-r * 0.25} ${r * 0.6} ${-r * 0.25}`, { fill: "none", stroke: "#ffffff", strokeWidth: 2.4, opacity: 0.7, strokeLinecap: "round" });
    // The lenses follow the eyes: 27 is the look's eye spacing and t its turn, so these numbers
    // have to change with the look. The far one is drawn in by 0.92 for the turned head. This
    // gives centres at -30.84 and 21.
    const far = -27 * 0.92 + t;
    const near = 27 + t;
    // Bridge and side pieces start at the rims, so the radii 21 and 23 recur in their coordinates.
    // The bridge spans -9.84 to -2 and the side pieces go on to 58 and -56. A new lens radius must
    // be entered in all of these places.
    return [
      lens(far, 21),
      lens(near, 23),
      stroke(`M${far + 21} -4 Q${(far + near) / 2} -10 ${near - 23} -4`, "#5c3a24", 2.2),
      stroke(`M${near + 23} -6 L${58} -12 M${far - 21} -6 L${-56} -12`, "#5c3a24", 2.2),
    ].join("");
  },
};

// ---- 8 アカリ: short black bob shaved on one side, red jacket, bag strap ---------

const akari = {
  size: [400, 700],
  frames: { head: { x: 200, y: 160, s: 0.93 }, body: { x: 200, y: 266, s: 0.96 } },
  look: {
    skin: "#f5d7c2",
    turn: -6,
    face: { width: 57, chin: 82, jaw: 0.86 },
    ears: 1,
    neck: 15,
    eye: { w: 16, h: 19, spacing: 27, iris: "#3e2c30", lash: "#141014", line: 3.8, flick: 5, crease: true },
    brow: { y: -32, arch: 4, colour: "#1a1618", width: 2.6 },
    mouthY: 53,
    lips: "#a83a44",
  },
  faces: {
    normal: face("normal"),
    smile: face("smile", { mouth: "smirk", open: 0.85, blush: 0.3 }),
    sad: face("sad"),
    surprised: face("surprised"),
  },
  // The back is uneven to match the haircut: it hangs to 62 on the viewer's left but stops at -20
  // to 10 on the right, leaving the shaved side free.
  hairBack({ defs }) {
    return part(smooth([[-68, 62, "c"], [-74, -20], [-62, -96], [0, -118], [56, -100], [66, -50], [62, -20], [40, 10, "c"], [-40, 64, "c"]]), hairFill(defs, "#1b181e"), { line: "#08070a" });
  },
  body({ defs, look }) {
    const sw = 82;
    const red = "#c8303a";
    const jacket = clothFill(defs, red);
    const parts = [];
    parts.push(part(smooth([[-60, 210, "c"], [60, 210, "c"], [70, 290], [72, 460, "c"], [-72, 460, "c"], [-70, 290]]), clothFill(defs, "#2a3350"), { line: "#0e1222" }));
    parts.push(stroke("M0 250 L0 460 M-50 300 q-4 80 -6 160 M50 300 q4 80 6 160", "#3e4a70", 1.5));
    // The dark shirt is 6 units narrower at the shoulders than the jacket, so only the strip
    // between the jacket's open fronts stays visible.
    parts.push(part(smooth(torso({ sw: sw - 6, ww: 54, hw: 62, bottom: 230, hipY: 220 })), clothFill(defs, "#2d2c34"), { line: "#0e0e12" }));
    for (const side of [-1, 1]) {
      // The panel follows the torso's shoulder line outside; its inner edge moves from 24 at the
      // neck to 40 at y 60, which makes room for the lapel, and comes back to 30 at the hem.
      const front = smooth([[side * 24, -4, "c"], [side * sw * 0.7, 8], [side * sw, 30], [side * (sw - 6), 80], [side * 62, 150], [side * 60, 200], [side * 66, 252, "c"], [side * 30, 256, "c"], [side * 34, 150], [side * 40, 60, "c"]]);
      parts.push(part(front, jacket, { line: "#5a0e14" }));
      // The lapel is shaded from the plain `red`, which is kept apart from `jacket` because shade
      // takes a colour and `jacket` is a gradient fill.
      parts.push(part(polyline([[side * 24, -6], [side * 50, 4], [side * 46, 40], [side * 40, 60]]), shade(red, -0.1), { line: "#5a0e14" }));
      parts.push(stroke(`M${side * 36} 110 L${side * 36} 200`, "#d8d8dc", 2));
      parts.push(stroke(`M${side * 30} 244 L${side * 66} 240`, "#8e1c24", 4));
    }
    // The sleeves come after the panels and before the bag strap, so the strap runs over the whole
    // jacket.
    for (const side of [-1, 1]) parts.push(sleevedArm(side, sw, look.skin, { fill: jacket, line: "#5a0e14" }, { sleeveEnd: 1, cuff: "#8e1c24" }));
    // The travel bag's strap, from the left shoulder across to the right hip.
    parts.push(part(polyline([[54, -4], [72, 4], [-60, 246], [-76, 236]]), "#8a5a32", { line: "#3e2410" }));
    parts.push(part("M-20 150 h20 v16 h-20z", "#c8c8cc", { line: "#5a5a60", width: 1.4 }));
    return parts.join("");
  },
  hairFront({ defs }) {
    const fill = hairFill(defs, "#1b181e", 0.32);
    // Long on the left, sweeping across; cropped short over the right ear.
    const bob = smooth([
      [-70, 64, "c"],
      [-76, -20],
      [-60, -100],
      [0, -120],
      [50, -104],
      [64, -66],
      [58, -34, "c"],
      [40, -46],
      [18, -40],
      [-6, -30],
      [-30, -12],
      [-46, 20],
      [-56, 60, "c"],
    ]);
    // The shaved patch goes first, so the long hair sweeps over its edge; at 0.55 opacity it only
    // tints what is behind it. The earrings come last, at x 61 and 63 on the same side, where the
    // short hair leaves the ear open.
    return [
      // The shaved side: a dark, short-cropped patch above the ear.
      path("M44 -60 Q64 -56 64 -20 Q62 0 56 6 Q50 -20 40 -40Z", { fill: "#3a3438", opacity: 0.55 }),
      part(bob, fill, { line: "#08070a" }),
      sheen("#1b181e", [[-50, -84], [-10, -102], [28, -96], [22, -86], [-10, -92], [-46, -74]], 0.4),
      stroke("M-20 -104 q-20 40 -40 120 M6 -108 q-10 40 -30 80 M30 -100 q-10 30 -30 56", "#3a3640", 1.3),
      `<circle cx="${61}" cy="14" r="4.5" fill="none" stroke="#d8dce4" stroke-width="1.8"/>`,
      `<circle cx="${63}" cy="2" r="2" fill="#d8dce4"/>`,
    ].join("");
  },
};

/**
 * The keys are used twice: as the folder names under chara/ and as the numbers accepted on the
 * command line. Being whole numbers, they are listed in ascending order whatever their order here.
 */
export const CAST = { 1: haru, 2: mina, 3: stationMaster, 4: sora, 5: kenji, 6: yuki, 7: sensei, 8: akari };

function drawCast(wanted) {
  const started = Date.now();
  for (const [n, cast] of Object.entries(CAST)) {
    // Object.entries gives the keys as strings, and command-line arguments are strings too, so
    // they compare directly; a number 3 or the text "03" would not match "3". An empty list means
    // everyone. An unknown number matches nobody and is passed over without a message.
    if (wanted.length && !wanted.includes(n)) continue;
    // A character gets one picture for each entry in its `faces`, and the entry's key becomes the
    // file name, so haru's `thinking` goes to 1/thinking.png. Adding an entry is enough for a new
    // file; removing one leaves its old picture on disk.
    for (const [name, expression] of Object.entries(cast.faces)) {
      const file = join(OUT_DIR, n, `${name}.png`);
      const bytes = writePng(file, figureSvg(cast, expression));
      console.log(`fgimage/chara/${n}/${name}.png: ${bytes} bytes`);
    }
  }
  console.log(`cast drawn in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// The scenes tool borrows the figures for its event pictures; only a run of its own draws the files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) drawCast(process.argv.slice(2));
