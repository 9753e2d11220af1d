// What the placeholder models need of the page: a clock, timers, one drawing
// loop for every live model, their model descriptions, and drawing surfaces.
// Completions run on timers, not on drawn frames, so a story waiting for a
// model goes on even while the page is in the background and draws nothing.
(function (root) {
  "use strict";
  var figure = (root.OrvelFigure = root.OrvelFigure || {});
  if (figure.platform) return;

  /** Drawn when a model's description cannot be read. */
  var PLAIN = {
    look: {
      skin: "#e8d4c4",
      hair: "#555566",
      eyes: "#333344",
      outfit: "#777788",
      collar: "#dddddd",
      accent: "#cccccc",
      line: "#222222",
    },
    motions: {},
    expressions: {},
  };

  var drawn = [];
  var looping = false;

  function frame() {
    var now = figure.platform.now();
    for (var i = 0; i < drawn.length; i++) {
      try {
        drawn[i].render(now);
      } catch (e) {
        console.error("Live2D: 「" + drawn[i].name + "」を描けません", e);
        drawn.splice(i--, 1);
      }
    }
    looping = drawn.length > 0;
    if (looping) root.requestAnimationFrame(frame);
  }

  figure.platform = {
    now: function () {
      return root.performance.now();
    },

    /** Calls `work` once after `ms`. */
    later: function (ms, work) {
      return root.setTimeout(work, Math.max(0, ms));
    },

    /** Draws the model on every frame until `unwatch`. */
    watch: function (model) {
      if (drawn.indexOf(model) === -1) drawn.push(model);
      model.render(figure.platform.now());
      if (!looping && root.requestAnimationFrame) {
        looping = true;
        root.requestAnimationFrame(frame);
      }
    },

    unwatch: function (model) {
      var at = drawn.indexOf(model);
      if (at !== -1) drawn.splice(at, 1);
    },

    /**
     * Reads the description a model table entry names and hands it over; a
     * description that cannot be read is told on the console and a plain
     * figure stands in, so the story never waits for it.
     */
    loadSpec: function (definition, name, done) {
      var file = definition && definition.file;
      if (!file) {
        console.warn("Live2D: モデル「" + name + "」はモデル表（LIVE2D_MODEL）にありません");
        done(PLAIN);
        return;
      }
      root
        .fetch(file)
        .then(function (response) {
          if (!response.ok) throw new Error(response.status + " " + response.statusText);
          return response.json();
        })
        .then(done, function (e) {
          console.warn("Live2D: モデル「" + name + "」の定義 " + file + " を読めません: " + e.message);
          done(PLAIN);
        });
    },

    /** A drawing surface of `width` by `height` stage pixels inside the element `parentId`. */
    surface: function (parentId, name, width, height, zindex) {
      var canvas = root.document.createElement("canvas");
      canvas.className = "live2d_surface";
      canvas.setAttribute("data-live2d", name);
      canvas.width = Math.max(1, Math.round(width));
      canvas.height = Math.max(1, Math.round(height));
      var style = canvas.style;
      style.position = "absolute";
      style.width = canvas.width + "px";
      style.height = canvas.height + "px";
      style.zIndex = String(zindex);
      style.pointerEvents = "none";
      style.transformOrigin = "50% 50%";
      var parent = root.document.getElementById(parentId) || root.document.body;
      parent.appendChild(canvas);
      return canvas;
    },
  };
})(window);
