/*
 * Runs filter and movie tags on a test stage and checks both the elements they leave and the
 * moment the story moves on. A [mark] placed after a tag is the probe: it shows up in said only
 * once the runner has got past that tag. Video events such as ended, canplay and error are
 * dispatched by hand, since the handover from one video to the next hangs on them. Background
 * videos also keep state in stat and tmp, which has to agree with what is on the page.
 */
import { describe, expect, test, vi } from "vitest";
import { filterText } from "../../src/effects/filters";
import { movieAddress, restoreBackgroundMovie } from "../../src/effects/movies";
import { markedStage, markTimes, type MarkedStage } from "./support/marked-stage";

const stage = (): Promise<MarkedStage> => markedStage();
/**
 * Entries hold the mark's text, then an @ and more; only the text is kept where timing does not
 * matter.
 */
const marks = (said: string[]): string[] => said.map((s) => s.split("@")[0]!);

describe("filters", () => {
  // The functions come out in a fixed order whatever the order of the parameters: blur is given
  // first in the second case and still ends up last. Each function leaves a space behind it, and
  // an empty value adds nothing.
  test.each([
    [{ grayscale: "100", blur: "2" }, "grayscale(100%) blur(2px) "],
    [{ blur: "1", hue: "90", sepia: "30", brightness: "120", contrast: "80", invert: "10", opacity: "50", saturate: "200" },
      "sepia(30%) saturate(200%) hue-rotate(90deg) invert(10%) opacity(50%) brightness(120%) contrast(80%) blur(1px) "],
    [{ grayscale: "" }, ""],
  ])("%j gives the filter text %j", (pm, text) => {
    expect(filterText(pm)).toBe(text);
  });

  test("a filter replaces the last on its target and marks it; free_filter takes off what it names", async () => {
    const s = await stage();
    await s.run("[image layer=1 storage=x.png name=x]\n[image layer=1 storage=y.png name=y]\n[mark]");
    const layer0 = s.engine.layer.getLayer("0")!;
    const x = document.querySelector<HTMLElement>(".x")!;
    const y = document.querySelector<HTMLElement>(".y")!;
    // The second filter on layer 0 replaces the first, so sepia is gone instead of being joined to
    // grayscale. With a name, only that picture on the layer is changed, and y stays bare.
    await s.run("[filter layer=0 sepia=100]\n[filter layer=0 grayscale=100 blur=2]\n[filter layer=1 name=x invert=100]\n[mark]");
    expect(layer0.style.filter.trim()).toBe("grayscale(100%) blur(2px)");
    expect(layer0.classList.contains("orvel_filter_effect")).toBe(true);
    expect([x.style.filter.trim(), y.style.filter]).toEqual(["invert(100%)", ""]);

    // A filter tag without amounts clears the filter but keeps the marking class; only free_filter
    // takes the class away.
    await s.run("[filter layer=1 name=x]\n[mark]");
    expect(x.style.filter).toBe("");
    expect(x.classList.contains("orvel_filter_effect")).toBe(true);

    await s.run("[filter layer=1 name=y contrast=50]\n[free_filter layer=1 name=y]\n[mark]");
    expect(y.style.filter).toBe("");
    expect(y.classList.contains("orvel_filter_effect")).toBe(false);
    expect(layer0.style.filter).not.toBe("");

    // Without a layer or name free_filter clears everything, the base layer included. The second
    // one finds nothing to clear and must still let the story go on.
    await s.run("[filter layer=base brightness=50]\n[free_filter]\n[free_filter]\n[mark]");
    // said covers the latest run only, which is why one mark is expected after five runs that each
    // had one.
    expect(marks(s.said)).toEqual(["mark"]);
    expect(document.querySelectorAll(".orvel_filter_effect")).toHaveLength(0);
    expect([layer0.style.filter, s.engine.layer.getLayer("base")!.style.filter]).toEqual(["", ""]);
  });
});

const videos = (): HTMLVideoElement[] => Array.from(document.querySelectorAll<HTMLVideoElement>("video"));
/**
 * Videos are told apart by address, because the id bgmovie passes from one to the next. Gives
 * undefined when no such video is on the page.
 */
const named = (storage: string): HTMLVideoElement | undefined =>
  videos().find((v) => v.getAttribute("src") === "./data/video/" + storage);

describe("movie", () => {
  test("plays in front of everything and goes on when it ends", async () => {
    const s = await stage();
    await s.run("[movie storage=opening.webm volume=40]\n[mark]");
    const video = named("opening.webm")!;
    expect(video.id).toBe("bgmovie");
    expect(video.style).toMatchObject({ zIndex: "199999", position: "absolute", width: "100%", height: "100%", backgroundColor: "black" });
    // The tag counts volume in percent, so 40 becomes 0.4.
    expect(video.volume).toBeCloseTo(0.4);
    expect(video.playsInline).toBe(true);
    video.click();
    expect(s.said).toEqual([]);
    video.dispatchEvent(new Event("ended"));
    // The end is reported twice on purpose: the story may move on only once.
    video.dispatchEvent(new Event("ended"));
    expect(marks(s.said)).toEqual(["mark"]);
    expect(videos()).toHaveLength(0);
  });

  test.each([
    ["a click when skipping is allowed", "skip=true", (v: HTMLVideoElement) => v.click()],
    ["a video that cannot play", "", (v: HTMLVideoElement) => v.dispatchEvent(new Event("error"))],
  ])("%s ends it", async (_, extra, end) => {
    const s = await stage();
    await s.run(`[movie storage=opening.webm ${extra}]\n[mark]`);
    // A click and an error lead to the same ending as the video running out, so a broken file
    // cannot hold up the story.
    end(named("opening.webm")!);
    expect(marks(s.said)).toEqual(["mark"]);
    expect(videos()).toHaveLength(0);
  });

  test("a browser that will not start it with sound gets it muted", async () => {
    const s = await stage();
    // The first play() is refused the way browsers refuse sound before the user has acted; the
    // second attempt, made after muting, succeeds.
    const playing = vi
      .spyOn(HTMLMediaElement.prototype, "play")
      .mockRejectedValueOnce(new DOMException("no", "NotAllowedError"))
      .mockResolvedValue(undefined);
    await s.run("[movie storage=opening.webm]\n[mark]");
    expect(playing).toHaveBeenCalledTimes(2);
    expect(named("opening.webm")!.muted).toBe(true);
    expect(s.said).toEqual([]);
  });

  // Firefox and Opera on a PC get the .webm beside an .mp4, other pairs keep the name as given,
  // and a full web address is used untouched.
  test.each([
    ["firefox", "pc", "a.mp4", "./data/video/a.webm"],
    ["opera", "pc", "a.mp4", "./data/video/a.webm"],
    ["chrome", "pc", "a.mp4", "./data/video/a.mp4"],
    ["firefox", "android", "a.mp4", "./data/video/a.mp4"],
    ["chrome", "pc", "http://example.invalid/v.webm", "http://example.invalid/v.webm"],
  ])("on %s (%s) %s plays from %s", (browser, device, storage, address) => {
    expect(movieAddress(storage, browser, device)).toBe(address);
  });

  test("on a phone it starts only at a tap, and that tap moves the story no further", async () => {
    const s = await stage();
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)");
    await s.run("[movie storage=opening.webm]\n[mark]\n[l]\n[mark text=next]");
    expect(videos()).toHaveLength(0);
    // This tap starts the video and nothing more. If it also counted as a story click, the mark
    // would be said before the movie had ended.
    s.engine.layer.layer_event.click();
    expect(videos()).toHaveLength(1);
    expect(s.said).toEqual([]);
    videos()[0]!.dispatchEvent(new Event("ended"));
    expect(marks(s.said)).toEqual(["mark"]);
    // Clicks move the story again.
    s.engine.layer.layer_event.click();
    // After the movie the story stands at [l], and an ordinary click has to carry it to the second
    // mark.
    expect(marks(s.said)).toEqual(["mark", "next"]);
  });
});

describe("background movies", () => {
  test("plays behind the characters, looping, and the story goes on at once", async () => {
    const s = await stage();
    await s.run("[bgmovie storage=rain.webm time=0]\n[mark]");
    const video = named("rain.webm")!;
    expect(video).toMatchObject({ id: "bgmovie", loop: true });
    // Background videos sit at zero, unlike the foreground movie at 199999.
    expect(video.style.zIndex).toBe("0");
    expect(s.engine.tmp.video_playing).toBe(true);
    expect(s.engine.stat.current_bgmovie).toEqual({ storage: "rain.webm", volume: "" });
    expect(marks(s.said)).toEqual(["mark"]);
  });

  test("[movie] in background mode goes on at once, as [bgmovie] does", async () => {
    const s = await stage();
    await s.run("[movie storage=rain.webm bgmode=true loop=true]\n[mark]");
    expect(named("rain.webm")!.style.zIndex).toBe("0");
    expect(marks(s.said)).toEqual(["mark"]);
  });

  test("a second one waits for the end of the pass and takes over only when it can play", async () => {
    const s = await stage();
    await s.run("[bgmovie storage=rain.webm time=0]\n[bgmovie storage=snow.webm]\n[mark]");
    const rain = named("rain.webm")!;
    // A looping video never fires ended, so the loop is switched off to let the current pass
    // finish and hand over. The next video's parameters wait in video_stack meanwhile.
    expect(rain.loop).toBe(false);
    expect(s.engine.stat.video_stack).toMatchObject({ storage: "snow.webm", bgmode: "true" });
    expect(s.said).toEqual([]);
    rain.dispatchEvent(new Event("ended"));
    const snow = named("snow.webm")!;
    // The new video starts behind the old one, so no empty picture shows while it loads.
    expect(snow.style.zIndex).toBe("-1");
    expect(snow.loop).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Until it can play, the old one's last frame stays in front.
    expect(rain.isConnected).toBe(true);
    expect(s.said).toEqual([]);
    snow.dispatchEvent(new Event("canplay"));
    expect(snow.style.zIndex).toBe("1");
    // The new video is already in front, but the old one stays a moment longer, so the background
    // has no gap during the swap.
    expect(rain.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(rain.isConnected).toBe(false);
    expect(snow.id).toBe("bgmovie");
    expect(s.engine.stat.video_stack).toBeNull();
    expect(s.engine.stat.current_bgmovie.storage).toBe("snow.webm");
    expect(marks(s.said)).toEqual(["mark"]);
  });

  test("two queued in one pass: the later replaces the earlier, and the parked story still goes on", async () => {
    const s = await stage();
    await s.run("[bgmovie storage=rain.webm time=0]\n[bgmovie storage=snow.webm]\n[mark]");
    // Started directly rather than from the scenario, while the runner is still parked at the snow
    // tag. It overwrites the queued entry, so snow.webm is never put on the page, yet the runner
    // must be released exactly once when fog.webm takes over.
    s.engine.ftag.startTag("bgmovie", { storage: "fog.webm", stop: "true" });
    named("rain.webm")!.dispatchEvent(new Event("ended"));
    expect(named("snow.webm")).toBeUndefined();
    named("fog.webm")!.dispatchEvent(new Event("canplay"));
    await vi.advanceTimersByTimeAsync(100);
    expect(videos().map((v) => v.getAttribute("src"))).toEqual(["./data/video/fog.webm"]);
    expect(marks(s.said)).toEqual(["mark"]);
  });

  test("a queued video that cannot play leaves the old one's last frame and the story goes on", async () => {
    const s = await stage();
    await s.run("[bgmovie storage=rain.webm time=0]\n[bgmovie storage=missing.webm]\n[mark]");
    named("rain.webm")!.dispatchEvent(new Event("ended"));
    named("missing.webm")!.dispatchEvent(new Event("error"));
    expect(marks(s.said)).toEqual(["mark"]);
    // The failed video is removed, and rain.webm stays as a still picture, since its pass has
    // ended. That is why video_playing is false although a video element remains.
    expect(videos().map((v) => v.getAttribute("src"))).toEqual(["./data/video/rain.webm"]);
    expect(s.engine.tmp.video_playing).toBe(false);
    expect(s.engine.stat.video_stack).toBeNull();
  });

  test("[wait_bgmovie] ends the loop and waits for the pass to end; with nothing playing it goes on", async () => {
    const s = await stage();
    // The first [wait_bgmovie] has no video to wait for and must pass straight through to the mark
    // "none"; the second one holds the story until the pass ends.
    await s.run("[wait_bgmovie]\n[mark text=none]\n[bgmovie storage=rain.webm time=0]\n[wait_bgmovie]\n[mark]");
    const rain = named("rain.webm")!;
    expect(rain.loop).toBe(false);
    expect(marks(s.said)).toEqual(["none"]);
    rain.dispatchEvent(new Event("ended"));
    expect(marks(s.said)).toEqual(["none", "mark"]);
    expect(s.engine.tmp.video_playing).toBe(false);
    expect(s.engine.stat.is_wait_bgmovie).toBe(false);
  });

  // The last column is the time of the mark: 300 ms when the tag waits for its fade, 0 when it
  // does not.
  test.each([
    ["wait true goes on when the fade has ended", "", [300]],
    ["wait false goes on at once", "wait=false", [0]],
  ])("[stop_bgmovie] %s", async (_, extra, at) => {
    const s = await stage();
    await s.run("[bgmovie storage=rain.webm time=0]");
    await s.run(`[stop_bgmovie ${extra}]\n[mark]`);
    // Both cases still have the video here, because it is removed only when the fade is over,
    // whether or not the story waited.
    expect(videos()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(markTimes(s.said)).toEqual(at);
    expect(videos()).toHaveLength(0);
    expect(s.engine.stat.current_bgmovie).toEqual({ storage: "", volume: "" });
    expect(s.engine.tmp.video_playing).toBe(false);
  });

  test("a foreground movie's end takes the background video with it, and a blend video of another tag stays", async () => {
    const s = await stage();
    // Three videos from three tags are on the page together. The end of opening.webm also removes
    // rain.webm and resets its state, but the blend video from [layermode_movie] must survive.
    await s.run("[layermode_movie video=sparkle.webm time=0 wait=false]\n[bgmovie storage=rain.webm time=0]\n[movie storage=opening.webm]\n[mark]");
    named("opening.webm")!.dispatchEvent(new Event("ended"));
    expect(videos().map((v) => v.getAttribute("src"))).toEqual(["./data/video/sparkle.webm"]);
    expect(s.engine.tmp.video_playing).toBe(false);
    expect(s.engine.stat.current_bgmovie.storage).toBe("");
  });

  test("restoring starts the saved background video without moving the runner", async () => {
    const s = await stage();
    await s.run("[bgmovie storage=rain.webm time=0]\n[mark]");
    const index = s.engine.ftag.current_order_index;
    // Puts a different video into the saved state, as loading a game would, so that snow.webm must
    // replace the rain.webm still on the page.
    s.engine.stat.current_bgmovie = { storage: "snow.webm", volume: "50" };
    restoreBackgroundMovie(s.engine);
    expect(videos().map((v) => [v.getAttribute("src"), v.loop, v.volume])).toEqual([["./data/video/snow.webm", true, 0.5]]);
    expect(s.engine.tmp.video_playing).toBe(true);
    // Restoring is not a tag of the story: if it moved the runner on, a loaded game would skip a
    // step.
    expect(s.engine.ftag.current_order_index).toBe(index);
    expect(marks(s.said)).toEqual(["mark"]);
  });
});
