// The tags that pace and lay out the text: click waits, line and page control,
// message layer choice and placement, fonts, speeds, glyphs and the waits.

import type { TagTable } from "../script/tag-definition";

export const windowTags: TagTable = {};
