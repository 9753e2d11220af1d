// Plays one example of the author's guide in the built game as a player
// would: it waits for the story to come to rest, reads what the stage shows,
// clicks on through click waits and presses the choices the example names.

import type { Browser, Page } from "playwright-core";
import { type GuideExample, type Run, type Step, servedFiles } from "../support/guide-examples";
import { openGame, waitForStory } from "./harness";

/** Where the story rests: what a player could do now, and what the stage shows. */
interface Rest {
  kind: "click" | "stop" | "dialog" | "menu" | "end";
  /** Identifies the moment, so a rest is told apart from the next one. */
  moment: string;
  texts: string[];
  choices: string[];
  /** A text box waits for the player's typing. */
  typing: boolean;
}

/** How long a rest must hold before it counts, and how often it is looked at. */
const SETTLE_POLLS = 3;
const POLL_MS = 40;
/** No example waits longer than this for its next rest. */
const REST_TIMEOUT_MS = 20_000;
/** A run that needs more clicks than this is taken for a loop. */
const MAX_CLICKS = 200;
/** A spot of the stage where no example puts anything to press. */
const EMPTY_SPOT = { x: 1275, y: 5 };

/** Texts are compared as the page shows them: runs of white space as one space. */
const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

/** Runs in the page: the state of the story, or null while the engine is busy. */
function readRest(): Omit<Rest, "moment"> & { moment: string; busy: boolean } {
  const engine = window.ORVEL.ravo;
  const runner = engine.ftag;
  const stat = engine.stat;
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const textOf = (el: Element) => {
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll("rt").forEach((rt) => rt.remove());
    return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
  };
  const texts = new Set<string>();
  for (const el of document.querySelectorAll(
    ".message_inner, .layer p, .fixlayer, .glink_button, .button_graphic, .orvel_dialog_message, .log_body, .save_list_item_text",
  )) {
    if (shown(el) && textOf(el) !== "") texts.add(textOf(el));
  }
  const choices: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(".event-setting-element, .orvel_dialog_button")) {
    if (shown(el)) choices.push(...window.guideLabels(el));
  }
  const record = runner.array_tag[runner.current_order_index];
  const atEnd = runner.current_order_index >= runner.array_tag.length;
  let kind: Rest["kind"] | null = null;
  if (document.querySelector(".orvel_dialog")) kind = "dialog";
  else if (engine.layer.getMenuLayer().checkVisibility()) kind = "menu";
  // In auto mode a click wait goes on by itself.
  else if (stat.is_adding_text || runner.isRunning() || window.guidePending > 0 || (stat.is_auto && stat.is_wait_auto)) kind = null;
  else if (stat.is_strong_stop && !stat.is_wait && record?.name === "s") kind = "stop";
  else if (engine.layer.isEventLayerShown() && !stat.is_stop && !stat.is_strong_stop) kind = atEnd ? "end" : "click";
  else if (atEnd && !stat.is_strong_stop && stat.stack.call.length === 0) kind = "end";
  return {
    kind: kind ?? "end",
    busy: kind === null,
    moment: `${kind}|${stat.current_scenario}|${runner.current_order_index}|${runner.steps}`,
    texts: [...texts],
    choices,
    typing: Array.from(document.querySelectorAll("#orvel_base input")).some(shown),
  };
}

class Player {
  private rest: Rest | null = null;
  private clicks = 0;
  /** Every rest seen, for the failure message. */
  readonly transcript: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly name: string,
  ) {}

  private fail(why: string): never {
    throw new Error(`${this.name}: ${why}\nthe story showed, rest by rest:\n${this.transcript.join("\n") || "(nothing)"}`);
  }

  /** The rest the story is at, waiting for it when it is still moving. */
  private async current(): Promise<Rest> {
    if (this.rest) return this.rest;
    const deadline = Date.now() + REST_TIMEOUT_MS;
    let last = "";
    let same = 0;
    for (;;) {
      const seen = await this.page.evaluate(readRest);
      same = !seen.busy && seen.moment === last ? same + 1 : 0;
      last = seen.busy ? "" : seen.moment;
      if (same >= SETTLE_POLLS - 1) {
        this.rest = seen;
        this.transcript.push(`  [${seen.kind}] ${seen.texts.join(" | ") || "(no text)"}`);
        return seen;
      }
      if (Date.now() > deadline) this.fail(`the story did not come to rest within ${REST_TIMEOUT_MS / 1000} s`);
      await this.page.waitForTimeout(POLL_MS);
    }
  }

  /** Goes on from a click wait; false where the player has nothing to click. */
  private async clickOn(rest: Rest): Promise<boolean> {
    if (rest.kind !== "click") return false;
    if (++this.clicks > MAX_CLICKS) this.fail(`more than ${MAX_CLICKS} clicks: does the story loop?`);
    this.rest = null;
    await this.page.mouse.click(EMPTY_SPOT.x, EMPTY_SPOT.y);
    return true;
  }

  async step(step: Step): Promise<void> {
    for (;;) {
      const rest = await this.current();
      if (step.kind === "shows" && rest.texts.includes(oneLine(step.text))) return;
      if (step.kind === "choose" && rest.choices.includes(oneLine(step.text))) {
        await this.press(oneLine(step.text));
        return;
      }
      if (step.kind === "type" && rest.typing) {
        await this.type(step.text);
        return;
      }
      if (!(await this.clickOn(rest))) {
        const what = { shows: `show "${step.text}"`, choose: `offer the choice "${step.text}"`, type: "a text box" }[step.kind];
        this.fail(`the story came to rest (${rest.kind}) without having come to ${what}`);
      }
    }
  }

  /** Presses the choice, link, button or dialog button labelled `label` where a player would. */
  private async press(label: string): Promise<void> {
    const box = await this.page.evaluate((wanted) => {
      const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      for (const el of document.querySelectorAll<HTMLElement>(".event-setting-element, .orvel_dialog_button")) {
        if (shown(el) && window.guideLabels(el).includes(wanted)) {
          const rect = el.getBoundingClientRect();
          return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
        }
      }
      return null;
    }, label);
    if (!box) this.fail(`"${label}" was on the stage a moment ago and is gone`);
    this.rest = null;
    await this.page.mouse.click(box.x, box.y);
  }

  /** Clicks into the text box on the stage and types, key by key. */
  private async type(text: string): Promise<void> {
    const box = await this.page.evaluate(() => {
      const field = Array.from(document.querySelectorAll<HTMLInputElement>("#orvel_base input")).find((el) => el.checkVisibility());
      const rect = field?.getBoundingClientRect();
      return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
    });
    if (!box) this.fail("the text box is gone");
    await this.page.mouse.click(box.x, box.y);
    await this.page.keyboard.type(text);
  }

  /** Plays on until nothing is left for a player but a choice the example does not make. */
  async toTheEnd(): Promise<void> {
    while (await this.clickOn(await this.current()));
  }

  async check(expression: string): Promise<void> {
    const value = await this.page.evaluate((text) => {
      const engine = window.ORVEL.ravo;
      const claim = new Function("f", "sf", "tf", "mp", "stat", `return (${text});`);
      return claim(engine.stat.f, engine.variable.sf, engine.variable.tf, engine.stat.mp, engine.stat);
    }, expression);
    if (value !== true) this.fail(`expected ${expression}, but it gives ${JSON.stringify(value)}`);
  }

  async restart(): Promise<void> {
    this.rest = null;
    this.transcript.push("  (restart)");
    await this.page.reload();
    await waitForStory(this.page, "window.ORVEL?.ravo?.ftag !== undefined && window.ORVEL.ravo.layer !== undefined");
  }

  async play(run: Run): Promise<void> {
    for (const step of run.steps) await this.step(step);
    await this.toTheEnd();
    for (const expression of run.expects) await this.check(expression);
  }
}

declare global {
  interface Window {
    guideLabels(el: HTMLElement): string[];
    /** Files the page has asked for and not yet received: while any is on its way, the engine is busy. */
    guidePending: number;
  }
}

/**
 * Runs in the page before its own scripts. It names what a player would know
 * a pressable element by: its text, its picture's hint, or the label it leads
 * to ("*door"), which is all an invisible clickable area has. And it counts
 * the files on their way, since a screen or a scenario the engine asked for
 * shows only once they are in.
 */
function installProbe(): void {
  window.guideLabels = (el) => {
    const labels = [(el.textContent ?? "").replace(/\s+/g, " ").trim(), el.getAttribute("alt") ?? "", el.title];
    try {
      const target = JSON.parse(el.dataset.eventPm ?? "{}").target;
      if (typeof target === "string" && target !== "") labels.push(target.startsWith("*") ? target : "*" + target);
    } catch {
      // An element without the registered parameters has only its text.
    }
    return labels.filter((label) => label !== "");
  };
  window.guidePending = 0;
  const fetchFile = window.fetch.bind(window);
  window.fetch = (...args) => {
    window.guidePending++;
    return fetchFile(...args).finally(() => window.guidePending--);
  };
  const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
  Object.defineProperty(HTMLImageElement.prototype, "src", {
    ...source,
    set(this: HTMLImageElement, value: string) {
      source.set!.call(this, value);
      if (this.complete || value === "") return;
      window.guidePending++;
      const done = () => {
        this.removeEventListener("load", done);
        this.removeEventListener("error", done);
        window.guidePending--;
      };
      this.addEventListener("load", done);
      this.addEventListener("error", done);
    },
  });
}

/** Plays the example through every run and checks its claims; throws what went wrong. */
export async function playExample(browser: Browser, example: GuideExample, all: readonly GuideExample[], name: string): Promise<void> {
  const fresh = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await fresh.addInitScript(installProbe);
  const { page, context, dialogs } = await openGame(browser, {
    context: fresh,
    files: servedFiles(example, all),
    // Errors the engine would keep to itself become message boxes, which fail the example.
    configOverrides: { "debugMenu.visible": "true", ...example.config },
  });
  try {
    const player = new Player(page, name);
    for (const [index, run] of example.runs.entries()) {
      if (index > 0) await player.restart();
      await player.play(run);
    }
    const expected = example.dialogs;
    const matches = dialogs.length === expected.length && expected.every((text, i) => dialogs[i]!.includes(text));
    if (!matches) {
      throw new Error(
        `${name}: message boxes ${JSON.stringify(dialogs)}, expected ${expected.length === 0 ? "none" : JSON.stringify(expected)}\n` +
          player.transcript.join("\n"),
      );
    }
  } finally {
    await context.close();
  }
}
