// Rhythms: duration tokens and time signatures as content writes them, rhythms drawn on one line
// (the way percussion is written), and one bar of rhythm turned into a playback schedule with a
// count-in bar (worked out in rhythm-time, named here too). Pure.
import {
  type BaseLetter,
  barBeats,
  type DurationToken,
  type ParsedDuration,
  parseDur,
  type TimeSignature,
} from "../music/duration.ts";
import {
  ENGRAVING,
  FLAG_ANCHOR,
  finalBarline,
  glyph,
  HEAD,
  metric,
  REST,
  r1,
  rect,
  STEM_ANCHOR,
  svgOpen,
  timeDigits,
} from "./music-glyphs.ts";
import { beatGroup, EPS, type Placed, place, type RhythmRequest, requireOneBar } from "./rhythm-time.ts";

export {
  beatGroup,
  clickBeats,
  clickStep,
  type RhythmClick,
  type RhythmRequest,
  type RhythmSchedule,
  rhythmEvents,
} from "./rhythm-time.ts";

export type RhythmMark = "dung" | "sai" | null | undefined;

export interface RhythmLineRequest {
  time?: TimeSignature;
  pattern?: DurationToken[];
  bars?: number;
  marks?: RhythmMark[];
  slot?: boolean;
  showTime?: boolean;
  final?: boolean;
}

export interface RhythmItem extends ParsedDuration {
  tok: DurationToken;
  at: number;
  x: number;
}

export interface RhythmLayout {
  bar: number;
  items: RhythmItem[];
  beams: number[][];
}

export interface RhythmLineLayout extends RhythmLayout {
  bars: number;
  total: number;
  barX: number[];
  width: number;
}

const SP = 12;
const NAVY = "#0F004E";

/** Drawing constants of the rhythm line, in px. */
export const RHYTHM = {
  canvasW: 300,
  canvasH: 96,
  lineY: 60,
  lineH: 1.6,
  beat0: 60,
  barSpan: 206,
  firstBar: 290,
  barPitch: 240,
  stemTop: 18,
  timeX: 26,
  timeTopY: 48,
  timeBottomY: 72,
  lineStart: 44,
  rightMargin: 10,
  barTop: 36,
  barBottom: 84,
  barW: 1.92,
  dotGap: 3.6,
  dotY: 54,
  tapW: 40,
  tapY: 12,
  tapH: 84,
  markY: 86,
  markR: 6,
  slotLeft: 10,
  slotRight: 8,
  slotMinW: 16,
  slotTop: 16,
  slotBottom: 76,
  slotR: 10,
} as const;

const MARK_FILL = { dung: "#20A052", sai: "#E57A0E" } as const;

const BASE_NAME: Record<BaseLetter, string> = { w: "tròn", h: "trắng", q: "đen", e: "móc đơn" };

/** The shown and spoken name of a duration ("nốt đen", "dấu lặng trắng", "nốt trắng chấm dôi"). */
export function durName(tok: DurationToken): string {
  const p = parseDur(tok);
  return (p.rest ? "dấu lặng " : "nốt ") + BASE_NAME[p.base] + (p.dot ? " chấm dôi" : "");
}

/** The short name used in a rhythm drawing's label ("nốt đen", "lặng trắng"). */
function itemLabel(p: ParsedDuration): string {
  return (p.rest ? "lặng " : "nốt ") + BASE_NAME[p.base] + (p.dot ? " chấm dôi" : "");
}

/**
 * Index runs of plain eighths to beam, by beat group; a barline also ends a run. Groups are counted
 * from each bar's start, so that bars of the same rhythm beam alike in any time signature (in 3/8
 * a bar that is not a whole number of beats long would otherwise shift the groups of the next).
 */
function beamRuns(items: Placed[], group: number, bar: number): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  const close = () => {
    if (run.length >= 2) runs.push(run);
    run = [];
  };
  const barOf = (at: number) => Math.floor(at / bar + EPS);
  const groupOf = (at: number) => Math.floor((at - barOf(at) * bar) / group + EPS);
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    const end = it.at + 0.5;
    const g0 = groupOf(it.at);
    const g1 = Math.floor((end - barOf(it.at) * bar) / group - EPS);
    if (it.base !== "e" || it.rest || it.dot || g0 !== g1) {
      close();
      continue;
    }
    if (run.length) {
      const last = items[run[run.length - 1]];
      if (groupOf(last.at) !== g0 || barOf(last.at) !== barOf(it.at)) close();
    }
    run.push(i);
  }
  close();
  return runs;
}

/** Positions of one bar of rhythm. */
export function rhythmLayout(req: RhythmRequest): RhythmLayout {
  const time = req.time ?? "4/4";
  const bar = requireOneBar(time, req.pattern);
  const placed = place(req.pattern);
  const items = placed.map((p) => ({ ...p, x: r1(RHYTHM.beat0 + (p.at / bar) * RHYTHM.barSpan) }));
  return { bar, items, beams: beamRuns(items, beatGroup(time), bar) };
}

/** Positions of a line of bars that the pattern need not fill. */
export function rhythmLineLayout(req: {
  time?: TimeSignature;
  pattern?: unknown;
  bars?: number;
}): RhythmLineLayout {
  const time = req.time ?? "4/4";
  const bar = barBeats(time);
  const pattern = Array.isArray(req.pattern) ? (req.pattern as DurationToken[]) : [];
  const placed = place(pattern);
  const total = placed.reduce((s, p) => s + p.beats, 0);
  const given = typeof req.bars === "number" && Number.isFinite(req.bars) && req.bars >= 1;
  const bars = given ? Math.floor(req.bars as number) : Math.max(1, Math.ceil(total / bar - EPS));
  const items = placed.map((p) => {
    const k = Math.min(bars - 1, Math.floor(p.at / bar + EPS));
    const x = r1(RHYTHM.beat0 + RHYTHM.barPitch * k + ((p.at - k * bar) / bar) * RHYTHM.barSpan);
    return { ...p, x };
  });
  const barX = Array.from({ length: bars }, (_, k) => RHYTHM.firstBar + RHYTHM.barPitch * k);
  return {
    bar,
    bars,
    total,
    items,
    beams: beamRuns(items, beatGroup(time), bar),
    barX,
    width: barX[bars - 1] + RHYTHM.rightMargin,
  };
}

const INK = `fill="${NAVY}"`;

/** Geometry of a drawn figure: head centre x, line y, stem top y. */
interface FigureAt {
  x: number;
  y: number;
  stemTop: number;
}

/** One rest or note of a rhythm, stems up; `beamed` leaves the flag off. */
function figureSvg(p: ParsedDuration, at: FigureAt, beamed: boolean): string {
  const { x, y, stemTop } = at;
  if (p.rest) {
    const name = REST[p.base];
    const w = metric(name).w * SP;
    const left = x - w / 2;
    let out = glyph(name, left, y, SP, `class="rest" ${INK}`);
    if (p.dot) out += glyph("augmentationDot", left + w + RHYTHM.dotGap, y - 6, SP, `class="dot" ${INK}`);
    return out;
  }
  const head = HEAD[p.base];
  const hw = metric(head).w * SP;
  const left = x - hw / 2;
  let out = glyph(head, left, y, SP, `class="head" ${INK}`);
  if (p.base !== "w") {
    const stemHead = head === "noteheadHalf" ? "noteheadHalf" : "noteheadBlack";
    const stem = stemEdges(x, stemHead);
    const foot = y + STEM_ANCHOR[stemHead].up.y * SP;
    out += rect("stem", stem.left, stemTop, ENGRAVING.stem * SP, foot - stemTop, NAVY);
    if (p.base === "e" && !beamed) {
      out += glyph("flag8thUp", stem.left, stemTop - FLAG_ANCHOR.up * SP, SP, `class="flag" ${INK}`);
    }
  }
  if (p.dot) out += glyph("augmentationDot", left + hw + RHYTHM.dotGap, y - 6, SP, `class="dot" ${INK}`);
  return out;
}

/** The edges of the up stem of a head centred on x. */
function stemEdges(
  x: number,
  head: "noteheadBlack" | "noteheadHalf" = "noteheadBlack",
): { left: number; right: number } {
  const right = x - (metric(head).w * SP) / 2 + STEM_ANCHOR[head].up.x * SP;
  return { left: right - ENGRAVING.stem * SP, right };
}

function beamsSvg(items: RhythmItem[], beams: number[][]): string {
  let out = "";
  for (const run of beams) {
    const a = stemEdges(items[run[0]].x);
    const b = stemEdges(items[run[run.length - 1]].x);
    out += rect("beam", a.left, RHYTHM.stemTop, b.right - a.left, ENGRAVING.beam * SP, NAVY);
  }
  return out;
}

function timeSigSvg(time: TimeSignature): string {
  const [top, bottom] = time.split("/");
  const attrs = `class="time" ${INK}`;
  return (
    timeDigits(top, RHYTHM.timeX, RHYTHM.timeTopY, SP, attrs) +
    timeDigits(bottom, RHYTHM.timeX, RHYTHM.timeBottomY, SP, attrs)
  );
}

function lineSvg(right: number): string {
  const h = RHYTHM.lineH;
  return rect("dong", RHYTHM.lineStart, RHYTHM.lineY - h / 2, right - RHYTHM.lineStart, h, NAVY);
}

function itemsLabel(items: ParsedDuration[]): string {
  return items.map(itemLabel).join(", ");
}

const LINE_AT: Omit<FigureAt, "x"> = { y: RHYTHM.lineY, stemTop: RHYTHM.stemTop };

/** One bar of rhythm on a single line. */
export function rhythmSvg(req: RhythmRequest): string {
  const time = req.time ?? "4/4";
  const { items, beams } = rhythmLayout(req);
  const beamed = new Set(beams.flat());
  const label = `Tiết tấu nhịp ${time}: ${itemsLabel(items)}`;
  let body = timeSigSvg(time) + lineSvg(RHYTHM.firstBar);
  body += finalBarline(RHYTHM.firstBar, RHYTHM.barTop, RHYTHM.barBottom, SP, NAVY);
  items.forEach((it, i) => {
    body += figureSvg(it, { ...LINE_AT, x: it.x }, beamed.has(i));
  });
  body += beamsSvg(items, beams);
  return svgOpen("rhythm", `0 0 ${RHYTHM.canvasW} ${RHYTHM.canvasH}`, label) + body + "</svg>";
}

/** A line of rhythm bars, partly filled or overfull, with tap groups, marks and an optional slot. */
export function rhythmLineSvg(req: RhythmLineRequest): string {
  const time = req.time ?? "4/4";
  const lay = rhythmLineLayout({ time, pattern: req.pattern, bars: req.bars });
  const { items, beams, barX, bars, bar, total } = lay;
  const last = barX[bars - 1];
  const beamed = new Set(beams.flat());
  let body = req.showTime === false ? "" : timeSigSvg(time);
  body += lineSvg(last);
  barX.forEach((x, k) => {
    if (req.final && k === bars - 1) body += finalBarline(x, RHYTHM.barTop, RHYTHM.barBottom, SP, NAVY);
    else
      body += rect(
        "vach",
        x - RHYTHM.barW,
        RHYTHM.barTop,
        RHYTHM.barW,
        RHYTHM.barBottom - RHYTHM.barTop,
        NAVY,
      );
  });
  const lastStart = (bars - 1) * bar;
  if (req.slot && total < bars * bar - EPS) {
    const from = Math.max(0, total - lastStart);
    const endX = RHYTHM.beat0 + RHYTHM.barPitch * (bars - 1) + (from / bar) * RHYTHM.barSpan;
    const left = endX - RHYTHM.slotLeft;
    const w = Math.max(RHYTHM.slotMinW, last - RHYTHM.slotRight - left);
    body +=
      `<rect class="slot" x="${r1(left)}" y="${RHYTHM.slotTop}" width="${r1(w)}" ` +
      `height="${RHYTHM.slotBottom - RHYTHM.slotTop}" rx="${RHYTHM.slotR}" fill="#FFF4CF" ` +
      'stroke="#E5B400" stroke-width="2" stroke-dasharray="6 5"/>';
  }
  const marks = Array.isArray(req.marks) ? req.marks : [];
  items.forEach((it, i) => {
    const tap = rect("", it.x - RHYTHM.tapW / 2, RHYTHM.tapY, RHYTHM.tapW, RHYTHM.tapH, "transparent");
    const m = marks[i];
    const mark =
      m === "dung" || m === "sai"
        ? `<circle class="mark mark--${m}" cx="${it.x}" cy="${RHYTHM.markY}" r="${RHYTHM.markR}" fill="${MARK_FILL[m]}"/>`
        : "";
    body += `<g data-i="${i}">${tap}${figureSvg(it, { ...LINE_AT, x: it.x }, beamed.has(i))}${mark}</g>`;
  });
  body += beamsSvg(items, beams);
  const what = items.length ? itemsLabel(items) : "chưa có nốt";
  const label = `Tiết tấu nhịp ${time}, ${bars} ô nhịp: ${what}`;
  return svgOpen("rhythm", `0 0 ${r1(lay.width)} ${RHYTHM.canvasH}`, label) + body + "</svg>";
}

/** Constants of the single-figure picture (40 × 72). */
const DUR = {
  w: 40,
  h: 72,
  lines: [12, 24, 36, 48, 60],
  lineX0: 2,
  lineX1: 38,
  lineH: 1.2,
  restX: 20,
  wholeRestY: 24,
  restY: 36,
  restDotY: 30,
  headX: 16,
  headY: 52,
  stemTop: 16,
} as const;

function durPicture(tok: DurationToken, viewBox?: string): string {
  const p = parseDur(tok);
  let body = "";
  if (p.rest) {
    for (const y of DUR.lines) {
      body += rect("dong", DUR.lineX0, y - DUR.lineH / 2, DUR.lineX1 - DUR.lineX0, DUR.lineH, NAVY);
    }
    const name = REST[p.base];
    const w = metric(name).w * SP;
    const left = DUR.restX - w / 2;
    body += glyph(name, left, p.base === "w" ? DUR.wholeRestY : DUR.restY, SP, `class="rest" ${INK}`);
    if (p.dot)
      body += glyph("augmentationDot", left + w + RHYTHM.dotGap, DUR.restDotY, SP, `class="dot" ${INK}`);
  } else {
    // The figure's dot sits half a space above its head, at y 46.
    body += figureSvg(p, { x: DUR.headX, y: DUR.headY, stemTop: DUR.stemTop }, false);
  }
  const label = (p.rest ? "Dấu lặng " : "Nốt ") + BASE_NAME[p.base] + (p.dot ? " chấm dôi" : "");
  return svgOpen("dur", viewBox ?? `0 0 ${DUR.w} ${DUR.h}`, label, false) + body + "</svg>";
}

/** One duration on its own: a note figure, or a rest on a short staff. */
export function durGlyphSvg(tok: DurationToken): string {
  return durPicture(tok);
}

/** The picture of a rhythm card: one figure cropped close, or one full bar of rhythm. */
export function theTietTauSvg(tokens: DurationToken | DurationToken[], time: TimeSignature = "4/4"): string {
  const list = Array.isArray(tokens) ? tokens : [tokens];
  if (list.length !== 1) return rhythmSvg({ time, pattern: list });
  const p = parseDur(list[0]);
  if (p.rest) return durPicture(list[0]);
  return durPicture(list[0], p.base === "w" ? "0 26 40 52" : "0 8 40 52");
}
