// Small helpers for drawing with SVG markup: smooth outlines through points,
// limbs from a centre line, colours made lighter or darker, and a collector of
// gradient and filter definitions with unique ids.

const round = (n) => Math.round(n * 10) / 10;

/**
 * A path through `points`, curved like a Catmull-Rom spline. A point written
 * [x, y, "c"] is a corner: the curve arrives and leaves it straight, which is
 * what spiky hair tips and cloth hems need.
 */
export function smooth(points, closed = true) {
  const n = points.length;
  const at = (i) => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${round(points[0][0])} ${round(points[0][1])}`;
  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = p1[2] === "c" ? p1 : [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = p2[2] === "c" ? p2 : [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${round(c1[0])} ${round(c1[1])} ${round(c2[0])} ${round(c2[1])} ${round(p2[0])} ${round(p2[1])}`;
  }
  return closed ? `${d}Z` : d;
}

/** Straight segments through the points, closed. */
export function polyline(points, closed = true) {
  return points.map(([x, y], i) => `${i ? "L" : "M"}${round(x)} ${round(y)}`).join("") + (closed ? "Z" : "");
}

/**
 * The outline of a limb or strand: `spine` is its centre line as [x, y, halfWidth]
 * points; the outline runs down one side and back up the other, rounded at the
 * ends — or, with `squareEnd`, cut straight across at the last point and
 * rounded over the first, as a sleeve is.
 */
export function limb(spine, { squareEnd = false } = {}) {
  const left = [];
  const right = [];
  spine.forEach(([x, y, w], i) => {
    const a = spine[Math.max(0, i - 1)];
    const b = spine[Math.min(spine.length - 1, i + 1)];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const nx = -(b[1] - a[1]) / len;
    const ny = (b[0] - a[0]) / len;
    const corner = squareEnd && i === spine.length - 1 ? ["c"] : [];
    left.push([x + nx * w, y + ny * w, ...corner]);
    right.push([x - nx * w, y - ny * w, ...corner]);
  });
  if (squareEnd) return smooth([[spine[0][0], spine[0][1] - spine[0][2] - 4], ...left, ...right.reverse()]);
  const end = spine[spine.length - 1];
  const beforeEnd = spine[spine.length - 2];
  const len = Math.hypot(end[0] - beforeEnd[0], end[1] - beforeEnd[1]) || 1;
  const tip = [end[0] + ((end[0] - beforeEnd[0]) / len) * end[2] * 0.8, end[1] + ((end[1] - beforeEnd[1]) / len) * end[2] * 0.8];
  return smooth([...left, tip, ...right.reverse()]);
}

function channels(hex) {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function toHex(rgb) {
  return `#${rgb.map((c) => Math.max(0, Math.min(255, Math.round(c))).toString(16).padStart(2, "0")).join("")}`;
}

/** The colour moved towards black (amount < 0) or white (amount > 0), amount in -1..1. */
export function shade(hex, amount) {
  const target = amount < 0 ? 0 : 255;
  return toHex(channels(hex).map((c) => c + (target - c) * Math.abs(amount)));
}

/** Gradient and filter definitions for one drawing, each with an id of its own. */
export function createDefs(prefix = "d") {
  const items = [];
  let next = 0;
  const add = (make) => {
    const id = `${prefix}${next++}`;
    items.push(make(id));
    return `url(#${id})`;
  };
  return {
    markup: () => items.join(""),
    /** A raw definition whose markup is made from its id. */
    add,
    /** A linear gradient; `stops` are [offset 0..1, colour, opacity?]; `from`/`to` in the box's 0..1 units. */
    linear(stops, from = [0, 0], to = [0, 1], units = "objectBoundingBox") {
      return add(
        (id) =>
          `<linearGradient id="${id}" gradientUnits="${units}" x1="${from[0]}" y1="${from[1]}" x2="${to[0]}" y2="${to[1]}">${stopMarkup(stops)}</linearGradient>`,
      );
    },
    radial(stops, centre = [0.5, 0.5], radius = 0.5, units = "objectBoundingBox") {
      return add(
        (id) =>
          `<radialGradient id="${id}" gradientUnits="${units}" cx="${centre[0]}" cy="${centre[1]}" r="${radius}">${stopMarkup(stops)}</radialGradient>`,
      );
    },
    blur(deviation) {
      return add((id) => `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`);
    },
    clip(pathData) {
      return add((id) => `<clipPath id="${id}"><path d="${pathData}"/></clipPath>`);
    },
  };
}

function stopMarkup(stops) {
  return stops.map(([offset, colour, opacity = 1]) => `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`).join("");
}

/** A path element; `style` holds SVG presentation attributes. */
export function path(d, style = {}) {
  const attrs = Object.entries(style)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${v}"`)
    .join(" ");
  return `<path d="${d}" ${attrs}/>`;
}

export function group(children, attrs = "") {
  return `<g ${attrs}>${children.join("")}</g>`;
}

/** An SVG document of the given size around `body`; `defs` holds gradients and filters. */
export function svgDocument(width, height, body, { defs = "", viewBox = `0 0 ${width} ${height}` } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}"><defs>${defs}</defs>${body}</svg>`;
}
