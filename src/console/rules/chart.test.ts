/*
 * Checks the column chart's layout as plain numbers, without drawing anything: the axis and grid,
 * which days are labelled, and how bars sit in their slots. Longer series come from one helper
 * that makes consecutive days.
 */
import { describe, expect, it } from "vitest";
import { chartLayout } from "./chart.ts";

const days = (count: number, v = (i: number) => i + 1) =>
  Array.from({ length: count }, (_, i) => ({
    day: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
    v: v(i),
  }));

describe("the column chart", () => {
  it("draws no bar for a single point of 0, on an axis from 0 to 1", () => {
    const L = chartLayout([{ day: "2026-05-01", v: 0 }], 170);
    expect(L.axisTop).toBe(1);
    expect(L.bars).toHaveLength(1);
    expect(L.bars[0].bar).toBeNull();
    // The grid values are 0, 1/3, 2/3 and 1, rounded for display, hence the repeated labels.
    expect(L.grid.map((g) => g.label)).toEqual(["0", "0", "1", "1"]);
    expect(L.labelled).toEqual([0]);
  });

  // The step is the count over 8, rounded up: 365 / 8 gives 46, so 8 labels.
  it.each([
    [30, 4],
    [365, 46],
    [8, 1],
  ])("labels every k-th day of %d points from the first (k = %d)", (count, k) => {
    const L = chartLayout(days(count), 170);
    expect(L.labelled[0]).toBe(0);
    expect(L.labelled[1]).toBe(k);
    expect(L.labelled.length).toBe(Math.ceil(count / k));
  });

  it("fits every bar inside its slot, standing on the base line, with corners no rounder than the bar", () => {
    const L = chartLayout(
      days(365, (i) => (i % 7) * 3),
      170,
    );
    const base = 170 - 22;
    for (const b of L.bars) {
      if (!b.bar) continue;
      expect(b.bar.w).toBeGreaterThanOrEqual(1);
      expect(b.bar.x + b.bar.w).toBeLessThanOrEqual(b.slotX + b.slotW + 1e-9);
      expect(b.bar.y + b.bar.h).toBeCloseTo(base);
      expect(b.bar.r).toBeLessThanOrEqual(Math.min(4, b.bar.w / 2, b.bar.h));
    }
    // The largest value is 18, which the axis rounds up.
    expect(L.axisTop).toBe(20);
  });
});
