// The models the Live2D macros can create, by the name a scenario gives them.
// Each names the file that describes the placeholder figure: its colours, the
// motions it knows by file name and its expressions.
window.LIVE2D_MODEL = {
  mina: { file: "./data/others/live2d/models/mina.json" },
  haru: { file: "./data/others/live2d/models/haru.json" },
};
