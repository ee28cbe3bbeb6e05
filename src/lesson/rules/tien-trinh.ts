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

export function taoTienTrinh<S>(man: readonly S[], opts: TienTrinhOptions<S> = {}): TienTrinh<S> {
  const list: readonly S[] = Array.isArray(man) ? man : [];
  const laKhongCham =
    opts.khongCham ?? ((s: S) => (s as { loai?: unknown } | null | undefined)?.loai === "gap-ban-moi");
  const gioiHanHoiLai = opts.hoiLai === false ? 0 : HOI_LAI_TOI_DA;

  const queue: Entry[] = list.map((_, chiSo) => ({ chiSo, lanHoiLai: 0 }));
  const xongMan = new Set<number>();
  const lanDau = new Map<number, boolean>();
  const rieng = new Map<number, { v: number; w: number }>();
  const an = new Set<number>();
  const lamLaiTot = new Map<number, number>();
  const nguon = new Map<number, InputSource>();
  /** Kind of each stage, in the order stages were first answered, for the per-kind counts. */
  const thuTuLoai: string[] = [];
  let tong = 0;
  let nhip = 0;
  let nhipCao = 0;

  const khongChamO = (i: number) => {
    try {
      return laKhongCham(list[i]);
    } catch {
      return false;
    }
  };

  const layDau = (): Entry => {
    const e = queue.shift();
    if (!e) throw new Error(HET_MAN);
    return e;
  };

  const xongHet = () => queue.length === 0;

  const ghiLoai = (i: number) => {
    const loai = String((list[i] as { loai?: unknown } | null | undefined)?.loai ?? "");
    if (!thuTuLoai.includes(loai)) thuTuLoai.push(loai);
  };

  const diemLanDau = (i: number): number | undefined => {
    const d = lanDau.get(i);
    if (d === undefined) return undefined;
    return rieng.get(i)?.v ?? (d ? 1 : 0);
  };

  const diemCuaMan = (i: number): number | null => {
    const first = diemLanDau(i);
    if (first === undefined) return null;
    return Math.max(first, lamLaiTot.get(i) ?? 0);
  };

  /** What an answer would do to the head, without recording it. */
  const duTinh = (e: Entry, tl: TraLoi) => {
    if (khongChamO(e.chiSo)) {
      return { khongCham: true, them: 0, nhipSau: nhip, moc: null, hoiLai: false };
    }
    const them = Math.min(tinhNot(tl, e.lanHoiLai), NOT_TOI_DA - tong);
    const dung = tl?.dung === true;
    const nhipSau = dung ? nhip + 1 : 0;
    return {
      khongCham: false,
      them: Math.max(0, them),
      nhipSau,
      moc: dung && laMocNhip(nhipSau) ? nhipSau : null,
      hoiLai: !dung && e.lanHoiLai < gioiHanHoiLai,
    };
  };

  const traLoi = (tl: TraLoi): StepResult => {
    const e = layDau();
    const i = e.chiSo;
    const du = duTinh(e, tl ?? {});
    if (du.khongCham) {
      xongMan.add(i);
      return { not: 0, nhip, moc: null, hoiLai: false, xong: xongHet() };
    }
    if (e.lanHoiLai === 0) {
      ghiLoai(i);
      lanDau.set(i, tl?.dung === true);
      if (laNguon(tl?.nguon)) nguon.set(i, tl.nguon);
      const cx = phanSo(tl?.chinhXac);
      if (cx !== undefined) rieng.set(i, { v: cx, w: trongSoCua(tl?.trongSo) });
    }
    tong += du.them;
    nhip = du.nhipSau;
    nhipCao = Math.max(nhipCao, nhip);
    if (du.hoiLai) queue.push({ chiSo: i, lanHoiLai: e.lanHoiLai + 1 });
    else xongMan.add(i);
    return { not: du.them, nhip, moc: du.moc, hoiLai: du.hoiLai, xong: xongHet() };
  };

  const xemTruoc = (tl: TraLoi): StepResult | null => {
    const e = queue[0];
    if (!e) return null;
    const du = duTinh(e, tl ?? {});
    return {
      not: du.them,
      nhip: du.nhipSau,
      moc: du.moc,
      hoiLai: du.hoiLai,
      xong: queue.length === 1 && !du.hoiLai,
    };
  };

  const boQua = (): StepResult => {
    const e = layDau();
    const i = e.chiSo;
    if (!khongChamO(i)) {
      if (e.lanHoiLai === 0) {
        ghiLoai(i);
        lanDau.set(i, false);
      }
      nhip = 0;
    }
    xongMan.add(i);
    return { not: 0, nhip, moc: null, hoiLai: false, xong: xongHet() };
  };

  const hoan = (o: { an: boolean }): StepResult => {
    if (o?.an !== true) return { not: 0, nhip, moc: null, hoiLai: false, xong: xongHet() };
    const e = layDau();
    const i = e.chiSo;
    for (let k = queue.length - 1; k >= 0; k--) if (queue[k].chiSo === i) queue.splice(k, 1);
    lamLaiTot.delete(i);
    nguon.delete(i);
    xongMan.add(i);
    if (!khongChamO(i)) {
      an.add(i);
      lanDau.delete(i);
      rieng.delete(i);
    }
    return { not: 0, nhip, moc: null, hoiLai: false, xong: xongHet() };
  };

  const lamLai = (chiSo: number, tl: TraLoi): RedoResult => {
    const truoc = diemCuaMan(chiSo);
    if (truoc === null || khongChamO(chiSo)) return { tinh: false, cao: false, diem: null, yeu: false };
    const moi = tl?.nguon;
    const cu = nguon.get(chiSo);
    if (laNguon(moi) && cu !== undefined && hangNguon(moi) < hangNguon(cu)) {
      return { tinh: true, cao: false, diem: truoc, yeu: true };
    }
    const giaTri = phanSo(tl?.chinhXac) ?? (tl?.dung === true ? 1 : 0);
    if (giaTri > (lamLaiTot.get(chiSo) ?? Number.NEGATIVE_INFINITY)) lamLaiTot.set(chiSo, giaTri);
    const sau = diemCuaMan(chiSo) as number;
    const cao = sau > truoc;
    if (laNguon(moi) && (cao || (giaTri >= truoc && hangNguon(moi) > hangNguon(cu)))) nguon.set(chiSo, moi);
    return { tinh: true, cao, diem: sau, yeu: false };
  };

  const chinhXac = (): number => {
    let sum = 0;
    let weights = 0;
    for (const i of lanDau.keys()) {
      const w = rieng.get(i)?.w ?? 1;
      sum += (diemCuaMan(i) as number) * w;
      weights += w;
    }
    if (an.size === 0) return weights > 0 ? sum / weights : 1;
    if (weights === 0) return CHINH_XAC_TAT_CA_AN;
    return Math.min(CHINH_XAC_CO_AN_TOI_DA, sum / weights);
  };

  const ketQua = (): PlayBooks => {
    const theoLoai: Record<string, [number, number]> = {};
    for (const loai of thuTuLoai) theoLoai[loai] = [0, 0];
    let dungLanDau = 0;
    for (const [i, d] of lanDau) {
      const loai = String((list[i] as { loai?: unknown } | null | undefined)?.loai ?? "");
      const c = theoLoai[loai];
      c[1] += 1;
      if (d) {
        c[0] += 1;
        dungLanDau += 1;
      }
    }
    for (const loai of thuTuLoai) if (theoLoai[loai][1] === 0) delete theoLoai[loai];
    return {
      chinhXac: chinhXac(),
      not: tong,
      soMan: list.length,
      soCham: lanDau.size,
      dungLanDau,
      nhipCaoNhat: nhipCao,
      theoLoai,
    };
  };

  return {
    hienTai: () => {
      const e = queue[0];
      return e ? { man: list[e.chiSo], chiSo: e.chiSo, lanHoiLai: e.lanHoiLai } : null;
    },
    traLoi,
    xemTruoc,
    boQua,
    hoan,
    lamLai,
    diemCuaMan,
    nguonCuaMan: (i) => nguon.get(i) ?? null,
    tienDo: () => (list.length === 0 ? 1 : xongMan.size / list.length),
    ketQua,
    get not() {
      return tong;
    },
    get nhip() {
      return nhip;
    },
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
