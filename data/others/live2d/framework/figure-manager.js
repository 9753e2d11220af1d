// The live placeholder models by name: creating them on their own surfaces,
// showing, hiding, fading and deleting them, and keeping what a saved game
// needs to bring them back in the game variable `live2d_models` of `f`.
(function (root) {
  "use strict";
  var figure = (root.OrvelFigure = root.OrvelFigure || {});
  if (figure.manager) return;
  var platform = figure.platform;

  /** Live models by name. The map itself never changes, so others may hold it. */
  var models = {};
  /** Models whose description is still loading, by name. */
  var loading = {};

  /** The saved records in the running game's variables, created when missing. */
  function savedModels() {
    var engine = root.ORVEL && root.ORVEL.ravo;
    if (!engine || !engine.stat || !engine.stat.f) return null;
    var f = engine.stat.f;
    if (!f.live2d_models || typeof f.live2d_models !== "object") f.live2d_models = {};
    return f.live2d_models;
  }

  /** Writes where a model is headed, so a save taken mid-change keeps its end. */
  function keep(model) {
    var saved = savedModels();
    if (!saved) return;
    saved[model.name] = {
      can_left: model.left.to,
      can_top: model.top.to,
      can_width: model.surface.width,
      can_height: model.surface.height,
      can_visible: model.shown,
      gl_scale: model.glscale,
      scale: model.scaleX.to,
      motion: model.motion.file,
      expression: model.expression.file,
      rotate: model.rotate.to,
    };
  }

  function release(name) {
    delete loading[name];
    var model = models[name];
    if (!model) return false;
    platform.unwatch(model);
    if (model.surface.parentNode) model.surface.parentNode.removeChild(model.surface);
    delete models[name];
    return true;
  }

  figure.manager = {
    models: models,

    /** Creates a model, replacing a live one of the same name; `done` runs once it is there. */
    create: function (definition, name, place, parentId, done) {
      if (name === undefined || name === null || name === "") {
        console.warn("Live2D: 名前のないモデルは作れません");
        platform.later(0, done);
        return;
      }
      release(name);
      var ticket = {};
      loading[name] = ticket;
      platform.loadSpec(definition, name, function (spec) {
        if (loading[name] !== ticket) {
          // Deleted or created again while it loaded: the story still goes on once.
          done();
          return;
        }
        delete loading[name];
        var surface = platform.surface(parentId, name, place.width, place.height, place.zindex);
        var model = new figure.Model(name, spec, surface, place, platform.now());
        model.shown = place.visible;
        model.onChange(keep);
        models[name] = model;
        platform.watch(model);
        keep(model);
        done();
      });
    },

    /** Places the model, then fades it in over `time`. */
    show: function (name, time, left, top, scale, done) {
      var model = models[name];
      if (!model) {
        console.warn("Live2D: モデル「" + name + "」はありません");
        platform.later(0, done);
        return;
      }
      var now = platform.now();
      model.left.go(left, 0, now);
      model.top.go(top, 0, now);
      model.scaleX.go(scale, 0, now);
      model.scaleY.go(scale, 0, now);
      model.visible = model.shown = true;
      model.opacity.go(1, time, now);
      model.changed();
      platform.watch(model);
      platform.later(time, done);
    },

    hide: function (name, time, done) {
      var model = models[name];
      if (!model) {
        console.warn("Live2D: モデル「" + name + "」はありません");
        platform.later(0, done);
        return;
      }
      model.shown = false;
      model.opacity.go(0, time, platform.now());
      model.changed();
      platform.later(time, function () {
        if (!model.shown) model.visible = false;
        done();
      });
    },

    fade: function (name, opacity, time) {
      var model = models[name];
      if (model) model.opacity.go(opacity, time, platform.now());
      else console.warn("Live2D: モデル「" + name + "」はありません");
    },

    color: function (name, red, green, blue) {
      var model = models[name];
      if (model) model.setColor(red, green, blue);
      else console.warn("Live2D: モデル「" + name + "」はありません");
    },

    /** Removes the model and its saved record. */
    remove: function (name) {
      release(name);
      var saved = savedModels();
      if (saved) delete saved[name];
    },

    /** Lets every live model go, leaving the saved records as they are (a load brings its own). */
    releaseAll: function () {
      for (var name in models) release(name);
      for (var pending in loading) delete loading[pending];
    },
  };
})(window);
