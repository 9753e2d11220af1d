// Names that assistive technology reads for pictures and controls that carry
// no words of their own.

/**
 * A name for a picture that has no words of its own: its file name without
 * folder and extension, with separators read as spaces ("title/start_hover.png"
 * gives "start hover").
 */
export function pictureName(path: string): string {
  const file = path.split(/[?#]/)[0]!.split("/").pop() ?? "";
  const dot = file.lastIndexOf(".");
  const stem = dot > 0 ? file.slice(0, dot) : file;
  let decoded = stem;
  try {
    decoded = decodeURIComponent(stem);
  } catch {
    // A stray "%" is part of the name.
  }
  return decoded.replace(/[_\-]+/g, " ").trim();
}

/** The first candidate that is not empty once trimmed; "" when none is. */
export function firstName(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = candidate === undefined || candidate === null ? "" : String(candidate).trim();
    if (text !== "") return text;
  }
  return "";
}
