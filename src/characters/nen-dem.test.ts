/*
 * Pins the night picture that the fixed seed produces, from tree and firefly positions to the
 * finished SVG. The exact numbers depend on the order in which canhDem draws random values, so an
 * added, removed or moved next() call shifts everything after it.
 */
import { describe, expect, it } from "vitest";
import { canhDem, mulberry32, nenDem, nenDemSvg } from "./nen-dem.ts";

describe("night backdrop", () => {
  it("places the seeded trees: 11 a row, the back row starting with a round tree", () => {
    const { hang } = canhDem();
    expect(hang.map((r) => r.cay.length)).toEqual([11, 11]);
    expect(hang.map((r) => r.cay.filter((t) => t.loai === "thong").length)).toEqual([5, 4]);
    const first = hang[0]!.cay[0]!;
    expect(first.loai).toBe("tron");
    expect(first.x).toBe(-20);
    expect(Math.round(first.s * 10) / 10).toBe(46.5);
    expect(hang[1]!.cay[0]!.x).toBe(17);
    // A tree is placed while x is below W + 40, which is 844 + 40 = 884, so the last one may stand
    // past the right edge of the view box.
    for (const row of hang) expect(row.cay.at(-1)!.x).toBeLessThan(884);
    expect(hang.map((r) => r.cay[0]!.y)).toEqual([394, 398]);
  });

  it("puts the first of nine fireflies at (414.2, 329.5)", () => {
    const { dom } = canhDem();
    expect(dom).toHaveLength(9);
    // Exact equality works because canhDem rounds before storing: one decimal for x, y and r, two
    // for the opacity.
    expect(dom[0]).toEqual({ x: 414.2, y: 329.5, r: 1.4, o: 0.58 });
  });

  it("draws the same picture on every call, as separate elements", () => {
    const a = nenDem();
    const b = nenDem();
    expect(a).not.toBe(b);
    expect(a.outerHTML).toBe(b.outerHTML);
    expect(a.getAttribute("class")).toBe("nen-dem");
    expect(a.getAttribute("viewBox")).toBe("0 0 844 390");
    expect(a.getAttribute("aria-hidden")).toBe("true");
    expect(a.getAttribute("focusable")).toBe("false");
    a.setAttribute("data-x", "1");
    expect(b.hasAttribute("data-x")).toBe(false);
  });

  it("has sky, glow, two tree rows and fireflies in that order, and no stars or filters", () => {
    const svg = nenDemSvg();
    const el = nenDem();
    const kids = [...el.children].map((c) => c.tagName.toLowerCase());
    expect(kids).toEqual(["defs", "rect", "circle", "g", "g", ...Array(9).fill("circle")]);
    // The two ids belong to the sky and glow gradients; each copy repeats them with identical
    // definitions.
    expect(el.querySelectorAll("[id]")).toHaveLength(2);
    expect(svg).not.toMatch(/filter|animate/);
    expect([...el.querySelectorAll("g")].map((g) => g.getAttribute("fill"))).toEqual(["#2A0F72", "#1A0752"]);
  });

  it("seeds mulberry32 like the reference generator", () => {
    const next = mulberry32(1);
    expect(next()).toBeCloseTo(0.6270739405881613, 12);
  });
});
