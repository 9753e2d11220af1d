// Pieces of painted scenery for the game's backgrounds: a simple camera that
// projects points of a scene measured in metres onto the picture, skies, soft
// clouds, stars, glows and rain. Everything is SVG markup; scattered things take
// their places from a seeded generator, so a picture is the same on every run.

import { seeded } from "./seeded.mjs";
import { path, polyline, smooth } from "./shapes.mjs";

export const WIDTH = 1280;
export const HEIGHT = 720;

/**
 * A pinhole camera `height` metres above the ground (y = 0), looking along +z,
 * the vanishing point at (cx, cy) on the picture; x runs to the right.
 * `mirror` flips the scene left to right without flipping what is written on it.
 */
export function camera({ cx = 640, cy = 400, focal = 720, height = 1.6, mirror = false } = {}) {
  const side = mirror ? -1 : 1;
  const project = ([x, y, z]) => {
    const depth = Math.max(z, 0.05);
    return [cx + (focal * side * x) / depth, cy + (focal * (height - y)) / depth];
  };
  return {
    project,
    /** Pixels per metre at a depth. */
    scale: (z) => focal / z,
    /** A flat polygon through world points. */
    poly: (points, style) => path(polyline(points.map(project)), style),
    /** A vertical post from the ground up to `top`, `width` metres wide. */
    post: (x, z, top, width, style, bottom = 0) =>
      path(polyline([project([x - width / 2, bottom, z]), project([x + width / 2, bottom, z]), project([x + width / 2, top, z]), project([x - width / 2, top, z])]), style),
  };
}

/** The whole picture filled with a vertical gradient of [offset, colour] stops. */
export function sky(defs, stops, height = HEIGHT) {
  const fill = defs.linear(
    stops.map(([o, c]) => [o, c]),
    [0, 0],
    [0, height],
    "userSpaceOnUse",
  );
  return `<rect width="${WIDTH}" height="${height}" fill="${fill}"/>`;
}

/** A soft round light: full colour in the middle, nothing at `radius`. */
export function glow(defs, x, y, radius, colour, opacity = 1) {
  const fill = defs.radial([
    [0, colour, opacity],
    [0.35, colour, opacity * 0.45],
    [1, colour, 0],
  ]);
  return `<circle cx="${x}" cy="${y}" r="${radius}" fill="${fill}"/>`;
}

/** Points of light scattered over a region, a few of them bigger with a halo. */
export function stars(defs, seed, count, [x0, y0, x1, y1], { colour = "#f4f6ff", bright = 0.08, fade } = {}) {
  const random = seeded(seed);
  const out = [];
  for (let i = 0; i < count; i++) {
    const x = x0 + random() * (x1 - x0);
    const y = y0 + random() * (y1 - y0);
    const big = random() < bright;
    const r = big ? 1.4 + random() * 1.2 : 0.5 + random() * 0.9;
    const dim = fade ? fade(x, y) : 1;
    const alpha = (0.35 + random() * 0.65) * dim;
    if (big) out.push(glow(defs, x, y, r * 7, "#cdd8ff", 0.5 * dim));
    out.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="${colour}" opacity="${alpha.toFixed(2)}"/>`);
  }
  return out.join("");
}

/**
 * The Milky Way: a blurred band of light along a line, thick with faint stars,
 * with darker dust lanes down its middle.
 */
export function milkyWay(defs, seed, [x0, y0], [x1, y1], width) {
  const angle = (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
  const length = Math.hypot(x1 - x0, y1 - y0);
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const blur = defs.blur(width * 0.28);
  const fine = defs.blur(width * 0.08);
  const random = seeded(seed);
  const dots = [];
  for (let i = 0; i < 900; i++) {
    const t = random() - 0.5;
    const spread = (random() + random() + random() - 1.5) * width * 0.5;
    dots.push(`<circle cx="${(t * length).toFixed(1)}" cy="${spread.toFixed(1)}" r="${(0.4 + random() * 0.8).toFixed(2)}" fill="#f2f0ff" opacity="${(0.3 + random() * 0.6).toFixed(2)}"/>`);
  }
  return `<g transform="translate(${cx} ${cy}) rotate(${angle})">
    <ellipse rx="${length * 0.55}" ry="${width * 0.55}" fill="#b9b4ee" opacity="0.22" filter="${blur}"/>
    <ellipse rx="${length * 0.45}" ry="${width * 0.28}" fill="#efe4ff" opacity="0.25" filter="${blur}"/>
    <path d="M${-length * 0.45} ${width * 0.05} Q${-length * 0.1} ${-width * 0.12} ${length * 0.1} ${width * 0.06} T${length * 0.45} ${-width * 0.02}" stroke="#1a1838" stroke-width="${width * 0.12}" fill="none" opacity="0.5" filter="${fine}"/>
    ${dots.join("")}
  </g>`;
}

/** A falling star: a bright head and a tail fading back along its path. */
export function meteor(defs, [x, y], angleDeg, length, width = 2.2, colour = "#ffffff") {
  const a = (angleDeg * Math.PI) / 180;
  const tx = x - Math.cos(a) * length;
  const ty = y - Math.sin(a) * length;
  const fill = defs.linear(
    [
      [0, colour, 0],
      [0.8, colour, 0.55],
      [1, colour, 1],
    ],
    [tx, ty],
    [x, y],
    "userSpaceOnUse",
  );
  const nx = -Math.sin(a) * width;
  const ny = Math.cos(a) * width;
  return (
    path(`M${tx} ${ty} L${x + nx} ${y + ny} L${x - nx} ${y - ny}Z`, { fill }) + glow(defs, x, y, width * 5, "#dfe8ff", 0.8)
  );
}

/** A heaped cloud: blurred lobes, lit on one side and shadowed underneath. */
export function cloud(defs, seed, x, y, width, { light = "#ffffff", body = "#e6ecf6", shadow = "#aab6cc", blur = 6, lift = 0.55 } = {}) {
  const random = seeded(seed);
  const soft = defs.blur(blur);
  const lobes = [];
  const n = 7;
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    const r = width * (0.12 + random() * 0.1) * (1 - Math.abs(t - 0.45) * 0.9);
    lobes.push([x + (t - 0.5) * width * 0.85, y - r * lift - random() * width * 0.05, r]);
  }
  const base = `<ellipse cx="${x}" cy="${y}" rx="${width * 0.5}" ry="${width * 0.07}" fill="${shadow}"/>`;
  const bodies = lobes.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${body}"/>`).join("");
  const lit = lobes.map(([cx, cy, r]) => `<circle cx="${cx - r * 0.18}" cy="${cy - r * 0.22}" r="${r * 0.72}" fill="${light}"/>`).join("");
  return `<g filter="${soft}">${base}${bodies}${lit}</g>`;
}

/** A long thin cloud streak, as sunset skies have. */
export function streak(defs, x, y, length, thickness, colour, opacity = 0.7) {
  const soft = defs.blur(thickness * 0.5);
  return `<ellipse cx="${x}" cy="${y}" rx="${length / 2}" ry="${thickness / 2}" fill="${colour}" opacity="${opacity}" filter="${soft}"/>`;
}

/** A ridge of hills: a silhouette through the given points, closed down to `bottom`. */
export function ridge(points, colour, bottom = HEIGHT, style = {}) {
  const first = points[0];
  const last = points[points.length - 1];
  const d = smooth([[first[0], bottom, "c"], ...points, [last[0], bottom, "c"]]);
  return path(d, { fill: colour, ...style });
}

/** Slanted rain streaks over the picture. */
export function rain(seed, count, { colour = "#c8d4e8", angle = 12, length = [30, 70], opacity = [0.12, 0.4] } = {}) {
  const random = seeded(seed);
  const a = (angle * Math.PI) / 180;
  const d = [];
  let out = "";
  for (let i = 0; i < count; i++) {
    const x = random() * (WIDTH + 200) - 100;
    const y = random() * HEIGHT;
    const l = length[0] + random() * (length[1] - length[0]);
    const o = opacity[0] + random() * (opacity[1] - opacity[0]);
    d.push(`M${x.toFixed(1)} ${y.toFixed(1)}l${(-Math.sin(a) * l).toFixed(1)} ${(Math.cos(a) * l).toFixed(1)}`);
    if (d.length === 60 || i === count - 1) {
      out += path(d.join(""), { stroke: colour, strokeWidth: 1.1, opacity: o.toFixed(2), strokeLinecap: "round" });
      d.length = 0;
    }
  }
  return out;
}

/** Tufts of grass along the bottom of a region: many thin curved blades. */
export function grass(seed, count, [x0, y0, x1, y1], colours, { height = [14, 40], lean = 0.3, width = 2 } = {}) {
  const random = seeded(seed);
  const groups = colours.map(() => []);
  for (let i = 0; i < count; i++) {
    const x = x0 + random() * (x1 - x0);
    const y = y0 + random() * (y1 - y0);
    const depth = (y - y0) / Math.max(1, y1 - y0);
    const h = (height[0] + random() * (height[1] - height[0])) * (0.5 + depth);
    const bend = (random() - 0.5 + lean) * h * 0.6;
    const k = Math.floor(random() * colours.length);
    groups[k].push(`M${(x - width).toFixed(1)} ${y.toFixed(1)}Q${(x + bend * 0.3).toFixed(1)} ${(y - h * 0.6).toFixed(1)} ${(x + bend).toFixed(1)} ${(y - h).toFixed(1)}Q${(x + bend * 0.3 + width).toFixed(1)} ${(y - h * 0.55).toFixed(1)} ${(x + width).toFixed(1)} ${y.toFixed(1)}Z`);
  }
  return groups.map((d, i) => path(d.join(""), { fill: colours[i] })).join("");
}
