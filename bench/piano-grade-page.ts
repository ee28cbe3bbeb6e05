// Seeded piano turns and their grading press by press, as the real-piano stage does them: imported
// by piano-grade.bench.ts in Node and loaded into Chromium through Vite's dev server, so both run the
// same code on the same turns.
import { mulberry32 } from "../src/device/rules/ngau-nhien.ts";
import { buocDan, lichDan, type PlayStep } from "../src/lesson/rules/buoc-dan.ts";
import { chamChuoiPhim, doNhip } from "../src/lesson/rules/cham-dan.ts";
import { soMidi } from "../src/music/pitch.ts";
import { chamTruoc } from "../src/stages/cham-truoc.ts";

export const WINDOW = 0.2;
const KEYS = ["C4", "D4", "E4", "F4", "G4", "A4", "B4", "C5"];

/** A passage of n quarter steps over KEYS; with chords, about one step in three adds C3. */
export function passage(rnd: () => number, n: number, chords: boolean): PlayStep[] {
  const items = Array.from({ length: n }, () => {
    const p = KEYS[Math.floor(rnd() * KEYS.length)];
    return { p: chords && rnd() < 0.3 ? ["C3", p] : p, d: "q" };
  });
  return buocDan(items, "both");
}

/** A child's presses: mostly right, some wrong, missed or doubled, until there are 2n attempts. */
export function presses(rnd: () => number, steps: PlayStep[]): { nhan: string[]; luc: number[] } {
  const nhan: string[] = [];
  const luc: number[] = [];
  let t = 3;
  let attempts = 0;
  for (let k = 0; attempts < 2 * steps.length; k = (k + 1) % steps.length) {
    const step = steps[k];
    const r = rnd();
    t += 0.5;
    if (r < 0.08) continue;
    const keys = r < 0.16 ? [KEYS[Math.floor(rnd() * KEYS.length)]] : [...step.ps].reverse();
    keys.forEach((key, x) => {
      nhan.push(key);
      luc.push(t + x * 0.05);
    });
    attempts++;
    if (r > 0.92) {
      nhan.push(step.ps[0]);
      luc.push(t + 0.3);
      attempts++;
    }
  }
  return { nhan, luc };
}

export interface StageTurn {
  /** Each press's grading time, in press order (ms). */
  perPress: number[];
  /** The timing report that closes a MIDI turn (ms). */
  report: number;
  presses: number;
}

/** A seeded turn's steps, schedule and presses as note numbers, the stage's own kind of press. */
function seededTurn(seed: number, n: number, chords: boolean) {
  const rnd = mulberry32(seed);
  const steps = passage(rnd, n, chords);
  const { nhan, luc } = presses(rnd, steps);
  const lich = lichDan({ not: steps.map((s) => ({ p: s.ps, d: "q" })) });
  return { steps, lich, nhan: nhan.map((p) => soMidi(p)), luc };
}

/**
 * One turn as the stage plays it: the press lists grow by one and are graded after every press,
 * then the turn's timing report. `grade` stands in for the grader in the control.
 */
export function stageTurn(
  seed: number,
  n: number,
  chords: boolean,
  grade: (steps: PlayStep[], nhan: number[], luc: number[]) => unknown = (steps, nhan, luc) =>
    chamChuoiPhim(steps, nhan, { luc, cuaSo: WINDOW }),
): StageTurn {
  const { steps, lich, nhan, luc } = seededTurn(seed, n, chords);
  const soFar: number[] = [];
  const atSoFar: number[] = [];
  const perPress: number[] = [];
  for (let k = 0; k < nhan.length; k++) {
    soFar.push(nhan[k]);
    atSoFar.push(luc[k]);
    const t0 = performance.now();
    grade(steps, soFar, atSoFar);
    perPress.push(performance.now() - t0);
  }
  const t0 = performance.now();
  doNhip(lich, steps, soFar, atSoFar, { cuaSo: WINDOW });
  return { perPress, report: performance.now() - t0, presses: nhan.length };
}

/** The control: the same turn timed the same way, each press doing the least work (reading it). */
export function controlTurn(seed: number, n: number, chords: boolean): StageTurn {
  let sink = 0;
  const turn = stageTurn(seed, n, chords, (_, nhan) => {
    sink += nhan[nhan.length - 1];
  });
  return sink < 0 ? { ...turn, presses: 0 } : turn;
}

/**
 * What the real-piano stage does when it opens: the throwaway turn over its steps in idle slices.
 * Resolves with how long that took and the tasks over 50 ms it made.
 */
export async function stageWarmUp(
  seed: number,
  n: number,
  chords: boolean,
): Promise<{ ms: number; long: number }> {
  const { steps } = seededTurn(seed, n, chords);
  // The benchmark's own set-up (compiling the seeded turns) in a task of its own, not counted.
  await new Promise((r) => setTimeout(r, 0));
  let long = 0;
  const seen = new PerformanceObserver((l) => {
    long += l.getEntries().length;
  });
  seen.observe({ type: "longtask" });
  const t0 = performance.now();
  await chamTruoc(steps, WINDOW, () => false);
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 0));
  seen.disconnect();
  return { ms, long };
}
