// Every subsystem's table of tag definitions, in the order the registry merges
// them. A tag is found by its name in the table beside its subsystem's code.

import { soundTags } from "../audio/sound-tags";
import { animationTags } from "../effects/animation";
import { cameraTags } from "../effects/camera";
import { characterTags } from "../effects/characters";
import { filterTags } from "../effects/filters";
import { maskTags } from "../effects/mask";
import { movieTags } from "../effects/movies";
import { inputTags } from "../input/input-tags";
import { controlTags } from "../script/control-tags";
import { systemTags } from "../script/system-tags";
import type { TagTable } from "../script/tag-definition";
import { variableTags } from "../script/variable-tags";
import { autoSkipTags } from "../stage/auto-skip";
import { buttonTags } from "../stage/button-tags";
import { imageTags } from "../stage/image-tags";
import { labelTags } from "../stage/label-tag";
import { messageTags } from "../stage/message";
import { windowTags } from "../stage/message-tags";
import { stageTextTags } from "../stage/stage-text-tags";
import { backlogTags } from "../system/backlog";
import { menuTags } from "../system/menu-tags";
import { saveTags } from "../system/save-tags";

/**
 * EngineObject.createComponents passes this list to buildTagRegistry and gives the result to the
 * runner's init, before the layers, menu and input components exist. A new subsystem's table
 * therefore has to be added here as well as imported, since the import alone does not put its tags
 * into that registry. The array is built once, when the module loads, and readonly is checked only
 * at compile time, so nothing stops a cast from changing it at run time.
 */
export const TAG_TABLES: readonly TagTable[] = [
  variableTags,
  controlTags,
  messageTags,
  windowTags,
  labelTags,
  autoSkipTags,
  inputTags,
  backlogTags,
  characterTags,
  imageTags,
  soundTags,
  buttonTags,
  stageTextTags,
  systemTags,
  saveTags,
  menuTags,
  animationTags,
  cameraTags,
  maskTags,
  filterTags,
  movieTags,
];
