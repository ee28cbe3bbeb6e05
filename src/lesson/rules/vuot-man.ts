// The small rules behind three gestures and hints, without any screen: the horizontal swipe that
// reviews a lesson's finished stages (where it may begin, how it is told apart, the history it
// moves in), the tap, hold and scroll recogniser of the path nodes, and the names and texts of the
// one-time tips. They only count time and distance; the screens feed them pointer positions.

import type { PlayMode } from "./sao.ts";

/** A swipe: at least this far horizontally, at most this share of it vertically, within this time. */
export const VUOT = Object.freeze({ DI_TOI_THIEU: 60, LECH_TOI_DA: 0.6, THOI_GIAN_TOI_DA: 600 });

/** How long a press must last to be a hold, in ms. */
export const GIU_LAU_MS = 450;
/** How far a press may wander (straight-line distance) and still be a tap or a hold, in px. */
export const TROI_TOI_DA = 10;

/** The one-time tip about swiping back to a finished stage. */
export const TIP_VUOT = "vuot-man";
export const CHU_TIP_VUOT = "Vuốt sang phải để xem lại màn trước – làm lại được, lấy điểm cao nhất";

/** The one-time tip about tapping and holding path nodes. */
export const TIP_CHAM_BAI = "cham-bai";
export const CHU_TIP_CHAM_BAI = "Chạm bài để học ngay · Giữ lâu để xem sao và điểm cao nhất";

/** Swiping back exists only in lessons: no stage of a test may be redone to raise its score. */
export function choVuotTheoCheDo(cheDo: PlayMode | string | null | undefined): boolean {
  return cheDo === "bai";
}

/** Whether the swipe tip is due; whether it was shown before is asked of the tip record. */
export function nenMoTipVuot(o: {
  cheDo: PlayMode | string | null | undefined;
  dangXem?: boolean;
  soMan?: number;
}): boolean {
  return choVuotTheoCheDo(o?.cheDo) && o.dangXem !== true && (o.soMan ?? 0) >= 1;
}

export type HuongVuot = "truoc" | "sau";

/** A finished touch as a swipe: "truoc" brings the previous stage in, "sau" goes towards the live one. */
export function nhanDienVuot(o: { dx: number; dy: number; dt: number }): HuongVuot | null {
  const { dx, dy, dt } = o ?? ({} as { dx: number; dy: number; dt: number });
  if (!Number.isFinite(dx) || !Number.isFinite(dy) || !Number.isFinite(dt) || dt < 0) return null;
  if (Math.abs(dx) < VUOT.DI_TOI_THIEU || dt > VUOT.THOI_GIAN_TOI_DA) return null;
  if (Math.abs(dy) > VUOT.LECH_TOI_DA * Math.abs(dx)) return null;
  return dx > 0 ? "truoc" : "sau";
}

/** Places where no swipe begins: whatever takes a press of its own, and areas a stage marks. */
export const VUNG_KHONG_VUOT: readonly string[] = Object.freeze([
  "button",
  "a[href]",
  "input",
  "select",
  "textarea",
  "label",
  "summary",
  "dialog",
  "canvas",
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="slider"]',
  '[draggable="true"]',
  ".gm-bp",
  ".gm-card",
  ".gm-pad",
  ".gm-sheet",
  ".gm-tip",
  ".or",
  "[data-khong-vuot]",
]);
const KHONG_VUOT = VUNG_KHONG_VUOT.join(", ");

/** Whether a swipe may begin on this element (never without one that can be tested). */
export function batDauVuotDuoc(el: unknown): boolean {
  const e = el as { closest?: (s: string) => unknown } | null | undefined;
  if (!e || typeof e.closest !== "function") return false;
  try {
    return !e.closest(KHONG_VUOT);
  } catch {
    return false;
  }
}

/** The finished stages of one play, in the order first finished, and the place being reviewed. */
export interface LichSu {
  /** A stage was finished for the first time; false when not a whole index or already there. */
  them(chiSo: number): boolean;
  lui(): boolean;
  toi(): boolean;
  /** Back to the live stage; whether the position changed. */
  veHienTai(): boolean;
  /** The stage under review, or null on the live stage. */
  dangXem(): number | null;
  coTruoc(): boolean;
  readonly viTri: number;
  readonly soMan: number;
  ds(): number[];
}

/** A new, empty history standing on the live stage. */
export function taoLichSu(): LichSu {
  const list: number[] = [];
  let viTri = 0;
  return {
    them(chiSo) {
      if (!Number.isInteger(chiSo) || list.includes(chiSo)) return false;
      const song = viTri === list.length;
      list.push(chiSo);
      if (song) viTri = list.length;
      return true;
    },
    lui() {
      if (viTri <= 0) return false;
      viTri--;
      return true;
    },
    toi() {
      if (viTri >= list.length) return false;
      viTri++;
      return true;
    },
    veHienTai() {
      const doi = viTri !== list.length;
      viTri = list.length;
      return doi;
    },
    dangXem: () => (viTri < list.length ? (list[viTri] as number) : null),
    coTruoc: () => viTri > 0,
    get viTri() {
      return viTri;
    },
    get soMan() {
      return list.length;
    },
    ds: () => [...list],
  };
}

export type KetQuaCham = "cham" | "giu" | null;
export type TrangThaiCham = null | "xuong" | "giu" | "cuon";

export interface NhanCham {
  /** A press starts at (x, y), with its hold timer. */
  xuong(x: number, y: number): void;
  /** The pointer moved; more than the tolerance from the start makes the press a scroll. */
  di(x: number, y: number): void;
  /** The press ends: "cham" for a tap, "giu" after a hold, null for a scroll or a cancel. */
  len(): KetQuaCham;
  /** The platform took the press for a scroll: stops the timer and ends any tap or hold. */
  huy(): void;
  readonly trangThai: TrangThaiCham;
}

export interface NhanChamOptions {
  /** Hold time, in ms (default 450). */
  giu?: number;
  /** Wander allowed, in px (default 10). */
  troi?: number;
  /** Called once, while the press is still down, when it has been held long enough. */
  onGiu?: () => void;
  /** Timer functions, replaceable in tests. */
  hen?: (fn: () => void, ms: number) => unknown;
  huyHen?: (id: unknown) => void;
}

/** A recogniser of one press at a time. */
export function taoNhanCham(o: NhanChamOptions = {}): NhanCham {
  const giuMs = o.giu ?? GIU_LAU_MS;
  const troi = o.troi ?? TROI_TOI_DA;
  const hen = o.hen ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const huyHen = o.huyHen ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>));
  let trangThai: TrangThaiCham = null;
  let x0 = 0;
  let y0 = 0;
  let timer: unknown = null;
  const dungHen = () => {
    if (timer !== null) huyHen(timer);
    timer = null;
  };
  return {
    xuong(x, y) {
      dungHen();
      trangThai = "xuong";
      x0 = x;
      y0 = y;
      timer = hen(() => {
        timer = null;
        if (trangThai !== "xuong") return;
        trangThai = "giu";
        o.onGiu?.();
      }, giuMs);
    },
    di(x, y) {
      if (trangThai !== "xuong") return;
      if (Math.hypot(x - x0, y - y0) > troi) {
        dungHen();
        trangThai = "cuon";
      }
    },
    len() {
      dungHen();
      const ket: KetQuaCham = trangThai === "xuong" ? "cham" : trangThai === "giu" ? "giu" : null;
      trangThai = null;
      return ket;
    },
    huy() {
      dungHen();
      if (trangThai !== null) trangThai = "cuon";
    },
    get trangThai() {
      return trangThai;
    },
  };
}
