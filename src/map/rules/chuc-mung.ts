// The timeline of the forest map's celebration after a play: the node bounces, its new stars pop
// one by one with a chime, confetti bursts, and the card moves on to the next node.

export type BuocChucMung =
  | { t: number; loai: "an-sao" }
  | { t: number; loai: "nhun"; fanfare: boolean }
  | { t: number; loai: "sao"; i: number; chuong: boolean }
  | { t: number; loai: "phao" }
  | { t: number; loai: "cuoi" };

export interface ChucMungInput {
  /** New stars, from `tu` (inclusive) to `den` (exclusive) of the node's star row; none when absent. */
  sao?: { tu: number; den: number } | null;
  /** The gate was newly passed. */
  quaMoi?: boolean;
  /** The gate's change lists lessons newly done. */
  baiMoi?: boolean;
  /** Reduced motion, or the played node is not on the page: only the final step, at once. */
  chiCuoi?: boolean;
}

/** The steps, in time order, with their delays in ms from the start. */
export function lichChucMung(o: ChucMungInput): BuocChucMung[] {
  if (o.chiCuoi) return [{ t: 0, loai: "cuoi" }];
  const n = o.sao ? Math.max(0, o.sao.den - o.sao.tu) : 0;
  const steps: BuocChucMung[] = [];
  if (n > 0) steps.push({ t: 0, loai: "an-sao" });
  steps.push({ t: 350, loai: "nhun", fanfare: !!o.quaMoi });
  for (let i = 0; i < n; i++)
    steps.push({ t: 730 + 360 * i, loai: "sao", i, chuong: !(i === 0 && o.quaMoi) });
  if (n > 0 || o.quaMoi || o.baiMoi) steps.push({ t: 650 + 360 * n, loai: "phao" });
  steps.push({ t: 1650 + 360 * n, loai: "cuoi" });
  return steps;
}
