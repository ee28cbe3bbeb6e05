/**
 * What the client itself keeps of the season rank: the last reply per profile on this device,
 * and the texts of the explanation cards of the top-bar chips. Touches no page element.
 */
import { docJson, type KhoKhoa, khoTrang } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { dinhDangSo } from "./kinh-te.ts";
import { BAC_MUA, bacHienThi, bacMua, type SeasonReply } from "./rules/huy-hieu-mua.ts";

export { BAC_MUA };

export const khoaHangMua = (pid: string): string => keyOf(STORED_KEYS.season, pid);
const khoaDaChuc = (pid: string): string => keyOf(STORED_KEYS.seasonCongrats, pid);
const khoaTongKet = (pid: string): string => keyOf(STORED_KEYS.seasonSummary, pid);

type LuuTru = Pick<KhoKhoa, "getItem" | "setItem">;

function ghiJson(luuTru: LuuTru | null, key: string, v: unknown): void {
  try {
    luuTru?.setItem(key, JSON.stringify(v));
  } catch {
    // A full or blocked store: the mark is simply not kept.
  }
}

/** The last season reply stored for a profile, or null. */
export function docHangMua(
  pid: string | null | undefined,
  luuTru: LuuTru | null = khoTrang(),
): SeasonReply | null {
  if (!pid) return null;
  const v = docJson(khoaHangMua(pid), luuTru);
  return v && typeof v === "object" && !Array.isArray(v) ? (v as SeasonReply) : null;
}

/** Stores a reply whole, when there is a profile and the reply's level is a whole number. */
export function luuHangMua(
  pid: string | null | undefined,
  hm: SeasonReply | null | undefined,
  luuTru: LuuTru | null = khoTrang(),
): void {
  if (!pid || !hm || !Number.isInteger(hm.bac)) return;
  ghiJson(luuTru, khoaHangMua(pid), hm);
}

/**
 * The level to congratulate now, or null. Records the reply's level every time (the highest
 * of the month), so a level is congratulated at most once a month on a device; the first sight
 * of a profile and the first check of a month only record.
 */
export function bacVuaLen(
  pid: string | null | undefined,
  hm: SeasonReply | null | undefined,
  luuTru: LuuTru | null = khoTrang(),
): number | null {
  if (!pid || !hm || !Number.isInteger(hm.bac)) return null;
  const bac = hm.bac as number;
  const v = docJson(khoaDaChuc(pid), luuTru);
  const cu = v && typeof v === "object" ? (v as { thang?: unknown; bac?: unknown }) : null;
  const cungThang = !!cu && cu.thang === hm.thang;
  const bacCu = cungThang && typeof cu.bac === "number" && Number.isFinite(cu.bac) ? cu.bac : 0;
  ghiJson(luuTru, khoaDaChuc(pid), { thang: hm.thang, bac: Math.max(bac, bacCu) });
  if (!cungThang) return null;
  return bac > bacCu ? bac : null;
}

/** Whether last month's summary is still to be shown for this reply's month. */
export function canTongKet(
  pid: string | null | undefined,
  hm: SeasonReply | null | undefined,
  luuTru: LuuTru | null = khoTrang(),
): boolean {
  if (!pid || !hm?.thang || !hm.mua_truoc) return false;
  return docJson(khoaTongKet(pid), luuTru) !== hm.thang;
}

/** Records that the summary of this reply's month has been shown. */
export function daXemTongKet(
  pid: string | null | undefined,
  hm: SeasonReply | null | undefined,
  luuTru: LuuTru | null = khoTrang(),
): void {
  if (!pid || !hm?.thang) return;
  ghiJson(luuTru, khoaTongKet(pid), hm.thang);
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

/** The title of the level-up screen: "Lên Ngôi Sao Âm Nhạc!". */
export function loiLenBac(bac: unknown): string {
  return `Lên ${bacMua(bac).ten}!`;
}

export interface LoiTongKet {
  bac: number;
  tieuDe: string;
  cau: [string, string, string];
}

/** The month summary of last month's closed result, or null when the reply carries none. */
export function loiTongKet(hm: SeasonReply | null | undefined): LoiTongKet | null {
  const truoc = hm?.mua_truoc;
  if (!truoc) return null;
  const b = bacMua(truoc.bac);
  const diem = soHuuHan(truoc.diem) ? truoc.diem : 0;
  return {
    bac: b.bac,
    tieuDe: `Tổng kết ${tenThang(truoc.thang)}`,
    cau: [
      `Bạn đạt ${dinhDangSo(diem)} điểm mùa và giành danh hiệu ${b.ten}!`,
      "Danh hiệu hiện cạnh tên bạn suốt tháng này.",
      "Mùa mới bắt đầu rồi – cùng leo hạng tiếp nhé!",
    ],
  };
}

/** Whether the reply carries a title from last month (with or without a name of its own). */
const coDanhHieu = (hm: SeasonReply | null | undefined): boolean =>
  typeof hm?.danh_hieu === "object" && hm.danh_hieu !== null;

/**
 * The name shown beside the learner: the carried title's own name, else the name of the title's
 * level, else this month's level.
 */
export function tenHienThi(hm: SeasonReply | null | undefined): string {
  if (coDanhHieu(hm)) {
    const ten = hm?.danh_hieu?.ten;
    if (typeof ten === "string" && ten) return ten;
    return bacMua(bacHienThi(hm)).ten;
  }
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
  const coTieuDe = coDanhHieu(hm);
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
