// The drawing core of the placeholder figures that stand in for Live2D models:
// one figure, drawn with plain canvas paths from its colours and a pose.
// Nothing here keeps state; the framework works out the pose for each frame.
(function (root) {
  "use strict";
  var figure = (root.OrvelFigure = root.OrvelFigure || {});

  /** The colour "#rrggbb" multiplied channel by channel by a tint of 0.0 to 1.0 each. */
  figure.tinted = function (hex, tint) {
    var text = /^#[0-9a-f]{6}$/i.test(hex) ? hex : "#888888";
    var scale = function (at, factor) {
      var value = parseInt(text.substr(at, 2), 16) * Math.min(1, Math.max(0, factor));
      return Math.round(value);
    };
    return "rgb(" + scale(1, tint.red) + "," + scale(3, tint.green) + "," + scale(5, tint.blue) + ")";
  };

  function ellipse(ctx, x, y, rx, ry, fill) {
    ctx.beginPath();
    ctx.ellipse(x, y, Math.max(0.01, rx), Math.max(0.01, ry), 0, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
  }

  /** An arm: a sleeve with a dark edge, so it stands out against the body, and a hand. */
  function limb(ctx, x, y, angle, length, width, colour, edge, hand) {
    var endX = x + Math.sin(angle) * length;
    var endY = y + Math.cos(angle) * length;
    ctx.lineCap = "round";
    for (var pass = 0; pass < 2; pass++) {
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(endX, endY);
      ctx.lineWidth = pass === 0 ? width * 1.18 : width;
      ctx.strokeStyle = pass === 0 ? edge : colour;
      ctx.stroke();
    }
    ellipse(ctx, endX, endY, width * 0.55, width * 0.55, hand);
  }

  function star(ctx, x, y, radius, fill) {
    ctx.beginPath();
    for (var i = 0; i < 10; i++) {
      var r = i % 2 === 0 ? radius : radius * 0.45;
      var a = -Math.PI / 2 + (i * Math.PI) / 5;
      ctx.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
    }
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  }

  /**
   * Draws the figure. `frame` places it: its centre (cx, cy) in surface pixels
   * and `unit`, a tenth of its height. `pose` moves it: bob and sway, the
   * head's tilt and nod, both arms, the eyes, brows and mouth.
   */
  figure.draw = function (ctx, look, pose, frame, tint) {
    var u = frame.unit;
    var colour = function (name) {
      return figure.tinted(look[name], tint);
    };
    ctx.save();
    ctx.translate(frame.cx, frame.cy + pose.bob * u);
    ctx.rotate(pose.sway);

    // Hair that falls behind the shoulders.
    var hairLength = typeof look.hair_length === "number" ? look.hair_length : 1;
    ctx.beginPath();
    ctx.moveTo(-1.35 * u, -3.2 * u);
    ctx.quadraticCurveTo(-1.6 * u, (-1.6 + hairLength) * u, -1.1 * u, (-1.2 + hairLength) * u);
    ctx.lineTo(1.1 * u, (-1.2 + hairLength) * u);
    ctx.quadraticCurveTo(1.6 * u, (-1.6 + hairLength) * u, 1.35 * u, -3.2 * u);
    ctx.closePath();
    ctx.fillStyle = colour("hair");
    ctx.fill();

    // Body, breathing a little.
    ctx.save();
    ctx.scale(1, 1 + pose.breath * 0.012);
    ctx.beginPath();
    ctx.moveTo(-0.95 * u, -1.75 * u);
    ctx.quadraticCurveTo(-1.7 * u, -1.6 * u, -1.75 * u, -0.6 * u);
    ctx.lineTo(-2.2 * u, 5.2 * u);
    ctx.lineTo(2.2 * u, 5.2 * u);
    ctx.lineTo(1.75 * u, -0.6 * u);
    ctx.quadraticCurveTo(1.7 * u, -1.6 * u, 0.95 * u, -1.75 * u);
    ctx.closePath();
    ctx.fillStyle = colour("outfit");
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(-0.7 * u, -1.75 * u);
    ctx.lineTo(0, -0.9 * u);
    ctx.lineTo(0.7 * u, -1.75 * u);
    ctx.closePath();
    ctx.fillStyle = colour("collar");
    ctx.fill();
    ctx.restore();

    // Arms from the shoulders; 0 hangs straight down, positive swings outwards.
    var edge = colour("line");
    limb(ctx, -1.45 * u, -1.2 * u, -pose.armLeft, 3 * u, 0.55 * u, colour("outfit"), edge, colour("skin"));
    limb(ctx, 1.45 * u, -1.2 * u, pose.armRight, 3 * u, 0.55 * u, colour("outfit"), edge, colour("skin"));

    // Neck, then the head turning about it.
    ctx.fillStyle = colour("skin");
    ctx.fillRect(-0.3 * u, -2.2 * u, 0.6 * u, 0.6 * u);
    ctx.save();
    ctx.translate(0, -1.9 * u + pose.nod * u);
    ctx.rotate(pose.headTilt);
    ctx.translate(0, -1.25 * u);
    ellipse(ctx, 0, 0, 1.15 * u, 1.22 * u, colour("skin"));

    // Eyes: open ovals, closed lines while blinking, arcs when smiling.
    var eyeScale = pose.eyeScale;
    for (var side = -1; side <= 1; side += 2) {
      var ex = side * 0.45 * u;
      var ey = 0.05 * u;
      ctx.beginPath();
      if (pose.eyeArc) {
        ctx.arc(ex, ey + 0.1 * u, 0.22 * u, Math.PI * 1.1, Math.PI * 1.9);
        ctx.lineWidth = 0.09 * u;
        ctx.strokeStyle = colour("line");
        ctx.stroke();
      } else if (pose.eyeOpen < 0.2) {
        ctx.moveTo(ex - 0.2 * u, ey);
        ctx.lineTo(ex + 0.2 * u, ey);
        ctx.lineWidth = 0.08 * u;
        ctx.strokeStyle = colour("line");
        ctx.stroke();
      } else {
        ellipse(ctx, ex, ey, 0.17 * u * eyeScale, 0.27 * u * eyeScale * pose.eyeOpen, colour("eyes"));
        ellipse(ctx, ex + 0.05 * u, ey - 0.08 * u * pose.eyeOpen, 0.06 * u, 0.07 * u, "#ffffff");
      }
      // Brows rise with a positive value and knit with a negative one.
      ctx.beginPath();
      ctx.moveTo(ex - 0.22 * u, ey - (0.45 + pose.brows * 0.12) * u + side * pose.brows * -0.06 * u);
      ctx.lineTo(ex + 0.22 * u, ey - (0.45 + pose.brows * 0.12) * u - side * pose.brows * -0.06 * u);
      ctx.lineWidth = 0.07 * u;
      ctx.strokeStyle = colour("hair");
      ctx.stroke();
      if (pose.cheeks) ellipse(ctx, side * 0.7 * u, 0.42 * u, 0.2 * u, 0.1 * u, "rgba(255,120,140,0.45)");
    }

    // Mouth: a curve that smiles or frowns, or an open oval.
    ctx.beginPath();
    if (pose.mouthOpen > 0) {
      ellipse(ctx, 0, 0.62 * u, 0.14 * u, 0.18 * u * pose.mouthOpen + 0.04 * u, colour("line"));
    } else {
      ctx.moveTo(-0.25 * u, 0.6 * u);
      ctx.quadraticCurveTo(0, (0.6 + pose.mouth * 0.25) * u, 0.25 * u, 0.6 * u);
      ctx.lineWidth = 0.08 * u;
      ctx.lineCap = "round";
      ctx.strokeStyle = colour("line");
      ctx.stroke();
    }

    // Fringe over the forehead, and a star pin.
    ctx.beginPath();
    ctx.moveTo(-1.2 * u, -0.1 * u);
    ctx.quadraticCurveTo(-1.3 * u, -1.45 * u, 0, -1.4 * u);
    ctx.quadraticCurveTo(1.3 * u, -1.45 * u, 1.2 * u, -0.1 * u);
    ctx.quadraticCurveTo(0.9 * u, -0.75 * u, 0.3 * u, -0.55 * u);
    ctx.quadraticCurveTo(0, -0.85 * u, -0.35 * u, -0.5 * u);
    ctx.quadraticCurveTo(-0.9 * u, -0.75 * u, -1.2 * u, -0.1 * u);
    ctx.closePath();
    ctx.fillStyle = colour("hair");
    ctx.fill();
    star(ctx, 0.85 * u, -0.85 * u, 0.22 * u, colour("accent"));
    ctx.restore();

    ctx.restore();
  };
})(window);
