/**
 * Types for the two publishing modes and the offline plugin's lookup name.
 */
export const PACKAGE_MODES: { readonly players: "package"; readonly testers: "package-with-debug" };
export function isPackageMode(mode: string): boolean;
export const OFFLINE_PLUGIN: string;
