// A band on its way, as the band renderer hands it to a stage, with each step settled by the test:
// the arrangement's timing, the first window, the whole render.
import type { BandProgress, BandRender } from "../../src/sound/ban-nhac-dem.ts";

/** A render of a buffer `duration` seconds long, with `dao` seconds of lead-in. */
export const fakeRender = (duration: number, dao = 2): BandRender =>
  ({ buffer: { duration } as AudioBuffer, dao, phongCach: "pop" }) as BandRender;

export interface FakeBand {
  ban: BandProgress;
  arranged(timing: { dao: number; dai: number } | null): void;
  first(r: BandRender | null): void;
  whole(r: BandRender | null): void;
}

export function fakeBand(): FakeBand {
  let arranged!: (t: { dao: number; dai: number } | null) => void;
  let first!: (r: BandRender | null) => void;
  let whole!: (r: BandRender | null) => void;
  let done: { r: BandRender | null } | null = null;
  const khung = new Promise<{ dao: number; dai: number } | null>((r) => {
    arranged = r;
  });
  const dau = new Promise<BandRender | null>((r) => {
    first = r;
  });
  const ca = new Promise<BandRender | null>((r) => {
    whole = r;
  });
  void ca.then((r) => {
    done = { r };
  });
  return {
    ban: { khung, dau, ca, xong: () => (done ? done.r : undefined) },
    arranged,
    first,
    whole: (r) => {
      first(r);
      whole(r);
    },
  };
}

/** A band already rendered (or known to give none). */
export function readyBand(r: BandRender | null): BandProgress {
  const p = Promise.resolve(r);
  return {
    khung: p.then((x) => (x ? { dao: x.dao, dai: x.buffer.duration } : null)),
    dau: p,
    ca: p,
    xong: () => r,
  };
}
