/*
 * Type declarations for build code: a font package is read for the given weights, its slices pair
 * names with unicode ranges, and a Vite plugin takes the same options.
 */
import type { Plugin } from "vite";

export function plainUnicodeRange(text: string): string;

export interface FontPackage {
  folder: string;
  fontId: string;
  version: string;
  /** Slice name and `unicode-range` value, in declaration order. */
  subsets: { name: string; range: string }[];
  fileName(subset: string, weight: number | string): string;
}

export function readFontPackage(packageName: string, weights: number[]): Promise<FontPackage>;
export function textFace(options: { packageName: string; weights: number[] }): Plugin;
