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

export interface FirstArrangement {
  /** From the request to the arrangement in hand. */
  ms: number;
  /** The longest task of the page's main thread meanwhile (long tasks are those over 50 ms). */
  longestTask: number;
  /** Milliseconds of the count-in bar at the stage's tempo, the time the arrangement has. */
  countIn: number;
  events: number;
  json: string;
}

/**
 * The first arrangement of this page, as the band renderer asks for it (in its worker, or on the
 * page as before when `onPage`), with the page's long tasks meanwhile.
 */
export async function firstArrangement(bars: number, onPage: boolean): Promise<FirstArrangement> {
  const { phoiNgoaiTrang } = await import("../src/sound/ban-nhac-dem.ts");
  const stage = twoHandStage(bars);
  const long: PerformanceEntry[] = [];
  const obs = new PerformanceObserver((l) => long.push(...l.getEntries()));
  obs.observe({ type: "longtask" });
  // Start in a task of its own, as a stage's start does.
  await new Promise((r) => setTimeout(r, 0));
  const t0 = performance.now();
  const arr = onPage ? phoiNhacDem(stage, {}) : await phoiNgoaiTrang(stage, {});
  const ms = performance.now() - t0;
  // Long tasks are reported after they end: let a few frames pass.
  for (let k = 0; k < 3; k++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  obs.disconnect();
  const during = long.filter((e) => e.startTime + e.duration > t0 && e.startTime < t0 + ms);
  // On the page the arrangement is one task by itself, whether or not it passed for a long one.
  const longestTask = Math.max(onPage ? ms : 0, ...during.map((e) => e.duration));
  return {
    ms,
    longestTask,
    countIn: arr.phachO * arr.gp * 1000,
    events: arr.su.length,
    json: JSON.stringify(arr),
  };
}
