// The forest map: the learner's whole path as one horizontally scrolling forest world. The world
// is laid out once per height; segments of gates and the path's chunks are built only near the
// view while it scrolls, at most two segments per frame once steady, so that low-end web views
// keep up. The card of the chosen node, taps and holds, and the celebration after a play live
// here too.

import "../../styles/khu-rung.css";
import { nhun, phaoGiay } from "../../characters/hieu-ung.ts";
import { nhanVatEl } from "../../characters/hinh.ts";
import { anhSvg } from "../../characters/svg-markup.ts";
import { giamChuyenDong } from "../../device/cai-dat.ts";
import { on } from "../../device/page-events.ts";
import { banSao, h } from "../../dom/h.ts";
import { idleSlice } from "../../dom/idle.ts";
import { type GateChange, type MapRegion, soSanhBanDo } from "../../path/duong-hoc.ts";
import { moHopNhac, svgHop, type VungHop } from "../../rewards/hop-nhac.ts";
import type { MapReply, ProfileRecord } from "../../shell/api.ts";
import { layToiHop, layVuaChoi, moTuDuong, type VuaChoi } from "../../shell/con-duong.ts";
import { screen, type TodayReply } from "../../shell/screen.ts";
import { amDung, amXongBai } from "../../sound/am-thanh.ts";
import { icon, iconAnh } from "../../ui/icons.ts";
import { chuChay } from "../../ui/marquee.ts";
import { toast } from "../../ui/toast.ts";
import { stepAt, tone } from "../../ui/tone.ts";
import { type NenKhuRung, taiAnhVung, taoNenKhuRung } from "../nen-khu-rung.ts";
import { ganChamGiu, hienTipChamBai } from "../nhan-giu.ts";
import {
  type ChallengeNode,
  dsNutRung,
  dyCong,
  type ForestNode,
  type GateSegment,
  type LessonNode,
  type MusicBoxNode,
  nutHienTai,
  type RegionGateNode,
  type SignPlacement,
  topNhay,
  trongKhung,
  viTriBien,
  vungTaiX,
  yCong,
} from "../rules/ban-do-rung.ts";
import { type BuocChucMung, lichChucMung } from "../rules/chuc-mung.ts";
import { khoangTren, viTriThe } from "../rules/the-rung.ts";

/** Numbers of the forest map screen. */
export const KR = Object.freeze({
  caoIt: 240,
  caoMacDinh: 390,
  khuc: 640,
  le: 1.5,
  doanMoiKhung: 2,
  manh: 35,
  nhanVat: 0.19,
  hop: 0.17,
  catTruocKhoa: 31,
  doiKhoMs: 150,
  doanLe: 40,
  /** Pieces of the world farther than this share of the view width from it are not rendered. */
  leHien: 0.5,
  /** Children of the world built per frame once the view's are, so that no frame holds a tap long. */
  conMoiKhung: 12,
  /**
   * How far past the build margin segments' contents are made ahead in idle moments, in view
   * widths, and the idle time left below which none is made (a phone's making of one takes
   * about this long), in ms.
   */
  truoc: 1,
  truocMs: 6,
  /** How far past the rendered band idle moments render the gates and boxes, in view widths. */
  truocHien: 0.25,
  /** How far a piece's drawing may reach past its own box (halos, doors, the gate's arch), in px. */
  tran: 120,
});

export interface KhuRungInput {
  p: ProfileRecord;
  ban: MapReply;
  td: TodayReply | null;
  cu: MapReply | null;
}

type NutDi = LessonNode | ChallengeNode;

// ---- celebration timers, one list for the whole page ------------------------------------------

const henChucMung = new Set<ReturnType<typeof setTimeout>>();

/** Cancels every pending celebration step. */
export function huyChucMung(): void {
  for (const t of henChucMung) clearTimeout(t);
  henChucMung.clear();
}

function hen(fn: () => void, ms: number): void {
  const t = setTimeout(() => {
    henChucMung.delete(t);
    fn();
  }, ms);
  henChucMung.add(t);
}

// ---- small helpers ----------------------------------------------------------------------------

const rec = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const laNutDi = (n: ForestNode | null | undefined): n is NutDi =>
  n?.loai === "bai" || n?.loai === "thu-thach";
const f1 = (v: number) => (Math.round(v * 10) / 10).toString();

const CHU_TRANG_THAI: Record<string, string> = {
  xong: "đã xong",
  "hien-tai": "đang học",
  mo: "đã mở",
  khoa: "chưa mở",
};

/** Light mode: few processors, little memory, or reduced motion. */
export function cheDoNhe(nav: { hardwareConcurrency?: number; deviceMemory?: number } = navigator): boolean {
  const cpu = Number(nav.hardwareConcurrency);
  const mem = Number((nav as { deviceMemory?: number }).deviceMemory);
  return (cpu >= 1 && cpu <= 4) || (mem >= 1 && mem <= 2) || giamChuyenDong();
}

/** The leg's line over a region: "Chặng N · <name>", or the name alone when it already says its leg. */
export function dongChang(leg: { so: number; ten: string }): string {
  if (!leg.ten) return `Chặng ${leg.so}`;
  return leg.ten.startsWith(`Chặng ${leg.so}`) ? leg.ten : `Chặng ${leg.so} · ${leg.ten}`;
}

/** The leg of a region: its number, name and the regions it lists. */
export function changCua(ban: MapReply, iv: number): { so: number; ten: string; vung: number[] } {
  const vung = Array.isArray(ban.vung) ? (ban.vung as MapRegion[]) : [];
  const tatCa = vung.map((_, i) => i);
  const legs = Array.isArray(ban.chang) ? (ban.chang as unknown[]) : [];
  const r = rec(vung[iv]);
  const id = str(r?.id);
  const idx = legs.findIndex((l) => {
    const leg = rec(l);
    if (!leg) return false;
    return (
      (Array.isArray(leg.vung) && leg.vung.includes(id)) ||
      (str(leg.id) !== "" && str(leg.id) === str(r?.chang))
    );
  });
  if (idx < 0) return { so: 1, ten: "", vung: tatCa };
  const leg = rec(legs[idx])!;
  const ids = Array.isArray(leg.vung) ? leg.vung : [];
  const list = ids.map((x) => vung.findIndex((v) => str(rec(v)?.id) === x)).filter((i) => i >= 0);
  return { so: idx + 1, ten: str(leg.ten), vung: list };
}

/** The path from a to b along the road, in cubic pieces of at most 35 px. */
export function duongTu(a: number, b: number, cao: number): string {
  let d = `M${f1(a)} ${f1(yCong(a, cao))}`;
  let x = a;
  while (x < b - 1e-6) {
    const x2 = Math.min(b, x + KR.manh);
    const k = (x2 - x) / 3;
    const y1 = yCong(x, cao);
    const y2 = yCong(x2, cao);
    d +=
      `C${f1(x + k)} ${f1(y1 + dyCong(x, cao) * k)} ${f1(x2 - k)} ${f1(y2 - dyCong(x2, cao) * k)} ` +
      `${f1(x2)} ${f1(y2)}`;
    x = x2;
  }
  return d;
}

/** The span of path chunk j. */
export function khucTu(j: number, rong: number): { a: number; b: number } {
  return { a: j === 0 ? -KR.doanLe : j * KR.khuc - 1, b: Math.min(rong, (j + 1) * KR.khuc) };
}

// ---- pictures ---------------------------------------------------------------------------------

const SVG = "http://www.w3.org/2000/svg";
function svgEl(tag: string, attrs: Record<string, string> = {}): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

/**
 * The icons of a segment's signs and stars, drawn as pictures (see `iconAnh`) in the colours they
 * are shown in. A filled segment holds about twenty of them: as inline drawings each was a run of
 * the page's drawing of its own (its scaling), which every frame that draws anything sorts into
 * layers again, on a phone the largest part of such a frame. A filter on a box is such a run too,
 * so each star's glow or shadow and each lesson's tick's or lock's shadow is drawn into its
 * picture (see `BongIcon`).
 */
const ICON_DOAN = {
  saoVang: {
    ten: "star",
    co: 18,
    ve: {
      mau: "#ffd23f",
      fill: "#ffd23f",
      stroke: "rgba(0, 0, 0, 0.25)",
      bong: { x: 0, y: 0, mo: 4, mau: "rgba(255, 210, 63, 0.6)" },
    },
  },
  saoMo: {
    ten: "star",
    co: 18,
    ve: {
      mau: "rgba(20, 8, 60, 0.75)",
      fill: "rgba(20, 8, 60, 0.75)",
      stroke: "rgba(0, 0, 0, 0.25)",
      bong: { x: 0, y: 1, mo: 0, mau: "rgba(255, 255, 255, 0.25)" },
    },
  },
  saoBien: { ten: "star", co: 16, ve: { mau: "#ffd23f", fill: "#ffd23f" } },
  khoaCua: { ten: "lock", co: 18, ve: { mau: "#d9ccff" } },
  xongBai: {
    ten: "check",
    co: 26,
    ve: { mau: "#fff", strokeWidth: 3.2, bong: { x: 0, y: 2, mo: 0, mau: "rgba(0, 0, 0, 0.25)" } },
  },
  khoaBai: {
    ten: "lock",
    co: 22,
    ve: { mau: "#eef1ff", bong: { x: 0, y: 2, mo: 0, mau: "rgba(0, 0, 0, 0.3)" } },
  },
} as const;

const iconDoan = (k: keyof typeof ICON_DOAN) => {
  const { ten, co, ve } = ICON_DOAN[k];
  return iconAnh(ten, co, ve);
};

/** Star rows by the number of gold stars, built once; each done node gets a copy. */
const saoMau = new Map<number, HTMLElement>();

function hangSao(sao: number): HTMLElement {
  return banSao(saoMau, sao, () => veHangSao(sao));
}

function veHangSao(sao: number): HTMLElement {
  return h(
    "span.kr-sao",
    { "aria-hidden": "true" },
    [0, 1, 2].map((i) =>
      h(`i.kr-sao__i${i < sao ? ".is-vang" : ""}`, iconDoan(i < sao ? "saoVang" : "saoMo")),
    ),
  );
}

/**
 * The door's drawing, open or locked, in its colours: frame, leaves, wood, planks and the knob
 * (which a locked door has not). A picture, as the segment's icons are: its blurred shadow takes
 * the picture as it took the inline drawing.
 */
const CUA = {
  mo: {
    khung: ["#6b3a17", "#3e200a"],
    la: ["#3fbf6a", "#1f7a3e"],
    go: "#c07a3a",
    van: "#8a4d1e",
    num: "#ffe27a",
  },
  khoa: {
    khung: ["#2b1d55", "#150c33"],
    la: ["#2c5448", "#163229"],
    go: "#3d2f6e",
    van: "#2a1f52",
    num: null,
  },
} as const;

/** The door picture of each kind, made once; each door gets a copy. */
const cuaMau = new Map<boolean, HTMLImageElement>();

function hinhCua(khoa: boolean): HTMLImageElement {
  return banSao(cuaMau, khoa, () => veHinhCua(CUA[khoa ? "khoa" : "mo"]));
}

function veHinhCua(m: (typeof CUA)["mo" | "khoa"]): HTMLImageElement {
  const ma =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 92 90" width="92" height="90">' +
    `<path d="M8 90V42a38 38 0 0 1 76 0v48z" fill="${m.khung[0]}" stroke="${m.khung[1]}" stroke-width="2"/>` +
    `<path d="M4 44c-4-16 6-34 22-40 8-6 32-6 40 0 16 6 26 24 22 40-6-6-10-4-12 0-4-14-14-26-30-26S34 30 30 44c-2-4-6-6-12 0-4-4-10-4-14 0z" fill="${m.la[0]}" stroke="${m.la[1]}" stroke-width="2"/>` +
    `<path d="M20 90V46a26 26 0 0 1 52 0v44z" fill="${m.go}"/>` +
    `<path d="M33 90V25M46 90V20M59 90V25" fill="none" stroke="${m.van}" stroke-width="2"/>` +
    (m.num ? `<circle cx="64" cy="62" r="3.4" fill="${m.num}"/>` : "") +
    "</svg>";
  const img = anhSvg(ma, 92, 90);
  img.className = "kr-cua__hinh";
  return img;
}

/**
 * Makes the first copy of each of the segments' pictures as the map's code loads, while its route
 * waits for the replies: a picture's first copy reads its drawing as a document of its own, which
 * took the opening frame about 50 ms longer on a phone when it came there.
 */
function anhTruoc(): void {
  if (typeof document === "undefined") return;
  for (const k of Object.keys(ICON_DOAN) as (keyof typeof ICON_DOAN)[]) iconDoan(k);
  for (const khoa of [false, true]) hinhCua(khoa);
}
anhTruoc();

// ---- fonts -------------------------------------------------------------------------------------

/** The faces the map's text is set in: bold Quicksand, and Lilita One with its Vietnamese letters. */
const laChuBanDo = (f: FontFace) => {
  const ten = f.family.replace(/["']/g, "");
  return ten === "Lilita One" || ten === "Zenovi Vi" || (ten === "Quicksand" && f.weight === "700");
};

/**
 * Starts loading the map's faces as its code loads. A face loads only once text first needs it,
 * which for the map is its first layout: the text is laid out in a fallback face, then again in
 * its own when it arrives, inside the child's first frame. Loaded while the map's reply is on its
 * way, the faces are there when the map is laid out.
 */
export function taiChuBanDo(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (typeof fonts?.forEach !== "function") return;
  fonts.forEach((f) => {
    if (f.status === "unloaded" && laChuBanDo(f)) f.load().catch(() => {});
  });
}
taiChuBanDo();

// ---- the screen -------------------------------------------------------------------------------

/** The map's elements: the scrolling world, the region header, the node card and the mini map. */
function taoPhanTu(ban: MapReply, nen: NenKhuRung, nhe: boolean) {
  const theGioi = h("div.kr-the-gioi");
  const cuonEl = h(
    "div.kr-cuon",
    { role: "region", "aria-label": "Bản đồ Khu rừng", tabindex: "-1" },
    theGioi,
  );
  const dau = h("div.kr-dau");
  const the = h("div.kr-the", { role: "status", "aria-live": "polite", hidden: true });
  const mini = h("nav.kr-mini", { "aria-label": "Chặng và vùng" });
  const area = h(
    `div.kr.kr--${nen.cheDo}${nhe ? ".kr--nhe" : ""}`,
    nen.duoi,
    cuonEl,
    nen.tren,
    nhe ? null : h("div.kr-vien", { "aria-hidden": "true" }),
    dau,
    the,
    mini,
  );
  const ghiChu =
    ban.exact === false
      ? h(
          "p.kr-ghi-chu",
          icon("bulb", 18),
          h("span", "Bộ học liệu dành cho học viên đang được soạn – tạm học bộ thí điểm."),
        )
      : null;
  const body = h("div.kr-khung", h("h1.kr-sr", "Khu rừng"), area, ghiChu);
  return { theGioi, cuonEl, dau, the, mini, area, body };
}

/**
 * A child of the world (a segment, a gate or a box), built when it is first needed: the first
 * frame builds only those it shows, and the rest join in their places in the frames after.
 */
interface ConTheGioi {
  el: HTMLElement | null;
  tao: () => HTMLElement;
}

/** A piece of the world that is rendered only near the view: its child's index and its span in x. */
interface Manh {
  k: number;
  a: number;
  b: number;
  xa: boolean;
}

/** Everything one drawing of the forest map holds while it is on the page. */
interface Rung {
  ban: MapReply;
  pid: string;
  /** The package the map shows. */
  goi: string;
  vungDs: MapRegion[];
  vuaChoi: VuaChoi | null;
  thayDoi: GateChange[];
  nen: NenKhuRung;
  el: ReturnType<typeof taoPhanTu>;
  cao: number;
  nut: ForestNode[];
  doan: GateSegment[];
  /** Each segment's sign placement, which the card avoids at every frame. */
  bien: SignPlacement[];
  rong: number;
  theoKhoa: Map<string, ForestNode>;
  thuThachCua: Map<string, ChallengeNode>;
  /** Each gate's lesson and challenge nodes in path order, which fill its segment. */
  nutCua: Map<string, NutDi[]>;
  /** The world's children after the path, in their order: each segment, then the gates and boxes. */
  con: ConTheGioi[];
  /** The gates and boxes with their spans, and whether each is rendered now. */
  manh: Manh[];
  /** Segments whose content is built. */
  doanDung: Set<number>;
  /** Contents made ahead, off the page, for segments not built yet, by segment. */
  doanSan: Map<number, Node[]>;
  /** Cancels the idle moment booked to make contents ahead, when one is. */
  huySan: (() => void) | null;
  /** Path chunks drawn, with their paths. */
  khucDung: Map<number, SVGElement[]>;
  lop: Record<string, SVGElement>;
  vungGiua: number;
  changHien: number;
  chon: string | null;
  /** Where the walked (lit) part of the path ends. */
  cat: number;
  henKhung: boolean;
  /** Steady: segments are built a few per frame, not all at once. */
  onDinh: boolean;
  hienTai: ForestNode | null;
  theRong: number;
  theCao: number;
  /** The view's width, read together with the height when the world is laid out or resized. */
  rongXem: number;
  /** The scroll offset of the last frame update. */
  sxCapNhat: number;
  /** How far past the view pieces are rendered, in view widths: none for the first frame. */
  leHien: number;
  /**
   * The offset the build scrolled to, until the first frame's callbacks: a scroll event that
   * finds the view still there asks for nothing the build has not drawn.
   */
  sxDung: number | null;
}

const chieuRong = (r: Rung) => r.el.cuonEl.clientWidth || r.el.area.clientWidth || window.innerWidth;

function doCao(r: Rung): number {
  const v = Math.round(r.el.area.clientHeight);
  return v === 0 ? KR.caoMacDinh : Math.max(KR.caoIt, v);
}

/** Reads the view's size in one layout, before anything of the world is written. */
function doKho(r: Rung): { w: number; cao: number } {
  return { cao: doCao(r), w: chieuRong(r) };
}

/**
 * Lays the world out for the view's size: nodes, segments, gates, boxes and the path's layers.
 * The size is read by the caller before the world changes, so that no layout is forced here.
 */
function dungTheGioi(r: Rung, kho: { w: number; cao: number }): void {
  const { theGioi, area } = r.el;
  r.cao = kho.cao;
  r.rongXem = kho.w;
  const cao = r.cao;
  const layout = dsNutRung(r.ban, { cao });
  r.nut = layout.nut;
  r.doan = layout.doan;
  r.rong = layout.rong;
  r.theoKhoa.clear();
  r.thuThachCua.clear();
  r.nutCua.clear();
  for (const n of r.nut) {
    r.theoKhoa.set(n.key, n);
    if (n.loai === "thu-thach") r.thuThachCua.set(n.cuaId, n);
    if (laNutDi(n)) {
      const cua = r.nutCua.get(n.cuaId);
      if (cua) cua.push(n);
      else r.nutCua.set(n.cuaId, [n]);
    }
  }
  r.bien = r.doan.map((d) => viTriBien(d, r.thuThachCua.get(d.cuaId) ?? null, cao));
  r.hienTai = nutHienTai(r.nut);
  const khoaDau = r.nut.find((n) => laNutDi(n) && n.trangThai === "khoa");
  r.cat = r.hienTai ? r.hienTai.x : khoaDau ? khoaDau.x - KR.catTruocKhoa : r.rong;

  theGioi.style.width = `${r.rong}px`;
  theGioi.style.height = `${cao}px`;
  area.style.setProperty("--kr-cao", `${cao}px`);
  const ve = svgEl("svg", {
    class: "kr-duong",
    width: String(r.rong),
    height: String(cao),
    viewBox: `0 0 ${r.rong} ${cao}`,
    "aria-hidden": "true",
  });
  for (const name of ["bong", "hao", "nen", "sang", "di"]) {
    r.lop[name] = svgEl("g", { class: `kr-duong__${name}` });
    ve.append(r.lop[name]);
  }
  r.con.length = 0;
  r.manh.length = 0;
  const mauVung = new Map<number, string>();
  r.doan.forEach((d, i) => {
    r.con.push({ el: null, tao: () => veDoanRong(r, d, i, mauVung) });
  });
  // Every gate and box starts unrendered: the layout that the first scroll needs then skips them
  // all, and the frame update shows those near the view. Segments are drawn as soon as they are
  // filled: starting or stopping the rendering of a piece costs a phone about as much as drawing
  // a filled segment, whatever the piece holds, so a segment that waited unrendered in the margin
  // paid for coming into view and for leaving it, on top of its drawing.
  for (const n of r.nut) {
    if (n.loai !== "cong" && n.loai !== "hop") continue;
    const m: Manh = { k: r.con.length, a: n.x - KR.tran, b: n.x + KR.tran, xa: true };
    r.manh.push(m);
    r.con.push({
      el: null,
      tao: () => {
        const el = n.loai === "cong" ? veCong(r, n) : veHop(r, n);
        if (m.xa) el.classList.add("is-xa");
        return el;
      },
    });
  }
  theGioi.replaceChildren(ve);
  // The first frame builds only the children it shows (each segment, gate and box is a dozen
  // elements or more, and a phone's first frame waited for all of them); a new size builds all.
  if (r.leHien !== 0) dungHet(r);
  r.doanDung.clear();
  boSan(r);
  r.khucDung.clear();
  r.vungGiua = -1;
  r.changHien = -1;
  doiKhoNen(r);
}

/** Gives the backdrop the view's size and the scroll its rows follow: the world past the view. */
function doiKhoNen(r: Rung): void {
  r.nen.doiKho(r.rongXem, r.cao, { el: r.el.cuonEl, tam: Math.max(0, r.rong - r.rongXem) });
}

/** An empty segment, copied for each one. */
const doanMau = new Map<string, HTMLElement>();
const doanRong = () => banSao(doanMau, "", () => h("div.kr-doan"));

/** Segment i's empty element, in place, with its region's colours (`mauVung`: written once per region). */
function veDoanRong(r: Rung, d: GateSegment, i: number, mauVung: Map<number, string>): HTMLElement {
  const el = doanRong();
  el.setAttribute("data-i", String(i));
  let mau = mauVung.get(d.vung);
  if (mau === undefined) {
    mau = khaiBao({ ...tone(stepAt(d.vung)), "--kr-nhan": r.nen.bang(d.vung).nhan });
    mauVung.set(d.vung, mau);
  }
  const rong = d.x1 - d.x0 + 2 * KR.doanLe;
  el.setAttribute("style", `${khaiBao({ left: `${d.x0 - KR.doanLe}px`, width: `${rong}px` })} ${mau}`);
  return el;
}

/** The world's child k, built and put in its place among those built before it, when not yet built. */
function canCon(r: Rung, k: number): HTMLElement {
  const c = r.con[k];
  if (c.el) return c.el;
  c.el = c.tao();
  let sau: HTMLElement | null = null;
  for (let j = k + 1; j < r.con.length && !sau; j++) sau = r.con[j].el;
  r.el.theGioi.insertBefore(c.el, sau);
  return c.el;
}

/**
 * Builds the next children of the world not built yet, from index `tu`, a few a frame until the
 * world is whole, each in its place: then the world is as if built at once. Built all in one frame,
 * they held a phone's second frame (and the child's taps) for over a hundred milliseconds.
 */
function dungDan(r: Rung, tu = 0): void {
  if (!r.el.area.isConnected) return;
  let k = tu;
  for (let n = 0; k < r.con.length && n < KR.conMoiKhung; k++) {
    if (r.con[k].el) continue;
    canCon(r, k);
    n++;
  }
  if (k < r.con.length) requestAnimationFrame(() => dungDan(r, k));
}

/** Builds every child of the world not built yet, each in its place: the world as if built at once. */
function dungHet(r: Rung): void {
  // From the last: each child's place is then before the one just built.
  for (let k = r.con.length - 1; k >= 0; k--) canCon(r, k);
}

/**
 * Inline declarations written out as the page writes them back ("left: 4px; --tone: #fff;"). A
 * segment's place and colours are set as one list, which the page reads at once: set one by one,
 * a long world's nine values per segment made the opening take about 12 ms longer on a phone.
 */
const khaiBao = (ds: Record<string, string>) =>
  Object.entries(ds)
    .map(([k, v]) => `${k}: ${v};`)
    .join(" ");

/**
 * A region's gate, with the jump offer when the region may be jumped to. The gate of each state,
 * its sign still empty, and the offer are built once and copied; a copy takes only its place,
 * colours and names, which at the opening leaves most of a dozen gates' building to the page.
 */
function veCong(r: Rung, n: RegionGateNode): HTMLElement {
  const so = n.vung + 1;
  const ten = n.ten || `Vùng ${so}`;
  const el = banSao(congRongMau, n.trangThai, () =>
    h(
      `div.kr-cong.is-${n.trangThai}`,
      hinhCong(n.trangThai === "mo"),
      h("div.kr-cong__bien", h("small"), h("span")),
    ),
  );
  el.setAttribute("style", khaiBao({ left: `${n.x}px`, top: `${n.y}px`, ...tone(stepAt(n.vung)) }));
  const bien = el.lastElementChild!;
  bien.firstElementChild!.textContent = `Vùng ${so}`;
  bien.lastElementChild!.textContent = ten;
  if (n.nhay && r.goi) {
    const hash = `#/nhay-coc/${encodeURIComponent(r.goi)}/${encodeURIComponent(n.vungId)}`;
    const nhay = banSao(nhayMau, "", () =>
      h("button.kr-nhay", { type: "button" }, h("span", "Nhảy tới đây?"), icon("next", 18)),
    );
    nhay.setAttribute("aria-label", `Nhảy tới ${ten}? Làm bài kiểm tra nhanh để mở cả vùng`);
    nhay.setAttribute("style", khaiBao({ top: `${topNhay(n.y, r.cao)}px` }));
    nhay.addEventListener("click", () => moTuDuong(hash));
    el.append(nhay);
  }
  return el;
}

const congRongMau = new Map<string, HTMLElement>();
const nhayMau = new Map<string, HTMLElement>();

/** The gate picture, lanterns lit or not, built once of each kind; each gate gets a copy. */
const congMau = new Map<boolean, HTMLElement>();

function hinhCong(sang: boolean): HTMLElement {
  return banSao(congMau, sang, () =>
    h(
      "div.kr-cong__hinh",
      { "aria-hidden": "true" },
      h("i.kr-cong__cot"),
      h("i.kr-cong__cot.kr-cong__cot--phai"),
      h(
        "i.kr-cong__vom",
        Array.from({ length: 13 }, (_, i) => h("b", { style: { "--i": i } })),
      ),
      sang ? [h("i.kr-cong__den"), h("i.kr-cong__den.kr-cong__den--phai")] : null,
    ),
  );
}

/** A region's music box: locked, ready to open, or open. */
function veHop(r: Rung, n: MusicBoxNode): HTMLElement {
  const v = rec(r.vungDs[n.vung]) ?? {};
  const box = rec(v.hop_nhac) ?? {};
  const state = box.da_mo ? "mo" : box.mo_duoc ? "cho" : "khoa";
  const name = n.vang ? "Hộp nhạc vàng" : "Hộp nhạc";
  const vungTen = str(v.ten) || "vùng";
  const label =
    state === "khoa"
      ? `${name} của ${vungTen} – qua hết các cửa để mở`
      : `${name} của ${vungTen}${state === "mo" ? " – đã mở" : " – chạm để mở"}`;
  const size = Math.round(KR.hop * r.cao);
  // Each kind of box and its picture are built once; a copy takes its name, place and colours.
  const btn = banSao(hopMau, `${state} ${n.vang} ${size}`, () =>
    h(`button.kr-hop.is-${state}${n.vang ? ".is-vang" : ""}`, { type: "button" }, svgHop(size, n.vang)),
  );
  btn.setAttribute("aria-label", label);
  btn.setAttribute("data-hop", n.vungId);
  btn.setAttribute("style", khaiBao({ left: `${n.x}px`, top: `${n.y}px`, ...tone(stepAt(n.vung)) }));
  btn.addEventListener("click", () => {
    if (btn.classList.contains("is-khoa")) toast("Qua hết các cửa của vùng này để mở Hộp nhạc");
    else moHopNhac({ vung: v as unknown as VungHop, iv: n.vung, pid: r.pid, nutHop: btn });
  });
  return btn;
}

const hopMau = new Map<string, HTMLElement>();

/** A lesson or challenge node, placed in its segment (`g` is the segment's left edge). */
function veNut(r: Rung, n: NutDi, g: number, saoTop: number | null): HTMLElement {
  const trang = CHU_TRANG_THAI[n.trangThai] ?? "";
  const label =
    n.loai === "bai"
      ? `Bài ${n.so}/${n.tong} · Cửa ${n.cua}: ${n.ten} – ${trang}`
      : `Thử thách Cửa ${n.cua} – ${trang}`;
  const xong = n.trangThai === "xong";
  const el = banSao(nutMau, `${n.loai} ${n.trangThai} ${xong ? n.sao : 0}`, () => veNutMau(n));
  if (r.chon === n.key) el.classList.add("is-chon");
  el.setAttribute("data-key", n.key);
  el.setAttribute("aria-label", xong ? `${label}, ${n.sao} sao` : label);
  if (n.trangThai === "hien-tai") el.setAttribute("aria-current", "step");
  const cho: Record<string, string> = { left: `${n.x - g}px`, top: `${n.y}px` };
  if (saoTop !== null) cho["--kr-sao-top"] = `${saoTop}px`;
  el.setAttribute("style", khaiBao(cho));
  // An open lesson's sphere shows its number.
  const so = n.loai === "bai" ? el.querySelector("b") : null;
  if (so && n.loai === "bai") so.textContent = String(n.so);
  return el;
}

/**
 * A node of each kind, state and number of stars, without its place, names or number: built once,
 * then each node is a copy, which a segment coming into the margin fills at a fraction of the cost.
 */
const nutMau = new Map<string, HTMLElement>();

function veNutMau(n: NutDi): HTMLElement {
  return h(
    `button.kr-nut.kr-nut--${n.loai}.is-${n.trangThai}`,
    { type: "button" },
    n.loai === "bai"
      ? h(
          "span.kr-nut__cau",
          n.trangThai === "xong"
            ? iconDoan("xongBai")
            : n.trangThai === "khoa"
              ? iconDoan("khoaBai")
              : h("b"),
        )
      : [
          hinhCua(n.trangThai === "khoa"),
          n.trangThai === "khoa" ? h("span.kr-cua__khoa", iconDoan("khoaCua")) : null,
          h("span.kr-cua__chu", "Thử thách"),
        ],
    n.trangThai === "xong" ? hangSao(n.sao) : null,
  );
}

/** The gate's own character standing at the current lesson. */
function veNhanVat(r: Rung, n: LessonNode, cuaId: string, g: number): HTMLElement {
  const v = rec(r.vungDs[n.vung]);
  const gate = (Array.isArray(v?.tram) ? v.tram : []).map(rec).find((t) => str(t?.id) === cuaId);
  const code = str(gate?.nhan_vat) || "meo";
  const hc = Math.round(KR.nhanVat * r.cao);
  return h(
    "div.kr-nhan-vat",
    { "aria-hidden": "true", style: { left: `${n.x - g}px`, top: `${n.y}px`, height: `${hc}px` } },
    nhanVatEl(code, { cao: hc }),
  );
}

/** Builds segment i's content, or puts in what was made ahead for it. */
function dungDoan(r: Rung, i: number): void {
  const el = canCon(r, i);
  const con = r.doanSan.get(i) ?? conDoan(r, i);
  r.doanSan.delete(i);
  el.replaceChildren(...con);
  r.doanDung.add(i);
}

/** Segment i's content, off the page: its sign, its nodes and the character at the current lesson. */
function conDoan(r: Rung, i: number): Node[] {
  const d = r.doan[i];
  const g = d.x0 - KR.doanLe;
  const cho = r.bien[i];
  const bien = h(
    `div.kr-bien.is-${d.trangThai}`,
    { style: cho.style },
    h("b", `Cửa ${d.cua}`),
    h("span", d.ten),
    d.trangThai === "xong" ? h("i.kr-bien__sao", iconDoan("saoBien")) : null,
  );
  const con: Node[] = [bien];
  for (const n of r.nutCua.get(d.cuaId) ?? []) {
    con.push(veNut(r, n, g, n.loai === "thu-thach" ? cho.saoTop : null));
    if (n.trangThai === "hien-tai" && n.loai === "bai") con.push(veNhanVat(r, n, d.cuaId, g));
  }
  return con;
}

/**
 * Makes ahead, in idle moments, what the scroll reaches next. First the contents of the segments
 * within `KR.truoc` view widths past the build margin, nearest the view first; those made for
 * segments left behind are dropped. The frame that fills a segment then only puts them in: making
 * them there (copying a few dozen elements and their pictures, each asking for its picture) was a
 * fifth of a phone's fill frame. They stay off the page until then, so the world holds no more
 * elements. Then, with time left, the gates and boxes within `KR.truocHien` view widths past the
 * rendered band are rendered, their style and layout done there: in the frame that brought one
 * near, they were a third of it. Segments come first: theirs is the larger share.
 */
function henSan(r: Rung): void {
  if (r.huySan || !r.el.area.isConnected) return;
  r.huySan = idleSlice((han) => {
    r.huySan = null;
    if (!r.el.area.isConnected) return;
    const sx = r.sxCapNhat;
    const w = r.rongXem;
    const giua = sx + w / 2;
    const canDen = trongKhung(r.doan, sx, sx + w, (KR.le + KR.truoc) * w);
    for (const i of [...r.doanSan.keys()]) if (!canDen.includes(i)) r.doanSan.delete(i);
    const thieu = canDen.filter((i) => !r.doanDung.has(i) && !r.doanSan.has(i)).sort(gonGiua(r, giua));
    for (const i of thieu) {
      if (han.timeRemaining() < KR.truocMs) return henSan(r);
      r.doanSan.set(i, conDoan(r, i));
    }
    for (const m of r.manh) {
      if (!m.xa || !ganXem(m, sx, w, r.leHien + KR.truocHien)) continue;
      if (han.timeRemaining() < KR.truocMs) return henSan(r);
      // Read back at once, so that its style and layout are done now, not in the next frame.
      void datXa(r, m, false)?.offsetWidth;
    }
  });
}

/** Drops the contents made ahead and the idle moment booked for more: they no longer hold. */
function boSan(r: Rung): void {
  r.doanSan.clear();
  r.huySan?.();
  r.huySan = null;
}

/** Orders segments by how near their middles are to world x `giua`, the nearest first. */
const gonGiua = (r: Rung, giua: number) => (a: number, b: number) =>
  Math.abs((r.doan[a].x0 + r.doan[a].x1) / 2 - giua) - Math.abs((r.doan[b].x0 + r.doan[b].x1) / 2 - giua);

function boDoan(r: Rung, i: number): void {
  r.con[i]?.el?.replaceChildren();
  r.doanDung.delete(i);
}

/** Draws path chunk j in the road's layers, lit up to where the learner has walked. */
function themKhuc(r: Rung, j: number): void {
  const { a, b } = khucTu(j, r.rong);
  const d = duongTu(a, b, r.cao);
  const made: SVGElement[] = [];
  for (const name of ["bong", "hao", "nen"]) {
    const path = svgEl("path", { d });
    r.lop[name].append(path);
    made.push(path);
  }
  if (a < r.cat) {
    const dd = duongTu(a, Math.min(b, r.cat), r.cao);
    for (const name of ["sang", "di"]) {
      const path = svgEl("path", { d: dd });
      r.lop[name].append(path);
      made.push(path);
    }
  }
  r.khucDung.set(j, made);
}

/** The header of region iv (its leg, name and progress) and the mini map's marks. */
function veDau(r: Rung, iv: number): void {
  const { dau, mini } = r.el;
  const v = rec(r.vungDs[iv]);
  const so = iv + 1;
  const leg = changCua(r.ban, iv);
  const ofRegion = r.nut.filter((n) => laNutDi(n) && n.vung === iv);
  const done = ofRegion.filter((n) => n.trangThai === "xong").length;
  const pct = ofRegion.length ? Math.round((done / ofRegion.length) * 100) : 0;
  dau.replaceChildren(
    h("span.kr-dau__so", { style: tone(stepAt(iv)), "aria-hidden": "true" }, String(so)),
    h(
      "div.kr-dau__chu",
      h("small", dongChang(leg)),
      chuChay(h("strong", h("span.kr-sr", `Vùng ${so}: `), str(v?.ten) || `Vùng ${so}`)),
      h(
        "div.kr-dau__tien",
        {
          role: "progressbar",
          "aria-label": `Tiến độ vùng: ${done}/${ofRegion.length}`,
          "aria-valuemin": 0,
          "aria-valuemax": 100,
          "aria-valuenow": pct,
        },
        h("i", { style: { width: `${pct}%` } }),
      ),
    ),
  );
  if (leg.so !== r.changHien) veMini(r, leg);
  const last = r.vungDs.length - 1;
  const truoc = mini.querySelector<HTMLElement>(".kr-mini__truoc");
  const sau = mini.querySelector<HTMLElement>(".kr-mini__sau");
  truoc?.classList.toggle("is-het", iv === 0);
  truoc?.setAttribute("aria-disabled", String(iv === 0));
  sau?.classList.toggle("is-het", iv === last);
  sau?.setAttribute("aria-disabled", String(iv === last));
  for (const b of mini.querySelectorAll<HTMLElement>(".kr-mini__vung")) {
    const cur = Number(b.dataset.iv) === iv;
    b.classList.toggle("is-cur", cur);
    if (cur) b.setAttribute("aria-current", "location");
    else b.removeAttribute("aria-current");
  }
}

function toiVung(r: Rung, iv: number): void {
  const gate = r.nut.find((n) => n.loai === "cong" && n.vung === iv);
  if (gate) cuonToi(r, gate.x + 0.3 * r.rongXem, true);
}

/** The mini map of one leg: its regions and the previous/next arrows. */
function veMini(r: Rung, leg: { so: number; vung: number[] }): void {
  r.changHien = leg.so;
  const items: Node[] = [];
  leg.vung.forEach((iv, k) => {
    if (k > 0) items.push(h("i.kr-mini__noi", { "aria-hidden": "true" }));
    const gate = r.nut.find((n) => n.loai === "cong" && n.vung === iv);
    const ten = str(rec(r.vungDs[iv])?.ten);
    items.push(
      h(
        `button.kr-mini__vung${gate?.trangThai === "mo" ? "" : ".is-khoa"}`,
        {
          type: "button",
          "data-iv": iv,
          style: tone(stepAt(iv)),
          "aria-label": `Vùng ${iv + 1}: ${ten || `Vùng ${iv + 1}`}`,
          onClick: () => toiVung(r, iv),
        },
        h("span", String(iv + 1)),
      ),
    );
  });
  r.el.mini.replaceChildren(
    h(
      "button.kr-mini__mui.kr-mini__truoc",
      {
        type: "button",
        "aria-label": "Vùng trước",
        onClick: () => r.vungGiua > 0 && toiVung(r, r.vungGiua - 1),
      },
      icon("back", 18),
    ),
    h("span.kr-mini__chang", `Chặng ${leg.so}`),
    ...items,
    h(
      "button.kr-mini__mui.kr-mini__sau",
      {
        type: "button",
        "aria-label": "Vùng sau",
        onClick: () => r.vungGiua < r.vungDs.length - 1 && toiVung(r, r.vungGiua + 1),
      },
      icon("next", 18),
    ),
  );
}

/** The scroll offset that centres world x in the view. */
function cuonDeGiua(r: Rung, x: number): number {
  return Math.max(0, Math.min(Math.max(0, r.rong - r.rongXem), Math.round(x - r.rongXem / 2)));
}

/** Centres world x in the view. */
function cuonToi(r: Rung, x: number, muot = false): void {
  const { cuonEl } = r.el;
  const left = cuonDeGiua(r, x);
  if (muot && !giamChuyenDong() && typeof cuonEl.scrollTo === "function") {
    cuonEl.scrollTo({ left, behavior: "smooth" });
  } else {
    cuonEl.scrollLeft = left;
  }
}

/**
 * How far past the view segments and path chunks are built, in px. While only the view is
 * rendered (the first frame), only what it renders is built; the margin fills in from the next
 * frame on, so the child's first frame waits for none of it.
 */
function leDung(r: Rung, w: number): number {
  return r.leHien === 0 ? KR.doanLe + KR.tran : KR.le * w;
}

/** Builds the segments near the view, nearest the middle first, and drops those far from it. */
function capNhatDoan(r: Rung, sx: number, w: number): number[] {
  const muon = new Set(trongKhung(r.doan, sx, sx + w, leDung(r, w)));
  for (const i of [...r.doanDung]) if (!muon.has(i)) boDoan(r, i);
  const thieu = [...muon].filter((i) => !r.doanDung.has(i)).sort(gonGiua(r, sx + w / 2));
  for (const i of r.onDinh ? thieu.slice(0, KR.doanMoiKhung) : thieu) dungDoan(r, i);
  return thieu;
}

/** Draws the path chunks near the view and removes those far from it. */
function capNhatKhuc(r: Rung, sx: number, w: number): void {
  const le = leDung(r, w);
  const j0 = Math.max(0, Math.floor((sx - le) / KR.khuc));
  const j1 = Math.min(Math.ceil(r.rong / KR.khuc) - 1, Math.floor((sx + w + le) / KR.khuc));
  for (const [j, els] of r.khucDung) {
    if (j < j0 || j > j1) {
      for (const e of els) e.remove();
      r.khucDung.delete(j);
    }
  }
  for (let j = j0; j <= j1; j++) if (!r.khucDung.has(j)) themKhuc(r, j);
}

/**
 * The frame update: scenery, the header of the region in the middle, segments, chunks, card.
 * The scroll offset and the width are read first, while the last frame's layout still holds; what
 * follows only writes, so the frame lays the page out once.
 */
function capNhat(r: Rung, sxDaBiet?: number): void {
  r.henKhung = false;
  const { area, cuonEl } = r.el;
  if (!area.isConnected) return;
  const sx = sxDaBiet ?? cuonEl.scrollLeft;
  const w = sxDaBiet === undefined ? chieuRong(r) : r.rongXem;
  r.rongXem = w;
  r.sxCapNhat = sx;
  r.nen.cuon(sx);
  const iv = vungTaiX(r.nut, sx + w / 2);
  if (iv !== r.vungGiua) {
    r.vungGiua = iv;
    veDau(r, iv);
    area.style.setProperty("--kr-nhan", r.nen.datVung(iv).nhan);
  }
  const thieu = capNhatDoan(r, sx, w);
  capNhatKhuc(r, sx, w);
  hienGan(r, sx, w);
  datThe(r, sx, w);
  if (r.onDinh && thieu.length > KR.doanMoiKhung) xinKhung(r);
  // Once the opening's margin is built; the opening's own frames make nothing ahead.
  if (r.onDinh && r.leHien !== 0) henSan(r);
}

/**
 * Renders only the gates and boxes near the view. They are all in the page from the start, and
 * their style, layout and paint wait until they come this near, so the first frame lays out only
 * those it shows. One rendered already (an idle moment renders those the scroll reaches next)
 * stays so until it is as far as idle moments render. (Segments beyond the build margin are
 * empty, and drawn once filled.)
 */
function hienGan(r: Rung, sx: number, w: number): void {
  for (const m of r.manh) {
    const xa = !ganXem(m, sx, w, m.xa ? r.leHien : r.leHien + KR.truocHien);
    if (xa !== m.xa) datXa(r, m, xa);
  }
}

/** Whether piece m's span meets the view at `sx`, `w` wide, widened by `le` view widths each side. */
const ganXem = (m: Manh, sx: number, w: number, le: number) => m.b >= sx - le * w && m.a <= sx + w + le * w;

/** Renders piece m, or stops rendering it; built when first rendered. */
function datXa(r: Rung, m: Manh, xa: boolean): HTMLElement | null {
  m.xa = xa;
  const el = r.con[m.k].el;
  if (el) el.classList.toggle("is-xa", xa);
  else if (!xa) return canCon(r, m.k);
  return el;
}

function xinKhung(r: Rung): void {
  if (r.henKhung) return;
  r.henKhung = true;
  requestAnimationFrame(() => capNhat(r));
}

function nutEl(r: Rung, key: string): HTMLElement | null {
  return r.el.theGioi.querySelector<HTMLElement>(`.kr-nut[data-key="${CSS.escape(key)}"]`);
}

/** Why a locked node is locked, in the learner's words. */
function goiYKhoa(r: Rung, n: NutDi): string {
  const doanCua = r.doan.find((d) => d.cuaId === n.cuaId);
  if (doanCua?.trangThai === "khoa") return "Qua Cửa trước để mở nhé";
  if (n.loai === "thu-thach") return "Xong các bài của cửa để mở nhé";
  return n.so >= 2 ? "Xong bài trước để mở nhé" : "Qua Cửa trước để mở nhé";
}

/** The card's text: the node's place, its title, its stars or why it is locked. */
function chuThe(r: Rung, n: NutDi, tieuDe: string): Node[] {
  const parts: Node[] = [
    h(
      "small.kr-the__nho",
      n.loai === "thu-thach" ? `Thử thách · Cửa ${n.cua}` : `Bài ${n.so}/${n.tong} · Cửa ${n.cua}`,
    ),
    h("strong.kr-the__ten", tieuDe),
  ];
  if (n.trangThai === "xong") {
    const p = n.loai === "bai" && n.chinhXac !== undefined ? Math.round(n.chinhXac * 100) : null;
    parts.push(
      h(
        "div.kr-the__sao",
        { role: "img", "aria-label": `${n.sao} sao${p !== null ? `, điểm cao nhất ${p}%` : ""}` },
        [0, 1, 2].map((i) => h(`i${i < n.sao ? ".is-vang" : ""}`, icon("star", 18))),
        p !== null ? h("span", `Cao nhất ${p}%`) : null,
      ),
    );
  }
  if (n.trangThai === "khoa") parts.push(h("p.kr-the__goi-y", icon("lock", 16), h("span", goiYKhoa(r, n))));
  return parts;
}

/** Selects a node and shows its card (none: the card goes). */
function chonNut(r: Rung, n: ForestNode | null): void {
  if (!dienThe(r, n)) return;
  doThe(r);
  datThe(r, r.el.cuonEl.scrollLeft, r.rongXem);
}

/** Measures the card, whose size its placement needs. */
function doThe(r: Rung): void {
  r.theRong = r.el.the.offsetWidth;
  r.theCao = r.el.the.offsetHeight;
}

/** Selects a node and writes its card, unplaced and unmeasured; false when no card shows. */
function dienThe(r: Rung, n: ForestNode | null): boolean {
  const { theGioi, the } = r.el;
  // Contents made ahead mark the node chosen when they were made.
  boSan(r);
  for (const e of theGioi.querySelectorAll(".kr-nut.is-chon")) e.classList.remove("is-chon");
  if (!laNutDi(n)) {
    r.chon = null;
    the.hidden = true;
    the.replaceChildren();
    return false;
  }
  r.chon = n.key;
  nutEl(r, n.key)?.classList.add("is-chon");
  const v = rec(r.vungDs[n.vung]);
  const gate = (Array.isArray(v?.tram) ? v.tram : []).map(rec).find((t) => str(t?.id) === n.cuaId);
  const tieuDe = n.loai === "thu-thach" ? str(gate?.ten) || `Cửa ${n.cua}` : n.ten;
  const khoa = n.trangThai === "khoa";
  let nutChinh: HTMLElement | null = null;
  if (!khoa && n.hash) {
    const hash = n.hash;
    nutChinh =
      n.trangThai === "xong"
        ? h("button.kr-the__on", { type: "button", onClick: () => moTuDuong(hash) }, "Ôn lại")
        : h(
            "button.kr-the__choi",
            { type: "button", "aria-label": `Bắt đầu: ${tieuDe}`, onClick: () => moTuDuong(hash) },
            icon("play", 26),
          );
  }
  the.replaceChildren(
    h("div.kr-the__chu", ...chuThe(r, n, tieuDe)),
    nutChinh ?? "",
    h("i.kr-the__mui", { "aria-hidden": "true" }),
  );
  the.classList.toggle("is-khoa", khoa);
  the.hidden = false;
  the.classList.remove("is-an");
  return true;
}

/**
 * Places the card by its node, clear of the signs; hides it when the node is out of view. The
 * caller passes the scroll offset and the view width it has read, since reading them here, after
 * the frame has written the world, would lay the whole world out again.
 */
function datThe(r: Rung, sx: number, w: number): void {
  const n = r.chon ? r.theoKhoa.get(r.chon) : null;
  if (!n) return;
  const { the } = r.el;
  const cao = r.cao;
  const bien = r.doan.map((d, i) => ({
    g: d.x0 - KR.doanLe - sx,
    trai: r.bien[i].trai,
    phai: r.bien[i].phai,
  }));
  const tren = khoangTren({ loai: n.loai, trangThai: n === r.hienTai ? "hien-tai" : n.trangThai }, cao);
  const vt = viTriThe({ w, cao, x: n.x - sx, y: n.y, tren, rong: r.theRong, caoThe: r.theCao, bien });
  // Only what changed is written: while the view scrolls the card just slides, and an unchanged
  // side or pointer left as it is keeps the frame from restyling and repainting the card. Hidden,
  // it is not hidden again each frame: adding a class it already has still costs a class change.
  if (vt.an) {
    if (!the.classList.contains("is-an")) the.classList.add("is-an");
    return;
  }
  if (the.classList.contains("is-an")) the.classList.remove("is-an");
  if (the.dataset.huong !== vt.huong) the.dataset.huong = vt.huong;
  const dich = `translate(${vt.trai}px, ${vt.top}px)`;
  if (the.style.transform !== dich) the.style.transform = dich;
  const mui = `${vt.mui}px`;
  if (the.style.getPropertyValue("--kr-mui") !== mui) the.style.setProperty("--kr-mui", mui);
}

/** The node of the play just finished, when it is on this package's map. */
function timVuaChoi(r: Rung): NutDi | null {
  const vuaChoi = r.vuaChoi;
  if (!vuaChoi || vuaChoi.bo !== r.goi) return null;
  if (vuaChoi.cheDo === "thu-thach") return r.thuThachCua.get(vuaChoi.moDun) ?? null;
  if (vuaChoi.cheDo === "nhay-coc")
    return (
      (r.nut.find((n) => n.loai === "bai" && n.cuaId === vuaChoi.moDun) as LessonNode | undefined) ?? null
    );
  return (
    (r.nut.find((n) => n.loai === "bai" && n.cuaId === vuaChoi.moDun && n.baiId === vuaChoi.bai) as
      | LessonNode
      | undefined) ?? null
  );
}

/** The stars the play just added to node n, if any. */
function saoMoi(r: Rung, n: NutDi): { tu: number; den: number } | null {
  const entry = r.thayDoi.find((c) => c.id === n.cuaId);
  if (!entry) return null;
  if (n.loai === "thu-thach")
    return entry.saoDen > entry.saoTu ? { tu: entry.saoTu, den: entry.saoDen } : null;
  const b = entry.baiSao?.find((x) => x.id === n.baiId);
  return b && b.den > b.tu ? { tu: b.tu, den: b.den } : null;
}

/** The last step: the current node, brought into view when it is near an edge, gets the card. */
function chonHienTaiSau(r: Rung, n: NutDi): void {
  const hienTai = r.hienTai;
  if (!hienTai || hienTai === n) return;
  const w = chieuRong(r);
  const x = hienTai.x - r.el.cuonEl.scrollLeft;
  if (x < 0.15 * w || x > 0.85 * w) cuonToi(r, hienTai.x, true);
  chonNut(r, hienTai);
}

/** One step of the celebration of node n. */
function buocChucMung(r: Rung, n: NutDi, s: BuocChucMung, sao: { tu: number; den: number } | null): void {
  if (s.t > 0 && !r.el.area.isConnected) return;
  const el = nutEl(r, n.key);
  const saoI = (i: number) => nutEl(r, n.key)?.querySelectorAll<HTMLElement>(".kr-sao > i")[i] ?? null;
  switch (s.loai) {
    case "an-sao":
      for (let i = sao!.tu; i < sao!.den; i++) saoI(i)?.classList.add("is-cho");
      break;
    case "nhun":
      nhun(el?.querySelector(".kr-nut__cau, .kr-cua__hinh") ?? el);
      if (s.fanfare) amXongBai({ dat: true });
      break;
    case "sao": {
      const star = saoI(sao!.tu + s.i);
      if (star) {
        star.classList.remove("is-cho");
        star.animate?.(
          [
            { transform: "scale(0) rotate(-40deg)" },
            { transform: "scale(1.6) rotate(8deg)", offset: 0.6 },
            { transform: "scale(1) rotate(0)" },
          ],
          { duration: 520, easing: "ease-out" },
        );
      }
      if (s.chuong) amDung();
      break;
    }
    case "phao": {
      const box = (el?.isConnected ? el : r.el.cuonEl).getBoundingClientRect();
      phaoGiay({ kieu: "no", soLuong: 60, x: box.left + box.width / 2, y: box.top + box.height / 2 });
      break;
    }
    case "cuoi":
      chonHienTaiSau(r, n);
      break;
  }
}

/** Celebrates the node just played: its new stars, a bounce, the fanfare, then the current node. */
function chucMung(r: Rung, n: NutDi): void {
  const entry = r.thayDoi.find((c) => c.id === n.cuaId);
  const sao = saoMoi(r, n);
  const steps = lichChucMung({
    sao,
    quaMoi: !!entry?.quaMoi,
    baiMoi: (entry?.baiMoi?.length ?? 0) > 0,
    chiCuoi: giamChuyenDong() || !nutEl(r, n.key),
  });
  for (const s of steps) {
    if (s.t === 0) buocChucMung(r, n, s, sao);
    else hen(() => buocChucMung(r, n, s, sao), s.t);
  }
}

/** Taps open a node (or show why it is locked), holds show its card; the wheel scrolls sideways. */
function noiChamCuon(r: Rung): void {
  const { theGioi, cuonEl } = r.el;
  ganChamGiu(theGioi, ".kr-nut[data-key]", {
    cham: (el) => {
      const n = r.theoKhoa.get(el.dataset.key ?? "");
      if (!laNutDi(n)) return;
      if (n.trangThai === "khoa" || !n.hash) chonNut(r, n);
      else moTuDuong(n.hash);
    },
    giu: (el) => chonNut(r, r.theoKhoa.get(el.dataset.key ?? "") ?? null),
  });
  cuonEl.addEventListener(
    "scroll",
    () => {
      if (r.sxDung === null || cuonEl.scrollLeft !== r.sxDung) xinKhung(r);
    },
    { passive: true },
  );
  cuonEl.addEventListener(
    "wheel",
    (e) => {
      if (Math.abs(e.deltaY) > Math.abs(e.deltaX) && !e.ctrlKey) {
        cuonEl.scrollLeft += e.deltaY;
        e.preventDefault();
      }
    },
    { passive: false },
  );
}

/** A new size: a new height lays the world out again at the same place; the card follows. */
function doiKho(r: Rung): void {
  const { area, cuonEl } = r.el;
  if (!area.isConnected) return;
  const kho = doKho(r);
  const phan = r.rong > 0 ? (cuonEl.scrollLeft + kho.w / 2) / r.rong : 0;
  if (kho.cao !== r.cao) {
    r.onDinh = false;
    dungTheGioi(r, kho);
    cuonToi(r, phan * r.rong);
    capNhat(r);
    r.onDinh = true;
  } else {
    r.rongXem = kho.w;
    doiKhoNen(r);
    capNhat(r);
  }
  const again = r.chon ? (r.theoKhoa.get(r.chon) ?? null) : null;
  chonNut(r, again);
}

/** Follows the window's size until the route changes or a later drawing replaces this one. */
function theoKichThuoc(r: Rung): void {
  let henDoi: ReturnType<typeof setTimeout> | null = null;
  const onResize = () => {
    if (!r.el.area.isConnected) return teardown();
    if (henDoi !== null) clearTimeout(henDoi);
    henDoi = setTimeout(() => {
      henDoi = null;
      doiKho(r);
    }, KR.doiKhoMs);
  };
  window.addEventListener("resize", onResize);
  // A later drawing of the map replaces this one without a route change; its first resize
  // finds this area gone and lets go as well.
  function teardown(): void {
    window.removeEventListener("resize", onResize);
    offRoute();
    if (henDoi !== null) clearTimeout(henDoi);
    r.nen.huy();
  }
  const offRoute = on("zq:doi-man", () => {
    teardown();
    huyChucMung();
  });
}

/** The node the map opens on when no node was just played and no box is to be opened. */
function nutMacDinh(nut: readonly ForestNode[]): ForestNode | null {
  return nutHienTai(nut) ?? nut.find((n) => n.loai === "bai") ?? null;
}

/**
 * Asks for the scene of the region the map will open on as soon as the map's reply is in, while
 * the route waits for its next reply: the current lesson's region. The world's layout along its
 * length does not depend on the view's height, which only the drawing knows. A node just played
 * or a box to be opened, which the drawing centres instead, is read from storage that the
 * drawing's reading clears; such a node is most often in the same region.
 */
export function taiCanhMoDau(ban: MapReply): void {
  const { nut } = dsNutRung(ban);
  const n = nutMacDinh(nut);
  taiAnhVung(n ? vungTaiX(nut, n.x) : 0);
}

/** Draws the forest map; returns the frame's handle. */
export function veKhuRung({ p, ban, td, cu }: KhuRungInput) {
  huyChucMung();
  const vuaChoi = layVuaChoi();
  const toiHop = layToiHop();
  const thayDoi = soSanhBanDo(cu, ban);
  const nhe = cheDoNhe();
  const nen: NenKhuRung = taoNenKhuRung({ nhe });
  const el = taoPhanTu(ban, nen, nhe);
  const parts = screen({ body: el.body, rail: "map", chips: { td, p }, layout: "mot", className: "scr--kr" });
  document.title = "Khu rừng – Zenovi";
  const r: Rung = {
    ban,
    pid: String(p.id ?? ""),
    goi: str(ban.package_id),
    vungDs: Array.isArray(ban.vung) ? (ban.vung as MapRegion[]) : [],
    vuaChoi,
    thayDoi,
    nen,
    el,
    cao: KR.caoMacDinh,
    nut: [],
    doan: [],
    bien: [],
    rong: 0,
    theoKhoa: new Map(),
    thuThachCua: new Map(),
    nutCua: new Map(),
    con: [],
    manh: [],
    doanDung: new Set(),
    doanSan: new Map(),
    huySan: null,
    khucDung: new Map(),
    lop: {},
    vungGiua: -1,
    changHien: -1,
    chon: null,
    cat: 0,
    henKhung: false,
    onDinh: false,
    hienTai: null,
    theRong: 0,
    theCao: 0,
    rongXem: 0,
    sxCapNhat: 0,
    leHien: 0,
    sxDung: null,
  };
  noiChamCuon(r);
  theoKichThuoc(r);

  // Build, scroll to the node just played (or the box to open, or the current node), celebrate.
  // The page is laid out twice before the first frame: for the view's size, then once for all of
  // the world near the view, the card and the scroll, which the offset's setter lays out. The
  // offset is known before that, so the segments are built for it first. The first frame builds
  // and renders only what it shows; the next ones render the band kept ready for scrolling and
  // build the margin around it.
  dungTheGioi(r, doKho(r));
  const vua = timVuaChoi(r);
  const hop = !vua && toiHop ? (r.nut.find((n) => n.loai === "hop" && n.vungId === toiHop) ?? null) : null;
  const macDinh = nutMacDinh(r.nut);
  const giua = vua ?? hop ?? macDinh;
  const coThe = dienThe(r, vua ?? macDinh);
  const sx = giua ? cuonDeGiua(r, giua.x) : 0;
  capNhat(r, sx);
  r.onDinh = true;
  // The tip joins before the offset's setter lays the page out, so that its layout is part of
  // that one; after it, the first frame laid the page out once more for the tip alone.
  hienTipChamBai(el.area, r.pid);
  if (sx !== 0) {
    r.sxDung = sx;
    el.cuonEl.scrollLeft = sx;
  }
  if (coThe) {
    doThe(r);
    datThe(r, sx, r.rongXem);
  }
  // The frame after the first is the falling snow's first picture; the margin is built in the one
  // after it, and the rest of the world a few children a frame after that.
  requestAnimationFrame(() => {
    // The frame's scroll events come before its callbacks.
    r.sxDung = null;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        r.leHien = KR.leHien;
        capNhat(r);
        requestAnimationFrame(() => dungDan(r));
      }),
    );
  });
  if (vua) chucMung(r, vua);

  return parts;
}
