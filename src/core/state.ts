// The engine's run-time state: `stat` is saved with every game, `tmp` never is,
// `variable` holds the system and temporary variables, `define` a few constants.
// `stat` stays a plain JSON-serialisable record: no classes, no functions, no elements.

import type { LabelInfo } from "../script/tag-record";

/**
 * Values are unchecked. The scopes inside `Stat` (`f`, `mp`) fall under its plain-JSON rule, so a
 * function or element put there would not survive serialising; `sf` and `tf` live in `Variable`,
 * outside the saved record.
 */
export type VarScope = Record<string, any>;

/** A text flag: only the text "true" switches it on. */
export type TextFlag = string;

/**
 * Each member is text, `bold` and `italic` included, and "" is the starting value for an unset
 * one. `edge` and `shadow` may be missing altogether: `createStat` gives them to `default_font`
 * but not to `font`, so a reader has to accept both undefined and "".
 */
export interface FontRecord {
  color: string;
  bold: string;
  size: string;
  face: string;
  italic: string;
  edge?: string;
  shadow?: string;
}

export interface CurrentFont extends FontRecord {
  enable: boolean;
}

/**
 * An entry of `ControlStacks.call`. It names its position by file and index instead of holding a
 * reference to a tag, which keeps it serialisable as part of `Stat`; `caller` has to stay plain
 * data for the same reason.
 */
export interface CallRecord {
  index: number;
  storage: string;
  auto_next: string;
  caller: Record<string, any>;
}

export interface MacroCallRecord {
  index: number;
  storage: string;
  pm: Record<string, any>;
}

/**
 * Arrays used as stacks and saved inside `Stat`. The index signature admits further stacks by
 * name, but `emptyStacks` creates just these three, so a stack of another name is undefined until
 * something assigns its array.
 */
export interface ControlStacks {
  if: boolean[];
  call: CallRecord[];
  macro: MacroCallRecord[];
  [name: string]: unknown[];
}

/**
 * Holds only where the macro is, not its body, so a saved game carries the position and depends on
 * the scenario file still matching it.
 */
export interface MacroDefinition {
  storage: string;
  index: number;
}

/** A defined character: the whole parameter map of its definition, edited in place later. */
export interface CharaRecord {
  name: string;
  /** The picture shown when no face is named. */
  storage: string;
  /**
   * Either text or a number, so convert before doing arithmetic: with the text "100", `width + 10`
   * gives "10010".
   */
  width: string | number;
  height: string | number;
  reflect: string;
  jname: string;
  color: string;
  visible: string;
  /** Face name → picture path under data/fgimage/; "default" is the defined picture. */
  map_face: Record<string, string>;
  /**
   * Lets the record carry definition parameters that have no declared member; they come back as
   * `unknown` and need narrowing before use.
   */
  [extra: string]: unknown;
}

/** One frame of a keyframe definition: transform functions and style values. */
export interface KeyframeFrame {
  trans: Record<string, string>;
  styles: Record<string, string>;
}

export interface KeyframeRecord {
  /** Frames by percentage text ("0%", "50%", "100%"). */
  frames: Record<string, KeyframeFrame>;
  /**
   * Style values held for the definition as a whole, separate from the `styles` that each frame
   * carries.
   */
  styles: Record<string, string>;
  /** The parameters of the last play. */
  config?: Record<string, string>;
}

/** Where the camera points for one key: translations "*<px>px", a zoom factor, a turn "<deg>deg". */
export interface CameraPosition {
  x: string;
  y: string;
  scale: string;
  rotate: string;
}

/**
 * Each required member added here also needs a starting value in `createStat`, or that function no
 * longer type-checks. Two kinds of switch are mixed: booleans, and `TextFlag` texts that must be
 * compared with "true", because the text "false" is truthy in a plain `if`.
 */
export interface Stat {
  map_label: Record<string, LabelInfo>;
  map_macro: Record<string, MacroDefinition>;
  vertical: TextFlag;
  f: VarScope;
  mp: VarScope;
  current_layer: string;
  current_page: string;
  is_stop: boolean;
  is_wait: boolean;
  is_trans: boolean;
  is_strong_stop: boolean;
  strong_stop_recover_index: number;
  is_nowait: boolean;
  current_message_str: string;
  current_save_str: string;
  current_keyframe: string;
  map_keyframe: Record<string, KeyframeRecord>;
  is_script: boolean;
  buff_script: string;
  is_html: boolean;
  map_html: { buff_html?: string; buff_pm?: Record<string, any> };
  cssload: Record<string, boolean>;
  save_img: string;
  stack: ControlStacks;
  set_text_span: boolean;
  current_scenario: string;
  is_skip: boolean;
  is_auto: boolean;
  current_bgm: string;
  enable_keyconfig: boolean;
  current_bgmovie: { storage: string; volume: string };
  current_camera: Record<string, CameraPosition>;
  current_camera_layer: string;
  is_move_camera: boolean;
  is_wait_camera: boolean;
  /**
   * When this is undefined, `JSON.stringify` leaves the key out, so a restored copy lacks the
   * member instead of holding undefined.
   */
  current_line: number | undefined;
  is_hide_message: boolean;
  is_click_text: boolean;
  is_adding_text: boolean;
  flag_ref_page: boolean;
  ruby_str: string;
  /**
   * Starts as "", which has to be told apart from a speed before converting: `Number("")` is 0,
   * while `parseInt("", 10)` is NaN.
   */
  ch_speed: string | number;
  skip_link: TextFlag;
  log_join: TextFlag;
  f_chara_ptext: TextFlag;
  flag_glyph: TextFlag;
  current_cursor: string;
  font: CurrentFont;
  locate: { x: number | string; y: number | string };
  default_font: FontRecord;
  sysview: Record<string, string>;
  chara_pos_mode: TextFlag;
  chara_effect: string;
  chara_ptext: string;
  chara_time: string;
  chara_memory: TextFlag;
  chara_anim: TextFlag;
  pos_change_time: string;
  chara_talk_focus: string;
  chara_brightness_value: string;
  chara_blur_value: string;
  apply_filter_str: string;
  video_stack: Record<string, any> | null;
  is_wait_bgmovie: boolean;
  charas: Record<string, CharaRecord>;
  jcharas: Record<string, string>;
  play_bgm: boolean;
  play_se: boolean;
  map_se_volume: Record<string, string>;
  map_bgm_volume: Record<string, string>;
  map_vo: { vobuf: Record<string, any>; vochara: Record<string, any> };
  vostart: boolean;
  log_write: boolean;
  buff_label_name: string;
  already_read: boolean;
  visible_menu_button: boolean;
  title: string;
  /** Exists only once an auto-mode wait has been started. */
  is_wait_auto?: boolean;
}

/**
 * Kept apart from `Stat` because it can hold what JSON cannot carry, such as a timer handle. A
 * restored game therefore finds whatever values the running session has here.
 */
export interface Tmp {
  checking_macro: boolean;
  ready_audio: boolean;
  num_anim: number;
  map_bgm: Record<string, unknown>;
  map_se: Record<string, unknown>;
  /**
   * Starts as null. `unknown` absorbs the null in this union, so the compiler gives no reminder to
   * check for it.
   */
  sleep_game: unknown | null;
  sleep_game_next: boolean;
  /**
   * Written by the "fix" branch of `StageFrame.fitBaseSize` as the smaller of the two window
   * ratios: a 1280×720 stage in a 1920×900 window gives 1.5 and 1.25, so 1.25 is stored. The "fit"
   * branch, which has two scales, leaves it alone.
   */
  base_scale: number;
  is_se_play: boolean;
  is_se_play_wait: boolean;
  is_vo_play: boolean;
  is_vo_play_wait: boolean;
  is_bgm_play: boolean;
  is_bgm_play_wait: boolean;
  loading_make_ref: boolean;
  /**
   * Holds "" until a timer handle is stored. The handle's type is taken from `setTimeout` itself,
   * since it is a number in browsers and an object in Node.
   */
  wait_id: ReturnType<typeof setTimeout> | "";
  video_playing: boolean;
}

export interface Variable {
  sf: VarScope;
  tf: VarScope;
}

export interface Define {
  ORVEL_ENGINE_VERSION: number;
  /**
   * The element's id without the "#"; `StageFrame` adds that when it builds the selector.
   */
  BASE_DIV_NAME: string;
  FLAG_APRI: boolean;
  www: string;
}

/**
 * Builds a new object on each call, so changing a screen's path in one state cannot alter the
 * defaults given to the next.
 */
export function defaultSysview(): Record<string, string> {
  return {
    save: "./orvel/html/save",
    load: "./orvel/html/load",
    backlog: "./orvel/html/backlog",
    menu: "./orvel/html/menu",
  };
}

/**
 * The arrays must be new each time: with a shared constant, a push in one state would show up in
 * every other.
 */
export function emptyStacks(): ControlStacks {
  return { if: [], call: [], macro: [] };
}

/**
 * Starting values for a new game. All nested maps, stacks and font records are created within the
 * call, so two results share nothing and either can be edited in place.
 */
export function createStat(): Stat {
  return {
    map_label: {},
    map_macro: {},
    vertical: "false",
    f: {},
    mp: {},
    current_layer: "message0",
    current_page: "fore",
    is_stop: false,
    is_wait: false,
    is_trans: false,
    is_strong_stop: false,
    strong_stop_recover_index: 0,
    is_nowait: false,
    current_message_str: "ゲームスタート",
    current_save_str: "",
    current_keyframe: "",
    map_keyframe: {},
    is_script: false,
    buff_script: "",
    is_html: false,
    map_html: {},
    cssload: {},
    save_img: "",
    stack: emptyStacks(),
    set_text_span: false,
    current_scenario: "first.ks",
    is_skip: false,
    is_auto: false,
    current_bgm: "",
    enable_keyconfig: true,
    current_bgmovie: { storage: "", volume: "" },
    current_camera: {},
    current_camera_layer: "",
    is_move_camera: false,
    is_wait_camera: false,
    current_line: 0,
    is_hide_message: false,
    is_click_text: false,
    is_adding_text: false,
    flag_ref_page: false,
    ruby_str: "",
    ch_speed: "",
    skip_link: "true",
    log_join: "false",
    f_chara_ptext: "false",
    flag_glyph: "false",
    current_cursor: "auto",
    font: { enable: false, color: "", bold: "", size: "", face: "", italic: "" },
    locate: { x: 0, y: 0 },
    default_font: { color: "", bold: "", size: "", face: "", italic: "", edge: "", shadow: "" },
    sysview: defaultSysview(),
    chara_pos_mode: "true",
    chara_effect: "swing",
    chara_ptext: "",
    chara_time: "600",
    chara_memory: "false",
    chara_anim: "true",
    pos_change_time: "600",
    chara_talk_focus: "none",
    chara_brightness_value: "60",
    chara_blur_value: "2",
    apply_filter_str: "",
    video_stack: null,
    is_wait_bgmovie: false,
    charas: {},
    jcharas: {},
    play_bgm: true,
    play_se: true,
    map_se_volume: {},
    map_bgm_volume: {},
    map_vo: { vobuf: {}, vochara: {} },
    vostart: false,
    log_write: true,
    buff_label_name: "",
    already_read: false,
    visible_menu_button: false,
    title: "",
  };
}

/**
 * `base_scale` starts at 1, the neutral factor, so a calculation that uses it before the first fit
 * changes nothing.
 */
export function createTmp(): Tmp {
  return {
    checking_macro: false,
    ready_audio: false,
    num_anim: 0,
    map_bgm: {},
    map_se: {},
    sleep_game: null,
    sleep_game_next: false,
    base_scale: 1,
    is_se_play: false,
    is_se_play_wait: false,
    is_vo_play: false,
    is_vo_play_wait: false,
    is_bgm_play: false,
    is_bgm_play_wait: false,
    loading_make_ref: false,
    wait_id: "",
    video_playing: false,
  };
}

/**
 * `tf.system.backlog` exists from the start, so an entry can be pushed without first creating the
 * path to it; replacing `tf` wholesale would lose that guarantee.
 */
export function createVariable(): Variable {
  return { sf: {}, tf: { system: { backlog: [] } } };
}

export function createDefine(): Define {
  return { ORVEL_ENGINE_VERSION: 400, BASE_DIV_NAME: "orvel_base", FLAG_APRI: false, www: "" };
}
