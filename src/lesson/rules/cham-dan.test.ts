/*
 * Checks the grading of a played turn: presses are grouped into attempts, attempts are aligned
 * with the steps, and the alignment is turned into a score. Hand-written tables fix the rules, and
 * two slower searches, one enumerating every alignment and one filling a full table, confirm the
 * choice of alignment on exhaustive and seeded input. Both searches finish through
 * gradeOfAlignment, so they check the alignment and not the scoring arithmetic. Other tests grade
 * growing, retimed and interleaved turns, because a result must not depend on what was graded
 * before it.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../device/rules/ngau-nhien.ts";
import { buocDan, lichDan } from "./buoc-dan.ts";
import {
  chamChuoiPhim,
  chamTheoThuTu,
  chamThu,
  chinhXacManDan,
  doNhip,
  gomNhan,
  gradeOfAlignment,
  khopNot,
  type NeededKeys,
  type PlayAttempt,
  type PlayGrade,
} from "./cham-dan.ts";

/**
 * Steps go through buocDan, so a chord's keys arrive in ascending order whatever order the names
 * are given in.
 */
const steps = (...names: (string | string[])[]) => buocDan(names.map((p) => ({ p, d: "q" })));
const CDEFG = steps("C4", "D4", "E4", "F4", "G4");

/**
 * Every alignment of the attempts with the steps, enumerated: the highest ratio of right pairs to
 * steps plus extras, then the fewest extras, then, read from the end, miss before pair before extra.
 */
function oracle(can: NeededKeys[], dan: PlayAttempt[]): Omit<PlayGrade, "xong"> {
  const n = can.length;
  const m = dan.length;
  const keys = (a: PlayAttempt) => [...new Set(Array.isArray(a) ? a : [a])].sort((x, y) => x - y);
  // A chord step needs a list with exactly its keys; a single-key step takes the bare key or a
  // list that reduces to it. The attempt's duplicates are dropped but the step's are not, so a
  // step of [60, 60] matches nothing.
  const right = (c: NeededKeys, a: PlayAttempt) =>
    Array.isArray(c)
      ? Array.isArray(a) && keys(a).join() === c.join()
      : Array.isArray(a)
        ? keys(a).join() === String(c)
        : a === c;
  let best: { right: number; extras: number; moves: number[] } | null = null;
  const moves: number[] = [];
  const better = (r: number, t: number, mv: number[]) => {
    if (!best) return true;
    // r / (n + t) against best.right / (n + best.extras), with 0 / 0 as 0.
    const a = r * (n + best.extras || 1);
    // Cross-multiplying keeps the comparison in whole numbers, so equal ratios compare as exactly
    // equal. With 3 steps, 2 right and 1 extra against 1 right and no extras gives 2 × 3 = 6
    // against 1 × 4 = 4, and the first wins.
    const b = best.right * (n + t || 1);
    if (a !== b) return a > b;
    if (t !== best.extras) return t < best.extras;
    // Moves are numbered 0 for a miss, 1 for a pair and 2 for an extra, and the lower number wins
    // at the last place where the lists differ. With equal extras both lists have n + t moves, so
    // they run out together.
    for (let k = mv.length - 1, l = best.moves.length - 1; k >= 0 && l >= 0; k--, l--) {
      if (mv[k] !== best.moves[l]) return mv[k] < best.moves[l];
    }
    return false;
  };
  const walk = (i: number, j: number, r: number, t: number) => {
    if (i === n && j === m) {
      // The moves are copied because walk keeps pushing to and popping from the one shared array.
      if (better(r, t, moves)) best = { right: r, extras: t, moves: [...moves] };
      return;
    }
    const step = (move: number, di: number, dj: number, dr: number, dt: number) => {
      moves.push(move);
      walk(i + di, j + dj, r + dr, t + dt);
      moves.pop();
    };
    // A miss uses up a step, an extra uses up an attempt and a pair uses up one of each. The
    // number of paths grows fast, 63 for 3 steps with 3 attempts and 7183 for 5 with 7, which is
    // why longer turns use the table below.
    if (i < n) step(0, 1, 0, 0, 0);
    if (i < n && j < m) step(1, 1, 1, right(can[i], dan[j]) ? 1 : 0, 0);
    if (j < m) step(2, 0, 1, 0, 1);
  };
  walk(0, 0, 0, 0);
  // The cast is needed because TypeScript does not follow the assignment made inside the closure
  // and still takes the variable for null. The walk reaches the end at least once, even with no
  // steps and no attempts, so a choice exists.
  const chosen = best as unknown as { right: number; extras: number; moves: number[] };
  const per: PlayGrade["per"] = [];
  const cap: (number | null)[] = [];
  let j = 0;
  // Replays the chosen moves. Misses and pairs each push one entry, so per.length is the index of
  // the step in hand, while j moves on for pairs and extras.
  for (const mv of chosen.moves) {
    if (mv === 0) {
      per.push("thieu");
      cap.push(null);
    } else if (mv === 1) {
      per.push(right(can[per.length], dan[j]) ? "dung" : "sai");
      cap.push(j++);
    } else j++;
  }
  return gradeOfAlignment(per, cap, m);
}

/**
 * Yields the empty list and then every list of exactly max items: shorter lists coming back from
 * the recursion are filtered out by length before being extended.
 */
function* lists<T>(alphabet: T[], max: number): Generator<T[]> {
  yield [];
  if (max === 0) return;
  for (const rest of lists(alphabet, max - 1)) {
    if (rest.length === max - 1) for (const x of alphabet) yield [...rest, x];
  }
}

/**
 * The length check drops the empty list that each longer run yields first, so every list appears
 * once. Four symbols up to length 3 give 1 + 4 + 16 + 64 = 85 lists.
 */
function* allLists<T>(alphabet: T[], max: number): Generator<T[]> {
  for (let len = 0; len <= max; len++) for (const l of lists(alphabet, len)) if (l.length === len) yield l;
}

/**
 * The step [60, 60] can never be right and is here to force wrong pairs and misses; among the
 * attempts, [62] is a one-key cluster that must satisfy the bare step 62.
 */
const NEEDS: NeededKeys[] = [60, 62, [60, 62], [60, 60]];
const ATTEMPTS: PlayAttempt[] = [60, 62, [60, 62], [62]];

describe("performance grading on C D E F G", () => {
  const C = "C4";
  const D = "D4";
  const E = "E4";
  const F = "F4";
  const G = "G4";
  // Columns: name, number of steps taken from C D E F G (0 means the steps C and E), presses,
  // score, result per step, cursor, finished. The score is right steps over steps plus extras: one
  // wrong key inside gives 5 / 6 = 83, and the swap gives 4 / 6 = 67. The cursor stands just after
  // the last step that got an attempt, so a skipped D still leaves it at 3.
  it.each([
    ["played exactly", 5, [C, D, E, F, G], 100, "dung dung dung dung dung", 5, true],
    ["a wrong key inside", 5, [C, D, "A4", E, F, G], 83, "dung dung dung dung dung", 5, true],
    ["E left out", 5, [C, D, F, G], 80, "dung dung thieu dung dung", 5, true],
    ["D and E swapped", 5, [C, E, D, F, G], 67, "dung dung thieu dung dung", 5, true],
    ["C played as D", 1, [D], 0, "sai", 1, true],
    ["stopped after C", 3, [C], 33, "dung thieu thieu", 1, false],
    ["D skipped", 3, [C, E], 67, "dung thieu dung", 3, true],
    ["C, E, D", 3, [C, E, D], 50, "dung dung thieu", 2, false],
    ["four Cs", 4, [C, C, C, C], 25, "dung sai sai sai", 4, true],
    ["D pressed three times", 2, [C, D, D, D], 50, "dung dung", 2, true],
    ["C E never reaching E", 0, [D, F, D, C], 20, "dung thieu", 1, true],
  ])("%s", (_, n, presses, diem, per, conTro, xong) => {
    const buoc = n ? CDEFG.slice(0, n) : steps(C, E);
    const g = chamChuoiPhim(buoc, presses);
    expect(g).toMatchObject({ diem, conTro, xong, dat: diem >= 80 });
    expect(g.per.join(" ")).toBe(per);
    // Each step ends as exactly one of right, wrong or missed, and an attempt that is paired with
    // no step is an extra.
    expect(g.dung + g.sai + g.thieu).toBe(buoc.length);
    expect(g.thua).toBe(presses.length - g.dung - g.sai);
  });

  it("pairs repeated presses with the last one and counts the rest as extras", () => {
    // The two D presses that could match earlier are the extras: read from the end, a pair is
    // preferred to an extra, so step D takes attempt 3.
    expect(chamChuoiPhim(CDEFG.slice(0, 2), ["C4", "D4", "D4", "D4"])).toMatchObject({
      cap: [0, 3],
      thua: 2,
    });
    expect(chamChuoiPhim(steps("C4", "E4"), ["D4", "F4", "D4", "C4"])).toMatchObject({ cap: [3, null] });
    // A wrong pair and a miss plus an extra both score 0; the pair wins because it has fewer
    // extras.
    expect(chamChuoiPhim(CDEFG.slice(0, 1), ["D4"])).toMatchObject({ thua: 0, sai: 1 });
  });

  it("rounds the score halves up after the quotient: 57 right of 200 is 28", () => {
    // 57 / 200 is slightly below 0.285 in floating point, so multiplying by 100 afterwards gives
    // just under 28.5 and rounds to 28. Multiplying first would give exactly 28.5 and 29.
    const can = new Array(57).fill(60);
    const dan = [...can, ...new Array(143).fill(61)];
    expect(chamTheoThuTu(can, dan)).toMatchObject({ dung: 57, thua: 143, diem: 28 });
    expect(chamTheoThuTu([60, 62], [60])).toMatchObject({ diem: 50 });
  });

  it("never counts a step naming one key twice right", () => {
    for (const p of [
      ["C4", "C4"],
      ["C4", "B#3"],
    ]) {
      // B#3 and C4 are the same key, so both steps need [60, 60], while a cluster keeps each key
      // once for matching; one press or two therefore end as wrong.
      const s = steps(p);
      expect(chamChuoiPhim(s, ["C4"], { luc: [1] }).per).toEqual(["sai"]);
      expect(chamChuoiPhim(s, ["C4", "B#3"], { luc: [1, 1.05] }).per).toEqual(["sai"]);
    }
  });

  it("grades bad input without throwing", () => {
    expect(chamChuoiPhim([], ["C4"])).toMatchObject({ diem: 0, dat: false, xong: false, per: [], thua: 1 });
    expect(chamChuoiPhim(CDEFG, [])).toMatchObject({ diem: 0, thieu: 5, conTro: 0, xong: false });
    // The unreadable name, the fraction and the null are dropped before alignment and do not count
    // as extras; key numbers are accepted beside names.
    expect(chamChuoiPhim(CDEFG.slice(0, 2), ["C4", "H9", 60.5, null, 62])).toMatchObject({ diem: 100 });
    expect(chamChuoiPhim(null, undefined, { luc: "x", cuaSo: "y" })).toMatchObject({ diem: 0, per: [] });
    expect(chamTheoThuTu(undefined, null)).toMatchObject({ diem: 0, per: [], thua: 0 });
  });
});

describe("chord steps, window 0.2 s", () => {
  const chord = steps(["C3", "C4"], "E4", "G4");
  // Once a passage has a chord, its presses are all clustered by time. Chord keys 0.25 s apart
  // split into two attempts, one paired wrongly and one extra, for 2 / (3 + 1) = 50. E4 and F4
  // only 0.1 s apart merge into one wrong attempt, for 2 / 3 = 67.
  it.each([
    ["the chord's keys 0.1 s apart", ["C4", "C3", "E4", "G4"], [1.0, 1.1, 1.5, 2.0], 100, "dung dung dung"],
    [
      "a key repeated in the window",
      ["C4", "C3", "C3", "E4", "G4"],
      [1.0, 1.1, 1.15, 1.5, 2.0],
      100,
      "dung dung dung",
    ],
    ["the chord's keys 0.25 s apart", ["C4", "C3", "E4", "G4"], [1.0, 1.25, 1.5, 2.0], 50, "sai dung dung"],
    [
      "E4 and F4 within the window",
      ["C4", "C3", "E4", "F4", "G4"],
      [1.0, 1.1, 1.5, 1.6, 2.0],
      67,
      "dung sai dung",
    ],
  ])("%s", (_, presses, luc, diem, per) => {
    const g = chamChuoiPhim(chord, presses, { luc });
    expect(g.diem).toBe(diem);
    expect(g.per.join(" ")).toBe(per);
  });

  it("groups from each cluster's first press, equal times included", () => {
    // The press at 1.3 is 0.15 s after its neighbour but 0.3 s after the cluster's first, so it
    // starts a new one. Measuring from the neighbour would let a fast run merge without end.
    expect(gomNhan(chord, ["C4", "C3", "E4"], { luc: [1.0, 1.15, 1.3] })).toEqual({
      ds: [[60, 48], [64]],
      tg: [1.0, 1.3],
    });
    // A gap equal to the window still joins, both with the default of 0.2 s and with a given one.
    expect(gomNhan(chord, ["C4", "C3"], { luc: [1.05, 1.25] }).ds).toEqual([[60, 48]]);
    expect(gomNhan(chord, ["C4", "C3"], { luc: [1.0, 1.4], cuaSo: 0.4 }).ds).toEqual([[60, 48]]);
  });

  it("gives a press without a time, or after one, an attempt of its own", () => {
    expect(gomNhan(chord, ["C4", "C3"]).ds).toEqual([[60], [48]]);
    // The untimed press also closes the cluster before it: E4 at 1.05 is within 0.2 s of the first
    // press but still stands alone.
    expect(gomNhan(chord, ["C4", "C3", "E4"], { luc: [1.0, null, 1.05] })).toEqual({
      ds: [[60], [48], [64]],
      tg: [1.0, undefined, 1.05],
    });
  });

  it("keeps bare keys in passages without chords and drops invalid presses with their times", () => {
    // Without chords there is no clustering, even for presses 0.02 s apart. The time of the
    // dropped press goes with it, so ds and tg keep matching indexes.
    expect(gomNhan(CDEFG, ["C4", "xx", 62, "E4"], { luc: [1.0, 1.01, 1.02, 9] })).toEqual({
      ds: [60, 62, 64],
      tg: [1.0, 1.02, 9],
    });
  });

  it.each([
    [60, 60, true],
    [60, [60], true],
    [60, [60, 60], true],
    [60, [60, 62], false],
    [60, 61, false],
    [[48, 60], [60, 48], true],
    [[48, 60], [48, 60, 64], false],
    [[48, 60], 48, false],
    [[60, 60], [60], false],
    [Number.NaN, Number.NaN, false],
  ] as [NeededKeys, PlayAttempt, boolean][])("khopNot(%j, %j) is %s", (can, dan, ok) => {
    expect(khopNot(can, dan)).toBe(ok);
  });
});

describe("the alignment against every alignment enumerated", () => {
  it("agrees on every case of up to 3 steps and 3 attempts", () => {
    // 85 step lists against 85 attempt lists make 7225 cases; the JSON message names the one that
    // fails.
    for (const can of allLists(NEEDS, 3)) {
      for (const dan of allLists(ATTEMPTS, 3))
        expect(chamTheoThuTu(can, dan), JSON.stringify([can, dan])).toEqual(oracle(can, dan));
    }
  });

  it("agrees on a seeded sample up to 5 steps and 7 attempts", () => {
    const rnd = mulberry32(30);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    for (let c = 0; c < 300; c++) {
      const can = Array.from({ length: 1 + Math.floor(rnd() * 5) }, () => pick(NEEDS));
      const dan = Array.from({ length: Math.floor(rnd() * 8) }, () => pick(ATTEMPTS));
      expect(chamTheoThuTu(can, dan), JSON.stringify([can, dan])).toEqual(oracle(can, dan));
    }
  });

  it("grades press by press as from scratch, chord presses joining the last cluster included", () => {
    const rnd = mulberry32(3030);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    const keys = ["C4", "D4", "E4", "C3"];
    for (let c = 0; c < 120; c++) {
      // Two turns in three carry times; the rest check that untimed presses each stay an attempt
      // of their own.
      const timed = c % 3 !== 0;
      const items = Array.from({ length: 1 + Math.floor(rnd() * 5) }, () =>
        rnd() < 0.3 ? ["C3", pick(["C4", "E4"])] : pick(keys),
      );
      const buoc = steps(...items);
      const can = buoc.map((s) => (s.midis.length > 1 ? s.midis : s.midi));
      const nhan: string[] = [];
      const luc: number[] = [];
      let t = 0;
      for (let k = 0; k < 7; k++) {
        nhan.push(pick(keys));
        // The gaps fall below, at and above the 0.2 s window, so a new press may join the last
        // cluster and change an attempt that was already graded. The same two arrays grow in
        // place, so a grade remembered for the array rather than its contents would fail here.
        luc.push((t += pick([0.05, 0.1, 0.2, 0.3, 0.5])));
        const opts = timed ? { luc, cuaSo: 0.2 } : {};
        const g = chamChuoiPhim(buoc, nhan, opts);
        const { ds } = gomNhan(buoc, nhan, opts);
        const { xong, ...grade } = g;
        expect(grade, JSON.stringify([items, nhan, luc])).toEqual(oracle(can, ds));
        // A turn is finished once the cursor has passed the last step, or once there are twice as
        // many attempts as steps, which ends a turn that never gets there.
        expect(xong).toBe(grade.conTro >= can.length || ds.length >= 2 * can.length);
      }
      // Earlier presses retimed, another window, other steps in between, or a shorter list: all are
      // graded as from scratch.
      const retimed = luc.map((x, k) => (k === 1 ? x - 0.04 : x));
      for (const opts of [{ luc: retimed }, { luc: retimed, cuaSo: 0.6 }]) {
        const { xong: _, ...grade } = chamChuoiPhim(buoc, nhan, opts);
        expect(grade).toEqual(oracle(can, gomNhan(buoc, nhan, opts).ds));
      }
      chamChuoiPhim(CDEFG, ["C4"]);
      const half = nhan.slice(0, 3);
      // The list of times may be longer than the list of presses, and fresh copies of the same
      // content must grade alike.
      expect(chamChuoiPhim(buoc, half, { luc })).toEqual(chamChuoiPhim(buoc, [...half], { luc: [...luc] }));
    }
  });
});

/**
 * The same alignment as one table of every (steps, attempts, extras) cell, walked back from the
 * pick with the same order of moves: an oracle for turns too long to enumerate.
 */
function fullTable(can: NeededKeys[], dan: PlayAttempt[]): Omit<PlayGrade, "xong"> {
  const n = can.length;
  const m = dan.length;
  // Extras cannot outnumber attempts, so both the j and the t dimension have m + 1 places. A cell
  // holds the most right pairs for its counts, and -1 marks counts that cannot occur.
  const W = m + 1;
  const best = new Int16Array((n + 1) * W * W).fill(-1);
  const at = (i: number, j: number, t: number) => (i * W + j) * W + t;
  const hit = (i: number, j: number) => (khopNot(can[i - 1], dan[j - 1]) ? 1 : 0);
  const pair = (i: number, j: number, t: number) =>
    i > 0 && j > 0 && best[at(i - 1, j - 1, t)] >= 0 ? best[at(i - 1, j - 1, t)] + hit(i, j) : -1;
  best[0] = 0;
  for (let i = 0; i <= n; i++)
    for (let j = 0; j <= m; j++)
      for (let t = 0; t <= j; t++) {
        // The start cell is already 0; computing it from its absent neighbours would turn it into
        // -1 and make the whole table unreachable.
        if (i === 0 && j === 0) continue;
        const miss = i > 0 ? best[at(i - 1, j, t)] : -1;
        const extra = j > 0 && t > 0 ? best[at(i, j - 1, t - 1)] : -1;
        best[at(i, j, t)] = Math.max(miss, pair(i, j, t), extra);
      }
  // The strict comparison keeps the fewer extras on equal ratios. With more attempts than steps, 0
  // extras is unreachable and holds -1, so the first reachable count replaces it: 2 steps and 3
  // attempts need at least 1 extra.
  let extras = 0;
  for (let t = 1; t <= m; t++) {
    const v = best[at(n, m, t)];
    if (v >= 0 && v * (n + extras) > best[at(n, m, extras)] * (n + t)) extras = t;
  }
  const per: PlayGrade["per"] = new Array(n).fill("thieu");
  const cap: (number | null)[] = new Array(n).fill(null);
  for (let i = n, j = m, t = extras; i > 0 || j > 0; ) {
    const v = best[at(i, j, t)];
    // Trying the miss first, then the pair, then the extra repeats the tie order of the
    // enumeration, which also reads from the end. A miss writes nothing, as the arrays start out
    // filled for it.
    if (i > 0 && best[at(i - 1, j, t)] === v) i--;
    else if (pair(i, j, t) === v) {
      per[i - 1] = hit(i, j) ? "dung" : "sai";
      // Cells count from 1 and the arrays from 0, so both indexes drop before they are used; the
      // line above has to run while i and j still name the cell.
      cap[--i] = --j;
    } else {
      j--;
      t--;
    }
  }
  return gradeOfAlignment(per, cap, m);
}

describe("the alignment against the full table on long turns", () => {
  it("agrees on seeded turns, mostly right or at random, at every attempt", () => {
    const rnd = mulberry32(5454);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    for (let c = 0; c < 24; c++) {
      const can = Array.from({ length: 10 + Math.floor(rnd() * 20) }, () => pick(NEEDS));
      // Right but for a share of wrong, missed and doubled steps; a quarter of the turns at random.
      const slips = c % 4 === 3 ? 1 : pick([0, 0.1, 0.3]);
      const dan: PlayAttempt[] = [];
      // Goes round the steps until there are twice as many attempts. The draw r skips a step in
      // its lowest third of slips, replaces it with a random pick in the rest of slips, and
      // doubles it at the top end; with slips at 0 every step is copied.
      for (let k = 0; dan.length < 2 * can.length; k = (k + 1) % can.length) {
        const r = rnd();
        if (r < slips / 3) continue;
        dan.push(r < slips ? pick(ATTEMPTS) : can[k]);
        if (r > 1 - slips / 3) dan.push(can[k]);
      }
      // Grades every prefix, the empty one included, as if the presses were arriving one at a
      // time.
      for (let m = 0; m <= dan.length; m++) {
        const some = dan.slice(0, m);
        expect(chamTheoThuTu(can, some), JSON.stringify([can, some])).toEqual(fullTable(can, some));
      }
    }
  });
});

describe("a throwaway turn graded before a turn", () => {
  // Calls until the function reports that nothing is left and returns the number of calls, the
  // last one included. The bound makes a function that never finishes fail instead of hanging.
  const runOut = (next: () => boolean) => {
    let calls = 1;
    while (next()) expect(++calls).toBeLessThan(10_000);
    return calls;
  };

  it("leaves the turn's grades as from nothing, run whole, cut short or between the turn's presses", () => {
    const rnd = mulberry32(7171);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    const keys = ["C4", "D4", "E4", "F4", "G4"];
    for (let c = 0; c < 18; c++) {
      const chords = c % 2 === 1;
      const items = Array.from({ length: 8 + Math.floor(rnd() * 20) }, () =>
        chords && rnd() < 0.4 ? ["C3", pick(keys)] : pick(keys),
      );
      const buoc = steps(...items);
      const can = buoc.map((s) => (s.midis.length > 1 ? s.midis : s.midi));
      // The same window as the turn's, or another one.
      const warm = () => chamThu(buoc, c % 3 === 0 ? 0.4 : 0.2);
      // The whole runs use the 0.4 s window, unlike the turn's 0.2 s; the cut and interleaved runs
      // share the turn's window.
      const mode = (["whole", "cut", "between"] as const)[c % 3];
      if (mode === "whole") runOut(warm());
      if (mode === "cut") for (let k = 0, next = warm(); k < 9; k++) next();
      const between = warm();
      const nhan: number[] = [];
      const luc: number[] = [];
      let t = 3;
      for (let k = 0; k < 2 * can.length; k++) {
        const step = buoc[k % buoc.length];
        // One time in five a single random key from 60 to 71 is pressed; otherwise the step's keys
        // go in reverse, which must not matter. Keys of one step are 0.05 s apart and steps 0.5 s,
        // so each choice in a chord passage forms one cluster.
        const chosen = rnd() < 0.2 ? [60 + Math.floor(rnd() * 12)] : [...step.midis].reverse();
        t += 0.5;
        chosen.forEach((m, x) => {
          nhan.push(m);
          luc.push(t + x * 0.05);
        });
        // One piece of throwaway work runs before each grading, so any state the two share would
        // be disturbed in the middle of the turn.
        if (mode === "between") between();
        const { xong: _, ...grade } = chamChuoiPhim(buoc, nhan, { luc, cuaSo: 0.2 });
        const { ds } = gomNhan(buoc, nhan, { luc, cuaSo: 0.2 });
        expect(grade, JSON.stringify([mode, items, nhan])).toEqual(fullTable(can, ds));
      }
    }
  });

  it("grades up to the turn's last attempt, and nothing for no steps", () => {
    expect(chamThu([])()).toBe(false);
    expect(chamThu(null)()).toBe(false);
    for (const buoc of [CDEFG, steps(["C3", "E4"], "D4", ["C3", "G4"])]) {
      const next = chamThu(buoc);
      // Every attempt of a turn is at least one press: as many calls as a whole turn's attempts.
      expect(runOut(next)).toBeGreaterThanOrEqual(2 * buoc.length);
      // Calling again after the end must keep returning false.
      expect(next()).toBe(false);
    }
  });
});

describe("timing report and band accuracy", () => {
  // Quarters at 80 after a 4/4 count-in: 3.0, 3.75, 4.5, 5.25 and 6.0 s.
  const lich = lichDan({ not: CDEFG.map((s) => ({ p: s.p, d: "q" })) });
  it("measures each right step's first press against its note's start", () => {
    // On time, 0.2 s late, exactly 0.15 s early, a wrong key, on time.
    const at = [3.0, 3.95, 4.35, 5.4, 6.0];
    // The misses in time are 0, 200, 150 and 0 ms; the wrong key is left out. Their mean size is
    // 350 / 4 = 87.5, rounded to 88, and the early press at exactly 0.15 s still counts as on
    // time.
    expect(doNhip(lich, CDEFG, ["C4", "D4", "E4", "A4", "G4"], at)).toEqual({
      soNot: 5,
      dungLuc: 3,
      lechTB: 88,
    });
    expect(doNhip(lich, CDEFG, [], [])).toEqual({ soNot: 5, dungLuc: 0, lechTB: null });
    // The wider tolerance takes in a press 0.2 s late, and the mean still reports the full 200 ms.
    expect(doNhip(lich, CDEFG, ["C4"], [3.2], { saiSo: 0.2 })).toMatchObject({ dungLuc: 1, lechTB: 200 });
  });

  it("reports the same after a turn graded press by press as from nothing", () => {
    const rnd = mulberry32(54);
    const keys = ["C4", "D4", "E4", "F4", "G4", "C3"];
    // Five steps, like the other passage, so that both fit the five note entries of the schedule.
    const chord = steps("C4", ["C3", "E4"], "E4", "F4", "G4");
    for (let c = 0; c < 40; c++) {
      const buoc = c % 2 ? chord : CDEFG;
      const nhan: string[] = [];
      const luc: number[] = [];
      let t = 2.9;
      for (let k = 0; k < 8; k++) {
        nhan.push(keys[Math.floor(rnd() * keys.length)]);
        luc.push((t += 0.05 + rnd() * 0.8));
      }
      // Grading an unrelated passage first means the report below cannot start from a grading of
      // these presses, which makes it the reference for the later ones.
      chamChuoiPhim(CDEFG, ["D4"]);
      const cold = doNhip(lich, buoc, nhan, luc, { cuaSo: 0.2 });
      // Graded press by press with the window the report uses, then with another one.
      for (const cuaSo of [0.2, 0.4]) {
        for (let k = 1; k <= nhan.length; k++) chamChuoiPhim(buoc, nhan.slice(0, k), { luc, cuaSo });
        expect(doNhip(lich, buoc, nhan, luc, { cuaSo: 0.2 }), JSON.stringify([nhan, luc])).toEqual(cold);
      }
      // The presses of the last grading, with one retimed.
      const retimed = luc.map((x, k) => (k === 2 ? x + 0.3 : x));
      chamChuoiPhim(CDEFG, ["D4"]);
      const fresh = doNhip(lich, buoc, nhan, retimed);
      // Grades the original times just before a report on the retimed ones, so a result reused by
      // presses alone, without comparing times, would show.
      chamChuoiPhim(buoc, nhan, { luc });
      expect(doNhip(lich, buoc, nhan, retimed)).toEqual(fresh);
    }
  });

  it("times a chord at its first key", () => {
    const chord = steps(["C3", "C4"]);
    // The chord's note starts at 3.0 and its first key comes at 3.1, so the deviation is 100 ms;
    // the second key at 3.25 only completes the cluster.
    expect(doNhip(lich, chord, ["C4", "C3"], [3.1, 3.25], { cuaSo: 0.2 })).toEqual({
      soNot: 1,
      dungLuc: 1,
      lechTB: 100,
    });
  });

  // A value comes out only for a band turn with "tp" and a finite score: the score over 100, held
  // between 0 and 1, so 130 gives 1 and -4 gives 0.
  it.each([
    [{ banNhac: true, bo: "tp", diem: 83 }, 0.83],
    [{ banNhac: true, bo: "tp", diem: 130 }, 1],
    [{ banNhac: true, bo: "tp", diem: -4 }, 0],
    [{ banNhac: false, bo: "tp", diem: 83 }, undefined],
    [{ banNhac: true, bo: "co-ban", diem: 83 }, undefined],
    [{ banNhac: true, bo: "tp", diem: Number.NaN }, undefined],
    [{ banNhac: true, bo: "tp" }, undefined],
  ])("chinhXacManDan(%j) is %s", (o, v) => {
    expect(chinhXacManDan(o)).toBe(v);
  });
});

// C3 + C4 with C3 held for a whole note, E4, G4 (a half note), then C3 + C4 again.
