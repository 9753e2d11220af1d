// The text face: the web font's slices are fetched only for the characters a
// page shows, draw them exactly as the whole font does, and a font file that is
// missing or broken never holds the text back. The browser's system faces are
// the test's own: a machine without a Japanese font unless a test says so.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SYSTEM_JAPANESE_SERIF } from "../support/system-fonts";
import { launchBrowser, openGame, waitForStory } from "./harness";

const wholeFont = (weight: string): Buffer =>
  readFileSync(
    createRequire(import.meta.url).resolve(`@fontsource/shippori-mincho/files/shippori-mincho-japanese-${weight}-normal.woff2`),
  );

const LINE = "……終電、行っちゃったね。";
const opening = (line: string) => `[position layer=message0 left=20 top=467 width=1240 height=237 marginl=10 margint=45 marginr=20 marginb=10]
[ptext name=chara_name_area layer=message0 x=25 y=465 color=0xFFFFFF size=40 bold=bold]
[chara_config ptext=chara_name_area]
[layopt layer=message0 visible=true]
#ミナ
${line}[l]
`;
const typedOut = (line: string) =>
  `window.ORVEL.ravo.getMessageInnerLayer()?.textContent?.includes(${JSON.stringify(line)}) && !window.ORVEL.ravo.stat.is_adding_text`;
const SAMPLE =
  "……終電、行っちゃったね。「星がよく見える」ほら、あそこに灯りがひとつ。駅で朝を待つ？　線路沿いに歩いて帰る！ＡＢＣ１２３ Last train, 12:04.";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface FaceRule {
  weight: string;
  src: string;
  range: string;
}

/** The page's text-face rules, the rare slices' included: weight, sources and character ranges of each. */
async function readFaceRules(page: Page): Promise<FaceRule[]> {
  await page.waitForFunction(() => document.getElementById("orvel_text_face_rare") !== null);
  return page.evaluate(() =>
    ["orvel_text_face", "orvel_text_face_rare"].flatMap((id) => {
      const sheet = (document.getElementById(id) as HTMLStyleElement).sheet!;
      return Array.from(sheet.cssRules as CSSRuleList, (rule) => {
        const style = (rule as CSSFontFaceRule).style;
        return {
          weight: style.getPropertyValue("font-weight"),
          src: style.getPropertyValue("src"),
          range: style.getPropertyValue("unicode-range"),
        };
      });
    }),
  );
}

function inRange(range: string, codePoint: number): boolean {
  return range.split(",").some((item) => {
    const [first, last] = item.trim().slice(2).split("-").map((hex) => parseInt(hex, 16));
    return codePoint >= first && codePoint <= (last ?? first);
  });
}

/** The faces that draw the text of the elements `selector` finds, as the browser reports them. */
async function facesDrawing(page: Page, selector: string): Promise<{ family: string; web: boolean }[]> {
  const session = await page.context().newCDPSession(page);
  await session.send("DOM.enable");
  await session.send("CSS.enable");
  const { root } = await session.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await session.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector });
  const faces = new Map<string, { family: string; web: boolean }>();
  for (const nodeId of nodeIds) {
    for (const font of (await session.send("CSS.getPlatformFontsForNode", { nodeId })).fonts) {
      faces.set(font.familyName + font.isCustomFont, { family: font.familyName, web: font.isCustomFont });
    }
  }
  await session.detach();
  return [...faces.values()];
}

/** A picture of what is on the screen now, without waiting for fonts still on their way. */
async function screenshotNow(page: Page, target: Locator): Promise<Buffer> {
  // Two frames, so the last change is on the screen.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const box = (await target.boundingBox())!;
  const session = await page.context().newCDPSession(page);
  const { data } = await session.send("Page.captureScreenshot", { format: "png", clip: { ...box, scale: 1 } });
  await session.detach();
  return Buffer.from(data, "base64");
}

describe("the text face", () => {
  test("a page fetches woff2 slices only, and only those holding characters it shows", async () => {
    const context = await browser.newContext();
    const fonts: string[] = [];
    context.on("request", (request) => {
      if (request.resourceType() === "font") fonts.push(new URL(request.url()).pathname);
    });
    const { page } = await openGame(browser, { context, files: { "data/scenario/first.ks": opening(LINE) } });
    await waitForStory(page, typedOut(LINE));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const shown = Array.from(await page.evaluate(() => document.getElementById("orvel_base")!.textContent!), (char) =>
      char.codePointAt(0)!,
    );
    const rules = await readFaceRules(page);

    expect(fonts.length).toBeGreaterThan(0);
    for (const path of fonts) {
      expect(path).toMatch(/\/assets\/fonts\/[^/]+\/shippori-mincho-[a-z0-9-]+-(400|700)-normal\.woff2$/);
      const rule = rules.find((candidate) => candidate.src.includes(path.split("/").pop()!));
      expect(rule, path).toBeDefined();
      expect(
        shown.some((codePoint) => inRange(rule!.range, codePoint)),
        path,
      ).toBe(true);
    }
    // The bold name area and the regular text each bring their own weight.
    expect(new Set(fonts.map((path) => /-(\d00)-normal/.exec(path)![1]))).toEqual(new Set(["400", "700"]));
    await context.close();
  });

  test("where the player's serif face covers Japanese, the page fetches no slice and draws in that face", async () => {
    const japanese = await launchBrowser({ faces: "with-japanese-serif" });
    const context = await japanese.newContext();
    const fonts: string[] = [];
    context.on("request", (request) => {
      if (request.resourceType() === "font") fonts.push(new URL(request.url()).pathname);
    });
    const { page } = await openGame(japanese, { context, files: { "data/scenario/first.ks": opening(LINE) } });
    await waitForStory(page, typedOut(LINE));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(fonts).toEqual([]);
    expect(await facesDrawing(page, ".message_inner span")).toEqual([{ family: SYSTEM_JAPANESE_SERIF, web: false }]);
    await japanese.close();
  });

  test("the slices lay out and draw text exactly as the whole font does, in both writing modes and weights", async () => {
    // The platform's auto-hinter measures reference glyphs of each font file,
    // so a slice, lacking most of them, may snap a glyph a pixel apart from the
    // whole file. With hinting off the glyphs themselves are compared.
    const unhinted = await launchBrowser({ hinting: false });
    const context = await unhinted.newContext({ viewport: { width: 1280, height: 720 } });
    await context.route(/\/whole-font-\d00\.woff2$/, (route) =>
      route.fulfill({ body: wholeFont(/(\d00)\.woff2$/.exec(route.request().url())![1]), contentType: "font/woff2" }),
    );
    const { page } = await openGame(unhinted, { context, files: { "data/scenario/first.ks": "" } });
    const rules = await readFaceRules(page);
    await page.evaluate(
      ({ rules, sample }) => {
        // Families that exist nowhere else, so no Japanese face of the system can stand in for either.
        const sliceRules = rules
          .filter((rule) => rule.range !== "")
          .map((rule) => {
            const file = /url\([^)]*\)\s*format\([^)]*\)/.exec(rule.src)![0];
            return `@font-face{font-family:"slice probe";font-weight:${rule.weight};src:${file};unicode-range:${rule.range}}`;
          });
        const wholeRules = [400, 700].map(
          (weight) => `@font-face{font-family:"whole probe";font-weight:${weight};src:url("/whole-font-${weight}.woff2") format("woff2")}`,
        );
        const style = document.createElement("style");
        style.textContent = [...sliceRules, ...wholeRules].join("\n");
        document.head.append(style);
        const box = document.createElement("div");
        box.id = "face_probe";
        box.style.cssText =
          "position:fixed;left:0;top:0;width:1000px;z-index:2147483647;background:#fff;color:#000;font-size:26px;line-height:1.6;padding:8px";
        box.innerHTML = '<p></p><p style="font-weight:700"></p><p style="writing-mode:vertical-rl;height:640px;margin:0"></p>';
        box.querySelectorAll("p").forEach((p) => (p.textContent = sample));
        document.body.append(box);
      },
      { rules, sample: SAMPLE },
    );

    /** Sets the probe's family, waits for its fonts, and gives every character's box and a picture. */
    const drawIn = async (family: string) => {
      const boxes = await page.evaluate(
        async ({ family, sample }) => {
          const box = document.getElementById("face_probe")!;
          box.style.fontFamily = `serif, "${family}"`;
          await Promise.all([400, 700].map((weight) => document.fonts.load(`${weight} 26px "${family}"`, sample)));
          await document.fonts.ready;
          return Array.from(box.querySelectorAll("p"), (p) =>
            Array.from({ length: sample.length }, (_, at) => {
              const range = document.createRange();
              range.setStart(p.firstChild!, at);
              range.setEnd(p.firstChild!, at + 1);
              const { x, y, width, height } = range.getBoundingClientRect();
              return [x, y, width, height];
            }),
          );
        },
        { family, sample: SAMPLE },
      );
      return { boxes, picture: await page.locator("#face_probe").screenshot() };
    };
    const whole = await drawIn("whole probe");
    const slices = await drawIn("slice probe");
    const fallback = await drawIn("no such face");

    expect(slices.boxes).toEqual(whole.boxes);
    expect(slices.picture.equals(whole.picture)).toBe(true);
    // The comparison has teeth: the platform's faces give other boxes.
    expect(fallback.boxes).not.toEqual(whole.boxes);
    await unhinted.close();
  });

  test("a rare character on the first page comes in the face too, once its slice's rule is in", async () => {
    // 鍵 and 傘 are in slices declared a moment after the start; ミ is everyday.
    const line = "ミ鍵傘";
    const { page, context } = await openGame(browser, { files: { "data/scenario/first.ks": opening(line) } });
    await waitForStory(page, typedOut(line));
    await page.waitForFunction(() => document.getElementById("orvel_text_face_rare") !== null);
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))));
    // After every other stylesheet: put in anywhere else, it would make the page remake every face.
    expect(await page.evaluate(() => document.head.lastElementChild?.id)).toBe("orvel_text_face_rare");
    const widths = await page.evaluate(() => {
      const text = document.querySelector(".message_inner")!;
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      const sizes: number[] = [];
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        for (let at = 0; at < node.data.length; at++) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          sizes.push(Math.round(range.getBoundingClientRect().width));
        }
      }
      return sizes;
    });
    // A full-width glyph of the face is one em (the text is 30 px); the empty box of a missing glyph is far narrower.
    expect(widths).toEqual([30, 30, 30]);
    await context.close();
  });

  test("letters laid out before their subset arrived are drawn in the face once it is in", async () => {
    // Letters that enter one by one, the first before any subset is fetched; this machine has no Japanese face to fall back to.
    const scenario = `[layopt layer=1 visible=true]
[mtext layer=1 name=heading text="もうひとつの物語" x=0 y=170 size=56 in_delay=80 fadeout=false wait=true]
[eval exp="f.done = true"]
[s]`;
    const { page, context } = await openGame(browser, { files: { "data/scenario/first.ks": scenario } });
    await waitForStory(page, "window.ORVEL.ravo.stat.f.done === true");
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))));
    const widths = await page.evaluate(() =>
      Array.from(document.querySelectorAll(".heading span"), (letter) => Math.round(letter.getBoundingClientRect().width)),
    );
    // A full-width glyph of the face is one em; the empty box of a missing glyph is far narrower.
    expect(widths).toEqual(Array(8).fill(56));
    await context.close();
  });

  test("a bold speaker's name written before its subset arrived is drawn in the face once it is in", async () => {
    const scenario = `[position layer=message0 left=20 top=467 width=1240 height=237 marginl=10 margint=45]
[ptext name=chara_name_area layer=message0 x=25 y=465 color=0xFFFFFF size=40 bold=bold]
[chara_config ptext=chara_name_area]
[layopt layer=message0 visible=true]
#ミナ
……こんばんは。[p]
[s]`;
    const { page, context } = await openGame(browser, { files: { "data/scenario/first.ks": scenario } });
    await page.waitForFunction(() => document.querySelector(".chara_name_area")?.textContent === "ミナ");
    // The line typed out, so no further subset is on its way when the name is measured.
    await waitForStory(page, typedOut("……こんばんは。"));
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))));
    const width = await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector(".chara_name_area")!);
      return Math.round(range.getBoundingClientRect().width);
    });
    expect(width).toBe(80);
    await context.close();
  });

  test.each(["never arrives", "is missing", "is broken"])("a font file that %s does not hold the text back", async (fault) => {
    const context = await browser.newContext();
    await context.route(/\.woff2$/, async (route) => {
      if (fault === "is missing") await route.fulfill({ status: 404, body: "not found" });
      else if (fault === "is broken") await route.fulfill({ body: "not a font", contentType: "font/woff2" });
      // A file that never arrives is left hanging until the page closes.
    });
    // Only characters the platform's serif face lacks, so every glyph depends on the text face.
    const line = "終電、行っちゃったね";
    const { page } = await openGame(browser, { context, files: { "data/scenario/first.ks": opening(line) } });
    await waitForStory(page, typedOut(line));
    const text = page.locator(".message0_fore .message_inner");
    // The click glyph moves; only the text is compared.
    await page.addStyleTag({ content: ".img_next { visibility: hidden !important; }" });
    const withText = await screenshotNow(page, text);
    await text.evaluate((el) => (el.style.opacity = "0"));
    const withoutText = await screenshotNow(page, text);
    // The glyphs are on the screen, in the platform's faces, while the web font is not.
    expect(withText.equals(withoutText)).toBe(false);
    await context.close();
  });
});
