// The ordered alignment as a single table of (n + 1)(m + 1)(m + 1) cells rebuilt on every call:
// the peer the piano-grading benchmark compares the column-by-column grader with, on the same grades.
import {
  gradeOfAlignment,
  khopNot,
  type NeededKeys,
  type PlayAttempt,
  type PlayGrade,
} from "../src/lesson/rules/cham-dan.ts";

export function plainAlignment(can: NeededKeys[], dan: PlayAttempt[]): { grade: PlayGrade; bytes: number } {
  const n = can.length;
  const m = dan.length;
  const W = m + 1;
  // A cell holds the most right pairs between the first i steps and first j attempts with t
  // attempts left as extras; -1 marks an unreachable state. For 200 × 400 that is 201 × 401 × 401
  // two-byte cells, about 64.6 MB.
  const best = new Int16Array((n + 1) * W * W).fill(-1);
  const at = (i: number, j: number, t: number) => (i * W + j) * W + t;
  best[0] = 0;
  for (let i = 0; i <= n; i++) {
    for (let j = 0; j <= m; j++) {
      for (let t = 0; t <= j; t++) {
        if (i === 0 && j === 0) continue;
        let v = -1;
        if (i > 0 && j > 0 && best[at(i - 1, j - 1, t)] >= 0) {
          // A wrong pair is allowed too: it uses up both sides and adds 0.
          v = Math.max(v, best[at(i - 1, j - 1, t)] + (khopNot(can[i - 1], dan[j - 1]) ? 1 : 0));
        }
        if (i > 0) v = Math.max(v, best[at(i - 1, j, t)]);
        if (j > 0 && t > 0) v = Math.max(v, best[at(i, j - 1, t - 1)]);
        best[at(i, j, t)] = v;
      }
    }
  }
  let extras = 0;
  let ratio = -1;
  for (let t = 0; t <= m; t++) {
    const v = best[at(n, m, t)];
    if (v < 0) continue;
    const r = n + t === 0 ? 0 : v / (n + t);
    // Extras lengthen the divisor: with 4 steps, 4 right and 1 extra (0.8) beats 3 right and none
    // (0.75). The margin keeps the fewest extras on a tie.
    if (r > ratio + 1e-12) {
      ratio = r;
      extras = t;
    }
  }
  const per: PlayGrade["per"] = new Array(n).fill("thieu");
  const cap: (number | null)[] = new Array(n).fill(null);
  let i = n;
  let j = m;
  let t = extras;
  while (i > 0 || j > 0) {
    const v = best[at(i, j, t)];
    // The order of these tests settles equal alignments: a missed step first, then a pair, then an
    // extra.
    if (i > 0 && best[at(i - 1, j, t)] === v) {
      i--;
    } else if (
      i > 0 &&
      j > 0 &&
      best[at(i - 1, j - 1, t)] >= 0 &&
      best[at(i - 1, j - 1, t)] + (khopNot(can[i - 1], dan[j - 1]) ? 1 : 0) === v
    ) {
      per[i - 1] = khopNot(can[i - 1], dan[j - 1]) ? "dung" : "sai";
      cap[i - 1] = j - 1;
      i--;
      j--;
    } else {
      j--;
      t--;
    }
  }
  const grade = gradeOfAlignment(per, cap, m);
  // A wrong press on the last step also finishes the turn.
  grade.xong = n > 0 && (per[n - 1] !== "thieu" || m >= 2 * n);
  return { grade, bytes: best.byteLength };
}
