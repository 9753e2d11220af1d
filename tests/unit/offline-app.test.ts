// What the published game fetches at its first visit: the media that the
// files it opens with name, found by the engine's own parser; and the name of
// the cache a version keeps its other files in.

import { describe, expect, test } from "vitest";
import { listKey } from "../../src/platform/offline/offline-rules";
import { openingFiles } from "../../tools/vite-plugins/opening-files.mjs";

function game(files: Record<string, string>) {
  return { files: new Set(Object.keys(files)), read: (path: string) => files[path] };
}

/**
 * A chain of scenarios with one step between neighbours: first.ks, then setup.ks and title.ks,
 * then scene1.ks by way of a button, then scene2.ks and scene3.ks. Media are named without their
 * folder in most tags, so the same kind of value has to resolve to bgimage, image, fgimage or bgm
 * depending on the tag.
 */
const GAME = {
  "data/scenario/first.ks": "[call storage=system/setup.ks]\n[jump storage=title.ks]\n",
  "data/scenario/system/setup.ks": "[chara_new name=mina storage=chara/mina.png]\n[return]\n",
  "data/scenario/title.ks":
    '[preload storage="data/image/logo.png"]\n[bg storage=title.jpg]\n[button graphic=start.png storage=scene1.ks]\n[s]\n',
  "data/scenario/scene1.ks":
    "[playbgm storage=song.ogg]\n[image layer=1 storage=&f.picture]\n[bg storage=%storage]\nA line that names title.jpg.[p]\n[jump storage=scene2.ks]\n",
  "data/scenario/scene2.ks": "[bg storage=far.jpg]\n[jump storage=scene3.ks]\n",
  "data/scenario/scene3.ks": "[bg storage=farther.jpg]\n",
  "data/fgimage/chara/mina.png": "",
  "data/image/logo.png": "",
  "data/image/start.png": "",
  "data/bgimage/title.jpg": "",
  "data/bgm/song.ogg": "",
  "data/bgm/song.m4a": "",
  "data/bgimage/far.jpg": "",
  "data/bgimage/farther.jpg": "",
};

describe("the first scenes' media", () => {
  test("are what first.ks, the files it calls and jumps to, and theirs name, two files deep", () => {
    // With the default depth scene1.ks, two steps from first.ks, is still read, but scene2.ks is
    // not, so far.jpg must be missing. The results are sorted because the order of discovery does
    // not matter.
    const { scenarios, media } = openingFiles(game(GAME));
    expect([...scenarios].sort()).toEqual([
      "data/scenario/first.ks",
      "data/scenario/scene1.ks",
      "data/scenario/system/setup.ks",
      "data/scenario/title.ks",
    ]);
    // The Safari copy of a sound comes along; values made at run time and story text name nothing.
    expect([...media].sort()).toEqual([
      "data/bgimage/title.jpg",
      "data/bgm/song.m4a",
      "data/bgm/song.ogg",
      "data/fgimage/chara/mina.png",
      "data/image/logo.png",
      "data/image/start.png",
    ]);
  });

  test("go as deep as asked, and are none for a game without first.ks", () => {
    // A depth of 3 takes in scene2.ks and its far.jpg and stops before scene3.ks. In the last case
    // a picture exists but no scenario leads to it, so it is not listed.
    expect(openingFiles(game(GAME), 3).media).toContain("data/bgimage/far.jpg");
    expect(openingFiles(game(GAME), 3).media).not.toContain("data/bgimage/farther.jpg");
    expect(openingFiles(game({ "data/bgimage/title.jpg": "" })).media.size).toBe(0);
  });
});

describe("a version's cache name", () => {
  test("changes with any file or revision of the list, and only then", () => {
    const list = [{ url: "index.html", revision: "1" }, "assets/main-abc.js"];
    // The second list is a new array with equal entries, so the key must depend on content and not
    // on identity. Entries come as objects with a revision or as bare URLs, and a change in either
    // kind must show.
    expect(listKey(list)).toBe(listKey([{ url: "index.html", revision: "1" }, "assets/main-abc.js"]));
    expect(listKey(list)).not.toBe(listKey([{ url: "index.html", revision: "2" }, "assets/main-abc.js"]));
    expect(listKey(list)).not.toBe(listKey([{ url: "index.html", revision: "1" }, "assets/main-abd.js"]));
    expect(listKey(list)).toMatch(/^[0-9a-z]+$/);
  });
});
