import { describe, expect, it } from "vitest";
import { finalBarline, glyph, metric, r1, r2, timeDigits, timeWidth } from "./music-glyphs.ts";

const origins = (svg: string) =>
  [...svg.matchAll(/translate\(([-\d.]+),([-\d.]+)\)/g)].map((m) => [Number(m[1]), Number(m[2])]);

describe("metric", () => {
  it("gives the record of a glyph", () => {
    expect(metric("fClef").w).toBe(2.736);
    expect(metric("gClef").w).toBe(2.684);
  });

  it.each(["timeSigx", "noSuchGlyph", "toString", ""])("refuses %j", (name) => {
    expect(() => metric(name)).toThrow("Không có ký hiệu SMuFL: " + name);
  });
});

describe("glyph", () => {
  it("adds fill currentColor, then the transform, then the outline", () => {
    const svg = glyph("noteheadBlack", 10, 20, 12);
    expect(svg).toBe(
      `<path fill="currentColor" transform="translate(10,20) scale(12)" d="${metric("noteheadBlack").d}"/>`,
    );
  });

  it("keeps the caller's fill and puts its attributes first", () => {
    const svg = glyph("noteheadBlack", 0, 0, 12, '  class="head" fill="#0F004E" ');
    expect(svg.startsWith('<path class="head" fill="#0F004E" transform=')).toBe(true);
    expect(svg.match(/fill=/g)).toHaveLength(1);
  });

  it("does not take fill-opacity for a fill", () => {
    expect(glyph("noteheadBlack", 0, 0, 12, 'fill-opacity="0.5"')).toContain('fill="currentColor"');
  });

  it("rounds the origin to two decimals and leaves the scale alone", () => {
    expect(glyph("noteheadBlack", 10.005, 3, 12)).toContain("translate(10.01,3) scale(12)");
    expect(glyph("noteheadBlack", -1.234, 2.5, 12.5)).toContain("translate(-1.23,2.5) scale(12.5)");
  });
});

describe("time signatures", () => {
  it.each([
    ["4/4", 22.56],
    ["3/4", 22.56],
    ["2/4", 22.56],
    ["6/8", 20.928],
    ["2/2", 21.408],
    ["12/8", 37.44],
  ])("timeWidth(%s, 12) is %s", (time, w) => {
    expect(timeWidth(time, 12)).toBeCloseTo(w, 9);
  });

  it("centres a row of digits on its centre x", () => {
    const o = origins(timeDigits("12", 0, 54, 12));
    expect(o[0][0]).toBeCloseTo(r2((-(1.336 + 1.784) * 12) / 2), 9);
    expect(o[1][0]).toBeCloseTo(r2((-(1.336 + 1.784) * 12) / 2 + 1.336 * 12), 9);
    expect(o.every(([, y]) => y === 54)).toBe(true);
  });

  it("fails on a character that is not a digit", () => {
    expect(() => timeDigits("C", 0, 0, 12)).toThrow("Không có ký hiệu SMuFL: timeSigC");
    expect(() => timeWidth("x/4", 12)).toThrow("Không có ký hiệu SMuFL: timeSigx");
  });
});

describe("finalBarline", () => {
  it("draws the thick bar on the edge and the thin bar 0.4 space before it", () => {
    const svg = finalBarline(300, 36, 84, 12, "#0F004E");
    expect(svg).toBe(
      '<rect class="vach-ket" x="294" y="36" width="6" height="48" fill="#0F004E"/>' +
        '<rect x="287.28" y="36" width="1.92" height="48" fill="#0F004E"/>',
    );
  });
});

describe("rounding", () => {
  it.each([
    [111.392, 111.4],
    [0.05, 0.1],
    [-0.05, -0.1],
    [-2.25, -2.3],
    [163, 163],
  ])("r1(%s) = %s", (v, want) => {
    expect(r1(v)).toBe(want);
  });
});
