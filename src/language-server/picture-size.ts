// A picture's size, read from its file's header.

import { imageSize } from "image-size";
import type { Game } from "./game";

/** "800 × 600 pixels, PNG"; what went wrong otherwise. */
export function pictureSize(game: Game, path: string): string {
  const bytes = game.fileBytes(path);
  if (bytes === undefined) return `${path} does not exist`;
  try {
    const size = imageSize(bytes);
    return `${size.width} × ${size.height} pixels` + (size.type ? `, ${size.type.toUpperCase()}` : "");
  } catch (error) {
    return `the size of ${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`;
  }
}
