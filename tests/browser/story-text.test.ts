/*
 * Runs one short scripted scene and follows it from the first typed line to the backlog. Clicks,
 * Enter and Space drive the story, and atClickWait comes between steps so that input and checks
 * meet a finished line. The steps build on each other within a single page, so each expected text
 * depends on the input given before it. windowText reads the message without ruby readings, which
 * are checked on their own.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openGame } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Order matters here: the name area is made before chara_config points to it, and the macro is
 * defined before it is used. With who=ハル the macro reads mp.who and types こんにちは、ハルさん。 The bare #
 * later empties the speaker's name, and f.done is set just before the final stop so that the test
 * can see the end.
 */
const SCENARIO = `
[position layer=message0 left=20 top=467 width=1240 height=237 marginl=10 margint=45 marginr=20 marginb=10 opacity=180]
[ptext name=chara_name_area layer=message0 x=25 y=465 color=0xFFFFFF size=40 bold=true]
[chara_config ptext=chara_name_area]
[layopt layer=message0 visible=true]
[macro name=greet]こんにちは、[emb exp="mp.who"]さん。[endmacro]
#ミナ
[greet who=ハル][l][r]
夜空に[ruby text=ほし]星が光る。[p]
#
灯りが[font color=0xff0000]赤く[resetfont]揺れた。[l]
[eval exp="f.done = true"]
[s]
`;

/** The text of the message window, without the ruby readings. */
function windowText(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The readings are removed from a copy, so the window on the screen keeps them for the ruby
    // checks. Left in, the second line would read 夜空に星ほしが光る。
    const inner = window.ORVEL.ravo.getMessageInnerLayer()!.cloneNode(true) as HTMLElement;
    inner.querySelectorAll("rt").forEach((rt) => rt.remove());
    return inner.textContent ?? "";
  });
}

/** Waits until the runner rests at a click wait with the typing done. */
async function atClickWait(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const engine = window.ORVEL.ravo;
    // Only "l" and "p" count as click waits, so this would not return at the closing [s]. An index
    // outside the array gives undefined, which is not in the list.
    return !engine.stat.is_adding_text && engine.layer.isEventLayerShown() && ["l", "p"].includes(engine.ftag.array_tag[engine.ftag.current_order_index]?.name);
  });
}

describe("story text in the message window", () => {
  test("a scene is typed, advanced by clicks and keys, hidden with Space, and recorded in the backlog", async () => {
    const { page, context, dialogs } = await openGame(browser, { files: { "data/scenario/first.ks": SCENARIO } });

    await atClickWait(page);
    expect(await windowText(page)).toBe("こんにちは、ハルさん。");
    expect(await page.locator(".chara_name_area").textContent()).toBe("ミナ");

    // A click on the stage goes on through [l][r] to the next line.
    await page.mouse.click(640, 300);
    await atClickWait(page);
    // [l] and [r] do not clear the window, so the first line is still in front; the line break
    // adds no characters to textContent.
    expect(await windowText(page)).toBe("こんにちは、ハルさん。夜空に星が光る。");
    expect(await page.locator(".message_inner ruby rb").first().textContent()).toBe("星");
    expect(await page.locator(".message_inner ruby rt").first().textContent()).toBe("ほし");

    // Space hides the window; a second Space brings it back without going on.
    await page.keyboard.press("Space");
    await page.waitForFunction(() => getComputedStyle(document.querySelector(".message0_fore")!).display === "none");
    await page.keyboard.press("Space");
    await page.waitForFunction(() => getComputedStyle(document.querySelector(".message0_fore")!).display !== "none");
    // The unchanged text shows that the second Space was spent on bringing the window back.
    expect(await windowText(page)).toBe("こんにちは、ハルさん。夜空に星が光る。");

    // Enter goes on from [p]: the page is cleared and the next line typed.
    await page.keyboard.press("Enter");
    await atClickWait(page);
    expect(await windowText(page)).toBe("灯りが赤く揺れた。");
    expect(await page.locator(".chara_name_area").textContent()).toBe("");
    // Looks for a span holding exactly 赤く, so the colour must cover that word and no more. The
    // browser gives the 0xff0000 of the script back as rgb(255, 0, 0), and a missing span gives
    // undefined, which fails the check.
    const red = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".message_inner span")).find((s) => s.textContent === "赤く")?.style.color,
    );
    expect(red).toBe("rgb(255, 0, 0)");

    await page.mouse.click(640, 300);
    // The runner goes on to [s] after this click, where atClickWait would not return, so the
    // story's own variable marks the end.
    await page.waitForFunction(() => window.ORVEL.ravo.stat.f.done === true);
    // The first two lines shared one page of the window but are separate entries, each with the
    // speaker's name. The ruby reading and the font change leave no trace, and the line without a
    // speaker has no prefix.
    expect(await page.evaluate(() => window.ORVEL.ravo.variable.tf.system.backlog)).toEqual([
      "<b>ミナ</b>：こんにちは、ハルさん。",
      "<b>ミナ</b>：夜空に星が光る。",
      "灯りが赤く揺れた。",
    ]);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
