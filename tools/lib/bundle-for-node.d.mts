/**
 * Resolves to the path of `bundle.mjs` in `cache`; a change outside `sources` does not trigger a
 * rebuild.
 */
export function bundleForNode(options: { root: string; entry: string; cache: string; sources: string[] }): Promise<string>;
