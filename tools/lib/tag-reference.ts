// The tag reference of the author's guide (docs/tag-reference.md), made from
// the engine's own tag registry: every tag's parameters, their defaults and
// which are required come from the definitions, so the page cannot drift from
// the code. Only the one-line summaries are written here by hand.
// `npm run docs` writes the page; a unit test fails when it is out of date.

import type { TagCatalogue } from "../../src/checker/tag-catalogue";
import type { TagDefinition } from "../../src/script/tag-definition";

/** What each tag does, in a line. */
export const TAG_SUMMARIES: Record<string, string> = {
  eval: "runs a script (statements); the system variables are stored after it",
  emb: "puts the value of an expression into the text",
  clearvar: "empties `f`, `sf` and `tf`",
  clearsysvar: "empties `sf` (stored with the next script evaluation)",
  clearstack: "forgets pending returns, open `[if]` blocks and running macros (one kind with `stack`)",
  trace: "writes the value of an expression to the browser's console (with `debugMenu.visible`)",
  jump: "goes on at a label, in this file or another",
  call: "runs a label or a file as a subroutine; `[return]` comes back",
  return: "ends a subroutine and goes on after its `[call]`",
  if: "runs what follows when the expression is true",
  elsif: "another condition of an `[if]` block",
  else: "what an `[if]` block runs when no condition held",
  endif: "ends an `[if]` block",
  ignore: "skips up to `[endignore]` when the expression is true",
  endignore: "ends an `[ignore]` block",
  macro: "starts the definition of a macro, a tag of the game's own",
  endmacro: "ends a macro's definition; in a running macro, returns from it",
  erasemacro: "forgets a macro",
  iscript: "starts a block of JavaScript",
  endscript: "ends a script block and runs it",
  html: "starts a block of markup put on the stage by `[endhtml]`",
  endhtml: "puts the markup of an `[html]` block on the stage",
  loadjs: "loads and runs a script file from `data/others/`",
  text: "types story text (every line of text is one)",
  ruby: "puts a reading over the next character",
  l: "waits for a click",
  p: "waits for a click, then starts a new page",
  r: "starts a new line",
  er: "clears the current message window",
  cm: "clears every message window and removes the choices and ordinary buttons",
  ct: "as `[cm]`, and makes `message0` the current window",
  current: "chooses the message window that receives the text",
  position: "places and colours a message window's frame, sets its margins and writing direction",
  font: "changes the font of the text that follows",
  deffont: "changes the default font (shown after the next `[resetfont]`)",
  resetfont: "goes back to the default font",
  delay: "sets the typing speed of the scene",
  resetdelay: "goes back to the configured typing speed",
  configdelay: "sets and stores the player's typing speed",
  nowait: "shows text whole, without typing",
  endnowait: "types text again",
  glyph: "places the click glyph after the text, or at a fixed place",
  locate: "sets where choices and buttons without a position go",
  hidemessage: "hides the message windows until the next click",
  wait: "waits so many milliseconds",
  wait_cancel: "drops the timer of a `[wait]` the story has jumped out of",
  wt: "waits until the transitions have ended",
  wb: "waits for a running transition or animation, or a link",
  s: "stops the story until a choice, button or link moves it",
  _s: "remembers the current place for the game's own scripts",
  cancelskip: "ends skip mode",
  config_record_label: "sets and stores the colour of read text and whether skipping stops at unread text",
  label: "a label's bookkeeping of read text (every `*label` line is one)",
  skipstart: "starts skip mode",
  skipstop: "ends skip mode",
  autostart: "starts auto mode",
  autostop: "ends auto mode",
  autoconfig: "sets and stores the auto-mode speed and whether a click ends it",
  start_keyconfig: "turns the key and mouse shortcuts on",
  stop_keyconfig: "turns the key and mouse shortcuts off",
  nolog: "stops writing text to the backlog",
  endnolog: "writes text to the backlog again",
  pushlog: "adds an entry to the backlog",
  showlog: "opens the backlog screen",
  chara_new: "defines a character",
  chara_face: "adds or replaces a face of a character",
  chara_delete: "forgets a character's definition",
  chara_show: "shows a character",
  chara_hide: "hides a character",
  chara_hide_all: "hides every character of a layer",
  chara_mod: "changes a character's face or picture",
  chara_move: "moves or resizes a character on the stage",
  chara_config: "sets how characters are placed, changed and focused, and the name area",
  chara_ptext: "names the speaker (every `#name` line is one)",
  image: "puts a picture on a layer, or a background on `base`",
  freeimage: "empties a layer",
  freelayer: "the same as `[freeimage]`",
  free: "removes the pictures of a name from a layer",
  backlay: "copies the fore pages onto the back pages",
  trans: "turns a layer's back page into its fore page with an animation",
  bg: "changes the background with an animation",
  layopt: "shows, hides, moves or fades a layer",
  graph: "puts a picture into the text",
  quake: "shakes the stage",
  layermode: "lays a colour or picture over the stage in a blend mode",
  layermode_movie: "lays a video over the stage in a blend mode",
  free_layermode: "removes blend layers",
  playbgm: "plays music",
  stopbgm: "stops the music",
  fadeinbgm: "plays music with a fade-in",
  fadeoutbgm: "stops the music with a fade-out",
  xchgbgm: "fades the music over into another",
  playse: "plays a sound effect",
  stopse: "stops a sound effect",
  fadeinse: "plays a sound effect with a fade-in",
  fadeoutse: "stops a sound effect with a fade-out",
  bgmopt: "sets and stores the music volume",
  seopt: "sets and stores the sound-effect volume",
  wbgm: "waits until the music has ended",
  wse: "waits until the sound effect has ended",
  voconfig: "sets the voice slot and a character's numbered voice files",
  vostart: "speaker lines play their voices",
  vostop: "speaker lines play no voices",
  button: "makes a picture button: ordinary, fix, or with a role",
  glink: "makes a choice link",
  clickable: "makes an area of the stage clickable",
  link: "starts clickable text",
  endlink: "ends clickable text",
  ptext: "puts text on a layer",
  mtext: "puts text on a layer that comes in, and goes, letter by letter",
  title: "sets the browser window's title",
  close: "closes the game, after asking",
  screen_full: "switches full screen on or off",
  sleepgame: "puts the game aside and goes to a side screen",
  awakegame: "brings back the game put aside",
  breakgame: "forgets the game put aside",
  dialog: "shows a message, asks OK or Cancel, or asks for a line of text",
  plugin: "runs a plugin from `data/others/plugin/`",
  sysview: "replaces the template of a system screen",
  loadcss: "adds a style sheet to the page",
  save_img: "sets the picture saves show instead of the stage",
  preload: "loads pictures ahead of time",
  edit: "puts a text box on the stage",
  commit: "stores the text of the text boxes in their variables",
  cursor: "sets the mouse pointer",
  clearfix: "removes fix buttons",
  web: "opens a web page",
  savesnap: "takes a snapshot that a later save returns to",
  autosave: "saves into the auto-save slot",
  autoload: "loads the auto save",
  showsave: "opens the save screen",
  showload: "opens the load screen",
  showmenu: "opens the system menu",
  showmenubutton: "shows the menu button",
  hidemenubutton: "hides the menu button",
  anim: "moves, resizes or fades pictures",
  wa: "waits until the animations have ended",
  stopanim: "stops the animations of the pictures of a name",
  keyframe: "starts the definition of a keyframe animation",
  endkeyframe: "ends the definition of a keyframe animation",
  frame: "one frame of a keyframe animation",
  kanim: "plays a keyframe animation",
  stop_kanim: "stops keyframe animations",
  camera: "moves, zooms or turns the camera",
  reset_camera: "brings the camera back to rest",
  wait_camera: "waits until the camera has stopped",
  mask: "covers the stage",
  mask_off: "uncovers the stage",
  filter: "puts image filters on a layer or pictures",
  free_filter: "removes image filters",
  movie: "plays a video over the stage",
  bgmovie: "plays a video behind the pictures",
  wait_bgmovie: "waits until the background video has ended",
  stop_bgmovie: "stops the background video",
};

/**
 * Built by `guideChapters`, then searched by `chapterOf` and named by `titleOf`. The file name
 * doubles as the link target in the finished table, so those links resolve only from a page that
 * lies in the same folder as the chapters.
 */
export interface Chapter {
  /** The file's name in docs/. */
  file: string;
  /**
   * The whole page as `read` returned it. Headings and tag uses are found in it with plain regular
   * expressions, so an example inside a code block counts as a use like any other.
   */
  text: string;
}

/** A parameter of a tag as the reference and the editor show it. */
export interface TagParameter {
  name: string;
  /**
   * True when the definition's `vital` list names the parameter. `shownDefault` is then left out
   * even if `pm` holds a value for it.
   */
  required: boolean;
  /** The default as written in a scenario (`""` for empty); undefined when there is none. */
  shownDefault?: string;
}

/** Every parameter the tag reads, its defaults first, in the order of its definition. */
export function tagParameters(name: string, definition: TagDefinition, catalogue: TagCatalogue): TagParameter[] {
  // A definition may come without `pm` or `vital`; both fall back to nothing, so such a tag lists
  // only what the catalogue adds.
  const defaults = definition.pm ?? {};
  // A parameter can stand in both `pm` and `vital`, so this list may hold duplicates until the Set
  // below drops them.
  const names = [...Object.keys(defaults), ...(definition.vital ?? [])];
  // The catalogue may answer null, which adds no names here and is handled in `parametersOf`.
  // `cond` is left out because the page's introduction already describes it for every tag. The
  // check covers the catalogue's names only: a `cond` in `pm` or `vital` would still be listed.
  for (const extra of catalogue.params(name) ?? []) if (extra !== "cond" && extra !== "*") names.push(extra);
  // A Set keeps the place where a name was first added, which gives the promised order. With `pm`
  // {a, b}, `vital` [b] and catalogue names [b, c, cond], the result is a, b, c.
  return [...new Set(names)].map((parameter) => {
    const required = definition.vital?.includes(parameter) ?? false;
    const value = defaults[parameter];
    // The own-property test matters because names from `vital` or the catalogue need not be keys
    // of `defaults`: one such as `constructor` would otherwise pick up the member every object
    // inherits and show it as a default. A key that is present but undefined also counts as having
    // no default.
    if (required || !Object.hasOwn(defaults, parameter) || value === undefined) return { name: parameter, required };
    // Strings appear bare, as an author would type them, and other values as JSON: "left" gives
    // left, 500 gives 500, true gives true. Only the empty string gets quotes, since a bare
    // `name=` would look cut off. The result is therefore never an empty string.
    const shownDefault = value === "" ? '""' : typeof value === "string" ? value : JSON.stringify(value);
    return { name: parameter, required, shownDefault };
  });
}

/** A parameter as the reference shows it: its name, and its default when it has one. */
function parameterText(parameter: TagParameter): string {
  // Bold marks a required parameter, matching the legend that `tagReference` prints above the
  // table.
  if (parameter.required) return `**\`${parameter.name}\`**`;
  if (parameter.shownDefault === undefined) return `\`${parameter.name}\``;
  return `\`${parameter.name}=${parameter.shownDefault}\``;
}

/**
 * Fills the Parameters cell of one table row.
 */
function parametersOf(name: string, definition: TagDefinition, catalogue: TagCatalogue): string {
  const list = tagParameters(name, definition, catalogue).map(parameterText);
  // Null and an empty list mean different things here: only null adds this phrase, while an empty
  // list adds nothing.
  if (catalogue.params(name) === null) list.push("and any other");
  // Joining an empty list gives an empty string, which is falsy, so a tag without parameters shows
  // a dash instead of a blank cell.
  return list.join(", ") || "—";
}

/** The chapters the reference points into: the numbered pages of docs/, in order. */
export function guideChapters(files: readonly string[], read: (file: string) => string): Chapter[] {
  // The name must start with digits and a hyphen: `06-variables-and-logic.md` passes,
  // `tag-reference.md` does not, so the reference never counts as its own chapter. The sort
  // compares text, not numbers, so the numbers need equal width: `06-` comes before `10-`, but
  // `6-` would come after it. It works on the filtered copy and leaves `files` untouched. The
  // order matters because `chapterOf` prefers earlier chapters.
  return files
    .filter((file) => /^\d+-.*\.md$/.test(file))
    .sort()
    .map((file) => ({ file, text: read(file) }));
}

function titleOf(chapter: Chapter): string {
  // Takes the first top-level heading on any line; `## ` does not match, as a space must follow
  // the first `#`. A page without such a heading goes by its file name.
  return /^# (.+)$/m.exec(chapter.text)?.[1] ?? chapter.file;
}

/**
 * The chapter that explains the tag: the first with the tag in a heading,
 * otherwise the one that shows it in use most (`[name ...]`, `@name ...`).
 */
function chapterOf(name: string, chapters: readonly Chapter[]): Chapter | undefined {
  // Makes characters with a meaning in regular expressions literal, so any registry key can be put
  // into the two patterns below.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The character after the name must be a space, a line break or the closing bracket, so `[l]`
  // counts for `l` but `[link]` does not. The `@` form counts only at the start of a line. The `g`
  // flag makes `match` return every use, whose number is compared below.
  const use = new RegExp(`\\[${escaped}[\\s\\]]|^@${escaped}(\\s|$)`, "gm");
  // Has no `g` flag on purpose of `test`: with it, the pattern would remember its last position
  // and start the next chapter's search from there.
  const heading = new RegExp(`^#+ .*\\[${escaped}[\\s\\]]`, "m");
  const titled = chapters.find((chapter) => heading.test(chapter.text));
  if (titled) return titled;
  let best: Chapter | undefined;
  let most = 0;
  for (const chapter of chapters) {
    const uses = chapter.text.match(use)?.length ?? 0;
    // The strict comparison lets the earlier chapter win a tie: counts of 2, 5 and 5 choose the
    // second. A chapter with no uses never beats the initial 0, so a tag shown nowhere yields
    // undefined.
    if (uses > most) [best, most] = [chapter, uses];
  }
  return best;
}

/** The reference page: one row per tag of the registry, by name. */
export function tagReference(
  registry: Record<string, TagDefinition>,
  catalogue: TagCatalogue,
  chapters: readonly Chapter[],
): string {
  // A leading underscore is ignored in sorting, so `_s` stands among the tags with s.
  // `Object.keys` returns a new array, so the registry keeps its own order.
  const names = Object.keys(registry).sort((a, b) => a.replace(/^_/, "").localeCompare(b.replace(/^_/, "")));
  const rows = names.map((name) => {
    const summary = TAG_SUMMARIES[name];
    // One tag without a summary stops the whole page, so adding a tag to the registry also means
    // adding its line to `TAG_SUMMARIES`.
    if (summary === undefined) throw new Error(`the tag [${name}] has no summary in tools/lib/tag-reference.ts`);
    const chapter = chapterOf(name, chapters);
    // The cell stays empty when no chapter has the tag in a heading or in use.
    const guide = chapter ? `[${titleOf(chapter)}](${chapter.file})` : "";
    return `| \`${name}\` | ${summary} | ${parametersOf(name, registry[name]!, catalogue)} | ${guide} |`;
  });
  // The closing empty string makes the joined text end with a line break. The page is only
  // returned here; writing it or comparing it is left to the caller.
  return [
    "# Tag reference",
    "",
    `Every tag of the engine, ${names.length} in all, by name. The parameters, their`,
    "defaults and which are required come from the engine's own tag definitions;",
    "`npm run docs` writes this page again, and `npm test` fails when it is out of",
    "date. The last column names the chapter of this guide that explains the tag.",
    "",
    "- A **bold** parameter is required: the tag does not run without it.",
    "- `name=value` shows a default; `name=\"\"` means empty. A parameter without one",
    "  is read only when given.",
    "- Every tag also takes `cond`, a condition under which it runs",
    "  ([Variables and logic](06-variables-and-logic.md#conditions-cond)).",
    "",
    "| Tag | What it does | Parameters | In the guide |",
    "|---|---|---|---|",
    ...rows,
    "",
  ].join("\n");
}
