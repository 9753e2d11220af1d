/*
 * Checks the stage that the engine builds at start-up and the operations that copy, hide, capture
 * and rebuild it. Each test starts a new game on an empty first.ks, so only start-up has touched
 * the layers, then reads the outcome from the DOM and from `engine.stat`. The base, numbered and
 * message layers come as a fore and a back page, and `backlay` and `forelay` carry content from
 * one to the other. Visibility is held in two places, the element's inline display and the
 * engine's flags, and several tests check that an operation changes both or only one. The capture
 * tests take the stage as plain data, alter it and put it back.
 */
import { describe, expect, test, vi } from "vitest";
import { startGame } from "./support/game";

/**
 * Looks at direct children only, in document order, and keeps the whole class string. A change in
 * the order of the classes therefore fails a test just as a change in the order of the layers
 * does.
 */
const pageNames = (root: Element): string[] =>
  Array.from(root.children).map((el) => (el as HTMLElement).className);

/**
 * Reads the inline style alone, so an element inside a hidden parent still counts as shown. The
 * parameter admits undefined so that a `getLayer` result can be passed as it is, but an undefined
 * element throws here.
 */
const shown = (el: Element | undefined): boolean => (el as HTMLElement).style.display !== "none";

describe("the stage skeleton after start-up", () => {
  test("both roots hold the layers in the order they were made", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    const game = document.getElementById("root_layer_game")!;
    const system = document.getElementById("root_layer_system")!;
    // Each fore page is followed at once by its back page, with the base first and the numbered
    // layers after it in rising order.
    expect(pageNames(game)).toEqual([
      "layer base_fore layer_fore layer_camera",
      "layer base_back layer_back layer_camera",
      "layer 0_fore layer_fore layer_camera",
      "layer 0_back layer_back layer_camera",
      "layer 1_fore layer_fore layer_camera",
      "layer 1_back layer_back layer_camera",
      "layer 2_fore layer_fore layer_camera",
      "layer 2_back layer_back layer_camera",
    ]);
    expect(pageNames(system)).toEqual([
      "layer layer_event_click",
      "layer layer_menu",
      "layer layer_free",
      "layer message0_fore layer_fore",
      "layer message0_back layer_back",
      "layer message1_fore layer_fore",
      "layer message1_back layer_back",
    ]);
    // The second class is the page's own name: "layer base_fore layer_fore layer_camera" gives
    // "base_fore". Only the base and the first message window are displayed after start-up.
    const displayed = Array.from(document.querySelectorAll(".layer")).filter(shown).map((el) => el.classList[1]);
    expect(displayed).toEqual(["base_fore", "message0_fore"]);
    // `l_visible` is kept apart from the display style: the back page of message1 says "true" here
    // although the check above finds it not displayed.
    expect(engine.layer.getLayer("message1")!.getAttribute("l_visible")).toBe("false");
    expect(engine.layer.getLayer("message1", "back")!.getAttribute("l_visible")).toBe("true");
    expect(engine.layer.getLayer("0")!.style.zIndex).toBe("10");
    // A back page starts without a z-order. It gets one when `backlay` copies the fore page over
    // it, as the page copy tests show.
    expect(engine.layer.getLayer("0", "back")!.style.zIndex).toBe("");
    expect(engine.layer.layer_event.style.zIndex).toBe("9999");
    // "fix" is a name with no page of its own: it stands for the base element, which is where
    // fixed elements are appended.
    expect(engine.layer.getLayer("fix")).toBe(document.getElementById("orvel_base"));
    expect(engine.layer.getLayer("nothing")).toBeUndefined();
  });

  test("the message window is built from the configuration", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    for (const name of ["message0", "message1"]) {
      const page = engine.layer.getLayer(name)!;
      const outer = page.querySelector<HTMLElement>(".message_outer")!;
      const inner = page.querySelector<HTMLElement>(".message_inner")!;
      expect([outer.style.left, outer.style.top, outer.style.width, outer.style.height]).toEqual(["16px", "16px", "928px", "608px"]);
      // The text area starts 10 px inside the frame and is 10 px smaller each way: 16 + 10 = 26,
      // 928 - 10 = 918 and 608 - 10 = 598.
      expect([inner.style.left, inner.style.top, inner.style.width, inner.style.height]).toEqual(["26px", "26px", "918px", "598px"]);
      expect(outer.style.backgroundColor).toBe("#000000");
      // The opacity is a share of 255, so 128 becomes about 0.502. The comparison is approximate
      // because the style holds the fraction as text.
      expect(Number(outer.style.opacity)).toBeCloseTo(128 / 255);
      expect([outer.style.zIndex, inner.style.zIndex]).toEqual(["100", "1001"]);
    }
    expect(engine.stat.default_font).toMatchObject({ color: "#ffffff", bold: "", size: "30", face: "serif,'游明朝'" });
    expect(engine.stat.font).toMatchObject({ enable: false, color: "#ffffff", size: "30" });
    // What names no face of its own on the stage (name area, dialogs) reads in the game's face.
    expect(document.getElementById("orvel_base")!.style.fontFamily).toBe("serif, 游明朝");
  });

  test("refMessageLayer puts the text area 10 px inside the frame, flush right and bottom", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    const outer = engine.layer.getLayer("message0")!.querySelector<HTMLElement>(".message_outer")!;
    // Only the frame is moved, so the text area's new place must come from `refMessageLayer`. Left
    // is 20 + 10 = 30 and width 1240 - 10 = 1230, which puts both right edges at 1260. Top is 467
    // + 10 = 477 and height 237 - 10 = 227, which puts both bottom edges at 704.
    Object.assign(outer.style, { left: "20px", top: "467px", width: "1240px", height: "237px" });
    engine.layer.refMessageLayer("message0");
    const inner = engine.layer.getLayer("message0")!.querySelector<HTMLElement>(".message_inner")!;
    expect([inner.style.left, inner.style.top, inner.style.width, inner.style.height]).toEqual(["30px", "477px", "1230px", "227px"]);
  });

  // A `configLeft` of -1 asks for the default corner and overrides the top as well: the given 50
  // is not used and the button lands at 685px. With any ordinary left value, as in the second row,
  // both numbers are taken as they are.
  test.each([
    [{ configLeft: "-1", configTop: "50" }, ["1245px", "685px"]],
    [{ configLeft: "10", configTop: "50" }, ["10px", "50px"]],
  ])("menu button placed by %j", async (config, [left, top]) => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" }, config });
    const button = document.querySelector<HTMLElement>(".button_menu")!;
    expect([button.style.left, button.style.top]).toEqual([left, top]);
    expect(button.style.zIndex).toBe("100000000");
    expect(button.querySelector("img")!.getAttribute("src")).toBe("./orvel/images/system/button_menu.png");
    expect(engine.stat.visible_menu_button).toBe(true);
  });

  test("a hidden menu button is remembered as hidden", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" }, config: { configVisible: "false" } });
    expect(shown(document.querySelector(".button_menu")!)).toBe(false);
    // The flag must follow the configuration too, not just the element, since it is what remembers
    // the button's state.
    expect(engine.stat.visible_menu_button).toBe(false);
  });
});

describe("page copies", () => {
  test("backlay copies every fore page to its back, hidden, keeping z-order 10 on foreground layers", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    const picture = document.createElement("img");
    picture.className = "pic";
    engine.layer.appendObj("0", "fore", picture);
    // An empty name means every layer, which is why the message layer's back page is checked below
    // along with layer 0.
    engine.layer.backlay("");
    const back = engine.layer.getLayer("0", "back")!;
    expect(back.className).toBe("layer 0_back layer_back layer_camera");
    expect(back.querySelector(".pic")).not.toBeNull();
    // This page had no z-order at start-up, so the 10 can only have come from the fore page with
    // the copy.
    expect(back.style.zIndex).toBe("10");
    expect(shown(back)).toBe(false);
    // The attribute selector is needed because a class that begins with a digit cannot be written
    // as `.0_back` without escaping. One match means that the copy replaced the old back page and
    // was not added beside it.
    expect(document.querySelectorAll('[class~="0_back"]')).toHaveLength(1);
    expect(engine.layer.getLayer("message0", "back")!.querySelector(".message_inner")).not.toBeNull();
  });

  test("forelay brings the back page forward with its handlers; a page never backlaid keeps no z-order", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    const button = document.createElement("div");
    button.className = "btn";
    const clicked = vi.fn();
    // A plain `cloneNode` copy loses listeners added this way, so the click at the end of the test
    // shows that the handlers came along to the fore page.
    button.addEventListener("click", clicked);
    engine.layer.appendObj("1", "back", button);
    const back = engine.layer.getLayer("1", "back")!;
    // The page's display is cleared by hand, as the button's layer would otherwise be hidden, and
    // the fore page is expected to be shown after `forelay`.
    back.style.display = "";
    engine.layer.forelay("1");
    const fore = engine.layer.getLayer("1")!;
    expect(fore.className).toBe("layer 1_fore layer_fore layer_camera");
    // The back page was never given a z-order, and the fore page takes that over, so the 10 it had
    // at start-up is gone.
    expect(fore.style.zIndex).toBe("");
    expect(shown(fore)).toBe(true);
    expect(shown(engine.layer.getLayer("1", "back")!)).toBe(false);
    expect(document.querySelectorAll('[class~="1_fore"]')).toHaveLength(1);
    expect(document.querySelectorAll('[class~="1_back"]')).toHaveLength(1);
    fore.querySelector<HTMLElement>(".btn")!.click();
    expect(clicked).toHaveBeenCalledOnce();
  });

  test("forelay of a message layer clears the page's opacity; unknown names do nothing", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    engine.layer.getLayer("message0", "back")!.style.opacity = "0.5";
    engine.layer.forelay("message0");
    expect(engine.layer.getLayer("message0")!.style.opacity).toBe("");
    // Comparing the whole markup before and after catches any change that an unknown name might
    // cause, in whichever layer.
    const before = document.getElementById("orvel_base")!.innerHTML;
    engine.layer.backlay("nothing");
    engine.layer.forelay("nothing");
    expect(document.getElementById("orvel_base")!.innerHTML).toBe(before);
  });
});

describe("message window and event layer visibility", () => {
  test("showMessageLayers shows only layers the scenario left visible, and every fix element", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    const fix = document.createElement("div");
    fix.className = "fixlayer";
    // Hidden by hand rather than by the engine, so `showMessageLayers` has to clear the display of
    // fixed elements itself.
    fix.style.display = "none";
    document.getElementById("orvel_base")!.appendChild(fix);
    engine.layer.hideMessageLayers();
    expect(engine.stat.is_hide_message).toBe(true);
    expect(shown(engine.layer.getLayer("message0"))).toBe(false);
    engine.layer.showMessageLayers();
    expect(engine.stat.is_hide_message).toBe(false);
    expect(shown(engine.layer.getLayer("message0"))).toBe(true);
    // message1 has `l_visible` set to "false" on its fore page from start-up, so showing the
    // message layers must pass it over.
    expect(shown(engine.layer.getLayer("message1"))).toBe(false);
    expect(shown(fix)).toBe(true);
  });

  test("the event layer operations set is_stop; the runner's element-only ones do not", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    // The steps run in this order so that each flag value can be told from the one before. Show
    // gives false, the element-only hide leaves it false, the full hide makes it true, and the
    // element-only show leaves it true although the layer is back.
    engine.layer.showEventLayer();
    expect([engine.stat.is_stop, shown(engine.layer.layer_event)]).toEqual([false, true]);
    engine.layer.hideEventLayerElement();
    expect([engine.stat.is_stop, shown(engine.layer.layer_event)]).toEqual([false, false]);
    engine.layer.hideEventLayer();
    expect(engine.stat.is_stop).toBe(true);
    engine.layer.showEventLayerElement();
    expect([engine.stat.is_stop, shown(engine.layer.layer_event)]).toEqual([true, true]);
  });
});

describe("capture and rebuild", () => {
  test("a capture restored at once leaves the same stage, and registered elements can be re-armed", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    const base = document.getElementById("orvel_base")!;
    const picture = document.createElement("img");
    picture.className = "pic";
    picture.style.left = "40px";
    engine.layer.appendObj("0", "fore", picture);
    engine.layer.getLayer("0")!.style.display = "";
    const fix = document.createElement("div");
    fix.className = "fixlayer role_button";
    fix.textContent = "セーブ";
    base.appendChild(fix);
    const blend = document.createElement("div");
    blend.className = "blendlayer";
    blend.style.mixBlendMode = "multiply";
    base.appendChild(blend);
    const link = document.createElement("span");
    // Registering leaves the tag name and its parameters on the element as attributes, which is
    // how they survive in markup. The quotes in the text check that the value is escaped on the
    // way out and read back whole.
    engine.event.addEventElement("button", link, { target: "*a", text: "は\"い\"" });
    engine.layer.getFreeLayer().appendChild(link);

    // The trip through JSON proves that the capture is plain data: a live element or function in
    // it would be lost here and the restore below would fail.
    const capture = JSON.parse(JSON.stringify(engine.layer.getLayeyHtml()));
    // Sorted, because the check is that the same layers exist after the restore, not that they
    // were put back in the same order.
    const allLayers = (): string[] => Array.from(base.querySelectorAll(".layer")).map((el) => el.className).sort();
    const layersBefore = allLayers();

    // Change everything, then restore.
    engine.layer.getLayer("0")!.innerHTML = "";
    fix.remove();
    blend.remove();
    engine.layer.getFreeLayer().innerHTML = "";
    engine.layer.setLayerHtml(capture);

    expect(allLayers()).toEqual(layersBefore);
    expect(engine.layer.getLayer("0")!.querySelector<HTMLElement>(".pic")!.style.left).toBe("40px");
    // Exactly one, so a restore neither drops fixed elements nor doubles them.
    expect(base.querySelectorAll(".fixlayer")).toHaveLength(1);
    expect(base.querySelector(".fixlayer")!.textContent).toBe("セーブ");
    expect(base.querySelector<HTMLElement>(".blendlayer")!.style.mixBlendMode).toBe("multiply");
    const rebuilt = engine.layer.getFreeLayer().querySelector<HTMLElement>(".event-setting-element")!;
    expect(rebuilt.getAttribute("data-event-tag")).toBe("button");
    expect(JSON.parse(rebuilt.getAttribute("data-event-pm")!)).toEqual({ target: "*a", text: 'は"い"' });

    const armed = vi.fn();
    engine.ftag.master_tag.button = { start: () => {}, setEvent: (_k, el, pm) => armed(el, pm) };
    engine.event.rearmEvents(base);
    expect(armed).toHaveBeenCalledWith(rebuilt, { target: "*a", text: 'は"い"' });
  });

  test("a capture naming a layer this configuration lacks leaves that name out", async () => {
    const { engine } = await startGame({ scenarios: { "first.ks": "" } });
    const capture = engine.layer.getLayeyHtml();
    // The stage has numbered layers 0 to 2 only, so "7" has no page to go to. The restore must
    // neither throw nor create one.
    capture.map_layer_fore["7"] = '<div class="layer 7_fore layer_fore"></div>';
    engine.layer.setLayerHtml(capture);
    expect(engine.layer.getLayer("7")).toBeUndefined();
    expect(document.querySelectorAll('[class~="7_fore"]')).toHaveLength(0);
  });
});
