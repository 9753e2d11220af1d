/*
 * Runs the real Live2D macro file in a test game and checks the calls it makes to the glue script
 * underneath. The glue is replaced by a fake that notes every call, and the runtime files are
 * empty. Each test plays a short scenario after the macro file has been called, and usually ends
 * it with [probe], whose record tells whether the story got that far. Calls that the story waits
 * for pass a completion, which the fake either runs by itself or keeps for the test to run, so
 * both the waiting and the going on can be seen.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, test, vi } from "vitest";
import type { TagParams } from "../../src/script/tag-record";
import { play, settle, startGame, type TestGame } from "./support/game";
import { transcriptTags } from "./support/stand-in-tags";

const MACROS = readFileSync(resolve(import.meta.dirname, "../../data/scenario/system/live2d.ks"), "utf8");

/**
 * The order matters: the loading test compares it with the order in which the game requested the
 * files.
 */
const RUNTIME = [
  "live2d/lib/figure-core.js",
  "live2d/framework/figure-framework.js",
  "live2d/framework/figure-platform.js",
  "live2d/framework/figure-manager.js",
  "live2d/model-table.js",
  "live2d/glue.js",
];

/**
 * A glue that notes every call with its arguments. The completions of the
 * waiting calls are kept for the test to run, or run a moment later with `glueAutoComplete`.
 */
const FAKE_GLUE = `
window.glueCalls = [];
window.gluePending = [];
function note(name, args, waits) {
  var list = Array.prototype.slice.call(args);
  var done = waits ? list.pop() : null;
  glueCalls.push([name].concat(list));
  if (!waits) return;
  if (glueAutoComplete) setTimeout(done, 0);
  else gluePending.push(done);
}
window.live2d_new = function () { note("live2d_new", arguments, true); };
window.live2d_show = function () { note("live2d_show", arguments, true); };
window.live2d_hide = function () { note("live2d_hide", arguments, true); };
window.live2d_opacity = function () { note("live2d_opacity", arguments, false); };
window.live2d_color = function () { note("live2d_color", arguments, false); };
window.live2d_delete = function () { note("live2d_delete", arguments, false); };
window.live2d_model = function () {
  var model = {};
  ["motionChange", "expressionChange", "transChange", "rotateChange", "scaleChange", "vibration"].forEach(function (name) {
    model[name] = function () { note(name, arguments, false); };
  });
  return model;
};
`;

/**
 * What the fake glue leaves on the page. An entry of `glueCalls` is the function's name followed
 * by its arguments; for a waiting call the completion is taken off the end first, so expected
 * calls never list it.
 */
interface Glue {
  glueCalls: unknown[][];
  gluePending: Array<() => void>;
  glueAutoComplete: boolean;
}

/**
 * The fake glue runs as a page script and writes to `window`, which the test shares as its own
 * global object. This only gives those names a type.
 */
const glue = (): Glue => globalThis as unknown as Glue;

/**
 * `probed` keeps filling as the story goes on, while `logged` is a snapshot taken when the first
 * play has come to rest.
 */
interface Live2dGame {
  g: TestGame;
  probed: TagParams[];
  logged: string[];
}

/**
 * A game that has run system/live2d.ks over the fake glue, then plays
 * `scenario`; with `completing` the glue completes every waiting call by itself.
 */
async function live2d(scenario: string, completing = false, files: Record<string, string> = {}): Promise<Live2dGame> {
  // Set before anything plays, because the fake glue reads the flag each time a waiting call comes
  // in.
  glue().glueAutoComplete = completing;
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const runtime: Record<string, string> = {};
  // Every runtime file exists but is empty, so it loads without doing anything. The model table
  // and the glue are then given content, and `mina` is the only model the table knows.
  for (const path of RUNTIME) runtime["data/others/" + path] = "";
  runtime["data/others/live2d/model-table.js"] = 'window.LIVE2D_MODEL = { mina: { file: "mina.json" } };';
  runtime["data/others/live2d/glue.js"] = FAKE_GLUE;
  const g = await startGame({
    scenarios: { "first.ks": "", "system/live2d.ks": MACROS },
    files: { ...runtime, ...files },
  });
  const probed: TagParams[] = [];
  // Put in after start-up, which is early enough because first.ks is empty, and before the
  // scenario that uses [probe] is played.
  Object.assign(g.engine.ftag.master_tag, transcriptTags(() => {}, probed));
  await play(g, "a.ks", '[call storage="system/live2d.ks"]\n' + scenario);
  const logged = log.mock.calls.map(([line]) => String(line));
  return { g, probed, logged };
}

describe("loading the macro file", () => {
  test("loads the runtime and the glue in order, creates live2d_models and defines every macro", async () => {
    const { g, probed } = await live2d("[probe]");
    // An exact match: each file is requested once and in the listed order.
    expect(g.requests.filter((path) => path.startsWith("data/others/"))).toEqual(RUNTIME.map((path) => "data/others/" + path));
    expect(g.engine.stat.f.live2d_models).toEqual({});
    for (const name of ["new", "show", "hide", "opacity", "color", "delete", "motion", "expression", "trans", "rotate", "scale", "shake", "restore"]) {
      expect(g.engine.stat.map_macro).toHaveProperty("live2d_" + name);
    }
    expect(probed).toHaveLength(1);
  });

  test("keeps the saved models of a game that already has them", async () => {
    const { g } = await live2d("");
    // Stands for variables loaded from a save. Running the macro file a second time must not reset
    // them to the empty object that a new game gets.
    g.engine.stat.f.live2d_models = { mina: { can_left: 1 } };
    await play(g, "b.ks", '[call storage="system/live2d.ks"]');
    expect(g.engine.stat.f.live2d_models).toEqual({ mina: { can_left: 1 } });
  });

  test("a glue file that cannot be loaded is told and the story rests", async () => {
    const { g, probed } = await live2d("[probe]", false, { "data/others/live2d/glue.js": undefined as unknown as string });
    expect(g.messages).toEqual(["file not found:./data/others/live2d/glue.js"]);
    // The probe never ran, so the story did not go past the call whose script failed to load.
    expect(probed).toEqual([]);
  });
});

describe("what each macro hands the glue", () => {
  const mina = { file: "mina.json" };
  // Attributes written in the tag reach the glue as text, such as "10", while most defaults are
  // numbers. The three gl values are the exception: glleft=0.2 arrives as the number 0.2.
  test.each([
    ["[live2d_new name=mina]", ["live2d_new", mina, "mina", 0, 0, "1280", "1280", 12, 0, "false", 0, 0, 1, "orvel_base"]],
    [
      "[live2d_new name=mina left=10 top=20 width=300 height=400 zindex=5 opacity=0.5 can_visible=true glleft=0.2 gltop=-0.1 glscale=1.5]",
      ["live2d_new", mina, "mina", "10", "20", "300", "400", "5", "0.5", "true", 0.2, -0.1, 1.5, "orvel_base"],
    ],
    ["[live2d_show name=mina]", ["live2d_show", "mina", 1000, 0, 0, 1]],
    ["[live2d_show name=mina time=200 left=5 top=6 scale=2]", ["live2d_show", "mina", "200", "5", "6", "2"]],
    ["[live2d_hide name=mina]", ["live2d_hide", "mina", 1000]],
    ["[live2d_opacity name=mina opacity=0.5]", ["live2d_opacity", "mina", "0.5", 1000]],
    ["[live2d_color name=mina red=0.5]", ["live2d_color", "mina", "0.5", 1, 1]],
    ["[live2d_delete name=mina]", ["live2d_delete", "mina", "orvel_base"]],
    ["[live2d_motion name=mina filenm=wave]", ["motionChange", "mina", "wave", ""]],
    ["[live2d_motion name=mina]", ["motionChange", "mina", "", ""]],
    ["[live2d_expression name=mina filenm=smile]", ["expressionChange", "mina", "smile"]],
    ["[live2d_trans name=mina left=1 top=2]", ["transChange", "mina", "1", "2", 1000]],
    ["[live2d_rotate name=mina rotate=30 time=0]", ["rotateChange", "mina", "30", "0"]],
    ["[live2d_scale name=mina scaleX=2 scaleY=3]", ["scaleChange", "2", "3", 1000]],
    ["[live2d_shake name=mina]", ["vibration"]],
  ])("%s", async (tag, call) => {
    // The glue completes by itself here, so macros that wait also let the story reach the probe.
    const { g, probed, logged } = await live2d(tag + "\n[probe]", true);
    expect(glue().glueCalls).toEqual([call]);
    expect(probed).toHaveLength(1);
    expect(logged).toEqual([]);
    expect(g.engine.stat.is_strong_stop).toBe(false);
  });

  // One line is printed for each absent attribute, in a fixed order, so [live2d_trans] alone
  // prints three. The glue is still called once and the story goes on, so the check only informs.
  test.each([
    ["[live2d_show]", ["nameは必須です"], "live2d_show"],
    ["[live2d_opacity name=mina]", ["opacityは必須です"], "live2d_opacity"],
    ["[live2d_trans]", ["nameは必須です", "leftは必須です", "topは必須です"], "transChange"],
    ["[live2d_scale name=mina scaleY=1]", ["scaleXは必須です"], "scaleChange"],
  ])("%s prints what is missing and goes on", async (tag, missing, called) => {
    const { probed, logged } = await live2d(tag + "\n[probe]", true);
    expect(logged).toEqual(missing);
    expect(glue().glueCalls.map((call) => call[0])).toEqual([called]);
    expect(probed).toHaveLength(1);
  });
});

describe("waiting for the glue", () => {
  test.each(["[live2d_new name=mina]", "[live2d_show name=mina]", "[live2d_hide name=mina]"])(
    "%s holds the story until its completion, whatever clicks come meanwhile",
    async (tag) => {
      // Nothing completes by itself this time, so the story must be held by the strong stop when
      // the play comes to rest.
      const { g, probed } = await live2d(tag + "\n[probe]");
      expect(g.engine.stat.is_strong_stop).toBe(true);
      g.engine.ftag.nextOrder(); // what a click on the stage does
      await settle();
      expect(probed).toEqual([]);

      const [done] = glue().gluePending;
      done!();
      // A completion that arrives twice must leave the story as one would: the stop is lifted and
      // there is a single probe record.
      done!();
      await settle();
      expect(g.engine.stat.is_strong_stop).toBe(false);
      expect(probed).toHaveLength(1);
    },
  );

  test("[live2d_opacity] goes on at once while the glue fades", async () => {
    const { probed } = await live2d("[live2d_opacity name=mina opacity=0.2 time=5000]\n[probe]");
    // The fake takes no completion for this call, and the probe is reached without waiting out the
    // 5000 ms fade.
    expect(glue().gluePending).toEqual([]);
    expect(probed).toHaveLength(1);
  });
});

describe("bringing saved models back", () => {
  test("every saved record is rebuilt in order: created, turned, shown where it stood, moving and with its face", async () => {
    const { g, probed } = await live2d("[probe]", true);
    const models = {
      mina: {
        can_left: 120, can_top: 40, can_width: 600, can_height: 700, can_visible: true,
        gl_scale: 1.2, scale: 0.9, motion: "wave", expression: "smile", rotate: 15,
      },
      haru: {
        can_left: 0, can_top: 0, can_width: 300, can_height: 320, can_visible: false,
        gl_scale: 1, scale: 1, motion: "", expression: "", rotate: 0,
      },
    };
    // Cloned because restoring writes to the records, such as the `name` checked below, and the
    // test's own object should stay as it was.
    g.engine.stat.f.live2d_models = structuredClone(models);
    glue().glueCalls.length = 0;
    await play(g, "b.ks", "[live2d_restore]\n[probe]");
    // mina is created at 0, 0 and invisible with her saved size and gl_scale 1.2, turned by 15
    // before she is seen, then shown at 120, 40 with scale 0.9, and last given motion and face.
    // haru was not visible and has no motion, face or turn, so creation is the only call; the
    // model table has no entry for that name, hence undefined.
    expect(glue().glueCalls).toEqual([
      ["live2d_new", { file: "mina.json" }, "mina", 0, 0, 600, 700, 12, 0, "false", 0, 0, 1.2, "orvel_base"],
      ["rotateChange", "mina", 15, "0"],
      ["live2d_show", "mina", 1000, 120, 40, 0.9],
      ["motionChange", "mina", "wave", "ON"],
      ["expressionChange", "mina", "smile"],
      ["live2d_new", undefined, "haru", 0, 0, 300, 320, 12, 0, "false", 0, 0, 1, "orvel_base"],
    ]);
    expect(g.engine.stat.f.live2d_models.mina.name).toBe("mina");
    // The loop counter has reached the number of models, 2, and the last name handled is still in
    // place.
    expect(g.engine.variable.tf).toMatchObject({ cnt_model: 2, i: 2, model_name: "haru" });
    // One record comes from the scenario played at the start and one from after the restore.
    expect(probed).toHaveLength(2);
  });

  test("with nothing saved nothing happens", async () => {
    const { g, probed } = await live2d("[live2d_restore]\n[probe]", true);
    expect(glue().glueCalls).toEqual([]);
    expect(probed).toHaveLength(1);
    // The macro must leave no entry on the stack even when it has no model to go through.
    expect(g.engine.stat.stack.macro).toEqual([]);
  });
});
