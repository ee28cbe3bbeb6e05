/**
 * The six season levels and the shield badge of each. Pure: strings and numbers only. The
 * server decides every level; the client never derives a level from points.
 */
import { EIGHTH_HEAD_WIDTH, eighthGlyph } from "../../notation/eighth-glyphs.ts";
import { r1, r2 } from "../../notation/glyph-path.ts";

export interface BacMua {
  bac: number;
  ten: string;
  /** Season points at which the level begins; none for the title-only top level. */
  nguong: number | null;
  /** Top, bottom, light and dark colours of the shield. */
  mau: readonly [string, string, string, string];
  hinh: "not" | "ken" | "violin" | "vavuz" | "nhac-truong" | "vuong-mien-phim";
}

export const BAC_MUA: readonly BacMua[] = Object.freeze([
  {
    bac: 1,
    ten: "Mầm Non Âm Nhạc",
    nguong: 0,
    mau: ["#D08A52", "#8E5228", "#F3C9A0", "#5E3519"],
    hinh: "not",
  },
  {
    bac: 2,
    ten: "Ngôi Sao Mới",
    nguong: 300,
    mau: ["#1FBF83", "#0B7A52", "#A8F0D2", "#07513A"],
    hinh: "ken",
  },
  {
    bac: 3,
    ten: "Ngôi Sao Âm Nhạc",
    nguong: 800,
    mau: ["#3A7BFF", "#1B47C4", "#BCD3FF", "#11307F"],
    hinh: "violin",
  },
  {
    bac: 4,
    ten: "Nghệ Sĩ Tài Năng",
    nguong: 1500,
    mau: ["#A367F0", "#5F2DB0", "#E2CCFF", "#3E1B7C"],
    hinh: "vavuz",
  },
  {
    bac: 5,
    ten: "Thần Đồng Âm Nhạc",
    nguong: 2500,
    mau: ["#E3EAF4", "#97A6BE", "#FFFFFF", "#5E6E8A"],
    hinh: "nhac-truong",
  },
  {
    bac: 6,
    ten: "Bậc Thầy Vavuz",
    nguong: null,
    mau: ["#FFD54A", "#F29B1A", "#FFF4C2", "#A85A00"],
    hinh: "vuong-mien-phim",
  },
] as const satisfies readonly BacMua[]);

/** A season reply as the client reads it. */
export interface SeasonReply {
  thang?: string;
  bac?: number;
  diem_mua?: number;
  nguong_ke?: number | null;
  danh_hieu?: { bac?: number; ten?: string } | null;
  mua_truoc?: { thang?: string; bac?: number; diem?: number } | null;
  [field: string]: unknown;
}

/** The level record of a level number ("3" counts as 3); anything else is level 1. */
export function bacMua(bac: unknown): BacMua {
  const n = typeof bac === "number" || typeof bac === "string" ? Number(bac) : Number.NaN;
  return BAC_MUA.find((b) => b.bac === n) ?? BAC_MUA[0];
}

const soHuuHan = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** How far the learner has come from this level's start towards the next threshold, 0 … 1. */
export function tienDoMua(hm: SeasonReply | null | undefined): number {
  if (!hm) return 0;
  const rec = BAC_MUA.find((b) => b.bac === hm.bac);
  const duoi = rec?.nguong ?? 0;
  const tren = hm.nguong_ke;
  if (!soHuuHan(tren) || tren <= duoi) return 1;
  const diem = soHuuHan(hm.diem_mua) ? hm.diem_mua : 0;
  return Math.min(1, Math.max(0, (diem - duoi) / (tren - duoi)));
}

/** The level a badge beside the learner shows: the carried title's, else this month's, else 1. */
export function bacHienThi(hm: SeasonReply | null | undefined): number {
  const tieuDe = hm?.danh_hieu?.bac;
  if (Number.isInteger(tieuDe)) return tieuDe as number;
  if (Number.isInteger(hm?.bac)) return hm!.bac as number;
  return 1;
}

export interface HuyHieuOptions {
  size?: number;
  quang?: boolean;
  className?: string;
  nhan?: string;
}

let demHuyHieu = 0;

const KHIEN = "M0 -78L62 -50L68 14Q60 54 0 76Q-60 54 -68 14L-62 -50Z";
const MAT = "M0 -64L50 -41L55 12Q48 44 0 62Q-48 44 -55 12L-50 -41Z";

/** Px per staff space of the badge's note, whose outlines are written out ahead (eighth-glyphs). */
export const SP_HUY_HIEU = 12;

/** The eighth note of the badge, from the music font's outlines, centred at (0, 18). */
function hinhNot(fill: string): string {
  const s = SP_HUY_HIEU;
  const w = EIGHTH_HEAD_WIDTH;
  const trai = -(w * s) / 2 - 0.4 * s;
  const than = trai + (w - 0.06) * s - 0.12 * s;
  const dinh = 18 - 3.3 * s;
  return (
    eighthGlyph("noteheadBlack", r2(trai), 18, s, `fill="${fill}"`) +
    `<rect x="${r1(than)}" y="${r1(dinh)}" width="${r1(0.13 * s)}" height="${r1(3.3 * s)}" fill="${fill}"/>` +
    eighthGlyph("flag8thUp", r2(than), r2(dinh), s, `fill="${fill}"`)
  );
}

/**
 * A figure's parts: `to` is the fill of its shapes, `net` the colour of its stroked lines (the
 * shadow copy keeps its lines white; the figure itself draws them in its own colour).
 */
type Hinh = (to: string, net: string) => string;

const line = (d: string, net: string, w: number) =>
  `<path d="${d}" fill="none" stroke="${net}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A trumpet: mouthpiece, straight pipe, flaring bell, a loop of tubing and three valves. */
const hinhKen: Hinh = (to, net) =>
  `<g transform="translate(-3 1) scale(0.86) rotate(-12)" fill="${to}">` +
  `<path d="M-50 -7L-43 -3L-43 3L-50 7Z"/>` +
  `<rect x="-43" y="-3" width="54" height="6" rx="2"/>` +
  `<path d="M11 -4Q28 -5 40 -20L40 20Q28 5 11 4Z"/>` +
  `<ellipse cx="40" cy="0" rx="4.5" ry="20"/>` +
  line("M-24 3Q-26 22 -6 22L6 22Q18 22 16 3", net, 4.4) +
  [-12, -3, 6]
    .map(
      (x) =>
        `<rect x="${x - 3}" y="-17" width="6" height="15" rx="1"/>` +
        `<rect x="${x - 4.5}" y="-21" width="9" height="4" rx="1.5"/>` +
        `<circle cx="${x}" cy="-26" r="3.6"/>`,
    )
    .join("") +
  `</g>`;

/** A violin with its neck and scroll above, and a bow across it. */
const hinhViolin: Hinh = (to, net) =>
  `<g fill="${to}">` +
  `<path d="M0 -12C13 -12 17 -5 13 1C8 4 8 10 14 13C21 23 13 38 0 38C-13 38 -21 23 -14 13C-8 10 -8 4 -13 1C-17 -5 -13 -12 0 -12Z"/>` +
  `<rect x="-3" y="-44" width="6" height="34" rx="2"/>` +
  `<circle cx="0" cy="-46" r="5"/>` +
  `</g>` +
  `<path d="M-7 8Q-9 15 -6 22M7 8Q9 15 6 22" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="1.8" stroke-linecap="round"/>` +
  line("M-22 22L20 -28", net, 3);

/** A grand piano from the side: curved case, keybed with key marks, two legs and the lid's prop. */
const hinhDanPiano: Hinh = (to, net) =>
  `<g fill="${to}">` +
  `<path d="M-32 8V-8H2C20 -8 32 -4 34 8Z"/>` +
  `<path d="M-32 -10L24 -36L28 -32L-28 -8Z"/>` +
  `<rect x="-32" y="8" width="64" height="12" rx="2"/>` +
  `</g>` +
  Array.from(
    { length: 8 },
    (_, i) => `<rect x="${-28 + i * 7.6}" y="10" width="2" height="8" fill="#000" opacity="0.5"/>`,
  ).join("") +
  line("M-26 20V42M26 20V42", net, 4) +
  line("M8 -9L12 -27", net, 3);

/** A conductor with both arms raised, the right hand holding a baton. */
const hinhNhacTruong: Hinh = (to, net) =>
  `<g fill="${to}">` +
  `<circle cx="0" cy="-30" r="10"/>` +
  `<path d="M-13 -17H13L15 16H-15Z"/>` +
  `<rect x="-11" y="15" width="8" height="21" rx="2"/>` +
  `<rect x="3" y="15" width="8" height="21" rx="2"/>` +
  `<ellipse cx="-9" cy="37" rx="7" ry="3.5"/>` +
  `<ellipse cx="9" cy="37" rx="7" ry="3.5"/>` +
  `</g>` +
  line("M-11 -13L-27 -36M11 -13L25 -34", net, 5.5) +
  line("M25 -34L41 -52", net, 2.4);

/** A crown of three balled points over a small keyboard of seven white and five black keys. */
const hinhVuongMien: Hinh = (to) => {
  const w = 66 / 7;
  const vach = [1, 2, 3, 4, 5, 6].map((i) => -33 + i * w);
  return (
    `<g fill="${to}">` +
    `<path d="M-30 -2L-34 -34L-15 -18L0 -42L15 -18L34 -34L30 -2Z"/>` +
    `<circle cx="-34" cy="-38" r="5"/><circle cx="0" cy="-46" r="5"/><circle cx="34" cy="-38" r="5"/>` +
    `<rect x="-33" y="4" width="66" height="22" rx="2"/>` +
    `</g>` +
    vach.map((x) => `<path d="M${r1(x)} 4V26" stroke="#B86A06" stroke-width="1.2"/>`).join("") +
    [0, 1, 3, 4, 5]
      .map((i) => `<rect x="${r1(vach[i] - 2.8)}" y="4" width="5.6" height="13" fill="#7A4300"/>`)
      .join("") +
    `<rect x="-33" y="4" width="66" height="22" rx="2" fill="none" stroke="#B86A06" stroke-width="1.6"/>`
  );
};

const HINH: Record<BacMua["hinh"], Hinh> = {
  not: (to) => hinhNot(to),
  ken: hinhKen,
  violin: hinhViolin,
  vavuz: hinhDanPiano,
  "nhac-truong": hinhNhacTruong,
  "vuong-mien-phim": hinhVuongMien,
};

/** The badge of a level as SVG markup; every call has gradient ids of its own. */
export function huyHieuSvg(bac: unknown, o: HuyHieuOptions = {}): string {
  const { size = 48, className = "", nhan } = o;
  const b = bacMua(bac);
  const [tren, duoi, sang, toi] = b.mau;
  const id = `hm${++demHuyHieu}`;
  const quang = (o.quang ?? size >= 40) && b.bac >= 5;
  const mauHinh = b.bac === 5 ? "#33415E" : "#fff";
  const lop = ["hm-huy-hieu", `hm-huy-hieu--${b.bac}`, className].filter(Boolean).join(" ");
  const aria = nhan
    ? `role="img" aria-label="${nhan.replace(/[&<>"]/g, "")}"`
    : `aria-hidden="true" focusable="false"`;
  const hinh = HINH[b.hinh];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="${lop}" viewBox="-100 -100 200 200" width="${size}" height="${size}" ${aria}>` +
    `<defs><linearGradient id="${id}-mat" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tren}"/><stop offset="1" stop-color="${duoi}"/></linearGradient>` +
    `<linearGradient id="${id}-vien" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sang}"/><stop offset="0.55" stop-color="${tren}"/><stop offset="1" stop-color="${toi}"/></linearGradient>` +
    (quang
      ? `<radialGradient id="${id}-quang"><stop offset="0.5" stop-color="${sang}" stop-opacity="0.6"/><stop offset="1" stop-color="${sang}" stop-opacity="0"/></radialGradient>`
      : "") +
    `<radialGradient id="${id}-bong" cx="0.35" cy="0.25" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    (quang ? `<circle r="96" fill="url(#${id}-quang)"/>` : "") +
    `<ellipse cx="0" cy="74" rx="56" ry="10" fill="#000" opacity="0.35"/>` +
    `<path d="${KHIEN}" transform="translate(0 6)" fill="${toi}"/>` +
    `<path d="${KHIEN}" fill="url(#${id}-vien)"/>` +
    `<path d="${MAT}" fill="url(#${id}-mat)"/>` +
    `<path d="${MAT}" fill="url(#${id}-bong)"/>` +
    `<g transform="translate(0 4) scale(1.15)" opacity="0.25">${hinh("#000", "#fff")}</g>` +
    `<g transform="translate(0 3) scale(1.15)">${hinh(mauHinh, mauHinh)}</g>` +
    `</svg>`
  );
}
