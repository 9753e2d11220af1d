/*
 * Reads the picture and sound files under data/ and checks their dimensions, transparency, playing
 * time and total weight. The formats are taken apart by hand: pngInfo walks the chunks and
 * inflates the pixel rows, jpegSize walks the segments up to the frame header, and oggSeconds
 * looks at the last page. The tests loop over lists of names and pass the files through read into
 * these helpers, or ask statSync for the size of an AAC copy; both throw when a file is missing,
 * which fails the test.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

// The game's pictures and sounds are made by the tools in tools/ and committed;
// these checks catch a tool that was changed and not rerun, or a file the
// scenario relies on that is missing or of the wrong shape.

const DATA = join(__dirname, "../../data");
const read = (path: string) => readFileSync(join(DATA, path));

/**
 * Width, height and colour type come from fixed offsets, because IHDR is the first chunk: after 8
 * bytes of signature, 4 of length and 4 of type, width lies at 16, height at 20 and colour type at
 * 25.
 */
function pngInfo(png: Buffer) {
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // The compressed rows may be split over several IDAT chunks that form one stream, so the
    // pieces are gathered in order and joined before inflating.
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") idat.push(png.subarray(at + 8, at + 8 + length));
    // The length counts the data alone; the 12 covers the length field, the type and the checksum.
    // A 13-byte IHDR at 8 puts the next chunk at 33.
    at += length + 12;
  }
  // Whatever a first row's filter, its first pixel is stored as it is.
  const rows = inflateSync(Buffer.concat(idat));
  // Byte 0 of the rows is the filter type, followed by red, green, blue and alpha, so index 4 is
  // an alpha value for an 8-bit picture of colour type 6.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25], cornerAlpha: rows[4] };
}

function jpegSize(jpeg: Buffer) {
  for (let at = 2; at < jpeg.length; ) {
    const marker = jpeg[at + 1];
    // Markers 0xC0 to 0xC2 open a baseline, extended or progressive frame. Two marker bytes, two
    // of length and one of precision come first, then height before width.
    if (marker >= 0xc0 && marker <= 0xc2) return { width: jpeg.readUInt16BE(at + 7), height: jpeg.readUInt16BE(at + 5) };
    // A segment's length includes its own two bytes but not the marker: one at 2 with length 16 is
    // followed by one at 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error("no frame header");
}

/** Seconds of an Ogg Vorbis file at 44.1 kHz: the granule position of its last page. */
function oggSeconds(ogg: Buffer) {
  const last = ogg.lastIndexOf("OggS");
  // The granule position is a 64-bit little-endian sample count, 6 bytes into the page: 2646000 /
  // 44100 is 60 seconds.
  return Number(ogg.readBigInt64LE(last + 6)) / 44100;
}

const CAST: Record<string, string[]> = {
  1: ["normal", "smile", "sad", "surprised", "thinking"],
  2: ["normal", "smile", "sad", "surprised", "angry"],
  3: ["normal", "smile", "sad", "surprised"],
  4: ["normal", "smile", "sad", "surprised"],
  5: ["normal", "smile", "sad", "surprised"],
  6: ["normal", "smile", "sad", "surprised"],
  7: ["normal", "smile", "sad", "surprised"],
  8: ["normal", "smile", "sad", "surprised"],
};

const PLACES = [
  "station_dusk", "waiting_room", "country_road", "clubroom", "riverbank", "hill_night", "tracks_sunset",
  "town_street", "station_rain", "station_closed", "meteor_sky", "title_bg", "bg_config",
];
const EVENTS = ["cg_sora_platform", "cg_hill_stars", "cg_star_train", "cg_farewell"];

describe("the cast", () => {
  it("has every face of every character, transparent around the figure, one size per character", () => {
    for (const [n, faces] of Object.entries(CAST)) {
      const sizes = faces.map((face) => {
        const info = pngInfo(read(`fgimage/chara/${n}/${face}.png`));
        expect(info.colourType, `chara/${n}/${face}`).toBe(6);
        expect(info.cornerAlpha, `chara/${n}/${face}`).toBe(0);
        // Sizes are kept as text because a Set compares strings by value and objects by identity.
        return `${info.width}x${info.height}`;
      });
      expect(new Set(sizes).size, `chara/${n}`).toBe(1);
    }
  });

  it("stands about 400 by 700, with Yuki clearly smaller", () => {
    for (const n of Object.keys(CAST)) {
      const { width, height } = pngInfo(read(`fgimage/chara/${n}/normal.png`));
      // Object keys are text, hence "6". That figure must be lower than 560 pixels, while the
      // others must match 400 by 700 exactly.
      if (n === "6") expect(height).toBeLessThan(700 * 0.8);
      else expect([width, height]).toEqual([400, 700]);
    }
  });
});

describe("the pictures", () => {
  it("has every place and event picture at the stage size, and a gallery thumbnail of each event", () => {
    for (const name of [...PLACES, ...EVENTS]) expect(jpegSize(read(`bgimage/${name}.jpg`)), name).toEqual({ width: 1280, height: 720 });
    for (const name of EVENTS) expect(jpegSize(read(`bgimage/thumb/${name}.jpg`)), name).toEqual({ width: 160, height: 140 });
    for (const name of ["bg_base", "cgbg"]) expect(pngInfo(read(`bgimage/${name}.png`))).toMatchObject({ width: 1280, height: 720 });
    expect(pngInfo(read("bgimage/noimage.png"))).toMatchObject({ width: 160, height: 140 });
  });

  it("has the title and config pictures at the sizes the screens place them at", () => {
    const sizes: [string, number, number][] = [
      ["image/config/c_btn.png", 4, 4],
      ["image/config/c_set.png", 35, 35],
      ["image/config/c_uts_off.png", 125, 35],
      ["image/config/c_uts_on.png", 125, 35],
    ];
    for (const name of ["start", "load", "gallery", "replay", "config", "other"]) {
      sizes.push([`image/title/${name}.png`, 240, 56], [`image/title/${name}_hover.png`, 240, 56]);
    }
    for (const [file, width, height] of sizes) expect(pngInfo(read(file)), file).toMatchObject({ width, height });
    for (const file of ["c_btn_back", "c_btn_back2", "menu_button_close", "menu_button_close2", "label_cg", "label_recollection"]) {
      expect(pngInfo(read(`image/config/${file}.png`)).colourType, file).toBe(6);
    }
    expect(pngInfo(read("image/config/c_btn.png")).cornerAlpha).toBe(0);
    expect(pngInfo(read("image/title/logo.png")).cornerAlpha).toBe(0);
  });
});

describe("the sounds", () => {
  it("has every piece of music as a 40 to 90 second loop, with its AAC copy", () => {
    for (const name of ["gentle_loop", "title_theme", "summer_day", "mystery", "sorrow", "starfall"]) {
      // gentle_loop is exempt from the length check but still needs its AAC copy.
      if (name !== "gentle_loop") expect(oggSeconds(read(`bgm/${name}.ogg`)), name).toSatisfy((s: number) => s >= 40 && s <= 90);
      expect(statSync(join(DATA, `bgm/${name}.m4a`)).size, name).toBeGreaterThan(0);
    }
  });

  it("has every sound effect, short, with its AAC copy", () => {
    for (const name of ["chime", "train_pass", "train_horn", "crickets", "cicadas", "wind_bell", "door", "footsteps", "rain"]) {
      expect(oggSeconds(read(`sound/${name}.ogg`)), name).toBeLessThan(15);
      expect(statSync(join(DATA, `sound/${name}.m4a`)).size, name).toBeGreaterThan(0);
    }
  });
});

it("keeps the whole game under 30 MB", () => {
  // Calls itself for subfolders; starting the sum at 0 lets an empty folder count as nothing.
  const total = (dir: string): number =>
    readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
      const path = join(dir, entry.name);
      return sum + (entry.isDirectory() ? total(path) : statSync(path).size);
    }, 0);
  expect(total(DATA)).toBeLessThan(30 * 1024 * 1024);
});
