// A long scene for the benchmarks of tools that read scenarios: the usual mix
// of line kinds (labels, speakers, story text, tags, conditions, jumps, script
// blocks), and no fault as long as the names it is given exist in the game.

export interface SceneCast {
  /** The speaker line, "#Mina". */
  speaker: string;
  /** Where the story text says it is, "scene 3". */
  place: string;
  /** The background of its [bg]. */
  background: string;
  /** The tag that shows a character at a left position. */
  show(left: number): string;
  /** The sound of the [if] branch, and the tag of its [else] branch. */
  sound: string;
  otherwise: string;
  /** The file it jumps to at its end. */
  next: string;
}

/** At least `lines` lines (a kind may give several), joined with `lineEnd`. */
export function longScene(lines: number, cast: SceneCast, lineEnd = "\n"): string {
  const kinds = [
    (i: number) => `*part${i}|Part ${i}`,
    () => cast.speaker,
    (i: number) => `Line ${i} of ${cast.place}, where the night train has gone.[l][r]`,
    () => `[bg storage=${cast.background} time=500 method="fadeIn"]`,
    (i: number) => cast.show(i % 900),
    () => "; a comment line [l]",
    (i: number) => `She said [font color=0xff0000]"${i}"[resetfont] and left.[p]`,
    () => '[eval exp="f.count = (f.count || 0) + 1"]',
    () => `[if exp="f.count > 3"]\n[playse storage=${cast.sound}]\n[else]\n${cast.otherwise}\n[endif]`,
    (i: number) => `[jump target=*part${i - 9} cond="f.count > 99"]`,
    () => "[iscript]\ntf.stars = [1, 2, 3].map(function (k) { return k * 2; });\n[endscript]",
    () => "_  An indented line starting with spaces.",
  ];
  const out: string[] = [];
  let i = 0;
  while (out.length < lines) out.push(...kinds[i % kinds.length]!(i++).split("\n"));
  out.push(`[jump storage=${cast.next}]`);
  return out.join(lineEnd);
}
