// The notice a player sees when the story cannot go on from a record (it
// failed, or the scenario is broken there) and the game is not being debugged:
// the story would otherwise rest on a still screen with nothing to click.
// It offers three ways out: the title, the load screen, or the next record.

import { bindClick } from "../core/tap";
import type { Engine } from "../core/engine";

export const STOP_NOTICE_TEXT = "問題が発生したため、ここから先に進めません";
export const STOP_NOTICE_CLASS = "orvel_stop_notice";

/** Over the story and its buttons, under the menu layer, so the load screen opens over it. */
const NOTICE_Z_INDEX = "99999999";

export interface StopPlace {
  scenario: string;
  /** Zero-based line of the record, when there is one. */
  line: number | undefined;
}

/**
 * The title the notice goes back to: the label named by `titleStorage` and
 * `titleTarget` when the game names one, else the whole game starts again.
 */
function backToTitle(engine: Engine): void {
  const storage = engine.config.titleStorage ?? "";
  const target = engine.config.titleTarget ?? "";
  if (storage === "" && target === "") {
    window.location.reload();
    return;
  }
  engine.ftag.nextOrderWithLabel(target, storage || undefined);
}

function button(label: string, name: string, run: () => void): HTMLButtonElement {
  const el = document.createElement("button");
  el.type = "button";
  el.className = "orvel_stop_notice_button orvel_stop_notice_" + name;
  el.textContent = label;
  bindClick(el, (event) => {
    event.stopPropagation();
    run();
  });
  return el;
}

export function removeStopNotice(): void {
  for (const el of Array.from(document.getElementsByClassName(STOP_NOTICE_CLASS))) el.remove();
}

/** Shows the notice for the record at `place`; `goOn` runs the record after it. */
export function showStopNotice(engine: Engine, place: StopPlace, goOn: () => void): void {
  removeStopNotice();
  const notice = document.createElement("div");
  notice.className = STOP_NOTICE_CLASS;
  notice.setAttribute("role", "alertdialog");
  notice.style.zIndex = NOTICE_Z_INDEX;
  const text = document.createElement("div");
  text.className = "orvel_stop_notice_text";
  text.textContent = STOP_NOTICE_TEXT;
  const where = document.createElement("div");
  where.className = "orvel_stop_notice_place";
  where.textContent = place.scenario + (place.line === undefined ? "" : " " + (place.line + 1) + "行目");
  const row = document.createElement("div");
  row.className = "orvel_stop_notice_buttons";
  const leave = (then: () => void) => () => {
    removeStopNotice();
    then();
  };
  row.append(
    button("タイトルに戻る", "title", leave(() => backToTitle(engine))),
    // The notice stays under the load screen until a game is loaded.
    button("ロード", "load", () => engine.menu.displayLoad()),
    button("無視して進む", "next", leave(goOn)),
  );
  notice.append(text, where, row);
  notice.addEventListener("click", (event) => event.stopPropagation());
  const stage = document.getElementById(engine.define.BASE_DIV_NAME) ?? document.body;
  stage.appendChild(notice);
  notice.querySelector("button")?.focus({ preventScroll: true });
}
