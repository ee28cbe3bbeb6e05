/**
 * The backing band's harmony: the learner's notes as the band sees them, the key they are in, the
 * chords of a key, one chord per harmonic segment chosen by dynamic programming, chord symbols
 * given by content, and a whole piece's chords cut for one excerpt of it.
 *
 * Pure and deterministic: no page, audio, storage or network, no state between calls, and no
 * content makes it throw; unreadable content just gives fewer notes or chords.
 */

import { barBeats, parseDur } from "../../music/duration.ts";
import { capDoNot, daiNot, type Hand, type NoteItem, tayNot } from "../../music/note-item.ts";
import { soMidi } from "../../music/pitch.ts";

/** Tolerance of every comparison of beat positions. */
export const EPS = 0.000001;

/** The stage fields the band reads; everything else is ignored, and every field may be missing. */
export interface Stage {
  id?: unknown;
  not?: unknown;
  nhip?: unknown;
  "toc-do"?: unknown;
  "lay-da"?: unknown;
  "hoa-bieu"?: unknown;
  "hop-am"?: unknown;
  "phong-cach"?: unknown;
  tay?: unknown;
}

/** A chord given by content: start beat, length in beats, chord symbol. */
export interface GivenChord {
  tu: unknown;
  dai: unknown;
  ten: unknown;
}

export interface ArrangerOptions {
  tocDo?: unknown;
  hopAm?: unknown;
  phongCach?: unknown;
  tuO?: unknown;
  id?: unknown;
  ten?: unknown;
}

/** One sounding pitch of the learner's part, in quarter beats from the first bar line. */
export interface LearnerNote {
  b: number;
  d: number;
  midi: number;
  tay: Hand;
}

export interface LearnerPart {
  not: LearnerNote[];
  /** Length of the whole note list in beats, rests included. */
  tong: number;
}

export interface Key {
  tonic: number;
  thu: boolean;
}

/** A chord symbol read: root pitch class, quality suffix ("" for major) and its pitch classes. */
export interface ChordTones {
  goc: number;
  loai: string;
  am: number[];
}

export interface DegreeChord extends ChordTones {
  bac: string;
  uu: number;
  ten: string;
}

export interface ChordSpan extends ChordTones {
  tu: number;
  dai: number;
  ten: string;
  bac?: string;
}

/** A finite number from a number or a numeric text; NaN for anything else. */
export function soHuuHan(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : Number.NaN;
  }
  return Number.NaN;
}

/** Pitch class 0..11 of any MIDI number, negative ones included. */
export const lop = (m: number): number => ((m % 12) + 12) % 12;

/** The lowest MIDI number at or above `lo` with the pitch class of `pc`. */
export const datVao = (pc: number, lo: number): number => lo + lop(pc - lo);

/** Beats per bar of a time signature: "4/4" when absent, 4 when unreadable. */
export function phachOCua(nhip: unknown): number {
  try {
    return barBeats(nhip ?? "4/4");
  } catch {
    return 4;
  }
}

/** The time step of a note item: its beats and whether it is a rest; unreadable is one sounding beat. */
function buocCua(d: unknown): { beats: number; rest: boolean } {
  try {
    const p = parseDur(d);
    return { beats: p.beats, rest: p.rest };
  } catch {
    return { beats: 1, rest: false };
  }
}

const doiTuong = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === "object" ? (v as Record<string, unknown>) : {};

/** The learner's sounding notes in stage order, and the length of the note list. */
export function notHocVien(stage: Stage | null | undefined): LearnerPart {
  const s = doiTuong(stage);
  const items = Array.isArray(s.not) ? s.not : [];
  const hand = typeof s.tay === "string" ? s.tay : "rh";
  const not: LearnerNote[] = [];
  let pos = 0;
  for (const raw of items) {
    const step = buocCua(raw === null || typeof raw !== "object" ? undefined : (raw as NoteItem).d);
    if (raw !== null && typeof raw === "object" && !step.rest) {
      const item = raw as NoteItem;
      const names = capDoNot(item);
      for (let k = 0; k < names.length; k++) {
        const midi = soMidi(names[k]);
        if (Number.isFinite(midi)) not.push({ b: pos, d: daiNot(item, k), midi, tay: tayNot(item, k, hand) });
      }
    }
    pos += step.beats;
  }
  return { not, tong: pos };
}

// Krumhansl–Kessler probe-tone ratings, tonic first.
const HO_TRUONG = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const HO_THU = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];

function tuongQuan(h: number[], profile: number[], tonic: number): number {
  let mh = 0;
  let mp = 0;
  for (let i = 0; i < 12; i++) {
    mh += h[i];
    mp += profile[i];
  }
  mh /= 12;
  mp /= 12;
  let num = 0;
  let vh = 0;
  let vp = 0;
  for (let i = 0; i < 12; i++) {
    const a = h[i] - mh;
    const b = profile[lop(i - tonic)] - mp;
    num += a * b;
    vh += a * a;
    vp += b * b;
  }
  return vh > 0 && vp > 0 ? num / Math.sqrt(vh * vp) : 0;
}

/** A key signature as a whole count of sharps (negative for flats); anything else is 0. */
function hoaBieuCua(v: unknown): number {
  const n = soHuuHan(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The key of a melody: its pitch-class histogram against the key profiles, with hints from its ends. */
export function doGiong(notes: readonly LearnerNote[], o: { phachO?: number; hoaBieu?: unknown } = {}): Key {
  const L = o.phachO !== undefined && Number.isFinite(o.phachO) && o.phachO > 0 ? o.phachO : 4;
  const ks = hoaBieuCua(o.hoaBieu);
  const sigTonic = lop(7 * ks);
  if (notes.length === 0) return { tonic: sigTonic, thu: false };
  const h = new Array<number>(12).fill(0);
  let last = -Infinity;
  let first = Infinity;
  for (const n of notes) {
    h[lop(n.midi)] += n.d * (lop0(n.b, L) < EPS ? 1.5 : 1);
    if (n.b > last) last = n.b;
    if (n.b < first) first = n.b;
  }
  let finTop = -Infinity;
  let finBot = Infinity;
  let firstTop = -Infinity;
  for (const n of notes) {
    if (Math.abs(n.b - last) <= EPS) {
      finTop = Math.max(finTop, n.midi);
      finBot = Math.min(finBot, n.midi);
    }
    if (Math.abs(n.b - first) <= EPS) firstTop = Math.max(firstTop, n.midi);
  }
  const ft = lop(finTop);
  const fb = lop(finBot);
  const fi = lop(firstTop);
  let best: Key = { tonic: 0, thu: false };
  let bestScore = -Infinity;
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const thu of [false, true]) {
      let score = tuongQuan(h, thu ? HO_THU : HO_TRUONG, tonic);
      if (tonic === ft) score += 0.15;
      if (tonic === fb && fb !== ft) score += 0.1;
      if (tonic === fi) score += 0.06;
      if (!thu && tonic === sigTonic) score += 0.25;
      if (thu && tonic === lop(7 * ks + 9)) score += 0.05;
      if (thu) score -= 0.2;
      if (score > bestScore + EPS) {
        bestScore = score;
        best = { tonic, thu };
      }
    }
  }
  return best;
}

/** Position of a beat inside its bar, in [0, L). */
function lop0(b: number, L: number): number {
  const p = b % L;
  return p < 0 ? p + L : p;
}

const TONES: Record<string, number[]> = {
  "": [0, 4, 7],
  m: [0, 3, 7],
  "7": [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  m7: [0, 3, 7, 10],
  dim: [0, 3, 6],
  aug: [0, 4, 8],
  sus4: [0, 5, 7],
};

const SHARPS = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const FLATS = ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"];
const FLAT_MAJOR = new Set([5, 10, 3, 8, 1, 6]);
const FLAT_MINOR = new Set([2, 7, 0, 5, 10, 3]);

const amCua = (goc: number, loai: string): number[] => TONES[loai].map((t) => lop(goc + t));

/** The named chord on a root pitch class with a quality suffix, spelled with sharps or flats. */
export function hopAmTen(goc: number, loai: string, flats = false): ChordTones & { ten: string } {
  return { goc: lop(goc), loai, am: amCua(goc, loai), ten: (flats ? FLATS : SHARPS)[lop(goc)] + loai };
}

const CHORD_RE = /^([A-G])([#b]?)(m7|maj7|m|7|dim|aug|sus4)?$/;
const LETTER: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Reads a chord symbol ("C", "F#m", "Bb7", "Gsus4"); null for anything else. */
export function docHopAm(text: unknown): ChordTones | null {
  if (typeof text !== "string") return null;
  const m = CHORD_RE.exec(text.trim());
  if (!m) return null;
  const goc = lop(LETTER[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0));
  const loai = m[3] ?? "";
  return { goc, loai, am: amCua(goc, loai) };
}

type Degree = [bac: string, step: number, loai: string, uu: number];
const MAJOR_DEGREES: Degree[] = [
  ["I", 0, "", 0.35],
  ["IV", 5, "", 0.2],
  ["V", 7, "", 0.25],
  ["V7", 7, "7", 0.12],
  ["vi", 9, "m", -0.05],
  ["ii", 2, "m", -0.1],
  ["iii", 4, "m", -0.4],
];
const MINOR_DEGREES: Degree[] = [
  ["i", 0, "m", 0.35],
  ["iv", 5, "m", 0.15],
  ["V", 7, "", 0.2],
  ["V7", 7, "7", 0.1],
  ["III", 3, "", 0],
  ["VI", 8, "", 0],
  ["VII", 10, "", -0.1],
];

/** Whether a key spells its chord names with flats. */
export const giongDungGiang = (k: Key): boolean => (k.thu ? FLAT_MINOR : FLAT_MAJOR).has(lop(k.tonic));

/** The seven chords of a key, the tonic chord first. */
export function boHopAm(key: Key): DegreeChord[] {
  const flats = giongDungGiang(key);
  return (key.thu ? MINOR_DEGREES : MAJOR_DEGREES).map(([bac, step, loai, uu]) => ({
    bac,
    uu,
    ...hopAmTen(key.tonic + step, loai, flats),
  }));
}

const TRANSITIONS: Record<string, number> = {
  "V>I": 0.45,
  "V7>I": 0.55,
  "IV>V": 0.2,
  "IV>V7": 0.2,
  "I>IV": 0.2,
  "I>V": 0.15,
  "ii>V": 0.3,
  "ii>V7": 0.3,
  "vi>IV": 0.15,
  "IV>I": 0.15,
  "I>vi": 0.05,
  "V>vi": 0,
  "V>IV": -0.25,
  "V7>IV": -0.35,
  "V>V7": 0.1,
  "V7>V": -0.3,
  "vi>ii": 0.15,
  "iv>i": 0.15,
  "V>i": 0.45,
  "V7>i": 0.55,
  "iv>V": 0.25,
  "i>iv": 0.2,
  "i>V": 0.15,
  "VI>V": 0.15,
  "III>VI": 0.1,
  "VII>III": 0.15,
};

/** How well one chord of a key moves to another. */
export function diemChuyen(from: DegreeChord | null | undefined, to: DegreeChord | null | undefined): number {
  if (!from || !to) return 0;
  if (from.ten === to.ten) return 0.15;
  return TRANSITIONS[`${from.bac}>${to.bac}`] ?? -0.05;
}

/** Metric weight of an onset: downbeat, half bar of a 4-beat bar, other beats, between beats. */
export function trongSo(b: number, L: number): number {
  const p = lop0(b, L);
  if (p < EPS) return 1.6;
  if (Math.abs(p - Math.round(p)) < EPS) return L === 4 && Math.round(p) === 2 ? 1.3 : 1.1;
  return 0.75;
}

/** What a note of each pitch class counts for a chord: +1 a tone, −1.3 a semitone off one, else −0.55. */
function heSo(am: readonly number[]): number[] {
  return Array.from({ length: 12 }, (_, pc) =>
    am.includes(pc) ? 1 : am.some((t) => lop(pc - t) === 1 || lop(t - pc) === 1) ? -1.3 : -0.55,
  );
}

/** The weights of the notes sounding in [start, end), by pitch class: overlap × metric place × hand. */
function trongLuong(notes: readonly LearnerNote[], start: number, end: number, L: number): Weighed {
  const w: number[] = [];
  const pcs: number[] = [];
  for (const n of notes) {
    const overlap = Math.min(n.b + n.d, end) - Math.max(n.b, start);
    if (overlap < EPS) continue;
    const pos = n.b >= start - EPS ? trongSo(n.b, L) : 0.8;
    w.push(overlap * pos * (n.tay === "lh" ? 1.2 : 1));
    pcs.push(lop(n.midi));
  }
  return { pcs, w };
}

interface Weighed {
  pcs: number[];
  w: number[];
}

/** The score of weighed notes for a chord's factors. */
function diemTu({ pcs, w }: Weighed, factors: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < w.length; i++) sum += w[i] * factors[pcs[i]];
  return sum;
}

/** Score of a chord for the segment [start, end): chord tones count for it, semitone clashes most against. */
export function diemKhuc(
  chord: ChordTones,
  notes: readonly LearnerNote[],
  start: number,
  end: number,
  L: number,
): number {
  return diemTu(trongLuong(notes, start, end, L), heSo(chord.am));
}

/** The key and one chord per harmonic segment of a stage's melody. */
export function hoaAm(
  stage: Stage | null | undefined,
  o: { notHv?: LearnerPart } = {},
): { giong: Key; hopAm: ChordSpan[] } {
  const s = doiTuong(stage);
  const L = phachOCua(s.nhip);
  const { not, tong } = o.notHv ?? notHocVien(s);
  const giong = doGiong(not, { phachO: L, hoaBieu: s["hoa-bieu"] });
  if (not.length === 0 || tong <= EPS) return { giong, hopAm: [] };
  const u = L === 4 ? 2 : L;
  const count = Math.ceil(tong / u - EPS);
  const firstOnset = not[0].b;
  const pickup = soHuuHan(s["lay-da"]) > 0;
  const segs: { start: number; end: number; mid: boolean }[] = [];
  for (let k = 0; k < count; k++) {
    const start = k * u;
    const end = Math.min(tong, (k + 1) * u);
    if (end <= firstOnset + EPS) continue;
    if (pickup && start < L - EPS) continue;
    segs.push({ start, end, mid: lop0(start, L) > EPS });
  }
  if (segs.length === 0) return { giong, hopAm: [] };

  // The notes of each segment, in stage order, so that scoring a segment reads only its own notes.
  const buckets: LearnerNote[][] = segs.map(() => []);
  const s0 = segs[0].start;
  for (const n of not) {
    const lo = Math.max(0, Math.floor((n.b - s0) / u) - 1);
    for (let i = lo; i < segs.length && segs[i].start < n.b + n.d; i++) {
      if (segs[i].end > n.b) buckets[i].push(n);
    }
  }
  const vocab = boHopAm(giong);
  const V = vocab.length;
  const move = vocab.map((k) => vocab.map((j) => diemChuyen(k, j)));
  const factors = vocab.map((c) => heSo(c.am));
  const last = segs.length - 1;
  const best: number[][] = [];
  const from: number[][] = [];
  for (let i = 0; i < segs.length; i++) {
    const { start, end, mid } = segs[i];
    const notes = buckets[i];
    const hasNote = notes.some((n) => n.b < end - EPS && n.b + n.d > start + EPS);
    const weighed = trongLuong(notes, start, end, L);
    const local = vocab.map((c, j) => {
      let v = diemTu(weighed, factors[j]) + c.uu * ((end - start) / 2);
      if (j === 0 && i === 0) v += 1.0;
      if (j === 0 && i === last) v += 1.5;
      return v;
    });
    if (i === 0) {
      best.push(local);
      from.push(new Array<number>(V).fill(-1));
      continue;
    }
    const prev = best[i - 1];
    const row: number[] = [];
    const back: number[] = [];
    for (let j = 0; j < V; j++) {
      let top = -Infinity;
      let arg = 0;
      for (let k = 0; k < V; k++) {
        let cand = prev[k] + local[j] + move[k][j];
        if (mid && k !== j) cand -= 0.55;
        if (!hasNote && k !== j) cand -= 1;
        if (cand > top + EPS) {
          top = cand;
          arg = k;
        }
      }
      row.push(top);
      back.push(arg);
    }
    best.push(row);
    from.push(back);
  }
  let j = 0;
  for (let k = 1; k < V; k++) if (best[last][k] > best[last][j] + EPS) j = k;
  const path = new Array<number>(segs.length);
  for (let i = last; i >= 0; i--) {
    path[i] = j;
    j = from[i][j];
  }
  const hopAm: ChordSpan[] = [];
  for (let i = 0; i < segs.length; i++) {
    const c = vocab[path[i]];
    const prev = hopAm[hopAm.length - 1];
    if (prev && prev.ten === c.ten && Math.abs(prev.tu + prev.dai - segs[i].start) <= EPS) {
      prev.dai = segs[i].end - prev.tu;
    } else {
      hopAm.push({
        tu: segs[i].start,
        dai: segs[i].end - segs[i].start,
        ten: c.ten,
        goc: c.goc,
        loai: c.loai,
        am: c.am,
        bac: c.bac,
      });
    }
  }
  return { giong, hopAm };
}

/** The readable entries of a given chord list, as chords in order of their start. */
export function chuanHopAm(list: unknown): ChordSpan[] {
  if (!Array.isArray(list)) return [];
  const out: ChordSpan[] = [];
  for (const e of list) {
    const g = doiTuong(e);
    const read = docHopAm(g.ten);
    const tu = soHuuHan(g.tu);
    const dai = soHuuHan(g.dai);
    // A length must be finite as well as positive: an endless chord would never let the band stop.
    if (!read || !Number.isFinite(tu) || !(dai > 0)) continue;
    out.push({ tu, dai, ten: g.ten as string, ...read });
  }
  return out.sort((a, b) => a.tu - b.tu);
}

/** The chords an arrangement uses: given ones when any reads, else automatic harmony. */
export function nguonHopAm(
  stage: Stage | null | undefined,
  options: ArrangerOptions | null | undefined,
  notHv: LearnerPart,
): { giong: Key; hopAm: ChordSpan[]; coSan: boolean } {
  const s = doiTuong(stage);
  const o = doiTuong(options);
  const cands = Array.isArray(o.hopAm) && o.hopAm.length > 0 ? o.hopAm : s["hop-am"];
  const coSan = Array.isArray(cands) && cands.length > 0;
  const given = coSan ? chuanHopAm(cands) : [];
  if (given.length > 0) {
    const giong = doGiong(notHv.not, { phachO: phachOCua(s.nhip), hoaBieu: s["hoa-bieu"] });
    return { giong, hopAm: given, coSan };
  }
  return { ...hoaAm(s, { notHv }), coSan };
}

const tamPhan = (x: number): number => Math.floor(x * 8 + 0.5);
const tron3 = (x: number): number => Math.round(x * 1000) / 1000;

/** A whole piece's chords cut for an excerpt of it, found by matching the excerpt's melody. */
export function canhHopAm(
  excerpt: Stage | null | undefined,
  whole: Stage | null | undefined,
  chords: unknown,
): { tu: number; dai: number; ten: string }[] | null {
  const ex = notHocVien(excerpt);
  const all = notHocVien(whole).not;
  const spans = chuanHopAm(chords);
  const rh = ex.not.filter((n) => n.tay === "rh");
  const melody = rh.length > 0 ? rh : ex.not;
  if (melody.length === 0 || all.length === 0 || spans.length === 0) return null;
  const index = new Set(all.map((n) => `${tamPhan(n.b)}:${n.midi}`));
  const head = melody[0];
  let offset = Number.NaN;
  let most = -1;
  for (const n of all) {
    if (n.midi !== head.midi) continue;
    const off = n.b - head.b;
    let matches = 0;
    for (const m of melody) if (index.has(`${tamPhan(m.b + off)}:${m.midi}`)) matches++;
    if (matches > most) {
      most = matches;
      offset = off;
    }
  }
  if (most < 0 || most < 0.9 * melody.length) return null;
  const out: { tu: number; dai: number; ten: string }[] = [];
  for (const c of spans) {
    const start = Math.max(0, c.tu - offset);
    const end = Math.min(ex.tong, c.tu + c.dai - offset);
    if (end - start > EPS) out.push({ tu: tron3(start), dai: tron3(end - start), ten: c.ten });
  }
  return out.length > 0 ? out : null;
}
