/*
 * Plays short scenarios that begin with an input dialog, answers it with text that looks like
 * markup or code, and checks what becomes of that text. The shared helper stores the answer in
 * f.player, lets the rest of the scenario run on fake time and returns the game. The tests then
 * read the stage, the variables or the backlog: display tags must show the answer literally,
 * script blocks must receive it as a string, and clearing variables must not change how it is
 * shown.
 */
import { describe, expect, test, vi } from "vitest";
import { escapeTyped } from "../../src/system/typed-text";
import { runScenario, settle, type TestGame } from "./support/game";
import { answerDialog } from "./support/system-files";

/**
 * Parsed as markup, this would become an img element whose handler assigns f.hacked, so the tests
 * look for both traces: a picture, and a value in f.hacked. Its double quotes also matter wherever
 * text ends up in an attribute.
 */
const TYPED = '<img src=x onerror="f.hacked=1">';

/** Runs the scenario after a name prompt answered with `typed`, and lets it settle. */
async function afterTyping(scenario: string, typed = TYPED): Promise<TestGame> {
  // Fake timers have to be in place before the scenario starts, or timers it sets early would run
  // on real time and escape the advance below.
  vi.useFakeTimers();
  const game = await runScenario("[dialog type=input name=f.player]\n" + scenario);
  // The field must be filled before the dialog is answered, since OK takes whatever it holds at
  // that moment.
  document.querySelector<HTMLInputElement>(".orvel_dialog_input")!.value = typed;
  answerDialog("ok");
  await settle();
  // Runs timers due within the next five seconds, so timed steps finish without a real wait.
  await vi.advanceTimersByTimeAsync(5000);
  return game;
}

describe("text the player typed shows as typed wherever an entity or emb puts it", () => {
  // Prepares the text area for a speaker's name. The trailing newline lets a scenario be appended
  // directly.
  const NAME_AREA = "[ptext name=chara_name_area layer=message0 x=0 y=0][chara_config ptext=chara_name_area]\n";
  // Each row gives a label, a scenario and the selector of the element expected to hold the text.
  // The scenarios stop at [s], so the text is still on the stage when it is read.
  test.each([
    ["[ptext]", "[ptext layer=0 x=0 y=0 text=&f.player]\n[s]", ".layer_fore p"],
    ["[ptext overwrite]", "[ptext name=t layer=0 x=0 y=0 text=old]\n[ptext name=t layer=0 x=0 y=0 overwrite=true text=&f.player]\n[s]", ".t"],
    ["[mtext]", "[mtext layer=0 x=0 y=0 text=&f.player fadeout=false wait=false]\n[s]", ".layer_fore p"],
    ["[glink]", "[glink text=&f.player target=*x]\n[s]\n*x\n", ".glink_button"],
    ["[chara_ptext]", NAME_AREA + "[chara_ptext name=&f.player]\n[s]", ".chara_name_area"],
    ["a character's jname", NAME_AREA + "[chara_new name=p storage=p.png jname=&f.player]\n#p\n[s]", ".chara_name_area"],
    ["a story line", "&f.player\n[s]", ".message_inner"],
    ["[emb]", "[emb exp=f.player]\n[s]", ".message_inner"],
    ["[html] with [emb]", "[html top=0 left=0]\n[emb exp=f.player]\n[endhtml]\n[s]", ".layer_free div"],
  ])("%s", async (_, scenario, selector) => {
    const { engine } = await afterTyping(scenario);
    const shown = engine.layer.stageRoot().querySelector(selector)!;
    // Whitespace is dropped on both sides, so only the other characters and their order count: the
    // expected text becomes <imgsrc=xonerror="f.hacked=1">.
    expect(shown.textContent!.replace(/\s/g, "")).toBe(TYPED.replace(/\s/g, ""));
    // The message window's own click glyph is the only picture there.
    expect(shown.querySelector("img:not(.img_next)")).toBeNull();
    expect(engine.stat.f.hacked).toBeUndefined();
  });

  test("as a button's hint", async () => {
    const { engine } = await afterTyping("[button graphic=a.png x=0 y=0 hint=&f.player target=*x]\n[s]\n*x\n");
    const button = engine.layer.stageRoot().querySelector<HTMLImageElement>("img.event-setting-element")!;
    // Compared exactly, spaces included. If the value were pasted unescaped into an attribute, its
    // first double quote would cut the hint off after onerror=.
    expect([button.title, button.alt]).toEqual([TYPED, TYPED]);
  });

  test("the backlog keeps the typed text as text, the speaker's markup as markup", async () => {
    const { engine } = await afterTyping(NAME_AREA + "#&f.player\n&f.player[p]\n");
    const entry = engine.variable.tf.system.backlog.at(-1);
    const shown = document.createElement("div");
    // The entry is turned into HTML here, as a string: escapeTyped must escape the typed parts and
    // leave the b element around the speaker intact.
    shown.innerHTML = escapeTyped(engine, entry);
    expect(shown.querySelector("b")!.textContent).toBe(TYPED);
    expect(shown.textContent).toBe(TYPED + "：" + TYPED);
  });

  test("the scenario's own markup keeps working beside it", async () => {
    // No typed text is shown here. Tags written in the scenario itself must still become elements,
    // so escaping cannot simply cover every text parameter.
    const { engine } = await afterTyping('[ptext layer=0 x=0 y=0 text="<b>名前</b>：<ruby>星<rt>ほし</rt></ruby>"]\n[glink text="<i>行く</i>" target=*x]\n[s]\n*x\n');
    expect(engine.layer.stageRoot().querySelector(".layer_fore p b")!.textContent).toBe("名前");
    expect(engine.layer.stageRoot().querySelector(".layer_fore p rt")!.textContent).toBe("ほし");
    expect(engine.layer.stageRoot().querySelector(".glink_button i")!.textContent).toBe("行く");
  });
});

describe("inside a script block, what the player typed is data, never code", () => {
  test.each([
    ["markup", TYPED],
    ["code that closes a string", '"); f.hacked = 1; ("'],
    ["a call", "f.hacked = 1"],
    ["a plain name", "ミナ"],
  ])("%s goes in as a quoted string", async (_, typed) => {
    // The emb line supplies the right side of the assignment. Pasted in bare, "f.hacked = 1" would
    // give f.copy = f.hacked = 1 and set both; as a string literal it only lands in f.copy.
    const { engine } = await afterTyping("[iscript]\nf.copy =\n@emb exp=f.player\n[endscript]\n[s]", typed);
    expect(engine.stat.f.copy).toBe(typed);
    expect(engine.stat.f.hacked).toBeUndefined();
  });

  test("within a longer value the typed part is quoted; the author's code around it runs", async () => {
    // The expression joins the author's "f.greeting = " with the typed "(f.hacked = 1)". Without
    // quoting, both variables would end up as 1.
    const { engine } = await afterTyping("[iscript]\n@emb exp=\"'f.greeting = ' + f.player\"\n[endscript]\n[s]", "(f.hacked = 1)");
    expect(engine.stat.f.greeting).toBe("(f.hacked = 1)");
    expect(engine.stat.f.hacked).toBeUndefined();
  });
});

describe("clearing the variables keeps what the player typed", () => {
  test("[clearsysvar]: a typed name shown afterwards still shows as typed", async () => {
    const { engine } = await afterTyping("[clearsysvar]\n[ptext layer=0 x=0 y=0 text=&f.player]\n[s]");
    expect(engine.layer.stageRoot().querySelector(".layer_fore p")!.textContent).toBe(TYPED);
    // One key outlives the clearing here, after a prompt was answered.
    expect(Object.keys(engine.variable.sf)).toHaveLength(1);
  });

  test("[clearvar]: the backlog, which stays, still shows it as typed", async () => {
    // The log entry is made before f is emptied, so recognising its typed part cannot depend on
    // f.player still holding the text.
    const { engine } = await afterTyping("[pushlog text=&f.player]\n[clearvar]\n[s]");
    const shown = document.createElement("div");
    shown.innerHTML = escapeTyped(engine, engine.variable.tf.system.backlog.at(-1));
    expect(shown.textContent).toBe(TYPED);
    expect(engine.stat.f).toEqual({});
  });
});
