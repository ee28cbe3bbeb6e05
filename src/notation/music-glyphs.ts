// The music glyph kit: Bravura outlines placed as SVG paths at their SMuFL origin, the engraving
// defaults every staff and rhythm drawing shares, a few composite marks (time digits, final
// barline), and the rectangle and svg tag every drawing is written with. Pure: no state, no page.
import type { BaseLetter } from "../music/duration.ts";
import { BRAVURA, type BravuraGlyph, type BravuraName } from "./bravura-glyphs.ts";
import { GLYPH_OUTLINES } from "./glyph-outlines.generated.ts";
import { filledOutline, placedOutline, r1, r2 } from "./glyph-path.ts";

export { r1, r2 };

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

/** A fill attribute, or none for "" (the shape then takes the fill of the drawing around it). */
function fillAttr(fill: string): string {
  return fill ? ` fill="${fill}"` : "";
}

/** A rectangle; `cls` may be empty, and so may `fill` (the fill is then inherited). */
export function rect(cls: string, x: number, y: number, w: number, h: number, fill: string): string {
  const c = cls ? `class="${cls}" ` : "";
  return `<rect ${c}x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}"${fillAttr(fill)}/>`;
}

/** A coordinate to one decimal as path data writes it, without a leading zero. */
function pathNumber(v: number): string {
  const t = String(r1(v) || 0);
  return t.startsWith("0.") ? t.slice(1) : t.startsWith("-0.") ? "-" + t.slice(2) : t;
}

/**
 * A rectangle drawn as a path with the same corners as `rect` (each number rounded alike): one
 * attribute of geometry instead of four, which the browser reads and lays out faster when a drawing
 * holds hundreds of stems and lines. `w` and `h` are not negative.
 */
export function rectPath(cls: string, x: number, y: number, w: number, h: number, fill: string): string {
  const c = cls ? ` class="${cls}"` : "";
  const ty = pathNumber(y);
  const tw = pathNumber(w);
  const d = `M${pathNumber(x)}${ty[0] === "-" ? "" : " "}${ty}h${tw}v${pathNumber(h)}h-${tw}z`;
  return `<path${c} d="${d}"${fillAttr(fill)}/>`;
}

/**
 * The opening tag of a drawing: a labelled image, as wide as its box unless `width` is false. A
 * `fill` set here is the ink of every shape inside that sets none of its own.
 */
export function svgOpen(cls: string, viewBox: string, label: string, width = true, fill = ""): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" class="${cls}" viewBox="${viewBox}"${width ? ' width="100%"' : ""}${fillAttr(fill)} role="img" aria-label="${label}">`;
}

/** The glyph record of a SMuFL name. */
export function metric(name: string): BravuraGlyph {
  const g = Object.hasOwn(BRAVURA, name) ? BRAVURA[name as BravuraName] : undefined;
  if (!g) throw new Error("Không có ký hiệu SMuFL: " + name);
  return g;
}

/**
 * Decimals of px that a glyph's outline is written with at `sp` px per staff space: the largest step
 * no more than a hundredth of a staff space, but never finer than needed at staff size (tenths of a
 * px at 10 px a space and more). A point is then at most half a hundredth of a space off the font.
 */
export function outlineDecimals(sp: number): number {
  return Math.max(1, Math.ceil(2 - Math.log10(sp) - 1e-9));
}

/** An outline segment: a move, a line or a cubic, its points absolute in staff spaces. */
interface Segment {
  t: "M" | "L" | "C" | "Z";
  p: number[];
}

const ARITY: Readonly<Record<string, number>> = { M: 2, L: 2, H: 1, V: 1, C: 6, Z: 0 };

/** The table's absolute path data as segments (H and V become lines, repeated commands expanded). */
function segments(d: string): Segment[] {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const out: Segment[] = [];
  let cmd = "";
  let i = 0;
  let x = 0;
  let y = 0;
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++];
    const k = ARITY[cmd];
    if (k === undefined) throw new Error("Đường nét không đọc được: " + cmd);
    if (cmd === "Z") {
      out.push({ t: "Z", p: [] });
      continue;
    }
    const n = tokens.slice(i, i + k).map(Number);
    i += k;
    if (cmd === "H") x = n[0];
    else if (cmd === "V") y = n[0];
    else {
      x = n[k - 2];
      y = n[k - 1];
    }
    out.push(cmd === "H" || cmd === "V" ? { t: "L", p: [x, y] } : { t: cmd as Segment["t"], p: n });
    if (cmd === "M") cmd = "L";
  }
  return out;
}

/** A whole number of grid steps as path data writes it: no leading zero, no trailing zeros. */
function gridText(n: number, decimals: number): string {
  const f = 10 ** decimals;
  const a = Math.abs(n);
  const whole = Math.floor(a / f);
  const frac = a % f;
  const t =
    frac === 0 ? String(whole) : `${whole || ""}.${String(frac).padStart(decimals, "0").replace(/0+$/, "")}`;
  return n < 0 && t !== "0" ? "-" + t : t;
}

/** Whether the control points of a cubic lie on the straight segment from its start to its end. */
function onChord(dx1: number, dy1: number, dx2: number, dy2: number, dx: number, dy: number): boolean {
  const len = dx * dx + dy * dy;
  const on = (px: number, py: number) => {
    const along = px * dx + py * dy;
    return px * dy - py * dx === 0 && along >= 0 && along <= len && (len > 0 || (px === 0 && py === 0));
  };
  return on(dx1, dy1) && on(dx2, dy2);
}

/**
 * The outline of a glyph at `sp` px per staff space, as relative path data from its origin: every
 * point rounded on the grid of `outlineDecimals` first, so that the differences carry no error
 * along, then written in the fewest characters (h and v for lines along an axis, s for a curve
 * that mirrors the one before, a cubic whose control points lie on its chord as the line it
 * draws, the line that z draws anyway left out, repeated commands written once). Exported for the
 * script that writes the staves' sizes out ahead.
 */
export function writeOutline(name: string, sp: number): string {
  const decimals = outlineDecimals(sp);
  const f = 10 ** decimals;
  const q = (v: number) => Math.round(v * sp * f);
  const segs = segments(metric(name).d);
  let d = "";
  // The command that a bare number pair continues, and the last number written ("" after a letter).
  let cmd = "";
  let prev = "";
  const emit = (c: string, nums: number[]) => {
    if (c !== cmd) {
      d += c;
      prev = "";
    }
    for (const n of nums) {
      const t = gridText(n, decimals);
      d += prev === "" || t[0] === "-" || (t[0] === "." && prev.includes(".")) ? t : " " + t;
      prev = t;
    }
    // After a move, further pairs are lines.
    cmd = c === "m" ? "l" : c;
  };
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  // The second control point of the curve just drawn, for s; NaN after anything else.
  let cx2 = Number.NaN;
  let cy2 = Number.NaN;
  const line = (nx: number, ny: number, closing: boolean) => {
    if ((nx === x && ny === y) || (closing && nx === sx && ny === sy)) {
      x = nx;
      y = ny;
      return;
    }
    if (ny === y) emit("h", [nx - x]);
    else if (nx === x) emit("v", [ny - y]);
    else emit("l", [nx - x, ny - y]);
    x = nx;
    y = ny;
    cx2 = Number.NaN;
  };
  segs.forEach((s, i) => {
    const closing = segs[i + 1]?.t === "Z";
    if (s.t === "M") {
      const nx = q(s.p[0]);
      const ny = q(s.p[1]);
      // A glyph that starts at its origin needs no move: the element's own M is that point.
      if (i > 0 || nx !== 0 || ny !== 0) emit("m", [nx - x, ny - y]);
      x = sx = nx;
      y = sy = ny;
      cx2 = Number.NaN;
    } else if (s.t === "L") {
      line(q(s.p[0]), q(s.p[1]), closing);
    } else if (s.t === "C") {
      const [x1, y1, x2, y2, nx, ny] = s.p.map(q);
      if (onChord(x1 - x, y1 - y, x2 - x, y2 - y, nx - x, ny - y)) {
        line(nx, ny, closing);
        return;
      }
      if (x1 - x === x - cx2 && y1 - y === y - cy2) emit("s", [x2 - x, y2 - y, nx - x, ny - y]);
      else emit("c", [x1 - x, y1 - y, x2 - x, y2 - y, nx - x, ny - y]);
      cx2 = x2;
      cy2 = y2;
      x = nx;
      y = ny;
    } else {
      emit("z", []);
      cmd = "";
      x = sx;
      y = sy;
      cx2 = Number.NaN;
    }
  });
  return d;
}

/** The outlines given out so far, by px per staff space and then by name. */
const OUTLINES = new Map<number, Map<string, string>>();

/**
 * The outline of a glyph as relative path data at `sp` px per staff space: at the staves' sizes
 * written out ahead (glyph-outlines.generated.ts), at any other made once per size.
 */
export function outline(name: string, sp: number): string {
  let bySize = OUTLINES.get(sp);
  if (bySize === undefined) OUTLINES.set(sp, (bySize = new Map()));
  let d = bySize.get(name);
  if (d === undefined) {
    const key = `${name} ${sp}`;
    d = Object.hasOwn(GLYPH_OUTLINES, key) ? GLYPH_OUTLINES[key] : writeOutline(name, sp);
    bySize.set(name, d);
  }
  return d;
}

/**
 * One path element drawing the glyph with its origin at (x, y), `sp` px per staff space, with the
 * caller's attributes only: without a fill it takes the drawing's. The data moves to the origin
 * and draws the outline from there, so that the element needs no transform.
 */
export function glyphPath(name: string, x: number, y: number, sp: number, attrs = ""): string {
  return placedOutline(outline(name, sp), x, y, attrs);
}

/** As `glyphPath`, filled with the current text colour unless the attributes give a fill. */
export function glyph(name: string, x: number, y: number, sp: number, attrs = ""): string {
  return filledOutline(outline(name, sp), x, y, attrs);
}

/**
 * The digits of one row of a time signature, centred on (cx, cy); each digit is drawn by `draw`
 * (`glyph` unless given).
 */
export function timeDigits(
  text: string,
  cx: number,
  cy: number,
  sp: number,
  attrs = "",
  draw: typeof glyph = glyph,
): string {
  const names: string[] = [];
  for (const c of String(text)) names.push("timeSig" + c);
  let total = 0;
  for (const n of names) total += metric(n).w * sp;
  let x = cx - total / 2;
  let out = "";
  for (const n of names) {
    out += draw(n, x, cy, sp, attrs);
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

/** The thin and thick bars of a final barline whose right edge is x; `color` "" inherits the fill. */
export function finalBarline(x: number, y0: number, y1: number, sp: number, color: string): string {
  const thick = ENGRAVING.thickBar * sp;
  const thin = ENGRAVING.thinBar * sp;
  const thinRight = x - thick - ENGRAVING.barSep * sp;
  const y = r2(y0);
  const h = r2(y1 - y0);
  return (
    `<rect class="vach-ket" x="${r2(x - thick)}" y="${y}" width="${r2(thick)}" height="${h}"${fillAttr(color)}/>` +
    `<rect x="${r2(thinRight - thin)}" y="${y}" width="${r2(thin)}" height="${h}"${fillAttr(color)}/>`
  );
}
