// Times the band arranger on generated two-hand stages; imported by arranger.bench.ts in Node and
// loaded into Chromium through Vite's dev server, so both run the same code on the same stages.
import { mulberry32 } from "../src/device/rules/ngau-nhien.ts";
import { phoiNhacDem } from "../src/sound/arranger/phoi-nhac-dem.ts";

const WHITE = ["C", "D", "E", "F", "G", "A", "B"];

/**
 * A 4/4 stage of `bars` bars played with both hands: per bar a left-hand half note under the
 * right hand, then right-hand quarters, now and then a rest or a chord; about four notes a bar.
 */
export function twoHandStage(bars: number): Record<string, unknown> {
  const next = mulberry32(bars);
  const pitch = (lo: number) => {
    const i = lo + Math.floor(next() * 8);
    return WHITE[i % 7] + Math.floor(i / 7);
  };
  const not: Record<string, unknown>[] = [];
  for (let bar = 0; bar < bars; bar++) {
    not.push({ p: [pitch(21), pitch(28)], d: "h", tay: ["lh", "rh"] });
    not.push(next() < 0.15 ? { d: "qr" } : { p: pitch(28), d: "q", tay: "rh" });
    not.push(
      next() < 0.2 ? { p: [pitch(21), pitch(30)], d: "q", tay: ["lh", "rh"] } : { p: pitch(28), d: "q" },
    );
  }
  return { id: `bench-${bars}`, nhip: "4/4", "toc-do": 100, tay: "both", not };
}

export interface Timing {
  ms: number;
  /** The fastest run: on a busy machine the median carries other programs' load. */
  best: number;
  notes: number;
  events: number;
}

/** Median and fastest time of `samples` arrangements of the stage of `bars` bars. */
export function time(bars: number, samples: number): Timing {
  const stage = twoHandStage(bars);
  let events = 0;
  const ms: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    events = phoiNhacDem(stage).su.length;
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  const notes = (stage.not as { p?: unknown }[]).reduce(
    (n, item) => n + (Array.isArray(item.p) ? item.p.length : item.p ? 1 : 0),
    0,
  );
  return { ms: ms[Math.floor(ms.length / 2)], best: ms[0], notes, events };
}
