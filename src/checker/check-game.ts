// The scenario checker: reads every scenario file of a game with the engine's
// own parser and reports, with file and line, what the engine would stumble
// on only when a player got there. Pure logic: the game's files come in as a
// list of paths and a reader, and nothing the author wrote is run.

import { builtInConfig, compileConfig } from "../core/config";
import type { TagDefinition } from "../script/tag-definition";
import { type FileBlocks, type MacroDefinition, readBlocks } from "./blocks";
import type { CheckContext, Site } from "./context";
import { checkExpressions, checkScriptBlocks } from "./expressions";
import { type Code, type Finding, isOptional, sortFindings } from "./findings";
import { ENTRY_FILES, References, checkDeadRecords, checkLabelsTwice } from "./flow";
import { checkMacroParams, collectMacros, visitCall } from "./macros";
import { checkMedia } from "./media";
import { scenarioName } from "./paths";
import { type ScenarioFile, lineOf, parseScenarioFile } from "./scenario-file";
import { isBinary, readScenarioText } from "./scenario-text";
import { type TagCatalogue, tagCatalogue } from "./tag-catalogue";
import type { TagUse } from "./tag-use";
import { checkParamNames, checkUnknownTag, checkVital } from "./tags";
import { checkTargets } from "./targets";

export interface GameInput {
  /** Every file of the game by its path from the game's root: "data/...", "orvel/...". */
  files: ReadonlySet<string>;
  /** The bytes of one of those files. */
  read(path: string): Uint8Array | undefined;
  /**
   * A scenario file the caller has parsed already, with the engine's parser,
   * from this very text (an editor keeps its files parsed); undefined to have
   * it parsed here.
   */
  parsed?(path: string, text: string): ScenarioFile | undefined;
}

export interface CheckOptions {
  /** Also report what is off by default (labels nothing names). */
  all?: boolean;
}

export interface CheckResult {
  findings: Finding[];
  /** How many scenario files were read. */
  files: number;
}

const CONFIG_FILE = "data/system/Config.tjs";
const ENTRY_PURPOSE: Record<string, string> = {
  "data/scenario/first.ks": "the story starts there",
  "data/scenario/make.ks": "the engine calls it after every load",
};

/** Plugin files run with the plugin tag's parameters as `mp`, without a macro. */
function isPlugin(file: ScenarioFile): boolean {
  return file.path.startsWith("data/others/plugin/");
}

function isScenarioSource(path: string): boolean {
  return path.startsWith("data/scenario/") || (path.startsWith("data/others/plugin/") && path.endsWith(".ks"));
}

function placeholder(path: string): ScenarioFile {
  return { name: scenarioName(path), path, records: null, map_label: Object.create(null), silenced: new Map() };
}

class Checker implements CheckContext {
  readonly scenarios = new Map<string, ScenarioFile>();
  macros = new Map<string, MacroDefinition[]>();
  readonly mediaFormat: string;
  readonly references = new References();
  private readonly findings = new Map<string, Finding>();

  constructor(
    readonly catalogue: TagCatalogue,
    readonly files: ReadonlySet<string>,
    config: string | undefined,
    private readonly options: CheckOptions,
  ) {
    const map = config === undefined ? {} : compileConfig(config).map;
    this.mediaFormat = map.mediaFormatDefault ?? builtInConfig().mediaFormatDefault!;
  }

  report(site: Site, code: Code, message: string): void {
    if (isOptional(code) && !this.options.all) return;
    const silenced = (file: ScenarioFile, line: number) => file.silenced.get(line)?.has(code) === true;
    if (silenced(site.file, site.whole ? 0 : site.line)) return;
    if (site.via && silenced(site.via.file, site.via.line)) return;
    const via = site.via ? ` (in macro [${site.via.macro}], ${site.via.file.name}:${site.via.line})` : "";
    const finding: Finding = { file: site.file.path, line: site.line, code, message: message + via };
    if (site.index !== undefined) finding.index = site.index;
    // Found through a call of a macro, the parameter is the call's own, when the call wrote one.
    const param = site.param !== undefined && site.via ? site.via.params?.[site.param] : site.param;
    if (param !== undefined) finding.param = param;
    // A macro with two definitions may report the same fault twice.
    const key = `${finding.file}\n${finding.line}\n${code}\n${finding.message}`;
    if (!this.findings.has(key)) this.findings.set(key, finding);
  }

  reference(from: ScenarioFile, to: string, label?: string | null): void {
    this.references.add(from, to, label);
  }

  result(): Finding[] {
    return sortFindings([...this.findings.values()]);
  }
}

function readFiles(checker: Checker, input: GameInput): void {
  const paths = [...input.files].filter(isScenarioSource).sort();
  for (const path of paths) {
    let bytes: Uint8Array;
    try {
      bytes = input.read(path) ?? new Uint8Array();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      checker.report({ file: placeholder(path), line: 1, whole: true }, "E-file", `the file cannot be read: ${reason}`);
      continue;
    }
    if (!path.endsWith(".ks")) {
      if (isBinary(bytes)) {
        checker.report({ file: placeholder(path), line: 1, whole: true }, "W-stray", "binary data in the scenario folder");
      }
      continue;
    }
    const { text, problems } = readScenarioText(bytes);
    const file = (text !== null && input.parsed?.(path, text)) || parseScenarioFile(scenarioName(path), path, text);
    checker.scenarios.set(path, file);
    for (const problem of problems) {
      checker.report({ file, line: problem.line, whole: problem.whole }, problem.code, problem.message);
    }
    for (const tag of file.unclosedTags ?? []) {
      checker.report({ file, line: tag.line }, "E-tag-unclosed", `${tag.text} has no "]" on its line: the engine drops it`);
    }
  }
  for (const path of ENTRY_FILES) {
    if (!checker.scenarios.has(path)) {
      checker.report(
        { file: placeholder(path), line: 1, whole: true },
        "E-file",
        `the game has no ${scenarioName(path)}: ${ENTRY_PURPOSE[path]}`,
      );
    }
  }
}

/** A "%" value outside a macro: with a default it stops the story, without one it stays as written. */
function checkPercentScope(ctx: CheckContext, use: TagUse): void {
  for (const key of Object.keys(use.pm)) {
    const value = use.pm[key];
    if (typeof value !== "string" || value.charCodeAt(0) !== 37 /* % */) continue;
    const effect = value.split("|").length === 2 ? "the runner stops with an error here" : `the value stays "${value}"`;
    ctx.report({ ...use.site, param: key }, "E-macro-scope", `${key}=${value} reads a macro parameter outside any macro: ${effect}`);
  }
}

/** The checks of one record that a call of a macro repeats with the call's parameters filled in. */
function checkBoundRecord(ctx: CheckContext, use: TagUse): void {
  checkVital(ctx, use);
  checkTargets(ctx, use);
  checkMedia(ctx, use);
  checkExpressions(ctx, use, true);
}

function checkRecords(ctx: CheckContext, file: ScenarioFile, blocks: FileBlocks, scriptLines: Set<number>): void {
  const records = file.records ?? [];
  for (let index = 0; index < records.length; index++) {
    const record = records[index]!;
    if (record.name === "label") continue;
    const use: TagUse = { site: { file, line: lineOf(record), index }, name: record.name, pm: record.pm, current: file };
    const inMacro = blocks.macroOf[index] !== null || isPlugin(file);
    if (record.name === "text") {
      if (!scriptLines.has(index)) checkExpressions(ctx, use, inMacro);
      continue;
    }
    if (!inMacro) checkPercentScope(ctx, use);
    if (ctx.catalogue.has(record.name)) {
      checkParamNames(ctx, use);
      checkVital(ctx, use);
      checkTargets(ctx, use);
      checkMedia(ctx, use);
      checkExpressions(ctx, use, inMacro);
    } else if (ctx.macros.has(record.name)) {
      checkMacroParams(ctx, use, ctx.macros.get(record.name)!);
      checkExpressions(ctx, use, inMacro);
      visitCall(ctx, use.site, record.name, record.pm, (bound) => checkBoundRecord(ctx, bound));
    } else {
      checkUnknownTag(ctx, use);
    }
  }
}

export function checkGame(
  input: GameInput,
  registry: Record<string, TagDefinition>,
  options: CheckOptions = {},
): CheckResult {
  const configBytes = input.files.has(CONFIG_FILE) ? input.read(CONFIG_FILE) : undefined;
  const config = configBytes === undefined ? undefined : new TextDecoder().decode(configBytes);
  const checker = new Checker(tagCatalogue(registry), input.files, config, options);
  readFiles(checker, input);

  const readable = [...checker.scenarios.values()].filter((file) => file.records !== null);
  const blocks = new Map(readable.map((file) => [file, readBlocks(checker, file)]));
  checker.macros = collectMacros(checker, [...blocks.values()].flatMap((b) => b.macros));

  for (const file of readable) {
    const fileBlocks = blocks.get(file)!;
    const scriptLines = checkScriptBlocks(checker, file, fileBlocks);
    checkLabelsTwice(checker, file);
    checkDeadRecords(checker, file);
    checkRecords(checker, file, fileBlocks, scriptLines);
  }
  checker.references.checkUnreached(checker);
  checker.references.checkUnusedLabels(checker);
  return { findings: checker.result(), files: checker.scenarios.size };
}
