import type { Plugin } from "vite";

/** The game as Config.tjs names it. */
export interface GameIdentity {
  title: string;
  projectID: string;
}

/** What the package tool reads back from the plugin once the build is done. */
export interface OfflineAppReport {
  identity: GameIdentity;
  /** The files the service worker fetches at install, by path from the build's root. */
  kept: string[];
}

export interface OfflineAppOptions {
  /** The project's root, whose data/ is the game. */
  root: string;
  /** The text face the build ships: its everyday slices are kept from the first visit. */
  textFace: { packageName: string; weights: number[]; everydaySlices: number };
  /** How many files away from first.ks the scan for the first scenes' media goes (2). */
  openingDepth?: number;
}

export function gameIdentity(root: string): GameIdentity;
export function offlineApp(options: OfflineAppOptions): Plugin[];
