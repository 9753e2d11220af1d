/*
 * Types the debug console plugin and its picture list.
 */
import type { Plugin } from "vite";

export const PALETTE_FOLDERS: string[];
export const PALETTE_FILE: string;
/**
 * A missing picture folder gives an empty list.
 */
export function paletteList(dataFolder: string): Promise<Record<string, string[]>>;
export function debugConsole(): Plugin;
