// Expressions and script blocks must compile as the engine compiles them. They
// are compiled only, never run: the checker calls nothing the author wrote.

import { compileStatements } from "../script/expressions";
import type { TagRecord } from "../script/tag-record";
import type { FileBlocks } from "./blocks";
import type { CheckContext, Site } from "./context";
import { type ScenarioFile, lineOf } from "./scenario-file";
import { type TagUse, looksAt } from "./tag-use";
import { mpReads } from "./values";

/** `exp` runs as statements in [eval]; these tags evaluate it as an expression. */
const EXPRESSION_EXP = new Set(["if", "elsif", "ignore", "emb", "trace", "button", "glink"]);
const PREEXP = new Set(["button", "glink"]);

function quote(text: string): string {
  return JSON.stringify(text.length > 60 ? text.slice(0, 57) + "..." : text);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Null when the text compiles as statements; otherwise why not. */
export function statementError(text: string): string | null {
  try {
    compileStatements(text);
    return null;
  } catch (error) {
    return reason(error);
  }
}

/** Scenarios repeat their conditions many times over; each text is compiled once. */
const expressionErrors = new Map<string, string | null>();

/**
 * Null when the text compiles as the engine compiles an expression: as the
 * value of `return (...)`, or else as statements whose last value counts.
 */
export function expressionError(text: string): string | null {
  let error = expressionErrors.get(text);
  if (error === undefined) {
    try {
      new Function("return (" + text + "\n);");
      error = null;
    } catch {
      error = statementError(text);
    }
    expressionErrors.set(text, error);
  }
  return error;
}

interface Script {
  param: string;
  /** "&" when the value is an entity. */
  head: string;
  text: string;
  statements: boolean;
}

/** The script texts a tag's parameters hold, as the engine will compile them. */
function scriptsOf(use: TagUse): Script[] {
  const scripts: Script[] = [];
  for (const param of Object.keys(use.pm)) {
    const value = use.pm[param];
    if (typeof value !== "string" || value === "" || !looksAt(use, param)) continue;
    const head = value.charCodeAt(0);
    if (head === 37 /* % */) continue;
    if (head === 38 /* & */) scripts.push({ param, head: "&", text: value.slice(1), statements: false });
    else if (param === "cond" || (param === "preexp" && PREEXP.has(use.name))) {
      scripts.push({ param, head: "", text: value, statements: false });
    } else if (param === "exp" && (use.name === "eval" || EXPRESSION_EXP.has(use.name))) {
      scripts.push({ param, head: "", text: value, statements: use.name === "eval" });
    }
  }
  return scripts;
}

/** `mp` outside any macro is an empty map: whatever it reads there is undefined. */
function checkMacroScope(ctx: CheckContext, site: Site, text: string, where: string): void {
  const reads = mpReads(text);
  if (!reads) return;
  const name = reads.names[0];
  ctx.report(site, "W-macro-scope", `${where} reads ${name === undefined ? "mp" : "mp." + name} outside any macro`);
}

export function checkExpressions(ctx: CheckContext, use: TagUse, inMacro: boolean): void {
  for (const script of scriptsOf(use)) {
    const error = script.statements ? statementError(script.text) : expressionError(script.text);
    const shown = quote(script.head + script.text);
    const where = use.name === "text" ? `the story line ${shown}` : `[${use.name}] ${script.param}=${shown}`;
    const site = use.name === "text" ? use.site : { ...use.site, param: script.param };
    if (error !== null) ctx.report(site, "E-expr", `${where} does not compile: ${error}`);
    else if (!inMacro && !use.only) checkMacroScope(ctx, site, script.text, where);
  }
}

/**
 * Script blocks: the lines between [iscript] and [endscript] compile as one
 * script. Returns the indexes of the script's lines, which are not story text.
 */
export function checkScriptBlocks(ctx: CheckContext, file: ScenarioFile, blocks: FileBlocks): Set<number> {
  const records = file.records ?? [];
  const lines = new Set<number>();
  let open: TagRecord | null = null;
  let openIndex = 0;
  let script = "";
  const finish = () => {
    if (!open) return;
    const site = { file, line: lineOf(open), index: openIndex };
    const error = statementError(script);
    if (error !== null) ctx.report(site, "E-expr", `the script block does not compile: ${error}`);
    else if (!blocks.macroOf[openIndex]) {
      checkMacroScope(ctx, site, script, "the script block");
    }
    open = null;
  };
  for (let index = 0; index < records.length; index++) {
    const record = records[index]!;
    if (record.name === "iscript") {
      finish();
      open = record;
      openIndex = index;
      script = "";
    } else if (record.name === "endscript") {
      finish();
    } else if (open && record.name === "text") {
      lines.add(index);
      script += record.val + "\n";
      // The runner converts text records before the script collects them.
      if (record.val!.charCodeAt(0) === 38 /* & */) {
        ctx.report(
          { file, line: lineOf(record), index },
          "E-expr",
          'a script line that begins with "&" is replaced by the value of what follows; begin it otherwise',
        );
      }
    }
  }
  finish();
  return lines;
}
