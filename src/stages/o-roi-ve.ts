/**
 * The falling-tiles game drawn on one 2D canvas: the round's backdrop, drifting stars, lanes with
 * their press glows, the tiles, the hit line, lane flashes, rings, particles, flying labels, the
 * border flash, the frame shake, the losing darkening and the record confetti. It reads the
 * stage's state through `NguonVe` and never changes the game. No element per particle, no blur
 * and no shadow: halos are copies of a sprite built once per canvas size.
 */
import { NOTE, STEPS } from "../characters/note-family.ts";
import { BRAVURA } from "../notation/bravura-glyphs.ts";
import {
  type FallingTile,
  NHAN_KET,
  quangDuong,
  type RoundSchedule,
  type TileResult,
  tenLan,
} from "./rules/o-roi.ts";

/** Caps and lifetimes of the effects (s unless named). */
export const HIEU_UNG = {
  TOI_DA_HAT: 220,
  TOI_DA_CHU: 12,
  TOI_DA_CHOP: 8,
  MO_DAN: 0.15,
  chop: 0.35,
  vong: 0.42,
  chu: 0.6,
  vien: 0.45,
  rung: 0.22,
  truot: 0.7,
  thua: 1.1,
  nenPhai: 0.8,
} as const;

/** Backdrops of rounds 1 to 5 (and later): top and bottom colours. */
export const NEN_VONG: readonly (readonly [string, string])[] = [
  ["#2A1F66", "#0B1233"],
  ["#123A7A", "#08142F"],
  ["#0E5A66", "#071A26"],
  ["#7A2A6E", "#1B0B2A"],
  ["#8A3A1E", "#24090F"],
];

export const MAU_VE = {
  vach: "#FFE58A",
  truot: "#56607A",
  chuTruot: "#C9D2E6",
  vongTuyet: "#FFF3C4",
  chu: { tuyet: "#FFE58A", hay: "#9BF0BC", truot: "#C9D2E6", sai: "#FFB0B8" },
  matMang: "#FF4D5E",
  moc: "#FFD23F",
  thua: "#050914",
  nen: "#0B1233",
} as const;

/** 34 fixed background stars, as fractions of the canvas. */
export const SAO_NEN = Array.from({ length: 34 }, (_, i) => ({
  x: (0.6180339 * i) % 1,
  y: (0.381966 * 7 * i) % 1,
  r: 0.6 + ((37 * i) % 10) / 10,
  pha: 1.7 * i,
}));

/** One lane as the drawing needs it. */
export interface LanVe {
  p: string;
  mau: string;
  chu: string;
  sang: string;
  chuSang: string;
}

export type TrangThaiVe = "cho" | "choi" | "kq";

/** What the drawing reads of a tile. */
export type OVe = Pick<FallingTile, "lan" | "p" | "t" | "d" | "dai" | "ket" | "dau" | "giu">;

/** What the drawing reads of a game: a `TilesGame` is one. */
export interface VanVe {
  readonly cham: { readonly o: readonly OVe[]; readonly combo: number };
  readonly vong: readonly Pick<RoundSchedule, "k" | "tu" | "giayNhin" | "batDau">[];
  readonly thua: boolean;
  readonly thuaLuc: number | null;
  vongLuc(t: number): number;
}

/** A tile as sent off the page, with the game time of its result when it has one (`m`). */
export type AnhO = OVe & { m: number | undefined };

/** A game as sent off the page for one frame: what the drawing reads of it at that frame's time. */
export interface AnhVan {
  o: AnhO[];
  combo: number;
  vong: Pick<RoundSchedule, "k" | "tu" | "giayNhin" | "batDau">[];
  thua: boolean;
  thuaLuc: number | null;
  /** The round at the frame's time. */
  vongLuc: number;
}

/** One frame as sent off the page: its game time, the game and the stage's flags then. */
export interface AnhKhung {
  tNow: number;
  /** The clock reading (s) at tNow. */
  luc: number;
  van: AnhVan | null;
  bam: number[];
  giam: boolean;
  dangChoi: boolean;
  tt: TrangThaiVe;
}

/** The game a frame sent off the page describes; its round is the one at that frame's time. */
export function vanTuAnh(a: AnhVan): VanVe {
  return {
    cham: { o: a.o, combo: a.combo },
    vong: a.vong,
    thua: a.thua,
    thuaLuc: a.thuaLuc,
    vongLuc: () => a.vongLuc,
  };
}

/** The play area's size in CSS px and the device's pixel ratio. */
export interface KichThuoc {
  rong: number;
  cao: number;
  tiLe: number;
}

/** What the drawing reads of its stage. */
export interface NguonVe {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  /** The element whose size the canvas takes (the play area), measured on the page. */
  vung?: HTMLElement;
  /** The play area's size where there is no element to measure (off the page). */
  kichThuoc?: () => KichThuoc;
  /** The stage's font family where the canvas has no style to read it from. */
  font?: string;
  lan: readonly LanVe[];
  /** Monotonic time (s) of each lane's last press. */
  bamLuc: readonly number[];
  van(): VanVe | null;
  dangChoi(): boolean;
  trangThai(): TrangThaiVe;
  giam(): boolean;
  /** A new game with round 1 appended, for the start card's preview. */
  xemTruoc(): VanVe | null;
  /**
   * The rows [tu, den) of the drawing (device px) this canvas draws, when several workers each draw
   * a band of one frame on canvases stacked on the page; every row when not given.
   */
  dai?: () => { tu: number; den: number };
  /** The clock the drawing reads (s), `dongHo` when not given: both bands read one reading. */
  gio?: () => number;
  /** The effects' random numbers in [0, 1), `Math.random` when not given: both bands draw the same. */
  ngauNhien?: () => number;
  /** Schedules a still frame's next step, `requestAnimationFrame` when not given. */
  henKhung?: (buoc: () => void) => number;
}

type LoaiHat = "tron" | "vuong" | "tia" | "not" | "giay";

interface Hat {
  k: LoaiHat;
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  pha: number;
  mau: string;
  tu: number;
  song: number;
}

interface Chop {
  lan: number;
  tu: number;
  manh: number;
}

interface Vong {
  lan: number;
  x: number;
  tu: number;
  lon: boolean;
}

interface ChuBay {
  x: number;
  tu: number;
  chu: string;
  mau: string;
  lon: boolean;
}

export interface KhungVe {
  readonly dpr: number;
  readonly W: number;
  readonly H: number;
  doKhung(): boolean;
  ve(tNow: number): void;
  veTinh(): void;
  chayVe(): void;
  // `luc`: the clock reading (s) the effect starts at, now when not given.
  noTung(lan: number, ket: TileResult, diem?: number, luc?: number): void;
  phaoGiay(luc?: number): void;
  /** A flying text above a lane (the wrong-lane "Nhầm làn"). */
  chuBay(lan: number, chu: string, mau: string, luc?: number): void;
  /** The border flash of a lost life or a combo milestone. */
  vien(mau: string, luc?: number): void;
  /** Shakes the frame for 0.22 s. */
  rung(luc?: number): void;
  /** Marks a judged tile with the game time of its result; tiles fade from it. */
  danhDau(o: OVe, t: number): void;
  /** Clears every effect and the backdrop, at the start of a game. */
  datLai(): void;
  /** Live effects, for tests and the benchmark. */
  dem(): { hat: number; chu: number; chop: number; vong: number };
  huy(): void;
}

let lechDongHo = 0;
/**
 * The effects' clock (s): the page's monotonic clock. A worker's own clock starts at another
 * origin, so off the page it is shifted by `lech` (s) onto the page's.
 */
export const dongHo = () => performance.now() / 1000 + lechDongHo;
export function datLechDongHo(lech: number): void {
  lechDongHo = Number.isFinite(lech) ? lech : 0;
}

/** A canvas for a cached layer: an element on the page, an offscreen one in a worker. */
type BeMat = HTMLCanvasElement | OffscreenCanvas;

function taoBeMat(w: number, h: number): BeMat {
  const s: BeMat =
    typeof document === "undefined" ? new OffscreenCanvas(w, h) : document.createElement("canvas");
  s.width = w;
  s.height = h;
  return s;
}

/** The 2D context of either kind of canvas; both draw alike for every call made here. */
const ve2d = (s: BeMat, o?: CanvasRenderingContext2DSettings) =>
  (s as HTMLCanvasElement).getContext("2d", o) as CanvasRenderingContext2D | null;

/** The canvas's metrics for an area: the ratio at most 2, the bitmap at least 1 × 1. */
export function doKichThuoc(k: KichThuoc): { dpr: number; W: number; H: number } {
  const dpr = Math.min(2, typeof k.tiLe === "number" && k.tiLe > 0 ? k.tiLe : 1);
  return { dpr, W: Math.max(1, Math.round(k.rong * dpr)), H: Math.max(1, Math.round(k.cao * dpr)) };
}

/** The play area's size on the page. */
export function doVung(vung: HTMLElement): KichThuoc {
  const r = vung.getBoundingClientRect();
  return { rong: r.width, cao: r.height, tiLe: typeof devicePixelRatio === "number" ? devicePixelRatio : 1 };
}

/** Each channel moved `share` of the way to 255, rounded. */
export function sangHon(mau: string, share: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(String(mau).trim());
  if (!m) return mau;
  const n = Number.parseInt(m[1] as string, 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(c + (255 - c) * share));
  return `#${ch
    .map((c) => c.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/** A "#RRGGBB" colour with an opacity. */
export function rgba(mau: string, a: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(String(mau).trim());
  const n = m ? Number.parseInt(m[1] as string, 16) : 0x888888;
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** A rounded-rectangle outline, the radius at most half the width and half the height. */
export function hopBo(
  c: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  c.beginPath();
  c.moveTo(x + rr, y);
  c.arcTo(x + w, y, x + w, y + h, rr);
  c.arcTo(x + w, y + h, x, y + h, rr);
  c.arcTo(x, y + h, x, y, rr);
  c.arcTo(x, y, x + w, y, rr);
  c.closePath();
}

let notDaLam = false;
let notHinh: Path2D | null = null;

/** The small note (head, stem, flag) in staff spaces with y down, built once; null without Path2D. */
export function notNho(): Path2D | null {
  if (notDaLam) return notHinh;
  notDaLam = true;
  try {
    if (typeof Path2D !== "function" || typeof DOMMatrix !== "function") return null;
    const p = new Path2D(BRAVURA.noteheadBlack.d);
    p.rect(1.06, -3.3, 0.13, 3.3);
    p.addPath(new Path2D(BRAVURA.flag8thUp.d), new DOMMatrix().translate(1.06, -3.3));
    notHinh = p;
  } catch {
    notHinh = null;
  }
  return notHinh;
}

const MAU_CAU_VONG = STEPS.map((s) => NOTE[s].color);

/** Everything one stage's drawing holds: the canvas size, cached layers and the live effects. */
interface Ve {
  n: NguonVe;
  c: CanvasRenderingContext2D | null;
  soLan: number;
  dpr: number;
  W: number;
  H: number;
  font: string;
  sangLan: CanvasGradient[];
  /** Each lane's glow drawn once into a column one pixel wide, stretched over the lane when drawn. */
  sangCot: (BeMat | null)[];
  nen: CanvasGradient[];
  hao: BeMat[];
  cauVong: CanvasGradient | null;
  /** The backdrop of a round with the lanes at rest, drawn once per canvas size and backdrop. */
  lop: Map<number, BeMat>;
  hat: Hat[];
  chop: Chop[];
  vong: Vong[];
  chu: ChuBay[];
  vienMau: string;
  vienTu: number;
  rungDen: number;
  /** The shake's offset in this frame. */
  rungX: number;
  rungY: number;
  nenTruoc: number;
  nenNay: number;
  nenDoi: number;
  dau: WeakMap<OVe, number>;
  khung: number;
  daHuy: boolean;
  // The start card's preview game, drawn for one still frame in place of the stage's game.
  xem: VanVe | null;
  xemDangVe: boolean;
  gio: () => number;
  ngau: () => number;
  /** The band this canvas draws in this frame, null for all of it, and whether its clip is on. */
  bang: { tu: number; den: number } | null;
  dangCat: boolean;
}

/**
 * At a frame's start, the band of rows this canvas draws (see `NguonVe.dai`), and a clip to it.
 * The clip, on whole pixels, leaves every pixel in it as the whole frame's for pictures and
 * rectangles; paths are drawn without it (`catDai`), skipped where they miss the band.
 */
function batDai(v: Ve, g: CanvasRenderingContext2D): void {
  const dai = v.n.dai?.();
  v.bang = dai && (dai.tu > 0 || dai.den < v.H) ? dai : null;
  v.dangCat = false;
  if (!v.bang) return;
  g.save();
  g.beginPath();
  g.rect(0, v.bang.tu, v.W, Math.max(0, v.bang.den - v.bang.tu));
  g.clip();
  v.dangCat = true;
}

/**
 * The band's clip on or off, in the middle of a frame. A clip crossing a path changes how the
 * software canvas rasters its edges (a level or so, along the edge), so paths are drawn on the
 * whole canvas, as a single canvas would draw them. Off, the context's state is the frame start's
 * and the shake's offset is set again; every layer sets the rest it draws with.
 */
function catDai(v: Ve, g: CanvasRenderingContext2D, on: boolean): void {
  if (!v.bang || v.dangCat === on) return;
  if (on) {
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.beginPath();
    g.rect(0, v.bang.tu, v.W, Math.max(0, v.bang.den - v.bang.tu));
    g.clip();
  } else g.restore();
  v.dangCat = on;
  g.setTransform(1, 0, 0, 1, v.rungX, v.rungY);
}

/** Whether rows tu to den of the drawing, before the shake, may touch this canvas's band. */
function trongDai(v: Ve, tu: number, den: number): boolean {
  const b = v.bang;
  return !b || (den + v.rungY + 2 >= b.tu && tu + v.rungY - 2 <= b.den);
}

const vanHienTai = (v: Ve) => (v.xemDangVe ? v.xem : v.n.van());

const mauLan = (v: Ve, k: number) =>
  v.n.lan[k] ?? { p: "", mau: "#888888", chu: "#FFFFFF", sang: "#B8B8B8", chuSang: "#0B1530" };

/** The widest halo drawn, in lane widths: a Tuyệt ring at the end of its growth. */
const HAO_RONG_NHAT = 3.2;

/**
 * A lane's halo sprite: white at the centre fading through the lane's colour, `n` px square. It is
 * built as large as the widest halo drawn (up to 512 px) and drawn without smoothing: a scaled,
 * smoothed copy added with "lighter" costs the software canvas several times a plain one, and a
 * smooth gradient read at the nearest pixel shows no steps.
 */
function taoHao(mau: string, n: number): BeMat {
  const s = taoBeMat(n, n);
  const g = ve2d(s);
  if (g) {
    const c = n / 2;
    const rg = g.createRadialGradient(c, c, 0, c, c, c);
    rg.addColorStop(0, "rgba(255,255,255,0.95)");
    rg.addColorStop(0.25, rgba(mau, 0.8));
    rg.addColorStop(1, rgba(mau, 0));
    g.fillStyle = rg;
    g.fillRect(0, 0, n, n);
  }
  return s;
}

const coHao = (lw: number) => Math.min(512, Math.max(128, Math.ceil(HAO_RONG_NHAT * lw)));

/** Sizes the canvas to its area; a new size rebuilds the gradients, halos and backdrops. */
function doKhung(v: Ve): boolean {
  const { n, c } = v;
  const k = n.kichThuoc ? n.kichThuoc() : n.vung ? doVung(n.vung) : { rong: 0, cao: 0, tiLe: 1 };
  const { dpr, W: w, H: h } = doKichThuoc(k);
  v.dpr = dpr;
  if (w === v.W && h === v.H) return false;
  v.W = w;
  v.H = h;
  n.canvas.width = v.W;
  n.canvas.height = v.H;
  if (!c) return true;
  const H = v.H;
  v.sangLan = n.lan.map((l) => {
    const g = c.createLinearGradient(0, 0.45 * H, 0, H);
    g.addColorStop(0, rgba(l.mau, 0));
    g.addColorStop(1, rgba(l.mau, 0.4));
    return g;
  });
  v.sangCot = v.sangLan.map(taoCot(H));
  v.nen = NEN_VONG.map(([tren, duoi]) => {
    const g = c.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, tren);
    g.addColorStop(1, duoi);
    return g;
  });
  v.hao = n.lan.map((l) => taoHao(l.mau, coHao(v.W / v.soLan)));
  v.cauVong = null;
  v.lop.clear();
  return true;
}

/** A glow's column: the gradient filled once where the lane's glow lies (from 45 % of the height). */
const taoCot =
  (H: number) =>
  (grad: CanvasGradient): BeMat | null => {
    const cot = taoBeMat(1, H);
    const g = ve2d(cot);
    if (!g) return null;
    g.fillStyle = grad;
    g.fillRect(0, 0.45 * H, 1, 0.55 * H);
    return cot;
  };

/**
 * A lane's glow over its lower 55 % at the context's opacity. The software canvas fills a gradient
 * several times slower than it copies a picture, so the glow is its column stretched over the lane
 * (every pixel of a row the same, so read at the nearest pixel); without a column, the gradient.
 */
function veSangLan(v: Ve, g: CanvasRenderingContext2D, lan: number): void {
  const lw = v.W / v.soLan;
  const y = 0.45 * v.H;
  const h = 0.55 * v.H;
  const x0 = lan * lw;
  const x1 = x0 + lw;
  const grad = v.sangLan[lan] ?? "#000000";
  const cot = v.sangCot[lan];
  // Whole pixel columns from the column; a lane's part-covered edge columns by the gradient, as
  // a fill covers them.
  const a = Math.ceil(x0);
  const b = Math.floor(x1);
  g.fillStyle = grad;
  if (!cot || b <= a) {
    g.fillRect(x0, y, lw, h);
    return;
  }
  g.imageSmoothingEnabled = false;
  g.drawImage(cot, 0, y, 1, h, a, y, b - a, h);
  g.imageSmoothingEnabled = true;
  if (a > x0) g.fillRect(x0, y, a - x0, h);
  if (x1 > b) g.fillRect(b, y, x1 - b, h);
}

function lopNen(v: Ve, idx: number): BeMat {
  const co = v.lop.get(idx);
  if (co) return co;
  const { W, H, dpr, soLan } = v;
  const l = taoBeMat(W, H);
  // The backdrop covers every pixel, so an opaque layer: copying it on each frame skips the blend.
  const g = ve2d(l, { alpha: false });
  if (g) {
    g.fillStyle = v.nen[idx] ?? MAU_VE.nen;
    g.fillRect(0, 0, W, H);
    const lw = W / soLan;
    const vach = Math.max(1, Math.round(dpr));
    for (let i = 0; i < soLan; i++) {
      g.globalAlpha = i % 2 === 0 ? 0.065 : 0.03;
      g.fillStyle = "#FFFFFF";
      g.fillRect(i * lw, 0, lw, H);
      g.globalAlpha = 0.2;
      g.fillStyle = v.sangLan[i] ?? "#000000";
      g.fillRect(i * lw, 0.45 * H, lw, 0.55 * H);
      if (i > 0) {
        g.globalAlpha = 0.18;
        g.fillStyle = mauLan(v, i).mau;
        g.fillRect(Math.round(i * lw) - Math.round(dpr / 2), 0, vach, H);
      }
    }
  }
  v.lop.set(idx, l);
  return l;
}

function themHat(v: Ve, h: Hat): void {
  if (v.hat.length < HIEU_UNG.TOI_DA_HAT) v.hat.push(h);
}

const tamLan = (v: Ve, lan: number) => (lan + 0.5) * (v.W / v.dpr / v.soLan);

function chuBay(v: Ve, lan: number, text: string, mau: string, lon: boolean, luc: number): void {
  v.chu.push({ x: tamLan(v, lan), tu: luc, chu: text, mau, lon });
  while (v.chu.length > HIEU_UNG.TOI_DA_CHU) v.chu.shift();
}

/** The particles of a hit on the line at x (css px): pieces, sparks and little notes. */
function banHat(v: Ve, x: number, mau: string, tuyet: boolean, now: number): void {
  const d = v.dpr;
  const line = v.H - 8 * d;
  const rand = v.ngau;
  for (let i = 0; i < (tuyet ? 30 : 14); i++) {
    const huong = -Math.PI / 2 + (rand() - 0.5) * 2.8;
    const toc = tuyet ? 320 + 480 * rand() : 220 + 280 * rand();
    themHat(v, {
      k: rand() < 0.5 ? "tron" : "vuong",
      x: x * d,
      y: line,
      vx: Math.cos(huong) * toc,
      vy: Math.sin(huong) * toc,
      r: tuyet ? 5 + 8 * rand() : 5 + 5 * rand(),
      pha: 0,
      mau: rand() < 0.25 ? "#FFFFFF" : mau,
      tu: now,
      song: 0.8 + 0.5 * rand(),
    });
  }
  for (let i = 0; i < (tuyet ? 10 : 4); i++) {
    const huong = -Math.PI / 2 + (rand() - 0.5) * 3.0;
    const toc = 520 + 380 * rand();
    themHat(v, {
      k: "tia",
      x: x * d,
      y: line,
      vx: Math.cos(huong) * toc,
      vy: Math.sin(huong) * toc,
      r: 2,
      pha: 0,
      mau: i % 2 === 0 ? mau : "#FFFFFF",
      tu: now,
      song: 0.38 + 0.16 * rand(),
    });
  }
  for (let i = 0; i < (tuyet ? 4 : 2); i++) {
    themHat(v, {
      k: "not",
      x: x * d + (rand() - 0.5) * 40 * d,
      y: line - 10 * d,
      vx: (rand() - 0.5) * 120,
      vy: -(200 + 160 * rand()),
      r: 10 + 6 * rand(),
      pha: 6 * rand(),
      mau: i === 0 ? sangHon(mau, 0.25) : "#FFFFFF",
      tu: now,
      song: 1.0 + 0.4 * rand(),
    });
  }
}

/** A judged tile's burst: its ring and label, and for a hit a lane flash and particles. */
function noTung(v: Ve, lan: number, ket: TileResult, diem: number, now: number): void {
  const x = tamLan(v, lan);
  const tuyet = ket === "tuyet";
  v.vong.push({ lan, x, tu: now, lon: tuyet });
  chuBay(v, lan, diem > 0 ? `${NHAN_KET[ket]}  +${diem}` : NHAN_KET[ket], MAU_VE.chu[ket], tuyet, now);
  if (ket === "truot") return;
  v.chop.push({ lan, tu: now, manh: tuyet ? 1 : 0.6 });
  while (v.chop.length > HIEU_UNG.TOI_DA_CHOP) v.chop.shift();
  if (v.n.giam()) return;
  banHat(v, x, mauLan(v, lan).mau, tuyet, now);
}

/** The record confetti: other particles mostly make way for it. */
function phaoGiay(v: Ve, now: number): void {
  if (v.n.giam()) return;
  const { W, H } = v;
  const khac = v.hat.filter((h) => h.k !== "giay").slice(-20);
  v.hat.length = 0;
  v.hat.push(...khac);
  const rand = v.ngau;
  for (let i = 0; i < 90 && v.hat.length < HIEU_UNG.TOI_DA_HAT; i++) {
    v.hat.push({
      k: "giay",
      x: rand() * W,
      y: (-rand() * H) / 2,
      vx: (rand() - 0.5) * 60,
      vy: 80 + 160 * rand(),
      r: 4 + 4 * rand(),
      pha: 6 * rand(),
      mau: MAU_CAU_VONG[i % MAU_CAU_VONG.length] as string,
      tu: now,
      song: 2.4 + 0.8 * rand(),
    });
  }
  chayVe(v);
}

/** Moves one particle a frame on: gravity, the notes' lift and sway, the confetti's flutter. */
function dayHat(p: Hat, now: number, d: number): void {
  const giay = p.k === "giay";
  if (!giay) p.vy += (520 * d) / 60;
  if (p.k === "not") {
    p.vy -= (510 * d) / 60;
    p.x += Math.sin(6 * now + p.pha) * 0.8 * d;
  }
  p.x += (p.vx * d) / 60;
  p.y += (p.vy * d) / 60;
  if (giay) {
    p.vy = Math.min(p.vy, 260 * d);
    p.x += Math.sin(4 * now + p.pha) * 0.6 * d;
  }
}

/** The rows a particle covers (before the shake), its outline and stroke included. */
function hangHat(p: Hat, d: number): [number, number] {
  switch (p.k) {
    case "giay":
      return [p.y, p.y + p.r * d];
    case "tia": {
      const y1 = p.y - p.vy * 0.035 * d;
      return [Math.min(p.y, y1) - 3 * d, Math.max(p.y, y1) + 3 * d];
    }
    case "not": {
      // the note's head, stem and flag in staff spaces of r·d/4: from 4.5 above to 1 below
      const s = (p.r * d) / 4;
      return [p.y - 4.5 * s, p.y + 1.5 * s];
    }
    default:
      return [p.y - p.r * d, p.y + p.r * d];
  }
}

/** The live particles, moved and drawn; the dead ones go. */
function veHat(v: Ve, g: CanvasRenderingContext2D, now: number, d: number): void {
  const hat = v.hat;
  let j = 0;
  for (const p of hat) if (now - p.tu < p.song) hat[j++] = p;
  hat.length = j;
  if (!hat.length) return;
  const hinhNot = notNho();
  g.globalCompositeOperation = "lighter";
  g.lineWidth = 3 * d;
  let cong = true;
  // Colours are set only when they change: a burst's pieces share a few.
  let to = "";
  let net = "";
  for (const p of hat) {
    const giay = p.k === "giay";
    if (giay === cong) {
      cong = !giay;
      g.globalCompositeOperation = giay ? "source-over" : "lighter";
    }
    dayHat(p, now, d);
    if (!trongDai(v, ...hangHat(p, d))) continue;
    g.globalAlpha = Math.max(0, 1 - (now - p.tu) / p.song);
    if (p.k !== "tia" && p.mau !== to) {
      to = p.mau;
      g.fillStyle = to;
    }
    switch (p.k) {
      case "giay":
        g.fillRect(p.x, p.y, 1.6 * p.r * d, p.r * d);
        break;
      case "tia":
        if (p.mau !== net) {
          net = p.mau;
          g.strokeStyle = net;
        }
        g.beginPath();
        g.moveTo(p.x, p.y);
        g.lineTo(p.x - p.vx * 0.035 * d, p.y - p.vy * 0.035 * d);
        g.stroke();
        break;
      case "not":
        if (hinhNot) {
          const s = (p.r * d) / 4;
          g.setTransform(s, 0, 0, s, p.x + v.rungX, p.y + v.rungY);
          g.fill(hinhNot);
          g.setTransform(1, 0, 0, 1, v.rungX, v.rungY);
        }
        break;
      case "tron":
        g.beginPath();
        g.arc(p.x, p.y, (p.r * d) / 2, 0, Math.PI * 2);
        g.fill();
        break;
      default:
        g.fillRect(p.x - (p.r * d) / 2, p.y - (p.r * d) / 2, p.r * d, p.r * d);
    }
  }
  g.globalCompositeOperation = "source-over";
  g.globalAlpha = 1;
}

/** How one tile is drawn this frame: where its bottom is, its height, colours and opacity. */
interface HinhO {
  day: number;
  cao: number;
  mau: string;
  chuMau: string;
  alpha: number;
  giu: boolean;
}

const HINH: HinhO = { day: 0, cao: 0, mau: "", chuMau: "", alpha: 1, giu: false };

/** Where the tiles are: the hit line, the fall mapping and the losing fall. */
interface CanhO {
  line: number;
  y: (t: number) => number;
  thua: boolean;
  thuaS: number;
  reduced: boolean;
}

/** A tile long gone (`mark`: the game time of its result): no fall distance needed. */
export function daQua(o: OVe, tNow: number, mark: number | undefined): boolean {
  return o.t + o.d < tNow - 1 && (o.ket !== "truot" || (mark ?? tNow) < tNow - HIEU_UNG.truot);
}

/** The look of tile o at tNow with its bottom at `day`, or null when it is not drawn. */
function hinhO(v: Ve, o: OVe, day: number, tNow: number, k: CanhO): HinhO | null {
  const d = v.dpr;
  const { H } = v;
  const mark = v.dau.get(o);
  const cao0 = o.dai ? Math.max(30 * d, day - k.y(o.t + o.d)) : 38 * d;
  if (day - cao0 > H) return null;
  const het = o.t + (o.dai ? o.d : 0);
  if (het < tNow - 0.6 && o.ket !== "truot") return null;
  const l = mauLan(v, o.lan);
  // One record for every tile of every frame: the walk allocates nothing.
  const ve = HINH;
  ve.day = day;
  ve.cao = cao0;
  ve.mau = l.mau;
  ve.chuMau = l.chu;
  ve.alpha = 1;
  ve.giu = false;
  if (o.giu && !o.ket) {
    const con = k.line - k.y(o.t + o.d);
    if (con <= 0) return null;
    ve.day = k.line;
    ve.cao = Math.max(10 * d, con);
    ve.mau = l.sang;
    ve.chuMau = l.chuSang;
    ve.giu = true;
  } else if (o.ket === "tuyet" || o.ket === "hay") {
    if (k.reduced || mark === undefined) return null;
    ve.alpha = 1 - (tNow - mark) / HIEU_UNG.MO_DAN;
    if (ve.alpha <= 0) return null;
    ve.mau = l.sang;
    ve.chuMau = l.chuSang;
    if (o.dai) {
      ve.day = k.line;
      ve.cao = Math.max(10 * d, Math.min(cao0, 30 * d));
    }
  } else if (o.ket === "truot") {
    const e = tNow - (mark ?? tNow);
    if (e > HIEU_UNG.truot) return null;
    ve.mau = MAU_VE.truot;
    ve.chuMau = MAU_VE.chuTruot;
    ve.alpha = 0.5 * Math.max(0, 1 - e / HIEU_UNG.truot);
  } else if (o.dau) {
    return null;
  } else if (k.thua) {
    if (!k.reduced) ve.day = day + 0.5 * 2600 * d * k.thuaS * k.thuaS;
    ve.alpha *= Math.max(0, 1 - k.thuaS / HIEU_UNG.thua);
  }
  if (ve.day < 0 || ve.day - ve.cao > H || ve.alpha <= 0) return null;
  return ve;
}

/** Draws one tile: its body, top light and bottom shade, a held tile's stripes and halo, its name. */
function veMotO(v: Ve, g: CanvasRenderingContext2D, o: OVe, hinh: HinhO, now: number, k: CanhO): void {
  const { line } = k;
  const d = v.dpr;
  const lw = v.W / v.soLan;
  const inset = Math.max(3 * d, 0.08 * lw);
  const ow = lw - 2 * inset;
  const { day, cao, alpha } = hinh;
  const x0 = o.lan * lw + inset;
  const top = day - cao;
  const r = 9 * d;
  g.globalAlpha = alpha;
  g.fillStyle = hinh.mau;
  hopBo(g, x0, top, ow, cao, r);
  g.fill();
  const rr = Math.min(r, ow / 2, cao / 2) * 0.6;
  g.fillStyle = "rgba(255,255,255,0.26)";
  g.fillRect(x0 + rr, top + 2 * d, ow - 2 * rr, Math.min(4 * d, cao / 4));
  g.fillStyle = "rgba(0,0,0,0.18)";
  g.fillRect(x0 + rr, day - 4 * d, ow - 2 * rr, Math.min(3 * d, cao / 5));
  if (hinh.giu && !k.reduced) {
    g.save();
    hopBo(g, x0, top, ow, cao, r);
    g.clip();
    g.fillStyle = "rgba(255,255,255,0.35)";
    const buoc = 22 * d;
    const lech = (now * 140 * d) % buoc;
    for (let yy = day + buoc - lech; yy > top - buoc; yy -= buoc) g.fillRect(x0, yy, ow, 5 * d);
    g.restore();
    const sprite = v.hao[o.lan];
    if (sprite) {
      g.globalAlpha = 0.55 + 0.25 * Math.sin(18 * now);
      const s = 1.4 * lw;
      g.imageSmoothingEnabled = false;
      g.drawImage(sprite, (o.lan + 0.5) * lw - s / 2, line - s / 2, s, s);
      g.imageSmoothingEnabled = true;
    }
  }
  if (cao >= 20 * d) {
    g.globalAlpha = alpha;
    g.fillStyle = hinh.chuMau;
    g.fillText(tenLan(o.p), (o.lan + 0.5) * lw, day - Math.min(cao, 38 * d) / 2);
  }
}

/** The tiles of the game, falling by the rounds' distance curve toward the hit line. */
function veO(v: Ve, g: CanvasRenderingContext2D, van: VanVe | null, tNow: number, now: number): void {
  const tiles = van?.cham.o ?? [];
  if (!tiles.length) return;
  const d = v.dpr;
  const lw = v.W / v.soLan;
  const rounds = van?.vong ?? [];
  const line = v.H - 8 * d;
  const S0 = quangDuong(rounds, tNow);
  const thua = van?.thua === true && van.thuaLuc !== null;
  const canh: CanhO = {
    line,
    y: (t: number) => line - (quangDuong(rounds, t) - S0) * line,
    thua,
    thuaS: thua ? Math.max(0, tNow - (van?.thuaLuc ?? 0)) : 0,
    reduced: v.n.giam(),
  };
  g.font = `800 ${15 * d}px ${v.font}`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  for (const o of tiles) {
    if (daQua(o, tNow, v.dau.get(o))) continue;
    const day = canh.y(o.t);
    // Tiles come in time order: the first one above the canvas ends the walk.
    if (day < -v.H) break;
    const hinh = hinhO(v, o, day, tNow, canh);
    // a held tile's halo reaches 0.7 lane widths around the hit line, above a short tile's top too;
    // a name's accents, a little past a short tile
    if (!hinh) continue;
    const tren = hinh.giu ? Math.min(hinh.day - hinh.cao, line - 0.7 * lw) : hinh.day - hinh.cao;
    const duoi = hinh.giu ? Math.max(hinh.day, line + 0.7 * lw) : hinh.day;
    if (trongDai(v, tren - 8 * d, duoi + 8 * d)) veMotO(v, g, o, hinh, now, canh);
  }
  g.globalAlpha = 1;
}

/** The round's backdrop, cross-fading from the last round's when the round changes. */
function veNen(
  v: Ve,
  g: CanvasRenderingContext2D,
  van: VanVe | null,
  tNow: number,
  now: number,
  reduced: boolean,
): void {
  const k = van ? van.vongLuc(tNow) : 1;
  const idx = Math.min(5, Math.max(1, Math.round(k))) - 1;
  if (idx !== v.nenNay) {
    v.nenTruoc = v.nenNay;
    v.nenNay = idx;
    v.nenDoi = now;
    for (const key of v.lop.keys()) if (key !== v.nenTruoc && key !== v.nenNay) v.lop.delete(key);
  }
  g.drawImage(lopNen(v, v.nenTruoc), 0, 0);
  if (v.nenTruoc !== v.nenNay) {
    const a = reduced ? 1 : Math.min(1, (now - v.nenDoi) / HIEU_UNG.nenPhai);
    g.globalAlpha = a;
    g.drawImage(lopNen(v, v.nenNay), 0, 0);
    g.globalAlpha = 1;
    if (a >= 1) {
      v.lop.delete(v.nenTruoc);
      v.nenTruoc = v.nenNay;
    }
  }
}

/** The frame's shake offset while a shake lasts (none with reduced motion). */
function datRung(v: Ve, g: CanvasRenderingContext2D, now: number, reduced: boolean): void {
  const d = v.dpr;
  v.rungX = 0;
  v.rungY = 0;
  if (now < v.rungDen && !reduced) {
    const a = (v.rungDen - now) / HIEU_UNG.rung;
    v.rungX = Math.sin(90 * now) * 5 * d * a;
    v.rungY = Math.cos(70 * now) * 3 * d * a;
  }
  g.setTransform(1, 0, 0, 1, v.rungX, v.rungY);
}

/** The drifting, twinkling stars; they drift with the distance fallen. */
function veSao(v: Ve, g: CanvasRenderingContext2D, S0: number, now: number, reduced: boolean): void {
  g.fillStyle = "#FFFFFF";
  for (const s of SAO_NEN) {
    const yy = reduced ? s.y : (s.y + 0.18 * S0) % 1;
    g.globalAlpha = reduced ? 0.25 + 0.35 * 0.5 : 0.25 + 0.35 * (0.5 + 0.5 * Math.sin(2.2 * now + s.pha));
    const sz = s.r * v.dpr;
    g.fillRect(s.x * v.W, yy * v.H, sz, sz);
  }
}

/** The glow of a lane pressed in the last 0.28 s, rising above its resting 0.2. */
function veLanBam(v: Ve, g: CanvasRenderingContext2D, now: number, reduced: boolean): void {
  for (let i = 0; i < v.soLan; i++) {
    const e = now - (v.n.bamLuc[i] ?? -9);
    if (e >= 0.28) continue;
    const a = reduced ? 1 : Math.max(0.2, 1 - e / 0.28);
    if (a <= 0.2) continue;
    g.globalAlpha = (a - 0.2) / 0.8;
    veSangLan(v, g, i);
  }
  g.globalAlpha = 1;
}

/** The lane flashes of hits. */
function veChop(v: Ve, g: CanvasRenderingContext2D, now: number): void {
  const lw = v.W / v.soLan;
  const chop = v.chop;
  let j = 0;
  for (const f of chop) if (now - f.tu < HIEU_UNG.chop) chop[j++] = f;
  chop.length = j;
  for (const f of chop) {
    const a = (1 - (now - f.tu) / HIEU_UNG.chop) * f.manh;
    g.globalAlpha = Math.min(1, 1.6 * a);
    // The lane glow is clear above 45 % of the height: drawing there would blend nothing.
    veSangLan(v, g, f.lan);
    g.globalAlpha = 0.22 * a;
    g.fillStyle = "#FFFFFF";
    g.fillRect(f.lan * lw, 0, lw, v.H);
  }
  g.globalAlpha = 1;
}

/** The hit line; from a combo of 25 a moving rainbow. */
function veVach(v: Ve, g: CanvasRenderingContext2D, van: VanVe | null, now: number, reduced: boolean): void {
  const { W, dpr: d } = v;
  const line = v.H - 8 * d;
  if ((van?.cham.combo ?? 0) >= 25 && !reduced) {
    g.globalAlpha = 0.16;
    g.fillStyle = "#FFFFFF";
    g.fillRect(0, line - 7 * d, W, 14 * d);
    g.globalAlpha = 1;
    const f = (0.35 * now) % 1;
    const grad = g.createLinearGradient(0, 0, W, 0);
    const stops = [...MAU_CAU_VONG, MAU_CAU_VONG[0] as string].map((m, i) => ({ m, at: (i / 7 + f) % 1 }));
    for (const s of stops) grad.addColorStop(s.at, s.m);
    v.cauVong = grad;
    g.fillStyle = v.cauVong;
    g.fillRect(0, line - 2 * d, W, 4 * d);
  } else {
    g.globalAlpha = 0.22;
    g.fillStyle = MAU_VE.vach;
    g.fillRect(0, line - 6 * d, W, 12 * d);
    g.globalAlpha = 1;
    g.fillRect(0, line - 1.5 * d, W, 3 * d);
  }
}

/** The rings of judged tiles: a halo sprite and, with motion, a widening ellipse. */
function veVong(v: Ve, g: CanvasRenderingContext2D, now: number, reduced: boolean): void {
  const vong = v.vong;
  let j = 0;
  for (const r of vong) if (now - r.tu < HIEU_UNG.vong) vong[j++] = r;
  vong.length = j;
  if (!vong.length) return;
  const d = v.dpr;
  const lw = v.W / v.soLan;
  const line = v.H - 8 * d;
  g.globalCompositeOperation = "lighter";
  g.imageSmoothingEnabled = false;
  for (const r of vong) {
    const s = (now - r.tu) / HIEU_UNG.vong;
    const cx = r.x * d;
    const sprite = v.hao[r.lan];
    const rad = lw * (0.5 + s * (r.lon ? 1.1 : 0.7));
    // the halo, a picture, under the band's clip; the ellipse, a path, without it (`catDai`)
    if (sprite && trongDai(v, line - rad, line + rad)) {
      catDai(v, g, true);
      g.globalCompositeOperation = "lighter";
      g.imageSmoothingEnabled = false;
      g.globalAlpha = 0.9 * (1 - s);
      g.drawImage(sprite, cx - rad, line - rad, 2 * rad, 2 * rad);
    }
    const ry = lw * (0.08 + (r.lon ? 0.45 : 0.3) * s);
    if (!reduced && trongDai(v, line - ry - 4 * d, line + ry + 4 * d)) {
      catDai(v, g, false);
      g.globalCompositeOperation = "lighter";
      g.globalAlpha = (1 - s) * (r.lon ? 0.9 : 0.6);
      g.strokeStyle = r.lon ? MAU_VE.vongTuyet : mauLan(v, r.lan).mau;
      g.lineWidth = (r.lon ? 4 : 3) * d * (1 - 0.6 * s);
      g.beginPath();
      g.ellipse(cx, line, lw * (0.2 + (r.lon ? 1.2 : 0.8) * s), ry, 0, 0, Math.PI * 2);
      g.stroke();
    }
  }
  g.imageSmoothingEnabled = true;
  g.globalCompositeOperation = "source-over";
  g.globalAlpha = 1;
}

/** The flying labels over the lanes; a "Tuyệt" label pops at first. */
function veChuBay(v: Ve, g: CanvasRenderingContext2D, now: number, reduced: boolean): void {
  const chu = v.chu;
  let j = 0;
  for (const t of chu) if (now - t.tu < HIEU_UNG.chu) chu[j++] = t;
  chu.length = j;
  if (!chu.length) return;
  const d = v.dpr;
  const line = v.H - 8 * d;
  g.font = `800 ${16 * d}px ${v.font}`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  for (const t of chu) {
    const s = (now - t.tu) / HIEU_UNG.chu;
    const yy = reduced ? line - 30 * d : line - (30 * d + 34 * d * s);
    g.globalAlpha = reduced ? 1 : Math.max(0, 1 - s * s);
    g.fillStyle = t.mau;
    const k2 = t.lon && !reduced ? 1 + 0.35 * Math.max(0, 1 - 4 * s) : 1;
    if (!trongDai(v, yy - 20 * d * k2, yy + 20 * d * k2)) continue;
    const cx = t.x * d;
    if (k2 !== 1) {
      g.setTransform(k2, 0, 0, k2, cx + v.rungX, yy + v.rungY);
      g.fillText(t.chu, 0, 0);
      g.setTransform(1, 0, 0, 1, v.rungX, v.rungY);
    } else g.fillText(t.chu, cx, yy);
  }
  g.globalAlpha = 1;
}

/** The border flash of a lost life or a milestone, without the shake. */
function veVien(v: Ve, g: CanvasRenderingContext2D, now: number, reduced: boolean): void {
  const { W, H, dpr: d } = v;
  g.setTransform(1, 0, 0, 1, 0, 0);
  if (!v.vienMau || now - v.vienTu >= HIEU_UNG.vien) return;
  const a = 1 - (now - v.vienTu) / HIEU_UNG.vien;
  g.globalAlpha = a;
  g.strokeStyle = v.vienMau;
  g.lineWidth = 10 * d;
  g.strokeRect(5 * d, 5 * d, W - 10 * d, H - 10 * d);
  if (!reduced) {
    g.globalAlpha = 0.18 * a;
    g.fillStyle = v.vienMau;
    g.fillRect(0, 0, W, H);
  }
  g.globalAlpha = 1;
}

/** The frame's font, read once from the canvas's style. */
function docFont(v: Ve): void {
  if (v.font) return;
  try {
    v.font = v.n.font || getComputedStyle(v.n.canvas as HTMLCanvasElement).fontFamily || "system-ui";
  } catch {
    v.font = "system-ui";
  }
}

/** One frame at game time tNow, layer by layer from the backdrop up to the losing darkening. */
function veKhung(v: Ve, tNow: number): void {
  const c = v.c;
  if (!c || v.daHuy) return;
  if (v.W === 0 || v.H === 0) doKhung(v);
  if (v.W === 0 || v.H === 0) return;
  docFont(v);
  const g = c;
  const now = v.gio();
  const reduced = v.n.giam();
  const van = vanHienTai(v);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = "source-over";
  batDai(v, g);
  veNen(v, g, van, tNow, now, reduced);
  datRung(v, g, now, reduced);
  veSao(v, g, quangDuong(van?.vong ?? [], tNow), now, reduced);
  veLanBam(v, g, now, reduced);
  veChop(v, g, now);
  catDai(v, g, false);
  veO(v, g, van, tNow, now);
  catDai(v, g, true);
  veVach(v, g, van, now, reduced);
  veVong(v, g, now, reduced);
  catDai(v, g, false);
  veHat(v, g, now, v.dpr);
  veChuBay(v, g, now, reduced);
  veVien(v, g, now, reduced);
  catDai(v, g, true);
  if (van?.thua && van.thuaLuc !== null) {
    g.globalAlpha = Math.min(0.55, ((tNow - van.thuaLuc) / HIEU_UNG.thua) * 0.55);
    g.fillStyle = MAU_VE.thua;
    g.fillRect(0, 0, v.W, v.H);
  }
  g.globalAlpha = 1;
  catDai(v, g, false);
  g.setTransform(1, 0, 0, 1, 0, 0);
}

/** Over the result card the canvas is a clear layer that shows only the record confetti. */
function veLop(v: Ve): void {
  const c = v.c;
  if (!c) return;
  if (v.W === 0 || v.H === 0) doKhung(v);
  c.setTransform(1, 0, 0, 1, 0, 0);
  v.rungX = 0;
  v.rungY = 0;
  batDai(v, c);
  c.clearRect(0, 0, v.W, v.H);
  catDai(v, c, false);
  veHat(v, c, v.gio(), v.dpr);
  c.setTransform(1, 0, 0, 1, 0, 0);
}

/** A still frame: the preview game before its first round on the start card, or the result layer. */
function veTinh(v: Ve): void {
  if (v.n.dangChoi() || v.daHuy) return;
  if (v.n.trangThai() === "kq") {
    veLop(v);
    return;
  }
  v.xem = v.n.xemTruoc();
  const r1 = v.xem?.vong[0];
  const t = r1 ? r1.batDau - 0.9 : 0;
  v.xemDangVe = true;
  try {
    veKhung(v, t);
  } finally {
    v.xemDangVe = false;
  }
}

function conHieuUng(v: Ve): boolean {
  const now = v.gio();
  return (
    v.hat.length > 0 ||
    v.vong.some((r) => now - r.tu < HIEU_UNG.vong) ||
    v.chu.some((t) => now - t.tu < HIEU_UNG.chu) ||
    v.chop.some((f) => now - f.tu < HIEU_UNG.chop)
  );
}

/** Still frames, one a frame while effects last, when no game runs. */
function chayVe(v: Ve): void {
  if (v.khung || v.daHuy || v.n.dangChoi()) return;
  const buoc = () => {
    v.khung = 0;
    if (v.daHuy || v.n.dangChoi()) return;
    veTinh(v);
    if (conHieuUng(v)) v.khung = hen(buoc);
  };
  const hen = v.n.henKhung ?? requestAnimationFrame;
  v.khung = hen(buoc);
}

/** The drawing of one stage instance. */
export function taoKhungVe(n: NguonVe): KhungVe {
  const v: Ve = {
    n,
    c: ve2d(n.canvas),
    soLan: Math.max(1, n.lan.length),
    dpr: 1,
    W: 0,
    H: 0,
    font: "",
    sangLan: [],
    sangCot: [],
    nen: [],
    hao: [],
    cauVong: null,
    lop: new Map(),
    hat: [],
    chop: [],
    vong: [],
    chu: [],
    vienMau: "",
    vienTu: Number.NEGATIVE_INFINITY,
    rungDen: Number.NEGATIVE_INFINITY,
    rungX: 0,
    rungY: 0,
    nenTruoc: -1,
    nenNay: -1,
    nenDoi: Number.NEGATIVE_INFINITY,
    dau: new WeakMap(),
    khung: 0,
    daHuy: false,
    xem: null,
    xemDangVe: false,
    gio: n.gio ?? dongHo,
    ngau: n.ngauNhien ?? Math.random,
    bang: null,
    dangCat: false,
  };
  return {
    get dpr() {
      return v.dpr;
    },
    get W() {
      return v.W;
    },
    get H() {
      return v.H;
    },
    doKhung: () => doKhung(v),
    ve: (tNow) => veKhung(v, tNow),
    veTinh: () => veTinh(v),
    chayVe: () => chayVe(v),
    noTung: (lan, ket, diem = 0, luc = v.gio()) => noTung(v, lan, ket, diem, luc),
    phaoGiay: (luc = v.gio()) => phaoGiay(v, luc),
    chuBay: (lan, text, mau, luc = v.gio()) => chuBay(v, lan, text, mau, false, luc),
    vien(mau, luc = v.gio()) {
      v.vienMau = mau;
      v.vienTu = luc;
    },
    rung(luc = v.gio()) {
      v.rungDen = luc + HIEU_UNG.rung;
    },
    danhDau(o, t) {
      v.dau.set(o, t);
    },
    datLai() {
      v.hat.length = 0;
      v.chop.length = 0;
      v.vong.length = 0;
      v.chu.length = 0;
      v.vienMau = "";
      v.nenTruoc = -1;
      v.nenNay = -1;
      v.dau = new WeakMap();
    },
    dem: () => ({ hat: v.hat.length, chu: v.chu.length, chop: v.chop.length, vong: v.vong.length }),
    huy() {
      v.daHuy = true;
      if (v.khung) cancelAnimationFrame(v.khung);
      v.khung = 0;
    },
  };
}
