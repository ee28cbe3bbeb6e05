/**
 * The playing stages' model and their grader. The model turns a stage's note items (read with the
 * shared item readers) into the presses the learner must make, the demo notes, the staves and the
 * turn's schedule, and keeps the input source and the current turn of a stage. The grader aligns
 * the presses, in order, with the steps of the passage.
 * Pure: no page, storage, clock or sound; deterministic.
 */

import type { LearningEventOf, SkillCounts } from "../../contract/api.ts";
import { barBeats, isDurationToken, tokenBeats } from "../../music/duration.ts";
import {
  capDoNot,
  daiNot,
  type Hand,
  itemSounds,
  itemsOf,
  khuongNot,
  laNoi,
  type NoteItem,
  type PlayStage,
  pitchesOf,
  tayNot,
} from "../../music/note-item.ts";
import { soMidi } from "../../music/pitch.ts";
import { type AccEvent, dauHoaKhuong, type SystemEvent } from "../../notation/staff-svg.ts";
import { HANG_NGUON, type InputSource, laNguon } from "./nguon.ts";
import { lamTronChinhXac } from "./sao.ts";
import { lichGo, type TurnSchedule } from "./tiet-tau.ts";

/** Tolerance for beats and seconds. */
const EPS = 1e-9;

// ————————————————————————————————————————————————————————————— ties over time

export interface TieMap {
  /** Start beat of every item. */
  t: number[];
  /** Per item, the keys only held there, continuing a tie. */
  giu: Set<number>[];
  /** Per item, the item each tied key lands on. */
  sang: Map<number, number>[];
}

/**
 * Ties by time: a tie lands on the item that starts exactly where the tied pitch ends and holds the
 * same key, passing over the items in between; any other tie ties nothing.
 */
export function noiTheoThoiGian(not: unknown): TieMap {
  const items = itemsOf(not);
  const t: number[] = [];
  let beat = 0;
  for (const item of items) {
    t.push(beat);
    beat += tokenBeats((item as NoteItem | null)?.d);
  }
  const giu = items.map(() => new Set<number>());
  const sang = items.map(() => new Map<number, number>());
  items.forEach((item, i) => {
    if (!itemSounds(item) || !item.noi) return;
    for (const { name, k } of pitchesOf(item)) {
      const m = soMidi(name);
      if (!laNoi(item, name) || Number.isNaN(m)) continue;
      const end = t[i] + daiNot(item, k);
      let j = i + 1;
      while (j < items.length && t[j] < end - EPS) j++;
      const target = items[j];
      if (j >= items.length || Math.abs(t[j] - end) > EPS || !itemSounds(target)) continue;
      if (!capDoNot(target).some((q) => soMidi(q) === m)) continue;
      giu[j].add(m);
      sang[i].set(m, j);
    }
  });
  return { t, giu, sang };
}

// ————————————————————————————————————————————————————————————— steps and demo notes

/** One press the learner must make: the keys of one item, ascending, with those of its lowest. */
export interface PlayStep {
  i: number;
  ps: string[];
  midis: number[];
  tays: Hand[];
  p: string;
  midi: number;
  tay: Hand;
}

/** The presses of a passage, in order: rests, held keys and unreadable pitches give none. */
export function buocDan(not: unknown, stageHand = "rh"): PlayStep[] {
  const items = itemsOf(not);
  const ties = noiTheoThoiGian(items);
  const steps: PlayStep[] = [];
  items.forEach((item, i) => {
    if (!itemSounds(item)) return;
    const keys = pitchesOf(item)
      .map(({ name, k }) => ({ name, m: soMidi(name), tay: tayNot(item, k, stageHand) }))
      .filter((x) => !Number.isNaN(x.m) && !ties.giu[i].has(x.m))
      .sort((a, b) => a.m - b.m);
    if (keys.length === 0) return;
    steps.push({
      i,
      ps: keys.map((x) => x.name),
      midis: keys.map((x) => x.m),
      tays: keys.map((x) => x.tay),
      p: keys[0].name,
      midi: keys[0].m,
      tay: keys[0].tay,
    });
  });
  return steps;
}

/** What the model and the timing report read of a turn's schedule: its note entries. */
export type ScheduleNotes = Pick<TurnSchedule, "not">;

export interface DemoNote {
  t: number;
  d: number;
  midi: number;
}

/** The notes of the demo: one per pitch at its real length; a tie lengthens its first note. */
export function notMau(lich: ScheduleNotes, not: unknown): DemoNote[] {
  const items = itemsOf(not);
  const ties = noiTheoThoiGian(items);
  const entries = Array.isArray(lich?.not) ? lich.not : [];
  const waiting = new Map<string, DemoNote>();
  const out: DemoNote[] = [];
  items.forEach((item, i) => {
    const entry = entries[i];
    if (!itemSounds(item) || !entry) return;
    const perBeat = entry.d / tokenBeats(item.d);
    for (const { name, k } of pitchesOf(item)) {
      const m = soMidi(name);
      if (Number.isNaN(m)) continue;
      const len = daiNot(item, k) * perBeat;
      const key = `${i}:${m}`;
      let note = waiting.get(key);
      if (note) {
        note.d += len;
        waiting.delete(key);
      } else {
        note = { t: entry.t, d: len, midi: m };
        out.push(note);
      }
      const next = ties.sang[i].get(m);
      if (next !== undefined) waiting.set(`${next}:${m}`, note);
    }
  });
  return out;
}

// ————————————————————————————————————————————————————————————— staves and bars

/** An event of one staff; every event names its pitches. */
export type StaffEvent = SystemEvent & AccEvent;

export interface StaffSplit {
  staves: { clef: "treble" | "bass"; o: StaffEvent[][] }[];
  soO: number;
}

/** Drawn token of a real length that differs from the item's step. */
const TOKEN_OF_BEATS: [number, string][] = [
  [4, "w"],
  [3, "h."],
  [2, "h"],
  [1.5, "q."],
  [1, "q"],
  [0.5, "e"],
];

function marked(mark: unknown, names: string[]): boolean {
  return mark === true || (Array.isArray(mark) && names.some((n) => mark.includes(n)));
}

/**
 * The staves and bars of a stage for the staff engraver: a grand staff for both hands, else one
 * staff; items never split at a bar line. Fails on a pitch the engraver cannot read.
 */
export function chiaKhuong(stage: PlayStage): StaffSplit {
  const items = itemsOf(stage?.not);
  const nhip = stage?.nhip ?? "4/4";
  let bar: number;
  try {
    bar = barBeats(nhip);
  } catch {
    bar = 4;
  }
  const hand = stage?.tay === "lh" || stage?.tay === "both" ? stage.tay : "rh";
  const staves: { clef: "treble" | "bass"; hand: Hand | null; bars: StaffEvent[][] }[] =
    hand === "both"
      ? [
          { clef: "treble", hand: "rh", bars: [] },
          { clef: stage["khoa-tay-trai"] === "sol" ? "treble" : "bass", hand: "lh", bars: [] },
        ]
      : [
          {
            clef: stage.khoa === "fa" || (hand === "lh" && stage.khoa !== "sol") ? "bass" : "treble",
            hand: null,
            bars: [],
          },
        ];
  const ties = noiTheoThoiGian(items);
  items.forEach((raw, i) => {
    if (!itemSounds(raw)) return;
    const item = raw;
    const start = ties.t[i];
    const b = Math.floor(start / bar + EPS);
    const stepBeats = tokenBeats(item.d);
    for (const staff of staves) {
      const mine = pitchesOf(item).filter(
        ({ k }) => staff.hand === null || khuongNot(item, k, hand) === staff.hand,
      );
      if (mine.length === 0) continue;
      const real = daiNot(item, mine[0].k);
      const own = isDurationToken(item.d) ? item.d : "q";
      const drawn =
        Math.abs(real - stepBeats) <= EPS
          ? own
          : (TOKEN_OF_BEATS.find(([n]) => Math.abs(n - real) <= EPS)?.[1] ?? own);
      const ps = mine.map((x) => x.name);
      const onward = ps.filter((q) => ties.sang[i].has(soMidi(q)));
      const ev: StaffEvent = {
        at: start - b * bar,
        d: drawn,
        ps,
        i,
        noi: onward.length > 0 ? onward : false,
        tiep: ps.filter((q) => ties.giu[i].has(soMidi(q))),
      };
      if (marked(item.nhan, ps)) ev.nhan = true;
      if (marked(item.ngan, ps)) ev.ngan = true;
      while (staff.bars.length <= b) staff.bars.push([]);
      staff.bars[b].push(ev);
    }
  });
  const total = items.length
    ? ties.t[items.length - 1] + tokenBeats((items.at(-1) as NoteItem | null)?.d)
    : 0;
  const soO = Math.max(0, Math.ceil(total / bar - EPS));
  return {
    soO,
    staves: staves.map((s) => {
      while (s.bars.length < soO) s.bars.push([]);
      return { clef: s.clef, o: dauHoaKhuong(s.bars, stage["hoa-bieu"] ?? 0) };
    }),
  };
}

// ————————————————————————————————————————————————————————————— schedule

/**
 * The schedule of a playing stage: a count-in bar, then one entry per item, rests included. A
 * pick-up bar is counted in: clicks go on through its rests until its first note.
 */
export function lichDan(
  o: { nhip?: unknown; tocDo?: unknown; not?: unknown; layDa?: unknown } = {},
): TurnSchedule {
  const nhip = o.nhip ?? "4/4";
  const mau = itemsOf(o.not).map((item) => (item as NoteItem | null)?.d ?? "q");
  const lich = lichGo({ nhip, tocDo: o.tocDo ?? 80, mau });
  const layDa = typeof o.layDa === "number" ? o.layDa : 0;
  if (layDa > 0 && layDa < lich.phachO) {
    const clicks = lich.demVao;
    const step = clicks.length >= 2 ? clicks[1].t - clicks[0].t : lich.giayPhach;
    const end = lich.batDau + (lich.phachO - layDa) * lich.giayPhach - EPS;
    for (let k = 0; lich.batDau + k * step < end; k++) {
      clicks.push({ t: lich.batDau + k * step, nhan: k === 0 });
    }
  }
  return lich;
}

// ————————————————————————————————————————————————————————————— input sources

export { HANG_NGUON, type InputSource };

/** Whether a turn counts as played on a piano: a real one, or any for learners without a piano. */
export function dungDanTu(nguon: unknown, loaiDan: unknown): boolean {
  return (laNguon(nguon) && nguon !== "ban-phim") || loaiDan === "chua-co-dan";
}

/** The weakest source given, the first on equal rank; null when none is a source. */
export function nguonYeuNhat(ds: readonly unknown[]): InputSource | null {
  let weakest: InputSource | null = null;
  for (const v of Array.isArray(ds) ? ds : []) {
    if (laNguon(v) && (weakest === null || HANG_NGUON[v] < HANG_NGUON[weakest])) weakest = v;
  }
  return weakest;
}

/** Stage id → the source of its last counted turn, null for none. */
export type StageSources = Map<string, unknown> | Record<string, unknown>;

function sourcesOf(map: StageSources | null | undefined): unknown[] {
  if (map instanceof Map) return [...map.values()];
  return map && typeof map === "object" ? Object.values(map) : [];
}

/** The source of a lesson: the weakest of its playing stages, a stage without a turn as keys. */
export function tinhNguonDan(
  map: StageSources | null | undefined,
  loaiDan: unknown,
): { nguonDan: InputSource | null; dungDan: boolean } {
  const nguonDan = nguonYeuNhat(sourcesOf(map).map((v) => v ?? "ban-phim"));
  return { nguonDan, dungDan: dungDanTu(nguonDan, loaiDan) };
}

/** The result fields a gate challenge's learning event is made of. */
export interface ChallengeResult {
  chinhXac?: unknown;
  nguonDan?: unknown;
  dungDan?: unknown;
  kyNang?: SkillCounts | null;
}

/** The body of a gate challenge's learning event ("station_challenge"). */
export type ChallengeEvent = LearningEventOf<"station_challenge">;

/**
 * The learning event of a finished gate challenge: the accuracy held within 0..1 to three
 * decimals; with a recorded source, that source and whether it was a real piano; without one, no
 * source and the result's own verdict.
 */
export function suKienThuThach(ref: string, kq: ChallengeResult): ChallengeEvent {
  const accuracy = lamTronChinhXac(kq?.chinhXac);
  const ev: ChallengeEvent = { kind: "station_challenge", ref, accuracy, real_vavuz: kq?.dungDan === true };
  if (laNguon(kq?.nguonDan)) {
    ev.input = kq.nguonDan;
    ev.real_vavuz = kq.nguonDan !== "ban-phim";
  }
  if (kq?.kyNang) ev.skills = kq.kyNang;
  return ev;
}

/** The input of a finished lesson: MIDI only when every playing stage was played on MIDI. */
export function nguonBai(map: StageSources | null | undefined): "midi" | "ban-phim" {
  const all = sourcesOf(map);
  return all.length > 0 && all.every((v) => v === "midi") ? "midi" : "ban-phim";
}

export interface InputSourceState {
  /** How the stage is being played now. */
  readonly cheDo: "midi" | "ban-phim";
  suKien(ten: unknown): void;
  ghiLuot(nguon?: unknown): void;
  nguonDan(): InputSource | null;
  dungDan(): boolean;
}

/** The input-source state of one real-piano stage. */
export function taoDuPhong(
  opts: { loaiDan?: unknown; coMidi?: boolean; cham?: unknown } = {},
): InputSourceState {
  const loaiDan = opts.loaiDan;
  let cheDo: "midi" | "ban-phim" = opts.coMidi === true ? "midi" : "ban-phim";
  let recorded: InputSource | null = null;
  const nguonDan = (): InputSource | null =>
    recorded === null ? null : loaiDan === "chua-co-dan" ? "ban-phim" : recorded;
  return {
    get cheDo() {
      return cheDo;
    },
    suKien(ten) {
      if (ten === "midi-ket-noi") cheDo = "midi";
      else if (ten === "midi-mat" && cheDo === "midi") cheDo = "ban-phim";
    },
    ghiLuot(nguon = cheDo) {
      if (laNguon(nguon)) recorded = nguon;
    },
    nguonDan,
    dungDan: () => dungDanTu(nguonDan(), loaiDan),
  };
}

// ————————————————————————————————————————————————————————————— turns

export interface Turn {
  conHieuLuc(): boolean;
}

export interface TurnManager {
  moi(): Turn;
  huy(): void;
}

/** At most one current turn: a new one, or a cancel, ends the one before. */
export function taoQuanLyLuot(): TurnManager {
  let current: Turn | null = null;
  return {
    moi() {
      const turn: Turn = { conHieuLuc: () => current === turn };
      current = turn;
      return turn;
    },
    huy() {
      current = null;
    },
  };
}

// ————————————————————————————————————————————————————————————— grading a performance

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
  /** Traceback moves of columns 1 … m (column 0 is all misses). */
  private readonly moves: Uint8Array[] = [];

  constructor(can: readonly NeededKeys[]) {
    this.can = can;
    this.n = can.length;
    this.prev = new Int32Array(0);
    this.cur = new Int32Array(this.n + 1);
  }

  push(attempt: PlayAttempt): void {
    this.dan.push(attempt);
    [this.prev, this.cur] = [this.cur, this.prev];
    this.fill();
  }

  /** The last attempt changed (a key joined its cluster): only its column is filled again. */
  replaceLast(attempt: PlayAttempt): void {
    this.dan[this.dan.length - 1] = attempt;
    this.moves.pop();
    this.fill();
  }

  private fill(): void {
    const { n, can } = this;
    const j = this.dan.length;
    const right = matcher(this.dan[j - 1]);
    const size = rowStart(n + 1, j);
    if (this.cur.length < size) this.cur = new Int32Array(Math.max(size, rowStart(n + 1, n)));
    const { prev, cur } = this;
    const moves = new Uint8Array((size + 3) >> 2);
    for (let i = 0; i <= n; i++) {
      const top = Math.min(i, j);
      const here = rowStart(i, j);
      const up = i > 0 ? rowStart(i - 1, j) : 0;
      const left = rowStart(i, j - 1);
      const diag = i > 0 ? rowStart(i - 1, j - 1) : 0;
      const match = i > 0 && right(can[i - 1]) ? 1 : 0;
      for (let p = 0; p <= top; p++) {
        let best = -1;
        let move = EXTRA;
        if (i > 0 && p < i) {
          best = cur[up + p];
          move = MISS;
        }
        if (i > 0 && p > 0) {
          const v = prev[diag + p - 1] + match;
          if (v > best) {
            best = v;
            move = match ? PAIR_RIGHT : PAIR_WRONG;
          }
        }
        if (p < j) {
          const v = prev[left + p];
          if (v > best) {
            best = v;
            move = EXTRA;
          }
        }
        const cell = here + p;
        cur[cell] = best;
        moves[cell >> 2] |= move << ((cell & 3) << 1);
      }
    }
    this.moves.push(moves);
  }

  grade(): PlayGrade {
    const { n, dan } = this;
    const m = dan.length;
    // Extras: the highest ratio, equal ratios to the fewest extras.
    const last = rowStart(n, m);
    let extras = 0;
    let ratio = -1;
    for (let t = Math.max(0, m - n); t <= m; t++) {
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
      const move = j === 0 ? MISS : (this.moves[j - 1][cell >> 2] >> ((cell & 3) << 1)) & 3;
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
  const presses = Array.isArray(nhan) ? nhan : [];
  const luc = Array.isArray(opts.luc) ? opts.luc : null;
  const win = windowOf(opts.cuaSo);
  if (!extendsLast(buoc, presses, luc, win)) {
    const can = stepsOf(buoc);
    last = { grouping: new Grouping(can.some(Array.isArray), win), align: new Alignment(can) };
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
  const grade = align.grade();
  const n = align.can.length;
  return { ...grade, xong: n > 0 && (grade.conTro >= n || grouping.ds.length >= 2 * n) };
}

export interface TimingReport {
  soNot: number;
  dungLuc: number;
  lechTB: number | null;
}

/**
 * How close to their time the right steps of a turn were pressed, for display only: each right
 * step's first press against its item's start in the schedule.
 */
export function doNhip(
  lich: ScheduleNotes,
  buoc: unknown,
  nhan: unknown,
  thoiDiem: unknown,
  opts: { saiSo?: unknown; cuaSo?: unknown } = {},
): TimingReport {
  const steps = Array.isArray(buoc) ? buoc : [];
  const { ds, tg } = gomNhan(steps, nhan, { luc: thoiDiem, cuaSo: opts.cuaSo });
  const grade = chamTheoThuTu(stepsOf(steps), ds);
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
