/*
 * Checks how configuration text becomes a map of string values, and how settings the player stored
 * earlier are laid over such a map. Reading returns the map together with an error text, while the
 * overlay changes the map it is given. Both steps are run on small tables of cases, and reading
 * also on the game's real file.
 */
import { describe, expect, test } from "vitest";
import { applyStoredSettings, compileConfig } from "../../src/core/config";

describe("reading the configuration file", () => {
  test.each([
    [";skipSpeed=50 // faster", { skipSpeed: "50" }],
    [";a=b=c", { a: "b" }],
    [";flag", { flag: "" }],
    ['; key = "quoted value" ;', { key: "quoted value" }],
    [";dir=a//b", { dir: "a" }],
    [";url=http://example.com/x", { url: "http:" }],
    ["configVisible=false", {}],
    ["// ;commented=out", {}],
    [";mw=960-32", { mw: "960-32" }],
    [";userFace=serif,'游明朝'", { userFace: "serif,'游明朝'" }],
    [";scPositionX.l=scPositionX.left", { "scPositionX.l": "scPositionX.left" }],
    ["\uFEFF;System.title = 題名\r", { "System.title": "題名" }],
    ["\u3000;padded=yes\u3000", { padded: "yes" }],
    [";a=1\n;a=2", { a: "2" }],
  ])("%j", (text, expected) => {
    // A value ends at a second = or at //, so ;a=b=c gives b and the example URL is cut to http:.
    // When a key is repeated, the later line wins.
    const { map, errors } = compileConfig(text);
    expect(map).toEqual(expected);
    expect(errors).toBe("");
  });

  test("the game's own file sets every key it lists", async () => {
    const { readFileSync } = await import("node:fs");
    const { map } = compileConfig(readFileSync("data/system/Config.tjs", "utf8"));
    expect(Object.keys(map)).toHaveLength(80);
    expect(map).toMatchObject({ scWidth: "1280", scHeight: "720", mw: "960-32", frameOpacity: "128", chSpeed: "30" });
  });
});

describe("stored settings laid over the configuration at start", () => {
  const file = () => ({
    defaultBgmVolume: "100",
    defaultSeVolume: "100",
    chSpeed: "30",
    autoSpeed: "1300",
    autoClickStop: "true",
    alreadyReadTextColor: "0x87cefa",
    unReadTextSkip: "false",
  });

  test.each([
    [{ _system_config_bgm_volume: 0 }, { defaultBgmVolume: "0" }],
    [{ _system_config_se_volume: 40 }, { defaultSeVolume: "40" }],
    [{ _config_ch_speed: 0 }, {}],
    [{ _config_ch_speed: 50 }, { chSpeed: "50" }],
    [{ _system_config_auto_speed: "" }, {}],
    [{ _system_config_auto_speed: 2000 }, { autoSpeed: "2000" }],
    // The player switched the click stop off: that choice survives a restart.
    [{ _system_config_auto_click_stop: false }, { autoClickStop: "false" }],
    [{ _system_config_auto_click_stop: true }, { autoClickStop: "true" }],
    [{ _system_config_already_read_text_color: "0xff0000" }, { alreadyReadTextColor: "0xff0000" }],
    [{ _system_config_unread_text_skip: true }, { unReadTextSkip: "true" }],
  ])("%j", (sf, changed) => {
    const config = file();
    applyStoredSettings(config, sf);
    // Comparing against a fresh file() shows that the other keys stay as they were, since config
    // itself was changed. A stored volume of 0 counts and becomes "0", but a text speed of 0 or an
    // empty auto speed leaves the file's value.
    expect(config).toEqual({ ...file(), ...changed });
  });
});
