/**
 * The currency (♪) as the client shows it: the balance inside a server reply, the per-profile
 * cache of the last balance the server reported, the number format and the coin icon. The client
 * never adds or subtracts currency itself; it only shows what the server last said.
 */
import type { WalletReply } from "../contract/api.ts";
import { docJson, type KhoKhoa, khoTrang } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { EIGHTH_HEAD_WIDTH, eighthGlyph } from "../notation/eighth-glyphs.ts";
import { r2 } from "../notation/glyph-path.ts";

/** The shop's characters in their order: the seven note friends, then the cat. */
export const NHAN_VAT_CUA_HANG = ["C", "D", "E", "F", "G", "A", "B", "meo"] as const;

/** ♪ shown beside each daily task; the server credits it (the economy file's `nhiem-vu`). */
export const THUONG_NHIEM_VU = 50;

/** Rest-card defaults the client mirrors from the economy file. */
const THE_NGHI = { gia: 500, toiDa: 2 } as const;

export type { WalletReply };

/** A shop item of the catalogue. */
export interface MonHang {
  id: string;
  nhan_vat: string;
  ten?: string;
  gia: number;
}

/** Local storage key of a profile's last known balance. */
export const khoaSoDu = (pid: string): string => keyOf(STORED_KEYS.balance, pid);

const laSo = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The balance a reply carries: `not_so_du`, else the older `gold`, else null. */
export function soDuTu(reply: unknown): number | null {
  if (!reply || typeof reply !== "object") return null;
  const r = reply as { not_so_du?: unknown; gold?: unknown };
  if (laSo(r.not_so_du)) return r.not_so_du;
  if (laSo(r.gold)) return r.gold;
  return null;
}

/** Stores a profile's balance; nothing happens without an id or for an amount that is no number. */
export function luuSoDu(
  pid: string | null | undefined,
  soDu: unknown,
  kho: Pick<KhoKhoa, "getItem" | "setItem"> | null = khoTrang(),
): void {
  if (!pid || !laSo(soDu)) return;
  try {
    kho?.setItem(khoaSoDu(pid), JSON.stringify(soDu));
  } catch {
    // A full or blocked storage keeps the older balance.
  }
}

/** The last balance stored for a profile, or null. */
export function soDuDaBiet(
  pid: string | null | undefined,
  kho: Pick<KhoKhoa, "getItem" | "setItem"> | null = khoTrang(),
): number | null {
  if (!pid) return null;
  const v = docJson(khoaSoDu(pid), kho);
  return laSo(v) ? v : null;
}

/** A whole, non-negative amount with a dot between groups of three digits ("1.250"). */
export function dinhDangSo(soLuong: unknown): string {
  const n = typeof soLuong === "number" || typeof soLuong === "string" ? Number(soLuong) : Number.NaN;
  const tron = Number.isFinite(n) ? Math.max(0, Math.floor(n + 0.5)) : 0;
  return String(tron).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** Px per staff space of the coin's note, whose outlines are written out ahead (eighth-glyphs). */
export const SP_DONG_XU = 1.9;

/** Drawing numbers of the coin, in its 24 × 24 view box. */
const DONG_XU = {
  sp: SP_DONG_XU,
  tam: 12,
  tamY: 11.6,
  bongY: 12.6,
  r: 10.6,
  rTrong: 8,
  chanY: 16.4,
  canhTrai: 0.9,
  thanRong: 0.26,
  thanCao: 3.3,
  thanLui: 0.06,
  thanLech: 0.24,
  mau: {
    bong: "#9A6A10",
    vien: "#9A6A10",
    vong: "#FFF1BF",
    not: "#5A3A08",
    dung: [
      [0, "#FFE48A"],
      [0.55, "#F2B92E"],
      [1, "#C08A1E"],
    ] as const,
  },
} as const;

let demGradient = 0;

/** The ♪ coin as SVG markup, `size` pixels square; each call has its own gradient id. */
export function tienNotSvg(opts: { size?: number; className?: string } = {}): string {
  const { size = 22, className = "" } = opts;
  const d = DONG_XU;
  const id = `tn${++demGradient}`;
  const lop = className ? `not-icon ${className}` : "not-icon";
  const w = EIGHTH_HEAD_WIDTH;
  const x0 = d.tam - (w * d.sp) / 2 - d.canhTrai;
  const thanCao = d.thanCao * d.sp;
  const thanX = x0 + (w - d.thanLui) * d.sp - d.thanLech;
  const thanY = d.chanY - thanCao;
  const dung = d.mau.dung.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" class="${lop}" aria-hidden="true" focusable="false">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">${dung}</linearGradient></defs>` +
    `<circle cx="${d.tam}" cy="${d.bongY}" r="${d.r}" fill="${d.mau.bong}"/>` +
    `<circle cx="${d.tam}" cy="${d.tamY}" r="${d.r}" fill="url(#${id})" stroke="${d.mau.vien}" stroke-width="1.2"/>` +
    `<circle cx="${d.tam}" cy="${d.tamY}" r="${d.rTrong}" fill="none" stroke="${d.mau.vong}" stroke-width="0.9"/>` +
    `<g fill="${d.mau.not}">` +
    eighthGlyph("noteheadBlack", x0, d.chanY, d.sp, `fill="${d.mau.not}"`) +
    `<rect x="${thanX.toFixed(2)}" y="${thanY.toFixed(2)}" width="${d.thanRong.toFixed(2)}" height="${thanCao.toFixed(2)}"/>` +
    eighthGlyph("flag8thUp", r2(thanX), r2(thanY), d.sp, `fill="${d.mau.not}"`) +
    `</g></svg>`
  );
}

/** What a child is told for each reason the server gives an award; reasons sharing a text say it once. */
export const LY_DO: Readonly<Record<string, string>> = Object.freeze({
  bai: "Xong bài mới",
  "tp-bai": "Xong bài mới",
  "bai-100": "Đúng hết 100%",
  "tp-bai-100": "Đúng hết 100%",
  cua: "Qua cửa",
  sao: "Thêm sao",
  "tp-sao": "Thêm sao",
  "tp-kd-sao": "Thêm sao",
  midi: "Đàn bằng đàn điện",
  tp: "Đàn trọn tác phẩm",
  "nhiem-vu": "Xong nhiệm vụ hôm nay",
  "nhiem-vu-du": "Xong mọi nhiệm vụ",
  chuoi: "Mốc chuỗi ngày",
  "hop-nhac": "Hộp nhạc",
});

/** The most reward texts shown under an award. */
const LOI_THUONG_TOI_DA = 3;

/** The texts of the rewards' reasons, each once, at most three, joined by " · "; unknown reasons are skipped. */
export function loiPhanThuong(rewards: unknown): string {
  const texts: string[] = [];
  if (!Array.isArray(rewards)) return "";
  for (const r of rewards) {
    const reason = (r as { reason?: unknown } | null)?.reason;
    const text = typeof reason === "string" && Object.hasOwn(LY_DO, reason) ? LY_DO[reason] : "";
    if (text && !texts.includes(text)) texts.push(text);
    if (texts.length === LOI_THUONG_TOI_DA) break;
  }
  return texts.join(" · ");
}

/** Stores the balance of a wallet reply; nothing without a wallet. */
export function ghiVi(
  pid: string | null | undefined,
  vi: WalletReply | null | undefined,
  kho: Pick<KhoKhoa, "getItem" | "setItem"> | null = khoTrang(),
): void {
  if (!vi) return;
  luuSoDu(pid, soDuTu(vi), kho);
}

export type TrangThaiMon = "dang-dung" | "co" | "mua-duoc" | "thieu";

/** An item's state in the shop: worn, owned, affordable or not (a missing balance counts 0). */
export function trangThaiMon(
  mon: Pick<MonHang, "id" | "gia">,
  vi: WalletReply | null | undefined,
): TrangThaiMon {
  const co = Array.isArray(vi?.inventory) ? vi.inventory.find((x) => x?.item_id === mon.id) : undefined;
  if (co) return co.equipped ? "dang-dung" : "co";
  return (soDuTu(vi) ?? 0) >= mon.gia ? "mua-duoc" : "thieu";
}

const soHoacKhong = (v: unknown): number | undefined => (laSo(v) ? v : undefined);

/** The rest card's state: the most are held, one can be bought, or the balance falls short. */
export function trangThaiTheNghi(
  vi: WalletReply | null | undefined,
  gia?: number | null,
): "du" | "mua-duoc" | "thieu" {
  const f = vi?.freezes;
  const giu = soHoacKhong(f?.held) ?? 0;
  const toiDa = soHoacKhong(f?.max) || THE_NGHI.toiDa;
  if (giu >= toiDa) return "du";
  const gia1 = soHoacKhong(gia) ?? soHoacKhong(f?.price) ?? THE_NGHI.gia;
  return (soDuTu(vi) ?? 0) >= gia1 ? "mua-duoc" : "thieu";
}

/** The catalogue grouped by character in the shop's order, each group by price, then id. */
export function nhomTheoNhanVat<T extends MonHang>(mon: readonly T[] = []): { nv: string; mon: T[] }[] {
  const nhom: { nv: string; mon: T[] }[] = [];
  for (const nv of NHAN_VAT_CUA_HANG) {
    const cua = mon
      .filter((m) => m.nhan_vat === nv)
      .sort((a, b) => a.gia - b.gia || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    if (cua.length) nhom.push({ nv, mon: cua });
  }
  return nhom;
}
