// Warming the playing grader before a turn: a throwaway turn over the stage's steps, graded in the
// page's idle time a slice at a time, so that the child's first presses do not pay for compiling
// the grader and sizing its buffers, which on a phone's processor made them the slowest of a turn.

import { whenIdle } from "../dom/idle.ts";
import { chamThu } from "../lesson/rules/cham-dan.ts";

/** Grading time per idle slice, ms: a slice stays far below a frame and a long task. */
export const LAT_CHAM_MS = 5;

/**
 * Grades a throwaway turn of `buoc` in idle slices until it is done or `dung()` says a turn is
 * about to grade for real (checked before every slice). Resolves when it ends either way.
 */
export function chamTruoc(buoc: unknown, cuaSo: number, dung: () => boolean): Promise<void> {
  const tiep = chamThu(buoc, cuaSo);
  return new Promise((xong) => {
    const lat = () => {
      if (dung()) return xong();
      const het = performance.now() + LAT_CHAM_MS;
      let con = true;
      while (con && performance.now() < het) con = tiep();
      if (con) whenIdle(lat, { timeoutMs: 1000 });
      else xong();
    };
    whenIdle(lat, { timeoutMs: 1000 });
  });
}
