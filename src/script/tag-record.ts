// The records the parser makes and the runner executes.

/**
 * Parameters of a tag. The parser only ever writes texts; entity conversion
 * (`&expr`) and label records put other values in, so readers must not assume
 * a text unless they wrote it.
 */
export type TagParams = Record<string, any>;

/** One entry of a parsed tag list. */
export interface TagRecord {
  /** Zero-based line in the file. Label records keep theirs in `pm.line`. */
  line?: number;
  /** Tag name; "text" for story text, "chara_ptext" for speaker lines, "label" for labels. */
  name: string;
  pm: TagParams;
  /** "" for tags, the text for text records, the title for labels. */
  val?: string;
}

/** What a label record carries in `pm`, and what the label map points at. */
export interface LabelInfo {
  line: number;
  /** Position of the label record in the tag list. */
  index: number;
  label_name: string;
  val: string;
}

export interface ParseResult {
  array_s: TagRecord[];
  map_label: Record<string, LabelInfo>;
}
