// Starting the game at the author's place. The first scenario calls the
// system files (macros, the cast, the message window) and then jumps to the
// title; that one jump goes to the start place instead, with the author's
// variables set, so the scene finds everything the system files made. The
// jump is told from the calls before it by the call stack: the system files
// run inside calls, and their own jumps stay theirs. A first scenario that
// shows its title itself and stops there is redirected at that stop.

import type { Engine } from "../core/engine";
import type { TagDefinition } from "../script/tag-definition";
import { assignVariables, type StartPlace } from "./start-place";

export function startAt(engine: Engine, place: StartPlace): void {
  const runner = engine.ftag;
  const first = engine.stat.current_scenario;
  const jump = runner.master_tag.jump!;
  const stop = runner.master_tag.s!;

  const take = (): void => {
    runner.master_tag.jump = jump;
    runner.master_tag.s = stop;
    assignVariables({ f: engine.stat.f, sf: engine.variable.sf, tf: engine.variable.tf }, place.variables);
    runner.nextOrderWithLabel(place.label === "" ? "" : "*" + place.label, place.storage);
  };
  const atTopLevel = (): boolean => engine.stat.stack.call.length === 0;

  // Entries of this engine's registry only: the definitions themselves are shared.
  const redirected = (def: TagDefinition, applies: (pm: Record<string, any>) => boolean): TagDefinition => ({
    ...def,
    start(engine, pm) {
      if (applies(pm)) take();
      else def.start(engine, pm);
    },
  });
  runner.master_tag.jump = redirected(
    jump,
    (pm) => atTopLevel() && typeof pm.storage === "string" && pm.storage !== "" && pm.storage !== engine.stat.current_scenario,
  );
  runner.master_tag.s = redirected(stop, () => atTopLevel() && engine.stat.current_scenario === first);
}
