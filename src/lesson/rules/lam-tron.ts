/**
 * Rounding of the lesson's scores: to a number of decimals, halves up. Scores are sums and products
 * of binary fractions, so 0.7995 × 1000 comes out as 799.4999…; a margin of 1e-9 lets such a half
 * round up as it reads. Pure.
 */
export function lamTronNuaLen(x: number, soLe = 0): number {
  const k = 10 ** soLe;
  return Math.floor(x * k + 0.5 + 1e-9) / k;
}
