// Compiles the scenario's embedded script once per text. Scenario scripts are
// the author's code and are meant to run; the compiled functions see the
// variable scopes as parameters and everything global (ORVEL, document) as usual.

type StatementFn = (OV: unknown, f: unknown, sf: unknown, tf: unknown, mp: unknown) => void;
type ExpressionFn = (f: unknown, sf: unknown, tf: unknown, mp: unknown, preexp: unknown) => unknown;

const statementCache = new Map<string, StatementFn>();
const expressionCache = new Map<string, ExpressionFn>();

export function compileStatements(text: string): StatementFn {
  let fn = statementCache.get(text);
  if (!fn) {
    fn = new Function("OV", "f", "sf", "tf", "mp", text) as StatementFn;
    statementCache.set(text, fn);
  }
  return fn;
}

/**
 * An expression compiles to `return (text)`. Texts that are not a single
 * expression (a trailing ";", several statements) still give the value of the
 * last statement, as they always have, through a direct eval inside the function.
 */
export function compileExpression(text: string): ExpressionFn {
  let fn = expressionCache.get(text);
  if (!fn) {
    try {
      fn = new Function("f", "sf", "tf", "mp", "preexp", "return (" + text + "\n);") as ExpressionFn;
    } catch {
      fn = new Function("f", "sf", "tf", "mp", "preexp", "return eval(" + JSON.stringify(text) + ");") as ExpressionFn;
    }
    expressionCache.set(text, fn);
  }
  return fn;
}
