/**
 * The backing band's arrangement of a stage: a lead-in bar, the style's bar patterns under every
 * chord, a fill at each four-bar phrase end, an ending with a tag, a string pad, answer phrases
 * in the melody's rests and stop-time breaks where the learner rests for one beat; then every
 * pitched band note is kept off the learner's keys and beats become seconds.
 *
 * Pure and deterministic: the same stage and options give the same record, event for event.
 */
import {
  type ArrangerOptions,
  boHopAm,
  type ChordSpan,
  type ChordTones,
  datVao,
  EPS,
  type Key,
  type LearnerNote,
  lop,
  nguonHopAm,
  notHocVien,
  phachOCua,
  type Stage,
  soHuuHan,
} from "./hoa-am.ts";
import {
  type BandStyle,
  BE_PHU,
  CO_DAY,
  chonPhongCach,
  dao,
  doanNoi,
  type Emit,
  type EventExtra,
  type Instrument,
  kenNhan,
  ketBai,
  mauO,
  NHAC_CU_HOP_AM,
  SWING,
} from "./phong-cach.ts";
import { bangNot, coVang, dangVang, tranhNot, xepHopAm } from "./va-cham.ts";

export interface BandEvent {
  nc: Instrument;
  /** Start in seconds from the start of the file. */
  t: number;
  /** Length in seconds. */
  d: number;
  v: number;
  /** Start in beats from the start bar's first beat, without the swing delay. */
  b: number;
  midi?: number;
  midis?: number[];
  k?: number;
  tu?: number;
  den?: number;
}

export interface BandArrangement {
  phongCach: BandStyle;
  giong: Key;
  hopAm: { tu: number; dai: number; ten: string }[];
  bpm: number;
  gp: number;
  phachO: number;
  dao: number;
  dai: number;
  su: BandEvent[];
  muc: number;
}

/** An event while it is assembled: in beats, with its chord, alternative pitches and intro mark. */
interface Draft extends EventExtra {
  nc: Instrument;
  b: number;
  d: number;
  v: number;
  midis?: number[];
  intro?: boolean;
}

const SINGLE = new Set<Instrument>(["bass", "glock", "sao", "vln", "xylo"]);
const FILL_DRUMS = new Set<Instrument | "hop">(["snare", "clap", "kick", "khoi", "snap"]);
const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];
const HARMONIC_MINOR = [0, 2, 3, 5, 7, 8, 11];

const tron = (x: number, p: number): number => Math.round(x * p) / p;

/** The first chord of the list sounding at b, found without reading the whole list. */
function chordFinder(list: readonly ChordSpan[]): (b: number) => ChordSpan | null {
  // Given chords may overlap, so the first span containing b may start well before it: a running
  // maximum of the ends tells when no earlier span can still contain b.
  const maxEnd: number[] = [];
  let m = -Infinity;
  for (const c of list) maxEnd.push((m = Math.max(m, c.tu + c.dai)));
  return (b) => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid].tu - EPS <= b) lo = mid + 1;
      else hi = mid;
    }
    let found: ChordSpan | null = null;
    for (let i = lo - 1; i >= 0 && maxEnd[i] - EPS > b; i--) {
      if (b < list[i].tu + list[i].dai - EPS) found = list[i];
    }
    return found;
  };
}

/** One arrangement while it is assembled: the stage's timing and chords, and the drafts so far. */
interface Phoi {
  /** Beats per bar, tempo, seconds per beat. */
  L: number;
  bpm: number;
  gp: number;
  part: ReturnType<typeof notHocVien>;
  /** The learner's length in beats. */
  T: number;
  giong: Key;
  hopAm: ChordSpan[];
  /** Whether the chords were given rather than found. */
  coSan: boolean;
  style: BandStyle;
  hopCu: Instrument;
  /** The start bar's first beat (0 from the beginning). */
  S: number;
  chordAt: (b: number) => ChordSpan | null;
  has: boolean;
  /** First chord's start (never before the lead-in bar), last chord's end, the last bar, the bars before the first chord. */
  D: number;
  E: number;
  Z: number;
  Q: number;
  hv: ReturnType<typeof bangNot>;
  ev: Draft[];
  /** Whether what is emitted now belongs to the lead-in, which the breaks and the start bar leave alone. */
  intro: boolean;
  emit: Emit;
}

/** The band arrangement of a stage. Never throws on content. */
export function phoiNhacDem(stage?: Stage | null, options?: ArrangerOptions | null): BandArrangement {
  const p = batDau(stage, options);
  daoVaMoDau(p);
  thanBai(p);
  ketThuc(p);
  nenDay(p);
  if (p.has) answerPhrases(p.style, p.giong, p.part.not, p.D, p.Z * p.L, p.chordAt, p.emit);
  if (p.has) ngatNhip(p);
  const { band, used, hvUsed } = tuOBatDau(p);
  const checked = kiemCaoDo(band, hvUsed);
  const low = giaiTram(used);
  return banGhi(p, raGiay(p, checked, low), low);
}

/** Tempo, metre, the learner's part, key, chords and style, and the landmarks of the timeline. */
function batDau(stage: Stage | null | undefined, options: ArrangerOptions | null | undefined): Phoi {
  const s: Stage = stage !== null && typeof stage === "object" ? stage : {};
  const o: ArrangerOptions = options !== null && typeof options === "object" ? options : {};
  const L = phachOCua(s.nhip);
  const given = (v: unknown): number | null => {
    const n = soHuuHan(v);
    return Number.isFinite(n) && n !== 0 ? n : null;
  };
  const bpm = Math.min(220, Math.max(40, given(o.tocDo) ?? given(s["toc-do"]) ?? 80));
  const part = notHocVien(s);
  const T = part.tong;
  const { giong, hopAm, coSan } = nguonHopAm(s, o, part);
  const forced = typeof o.phongCach === "string" && o.phongCach !== "" ? o.phongCach : s["phong-cach"];
  const style = chonPhongCach({ nhip: s.nhip ?? "4/4", tocDo: bpm, id: o.id, ten: o.ten, phongCach: forced });
  const tuO = soHuuHan(o.tuO);
  const has = hopAm.length > 0;
  // A given chord may start anywhere; the band never plays before its own lead-in bar.
  const D = has ? Math.max(hopAm[0].tu, -L) : T;
  const Z = Math.max(0, Math.ceil(T / L - EPS) - 1);
  const p: Phoi = {
    L,
    bpm,
    gp: 60 / bpm,
    part,
    T,
    giong,
    hopAm,
    coSan,
    style,
    hopCu: NHAC_CU_HOP_AM[style],
    S: Math.max(0, Number.isFinite(tuO) ? Math.floor(tuO) : 0) * L,
    chordAt: chordFinder(hopAm),
    has,
    D,
    E: has ? hopAm[hopAm.length - 1].tu + hopAm[hopAm.length - 1].dai : 0,
    Z,
    // Nor does the lead-in reach past the learner's last bar.
    Q: Math.min(Math.floor(D / L + EPS), Z + 1),
    hv: bangNot(part.not),
    ev: [],
    intro: false,
    emit: () => undefined,
  };
  p.emit = (nc, b, d, v, x) => {
    // Every draft has the same fields, so that the passes over thousands of them stay fast.
    p.ev.push({
      nc,
      b,
      d,
      v,
      midi: x?.midi,
      k: x?.k,
      tu: x?.tu,
      den: x?.den,
      hop: x?.hop,
      alt: x?.alt,
      midis: undefined,
      intro: p.intro,
    });
  };
  return p;
}

/** The count-in bars, the intro's run up the first chord, the crash on the first chord and the pad under the lead-in. */
function daoVaMoDau(p: Phoi): void {
  const { style, L, S, Q, D, emit } = p;
  p.intro = true;
  if (S > 0) dao(style, L, S - L, true, emit);
  else
    for (let bar = -1; bar <= Math.max(-1, Q - 1); bar++)
      dao(style, L, bar * L, bar === Math.max(-1, Q - 1), emit);
  if (p.has) {
    const first = p.hopAm[0];
    giaiMoDau(p, first);
    p.intro = false;
    emit("crash", D, 1.6, 0.35);
    p.intro = true;
    if (S === 0)
      for (let bar = 0; bar < Q; bar++) emit("day", bar * L, Math.min(L, D - bar * L), 0.3, { hop: first });
  }
  p.intro = false;
}

/** The intro's arpeggio of the first chord in the bar before the start, and the bells of the waltz and Christmas styles. */
function giaiMoDau(p: Phoi, first: ChordSpan): void {
  const { style, L, S, emit } = p;
  const [t1, t2, t3] = first.am;
  const r = datVao(t1, 72);
  const p3 = r + lop(t2 - t1);
  const p5 = r + lop(t3 - t1);
  const line: [number, number][] =
    L === 4
      ? [
          [0, p5 - 12],
          [1, r],
          [2, p3],
          [2.5, p5],
          [3, r + 12],
        ]
      : L === 3
        ? [
            [0, p5 - 12],
            [1, r],
            [1.5, p3],
            [2, p5],
          ]
        : [
            [0, p5 - 12],
            [0.5, r],
            [1, p3],
            [1.5, p5],
          ];
  line.forEach(([off, midi], i) => {
    const next = i + 1 < line.length ? line[i + 1][0] : L - 0.25;
    emit("sao", S - L + off, next - off - 0.05, 0.5, { midi });
  });
  if (style === "giang-sinh" || style === "van") {
    const tones = [first.am[2], first.am[0], first.am[1], first.am[2]];
    tones.forEach((pc, i) => {
      const b = S - L + (L === 3 ? i * 0.75 : (i * L) / 4);
      emit("glock", b, 0.9, 0.4, { midi: datVao(pc, 79) + (i === 3 ? 12 : 0) });
    });
  }
}

/** The bar patterns under the chords, up to the bar before the last, with a fill at each phrase end. */
function thanBai(p: Phoi): void {
  const { style, L, D, E, Z, Q, chordAt, emit } = p;
  const pattern = mauO(style, L);
  for (let bar = Q; bar * L < E - EPS && bar < Z; bar++) {
    const b0 = bar * L;
    const fill = (bar + 1) % 4 === 0 && bar + 1 < Z;
    for (const m of pattern) {
      const b = b0 + m.o;
      if (b < D - EPS || b >= E - EPS) continue;
      if (fill && FILL_DRUMS.has(m.nc) && m.o >= L - 1 - EPS) continue;
      const h = chordAt(b);
      if (m.nc === "bass") {
        if (h) notBass(p, m, b, h);
      } else if (m.nc === "hop") {
        if (h) emit(p.hopCu, b, m.d, m.v, { hop: h });
      } else {
        emit(m.nc, b, m.d, m.v, m.k !== undefined ? { k: m.k } : {});
      }
    }
    if (fill) {
      const f = b0 + L - 1;
      doanNoi(style, f, (bar + 1) / 4, chordAt(f), chordAt(f + 0.5), !coVang(p.hv, f, 1), emit);
    }
    if (bar % 2 === 0 && b0 >= D - EPS) kenNhan(style, b0, chordAt(b0), emit);
  }
}

/** One bass note of a pattern: root, fifth or octave of the chord, or a step leading into the next chord. */
function notBass(p: Phoi, m: ReturnType<typeof mauO>[number], b: number, h: ChordSpan): void {
  const n = p.chordAt(b + 0.5) ?? h;
  if (m.vai === "toi" && n.ten !== h.ten) {
    const target = datVao(n.goc, 36);
    p.emit("bass", b, m.d, m.v, { midi: target - 1, hop: h, alt: [target, datVao(h.goc + 7, 36)] });
  } else {
    const pc = m.vai === "nam" ? h.goc + (h.loai === "dim" ? 6 : 7) : m.vai === "toi" ? h.goc + 7 : h.goc;
    p.emit("bass", b, m.d, m.v, { midi: datVao(pc, 36) + (m.vai === "tam" ? 12 : 0), hop: h });
  }
}

/** The last bar: the style's ending, on the tonic when the learner ends on it and the chords were found. */
function ketThuc(p: Phoi): void {
  if (!p.has) return;
  const { L, Z, D, T, part, hopAm } = p;
  const F = Z * L;
  const cuoi = p.chordAt(Math.max(F, D)) ?? hopAm[hopAm.length - 1];
  const tonic = boHopAm(p.giong)[0];
  const atEnd = part.not.filter((n) => n.b + n.d >= T - EPS);
  const ket: ChordTones =
    !p.coSan && atEnd.length > 0 && atEnd.every((n) => tonic.am.includes(lop(n.midi))) ? tonic : cuoi;
  ketBai(p.style, F, T, cuoi, ket, F >= D - EPS, p.hopCu, p.emit);
}

/** The string pad, on a grid that starts at the first chord. */
function nenDay(p: Phoi): void {
  if (!p.has || !CO_DAY.has(p.style)) return;
  const u = p.L === 4 ? 2 : p.L;
  const stop = Math.min(p.E, p.Z * p.L) - EPS;
  for (let b = p.D; b < stop; b += u) {
    const h = p.chordAt(b);
    if (h) p.emit("day", b, Math.min(u, h.tu + h.dai - b), p.style === "van" ? 0.45 : 0.4, { hop: h });
  }
}

/** Stop-time where the learner rests for exactly one beat: the band breaks off and a sound effect fills it. */
function ngatNhip(p: Phoi): void {
  const stops = choNgat(p);
  if (stops.length === 0) return;
  catQuaNgat(p, stops);
  stops.forEach((a, c) => {
    if (c % 2 === 0) p.emit("boing", a + 0.5, 0.45, 0.5, { tu: 420, den: 160 });
    else p.emit("truot", a + 0.5, 0.45, 0.45, { tu: 600, den: 1500 });
    p.emit("khoi", a + 0.75, 0.1, 0.45, { k: 76 });
    p.emit("kick", a + 1, 0.3, 0.8);
  });
}

/** The beats that start a one-beat rest of the learner's, with sound before it and none right after. */
function choNgat(p: Phoi): number[] {
  const { D, T, hv } = p;
  const silent = (x: number, y: number): boolean => !coVang(hv, x, y - x);
  const stops: number[] = [];
  const last = Math.min(p.E, p.Z * p.L);
  for (let a = Math.ceil(D - EPS); a + 1 <= last + EPS; a++) {
    if (silent(a, a + 1) && !silent(a - 1, a) && !(a + 2 <= T + EPS && silent(a + 1, a + 2))) stops.push(a);
  }
  return stops;
}

function catQuaNgat(p: Phoi, stops: readonly number[]): void {
  // Breaks lie at least two beats apart and what a break adds ends within 1.3 beats, so each
  // event meets at most one break, the first whose middle lies after its start: it is removed
  // when it starts in the second half of the break before that one, else cut at that middle.
  const { ev } = p;
  const kept: Draft[] = [];
  for (const e of ev) {
    if (!e.intro) {
      let lo = 0;
      let hi = stops.length;
      while (lo < hi) {
        const m = (lo + hi) >> 1;
        if (stops[m] + 0.5 - EPS > e.b) hi = m;
        else lo = m + 1;
      }
      if (lo > 0 && e.b < stops[lo - 1] + 1 - EPS) continue;
      const mid = stops[lo] + 0.5;
      if (lo < stops.length && e.nc !== "crash" && e.b + e.d > mid + EPS) e.d = Math.max(0.1, mid - e.b);
    }
    kept.push(e);
  }
  ev.length = 0;
  for (const e of kept) ev.push(e);
}

/** From a start bar: the band and the learner's notes from there, moved to begin at beat 0. */
function tuOBatDau(p: Phoi): { band: Draft[]; used: LearnerNote[]; hvUsed: ReturnType<typeof bangNot> } {
  const { S, ev, part } = p;
  let band = ev;
  let used: LearnerNote[] = part.not;
  if (S > 0) {
    band = ev.filter((e) => e.intro || e.b >= S - EPS);
    for (const e of band) e.b -= S;
    used = part.not.filter((n) => n.b + n.d > S + EPS).map((n) => ({ ...n, b: n.b - S }));
  }
  return { band, used, hvUsed: S > 0 ? bangNot(used) : p.hv };
}

/** Keeps every pitched band note off the learner's keys: another pitch, a shorter note, or none. */
function kiemCaoDo(band: readonly Draft[], hvUsed: ReturnType<typeof bangNot>): Draft[] {
  const checked: Draft[] = [];
  for (const e of band) {
    if (SINGLE.has(e.nc) && e.midi !== undefined) {
      const cands = [e.midi, ...(e.alt ?? [])];
      if (e.nc === "bass" && e.hop) cands.push(datVao(e.hop.goc, 36), datVao(e.hop.goc + 7, 36));
      const kept = tranhNot({ b: e.b, d: e.d }, cands, hvUsed);
      if (!kept) continue;
      e.midi = kept.midi;
      e.d = kept.d;
      checked.push(e);
    } else if (e.hop) {
      const midis = xepHopAm(e as Draft & { hop: ChordTones }, hvUsed);
      if (midis.length < 2) continue;
      e.midis = midis;
      checked.push(e);
    } else {
      checked.push(e);
    }
  }
  return checked;
}

/** Whether the melody is low (all left hand, or a median under A3): it gets a lighter bass and kick. */
function giaiTram(used: readonly LearnerNote[]): boolean {
  const pitches = used.map((n) => n.midi).sort((a, b) => a - b);
  return (
    pitches.length > 0 && (used.every((n) => n.tay === "lh") || pitches[Math.floor(pitches.length / 2)] < 57)
  );
}

/** The drafts as band events in seconds from the lead-in bar, swung where the style swings, in time order. */
function raGiay(p: Phoi, checked: readonly Draft[], low: boolean): BandEvent[] {
  const { L, gp } = p;
  const swing = p.style === SWING;
  const su: BandEvent[] = checked.map((e) => {
    const x = e.b + L;
    const late = swing && Math.abs(x - Math.floor(x + EPS) - 0.5) <= 0.01 ? 0.08 : 0;
    let v = e.v;
    if (low && e.nc === "bass") v *= 0.55;
    if (low && e.nc === "kick") v *= 0.7;
    const out: BandEvent = {
      nc: e.nc,
      t: tron((x + late) * gp, 10000),
      d: tron(Math.max(0.05, e.d * gp), 10000),
      v,
      b: e.b,
    };
    if (e.midi !== undefined && SINGLE.has(e.nc)) out.midi = e.midi;
    if (e.midis) out.midis = e.midis;
    if (e.k !== undefined) out.k = e.k;
    if (e.tu !== undefined) out.tu = e.tu;
    if (e.den !== undefined) out.den = e.den;
    return out;
  });
  su.sort((a, b) => a.t - b.t);
  return su;
}

function banGhi(p: Phoi, su: BandEvent[], low: boolean): BandArrangement {
  const { L, gp, T, S, part } = p;
  let end = (T - S + L) * gp;
  for (const e of su) end = Math.max(end, e.t + e.d);
  const density = Math.min(1, Math.max(0.45, Math.sqrt(part.not.length / Math.max(1, T) / 1.1)));
  return {
    phongCach: p.style,
    giong: p.giong,
    hopAm: p.hopAm.map((c) => ({ tu: c.tu, dai: c.dai, ten: c.ten })),
    bpm: p.bpm,
    gp,
    phachO: L,
    dao: L * gp,
    dai: tron(end + 1.2, 1000),
    su,
    muc: tron((low ? 0.75 : 1) * density, 1000),
  };
}

/** The short phrases that answer the melody where it rests for two beats or more. */
function answerPhrases(
  style: BandStyle,
  giong: Key,
  not: readonly LearnerNote[],
  D: number,
  lastBar: number,
  chordAt: (b: number) => ChordSpan | null,
  emit: Emit,
): void {
  const rh = not.filter((n) => n.tay === "rh");
  const melody = rh.length > 0 ? rh : not;
  const onsets = [...new Set(melody.map((n) => tron(n.b, 1000)))].sort((a, b) => a - b);
  const scale = (giong.thu ? HARMONIC_MINOR : MAJOR_SCALE).map((x) => lop(x + giong.tonic));
  const instruments = BE_PHU[style];
  const mel = bangNot(melody);
  let c = 0;
  for (let i = 0; i + 1 < onsets.length; i++) {
    const a = onsets[i];
    const n = onsets[i + 1];
    if (n - a < 2 - EPS || a < D - EPS || a >= lastBar - EPS) continue;
    const w0 = a + 1;
    const w1 = n - 0.5;
    const slots = Math.min(6, Math.floor((w1 - w0) / 0.5 + EPS) + 1);
    if (slots < 2) continue;
    const nc = instruments[c % instruments.length];
    const kind = c % 3;
    let refs = dangVang(mel, w0, n - w0).map((x) => x.midi);
    if (refs.length === 0) {
      let lastBefore: LearnerNote | undefined;
      for (const x of melody) if (x.b <= a + EPS) lastBefore = x;
      refs = lastBefore ? [lastBefore.midi] : [];
    }
    const above = nc !== "vln";
    const lo = above ? Math.max(72, Math.max(...refs) + 7) : Math.max(55, Math.min(...refs) - 14);
    const hi = above ? Math.min(98, Math.max(...refs) + 19) : Math.min(81, Math.min(...refs) - 4);
    if (!(hi - lo >= 5)) {
      c++;
      continue;
    }
    const V = nc === "sao" ? 0.42 : nc === "xylo" ? 0.45 : 0.38;
    const s = nc === "xylo" ? 0.25 : 0.4;
    const tonesAt = (b: number): number[] => {
      const h = chordAt(b);
      const out: number[] = [];
      if (h) for (let m = lo; m <= hi; m++) if (h.am.includes(lop(m))) out.push(m);
      return out;
    };
    const others = (tones: number[], m: number): number[] => tones.filter((x) => x !== m);
    if (kind === 1 && above) {
      const tones = tonesAt(w0);
      if (tones.length >= 2) {
        const m = tones[1];
        const step = scale.includes(lop(m + 1)) ? m + 1 : m + 2;
        [m, step, m, step].forEach((p, j) => {
          emit(nc, w0 + j * 0.25, 0.2, j % 2 ? 0.8 * V : V, { midi: p });
        });
        const below = tonesAt(w0 + 1).filter((x) => x < m);
        if (w0 + 1 <= w1 + EPS && below.length > 0) {
          const top = below[below.length - 1];
          const len = Math.max(s, Math.min(1, n - 0.25 - (w0 + 1)));
          emit(nc, w0 + 1, len, V, { midi: top, alt: others(below, top) });
        }
      }
    } else {
      const rising = kind === 0;
      for (let k = 0; k < slots; k++) {
        const b = w0 + 0.5 * k;
        const tones = tonesAt(b);
        if (tones.length === 0) continue;
        const m = rising ? tones[Math.min(tones.length - 1, k)] : tones[Math.max(0, tones.length - 1 - k)];
        if (rising && above && k === 0 && m - 1 >= lo) emit(nc, b - 0.125, 0.1, 0.7 * V, { midi: m - 1 });
        const len = k === slots - 1 ? Math.max(s, Math.min(1, n - 0.25 - b)) : s;
        emit(nc, b, len, V, { midi: m, alt: others(tones, m) });
      }
    }
    c++;
  }
}
