/*
 * Pins the snow's numbers: how many flakes a view gets, what the seed makes of them, and how one
 * step moves them. Each snow starts from the same seed, so fresh ones of the same size hold equal
 * flakes, which lets the tests compare snows and expect exact values. Sizing and a flake's return
 * draw from one seeded sequence, so the order of draws is checked too.
 */
import { describe, expect, it } from "vitest";
import { buocTuyet, type DongTuyet, doiKhoTuyet, soBong, TUYET, taoDongTuyet } from "./tuyet-roi.ts";

const snow = (w: number, cao: number): DongTuyet => {
  const s = taoDongTuyet();
  doiKhoTuyet(s, w, cao);
  return s;
};

describe("the flakes of a view", () => {
  // 844 × 390 / 5200 is 63.3, so 63; 1280 × 720 would give 177 but stops at 70; 100 × 20 rounds
  // 0.38 down to none.
  it.each([
    [844, 390, 63],
    [800, 360, 55],
    [1280, 720, 70],
    [100, 20, 0],
  ])("%d × %d holds %d flakes", (w, cao, n) => {
    expect(soBong(w, cao)).toBe(n);
    expect(snow(w, cao).bong).toHaveLength(n);
  });

  it("come from the seed: every ninth one large, each inside the view", () => {
    const s = snow(844, 390);
    // The first flake at 844 × 390, as the snow has always had it.
    expect(s.bong[0]).toEqual({
      x: 482.62325256998804,
      y: 281.4126991440601,
      r: 4.110477655246145,
      toc: 27.49869790836177,
      pha: 5.462572455826482,
      mo: 0.653004663066475,
      lon: true,
    });
    expect(s.bong.filter((b) => b.lon)).toHaveLength(7);
    for (const [i, b] of s.bong.entries()) {
      expect(b.lon).toBe(i % 9 === 0);
      expect(b.x >= 0 && b.x < 844 && b.y >= 0 && b.y < 390).toBe(true);
      expect(b.r).toBeGreaterThanOrEqual(b.lon ? 3 : 0.9);
      expect(b.r).toBeLessThan(b.lon ? 5.5 : 2.5);
    }
  });

  it("of a new size go on from the seeded numbers, not from the seed again", () => {
    const s = snow(844, 390);
    // The first sizing used six numbers for each of 63 flakes, so this one starts 378 draws
    // further on.
    doiKhoTuyet(s, 844, 390);
    expect(s.bong[0]).not.toEqual(snow(844, 390).bong[0]);
  });

  it("stay as they are while the view has no size, and still", () => {
    const s = snow(844, 390);
    const before = structuredClone(s.bong);
    doiKhoTuyet(s, 0, 390);
    buocTuyet(s, 0.05);
    expect(s.bong).toEqual(before);
  });
});

describe("a step of the fall", () => {
  /** One flake of a fresh 844 × 390 snow, after a step of `dt` with its height set to `y`. */
  const step = (i: number, y: number | null, dt: number) => {
    const s = snow(844, 390);
    const b = s.bong[i];
    if (y !== null) b.y = y;
    const was = { ...b };
    buocTuyet(s, dt);
    return { was, b };
  };

  it.each([
    { what: "a small flake falls at its speed", i: 1, dt: 0.02, down: 1 },
    { what: "a large one falls 1.4 times faster", i: 0, dt: 0.02, down: 1.4 },
    { what: "a late frame moves no further than the longest step", i: 1, dt: 0.4, down: 1 },
  ])("$what", ({ i, dt, down }) => {
    const { was, b } = step(i, null, dt);
    const t = Math.min(dt, TUYET.buocToiDa);
    expect(b.y - was.y).toBeCloseTo(was.toc * t * down, 10);
    expect(b.pha - was.pha).toBeCloseTo(0.9 * t, 10);
    // The sway uses the phase already advanced by this step, hence `b.pha` and not `was.pha`.
    expect(b.x - was.x).toBeCloseTo(Math.sin(b.pha) * 8 * t, 10);
  });

  it.each([
    {
      what: "one past the bottom comes back at the top at the next seeded x",
      past: 0.01,
      x: 246.68326854085703,
    },
    { what: "one still touching the bottom stays", past: -1, x: null },
  ])("$what", ({ past, x }) => {
    // A zero step only reads the flake's radius, which is the same in the next snow. With -1 the
    // flake's top edge starts at 389, and 0.001 s cannot carry it past 390.
    const { was, b } = step(1, 0, 0);
    const { b: moved } = step(1, 390 + was.r + past, 0.001);
    if (x === null) expect(moved.y).toBeGreaterThan(390);
    else expect(moved).toMatchObject({ y: -b.r, x });
  });
});
