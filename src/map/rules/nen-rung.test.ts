/*
 * Pins the scenery rules with fixed dates, regions, pixel ratios and sizes, with no page involved.
 * The cases follow the path of a backdrop: clock or query gives a mode, mode and region give a
 * palette, and the palette names the pictures and seeds the bokeh dots. The scroll cases rebuild a
 * row's position from the returned timing and compare it with direct arithmetic, so the two
 * calculations check each other.
 */
import { describe, expect, it } from "vitest";
import {
  anhNen,
  anhNgay,
  bangNen,
  buoiTrongNgay,
  CHE_DO,
  cheDoNen,
  dongHang,
  dsAnhNen,
  dsDom,
  epNenTuUrl,
  laGiangSinh,
  PHAN_PX,
  rongO,
} from "./nen-rung.ts";

// The rules read the device's local calendar; the machine running this must not sit in UTC+7,
// where a slip to UTC dates would go unnoticed.
const local = (m: number, d: number, h: number, min: number) => new Date(2026, m - 1, d, h, min);

describe("scenery mode from the clock", () => {
  // getTimezoneOffset counts minutes behind UTC, so -420 means UTC+7. A machine set there fails
  // here instead of quietly running the date cases where they prove less.
  it("runs away from UTC+7", () => {
    expect(local(1, 1, 0, 0).getTimezoneOffset()).not.toBe(-420);
  });

  it.each([
    [local(11, 25, 0, 0), true],
    [local(12, 31, 23, 59), true],
    [local(11, 24, 23, 59), false],
    [local(1, 1, 0, 0), false],
  ])("Christmas on %s: %s", (d, want) => {
    expect(laGiangSinh(d)).toBe(want);
  });

  it.each([
    [5, 59, "dem"],
    [6, 0, "ngay"],
    [17, 59, "ngay"],
    [18, 0, "dem"],
  ])("%d:%d is %s", (h, m, want) => {
    expect(buoiTrongNgay(local(3, 10, h, m))).toBe(want);
  });

  // A known forced mode beats even Christmas, as on 10 December. An unknown one such as banana
  // counts as none, and then the date decides before the hour, so noon that day is still
  // giang-sinh.
  it.each([
    ["?nen=ngay", local(12, 10, 22, 0), "ngay"],
    ["?nen=banana", local(12, 10, 12, 0), "giang-sinh"],
    ["?x=1", local(3, 10, 20, 0), "dem"],
    ["", local(3, 10, 9, 0), "ngay"],
  ])("query %j at %s gives %s", (q, d, want) => {
    expect(cheDoNen(d, epNenTuUrl(q))).toBe(want);
  });

  // The query works with or without its leading question mark. A broken percent escape does not
  // make URLSearchParams throw; it just holds no nen, so the answer is null.
  it("reads only a known mode from the query", () => {
    expect(CHE_DO.map((m) => epNenTuUrl(`nen=${m}`))).toEqual([...CHE_DO]);
    expect(epNenTuUrl(null)).toBeNull();
    expect(epNenTuUrl("%E0%A4%A")).toBeNull();
  });
});

describe("palettes", () => {
  // Regions wrap in both directions: 6 % 6 = 0 gives v1, and -1 becomes (-1 + 6) % 6 = 5, hence
  // v6. NaN falls back to region 0.
  it.each([
    ["dem", 6, "dem-v1"],
    ["dem", -1, "dem-v6"],
    ["ngay", 6, "ngay-v1"],
    ["ngay", -1, "ngay-v6"],
    ["dem", Number.NaN, "dem-v1"],
    ["giang-sinh", 3, "giang-sinh"],
  ])("%s region %d uses %s", (mode, region, bo) => {
    expect(bangNen(mode, region).bo).toBe(bo);
  });

  it("shows the moon at night in palettes 1, 2, 4, 5, never by day, always at Christmas", () => {
    const moon = (mode: string) => [0, 1, 2, 3, 4, 5].map((i) => bangNen(mode, i).trang);
    expect(moon("dem")).toEqual([true, true, false, true, true, false]);
    expect(moon("ngay")).toEqual([false, false, false, false, false, false]);
    expect(moon("giang-sinh")).toEqual([true, true, true, true, true, true]);
  });
});

describe("pictures", () => {
  it.each([
    [1.49, 1],
    [1.5, 2],
    [undefined, 1],
    [3, 2],
  ])("ratio %s takes the @%dx pictures", (d, x) => {
    expect(anhNen("dem-v2", "gan", d)).toBe(`assets/images/khu-rung/dem-v2-gan@${x}x.webp`);
    expect(anhNgay("nang", d)).toBe(`assets/images/khu-rung/ngay-nang@${x}x.webp`);
  });

  it("lists 82 distinct pictures, sets first, then the day's halo and rays", () => {
    expect(dsAnhNen).toHaveLength(82);
    expect(new Set(dsAnhNen).size).toBe(82);
    expect(dsAnhNen.slice(0, 2)).toEqual([
      "assets/images/khu-rung/dem-v1-xa@1x.webp",
      "assets/images/khu-rung/dem-v1-xa@2x.webp",
    ]);
    expect(dsAnhNen[77]).toBe("assets/images/khu-rung/giang-sinh-tien@2x.webp");
    expect(dsAnhNen.slice(78)).toEqual([1, 2, 1, 2].map((d, i) => anhNgay(i < 2 ? "troi" : "nang", d)));
  });

  // Widths scale with the height and round to whole pixels: 1400 × 390 / 412 = 1325.2, so 1325.
  // Height 0 still gives 1, so a tile width is never zero there.
  it.each([
    [390, [1325, 1515, 284]],
    [412, [1400, 1600, 300]],
    [0, [1, 1, 1]],
  ])("tiles at height %d", (cao, want) => {
    expect((["xa", "gan", "tien"] as const).map((l) => rongO(l, cao))).toEqual(want);
  });
});

describe("a row driven by the scroll", () => {
  // Where the animation stands at scroll x: x / tam of the way through its repeats, past its start,
  // its current repeat eased in whole steps of one tile's travel.
  const travel = (tam: number, toc: number, o: number, x: number) => {
    const t = dongHang(tam, toc, o)!;
    // The step count is read back from the easing text. With end, a step holds its starting value
    // until it is complete, which the floor below copies.
    const buoc = Number(/^steps\((\d+), end\)$/.exec(t.easing)![1]);
    const p = ((x / tam) * t.iterations + t.iterationStart) % 1;
    return (Math.floor(p * buoc) / buoc) * o;
  };
  /** Apart on the row: a whole tile apart is the same place. */
  const apart = (a: number, b: number, o: number) => Math.min(Math.abs(a - b), o - Math.abs(a - b));

  it.each([
    { at: "the start", tam: 37170, toc: 0.22, o: 1325, x: 0 },
    { at: "a region's middle", tam: 37170, toc: 0.22, o: 1325, x: 5003 },
    { at: "across a scene change", tam: 37170, toc: 0.22, o: 1325, x: 9876 },
    { at: "the far end", tam: 37170, toc: 0.45, o: 1515, x: 37170 },
    { at: "the far end, a wide view", tam: 36734, toc: 0.22, o: 2447, x: 36734 },
    { at: "a whole number of tiles", tam: 3000, toc: 0.5, o: 750, x: 1500 },
    { at: "a tile's last half tenth", tam: 37170, toc: 0.22, o: 1325, x: 6022.6 },
    { at: "a short world", tam: 120, toc: 0.45, o: 1515, x: 77 },
  ])(
    "stands where the scroll's share puts it, modulo its tile, rounded to a tenth, at $at",
    ({ tam, toc, o, x }) => {
      // At x = 6022.6 the row is at 1324.972, which rounds to 1325, a full tile, while travel
      // wraps to 0. Both are the same place, so the comparison goes through apart.
      const want = Math.round(((x * toc) % o) * PHAN_PX) / PHAN_PX;
      expect(apart(travel(tam, toc, o, x), want, o)).toBeLessThan(1e-6);
    },
  );

  it.each([
    { why: "nothing scrolls", tam: 0, o: 1325 },
    { why: "the range is unknown", tam: Number.NaN, o: 1325 },
    { why: "the row has no tile", tam: 37170, o: 0 },
  ])("has no animation when $why", ({ tam, o }) => {
    expect(dongHang(tam, 0.22, o)).toBeNull();
  });
});

describe("bokeh dots", () => {
  // Each dot takes five draws in the order x, y, r, tre, thoiGian, so adding or reordering a draw
  // changes these values.
  it("draws the first night dot exactly, with 32-bit seeds", () => {
    expect(dsDom(bangNen("dem", 0))[0]).toEqual({
      x: 89,
      y: 70,
      r: 11,
      tre: -2.8,
      thoiGian: 5.5,
      mau: "#FFE9A8",
    });
  });

  it("repeats for a palette and keeps every palette's dots inside their band", () => {
    for (const mode of CHE_DO)
      for (let i = 0; i < 6; i++) {
        const b = bangNen(mode, i);
        const dots = dsDom(b);
        expect(dsDom(b)).toEqual(dots);
        expect(dots).toHaveLength(b.dom.so);
        for (const d of dots) {
          expect(d.x).toBeGreaterThanOrEqual(4);
          expect(d.x).toBeLessThanOrEqual(96);
          expect(d.y).toBeGreaterThanOrEqual(b.noel ? 44 : 40);
          expect(d.y).toBeLessThanOrEqual(b.noel ? 58 : 92);
          expect(d.r).toBeLessThanOrEqual(b.noel ? 7 : 12);
        }
      }
  });

  // The colour is picked by the dot's index modulo 4, so the fifth dot has the first colour again.
  it("colours Christmas dots in turn", () => {
    expect(
      dsDom(bangNen("giang-sinh", 0))
        .map((d) => d.mau)
        .slice(0, 5),
    ).toEqual(["#FF5A4E", "#FFD27A", "#5FD18B", "#FFE9A8", "#FF5A4E"]);
  });
});
