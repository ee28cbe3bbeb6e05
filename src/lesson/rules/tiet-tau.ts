/**
 * Timing and grading of tapped rhythms: the schedule of a turn (a count-in bar, the metronome and
 * every symbol of the pattern, in seconds from the first count-in click), the tolerance a tempo
 * allows, the grade of a finished turn, the instant judgement of one tap and the clicks of a turn.
 * Pure and deterministic: the schedule builder fails on content it cannot read, the graders never
 * throw.
 */
import { barBeats, type DurationToken, parseDur } from "../../music/duration.ts";
import { clickBeats } from "../../notation/rhythm-svg.ts";

/** The smallest tolerance any tempo gives, in seconds. */
export const SAI_SO = 0.18;
/** The share of notes a longer pattern must hit. */
export const NGUONG = 0.8;

const EPS = 1e-9;
/** A tap this soon after the one before is the same finger bouncing, not a new tap. */
const NAY = 0.09;
const MAX_SAI_SO = 0.3;
const MIN_SAI_SO_DAY = 0.12;
const DEFAULT_TEMPO = 80;
const MIN_TEMPO = 30;
const MAX_TEMPO = 240;

export interface TurnClick {
  t: number;
  /** Accented. */
  nhan: boolean;
}

export interface TurnSymbol {
  /** Index in the pattern. */
  i: number;
  t: number;
  d: number;
  /** A rest. */
  nghi: boolean;
}

export interface TurnSchedule {
  /** Seconds per quarter beat. */
  giayPhach: number;
  /** Quarter beats per bar. */
  phachO: number;
  demVao: TurnClick[];
  nhipTay: TurnClick[];
  not: TurnSymbol[];
  /** End of the count-in bar, where the pattern starts. */
  batDau: number;
  /** End of the pattern. */
  ketThuc: number;
}

export interface TurnRequest {
  nhip?: unknown;
  tocDo?: unknown;
  mau?: unknown;
}

export type RhythmMark = "dung" | "sai" | null;

export interface RhythmGrade {
  dung: boolean;
  /** 0 to 1, three decimals. */
  diem: number;
  trung: number;
  /** Notes of the pattern, rests not counted. */
  soNot: number;
  /** Taps that hit no note. */
  thua: number;
  /** One mark per symbol, rests included. */
  danhDau: RhythmMark[];
  /** Per symbol: the signed offset in ms of the tap that hit it (late is positive), or null. */
  lech: (number | null)[];
}

export type TapJudgement = { ket: "trung"; i: number } | { ket: "lech" };

export interface ScheduleClick {
  t: number;
  accent: boolean;
  kieu: "dem" | "nhip";
}

/** Quarter notes per minute: a number or numeric text; missing, zero or unreadable means 80. */
function tempoOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  if (Number.isNaN(n) || n === 0) return DEFAULT_TEMPO;
  return Math.min(MAX_TEMPO, Math.max(MIN_TEMPO, n));
}

/**
 * The schedule of one turn. Fails with the notation's errors on a time signature or a token that
 * does not read (the stage then cannot be shown).
 */
export function lichGo(req: TurnRequest = {}): TurnSchedule {
  const time = req.nhip ?? "4/4";
  const phachO = barBeats(time);
  const mau = req.mau ?? [];
  if (!Array.isArray(mau)) throw new Error("Trường độ không hợp lệ: " + String(mau));
  const giayPhach = 60 / tempoOf(req.tocDo);
  const batDau = phachO * giayPhach;
  let at = 0;
  const not = mau.map((tok: DurationToken, i): TurnSymbol => {
    const p = parseDur(tok);
    const sym = { i, t: batDau + at * giayPhach, d: p.beats * giayPhach, nghi: p.rest };
    at += p.beats;
    return sym;
  });
  const sig = time as string;
  const demVao = clickBeats(sig, phachO).map((b) => ({ t: b * giayPhach, nhan: b === 0 }));
  const nhipTay = clickBeats(sig, at).map((b) => {
    const r = b % phachO;
    return { t: batDau + b * giayPhach, nhan: r < EPS || phachO - r < EPS };
  });
  return { giayPhach, phachO, demVao, nhipTay, not, batDau, ketThuc: batDau + at * giayPhach };
}

const notesOf = (s: TurnSchedule) => s.not.filter((x) => !x.nghi);

/**
 * The timing tolerance in seconds: a quarter of a beat between 0.18 and 0.30 s, narrowed to 0.45
 * of the closest two notes (never under 0.12 s) so that a tap can't reach the neighbouring note.
 */
export function saiSoTheoLich(s: TurnSchedule): number {
  const beat = s.giayPhach > 0 ? s.giayPhach : 0.75;
  let tol = Math.min(MAX_SAI_SO, Math.max(SAI_SO, 0.25 * beat));
  const notes = notesOf(s);
  let gap = Number.POSITIVE_INFINITY;
  for (let k = 1; k < notes.length; k++) gap = Math.min(gap, notes[k].t - notes[k - 1].t);
  if (Number.isFinite(gap) && gap > 0) tol = Math.min(tol, Math.max(MIN_SAI_SO_DAY, 0.45 * gap));
  return tol;
}

/** Notes that must be hit: all of one or two, one miss allowed up to five, then the share `nguong`. */
export function soNotCan(n: number, nguong = NGUONG): number {
  if (n <= 1) return 1;
  if (n <= 5) return Math.max(2, n - 1);
  return Math.ceil(n * nguong - EPS);
}

/** Halves up, and never a negative zero. */
const round = (v: number, places: number) => {
  const f = 10 ** places;
  return Math.floor(v * f + 0.5 + EPS) / f || 0;
};

/** The index of the time closest to `t` within reach among those not taken; the earlier on a tie. */
function closest(times: readonly number[], t: number, reach: number, taken: (k: number) => boolean): number {
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  times.forEach((x, k) => {
    const d = Math.abs(x - t);
    if (!taken(k) && d <= reach + EPS && d < bestD - EPS) {
      best = k;
      bestD = d;
    }
  });
  return best;
}

/**
 * The grade of a finished turn. Taps outside the window (half a beat before the first note to the
 * tolerance after the end) and taps that are not finite numbers are ignored; a bounce counts as
 * the tap it follows. Each note in order takes its closest tap within the tolerance; every tap
 * left over is an extra that spoils the symbol it falls under and cancels one hit.
 */
export function chamTietTau(
  s: TurnSchedule,
  taps: readonly unknown[] = [],
  opts: { saiSo?: number; nguong?: number } = {},
): RhythmGrade {
  const tol = opts.saiSo ?? saiSoTheoLich(s);
  const nguong = opts.nguong ?? NGUONG;
  const syms = s.not;
  const notes = notesOf(s);
  const lo = (notes.length ? notes[0].t : s.batDau) - 0.5 * s.giayPhach;
  const hi = s.ketThuc + tol;
  const inWindow = (Array.isArray(taps) ? taps : [])
    .filter((t): t is number => typeof t === "number" && Number.isFinite(t) && t >= lo - EPS && t <= hi + EPS)
    .sort((a, b) => a - b);
  const kept = inWindow.filter((t, k) => k === 0 || t - inWindow[k - 1] >= NAY - EPS);

  const used = kept.map(() => false);
  const lech: (number | null)[] = syms.map(() => null);
  let trung = 0;
  for (const note of notes) {
    const k = closest(kept, note.t, tol, (q) => used[q]);
    if (k < 0) continue;
    used[k] = true;
    trung++;
    lech[note.i] = round((kept[k] - note.t) * 1000, 0);
  }

  const spoiled = syms.map(() => false);
  let thua = 0;
  kept.forEach((tap, k) => {
    if (used[k]) return;
    thua++;
    const owner = syms.findIndex((_, q) => q === syms.length - 1 || syms[q + 1].t - tap > tol + EPS);
    if (owner >= 0) spoiled[owner] = true;
  });

  const danhDau = syms.map((sym, q): RhythmMark => {
    if (sym.nghi) return spoiled[q] ? "sai" : null;
    return lech[q] !== null && !spoiled[q] ? "dung" : "sai";
  });
  const soNot = notes.length;
  const diem = soNot ? round(Math.max(0, (trung - thua) / soNot), 3) : 0;
  const dung = soNot > 0 && trung - thua >= soNotCan(soNot, nguong);
  return { dung, diem, trung, soNot, thua, danhDau, lech };
}

/**
 * The instant feel of one tap: "trung" with the closest unused note within reach (added to `used`,
 * so one note is never hit twice in a turn), else "lech". No window and no bounce rule: this is
 * for haptics, never for the grade.
 */
export function danhGiaGo(
  s: TurnSchedule,
  tap: number,
  used: Set<number> = new Set(),
  opts: { saiSo?: number } = {},
): TapJudgement {
  if (typeof tap !== "number" || !Number.isFinite(tap)) return { ket: "lech" };
  const tol = opts.saiSo ?? saiSoTheoLich(s);
  const free = notesOf(s).filter((x) => !used.has(x.i));
  const k = closest(
    free.map((x) => x.t),
    tap,
    tol,
    () => false,
  );
  if (k < 0) return { ket: "lech" };
  used.add(free[k].i);
  return { ket: "trung", i: free[k].i };
}

/** The clicks of a turn for the audio schedule: the count-in, then the metronome when `nhipKe`. */
export function clicksLuot(s: TurnSchedule, opts: { nhipKe?: boolean } = {}): ScheduleClick[] {
  const dem = s.demVao.map((c): ScheduleClick => ({ t: c.t, accent: c.nhan, kieu: "dem" }));
  if (!(opts.nhipKe ?? true)) return dem;
  return [...dem, ...s.nhipTay.map((c): ScheduleClick => ({ t: c.t, accent: c.nhan, kieu: "nhip" }))];
}

/** The clicks of the demo: the same as a turn's. */
export const clicksNghe = clicksLuot;
