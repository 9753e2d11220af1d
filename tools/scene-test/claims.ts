// The claims a scene file makes about itself, in comment lines that the scene
// test (`npm run scene-test`) and the guide's tests hold it to:
//
//   ; shows: TEXT        the player sees TEXT: the message window's text, or a
//                        visible on-stage text, choice or name, at some rest
//   ; choose: TEXT       at the next choice, press the link or button TEXT
//                        (also the OK or Cancel of an in-stage dialog), or
//                        with "*label" the one that leads to that label
//   ; type: TEXT         type TEXT into the text box on the stage
//   ; expect: EXPR       where the story comes to rest, EXPR is true; it sees
//                        f, sf, tf, mp and stat, the engine's state record
//   ; restart            the game is started again (sf and saves are kept)
//   ; dialog: TEXT       a message box with TEXT in it appears (no other may)
//   ; finds: CODE        the scenario checker reports CODE for this file
//   ; config: KEY=VALUE  played with that setting laid over Config.tjs
//   ; file: NAME         not played: the file is served at data/scenario/NAME
//                        for the others
//
// `shows`, `choose` and `type` are met in their order; each `expect` is
// checked where the story comes to rest after the steps before the next
// `restart`. A directive is its name and a colon (`restart` stands alone), so
// a comment such as "; shows the title" stays a comment.

export type StepKind = "shows" | "choose" | "type";

/** One claim, at its line of the file (counted from 1). */
export interface Claim {
  text: string;
  line: number;
}

export type Step = Claim & { kind: StepKind };

/** One play of the file, from a start to the next `restart`. */
export interface Run {
  steps: Step[];
  expects: Claim[];
  /** Where the run starts: the file's first line, or its `restart`. */
  line: number;
}

export interface SceneClaims {
  runs: Run[];
  dialogs: Claim[];
  finds: string[];
  config: Record<string, string>;
  /** Set for a file served to the others rather than played. */
  file?: string;
}

const DIRECTIVE = /^;\s*(?:(shows|choose|type|expect|dialog|finds|config|file)\s*:\s*(.*?)|(restart))\s*$/;

/** A fault in how a claim is written, at its place. */
export class ClaimError extends Error {}

/**
 * Reads the claims of one scene text. `where` names it in errors ("docs/x.md"
 * or the file's path); `firstLine` is the line the text starts at there.
 */
export function readClaims(text: string, where: string, firstLine = 1): SceneClaims {
  const claims: SceneClaims = { runs: [{ steps: [], expects: [], line: firstLine }], dialogs: [], finds: [], config: {} };
  const lines = text.split("\n");
  for (const [index, raw] of lines.entries()) {
    const match = DIRECTIVE.exec(raw.trim());
    if (!match) continue;
    const line = firstLine + index;
    const [, kind, value = "", restart] = match;
    if (restart) {
      claims.runs.push({ steps: [], expects: [], line });
      continue;
    }
    if (value === "") throw new ClaimError(`${where}:${line}: "; ${kind}:" needs a value`);
    const run = claims.runs[claims.runs.length - 1]!;
    switch (kind) {
      case "shows":
      case "choose":
      case "type":
        run.steps.push({ kind, text: value, line });
        break;
      case "expect":
        run.expects.push({ text: value, line });
        break;
      case "dialog":
        claims.dialogs.push({ text: value, line });
        break;
      case "finds":
        claims.finds.push(...value.split(/\s+/));
        break;
      case "config": {
        const at = value.indexOf("=");
        if (at < 1) throw new ClaimError(`${where}:${line}: "; config:" takes KEY=VALUE`);
        claims.config[value.slice(0, at).trim()] = value.slice(at + 1).trim();
        break;
      }
      case "file":
        claims.file = value;
        break;
    }
  }
  return claims;
}

/** Whether the file claims anything a play can check. */
export function hasPlayClaims(claims: SceneClaims): boolean {
  return claims.dialogs.length > 0 || claims.runs.some((run) => run.steps.length > 0 || run.expects.length > 0);
}
