// The template language of the system screens: literal markup with
// {{for list}}…{{/for}}, {{if condition}}…{{/if}} and {{:member}} (inserted
// unescaped, so markup in a save title is rendered).

type Scope = Array<Record<string, unknown>>;

/**
 * "text" and "value" are leaves, while "for" and "if" own a `body` of further nodes; `renderNodes`
 * tells them apart by `kind`.
 */
type Node =
  | { kind: "text"; text: string }
  | { kind: "value"; path: string }
  | { kind: "for"; path: string; body: Node[] }
  | { kind: "if"; condition: string; body: Node[] };

/**
 * Other text in double braces, such as `{{else}}`, does not match and is output literally. An
 * argument ends at the first "}", so it cannot contain one. `matchAll` requires the g flag.
 */
const TAG = /\{\{(for\s+[^}]+|if\s+[^}]+|:[^}]+|\/for|\/if)\}\}/g;

/**
 * Builds the tree with a stack of open blocks, `body` being the list that currently receives
 * nodes. "a{{if x}}b{{/if}}c" yields text "a", an "if" node holding text "b", then text "c".
 */
export function parseTemplate(source: string): Node[] {
  const root: Node[] = [];
  const open: Array<{ kind: "for" | "if"; body: Node[] }> = [];
  let body = root;
  let last = 0;
  for (const match of source.matchAll(TAG)) {
    if (match.index! > last) body.push({ kind: "text", text: source.slice(last, match.index) });
    last = match.index! + match[0].length;
    const inner = match[1]!;
    if (inner.startsWith(":")) {
      body.push({ kind: "value", path: inner.slice(1).trim() });
    } else if (inner === "/for" || inner === "/if") {
      const closing = inner.slice(1);
      // Only the innermost block may close, so `{{for a}}{{if b}}{{/for}}` throws here.
      if (open.length === 0 || open[open.length - 1]!.kind !== closing) {
        throw new Error(`template: {{${inner}}} closes nothing`);
      }
      open.pop();
      body = open.length > 0 ? open[open.length - 1]!.body : root;
    } else {
      const space = inner.search(/\s/);
      const kind = inner.slice(0, space) as "for" | "if";
      const argument = inner.slice(space + 1).trim();
      const node: Node =
        kind === "for" ? { kind, path: argument, body: [] } : { kind, condition: argument, body: [] };
      body.push(node);
      // The stack entry shares the node's own array, so what is pushed later lands in the tree.
      open.push({ kind, body: node.body });
      body = node.body;
    }
  }
  if (open.length > 0) throw new Error(`template: {{${open[open.length - 1]!.kind}}} is not closed`);
  // Every block is closed by now, so the remaining text belongs to the root.
  if (last < source.length) root.push({ kind: "text", text: source.slice(last) });
  return root;
}

/**
 * Searches from the innermost scope outwards. The first scope that has the head name decides: if
 * the rest of the path leads nowhere, the result is undefined and outer scopes are not tried.
 */
function lookup(scope: Scope, path: string): unknown {
  const [head, ...rest] = path.split(".");
  for (let i = scope.length - 1; i >= 0; i--) {
    if (head! in scope[i]!) {
      let value: unknown = scope[i]![head!];
      for (const key of rest) value = (value as Record<string, unknown> | null | undefined)?.[key];
      return value;
    }
  }
  return undefined;
}

/** A member, or a member compared with a quoted text or a number (==, !=, ===, !==). */
function holds(scope: Scope, condition: string): boolean {
  const comparison = /^([\w.]+)\s*(===|!==|==|!=)\s*(?:"([^"]*)"|'([^']*)'|(-?\d+(?:\.\d+)?))$/.exec(condition);
  if (!comparison) {
    const negated = condition.startsWith("!");
    const value = lookup(scope, condition.replace(/^!/, "").trim());
    return negated ? !value : Boolean(value);
  }
  const [, path, operator, double, single, number] = comparison;
  const value = lookup(scope, path!);
  // At most one of the three groups is set. `??` keeps an empty quoted text, which `||` would skip
  // and turn into NaN.
  const other = double ?? single ?? Number(number);
  // Three-character operators compare strictly, the others as text: for the number 5, `n == "5"`
  // holds and `n === "5"` does not. With `==`, a missing member equals "".
  const equal = operator!.length === 3 ? value === other : String(value ?? "") === String(other);
  return operator!.startsWith("!") ? !equal : equal;
}

function renderNodes(nodes: Node[], scope: Scope): string {
  let out = "";
  for (const node of nodes) {
    if (node.kind === "text") out += node.text;
    else if (node.kind === "value") out += String(lookup(scope, node.path) ?? "");
    else if (node.kind === "if") {
      if (holds(scope, node.condition)) out += renderNodes(node.body, scope);
    } else {
      const list = lookup(scope, node.path);
      // A missing or non-array list renders nothing instead of throwing.
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        // `lookup` uses `in`, which throws on primitives, so a plain item is wrapped and read as
        // `{{:#data}}`.
        const members = item !== null && typeof item === "object" ? (item as Record<string, unknown>) : { "#data": item };
        out += renderNodes(node.body, [...scope, members]);
      }
    }
  }
  return out;
}

export function renderTemplateText(source: string, data: Record<string, unknown>): string {
  return renderNodes(parseTemplate(source), [data]);
}

/** Renders the template and returns its top-level elements. */
export function renderTemplate(source: string, data: Record<string, unknown>): HTMLElement[] {
  // Content of a template element is inert until inserted into the page. Taking `children` drops
  // top-level text and comments.
  const template = document.createElement("template");
  template.innerHTML = renderTemplateText(source, data);
  return Array.from(template.content.children) as HTMLElement[];
}
