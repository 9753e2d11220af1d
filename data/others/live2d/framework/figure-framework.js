// A live placeholder model: where its surface stands and how it is turned,
// scaled and faded (each a timed change), its motion and expression, its tint
// and a shake. `pose` turns the time into what the drawing core draws.
(function (root) {
  "use strict";
  var figure = (root.OrvelFigure = root.OrvelFigure || {});

  /** The usual ease in and out. */
  function swing(p) {
    return 0.5 - Math.cos(p * Math.PI) / 2;
  }

  /** A value that moves to a target over a time; `at` gives it at any moment. */
  function Change(value) {
    this.from = value;
    this.to = value;
    this.start = 0;
    this.ms = 0;
  }
  Change.prototype.at = function (now) {
    if (this.ms <= 0 || now >= this.start + this.ms) return this.to;
    return this.from + (this.to - this.from) * swing(Math.max(0, (now - this.start) / this.ms));
  };
  Change.prototype.go = function (target, ms, now) {
    this.from = this.at(now);
    this.to = target;
    this.start = now;
    this.ms = Math.max(0, ms);
  };
  Change.prototype.moving = function (now) {
    return this.ms > 0 && now < this.start + this.ms;
  };
  figure.Change = Change;

  var DEG = Math.PI / 180;
  /** How long a motion played once lasts, in ms. */
  var MOTION_MS = 2400;
  var SHAKE_MS = 500;

  /** Motions by kind: what each adds to the resting pose at `t` ms into it. */
  var MOTIONS = {
    breathe: function () {},
    wave: function (pose, t) {
      pose.armRight = 150 * DEG + Math.sin(t / 95) * 22 * DEG;
    },
    nod: function (pose, t) {
      pose.nod = Math.max(0, Math.sin(t / 160)) * 0.18;
      pose.headTilt += Math.sin(t / 160) * 3 * DEG;
    },
    bounce: function (pose, t) {
      pose.bob -= Math.abs(Math.sin(t / 160)) * 0.6;
      pose.armLeft = pose.armRight = 25 * DEG;
    },
    sway: function (pose, t) {
      pose.sway = Math.sin(t / 320) * 6 * DEG;
      pose.headTilt += Math.sin(t / 320 + 0.6) * 5 * DEG;
    },
  };
  figure.MOTIONS = MOTIONS;

  /**
   * `spec` is the model's description (look, motions, expressions); `place`
   * its surface (left, top, width, height, opacity) and where the figure
   * stands inside it (glleft, gltop about -1 to 1 from the centre, glscale).
   */
  function Model(name, spec, surface, place, now) {
    this.name = name;
    this.spec = spec;
    this.surface = surface;
    this.context = surface.getContext ? surface.getContext("2d") : null;
    this.glleft = place.glleft;
    this.gltop = place.gltop;
    this.glscale = place.glscale;
    this.left = new Change(place.left);
    this.top = new Change(place.top);
    this.rotate = new Change(0);
    this.scaleX = new Change(1);
    this.scaleY = new Change(1);
    this.opacity = new Change(place.opacity);
    this.visible = place.visible;
    this.tint = { red: 1, green: 1, blue: 1 };
    this.motion = { file: "", kind: "breathe", start: now, loop: true };
    this.expression = { file: "", face: {} };
    this.shakeStart = -Infinity;
    this.born = now;
    this.listeners = [];
  }

  /** Told of every change the save record must follow. */
  Model.prototype.onChange = function (listener) {
    this.listeners.push(listener);
  };
  Model.prototype.changed = function () {
    for (var i = 0; i < this.listeners.length; i++) this.listeners[i](this);
  };

  /** Starts a motion by its file name; "" goes back to breathing. With idle "ON" it loops. */
  Model.prototype.motionChange = function (name, filenm, idle) {
    var now = figure.platform.now();
    var file = filenm === undefined || filenm === null ? "" : String(filenm);
    var kind = file === "" ? "breathe" : (this.spec.motions || {})[file] || file;
    if (!MOTIONS[kind]) {
      console.warn("Live2D: モデル「" + this.name + "」にモーション「" + file + "」はありません");
      return;
    }
    this.motion = { file: file, kind: kind, start: now, loop: file === "" || String(idle).toUpperCase() === "ON" };
    this.changed();
  };

  /** Shows an expression by its file name; "" goes back to the plain face. */
  Model.prototype.expressionChange = function (name, filenm) {
    var file = filenm === undefined || filenm === null ? "" : String(filenm);
    var face = file === "" ? {} : (this.spec.expressions || {})[file];
    if (!face) {
      console.warn("Live2D: モデル「" + this.name + "」に表情「" + file + "」はありません");
      return;
    }
    this.expression = { file: file, face: face };
    this.changed();
  };

  /** Moves the surface to a place on the stage. */
  Model.prototype.transChange = function (name, left, top, time) {
    var now = figure.platform.now();
    this.left.go(Number(left) || 0, Number(time) || 0, now);
    this.top.go(Number(top) || 0, Number(time) || 0, now);
    this.changed();
  };

  /** Turns the surface to an angle in degrees. */
  Model.prototype.rotateChange = function (name, rotate, time) {
    this.rotate.go(Number(rotate) || 0, Number(time) || 0, figure.platform.now());
    this.changed();
  };

  Model.prototype.scaleChange = function (scaleX, scaleY, time) {
    var now = figure.platform.now();
    this.scaleX.go(Number(scaleX), Number(time) || 0, now);
    this.scaleY.go(Number(scaleY), Number(time) || 0, now);
    this.changed();
  };

  Model.prototype.vibration = function () {
    this.shakeStart = figure.platform.now();
  };

  Model.prototype.setColor = function (red, green, blue) {
    var channel = function (value) {
      var number = Number(value);
      return isFinite(number) ? Math.min(1, Math.max(0, number)) : 1;
    };
    this.tint = { red: channel(red), green: channel(green), blue: channel(blue) };
  };

  /** The pose at `now`: breathing and blinking, the motion, the expression. */
  Model.prototype.pose = function (now) {
    var life = now - this.born;
    var breath = Math.sin(life / 540);
    var blink = life % 4100 < 130;
    var face = this.expression.face;
    var pose = {
      bob: breath * 0.04,
      sway: 0,
      breath: breath,
      headTilt: Math.sin(life / 1700) * 2 * DEG,
      nod: 0,
      armLeft: 12 * DEG + breath * DEG,
      armRight: 12 * DEG + breath * DEG,
      eyeOpen: blink ? 0 : 1,
      eyeScale: face.eye_scale || 1,
      eyeArc: !!face.eye_arc && !blink,
      brows: face.brows || 0,
      mouth: face.mouth === undefined ? 0.25 : face.mouth,
      mouthOpen: face.mouth_open || 0,
      cheeks: !!face.cheeks,
    };
    var motion = this.motion;
    var t = now - motion.start;
    if (motion.loop || t < MOTION_MS) MOTIONS[motion.kind](pose, t);
    return pose;
  };

  /** Whether anything is on its way, so the surface's style needs writing again. */
  Model.prototype.moving = function (now) {
    return (
      this.left.moving(now) ||
      this.top.moving(now) ||
      this.rotate.moving(now) ||
      this.scaleX.moving(now) ||
      this.scaleY.moving(now) ||
      this.opacity.moving(now) ||
      now - this.shakeStart < SHAKE_MS
    );
  };

  /** Writes the surface's place, turn, scale and opacity, then draws the figure. */
  Model.prototype.render = function (now) {
    var style = this.surface.style;
    var shake = now - this.shakeStart < SHAKE_MS ? (1 - (now - this.shakeStart) / SHAKE_MS) * 14 : 0;
    var dx = shake ? Math.sin(now / 17) * shake : 0;
    var dy = shake ? Math.cos(now / 23) * shake * 0.4 : 0;
    style.left = Math.round(this.left.at(now)) + "px";
    style.top = Math.round(this.top.at(now)) + "px";
    style.transform =
      "translate(" + dx.toFixed(1) + "px," + dy.toFixed(1) + "px) rotate(" + this.rotate.at(now).toFixed(2) + "deg) " +
      "scale(" + this.scaleX.at(now).toFixed(3) + "," + this.scaleY.at(now).toFixed(3) + ")";
    style.opacity = String(Math.min(1, Math.max(0, this.opacity.at(now))));
    style.visibility = this.visible ? "visible" : "hidden";
    var ctx = this.context;
    if (!ctx || !this.visible) return;
    var width = this.surface.width;
    var height = this.surface.height;
    ctx.clearRect(0, 0, width, height);
    var unit = (Math.min(width, height) * 0.8 * this.glscale) / 10;
    var frame = {
      cx: (width / 2) * (1 + this.glleft),
      // The figure's middle sits a little above the centre so the face is in view.
      cy: (height / 2) * (1 - this.gltop) - unit * 0.5,
      unit: unit,
    };
    figure.draw(ctx, this.spec.look || {}, this.pose(now), frame, this.tint);
  };

  figure.Model = Model;
})(window);
