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

function start(): void {
  const core = new Orvel();
  window.ORVEL = core;
  core.init();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();

// A phone browser hides its address bar when the page is not at the very top.
window.addEventListener("load", () => {
  setTimeout(() => {
    if (window.scrollY === 0) window.scrollTo(0, 1);
  }, 100);
});
