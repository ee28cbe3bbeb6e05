/**
 * Friends and boards, as the rankings, piece and home screens share them: friend codes, score
 * numbers, board rows with the learner's own row, the rank line after a warm-up game, a piece's
 * score bars and the grouping of stages put off until a real piano is there. Pure.
 */
import { laIdNoiDung } from "../../contract/content.ts";

/** Friend-code symbols: capitals without I and O, digits without 0 and 1 (they look alike). */
export const BO_CHU_MA = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const DO_DAI_MA = 6;

/** The code typed so far: capitals of the alphabet only, at most six. */
export function chuanHoaMa(s: unknown): string {
  const t = s === undefined || s === null ? "" : String(s).toUpperCase();
  let out = "";
  for (const c of t) {
    if (BO_CHU_MA.includes(c)) out += c;
    if (out.length === DO_DAI_MA) break;
  }
  return out;
}

/** True for exactly six symbols of the alphabet. */
export function laMaHopLe(s: unknown): boolean {
  return typeof s === "string" && s.length === DO_DAI_MA && [...s].every((c) => BO_CHU_MA.includes(c));
}

/** A whole number of at least 0 with dots between groups of three digits. */
export function dinhDangDiem(n: unknown): string {
  const x = typeof n === "number" && Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
  return String(x).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

export interface DanhHieu {
  bac: number;
  ten: string;
}

export interface DongBang {
  hang: number;
  id?: unknown;
  ten: string;
  avatar?: unknown;
  diem: number;
  laMinh: boolean;
  huy?: 1 | 2 | 3;
  danhHieu?: DanhHieu;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);
const rows = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec).filter((r): r is Rec => r !== null) : []);
const chu = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

function hangCua(v: unknown): number {
  const n = typeof v === "number" ? Math.trunc(v) : Number.NaN;
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

function diemCua(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0;
}

/** The season title of a reply's `danh_hieu`, when its level is a whole number from 1 to 6. */
export function danhHieuCua(v: unknown): DanhHieu | undefined {
  const r = rec(v);
  if (!r || typeof r.bac !== "number" || !Number.isInteger(r.bac) || r.bac < 1 || r.bac > 6) return undefined;
  return { bac: r.bac, ten: chu(r.ten) };
}

function dong(r: Rec): DongBang {
  const hang = hangCua(r.hang);
  const out: DongBang = {
    hang,
    id: r.id,
    ten: chu(r.ten),
    avatar: r.avatar,
    diem: diemCua(r.diem),
    laMinh: r.la_minh === true,
  };
  if (hang <= 3) out.huy = hang as 1 | 2 | 3;
  const dh = danhHieuCua(r.danh_hieu);
  if (dh) out.danhHieu = dh;
  return out;
}

/** Rows of a board (the first 10) and the own row apart when it is not among them. */
export function dongBang(
  res: unknown,
  own: { ten?: string; avatar?: unknown; danhHieu?: unknown } = {},
): { dong: DongBang[]; minhNgoai?: DongBang } {
  const r = rec(res) ?? {};
  const list = rows(r.dong).slice(0, 10).map(dong);
  const minh = rec(r.minh);
  if (!minh || list.some((d) => d.laMinh)) return { dong: list };
  const minhNgoai: DongBang = {
    hang: hangCua(minh.hang),
    ten: own.ten ?? "Mình",
    avatar: own.avatar,
    diem: diemCua(minh.diem),
    laMinh: true,
  };
  const dh = danhHieuCua(own.danhHieu);
  if (dh) minhNgoai.danhHieu = dh;
  return { dong: list, minhNgoai };
}

/** True when the friends reply lists at least one friend or household profile. */
export function coBan(bb: unknown): boolean {
  const b = rec(bb)?.ban;
  return Array.isArray(b) && b.length > 0;
}

/** The overtaking line of the names overtaken, or nothing. */
export function chuVuot(names: readonly unknown[]): string | undefined {
  const n = names.map(chu).filter((s) => s !== "");
  if (n.length === 0) return undefined;
  if (n.length === 1) return `Vượt qua ${n[0]}!`;
  if (n.length === 2) return `Vượt qua ${n[0]} và ${n[1]}!`;
  return `Vượt qua ${n[0]} và ${n.length - 1} bạn khác!`;
}

export interface DongHang {
  hang: number;
  chu: string;
  vuot: string[];
  chuVuot?: string;
}

/** The rank line after a warm-up game, from this week's board before and after its events. */
export function dongHangKD(truoc: unknown, sau: unknown): DongHang | undefined {
  const s = rec(sau);
  const minhSau = rec(s?.minh);
  if (!s || !minhSau || !(typeof s.so_nguoi === "number" && s.so_nguoi >= 2)) return undefined;
  const hang = hangCua(minhSau.hang);
  const vuot: string[] = [];
  const t = rec(truoc);
  const cu = rec(t?.minh)?.hang;
  if (t && typeof cu === "number" && Number.isFinite(cu)) {
    const sauKhac = rows(s.dong).filter((r) => r.la_minh !== true);
    for (const r of rows(t.dong)) {
      if (r.la_minh === true || !(typeof r.hang === "number" && r.hang < cu)) continue;
      const moi = sauKhac.find((x) => x.id === r.id);
      if (moi && typeof moi.hang === "number" && moi.hang > hang) vuot.push(chu(r.ten));
    }
  }
  const out: DongHang = { hang, chu: `Hạng ${hang} trong nhóm bạn (tuần này)`, vuot };
  const line = chuVuot(vuot);
  if (line) out.chuVuot = line;
  return out;
}

export const PHAN_DIEM = [
  { ma: "khoi_dong", ten: "Khởi động", tran: 200 },
  { ma: "ly_thuyet", ten: "Lý thuyết", tran: 250 },
  { ma: "thuc_hanh", ten: "Thực hành", tran: 300 },
  { ma: "ca_bai", ten: "Cả bài", tran: 250 },
] as const;

export interface ScoreBar {
  ma: string;
  ten: string;
  diem: number;
  tran: number;
  tiLe: number;
}

/** The four score bars of a piece. */
export function vachDiem(diem: unknown): ScoreBar[] {
  const r = rec(diem) ?? {};
  return PHAN_DIEM.map(({ ma, ten, tran }) => {
    const d = Math.min(tran, diemCua(r[ma]));
    return { ma, ten, diem: d, tran, tiLe: d / tran };
  });
}

/** The route that reopens a lesson with postponed stages, or nothing. */
export function duongDanChoDan(ref: unknown): string | undefined {
  if (typeof ref !== "string") return undefined;
  const seg = ref.split("/");
  if (!seg.every((s) => laIdNoiDung(s))) return undefined;
  if (seg.length === 2) return `#/tp/${seg[0]}/${seg[1]}`;
  if (seg.length === 3) return `#/bai/${seg[0]}/${seg[1]}/${seg[2]}`;
  return undefined;
}

export interface NhomChoDan {
  ref: string;
  hash: string;
  ten: string;
  phu: string;
  soMan: number;
  laTP: boolean;
}

const tenTrong = (list: unknown, id: string): string | undefined => {
  const r = rows(list).find((x) => x.id === id);
  return r && r.ten !== undefined && r.ten !== null ? String(r.ten) : undefined;
};

/** The postponed stages grouped by lesson, newest first, each named from the pieces or the map. */
export function nhomChoDan(items: unknown, o: { pieces?: unknown; map?: unknown } = {}): NhomChoDan[] {
  const groups = new Map<string, { hash: string; man: Set<string>; at: string }>();
  for (const it of rows(items)) {
    const hash = duongDanChoDan(it.ref);
    if (!hash) continue;
    const ref = it.ref as string;
    const g = groups.get(ref) ?? { hash, man: new Set<string>(), at: "" };
    g.man.add(chu(it.man));
    const at = chu(it.at);
    if (at > g.at) g.at = at;
    groups.set(ref, g);
  }
  const order = [...groups.entries()].map(([ref, g], i) => ({ ref, g, i }));
  order.sort((a, b) => (a.g.at === b.g.at ? a.i - b.i : a.g.at > b.g.at ? -1 : 1));
  return order.map(({ ref, g }) => {
    const seg = ref.split("/");
    let ten: string | undefined;
    let phu: string | undefined;
    if (seg.length === 2) {
      const piece = rows(o.pieces).find((p) => p.id === seg[0]);
      phu = piece && piece.ten !== undefined ? chu(piece.ten) : undefined;
      ten = piece ? tenTrong(piece.bai, seg[1]) : undefined;
    } else {
      const tram = rows(rec(o.map)?.vung)
        .flatMap((v) => rows(v.tram))
        .find((t) => t.id === seg[1]);
      phu = tram && tram.ten !== undefined ? chu(tram.ten) : undefined;
      ten = tram ? tenTrong(tram.bai, seg[2]) : undefined;
    }
    return {
      ref,
      hash: g.hash,
      ten: ten ?? "Bài đàn",
      phu: phu ?? (seg.length === 2 ? "Tác phẩm" : "Khu rừng"),
      soMan: g.man.size,
      laTP: seg.length === 2,
    };
  });
}

/** The postponed stages of one piece. */
export function choDanCuaTP(items: unknown, ma: string): Rec[] {
  return rows(items).filter((it) => {
    const seg = typeof it.ref === "string" ? it.ref.split("/") : [];
    return seg.length === 2 && seg[0] === ma;
  });
}
