// Draws the pictures of the game's own screens, overwriting them: the title
// logo and title buttons (each with its hover picture) in data/image/title/,
// the config screen's marks and buttons and the galleries' labels and close
// buttons in data/image/config/, the config background with its row labels
// drawn in, the galleries' backgrounds, and the "noimage" mark of a locked
// gallery entry. Output is deterministic.
//
//   node tools/make/make-game-screens.mjs
//
// The config background is drawn to the screen's layout: its rows sit where
// data/scenario/config.ks places the buttons (values from x 300 in steps of
// 40, 35 pixels square, at y 170, 220, 290 and 340; the unread-skip pair at
// x 300 and 435, y 420, 125 by 35).

import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { glow, HEIGHT, meteor, sky, stars, WIDTH } from "../lib/scenery.mjs";
import { createDefs, svgDocument } from "../lib/shapes.mjs";
import { cleanUpFonts, FONT_FAMILY, writeJpeg, writePng } from "../lib/svg.mjs";

/**
 * Resolved from this module's own URL, two folders up, so the script writes to the same place
 * whatever directory it is started from.
 */
const DATA = fileURLToPath(new URL("../../data/", import.meta.url));
const GOLD = "#e2c27a";
/**
 * The y given here is the text's baseline, not its top, so callers add part of the font size to
 * centre a line. The content goes into the markup unescaped: a caption with "&" or "<" would have
 * to be passed as entities.
 */
const text = (x, y, size, content, { fill = "#ffffff", anchor = "middle", weight = 400, spacing = 0, opacity = 1 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}" opacity="${opacity}">${content}</text>`;

/** A translucent dark plate with a thin gold line: the game's buttons. */
function plate(width, height, label, { hover = false, size = 24, sub } = {}) {
  const defs = createDefs("p");
  const fill = defs.linear(hover ? [[0, "#2a3a6a", 0.92], [1, "#141e40", 0.92]] : [[0, "#0c1430", 0.7], [1, "#060a1c", 0.7]]);
  // The order of the array is the paint order. The 0.36 of the font size lowers the baseline so
  // the caption looks centred, and a second line lifts it by 5. For a 56 high plate at size 22
  // with a sub line, the caption's baseline is 28 + 7.92 - 5 = 30.92 and the sub line's is 48.
  const body = [
    `<rect x="1.5" y="1.5" width="${width - 3}" height="${height - 3}" rx="6" fill="${fill}" stroke="${hover ? "#ffe2a0" : GOLD}" stroke-width="${hover ? 2 : 1.2}" stroke-opacity="${hover ? 1 : 0.8}"/>`,
    `<rect x="6" y="6" width="${width - 12}" height="${height - 12}" rx="4" fill="none" stroke="${GOLD}" stroke-width="0.6" stroke-opacity="0.45"/>`,
    hover ? glow(defs, width / 2, height / 2, width * 0.45, "#8ab0ff", 0.25) : "",
    text(width / 2, height / 2 + size * 0.36 - (sub ? 5 : 0), size, label, { fill: hover ? "#fff2cc" : "#ffffff", weight: 700, spacing: 2 }),
    sub ? text(width / 2, height - 8, 9, sub, { fill: GOLD, spacing: 3, opacity: 0.9 }) : "",
  ];
  // Two small diamonds, mirrored about the middle: on a 240 wide plate they cover x 16 to 28 and
  // 212 to 224. A caption has to fit in the 184 pixels between them.
  if (hover) body.push(`<path d="M16 ${height / 2} l6 -6 l6 6 l-6 6z" fill="#ffe2a0"/>`, `<path d="M${width - 16} ${height / 2} l-6 -6 l-6 6 l6 6z" fill="#ffe2a0"/>`);
  // The markup of the definitions is taken last, once the gradient and the glow have been
  // requested from defs. The other drawing functions that use defs keep the same order.
  return svgDocument(width, height, body.join(""), { defs: defs.markup() });
}

/**
 * Each key becomes a file name, as key.png and key_hover.png, so renaming one changes which
 * pictures are written. The pair holds the large caption and the small line under it.
 */
const TITLE_BUTTONS = {
  start: ["はじめから", "NEW GAME"],
  load: ["つづきから", "LOAD"],
  gallery: ["ギャラリー", "GALLERY"],
  replay: ["回想", "RECOLLECTION"],
  config: ["設定", "CONFIG"],
  other: ["もうひとつの物語", "ANOTHER STORY"],
};

/**
 * Draws the title twice at the same spot: a blurred blue copy first, as a halo, then the sharp
 * gradient copy over it. Swapping the two would lay the blur across the letters.
 */
function logo() {
  const defs = createDefs("l");
  const soft = defs.blur(8);
  const w = 620;
  const h = 220;
  const title = (fill, extra = "") => `<text x="310" y="128" font-family="${FONT_FAMILY}" font-size="96" font-weight="700" fill="${fill}" text-anchor="middle" letter-spacing="10" ${extra}>星降る駅で</text>`;
  const body = [
    title("#9ab8ff", `opacity="0.7" filter="${soft}"`),
    title(defs.linear([[0, "#ffffff"], [0.6, "#eef2ff"], [1, "#c8d4ff"]])),
    `<rect x="150" y="152" width="320" height="1.5" fill="${GOLD}"/>`,
    text(310, 186, 20, "Hoshi furu eki de", { fill: GOLD, spacing: 6 }),
    meteor(defs, [560, 40], 155, 200, 2.4),
    `<circle cx="76" cy="52" r="2" fill="#ffffff"/><circle cx="548" cy="168" r="1.6" fill="#ffffff"/>`,
  ];
  return svgDocument(w, h, body.join(""), { defs: defs.markup() });
}

/** The config screen: a quiet dark blue with a faint star pattern, the rows and their labels. */
function configBackground() {
  const defs = createDefs("c");
  const body = [sky(defs, [[0, "#0a1030"], [1, "#141c48"]]), stars(defs, 5, 220, [0, 0, WIDTH, HEIGHT], { fade: () => 0.5, bright: 0 })];
  // Thin lines and circles, like the grid of a star chart.
  body.push(`<g fill="none" stroke="#3a4a8a" stroke-width="1" opacity="0.35"><circle cx="1080" cy="560" r="260"/><circle cx="1080" cy="560" r="180"/><circle cx="1080" cy="560" r="100"/><path d="M820 560 H1340 M1080 300 V820 M896 376 L1264 744 M896 744 L1264 376"/></g>`);
  body.push(text(70, 90, 44, "設定", { anchor: "start", weight: 700, spacing: 6 }), text(180, 90, 16, "CONFIG", { anchor: "start", fill: GOLD, spacing: 6 }));
  body.push(`<rect x="70" y="108" width="700" height="1" fill="${GOLD}" opacity="0.6"/>`);
  // Here y is the top of a row's 35 pixel slots. A row has either values, one caption per slot, or
  // ends, captions for the two extremes only. The loop below always draws ten slots, so values
  // needs ten entries, or "undefined" would be printed over the rest.
  const rows = [
    { y: 170, label: "BGM音量", values: ["10", "20", "30", "40", "50", "60", "70", "80", "90", "100"], extra: "ミュート" },
    { y: 220, label: "効果音量", values: ["10", "20", "30", "40", "50", "60", "70", "80", "90", "100"], extra: "ミュート" },
    { y: 290, label: "文字速度", ends: ["遅い", "速い"] },
    { y: 340, label: "オート速度", ends: ["遅い", "速い"] },
  ];
  for (const row of rows) {
    body.push(text(90, row.y + 25, 22, row.label, { anchor: "start", weight: 700, spacing: 2 }));
    // The line runs from the first slot's left edge to the last one's right edge: 300 + 9 * 40 +
    // 35 = 695. It is pushed before the circles so that their solid fill covers it.
    body.push(`<rect x="300" y="${row.y + 17}" width="395" height="1" fill="#5a6aa8" opacity="0.6"/>`);
    for (let i = 0; i < 10; i++) {
      // Left edge of slot i; half of 35 is added to reach its centre. The last slot, i = 9, starts
      // at 660 and has its centre at 677.5.
      const x = 300 + i * 40;
      body.push(`<circle cx="${x + 17.5}" cy="${row.y + 17.5}" r="10" fill="#0e1638" stroke="#8a9ad8" stroke-width="1.5"/>`);
      if (row.values) body.push(text(x + 17.5, row.y - 2, 10, row.values[i], { fill: "#aab6e8" }));
    }
    if (row.ends) body.push(text(300, row.y - 2, 12, row.ends[0], { anchor: "start", fill: "#aab6e8" }), text(695, row.y - 2, 12, row.ends[1], { anchor: "end", fill: "#aab6e8" }));
    if (row.extra) {
      // The mute slot keeps to the same grid, twelve steps from the first: 300 + 12 * 40 = 780,
      // plus 17.5 for the centre.
      body.push(`<circle cx="797.5" cy="${row.y + 17.5}" r="10" fill="#0e1638" stroke="#8a9ad8" stroke-width="1.5"/>`);
      body.push(text(797.5, row.y - 2, 10, row.extra, { fill: "#aab6e8" }));
    }
  }
  body.push(text(90, 445, 22, "未読スキップ", { anchor: "start", weight: 700, spacing: 2 }));
  // These frames sit one pixel inside the 125 by 35 buttons at y 420. skipMark draws the same
  // frame and caption position relative to its own corner (1 for 421, baseline 24 for 444), so a
  // change here has to be repeated there.
  for (const [x, label] of [[300, "OFF"], [435, "ON"]]) {
    body.push(`<rect x="${x + 1}" y="421" width="123" height="33" rx="5" fill="#0e1638" stroke="#8a9ad8" stroke-width="1.2"/>`);
    body.push(text(x + 62.5, 444, 18, label, { fill: "#aab6e8", spacing: 3 }));
  }
  return svgDocument(WIDTH, HEIGHT, body.join(""), { defs: defs.markup() });
}

function galleryBackground() {
  const defs = createDefs("g");
  const body = [
    sky(defs, [[0, "#0c1234"], [1, "#1c2450"]]),
    stars(defs, 9, 160, [0, 0, WIDTH, HEIGHT], { fade: () => 0.45, bright: 0.02 }),
    `<rect x="40" y="110" width="1200" height="560" rx="10" fill="#050a20" opacity="0.45" stroke="${GOLD}" stroke-opacity="0.5"/>`,
  ];
  return svgDocument(WIDTH, HEIGHT, body.join(""), { defs: defs.markup() });
}

function pictureBackdrop() {
  const defs = createDefs("b");
  // Arguments are evaluated from left to right, so the gradient is requested before defs.markup()
  // runs. Moving the options ahead of the body would break that.
  return svgDocument(WIDTH, HEIGHT, `<rect width="${WIDTH}" height="${HEIGHT}" fill="${defs.radial([[0, "#1a1e34"], [1, "#05060e"]], [0.5, 0.5], 0.75)}"/>`, { defs: defs.markup() });
}

function noImage() {
  const defs = createDefs("n");
  // A padlock centred on x 80: the body spans x 48 to 112, and the shackle is an arc of radius 18
  // whose legs end at y 44, the body's top edge. The keyhole comes after both, in the plate's
  // darker colour.
  const body = [
    `<rect x="1" y="1" width="158" height="138" rx="6" fill="${defs.linear([[0, "#1c2448"], [1, "#0c1028"]])}" stroke="#6a78b0" stroke-width="1.5"/>`,
    `<rect x="48" y="44" width="64" height="46" rx="7" fill="#3a4676"/>`,
    `<path d="M62 44 V32 a18 18 0 0 1 36 0 V44" fill="none" stroke="#5a6aa8" stroke-width="7"/>`,
    `<circle cx="80" cy="63" r="6" fill="#0c1028"/><rect x="77.5" y="64" width="5" height="14" rx="2" fill="#0c1028"/>`,
    text(80, 118, 13, "NO IMAGE", { fill: "#aab6e8", spacing: 3 }),
  ];
  return svgDocument(160, 140, body.join(""), { defs: defs.markup() });
}

/** A mark of the chosen value: a small gold star in a ring, over the row's slot. */
function valueMark() {
  const defs = createDefs("m");
  const star = [];
  // Ten corners 36 degrees apart, starting straight up, with even ones on the outer radius and odd
  // ones on the inner. Corner 0 is "17.50 6.50" and corner 1 is "20.20 13.78".
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 4.6 : 11;
    star.push(`${(17.5 + Math.cos(a) * r).toFixed(2)} ${(17.5 + Math.sin(a) * r).toFixed(2)}`);
  }
  // The ring, with its stroke, reaches 12 pixels from the centre, while the circle drawn in the
  // background reaches 10.75. Placed on a slot's corner, the mark therefore hides the empty circle
  // completely.
  const body = [glow(defs, 17.5, 17.5, 17.5, "#ffe2a0", 0.7), `<circle cx="17.5" cy="17.5" r="11" fill="#2a2a50" stroke="#ffe2a0" stroke-width="2"/>`, `<path d="M${star.join(" L")}Z" fill="#ffe9b0"/>`];
  return svgDocument(35, 35, body.join(""), { defs: defs.markup() });
}

/**
 * The caption is drawn again here because the filled plate covers the one already in the config
 * background.
 */
function skipMark(label) {
  const defs = createDefs("s");
  const body = [
    `<rect x="1" y="1" width="123" height="33" rx="5" fill="${defs.linear([[0, "#3a4a86"], [1, "#1e2a5a"]])}" stroke="#ffe2a0" stroke-width="2"/>`,
    text(62.5, 24, 18, label, { fill: "#fff2cc", weight: 700, spacing: 3 }),
  ];
  return svgDocument(125, 35, body.join(""), { defs: defs.markup() });
}

/**
 * Uses only plain colours, so unlike the other pictures it needs no definitions.
 */
function label(title, sub) {
  const body = [
    text(60, 70, 40, title, { anchor: "start", weight: 700, spacing: 6 }),
    text(64, 96, 14, sub, { anchor: "start", fill: GOLD, spacing: 6 }),
    `<rect x="60" y="106" width="520" height="1" fill="${GOLD}" opacity="0.7"/>`,
  ];
  return svgDocument(640, 120, body.join(""));
}

/**
 * Maps each path under DATA to a function without arguments that returns its SVG. Nothing is drawn
 * while the table is built; the loop below calls each entry. Captions over six characters get the
 * smaller size: the eight of "other" take about 8 * (19 + 2) = 168 pixels, but at 22 they would
 * take 192 and run into the hover diamonds.
 */
const PNG = {
  "image/title/logo.png": logo,
  ...Object.fromEntries(
    Object.entries(TITLE_BUTTONS).flatMap(([name, [caption, sub]]) => [
      [`image/title/${name}.png`, () => plate(240, 56, caption, { sub, size: caption.length > 6 ? 19 : 22 })],
      [`image/title/${name}_hover.png`, () => plate(240, 56, caption, { sub, size: caption.length > 6 ? 19 : 22, hover: true })],
    ]),
  ),
  "image/config/c_btn.png": () => svgDocument(4, 4, ""),
  "image/config/c_set.png": valueMark,
  "image/config/c_uts_off.png": () => skipMark("OFF"),
  "image/config/c_uts_on.png": () => skipMark("ON"),
  "image/config/c_btn_back.png": () => plate(160, 48, "戻る", { size: 20, sub: "BACK" }),
  "image/config/c_btn_back2.png": () => plate(160, 48, "戻る", { size: 20, sub: "BACK", hover: true }),
  "image/config/menu_button_close.png": () => plate(160, 48, "閉じる", { size: 20, sub: "CLOSE" }),
  "image/config/menu_button_close2.png": () => plate(160, 48, "閉じる", { size: 20, sub: "CLOSE", hover: true }),
  "image/config/label_cg.png": () => label("ギャラリー", "GALLERY"),
  "image/config/label_recollection.png": () => label("回想", "RECOLLECTION"),
  "bgimage/bg_base.png": galleryBackground,
  "bgimage/cgbg.png": pictureBackdrop,
  // Gallery buttons take their pictures from the backgrounds folder, the locked mark too.
  "bgimage/noimage.png": noImage,
};

const started = Date.now();
// The fonts are cleaned up even when a drawing throws. The error still ends the script, and
// pictures written before it stay on disk, so a failed run can leave a mix of new and old ones.
try {
  // The writers' results are printed without await. If either became asynchronous, the loop would
  // have to wait for it, or the cleanup could run before the pictures were finished.
  for (const [file, draw] of Object.entries(PNG)) console.log(`${file}: ${writePng(join(DATA, file), draw())} bytes`);
  // Kept out of the table because it goes through the JPEG writer, while every entry there is
  // written as PNG.
  console.log(`bgimage/bg_config.jpg: ${writeJpeg(join(DATA, "bgimage/bg_config.jpg"), configBackground(), 90)} bytes`);
} finally {
  cleanUpFonts();
}
console.log(`screens drawn in ${((Date.now() - started) / 1000).toFixed(1)} s`);
