/*
 * Checks what lets an author see edits in a running game: replacing a scenario's text in place,
 * starting at a place named in the address, and sorting saved files by what the page must do about
 * them. The replacement tests play a story to a wait, swap a file's text, then click on and
 * compare the lines shown. The start tests turn an address query into a place with variables and
 * hand it to `startAt`, which must divert the opening scenario once and then leave the story's own
 * jumps alone.
 */
import { afterEach, describe, expect, test } from "vitest";
import { readStartQuery, startAddress, type StartPlace } from "../../src/dev/start-place";
import { startAt } from "../../src/dev/start-redirect";
import type { EngineObject } from "../../src/boot/engine";
import { changeKind, scenarioStorage } from "../../tools/vite-plugins/live-preview.mjs";
import { play, settle, startGame, type TestGame } from "./support/game";
import { transcriptTags } from "./support/stand-in-tags";
import { startTranscript, type Transcript } from "./support/transcript";

/** The story goes on as a click would make it. */
async function click(run: Transcript): Promise<void> {
  run.g.engine.ftag.nextOrder();
  await settle();
}

/**
 * Swaps the text without moving the story, so a test must click or jump afterwards to see which
 * text is being played.
 */
function replace(run: Transcript, storage: string, text: string): void {
  (run.g.engine as EngineObject).replaceScenario(storage, text);
}

describe("a saved scenario taken up by the running game", () => {
  /** The story plays `story.ks` (and whatever it calls) and rests at its first wait. */
  async function story(text: string, scenarios: Record<string, string> = {}): Promise<Transcript> {
    const run = await startTranscript({ scenarios });
    await play(run.g, "story.ks", text);
    return run;
  }

  // The story waits just after "one" under *a. In the new text *a lies further down, but the place
  // is kept as label plus offset, so "one" is not shown again and the next click gives "TWO".
  test("the story goes on at the same label and offset of the new text, lines added above it or not", async () => {
    const run = await story("*a\none[l]\ntwo[l]\nthree[s]\n");
    expect(run.shown).toEqual(["one"]);
    replace(run, "story.ks", "added[l]\nabove[l]\n*new\n*a\none[l]\nTWO[l]\nthree[s]\n");
    await click(run);
    await click(run);
    expect(run.shown).toEqual(["one", "TWO", "three"]);
    // The file's labels are the new text's.
    expect(run.g.engine.stat.map_label.new?.index).toBe(4);
  });

  test("a pending call returns into the new text of its caller", async () => {
    const run = await story("*top\n[call storage=sub.ks]\nback[s]\n", { "sub.ks": "in the call[l]\n[return]\n" });
    // The story is inside sub.ks at this moment, so only the stored return place refers to
    // story.ks. It must be moved along with *top, or the return would land on the wrong entry of
    // the longer text.
    replace(run, "story.ks", "new line[l]\n*top\n[call storage=sub.ks]\nback again[s]\n");
    await click(run);
    expect(run.shown).toEqual(["in the call", "back again"]);
  });

  test("macros of a file that has run take their new bodies, new ones come and removed ones go", async () => {
    const run = await story("[call storage=macros.ks]\n[greet][l]\n[greet][extra][l]\n[old]\n[s]\n", {
      "macros.ks": "[macro name=greet]hello[endmacro]\n[macro name=old]old[endmacro]\n[return]\n",
    });
    expect(run.shown).toEqual(["hello"]);
    replace(run, "macros.ks", "; moved down\n[macro name=extra]extra[endmacro]\n[macro name=greet]hi again[endmacro]\n[return]\n");
    // The second line of the story runs here: [greet] gives its new body and [extra], which did
    // not exist when the story began, gives its own. The next click reaches [old], which the new
    // file no longer defines, and the engine reports it.
    await click(run);
    expect(run.shown).toEqual(["hello", "hi again", "extra"]);
    await click(run);
    expect(run.g.messages).toEqual(["タグ：[old]は存在しません"]);
  });

  test("a file the story is not in takes the new text at the next jump; one never read is left alone", async () => {
    const run = await startTranscript();
    await play(run.g, "other.ks", "old text[s]\n");
    await play(run.g, "story.ks", "in the story[s]\n");
    replace(run, "other.ks", "old text[s]\n*added\nnew text[s]\n");
    replace(run, "unread.ks", "never parsed[s]\n");
    // Counted after the replacement, so an equal number after the jump shows that other.ks came
    // from the cache with its new text and was not fetched again.
    const requests = run.g.requests.length;
    run.g.engine.ftag.nextOrderWithLabel("*added", "other.ks");
    await settle();
    expect(run.shown).toEqual(["old text", "in the story", "new text"]);
    expect(run.g.requests.length).toBe(requests);
    // A file that was never read gets no cache entry from the replacement.
    expect(Object.keys(run.g.engine.cache_scenraio)).not.toContain("./data/scenario/unread.ks");
  });
});

describe("the start place in the address", () => {
  // The extension is added when it is left out, and the label follows the asterisk. A bad variable
  // name is reported but does not cost the place, while an empty name or an address outside the
  // game gives no place.
  test.each([
    ["?start=scene3.ks", { place: { storage: "scene3.ks", label: "", variables: [] }, problems: [] }],
    ["?start=system/scene3*meet", { place: { storage: "system/scene3.ks", label: "meet", variables: [] }, problems: [] }],
    ["?lang=en", { problems: [] }],
    ["?start=", { problems: ["開始するファイル名がありません: start="] }],
    ["?start=*meet", { problems: ["開始するファイル名がありません: start=*meet"] }],
    ["?start=http://example.com/a.ks", { problems: ["開始できるのはこのゲームのシナリオファイルだけです: http://example.com/a.ks"] }],
    ["?start=//example.com/a.ks", { problems: ["開始できるのはこのゲームのシナリオファイルだけです: //example.com/a.ks"] }],
    ["?start=a.ks&f.constructor.x=1", { place: { storage: "a.ks", label: "", variables: [] }, problems: ["変数名として使えません: f.constructor.x"] }],
  ])("%s", (search, expected) => {
    expect(readStartQuery(search)).toEqual(expected);
  });

  test("values read as JSON when they are JSON, as text otherwise, at nested paths too", () => {
    // Decoded, the list is [1,2] and the route is "yes" in quotes, both valid JSON. The bare word
    // haru is not, so it stays text.
    const request = readStartQuery("?start=a.ks&f.count=2&f.name=haru&sf.cleared=true&tf.list=%5B1%2C2%5D&f.route.night=%22yes%22");
    expect(request.place!.variables.map((v) => [v.scope, v.path.join("."), v.value])).toEqual([
      ["f", "count", 2],
      ["f", "name", "haru"],
      ["sf", "cleared", true],
      ["tf", "list", [1, 2]],
      ["f", "route.night", "yes"],
    ]);
  });

  test("the console's address reads back as the place and variables it was made of", () => {
    // The spaces, the ampersand and the Japanese label would break the query if they were not
    // encoded. The base passed to `URL` below only makes the relative address parseable.
    const address = startAddress("./", "scene 3.ks", "会う", ['f.name="ハル & 猫"', "f.count = 2"]);
    const request = readStartQuery(new URL(address, "http://127.0.0.1/").search);
    expect(request.place?.storage).toBe("scene 3.ks");
    expect(request.place?.label).toBe("会う");
    expect(request.place?.variables.map((v) => v.value)).toEqual(["ハル & 猫", 2]);
  });
});

describe("starting at the place", () => {
  // The hook is a page global, so one left behind would redirect the next game started.
  afterEach(() => {
    globalThis.__orvel_dev_page = undefined;
  });

  /**
   * Starts the game with the start hook in place, as the dev server's page
   * has it, and notes the story's text from the first record on.
   */
  async function startWith(place: StartPlace, scenarios: Record<string, string>): Promise<{ g: TestGame; shown: string[] }> {
    const shown: string[] = [];
    globalThis.__orvel_dev_page = {
      attach(engine) {
        Object.assign(engine.ftag.master_tag, transcriptTags((pm) => shown.push(String(pm.val)), []));
        startAt(engine, place);
      },
    };
    // sys.ks jumps to another file before returning. That jump happens inside a call, so it must
    // not be mistaken for the one that leaves first.ks for the title.
    const g = await startGame({
      scenarios: { "sys.ks": '[eval exp="f.sys = 1"]\n[jump storage=sys2.ks]\n', "sys2.ks": "[return]\n", ...scenarios },
    });
    return { g, shown };
  }

  // *b ends in a jump to the title, which shows whether the redirect is spent after its first use.
  const scene = "*a\nscene a[s]\n*b\nscene b[l]\n[jump storage=title.ks]\n";

  test("first.ks's calls run, its jump to the title goes to the place, with the variables set; later jumps are the story's", async () => {
    const variables = readStartQuery("?start=x.ks&f.x=3").place!.variables;
    const { g, shown } = await startWith(
      { storage: "scene.ks", label: "b", variables },
      { "first.ks": "[call storage=sys.ks]\n[jump storage=title.ks]\n", "title.ks": "title[s]\n", "scene.ks": scene },
    );
    // The title is not shown at first, because the jump to it was turned to *b. `sys` is 1 because
    // the call before it ran in full.
    expect(shown).toEqual(["scene b"]);
    expect(g.engine.stat.f).toMatchObject({ sys: 1, x: 3 });
    g.engine.ftag.nextOrder();
    await settle();
    expect(shown).toEqual(["scene b", "title"]);
  });

  test("a first.ks that shows its own title is taken to the place at its stop", async () => {
    const { shown } = await startWith(
      { storage: "scene.ks", label: "", variables: [] },
      { "first.ks": "[call storage=sys.ks]\ntitle in first[s]\n", "scene.ks": scene },
    );
    // This first.ks never jumps, so reaching its [s] is what triggers the move. An empty label
    // means the top of the file, hence "scene a".
    expect(shown).toEqual(["title in first", "scene a"]);
  });
});

describe("what a saved file means to the page", () => {
  // The third column is the path relative to data/scenario, so a plugin's scenario under
  // data/others begins with "../". Configuration and scripts ask for a reload, other game files
  // are plain files, and the last two paths get no kind at all.
  test.each([
    ["data/scenario/scene3.ks", "scenario", "scene3.ks"],
    ["data/scenario/system/orvel.ks", "scenario", "system/orvel.ks"],
    ["data/others/plugin/clock/init.ks", "scenario", "../others/plugin/clock/init.ks"],
    ["data/system/Config.tjs", "reload", undefined],
    ["data/system/KeyConfig", "reload", undefined],
    ["data/others/live2d_glue.js", "reload", undefined],
    ["data/bgimage/room.png", "file", undefined],
    ["data/bgm/theme.ogg", "file", undefined],
    ["orvel/html/save", "file", undefined],
    ["src/main.ts", undefined, undefined],
    ["index.html", undefined, undefined],
  ])("%s: %s", (path, kind, storage) => {
    expect(changeKind(path)).toBe(kind);
    // The name the engine loads it by, so its cache entry is the one replaced.
    if (storage !== undefined) expect(scenarioStorage(path)).toBe(storage);
  });
});
