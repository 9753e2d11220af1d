// Paints the game's places and event pictures into data/bgimage/ (1280×720, JPEG)
// with the gallery thumbnails in data/bgimage/thumb/ (160×140, the middle of the
// picture), overwriting them. Output is deterministic, so rerunning it leaves
// the files byte-for-byte unchanged.
//
//   node tools/make/make-game-scenes.mjs [name ...]    (every picture, or only those named)
//
// The style is one throughout: lineless painted shapes, gradient skies, soft
// blurred light, distant things hazed towards the sky's colour. The station is
// built once as a small scene in metres and seen through a camera, so the
// platform at dusk, in rain and at night is the same place.

import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { figureSvg } from "../lib/figure.mjs";
import { camera, cloud, glow, grass, HEIGHT, meteor, milkyWay, rain, ridge, sky, stars, streak, WIDTH } from "../lib/scenery.mjs";
import { seeded } from "../lib/seeded.mjs";
import { createDefs, path, polyline, shade, smooth, svgDocument } from "../lib/shapes.mjs";
import { cleanUpFonts, FONT_FAMILY, writeJpeg } from "../lib/svg.mjs";
import { CAST } from "./make-game-cast.mjs";

/**
 * Resolved from this module's own URL, so the pictures land in the same directory whatever the
 * working directory is when the script is started.
 */
const BG_DIR = fileURLToPath(new URL("../../data/bgimage/", import.meta.url));
/**
 * Sets both the pixel size of a thumbnail and, through the ratio of its sides, how much of the
 * picture thumbnailView cuts away. Changing one side alone therefore changes the crop as well as
 * the size.
 */
const THUMB = { width: 160, height: 140 };

// ---- the station ----------------------------------------------------------------

/**
 * The platform seen from near its end, looking along the track: the waiting
 * room's wall and the canopy on the left, the single track on the right, the
 * station sign in the middle distance. `theme` gives the light.
 */
function station(defs, theme, cam = camera({ cx: 560, cy: 390, focal: 760 })) {
  // The scene's axes hold for the helpers too: x runs across the platform towards the track, y is
  // height with 0 at the platform's top, z is the distance along the line. The platform ends at x
  // = 2 and the trackbed lies at y = -1.1. Sign, bench, wet reflections and the theme's extra
  // things receive this same camera, which is what keeps them lined up with the rest.
  const { poly, post, project, scale } = cam;
  const t = theme;
  // Shapes are gathered in separate lists (land, wall, things, roof, lights) and joined at the end
  // in that order. SVG has no depth test, so whatever comes later covers what came before, and a
  // shape put in the wrong list shows in front of or behind the wrong neighbours.
  const out = [];
  // Far land: fields to the horizon, a line of trees, hills beyond.
  out.push(ridge([[0, 372], [180, 350], [360, 366], [520, 340], [700, 362], [900, 336], [1100, 358], [1280, 342]], t.hills, HEIGHT));
  out.push(ridge([[0, 386], [240, 380], [520, 384], [800, 378], [1080, 384], [1280, 380]], t.treeline, HEIGHT));
  out.push(poly([[-200, -1.1, 30], [200, -1.1, 30], [200, -1.1, 600], [-200, -1.1, 600]], { fill: t.field }));
  // The far bank of the line: grass sloping up from the track, telegraph poles.
  out.push(poly([[7, -1.1, 1], [9.5, 0.2, 1], [9.5, 0.2, 400], [7, -1.1, 400]], { fill: t.bank }));
  out.push(poly([[9.5, 0.2, 1], [60, 0.2, 1], [60, 0.2, 400], [9.5, 0.2, 400]], { fill: shade(t.bank, 0.06) }));
  const rows = [];
  // The field rows are parallel lines along z, one every 1.6 m, so the projection alone makes them
  // draw together towards the horizon. They go into a single path, which lets one stroke and one
  // opacity serve for the whole set.
  for (let x = 12; x < 60; x += 1.6) rows.push(`M${project([x, 0.2, 8]).join(" ")}L${project([x, 0.2, 400]).join(" ")}`);
  out.push(path(rows.join(""), { stroke: shade(t.bank, 0.16), strokeWidth: 2, fill: "none", opacity: 0.5 }));
  // This grass is placed by a rectangle in picture pixels, not through the camera. It stays in the
  // lower right corner when a different camera is passed in, while the projected shapes move.
  out.push(grass(61, 260, [1060, 430, 1280, 720], [shade(t.bank, 0.06), shade(t.bank, -0.15), shade(t.bank, 0.12)], { height: [8, 26] }));
  // Must stay sorted from near to far, because the wires below join neighbours in the list. The
  // poles are painted nearest first, which does no harm as they share one flat colour.
  const poles = [12, 32, 52, 72, 92, 112];
  for (const z of poles) out.push(post(10, z, 7, 0.25, { fill: t.pole }, 0.2));
  const wires = [];
  for (let i = 0; i < poles.length - 1; i++) {
    const a = project([10, 6.6, poles[i]]);
    const b = project([10, 6.6, poles[i + 1]]);
    // The sag shrinks with the distance of the nearer pole, so far spans look flatter. It moves
    // the control point of a quadratic curve, and such a curve reaches only halfway to it: with a
    // scale of 60 the control point drops 12 pixels and the wire itself 6.
    const sag = 12 * scale(poles[i]) / 60;
    wires.push(`M${a[0]} ${a[1]}Q${(a[0] + b[0]) / 2} ${(a[1] + b[1]) / 2 + sag} ${b[0]} ${b[1]}`);
  }
  out.push(path(wires.join(""), { stroke: t.pole, strokeWidth: 1.2, fill: "none", opacity: 0.8 }));
  // The trackbed, its sleepers and the two rails.
  out.push(poly([[2, -1.1, 0.5], [7, -1.1, 0.5], [7, -1.1, 400], [2, -1.1, 400]], { fill: t.ballast }));
  const sleepers = [];
  // A sleeper is 0.22 m deep and starts every 0.65 m, leaving 0.43 m of ballast between two. They
  // lie at y = -1.08, just above the bed at -1.1, and reach from x = 2.6 to 4.5 so that both
  // rails, at 3.0 and 4.07, rest on them.
  for (let z = 0.8; z < 90; z += 0.65) {
    sleepers.push(polyline([[2.6, -1.08, z], [4.5, -1.08, z], [4.5, -1.08, z + 0.22], [2.6, -1.08, z + 0.22]].map(project)));
  }
  out.push(path(sleepers.join(""), { fill: t.sleeper }));
  for (const x of [3.0, 4.07]) {
    if (t.trackGone) continue;
    out.push(poly([[x - 0.04, -0.95, 0.5], [x + 0.04, -0.95, 0.5], [x + 0.04, -0.95, 400], [x - 0.04, -0.95, 400]], { fill: t.rail }));
    // The side of the rail runs from its top at -0.95 down to -1.08, the height of the sleepers,
    // so the rail appears to stand on them. Change one of these heights and the other has to
    // follow.
    out.push(poly([[x + 0.04, -0.95, 0.5], [x + 0.04, -1.08, 0.5], [x + 0.04, -1.08, 400], [x + 0.04, -0.95, 400]], { fill: shade(t.rail, -0.4) }));
  }
  // The platform: its top, its edge, the yellow line along the edge.
  out.push(poly([[-9, 0, 0.5], [2, 0, 0.5], [2, 0, 70], [-9, 0, 70]], { fill: defs.linear([[0, t.platformFar], [1, t.platformNear]], [0, 0], [0, 1]) }));
  out.push(poly([[2, 0, 0.5], [2, -1.1, 0.5], [2, -1.1, 70], [2, 0, 70]], { fill: t.platformSide }));
  out.push(poly([[2, 0, 70], [2, -1.1, 70], [-9, -1.1, 76], [-9, 0, 70]], { fill: shade(t.platformSide, -0.1) }));
  // The line is raised by 0.01 so it lies on the platform's surface, but what makes it visible is
  // that it is painted after the platform. The same goes for the pale strip at the very edge, from
  // x = 1.9 to 2.
  out.push(poly([[1.2, 0.01, 0.5], [1.5, 0.01, 0.5], [1.5, 0.01, 70], [1.2, 0.01, 70]], { fill: t.tactile }));
  out.push(poly([[1.9, 0.01, 0.5], [2, 0.01, 0.5], [2, 0.01, 70], [1.9, 0.01, 70]], { fill: shade(t.platformNear, 0.2) }));

  // Things standing on the platform, painted far to near.
  const things = [];
  // Entries are pairs of depth and markup. The depth serves only the sort below and is dropped
  // when the picture is joined.
  for (const z of [4, 10, 16, 22, 28]) things.push([z, post(0.9, z, 3.3, 0.18, { fill: t.pillar })]);
  const lampZ = 38;
  // Pole and lamp head are one entry, so the sort cannot part them. At 38 m the lamp stands beyond
  // the canopy, which ends at 31 m, and its glow and pool of light further down take their place
  // from the same lampZ.
  things.push([lampZ, post(1.0, lampZ, 4.2, 0.12, { fill: t.pillar }) + poly([[0.6, 4.2, lampZ], [1.3, 4.2, lampZ], [1.25, 4.05, lampZ], [0.65, 4.05, lampZ]], { fill: t.pillar })]);
  // The 7 has to match the z fixed inside sign(), and the 5 for the bench falls within the 4.6 to
  // 6.6 m that bench() draws. Moving either object means changing its depth here too, or it may be
  // painted over something nearer.
  things.push([7, sign(defs, cam, t)]);
  things.push([5, bench(cam, t)]);
  // A theme may bring its own things: functions called with the camera first and the defs second,
  // the reverse of sign(), each returning a pair of depth and markup. This is how Sora and the
  // star train get in among the pillars rather than on top of the finished station.
  for (const extra of t.things ?? []) things.push(extra(cam, defs));
  // Farthest first, so nearer things cover farther ones. Sora's 2.7 puts her after the pillar at 4
  // m, while the train's 8.5 puts it after the pillar at 10 m but before the sign at 7. Equal
  // depths keep the order in which they were pushed.
  things.sort((a, b) => b[0] - a[0]);

  // The waiting room's wall: dark wood below, plaster above, lit windows, a door.
  const wall = [];
  // The plaster covers the whole wall up to 3.3 m, and the wood is then laid over its lowest 1.1
  // m. Windows and door have to follow both, as they lie in the same plane x = -5 and show only
  // through the order of painting.
  wall.push(poly([[-5, 0, 0.5], [-5, 0, 16], [-5, 3.3, 16], [-5, 3.3, 0.5]], { fill: t.plaster }));
  wall.push(poly([[-5, 0, 0.5], [-5, 0, 16], [-5, 1.1, 16], [-5, 1.1, 0.5]], { fill: t.wood }));
  const planks = [];
  for (let z = 0.5; z < 16; z += 0.3) planks.push(`M${project([-5, 0, z]).join(" ")}L${project([-5, 1.1, z]).join(" ")}`);
  wall.push(path(planks.join(""), { stroke: shade(t.wood, -0.25), strokeWidth: 1, fill: "none" }));
  // The centres of these two windows, 3.3 and 8.1, are written out again where the window glow is
  // added and in wetReflections. Move a window and both places have to change, or its light will
  // hang beside it.
  for (const [z0, z1] of [[2.2, 4.4], [7, 9.2]]) {
    wall.push(poly([[-5, 1.3, z0], [-5, 1.3, z1], [-5, 2.7, z1], [-5, 2.7, z0]], { fill: t.window }));
    const mid = (z0 + z1) / 2;
    // The glazing bars cross in the middle of the window: upright at the middle of its z range,
    // level at y = 2, halfway between 1.3 and 2.7.
    wall.push(path(`M${project([-5, 1.3, mid]).join(" ")}L${project([-5, 2.7, mid]).join(" ")}M${project([-5, 2, z0]).join(" ")}L${project([-5, 2, z1]).join(" ")}`, { stroke: shade(t.wood, -0.2), strokeWidth: 3, fill: "none" }));
  }
  wall.push(poly([[-5, 0, 12], [-5, 0, 13.6], [-5, 2.4, 13.6], [-5, 2.4, 12]], { fill: shade(t.wood, -0.15) }));
  wall.push(poly([[-5, 0.2, 12.2], [-5, 0.2, 13.4], [-5, 2.2, 13.4], [-5, 2.2, 12.2]], { fill: t.window, opacity: 0.8 }));

  // The canopy overhead: underside, beams and the fascia board along its edge.
  const roof = [];
  roof.push(poly([[-5, 3.3, 0.5], [1.4, 3.3, 0.5], [1.4, 3.3, 31], [-5, 3.3, 31]], { fill: defs.linear([[0, shade(t.canopy, -0.25)], [1, shade(t.canopy, 0.12)]], [0, 0], [0, 1]) }));
  const beams = [];
  // Beams hang at 3.29, a centimetre under the ceiling, one every 3 m and 0.2 m deep. They are
  // filled shapes, not strokes, so perspective thins the far ones.
  for (let z = 1; z < 31; z += 3) beams.push(polyline([[-5, 3.29, z], [1.4, 3.29, z], [1.4, 3.29, z + 0.2], [-5, 3.29, z + 0.2]].map(project)));
  roof.push(path(beams.join(""), { fill: shade(t.canopy, -0.3) }));
  // The fascia's lower edge at x = 1.4, y = 3.2, ending at z = 31, is also the line along which
  // underCanopy() cuts off the rain. The two have to be changed together.
  roof.push(poly([[1.4, 3.2, 0.5], [1.4, 3.65, 0.5], [1.4, 3.65, 31], [1.4, 3.2, 31]], { fill: t.fascia }));
  roof.push(poly([[1.4, 3.2, 31], [1.4, 3.65, 31], [-5, 3.65, 31], [-5, 3.2, 31]], { fill: shade(t.fascia, -0.15) }));
  // The ceiling lamps are drawn whether lit or not, with a duller colour when off. They are 1.2 m
  // long, so their light below is centred at z + 0.6, giving 6.6, 12.6 and so on, the figures that
  // wetReflections uses as well.
  for (const z of [6, 12, 18, 24]) {
    roof.push(poly([[-1.6, 3.28, z], [-1.3, 3.28, z], [-1.3, 3.28, z + 1.2], [-1.6, 3.28, z + 1.2]], { fill: t.lampLit ? "#fff6dc" : "#d8d4cc" }));
  }

  const lights = [];
  if (t.lampLit) {
    // Glow and floor pool shrink with distance but keep a minimum size, so the far lamps do not
    // vanish. At z = 6 the glow measures 24 + 160 / 6, about 51, and at z = 24 about 31; the
    // pool's half width goes from about 63 to about 31 pixels.
    for (const z of [6, 12, 18, 24]) {
      const [x, y] = project([-1.45, 3.2, z + 0.6]);
      lights.push(glow(defs, x, y, 24 + 160 / z, "#ffe9b8", 0.7));
      const [fx, fy] = project([-1.45, 0, z + 0.6]);
      lights.push(`<ellipse cx="${fx}" cy="${fy}" rx="${260 / z + 20}" ry="${60 / z + 4}" fill="#ffdca0" opacity="0.18" filter="${defs.blur(6)}"/>`);
    }
    const [lx, ly] = project([0.95, 4.1, lampZ]);
    lights.push(glow(defs, lx, ly, 70, t.lampColour ?? "#ffdca0", 0.9));
    const [px, py] = project([0.95, 0, lampZ]);
    lights.push(`<ellipse cx="${px}" cy="${py}" rx="60" ry="8" fill="#ffdca0" opacity="0.3" filter="${defs.blur(4)}"/>`);
  }
  // Separate from lampLit on purpose of the themes: dusk has glowing windows while its lamps are
  // off. The glow's size falls with distance, about 273 for the window at 3.3 m and 111 for the
  // one at 8.1 m.
  if (t.windowGlow) {
    for (const z of [3.3, 8.1]) {
      const [x, y] = project([-5, 2, z]);
      lights.push(glow(defs, x, y, 900 / z, t.windowGlow, 0.45));
    }
  }
  if (t.wet) lights.push(wetReflections(defs, cam, t));
  // The roof comes after the things because the pillars rise to 3.3 m and their tops have to
  // disappear behind the fascia. Lights come last so their haze spreads over wood, people and roof
  // alike.
  return [...out, ...wall, ...things.map(([, m]) => m), ...roof, ...lights].join("");
}

/**
 * Draws the board flat at z = 7 through the camera, then sets the lettering in picture pixels
 * inside the projected board. Font sizes and baselines are shares of the board's height on screen,
 * so the text follows the board when the camera changes.
 */
function sign(defs, cam, t) {
  const { poly, post, project } = cam;
  const z = 7;
  const parts = [post(-0.2, z, 1.2, 0.07, { fill: t.pillar }), post(1.4, z, 1.2, 0.07, { fill: t.pillar })];
  parts.push(poly([[-0.45, 1.15, z], [1.65, 1.15, z], [1.65, 2.0, z], [-0.45, 2.0, z]], { fill: t.signBoard, stroke: shade(t.signBoard, -0.5), strokeWidth: 2 }));
  parts.push(poly([[-0.45, 1.15, z], [1.65, 1.15, z], [1.65, 1.36, z], [-0.45, 1.36, z]], { fill: t.signBand }));
  const a = project([-0.45, 2.0, z]);
  const b = project([1.65, 1.15, z]);
  // Under the mirrored camera of the title picture the board's left and right corners may change
  // places. Sorting them keeps the width positive, and since the text is placed by its centre
  // alone, it still reads the right way round.
  const x0 = Math.min(a[0], b[0]);
  const x1 = Math.max(a[0], b[0]);
  const w = x1 - x0;
  const h = b[1] - a[1];
  const cx = (x0 + x1) / 2;
  parts.push(`<text x="${cx}" y="${a[1] + h * 0.5}" font-family="${FONT_FAMILY}" font-weight="700" font-size="${h * 0.42}" fill="${t.signText}" text-anchor="middle">星見ヶ丘</text>`);
  parts.push(`<text x="${cx}" y="${a[1] + h * 0.68}" font-family="${FONT_FAMILY}" font-size="${h * 0.14}" fill="${t.signText}" text-anchor="middle">ほしみがおか</text>`);
  // White lettering works here because it falls on the coloured band. The band fills the lowest
  // 0.21 m of a board 0.85 m high, so it starts about 75% of the way down, and this baseline lies
  // at 90%. The other two lines, at 50% and 68%, stay on the pale part.
  parts.push(`<text x="${cx}" y="${a[1] + h * 0.9}" font-family="${FONT_FAMILY}" font-size="${h * 0.12}" fill="#ffffff" text-anchor="middle" letter-spacing="${w * 0.01}">HOSHIMIGAOKA</text>`);
  if (t.signGlow) parts.push(glow(defs, cx, a[1] + h / 2, w * 0.8, t.signGlow, 0.25));
  return parts.join("");
}

/**
 * The parts are joined in painting order: legs first, then the back, the seat over them, and the
 * seat's front edge last. The caller files the result under a depth of 5.
 */
function bench(cam, t) {
  const { poly } = cam;
  const seat = poly([[-3.6, 0.45, 4.6], [-2.9, 0.45, 4.6], [-2.9, 0.45, 6.6], [-3.6, 0.45, 6.6]], { fill: t.benchTop });
  const front = poly([[-2.9, 0.45, 4.6], [-2.9, 0.38, 4.6], [-2.9, 0.38, 6.6], [-2.9, 0.45, 6.6]], { fill: shade(t.benchTop, -0.3) });
  const back = poly([[-3.6, 0.6, 4.6], [-3.6, 1.0, 4.6], [-3.6, 1.0, 6.6], [-3.6, 0.6, 6.6]], { fill: shade(t.benchTop, -0.12) });
  const legs = [4.7, 6.5].map((z) => poly([[-3.0, 0, z], [-3.0, 0.4, z], [-3.5, 0.4, z], [-3.5, 0, z]], { fill: shade(t.benchTop, -0.45) })).join("");
  return legs + back + seat + front;
}

/** On a wet platform every light lies mirrored below itself as a long blurred streak. */
function wetReflections(defs, cam, t) {
  const { project } = cam;
  // One blur serves the whole set of streaks, so it is requested once before the loop.
  const blur = defs.blur(5);
  const out = [];
  // Every row holds x, z, colour and the streak's length in pixels. The positions repeat those
  // used in station(): the lamp at 38 m, the centres of the first three ceiling lamps, and the two
  // windows, taken at x = -4.9 so their streaks start on the floor just off the wall.
  const lights = [[0.95, 38, "#ffd49a", 50], [-1.45, 6.6, "#ffe6b0", 100], [-1.45, 12.6, "#ffe6b0", 60], [-1.45, 18.6, "#ffe6b0", 40], [-4.9, 3.3, "#ffc070", 150], [-4.9, 8.1, "#ffc070", 90]];
  for (const [x, z, colour, len] of lights) {
    const [sx, sy] = project([x, 0, z]);
    // A longer streak is also wider, and it stays centred on its light: at a length of 150 it is
    // 34 pixels wide and starts 17 to the left of the point. It begins 4 pixels above the floor
    // point, so the blurred end meets the light's foot.
    out.push(`<rect x="${sx - 8 - len * 0.06}" y="${sy - 4}" width="${16 + len * 0.12}" height="${len}" fill="${colour}" opacity="0.3" filter="${blur}"/>`);
  }
  out.push(rain(51, 40, { colour: "#9fb0cc", angle: 0, length: [2, 5], opacity: [0.2, 0.5] }));
  return out.join("");
}

// ---- themes of light for the station ---------------------------------------------

const DUSK = {
  hills: "#6d5a7c",
  treeline: "#4e4058",
  field: "#6a5a52",
  bank: "#5e5a3a",
  pole: "#3a2e34",
  ballast: "#6c5c58",
  sleeper: "#4a3a36",
  rail: "#f2c39a",
  platformFar: "#b89484",
  platformNear: "#8a7068",
  platformSide: "#5a4646",
  tactile: "#e8b84a",
  pillar: "#4a3a42",
  plaster: "#c9a88e",
  wood: "#6e4a36",
  window: "#ffd79a",
  canopy: "#54424a",
  fascia: "#6a4e52",
  signBoard: "#f4efe6",
  signBand: "#3a5a8c",
  signText: "#1e2a44",
  benchTop: "#8a5e44",
  windowGlow: "#ffc67a",
};

/**
 * Has the same colour keys as DUSK, since station() reads them without fallbacks, plus the
 * switches that turn on the lamps and the glow of the sign. RAIN is built on this object, so a
 * change here reaches the rainy platform too.
 */
const NIGHT = {
  hills: "#1e2444",
  treeline: "#141a32",
  field: "#161c30",
  bank: "#1a2230",
  pole: "#0e1220",
  ballast: "#2a2c3a",
  sleeper: "#1c1c28",
  rail: "#8a8ea8",
  platformFar: "#3e4058",
  platformNear: "#2a2c3e",
  platformSide: "#1c1e2c",
  tactile: "#a08a4a",
  pillar: "#1c1e2a",
  plaster: "#4a4a5e",
  wood: "#2e2630",
  window: "#ffc978",
  canopy: "#1e1e2a",
  fascia: "#2a2a38",
  signBoard: "#dcdce6",
  signBand: "#2a3e6a",
  signText: "#16203a",
  benchTop: "#4a3a3a",
  lampLit: true,
  windowGlow: "#ffb860",
  signGlow: "#ffe2a8",
};

/**
 * The spread has to come first so the entries after it win. Lamps, window glow and sign glow are
 * inherited from NIGHT; wet is the switch that makes station() add the reflections.
 */
const RAIN = {
  ...NIGHT,
  hills: "#262c3a",
  treeline: "#1c2230",
  field: "#1e2430",
  platformFar: "#3a4050",
  platformNear: "#1e222e",
  wet: true,
};

/**
 * The stars take the seed after the one for the Milky Way, so two skies differ when their callers
 * pass different seeds. Star brightness fades downwards: the factor is 1 at the top edge and about
 * 0.27 at y = 380, where the star field ends, so there is no visible border above the horizon.
 */
function nightSky(defs, seed, { milky = true, count = 420 } = {}) {
  return [
    sky(defs, [[0, "#060a1e"], [0.5, "#121a3e"], [0.85, "#2a2c5a"], [1, "#4a3e6a"]], 400),
    milky ? milkyWay(defs, seed, [180, 0], [1000, 380], 150) : "",
    stars(defs, seed + 1, count, [0, 0, WIDTH, 380], { fade: (x, y) => 1 - y / 520 }),
  ].join("");
}

// ---- the pictures -------------------------------------------------------------

function stationDusk(defs) {
  // The sun and the cloud streaks come before the station so that it stands in front of them. The
  // orange wash comes last and lies over everything: nothing at the left edge, 18% at the right,
  // the side on which the sun stands.
  return [
    sky(defs, [[0, "#33406e"], [0.3, "#7a6290"], [0.58, "#e8906e"], [0.8, "#ffbf78"], [1, "#ffe0a8"]], 400),
    glow(defs, 1000, 318, 360, "#ffd890", 0.85),
    `<circle cx="1000" cy="318" r="30" fill="#fff4d8"/>`,
    streak(defs, 300, 120, 520, 26, "#f7a990", 0.5),
    streak(defs, 820, 90, 600, 20, "#f0a0a0", 0.45),
    streak(defs, 1100, 210, 380, 18, "#ffd0a0", 0.6),
    streak(defs, 560, 250, 420, 14, "#ffc898", 0.5),
    station(defs, DUSK),
    // The low sun laid along the platform and rails.
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${defs.linear([[0, "#ff9a50", 0], [0.55, "#ff9a50", 0.08], [1, "#ff7a40", 0.18]], [0, 0], [1, 0])}"/>`,
  ].join("");
}

/** The part of the picture under the canopy, where no rain falls. */
function underCanopy(cam) {
  const { project } = cam;
  // Mixes projected points with raw pixel points far outside the picture. The outline follows the
  // fascia's lower edge out to 31 m, drops to the floor, comes back along it and closes far to the
  // left, so it takes in the whole area left of the canopy's edge. It fits a camera that shows the
  // platform on the left.
  const points = [[-2000, -2000], project([1.4, 3.2, 0.5]), project([1.4, 3.2, 31]), project([1.4, 0, 31]), project([1.4, 0, 0.5]), [-2000, 3000]];
  return polyline(points);
}

function stationRain(defs) {
  // The same camera goes to the mask and to station(); with two different ones the dry area would
  // not meet the canopy's edge.
  const cam = camera({ cx: 560, cy: 390, focal: 760 });
  // White parts of a mask let the rain through and black parts hold it back. The black shape is
  // only 85% opaque, so a faint trace of rain still shows under the canopy. The mask is given in
  // picture coordinates, because the default would measure it by the bounds of the rain group.
  const dry = defs.add((id) => `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${WIDTH}" height="${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/><path d="${underCanopy(cam)}" fill="#000000" opacity="0.85"/></mask>`);
  // Two layers of rain give depth: 900 short faint strokes and 160 longer, brighter ones at the
  // same slant. Both lie inside the masked group, after the station. The blue veil is outside it
  // and so tints the dry part as well.
  return [
    sky(defs, [[0, "#0c1020"], [0.6, "#1c2234"], [1, "#2e3444"]], 400),
    cloud(defs, 3, 300, 120, 700, { light: "#2c3244", body: "#222838", shadow: "#1a1e2c", blur: 18 }),
    cloud(defs, 4, 980, 90, 800, { light: "#2a3040", body: "#20263a", shadow: "#181c2a", blur: 18 }),
    station(defs, RAIN, cam),
    `<g mask="${dry}">`,
    rain(21, 900, { colour: "#b8c6e0", angle: 10, length: [24, 60], opacity: [0.15, 0.4] }),
    rain(22, 160, { colour: "#dfe8ff", angle: 10, length: [60, 110], opacity: [0.25, 0.5] }),
    `</g>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#1a2440" opacity="0.18"/>`,
  ].join("");
}

/** Sora on the empty platform under the lamp, after the last train. */
function cgSoraPlatform(defs) {
  const cam = camera({ cx: 560, cy: 390, focal: 760 });
  // Handed to station() as one of the theme's things and called there with the camera and defs in
  // use, so the figure is placed by the same view as the platform.
  const soraFigure = (camera_, d) => {
    // She stands close, a little left of the sign; the picture is cut at the
    // thighs, so her legs fade into the light instead.
    const z = 2.8;
    const [x, y] = camera_.project([-0.9, 0.55, z]);
    // The figure is drawn in units 400 wide and 700 high. Dividing by 700 makes it exactly
    // scale(z) pixels tall on screen, so it grows and shrinks with the distance z.
    const s = camera_.scale(z) / 700;
    // Opaque down to 62% of the figure's height, which is 434 of its 700 units, then fading to
    // nothing at 92%, or 644 units. The cut at the figure's lower edge is therefore invisible.
    const fade = d.linear([[0, "#ffffff", 1], [0.62, "#ffffff", 1], [0.92, "#ffffff", 0]], [0, 0], [0, 1]);
    // The mask's rectangle is in the figure's own 400 by 700 units, because userSpaceOnUse takes
    // the coordinate system of the group that uses the mask, with that group's move and scale
    // included.
    const mask = d.add((id) => `<mask id="${id}" maskContentUnits="userSpaceOnUse"><rect x="0" y="0" width="400" height="700" fill="${fade}"/></mask>`);
    // The move puts the middle of the figure's lower edge on the projected point: with s = 0.5 it
    // goes 100 pixels left and 350 up from there. The glow is written first and so lies behind
    // her. CAST is read by index, so reordering the cast would put somebody else here.
    return [z - 0.1, glow(d, x, y - 420 * s, 260, "#bfe8ff", 0.45) + `<g transform="translate(${x - 200 * s} ${y - 700 * s}) scale(${s})" mask="${mask}">${nested(CAST[4], "normal", "sora")}</g>`];
  };
  // The theme is copied with the extra thing added; NIGHT itself is shared with other pictures and
  // must not be altered.
  return [nightSky(defs, 31), station(defs, { ...NIGHT, things: [soraFigure] }, cam), `<rect width="${WIDTH}" height="${HEIGHT}" fill="#0a1030" opacity="0.12"/>`].join("");
}

/** A figure from the cast as a picture inside another: its own ids, so they cannot clash. */
function nested(cast, faceName, prefix) {
  // Swaps the outer svg tags for a plain group, so the figure has no viewport of its own and
  // follows the transforms around it. Both patterns are anchored: the markup has to begin with the
  // svg tag and end with its closing tag, without a prolog or a trailing newline, or the tags
  // stay. The prefix must differ between figures used in one picture.
  return figureSvg(cast, cast.faces[faceName], prefix).replace(/^<svg[^>]*>/, "<g>").replace(/<\/svg>$/, "</g>");
}

// ---- rooms ---------------------------------------------------------------------

/** A room seen from its doorway: floor, ceiling, two side walls and the far wall. */
function room(defs, cam, { floor, ceiling, left, right, back, depth = 6, width = 3.2, height = 2.9 }) {
  // Floor and walls start 0.3 m from the viewer, since perspective cannot place a point at depth
  // 0. The far wall is painted last and closes the box; whatever furnishes the room has to be
  // pushed after this result.
  const { poly, project } = cam;
  const out = [];
  out.push(poly([[-width, 0, 0.3], [width, 0, 0.3], [width, 0, depth], [-width, 0, depth]], { fill: defs.linear([[0, shade(floor, 0.1)], [1, shade(floor, -0.2)]], [0, 0], [0, 1]) }));
  const boards = [];
  for (let x = -width; x <= width; x += 0.32) boards.push(`M${project([x, 0, 0.3]).join(" ")}L${project([x, 0, depth]).join(" ")}`);
  out.push(path(boards.join(""), { stroke: shade(floor, -0.3), strokeWidth: 1.2, fill: "none", opacity: 0.6 }));
  out.push(poly([[-width, height, 0.3], [width, height, 0.3], [width, height, depth], [-width, height, depth]], { fill: ceiling }));
  out.push(poly([[-width, 0, 0.3], [-width, 0, depth], [-width, height, depth], [-width, height, 0.3]], { fill: left }));
  out.push(poly([[width, 0, 0.3], [width, 0, depth], [width, height, depth], [width, height, 0.3]], { fill: right }));
  out.push(poly([[-width, 0, depth], [width, 0, depth], [width, height, depth], [-width, height, depth]], { fill: back }));
  return out.join("");
}

/** A lower band of wooden panelling along a wall plane given by its corner points. */
function wainscot(cam, xWall, z0, z1, top, colour) {
  // The wall is the plane x = xWall, covered from z0 to z1 and from the floor up to top, with a
  // groove drawn every 0.25 m. Working on x alone lets the same code serve the left and the right
  // wall.
  const { poly, project } = cam;
  const lines = [];
  for (let z = z0; z < z1; z += 0.25) lines.push(`M${project([xWall, 0, z]).join(" ")}L${project([xWall, top, z]).join(" ")}`);
  return poly([[xWall, 0, z0], [xWall, 0, z1], [xWall, top, z1], [xWall, top, z0]], { fill: colour }) + path(lines.join(""), { stroke: shade(colour, -0.25), strokeWidth: 1, fill: "none" });
}

/** Warm light falling through a window onto the floor, softened. */
function lightShaft(defs, points, colour, opacity) {
  // The points are picture pixels. Callers project them first for light lying on the floor, or
  // give pixels directly for a beam hanging in the air.
  return path(polyline(points), { fill: colour, opacity, filter: defs.blur(14) });
}

/**
 * There is no sorting here as there is in station(): the order of the push calls is the order of
 * painting, so new furniture has to be inserted by its distance. Things fixed to the side walls
 * sit at 3.19 or 3.18 rather than 3.2, a little further in for each layer.
 */
function waitingRoom(defs) {
  const cam = camera({ cx: 640, cy: 380, focal: 620, height: 1.3 });
  const { poly, project, post } = cam;
  const out = [room(defs, cam, { floor: "#7a5a44", ceiling: "#4a3428", left: "#b08a68", right: "#a88262", back: "#b8926e" })];
  out.push(wainscot(cam, -3.2, 0.3, 6, 1.0, "#6a4632"), wainscot(cam, 3.2, 0.3, 6, 1.0, "#644230"));
  out.push(poly([[-3.2, 0, 6], [3.2, 0, 6], [3.2, 1.0, 6], [-3.2, 1.0, 6]], { fill: "#6e4a34" }));
  // The far window: the evening over the platform, framed in wood.
  const [wx0, wy0] = project([-1.5, 2.3, 6]);
  // The two corners are the window's top left and bottom right on screen, so width and height come
  // out positive. View, bars, frame, sill and one of the light shafts are measured from them in
  // pixels.
  const [wx1, wy1] = project([1.5, 1.05, 6]);
  out.push(`<rect x="${wx0}" y="${wy0}" width="${wx1 - wx0}" height="${wy1 - wy0}" fill="${defs.linear([[0, "#6a5a8a"], [0.5, "#f0a070"], [1, "#ffd49a"]])}"/>`);
  out.push(glow(defs, wx0 + (wx1 - wx0) * 0.7, wy0 + (wy1 - wy0) * 0.75, 120, "#fff0c8", 0.9));
  // The last argument closes the hills at the window's lower edge; without it they could run on
  // down over the panelling.
  out.push(ridge([[wx0, wy1 - 20], [wx0 + 80, wy1 - 34], [wx0 + 200, wy1 - 22], [wx1, wy1 - 30]], "#6a4e5e", wy1));
  for (const f of [0.333, 0.666]) out.push(`<rect x="${wx0 + (wx1 - wx0) * f - 3}" y="${wy0}" width="6" height="${wy1 - wy0}" fill="#4a3024"/>`);
  out.push(`<rect x="${wx0}" y="${(wy0 + wy1) / 2 - 3}" width="${wx1 - wx0}" height="6" fill="#4a3024"/>`);
  out.push(`<rect x="${wx0 - 10}" y="${wy0 - 10}" width="${wx1 - wx0 + 20}" height="${wy1 - wy0 + 20}" fill="none" stroke="#4a3024" stroke-width="12"/>`);
  out.push(`<rect x="${wx0 - 22}" y="${wy1 + 8}" width="${wx1 - wx0 + 44}" height="10" fill="#5a3a2a"/>`);
  // The wall clock over the window's left.
  const [cx, cy] = project([-2.3, 2.2, 6]);
  out.push(`<circle cx="${cx}" cy="${cy}" r="30" fill="#f4ecd8" stroke="#4a3024" stroke-width="7"/>`);
  // Twelve marks, 30 degrees apart, on a circle of 22 pixels inside the face of 30.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    out.push(`<circle cx="${cx + Math.cos(a) * 22}" cy="${cy + Math.sin(a) * 22}" r="1.6" fill="#3a2a20"/>`);
  }
  // The hand of about 20 pixels points almost straight up and the one of 15 down to the right,
  // which reads as roughly four o'clock.
  out.push(stroke2(`M${cx} ${cy} L${cx + 12} ${cy + 9} M${cx} ${cy} L${cx - 3} ${cy - 20}`, "#2a1e18", 3));
  out.push(post(-2.3, 6, 2.2 - 0.08, 0.02, { fill: "#4a3024" }, 1.8));
  // Benches along both walls.
  for (const side of [-1, 1]) {
    // Multiplying by side mirrors the bench, so one set of numbers serves both walls. The seat
    // reaches from the wall at 3.2 to 2.75, and the legs stand between 2.80 and 2.85, set back
    // slightly from its front edge.
    const x = side * 3.2;
    const x1 = side * 2.75;
    out.push(poly([[x, 0.45, 0.5], [x1, 0.45, 0.5], [x1, 0.45, 5.2], [x, 0.45, 5.2]], { fill: "#8a5e40" }));
    out.push(poly([[x1, 0.45, 0.5], [x1, 0.35, 0.5], [x1, 0.35, 5.2], [x1, 0.45, 5.2]], { fill: "#5a3a28" }));
    for (const z of [0.9, 3, 5]) out.push(poly([[x1 + side * 0.05, 0, z], [x1 + side * 0.05, 0.35, z], [x1 + side * 0.1, 0.35, z], [x1 + side * 0.1, 0, z]], { fill: "#3a2418" }));
  }
  // A timetable and a poster on the right wall; a ticket window on the left.
  out.push(poly([[3.19, 1.4, 2.2], [3.19, 1.4, 3.2], [3.19, 2.2, 3.2], [3.19, 2.2, 2.2]], { fill: "#f2ead8" }));
  const lines = [];
  // Seven lines at heights 1.5 to 2.1, which keeps them inside the sheet from 1.4 to 2.2. They are
  // drawn at x = 3.18, in front of the paper.
  for (let i = 1; i < 8; i++) lines.push(`M${project([3.18, 1.4 + i * 0.1, 2.3]).join(" ")}L${project([3.18, 1.4 + i * 0.1, 3.1]).join(" ")}`);
  out.push(path(lines.join(""), { stroke: "#5a6a8a", strokeWidth: 1.4, fill: "none" }));
  out.push(poly([[3.19, 1.3, 3.8], [3.19, 1.3, 4.5], [3.19, 2.3, 4.5], [3.19, 2.3, 3.8]], { fill: "#3a4a7a" }));
  out.push(poly([[3.18, 1.9, 3.9], [3.18, 1.9, 4.4], [3.18, 2.2, 4.4], [3.18, 2.2, 3.9]], { fill: "#f0d080" }));
  out.push(poly([[-3.19, 1.1, 2.6], [-3.19, 1.1, 3.8], [-3.19, 1.9, 3.8], [-3.19, 1.9, 2.6]], { fill: "#3a2a22" }));
  out.push(poly([[-3.18, 1.2, 2.7], [-3.18, 1.2, 3.7], [-3.18, 1.8, 3.7], [-3.18, 1.8, 2.7]], { fill: "#d8b888", opacity: 0.8 }));
  // The telescope on its tripod by the window, dark against the light.
  const foot = [0.9, 0, 5.3];
  const head = project([foot[0], 1.25, foot[2]]);
  // The three legs start from one projected point, the head, which is also the pivot for the tube
  // below. Moving the head carries the whole telescope's upper part along.
  const legs = [[0.6, 0, 5.0], [1.2, 0, 5.0], [0.9, 0, 5.7]].map((p) => `M${head.join(" ")}L${project(p).join(" ")}`).join("");
  out.push(path(legs, { stroke: "#2a1e1c", strokeWidth: 4, fill: "none", strokeLinecap: "round" }));
  // The tube is drawn in pixels around the pivot and does not change size with the camera. A
  // negative angle turns anticlockwise in SVG, so the wide end on the right is the one that points
  // up.
  out.push(`<g transform="translate(${head[0]} ${head[1]}) rotate(-28)"><rect x="-70" y="-12" width="150" height="24" rx="5" fill="#2e3444"/><rect x="72" y="-15" width="20" height="30" rx="4" fill="#3e4658"/><rect x="-86" y="-7" width="18" height="14" rx="3" fill="#1e222c"/><rect x="-20" y="-14" width="10" height="28" fill="#b8a36a"/></g>`);
  out.push(lightShaft(defs, [project([-1.5, 0, 6]), project([1.5, 0, 6]), project([2.6, 0, 2.2]), project([-0.6, 0, 2.2])], "#ffc880", 0.35));
  out.push(lightShaft(defs, [[wx0, wy0], [wx1, wy0], [wx1 + 200, 720], [wx0 + 60, 720]], "#ffd8a0", 0.12));
  // Clear in the middle and darker towards the edges. It has to be the last layer, as it shades
  // the furniture and the light shafts too.
  out.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${defs.radial([[0, "#000000", 0], [1, "#1a0e08", 0.45]], [0.5, 0.45], 0.75)}"/>`);
  return out.join("");
}

function stroke2(d, colour, width) {
  return path(d, { stroke: colour, strokeWidth: width, fill: "none", strokeLinecap: "round" });
}

function clubroom(defs) {
  const cam = camera({ cx: 600, cy: 370, focal: 600, height: 1.35 });
  const { poly, project } = cam;
  const out = [room(defs, cam, { floor: "#9a8060", ceiling: "#e4e0d6", left: "#e8e2d2", right: "#dcd6c6", back: "#ece6d6", depth: 6.5 })];
  // The big window of the far wall: afternoon sky and a summer cloud.
  const [wx0, wy0] = project([-2.2, 2.5, 6.5]);
  const [wx1, wy1] = project([2.2, 0.9, 6.5]);
  out.push(`<rect x="${wx0}" y="${wy0}" width="${wx1 - wx0}" height="${wy1 - wy0}" fill="${defs.linear([[0, "#5a9ee0"], [1, "#bfe0f6"]])}"/>`);
  // Cloud and hills are clipped to the pane, because the cloud's soft outline does not end at the
  // window's edge. Bars and frame follow afterwards and cover the cut.
  out.push(`<g clip-path="${defs.clip(polyline([[wx0, wy0], [wx1, wy0], [wx1, wy1], [wx0, wy1]]))}">${cloud(defs, 8, (wx0 + wx1) / 2 + 40, wy1 - 30, 320, { body: "#f4f8ff", shadow: "#c6d6ea", blur: 4 })}${ridge([[wx0, wy1 - 24], [wx0 + 120, wy1 - 40], [wx1 - 100, wy1 - 20], [wx1, wy1 - 30]], "#6a9a7a", wy1)}</g>`);
  for (const f of [0.25, 0.5, 0.75]) out.push(`<rect x="${wx0 + (wx1 - wx0) * f - 3}" y="${wy0}" width="6" height="${wy1 - wy0}" fill="#c8c4bc"/>`);
  out.push(`<rect x="${wx0}" y="${(wy0 + wy1) / 2 - 3}" width="${wx1 - wx0}" height="6" fill="#c8c4bc"/>`);
  out.push(`<rect x="${wx0 - 8}" y="${wy0 - 8}" width="${wx1 - wx0 + 16}" height="${wy1 - wy0 + 16}" fill="none" stroke="#bab6ae" stroke-width="10"/>`);
  // Curtains gathered at both sides.
  for (const [x, dir] of [[wx0 - 10, 1], [wx1 + 10, -1]]) {
    // dir turns the outline round for the right-hand curtain, so both bulge towards the middle of
    // the window and both start 30 pixels outside their anchor.
    out.push(path(smooth([[x - dir * 30, wy0 - 20, "c"], [x + dir * 50, wy0 - 20, "c"], [x + dir * 30, (wy0 + wy1) / 2], [x + dir * 44, wy1 + 30, "c"], [x - dir * 30, wy1 + 30, "c"]]), { fill: "#e6d6a8", opacity: 0.95 }));
  }
  // Star charts pinned on the left wall: dark paper, stars and the lines of constellations.
  const random = seeded(12);
  // The star charts and the books on the shelf draw from one random sequence. One more star or one
  // more draw per star would change the height and colour of the books that follow.
  for (const [z0, z1] of [[1.2, 2.6], [3.0, 4.4]]) {
    out.push(poly([[-3.19, 1.2, z0], [-3.19, 1.2, z1], [-3.19, 2.4, z1], [-3.19, 2.4, z0]], { fill: "#1c2850" }));
    const dots = [];
    const pts = [];
    // The positions leave a margin of at least 0.1 inside the paper on each side. The
    // constellation lines below pick stars by fixed index up to 15, so the loop must produce at
    // least 16.
    for (let i = 0; i < 26; i++) {
      const p = project([-3.18, 1.3 + random() * 1.0, z0 + 0.1 + random() * (z1 - z0 - 0.2)]);
      pts.push(p);
      dots.push(`<circle cx="${p[0]}" cy="${p[1]}" r="${1 + random() * 1.8}" fill="#f4f0d0"/>`);
    }
    out.push(path(`M${pts[0].join(" ")}L${pts[3].join(" ")}L${pts[7].join(" ")}L${pts[2].join(" ")}M${pts[10].join(" ")}L${pts[12].join(" ")}L${pts[15].join(" ")}L${pts[11].join(" ")}L${pts[10].join(" ")}`, { stroke: "#9ab0e0", strokeWidth: 1.2, fill: "none" }), dots.join(""));
  }
  // A bookshelf on the right wall.
  out.push(poly([[3.19, 0, 2.6], [3.19, 0, 4.6], [3.19, 2.2, 4.6], [3.19, 2.2, 2.6]], { fill: "#7a5638" }));
  const bookColours = ["#a8443a", "#3a5a8a", "#d8b04a", "#4a7a52", "#e8e0cc", "#6a4a7a"];
  // Shelves are 0.55 apart and a book is less than 0.44 high, so it clears the shelf above. On the
  // top shelf that gives 1.75 + 0.44 = 2.19, just under the case's 2.2.
  for (const y of [0.1, 0.65, 1.2, 1.75]) {
    // A book is 0.09 thick and the next begins 0.11 further on, which leaves a dark gap of 0.02.
    // Since the last one starts before 4.5 it ends before 4.59, inside the case that ends at 4.6.
    for (let z = 2.7; z < 4.5; z += 0.11) {
      const h = 0.3 + random() * 0.14;
      out.push(poly([[3.17, y, z], [3.17, y, z + 0.09], [3.17, y + h, z + 0.09], [3.17, y + h, z]], { fill: bookColours[Math.floor(random() * bookColours.length)] }));
    }
  }
  // The desk in front, with the globe and a spread-out chart.
  for (const [x, z] of [[-1.1, 2.3], [1.1, 2.3], [-1.1, 3.4], [1.1, 3.4]]) out.push(cam.post(x, z, 0.75, 0.06, { fill: "#5a3e28" }));
  out.push(poly([[-1.2, 0.75, 2.2], [1.2, 0.75, 2.2], [1.2, 0.75, 3.5], [-1.2, 0.75, 3.5]], { fill: "#a07a52" }));
  out.push(poly([[-1.2, 0.75, 2.2], [1.2, 0.75, 2.2], [1.2, 0.66, 2.2], [-1.2, 0.66, 2.2]], { fill: "#6a4a30" }));
  out.push(poly([[-0.9, 0.76, 2.4], [0.1, 0.76, 2.35], [0.15, 0.76, 3.0], [-0.85, 0.76, 3.05]], { fill: "#22305a" }));
  // Only the globe's centre goes through the camera. Its radius, stand, land and ring are fixed
  // pixels around that point, so another focal length would move the globe but not resize it.
  const [gx, gy] = project([0.7, 1.1, 2.8]);
  out.push(`<rect x="${gx - 4}" y="${gy + 40}" width="8" height="36" fill="#6a5030"/><ellipse cx="${gx}" cy="${gy + 78}" rx="30" ry="8" fill="#5a4028"/>`);
  out.push(`<circle cx="${gx}" cy="${gy}" r="52" fill="${defs.radial([[0, "#8ac8e8"], [0.7, "#3a7ab0"], [1, "#1e4a78"]], [0.38, 0.35], 0.7)}"/>`);
  out.push(path(`M${gx - 30} ${gy - 20} q20 -14 40 0 q-6 20 -30 26z M${gx + 6} ${gy + 12} q20 -6 30 10 q-14 18 -30 6z`, { fill: "#8ab86a", opacity: 0.9 }));
  out.push(`<path d="M${gx - 58} ${gy - 20} A60 60 0 0 0 ${gx + 40} ${gy + 48}" fill="none" stroke="#c8a040" stroke-width="4"/>`);
  out.push(lightShaft(defs, [project([-2.2, 0, 6.5]), project([2.2, 0, 6.5]), project([3.2, 0, 1.8]), project([-0.4, 0, 1.6])], "#fff6d8", 0.4));
  out.push(lightShaft(defs, [[wx0, wy0], [wx1, wy0], [wx1 + 260, 720], [wx0 + 120, 720]], "#fff8e0", 0.14));
  return out.join("");
}

// ---- out of doors ---------------------------------------------------------------

function summerSky(defs) {
  return [
    sky(defs, [[0, "#2f7ad6"], [0.6, "#7ab8ec"], [1, "#d4ecfa"]], 420),
    cloud(defs, 1, 260, 300, 520, { body: "#f2f6fc", shadow: "#b8c8de", blur: 5, lift: 1.2 }),
    cloud(defs, 2, 980, 270, 640, { body: "#f6f8fc", shadow: "#bccadc", blur: 5, lift: 1.4 }),
    cloud(defs, 5, 620, 120, 260, { body: "#ffffff", shadow: "#d0dcea", blur: 4, lift: 0.5 }),
  ].join("");
}

function countryRoad(defs) {
  const cam = camera({ cx: 640, cy: 400, focal: 800, height: 1.6 });
  const { poly, post, project, scale } = cam;
  const out = [summerSky(defs)];
  out.push(ridge([[0, 372], [200, 330], [420, 360], [640, 318], [880, 350], [1080, 326], [1280, 356]], "#7a9cc0"));
  out.push(ridge([[0, 392], [260, 376], [500, 388], [760, 372], [1020, 386], [1280, 378]], "#5a8a6a"));
  // Paddies: bright green planes either side, their rows running to the horizon.
  out.push(poly([[-300, 0, 1], [300, 0, 1], [300, 0, 800], [-300, 0, 800]], { fill: defs.linear([[0, "#7ab84a"], [1, "#4a8a2e"]], [0, 0], [0, 1]) }));
  const rows = [];
  // Rows within 3 m of the middle are left out to keep the road and its verges clear, which reach
  // 2.6 m to either side.
  for (let x = -60; x <= 60; x += 0.9) if (Math.abs(x) > 3) rows.push(`M${project([x, 0, 1.5]).join(" ")}L${project([x, 0, 800]).join(" ")}`);
  out.push(path(rows.join(""), { stroke: "#3e7a26", strokeWidth: 2, fill: "none", opacity: 0.5 }));
  const ridges = [];
  // Every bank across the paddies is drawn in two pieces with a gap from -2.6 to 2.6, where the
  // road passes.
  for (const z of [8, 20, 40, 80]) ridges.push(`M${project([-300, 0, z]).join(" ")}L${project([-2.6, 0, z]).join(" ")}M${project([2.6, 0, z]).join(" ")}L${project([300, 0, z]).join(" ")}`);
  out.push(path(ridges.join(""), { stroke: "#a8c870", strokeWidth: 3, fill: "none", opacity: 0.7 }));
  // The road, pale and sunlit, with grassy verges.
  out.push(poly([[-2.6, 0.01, 0.5], [2.6, 0.01, 0.5], [2.6, 0.01, 800], [-2.6, 0.01, 800]], { fill: "#5e9a3a" }));
  out.push(poly([[-2.0, 0.02, 0.5], [2.0, 0.02, 0.5], [2.0, 0.02, 800], [-2.0, 0.02, 800]], { fill: defs.linear([[0, "#c8c0ac"], [1, "#9a9488"]], [0, 0], [0, 1]) }));
  out.push(grass(71, 300, [0, 600, 380, 720], ["#5e9a3a", "#7ab84a", "#4a8a2e"], { height: [16, 50] }));
  out.push(grass(72, 300, [900, 600, 1280, 720], ["#5e9a3a", "#7ab84a", "#4a8a2e"], { height: [16, 50] }));
  // A farmhouse and trees far off.
  out.push(path("M180 380 l40 -22 l40 22z", { fill: "#5a5a6a" }), `<rect x="188" y="380" width="64" height="18" fill="#c8c0b0"/>`);
  // The centre lies 0.6 of the radius above y = 392, so a crown sinks 0.4 of its radius below that
  // line whatever its size: with r = 20 it spans 360 to 400. The trees thus share one ground line.
  for (const [x, r] of [[120, 20], [150, 26], [300, 18], [1060, 24], [1090, 30], [1130, 20]]) out.push(`<circle cx="${x}" cy="${392 - r * 0.6}" r="${r}" fill="#3e6e4a"/>`);
  // Telegraph poles along the right side, wires dipping between them.
  const poles = [4, 14, 24, 34, 44, 54, 64, 74];
  for (const z of poles) out.push(post(3.4, z, 8, 0.26, { fill: "#5a4a40" }), poly([[2.8, 7.4, z], [4.0, 7.4, z], [4.0, 7.25, z], [2.8, 7.25, z]], { fill: "#5a4a40" }));
  const wires = [];
  // Two wires, half a metre to either side of the pole, at a height that falls within the
  // crossarm, which reaches 0.6 m each way. Their sag follows the scale at the nearer pole, as on
  // the station's line.
  for (const dx of [-0.5, 0.5]) {
    for (let i = 0; i < poles.length - 1; i++) {
      const a = project([3.4 + dx, 7.35, poles[i]]);
      const b = project([3.4 + dx, 7.35, poles[i + 1]]);
      wires.push(`M${a[0]} ${a[1]}Q${(a[0] + b[0]) / 2} ${(a[1] + b[1]) / 2 + scale(poles[i]) * 0.25} ${b[0]} ${b[1]}`);
    }
  }
  out.push(path(wires.join(""), { stroke: "#3a3434", strokeWidth: 1.4, fill: "none" }));
  out.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${defs.linear([[0, "#ffffff", 0.12], [0.5, "#ffffff", 0], [1, "#ffe8a0", 0.08]])}"/>`);
  return out.join("");
}

function riverbank(defs) {
  const out = [sky(defs, [[0, "#5a5e9a"], [0.45, "#c0809a"], [0.75, "#f4a882"], [1, "#ffd2a0"]], 380)];
  out.push(glow(defs, 860, 340, 300, "#ffd8a0", 0.7), `<circle cx="860" cy="340" r="26" fill="#fff0d0"/>`);
  out.push(streak(defs, 300, 140, 500, 22, "#f4b0b8", 0.5), streak(defs, 900, 200, 460, 18, "#ffc8a8", 0.55), streak(defs, 640, 90, 700, 16, "#d8a0c0", 0.4));
  // The far bank: a low town and trees, then the water.
  const random = seeded(9);
  // The step is missing from the loop's head because each house moves x on by its own random
  // width, at least 20 pixels, which also guarantees an end. Houses are drawn a pixel wider than
  // their step so no sky shows through the joints.
  for (let x = 0; x < WIDTH; ) {
    const w = 20 + random() * 40;
    const h = 8 + random() * 26;
    out.push(`<rect x="${x}" y="${372 - h}" width="${w + 1}" height="${h}" fill="#8a6a84"/>`);
    x += w;
  }
  out.push(ridge([[0, 376], [300, 370], [700, 378], [1000, 368], [1280, 374]], "#6e5a74", 400));
  out.push(`<rect x="0" y="380" width="${WIDTH}" height="200" fill="${defs.linear([[0, "#e8a890"], [0.4, "#b88aa4"], [1, "#6a6a98"]])}"/>`);
  // The sun's reflection: 140 pixels wide from 790, so it is centred on x = 860, right under the
  // sun.
  out.push(`<rect x="790" y="382" width="140" height="190" fill="#ffe0b0" opacity="0.35" filter="${defs.blur(10)}"/>`);
  const ripples = [];
  for (let i = 0; i < 90; i++) {
    const y = 386 + random() * 180;
    const x = random() * WIDTH;
    // Ripples get longer towards the viewer. Near the far bank, at y = 386, the random part adds
    // at most about 27 pixels to the base of 20; at y = 566 it adds up to about 107.
    const l = 20 + random() * 80 * ((y - 380) / 180 + 0.3);
    ripples.push(`M${x.toFixed(1)} ${y.toFixed(1)}h${l.toFixed(1)}`);
  }
  out.push(path(ripples.join(""), { stroke: "#ffe8d0", strokeWidth: 1.4, opacity: 0.35, fill: "none" }));
  // The small bridge across the river, and its reflection.
  const bridge = (flip) => {
    // The flipped version mirrors the bridge about y = 380: the deck's top edge goes from 340 to
    // 420 and the railing from 334 to 426. k reverses the offsets, but a rect cannot have a
    // negative height, so its y is moved up by 20 instead.
    const y = flip ? 420 : 340;
    const k = flip ? -1 : 1;
    const arches = [340, 460, 580, 700].map((x) => `M${x} ${y + k * 34} q60 ${-k * 40} 120 0`).join("");
    return (
      `<rect x="320" y="${flip ? y - 20 : y}" width="520" height="20" fill="#5a4a5e"/>` +
      path(`M320 ${y + k * 20} L840 ${y + k * 20} L840 ${y + k * 40} L320 ${y + k * 40}Z`, { fill: "#6a5868" }) +
      path(arches, { stroke: "#4a3a4e", strokeWidth: 6, fill: "none" }) +
      path([360, 480, 600, 720, 820].map((x) => `M${x} ${y + k * 40}V${y + k * 80}`).join(""), { stroke: "#5a4a5e", strokeWidth: 10 }) +
      path(`M320 ${y - k * 6} L840 ${y - k * 6}`, { stroke: "#4a3a4e", strokeWidth: 3 })
    );
  };
  out.push(bridge(false));
  out.push(`<g opacity="0.35" filter="${defs.blur(2)}">${bridge(true)}</g>`);
  // Our bank: a grassy slope with a path along the top.
  out.push(path(smooth([[0, 560, "c"], [400, 540], [800, 570], [1280, 548, "c"], [1280, 720, "c"], [0, 720, "c"]]), { fill: defs.linear([[0, "#8a9a4a"], [1, "#4a6a30"]]) }));
  out.push(path(smooth([[0, 600, "c"], [500, 590], [1280, 610, "c"], [1280, 640, "c"], [500, 624], [0, 636, "c"]]), { fill: "#c8a880" }));
  out.push(grass(81, 500, [0, 550, 1280, 600], ["#a8b860", "#7a9040", "#c8c070"], { height: [10, 30] }));
  out.push(grass(82, 500, [0, 640, 1280, 720], ["#6a8a3a", "#4a6a2a", "#8aa04a"], { height: [20, 60] }));
  out.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="#ff9a60" opacity="0.08"/>`);
  return out.join("");
}

function hillNight(defs) {
  const out = [
    sky(defs, [[0, "#03051a"], [0.5, "#0c1236"], [0.85, "#1e2452"], [1, "#3a3868"]], 560),
    milkyWay(defs, 41, [980, -40], [260, 560], 220),
    stars(defs, 42, 900, [0, 0, WIDTH, 520], { fade: (x, y) => 1 - y / 700 }),
  ];
  out.push(ridge([[0, 470], [200, 440], [420, 462], [640, 430], [900, 456], [1100, 436], [1280, 452]], "#141a38"));
  // The town's lights far below in the valley.
  const random = seeded(43);
  const lights = [];
  // The lights are collected here and pushed only after the next ridge, which would otherwise
  // cover those near its edge. They spread from x = 430 to 1130, and sit slightly lower the
  // farther they are from x = 900, at most about 9 pixels.
  for (let i = 0; i < 180; i++) {
    const x = 640 + (random() - 0.3) * 700;
    const y = 480 + random() * 50 + Math.abs(x - 900) * 0.02;
    lights.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.8 + random() * 1.6).toFixed(2)}" fill="${random() < 0.7 ? "#ffd080" : "#fff0d0"}"/>`);
  }
  out.push(ridge([[0, 480], [400, 474], [800, 470], [1280, 478]], "#0e1228"));
  out.push(`<ellipse cx="900" cy="505" rx="360" ry="40" fill="#ffb060" opacity="0.18" filter="${defs.blur(16)}"/>`, lights.join(""));
  // The hilltop we stand on, its grass against the sky.
  out.push(path(smooth([[0, 600, "c"], [300, 560], [640, 548], [1000, 570], [1280, 610, "c"], [1280, 720, "c"], [0, 720, "c"]]), { fill: "#0a0e1e" }));
  out.push(grass(44, 700, [0, 560, 1280, 620], ["#0a0e1e", "#121830", "#0e1426"], { height: [10, 34] }));
  // A lone tree on the hill: a leaning trunk and a few rounded clumps.
  out.push(path("M170 575 Q176 500 160 440 L172 438 Q192 500 190 575Z", { fill: "#080a16" }));
  // The clumps have the trunk's colour, so their overlaps do not show and they merge into one
  // silhouette.
  for (const [x, y, r] of [[150, 420, 40], [190, 400, 46], [230, 430, 34], [120, 450, 28], [176, 372, 30]]) out.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#080a16"/>`);
  return out.join("");
}

function tracksSunset(defs) {
  const cam = camera({ cx: 640, cy: 410, focal: 760, height: 0.9 });
  const { poly, post, project } = cam;
  const out = [sky(defs, [[0, "#2e3a72"], [0.35, "#9a5a82"], [0.7, "#f08a5a"], [1, "#ffcc7a"]], 420)];
  // The sun stands at x = 640, the camera's centre, so the rails run towards it. The hills painted
  // next hide the disc from about y = 400 downwards, which makes it look half set.
  out.push(glow(defs, 640, 388, 420, "#ffc070", 0.8), glow(defs, 640, 388, 120, "#fff0c0", 0.9), `<circle cx="640" cy="388" r="34" fill="#fff6dc"/>`);
  out.push(streak(defs, 300, 160, 560, 24, "#f0a090", 0.5), streak(defs, 1000, 120, 620, 22, "#e898a8", 0.45), streak(defs, 900, 300, 400, 14, "#ffc890", 0.6));
  out.push(ridge([[0, 400], [260, 388], [520, 404], [760, 396], [1020, 402], [1280, 390]], "#6a4a6a", 430));
  out.push(poly([[-300, 0, 1], [300, 0, 1], [300, 0, 900], [-300, 0, 900]], { fill: defs.linear([[0, "#c89a5a"], [1, "#6a5a3a"]], [0, 0], [0, 1]) }));
  out.push(poly([[-1.6, 0.01, 0.3], [1.6, 0.01, 0.3], [1.6, 0.01, 900], [-1.6, 0.01, 900]], { fill: "#6a5650" }));
  const sleepers = [];
  for (let z = 0.5; z < 200; z += 0.65) sleepers.push(polyline([[-1.25, 0.02, z], [1.25, 0.02, z], [1.25, 0.02, z + 0.22], [-1.25, 0.02, z + 0.22]].map(project)));
  out.push(path(sleepers.join(""), { fill: "#3e302e" }));
  // The rails lie evenly to either side of the viewer, who stands in the middle of the track.
  // Their sides go down from 0.15 to the sleepers at 0.02.
  for (const x of [-0.535, 0.535]) {
    out.push(poly([[x - 0.04, 0.15, 0.3], [x + 0.04, 0.15, 0.3], [x + 0.04, 0.15, 900], [x - 0.04, 0.15, 900]], { fill: "#ffd6a0" }));
    out.push(poly([[x + 0.04, 0.15, 0.3], [x + 0.04, 0.02, 0.3], [x + 0.04, 0.02, 900], [x + 0.04, 0.15, 900]], { fill: "#5a3e34" }));
  }
  out.push(grass(91, 500, [0, 440, 460, 720], ["#d8a860", "#a87a40", "#f0c070"], { height: [20, 70] }));
  out.push(grass(92, 500, [820, 440, 1280, 720], ["#d8a860", "#a87a40", "#f0c070"], { height: [20, 70] }));
  const poles = [6, 18, 30, 42, 54, 66];
  for (const z of poles) out.push(post(-3.6, z, 7, 0.24, { fill: "#3a2a2e" }), poly([[-4.2, 6.4, z], [-3.0, 6.4, z], [-3.0, 6.25, z], [-4.2, 6.25, z]], { fill: "#3a2a2e" }));
  const wires = [];
  for (let i = 0; i < poles.length - 1; i++) {
    const a = project([-3.6, 6.3, poles[i]]);
    const b = project([-3.6, 6.3, poles[i + 1]]);
    // Here the sag depends on the span's place in the list and not on its distance: the control
    // point drops 30 pixels, then 15, then 10. That looks right only while the poles are listed
    // from near to far.
    wires.push(`M${a[0]} ${a[1]}Q${(a[0] + b[0]) / 2} ${(a[1] + b[1]) / 2 + 30 / (i + 1)} ${b[0]} ${b[1]}`);
  }
  out.push(path(wires.join(""), { stroke: "#3a2a2e", strokeWidth: 1.3, fill: "none" }));
  out.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${defs.radial([[0, "#ffb060", 0.25], [1, "#ffb060", 0]], [0.5, 0.54], 0.6)}"/>`);
  return out.join("");
}

function townStreet(defs) {
  const cam = camera({ cx: 640, cy: 390, focal: 700, height: 1.6 });
  const { poly, post, project } = cam;
  const out = [sky(defs, [[0, "#3a86d8"], [1, "#c4e2f8"]], 420), cloud(defs, 6, 640, 220, 340, { body: "#f6f8fc", shadow: "#c8d4e4", blur: 5, lift: 1 })];
  out.push(poly([[-5, 0, 0.5], [5, 0, 0.5], [5, 0, 300], [-5, 0, 300]], { fill: defs.linear([[0, "#b8b0a4"], [1, "#8a8480"]], [0, 0], [0, 1]) }));
  const tiles = [];
  // The joints across the street grow apart by 18% each time, which evens out their spacing on
  // screen; equal steps would crowd together near the horizon. As z is multiplied, the loop has to
  // start above zero or it would not end.
  for (let z = 1; z < 80; z *= 1.18) tiles.push(`M${project([-5, 0, z]).join(" ")}L${project([5, 0, z]).join(" ")}`);
  for (let x = -4; x <= 4; x += 1) tiles.push(`M${project([x, 0, 0.5]).join(" ")}L${project([x, 0, 300]).join(" ")}`);
  out.push(path(tiles.join(""), { stroke: "#a09890", strokeWidth: 1.2, fill: "none", opacity: 0.6 }));
  // Shop fronts down both sides, each with its awning and a board with its name.
  const shops = [
    ["#d8c8a8", "#c8443a", "さくら屋"],
    ["#c8d0d8", "#3a7ac0", "喫茶 ほし"],
    ["#e0d4b8", "#3a9a5a", "青果"],
    ["#d8c0b0", "#e0a030", "本"],
    ["#c8c8c0", "#a0447a", "理容"],
    ["#dcd0bc", "#4a6ab0", "文具"],
  ];
  const random = seeded(17);
  const walls = [];
  for (const side of [-1, 1]) {
    // A shop is 4 m wide and the next starts 4.2 m on, so the nine of a side begin at distances
    // from 1 to 34.6 m.
    for (let i = 0; i < 9; i++) {
      const z0 = 1 + i * 4.2;
      const z1 = z0 + 4;
      // The left side takes entries 0, 2 and 4 of the list and the right side 1, 3 and 5, so the
      // two sides share no shop as long as the list has an even length. Each side repeats after
      // three.
      const [wall, awning, name] = shops[(i * 2 + (side > 0 ? 1 : 0)) % shops.length];
      const x = side * 5;
      // Between 5.5 and 8 m. The lower limit matters, since the upstairs windows reach up to 5.3 m
      // and must stay on the wall.
      const h = 5.5 + random() * 2.5;
      const parts = [];
      parts.push(poly([[x, 0, z0], [x, 0, z1], [x, h, z1], [x, h, z0]], { fill: shade(wall, side > 0 ? -0.08 : 0) }));
      parts.push(poly([[x, 0, z0 + 0.3], [x, 0, z1 - 0.3], [x, 2.3, z1 - 0.3], [x, 2.3, z0 + 0.3]], { fill: "#5a5046" }));
      parts.push(poly([[x * 0.999, 0.2, z0 + 0.5], [x * 0.999, 0.2, z1 - 0.5], [x * 0.999, 2.1, z1 - 0.5], [x * 0.999, 2.1, z0 + 0.5]], { fill: "#f0e0b8", opacity: 0.55 }));
      parts.push(poly([[x, 3.0, z0], [x, 3.0, z1], [x - side * 0.9, 2.2, z1], [x - side * 0.9, 2.2, z0]], { fill: awning }));
      parts.push(poly([[x - side * 0.9, 2.2, z0], [x - side * 0.9, 2.2, z1], [x - side * 0.9, 1.95, z1], [x - side * 0.9, 1.95, z0]], { fill: shade(awning, -0.15) }));
      const stripes = [];
      // A stripe is one six-cornered shape that follows the sloping awning out and then bends down
      // over its hanging edge from 2.2 to 1.95. Stripes are 0.25 wide at steps of 0.5, and the
      // last one ends exactly at z1.
      for (let z = z0 + 0.25; z < z1; z += 0.5) stripes.push(polyline([[x, 3.0, z], [x, 3.0, z + 0.25], [x - side * 0.9, 2.2, z + 0.25], [x - side * 0.9, 1.95, z + 0.25], [x - side * 0.9, 1.95, z], [x - side * 0.9, 2.2, z]].map(project)));
      parts.push(path(stripes.join(""), { fill: "#ffffff", opacity: 0.75 }));
      parts.push(poly([[x, 3.2, z0 + 0.4], [x, 3.2, z1 - 0.4], [x, 4.0, z1 - 0.4], [x, 4.0, z0 + 0.4]], { fill: "#f6f0e2" }));
      const [tx, ty] = project([x, 3.6, (z0 + z1) / 2]);
      // The lettering shrinks with the distance of the shop's middle, and names too small to read
      // are skipped. The sixth shop, at 24 m, still gets about 5.8 pixels; the seventh, at 28.2 m,
      // would get just under 5 and stays blank.
      const size = 140 / ((z0 + z1) / 2);
      if (size > 5) parts.push(`<text x="${tx}" y="${ty + size * 0.35}" font-family="${FONT_FAMILY}" font-weight="700" font-size="${size}" fill="${shade(awning, -0.35)}" text-anchor="middle">${name}</text>`);
      for (let w = 0; w < 2; w++) parts.push(poly([[x, 4.5, z0 + 0.6 + w * 1.8], [x, 4.5, z0 + 1.6 + w * 1.8], [x, 5.3, z0 + 1.6 + w * 1.8], [x, 5.3, z0 + 0.6 + w * 1.8]], { fill: "#8ab0d0" }));
      walls.push([z0, parts.join("")]);
    }
  }
  // Farthest shops first, so a nearer awning covers the front behind it. Left and right shops of
  // equal distance keep their order, which does not matter as they stand on opposite sides.
  walls.sort((a, b) => b[0] - a[0]);
  out.push(...walls.map(([, m]) => m));
  // Utility poles and their wires over the street.
  const poles = [[-4.4, 6], [4.4, 10], [-4.4, 18], [4.4, 24], [-4.4, 32]];
  for (const [x, z] of poles) out.push(post(x, z, 8.5, 0.28, { fill: "#8a847a" }));
  const wires = [];
  for (let i = 0; i < poles.length - 1; i++) {
    const a = project([poles[i][0], 8, poles[i][1]]);
    const b = project([poles[i + 1][0], 8, poles[i + 1][1]]);
    // As the poles alternate sides, joining them in list order makes the wires cross the street in
    // a zigzag. The dip shrinks with the index, from 40 pixels to 20 and on, so the list has to
    // run from near to far.
    wires.push(`M${a[0]} ${a[1]}Q${(a[0] + b[0]) / 2} ${(a[1] + b[1]) / 2 + 40 / (i + 1)} ${b[0]} ${b[1]}`);
  }
  out.push(path(wires.join(""), { stroke: "#3a3836", strokeWidth: 1.5, fill: "none" }));
  // The red post box in the left foreground.
  const [bx, by] = project([-3.5, 0, 2.6]);
  const k = 700 / 2.6 / 100;
  out.push(`<g transform="translate(${bx} ${by}) scale(${k})">
    <rect x="-12" y="-150" width="24" height="150" fill="#6a6460"/>
    <rect x="-36" y="-270" width="72" height="130" rx="6" fill="#d8262c"/>
    <path d="M-40 -268 Q0 -296 40 -268Z" fill="#b81e24"/>
    <rect x="-24" y="-240" width="48" height="6" rx="3" fill="#4a1010"/>
    <rect x="-18" y="-222" width="36" height="30" fill="#f4f0e8"/>
    <path d="M-10 -214 h20 M-10 -206 h20 M0 -214 v16" stroke="#d8262c" stroke-width="3"/>
    <rect x="-30" y="-268" width="10" height="124" fill="#ff6a5a" opacity="0.35"/>
  </g>`);
  out.push(`<ellipse cx="${bx + 30}" cy="${by}" rx="60" ry="10" fill="#3a342e" opacity="0.35" filter="${defs.blur(4)}"/>`);
  return out.join("");
}

function stationClosed(defs) {
  const out = [sky(defs, [[0, "#7ab0e0"], [0.55, "#c6def0"], [1, "#f6e8d8"]], 470)];
  out.push(glow(defs, 140, 160, 360, "#fff4d8", 0.75));
  out.push(cloud(defs, 11, 860, 150, 420, { body: "#f8fafc", shadow: "#d2dcea", blur: 6, lift: 0.6 }), cloud(defs, 12, 420, 90, 260, { body: "#fafcff", shadow: "#d8e0ee", blur: 5, lift: 0.4 }));
  // Trees behind the station.
  const random = seeded(13);
  // These trees and the flowers further down use the same random sequence, so a change in the
  // number of trees scatters the flowers differently too.
  for (let i = 0; i < 26; i++) {
    const x = random() * WIDTH;
    const r = 30 + random() * 50;
    out.push(`<circle cx="${x}" cy="${430 - r * 0.4}" r="${r}" fill="${random() < 0.5 ? "#5a8a5a" : "#4a7a52"}"/>`);
    out.push(`<circle cx="${x - r * 0.25}" cy="${430 - r * 0.6}" r="${r * 0.6}" fill="#7aa86a" opacity="0.6"/>`);
  }
  // The building: white walls, dark tiled roof, windows, and the little dome of the observatory.
  out.push(`<rect x="300" y="300" width="620" height="170" fill="#f2ece0"/>`);
  out.push(`<rect x="300" y="300" width="180" height="170" fill="#fffaf0" opacity="0.6"/>`);
  out.push(`<rect x="300" y="420" width="620" height="50" fill="#8a6a50"/>`);
  out.push(path("M270 306 L950 306 L900 250 L320 250Z", { fill: "#4a4e5e" }), path("M270 306 L950 306 L950 314 L270 314Z", { fill: "#34384a" }));
  // The dome is a half circle of radius 70 around x = 610, standing on the roof's upper edge at y
  // = 250. The dark slit and the base strip are painted over it in that order.
  out.push(`<path d="M540 250 A70 70 0 0 1 680 250Z" fill="${defs.linear([[0, "#ffffff"], [1, "#b8c0cc"]], [0, 0], [1, 0])}"/>`, `<path d="M600 181 L620 181 L622 250 L598 250Z" fill="#3a4050"/>`, `<rect x="530" y="246" width="160" height="8" fill="#8a909a"/>`);
  for (const x of [340, 440, 760, 850]) out.push(`<rect x="${x}" y="340" width="60" height="60" fill="#a8c4d8"/><path d="M${x + 30} 340v60M${x} 370h60" stroke="#6a5040" stroke-width="4"/><rect x="${x - 4}" y="336" width="68" height="68" fill="none" stroke="#6a5040" stroke-width="5"/>`);
  out.push(`<rect x="560" y="330" width="100" height="140" fill="#6a4a36"/><rect x="570" y="340" width="80" height="80" fill="#c8dcea" opacity="0.8"/>`);
  out.push(`<rect x="540" y="318" width="140" height="10" fill="#6a4a36"/><text x="610" y="314" font-family="${FONT_FAMILY}" font-weight="700" font-size="18" fill="#3a3a4a" text-anchor="middle">星見ヶ丘天文台</text>`);
  // The platform in front, its edge stones, and the old sign.
  out.push(`<rect x="0" y="470" width="${WIDTH}" height="60" fill="#b8b0a4"/><rect x="0" y="526" width="${WIDTH}" height="30" fill="#8a8278"/>`);
  out.push(path("M0 470 L1280 470", { stroke: "#d8d0c4", strokeWidth: 4 }));
  out.push(`<rect x="1030" y="400" width="8" height="80" fill="#5a5048"/><rect x="1130" y="400" width="8" height="80" fill="#5a5048"/><rect x="1010" y="360" width="150" height="56" fill="#ece6d8" stroke="#7a7064" stroke-width="3"/><rect x="1010" y="400" width="150" height="16" fill="#5a7090"/>`);
  out.push(`<text x="1085" y="392" font-family="${FONT_FAMILY}" font-weight="700" font-size="26" fill="#3a4258" text-anchor="middle">星見ヶ丘</text>`);
  // Where the track was: grass and summer flowers.
  out.push(`<rect x="0" y="556" width="${WIDTH}" height="164" fill="${defs.linear([[0, "#6a9a4a"], [1, "#3e6a2e"]])}"/>`);
  out.push(grass(101, 900, [0, 560, 1280, 720], ["#7aaa52", "#5a8a3e", "#a0c468", "#4a7a34"], { height: [20, 70] }));
  const flowers = [];
  for (let i = 0; i < 80; i++) {
    const x = random() * WIDTH;
    const y = 600 + random() * 110;
    flowers.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + random() * 3).toFixed(1)}" fill="${["#ffffff", "#f8e070", "#f0a0c0"][i % 3]}"/>`);
  }
  out.push(flowers.join(""));
  out.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${defs.linear([[0, "#fff4d8", 0.25], [0.5, "#fff4d8", 0], [1, "#fff4d8", 0]], [0, 0], [1, 0])}"/>`);
  return out.join("");
}

/** Shooting stars from one radiant, as the Perseids fall. */
function showers(defs, seed, count, radiant, region, lengths = [80, 260]) {
  // Four numbers are drawn for a meteor, in the order x, y, length, width. Keeping that order
  // keeps the sky as it is; raising count adds meteors after the existing ones without moving
  // them.
  const random = seeded(seed);
  const out = [];
  for (let i = 0; i < count; i++) {
    const x = region[0] + random() * (region[2] - region[0]);
    const y = region[1] + random() * (region[3] - region[1]);
    // The direction from the radiant to the point, in degrees, so that the trails lead back to one
    // spot. With the radiant at (180, 40), a point at (280, 140) gives 45 degrees, which is down
    // to the right because y grows downwards.
    const angle = (Math.atan2(y - radiant[1], x - radiant[0]) * 180) / Math.PI;
    const length = lengths[0] + random() * (lengths[1] - lengths[0]);
    out.push(meteor(defs, [x, y], angle, length, 1.2 + random() * 1.6));
  }
  return out.join("");
}

function meteorSky(defs) {
  return [
    sky(defs, [[0, "#02041a"], [0.6, "#0c1440"], [1, "#262a5e"]]),
    milkyWay(defs, 51, [1280, 80], [100, 720], 260),
    stars(defs, 52, 1100, [0, 0, WIDTH, HEIGHT]),
    showers(defs, 53, 34, [180, 40], [120, 60, 1280, 680]),
    ridge([[0, 690], [300, 676], [640, 688], [1000, 672], [1280, 686]], "#04060e"),
  ].join("");
}

function titleBackground(defs) {
  // The one picture that uses the mirrored view of the station. The meteors are confined to the
  // left and upper part of the sky and are painted before the station, so they pass behind it.
  const cam = camera({ cx: 760, cy: 430, focal: 700, mirror: true });
  return [
    nightSky(defs, 61, { count: 600 }),
    showers(defs, 62, 16, [80, -40], [60, 40, 760, 400]),
    station(defs, NIGHT, cam),
    // Darker on the left, where the title sits.
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${defs.linear([[0, "#050818", 0.55], [0.45, "#050818", 0.1], [1, "#050818", 0]], [0, 0], [1, 0])}"/>`,
  ].join("");
}

/** Someone lying on the grass looking up, in silhouette with starlight along the edge. */
function lyingFigure(x, y, { length = 1, hair = "short", accent, tilt = 0 } = {}) {
  // Stretches the body along x only, so a smaller friend gets shorter legs and trunk under a head
  // of the same size. The origin is on the ground beneath the head and the feet point to the
  // right; tilt turns the figure about that origin, clockwise when positive.
  const k = length;
  const body = [
    `<circle cx="0" cy="-16" r="16" fill="#0c1022"/>`,
    path(smooth([[14, -26], [100 * k, -22], [150 * k, -14], [150 * k, 0, "c"], [14, 0, "c"]]), { fill: "#0c1022" }),
    path(smooth([[150 * k, -12], [200 * k, -44], [250 * k, -8], [244 * k, 0, "c"], [200 * k, -28], [150 * k, 0, "c"]]), { fill: "#0c1022" }),
    path(`M-14 -30 Q0 -36 14 -28 Q60 -28 150 -16 M150 -14 Q200 -48 250 -8`, { fill: "none", stroke: "#8a9ad8", strokeWidth: 2, opacity: 0.8 }),
  ];
  // Long hair and the ponytail go to the front of the list and so lie behind the body, while the
  // cap and the spiky tufts are appended and lie on top of the head. The default, short, adds
  // nothing.
  if (hair === "long") body.unshift(path("M-10 -10 Q-60 6 -110 -2 Q-60 -16 -8 -26Z", { fill: "#0c1022" }));
  if (hair === "cap") body.push(path("M-16 -22 Q0 -42 16 -24 L30 -20Z", { fill: "#141a30" }));
  if (hair === "ponytail") body.unshift(path("M-14 -20 Q-50 -30 -70 -4 Q-40 -10 -12 -8Z", { fill: "#0c1022" }));
  if (hair === "spiky") body.push(path("M-16 -20 l-6 -10 l10 2 l2 -10 l8 8 l6 -8 l2 10z", { fill: "#0c1022" }));
  if (accent) body.push(`<circle cx="${accent[0]}" cy="${accent[1]}" r="${accent[2]}" fill="${accent[3]}"/>`);
  return `<g transform="translate(${x} ${y}) rotate(${tilt})">${body.join("")}</g>`;
}

function cgHillStars(defs) {
  // The tilts follow the crest: negative on the left where it rises, positive on the right where
  // it falls. Ridge, figures, nearer slope and grass have to keep this order, so the friends lie
  // on the crest and the foreground closes in front of them.
  return [
    sky(defs, [[0, "#02041a"], [0.55, "#0e1646"], [1, "#2e2c62"]]),
    milkyWay(defs, 71, [1200, -20], [80, 560], 260),
    stars(defs, 72, 1200, [0, 0, WIDTH, 560]),
    showers(defs, 73, 9, [200, 40], [300, 60, 1200, 400]),
    ridge([[0, 560], [300, 524], [640, 512], [980, 522], [1280, 560]], "#090c1c"),
    // Five friends side by side along the crest, dark against the stars.
    `<g transform="translate(0 -8)">`,
    lyingFigure(170, 540, { hair: "long", accent: [-6, -30, 5, "#c83040"], tilt: -5 }),
    lyingFigure(420, 524, { hair: "spiky", tilt: -2 }),
    lyingFigure(660, 516, { hair: "cap", length: 1.15, tilt: 1 }),
    lyingFigure(920, 526, { hair: "short", length: 0.75, accent: [6, -30, 5, "#e8c030"], tilt: 3 }),
    lyingFigure(1080, 540, { hair: "ponytail", tilt: 6 }),
    `</g>`,
    path(smooth([[0, 600, "c"], [400, 560], [900, 566], [1280, 600, "c"], [1280, 720, "c"], [0, 720, "c"]]), { fill: "#070a16" }),
    grass(75, 900, [0, 580, 1280, 720], ["#070a16", "#0c1224", "#101830"], { height: [14, 44] }),
  ].join("");
}

function cgStarTrain(defs) {
  const cam = camera({ cx: 560, cy: 390, focal: 760 });
  // Called by station() as one of the theme's things, so the train runs on the same track and is
  // seen through the same camera. The carriages are listed from far to near because they are
  // painted in that order within the one piece of markup.
  const train = (c, d) => {
    const { poly, project } = c;
    const parts = [];
    const light = d.linear([[0, "#fff8e0", 0.95], [1, "#9ad8ff", 0.55]], [0, 0], [0, 1]);
    // Carriages of light on the track, the nearest pulling in.
    for (const [z0, z1] of [[53, 75], [31, 52], [9, 30]]) {
      parts.push(poly([[2.7, -0.8, z0], [2.7, -0.8, z1], [2.7, 2.6, z1], [2.7, 2.6, z0]], { fill: light, opacity: 0.75 }));
      parts.push(poly([[2.7, 2.6, z0], [2.7, 2.6, z1], [4.4, 2.8, z1], [4.4, 2.8, z0]], { fill: "#fffaf0", opacity: 0.7 }));
      // Windows are 1.6 m long and start every 2.5 m, stopping before the last metre. In the
      // nearest carriage the last one runs from 28 to 29.6, inside its end at 30. They sit at x =
      // 2.69, just outside the carriage's side.
      for (let z = z0 + 1.5; z < z1 - 1; z += 2.5) parts.push(poly([[2.69, 0.9, z], [2.69, 0.9, z + 1.6], [2.69, 1.9, z + 1.6], [2.69, 1.9, z]], { fill: "#ffffff" }));
    }
    parts.push(poly([[2.7, -0.8, 9], [4.4, -0.8, 9], [4.4, 2.8, 9], [2.7, 2.6, 9]], { fill: "#fff6e0", opacity: 0.9 }));
    parts.push(poly([[3.0, 1.2, 8.98], [4.1, 1.2, 8.98], [4.1, 2.2, 8.98], [3.0, 2.2, 8.98]], { fill: "#ffffff" }));
    const [hx, hy] = project([3.55, 0.2, 8.8]);
    parts.push(glow(d, hx, hy, 260, "#fff0c8", 0.9), glow(d, hx, hy, 60, "#ffffff", 1));
    const [tx, ty] = project([3.5, 1, 60]);
    parts.push(`<ellipse cx="${tx}" cy="${ty}" rx="260" ry="120" fill="#bfe8ff" opacity="0.3" filter="${d.blur(30)}"/>`);
    parts.push(stars(d, 81, 160, [hx - 40, hy - 200, 1280, hy + 200], { colour: "#fff8d0", bright: 0.3 }));
    // The whole train counts as one thing with a single depth, though it reaches from 9 to 75 m.
    // It is therefore painted over the pillars from 10 m onwards and under the sign, the bench and
    // the nearest pillar.
    return [8.5, parts.join("")];
  };
  return [
    nightSky(defs, 82),
    showers(defs, 83, 22, [160, 30], [100, 40, 1280, 360]),
    station(defs, { ...NIGHT, things: [train] }, cam),
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#2a3a80" opacity="0.1"/>`,
  ].join("");
}

/** Haru from behind: messy black hair, white shirt, the case slung on his back. */
function haruFromBehind() {
  // Drawn around the middle of the head, from about y = -120 down to 420. The caller scales it by
  // 0.95 and puts the origin at y = 500, so the lower end comes to 899, well below the picture's
  // 720, and its straight cut is not seen. Neck before hair, so the hair covers the nape.
  return `<g>
    <path d="${smooth([[-150, 420, "c"], [-160, 200], [-120, 140], [0, 120], [120, 140], [160, 200], [150, 420, "c"]])}" fill="#dfe4ec"/>
    <path d="M-60 130 Q-40 260 -80 420 M40 140 Q60 260 30 420" stroke="#b8c0cc" stroke-width="3" fill="none"/>
    <path d="${polyline([[-120, 150], [-96, 140], [120, 420], [90, 420]])}" fill="#3a4032"/>
    <path d="${polyline([[-150, 60], [-110, 40], [40, 420], [-10, 420]])}" fill="#2c3446"/>
    <rect x="-44" y="70" width="88" height="70" rx="30" fill="#e8c8b0"/>
    <path d="${smooth([[-84, 80], [-100, 20], [-110, -10, "c"], [-86, -30], [-96, -70, "c"], [-60, -80], [-50, -112, "c"], [-14, -96], [10, -120, "c"], [30, -92], [70, -100, "c"], [76, -66], [104, -50, "c"], [90, -20], [106, 10, "c"], [84, 30], [86, 80, "c"], [40, 110], [-40, 110]])}" fill="#1c1d26"/>
    <path d="M-40 -60 q10 40 0 90 M20 -70 q-6 50 4 100 M60 -40 q-10 40 0 80" stroke="#3a3c4e" stroke-width="3" fill="none"/>
  </g>`;
}

function cgFarewell(defs) {
  const out = [nightSky(defs, 91, { milky: false, count: 260 })];
  // The train alongside the platform: cream and maroon, its windows warm.
  out.push(`<rect x="-20" y="150" width="1320" height="420" fill="${defs.linear([[0, "#e8dcc4"], [0.6, "#d4c4a8"], [1, "#a89478"]])}"/>`);
  out.push(`<rect x="-20" y="140" width="1320" height="24" rx="10" fill="#8a8290"/>`, `<rect x="-20" y="470" width="1320" height="46" fill="#8a2a32"/>`, `<rect x="-20" y="516" width="1320" height="60" fill="#3a3038"/>`);
  // The small windows leave a gap from 520 to 880, and the larger one at 600 with its 240 pixels
  // fits into it. Changing the main window's place or width has to respect those limits.
  const windows = [[40, 250], [330, 250], [880, 250], [1130, 250]];
  const main = [600, 230];
  for (const [x, y] of windows) {
    out.push(`<rect x="${x}" y="${y}" width="190" height="170" rx="12" fill="${defs.linear([[0, "#ffe2a8"], [1, "#f0b870"]])}"/>`);
    out.push(`<rect x="${x + 10}" y="${y + 100}" width="170" height="60" fill="#c89058" opacity="0.5"/>`);
  }
  // Mina at the window she is leaving by, the glass between them.
  const winW = 240;
  const winH = 210;
  const clip = defs.clip(`M${main[0]} ${main[1]}h${winW}v${winH}h${-winW}z`);
  out.push(`<rect x="${main[0]}" y="${main[1]}" width="${winW}" height="${winH}" rx="12" fill="${defs.linear([[0, "#ffe8b8"], [1, "#f4c080"]])}"/>`);
  // The clip is on the outer group and the move and scale on the inner one. On a single group the
  // clip would be moved and scaled along with the figure and miss the window. Mina is taken from
  // CAST by index, so the order of the cast matters here too.
  out.push(`<g clip-path="${clip}"><g transform="translate(${main[0] - 40} ${main[1] - 40}) scale(0.8)">${nested(CAST[2], "sad", "mina")}</g></g>`);
  // Laid over her after the figure: a faint sheen for the glass, together with the frame, whose
  // stroke covers the edge where she is clipped.
  out.push(`<rect x="${main[0]}" y="${main[1]}" width="${winW}" height="${winH}" rx="12" fill="${defs.linear([[0, "#ffffff", 0.25], [0.4, "#ffffff", 0], [1, "#ffffff", 0.1]], [0, 0], [1, 1])}" stroke="#6a6068" stroke-width="10"/>`);
  for (const [x, y] of [...windows, main]) out.push(glow(defs, x + 110, y + 110, 260, "#ffd090", 0.22));
  out.push(`<rect x="0" y="576" width="${WIDTH}" height="144" fill="${defs.linear([[0, "#4a4a5e"], [1, "#24242e"]])}"/>`, `<rect x="0" y="576" width="${WIDTH}" height="14" fill="#b8a060"/>`);
  out.push(`<rect x="0" y="600" width="${WIDTH}" height="120" fill="#ffc880" opacity="0.12" filter="${defs.blur(12)}"/>`);
  // Haru on the platform in front, seen from behind, looking up at her.
  out.push(`<g transform="translate(260 500) scale(0.95)">${haruFromBehind()}</g>`);
  out.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${defs.radial([[0, "#000000", 0], [1, "#0a0814", 0.5]], [0.55, 0.45], 0.8)}"/>`);
  return out.join("");
}

/**
 * The key is the output file's name, the name accepted on the command line and the prefix for the
 * ids in the picture. Pictures are painted in the order listed.
 */
const PICTURES = {
  station_dusk: stationDusk,
  waiting_room: waitingRoom,
  country_road: countryRoad,
  clubroom,
  riverbank,
  hill_night: hillNight,
  tracks_sunset: tracksSunset,
  town_street: townStreet,
  station_rain: stationRain,
  station_closed: stationClosed,
  meteor_sky: meteorSky,
  title_bg: titleBackground,
  cg_sora_platform: cgSoraPlatform,
  cg_hill_stars: cgHillStars,
  cg_star_train: cgStarTrain,
  cg_farewell: cgFarewell,
};

/**
 * These names get a thumbnail as well. They have to match keys of PICTURES; an event picture not
 * listed here is still painted, but without its thumbnail.
 */
const EVENT_PICTURES = new Set(["cg_sora_platform", "cg_hill_stars", "cg_star_train", "cg_farewell"]);

/** The thumbnail's view of a picture: its middle, cut to the gallery's shape. */
function thumbnailView(svg) {
  // Keeps the full height and works out the width that gives the thumbnail's shape: 720 × 160 /
  // 140 is about 823 pixels, which leaves about 229 cut off on either side.
  const w = (HEIGHT * THUMB.width) / THUMB.height;
  const x = (WIDTH - w) / 2;
  // Exchanges the root tag alone, so the drawing and its definitions are used again as they are,
  // and the viewBox does the cropping and shrinking. The markup has to begin with the svg tag for
  // the pattern to match.
  return svg.replace(/^<svg[^>]*>/, `<svg xmlns="http://www.w3.org/2000/svg" width="${THUMB.width}" height="${THUMB.height}" viewBox="${x} 0 ${w} ${HEIGHT}">`);
}

/**
 * With no names given the list is empty and every picture is painted. A name that matches no key
 * has no effect.
 */
const wanted = process.argv.slice(2);
const started = Date.now();
// The finally block lets the font clean-up run even if a picture fails. The error still ends the
// script afterwards, and pictures written before it stay on disk.
try {
  for (const [name, draw] of Object.entries(PICTURES)) {
    if (wanted.length && !wanted.includes(name)) continue;
    const defs = createDefs(`${name}_`);
    // Has to run before defs.markup() is read, because drawing is what registers the gradients,
    // blurs, masks and clips. The collection is new for each picture, so nothing carries over from
    // the one before.
    const body = draw(defs);
    const svg = svgDocument(WIDTH, HEIGHT, body, { defs: defs.markup() });
    console.log(`bgimage/${name}.jpg: ${writeJpeg(join(BG_DIR, `${name}.jpg`), svg, 88)} bytes`);
    // The thumbnail is drawn anew from the same SVG at its small size, not shrunk from the JPEG
    // written above.
    if (EVENT_PICTURES.has(name)) console.log(`bgimage/thumb/${name}.jpg: ${writeJpeg(join(BG_DIR, "thumb", `${name}.jpg`), thumbnailView(svg), 90)} bytes`);
  }
} finally {
  cleanUpFonts();
}
console.log(`scenes painted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
