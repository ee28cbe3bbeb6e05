/**
 * Keeps the band off the learner's keys: when two pitches clash, how a single band voice is
 * re-pitched, shortened or dropped, how a chord is voiced in close position around the learner's
 * hands, and the self-check that lists any clash left in an arrangement. Pure.
 */
import { EPS, type LearnerNote, lop, notHocVien, type Stage, soHuuHan } from "./hoa-am.ts";

/** Two pitches clash when they are the same key or a semitone apart in any octave. */
export function vaNhau(a: number, b: number): boolean {
  const i = lop(a - b);
  return a === b || i === 1 || i === 11;
}

/**
 * The learner's notes sorted by onset, for finding the notes that sound in a stretch without
 * reading them all. Built once per arrangement; answers in stage order, like a plain scan.
 */
export interface BangNot {
  not: readonly LearnerNote[];
  /** Indexes into `not`, by onset. */
  thuTu: Int32Array;
  /** Onsets in the order of `thuTu`. */
  dau: Float64Array;
  /** The longest note. */
  dai: number;
  /** Whether any note is right-hand. */
  coTayPhai: boolean;
}

export function bangNot(not: readonly LearnerNote[]): BangNot {
  const idx = Array.from(not.keys()).sort((a, b) => not[a].b - not[b].b || a - b);
  const thuTu = Int32Array.from(idx);
  const dau = Float64Array.from(idx, (i) => not[i].b);
  let dai = 0;
  let coTayPhai = false;
  for (const n of not) {
    if (n.d > dai) dai = n.d;
    if (n.tay === "rh") coTayPhai = true;
  }
  return { not, thuTu, dau, dai, coTayPhai };
}

export type NotSan = readonly LearnerNote[] | BangNot;

const asBang = (hv: NotSan): BangNot => ("thuTu" in hv ? hv : bangNot(hv));

/** First position in the sorted onsets whose onset is at least x. */
function tim(dau: Float64Array, x: number): number {
  let lo = 0;
  let hi = dau.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (dau[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The learner notes that sound in [start, start + len), in stage order. */
export function dangVang(hv: NotSan, start: number, len: number): LearnerNote[] {
  const end = start + len;
  if (!("thuTu" in hv)) return hv.filter((n) => n.b < end - EPS && n.b + n.d > start + EPS);
  const { not, thuTu, dau, dai } = hv;
  const hits: number[] = [];
  let ordered = true;
  const to = tim(dau, end - EPS);
  for (let i = tim(dau, start + EPS - dai); i < to; i++) {
    const k = thuTu[i];
    const n = not[k];
    if (n.b + n.d > start + EPS) {
      if (hits.length > 0 && k < hits[hits.length - 1]) ordered = false;
      hits.push(k);
    }
  }
  // Notes come in stage order with rising onsets, so the hits rarely need sorting.
  if (!ordered) hits.sort((a, b) => a - b);
  return hits.map((k) => not[k]);
}

/** Whether any learner note sounds in [start, start + len). */
export function coVang(hv: BangNot, start: number, len: number): boolean {
  const { not, thuTu, dau, dai } = hv;
  const to = tim(dau, start + len - EPS);
  for (let i = tim(dau, start + EPS - dai); i < to; i++) {
    const n = not[thuTu[i]];
    if (n.b + n.d > start + EPS) return true;
  }
  return false;
}

/** A band voice under test: start and length in beats. */
export interface VoiceEvent {
  b: number;
  d: number;
}

/**
 * Gives a single band voice the first candidate pitch that stays off the learner's keys: one
 * with no clash keeps the whole length, one whose first clash starts more than a quarter beat in
 * stops there; null when every candidate clashes at once.
 */
export function tranhNot<E extends VoiceEvent>(
  ev: E,
  candidates: readonly number[],
  hv: NotSan,
): (E & { midi: number }) | null {
  const sounding = dangVang(hv, ev.b, ev.d);
  for (const midi of candidates) {
    if (!Number.isFinite(midi)) continue;
    let earliest = Infinity;
    for (const n of sounding) if (vaNhau(midi, n.midi) && n.b < earliest) earliest = n.b;
    if (earliest === Infinity) return { ...ev, midi };
    if (earliest > ev.b + 0.25 - EPS) return { ...ev, midi, d: earliest - ev.b };
  }
  return null;
}

/** A chord event under voicing: its chord's pitch classes, instrument, start and length. */
export interface ChordEvent extends VoiceEvent {
  nc: string;
  hop: { am: readonly number[] };
}

const VOICINGS = new Map<string, number[][]>();

/**
 * Every close three-note voicing of the tones with its bottom note from 50 to 80. Remembered per
 * tone set: there are fewer than a hundred, and an arrangement voices thousands of chords.
 */
function voicings(tones: readonly number[]): number[][] {
  const key = tones.join(",");
  const known = VOICINGS.get(key);
  if (known) return known;
  const out: number[][] = [];
  for (let bottom = 50; bottom <= 80; bottom++) {
    if (!tones.includes(lop(bottom))) continue;
    const v = [bottom];
    const taken = new Set([lop(bottom)]);
    for (let m = bottom + 1; m <= bottom + 11 && v.length < 3; m++) {
      const pc = lop(m);
      if (tones.includes(pc) && !taken.has(pc)) {
        v.push(m);
        taken.add(pc);
      }
    }
    if (v.length === 3) out.push(v);
  }
  VOICINGS.set(key, out);
  return out;
}

/**
 * The notes of a chord event: a close voicing below the learner's right hand and above the left,
 * or above the melody for a pad or a part without a right hand; notes that still clash are left
 * out. Ascending, possibly empty.
 */
export function xepHopAm(ev: ChordEvent, hv: NotSan): number[] {
  const bang = asBang(hv);
  const all = ev.hop?.am ?? [];
  const tones = all.length === 4 ? [all[0], all[1], all[3]] : [...all];
  const sounding = dangVang(bang, ev.b, ev.d);
  let lowRh = Infinity;
  let highLh = -Infinity;
  let high = -Infinity;
  for (const n of sounding) {
    if (n.tay === "rh") lowRh = Math.min(lowRh, n.midi);
    else highLh = Math.max(highLh, n.midi);
    high = Math.max(high, n.midi);
  }
  const ceiling = lowRh < Infinity ? lowRh - 1 : bang.coTayPhai ? 66 : Infinity;
  const floor = highLh > -Infinity ? highLh + 1 : 50;
  const all3 = voicings(tones);
  let pick: number[] | null = null;
  if (ceiling < Infinity) {
    for (const v of all3) {
      const top = v[2];
      if (top < ceiling && v[0] >= floor && top <= 69 && (!pick || top > pick[2])) pick = v;
    }
  }
  const pad = ev.nc === "day";
  if (!pick && (!bang.coTayPhai || pad)) {
    const r = high > -Infinity ? high : 55;
    for (const v of all3) {
      if (v[0] > r + (pad ? 3 : 2) && v[2] <= (pad ? 88 : 79) && (!pick || v[0] < pick[0])) pick = v;
    }
  }
  if (!pick) return [];
  return pick.filter((m) => !sounding.some((n) => vaNhau(m, n.midi)));
}

/** One clash left in an arrangement: band instrument, start beat, band pitch, learner pitch. */
export interface Clash {
  nc: string;
  b: number;
  midi: number;
  hv: number;
}

/** The pitched events of an arrangement, as the self-check reads them. */
export interface CheckedArrangement {
  phachO: number;
  gp: number;
  su: readonly { nc: string; b: number; d: number; midi?: number; midis?: readonly number[] }[];
}

/**
 * Lists every band pitch that clashes with a learner note sounding at the same time; an
 * arrangement made with `tuO` must be checked with the same `tuO`.
 */
export function kiemTraVa(
  stage: Stage | null | undefined,
  arr: CheckedArrangement,
  o: { tuO?: unknown } = {},
): Clash[] {
  const tuO = soHuuHan(o.tuO);
  const S = Math.max(0, Number.isFinite(tuO) ? Math.floor(tuO) : 0) * arr.phachO;
  const hv = bangNot(
    notHocVien(stage)
      .not.filter((n) => n.b + n.d > S + EPS)
      .map((n) => ({ ...n, b: n.b - S })),
  );
  const out: Clash[] = [];
  for (const e of arr.su) {
    const pitches = e.midis ?? (e.midi !== undefined ? [e.midi] : []);
    if (pitches.length === 0) continue;
    const start = e.b + 0.001;
    for (const n of dangVang(hv, start, e.d / arr.gp - 0.002)) {
      for (const m of pitches) if (vaNhau(m, n.midi)) out.push({ nc: e.nc, b: e.b, midi: m, hv: n.midi });
    }
  }
  return out;
}
