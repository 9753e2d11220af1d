// The calls the Live2D macros of system/live2d.ks make, over the placeholder
// models: each takes the macro's arguments as they come (texts or numbers),
// and the waiting ones call their completion exactly once.
(function (root) {
  "use strict";
  var figure = root.OrvelFigure;
  var manager = figure.manager;

  function number(value, fallback) {
    var result = Number(value);
    return value === "" || value === undefined || value === null || !isFinite(result) ? fallback : result;
  }

  /** Effects shorten while the player skips, as the engine's own do. */
  function effectTime(time) {
    var ms = number(time, 1000);
    var engine = root.ORVEL && root.ORVEL.ravo;
    return engine && engine.cutTimeWithSkip ? engine.cutTimeWithSkip(ms) : ms;
  }

  function once(callback) {
    var called = false;
    return function () {
      if (called) return;
      called = true;
      if (typeof callback === "function") callback();
    };
  }

  /** The live models by name. */
  root.live2d_live_models = manager.models;

  /** The live model of that name, or one that only says it is missing. */
  root.live2d_model = function (name) {
    var model = manager.models[name];
    if (model) return model;
    var missing = function () {
      console.warn("Live2D: モデル「" + name + "」はありません");
    };
    return {
      motionChange: missing,
      expressionChange: missing,
      transChange: missing,
      rotateChange: missing,
      scaleChange: missing,
      vibration: missing,
    };
  };

  root.live2d_new = function (definition, name, left, top, width, height, zindex, opacity, can_visible, glleft, gltop, glscale, parentId, callback) {
    manager.create(
      definition,
      name,
      {
        left: number(left, 0),
        top: number(top, 0),
        width: number(width, 1280),
        height: number(height, 1280),
        zindex: number(zindex, 12),
        opacity: number(opacity, 0),
        visible: String(can_visible) === "true",
        glleft: number(glleft, 0),
        gltop: number(gltop, 0),
        glscale: number(glscale, 1),
      },
      parentId,
      once(callback),
    );
  };

  root.live2d_show = function (name, time, left, top, scale, callback) {
    manager.show(name, effectTime(time), number(left, 0), number(top, 0), number(scale, 1), once(callback));
  };

  root.live2d_hide = function (name, time, callback) {
    manager.hide(name, effectTime(time), once(callback));
  };

  root.live2d_opacity = function (name, opacity, time) {
    manager.fade(name, Math.min(1, Math.max(0, number(opacity, 1))), effectTime(time));
  };

  root.live2d_color = function (name, red, green, blue) {
    manager.color(name, number(red, 1), number(green, 1), number(blue, 1));
  };

  root.live2d_delete = function (name) {
    manager.remove(name);
  };

  /** Lets every live model go; loading a saved game calls it before the models come back. */
  root.live2d_release_all = function () {
    manager.releaseAll();
  };
})(window);
