// The tap, hold and scroll recogniser behind every pressable item that also sits on a scrolling
// surface: a press that stays put is a tap, one held long enough is a hold, and one that wanders is
// the learner scrolling. It only counts time and distance; the screens feed it pointer positions.

/** How long a press must last to be a hold, in ms. */
export const GIU_LAU_MS = 450;
/** How far a press may wander (straight-line distance) and still be a tap or a hold, in px. */
export const TROI_TOI_DA = 10;

export type KetQuaCham = "cham" | "giu" | undefined;

export interface NhanCham {
  /** A press starts at (x, y), with its hold timer. */
  xuong(x: number, y: number): void;
  /** The pointer moved; more than the tolerance from the start makes the press a scroll. */
  di(x: number, y: number): void;
  /** The press ends: "cham" for a tap, "giu" after a hold, nothing for a scroll or a cancel. */
  len(): KetQuaCham;
  /** Stops the timer; a press becomes a scroll. */
  huy(): void;
}

export interface NhanChamOptions {
  /** Called once when a press has been held long enough. */
  onGiu?: () => void;
  /** Timer functions, replaceable in tests. */
  hen?: (fn: () => void, ms: number) => unknown;
  boHen?: (id: unknown) => void;
}

/** A recogniser of one press at a time. */
export function taoNhanCham(o: NhanChamOptions = {}): NhanCham {
  const hen = o.hen ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const boHen = o.boHen ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>));
  let trangThai: "nghi" | "nhan" | "giu" | "cuon" = "nghi";
  let x0 = 0;
  let y0 = 0;
  let timer: unknown = null;
  const dungHen = () => {
    if (timer !== null) boHen(timer);
    timer = null;
  };
  return {
    xuong(x, y) {
      dungHen();
      trangThai = "nhan";
      x0 = x;
      y0 = y;
      timer = hen(() => {
        timer = null;
        if (trangThai !== "nhan") return;
        trangThai = "giu";
        o.onGiu?.();
      }, GIU_LAU_MS);
    },
    di(x, y) {
      if (trangThai !== "nhan" && trangThai !== "giu") return;
      if (Math.hypot(x - x0, y - y0) > TROI_TOI_DA) {
        dungHen();
        if (trangThai === "nhan") trangThai = "cuon";
      }
    },
    len() {
      dungHen();
      const ket: KetQuaCham = trangThai === "nhan" ? "cham" : trangThai === "giu" ? "giu" : undefined;
      trangThai = "nghi";
      return ket;
    },
    huy() {
      dungHen();
      if (trangThai === "nhan") trangThai = "cuon";
    },
  };
}

/** The one-time tip about tapping and holding path nodes. */
export const TIP_CHAM_BAI = "cham-bai";
export const CHU_TIP_CHAM_BAI = "Chạm bài để học ngay · Giữ lâu để xem sao và điểm cao nhất";
