/**
 * The star rule and what the result screen says: stars from accuracy alone, the accuracy as it is
 * sent and shown (three decimals, halves up), the percent, and the title and line of each outcome.
 * The server gives the stars of the path by the same thresholds. Pure.
 */
import { lamTronNuaLen } from "./lam-tron.ts";

/** How a lesson is played: an ordinary lesson, a gate challenge or whole piece, a region jump test. */
export type PlayMode = "bai" | "thu-thach" | "nhay-coc";

/** Accuracies for one, two and three stars. */
export const NGUONG_SAO: readonly number[] = Object.freeze([0.8, 0.9, 1]);

const DUNG_SAI = 1e-9;

function soHopLe(x: unknown): number | null {
  if (x === null || x === undefined || typeof x === "symbol") return null;
  const v = Number(x);
  return Number.isFinite(v) ? v : null;
}

/** Stars 0 to 3 for an accuracy; anything that is not a number gives 0. */
export function saoTheoChinhXac(chinhXac: unknown): number {
  const v = soHopLe(chinhXac);
  if (v === null) return 0;
  return NGUONG_SAO.filter((t) => v >= t - DUNG_SAI).length;
}

/** The accuracy in [0, 1] with three decimals, exactly as sent to the server; 0 for a non-number. */
export function lamTronChinhXac(chinhXac: unknown): number {
  if (typeof chinhXac !== "number" || !Number.isFinite(chinhXac)) return 0;
  return lamTronNuaLen(Math.min(1, Math.max(0, chinhXac)), 3);
}

/** The whole percent shown: rounded down, so only an accuracy of 1 shows 100. */
export function phanTramKetBai(chinhXac: unknown): number {
  return Math.floor(Math.round(lamTronChinhXac(chinhXac) * 1000) / 10);
}

export interface SaoKetBaiOptions {
  /** The play earns stars at all (false for the ordinary lessons of a piece). */
  coSao?: boolean;
  /** A gate challenge opened after all the gate's lessons were done. */
  xongBai?: boolean;
}

/** Stars of the result screen, or null for no star row. */
export function saoKetBai(
  chinhXac: unknown,
  cheDo: PlayMode | string = "bai",
  o: SaoKetBaiOptions = {},
): number | null {
  if (cheDo === "nhay-coc" || o?.coSao === false) return null;
  if (cheDo === "thu-thach" && o?.xongBai === false) return null;
  return saoTheoChinhXac(lamTronChinhXac(chinhXac));
}

export interface ChuKetBaiRequest {
  chinhXac?: unknown;
  cheDo?: PlayMode | string;
  xongBai?: boolean;
  tenVung?: string;
  nguong?: number;
  coSao?: boolean;
}

export interface ChuKetBai {
  title: string;
  sub: string;
  /** The screen celebrates: confetti, cheerful sound, laughing characters. */
  vui: boolean;
}

/** Title and line of the result screen for the outcome of a play. */
export function chuKetBai(r: ChuKetBaiRequest = {}): ChuKetBai {
  const chinhXac = lamTronChinhXac(r?.chinhXac ?? 0);
  const nguong = typeof r?.nguong === "number" && Number.isFinite(r.nguong) ? r.nguong : NGUONG_SAO[0];
  const dat = chinhXac >= nguong - DUNG_SAI;
  const n = lamTronNuaLen(nguong * 100);
  const cheDo = r?.cheDo ?? "bai";
  if (cheDo === "nhay-coc") {
    if (!dat) {
      return {
        title: "Chưa mở được lần này",
        sub: "Không sao cả! Học tiếp từng cửa, lúc nào muốn thì thử lại nhé.",
        vui: false,
      };
    }
    const vung = typeof r?.tenVung === "string" && r.tenVung !== "" ? r.tenVung : "Vùng mới";
    return { title: "Mở Vùng mới!", sub: `Bạn đã mở ${vung}. Các cửa trước được tính là đã qua.`, vui: true };
  }
  if (cheDo === "thu-thach") {
    if (!dat)
      return { title: "Suýt nữa rồi!", sub: `Cần đúng từ ${n}% để qua cửa. Thử lại nhé!`, vui: false };
    if (r?.xongBai === false) {
      return { title: "Đạt thử thách!", sub: "Xong các bài còn lại của cửa để qua cửa nhé.", vui: true };
    }
    return { title: "Qua cửa rồi!", sub: "Bạn đã vượt thử thách của cửa này!", vui: true };
  }
  if (!dat) {
    const sub =
      r?.coSao === false
        ? "Bài đã xong. Đàn lại lần nữa cho thật chắc nhé!"
        : `Bài đã xong. Đúng từ ${n}% là có sao – đàn lại lần nữa nhé!`;
    return { title: "Mình thử lại nhé!", sub, vui: false };
  }
  const sub =
    phanTramKetBai(chinhXac) >= 90 ? "Xuất sắc! Bạn đã hoàn thành bài." : "Bạn đã hoàn thành bài rồi.";
  return { title: "Tràng pháo tay!", sub, vui: true };
}
