// A line of bars on one staff, and the rules every multi-note staff shares: spacing by duration,
// beam groups and beams, ties on a single staff, and standard rests for a gap. Pure.
import { type BaseLetter, type ParsedDuration, parseDur } from "../../music/duration.ts";
import { metric, REST, r1 } from "../music-glyphs.ts";
import {
  barlineSvg,
  checkClef,
  clefGlyph,
  clefName,
  fillOf,
  headerWidth,
  headWidth,
  noteParts,
  numberOr,
  pitchPosition,
  readPitch,
  readTime,
  SP,
  staffLines,
  staffRest,
  stemOf,
  svgOpen,
  timeSigSvg,
  vbar,
} from "./geometry.ts";
import { EPS, NAVY, STAFF } from "./layout.ts";

export const MW = STAFF.MW;
export const PAD_L = STAFF.PAD_L;
export const FINAL_ROOM = STAFF.FINAL_ROOM;

/** Horizontal room of an event lasting dt quarter beats until the next one. */
export function spaceFor(dt: number): number {
  return SP * (1.7 + 1.3 * Math.max(0.25, dt) ** 0.65);
}

/** Room for a sign before a head: the sign and the gap to the head. */
export function accRoom(sign: string): number {
  if (!sign) return 0;
  return (metric(sign === "#" ? "accidentalSharp" : "accidentalFlat").w + 0.25) * SP;
}

export interface MeasureNote {
  p?: string;
  d: string;
  noi?: boolean;
}

export interface MeasuresRequest {
  clef?: string;
  time?: string;
  measures?: unknown[];
  start?: number;
  showTime?: boolean;
  final?: boolean;
}

export interface LaidNote {
  x: number;
  base: BaseLetter;
  beats: number;
  rest: boolean;
  dot: boolean;
  at: number;
  acc?: "#" | "b" | "";
  y?: number;
  offset?: number;
  ledgers?: number[];
  stemUp?: boolean;
  noi?: boolean;
}

export interface LaidBar {
  x: number;
  w: number;
  beats: number;
  notes: LaidNote[];
  /** Unrounded edges, for drawing. */
  left: number;
  right: number;
}

/** Lays out bars from `x` on: widths by the rooms of their events, stretched to at least MW. */
export function measuresLayout(req: MeasuresRequest): LaidBar[] {
  const clef = checkClef(req.clef ?? "treble");
  const time = req.time ?? "4/4";
  const L = readTime(time);
  const bars = Array.isArray(req.measures) ? req.measures : [];
  let left = headerWidth({ time, showTime: req.showTime !== false });
  return bars.map((raw, k) => {
    const src = Array.isArray(raw) ? (raw as MeasureNote[]) : [];
    let at = 0;
    const notes: LaidNote[] = src.map((m) => {
      const d: ParsedDuration = parseDur(m?.d);
      const n: LaidNote = { ...d, at, x: 0 };
      if (!d.rest) {
        const pitch = readPitch(m.p);
        n.acc = pitch.alt > 0 ? "#" : pitch.alt < 0 ? "b" : "";
        Object.assign(n, pitchPosition(clef, pitch), { noi: m.noi === true });
      }
      at += d.beats;
      return n;
    });
    const end = Math.max(L, at);
    const rooms = notes.map((n, i) => {
      const next = notes[i + 1];
      return next ? spaceFor(next.at - n.at) + accRoom(next.acc ?? "") : spaceFor(end - n.at);
    });
    const sum = rooms.reduce((a, b) => a + b, 0);
    const pad = PAD_L + (notes.length ? accRoom(notes[0].acc ?? "") : 0);
    let w = Math.max(MW, pad + sum);
    const scale = sum === 0 ? 1 : (w - pad) / sum;
    let x = left + pad;
    notes.forEach((n, i) => {
      const half = n.rest ? (metric(REST[n.base]).w * SP) / 2 : headWidth(n.base) / 2;
      n.x = r1(x + half);
      x += rooms[i] * scale;
    });
    // A bar holding one rest and nothing else shows it in the middle.
    if (notes.length === 1 && notes[0].rest) notes[0].x = r1(left + w / 2);
    if (req.final && k === bars.length - 1) w += FINAL_ROOM;
    const bar: LaidBar = { x: r1(left), w: r1(w), beats: at, notes, left, right: left + w };
    left += w;
    return bar;
  });
}

export interface BeamEvent {
  at: number;
  base: string;
  dot: boolean;
  rest: boolean;
}

/** Runs of plain eighths within one quarter beat; each group holds two or more indices. */
export function nhomMocDon(events: readonly BeamEvent[]): number[][] {
  const groups: number[][] = [];
  let run: number[] = [];
  for (let i = 0; i < events.length; i++) {
    const e = events[i];
    const plain = e.base === "e" && !e.dot && !e.rest;
    // Anything but a plain eighth ends the run, and so does the next quarter beat.
    if (
      run.length &&
      (!plain || Math.floor(events[run[run.length - 1]].at + EPS) !== Math.floor(e.at + EPS))
    ) {
      if (run.length >= 2) groups.push(run);
      run = [];
    }
    if (plain) run.push(i);
  }
  if (run.length >= 2) groups.push(run);
  return groups;
}

/** Direction of a beamed group from the offsets of all its heads: true for stems up. */
export function huongNhom(offsets: readonly number[]): boolean {
  let far = 4;
  let dist = -1;
  for (let k = 0; k < offsets.length; k++) {
    const o = offsets[k];
    const d = Math.abs(o - 4);
    if (d > dist) {
      dist = d;
      far = o;
    }
  }
  return far < 4;
}

export interface BeamItem {
  left: number;
  ys: readonly number[];
}

function sign0(v: number): number {
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/** The height at x of a beam through (x0, y0) rising by `slope`. */
function beamLine(y0: number, slope: number, x0: number, x: number): number {
  return y0 + slope * (x - x0);
}

/** Stems and the one beam of a group of eighths. */
export function beamSvg(items: readonly BeamItem[], up: boolean, ink = NAVY): string {
  if (items.length === 0) return "";
  const half = STAFF.stemW / 2;
  const cols: { x: number; root: number; tip: number; far: number }[] = [];
  for (let k = 0; k < items.length; k++) {
    const it = items[k];
    const hi = Math.min(...it.ys);
    const lo = Math.max(...it.ys);
    // The stem leaves the head farthest from the beam.
    const s = stemOf({ left: it.left, y: up ? lo : hi, base: "e", stemUp: up });
    cols.push(
      up
        ? { x: s.x, root: s.y1, tip: hi - STAFF.stemLen, far: hi }
        : { x: s.x, root: s.y1, tip: lo + STAFF.stemLen, far: lo },
    );
  }
  const first = cols[0];
  const last = cols[cols.length - 1];
  let rise = Math.max(-STAFF.beamMaxRise, Math.min(STAFF.beamMaxRise, last.tip - first.tip));
  if (cols.length >= 3 && sign0(cols[1].tip - first.tip) !== sign0(last.tip - first.tip)) rise = 0;
  const slope = rise / (last.x - first.x || 1);
  let y0 = first.tip;
  for (let k = 0; k < cols.length; k++) {
    const c = cols[k];
    const at = beamLine(y0, slope, first.x, c.x);
    const gap = up ? c.far - at : at - c.far;
    if (gap < STAFF.beamMinGap) y0 += up ? -(STAFF.beamMinGap - gap) : STAFF.beamMinGap - gap;
  }
  let out = "";
  for (let k = 0; k < cols.length; k++) {
    const c = cols[k];
    out += vbar("stem", c.x, c.root, beamLine(y0, slope, first.x, c.x), STAFF.stemW, ink);
  }
  const x1 = first.x - half;
  const x2 = last.x + half;
  const y1 = beamLine(y0, slope, first.x, x1);
  const y2 = beamLine(y0, slope, first.x, x2);
  const t = up ? STAFF.beamH : -STAFF.beamH;
  out +=
    `<path class="beam"${fillOf(ink)} d="M${r1(x1)} ${r1(y1)}L${r1(x2)} ${r1(y2)}` +
    `L${r1(x2)} ${r1(y2 + t)}L${r1(x1)} ${r1(y1 + t)}Z"/>`;
  return out;
}

/** A filled crescent from x1 to x2 on a baseline, bulging away from the head by up to h. */
export function tieCurve(
  x1: number,
  x2: number,
  base: number,
  below: boolean,
  h: number,
  extra = "",
): string {
  const s = below ? 1 : -1;
  const mx = (x1 + x2) / 2;
  const outer = base + s * 2 * h;
  const inner = base + s * 2 * (h - STAFF.tieThick);
  return (
    `<path class="noi"${extra} d="M${r1(x1)} ${r1(base)}Q${r1(mx)} ${r1(outer)} ${r1(x2)} ${r1(base)}` +
    `Q${r1(mx)} ${r1(inner)} ${r1(x1)} ${r1(base)}Z"/>`
  );
}

/** The ties of a single staff line: to the next note on the same place, or a half tie to the end. */
export function tieParts(layout: readonly LaidBar[], rightEnd: number): string {
  const notes = layout.flatMap((b) => b.notes.filter((n) => !n.rest));
  let out = "";
  notes.forEach((n, i) => {
    if (!n.noi) return;
    const y = n.y as number;
    const start = n.x + headWidth(n.base) / 2 + STAFF.tieGap;
    const next = notes[i + 1];
    const end =
      next && Math.abs((next.y as number) - y) < 0.5
        ? next.x - headWidth(next.base) / 2 - STAFF.tieGap
        : rightEnd - STAFF.halfTieEnd;
    const below = n.stemUp === true;
    const base = y + (below ? STAFF.tieBaseline : -STAFF.tieBaseline);
    const h = Math.min(STAFF.tieMax, STAFF.tieBase + STAFF.tiePerPx * (end - start));
    out += tieCurve(start, end, base, below, h);
  });
  return out;
}

export interface RestRecord {
  at: number;
  base: "w" | "h" | "q" | "e";
  caO?: true;
}

const isWhole = (x: number) => Math.abs(x - Math.round(x)) < EPS;

/** Standard rests covering the gap from a to b in a bar of length o. */
export function dienLang(a: number, b: number, o: number): RestRecord[] {
  if (a <= EPS && b >= o - EPS) return [{ at: 0, base: "w", caO: true }];
  const out: RestRecord[] = [];
  const threeBeats = Math.abs(o - 3) < EPS;
  let x = a;
  while (x < b - EPS) {
    const left = b - x;
    if (isWhole(x) && Math.round(x) % 2 === 0 && left >= 2 - EPS && !threeBeats) {
      out.push({ at: x, base: "h" });
      x += 2;
    } else if (isWhole(x) && left >= 1 - EPS) {
      out.push({ at: x, base: "q" });
      x += 1;
    } else {
      out.push({ at: x, base: "e" });
      x += 0.5;
    }
  }
  return out;
}

/** A line of bars on one staff, each bar a tap zone numbered from `start`. */
export function measuresSvg(req: MeasuresRequest): string {
  const clef = checkClef(req.clef ?? "treble");
  const time = req.time ?? "4/4";
  const showTime = req.showTime !== false;
  const layout = measuresLayout({ ...req, clef, time });
  const right = layout.length ? layout[layout.length - 1].right : headerWidth({ time, showTime });
  const start = Math.trunc(numberOr(req.start, 0));
  let body = staffLines(STAFF.staffStart, right) + clefGlyph(clef) + (showTime ? timeSigSvg(time, 0) : "");
  layout.forEach((bar, k) => {
    body +=
      `<rect class="o" data-o="${start + k}" x="${r1(bar.left + STAFF.tapInset)}" y="${STAFF.tapY}" ` +
      `width="${r1(bar.right - bar.left - 2 * STAFF.tapInset)}" height="${STAFF.tapH}" rx="${STAFF.tapR}" fill="transparent"/>`;
    body += barlineSvg(bar.right, STAFF.bottomLine, Boolean(req.final) && k === layout.length - 1);
    const groups = nhomMocDon(bar.notes);
    const dir = new Map<number, boolean>();
    for (const g of groups) {
      const up = huongNhom(g.map((i) => bar.notes[i].offset as number));
      for (const i of g) dir.set(i, up);
    }
    bar.notes.forEach((n, i) => {
      if (n.rest) {
        body += staffRest(n.x, n.base, n.dot);
        return;
      }
      const beamed = dir.get(i);
      body += noteParts(
        {
          cx: n.x,
          y: n.y as number,
          base: n.base,
          stemUp: beamed ?? (n.stemUp as boolean),
          ledgers: n.ledgers ?? [],
          dot: n.dot,
          acc: n.acc,
          offset: n.offset as number,
        },
        { noStem: beamed !== undefined },
      );
    });
    for (const g of groups) {
      const items = g.map((i) => ({
        left: bar.notes[i].x - headWidth("e") / 2,
        ys: [bar.notes[i].y as number],
      }));
      body += beamSvg(items, dir.get(g[0]) as boolean);
    }
  });
  body += tieParts(layout, right);
  const label = `Khuông nhạc ${clefName(clef)} có ${layout.length} ô nhịp`;
  return (
    svgOpen("staff staff--multi", `0 0 ${r1(right + STAFF.rightPad)} ${STAFF.height}`, label) +
    body +
    "</svg>"
  );
}
