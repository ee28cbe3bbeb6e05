/**
 * The score viewer's rules: which stage of a piece's whole-piece lesson is shown, its three
 * tempi, the hand filter, the listening schedule, where a beat and a chord fall on the engraved
 * line, which step sounds at a second, where the strip scrolls, which step a played note lights,
 * the heads of one hand, the zoom levels and the pitch of every drawn head. Pure.
 */

import { buocDan, lichDan, notMau } from "../../lesson/rules/buoc-dan.ts";
import { barBeats } from "../../music/duration.ts";
import { capDoNot, khuongNot, type NoteItem, tayNot } from "../../music/note-item.ts";
import { soMidi } from "../../music/pitch.ts";
import type { BarPlace, HeadCentre } from "../../notation/staff-svg/system.ts";

/** Tolerance of every beat and second comparison. */
export const EPS = 1e-6;

export const TAY_BN = [
  ["rh", "Tay phải"],
  ["lh", "Tay trái"],
  ["both", "Hai tay"],
] as const;
export const TOC_DO_BN = [
  ["cham", "Chậm"],
  ["vua", "Vừa"],
  ["dung", "Đúng nhịp"],
] as const;
/** Shares of the fit-to-height scale; the last fills the score area's height exactly. */
export const ZOOM_BN = [0.6, 0.7, 0.8, 0.9, 1] as const;

export type TayBN = (typeof TAY_BN)[number][0];

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);

/** A value that converts to a finite number above 0, else null. */
function duong(v: unknown): number | null {
  if (v === null || v === undefined || typeof v === "boolean" || v === "") return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Nearest whole number, halves upward. */
const tron = (n: number): number => Math.floor(n + 0.5);

/** The stage the viewer shows: the first band stage with notes, else the first playing one. */
export function chonManBanNhac(bai: unknown): Rec | null {
  const man = rec(bai)?.man;
  if (!Array.isArray(man)) return null;
  const ung = man
    .map(rec)
    .filter(
      (s): s is Rec =>
        !!s &&
        (s.loai === "dan-cung-ban-nhac" || s.loai === "tu-dan") &&
        Array.isArray(s.not) &&
        s.not.length > 0,
    );
  return ung.find((s) => s.loai === "dan-cung-ban-nhac") ?? ung[0] ?? null;
}

export interface PieceTempi {
  cham: number;
  vua: number;
  dung: number;
}

/** The three tempi of the viewer, never slower above faster. */
export function tocDoBanNhac(meta: unknown, man: unknown): PieceTempi {
  const t = rec(rec(meta)?.["toc-do"]) ?? {};
  const dung = tron(duong(t.caBai) ?? duong(rec(man)?.["toc-do"]) ?? 80);
  const vua = tron(Math.min(dung, duong(t.vua) ?? dung * 0.85));
  const cham = tron(Math.min(vua, duong(t.cham) ?? dung * 0.7));
  return { cham, vua, dung };
}

const laNghi = (item: NoteItem): boolean => typeof item.d === "string" && item.d.includes("r");

/** The note list reduced to one hand; an item that keeps no pitch keeps its length. */
export function locTay(not: unknown, tay: unknown = "both"): NoteItem[] {
  const list = Array.isArray(not) ? (not as NoteItem[]) : [];
  if (tay !== "rh" && tay !== "lh") return list;
  return list.map((item) => {
    if (!item || typeof item !== "object" || laNghi(item)) return item;
    const ps = capDoNot(item);
    const p = Array.isArray(item.p) ? item.p : [item.p];
    const giu: number[] = [];
    p.forEach((x, k) => {
      if (typeof x === "string" && tayNot(item, k, "both") === tay) giu.push(k);
    });
    if (giu.length === ps.length && ps.length === p.length) return item;
    const moi: NoteItem = { ...item, p: giu.map((k) => p[k]), tay: giu.map(() => tay) };
    if (Array.isArray(item.dai)) moi.dai = giu.map((k) => (item.dai as unknown[])[k]);
    return moi;
  });
}

export interface ListenClick {
  t: number;
  accent: boolean;
  kieu: "dem";
}

export interface ListenStep {
  i: number;
  t: number;
  d: number;
  midis: number[];
}

export interface ListenSchedule {
  giayPhach: number;
  bar: number;
  batDau: number;
  ketThuc: number;
  clicks: ListenClick[];
  notes: { t: number; d: number; midi: number }[];
  buoc: ListenStep[];
  tuGiay: number;
  tuO: number;
}

/** Quarter beats per bar of a time signature; 4 for one that does not read. */
export function phachO(nhip: unknown): number {
  try {
    return barBeats(nhip);
  } catch {
    return 4;
  }
}

/**
 * The part of a listening schedule that does not depend on the first bar: the whole stage of the
 * chosen hand at the given tempo, times from the count-in's start. Built ahead of a start (it is
 * the costly part on a long piece), so that a start only cuts it at its bar.
 */
export interface ListenBase {
  giayPhach: number;
  bar: number;
  batDau: number;
  ketThuc: number;
  /** The count-in bar's clicks, then the pick-up's, which a start from the first bar adds. */
  clicks: ListenClick[];
  soDem: number;
  notes: { t: number; d: number; midi: number }[];
  buoc: ListenStep[];
}

/** The whole stage of the chosen hand at the given tempo, from its first bar. */
export function lichNen(man: unknown, tocDo?: unknown, tay: unknown = "both"): ListenBase {
  const m = rec(man) ?? {};
  const nhip = m.nhip ?? "4/4";
  const not = locTay(m.not, tay);
  const layDa = duong(m["lay-da"]) ?? 0;
  const lich = lichDan({ nhip, tocDo: duong(tocDo) ?? duong(m["toc-do"]) ?? 80, not, layDa });
  const buoc = buocDan(not, typeof m.tay === "string" ? m.tay : "rh").map((s) => {
    const e = lich.not[s.i];
    return { i: s.i, t: e.t, d: e.d, midis: s.midis };
  });
  const clicks = lich.demVao.map((c) => ({ t: c.t, accent: c.nhan, kieu: "dem" as const }));
  return {
    giayPhach: lich.giayPhach,
    bar: phachO(nhip),
    batDau: lich.batDau,
    ketThuc: lich.ketThuc,
    clicks,
    // The pick-up's clicks fall from the stage's start on; the count-in bar's all before it.
    soDem: clicks.filter((c) => c.t < lich.batDau - EPS).length,
    notes: notMau(lich, not),
    buoc,
  };
}

/** The stage from bar `tuO` on, after one count-in bar: what a start cuts from its base. */
export function lichTu(nen: ListenBase, tuO: unknown = 0): ListenSchedule & { tuBuoc: number } {
  const o0 = typeof tuO === "number" && Number.isFinite(tuO) && tuO > 0 ? Math.floor(tuO) : 0;
  const lech = o0 * nen.bar * nen.giayPhach;
  // Plain loops and literals: on a long piece this runs inside the listen click.
  const tu = nen.batDau + lech - EPS;
  const notes: ListenSchedule["notes"] = [];
  for (const n of nen.notes) if (n.t >= tu) notes.push({ t: n.t - lech, d: n.d, midi: n.midi });
  // Steps are in time order: those from the bar on are the tail from the first one there.
  let tuBuoc = nen.buoc.findIndex((s) => s.t - lech >= nen.batDau - EPS);
  if (tuBuoc < 0) tuBuoc = nen.buoc.length;
  const buoc: ListenStep[] = [];
  for (let j = tuBuoc; j < nen.buoc.length; j++) {
    const s = nen.buoc[j];
    buoc.push({ i: s.i, t: s.t - lech, d: s.d, midis: s.midis });
  }
  return {
    giayPhach: nen.giayPhach,
    bar: nen.bar,
    batDau: nen.batDau,
    ketThuc: Math.max(nen.batDau, nen.ketThuc - lech),
    clicks: (o0 === 0 ? nen.clicks : nen.clicks.slice(0, nen.soDem)).map((c) => ({ ...c })),
    notes,
    buoc,
    tuGiay: lech,
    tuO: o0,
    tuBuoc,
  };
}

/** One count-in bar, then the stage from bar `tuO` of the chosen hand at the given tempo. */
export function lichNghe(
  man: unknown,
  tocDo?: unknown,
  tay: unknown = "both",
  tuO: unknown = 0,
): ListenSchedule {
  const { tuBuoc: _, ...lich } = lichTu(lichNen(man, tocDo, tay), tuO);
  return lich;
}

/** Whether the recorded band may play: the stage names one and the tempo is the stage's own. */
export function coBanNhac(man: unknown, tocDo: unknown): boolean {
  const m = rec(man);
  if (!m || m["nhac-dem"] === undefined || m["nhac-dem"] === null) return false;
  return tron(duong(m["toc-do"]) ?? 0) === tron(duong(tocDo) ?? 0);
}

/** The number printed over drawn bar k; none over a pick-up bar. */
export function soONhac(k: number, layDa: unknown = 0): number | null {
  const coLayDa = (duong(layDa) ?? 0) > 0;
  if (coLayDa) return k === 0 ? null : k;
  return k + 1;
}

/** The x of a beat from the start of the note data, or null outside every drawn bar. */
export function xTaiPhach(oX: readonly BarPlace[], phach: number, bar = 4): number | null {
  const k = Math.floor(phach / bar + EPS);
  const o = oX[k];
  if (!o) return null;
  const at = phach - k * bar;
  const moc = [...o.moc].sort((a, b) => a[0] - b[0]);
  const dung = moc.find(([b]) => Math.abs(b - at) <= EPS);
  if (dung) return dung[1];
  let truoc: [number, number] | undefined;
  let sau: [number, number] | undefined;
  for (const c of moc) {
    if (c[0] < at) truoc = c;
    else if (!sau && c[0] > at) sau = c;
  }
  const e = o.x + o.w;
  if (truoc && sau) return truoc[1] + ((at - truoc[0]) / (sau[0] - truoc[0])) * (sau[1] - truoc[1]);
  if (truoc) return truoc[1] + ((at - truoc[0]) / Math.max(EPS, bar - truoc[0])) * (e - 12 - truoc[1]);
  if (sau) return Math.max(o.x + 12, sau[1] - (sau[0] - at) * 20);
  return o.x + 18 + (at / bar) * Math.max(0, o.w - 30);
}

export interface ChordLabel {
  x: number;
  ten: string;
  phach: number;
}

/** The chord names to print: one where the chord changes, on its beat's x. */
export function hopAmBanNhac(hopAm: unknown, oX: readonly BarPlace[], bar = 4): ChordLabel[] {
  if (!Array.isArray(hopAm)) return [];
  const ds = hopAm
    .map(rec)
    .filter(
      (c): c is Rec => !!c && typeof c.ten === "string" && c.tu !== null && Number.isFinite(Number(c.tu)),
    )
    .map((c) => ({ ten: c.ten as string, tu: Number(c.tu) }))
    .sort((a, b) => a.tu - b.tu);
  const out: ChordLabel[] = [];
  let truoc: string | null = null;
  for (const c of ds) {
    if (c.ten === truoc) continue;
    truoc = c.ten;
    const x = xTaiPhach(oX, c.tu, bar);
    if (x !== null) out.push({ x, ten: c.ten, phach: c.tu });
  }
  return out;
}

/** The drawn bar that holds x. */
export function oTaiX(oX: readonly BarPlace[], x: number): number {
  if (oX.length === 0) return 0;
  const k = oX.findIndex((o) => o.x + o.w > x + EPS);
  return k < 0 ? oX.length - 1 : k;
}

/** The step sounding at second t: the last one started by then; −1 before the first. */
export function buocTaiGiay(buoc: readonly { t: number }[], t: number): number {
  let lo = 0;
  let hi = buoc.length - 1;
  let best = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (buoc[mid].t <= t + EPS) {
      best = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return best;
}

/** The strip's scroll offset that keeps x in view: turned by pages under reduced motion. */
export function dichCuon(x: number, trai = 0, rong = 0, tong = 0, giam = false, le = 0.3): number {
  const max = Math.max(0, tong - rong);
  const kep = (v: number) => Math.min(max, Math.max(0, tron(v)));
  if (!Number.isFinite(x)) return kep(trai);
  if (giam) {
    if (x < trai + 0.06 * rong || x > trai + 0.86 * rong) return kep(x - 0.1 * rong);
    return kep(trai);
  }
  return kep(x - le * rong);
}

/** The step a played note lights: within `xa` steps from `tu`, one not lit by that note yet. */
export function buocKhopMidi(
  buoc: readonly { midis: readonly number[] }[],
  midi: number,
  tu: unknown = 0,
  o: { xa?: number; daSang?: ReadonlySet<string> } = {},
): number {
  const n = typeof tu === "number" && Number.isFinite(tu) ? tu : Number(tu);
  const dau = Math.min(buoc.length, Math.max(0, Number.isFinite(n) ? Math.trunc(n) : 0));
  const xa = o.xa ?? 12;
  for (let i = dau; i < Math.min(buoc.length, dau + xa); i++) {
    if (buoc[i].midis.includes(midi) && !o.daSang?.has(khoaSang(i, midi))) return i;
  }
  return -1;
}

/** The key of a lit (step, note) pair in `daSang`. */
export const khoaSang = (i: number, midi: number): string => `${i}:${midi}`;

/** The heads of one hand: the upper staff's for the right hand, the lower's for the left. */
export function locDau<T extends HeadCentre>(dau: readonly T[], tay: unknown = "both", kep = true): T[] {
  if (!kep || (tay !== "rh" && tay !== "lh")) return [...dau];
  const s = tay === "rh" ? 0 : 1;
  return dau.filter((d) => (d.s ?? 0) === s);
}

/** The next zoom level, within the table. */
export function doiZoom(muc: unknown, huong: unknown = 0): number {
  const base = typeof muc === "number" && Number.isFinite(muc) ? tron(muc) : ZOOM_BN.length - 1;
  const d = typeof huong === "number" && Number.isFinite(huong) ? Math.sign(huong) : 0;
  return Math.min(ZOOM_BN.length - 1, Math.max(0, base + d));
}

export interface PitchedHead {
  x: number;
  y: number;
  s: number;
  midi: number | null;
}

/** Every drawn head with the pitch it stands for, per note item. */
export function dauTheoCaoDo(
  man: unknown,
  dau: Readonly<Record<number, readonly HeadCentre[]>>,
): Map<number, PitchedHead[]> {
  const m = rec(man) ?? {};
  const kep = m.tay === "both";
  const not = Array.isArray(m.not) ? (m.not as NoteItem[]) : [];
  const out = new Map<number, PitchedHead[]>();
  not.forEach((item, i) => {
    const heads = dau[i];
    if (!heads || heads.length === 0) return;
    const p = item && Array.isArray(item.p) ? item.p : [item?.p];
    const ds: PitchedHead[] = [];
    for (const s of kep ? [0, 1] : [0]) {
      const midis = p
        .map((x, k) => ({ x, k }))
        .filter(
          ({ x, k }) =>
            typeof x === "string" && (!kep || khuongNot(item, k, "both") === (s === 0 ? "rh" : "lh")),
        )
        .map(({ x }) => soMidi(x))
        .filter((n) => !Number.isNaN(n))
        .sort((a, b) => a - b);
      heads
        .filter((hd) => (hd.s ?? 0) === s)
        .forEach((hd, j) => {
          ds.push({ x: hd.x, y: hd.y, s, midi: midis[j] ?? null });
        });
    }
    out.set(i, ds);
  });
  return out;
}
