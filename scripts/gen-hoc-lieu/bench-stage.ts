// The falling-tiles stage of the drawing benchmark: eight lanes kept busy, with pairs of tiles
// struck together and long tiles held, over nine ever faster rounds without backing tracks.
import type { FallingTileItem, Stage } from "../../src/contract/content.ts";
import { WARMUP_TEMPI } from "./tracks.ts";

const LANES = ["C4", "D4", "E4", "F4", "G4", "A4", "B4", "C5"];
const BEATS = 16;

/**
 * Eighth-note tiles running up and down the lanes, a second lane on every beat, and a long tile
 * in each bar, whose lane stays free while it is held.
 */
function tiles(): FallingTileItem[] {
  const long: FallingTileItem[] = [];
  for (let bar = 0; bar < BEATS / 4; bar++) long.push({ p: LANES[(bar * 3) % 8], t: bar * 4 + 2, d: 2 });
  const held = (p: string, t: number) =>
    long.some((l) => l.p === p && t >= l.t - 1e-9 && t < l.t + l.d - 1e-9);
  const out = [...long];
  const walk = [0, 1, 2, 3, 4, 5, 6, 7, 6, 5, 4, 3, 2, 1];
  for (let k = 0; k < BEATS * 2; k++) {
    const t = k / 2;
    if (t % 4 === 2) continue; // the long tile of the bar starts here
    const lane = walk[k % walk.length];
    for (const l of k % 2 === 0 ? [lane, (lane + 4) % 8] : [lane])
      if (!held(LANES[l], t)) out.push({ p: LANES[l], t, d: 0.5 });
  }
  return out.sort((a, b) => a.t - b.t || LANES.indexOf(a.p) - LANES.indexOf(b.p));
}

export const BENCH_STAGE: Stage = {
  id: "o-roi-8-lan",
  loai: "o-roi",
  loi: "Tám làn, chín vòng!",
  nhip: "4/4",
  lan: LANES,
  not: tiles(),
  vong: WARMUP_TEMPI.map((bpm) => ({ bpm, nhac: null })),
  "so-phach": BEATS,
};
