/*
 * Runs short scenarios through a started game and checks how buttons, choice links, clickable
 * areas and text links react to clicks in different states of the runner. A scenario places the
 * element and stops at a tag such as [s] or [l]; the test then clicks or hovers and reads the
 * trace the probe tags left in `said` and `sounds`. Timers are fake, so typed text and waits move
 * on only when a test advances them. The last group captures the layers, rebuilds them and expects
 * the new elements to react like the first ones.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Engine } from "../../src/core/engine";
import type { TagTable } from "../../src/script/tag-definition";
import { buttonTags } from "../../src/stage/button-tags";
import { play, startGame, type TestGame } from "./support/game";

interface Stage {
  g: TestGame;
  engine: Engine;
  /** What `say` saw, in order. */
  said: string[];
  /** Storages of the sounds played, in order. */
  sounds: string[];
  snapSave: ReturnType<typeof vi.fn>;
  run(scenario: string): Promise<void>;
}

/**
 * Counts over the whole module and is not reset between tests, so no two runs share a scenario
 * file name.
 */
let files = 0;

/**
 * Starts a game on an empty first scenario and adds the tags under test to its live tag table.
 * Nothing of interest runs until the test calls `run`, which leaves time to set variables and
 * replace menu methods first.
 */
async function stage(config: Record<string, string> = {}): Promise<Stage> {
  const g = await startGame({ scenarios: { "first.ks": "" }, config });
  const said: string[] = [];
  const sounds: string[] = [];
  const probes: TagTable = {
    say: {
      start(engine, pm) {
        said.push(String(pm.text));
        // A tag has to move the runner on itself; without this call the scenario would rest at
        // [say] and the tags after it would not run.
        engine.ftag.nextOrder();
      },
    },
    playse: {
      start(_kag, pm) {
        // Checked inside the probe, so a button that plays a sound without stop=true fails the
        // test. The probe does not call nextOrder: button sounds are played beside the story and
        // must not move it.
        expect(pm.stop).toBe("true");
        sounds.push(String(pm.storage));
      },
    },
  };
  // The probes come last because later sources win in Object.assign: a tag of the same name in the
  // table is replaced by its probe.
  Object.assign(g.engine.ftag.master_tag, buttonTags, probes);
  const snapSave = vi.fn();
  Object.assign(g.engine.menu, { snapSave });
  return {
    g,
    engine: g.engine,
    said,
    sounds,
    snapSave,
    run: (scenario) => play(g, `b${++files}.ks`, scenario),
  };
}

/**
 * Returns the first match in the document. It throws with the selector in the message, so a
 * missing element is reported as such and not as a property read on null.
 */
const el = (selector: string): HTMLElement => {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};

/**
 * Gives undefined when the index points outside the loaded tags, so a comparison with a tag name
 * then fails instead of throwing.
 */
const currentTag = (engine: Engine): string | undefined => engine.ftag.array_tag[engine.ftag.current_order_index]?.name;

/** Captures every layer, rebuilds the stage from the capture and re-arms what was registered. */
function rebuild(engine: Engine, times = 1): void {
  // The round trip through JSON lets only plain data pass. Anything a capture held as a function
  // or a node would be lost here, as it would be in stored data.
  engine.layer.setLayerHtml(JSON.parse(JSON.stringify(engine.layer.getLayeyHtml())));
  // More than one pass checks that arming an element again does not make it react twice.
  for (let i = 0; i < times; i++) engine.event.rearmEvents(engine.layer.stageRoot());
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe("ordinary buttons", () => {
  // The timers are not advanced here, so the [wait] cannot run out by itself and "timed_out" could
  // only come from a click that ended the wait without jumping. At [l] the empty list shows two
  // things: the button did not jump, and its click did not count as the click that [l] waits for.
  test.each([
    ["at [s]", "[s]", ["picked"]],
    ["during [wait]", "[wait time=1000]\n[say text=timed_out]\n[s]", ["picked"]],
    ["not at [l]", "[l]\n[say text=after_l]\n[s]", []],
  ])("a button %s", async (_, stop, expected) => {
    const s = await stage();
    await s.run(`[button graphic=a.png target=*picked name=b]\n${stop}\n*picked\n[say text=picked]\n[s]`);
    el(".b").click();
    expect(s.said).toEqual(expected);
  });

  test("answers only once, though it stays on the stage", async () => {
    const s = await stage();
    await s.run("[button graphic=a.png target=*picked name=b]\n[s]\n*picked\n[say text=picked]\n[s]");
    el(".b").click();
    // After the first click the runner rests at the [s] below *picked, again a strong stop. A
    // button that still answered would jump once more and add a second "picked".
    el(".b").click();
    expect(s.said).toEqual(["picked"]);
  });

  // The first button has no position and takes 100/200 from [locate]; the second gives its own 5/6
  // and must not be moved by the locate point. The one hint fills both the title and the alt text.
  test("sits in the free layer at the locate point unless placed, with its picture, size and hint", async () => {
    const s = await stage();
    await s.run(
      "[locate x=100 y=200]\n[button graphic=a.png name=one]\n" +
        "[button graphic=b.png folder=fgimage x=5 y=6 width=70 height=25 hint=Save name=two visible=false]\n[s]",
    );
    const one = el(".one") as HTMLImageElement;
    const two = el(".two") as HTMLImageElement;
    const free = s.engine.layer.getFreeLayer();
    expect(one.parentElement).toBe(free);
    expect(free.style.zIndex).toBe("999999");
    expect(free.style.display).not.toBe("none");
    expect([one.style.left, one.style.top, one.style.zIndex]).toEqual(["100px", "200px", "99999999"]);
    expect(one.getAttribute("src")).toBe("./data/image/a.png");
    expect([two.style.left, two.style.top, two.style.width, two.style.height]).toEqual(["5px", "6px", "70px", "25px"]);
    expect([two.getAttribute("src"), two.title, two.alt, two.style.display]).toEqual([
      "./data/fgimage/b.png",
      "Save",
      "Save",
      "none",
    ]);
  });

  // exp is evaluated at the click but preexp when the tag runs. f.v is "then" at the tag and "now"
  // at the click, so f.got has to be "then".
  test("its expression sees preexp as it was when the button was made", async () => {
    const s = await stage();
    s.engine.stat.f.v = "then";
    await s.run('[button graphic=a.png target=*picked name=b exp="f.got = preexp" preexp="f.v"]\n[s]\n*picked\n[s]');
    s.engine.stat.f.v = "now";
    el(".b").click();
    expect(s.engine.stat.f.got).toBe("then");
  });

  // The scenario has no label *x. That does no harm, because at [l] the click swaps the picture
  // and plays its sound but does not jump.
  test("hover and click swap pictures and play sounds; an ignored click still does both", async () => {
    const s = await stage();
    await s.run(
      "[button graphic=a.png enterimg=a2.png clickimg=a3.png enterse=in.ogg leavese=out.ogg clickse=click.ogg target=*x name=b]\n[l]",
    );
    const b = el(".b") as HTMLImageElement;
    // Real mouseenter and mouseleave events do not bubble, so they are dispatched on the button
    // itself and not on a parent.
    b.dispatchEvent(new MouseEvent("mouseenter"));
    expect(b.getAttribute("src")).toBe("./data/image/a2.png");
    b.dispatchEvent(new MouseEvent("mouseleave"));
    expect(b.getAttribute("src")).toBe("./data/image/a.png");
    b.click();
    expect(b.getAttribute("src")).toBe("./data/image/a3.png");
    expect(s.sounds).toEqual(["in.ogg", "out.ogg", "click.ogg"]);
    expect(currentTag(s.engine)).toBe("l");
  });

  test("with savesnap a choice at [s] takes the snapshot with the current save text before it jumps", async () => {
    const s = await stage();
    s.engine.stat.current_save_str = "the last line";
    // The snapshot writes into the same list as [say], which makes the order of the two visible. A
    // snapshot taken after the jump would come second.
    s.snapSave.mockImplementation(() => s.said.push("snapshot"));
    await s.run("[button graphic=a.png target=*picked savesnap=true name=b]\n[s]\n*picked\n[say text=picked]\n[s]");
    el(".b").click();
    expect(s.snapSave).toHaveBeenCalledWith("the last line");
    expect(s.said).toEqual(["snapshot", "picked"]);
  });

  test.each([
    ["keeps skip mode with skip_link on", "true", true],
    ["ends skip mode with skip_link off", "false", false],
  ])("a choice %s", async (_, skipLink, skipping) => {
    const s = await stage();
    s.engine.stat.skip_link = skipLink;
    await s.run("[button graphic=a.png target=*picked name=b]\n[s]\n*picked\n[s]");
    // Set only once the runner rests at [s], so the scenario up to the button has run in normal
    // mode and just the click and the jump are tested in skip mode.
    s.engine.stat.is_skip = true;
    el(".b").click();
    expect(s.engine.stat.is_skip).toBe(skipping);
  });
});

describe("fix buttons", () => {
  // The subroutine stops at its own [s] and offers an ordinary button, which jumps on to *back,
  // still inside the call. This keeps the call stack filled for as long as a test needs it.
  const CONFIG_SCREEN =
    "[button fix=true graphic=f.png target=*sub name=f]\n[s]\n" +
    "*sub\n[say text=sub]\n[button graphic=o.png target=*back name=o]\n[s]\n" +
    "*back\n[say text=back]\n[return]";

  test("call their subroutine from [s], are ignored while it runs, and the runner is back at [s] after its return", async () => {
    const s = await stage({ "debugMenu.visible": "true" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await s.run(CONFIG_SCREEN);
    const f = el(".f");
    expect(f.parentElement).toBe(s.engine.layer.stageRoot());
    expect(f.classList.contains("fixlayer")).toBe(true);

    f.click();
    expect(s.said).toEqual(["sub"]);
    // The call made by the first click is still on the stack, so this one must change nothing but
    // the log.
    f.click();
    expect(s.said).toEqual(["sub"]);
    expect(log).toHaveBeenCalledWith("callスタックが残っている場合、fixボタンは反応しません");

    // Ordinary buttons still work inside the subroutine. This one leads to [return], which empties
    // the call stack and puts the runner back at the [s] it was called from.
    el(".o").click();
    expect(s.said).toEqual(["sub", "back"]);
    expect(s.engine.stat.is_strong_stop).toBe(true);
    expect(currentTag(s.engine)).toBe("s");
    expect(s.engine.stat.stack.call).toEqual([]);

    // Unlike an ordinary button, a fix button can be used again once its call has returned.
    f.click();
    expect(s.said).toEqual(["sub", "back", "sub"]);
  });

  // Here the return does not lead back to the wait it came from: the runner goes on behind [l], so
  // "after" is said without another click. At [s] it would rest there again.
  test("at a click wait they call and, with auto_next yes, go on after the wait on return", async () => {
    const s = await stage();
    await s.run("[button fix=true graphic=f.png target=*sub name=f]\n[l]\n[say text=after]\n[s]\n*sub\n[say text=sub]\n[return]");
    el(".f").click();
    expect(s.said).toEqual(["sub", "after"]);
  });
});

describe("role buttons", () => {
  test("save is ignored while text is typed, and at [l] opens the save screen and stops auto mode", async () => {
    const s = await stage();
    const displaySave = vi.spyOn(s.engine.menu, "displaySave").mockImplementation(() => {});
    await s.run("[button role=save graphic=button/save.png name=r]\nabcdefghij[l]");
    // No time has passed since the tag ran, so the ten letters are still being typed. The 1000 ms
    // further down are enough to finish them and reach [l].
    expect(s.engine.stat.is_adding_text).toBe(true);
    el(".r").click();
    expect(displaySave).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1000);
    expect(currentTag(s.engine)).toBe("l");
    s.engine.stat.is_auto = true;
    el(".r").click();
    expect(displaySave).toHaveBeenCalledTimes(1);
    expect(s.engine.stat.is_auto).toBe(false);
    expect(el(".r").classList.contains("fixlayer")).toBe(true);
  });

  // Save ends auto mode before it acts. If this role did the same, the toggle would find the mode
  // off each time and the second click would switch it on again.
  test("auto toggles auto mode without stopping it first", async () => {
    const s = await stage();
    await s.run("[button role=auto graphic=button/auto.png name=r]\n[l]\n[l]");
    el(".r").click();
    expect(s.engine.stat.is_auto).toBe(true);
    el(".r").click();
    expect(s.engine.stat.is_auto).toBe(false);
  });

  test("window hides the message window together with the fix buttons", async () => {
    const s = await stage();
    await s.run("[button role=window graphic=button/window.png name=r]\n[l]");
    el(".r").click();
    expect(s.engine.stat.is_hide_message).toBe(true);
    expect(s.engine.layer.getLayer("message0", "fore")!.style.display).toBe("none");
    // The role button is a fix button too, so it vanishes along with the window it hides.
    expect(el(".r").style.display).toBe("none");
  });

  test("sleepgame leaves the button and pauses the game once, with next false", async () => {
    const s = await stage();
    const sleeps: unknown[] = [];
    // Replaces the real tag with a recorder that neither pauses the game nor moves the runner on,
    // so only the parameters handed to it are tested.
    Object.assign(s.engine.ftag.master_tag, { sleepgame: { start: (_k: Engine, pm: unknown) => sleeps.push(pm) } });
    await s.run("[button role=sleepgame graphic=c.png enterimg=c2.png target=*config name=r]\n[s]");
    const r = el(".r") as HTMLImageElement;
    r.dispatchEvent(new MouseEvent("mouseenter"));
    r.click();
    // The hover picture c2.png was showing before the click. The button has to be put back to
    // c.png, although no mouseleave came.
    expect(r.getAttribute("src")).toBe("./data/image/c.png");
    r.click();
    expect(sleeps).toHaveLength(1);
    expect(sleeps[0]).toMatchObject({ target: "*config", next: false });
  });
});

describe("choice links", () => {
  // With x=auto the left edge is half of the space that is left over: (1280 - 300) / 2 = 490.
  test("[glink text=Yes x=auto width=300] is centred on the 1280 pixel stage", async () => {
    const s = await stage();
    await s.run("[glink text=Yes x=auto width=300 y=100]\n[s]");
    const box = el(".glink_button");
    expect([box.style.left, box.style.top, box.style.width]).toEqual(["490px", "100px", "300px"]);
  });

  test("carry their colour style and shape, or a picture instead", async () => {
    const s = await stage();
    // Spaces inside quoted values vanish, so the style and shape come from a variable.
    s.engine.stat.f.style = "blue bigrounded";
    await s.run("[glink text=A color=&f.style name=a x=1]\n[glink text=B graphic=g.png name=b x=1]\n[s]");
    expect(Array.from(el(".a").classList)).toEqual(expect.arrayContaining(["glink_button", "blue", "bigrounded"]));
    expect(el(".b").className).toContain("button_graphic");
    expect(el(".b").classList.contains("glink_button")).toBe(false);
    expect(el(".b").style.backgroundImage).toContain("./data/image/g.png");
  });

  test("one click takes every choice and ordinary button away and clears the message window before jumping", async () => {
    const s = await stage();
    // [peek] is the first tag after the jump, so it sees the free layer and the message window as
    // the click left them, before any other tag could clear them.
    const peek: TagTable = {
      peek: {
        start(engine) {
          const free = engine.layer.getFreeLayer();
          s.said.push(`${free.children.length} left, window "${engine.getMessageInnerLayer()!.textContent}"`);
          engine.ftag.nextOrder();
        },
      },
    };
    Object.assign(s.engine.ftag.master_tag, peek);
    await s.run(
      "Which?\n[glink text=Yes target=*yes name=yes]\n[glink text=No target=*no name=no]\n" +
        "[button graphic=a.png target=*no]\n[s]\n*yes\n[peek]\n[say text=yes]\n[s]\n*no\n[say text=no]\n[s]",
    );
    // The question has to be typed out before the tags behind it run; only then are the two links
    // and the button on the free layer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.engine.layer.getFreeLayer().children).toHaveLength(3);
    el(".yes").click();
    expect(s.said).toEqual(['0 left, window ""', "yes"]);
  });

  test("are ignored unless the runner is at a strong stop", async () => {
    const s = await stage();
    await s.run("[glink text=Yes target=*yes name=yes]\n[l]\n*yes\n[say text=yes]\n[s]");
    el(".yes").click();
    expect(s.said).toEqual([]);
    // An ignored choice also stays on the stage, so it can still be taken once the runner reaches
    // an [s].
    expect(document.querySelector(".yes")).not.toBeNull();
  });
});

describe("clickable areas", () => {
  // In the border value colons stand where CSS wants spaces. Opacities are given from 0 to 255:
  // 140 is used when the tag names none, about 0.55, and mouseopacity=255 becomes 1 while the
  // pointer is over the area.
  test("draw their frame and colour and take their hover opacity", async () => {
    const s = await stage();
    await s.run(
      "[clickable width=100 height=50 x=10 y=20 border=1px:solid:red color=0x00ff00 mouseopacity=255 target=*a]\n[s]",
    );
    const area = s.engine.layer.getFreeLayer().lastElementChild as HTMLElement;
    expect(area.style.border).toBe("1px solid red");
    expect([area.style.left, area.style.top, area.style.width, area.style.height]).toEqual(["10px", "20px", "100px", "50px"]);
    expect(s.engine.layer.getFreeLayer().style.zIndex).toBe("9999999");
    expect(Number(area.style.opacity)).toBeCloseTo(140 / 255);
    area.dispatchEvent(new MouseEvent("mouseenter"));
    expect(area.style.opacity).toBe("1");
    area.dispatchEvent(new MouseEvent("mouseleave"));
    expect(Number(area.style.opacity)).toBeCloseTo(140 / 255);
  });

  // An ordinary button stays on the stage after its jump; a clickable area is removed together
  // with the rest of the free layer.
  test("at [s] empty the free layer and jump", async () => {
    const s = await stage();
    await s.run("[clickable width=100 height=50 target=*a]\n[s]\n*a\n[say text=a]\n[s]");
    (s.engine.layer.getFreeLayer().lastElementChild as HTMLElement).click();
    expect(s.said).toEqual(["a"]);
    expect(s.engine.layer.getFreeLayer().children).toHaveLength(0);
  });
});

describe("links in the message text", () => {
  const LINK = "Go [link target=*a]here[endlink] or wait.[l]\n[say text=after_l]\n[s]\n*a\n[say text=a]\n[s]";

  test("[link target=*a]here[endlink] is clickable as soon as its text is out, also at [l]", async () => {
    const s = await stage();
    await s.run(LINK);
    // Long enough for the link's text to be out, but too short for the rest of the line.
    await vi.advanceTimersByTimeAsync(250);
    const link = el('[data-event-tag="link"]');
    expect(link.textContent).toBe("here");
    // The run after the link is still being typed.
    expect(s.engine.stat.is_adding_text).toBe(true);
    // While text is being typed, a click on the link does not jump. The same element answers
    // below, once the runner is at [l].
    link.click();
    expect(s.said).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(currentTag(s.engine)).toBe("l");
    link.click();
    expect(s.said).toEqual(["a"]);
  });

  test.each([
    ["over the link's text goes to the link", 120, ["a"]],
    ["beside it goes on with the story", 300, ["after_l"]],
  ])("a click on the event layer %s", async (_, x, expected) => {
    const s = await stage();
    await s.run(LINK);
    await vi.advanceTimersByTimeAsync(1000);
    const link = el('[data-event-tag="link"]');
    // Gives the link a fixed box from x 100 to 160 and y 500 to 530. The click at y 510 lands on
    // the event layer, not on the link, so its position decides: 120 lies inside the box, 300
    // outside.
    vi.spyOn(link, "getClientRects").mockReturnValue([new DOMRect(100, 500, 60, 30)] as unknown as DOMRectList);
    s.engine.layer.layer_event.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: 510 }));
    expect(s.said).toEqual(expected);
  });
});

describe("after a capture and rebuild of the layers", () => {
  test.each([
    ["an ordinary button", "[button graphic=a.png target=*a name=it]"],
    ["a fix button", "[button fix=true graphic=a.png target=*a name=it]"],
    ["a choice link", "[glink text=Yes target=*a name=it]"],
    ["a clickable area", "[clickable width=10 height=10 target=*a name=it]"],
  ])("%s reacts as a new one, once", async (_, tag) => {
    const s = await stage();
    await s.run(`${tag}\n[s]\n*a\n[say text=a]\n[s]`);
    const before = s.engine.layer.stageRoot().querySelector(".event-setting-element");
    rebuild(s.engine, 2);
    const after = s.engine.layer.stageRoot().querySelector<HTMLElement>(".event-setting-element")!;
    // Makes sure the click goes to the rebuilt element. The old one still carries its first
    // handlers and would prove nothing.
    expect(after).not.toBe(before);
    after.click();
    expect(s.said).toEqual(["a"]);
  });

  test("a link reacts as a new one", async () => {
    const s = await stage();
    await s.run("[link target=*a]here[endlink][s]\n*a\n[say text=a]\n[s]");
    await vi.advanceTimersByTimeAsync(1000);
    rebuild(s.engine);
    el('[data-event-tag="link"]').click();
    expect(s.said).toEqual(["a"]);
  });

  // A rebuild forgets that the button was used. It also reads preexp again: f.v was 1 when the tag
  // ran and is 2 before the rebuild, so the second click must give 2.
  test("a button that was already used is fresh again, and preexp is read anew", async () => {
    const s = await stage();
    s.engine.stat.f.v = 1;
    await s.run('[button graphic=a.png target=*a name=it exp="f.got = preexp" preexp="f.v"]\n[s]\n*a\n[s]');
    el(".it").click();
    expect(s.engine.stat.f.got).toBe(1);
    s.engine.stat.f.v = 2;
    // Runs [s] directly, so the runner is at a strong stop when the rebuilt button is clicked.
    s.engine.ftag.startTag("s", {});
    rebuild(s.engine);
    el(".it").click();
    expect(s.engine.stat.f.got).toBe(2);
  });
});
