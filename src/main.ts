// The start page's script: once the document is ready, the core object builds
// the engine.

import "animate.css/animate.compat.css";
import "./styles/engine.css";
import "./styles/message.css";
import "./styles/stage.css";
import "./styles/choices.css";
import "./styles/animations.css";
import "./styles/system-screens.css";
import { Orvel } from "./boot/orvel";
import { hideAddressBar } from "./core/env";

function start(): void {
  const core = new Orvel();
  window.ORVEL = core;
  core.init();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();

window.addEventListener("load", () => {
  setTimeout(hideAddressBar, 100);
});
