/**
 * The forest map's scenery as pure rules: which mode the clock (or the `?nen=` option) asks for,
 * one palette per region and mode, the paths of the layer pictures with their tile widths, and
 * the soft bokeh dots, which repeat exactly for the same palette. Touches no page and no storage.
 */

export const CHE_DO = ["dem", "ngay", "giang-sinh"] as const;
export type CheDoNen = (typeof CHE_DO)[number];

export type LopNen = "xa" | "gan" | "tien";
export type LopNgay = "troi" | "nang";

export interface BangNen {
  /** The picture set. */
  bo: string;
  /** Sky colours, top and bottom. */
  troi: readonly [string, string];
  /** Accent colour of done nodes, rings and the walked path. */
  nhan: string;
  dom: { mau: string; so: number };
  domMau: readonly string[] | null;
  trang: boolean;
  ngay: boolean;
  noel: boolean;
}

export interface ChamDom {
  /** Centre, in per cent of the width and the height. */
  x: number;
  y: number;
  /** Radius in pixels. */
  r: number;
  /** Twinkle delay and duration, in seconds. */
  tre: number;
  thoiGian: number;
  mau: string;
}

type Dong = readonly [bo: string, troiTren: string, troiDuoi: string, nhan: string, dom: string, so: number];

const DEM: readonly (readonly [...Dong, boolean])[] = [
  ["dem-v1", "#1C0A5A", "#3A1E8A", "#FFD23F", "#FFE9A8", 6, true],
  ["dem-v2", "#0F2A2E", "#1F4A48", "#5FD18B", "#D8FFE8", 5, true],
  ["dem-v3", "#1A1630", "#33284F", "#FFB24D", "#FFD27A", 14, false],
  ["dem-v4", "#0D1E3A", "#1C3A66", "#2F9BFF", "#BFE3FF", 6, true],
  ["dem-v5", "#1E1538", "#3B2A66", "#9B7BFF", "#E6D8FF", 7, true],
  ["dem-v6", "#2A1530", "#4A2546", "#FF8FB1", "#FFC7A8", 9, false],
];

const NGAY: readonly Dong[] = [
  ["ngay-v1", "#7DBDEB", "#F6EBD2", "#FF9F1A", "#FFF6D0", 5],
  ["ngay-v2", "#86C6E6", "#F3F0D6", "#2E9E5B", "#FFF6D0", 5],
  ["ngay-v3", "#8FB8E8", "#FBE7C8", "#FF8A1F", "#FFE6B0", 7],
  ["ngay-v4", "#6EB2EE", "#EAF2E6", "#2F9BFF", "#FFFFFF", 4],
  ["ngay-v5", "#8AB0F0", "#EEE6F6", "#8A63F0", "#FFFFFF", 5],
  ["ngay-v6", "#8DB6EC", "#FBE4E4", "#F0628F", "#FFF0F0", 5],
];

const DOM_NOEL = ["#FF5A4E", "#FFD27A", "#5FD18B", "#FFE9A8"] as const;

const GIANG_SINH: BangNen = Object.freeze<BangNen>({
  bo: "giang-sinh",
  troi: ["#121633", "#6B2433"],
  nhan: "#E3342F",
  dom: { mau: DOM_NOEL[0], so: 10 },
  domMau: DOM_NOEL,
  trang: true,
  ngay: false,
  noel: true,
});

/** Tile widths of the repeating pictures at the reference height `O_NEN`. */
export const O_NEN = 412;
const RONG_O: Readonly<Record<LopNen, number>> = { xa: 1400, gan: 1600, tien: 300 };

const GIO_SANG = 6;
const GIO_TOI = 18;

/** From 25 November to 31 December, both included, by the device's calendar. */
export function laGiangSinh(date: Date): boolean {
  const thang = date.getMonth();
  return thang === 11 || (thang === 10 && date.getDate() >= 25);
}

export function buoiTrongNgay(date: Date): "ngay" | "dem" {
  const gio = date.getHours();
  return gio >= GIO_SANG && gio < GIO_TOI ? "ngay" : "dem";
}

const laCheDo = (v: unknown): v is CheDoNen =>
  typeof v === "string" && (CHE_DO as readonly string[]).includes(v);

/** The mode forced by the page option `nen`, or null. */
export function epNenTuUrl(query: string | null | undefined): CheDoNen | null {
  try {
    const v = new URLSearchParams(query ?? "").get("nen");
    return laCheDo(v) ? v : null;
  } catch {
    return null;
  }
}

export function cheDoNen(date: Date, ep: string | null | undefined): CheDoNen {
  if (laCheDo(ep)) return ep;
  return laGiangSinh(date) ? "giang-sinh" : buoiTrongNgay(date);
}

function chiSo(vung: unknown): number {
  const n = typeof vung === "number" && Number.isFinite(vung) ? Math.trunc(vung) : 0;
  return ((n % 6) + 6) % 6;
}

/** The palette of a region in a mode: six per mode, repeating; one for every region at Christmas. */
export function bangNen(cheDo: string, vung: unknown): BangNen {
  if (cheDo === "giang-sinh") return GIANG_SINH;
  const i = chiSo(vung);
  const ngay = cheDo === "ngay";
  const [bo, tren, duoi, nhan, dom, so] = ngay ? NGAY[i] : DEM[i];
  return {
    bo,
    troi: [tren, duoi],
    nhan,
    dom: { mau: dom, so },
    domMau: null,
    trang: ngay ? false : DEM[i][6],
    ngay,
    noel: false,
  };
}

const tiLe = (d: number | undefined): 1 | 2 => ((d ?? 1) >= 1.5 ? 2 : 1);

export function anhNen(bo: string, lop: LopNen, d?: number): string {
  return `assets/images/khu-rung/${bo}-${lop}@${tiLe(d)}x.webp`;
}

export function anhNgay(lop: LopNgay, d?: number): string {
  return `assets/images/khu-rung/ngay-${lop}@${tiLe(d)}x.webp`;
}

/**
 * The pictures a backdrop in mode `cheDo` shows as it opens whichever region is in view: the
 * Christmas rows and foliage, the same for every region, and by day the halo and the rays. The
 * other modes' rows belong to the region, which only the map's reply tells.
 */
export function anhMoDau(cheDo: string, d?: number): string[] {
  const ds: string[] = [];
  if (cheDo === "giang-sinh")
    for (const lop of ["xa", "gan", "tien"] as const) ds.push(anhNen(GIANG_SINH.bo, lop, d));
  if (cheDo === "ngay") ds.push(anhNgay("troi", d), anhNgay("nang", d));
  return ds;
}

/**
 * The pictures of the scene a backdrop in mode `cheDo` opens on region `vung` that belong to that
 * region: its rows and foliage, by night and by day. None at Christmas, whose one set every
 * opening shows.
 */
export function anhCuaVung(cheDo: string, vung: unknown, d?: number): string[] {
  if (cheDo === "giang-sinh") return [];
  const { bo } = bangNen(cheDo, vung);
  return (["xa", "gan", "tien"] as const).map((lop) => anhNen(bo, lop, d));
}

/** The picture sets in their fixed order. */
export const BO_NEN: readonly string[] = [...DEM.map((r) => r[0]), ...NGAY.map((r) => r[0]), GIANG_SINH.bo];

/** Every picture the scenery can ask for: 13 sets × 3 layers × 2 ratios, then the day's halo and rays. */
export const dsAnhNen: readonly string[] = Object.freeze([
  ...BO_NEN.flatMap((bo) =>
    (["xa", "gan", "tien"] as const).flatMap((lop) => [anhNen(bo, lop, 1), anhNen(bo, lop, 2)]),
  ),
  ...(["troi", "nang"] as const).flatMap((lop) => [anhNgay(lop, 1), anhNgay(lop, 2)]),
]);

export function rongO(lop: LopNen, cao: number): number {
  return Math.max(1, Math.round((RONG_O[lop] * cao) / O_NEN));
}

/** A tree row's place for a scroll is rounded to a tenth of a pixel. */
export const PHAN_PX = 10;

/** The timing of a one-tile animation of a tree row, driven by the scroll over its whole range. */
export interface DongHang {
  iterations: number;
  iterationStart: number;
  easing: string;
}

/**
 * A row at `toc` of the scroll's speed, its tile `o` px wide, over the scroll range `tam`: one repeat
 * per tile the row passes, so that at scroll x it stands at (x × toc) mod o; in steps of a tenth
 * of a pixel, half a step ahead, so that the place is rounded as a held row's is, and a row passes
 * from held to driven and back without a jump. None where nothing scrolls, where such an animation
 * would stand still.
 */
export function dongHang(tam: number, toc: number, o: number): DongHang | null {
  if (!(tam > 0 && o > 0)) return null;
  const buoc = Math.round(o * PHAN_PX);
  return { iterations: (tam * toc) / o, iterationStart: 0.5 / buoc, easing: `steps(${buoc}, end)` };
}

const HAI_MU_32 = 4294967296;

/**
 * The bokeh dots of a palette. The generator runs in exact 32-bit arithmetic: the product of a
 * seed near 2^32 and the multiplier exceeds 2^53, where doubles would round away the low bits.
 */
export function dsDom(bang: BangNen): ChamDom[] {
  let seed = 0;
  for (const ch of bang.bo) seed = (Math.imul(seed, 31) + (ch.codePointAt(0) ?? 0)) >>> 0;
  const rand = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / HAI_MU_32;
  };
  const ra: ChamDom[] = [];
  for (let i = 0; i < bang.dom.so; i++) {
    const x = Math.round(4 + 92 * rand());
    const y = bang.noel ? Math.round(44 + 14 * rand()) : Math.round(40 + 52 * rand());
    const r = bang.noel ? Math.round(3 + 4 * rand()) : Math.round(4 + 8 * rand());
    const tre = -Math.round(40 * rand()) / 10;
    const thoiGian = 3 + Math.round(30 * rand()) / 10;
    const mau = bang.domMau ? bang.domMau[i % bang.domMau.length] : bang.dom.mau;
    ra.push({ x, y, r, tre, thoiGian, mau });
  }
  return ra;
}
