/*
 * Checks how a character code, height and pixel ratio choose a picture file, and how nv3dEl turns
 * that choice into a framed image with mood classes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nv3dEl, TEP_3D, tep3d } from "./nhan-vat-3d.ts";

describe("tep3d", () => {
  // The larger file is taken only above 256 device pixels: 128 × 2 = 256 stays on the small one,
  // 129 × 2 = 258 does not. A ratio of zero or NaN counts as 1.
  it.each([
    [128, 2, 128, "do-256.webp"],
    [129, 2, 129, "do-512.webp"],
    [257, 1, 257, "do-512.webp"],
    [256, 1, 256, "do-256.webp"],
    [96, Number.NaN, 96, "do-256.webp"],
    [200, 0, 200, "do-256.webp"],
  ])("height %d at ratio %d → %d px, %s", (h, r, c, tep) => {
    expect(tep3d("C", h, r)).toEqual({ k: "C", c, tep });
  });

  // Zero and non-numbers give the default 96, while other heights are rounded and then raised to
  // at least 8, so -5 becomes 8.
  it.each([
    ["to", 96],
    [0, 96],
    [Number.NaN, 96],
    [-5, 8],
    [7.6, 8],
    [100.4, 100],
    ["120", 120],
  ])("reads the height %j as %d", (h, c) => {
    expect(tep3d("C", h).c).toBe(c);
  });

  it.each([
    ["meo", "meo", "meo-256.webp"],
    ["B", "B", "si-256.webp"],
    ["X", "C", "do-256.webp"],
    ["toString", "C", "do-256.webp"],
    [undefined, "C", "do-256.webp"],
  ])("uses the pictures of %j", (code, k, tep) => {
    expect(tep3d(code)).toMatchObject({ k, tep });
  });

  it("names the eight stems", () => {
    expect(Object.values(TEP_3D)).toEqual(["do", "re", "mi", "fa", "sol", "la", "si", "meo"]);
  });
});

describe("nv3dEl", () => {
  afterEach(() => {
    // The ratio is global to the window, so a dense value left behind would change later cases. It
    // must stay configurable to be redefined again.
    Object.defineProperty(window, "devicePixelRatio", { value: 1, configurable: true });
  });

  it("holds one decorative, undraggable picture of the chosen height", () => {
    const el = nv3dEl("meo", { cao: 140 });
    expect(el.tagName).toBe("SPAN");
    expect([...el.classList]).toEqual(["nv3d", "nv3d--meo"]);
    expect(el.children).toHaveLength(1);
    const img = el.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("assets/images/nhan-vat/meo-256.webp");
    expect([img.width, img.height]).toEqual([140, 140]);
    expect(img.getAttribute("alt")).toBe("");
    expect(img.decoding).toBe("async");
    expect(img.draggable).toBe(false);
  });

  it("takes the 512 picture on a dense screen", () => {
    Object.defineProperty(window, "devicePixelRatio", { value: 3, configurable: true });
    // The default height applies: 96 × 3 = 288, which is above 256.
    expect(nv3dEl("D").querySelector("img")!.getAttribute("src")).toBe("assets/images/nhan-vat/re-512.webp");
  });

  // A given mood beats laugh, and moods outside the set add no class. Empty words from repeated
  // spaces are dropped, since classList.add throws on an empty string.
  it.each([
    [{ mood: "curious" }, []],
    [{ mood: "happy" }, ["is-happy"]],
    [{ laugh: true, mood: "sad" }, ["is-sad"]],
    [{ laugh: true }, ["is-laugh"]],
    [{ mood: "toString" }, []],
    [{ className: "  a  b " }, ["a", "b"]],
  ])("adds the classes of %j", (o, extra) => {
    expect([...nv3dEl("X", o).classList]).toEqual(["nv3d", "nv3d--C", ...extra]);
  });
});
