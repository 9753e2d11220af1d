// In-stage dialogs: a message with OK, or with OK and Cancel. They sit over
// the whole stage, so no click reaches the story while one is open.
//
// A dialog is a modal dialog for assistive technology: it takes the keyboard
// focus when it opens (a screen reader then reads its message), Tab stays
// among its buttons until it closes, Escape answers as its last button does,
// and closing gives the focus back to where it was.

import { isRendered } from "./focus-order";
import { bindClick } from "./tap";

const DIALOG_Z_INDEX = "2000000000";

export type DialogButton = "ok" | "cancel";

export interface ConfirmOptions {
  /** The button that has the focus when the dialog opens; OK unless said otherwise. */
  focus?: DialogButton;
}

interface Button {
  label: string;
  name: DialogButton;
  run?: () => void;
}

let dialogs = 0;

function openDialog(text: string, buttons: Button[], focus: DialogButton | HTMLElement, field?: HTMLElement): HTMLElement {
  const stage = document.getElementById("orvel_base") ?? document.body;
  const before = document.activeElement;
  const id = "orvel_dialog_message_" + ++dialogs;
  const overlay = document.createElement("div");
  overlay.className = "orvel_dialog";
  overlay.style.zIndex = DIALOG_Z_INDEX;
  overlay.setAttribute("role", buttons.length > 1 ? "alertdialog" : "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-labelledby", id);
  const box = document.createElement("div");
  box.className = "orvel_dialog_box";
  const message = document.createElement("div");
  message.className = "orvel_dialog_message";
  message.id = id;
  message.textContent = text;
  const row = document.createElement("div");
  row.className = "orvel_dialog_buttons";

  const close = (button: Button): void => {
    overlay.remove();
    // The focus goes back where it was, unless that has gone from the screen meanwhile.
    if (before instanceof HTMLElement && before !== document.body && before.isConnected && isRendered(before)) before.focus();
    button.run?.();
  };
  const elements = new Map<DialogButton, HTMLButtonElement>();
  for (const button of buttons) {
    const el = document.createElement("button");
    el.type = "button";
    el.className = "orvel_dialog_button orvel_dialog_" + button.name;
    el.textContent = button.label;
    bindClick(el, (event) => {
      event.stopPropagation();
      close(button);
    });
    elements.set(button.name, el);
    row.appendChild(el);
  }
  box.append(message, ...(field ? [field] : []), row);
  overlay.appendChild(box);
  // Clicks on the backdrop must not fall through to the story either.
  overlay.addEventListener("click", (event) => event.stopPropagation());
  overlay.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" && event.keyCode !== 27) return;
    event.preventDefault();
    event.stopPropagation();
    close(buttons[buttons.length - 1]!);
  });
  stage.appendChild(overlay);
  const first = focus instanceof HTMLElement ? focus : (elements.get(focus) ?? elements.values().next().value);
  first?.focus();
  return overlay;
}

export function alert(text: string, callback?: () => void): void {
  openDialog(text, [{ label: "OK", name: "ok", run: callback }], "ok");
}

export function confirm(text: string, onOk?: () => void, onCancel?: () => void, options: ConfirmOptions = {}): void {
  openDialog(
    text,
    [
      { label: "OK", name: "ok", run: onOk },
      { label: "Cancel", name: "cancel", run: onCancel },
    ],
    options.focus ?? "ok",
  );
}

/**
 * A message with a one-line text box and two buttons; OK hands over the text
 * exactly as typed. Keys typed into the box stay there: the game's key
 * handling never sees them. The box has the focus when the dialog opens.
 */
export function prompt(
  text: string,
  labels: { ok: string; cancel: string },
  onOk: (value: string) => void,
  onCancel?: () => void,
): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "text";
  input.className = "orvel_dialog_input";
  input.setAttribute("aria-label", text);
  // Escape answers Cancel and Tab moves on within the dialog; every other key stays in the box.
  for (const name of ["keydown", "keyup", "keypress"]) {
    input.addEventListener(name, (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== "Escape" && key !== "Tab") event.stopPropagation();
    });
  }
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter" && !event.isComposing) overlay.querySelector<HTMLElement>(".orvel_dialog_ok")?.click();
  });
  input.addEventListener("click", (event) => event.stopPropagation());
  const overlay = openDialog(
    text,
    [
      { label: labels.ok, name: "ok", run: () => onOk(input.value) },
      { label: labels.cancel, name: "cancel", run: onCancel },
    ],
    input,
    input,
  );
  return input;
}
