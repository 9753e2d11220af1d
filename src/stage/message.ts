// Story text: the `text` tag types a run into the current message layer, and
// `ruby` puts a reading over the next character.

import type { TagTable } from "../script/tag-definition";

export const messageTags: TagTable = {};
