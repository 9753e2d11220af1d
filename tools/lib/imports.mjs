// The modules a TypeScript source imports values from: what remains in the
// build once type-only imports are erased. A plain scan, enough for the
// project's own sources, which keep one import statement per module.

const STATIC = /^[ \t]*(import|export)\s+([^;'"]*?)\s*from\s*["']([^"']+)["']/gm;
const BARE = /^[ \t]*import\s*["']([^"']+)["']/gm;
const DYNAMIC = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** True when every name between the braces is marked `type`, or the statement itself is. */
function typeOnly(clause) {
  if (/^type\s/.test(clause)) return true;
  const braces = clause.match(/^\{([\s\S]*)\}$/);
  if (!braces) return false;
  const names = braces[1]
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  return names.length > 0 && names.every((name) => /^type\s/.test(name));
}

/** Strips line and block comments, so a commented-out import is not read. */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
}

/** @param {string} text @returns {string[]} */
export function valueImports(text) {
  const source = withoutComments(text);
  const found = [];
  for (const match of source.matchAll(STATIC)) {
    if (!typeOnly(match[2].trim())) found.push(match[3]);
  }
  for (const match of source.matchAll(BARE)) found.push(match[1]);
  for (const match of source.matchAll(DYNAMIC)) found.push(match[1]);
  return found;
}
