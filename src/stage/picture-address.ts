// Where a picture named in a scenario lives, and how it goes into a style.

import { isHTTP } from "../core/util";

/** A name that begins with "http" is a full address; anything else is a file in a folder under ./data/. */
export function pictureAddress(folder: string, storage: string): string {
  return isHTTP(storage) ? storage : "./data/" + folder + "/" + storage;
}

/** The address as a quoted `url()`, so names with spaces, brackets or quotes still work. */
export function cssUrl(src: string): string {
  return 'url("' + src.replace(/["\\]/g, "\\$&").replace(/\n/g, "\\a ") + '")';
}
