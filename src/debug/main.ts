// The debug console's page: the game beside a console of executed tags, the
// variables, the labels of the current file and a palette of pictures.

import "./debug.css";
import { DebugTool } from "./tool-app";

function start(): void {
  const tool = new DebugTool(document.getElementById("debug_console")!);
  // The game's bridge finds the tool as `app` of the window that opened or holds it.
  (window as unknown as { app: DebugTool }).app = tool;
  tool.start();
}

// Text laid out before the Japanese face arrives can keep its fallback
// glyphs, so the page is built once the face is there (or has failed).
document.fonts.load("13px console-japanese", "あア").finally(start);
