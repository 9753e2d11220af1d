/*
 * Types the live preview plugin and its path helpers.
 */
import type { Plugin } from "vite";

export const SCENARIO_LIST: string;
/**
 * Undefined for paths outside data/ and orvel/, which the watcher ignores.
 */
export function changeKind(path: string): "reload" | "scenario" | "file" | undefined;
export function scenarioStorage(path: string): string;
export function scenarioFiles(root: string): Promise<string[]>;
export function livePreview(): Plugin;
