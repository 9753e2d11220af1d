export interface MadePackage {
  /** The game's title, from Config.tjs. */
  title: string;
  /** The zip's path. */
  zip: string;
  /** The build the zip was made of, unpacked. */
  folder: string;
  /** Every file of the build, by path from its root, sorted. */
  files: string[];
  zipBytes: number;
  bytes: number;
  /** What the service worker fetches at install. */
  kept: { files: number; bytes: number };
}

export function filesUnder(folder: string): string[];
export function makePackage(options?: { withDebug?: boolean; release?: string; version?: string }): Promise<MadePackage>;
export function describePackage(made: MadePackage, cwd?: string): string;
