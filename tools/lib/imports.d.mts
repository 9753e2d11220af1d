/** The modules a TypeScript source imports values from, type-only imports left out. */
export function valueImports(text: string): string[];
