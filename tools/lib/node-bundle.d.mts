/**
 * Types the Node bundler, whose builds are skipped while `outFile` is current.
 */
export const ROOT: string;
/**
 * Gives 0 for no paths; a missing path throws.
 */
export function newestSource(paths: readonly string[]): number;
export function bundleForNode(options: {
  entry: string;
  outFile: string;
  external?: string[];
  sources?: string[];
  format?: "cjs" | "es";
  dependencies?: "bundle" | "external";
}): Promise<string>;
