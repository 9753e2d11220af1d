/*
 * Types for reading a font package's slices and for the plugin that serves or bundles their files.
 */
import type { Plugin } from "vite";

export type CodePointRange = [first: number, last: number];

export function readUnicodeRange(text: string): CodePointRange[];
export function writeUnicodeRange(ranges: CodePointRange[]): string;
/**
 * Needs each slice sorted: 1-3 and 5-6 become 1-6 only if no slice holds 4.
 */
export function bridgeUnheldGaps(slices: CodePointRange[][]): CodePointRange[][];

export interface FontPackage {
  folder: string;
  fontId: string;
  version: string;
  /** Slice name and `unicode-range` value, in declaration order. */
  subsets: { name: string; range: string }[];
  fileName(subset: string, weight: number | string): string;
}

/**
 * Rejects if a slice lacks its woff2 file at a requested weight.
 */
export function readFontPackage(packageName: string, weights: number[]): Promise<FontPackage>;
export function textFace(options: { packageName: string; weights: number[]; everydaySlices?: number }): Plugin;
