// The texts the engine shows, and the file names of its system pictures.

export const orvel_lang = {
  word: {
    go_title: "タイトルに戻ります。よろしいですね？",
    exit_game: "ウィンドウを閉じて終了します。よろしいですね？",
    not_saved: "まだ、保存されているデータがありません",
    tag: "タグ",
    not_exists: "は存在しません",
    error: "エラーが発生しました。スクリプトを確認して下さい",
    label: "ラベル",
    label_double: "は同一シナリオファイル内に重複しています",
    error_occurred: "エラーが発生しました",
  } as Record<string, string>,
  novel: {
    file_menu_button_save: "menu_button_save.gif",
    file_menu_button_load: "menu_button_load.gif",
    file_menu_button_message_close: "menu_message_close.gif",
    file_menu_button_skip: "menu_button_skip.gif",
    file_menu_button_title: "menu_button_title.gif",
    file_menu_button_close: "menu_button_close.png",
    file_menu_bg: "menu_bg.jpg",
    file_save_bg: "menu_save_bg.jpg",
    file_load_bg: "menu_load_bg.jpg",
    file_button_menu: "button_menu.png",
    error_occurred: "error occurred",
  } as Record<string, string>,
};

/**
 * Looks the key up in `word` at each call, so a text replaced in the table shows from the next
 * call on. An unknown key does not throw: `lang("label")` gives "ラベル", `lang("labels")` gives
 * "NOT_DEFINED".
 */
export function lang(key: string): string {
  // `||` rather than `??`: an entry set to "" also reads as "NOT_DEFINED".
  return orvel_lang.word[key] || "NOT_DEFINED";
}

/**
 * Same lookup over `novel`, a separate table: `error_occurred` is in both, and here gives the
 * English text.
 */
export function novel(key: string): string {
  return orvel_lang.novel[key] || "NOT_DEFINED";
}
