/*
 * Checks the rail's icon keys, the markup each one yields and the elements built from it. Text
 * checks call iconGameSvg; DOM checks call iconGame, which parses one sheet of icons on first use
 * and then hands out deep clones, so the cases share that cached sheet.
 */
import { describe, expect, it } from "vitest";
import { BRAVURA } from "../notation/bravura-glyphs.ts";
import { iconGame, iconGameSvg, KHOA_ICON_GAME } from "./icon-game.ts";

describe("navigation game icons", () => {
  it("lists the seven rail keys in order", () => {
    expect(KHOA_ICON_GAME).toEqual(["home", "rung", "map", "kho", "xep-hang", "cua-hang", "account"]);
  });

  it.each(KHOA_ICON_GAME)("draws %s as a hidden 32 × 32 SVG element", (key) => {
    const el = iconGame(key);
    expect(el.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(el.getAttribute("viewBox")).toBe("0 0 32 32");
    expect([el.getAttribute("width"), el.getAttribute("height")]).toEqual(["32", "32"]);
    expect(el.getAttribute("class")).toBe("ico-game");
    expect(el.getAttribute("aria-hidden")).toBe("true");
    expect(el.getAttribute("focusable")).toBe("false");
    expect(el.querySelectorAll("path").length).toBeGreaterThan(2);
    expect(el.querySelector('[stroke="#16043F"][stroke-width="2"]')).not.toBeNull();
  });

  it("gives every key its own picture", () => {
    expect(new Set(KHOA_ICON_GAME.map(iconGameSvg)).size).toBe(7);
  });

  // Keys are matched against the key list and not looked up as properties of the drawing table, so
  // an inherited name such as toString falls back to the house too.
  it.each(["", "shop", "toString", undefined, 3])("draws the house for %j", (key) => {
    expect(iconGameSvg(key)).toBe(iconGameSvg("home"));
  });

  it("makes separate elements: changing one leaves the other", () => {
    const a = iconGame("map");
    const b = iconGame("map");
    expect(a).not.toBe(b);
    a.querySelector("path")!.setAttribute("fill", "red");
    expect(b.querySelector("path")!.getAttribute("fill")).not.toBe("red");
  });

  it("builds the book's note from the music font's head and flag", () => {
    const svg = iconGameSvg("kho");
    expect(svg).toContain(`d="${BRAVURA.noteheadBlack.d}"`);
    expect(svg).toContain(`d="${BRAVURA.flag8thUp.d}"`);
    expect(svg).toContain('transform="translate(11.6 21.6) scale(3.2)"');
    expect(svg).toContain('paint-order="stroke"');
    // The outline width is divided by the note's scale, which the group transform then multiplies
    // back: 1.6 / 3.2 = 0.5.
    expect(svg).toContain('stroke-width="0.5"');
  });
});
