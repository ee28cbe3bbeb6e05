// Follow the lit key: the score of a finished passage and the progress shown on the way. Pure.

/** More steps than this show one bar instead of a dot per step. */
export const DOT_TOI_DA = 16;

/**
 * The score of a passage of `soBuoc` steps with `sai` wrong presses on the way, 0 to 1 in
 * hundredths: 100 × steps ÷ (steps + wrong), the divisor at least 1, rounded to a whole number.
 */
export function diemTheoDen(soBuoc: number, sai: number): number {
  const n = Number.isFinite(soBuoc) && soBuoc > 0 ? Math.trunc(soBuoc) : 0;
  const w = Number.isFinite(sai) && sai > 0 ? Math.trunc(sai) : 0;
  return Math.round((100 * n) / Math.max(1, n + w)) / 100;
}

/** The filled share of the progress bar after k of n steps, in whole percents. */
export function phanTramTienDo(k: number, n: number): number {
  if (!(n > 0)) return 0;
  return Math.round((100 * Math.min(Math.max(0, k), n)) / n);
}
