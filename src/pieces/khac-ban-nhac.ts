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
  vong: 11,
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
  /** The playing line, moved sideways to a step's x. */
  line: SVGElement;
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

/** The playing line (hidden) and a ring per head, beneath the notes. */
function vongVaVach(el: SVGSVGElement, man: unknown, dau: Parameters<typeof dauTheoCaoDo>[1], kep: boolean) {
  const duoi = BN.topLine + BN.khuongCao + (kep ? BN.khuongDuoi : 0);
  const line = svgEl("rect", {
    class: "bn-vach",
    x: -BN.vachNua,
    y: BN.topLine - BN.vachLe,
    width: BN.vachNua * 2,
    height: duoi + BN.vachLe - (BN.topLine - BN.vachLe),
    rx: BN.vachNua,
    "aria-hidden": "true",
  });
  const nhom = svgEl("g", { class: "bn-vongs", "aria-hidden": "true" });
  const vong = new Map<number, VongBN[]>();
  for (const [i, ds] of dauTheoCaoDo(man, dau)) {
    vong.set(
      i,
      ds.map((d) => {
        const c = svgEl("circle", { class: "bn-vong", cx: d.x, cy: d.y, r: BN.vong });
        nhom.append(c);
        return { el: c, s: d.s, midi: d.midi, x: d.x, y: d.y };
      }),
    );
  }
  el.prepend(line, nhom);
  return { line, vong };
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
  const el = svgNode(r.svg);
  el.removeAttribute("width");
  el.setAttribute("role", "img");
  el.setAttribute("aria-label", `Bản nhạc ${ten}, ${chia.soO} ô nhịp`);
  const [vx, vy0, vw, vh0] = viewBox(el, r.rong, r.cao);
  const ys = Object.values(r.dau).flatMap((ds) => ds.map((d) => d.y));
  const yCao = Math.min(BN.topLine, ...ys);
  const { line, vong } = vongVaVach(el, man, r.dau, kep);
  const vy = hangNhan(el, { vy0, yCao, hopAm: meta["hop-am"], oX: r.oX, layDa, time });
  const vh = vh0 + (vy0 - vy);
  el.setAttribute("viewBox", `${vx} ${vy} ${vw} ${vh}`);
  const dau = dauGhim(chia.staves, hoaBieu, { vx, vy, vh, kep });
  return { el, vx, vy, vw, vh, soO: chia.soO, oX: r.oX, kep, line, vong, dau: dau.el, dauRong: dau.rong };
}
