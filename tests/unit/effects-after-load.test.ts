/*
 * Saves a game while a character, a keyframe, a camera move and a background video are in place,
 * lets the story undo them, then loads the save and checks that they return. The order matters:
 * the save is made at the first [p], and the click after it runs the tags that clear the stage, so
 * what is found after loading can only come from the save.
 */
import { expect, test, vi } from "vitest";
import { play, settle, startGame } from "./support/game";
import { systemFiles } from "./support/system-files";

test("a loaded game brings back its characters, keyframes, camera and background video", async () => {
  vi.useFakeTimers();
  const g = await startGame({ scenarios: { "first.ks": "" }, files: systemFiles(), config: { configThumbnail: "false" } });
  // Pictures "load" on the next turn.
  vi.spyOn(g.engine, "preload").mockImplementation((_src, done) => void setTimeout(() => done?.(), 0));
  await play(
    g,
    "scene.ks",
    `
[chara_new name=a storage=a.png width=400 jname=エー]
[chara_config talk_focus=blur]
[chara_show name=a time=0]
[keyframe name=hop]
[frame p=50% y=-20]
[endkeyframe]
[camera x=100 zoom=2 time=100]
[bgmovie storage=rain.webm time=0]
one[p]
[chara_hide_all time=0]
[reset_camera time=0]
[stop_bgmovie time=0]
[chara_delete name=a]
two[p]
`,
  );
  // Three seconds of fake time outlast the 100 ms camera move and the zero-delay picture loads;
  // settle then lets pending work finish.
  const rest = async (): Promise<void> => {
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
  };
  const engine = g.engine;
  await rest();
  expect(engine.getMessageInnerLayer()!.textContent).toBe("one");
  engine.menu.doSave(0);

  engine.layer.layer_event.click();
  await rest();
  expect(engine.getMessageInnerLayer()!.textContent).toBe("two");
  // Proves the stage is really empty before loading; otherwise leftovers could pass for restored
  // elements.
  expect(document.querySelectorAll(".orvel_chara, video")).toHaveLength(0);

  engine.menu.loadGame(0);
  await rest();
  const base = engine.layer.getLayer("base")!;
  // The camera moving right by 100 shows as the layer moving left by 100. The message layer must
  // stay untransformed.
  expect(base.style.transform).toBe("translateX(-100px) translateY(0px) scale(2) rotate(0deg)");
  expect(engine.layer.getLayer("message0")!.style.transform).toBe("");
  const picture = engine.layer.getLayer("0")!.querySelector<HTMLElement>(".orvel_chara.a")!;
  expect(picture.getAttribute("src")).toBe("./data/fgimage/a.png");
  expect(engine.stat.charas.a!.map_face).toEqual({ default: "a.png" });
  expect(engine.stat.chara_talk_focus).toBe("blur");
  // The keyframe is kept as data in stat, with y still the string from the tag.
  expect(engine.stat.map_keyframe.hop!.frames["50%"]).toEqual({ trans: { y: "-20" }, styles: {} });
  const videos = Array.from(document.querySelectorAll<HTMLVideoElement>("video"));
  expect(videos.map((v) => [v.getAttribute("src"), v.loop])).toEqual([["./data/video/rain.webm", true]]);
  expect(engine.tmp.video_playing).toBe(true);
});
