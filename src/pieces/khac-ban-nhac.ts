/**
 * The score viewer's drawing: the whole stage engraved on one line, the bar-number and chord rows
 * above it, the playing line and a ring around every notehead, and the sticky staff header that
 * holds the brace, clefs and key signature once the strip has scrolled past them.
 */

import { svgNode } from "../characters/hinh.ts";
import { svgEl } from "../characters/svg-markup.ts";
import { chiaKhuong } from "../lesson/rules/chia-khuong.ts";
import type { PlayStage } from "../music/note-item.ts";
import type { BarPlace } from "../notation/staff-svg/system.ts";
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
};

export interface Drawing {
  el: SVGSVGElement;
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
  /** The rings by note item. */
  vong: Map<number, VongBN[]>;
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

/** The bar-number and chord rows; returns the raised view box top. */
function hangNhan(
  el: SVGSVGElement,
  o: { vy0: number; yCao: number; hopAm: unknown; oX: BarPlace[]; layDa: number; time: string },
): number {
  const coHop = Array.isArray(o.hopAm) && o.hopAm.length > 0;
  const yHop = Math.min(o.vy0 + BN.hopTren, o.yCao - BN.hopDau);
  const ySo = coHop ? yHop - BN.soDuoiHop : Math.min(o.vy0 + BN.soTren, o.yCao - BN.soDau);
  const nhan = svgEl("g", { class: "bn-nhan", "aria-hidden": "true" });
  o.oX.forEach((b, k) => {
    const so = soONhac(k, o.layDa);
    if (so !== null) nhan.append(chuSvg("bn-so", b.x + 4, ySo, String(so)));
  });
  if (coHop) {
    for (const c of hopAmBanNhac(o.hopAm, o.oX, phachO(o.time))) {
      nhan.append(chuSvg("bn-hop", c.x - 5, yHop, c.ten));
    }
  }
  el.append(nhan);
  return Math.min(o.vy0, ySo - 14);
}

/**
 * A ring per head, beneath the notes, written into the engraver's markup so that thousands of
 * rings cost one parse; the radius and look come from the style sheet.
 */
function markupVong(man: unknown, dau: Parameters<typeof dauTheoCaoDo>[1]) {
  const heads = [...dauTheoCaoDo(man, dau)];
  const circles = heads.flatMap(([, ds]) => ds.map((d) => `<circle cx="${d.x}" cy="${d.y}"/>`));
  return { heads, markup: `<g class="bn-vongs" aria-hidden="true">${circles.join("")}</g>` };
}

/** The rings by note item, read back from the parsed drawing in the order they were written. */
function docVong(el: SVGSVGElement, heads: ReturnType<typeof markupVong>["heads"]): Map<number, VongBN[]> {
  const circles = el.querySelector(".bn-vongs")?.children ?? [];
  const vong = new Map<number, VongBN[]>();
  let n = 0;
  for (const [i, ds] of heads) {
    vong.set(
      i,
      ds.map((d) => ({ el: circles[n++] as SVGElement, s: d.s, midi: d.midi, x: d.x, y: d.y })),
    );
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
  const rings = markupVong(man, r.dau);
  const el = svgNode(r.svg.replace(/^(<svg[^>]*>)/, `$1${rings.markup}`));
  el.removeAttribute("width");
  el.setAttribute("role", "img");
  el.setAttribute("aria-label", `Bản nhạc ${ten}, ${chia.soO} ô nhịp`);
  const [vx, vy0, vw, vh0] = viewBox(el, r.rong, r.cao);
  const ys = Object.values(r.dau).flatMap((ds) => ds.map((d) => d.y));
  const yCao = Math.min(BN.topLine, ...ys);
  const vong = docVong(el, rings.heads);
  const { line, vach } = vachPhat(kep);
  const vy = hangNhan(el, { vy0, yCao, hopAm: meta["hop-am"], oX: r.oX, layDa, time });
  const vh = vh0 + (vy0 - vy);
  el.setAttribute("viewBox", `${vx} ${vy} ${vw} ${vh}`);
  const dau = dauGhim(chia.staves, hoaBieu, { vx, vy, vh, kep });
  return {
    el,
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
    dau: dau.el,
    dauRong: dau.rong,
  };
}
