/*
 * Checks small helpers by comparing their results with literal values: conversions, text and
 * object helpers, browser and device detection, and the template renderer for system screens. Most
 * cases are table rows, and no game is started. Only the class-name test needs a DOM element.
 */
import { describe, expect, test } from "vitest";
import { getBrowser, userenv } from "../../src/core/env";
import { lang, novel } from "../../src/core/lang";
import { renderTemplateText } from "../../src/core/template";
import {
  cloneObject,
  convertColor,
  convertOpacity,
  getNowDate,
  getNowTime,
  minifyObject,
  replaceAll,
  setName,
  trim,
} from "../../src/core/util";

describe("conversions and text helpers", () => {
  // The helpers run while this table is being built, so one that throws breaks the collection of
  // tests, not a single row. "xogg" does not contain ".ogg", yet it becomes empty: the search text
  // acts as a regular expression whose dot matches the x. Date months count from 0, so 2 is March,
  // and the date and time parts are not padded with zeros.
  test.each([
    [convertColor("0x87cefa"), "#87cefa"],
    [convertColor("red"), "red"],
    [convertColor("#123456"), "#123456"],
    [convertOpacity("255"), 1],
    [convertOpacity("0"), 0],
    [trim(undefined), ""],
    [trim("\u3000\uFEFF a \t"), "a"],
    [replaceAll("a.ogg", ".ogg", ".m4a"), "a.m4a"],
    [replaceAll("xogg", ".ogg", ""), ""],
    [lang("tag"), "タグ"],
    [lang("no_such_key"), "NOT_DEFINED"],
    [novel("file_button_menu"), "button_menu.png"],
    [getNowDate(new Date(2024, 2, 7, 9, 5, 3)), "2024/3/7"],
    [getNowTime(new Date(2024, 2, 7, 9, 5, 3)), "9：5：3"],
  ])("%#: %j", (actual, expected) => {
    expect(actual).toEqual(expected);
  });

  test("minifyObject drops missing and loosely empty values but keeps the text 0", () => {
    // The outcome matches a loose comparison with "": 0 and false equal it and go, while the text
    // "0" does not and stays. null is not loosely equal to "", so it needs a check of its own.
    expect(minifyObject({ a: "", b: "0", c: null, d: 0, e: false, f: "x" })).toEqual({ b: "0", f: "x" });
  });

  test("cloneObject copies deeply", () => {
    const source = { a: [1, { b: "c" }], d: { e: null } };
    const copy = cloneObject(source);
    expect(copy).toEqual(source);
    // Changes an object nested inside an array; a shallow copy would share it, and the source
    // would change too.
    (copy.a[1] as { b: string }).b = "changed";
    expect((source.a[1] as { b: string }).b).toBe("c");
  });

  test("setName adds comma- and space-separated classes", () => {
    const el = document.createElement("div");
    // Mixed separators must not yield empty names, because classList.add throws on an empty
    // string.
    setName(el, " a, b c ,d ");
    expect([...el.classList]).toEqual(["a", "b", "c", "d"]);
    // A blank name adds nothing and removes nothing, so the four classes remain.
    setName(el, "  ");
    expect(el.classList).toHaveLength(4);
  });
});

describe("environment", () => {
  // Shared by two rows below, so only the platform and the touch points can tell those apart.
  const chrome = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36";
  test.each([
    [{ userAgent: "Mozilla/5.0 (iPad; CPU OS 17_0) Safari", platform: "MacIntel", maxTouchPoints: 5 }, "iphone"],
    [{ userAgent: "Mozilla/5.0 (Linux; Android 14) Chrome/120", platform: "Linux armv8l", maxTouchPoints: 5 }, "android"],
    // A phone asking for the desktop site still has a touch screen…
    [{ userAgent: chrome, platform: "Linux armv8l", maxTouchPoints: 5 }, "android"],
    // …a desktop Linux browser has none.
    [{ userAgent: chrome, platform: "Linux x86_64", maxTouchPoints: 0 }, "pc"],
    [{ userAgent: "Mozilla/5.0 (Windows NT 10.0) Firefox/120", platform: "Win32", maxTouchPoints: 0 }, "pc"],
  ])("userenv %#", (nav, expected) => {
    expect(userenv(nav)).toBe(expected);
  });

  // The order of checks matters: the Edge string also contains Chrome and Safari, and the Chrome
  // string contains Safari, so the more specific name has to win.
  test.each([
    ["Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0)", "msie"],
    ["Mozilla/5.0 Chrome/120 Safari/537.36 Edge/18", "edge"],
    ["Mozilla/5.0 Firefox/120", "firefox"],
    ["Mozilla/5.0 Chrome/120 Safari/537.36", "chrome"],
    ["Mozilla/5.0 Version/17 Safari/605", "safari"],
    ["curl/8", "unknown"],
  ])("getBrowser %s", (ua, expected) => {
    expect(getBrowser(ua)).toBe(expected);
  });
});

describe("system screen templates", () => {
  const save =
    '<ul>{{for array_save}}<li data-num="{{:num}}">{{if img_data != ""}}<img src="{{:img_data}}">{{/if}}' +
    "<span>{{:save_date}}</span>{{:title}}</li>{{/for}}</ul>";

  test("lists, conditions and unescaped values", () => {
    // The first item has an empty img_data, so its img is left out while its empty span stays. The
    // b tags in the second title come through unchanged, so values must already be fit to use as
    // HTML.
    const html = renderTemplateText(save, {
      array_save: [
        { num: 0, img_data: "", save_date: "", title: "まだ、保存されているデータがありません" },
        { num: 1, img_data: "data:x", save_date: "2024/3/7", title: "<b>名前</b>：こんにちは" },
      ],
    });
    expect(html).toBe(
      '<ul><li data-num="0"><span></span>まだ、保存されているデータがありません</li>' +
        '<li data-num="1"><img src="data:x"><span>2024/3/7</span><b>名前</b>：こんにちは</li></ul>',
    );
  });

  test("members of the outer data stay visible inside a list", () => {
    // The items have no prefix of their own, so the lookup has to fall back to the outer data on
    // each pass.
    expect(renderTemplateText("{{for items}}{{:prefix}}{{:name}};{{/for}}", { prefix: "#", items: [{ name: "a" }, { name: "b" }] })).toBe(
      "#a;#b;",
    );
  });

  // The three cases are a list never closed, a closing tag with no opening, and a condition closed
  // as a list. Each must throw an error that mentions the template, not return partial output.
  test.each(["{{for a}}x", "x{{/if}}", "{{if a}}{{/for}}"])("a malformed template is refused: %s", (source) => {
    expect(() => renderTemplateText(source, {})).toThrow(/template/);
  });
});
