// Tags that switch the key configuration on and off.

import type { TagTable } from "../script/tag-definition";

export const inputTags: TagTable = {};
