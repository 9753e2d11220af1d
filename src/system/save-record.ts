// A saved game: the state record, the runner's position and the layer capture.

import type { Stat } from "../core/state";
import type { LayerCapture } from "../stage/layer-capture";

export interface SaveRecord {
  title: string;
  stat: Stat;
  /** The runner's index when the snapshot was asked for, minus one. */
  current_order_index: number;
  save_date: string;
  img_data: string;
  layer?: LayerCapture;
}
