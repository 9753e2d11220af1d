// Standing figures for the game's cast, drawn as layered SVG shapes.
//
// A figure is drawn in two local frames: the head frame (origin between the
// eyes, the skull top at y -95 and the chin near y 80 at scale 1) and the body
// frame (origin at the foot of the neck, shoulders on y 0). Each character
// supplies its hair, clothes and accessories in those frames; the face — eyes,
// brows, nose and mouth — is drawn here from a small set of numbers per
// expression, so every picture of a character has the same figure and only the
// face changes. The layers go back to front: glow, hair behind, things carried
// on the back, body and clothes, neck, head, face, hair in front, accessories.

import { createDefs, group, path, shade, smooth, svgDocument } from "./shapes.mjs";

/** The outline colour of a fill: the same hue, much darker, as a line artist would ink it. */
export const ink = (colour) => shade(colour, -0.55);

/** A filled shape with its inked outline. */
export function part(d, fill, { line = ink(typeof fill === "string" && fill.startsWith("#") ? fill : "#333333"), width = 2, opacity } = {}) {
  const style = { fill, stroke: line, strokeWidth: width, strokeLinejoin: "round" };
  if (opacity !== undefined) style.opacity = opacity;
  return path(d, style);
}

/** A line with no fill: strands, folds, creases. */
export function stroke(d, colour, width = 1.5, opacity = 1) {
  return path(d, { fill: "none", stroke: colour, strokeWidth: width, strokeLinecap: "round", strokeLinejoin: "round", opacity });
}

/** The resting face every expression starts from. */
const RESTING = {
  open: 1,
  lid: 0, // > 0 droops the outer corner (sad), < 0 lowers the inner corner (cross)
  iris: 1,
  look: [0, 0],
  closed: false,
  lowerLid: 0, // cheeks pushing the lower lid up, as in a smile
  brow: { lift: 0, tilt: 0 }, // tilt > 0 raises the inner ends (worry), < 0 lowers them (anger)
  farBrow: null, // a different brow for the far eye, for a raised-brow look
  mouth: "rest",
  blush: 0,
};

function headShape(face, turn) {
  const { width: w, chin, jaw } = face;
  const right = [
    [w * 0.74, -82],
    [w - 2, -50],
    [w, -15],
    [w - 4, 18],
    [w * 0.72 * jaw, chin - 28],
    [w * 0.36 * jaw, chin - 7],
  ];
  const left = right.map(([x, y]) => [-x * (y > 0 ? 0.95 : 1), y]).reverse();
  const shift = ([x, y]) => [x + (y > 0 ? (turn * y) / 80 : 0), y];
  return smooth([[0, -95], ...right.map(shift), [turn, chin], ...left.map(shift)]);
}

/** One eye, drawn outward along `side` (+1 the viewer's right eye, -1 the left). */
function eye(defs, look, expr, centre, side, squeeze) {
  const w = look.eye.w * squeeze;
  const h = look.eye.h * expr.open;
  const X = (u) => centre + side * u;
  const lash = look.eye.lash;
  const parts = [];
  if (expr.closed) {
    const arc = smooth(
      [
        [X(-w), 4],
        [X(-w * 0.3), -look.eye.h * 0.38],
        [X(w * 0.4), -look.eye.h * 0.4],
        [X(w * 1.05), 3],
      ],
      false,
    );
    parts.push(stroke(arc, lash, look.eye.line + 0.5));
    parts.push(stroke(`M${X(w * 1.05)} 3 L${X(w * 1.3)} 6`, lash, look.eye.line * 0.6));
    return parts.join("");
  }
  const inner = expr.lid < 0 ? -expr.lid : 0;
  const outer = expr.lid > 0 ? expr.lid : 0;
  const lift = expr.lowerLid;
  const upper = [
    [X(-w), 3],
    [X(-w * 0.55), -h * 0.8 + inner * 1.2],
    [X(w * 0.1), -h + inner * 0.5 + outer * 0.4],
    [X(w * 0.7), -h * 0.82 + outer * 1.2],
    [X(w), -3 + outer],
  ];
  const lower = [
    [X(w * 0.55), look.eye.h * 0.42 - lift],
    [X(-w * 0.3), look.eye.h * 0.5 - lift],
  ];
  const white = smooth([...upper, ...lower]);
  const clip = defs.clip(white);
  const [lx, ly] = expr.look;
  const irisX = centre + side * w * 0.06 + lx;
  const irisY = -h * 0.1 + ly + 2;
  const rx = w * 0.64 * expr.iris;
  const ry = look.eye.h * 0.72 * expr.iris;
  const irisFill = defs.linear([
    [0, shade(look.eye.iris, -0.55)],
    [0.45, look.eye.iris],
    [1, shade(look.eye.iris, 0.45)],
  ]);
  parts.push(path(white, { fill: "#fffdfb" }));
  parts.push(
    group(
      [
        `<ellipse cx="${irisX}" cy="${irisY}" rx="${rx}" ry="${ry}" fill="${irisFill}" stroke="${shade(look.eye.iris, -0.6)}" stroke-width="1.2"/>`,
        `<ellipse cx="${irisX}" cy="${irisY + ry * 0.05}" rx="${rx * 0.45}" ry="${ry * 0.5}" fill="${shade(look.eye.iris, -0.7)}"/>`,
        // The shadow the upper lid casts on the eyeball.
        path(smooth([...upper, [X(w * 0.7), -h * 0.4], [X(-w * 0.5), -h * 0.38]]), { fill: shade(look.eye.iris, -0.3), opacity: 0.25 }),
        `<ellipse cx="${irisX - rx * 0.32}" cy="${irisY - ry * 0.4}" rx="${rx * 0.3}" ry="${ry * 0.24}" fill="#ffffff"/>`,
        `<circle cx="${irisX + rx * 0.38}" cy="${irisY + ry * 0.4}" r="${rx * 0.14}" fill="#ffffff" opacity="0.85"/>`,
      ],
      `clip-path="${clip}"`,
    ),
  );
  parts.push(stroke(smooth(upper, false), lash, look.eye.line));
  // The flick at the outer corner, longer for characters drawn with lashes.
  const flick = look.eye.flick;
  parts.push(stroke(`M${X(w * 0.8)} ${-h * 0.6 + outer} L${X(w + flick)} ${-2 - flick * 0.5 + outer * 1.3}`, lash, look.eye.line * 0.8));
  parts.push(stroke(smooth([[X(w * 0.95), 0], ...lower.slice(0, 1), [X(w * 0.1), look.eye.h * 0.5 - lift]], false), lash, 1.2, 0.8));
  if (look.eye.crease) parts.push(stroke(smooth([[X(-w * 0.3), -h - 5], [X(w * 0.3), -h - 7], [X(w * 0.85), -h * 0.8 - 5]], false), shade(look.skin, -0.3), 1.1));
  return parts.join("");
}

function brow(look, b, centre, side, squeeze, open) {
  const w = look.eye.w * squeeze;
  const X = (u) => centre + side * u;
  const y = look.brow.y - b.lift - (open - 1) * 8;
  const points = [
    [X(-w * 0.95), y + 3 - b.tilt],
    [X(0), y - look.brow.arch - b.tilt * 0.3],
    [X(w * 1.05), y + 2 + b.tilt * 0.35],
  ];
  return stroke(smooth(points, false), look.brow.colour, look.brow.width);
}

const MOUTHS = {
  rest: (c) => stroke(`M${-7 + c.x} ${c.y} Q${c.x} ${c.y + 3} ${7 + c.x} ${c.y - 1}`, c.line, 1.8),
  smile: (c) =>
    group([
      path(`M${-12 + c.x} ${c.y - 2} Q${c.x} ${c.y + 1} ${12 + c.x} ${c.y - 3} Q${9 + c.x} ${c.y + 11} ${c.x} ${c.y + 12} Q${-9 + c.x} ${c.y + 11} ${-12 + c.x} ${c.y - 2}Z`, {
        fill: "#8f2f36",
        stroke: c.line,
        strokeWidth: 1.5,
        strokeLinejoin: "round",
      }),
      `<ellipse cx="${c.x + 1}" cy="${c.y + 8}" rx="6" ry="3" fill="#e07a7f"/>`,
    ]),
  grin: (c) =>
    group([
      path(`M${-15 + c.x} ${c.y - 3} Q${c.x} ${c.y + 1} ${15 + c.x} ${c.y - 4} Q${11 + c.x} ${c.y + 13} ${c.x} ${c.y + 14} Q${-11 + c.x} ${c.y + 13} ${-15 + c.x} ${c.y - 3}Z`, {
        fill: "#8f2f36",
        stroke: c.line,
        strokeWidth: 1.5,
        strokeLinejoin: "round",
      }),
      path(`M${-13 + c.x} ${c.y - 2} Q${c.x} ${c.y + 1.5} ${13 + c.x} ${c.y - 3} L${11 + c.x} ${c.y + 3} Q${c.x} ${c.y + 5} ${-11 + c.x} ${c.y + 3}Z`, { fill: "#ffffff" }),
      `<ellipse cx="${c.x + 1}" cy="${c.y + 10}" rx="6" ry="2.6" fill="#e07a7f"/>`,
    ]),
  smirk: (c) =>
    group([
      stroke(`M${-8 + c.x} ${c.y + 1} Q${c.x + 1} ${c.y + 4} ${9 + c.x} ${c.y - 3}`, c.line, 1.8),
      path(`M${c.x + 3} ${c.y + 2.6} l2 3.5 l1.6 -4.5 z`, { fill: "#ffffff", stroke: c.line, strokeWidth: 0.8 }),
    ]),
  sad: (c) => stroke(`M${-7 + c.x} ${c.y + 3} Q${c.x} ${c.y - 2} ${7 + c.x} ${c.y + 3}`, c.line, 1.8),
  open: (c) => `<ellipse cx="${c.x}" cy="${c.y + 4}" rx="5.5" ry="7" fill="#8f2f36" stroke="${c.line}" stroke-width="1.5"/>`,
  shout: (c) =>
    group([
      path(`M${-11 + c.x} ${c.y - 1} L${11 + c.x} ${c.y - 3} Q${8 + c.x} ${c.y + 11} ${c.x} ${c.y + 11} Q${-8 + c.x} ${c.y + 11} ${-11 + c.x} ${c.y - 1}Z`, {
        fill: "#8f2f36",
        stroke: c.line,
        strokeWidth: 1.5,
        strokeLinejoin: "round",
      }),
      path(`M${-9 + c.x} ${c.y} L${9 + c.x} ${c.y - 2} L${8 + c.x} ${c.y + 1.5} L${-8 + c.x} ${c.y + 3}Z`, { fill: "#ffffff" }),
    ]),
  flat: (c) => stroke(`M${-8 + c.x} ${c.y + 1} L${5 + c.x} ${c.y} Q${8 + c.x} ${c.y} ${9 + c.x} ${c.y - 1.5}`, c.line, 1.8),
  wobble: (c) => stroke(`M${-8 + c.x} ${c.y + 2} q2.5 -3 5 0 t5 0 t5 0`, c.line, 1.7),
};

function faceFeatures(defs, look, expr) {
  const turn = look.turn;
  const spacing = look.eye.spacing;
  const parts = [];
  const far = { centre: -spacing * 0.92 + turn, side: -1, squeeze: 0.9 };
  const near = { centre: spacing + turn, side: 1, squeeze: 1 };
  for (const e of [far, near]) parts.push(eye(defs, look, expr, e.centre, e.side, e.squeeze));
  if (look.age) parts.push(ageLines(look, [far, near]));
  // Nose: a small shadowed tick, as this style draws it.
  const noseX = turn * 1.35;
  parts.push(stroke(`M${noseX - 1} 27 L${noseX - 3.5} 36 L${noseX + 0.5} 37`, shade(look.skin, -0.35), 1.6));
  const mouth = { x: turn * 1.15, y: look.mouthY, line: look.lips ?? shade(look.skin, -0.62) };
  parts.push(MOUTHS[expr.mouth](mouth));
  if (expr.blush > 0) {
    for (const { centre, side } of [far, near]) {
      const x = centre + side * 6;
      parts.push(`<ellipse cx="${x}" cy="24" rx="13" ry="5.5" fill="#ff8a8a" opacity="${0.35 * expr.blush}"/>`);
      for (let i = 0; i < 3; i++) parts.push(stroke(`M${x - 6 + i * 5} 27 l3 -5`, "#e86a6a", 1, 0.6 * expr.blush));
    }
  }
  if (expr.tear) {
    const x = near.centre + 2;
    parts.push(path(`M${x} 12 q-4 8 0 10 q4 -2 0 -10z`, { fill: "#bfe6ff", stroke: "#6fa8d8", strokeWidth: 1 }));
  }
  if (expr.sweat) parts.push(path(`M${look.face.width - 4} -44 q-7 12 0 15 q7 -3 0 -15z`, { fill: "#d9f1ff", stroke: "#7ab2dc", strokeWidth: 1.2 }));
  return parts.join("");
}

/** The brows go over the fringe, as this style draws them, so every expression reads. */
function brows(look, expr) {
  const spacing = look.eye.spacing;
  return (
    brow(look, expr.farBrow ?? expr.brow, -spacing * 0.92 + look.turn, -1, 0.9, expr.open) +
    brow(look, expr.brow, spacing + look.turn, 1, 1, expr.open)
  );
}

/** Crow's feet, lines under the eyes and beside the mouth: what makes a face read as old. */
function ageLines(look, eyes) {
  const line = shade(look.skin, -0.3);
  const parts = [];
  for (const { centre, side, squeeze } of eyes) {
    const w = look.eye.w * squeeze;
    const X = (u) => centre + side * u;
    parts.push(stroke(`M${X(w + 4)} -4 l${side * 6} -3 M${X(w + 4)} 1 l${side * 7} 1 M${X(w + 3)} 5 l${side * 5} 4`, line, 1.1));
    parts.push(stroke(smooth([[X(-w * 0.5), look.eye.h * 0.6 + 6], [X(w * 0.2), look.eye.h * 0.7 + 7], [X(w * 0.8), look.eye.h * 0.55 + 6]], false), line, 1));
  }
  const t = look.turn;
  parts.push(stroke(`M${t - 12} 38 q-5 8 -3 16 M${t + 14} 38 q5 8 3 16`, line, 1.1));
  return parts.join("");
}

/**
 * The whole picture of one character with one expression, as an SVG document.
 * `cast` holds the character's look and layer functions; `face` the expression;
 * `idPrefix` keeps its ids apart from those of a picture it is drawn into.
 */
export function figureSvg(cast, face, idPrefix = "f") {
  const defs = createDefs(idPrefix);
  const expr = { ...RESTING, ...face, brow: { ...RESTING.brow, ...face.brow } };
  const look = cast.look;
  const { head, body } = cast.frames;
  const inHead = (children) => group(children, `transform="translate(${head.x} ${head.y}) scale(${head.s})"`);
  const inBody = (children) => group(children, `transform="translate(${body.x} ${body.y}) scale(${body.s})"`);
  const ctx = { defs, look, expr };
  const layer = (name) => (cast[name] ? cast[name](ctx) : "");

  const skinFill = defs.linear([
    [0, shade(look.skin, 0.25)],
    [1, shade(look.skin, -0.06)],
  ]);
  const neckTop = [head.x + look.turn * head.s * 0.6, head.y + 52 * head.s];
  const neckBottom = [body.x, body.y - 4 * body.s];
  const nw = look.neck * body.s;
  const neck = [
    part(
      smooth([
        [neckTop[0] - nw * 0.95, neckTop[1], "c"],
        [neckTop[0] + nw * 0.95, neckTop[1], "c"],
        [neckBottom[0] + nw * 1.1, neckBottom[1] + 6 * body.s, "c"],
        [neckBottom[0] - nw * 1.1, neckBottom[1] + 6 * body.s, "c"],
      ]),
      look.skin,
      { width: 1.8 },
    ),
    // The shadow under the jaw.
    path(
      `M${neckTop[0] - nw} ${neckTop[1]} Q${neckTop[0]} ${neckTop[1] + 34 * head.s} ${neckTop[0] + nw} ${neckTop[1]} L${neckTop[0] + nw} ${neckTop[1] + 4} Q${neckTop[0]} ${neckTop[1] + 40 * head.s} ${neckTop[0] - nw} ${neckTop[1] + 4}Z`,
      { fill: shade(look.skin, -0.28), opacity: 0.7 },
    ),
  ].join("");

  const ears = look.ears
    ? [-1, 1]
        .filter((side) => look.ears === true || look.ears === side)
        .map((side) => {
          const x = side * (look.face.width - 3) + (side < 0 ? 0 : 0);
          return part(
            `M${x} -16 C${x + side * 14} -24 ${x + side * 16} 6 ${x + side * 2} 16 Z`,
            look.skin,
            { width: 1.8 },
          ) + stroke(`M${x + side * 4} -10 q${side * 6} 8 0 16`, shade(look.skin, -0.3), 1.2);
        })
        .join("")
    : "";
  const headMarkup = [ears, part(headShape(look.face, look.turn), skinFill, { line: ink(look.skin), width: 2 })].join("");

  const figure = [
    inHead([layer("hairBack")]),
    inBody([layer("behind")]),
    inBody([layer("body")]),
    neck,
    inBody([layer("collar")]),
    inHead([headMarkup, layer("underHair"), faceFeatures(defs, look, expr), layer("hairFront"), brows(look, expr), layer("over")]),
    inBody([layer("front")]),
  ].join("");

  const [width, height] = cast.size;
  let picture = figure;
  if (cast.halo) {
    // A soft light around the whole silhouette: the figure's own shape, blurred and tinted.
    const haloFilter = defs.add(
      (id) =>
        `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feMorphology in="SourceAlpha" operator="dilate" radius="${cast.halo.spread}"/><feGaussianBlur stdDeviation="${cast.halo.blur}" result="spread"/><feFlood flood-color="${cast.halo.colour}" flood-opacity="${cast.halo.opacity}"/><feComposite operator="in" in2="spread"/></filter>`,
    );
    picture = `<g id="${idPrefix}figure">${figure}</g>`;
    picture = `<use href="#${idPrefix}figure" filter="${haloFilter}"/>${picture}${cast.halo.sparkles ?? ""}`;
  }
  return svgDocument(width, height, picture, { defs: defs.markup() });
}
