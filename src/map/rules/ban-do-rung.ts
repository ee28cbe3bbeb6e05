// The horizontal forest world laid out from a game-form map reply for one height of the map area:
// a node for every region gate, lesson, gate challenge and music box along a sine-shaped road, a
// segment per gate, the world's width, the learner's one current node, and where the gate signs,
// the jump chip and the moon go. The screens draw, scroll and animate what this gives.

import {
  cuaDangHoc,
  diemCaoNhat,
  dsCua,
  duongDan,
  type GateEntry,
  laBanDoGame,
  type MapGate,
  type MapLesson,
  type MapRegion,
  type MusicBoxState,
} from "../../path/duong-hoc.ts";

/** Spacing along the road, in px. */
export const KICH = Object.freeze({
  /** Before each region gate. */
  truocCong: 70,
  /** After a region gate, before the region's first gate. */
  sauCong: 92,
  /** After each lesson node. */
  buocBai: 62,
  /** Extra space before a gate's challenge node. */
  truocThuThach: 16,
  /** After each gate's segment. */
  sauCua: 86,
  /** After each region's music box. */
  hop: 96,
  /** After the last region, added to the world width. */
  cuoi: 240,
});

/** The moon of the forest sky: centre at `y` × height from the top, radius `r` at height 390. */
export const TRANG = Object.freeze({ y: 0.077, r: 21 });

/** Every other number of the world's geometry. */
const HINH = Object.freeze({
  /** The height the radii and the default are given for. */
  caoChuan: 390,
  /** Road: amplitude and middle as shares of the height; wavelength; taller screens swing more. */
  bienDo: 0.123,
  giua: 0.585,
  buocSong: 70,
  caoMayTinhBang: 600,
  bienDoMayTinhBang: 1.5,
  /** A region gate stands this much above the road. */
  congNhoLen: 6,
  /** The gate picture's top above its node; the jump chip's clearance of the moon and its limits. */
  hinhCongTren: 110,
  nhayCachTrang: 8,
  nhayCaoNhat: -36,
  nhayThapNhat: 2,
  /** Sign band: its top as a share of the height, the sign's height. */
  bienTren: 0.238,
  bienCao: 32,
  /** Sign width estimate: least width, base, per character, the passed gate's star. */
  bienIt: 150,
  bienGoc: 76,
  bienMoiChu: 7.4,
  bienSao: 26,
  /** A sign may grow this much past its estimate. */
  bienDem: 40,
  /** A segment's box reaches this far before its first lesson and after its end. */
  doanLe: 40,
  /** Sign placement near a challenge door. */
  bienHo: 8,
  cachSaoCua: 36,
  bienNo: 1.15,
  bienLe: 4,
  saoCuaTren: 72,
  cuaTren: 60,
  saoDuoiBien: 2,
  saoThapNhat: 14,
});

export type NodeState = "xong" | "hien-tai" | "mo" | "khoa";

interface NodeBase {
  key: string;
  vung: number;
  vungId: string;
  chang: string | null;
  ten: string;
  trangThai: NodeState;
  sao: number;
  x: number;
  y: number;
  hash: string | null;
}

export interface RegionGateNode extends NodeBase {
  loai: "cong";
  /** The region can be jumped to (never the first region). */
  nhay: boolean;
}

export interface LessonNode extends NodeBase {
  loai: "bai";
  cua: number;
  cuaId: string;
  baiId: string;
  so: number;
  tong: number;
  chinhXac?: number;
}

export interface ChallengeNode extends NodeBase {
  loai: "thu-thach";
  cua: number;
  cuaId: string;
  tong: number;
}

export interface MusicBoxNode extends NodeBase {
  loai: "hop";
  vang: boolean;
}

export type ForestNode = RegionGateNode | LessonNode | ChallengeNode | MusicBoxNode;

export interface GateSegment {
  cuaId: string;
  cua: number;
  ten: string;
  vung: number;
  x0: number;
  x1: number;
  trangThai: "xong" | "dang-hoc" | "mo" | "khoa";
}

export interface ForestLayout {
  nut: ForestNode[];
  doan: GateSegment[];
  rong: number;
}

export interface SignPlacement {
  trai: number;
  phai: number;
  style: Record<string, string>;
  /** The challenge door's star row top, or null for the door's own default. */
  saoTop: number | null;
}

function rec(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const px = (v: number) => `${Math.round(v)}px`;

// ---------------------------------------------------------------------------------------------
// The road.

/** The road's amplitude for a map-area height. */
export function bienDoCong(cao: number = HINH.caoChuan): number {
  const a = cao * HINH.bienDo;
  return cao >= HINH.caoMayTinhBang ? a * HINH.bienDoMayTinhBang : a;
}

/** The road's y at x. */
export function yCong(x: number, cao: number = HINH.caoChuan): number {
  return cao * HINH.giua + bienDoCong(cao) * Math.sin(x / HINH.buocSong);
}

/** The road's slope at x. */
export function dyCong(x: number, cao: number = HINH.caoChuan): number {
  return (bienDoCong(cao) * Math.cos(x / HINH.buocSong)) / HINH.buocSong;
}

/** The y of a node at x: the road's y rounded, halves upwards. */
export function yTai(x: number, cao: number = HINH.caoChuan): number {
  return Math.round(yCong(x, cao));
}

// ---------------------------------------------------------------------------------------------
// The world.

function lessonStars(l: MapLesson): number {
  const v = l.stars;
  const n = typeof v === "number" || typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? clamp(n, 0, 3) : 0;
}

const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => rec(x) !== null) as T[]) : []);

/**
 * Lays out the forest world for a map-area height `cao` (390 by default). It runs on the way to the
 * map's first frame, in code not yet optimised: each node is written out field by field (a spread
 * costs a cold engine a copy loop per node), and the gate list is built once for the entries and
 * for the gate being learned.
 */
export function dsNutRung(reply: unknown, { cao = HINH.caoChuan }: { cao?: number } = {}): ForestLayout {
  if (!laBanDoGame(reply)) return { nut: [], doan: [], rong: 0 };
  const r = rec(reply)!;
  const pkg = str(r.package_id);
  const cuaDs = dsCua(reply);
  const entries = new Map<MapGate, GateEntry>();
  for (const e of cuaDs) entries.set(e.tram, e);
  const nut: ForestNode[] = [];
  const doan: GateSegment[] = [];
  let x = 0;
  (r.vung as unknown[]).forEach((raw, iv) => {
    const v = rec(raw) as MapRegion | null;
    if (!v) return;
    const vungId = str(v.id);
    const chang = typeof v.chang === "string" ? v.chang : null;
    const gates = records<MapGate>(v.tram);
    x += KICH.truocCong;
    nut.push({
      loai: "cong",
      key: `cong:${vungId}`,
      vung: iv,
      vungId,
      chang,
      ten: str(v.ten),
      trangThai: gates[0]?.unlocked ? "mo" : "khoa",
      sao: 0,
      x,
      y: yTai(x, cao) - HINH.congNhoLen,
      hash: null,
      nhay: v.jump_available === true && iv > 0,
    });
    x += KICH.sauCong;
    for (const g of gates) {
      const e = entries.get(g)!;
      const cuaId = str(g.id);
      const lessons = records<MapLesson>(g.bai);
      const tong = lessons.length;
      const x0 = x;
      for (let li = 0; li < tong; li++) {
        const l = lessons[li];
        const done = !!l.done;
        const open =
          l.unlocked !== null && l.unlocked !== undefined
            ? !!l.unlocked
            : !!g.unlocked && (li === 0 || !!lessons[li - 1].done || done);
        const baiId = str(l.id);
        const n: LessonNode = {
          loai: "bai",
          key: `${cuaId}/${baiId}`,
          vung: iv,
          vungId,
          chang,
          cua: e.so,
          cuaId,
          baiId,
          so: li + 1,
          tong,
          ten: str(l.ten) || `Bài ${li + 1}`,
          trangThai: done ? "xong" : open ? "mo" : "khoa",
          sao: lessonStars(l),
          x,
          y: yTai(x, cao),
          hash: open ? duongDan(pkg, cuaId, { loai: "bai", id: baiId }) : null,
        };
        const { chinhXac } = diemCaoNhat(l);
        if (chinhXac !== undefined) n.chinhXac = chinhXac;
        nut.push(n);
        x += KICH.buocBai;
      }
      if (str(g.thu_thach) !== "") {
        x += KICH.truocThuThach;
        const open =
          g.thu_thach_unlocked !== null && g.thu_thach_unlocked !== undefined
            ? !!g.thu_thach_unlocked
            : !!g.unlocked && lessons.every((l) => !!l.done);
        nut.push({
          loai: "thu-thach",
          key: `${cuaId}/thu-thach`,
          vung: iv,
          vungId,
          chang,
          cua: e.so,
          cuaId,
          tong,
          ten: "Thử thách",
          trangThai: g.challenge_passed ? "xong" : open ? "mo" : "khoa",
          sao: e.sao,
          x,
          y: yTai(x, cao),
          hash: open ? duongDan(pkg, cuaId, { loai: "thu-thach" }) : null,
        });
      }
      doan.push({
        cuaId,
        cua: e.so,
        ten: str(g.ten) || `Cửa ${e.so}`,
        vung: iv,
        x0,
        x1: x,
        trangThai: e.trangThai === "qua" ? "xong" : e.trangThai,
      });
      x += KICH.sauCua;
    }
    const box = (rec(v.hop_nhac) ?? {}) as MusicBoxState;
    nut.push({
      loai: "hop",
      key: `hop:${vungId}`,
      vung: iv,
      vungId,
      chang,
      ten: "Hộp nhạc",
      trangThai: box.da_mo ? "xong" : box.mo_duoc ? "mo" : "khoa",
      sao: 0,
      x,
      y: yTai(x, cao),
      hash: null,
      vang: !!box.vang,
    });
    x += KICH.hop;
  });
  markCurrent(nut, cuaDangHoc(reply, cuaDs));
  return { nut, doan, rong: x + KICH.cuoi };
}

/** The first open lesson or challenge of the gate being learned, else the first open one anywhere. */
function markCurrent(nut: ForestNode[], dang: GateEntry | null): void {
  const open = nut.filter(
    (n): n is LessonNode | ChallengeNode =>
      (n.loai === "bai" || n.loai === "thu-thach") && n.trangThai === "mo",
  );
  const id = dang ? str(dang.tram.id) : null;
  const pick = (id !== null ? open.find((n) => n.cuaId === id) : undefined) ?? open[0];
  if (pick) pick.trangThai = "hien-tai";
}

/** The node in state "hien-tai", or null. */
export function nutHienTai(nut: readonly ForestNode[] | null | undefined): ForestNode | null {
  return (Array.isArray(nut) ? nut : []).find((n) => n?.trangThai === "hien-tai") ?? null;
}

/** Indices of the segments that reach into the window x0..x1 widened by the margin on both sides. */
export function trongKhung(
  doan: readonly GateSegment[] | null | undefined,
  x0: number,
  x1: number,
  le = 0,
): number[] {
  const out: number[] = [];
  (Array.isArray(doan) ? doan : []).forEach((d, i) => {
    if (d && d.x1 >= x0 - le && d.x0 <= x1 + le) out.push(i);
  });
  return out;
}

/** The region index of the last region gate at or left of x; 0 when there is none. */
export function vungTaiX(nut: readonly ForestNode[] | null | undefined, x: number): number {
  let v = 0;
  for (const n of Array.isArray(nut) ? nut : []) {
    if (n?.loai === "cong" && n.x <= x) v = n.vung;
  }
  return v;
}

// ---------------------------------------------------------------------------------------------
// Texts and the sky.

/** The bottom edge of the moon. */
export function dayTrang(cao: number = HINH.caoChuan): number {
  return cao * TRANG.y + (TRANG.r * cao) / HINH.caoChuan;
}

/**
 * The top of the "Nhảy tới đây?" chip, from the top of the gate picture: 36 px above it, lowered
 * until it clears the moon by 8 px, never so low that it covers the gate's name board.
 */
export function topNhay(yCongVung: number, cao: number = HINH.caoChuan): number {
  const top = Math.ceil(dayTrang(cao) + HINH.nhayCachTrang - (yCongVung - HINH.hinhCongTren));
  return clamp(top, HINH.nhayCaoNhat, HINH.nhayThapNhat);
}

/** The band the gate signs stand in. */
export function daiBien(cao: number = HINH.caoChuan): { tren: number; duoi: number } {
  const tren = Math.round(cao * HINH.bienTren);
  return { tren, duoi: tren + HINH.bienCao };
}

/** The estimated width of a segment's sign, with the star of a passed gate. */
export function rongBien(doan: Pick<GateSegment, "ten" | "trangThai">): number {
  const chars = [...str(doan?.ten)].length;
  const w = Math.max(HINH.bienIt, HINH.bienGoc + HINH.bienMoiChu * chars);
  return w + (doan?.trangThai === "xong" ? HINH.bienSao : 0);
}

/**
 * Where a segment's sign goes, in the segment's box (from x0 − 40, x1 − x0 + 80 wide): centred;
 * anchored to the right when it would run into the challenge door's star row; or, when even that
 * does not fit, centred with the door's stars lowered below the band (the name is never cut).
 */
export function viTriBien(
  doan: GateSegment,
  thuThach: { x: number; y: number } | null | undefined,
  cao: number = HINH.caoChuan,
): SignPlacement {
  const goc = doan.x0 - HINH.doanLe;
  const w = doan.x1 - doan.x0 + 2 * HINH.doanLe;
  const est = Math.min(w - HINH.bienHo, rongBien(doan));
  const { tren, duoi } = daiBien(cao);
  const centred: SignPlacement = {
    trai: w / 2 - est / 2,
    phai: w / 2 + est / 2,
    style: { left: px(w / 2), top: `${tren}px`, maxWidth: px(est + HINH.bienDem) },
    saoTop: null,
  };
  if (!thuThach || thuThach.y - HINH.saoCuaTren >= duoi) return centred;
  const limit = thuThach.x - goc - HINH.cachSaoCua;
  if (centred.phai <= limit) return centred;
  if (est * HINH.bienNo + HINH.bienHo <= limit) {
    return {
      trai: Math.max(HINH.bienLe, limit - est),
      phai: limit,
      style: { right: px(w - limit), top: `${tren}px`, maxWidth: px(limit - HINH.bienLe), transform: "none" },
      saoTop: null,
    };
  }
  const saoTop = Math.min(HINH.saoThapNhat, Math.ceil(duoi + HINH.saoDuoiBien - (thuThach.y - HINH.cuaTren)));
  return { ...centred, saoTop };
}
