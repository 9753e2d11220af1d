// The bridge to an external debugging tool. The tool opens the game's page;
// the page looks at the window that opened it. Without the tool nothing here
// does anything.

import type { Engine } from "../core/engine";
import type { TagRecord } from "../script/tag-record";

/** What the debugging tool's application object offers the engine. */
export interface DebugToolApp {
  config?: { user_config?: { check_debug?: boolean } };
  completeVelk(engine: Engine): void;
  velk_view?: {
    pushConsoleGrid(kind: string, record: unknown): void;
    updateVariable(): void;
  };
}

export class DebugBridge {
  app: DebugToolApp | null = null;

  constructor(private readonly engine: Engine) {}

  init(): void {}

  /** Connects when the opening window is the debugging tool with its debug option on. */
  complete(engine: Engine, opener: unknown = window.opener): void {
    let app: DebugToolApp | undefined;
    try {
      app = (opener as { app?: DebugToolApp } | null)?.app;
      if (!app || app.config?.user_config?.check_debug !== true) return;
    } catch {
      return; // an opener from another origin is not the tool
    }
    this.engine.is_velk = true;
    this.app = app;
    app.completeVelk(engine);
  }

  pushConsoleLog(record: TagRecord & { ks_file?: string }): void {
    this.app?.velk_view?.pushConsoleGrid("tag", record);
  }

  pushVariableGrid(): void {
    this.app?.velk_view?.updateVariable();
  }
}
