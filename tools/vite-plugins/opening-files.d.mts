export interface GameFiles {
  /** Every file by its path from the game's root: "data/bgimage/station.jpg". */
  files: ReadonlySet<string>;
  read(path: string): string | undefined;
}

export function openingFiles(game: GameFiles, depth?: number): { scenarios: Set<string>; media: Set<string> };
