/**
 * The books of one play of a lesson: the queue of stages with re-asks of wrong answers, the ♪ earned
 * per answer, the streak and its milestones, the weighted accuracy of first attempts, stages hidden
 * for want of a piano, redoing an earlier stage by swiping back, and the clock of visible time.
 * Pure: its behaviour follows from the calls it receives.
 */
import { lamTronNuaLen } from "./lam-tron.ts";
import { HANG_NGUON, hangNguon, type InputSource, laNguon } from "./nguon.ts";

/** ♪ for a right answer at the first attempt. */
export const NOT_LAN_DAU = 10;
/** ♪ for a right answer at a re-ask, and the most a scored stage earns at a re-ask. */
export const NOT_HOI_LAI = 5;
/** ♪ for a scored stage whose score is 1. */
export const NOT_TU_DAN_TOI_DA = 20;
/** The most ♪ one play counts. */
export const NOT_TOI_DA = 1000;
/** Re-asks per stage after its first attempt. */
export const HOI_LAI_TOI_DA = 2;
/** Streak milestones; above the last one every multiple of 10 is one too. */
export const MOC_NHIP: readonly number[] = Object.freeze([3, 5, 10]);
/** Rank of an input source, shared with the real-piano stage model. */
export const HANG_NGUON_TT = HANG_NGUON;

/** Accuracy of a play in which every graded stage was hidden: it passes with one star. */
const CHINH_XAC_TAT_CA_AN = 0.8;
/** Highest accuracy of a play that still owes hidden piano stages: never three stars. */
const CHINH_XAC_CO_AN_TOI_DA = 0.99;

/** An answer as the player reports it; values that are not finite numbers count as absent. */
export interface TraLoi {
  dung?: unknown;
  /** Score of a self-scored stage, 0..1. */
  diem?: unknown;
  /** The stage's own accuracy, 0..1. */
  chinhXac?: unknown;
  /** Weight of that accuracy; 1 when not a positive number. */
  trongSo?: unknown;
  /** How a playing stage was played. */
  nguon?: unknown;
}

/** What one step of the books did. */
export interface StepResult {
  /** ♪ added to the total. */
  not: number;
  /** Streak after the step. */
  nhip: number;
  /** Milestone reached by the step, or null. */
  moc: number | null;
  /** The stage went back into the queue. */
  hoiLai: boolean;
  /** The queue is now empty. */
  xong: boolean;
}

export interface QueueHead<S> {
  man: S;
  chiSo: number;
  lanHoiLai: number;
}

export interface RedoResult {
  /** The redo counted. */
  tinh: boolean;
  /** The stage's score rose. */
  cao: boolean;
  /** The stage's score afterwards; null when the redo did not count. */
  diem: number | null;
  /** Refused because the redo was played on a weaker source. */
  yeu: boolean;
}

export interface PlayBooks {
  chinhXac: number;
  not: number;
  soMan: number;
  soCham: number;
  dungLanDau: number;
  nhipCaoNhat: number;
  /** Stage kind → [right at the first attempt, graded], in the order kinds were first answered. */
  theoLoai: Record<string, [number, number]>;
}

export interface TienTrinhOptions<S> {
  /** Which stages are ungraded; default: the meet-a-friend kind. */
  khongCham?: (man: S) => boolean;
  /** Ask wrong stages again (default true). */
  hoiLai?: boolean;
}

export interface TienTrinh<S> {
  hienTai(): QueueHead<S> | null;
  traLoi(tl: TraLoi): StepResult;
  xemTruoc(tl: TraLoi): StepResult | null;
  boQua(): StepResult;
  hoan(opts: { an: boolean }): StepResult;
  lamLai(chiSo: number, tl: TraLoi): RedoResult;
  diemCuaMan(chiSo: number): number | null;
  nguonCuaMan(chiSo: number): InputSource | null;
  tienDo(): number;
  ketQua(): PlayBooks;
  readonly not: number;
  readonly nhip: number;
}

function soHuuHan(x: unknown): number | undefined {
  return typeof x === "number" && Number.isFinite(x) ? x : undefined;
}

function kep01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** A value in 0..1, or undefined when the answer gives none. */
function phanSo(x: unknown): number | undefined {
  const v = soHuuHan(x);
  return v === undefined ? undefined : kep01(v);
}

function trongSoCua(x: unknown): number {
  const v = soHuuHan(x);
  return v !== undefined && v > 0 ? v : 1;
}

/** ♪ of one answer at re-ask number `lanHoiLai`. */
export function tinhNot(tl: TraLoi | null | undefined, lanHoiLai = 0): number {
  const diem = phanSo(tl?.diem);
  const hoiLai = lanHoiLai > 0;
  if (diem !== undefined) {
    const n = lamTronNuaLen(NOT_TU_DAN_TOI_DA * diem);
    return hoiLai ? Math.min(n, NOT_HOI_LAI) : n;
  }
  if (tl?.dung !== true) return 0;
  return hoiLai ? NOT_HOI_LAI : NOT_LAN_DAU;
}

/** Whether a streak of `n` right answers is a milestone. */
export function laMocNhip(n: number): boolean {
  const top = MOC_NHIP[MOC_NHIP.length - 1];
  if (MOC_NHIP.includes(n)) return true;
  return Number.isInteger(n) && n > top && n % 10 === 0;
}

interface Entry {
  chiSo: number;
  lanHoiLai: number;
}

const HET_MAN = "Hết màn";

/** The books of one play, changed only by the functions of this module. */
interface So<S> {
  list: readonly S[];
  laKhongCham: (man: S) => boolean;
  gioiHanHoiLai: number;
  queue: Entry[];
  xongMan: Set<number>;
  /** Stage → right at its first attempt; its own accuracy and weight; hidden stages; best redo; source kept. */
  lanDau: Map<number, boolean>;
  rieng: Map<number, { v: number; w: number }>;
  an: Set<number>;
  lamLaiTot: Map<number, number>;
  nguon: Map<number, InputSource>;
  /** Kind of each stage, in the order stages were first answered, for the per-kind counts. */
  thuTuLoai: string[];
  tong: number;
  nhip: number;
  nhipCao: number;
}

export function taoTienTrinh<S>(man: readonly S[], opts: TienTrinhOptions<S> = {}): TienTrinh<S> {
  const list: readonly S[] = Array.isArray(man) ? man : [];
  const b: So<S> = {
    list,
    laKhongCham:
      opts.khongCham ?? ((s: S) => (s as { loai?: unknown } | null | undefined)?.loai === "gap-ban-moi"),
    gioiHanHoiLai: opts.hoiLai === false ? 0 : HOI_LAI_TOI_DA,
    queue: list.map((_, chiSo) => ({ chiSo, lanHoiLai: 0 })),
    xongMan: new Set(),
    lanDau: new Map(),
    rieng: new Map(),
    an: new Set(),
    lamLaiTot: new Map(),
    nguon: new Map(),
    thuTuLoai: [],
    tong: 0,
    nhip: 0,
    nhipCao: 0,
  };
  return {
    hienTai: () => {
      const e = b.queue[0];
      return e ? { man: list[e.chiSo], chiSo: e.chiSo, lanHoiLai: e.lanHoiLai } : null;
    },
    traLoi: (tl) => traLoi(b, tl),
    xemTruoc: (tl) => xemTruoc(b, tl),
    boQua: () => boQua(b),
    hoan: (o) => hoan(b, o),
    lamLai: (chiSo, tl) => lamLai(b, chiSo, tl),
    diemCuaMan: (i) => diemCuaMan(b, i),
    nguonCuaMan: (i) => b.nguon.get(i) ?? null,
    tienDo: () => (list.length === 0 ? 1 : b.xongMan.size / list.length),
    ketQua: () => ketQua(b),
    get not() {
      return b.tong;
    },
    get nhip() {
      return b.nhip;
    },
  };
}

/** Whether a stage is ungraded; a check that throws counts it graded. */
function khongChamO<S>(b: So<S>, i: number): boolean {
  try {
    return b.laKhongCham(b.list[i]);
  } catch {
    return false;
  }
}

function layDau<S>(b: So<S>): Entry {
  const e = b.queue.shift();
  if (!e) throw new Error(HET_MAN);
  return e;
}

const xongHet = <S>(b: So<S>): boolean => b.queue.length === 0;

/** A step that changed neither ♪ nor streak. */
const khongDoi = <S>(b: So<S>): StepResult => ({
  not: 0,
  nhip: b.nhip,
  moc: null,
  hoiLai: false,
  xong: xongHet(b),
});

const loaiCua = <S>(b: So<S>, i: number): string =>
  String((b.list[i] as { loai?: unknown } | null | undefined)?.loai ?? "");

function ghiLoai<S>(b: So<S>, i: number): void {
  const loai = loaiCua(b, i);
  if (!b.thuTuLoai.includes(loai)) b.thuTuLoai.push(loai);
}

function diemLanDau<S>(b: So<S>, i: number): number | undefined {
  const d = b.lanDau.get(i);
  if (d === undefined) return undefined;
  return b.rieng.get(i)?.v ?? (d ? 1 : 0);
}

function diemCuaMan<S>(b: So<S>, i: number): number | null {
  const first = diemLanDau(b, i);
  if (first === undefined) return null;
  return Math.max(first, b.lamLaiTot.get(i) ?? 0);
}

/** What an answer would do to the head, without recording it. */
function duTinh<S>(b: So<S>, e: Entry, tl: TraLoi) {
  if (khongChamO(b, e.chiSo)) {
    return { khongCham: true, them: 0, nhipSau: b.nhip, moc: null, hoiLai: false };
  }
  const them = Math.min(tinhNot(tl, e.lanHoiLai), NOT_TOI_DA - b.tong);
  const dung = tl?.dung === true;
  const nhipSau = dung ? b.nhip + 1 : 0;
  return {
    khongCham: false,
    them: Math.max(0, them),
    nhipSau,
    moc: dung && laMocNhip(nhipSau) ? nhipSau : null,
    hoiLai: !dung && e.lanHoiLai < b.gioiHanHoiLai,
  };
}

function traLoi<S>(b: So<S>, tl: TraLoi): StepResult {
  const e = layDau(b);
  const i = e.chiSo;
  const du = duTinh(b, e, tl ?? {});
  if (du.khongCham) {
    b.xongMan.add(i);
    return khongDoi(b);
  }
  if (e.lanHoiLai === 0) {
    ghiLoai(b, i);
    b.lanDau.set(i, tl?.dung === true);
    if (laNguon(tl?.nguon)) b.nguon.set(i, tl.nguon);
    const cx = phanSo(tl?.chinhXac);
    if (cx !== undefined) b.rieng.set(i, { v: cx, w: trongSoCua(tl?.trongSo) });
  }
  b.tong += du.them;
  b.nhip = du.nhipSau;
  b.nhipCao = Math.max(b.nhipCao, b.nhip);
  if (du.hoiLai) b.queue.push({ chiSo: i, lanHoiLai: e.lanHoiLai + 1 });
  else b.xongMan.add(i);
  return { not: du.them, nhip: b.nhip, moc: du.moc, hoiLai: du.hoiLai, xong: xongHet(b) };
}

function xemTruoc<S>(b: So<S>, tl: TraLoi): StepResult | null {
  const e = b.queue[0];
  if (!e) return null;
  const du = duTinh(b, e, tl ?? {});
  return {
    not: du.them,
    nhip: du.nhipSau,
    moc: du.moc,
    hoiLai: du.hoiLai,
    xong: b.queue.length === 1 && !du.hoiLai,
  };
}

function boQua<S>(b: So<S>): StepResult {
  const e = layDau(b);
  const i = e.chiSo;
  if (!khongChamO(b, i)) {
    if (e.lanHoiLai === 0) {
      ghiLoai(b, i);
      b.lanDau.set(i, false);
    }
    b.nhip = 0;
  }
  b.xongMan.add(i);
  return khongDoi(b);
}

/** Puts the head away: with `an`, hidden for want of a piano, its re-asks and redo gone. */
function hoan<S>(b: So<S>, o: { an: boolean }): StepResult {
  if (o?.an !== true) return khongDoi(b);
  const e = layDau(b);
  const i = e.chiSo;
  const { queue } = b;
  for (let k = queue.length - 1; k >= 0; k--) if (queue[k].chiSo === i) queue.splice(k, 1);
  b.lamLaiTot.delete(i);
  b.nguon.delete(i);
  b.xongMan.add(i);
  if (!khongChamO(b, i)) {
    b.an.add(i);
    b.lanDau.delete(i);
    b.rieng.delete(i);
  }
  return khongDoi(b);
}

/** A redo of an answered stage: the better score counts, unless it was played on a weaker source. */
function lamLai<S>(b: So<S>, chiSo: number, tl: TraLoi): RedoResult {
  const truoc = diemCuaMan(b, chiSo);
  if (truoc === null || khongChamO(b, chiSo)) return { tinh: false, cao: false, diem: null, yeu: false };
  const moi = tl?.nguon;
  const cu = b.nguon.get(chiSo);
  if (laNguon(moi) && cu !== undefined && hangNguon(moi) < hangNguon(cu)) {
    return { tinh: true, cao: false, diem: truoc, yeu: true };
  }
  const giaTri = phanSo(tl?.chinhXac) ?? (tl?.dung === true ? 1 : 0);
  if (giaTri > (b.lamLaiTot.get(chiSo) ?? Number.NEGATIVE_INFINITY)) b.lamLaiTot.set(chiSo, giaTri);
  const sau = diemCuaMan(b, chiSo) as number;
  const cao = sau > truoc;
  if (laNguon(moi) && (cao || (giaTri >= truoc && hangNguon(moi) > hangNguon(cu)))) b.nguon.set(chiSo, moi);
  return { tinh: true, cao, diem: sau, yeu: false };
}

/** The weighted accuracy of the graded stages; held below three stars while hidden stages are owed. */
function chinhXac<S>(b: So<S>): number {
  let sum = 0;
  let weights = 0;
  for (const i of b.lanDau.keys()) {
    const w = b.rieng.get(i)?.w ?? 1;
    sum += (diemCuaMan(b, i) as number) * w;
    weights += w;
  }
  if (b.an.size === 0) return weights > 0 ? sum / weights : 1;
  if (weights === 0) return CHINH_XAC_TAT_CA_AN;
  return Math.min(CHINH_XAC_CO_AN_TOI_DA, sum / weights);
}

function ketQua<S>(b: So<S>): PlayBooks {
  const theoLoai: Record<string, [number, number]> = {};
  for (const loai of b.thuTuLoai) theoLoai[loai] = [0, 0];
  let dungLanDau = 0;
  for (const [i, d] of b.lanDau) {
    const c = theoLoai[loaiCua(b, i)];
    c[1] += 1;
    if (d) {
      c[0] += 1;
      dungLanDau += 1;
    }
  }
  for (const loai of b.thuTuLoai) if (theoLoai[loai][1] === 0) delete theoLoai[loai];
  return {
    chinhXac: chinhXac(b),
    not: b.tong,
    soMan: b.list.length,
    soCham: b.lanDau.size,
    dungLanDau,
    nhipCaoNhat: b.nhipCao,
    theoLoai,
  };
}

/** Visible playing time, on the page's monotonic clock in milliseconds. */
export interface DongHo {
  /** The page's visibility changed at `now`. */
  doi(now: number, hien: boolean): void;
  /** Seconds visible up to `now`, with fractions. */
  giay(now: number): number;
}

export function taoDongHo(now: number, hien: boolean): DongHo {
  let tongMs = 0;
  let moc = now;
  let dangHien = hien;
  const tinhDen = (t: number) => {
    if (dangHien && t > moc) tongMs += t - moc;
    moc = t;
  };
  return {
    doi(t, h) {
      tinhDen(t);
      dangHien = h === true;
    },
    giay(t) {
      tinhDen(t);
      return tongMs / 1000;
    },
  };
}
