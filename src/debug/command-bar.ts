// The two command lines under the console: one runs tags or a scenario
// snippet, one runs script. Enter runs, Shift+Enter starts a new line in the
// tag box, and the arrow keys walk back through what was run before.

import { el } from "./dom";

/**
 * Both receive trimmed text that is never empty.
 */
export interface CommandHandlers {
  runTags(text: string): void;
  runScript(text: string): void;
}

/** Lines kept in each box's history. */
const HISTORY = 100;

function commandBox(
  label: string,
  placeholder: string,
  multiline: boolean,
  run: (text: string) => void,
): { element: HTMLElement; input: HTMLInputElement | HTMLTextAreaElement } {
  const input = multiline
    ? el("textarea", { class: "command_input", attrs: { rows: "1", placeholder, "aria-label": label, spellcheck: "false" } })
    : el("input", { class: "command_input", attrs: { type: "text", placeholder, "aria-label": label, spellcheck: "false" } });
  const history: string[] = [];
  // Steps back from the newest entry: 1 is the newest, `history.length` the oldest, and 0 the
  // empty line.
  let back = 0;
  input.addEventListener("keydown", (event: Event) => {
    const key = event as KeyboardEvent;
    // While an input method is composing, Enter confirms the conversion and must not run the
    // half-typed text.
    if (key.key === "Enter" && !key.shiftKey && !key.isComposing) {
      key.preventDefault();
      const text = input.value.trim();
      if (text === "") return;
      // Only an immediate repeat is skipped; the same text run again after another command is
      // stored again.
      if (history[history.length - 1] !== text) history.push(text);
      if (history.length > HISTORY) history.shift();
      back = 0;
      input.value = "";
      // Called last, so the history and the box are already settled even if the handler throws.
      run(text);
      return;
    }
    // With several lines in the box, the arrow keys keep their normal job of moving the caret.
    const single = !input.value.includes("\n");
    if (single && (key.key === "ArrowUp" || key.key === "ArrowDown") && history.length > 0) {
      key.preventDefault();
      // With three entries, ArrowUp goes 0, 1, 2, 3, showing `history[2]`, `history[1]`,
      // `history[0]`, and then stays at 3. ArrowDown from 1 returns to 0 and empties the box.
      back = Math.min(history.length, Math.max(0, back + (key.key === "ArrowUp" ? 1 : -1)));
      input.value = back === 0 ? "" : history[history.length - back]!;
    }
  });
  const element = el("label", { class: "command" }, el("span", { class: "command_label", text: label }), input);
  return { element, input };
}

/**
 * Each box keeps its own history, because `commandBox` holds it in a closure per call.
 */
export class CommandBar {
  readonly element: HTMLElement;
  readonly tagInput: HTMLInputElement | HTMLTextAreaElement;
  readonly scriptInput: HTMLInputElement | HTMLTextAreaElement;

  constructor(handlers: CommandHandlers) {
    const tags = commandBox("タグ", '[bg storage="room.jpg" time=500] / @jump target=*start', true, (text) =>
      handlers.runTags(text),
    );
    const script = commandBox("スクリプト", "f.flag = 1; sf.cleared = true", false, (text) => handlers.runScript(text));
    this.tagInput = tags.input;
    this.scriptInput = script.input;
    this.element = el("div", { class: "command_bar" }, tags.element, script.element);
  }
}
