/*
 * Plays short scenarios through the image, background, layer and blend tags, and checks both what
 * lands in the page and when the story moves on. stage starts an idle game, adds the tags under
 * test and a probe tag [say], makes preloading a timer and ends CSS animations by hand. run then
 * plays one scenario, and [say] notes the elapsed time in reached, which the tests compare with
 * the expected milliseconds. Fake timers must be on before stage, since the clock, the animations
 * and the preloads all run on them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { TagTable } from "../../src/script/tag-definition";
import { imageTags } from "../../src/stage/image-tags";
import { play, startGame, type TestGame } from "./support/game";

/** When, in ms since the scenario started, the story reached each `[say]`. */
let reached: number[] = [];
/**
 * Set by run just before the scenario plays, so the times in reached are counted from that moment.
 */
let startedAt = 0;
/**
 * Kept outside stage so that it can be disconnected after the test; it watches the body that all
 * tests share.
 */
let observer: MutationObserver | undefined;

const probeTags: TagTable = {
  say: {
    // Notes the time and goes on at once, so the probe itself adds no delay.
    start(engine) {
      reached.push(Date.now() - startedAt);
      engine.ftag.nextOrder();
    },
  },
};

/**
 * happy-dom runs no CSS animations: this plays each named animation by ending
 * it after its inline duration, so transitions take the time a browser gives them.
 */
function playNamedAnimations(): void {
  observer = new MutationObserver((records) => {
    for (const record of records) {
      const el = record.target as HTMLElement;
      // Any class change gives a record, so the old value is needed to tell the start of an
      // animation from a change during it. Going from "a" to "a animated fadeIn" starts a timer; a
      // further class added later does not start a second one.
      const wasAnimated = (record.oldValue ?? "").split(" ").includes("animated");
      if (wasAnimated || !el.classList.contains("animated")) continue;
      // The inline duration is read as whole milliseconds: "500ms" gives 500. A value written in
      // seconds, such as "0.5s", would come out as 0.
      setTimeout(() => el.dispatchEvent(new Event("animationend")), parseInt(el.style.animationDuration, 10));
    }
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"], attributeOldValue: true });
}

/**
 * Starts with an empty first.ks so that nothing is running when the tags are added and preload is
 * replaced. Tests then play their own scenario with run.
 */
async function stage(config: Record<string, string> = {}): Promise<TestGame> {
  const g = await startGame({ scenarios: { "first.ks": "" }, config });
  Object.assign(g.engine.ftag.master_tag, imageTags, probeTags);
  // Pictures "load" on the next turn, as they would from a cache.
  vi.spyOn(g.engine, "preload").mockImplementation((_src, done) => void setTimeout(() => done?.(), 0));
  playNamedAnimations();
  return g;
}

let files = 0;

/** Each run is a file of its own: scenarios are cached by name. */
async function run(g: TestGame, scenario: string): Promise<void> {
  // A fresh list for each run, so a second run in the same test sees just its own times.
  reached = [];
  startedAt = Date.now();
  await play(g, `t${++files}.ks`, scenario);
}

/** Runs the scenario to rest: 1 s in, every video reports its end; then everything else finishes. */
async function runToRest(g: TestGame, scenario: string): Promise<number[]> {
  // Appending [say] turns the moment the scenario's last tag goes on into an entry in reached.
  await run(g, scenario + "\n[say]");
  await vi.advanceTimersByTimeAsync(1000);
  for (const video of Array.from(document.querySelectorAll("video"))) video.dispatchEvent(new Event("ended"));
  // Ten seconds in all, longer than the effects tested here, so a late or repeated arrival at
  // [say] also shows in the result.
  await vi.advanceTimersByTimeAsync(9000);
  return reached;
}

const fore = (g: TestGame, layer: string): HTMLElement => g.engine.layer.getLayer(layer, "fore")!;
const back = (g: TestGame, layer: string): HTMLElement => g.engine.layer.getLayer(layer, "back")!;
/**
 * Looks at the inline display alone, which is enough here: an element inside a hidden parent still
 * counts as shown.
 */
const shown = (el: Element): boolean => (el as HTMLElement).style.display !== "none";
const blends = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(".blendlayer"));

let failures: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Errors are silenced but recorded, so a test can require that there were none, or that a
  // failing tag did report one.
  failures = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // An observer left on the body would end the next test's animations as well, giving each of them
  // two animationend events.
  observer?.disconnect();
});

/**
 * Neither picture fades in, so both stand on layer 0 at 0 ms and the times measured belong to the
 * tag that follows.
 */
const TWO_PICTURES = "[image layer=0 storage=a.png name=a]\n[image layer=0 storage=b.png name=b]\n";
const TWO_BLENDS = "[layermode name=one color=0xff0000 time=0]\n[layermode name=two time=0]\n";

describe("every tag goes on exactly once", () => {
  // The number is when [say] must be reached. With wait=true that is the end of the effect, with
  // wait=false it is 0. Tags with nothing to animate must go on at once even with wait=true, or
  // the story would hang: an empty page, an unknown name, a quake without distance. A video played
  // once with wait=true holds the story until it ends at 1000 ms, not until its fade ends at 500.
  test.each([
    ["image with a fade", "[image layer=0 storage=a.png time=500 wait=true]", 500],
    ["image with a fade", "[image layer=0 storage=a.png time=500 wait=false]", 0],
    ["image without a fade", "[image layer=0 storage=a.png wait=true]", 0],
    ["image on the base layer", "[image layer=base storage=a.png time=500 wait=true]", 0],
    ["freeimage with a fade", TWO_PICTURES + "[freeimage layer=0 time=500 wait=true]", 500],
    ["freeimage with a fade", TWO_PICTURES + "[freeimage layer=0 time=500 wait=false]", 0],
    ["freeimage of an empty page", "[freeimage layer=1 time=500 wait=true]", 0],
    ["freelayer", TWO_PICTURES + "[freelayer layer=0 wait=true]", 0],
    ["free with a fade", TWO_PICTURES + "[free layer=0 name=a time=500 wait=true]", 500],
    ["free with a fade", TWO_PICTURES + "[free layer=0 name=a time=500 wait=false]", 0],
    ["free of a name nothing has", "[free layer=0 name=none time=500 wait=true]", 0],
    ["backlay", "[backlay]", 0],
    ["trans", "[backlay]\n[trans layer=0 time=500]", 0],
    ["trans and wt", "[backlay]\n[trans layer=0 time=500]\n[wt]", 500],
    ["bg", "[bg storage=a.png time=500 wait=true]", 500],
    ["bg", "[bg storage=a.png time=500 wait=false]", 0],
    ["bg crossing", "[bg storage=a.png time=500 cross=true wait=true]", 500],
    ["bg with time 0", "[bg storage=a.png time=0 wait=true]", 0],
    ["layopt", "[layopt layer=0 visible=true]", 0],
    ["graph", "[graph storage=g.png]", 0],
    ["quake", "[quake time=300 wait=true]", 300],
    ["quake", "[quake time=300 wait=false]", 0],
    ["quake with no distance", "[quake time=300 hmax=0 vmax=0 wait=true]", 0],
    ["layermode", "[layermode color=0xffffff time=500 wait=true]", 500],
    ["layermode", "[layermode color=0xffffff time=500 wait=false]", 0],
    ["layermode with a picture", "[layermode graphic=x.png time=500 wait=true]", 500],
    ["layermode_movie looping", "[layermode_movie video=v.webm time=500 wait=true]", 500],
    ["layermode_movie looping", "[layermode_movie video=v.webm time=500 wait=false]", 0],
    ["layermode_movie once (ends at 1 s)", "[layermode_movie video=v.webm loop=false time=500 wait=true]", 1000],
    ["layermode_movie once", "[layermode_movie video=v.webm loop=false time=500 wait=false]", 0],
    ["free_layermode", TWO_BLENDS + "[free_layermode time=500 wait=true]", 500],
    ["free_layermode", TWO_BLENDS + "[free_layermode time=500 wait=false]", 0],
    ["free_layermode with nothing to free", "[free_layermode time=500 wait=true]", 0],
  ])("%s: %s goes on at %d ms", async (_, scenario, at) => {
    const g = await stage();
    // One entry is required. Where two pictures or two blend layers fade together, two animations
    // end, but the story may arrive just once.
    expect(await runToRest(g, scenario)).toEqual([at]);
    expect(failures).not.toHaveBeenCalled();
  });

  test("a tag issued with stop true never moves the runner", async () => {
    const g = await stage();
    await run(g, "[say]");
    const index = g.engine.ftag.current_order_index;
    for (const loop of ["true", "false"]) {
      // Issued directly, not from a scenario, so there is nothing after it to run. Both ways of
      // finishing are then let happen, the end of the 10 ms fade and the end of the video, and
      // neither may advance the story.
      g.engine.ftag.startTag("layermode_movie", { video: "v.webm", loop, wait: "true", stop: "true", time: 10 });
    }
    await vi.advanceTimersByTimeAsync(100);
    for (const video of Array.from(document.querySelectorAll("video"))) video.dispatchEvent(new Event("ended"));
    await vi.advanceTimersByTimeAsync(100);
    expect(reached).toEqual([0]);
    expect(g.engine.ftag.current_order_index).toBe(index);
  });
});

describe("skip mode", () => {
  // Of these four effects just the background change is shortened, from 3000 ms to 70; the wait,
  // the transition and the quake run their full time.
  test.each([
    ["a 3000 ms bg takes 70 ms", "[bg storage=a.png time=3000]", 70],
    ["wait keeps its time", "[wait time=2000]", 2000],
    ["trans keeps its time", "[backlay]\n[trans layer=base time=2000]\n[wt]", 2000],
    ["quake keeps its time", "[quake time=300]", 300],
  ])("%s", async (_, scenario, at) => {
    const g = await stage({ skipEffectIgnore: "true", skipShortensAll: "false", skipEffectTime: "" });
    // Set after the start and before the run, so the tags find skip mode already on.
    g.engine.stat.is_skip = true;
    expect(await runToRest(g, scenario)).toEqual([at]);
  });
});

describe("transitions", () => {
  test("a new background prepared on the back page fades in and the story goes on after it", async () => {
    const g = await stage();
    await run(g, "[backlay]\n[image layer=base page=back storage=x.png]\n[trans layer=base time=2000]\n[wt]\n[say]");
    // Taken while the transition runs, to prove below that this same element becomes the front
    // page.
    const during = back(g, "base");
    expect(shown(during)).toBe(true);
    expect(g.engine.stat.is_trans).toBe(true);
    // Stopping one millisecond short and then adding it shows that [wt] lets go at exactly 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(reached).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reached).toEqual([2000]);
    expect(g.engine.stat.is_trans).toBe(false);
    // The pages change places and nothing is copied: the element that faded in is now the front
    // one, and the old front is no longer in the document as such.
    expect(fore(g, "base")).toBe(during);
    expect(fore(g, "base").style.backgroundImage).toBe('url("./data/bgimage/x.png")');
    expect(shown(fore(g, "base"))).toBe(true);
    expect(shown(back(g, "base"))).toBe(false);
    expect(document.querySelectorAll(".base_fore")).toHaveLength(1);
  });

  test("a message layer whose back page is hidden is copied at once, and wt goes on at once", async () => {
    const g = await stage();
    // The back page is hidden before the transition, so there is nothing to fade in. No transition
    // is left running, and [wt] therefore has nothing to wait for in spite of time=1000.
    await run(g, "[backlay]\n[layopt layer=message0 page=back visible=false]\n[trans layer=message0 time=1000]\n[wt]\n[say]");
    expect(reached).toEqual([0]);
    expect(g.engine.stat.is_trans).toBe(false);
    expect(shown(fore(g, "message0"))).toBe(false);
    expect(fore(g, "message0").getAttribute("l_visible")).toBe("false");
  });

  test("a transition of a layer that does not exist fails without marking one as running", async () => {
    const g = await stage();
    await run(g, "[trans layer=9 time=500]\n[say]");
    // The failing tag does not go on, so [say] is never reached. is_trans must stay false, since
    // no transition is there that could ever clear it.
    expect(reached).toEqual([]);
    expect(failures).toHaveBeenCalled();
    expect(g.engine.stat.is_trans).toBe(false);
  });
});

describe("background changes", () => {
  test("the new page plays its entrance over the old one, which goes when it ends", async () => {
    const g = await stage();
    // Held before the run, because fore finds the new page as soon as the change has begun.
    const old = fore(g, "base");
    await run(g, "[bg storage=a.png time=1000 method=fadeInRight]\n[say]");
    const page = fore(g, "base");
    expect(page).not.toBe(old);
    // The new page directly follows the old one in the document, which keeps it above its
    // predecessor while both are there.
    expect(old.nextElementSibling).toBe(page);
    expect(page.style.backgroundImage).toBe('url("./data/bgimage/a.png")');
    expect(page.classList.contains("animated")).toBe(true);
    // While the story waits for the entrance, the runner is stopped and the event layer is hidden.
    expect([g.engine.stat.is_stop, g.engine.layer.isEventLayerShown()]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reached).toEqual([1000]);
    expect(old.isConnected).toBe(false);
    expect(page.classList.contains("animated")).toBe(false);
    expect(page.style.opacity).toBe("1");
  });

  test("with cross the old page plays the exit at the same time; a full address is used as it is", async () => {
    const g = await stage();
    const old = fore(g, "base");
    await run(g, "[bg storage=http://example.com/a.png time=1000 cross=true wait=false]\n[say]");
    expect(reached).toEqual([0]);
    // Lets the preload timer fire, so that the change begins. With wait=false the story had
    // already gone on before that.
    await vi.advanceTimersByTimeAsync(0);
    expect(old.classList.contains("animated")).toBe(true);
    expect(fore(g, "base").style.backgroundImage).toBe('url("http://example.com/a.png")');
    await vi.advanceTimersByTimeAsync(1000);
    // Both animations have ended, and the old page has to be gone in this case too, leaving a
    // single base page.
    expect(old.isConnected).toBe(false);
    expect(document.querySelectorAll(".base_fore")).toHaveLength(1);
  });
});

describe("pictures", () => {
  // Settles which parameter wins when several set the same side: pos beats left (rc gives 400px,
  // not 5px), x beats left and y beats top. The last row shows that folder replaces fgimage in the
  // address.
  test.each([
    ["pos=c visible=true", { left: "320px", top: "" }, "./data/fgimage/a.png"],
    ["pos=rc left=5 top=7", { left: "400px", top: "7px" }, "./data/fgimage/a.png"],
    ["left=5 x=9 top=7 y=11", { left: "9px", top: "11px" }, "./data/fgimage/a.png"],
    ["width=100 height=50 zindex=3 folder=image", { width: "100px", height: "50px", zIndex: "3" }, "./data/image/a.png"],
  ])("[image layer=1 storage=a.png %s]", async (params, style, src) => {
    const g = await stage();
    await run(g, `[image layer=1 storage=a.png ${params}]`);
    const img = fore(g, "1").querySelector("img")!;
    expect(img.getAttribute("src")).toBe(src);
    expect(img.style.position).toBe("absolute");
    expect(img.style).toMatchObject(style);
    // Putting a picture on a layer does not show the layer; just the row with visible=true does.
    expect(shown(fore(g, "1"))).toBe(params.includes("visible=true"));
  });

  test("names become classes, and free takes only the named pictures", async () => {
    const g = await stage();
    await run(g, "[image layer=0 storage=a.png name=hero,left]\n[image layer=0 storage=b.png name=tree]\n[free layer=0 name=hero time=300 wait=false]");
    // Both are held now, because one of them can no longer be found on the page after its fade.
    const [hero, tree] = Array.from(fore(g, "0").querySelectorAll("img"));
    expect(Array.from(hero!.classList)).toEqual(["hero", "left"]);
    // The fade has begun and the picture already has its final opacity, but it stays in the page
    // until 300 ms have passed.
    expect(hero!.style.opacity).toBe("0");
    await vi.advanceTimersByTimeAsync(300);
    expect(hero!.isConnected).toBe(false);
    expect(tree!.isConnected).toBe(true);
  });

  test("freeimage takes the faded pictures away but not one put on the page meanwhile, and leaves the layer shown", async () => {
    const g = await stage();
    // wait=false lets c.png arrive while a and b are still fading. The pictures to remove are
    // therefore fixed when the fade starts; emptying the whole layer at its end would take c as
    // well.
    await run(g, "[layopt layer=0 visible=true]\n" + TWO_PICTURES + "[freeimage layer=0 time=300 wait=false]\n[image layer=0 storage=c.png name=c]");
    await vi.advanceTimersByTimeAsync(300);
    expect(Array.from(fore(g, "0").children).map((el) => el.className)).toEqual(["c"]);
    expect(shown(fore(g, "0"))).toBe(true);
    expect(fore(g, "0").getAttribute("l_visible")).toBe("true");
  });

  test("image and freeimage on the base layer set and clear its page's background", async () => {
    const g = await stage();
    await run(g, "[image layer=base page=back storage=x.png]");
    expect(back(g, "base").style.backgroundImage).toBe('url("./data/bgimage/x.png")');
    // Setting a background does not show the back page; that is left to a transition.
    expect(shown(back(g, "base"))).toBe(false);
    await run(g, "[freeimage layer=base page=back]");
    expect(back(g, "base").style.backgroundImage).toBe("");
  });

  test("graph puts a picture after the text of the current run, opening one in an empty window", async () => {
    const g = await stage();
    await run(g, "[graph storage=heart.png]");
    // The window held no text yet, so this span exists because the tag opened it.
    const span = g.engine.getMessageCurrentSpan()!;
    // A picture in the text is read by its file name.
    expect(span.innerHTML).toBe('<img src="./data/image/heart.png" alt="heart">');
    // Text written between the two pictures shows that the second one is added at the end of the
    // same span, after the text, and not in front of it.
    span.insertAdjacentText("beforeend", "ね");
    await run(g, "[graph storage=http://example.com/star.png]");
    expect(span.innerHTML).toBe('<img src="./data/image/heart.png" alt="heart">ね<img src="http://example.com/star.png" alt="star">');
  });
});

describe("layopt", () => {
  test("visibility, position and opacity of a page, the current message layer and the fix elements", async () => {
    const g = await stage();
    const root = g.engine.layer.stageRoot();
    // Two elements, so the test would notice if layopt changed just the first one it found.
    for (let i = 0; i < 2; i++) {
      const button = document.createElement("div");
      button.className = "fixlayer";
      root.appendChild(button);
    }
    await run(g, "[layopt layer=fixlayer visible=false]\n[layopt layer=1 visible=true left=10 top=20 opacity=51]\n[layopt layer=message1 page=back visible=true]");
    expect(Array.from(root.querySelectorAll(".fixlayer")).map(shown)).toEqual([false, false]);
    // Opacity is given on a scale of 0 to 255: 51 / 255 is 0.2.
    expect(fore(g, "1").style).toMatchObject({ left: "10px", top: "20px", opacity: "0.2" });
    expect([shown(fore(g, "1")), fore(g, "1").getAttribute("l_visible")]).toEqual([true, "true"]);
    // For a back page the wish to be visible is recorded in l_visible while the element itself
    // stays hidden, since back pages are not displayed until they come to the front.
    expect([shown(back(g, "message1")), back(g, "message1").getAttribute("l_visible")]).toEqual([false, "true"]);

    // layer=message stands for the current message layer, here made message1.
    g.engine.stat.current_layer = "message1";
    await run(g, "[layopt layer=message page=back visible=true]");
    // The front page is the one checked, although the tag names page=back.
    expect([shown(fore(g, "message1")), fore(g, "message1").getAttribute("l_visible")]).toEqual([true, "true"]);
    await run(g, "[layopt layer=message visible=false]");
    expect([shown(fore(g, "message1")), fore(g, "message1").getAttribute("l_visible")]).toEqual([false, "false"]);
  });
});

describe("quake", () => {
  // Builds the expected keyframes: rest, then n pairs of swings, then rest. For n = 2 that is six
  // frames: 0, to, back, to, back, 0.
  const swings = (n: number, to: string, back: string): string[] => ["0px 0px", ...Array(n).fill([to, back]).flat(), "0px 0px"];

  // Without parameters the stage swings five times, 10 pixels up and down. Giving hmax alone makes
  // it swing sideways with no vertical movement.
  test.each([
    ["[quake time=300]", swings(5, "0px -10px", "0px 10px")],
    ["[quake time=300 hmax=20 count=2]", swings(2, "-20px 0px", "20px 0px")],
  ])("%s shakes the stage from rest and back to rest", async (scenario, expected) => {
    const g = await stage();
    // Placed before the run, as the keyframes can be read just from the call that starts the
    // animation.
    const animate = vi.spyOn(g.engine.layer.stageRoot(), "animate");
    await run(g, scenario);
    const [keyframes, options] = animate.mock.calls[0]!;
    expect((keyframes as Array<{ translate: string }>).map((frame) => frame.translate)).toEqual(expected);
    expect(options).toMatchObject({ duration: 300 });
  });
});

describe("blend layers", () => {
  test("a colour or picture box lies over the stage in its mode and fades in after its picture has loaded", async () => {
    const g = await stage();
    const loading: Array<() => void> = [];
    // Replaces the preload set up by stage with one that keeps the callback, so the test decides
    // when the picture has loaded.
    vi.mocked(g.engine.preload).mockImplementation((_src, done) => void loading.push(done!));
    await run(g, "[layermode name=dusk mode=screen color=0xffffff opacity=102 graphic=x.png time=2000 wait=false]");
    const [box] = blends();
    expect(Array.from(box!.classList)).toEqual(["layer_blend_mode", "blendlayer", "layer_blend_dusk"]);
    expect(box!.parentElement).toBe(g.engine.layer.stageRoot());
    expect(box!.style).toMatchObject({ zIndex: "10", mixBlendMode: "screen", backgroundColor: "#ffffff", backgroundRepeat: "repeat" });
    expect(box!.style.backgroundImage).toBe('url("./data/image/x.png")');
    expect(shown(box!)).toBe(false);
    // Plays the moment of loading. Until then the box is in place with its styles but hidden, so
    // that no half-loaded picture fades in.
    loading[0]!();
    expect(shown(box!)).toBe(true);
    // 102 / 255 is 0.4, on the same scale as layopt's opacity.
    expect(Number(box!.style.opacity)).toBeCloseTo(0.4);
  });

  test("free_layermode by name takes only that layer and stops a video it removes", async () => {
    const g = await stage();
    await run(g, TWO_BLENDS + "[layermode_movie name=glow video=v.webm time=0]");
    const video = document.querySelector("video")!;
    // Set before the removal, because taking a video out of the page would not by itself prove
    // that the tag called pause.
    const pause = vi.spyOn(video, "pause");
    await run(g, "[free_layermode name=glow time=0]");
    expect(video.isConnected).toBe(false);
    expect(pause).toHaveBeenCalled();
    // The third class carries the layer's name, after two that are the same for each blend layer.
    // The order shows that the other two layers were not touched.
    expect(blends().map((el) => el.classList[2])).toEqual(["layer_blend_one", "layer_blend_two"]);
  });

  test("a blend video is silent unless given a volume, which is kept within the element's range", async () => {
    const g = await stage();
    await run(g, "[layermode_movie name=a video=v.webm speed=2 time=0]\n[layermode_movie name=b video=v.webm volume=150 loop=false time=0]");
    // In document order: the first video was given no volume, the second volume=150. On a scale of
    // 0 to 100 that would be 1.5, which a media element refuses, so it is held at 1.
    const [silent, loud] = Array.from(document.querySelectorAll("video"));
    expect([silent!.volume, silent!.muted, silent!.loop, silent!.playbackRate]).toEqual([0, true, true, 2]);
    expect([loud!.volume, loud!.muted, loud!.loop]).toEqual([1, false, false]);
    expect(silent!.getAttribute("src")).toBe("./data/video/v.webm");
    expect(silent!.getAttribute("data-video-name")).toBe("a");
    // The tag's parameters are kept on the element as JSON, with defaults such as mode filled in,
    // so that a restore can start the video again from them.
    expect(JSON.parse(silent!.getAttribute("data-video-pm")!)).toMatchObject({ video: "v.webm", speed: "2", mode: "multiply" });
    expect(silent!.style.minWidth).toBe("1280px");
  });

  test.each([
    ["reports an error", false],
    ["refuses to play", true],
  ])("a single-play video that %s goes on once, unreported", async (_, refused) => {
    const g = await stage({ "debugMenu.visible": "true" });
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Set on the prototype because the tag makes the video element and starts it during the run.
    // The promise of play is rejected the way a browser does when it blocks playback.
    if (refused) vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new DOMException("no", "NotAllowedError"));
    await run(g, "[layermode_movie video=gone.webm loop=false wait=true time=100]\n[say]");
    const video = document.querySelector("video")!;
    if (!refused) video.dispatchEvent(new Event("error"));
    await vi.advanceTimersByTimeAsync(1000);
    // An end reported after the failure must not advance the story a second time. The 0 in reached
    // shows that the failure itself let it go on, without waiting for the fade or the video.
    video.dispatchEvent(new Event("ended"));
    expect(reached).toEqual([0]);
    expect(g.messages).toEqual([]);
  });

  test("a capture and restore starts a blend video afresh without moving the runner", async () => {
    const g = await stage();
    await run(g, TWO_BLENDS + "[layermode_movie name=glow video=v.webm wait=true time=100]\n[say]");
    await vi.advanceTimersByTimeAsync(100);
    expect(reached).toEqual([100]);
    // Recorded after the story has passed the tag, so that any later movement caused by the
    // restore would show.
    const index = g.engine.ftag.current_order_index;
    const old = document.querySelector("video")!;

    // Replaces the layers by their own captured markup. An element made from markup is a new one
    // with no playback or listeners, so the blend video has to be started again from its stored
    // parameters.
    g.engine.layer.setLayerHtml(g.engine.layer.getLayeyHtml());
    // Gives the restarted 100 ms fade time to end, the moment at which a waiting tag would advance
    // the story.
    await vi.advanceTimersByTimeAsync(100);

    const videos = Array.from(document.querySelectorAll("video"));
    expect(videos).toHaveLength(1);
    expect(videos[0]).not.toBe(old);
    expect(videos[0]!.classList.contains("layer_blend_glow")).toBe(true);
    expect(shown(videos[0]!)).toBe(true);
    // The restart adds stop: "true" and leaves wait as it was. With wait alone, the end of the
    // fade would move the runner, which has long gone past this tag.
    expect(JSON.parse(videos[0]!.getAttribute("data-video-pm")!)).toMatchObject({ stop: "true", wait: "true" });
    // The video keeps its place after the two colour layers, and no layer appears twice.
    expect(blends().map((el) => el.classList[2])).toEqual(["layer_blend_one", "layer_blend_two", "layer_blend_glow"]);
    expect(reached).toEqual([100]);
    expect(g.engine.ftag.current_order_index).toBe(index);
  });
});
