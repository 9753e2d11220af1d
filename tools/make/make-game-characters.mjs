// Draws the game's two standing characters into data/fgimage/chara/, one transparent
// PNG per face, 400×700, overwriting them. Mina wears a long coat and a red scarf and
// has long dark hair; Haru has short brown hair and a navy jacket. Every face of a
// character shares the same body, so a face change swaps only the eyes and mouth.
// Output is deterministic: rerunning it leaves the files byte-for-byte unchanged.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { createRaster, disc, encodePng, fillShape, glow, grow, line, polygon, roundedRect, strokeShape } from "../lib/raster.mjs";

const OUT_DIR = fileURLToPath(new URL("../../data/fgimage/chara/", import.meta.url));
const WIDTH = 400;
const HEIGHT = 700;

// ---- shapes this drawing needs beyond the library's ----

function ellipse(cx, cy, rx, ry) {
  return {
    bounds: [cx - rx, cy - ry, cx + rx, cy + ry],
    // Not an exact distance, but right at the outline, which is all the edge needs.
    distance: (px, py) => (Math.hypot((px - cx) / rx, (py - cy) / ry) - 1) * Math.min(rx, ry),
  };
}

/** An arc of a circle from angle a0 to a1 (radians, clockwise from +x, y down), `thickness` wide with round ends. */
function arc(cx, cy, radius, a0, a1, thickness) {
  const half = thickness / 2;
  const ends = [a0, a1].map((a) => [cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  return {
    bounds: [cx - radius - half, cy - radius - half, cx + radius + half, cy + radius + half],
    distance(px, py) {
      let angle = Math.atan2(py - cy, px - cx);
      while (angle < a0) angle += 2 * Math.PI;
      if (angle <= a1) return Math.abs(Math.hypot(px - cx, py - cy) - radius) - half;
      return Math.min(...ends.map(([x, y]) => Math.hypot(px - x, py - y))) - half;
    },
  };
}

/** The lower half of a disc: an open, smiling mouth. */
function lowerHalfDisc(cx, cy, radius) {
  const round = disc(cx, cy, radius);
  return {
    bounds: [cx - radius, cy, cx + radius, cy + radius],
    distance: (px, py) => Math.max(round.distance(px, py), cy - py),
  };
}

// ---- the parts ----

const SKIN = [252, 226, 208, 1];
const SKIN_SHADE = [236, 196, 180, 1];
const INK = [52, 40, 52, 1];
const WHITE = [255, 255, 255, 1];

function drawEyes(raster, look, iris) {
  for (const x of [164, 236]) {
    if (look === "closed") {
      fillShape(raster, arc(x, 224, 13, Math.PI * 1.1, Math.PI * 1.9, 4.5), INK);
      continue;
    }
    const big = look === "wide";
    fillShape(raster, ellipse(x, 218, big ? 14 : 12, big ? 18 : 15), WHITE);
    fillShape(raster, ellipse(x, 220, big ? 9 : 10, big ? 12 : 13), iris);
    fillShape(raster, ellipse(x, 222, big ? 4 : 5, big ? 6 : 7), INK);
    fillShape(raster, disc(x - 4, 214, big ? 3.5 : 3), WHITE);
    // Upper lid.
    fillShape(raster, arc(x, 222, big ? 17 : 15, Math.PI * 1.15, Math.PI * 1.85, 3.5), INK);
  }
}

function drawBrows(raster, mood, colour) {
  const tilt = mood === "worried" ? -6 : mood === "wide" ? 3 : 0;
  const lift = mood === "wide" ? -6 : 0;
  fillShape(raster, line(146, 192 + lift - tilt, 180, 190 + lift + tilt, 4), colour);
  fillShape(raster, line(220, 190 + lift + tilt, 254, 192 + lift - tilt, 4), colour);
}

function drawMouth(raster, kind) {
  if (kind === "open smile") {
    fillShape(raster, lowerHalfDisc(200, 260, 13), [168, 66, 78, 1]);
    fillShape(raster, roundedRect(190, 260, 20, 4, 2), WHITE);
  } else if (kind === "o") {
    fillShape(raster, ellipse(200, 266, 7, 9), [160, 62, 74, 1]);
  } else if (kind === "frown") {
    fillShape(raster, arc(200, 278, 11, Math.PI * 1.2, Math.PI * 1.8, 3.5), INK);
  } else {
    fillShape(raster, arc(200, 254, 10, Math.PI * 0.25, Math.PI * 0.75, 3.5), INK);
  }
}

function drawFace(raster, face, iris, browColour) {
  fillShape(raster, ellipse(200, 205, 82, 96), SKIN);
  for (const x of [150, 250]) glow(raster, x, 246, 20, [255, 150, 160, 0.35]);
  drawEyes(raster, face.eyes, iris);
  drawBrows(raster, face.brows, browColour);
  drawMouth(raster, face.mouth);
}

function drawNeck(raster) {
  fillShape(raster, roundedRect(178, 280, 44, 60, 10), SKIN_SHADE);
}

// ---- the two characters ----

function drawMina(face) {
  const raster = createRaster(WIDTH, HEIGHT);
  const hair = [40, 36, 70, 1];
  // Long hair falls behind the shoulders.
  fillShape(raster, grow(polygon([[112, 170], [288, 170], [318, 470], [82, 470]]), 18), hair);
  // The coat: shoulders, sleeves and a long skirt to the bottom edge.
  const coat = grow(polygon([[130, 345], [270, 345], [330, 400], [352, 700], [48, 700], [70, 400]]), 14);
  fillShape(raster, coat, [214, 196, 170, 1]);
  strokeShape(raster, coat, 3, [150, 130, 112, 1]);
  fillShape(raster, line(200, 380, 200, 700, 3), [170, 150, 128, 1]);
  for (const y of [430, 500, 570]) fillShape(raster, disc(214, y, 6), [120, 96, 80, 1]);
  drawNeck(raster);
  // A red scarf around the neck with one end hanging down.
  fillShape(raster, roundedRect(142, 318, 116, 40, 18), [196, 56, 66, 1]);
  fillShape(raster, polygon([[222, 340], [256, 340], [262, 470], [228, 462]]), [180, 46, 58, 1]);
  for (const y of [440, 452]) fillShape(raster, line(230, y, 260, y + 2, 2), [236, 190, 190, 1]);
  drawFace(raster, face, [84, 96, 170, 1], hair);
  // The crown, the fringe, and two locks framing the face.
  fillShape(raster, ellipse(200, 128, 92, 40), hair);
  fillShape(raster, polygon([[112, 200], [118, 132], [160, 100], [240, 100], [282, 132], [288, 200], [262, 150], [236, 176], [212, 146], [180, 176], [150, 150], [128, 196]]), hair);
  fillShape(raster, polygon([[112, 160], [132, 180], [124, 300], [104, 290]]), hair);
  fillShape(raster, polygon([[288, 160], [268, 180], [276, 300], [296, 290]]), hair);
  // A star-shaped hair clip.
  fillShape(raster, disc(262, 132, 7), [250, 214, 120, 1]);
  return encodePng(raster);
}

function drawHaru(face) {
  const raster = createRaster(WIDTH, HEIGHT);
  const hair = [104, 70, 48, 1];
  // The jacket: broad shoulders, open at the front over a white shirt.
  const jacket = grow(polygon([[120, 350], [280, 350], [340, 410], [356, 700], [44, 700], [60, 410]]), 12);
  fillShape(raster, jacket, [44, 56, 96, 1]);
  strokeShape(raster, jacket, 3, [26, 32, 60, 1]);
  fillShape(raster, polygon([[170, 346], [230, 346], [216, 700], [184, 700]]), [240, 240, 236, 1]);
  fillShape(raster, polygon([[162, 346], [200, 400], [150, 470]]), [58, 72, 120, 1]);
  fillShape(raster, polygon([[238, 346], [200, 400], [250, 470]]), [58, 72, 120, 1]);
  drawNeck(raster);
  fillShape(raster, polygon([[172, 336], [200, 372], [186, 380], [164, 346]]), WHITE);
  fillShape(raster, polygon([[228, 336], [200, 372], [214, 380], [236, 346]]), WHITE);
  drawFace(raster, face, [110, 78, 50, 1], hair);
  // Short hair: a cap with a ragged fringe and tufts over the ears.
  fillShape(raster, ellipse(200, 128, 100, 46), hair);
  fillShape(raster, polygon([[106, 160], [122, 118], [278, 118], [294, 160], [270, 146], [252, 174], [232, 146], [206, 172], [184, 146], [160, 174], [140, 148], [122, 184]]), hair);
  fillShape(raster, polygon([[108, 150], [126, 160], [120, 236], [104, 226]]), hair);
  fillShape(raster, polygon([[292, 150], [274, 160], [280, 236], [296, 226]]), hair);
  fillShape(raster, polygon([[186, 86], [206, 60], [214, 92]]), hair);
  return encodePng(raster);
}

const NORMAL = { eyes: "open", brows: "calm", mouth: "calm" };

const pictures = {
  "mina/normal.png": () => drawMina(NORMAL),
  "mina/smile.png": () => drawMina({ eyes: "closed", brows: "calm", mouth: "open smile" }),
  "mina/surprised.png": () => drawMina({ eyes: "wide", brows: "wide", mouth: "o" }),
  "haru/normal.png": () => drawHaru(NORMAL),
  "haru/smile.png": () => drawHaru({ eyes: "closed", brows: "calm", mouth: "open smile" }),
  "haru/worried.png": () => drawHaru({ eyes: "open", brows: "worried", mouth: "frown" }),
};

for (const [path, draw] of Object.entries(pictures)) {
  const file = OUT_DIR + path;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw());
  console.log("wrote data/fgimage/chara/" + path);
}
