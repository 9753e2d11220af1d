// The engine's own system-screen templates and the game's make.ks, served to a
// test game as the built game serves them.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "../../..");

export function systemFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const view of ["menu", "save", "load", "backlog"]) {
    files["orvel/html/" + view] = readFileSync(resolve(ROOT, "orvel/html", view), "utf8");
  }
  files["data/scenario/make.ks"] = readFileSync(resolve(ROOT, "data/scenario/make.ks"), "utf8");
  return files;
}

/** The texts of the in-stage dialogs now open, oldest first. */
export function stageDialogs(): string[] {
  return Array.from(document.querySelectorAll(".orvel_dialog_message")).map((el) => el.textContent ?? "");
}

/** Presses the button of the newest in-stage dialog ("ok" or "cancel"). */
export function answerDialog(button: "ok" | "cancel"): void {
  const dialogs = document.querySelectorAll(".orvel_dialog");
  const last = dialogs[dialogs.length - 1] as HTMLElement | undefined;
  if (!last) throw new Error("no dialog is open");
  last.querySelector<HTMLElement>(".orvel_dialog_" + button)!.click();
}
