/**
 * The grader of the playing stages: it aligns the presses, in order, with the steps of the
 * passage, scores a turn and reports its timing. Pure: no page, storage, clock or sound;
 * deterministic.
 */

import { soMidi } from "../../music/pitch.ts";
import type { ScheduleNotes } from "./buoc-dan.ts";

/** Tolerance for beats and seconds. */
const EPS = 1e-9;

/** The pass mark of a play turn on the 0 to 100 score. */
export const DIEM_DAT = 80;

/** What a step needs: its key, or the ascending keys of a step of several. */
export type NeededKeys = number | number[];

/** What the learner played for one step: a key, or the distinct keys of a cluster in press order. */
export type PlayAttempt = number | number[];

export type Verdict = "dung" | "sai" | "thieu";

export interface PlayGrade {
  per: Verdict[];
  cap: (number | null)[];
  dung: number;
  sai: number;
  thieu: number;
  thua: number;
  diem: number;
  dat: boolean;
  conTro: number;
  xong?: boolean;
}

/** The steps as the grader reads them: each step's keys, when it has any. */
type StepKeys = { midi?: unknown; midis?: unknown } | null | undefined;

function neededOf(step: StepKeys): NeededKeys {
  const midis = step?.midis;
  if (Array.isArray(midis) && midis.length >= 2) return midis.map(Number);
  if (Array.isArray(midis) && midis.length === 1) return Number(midis[0]);
  return Number(step?.midi);
}

function stepsOf(buoc: unknown): NeededKeys[] {
  return (Array.isArray(buoc) ? buoc : []).map((s) => neededOf(s as StepKeys));
}

function keyOf(press: unknown): number {
  if (typeof press === "number") return Number.isInteger(press) ? press : Number.NaN;
  return soMidi(press);
}

function distinct(xs: readonly number[]): number[] {
  return xs.filter((x, k) => xs.indexOf(x) === k);
}

/** Whether an attempt is right for a step. Order inside a cluster does not matter. */
export function khopNot(can: NeededKeys, dan: PlayAttempt): boolean {
  return matcher(dan)(can);
}

/** The test of one attempt against any step, its keys sorted once. */
function matcher(dan: PlayAttempt): (can: NeededKeys) => boolean {
  if (!Array.isArray(dan)) return (can) => !Array.isArray(can) && dan === can;
  const keys = distinct(dan).sort((a, b) => a - b);
  return (can) =>
    Array.isArray(can)
      ? keys.length === can.length && keys.every((k, x) => k === can[x])
      : keys.length === 1 && keys[0] === can;
}

export interface Attempts {
  ds: PlayAttempt[];
  tg: (number | undefined)[];
}

function windowOf(cuaSo: unknown): number {
  return typeof cuaSo === "number" && Number.isFinite(cuaSo) ? cuaSo : 0.2;
}

/**
 * Groups presses into attempts. In a passage with keys pressed together, a timed press within the
 * window of the latest attempt's first press joins it; otherwise every valid press is an attempt.
 */
export function gomNhan(
  buoc: unknown,
  nhan: unknown,
  opts: { luc?: unknown; cuaSo?: unknown } = {},
): Attempts {
  const g = new Grouping(stepsOf(buoc).some(Array.isArray), windowOf(opts.cuaSo));
  const luc = Array.isArray(opts.luc) ? opts.luc : null;
  (Array.isArray(nhan) ? nhan : []).forEach((press, k) => {
    g.add(press, luc?.[k]);
  });
  return { ds: g.ds, tg: g.tg };
}

function timeOf(raw: unknown): number | undefined {
  return typeof raw === "number" && Number.isFinite(raw) ? raw : undefined;
}

/** Presses grouped into attempts one at a time; a press only ever opens an attempt or joins the last. */
class Grouping {
  readonly ds: PlayAttempt[] = [];
  readonly tg: (number | undefined)[] = [];
  /** The presses taken so far and their times as read, to tell a list that extends them. */
  readonly presses: unknown[] = [];
  readonly times: (number | undefined)[] = [];

  constructor(
    readonly chords: boolean,
    readonly win: number,
  ) {}

  /** Takes one press; true when it changed the last attempt that existed before it. */
  add(press: unknown, rawTime: unknown): boolean {
    const t = timeOf(rawTime);
    this.presses.push(press);
    this.times.push(t);
    const m = keyOf(press);
    if (Number.isNaN(m)) return false;
    const { ds, tg } = this;
    const lastT = tg.at(-1);
    const last = ds.at(-1);
    if (
      this.chords &&
      t !== undefined &&
      lastT !== undefined &&
      Array.isArray(last) &&
      t - lastT <= this.win + EPS
    ) {
      if (last.includes(m)) return false;
      last.push(m);
      return true;
    }
    ds.push(this.chords ? [m] : m);
    tg.push(t);
    return false;
  }

  /** Whether the presses and times begin with the ones taken so far. */
  extendedBy(nhan: readonly unknown[], luc: readonly unknown[] | null): boolean {
    const n = this.presses.length;
    if (nhan.length < n) return false;
    for (let k = 0; k < n; k++) {
      if (!Object.is(nhan[k], this.presses[k]) || !Object.is(timeOf(luc?.[k]), this.times[k])) return false;
    }
    return true;
  }
}

// The ordered alignment. best(i, j, t) is the most right pairs over the alignments of the first i
// steps with the first j attempts using exactly t extras. It is filled one attempt (column) at a time:
// a press adds a column or, when it joins the last cluster, redoes the last one, and earlier columns
// never change. Inside a column a cell is indexed by i and the number of pairs p = j − t, which runs
// from 0 to min(i, j); every such cell is reachable and no other is. Only two value columns are kept;
// each cell's traceback move (miss, else pair, else extra) is kept in two bits, so a grade is read
// from the last column and a walk back.

const MISS = 0;
const PAIR_WRONG = 1;
const EXTRA = 2;
/** A pair whose attempt matches its step: the walk back then needs no second match. */
const PAIR_RIGHT = 3;

/** Where row i starts in column j: rows below j + 1 hold i + 1 cells, the rest j + 1. */
function rowStart(i: number, j: number): number {
  return i <= j + 1 ? (i * (i + 1)) / 2 : ((j + 1) * (j + 2)) / 2 + (i - j - 1) * (j + 1);
}

class Alignment {
  readonly can: readonly NeededKeys[];
  readonly dan: PlayAttempt[] = [];
  private readonly n: number;
  private prev: Int32Array;
  private cur: Int32Array;
  /**
   * Per row of the last column and of this one, the least p whose cell is not outdone: a cell is
   * outdone when a cell of its row with more pairs (so fewer extras) holds as many right pairs,
   * since whatever follows it follows that cell with a score as high and fewer extras. An outdone
   * cell is never the pick nor on the walk back, and a cell whose best move comes from an outdone
   * cell is outdone too, so a row is filled only from the least of its sources' bounds up, reading
   * cells under a source's bound as unreachable. A child who plays mostly right keeps a few cells
   * a row; wrong and missed presses widen the band, up to the whole column.
   */
  private loPrev: Int32Array;
  private loCur: Int32Array;
  /**
   * Traceback moves of columns 1 … m (column 0 is all misses), two bits a cell, in one buffer that
   * grows by doubling past a turn's bound: a column per press would leave hundreds of small buffers for the collector.
   */
  private moves = new Uint8Array(0);
  /** Where each column's moves start in `moves`; entry j − 1 is column j's, entry m its end. */
  private readonly colAt: number[] = [0];

  /** `spare`: the alignment this one replaces, whose buffers it takes when they fit. */
  constructor(can: readonly NeededKeys[], spare?: Alignment) {
    this.can = can;
    const n = can.length;
    this.n = n;
    // A turn ends at twice as many attempts as steps: room for that many columns up front, so a
    // long turn never stops to copy its moves (untouched pages of a large buffer cost nothing).
    let bytes = 0;
    for (let j = 1; j <= 2 * n; j++) bytes += (rowStart(n + 1, j) + 3) >> 2;
    // The next turn of a stage takes the buffers of the one before, so that only a page's first
    // turn allocates them; one more than twice too large is let go. Every byte of a column's moves
    // is written when it is filled, and column 0 is cleared here.
    const fits = (length: number, need: number) => length >= need && length <= 2 * need;
    const s = spare;
    this.moves = s && fits(s.moves.length, bytes) ? s.moves : new Uint8Array(bytes);
    this.cur = s && fits(s.cur.length, rowStart(n + 1, n)) ? s.cur.fill(0, 0, n + 1) : new Int32Array(n + 1);
    this.prev = s && fits(s.prev.length, rowStart(n + 1, n)) ? s.prev : new Int32Array(0);
    this.loCur = s && fits(s.loCur.length, n + 1) ? s.loCur.fill(0) : new Int32Array(n + 1);
    this.loPrev = s && fits(s.loPrev.length, n + 1) ? s.loPrev : new Int32Array(n + 1);
  }

  push(attempt: PlayAttempt): void {
    this.dan.push(attempt);
    [this.prev, this.cur] = [this.cur, this.prev];
    [this.loPrev, this.loCur] = [this.loCur, this.loPrev];
    this.fill();
  }

  /** The last attempt changed (a key joined its cluster): only its column is filled again. */
  replaceLast(attempt: PlayAttempt): void {
    this.dan[this.dan.length - 1] = attempt;
    this.colAt.pop();
    this.fill();
  }

  /** Room for column j's moves (the fill writes every byte of it); returns where they start. */
  private column(j: number, cells: number): number {
    const at = this.colAt[j - 1];
    const end = at + ((cells + 3) >> 2);
    if (this.moves.length < end) {
      const grown = new Uint8Array(Math.max(end, 2 * this.moves.length, 4096));
      grown.set(this.moves.subarray(0, at));
      this.moves = grown;
    }
    this.colAt.push(end);
    return at;
  }

  /**
   * Fills column j, row by row, from each row's bound up to its last cell. A cell's moves share a
   * byte with three neighbours: they are gathered in `bits` and each byte is written once.
   */
  private fill(): void {
    const { n, can } = this;
    const j = this.dan.length;
    const right = matcher(this.dan[j - 1]);
    const size = rowStart(n + 1, j);
    if (this.cur.length < size) this.cur = new Int32Array(Math.max(size, rowStart(n + 1, n)));
    const at = this.column(j, size);
    const { prev, cur, moves, loPrev, loCur } = this;
    // Row 0: every attempt so far extra.
    cur[0] = prev[0];
    loCur[0] = 0;
    let byte = 0;
    let bits = EXTRA;
    // Where rows i − 1 and i start in this column (up, here) and in the last one (diag + 1, left).
    let up = 0;
    let here = 1;
    let left = 0;
    for (let i = 1; i <= n; i++) {
      const top = Math.min(i, j);
      const diag = left - 1;
      left += Math.min(i, j);
      const match = right(can[i - 1]) ? 1 : 0;
      const pair = match ? PAIR_RIGHT : PAIR_WRONG;
      // The sources' bands: the miss from row i − 1 here, the pair from row i − 1 of the last
      // column (one pair fewer), the extra from row i of the last column.
      const loUp = loCur[i - 1];
      const topUp = Math.min(i - 1, j);
      const loDiag = loPrev[i - 1] + 1;
      const topDiag = Math.min(i - 1, j - 1) + 1;
      const loLeft = loPrev[i];
      const topLeft = Math.min(i, j - 1);
      let best = -1;
      let lo = Math.min(loUp, loDiag, loLeft);
      for (let p = lo; p <= top; p++) {
        // Ties go to the miss, then the pair.
        let v = p >= loUp && p <= topUp ? cur[up + p] : -1;
        let move = MISS;
        const d = p >= loDiag && p <= topDiag ? prev[diag + p] + match : -1;
        if (d > v) {
          v = d;
          move = pair;
        }
        const e = p >= loLeft && p <= topLeft ? prev[left + p] : -1;
        if (e > v) {
          v = e;
          move = EXTRA;
        }
        const cell = here + p;
        cur[cell] = v;
        // The row's bound: its highest value, at the most pairs.
        if (v >= best) {
          best = v;
          lo = p;
        }
        if (cell >> 2 !== byte) {
          moves[at + byte] = bits;
          byte = cell >> 2;
          bits = 0;
        }
        bits |= move << ((cell & 3) << 1);
      }
      loCur[i] = lo;
      up = here;
      here += top + 1;
    }
    moves[at + byte] = bits;
  }

  grade(): PlayGrade {
    const { n, dan } = this;
    const m = dan.length;
    // Extras: the highest ratio, equal ratios to the fewest extras.
    const last = rowStart(n, m);
    let extras = 0;
    let ratio = -1;
    // Cells under the last row's bound are outdone: never the pick.
    for (let t = Math.max(0, m - n); t <= m - this.loCur[n]; t++) {
      const r = n + t === 0 ? 0 : this.cur[last + m - t] / (n + t);
      if (r > ratio + 1e-12) {
        ratio = r;
        extras = t;
      }
    }
    const per: Verdict[] = new Array(n).fill("thieu");
    const cap: (number | null)[] = new Array(n).fill(null);
    let i = n;
    let j = m;
    let p = m - extras;
    while (i > 0 || j > 0) {
      const cell = rowStart(i, j) + p;
      const move = j === 0 ? MISS : (this.moves[this.colAt[j - 1] + (cell >> 2)] >> ((cell & 3) << 1)) & 3;
      if (move === MISS) {
        i--;
      } else if (move !== EXTRA) {
        per[i - 1] = move === PAIR_RIGHT ? "dung" : "sai";
        cap[i - 1] = j - 1;
        i--;
        j--;
        p--;
      } else {
        j--;
      }
    }
    return gradeOfAlignment(per, cap, m);
  }
}

/** The counts, score and cursor of an alignment, from its verdicts and the number of attempts. */
export function gradeOfAlignment(per: Verdict[], cap: (number | null)[], attempts: number): PlayGrade {
  const n = per.length;
  let dung = 0;
  let sai = 0;
  for (const v of per) {
    if (v === "dung") dung++;
    else if (v === "sai") sai++;
  }
  const thua = attempts - dung - sai;
  const diem = n === 0 ? 0 : Math.round((dung / (n + thua)) * 100);
  return {
    per,
    cap,
    dung,
    sai,
    thieu: n - dung - sai,
    thua,
    diem,
    dat: n > 0 && diem >= DIEM_DAT,
    conTro: per.findLastIndex((v) => v !== "thieu") + 1,
  };
}

/** Aligns the attempts, in order, with the needed keys and keeps the best-scoring alignment. */
export function chamTheoThuTu(can: unknown, dan: unknown): PlayGrade {
  const needs = (Array.isArray(can) ? can : []).map((c) =>
    Array.isArray(c) ? c.map(Number) : Number(c),
  ) as NeededKeys[];
  const align = new Alignment(needs);
  for (const a of Array.isArray(dan) ? dan : []) {
    const key = Array.isArray(a) ? a.map(keyOf).filter((x) => !Number.isNaN(x)) : keyOf(a);
    align.push(key);
  }
  return align.grade();
}

/** Whether a step still needs what the grader read of it. */
function needsSame(step: StepKeys, need: NeededKeys): boolean {
  const midis = step?.midis;
  if (Array.isArray(midis) && midis.length >= 2) {
    return (
      Array.isArray(need) &&
      need.length === midis.length &&
      midis.every((x, k) => Object.is(Number(x), need[k]))
    );
  }
  return !Array.isArray(need) && Object.is(neededOf(step), need);
}

/** The grouping and alignment of the last call, which a call with the same steps and more presses extends. */
let last: { grouping: Grouping; align: Alignment } | null = null;

function extendsLast(
  buoc: unknown,
  nhan: readonly unknown[],
  luc: readonly unknown[] | null,
  win: number,
): boolean {
  if (!last || !Array.isArray(buoc) || last.grouping.win !== win) return false;
  const { can } = last.align;
  if (buoc.length !== can.length || !buoc.every((s, k) => needsSame(s as StepKeys, can[k]))) return false;
  return last.grouping.extendedBy(nhan, luc);
}

/**
 * Grades the presses of a turn so far and says whether the turn is complete. Called after every
 * press with the presses extended, it groups only the new presses and fills only the columns of
 * the attempts they opened or changed.
 */
export function chamChuoiPhim(
  buoc: unknown,
  nhan: unknown,
  opts: { luc?: unknown; cuaSo?: unknown } = {},
): PlayGrade {
  const { grade, grouping, align } = extendGrade(buoc, nhan, opts.luc, windowOf(opts.cuaSo));
  const n = align.can.length;
  return { ...grade, xong: n > 0 && (grade.conTro >= n || grouping.ds.length >= 2 * n) };
}

/**
 * The grade of the presses with their grouping, extending the last call's work when the steps and
 * window are the same and the presses begin with the last call's.
 */
function extendGrade(
  buoc: unknown,
  nhan: unknown,
  times: unknown,
  win: number,
): { grade: PlayGrade; grouping: Grouping; align: Alignment } {
  const presses = Array.isArray(nhan) ? nhan : [];
  const luc = Array.isArray(times) ? times : null;
  if (!extendsLast(buoc, presses, luc, win)) {
    const can = stepsOf(buoc);
    last = { grouping: new Grouping(can.some(Array.isArray), win), align: new Alignment(can, last?.align) };
  }
  const { grouping, align } = last as { grouping: Grouping; align: Alignment };
  const before = grouping.ds.length;
  let changed = false;
  for (let k = grouping.presses.length; k < presses.length; k++) {
    // Only the newest attempt can take a key, so one that existed before changes at most once here.
    if (grouping.add(presses[k], luc?.[k]) && grouping.ds.length === before) changed = true;
  }
  if (changed) align.replaceLast(grouping.ds[before - 1]);
  for (let j = before; j < grouping.ds.length; j++) align.push(grouping.ds[j]);
  return { grade: align.grade(), grouping, align };
}

/**
 * A throwaway turn over the steps, graded a press per call as a stage grades a turn: once over the
 * passage mostly right (chord keys apart within the window, some steps wrong, missed or played
 * twice), then wrong keys up to the turn's last attempt, which widens every column to its full
 * height. Run before a child plays, it leaves the grader's code compiled and its buffers sized for
 * the passage, so that a turn's first presses cost what its later ones do. The turn after it
 * grades as from nothing (its presses never extend the throwaway's). Returns a function that
 * grades the next press and tells whether presses remain.
 */
export function chamThu(buoc: unknown, cuaSo?: unknown): () => boolean {
  const can = stepsOf(buoc);
  const win = windowOf(cuaSo);
  const nhan: number[] = [];
  const luc: number[] = [];
  let attempts = 0;
  const attempt = (keys: readonly number[]) => {
    const t = attempts++ * (2 * win + 0.1);
    keys.forEach((m, x) => {
      nhan.push(m);
      luc.push(t + (x * win) / (2 * keys.length));
    });
  };
  const first = (c: NeededKeys) => (Array.isArray(c) ? c[0] : c);
  can.forEach((c, k) => {
    if (k % 7 === 3) return;
    attempt(k % 5 === 2 ? [first(c) + 1] : Array.isArray(c) ? [...c].reverse() : [c]);
    if (k % 9 === 4) attempt([first(c)]);
  });
  for (let k = 0; attempts < 2 * can.length; k++) attempt([first(can[k % can.length]) + 2]);
  // The lists grow by a press a call, as a stage's do.
  const soFar: number[] = [];
  const atSoFar: number[] = [];
  return () => {
    const k = soFar.length;
    if (k >= nhan.length) return false;
    soFar.push(nhan[k]);
    atSoFar.push(luc[k]);
    chamChuoiPhim(buoc, soFar, { luc: atSoFar, cuaSo: win });
    return k + 1 < nhan.length;
  };
}

export interface TimingReport {
  soNot: number;
  dungLuc: number;
  lechTB: number | null;
}

/**
 * How close to their time the right steps of a turn were pressed, for display only: each right
 * step's first press against its item's start in the schedule. A turn that was graded press by
 * press is not aligned again: the last grading is extended, which costs nothing when it already
 * holds every press.
 */
export function doNhip(
  lich: ScheduleNotes,
  buoc: unknown,
  nhan: unknown,
  thoiDiem: unknown,
  opts: { saiSo?: unknown; cuaSo?: unknown } = {},
): TimingReport {
  const steps = Array.isArray(buoc) ? buoc : [];
  const { grade, grouping } = extendGrade(steps, nhan, thoiDiem, windowOf(opts.cuaSo));
  const { tg } = grouping;
  const saiSo = typeof opts.saiSo === "number" && Number.isFinite(opts.saiSo) ? opts.saiSo : 0.15;
  const entries = Array.isArray(lich?.not) ? lich.not : [];
  const offsets: number[] = [];
  grade.per.forEach((v, s) => {
    const a = grade.cap[s];
    const t = a === null ? undefined : tg[a];
    const entry = entries[(steps[s] as { i?: unknown } | null)?.i as number];
    if (v === "dung" && t !== undefined && typeof entry?.t === "number") offsets.push(t - entry.t);
  });
  const abs = offsets.map(Math.abs);
  return {
    soNot: steps.length,
    dungLuc: abs.filter((x) => x <= saiSo + EPS).length,
    lechTB: abs.length ? Math.round((abs.reduce((a, b) => a + b, 0) / abs.length) * 1000) : null,
  };
}

/**
 * The accuracy a band stage of a repertoire piece reports, from its score; none for any other
 * stage, which then counts as right or wrong.
 */
export function chinhXacManDan(o: { banNhac?: unknown; bo?: unknown; diem?: unknown }): number | undefined {
  const { banNhac, bo, diem } = o ?? {};
  if (!banNhac || bo !== "tp" || typeof diem !== "number" || !Number.isFinite(diem)) return undefined;
  return Math.min(1, Math.max(0, diem / 100));
}
