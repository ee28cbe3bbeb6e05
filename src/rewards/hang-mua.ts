/**
 * What the client itself keeps of the season rank: the last reply per profile on this device,
 * and the texts of the explanation cards of the top-bar chips. Touches no page element.
 */
import { type KhoKhoa, khoTrang } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { dinhDangSo } from "./kinh-te.ts";
import { BAC_MUA, bacMua, type SeasonReply } from "./rules/huy-hieu-mua.ts";

export { BAC_MUA };

export const khoaHangMua = (pid: string): string => keyOf(STORED_KEYS.season, pid);

/** The last season reply stored for a profile, or null. */
export function docHangMua(
  pid: string | null | undefined,
  luuTru: Pick<KhoKhoa, "getItem" | "setItem"> | null = khoTrang(),
): SeasonReply | null {
  if (!pid || !luuTru) return null;
  try {
    const text = luuTru.getItem(khoaHangMua(pid));
    if (text == null) return null;
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as SeasonReply) : null;
  } catch {
    return null;
  }
}

/** Stores a reply whole, when there is a profile and the reply's level is a whole number. */
export function luuHangMua(
  pid: string | null | undefined,
  hm: SeasonReply | null | undefined,
  luuTru: Pick<KhoKhoa, "getItem" | "setItem"> | null = khoTrang(),
): void {
  if (!pid || !hm || !Number.isInteger(hm.bac)) return;
  try {
    luuTru?.setItem(khoaHangMua(pid), JSON.stringify(hm));
  } catch {
    // A failed write keeps the older reply.
  }
}

const THANG = /^(\d{4})-(\d{2})$/;

/** "tháng 3" for 2026-03; "tháng này" for anything else. */
export function tenThang(thang: unknown): string {
  const m = typeof thang === "string" ? THANG.exec(thang) : null;
  return m ? `tháng ${Number(m[2])}` : "tháng này";
}

/** The month before a YYYY-MM month, in the same form; "" for anything else. */
export function thangTruoc(thang: unknown): string {
  const m = typeof thang === "string" ? THANG.exec(thang) : null;
  if (!m) return "";
  let y = Number(m[1]);
  let mo = Number(m[2]) - 1;
  if (mo < 1) {
    mo = 12;
    y -= 1;
  }
  return `${y}-${String(mo).padStart(2, "0")}`;
}

const soHuuHan = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The progress line towards the next level. */
export function loiTienDo(hm: SeasonReply | null | undefined): string {
  if (!hm) return "Học bài để nhận điểm mùa nhé!";
  if (!soHuuHan(hm.nguong_ke)) return "Đứng đầu nhóm bạn cuối tháng để thành Bậc Thầy Vavuz!";
  const diem = soHuuHan(hm.diem_mua) ? hm.diem_mua : 0;
  const con = Math.max(0, hm.nguong_ke - diem);
  const ke = bacMua((Number.isInteger(hm.bac) ? (hm.bac as number) : 1) + 1);
  return `Còn ${dinhDangSo(con)} điểm nữa lên ${ke.ten}`;
}

/** The name shown beside the learner: the carried title's, else this month's level. */
export function tenHienThi(hm: SeasonReply | null | undefined): string {
  const ten = hm?.danh_hieu?.ten;
  if (typeof ten === "string" && ten) return ten;
  return bacMua(hm?.bac ?? 1).ten;
}

export interface GiaiThichOptions {
  td?: { streak?: { current?: unknown } | null; not_so_du?: unknown } | null;
  hm?: SeasonReply | null;
  kids?: boolean;
}

export interface LoiGiaiThich {
  tieuDe: string;
  cau: [string, string, string];
  nut: { chu: string; toi: string } | null;
}

/** The text of an explanation card: "lua" (day streak), "not" (♪) or the season rank. */
export function loiGiaiThich(loai: string, o: GiaiThichOptions = {}): LoiGiaiThich {
  const { td = null, hm = null, kids = true } = o;
  if (loai === "lua") {
    const c = td?.streak?.current;
    const n = soHuuHan(c) ? c : 0;
    return {
      tieuDe: n > 0 ? `Chuỗi ${dinhDangSo(n)} ngày!` : "Chuỗi ngày học",
      cau: [
        "Mỗi ngày tập đủ mục tiêu là lửa cháy thêm một ngày.",
        n > 0 ? "Tập hôm nay để giữ lửa nhé!" : "Học một bài hôm nay để nhóm lửa nào!",
        kids
          ? "Lỡ một ngày? Thẻ nghỉ trong Cửa hàng sẽ giữ chuỗi giúp bạn."
          : "Mỗi tuần có một ngày nghỉ không mất chuỗi.",
      ],
      nut: { chu: "Học tiếp thôi", toi: "#/home" },
    };
  }
  if (loai === "not") {
    const soDu = td?.not_so_du;
    return {
      tieuDe: soHuuHan(soDu) ? `Bạn đang có ${dinhDangSo(soDu)} ♪` : "Nốt nhạc ♪",
      cau: [
        "Làm bài, qua cửa, giữ chuỗi ngày là nhận thêm ♪.",
        "Đàn bằng đàn điện nối máy còn được thưởng thêm ♪.",
        kids ? "Dùng ♪ đổi trang phục, Thẻ nghỉ trong Cửa hàng." : "♪ cho biết bạn đã chăm chỉ thế nào.",
      ],
      nut: kids ? { chu: "Đến Cửa hàng", toi: "#/cua-hang" } : null,
    };
  }
  const coTieuDe = !!hm?.danh_hieu && typeof hm.danh_hieu.ten === "string";
  const diem = soHuuHan(hm?.diem_mua) ? (hm.diem_mua as number) : 0;
  const tienDo = loiTienDo(hm);
  return {
    tieuDe: tenHienThi(hm),
    cau: [
      coTieuDe
        ? `Danh hiệu bạn giành được ${tenThang(thangTruoc(hm?.thang))} – mang suốt tháng này.`
        : `Hạng mùa này của bạn: ${bacMua(hm?.bac ?? 1).ten}.`,
      `Mùa này: ${dinhDangSo(diem)} điểm. ${tienDo}${tienDo.endsWith("!") ? "" : "."}`,
      "Học bài mới và nâng điểm bài cũ để leo hạng. Ngày 1 hằng tháng mọi người cùng bắt đầu lại.",
    ],
    nut: { chu: "Xem bảng xếp hạng", toi: "#/xep-hang" },
  };
}
