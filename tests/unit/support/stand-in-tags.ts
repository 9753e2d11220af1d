// Test-only tags that note what the story did, so a test reads a transcript
// instead of poking at the stage.

import type { TagTable } from "../../../src/script/tag-definition";
import type { TagParams } from "../../../src/script/tag-record";

/**
 * A `text` tag that hands its text to an open script or markup block as the
 * real one does and otherwise only passes the run's parameters on and goes on,
 * so nothing waits for typing; `probe` notes the parameters it started with.
 */
export function transcriptTags(onText: (pm: TagParams) => void, probed: TagParams[]): TagTable {
  return {
    text: {
      pm: { val: "", backlog: "add" },
      cw: true,
      start(engine, pm) {
        const stat = engine.stat;
        if (stat.is_script) stat.buff_script += pm.val + "\n";
        else if (stat.is_html) stat.map_html.buff_html += pm.val;
        else onText(pm);
        engine.ftag.nextOrder();
      },
    },
    probe: {
      pm: { kept: "default" },
      start(engine, pm) {
        probed.push(pm);
        engine.ftag.nextOrder();
      },
    },
  };
}

/** `mark` notes "text@ms", the time since `since()`, when the runner reaches it. */
export function markTag(said: string[], since: () => number): TagTable {
  return {
    mark: {
      pm: { text: "mark" },
      start(engine, pm) {
        said.push(pm.text + "@" + (Date.now() - since()));
        engine.ftag.nextOrder();
      },
    },
  };
}
