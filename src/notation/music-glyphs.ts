// The music glyph kit: Bravura outlines placed as SVG paths at their SMuFL origin, the engraving
// defaults every staff and rhythm drawing shares, a few composite marks (time digits, final
// barline), and the rectangle and svg tag every drawing is written with. Pure: no state, no page.
import { BRAVURA, type BravuraGlyph, type BravuraName } from "./bravura-glyphs.ts";

/** Engraving defaults, in staff spaces. */
export const ENGRAVING = {
  staffLine: 0.13,
  stem: 0.12,
  ledger: 0.16,
  ledgerExt: 0.4,
  thinBar: 0.16,
  thickBar: 0.5,
  barSep: 0.4,
  stemLen: 3.5,
  beam: 0.5,
  dotGap: 0.3,
  accGap: 0.25,
} as const;

export interface Anchor {
  x: number;
  y: number;
}

/** Where a stem meets a note head, from the head's origin (staff spaces, y down). */
export const STEM_ANCHOR: Readonly<Record<"noteheadBlack" | "noteheadHalf", { up: Anchor; down: Anchor }>> = {
  noteheadBlack: { up: { x: 1.18, y: -0.168 }, down: { x: 0, y: 0.168 } },
  noteheadHalf: { up: { x: 1.18, y: -0.14 }, down: { x: 0, y: 0.14 } },
};

/** A flag's origin lies this far above an up stem's tip and below a down stem's tip (staff spaces). */
export const FLAG_ANCHOR = { up: 0.04, down: 0.132 } as const;

export type BaseLetter = "w" | "h" | "q" | "e";

export const HEAD: Readonly<Record<BaseLetter, BravuraName>> = {
  w: "noteheadWhole",
  h: "noteheadHalf",
  q: "noteheadBlack",
  e: "noteheadBlack",
};

export const REST: Readonly<Record<BaseLetter, BravuraName>> = {
  w: "restWhole",
  h: "restHalf",
  q: "restQuarter",
  e: "rest8th",
};

/** Rounds half away from zero; the tiny nudge keeps values like 10.005 from falling to 10.00. */
function roundTo(v: number, k: number): number {
  const m = v * k;
  const r = Math.round(Math.abs(m) + 1e-7) / k;
  return m < 0 ? -r : r;
}

/** A coordinate rounded to one decimal, as drawings write them. */
export function r1(v: number): number {
  return roundTo(v, 10);
}

/** A coordinate rounded to two decimals, as glyph origins are written. */
export function r2(v: number): number {
  return roundTo(v, 100);
}

/** A rectangle; `cls` may be empty. */
export function rect(cls: string, x: number, y: number, w: number, h: number, fill: string): string {
  const c = cls ? `class="${cls}" ` : "";
  return `<rect ${c}x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" fill="${fill}"/>`;
}

/** The opening tag of a drawing: a labelled image, as wide as its box unless `width` is false. */
export function svgOpen(cls: string, viewBox: string, label: string, width = true): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" class="${cls}" viewBox="${viewBox}"${width ? ' width="100%"' : ""} role="img" aria-label="${label}">`;
}

/** The glyph record of a SMuFL name. */
export function metric(name: string): BravuraGlyph {
  const g = Object.hasOwn(BRAVURA, name) ? BRAVURA[name as BravuraName] : undefined;
  if (!g) throw new Error("Không có ký hiệu SMuFL: " + name);
  return g;
}

const SETS_FILL = /(^|\s)fill\s*=/;

/** One path element drawing the glyph with its origin at (x, y), `sp` px per staff space. */
export function glyph(name: string, x: number, y: number, sp: number, attrs = ""): string {
  const g = metric(name);
  const a = attrs.trim();
  const fill = SETS_FILL.test(a) ? "" : ' fill="currentColor"';
  return `<path${a ? " " + a : ""}${fill} transform="translate(${r2(x)},${r2(y)}) scale(${sp})" d="${g.d}"/>`;
}

/** The digits of one row of a time signature, centred on (cx, cy). */
export function timeDigits(text: string, cx: number, cy: number, sp: number, attrs = ""): string {
  const names = Array.from(String(text), (c) => "timeSig" + c);
  let total = 0;
  for (const n of names) total += metric(n).w * sp;
  let x = cx - total / 2;
  let out = "";
  for (const n of names) {
    out += glyph(n, x, cy, sp, attrs);
    x += metric(n).w * sp;
  }
  return out;
}

function rowWidth(text: string): number {
  let w = 0;
  for (const c of text) w += metric("timeSig" + c).w;
  return w;
}

/** Width in px of the wider row of a time signature "a/b". */
export function timeWidth(time: string, sp: number): number {
  const [top = "", bottom = ""] = String(time).split("/");
  return Math.max(rowWidth(top), rowWidth(bottom)) * sp;
}

/** The thin and thick bars of a final barline whose right edge is x. */
export function finalBarline(x: number, y0: number, y1: number, sp: number, color: string): string {
  const thick = ENGRAVING.thickBar * sp;
  const thin = ENGRAVING.thinBar * sp;
  const thinRight = x - thick - ENGRAVING.barSep * sp;
  const y = r2(y0);
  const h = r2(y1 - y0);
  return (
    `<rect class="vach-ket" x="${r2(x - thick)}" y="${y}" width="${r2(thick)}" height="${h}" fill="${color}"/>` +
    `<rect x="${r2(thinRight - thin)}" y="${y}" width="${r2(thin)}" height="${h}" fill="${color}"/>`
  );
}
