// @vitest-environment node
import { describe, expect, it } from "vitest";
import { diemTheoDen, phanTramTienDo } from "./theo-den.ts";

// Negative and NaN counts are treated as 0, so five steps with -2 wrong presses still score 1.
describe("the score of a followed passage", () => {
  it.each([
    [8, 0, 1],
    [8, 2, 0.8],
    [3, 1, 0.75],
    [7, 3, 0.7],
    // 100 × 6 ÷ 7 = 85.71… → 86
    [6, 1, 0.86],
    [0, 0, 0],
    [0, 4, 0],
    [5, -2, 1],
    [Number.NaN, 1, 0],
  ])("%d steps and %d wrong presses give %d", (n, sai, diem) => {
    expect(diemTheoDen(n, sai)).toBe(diem);
  });
});

// 1 of 17 is 5.88 and rounds to 6. Going past the end stays at 100, and a total of 0 gives 0
// rather than a division by zero.
describe("the progress bar", () => {
  it.each([
    [0, 17, 0],
    [1, 17, 6],
    [8, 17, 47],
    [17, 17, 100],
    [20, 17, 100],
    [3, 0, 0],
  ])("%d of %d steps fill %d %%", (k, n, pct) => {
    expect(phanTramTienDo(k, n)).toBe(pct);
  });
});
