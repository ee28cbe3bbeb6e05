/**
 * Repertoire pieces, as the lesson engine needs them: the cleaning of a play's list of stages left
 * for a real piano before it travels to the server; and the path of a piece: its nodes, next
 * step, stars, layout, labels, state and filters, the events of a play and the pattern library.
 * Pure.
 */

import type { CharacterCode } from "../../characters/note-family/table.ts";
import type { LearningEventOf, NewLearningEvent, SkillCounts } from "../../contract/api.ts";
import { type Hand, laIdNoiDung } from "../../contract/content.ts";
import { ganKyNang } from "../../contract/ky-nang.ts";
import { diemCaoNhat, duongCong, lechAt } from "../../path/duong-hoc.ts";

/** Longest stage id the server keeps in the list. */
const MA_TOI_DA = 64;
/** Most entries the server keeps. */
const SO_TOI_DA = 50;

/** Distinct entries as text, in order, without empty ones or ones over 64 characters, at most 50. */
export function dsChoDan(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const x of list) {
    if (x === null || x === undefined || typeof x === "object" || typeof x === "function") continue;
    const s = String(x);
    if (s === "" || s.length > MA_TOI_DA || out.includes(s)) continue;
    out.push(s);
    if (out.length === SO_TOI_DA) break;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The path of a piece.

/** Version of the piece-lesson event: the warm-up's tiles are really graded. */
export const BAN = 2;
/** Longest time event (s). */
const KHUC_GIAY = 120;

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);
const rows = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec).filter((r): r is Rec => r !== null) : []);
const chu = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const kep = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const soHuu = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export type TrangThaiNut = "xong" | "dang-hoc" | "mo" | "khoa";

export interface PieceNode {
  id: string;
  ten: string;
  so: number | null;
  laCaBai: boolean;
  nhom: string;
  nv: CharacterCode;
  tay: Hand | null;
  tuyChon: boolean;
  sao: number;
  chinhXac?: number;
  trangThai: TrangThaiNut;
  thuTuNhom?: number;
}

export interface PieceNextStep {
  id: string;
  laCaBai: boolean;
}

const saoCua = (v: unknown): number => {
  const n = soHuu(v);
  return n === null ? 0 : kep(Math.trunc(n), 0, 3);
};

/** Stars of the piece: the reply's, else 1 for a learned piece. */
export function saoTP(tp: unknown): number {
  const t = rec(tp) ?? {};
  if (soHuu(t.stars) !== null) return saoCua(t.stars);
  return t.passed === true ? 1 : 0;
}

/** The piece has moved past its warm-up: learned, whole piece passed, or a required lesson done. */
function tienBo(t: Rec): boolean {
  return (
    t.passed === true ||
    t.challenge_passed === true ||
    rows(t.bai).some((b) => b.done === true && b.tuy_chon !== true)
  );
}

/** The path nodes of a piece, in the reply's order, with the current one marked. */
export function dsNut(tp: unknown, meta: unknown): PieceNode[] {
  const t = rec(tp) ?? {};
  const m = rec(meta) ?? {};
  const lead = (chu(m["nhan-vat-dan"]) || "meo") as CharacterCode;
  const nut = new Map(rows(m.nut).map((n) => [chu(n.bai), n]));
  let dem = 0;
  const out: PieceNode[] = rows(t.bai).map((b) => {
    const n = nut.get(chu(b.id));
    const tuyChon = b.tuy_chon === true;
    const node: PieceNode = {
      id: chu(b.id),
      ten: chu(b.ten),
      so: tuyChon ? null : ++dem,
      laCaBai: false,
      nhom: chu(n?.nhom) || "doan",
      nv: (chu(n?.["nhan-vat"]) || lead) as CharacterCode,
      tay: (n?.tay as Hand | undefined) ?? null,
      tuyChon,
      sao: saoCua(b.stars),
      ...diemCaoNhat(b as never),
      trangThai: b.done === true ? "xong" : b.unlocked === true ? "mo" : "khoa",
    };
    return node;
  });
  if (chu(t.thu_thach)) {
    out.push({
      id: chu(t.thu_thach),
      ten: chu(t.thu_thach_ten) || "Đàn cả bài",
      so: dem + 1,
      laCaBai: true,
      nhom: "ca-bai",
      nv: lead,
      tay: "both",
      tuyChon: false,
      sao: saoTP(t),
      trangThai: t.passed === true ? "xong" : t.thu_thach_mo === true ? "mo" : "khoa",
    });
  }
  let mau = 0;
  for (const n of out) if (n.nhom === "mau-dem") n.thuTuNhom = ++mau;
  const len = tienBo(t);
  const hienTai =
    out.find((n) => n.trangThai === "mo" && !(n.tuyChon && len)) ?? out.find((n) => n.trangThai === "mo");
  if (hienTai) hienTai.trangThai = "dang-hoc";
  return out;
}

/** The lesson to play next; never the warm-up once the piece has moved on; none for a learned piece. */
export function buocKeTiep(tp: unknown): PieceNextStep | null {
  const t = rec(tp) ?? {};
  if (t.passed === true) return null;
  const len = tienBo(t);
  const b = rows(t.bai).find((x) => x.done !== true && x.unlocked === true && !(x.tuy_chon === true && len));
  if (b) return { id: chu(b.id), laCaBai: false };
  if (chu(t.thu_thach) && t.thu_thach_mo === true) return { id: chu(t.thu_thach), laCaBai: true };
  return null;
}

/** The link of a piece lesson, or null when an id breaks the rule. */
export function duongDanTP(ma: unknown, bai: unknown): string | null {
  if (typeof ma !== "string" || typeof bai !== "string" || !laIdNoiDung(ma) || !laIdNoiDung(bai)) return null;
  return `#/tp/${ma}/${bai}`;
}

/** What a warm-up game reports. */
export interface WarmupGameResult {
  diem?: unknown;
  vong?: unknown;
  combo?: unknown;
  comboMax?: unknown;
}

const soTron = (v: unknown, lo: number, hi: number): number => {
  const n = typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0;
  return kep(n, lo, hi);
};

/** The warm-up game's fields of the event. */
export function truongKhoiDong(kd: WarmupGameResult | null | undefined): {
  diem: number;
  vong: number;
  combo: number;
} {
  const k = kd ?? {};
  return {
    diem: soTron(k.diem, 0, 10_000_000),
    vong: soTron(k.vong, 1, 1000),
    combo: soTron(k.comboMax ?? k.combo, 0, 100_000),
  };
}

export interface KetQuaTP {
  chinhXac?: number;
  not?: number;
  giay?: number;
  thoat?: boolean;
  nguonDan?: string | null;
  nguonBai?: string;
  kyNang?: SkillCounts | null;
  choDan?: unknown;
  khoiDong?: WarmupGameResult | null;
}

/** The learning events of a piece play, time first (the queue adds ids and times). */
export function suKienTP(
  play: { ma: string; bai: string; laCaBai: boolean },
  kq: KetQuaTP,
): NewLearningEvent[] {
  const out: NewLearningEvent[] = [];
  const giay = soHuu(kq.giay) ?? 0;
  for (let s = giay; s >= 1; s -= KHUC_GIAY) {
    out.push({ kind: "time", ref: `kho/${play.ma}`, seconds: Math.min(KHUC_GIAY, Math.floor(s)) });
  }
  if (kq.thoat) return out;
  const accuracy = Math.round(kep(soHuu(kq.chinhXac) ?? 0, 0, 1) * 1000) / 1000;
  let ev: LearningEventOf<"piece_final" | "piece_lesson_done">;
  if (play.laCaBai) {
    const src = kq.nguonDan;
    ev = {
      kind: "piece_final",
      ref: play.ma,
      accuracy,
      input: src === "midi" || src === "micro" || src === "ban-phim" ? src : "ban-phim",
    };
  } else {
    ev = {
      kind: "piece_lesson_done",
      ref: `${play.ma}/${play.bai}`,
      accuracy,
      notes: soTron(kq.not, 0, 1000),
      seconds: Math.min(3600, giay),
      input: kq.nguonBai === "midi" ? "midi" : "ban-phim",
      ban: BAN,
      cho_dan: dsChoDan(kq.choDan),
    };
    if (play.bai === "khoi-dong" && kq.khoiDong) Object.assign(ev, truongKhoiDong(kq.khoiDong));
  }
  out.push(ganKyNang(ev, kq));
  return out;
}

export interface PiecePoint {
  x: number;
  y: number;
  nut: PieceNode;
}

export interface PiecePathLayout {
  diem: PiecePoint[];
  doan: { d: string; daDi: boolean }[];
  cao: number;
  dai?: number;
}

export interface BocCucOptions {
  rong?: number;
  buoc?: number;
  dau?: number;
  cuoi?: number;
  truc?: "x" | "y";
  bien?: number;
  bienToiDa?: number;
}

const so = (n: number): string => String(Number.isFinite(n) ? n + 0 : 0);

/** The zig-zag of a piece's nodes, down the screen or across it. */
export function bocCucTP(nodes: readonly PieceNode[], o: BocCucOptions = {}): PiecePathLayout {
  const { rong = 400, buoc = 124, dau = 70, cuoi = 90, truc = "y", bien = 72, bienToiDa = 72 } = o;
  const c = rong / 2;
  const k = kep(bien, 0, bienToiDa) / 72;
  const diem = nodes.map((nut, i) =>
    truc === "y"
      ? { x: c + lechAt(i), y: dau + i * buoc, nut }
      : { x: dau + i * buoc, y: c - lechAt(i) * k, nut },
  );
  const doan = diem.slice(1).map((b, j) => {
    const a = diem[j];
    let d: string;
    if (truc === "y") d = duongCong([a, b]);
    else {
      const hx = (b.x - a.x) / 2;
      d = `M${so(a.x)} ${so(a.y)} C${[a.x + hx, a.y, b.x - hx, b.y, b.x, b.y].map(so).join(" ")}`;
    }
    return { d, daDi: b.nut.trangThai !== "khoa" };
  });
  const last = diem.at(-1);
  if (truc === "y") return { diem, doan, cao: (last ? last.y : dau) + cuoi };
  return { diem, doan, dai: (last ? last.x : dau) + cuoi, cao: rong };
}

const TEN_TAY: Record<string, string> = { rh: "tay phải", lh: "tay trái", both: "hai tay" };
const NHAN_HIEU: Record<string, string> = {
  "hieu-bai": "Làm quen",
  "nhip-tiet-tau": "Nhịp, tiết tấu",
  "giong-ky-hieu": "Giọng, ký hiệu",
};

/** The small label under a node. */
export function nhanNut(n: PieceNode): string {
  if (n.laCaBai) return "Cả bài";
  if (n.nhom === "khoi-dong") return "Khởi động";
  if (n.nhom === "mau-dem") return n.thuTuNhom ? `Mẫu đệm ${n.thuTuNhom}` : "Mẫu đệm";
  if (n.nhom === "hieu") return NHAN_HIEU[n.id] ?? "Hiểu bài";
  const word = /^Đoạn (\S+)/u.exec(n.ten);
  const tay = (n.tay && TEN_TAY[n.tay]) ?? "";
  return `${word ? `${word[1]} · ` : ""}${tay}`.trim();
}

export type TrangThaiTP = "da-thuoc" | "dang-tap" | "chua-mo";

export const NHAN_TRANG_THAI_TP: Readonly<Record<TrangThaiTP, string>> = {
  "dang-tap": "Đang tập",
  "da-thuoc": "Đã thuộc",
  "chua-mo": "Chưa mở",
};

export const LOC_TP = [
  { ma: "tat-ca", ten: "Tất cả" },
  { ma: "dang-tap", ten: "Đang tập" },
  { ma: "da-thuoc", ten: "Đã thuộc" },
  { ma: "chua-mo", ten: "Chưa mở" },
] as const;

/** A piece's state for the filters and the home card. */
export function trangThaiTP(tp: unknown): TrangThaiTP {
  const t = rec(tp) ?? {};
  if (t.passed === true) return "da-thuoc";
  if (t.challenge_passed === true || rows(t.bai).some((b) => b.done === true)) return "dang-tap";
  return "chua-mo";
}

/** The entries of one state, or a copy of all. */
export function locTP<T>(list: readonly T[], loc = "tat-ca"): T[] {
  return loc === "tat-ca" ? [...list] : list.filter((t) => trangThaiTP(t) === loc);
}

/** The piece to show first: one being practised, else one learned, else the first. */
export function tpGanNhat<T>(list: readonly T[]): T | null {
  return (
    list.find((t) => trangThaiTP(t) === "dang-tap") ??
    list.find((t) => trangThaiTP(t) === "da-thuoc") ??
    list[0] ??
    null
  );
}

export const DO_KHO: Readonly<Record<number, string>> = { 1: "Dễ", 2: "Trung bình", 3: "Khó", 4: "Nâng cao" };

/** "★★ Trung bình" for a difficulty of 2; empty for anything else. */
export function nhanDoKho(d: unknown): string {
  if (typeof d !== "number" || !Object.hasOwn(DO_KHO, d)) return "";
  return `${"★".repeat(d)} ${DO_KHO[d]}`;
}

const NHIP = ["2/4", "3/4", "4/4", "6/8"] as const;

export interface PatternGroup {
  nhip: string;
  mau: {
    id: string;
    ten: string;
    congThuc: string;
    moTa: string;
    hoc: { ma: string; ten: string; xong: boolean }[];
  }[];
}

/** The accompaniment patterns by metre, each with the pieces that teach it. */
export function thuVienMauDem(lib: unknown, files: unknown, entries: unknown): PatternGroup[] {
  const mau = rows(rec(lib)?.mau);
  const byId = Object.entries(rec(files) ?? {});
  const reply = new Map(rows(entries).map((e) => [chu(e.id), e]));
  const hocCua = (id: string) =>
    byId.flatMap(([ma, f]) => {
      const file = rec(f) ?? {};
      const done = new Set(
        rows(reply.get(ma)?.bai)
          .filter((b) => b.done === true)
          .map((b) => chu(b.id)),
      );
      return rows(file.nut)
        .filter((n) => chu(n.mau) === id)
        .map((n) => ({ ma, ten: chu(file.ten) || ma, xong: done.has(chu(n.bai)) }));
    });
  const out: PatternGroup[] = [];
  for (const nhip of NHIP) {
    const list = mau.filter((p) => Array.isArray(p.nhip) && p.nhip.includes(nhip));
    if (list.length === 0) continue;
    out.push({
      nhip,
      mau: list.map((p) => ({
        id: chu(p.id),
        ten: chu(p.ten),
        congThuc: chu(p["cong-thuc"]),
        moTa: chu(p["mo-ta"]),
        hoc: hocCua(chu(p.id)),
      })),
    });
  }
  return out;
}
