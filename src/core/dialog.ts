// In-stage dialogs: a message with OK, or with OK and Cancel. They sit over
// the whole stage, so no click reaches the story while one is open.

import { bindClick } from "./tap";

const DIALOG_Z_INDEX = "2000000000";

function openDialog(
  text: string,
  buttons: Array<{ label: string; name: string; run?: () => void }>,
  field?: HTMLElement,
): HTMLElement {
  const stage = document.getElementById("orvel_base") ?? document.body;
  const overlay = document.createElement("div");
  overlay.className = "orvel_dialog";
  overlay.style.zIndex = DIALOG_Z_INDEX;
  const box = document.createElement("div");
  box.className = "orvel_dialog_box";
  const message = document.createElement("div");
  message.className = "orvel_dialog_message";
  message.textContent = text;
  const row = document.createElement("div");
  row.className = "orvel_dialog_buttons";
  for (const button of buttons) {
    const el = document.createElement("button");
    el.type = "button";
    el.className = "orvel_dialog_button orvel_dialog_" + button.name;
    el.textContent = button.label;
    bindClick(el, (event) => {
      event.stopPropagation();
      overlay.remove();
      button.run?.();
    });
    row.appendChild(el);
  }
  box.append(message, ...(field ? [field] : []), row);
  overlay.appendChild(box);
  // Clicks on the backdrop must not fall through to the story either.
  overlay.addEventListener("click", (event) => event.stopPropagation());
  stage.appendChild(overlay);
  return overlay;
}

export function alert(text: string, callback?: () => void): void {
  openDialog(text, [{ label: "OK", name: "ok", run: callback }]);
}

export interface ConfirmOptions {
  /** The button that has the focus when the dialog opens, so Enter answers it. */
  focus?: "ok" | "cancel";
}

export function confirm(text: string, onOk?: () => void, onCancel?: () => void, options: ConfirmOptions = {}): void {
  const overlay = openDialog(text, [
    { label: "OK", name: "ok", run: onOk },
    { label: "Cancel", name: "cancel", run: onCancel },
  ]);
  if (options.focus) overlay.querySelector<HTMLElement>(".orvel_dialog_" + options.focus)?.focus();
}

/**
 * A message with a one-line text box and two buttons; OK hands over the text
 * exactly as typed. Keys typed into the box stay there: the game's key
 * handling never sees them.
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
  for (const name of ["keydown", "keyup", "keypress"]) input.addEventListener(name, (event) => event.stopPropagation());
  input.addEventListener("click", (event) => event.stopPropagation());
  openDialog(
    text,
    [
      { label: labels.ok, name: "ok", run: () => onOk(input.value) },
      { label: labels.cancel, name: "cancel", run: onCancel },
    ],
    input,
  );
  return input;
}
