/**
 * The score viewer's drawing: the whole stage engraved on one line, the bar-number and chord rows
 * above it, the playing line and a ring around every notehead, and the sticky staff header that
 * holds the brace, clefs and key signature once the strip has scrolled past them.
 */

import { svgNode } from "../characters/hinh.ts";
import { svgEl } from "../characters/svg-markup.ts";
import { chiaKhuong } from "../lesson/rules/chia-khuong.ts";
import type { PlayStage } from "../music/note-item.ts";
import type { BarPlace, StaffSystemResult } from "../notation/staff-svg/system.ts";
import { headerWidth, heThongSvg } from "../notation/staff-svg.ts";
import type { VongBN } from "./nghe-ban-nhac.ts";
import { dauTheoCaoDo, hopAmBanNhac, phachO, soONhac } from "./rules/ban-nhac.ts";

/** Drawing numbers, in the engraver's units. */
export const BN = {
  topLine: 42,
  hopTren: 18,
  hopDau: 16,
  soTren: 14,
  soDau: 14,
  soDuoiHop: 22,
  gian: 1.15,
  /** The lower staff's lines lie this far below the upper's. */
  khuongDuoi: 96,
  khuongCao: 48,
  vachNua: 14,
  vachLe: 16,
  dauKep: 4,
  /** A part of the drawing put in the page at once holds bars of about this width. */
  manhRong: 240,
  /** Room past a part's last bar that its chord names may take. */
  manhThua: 90,
  /** Room before a part's first bar (rings around the first heads). */
  manhTruoc: 24,
  /** Views of room on each side of the view whose parts are put in the page at once. */
  manhQuanh: 0.5,
  /** Views further on the way the view moves whose parts go in with a part missing within reach. */
  manhThem: 0.5,
  /** ms an idle moment is taken to last where the page cannot tell. */
  manhNhan: 8,
  /** How many of the latest costs of putting a layer in the estimate of the next is taken from. */
  manhDem: 5,
};

/**
 * The drawing is one piece of music on one line, but only the part of it near the view is in the
 * page: a long score has thousands of elements, and styling them all held up the first frame. Each
 * part is a run of bars whose notes, labels and rings are groups put into the one drawing (the
 * rings into the SVG beneath it) in the bars' order, so every mark lies where it always did.
 */
export interface Drawing {
  /** The whole drawing, with the parts put in so far. */
  el: SVGSVGElement;
  /** The rings' SVG and the drawing over it; the zoom scales both. */
  lop: HTMLElement;
  vx: number;
  vy: number;
  vw: number;
  vh: number;
  soO: number;
  oX: BarPlace[];
  kep: boolean;
  /** The playing line, moved sideways to a step's x, and its top and height in units. */
  line: HTMLElement;
  vach: { y: number; cao: number };
  /** The rings by note item; a ring's element puts its part in the page. */
  vong: Map<number, VongBN[]>;
  /** Puts in the page every part that reaches into units u0…u1; true if one was missing. */
  hien(u0: number, u1: number): boolean;
  /**
   * Puts in the page one more layer (notes, labels or rings) of the missing part nearest to unit
   * u, if it lies within `xa` units of it; false when there is none (once every part is in, for
   * any `xa`). A layer goes in at about a third of a part's cost, so it fits a shorter moment.
   */
  themGan(u: number, xa?: number): boolean;
  /**
   * Parses, without putting it in the page, the part nearest to unit u not parsed yet; false once
   * every part is parsed. A parsed part goes in later at the cost of its styling alone.
   */
  tachGan(u: number): boolean;
  /**
   * Takes out of the page the label groups of the parts lying wholly outside units u0…u1, and says
   * whether it took any: a zoom step lays out again every text in the page (its glyphs are shaped
   * at the new scale), and most lie far out of view. They go back in as a missing layer does.
   */
  boNhanXa(u0: number, u1: number): boolean;
  /** Whether every part is wholly in the page. */
  duManh(): boolean;
  /** The sticky header and its width in units. */
  dau: SVGSVGElement;
  dauRong: number;
}

const num = (v: unknown, d: number): number => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** A text element of the drawing. */
function chuSvg(cls: string, x: number, y: number, chu: string): SVGElement {
  const el = svgEl("text", { class: cls, x, y });
  el.textContent = chu;
  return el;
}

const viewBox = (el: SVGSVGElement, rong: number, cao: number): number[] =>
  (el.getAttribute("viewBox") ?? `0 0 ${rong} ${cao}`).split(/[\s,]+/).map(Number);

interface Nhan {
  cls: string;
  x: number;
  y: number;
  chu: string;
}

/** The bar-number and chord rows, and the raised view box top. */
function hangNhan(o: {
  vy0: number;
  yCao: number;
  hopAm: unknown;
  oX: BarPlace[];
  layDa: number;
  time: string;
}): { nhan: Nhan[]; vy: number } {
  const coHop = Array.isArray(o.hopAm) && o.hopAm.length > 0;
  const yHop = Math.min(o.vy0 + BN.hopTren, o.yCao - BN.hopDau);
  const ySo = coHop ? yHop - BN.soDuoiHop : Math.min(o.vy0 + BN.soTren, o.yCao - BN.soDau);
  const nhan: Nhan[] = [];
  o.oX.forEach((b, k) => {
    const so = soONhac(k, o.layDa);
    if (so !== null) nhan.push({ cls: "bn-so", x: b.x + 4, y: ySo, chu: String(so) });
  });
  if (coHop) {
    for (const c of hopAmBanNhac(o.hopAm, o.oX, phachO(o.time))) {
      nhan.push({ cls: "bn-hop", x: c.x - 5, y: yHop, chu: c.ten });
    }
  }
  return { nhan, vy: Math.min(o.vy0, ySo - 14) };
}

/** A part's groups: its rings, notes and labels. */
interface NhomManh {
  vong: Element | null;
  than: Element;
  nhan: Element | null;
}

/** One part of the drawing: its bars, their extent in units, markup, labels and rings. */
interface Manh {
  x0: number;
  x1: number;
  than: string;
  vong: string[];
  nhan: Nhan[];
  /** The groups once parsed, and once all put in the page. */
  nhom: NhomManh | null;
  els: NhomManh | null;
  /** How many of its layers, in the order of `LOP`, are in the page. */
  vao: number;
  /** The ring circles, once parsed, in the order of `vong`. */
  tron: Element[];
}

/** Runs of bars about `manhRong` wide; each reaches as far as its ties and chord names. */
function chiaManh(r: StaffSystemResult, vx: number): Manh[] {
  const out: Manh[] = [];
  let tu = 0;
  r.oX.forEach((b, k) => {
    const cuoi = k === r.oX.length - 1;
    if (!cuoi && b.x + b.w - r.oX[tu].x < BN.manhRong) return;
    let x1 = b.x + b.w;
    for (let j = tu; j <= k; j++) x1 = Math.max(x1, r.phan.noiDen[j]);
    out.push({
      x0: tu === 0 ? vx : r.oX[tu].x - BN.manhTruoc,
      x1: x1 + BN.manhThua,
      than: r.phan.o.slice(tu, k + 1).join("") + r.phan.noi.slice(tu, k + 1).join(""),
      vong: [],
      nhan: [],
      nhom: null,
      els: null,
      vao: 0,
      tron: [],
    });
    tu = k + 1;
  });
  return out;
}

/** The part that holds unit x: the last one starting at or before it (the first bar's part holds the header). */
function manhTaiX(bat: readonly number[], x: number): number {
  let lo = 0;
  let hi = bat.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bat[mid] <= x) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** A ring per head, beneath the notes, in the part that holds its head; the look comes from the style sheet. */
function datVong(
  man: unknown,
  dau: Parameters<typeof dauTheoCaoDo>[1],
  manh: Manh[],
  cuaX: (x: number) => number,
  ra: (k: number) => Manh,
): Map<number, VongBN[]> {
  const vong = new Map<number, VongBN[]>();
  for (const [i, ds] of dauTheoCaoDo(man, dau)) {
    const list = ds.map((d) => {
      const k = cuaX(d.x);
      const m = manh[k];
      const n = m.vong.length;
      m.vong.push(`<circle cx="${d.x}" cy="${d.y}"/>`);
      const g: VongBN = {
        get el() {
          return ra(k).tron[n] as SVGElement;
        },
        s: d.s,
        midi: d.midi,
        x: d.x,
        y: d.y,
      };
      return g;
    });
    vong.set(i, list);
  }
  return vong;
}

/** The playing line: a band of the page beneath the whole drawing, so that its glide repaints nothing. */
function vachPhat(kep: boolean) {
  const duoi = BN.topLine + BN.khuongCao + (kep ? BN.khuongDuoi : 0);
  const line = document.createElement("div");
  line.className = "bn-vach";
  line.setAttribute("aria-hidden", "true");
  return { line, vach: { y: BN.topLine - BN.vachLe, cao: duoi + BN.vachLe - (BN.topLine - BN.vachLe) } };
}

/** The sticky header: clefs, brace and key signature of a one-bar engraving, cut to their span. */
function dauGhim(
  staves: { clef: string }[],
  hoaBieu: unknown,
  o: { vx: number; vy: number; vh: number; kep: boolean },
): { el: SVGSVGElement; rong: number } {
  const r = heThongSvg({
    staves: staves.map((s) => ({ clef: s.clef, o: [[]] })),
    start: 0,
    showTime: false,
    hoaBieu,
    gian: BN.gian,
  });
  const el = svgNode(r.svg);
  el.removeAttribute("width");
  el.removeAttribute("role");
  el.removeAttribute("aria-label");
  el.setAttribute("aria-hidden", "true");
  el.classList.add("bn-dau");
  const rong = headerWidth({ showTime: false, hoaBieu }) + (o.kep ? BN.dauKep : 0) - o.vx;
  el.setAttribute("viewBox", `${o.vx} ${o.vy} ${rong} ${o.vh}`);
  el.setAttribute("preserveAspectRatio", "xMinYMin meet");
  return { el, rong };
}

/** Where the parts' groups go: the rings' SVG, and the notes' and the labels' groups of the drawing. */
interface Noi {
  vong: Element;
  than: Element;
  nhan: Element;
}

/** SVG markup of the drawing's own making, parsed into a group. */
const nhom = (markup: string): Element =>
  svgNode(`<svg xmlns="http://www.w3.org/2000/svg"><g>${markup}</g></svg>`).firstElementChild as Element;

/** The order a part's layers go in: the notes first, the rings (never seen unlit) last. */
const LOP = ["than", "nhan", "vong"] as const;

/** The parts' groups, parsed and put in the page, each layer in the bars' order, when first needed. */
function khoManh(manh: Manh[], noi: Noi) {
  /** The parts whose label group was taken out of the page again (`boNhanXa`). */
  const nhanRa = new Set<number>();
  const NHAN = LOP.indexOf("nhan");
  /** Whether layer i of part j is in the page. */
  const trong = (j: number, i: number): boolean => manh[j].vao > i && !(i === NHAN && nhanRa.has(j));
  const chen = (k: number, i: number, g: Element) => {
    const lop = LOP[i];
    let sau: Element | null = null;
    for (let j = k + 1; j < manh.length && !sau; j++) if (trong(j, i)) sau = manh[j].nhom?.[lop] ?? null;
    noi[lop].insertBefore(g, sau);
  };
  const traNhan = (k: number): void => {
    nhanRa.delete(k);
    chen(k, NHAN, manh[k].nhom?.nhan as Element);
  };
  let thieu = manh.length;
  let chuaTach = manh.length;
  /** Parses a part's groups, not yet in the page. */
  const tach = (m: Manh): NhomManh => {
    if (m.nhom) return m.nhom;
    chuaTach--;
    const vong = m.vong.length ? nhom(m.vong.join("")) : null;
    const than = nhom(m.than);
    let nhan: Element | null = null;
    if (m.nhan.length) {
      nhan = svgEl("g", {});
      for (const n of m.nhan) nhan.append(chuSvg(n.cls, n.x, n.y, n.chu));
    }
    m.nhom = { vong, than, nhan };
    if (vong) m.tron = [...vong.children];
    return m.nhom;
  };
  /** Puts in the page the next layer of part k that has a group. */
  const themLop = (k: number): void => {
    const m = manh[k];
    const nhom = tach(m);
    const boQua = () => {
      while (m.vao < LOP.length && !nhom[LOP[m.vao]]) m.vao++;
    };
    boQua();
    const g = nhom[LOP[m.vao]];
    if (g) chen(k, m.vao++, g);
    boQua();
    if (m.vao === LOP.length && !m.els) {
      m.els = nhom;
      thieu--;
    }
  };
  const ra = (k: number): Manh => {
    const m = manh[k];
    while (!m.els) themLop(k);
    return m;
  };
  /** Whether part k lacks something in the page: a layer not yet in, or its labels taken out. */
  const thieuGi = (m: Manh, k: number): boolean => !m.els || nhanRa.has(k);
  const conThieu = (): boolean => thieu > 0 || nhanRa.size > 0;
  /** The part nearest to unit u that `co` accepts, or -1. */
  const ganNhat = (
    u: number,
    co: (m: Manh, k: number) => boolean,
    toiDa = Number.POSITIVE_INFINITY,
  ): number => {
    let best = -1;
    let xa = Number.POSITIVE_INFINITY;
    manh.forEach((m, k) => {
      const d = Math.max(0, m.x0 - u, u - m.x1);
      if (co(m, k) && d < xa && d <= toiDa) {
        best = k;
        xa = d;
      }
    });
    return best;
  };
  return {
    ra,
    duManh: () => !conThieu(),
    hien(u0: number, u1: number): boolean {
      if (!conThieu()) return false;
      let co = false;
      manh.forEach((m, k) => {
        if (!thieuGi(m, k) || m.x1 < u0 || m.x0 > u1) return;
        ra(k);
        if (nhanRa.has(k)) traNhan(k);
        co = true;
      });
      return co;
    },
    themGan(u: number, xa = Number.POSITIVE_INFINITY): boolean {
      if (!conThieu()) return false;
      const best = ganNhat(u, thieuGi, xa);
      if (best < 0) return false;
      if (manh[best].els) traNhan(best);
      else themLop(best);
      return true;
    },
    boNhanXa(u0: number, u1: number): boolean {
      const truoc = nhanRa.size;
      manh.forEach((m, k) => {
        const g = m.nhom?.nhan;
        if (!g || !trong(k, NHAN) || (m.x1 >= u0 && m.x0 <= u1)) return;
        g.remove();
        nhanRa.add(k);
      });
      return nhanRa.size > truoc;
    },
    tachGan(u: number): boolean {
      if (chuaTach === 0) return false;
      const best = ganNhat(u, (m) => !m.nhom);
      if (best >= 0) tach(manh[best]);
      return best >= 0;
    },
  };
}

/** Engraves the whole stage on one line with its label rows, rings, playing line and header. */
export function khacBanNhac(
  man: PlayStage & Record<string, unknown>,
  meta: Record<string, unknown>,
  ten: string,
): Drawing {
  const chia = chiaKhuong(man);
  const time = typeof man.nhip === "string" ? man.nhip : "4/4";
  const layDa = num(man["lay-da"], 0);
  const kep = man.tay === "both";
  const hoaBieu = man["hoa-bieu"] ?? 0;
  const r = heThongSvg({
    time,
    staves: chia.staves,
    start: 0,
    showTime: true,
    final: true,
    hoaBieu,
    layDa,
    oCuoi: num(man["o-cuoi"], 0),
    gian: BN.gian,
    nhomKhuong: true,
  });
  const el = svgNode(`${r.phan.mo}${r.phan.dau}<g></g><g class="bn-nhan" aria-hidden="true"></g></svg>`);
  el.removeAttribute("width");
  el.setAttribute("role", "img");
  el.setAttribute("aria-label", `Bản nhạc ${ten}, ${chia.soO} ô nhịp`);
  const [vx, vy0, vw, vh0] = viewBox(el, r.rong, r.cao);
  const ys = Object.values(r.dau).flatMap((ds) => ds.map((d) => d.y));
  const yCao = Math.min(BN.topLine, ...ys);
  const { line, vach } = vachPhat(kep);
  const rows = hangNhan({ vy0, yCao, hopAm: meta["hop-am"], oX: r.oX, layDa, time });
  const vy = rows.vy;
  const vh = vh0 + (vy0 - vy);
  const hop = `${vx} ${vy} ${vw} ${vh}`;
  el.setAttribute("viewBox", hop);
  // The rings lie in an SVG of their own beneath the drawing, with its box: lighting one repaints
  // only them, never the notes.
  const vongSvg = svgNode(
    `${r.phan.mo
      .replace(/ viewBox="[^"]*"/, ` viewBox="${hop}"`)
      .replace(/ width="100%"/, "")
      .replace(/ role="img" aria-label="[^"]*"/, ' aria-hidden="true"')}<g class="bn-vongs"></g></svg>`,
  );
  const lop = document.createElement("div");
  lop.className = "bn-lop";
  lop.append(vongSvg, el);
  const manh = chiaManh(r, vx);
  const bat = manh.map((m, k) => (k === 0 ? Number.NEGATIVE_INFINITY : m.x0 + BN.manhTruoc));
  const cuaX = (x: number) => manhTaiX(bat, x);
  for (const n of rows.nhan) manh[cuaX(n.x)].nhan.push(n);
  const [than, nhan] = [...el.children].slice(-2);
  const kho = khoManh(manh, { vong: vongSvg.firstElementChild as Element, than, nhan });
  const vong = datVong(man, r.dau, manh, cuaX, kho.ra);
  const dau = dauGhim(chia.staves, hoaBieu, { vx, vy, vh, kep });
  return {
    el,
    lop,
    vx,
    vy,
    vw,
    vh,
    soO: chia.soO,
    oX: r.oX,
    kep,
    line,
    vach,
    vong,
    hien: kho.hien,
    themGan: kho.themGan,
    tachGan: kho.tachGan,
    boNhanXa: kho.boNhanXa,
    duManh: kho.duManh,
    dau: dau.el,
    dauRong: dau.rong,
  };
}
