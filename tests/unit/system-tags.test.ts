/*
 * Drives the window, dialog, text input and surroundings tags through a started engine. Tests
 * write a short scenario, let it run until it rests, and read the outcome from the page,
 * `engine.stat` and the variable stores. Many scenarios end with an `[eval]` that sets `f.after`:
 * it stays undefined while a tag holds the story, so its value tells whether the runner went past.
 * An answer given to a dialog has to be followed by `settle` before the result is read.
 */
import { describe, expect, test, vi } from "vitest";
import { escapeTyped, rememberTyped } from "../../src/system/typed-text";
import { runScenario, settle, type TestGame } from "./support/game";
import { answerDialog, stageDialogs } from "./support/system-files";

/**
 * Each call starts a new engine on a rebuilt page body, while the document head, local storage and
 * spies carry over between two calls in one test.
 */
async function run(scenario: string, options: Parameters<typeof runScenario>[1] = {}): Promise<TestGame> {
  return runScenario(scenario, options);
}

/** Types into the open prompt and presses a button. */
async function answerPrompt(value: string, button: "ok" | "cancel" = "ok"): Promise<void> {
  // Assigning `value` fires no input event, so code that listened for typing would not notice this
  // text.
  const input = document.querySelector<HTMLInputElement>(".orvel_dialog_input")!;
  input.value = value;
  answerDialog(button);
  await settle();
}

describe("window tags", () => {
  test("[title] sets the window title and keeps it in stat", async () => {
    // `startGame` empties the document title first, so the value below can only come from the tag.
    const { engine } = await run("[title name=星の駅]");
    expect(document.title).toBe("星の駅");
    expect(engine.stat.title).toBe("星の駅");
  });

  test("[close ask=false] closes at once; [close] asks, and Cancel goes on", async () => {
    // The spy keeps the test window open and counts calls over both runs below.
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    await run('[close ask=false][eval exp="f.after = true"]');
    expect(close).toHaveBeenCalledOnce();

    const { engine } = await run('[close][eval exp="f.after = true"]');
    expect(stageDialogs()).toEqual(["ウィンドウを閉じて終了します。よろしいですね？"]);
    answerDialog("cancel");
    await settle();
    expect(engine.stat.f.after).toBe(true);
    // Still the single call from the first run: Cancel added none.
    expect(close).toHaveBeenCalledOnce();
  });

  test("[cursor] and [clearfix] with and without a name", async () => {
    const { engine } = await run(
      "[button graphic=a.png role=auto name=keep x=0 y=0][button graphic=a.png role=skip name=drop x=0 y=0]" +
        "[cursor storage=hand.png][clearfix name=drop]",
    );
    expect(engine.stat.current_cursor).toBe("hand.png");
    expect(document.body.style.cursor).toContain("./data/image/hand.png");
    // A function rather than a list, because the stage has to be read again after the second
    // scenario.
    const fixed = () => Array.from(engine.layer.stageRoot().getElementsByClassName("fixlayer")).map((el) => el.className);
    expect(fixed()).toEqual([expect.stringContaining("keep")]);
    // Without a name the tag clears the button called keep too, which the named call above left
    // standing.
    await runScenario("[button graphic=a.png role=auto name=keep x=0 y=0][clearfix]");
    expect(fixed()).toEqual([]);
  });

  // The last row contains "http" but does not begin with it, so a check that merely searched for
  // those letters would let it through.
  test.each([
    ["https://example.org/a?b=1", true],
    ["http://example.org/", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["www.example.org/http", false],
  ])("[web url=%s] opens a new page only for web addresses, with no way back", async (url, opens) => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The debug setting is on because the refused rows look for an error line on the console; the
    // mocked `log` also swallows the other traces.
    const { engine } = await run(`[web url="${url}"][eval exp="f.after = true"]`, { config: { "debugMenu.visible": "true" } });
    expect(engine.stat.f.after).toBe(true);
    if (opens) {
      // `noopener` leaves the new page without a `window.opener`, and `noreferrer` keeps the
      // game's address from it.
      expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith("error:[web] url is not correct " + url);
    }
  });
});

describe("dialogs and text input", () => {
  test("[dialog] shows a message and goes on when it is closed", async () => {
    const { engine } = await run('[dialog text="x"][eval exp="f.after = true"]');
    expect(stageDialogs()).toEqual(["x"]);
    // Undefined here means the story is still waiting behind the open message.
    expect(engine.stat.f.after).toBeUndefined();
    answerDialog("ok");
    await settle();
    expect(engine.stat.f.after).toBe(true);
  });

  // `as const` keeps the button names as literal types, which `answerDialog` requires.
  test.each([
    ["ok", "yes"],
    ["cancel", "no"],
  ] as const)("a confirmation answered %s goes to its label", async (button, reached) => {
    // Each `[s]` stops the story before the next label. Without the one after *yes, the runner
    // would fall through to *no and overwrite "yes" with "no".
    const { engine } = await run(
      '[dialog type=confirm text="sure?" target=*yes target_cancel=*no]\n[s]\n*yes\n[eval exp="f.r = \'yes\'"][s]\n*no\n[eval exp="f.r = \'no\'"][s]\n',
    );
    answerDialog(button);
    await settle();
    expect(engine.stat.f.r).toBe(reached);
  });

  test("input is stored exactly as typed and never evaluated; the system variables are saved", async () => {
    // In this template literal `\\d` gives one backslash and `\$` keeps `${f.x}` as plain
    // characters, so the text mixes quotes, markup and code that would show if anything parsed it.
    const typed = `a"b'c\\d <img src=x onerror="f.hacked=1"> \${f.x} + 1`;
    const { engine } = await run('[dialog type=input name=f.player text="名前は？"][eval exp="f.after = true"]');
    const input = document.querySelector<HTMLInputElement>(".orvel_dialog_input")!;
    // The box has the focus, ready for typing; no button has it.
    expect(document.activeElement).toBe(input);
    await answerPrompt(typed);
    expect(engine.stat.f.player).toBe(typed);
    // Neither an `onerror` handler nor an evaluation of the text has run.
    expect(engine.stat.f.hacked).toBeUndefined();
    expect(engine.stat.f.after).toBe(true);
    expect(localStorage.getItem("hoshifuru_station_sf")).not.toBeNull();
  });

  test("a cancelled input stores nothing and jumps to target_cancel", async () => {
    // The box holds "typed" when Cancel is pressed, so an undefined `sf.name` shows that the text
    // was dropped, not that there was none.
    const { engine } = await run('[dialog type=input name=sf.name target_cancel=*cancelled]\n[s]\n*cancelled\n[eval exp="f.c = true"]\n');
    await answerPrompt("typed", "cancel");
    expect(engine.variable.sf.name).toBeUndefined();
    expect(engine.stat.f.c).toBe(true);
  });

  test("[edit] fields keep their keys; [commit] stores both as text and goes on exactly one record", async () => {
    // `[s]` rests the story with both fields on the stage, so the test can fill them in before it
    // jumps to *go.
    const { engine } = await run(
      "[edit name=f.first left=10 top=20 width=300 size=24 color=0xff0000]\n[edit name=tf.second.part]\n[s]\n*go\n[commit]\n[eval exp='f.steps = (f.steps || 0) + 1']\n",
    );
    const fields = Array.from(engine.layer.getFreeLayer().querySelectorAll<HTMLInputElement>("input.text_box.form"));
    expect(fields.map((f) => f.name)).toEqual(["f.first", "tf.second.part"]);
    expect(fields[0]!.style.cssText).toContain("left: 10px");
    expect(fields[0]!.style.width).toBe("300px");
    // The event below bubbles, so this listener on the document would hear it unless the field
    // stopped it on the way.
    const keydown = vi.fn();
    document.addEventListener("keydown", keydown);
    fields[0]!.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    expect(keydown).not.toHaveBeenCalled();

    fields[0]!.value = "1+1";
    fields[1]!.value = "<b>x</b>";
    engine.ftag.nextOrderWithLabel("*go");
    await settle();
    expect(engine.stat.f.first).toBe("1+1");
    // A dotted name builds the objects on its path: `tf.second` did not exist before.
    expect(engine.variable.tf.second).toEqual({ part: "<b>x</b>" });
    // A count, not a flag: running the `[eval]` twice would give 2, and skipping it would leave
    // undefined.
    expect(engine.stat.f.steps).toBe(1);
  });
});

describe("text the player typed is shown as typed", () => {
  test("through [emb], in the backlog and a save title, while the scenario's own markup works", async () => {
    // Fake timers come before the start, so the timers the engine sets are already under the
    // test's control.
    vi.useFakeTimers();
    const { engine } = await run(
      '[dialog type=input name=f.player]\n[emb exp="\'<b>\' + f.player + \'</b>\'"][p]\n',
    );
    await answerPrompt('<img src=x onerror="f.hacked=1">');
    await vi.advanceTimersByTimeAsync(5000);
    const inner = engine.getMessageInnerLayer()!;
    // The scenario's `<b>` became an element, while the typed tag inside it is only text.
    expect(inner.querySelector("b")?.textContent).toBe('<img src=x onerror="f.hacked=1">');
    expect(inner.querySelector("b img")).toBeNull();
    // The backlog holds markup, so here the typed part appears with its `<`, `>` and quotes
    // escaped.
    expect(engine.variable.tf.system.backlog[0]).toBe('<b>&lt;img src=x onerror=&quot;f.hacked=1&quot;&gt;</b>');
    expect(engine.stat.current_save_str).toBe(engine.variable.tf.system.backlog[0]);
  });

  // "Tom & Jerry" and "a < b" already display as themselves and stay unchanged. A typed `&amp;`
  // would display as a bare `&`, so its ampersand is escaped once more. In the first row both
  // occurrences are escaped, and the surrounding `<b>` is kept.
  test.each([
    ["<i>me</i>", "<b><i>me</i></b> and <i>me</i>", "<b>&lt;i&gt;me&lt;/i&gt;</b> and &lt;i&gt;me&lt;/i&gt;"],
    ["Tom & Jerry", "<b>Tom & Jerry</b>", "<b>Tom & Jerry</b>"],
    ["a < b", "<b>a < b</b>", "<b>a < b</b>"],
    ["&amp;", "<p>&amp;</p>", "<p>&amp;amp;</p>"],
  ])("typed %j inside %j is shown as %j", async (typed, markup, shown) => {
    const { engine } = await run("");
    rememberTyped(engine, typed);
    expect(escapeTyped(engine, markup)).toBe(shown);
  });
});

describe("scenario surroundings", () => {
  test("[plugin] calls the plugin's init.ks with its parameters and goes on after it", async () => {
    // The served path keeps its ".." because the `fetch` stub looks files up by the exact text of
    // the address.
    const { engine, requests } = await run('[plugin name=p color=red]\n[eval exp="f.after = f.seen"]\n', {
      // The browser resolves this address to data/others/plugin/p/init.ks.
      files: { "data/scenario/../others/plugin/p/init.ks": '[eval exp="f.seen = mp.color"]\n[return]\n' },
    });
    expect(requests).toContain("data/scenario/../others/plugin/p/init.ks");
    // "red" needs both the parameter to arrive as `mp.color` and the last `[eval]` to wait for
    // `[return]`.
    expect(engine.stat.f.after).toBe("red");
  });

  test("[sysview] drops the cached template and points the view at the new file", async () => {
    const { engine } = await run("[sysview type=save storage=./data/others/mysave]");
    // Two entries are planted after the start, then the tag is started directly, so a missing
    // entry can only be its doing.
    engine.cache_html.load = "kept";
    engine.cache_html.save = "old";
    engine.ftag.startTag("sysview", { type: "save", storage: "./data/others/mysave" });
    expect(engine.cache_html).toEqual({ load: "kept" });
    expect(engine.stat.sysview.save).toBe("./data/others/mysave");
  });

  test("[loadcss] adds a sheet after the last one, with a query against caches, and records it", async () => {
    const { engine } = await run("[loadcss file=./data/others/a.css]");
    // The head is not rebuilt between tests, so only the last sheet is certain to be this one.
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(links[links.length - 1]!.getAttribute("href")).toMatch(/^\.\/data\/others\/a\.css\?\d{1,7}$/);
    // The record's key is the plain address, without the query.
    expect(engine.stat.cssload).toEqual({ "./data/others/a.css": true });
  });

  test.each([
    ["", "", ""],
    ["default", "", ""],
    ["a.png", "", "./data/bgimage/a.png"],
    ["b.png", "image", "./data/image/b.png"],
    ["https://example.org/c.png", "", "https://example.org/c.png"],
  ])("[save_img storage=%j folder=%j] chooses %j", async (storage, folder, address) => {
    // An empty storage or folder leaves its attribute out altogether, so the first row runs the
    // tag with no parameters.
    const written = [storage && `storage="${storage}"`, folder && `folder="${folder}"`].filter(Boolean).join(" ");
    const { engine } = await run(`[save_img ${written}]`);
    expect(engine.stat.save_img).toBe(address);
  });

  test("[preload wait=true] holds clicks until every picture has loaded or failed", async () => {
    const images: HTMLImageElement[] = [];
    const { engine } = await run("");
    // Pictures here finish only when the test calls their `onload`, which lets it look at the
    // stage while one is still pending.
    vi.spyOn(engine, "preload").mockImplementation((src, callback) => {
      const img = new Image();
      img.src = src;
      img.onload = () => callback?.();
      images.push(img);
    });
    engine.ftag.array_tag = engine.parser.parseScenario(
      '[preload storage=data/bgimage/a.jpg wait=true][eval exp="f.after = true"]',
    ).array_s;
    // -1 places the runner before the first record, so `nextOrder` begins with index 0, the
    // `[preload]`.
    engine.ftag.current_order_index = -1;
    engine.ftag.nextOrder();
    expect(engine.layer.isEventLayerShown()).toBe(false);
    expect(engine.stat.is_stop).toBe(true);
    expect(engine.stat.f.after).toBeUndefined();
    images[0]!.onload!(new Event("load"));
    // No `settle` is needed: the `onload` call runs the callback and the rest of the story
    // synchronously.
    expect(engine.stat.f.after).toBe(true);
  });
});
