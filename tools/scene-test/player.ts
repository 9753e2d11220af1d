// Plays one scene file in the built game as a player would and holds it to
// its claims (claims.ts): it waits for the story to come to rest, reads what
// the stage shows, clicks on through click waits, presses the choices the
// file names and types what it says. Each claim that does not hold is
// reported at its line; the guide's examples and `npm run scene-test` both
// play through here.

import type { Browser, Page } from "playwright-core";
import type { Claim, Run, SceneClaims, Step } from "./claims";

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
/** No scene waits longer than this for its next rest. */
const REST_TIMEOUT_MS = 20_000;
/** A run that needs more clicks than this is taken for a loop. */
const MAX_CLICKS = 200;
/** A spot of the stage where no scene puts anything to press. */
const EMPTY_SPOT = { x: 1275, y: 5 };

/** Texts are compared as the page shows them: runs of white space as one space. */
const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

/** One scene to play: its claims, and the files served in place of the game's own. */
export interface ScenePlay {
  /** The file the claims' lines are counted in, as the report shows it. */
  file: string;
  claims: SceneClaims;
  /** Files by path under the site root ("data/scenario/first.ks"), served instead of the built game's. */
  files: Record<string, string>;
  /**
   * A file of the game played where the game gets to it: the play ends when
   * the story has been in it and goes on to another file, as at the end of a
   * scene, rather than playing the rest of the game.
   */
  scenario?: string;
}

/** A claim that did not hold, at its place. */
export interface ClaimFailure {
  file: string;
  line: number;
  /** The claim as written: `shows "…"`, `expect …`, `dialog "…"`. */
  claim: string;
  why: string;
  /** Every rest the story came to before, in order, since the game last started. */
  transcript: string[];
}

/** A claim as its comment says it. */
function claimText(kind: string, claim: Claim): string {
  if (kind === "expect") return `expect ${claim.text}`;
  // Playing on after a step: the step is already written out.
  if (kind === "after") return `playing on after ${claim.text}`;
  return `${kind} "${claim.text}"`;
}

/** Thrown inside a play when the story does not do what a claim says. */
class Unmet extends Error {}

/** Runs in the page: the state of the story, or null while the engine is busy. */
function readRest(scenario: string | null): Omit<Rest, "moment"> & { moment: string; busy: boolean } {
  const engine = window.ORVEL.ravo;
  const runner = engine.ftag;
  const stat = engine.stat;
  const inCalls = stat.stack.call.length > 0 || stat.stack.macro.length > 0;
  if (stat.current_scenario === scenario) window.sceneEntered = true;
  const leftScene = scenario !== null && window.sceneEntered === true && stat.current_scenario !== scenario && !inCalls;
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
    if (shown(el)) choices.push(...window.sceneLabels(el));
  }
  const record = runner.array_tag[runner.current_order_index];
  const atEnd = runner.current_order_index >= runner.array_tag.length;
  let kind: Rest["kind"] | null = null;
  if (leftScene) kind = "end";
  else if (document.querySelector(".orvel_dialog")) kind = "dialog";
  else if (engine.layer.getMenuLayer().checkVisibility()) kind = "menu";
  // In auto mode a click wait goes on by itself.
  else if (stat.is_adding_text || runner.isRunning() || window.scenePending > 0 || (stat.is_auto && stat.is_wait_auto)) kind = null;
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
  /** Every rest seen since the game started, for the failure message. */
  readonly transcript: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly scenario: string | null,
  ) {}

  private unmet(why: string): never {
    throw new Unmet(why);
  }

  /** The rest the story is at, waiting for it when it is still moving. */
  private async current(): Promise<Rest> {
    if (this.rest) return this.rest;
    const deadline = Date.now() + REST_TIMEOUT_MS;
    let last = "";
    let same = 0;
    for (;;) {
      const seen = await this.page.evaluate(readRest, this.scenario);
      same = !seen.busy && seen.moment === last ? same + 1 : 0;
      last = seen.busy ? "" : seen.moment;
      if (same >= SETTLE_POLLS - 1) {
        this.rest = seen;
        this.transcript.push(`[${seen.kind}] ${seen.texts.join(" | ") || "(no text)"}`);
        return seen;
      }
      if (Date.now() > deadline) this.unmet(`the story did not come to rest within ${REST_TIMEOUT_MS / 1000} s`);
      await this.page.waitForTimeout(POLL_MS);
    }
  }

  /** Goes on from a click wait; false where the player has nothing to click. */
  private async clickOn(rest: Rest): Promise<boolean> {
    if (rest.kind !== "click") return false;
    if (++this.clicks > MAX_CLICKS) this.unmet(`more than ${MAX_CLICKS} clicks: does the story loop?`);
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
        // What the choice leads to, a message box among it, is still the choice's doing.
        await this.current();
        return;
      }
      if (step.kind === "type" && rest.typing) {
        await this.type(step.text);
        return;
      }
      if (!(await this.clickOn(rest))) {
        const what = { shows: `show "${step.text}"`, choose: `offer the choice "${step.text}"`, type: "a text box" }[step.kind];
        this.unmet(`the story came to rest (${rest.kind}) without having come to ${what}`);
      }
    }
  }

  /** Presses the choice, link, button or dialog button labelled `label` where a player would. */
  private async press(label: string): Promise<void> {
    const box = await this.page.evaluate((wanted) => {
      const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      for (const el of document.querySelectorAll<HTMLElement>(".event-setting-element, .orvel_dialog_button")) {
        if (shown(el) && window.sceneLabels(el).includes(wanted)) {
          const rect = el.getBoundingClientRect();
          return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
        }
      }
      return null;
    }, label);
    if (!box) this.unmet(`"${label}" was on the stage a moment ago and is gone`);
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
    if (!box) this.unmet("the text box is gone");
    await this.page.mouse.click(box.x, box.y);
    await this.page.keyboard.type(text);
  }

  /** Plays on until nothing is left for a player but a choice the file does not make. */
  async toTheEnd(): Promise<void> {
    while (await this.clickOn(await this.current()));
  }

  async check(expression: string): Promise<void> {
    const value = await this.page.evaluate((text) => {
      const engine = window.ORVEL.ravo;
      const claim = new Function("f", "sf", "tf", "mp", "stat", `return (${text});`);
      return claim(engine.stat.f, engine.variable.sf, engine.variable.tf, engine.stat.mp, engine.stat);
    }, expression);
    if (value !== true) this.unmet(`it gives ${JSON.stringify(value)}`);
  }

  /** Starts the game again; the transcript starts again with it. */
  async restart(): Promise<void> {
    this.rest = null;
    this.transcript.length = 0;
    await this.page.reload();
    await waitForEngine(this.page);
  }
}

declare global {
  interface Window {
    sceneLabels(el: HTMLElement): string[];
    /** Files the page has asked for and not yet received: while any is on its way, the engine is busy. */
    scenePending: number;
    /** The story has been in the scene file played. */
    sceneEntered?: boolean;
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
  window.sceneLabels = (el) => {
    const labels = [(el.textContent ?? "").replace(/\s+/g, " ").trim(), el.getAttribute("alt") ?? "", el.title];
    try {
      const target = JSON.parse(el.dataset.eventPm ?? "{}").target;
      if (typeof target === "string" && target !== "") labels.push(target.startsWith("*") ? target : "*" + target);
    } catch {
      // An element without the registered parameters has only its text.
    }
    return labels.filter((label) => label !== "");
  };
  window.scenePending = 0;
  const fetchFile = window.fetch.bind(window);
  window.fetch = (...args) => {
    window.scenePending++;
    return fetchFile(...args).finally(() => window.scenePending--);
  };
  const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
  Object.defineProperty(HTMLImageElement.prototype, "src", {
    ...source,
    set(this: HTMLImageElement, value: string) {
      source.set!.call(this, value);
      if (this.complete || value === "") return;
      window.scenePending++;
      const done = () => {
        this.removeEventListener("load", done);
        this.removeEventListener("error", done);
        window.scenePending--;
      };
      this.addEventListener("load", done);
      this.addEventListener("error", done);
    },
  });
}

async function waitForEngine(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ORVEL?.ravo?.ftag !== undefined && window.ORVEL.ravo.layer !== undefined, undefined, {
    timeout: REST_TIMEOUT_MS,
  });
}

/** What a served file is, by its extension: a browser takes a style sheet or a script only as one. */
const CONTENT_TYPES: Record<string, string> = { css: "text/css", html: "text/html", js: "text/javascript" };

function contentTypeOf(path: string): string {
  return (CONTENT_TYPES[path.slice(path.lastIndexOf(".") + 1)] ?? "text/plain") + "; charset=utf-8";
}

/** Serves `files` in place of the game's own and lays `settings` over its Config.tjs. */
async function serve(page: Page, files: Record<string, string>, settings: Record<string, string>): Promise<void> {
  for (const [path, body] of Object.entries(files)) {
    await page.route(
      (url) => url.pathname.endsWith("/" + path),
      (route) => route.fulfill({ body, contentType: contentTypeOf(path) }),
    );
  }
  await page.route(
    (url) => url.pathname.endsWith("/data/system/Config.tjs"),
    async (route) => {
      const original = await (await route.fetch()).text();
      const lines = Object.entries(settings).map(([key, value]) => `;${key}=${value}`);
      await route.fulfill({ body: original + "\n" + lines.join("\n") + "\n", contentType: "text/plain; charset=utf-8" });
    },
  );
}

/**
 * Plays the scene through every run against the game at `gameUrl`, each
 * scene in a browser context of its own, and returns the claims that did
 * not hold (none when the scene does what it says).
 */
export async function playScene(browser: Browser, gameUrl: string, scene: ScenePlay): Promise<ClaimFailure[]> {
  const { claims } = scene;
  const failures: ClaimFailure[] = [];
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const player = new Player(page, scene.scenario ?? null);
    /** The claim being played, where a message box that appears now belongs. */
    let at = { line: claims.runs[0]!.line, claim: "the start" };
    const dialogs: { text: string; at: typeof at; transcript: string[] }[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push({ text: dialog.message(), at, transcript: [...player.transcript] });
      void dialog.accept();
    });
    const fail = (line: number, claim: string, why: string, transcript = player.transcript) =>
      failures.push({ file: scene.file, line, claim, why, transcript: [...transcript] });
    // Errors the engine would keep to itself become message boxes, which no claim expects.
    await serve(page, scene.files, { "debugMenu.visible": "true", ...claims.config });
    await page.goto(gameUrl);
    await waitForEngine(page);
    for (const [index, run] of claims.runs.entries()) {
      at = { line: run.line, claim: index === 0 ? "the start" : "restart" };
      if (index > 0) await player.restart();
      await playRun(
        player,
        run,
        (claim, kind, why) => fail(claim.line, claimText(kind, claim), why),
        (claim, kind) => (at = { line: claim.line, claim: claimText(kind, claim) }),
      );
    }
    let next = 0;
    for (const shown of dialogs) {
      const expected = claims.dialogs[next];
      if (expected && shown.text.includes(expected.text)) next++;
      else {
        const why = `a message box appeared that no "; dialog:" expects: ${JSON.stringify(shown.text)}`;
        fail(shown.at.line, shown.at.claim, why, shown.transcript);
      }
    }
    for (const missing of claims.dialogs.slice(next)) fail(missing.line, claimText("dialog", missing), "no such message box appeared");
  } finally {
    await context.close();
  }
  return failures.sort((a, b) => a.line - b.line);
}

/** One run: its steps in order, then on to the end, then its expectations; a step that fails ends the run. */
async function playRun(
  player: Player,
  run: Run,
  fail: (claim: Claim, kind: string, why: string) => void,
  playing: (claim: Claim, kind: string) => void,
): Promise<void> {
  const attempt = async (claim: Claim, kind: string, play: () => Promise<void>): Promise<boolean> => {
    playing(claim, kind);
    try {
      await play();
      return true;
    } catch (error) {
      if (!(error instanceof Unmet)) throw error;
      fail(claim, kind, error.message);
      return false;
    }
  };
  for (const step of run.steps) {
    if (!(await attempt(step, step.kind, () => player.step(step)))) return;
  }
  // Playing on to the end is the last step's doing, or the start's when there is none.
  const last = run.steps[run.steps.length - 1];
  const end = last ? { text: claimText(last.kind, last), line: last.line } : { text: "the start", line: run.line };
  if (!(await attempt(end, "after", () => player.toTheEnd()))) return;
  for (const expectation of run.expects) await attempt(expectation, "expect", () => player.check(expectation.text));
}

/** A failure as one report line and the rests before it. */
export function describeFailure(failure: ClaimFailure, rests = Infinity): string {
  const shown = failure.transcript.slice(-rests);
  const omitted = failure.transcript.length - shown.length;
  return [
    `${failure.file}:${failure.line}: ${failure.claim}: ${failure.why}`,
    "  the story showed, rest by rest:",
    ...(omitted > 0 ? [`    … ${omitted} earlier`] : []),
    ...(shown.length > 0 ? shown.map((rest) => "    " + rest) : ["    (nothing)"]),
  ].join("\n");
}
