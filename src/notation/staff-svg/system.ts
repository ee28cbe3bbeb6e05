// Systems of one staff or a braced grand staff: chords on one stem, seconds, accidental columns,
// rests in every gap, accents, fermatas, ties between chords, pick-up and short last bars, and the
// positions of every head and beat for cursors and highlights drawn over the system. Pure.
import { type BaseLetter, parseDur } from "../../music/duration.ts";
import { glyphPath, HEAD, metric, r1 } from "../music-glyphs.ts";
import {
  accGlyph,
  barlineSvg,
  byAt,
  type Clef,
  checkClef,
  clefGlyph,
  clefName,
  dauHoaKhuong,
  dotSvg,
  flagSvg,
  headerWidth,
  keySigSvg,
  ledgerSvg,
  numberOr,
  placeOf,
  readTime,
  rect,
  SP,
  staffLines,
  staffRest,
  stemOf,
  svgOpen,
  timeSigSvg,
  vbar,
} from "./geometry.ts";
import { EPS, NAVY, STAFF } from "./layout.ts";
import { beamSvg, dienLang, huongNhom, nhomMocDon, spaceFor, tieCurve } from "./measures.ts";

export interface SystemEvent {
  at: number;
  d: string;
  ps?: string[];
  i?: number;
  noi?: boolean | string[];
  tiep?: string[];
  nhan?: boolean;
  ngan?: boolean;
  accs?: string[];
}

export interface StaffSystemInput {
  time?: string;
  staves?: { clef: string; o?: (SystemEvent[] | null | undefined)[] }[];
  start?: number;
  showTime?: boolean;
  final?: boolean;
  hoaBieu?: unknown;
  layDa?: number;
  oCuoi?: number;
  gian?: number;
  nhomKhuong?: boolean;
}

export interface HeadCentre {
  x: number;
  y: number;
  s?: number;
}

export interface BarPlace {
  x: number;
  w: number;
  moc: [number, number][];
}

/** The system's markup in parts, for a drawing that puts only some bars in the page at a time. */
export interface SystemParts {
  /** The opening tag of the system's SVG. */
  mo: string;
  /** Staff lines, clefs, key and time signature, brace. */
  dau: string;
  /** Each bar's heads, stems, beams, rests, marks and closing barline. */
  o: string[];
  /** The ties that start in each bar, and the x where the furthest of them ends. */
  noi: string[];
  noiDen: number[];
}

export interface StaffSystemResult {
  svg: string;
  phan: SystemParts;
  dau: Record<number, HeadCentre[]>;
  cao: number;
  rong: number;
  rongO: number;
  start: number;
  oX: BarPlace[];
  x0: number;
  y0: number;
}

export interface ChordHead {
  p: string;
  x: number;
  y: number;
  offset: number;
}

export interface ChordParts {
  svg: string;
  /** Head centres from low to high. */
  heads: ChordHead[];
  up: boolean;
  hw: number;
  /** Left edge of the undisplaced head column. */
  left: number;
  ys: number[];
  top: number;
  bottom: number;
  tip?: number;
}

/** Columns of the accidentals of a chord, heads given from low to high with their signs. */
export function cotDauHoa(heads: readonly { offset: number; sign: string }[]): number[] {
  const n = heads.length;
  const cols: number[] = new Array(n).fill(-1);
  // A sign takes the first column free of every sign placed before it within six steps.
  for (let i = n - 1; i >= 0; i--) {
    if (!heads[i].sign) continue;
    const offset = heads[i].offset;
    let col = 0;
    for (let k = n - 1; k > i; k--) {
      if (cols[k] === col && Math.abs(heads[k].offset - offset) < 6) {
        col++;
        k = n;
      }
    }
    cols[i] = col;
  }
  return cols;
}

function signWidth(sign: string): number {
  return metric(accGlyph(sign)).w * SP;
}

interface SignedHead {
  p: string;
  offset: number;
  y: number;
  sign: string;
  ledgers: number[];
}

/** The heads of a chord from low to high (equal places in the order given), on the staff's own lines. */
function chordHeads(ps: readonly string[], accs: readonly string[] | undefined, clef: Clef): SignedHead[] {
  const heads: SignedHead[] = [];
  for (let k = 0; k < ps.length; k++) {
    const p = ps[k];
    const pos = placeOf(clef, p);
    const h = { p, offset: pos.offset, y: pos.y, sign: accs?.[k] ?? "", ledgers: pos.ledgers };
    let j = heads.length;
    while (j > 0 && heads[j - 1].offset > h.offset) j--;
    heads.splice(j, 0, h);
  }
  return heads;
}

function hasSign(heads: readonly SignedHead[]): boolean {
  for (let k = 0; k < heads.length; k++) if (heads[k].sign) return true;
  return false;
}

function columnLayout(heads: readonly SignedHead[]): { cols: number[]; n: number; colW: number } {
  const cols = cotDauHoa(heads);
  let widest = 0;
  let n = 1;
  for (let k = 0; k < heads.length; k++) {
    if (heads[k].sign) widest = Math.max(widest, signWidth(heads[k].sign));
    n = Math.max(n, cols[k] + 1);
  }
  return { cols, n, colW: widest + STAFF.accColGap };
}

/** Room that a chord's accidentals need before its beat. */
function accRoomOf(heads: readonly SignedHead[]): number {
  if (!hasSign(heads)) return 0;
  const { n, colW } = columnLayout(heads);
  return STAFF.accGap + n * colW;
}

/** Room that an event's accidentals need before its beat. */
export function rongDauHoa(ps: readonly string[], accs: readonly string[] | undefined, clef: string): number {
  return accRoomOf(chordHeads(ps, accs, checkClef(clef)));
}

export interface ChordRequest {
  cx: number;
  ps: string[];
  accs?: string[];
  base: string;
  dot?: boolean;
  clef: string;
  dy?: number;
  up?: boolean;
  noStem?: boolean;
}

/** One chord (or note) on one staff: heads, seconds, ledgers, accidental columns, dots, stem, flag. */
export function hopAmParts(req: ChordRequest): ChordParts {
  const clef = checkClef(req.clef);
  return chordOf(req, chordHeads(req.ps, req.accs, clef));
}

/**
 * `hopAmParts` of heads already read and placed (low to high, on the staff's own lines); each is
 * moved to the request's staff where it is drawn, so that a lower staff's heads are not copied.
 */
function chordOf(req: ChordRequest, heads: readonly SignedHead[]): ChordParts {
  const dy = req.dy ?? 0;
  const base = req.base;
  const headName = HEAD[base as BaseLetter] ?? "noteheadBlack";
  const hw = metric(headName).w * SP;
  const n = heads.length;
  let sum = 0;
  for (let k = 0; k < n; k++) sum += heads[k].offset;
  const up = req.up ?? sum / (n || 1) < 4;
  // A head a second from the one it follows on the stem's side moves to the stem's other side.
  const shift: number[] = new Array(n).fill(0);
  if (up) {
    for (let i = 1; i < n; i++) {
      if (heads[i].offset - heads[i - 1].offset === 1 && shift[i - 1] === 0) shift[i] = hw;
    }
  } else {
    for (let i = n - 2; i >= 0; i--) {
      if (heads[i + 1].offset - heads[i].offset === 1 && shift[i + 1] === 0) shift[i] = -hw;
    }
  }
  let minShift = 0;
  let moved = false;
  for (let k = 0; k < n; k++) {
    const s = shift[k];
    minShift = Math.min(minShift, s);
    if (s > 0) moved = true;
  }
  const left = req.cx - hw / 2;
  let svg = "";
  // Ledger lines, each wide enough for every head that needs it.
  // Kept in lists in first-seen order: a chord has a few ledgers, and most have none.
  const spanY: number[] = [];
  const spanL: number[] = [];
  const spanR: number[] = [];
  for (let k = 0; k < n; k++) {
    const ledgers = heads[k].ledgers;
    const l = left + shift[k];
    for (let q = 0; q < ledgers.length; q++) {
      const ly = ledgers[q] + dy;
      let at = 0;
      while (at < spanY.length && spanY[at] !== ly) at++;
      if (at === spanY.length) {
        spanY.push(ly);
        spanL.push(l);
        spanR.push(l + hw);
      } else {
        spanL[at] = Math.min(spanL[at], l);
        spanR[at] = Math.max(spanR[at], l + hw);
      }
    }
  }
  for (let q = 0; q < spanY.length; q++) svg += ledgerSvg(spanL[q], spanR[q], spanY[q]);
  // Accidentals in columns left of the leftmost head.
  if (hasSign(heads)) {
    const { cols, colW } = columnLayout(heads);
    const edge = left + minShift;
    for (let k = 0; k < n; k++) {
      const h = heads[k];
      if (!h.sign) continue;
      const g = accGlyph(h.sign);
      const x = edge - STAFF.accGap - cols[k] * colW - metric(g).w * SP;
      svg += glyphPath(g, x, h.y + dy, SP, `class="acc"`);
    }
  }
  const centres: ChordHead[] = [];
  const ys: number[] = [];
  let top = Number.POSITIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < n; k++) {
    const h = heads[k];
    const y = h.y + dy;
    const c = { p: h.p, x: req.cx + shift[k], y, offset: h.offset };
    centres.push(c);
    ys.push(y);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
    svg += glyphPath(headName, c.x - hw / 2, c.y, SP, `class="head"`);
  }
  if (req.dot) {
    const dx = left + hw + STAFF.dotGap + (moved ? hw : 0);
    for (let k = 0; k < n; k++) svg += dotSvg(dx, heads[k].y + dy, heads[k].offset);
  }
  let tip: number | undefined;
  if (base !== "w" && n > 0) {
    const middle = STAFF.middleLine + dy;
    tip = up ? Math.min(top - STAFF.stemLen, middle) : Math.max(bottom + STAFF.stemLen, middle);
    if (!req.noStem) {
      const s = stemOf({ left, y: up ? bottom : top, base, stemUp: up });
      svg += vbar("stem", s.x, s.y1, tip, STAFF.stemW, NAVY);
      if (base === "e") svg += flagSvg(s.x, tip, up, NAVY);
    }
  }
  return { svg, heads: centres, up, hw, left, ys, top, bottom, tip };
}

function accentPlace(ch: ChordParts, dy: number): { name: string; y: number } {
  const name = ch.up ? "articAccentBelow" : "articAccentAbove";
  const y = ch.up
    ? Math.max(ch.bottom + STAFF.accentGap, STAFF.bottomLine + dy + STAFF.accentOut)
    : Math.min(ch.top - STAFF.accentGap, STAFF.topLine + dy - STAFF.accentOut);
  return { name, y };
}

/** The accent of an event, outside the staff on the side of its heads. */
export function dauNhanSvg(ch: ChordParts, cx: number, dy = 0): string {
  const { name, y } = accentPlace(ch, dy);
  return glyphPath(name, cx - (metric(name).w * SP) / 2, y, SP, `class="nhan"`);
}

/**
 * The fermata of an event: above the staff, or below it on the lower staff of a grand staff. With
 * `accent`, an accent on the same side stays between the heads and the fermata instead of under it.
 */
export function dauNganSvg(
  ch: ChordParts,
  cx: number,
  dy = 0,
  below = false,
  accent = false,
): { svg: string; top: number; bottom: number } {
  const name = below ? "fermataBelow" : "fermataAbove";
  const g = metric(name);
  let y: number;
  if (below) {
    const low = !ch.up && ch.tip !== undefined ? Math.max(ch.bottom, ch.tip) : ch.bottom;
    y = Math.max(low + STAFF.fermataGap, STAFF.bottomLine + dy + STAFF.fermataOut);
    if (accent && ch.up) {
      const a = accentPlace(ch, dy);
      y = Math.max(y, a.y + metric(a.name).y1 * SP + STAFF.markGap - g.y0 * SP);
    }
  } else {
    const high = ch.up && ch.tip !== undefined ? Math.min(ch.top, ch.tip) : ch.top;
    y = Math.min(high - STAFF.fermataGap, STAFF.topLine + dy - STAFF.fermataOut);
    if (accent && !ch.up) {
      const a = accentPlace(ch, dy);
      y = Math.min(y, a.y + metric(a.name).y0 * SP - STAFF.markGap - g.y1 * SP);
    }
  }
  return {
    svg: glyphPath(name, cx - (g.w * SP) / 2, y, SP, `class="ngan"`),
    top: y + g.y0 * SP,
    bottom: y + g.y1 * SP,
  };
}

interface Filled {
  at: number;
  base: BaseLetter;
  dot: boolean;
  rest: boolean;
  beats: number;
  whole?: boolean;
  ev?: SystemEvent & { accs: string[] };
  /** A chord's heads on its staff's own lines, read once for the room, the beams and the drawing. */
  heads?: SignedHead[];
  /** The room its accidentals need before its beat. */
  room?: number;
}

interface Remembered {
  bar: number;
  staff: number;
  ev: SystemEvent;
  chord: ChordParts;
}

function allHaveAccs(bars: readonly (readonly SystemEvent[] | null | undefined)[]): boolean {
  for (let k = 0; k < bars.length; k++) {
    const b = bars[k];
    if (!Array.isArray(b)) continue;
    for (let j = 0; j < b.length; j++) if (!Array.isArray(b[j].accs)) return false;
  }
  return true;
}

function braceParts(bottom: number): { svg: string; x0: number } {
  const scale = (bottom - STAFF.topLine) / 4;
  const w = metric("brace").w * scale;
  const x = STAFF.staffStart - STAFF.braceGap - w;
  const svg =
    glyphPath("brace", x, bottom, scale, `class="brace"`) +
    rect("", STAFF.staffStart, STAFF.topLine, STAFF.barW, bottom - STAFF.topLine, NAVY);
  return { svg, x0: -Math.ceil(w + STAFF.beatPad + STAFF.braceRoom) };
}

type AccEvent = SystemEvent & { accs: string[] };

interface SystemStaff {
  clef: ReturnType<typeof checkClef>;
  bars: AccEvent[][];
}

/** A copy of an event whose pitches are a list, an empty one where it gives none. */
function withPs(e: SystemEvent) {
  return { ...e, ps: Array.isArray(e.ps) ? e.ps : [] };
}

/** The staves of the input, each bar's events in time order with the accidentals they show. */
function readStaves(input: StaffSystemInput): SystemStaff[] {
  const out: SystemStaff[] = [];
  for (const st of Array.isArray(input.staves) ? input.staves : []) {
    const clef = checkClef(st?.clef);
    const raw = Array.isArray(st?.o) ? st.o : [];
    let bars: AccEvent[][];
    if (allHaveAccs(raw)) {
      bars = [];
      for (const b of raw) bars.push((Array.isArray(b) ? [...b] : []).sort(byAt) as AccEvent[]);
    } else {
      const withPitches: ReturnType<typeof withPs>[][] = [];
      for (let k = 0; k < raw.length; k++) {
        const b = raw[k];
        const events: ReturnType<typeof withPs>[] = [];
        if (Array.isArray(b)) for (let j = 0; j < b.length; j++) events.push(withPs(b[j]));
        withPitches.push(events);
      }
      bars = dauHoaKhuong(withPitches, input.hoaBieu) as AccEvent[][];
    }
    out.push({ clef, bars });
  }
  return out;
}

/** One staff's events of a bar from beat a0 to a1, with every gap filled by rests. */
function fillBar(events: readonly AccEvent[], a0: number, a1: number, L: number, clef: Clef): Filled[] {
  const out: Filled[] = [];
  let pos = a0;
  for (let k = 0; k < events.length; k++) {
    const ev = events[k];
    const d = parseDur(ev.d);
    if (ev.at > pos + EPS) restsInto(out, pos, ev.at, L);
    const e: Filled = { base: d.base, beats: d.beats, rest: d.rest, dot: d.dot, at: ev.at, ev };
    if (!d.rest) {
      e.heads = chordHeads(Array.isArray(ev.ps) ? ev.ps : [], ev.accs, clef);
      e.room = accRoomOf(e.heads);
    }
    out.push(e);
    pos = Math.max(pos, ev.at + d.beats);
  }
  if (pos < a1 - EPS) restsInto(out, pos, a1, L);
  return out;
}

/** The rests that fill the gap from beat `from` to `to`, added to `out`. */
function restsInto(out: Filled[], from: number, to: number, L: number): void {
  const rests = dienLang(from, to, L);
  for (let k = 0; k < rests.length; k++) {
    const r = rests[k];
    out.push({ at: r.at, base: r.base, dot: false, rest: true, beats: 0, whole: r.caO === true });
  }
}

interface BarLayout {
  /** The bar's width. */
  w: number;
  /** The beats that carry a note or rest, in order, and their x. */
  beats: number[];
  beatX: number[];
}

/** The x of the beat at `at` of a bar. */
function xOf(bar: BarLayout, at: number): number {
  return bar.beatX[beatIndex(bar.beats, at)];
}

/** The index of the beat at `at` among `beats`, or -1. */
function beatIndex(beats: readonly number[], at: number): number {
  for (let j = 0; j < beats.length; j++) if (Math.abs(beats[j] - at) < EPS) return j;
  return -1;
}

/** Where the beats of one bar stand: room for each value and for the accidentals before it. */
function layBar(
  filled: readonly Filled[][],
  o: { a0: number; a1: number; L: number; left: number; gian: number; isLast: boolean },
): BarLayout {
  const beats: number[] = [];
  for (let s = 0; s < filled.length; s++) {
    const list = filled[s];
    for (let k = 0; k < list.length; k++) {
      const e = list[k];
      if (e.whole || beatIndex(beats, e.at) >= 0) continue;
      let j = beats.length;
      while (j > 0 && beats[j - 1] > e.at) j--;
      beats.splice(j, 0, e.at);
    }
  }
  const accRoomAt: number[] = new Array(beats.length).fill(0);
  for (let s = 0; s < filled.length; s++) {
    const list = filled[s];
    for (let k = 0; k < list.length; k++) {
      const e = list[k];
      if (e.rest || !e.ev) continue;
      for (let j = 0; j < beats.length; j++) {
        if (Math.abs(e.at - beats[j]) < EPS) accRoomAt[j] = Math.max(accRoomAt[j], e.room ?? 0);
      }
    }
  }
  const rooms: number[] = [];
  let sum = 0;
  for (let j = 0; j < beats.length; j++) {
    const room = spaceFor((j + 1 < beats.length ? beats[j + 1] : o.a1) - beats[j]) + (accRoomAt[j + 1] ?? 0);
    rooms.push(room);
    sum += room;
  }
  const pad = STAFF.PAD_L + (accRoomAt[0] ?? 0);
  const minW = STAFF.MW * Math.max(0.5, (o.a1 - o.a0) / o.L);
  let w = Math.max(minW, pad + sum) * o.gian;
  const scale = sum === 0 ? 1 : (w - pad) / sum;
  if (o.isLast) w += STAFF.FINAL_ROOM;
  const beatX: number[] = [];
  let x = o.left + pad + STAFF.beatPad;
  for (let j = 0; j < rooms.length; j++) {
    beatX.push(x);
    x += rooms[j] * scale;
  }
  return { w, beats, beatX };
}

/** What drawing the bars gathers for the whole system. */
interface Gathered {
  dau: Record<number, HeadCentre[]>;
  remembered: Remembered[];
  fTop: number;
  fBottom: number;
}

/** One staff's part of one bar: rests, chords with their marks, and the beams of its groups. */
function drawStaffBar(
  list: readonly Filled[],
  at: { bar: number; staff: number; clef: SystemStaff["clef"]; left: number; bar1: BarLayout },
  o: { grand: boolean; lastStaff: boolean; tag: boolean },
  g: Gathered,
): string {
  const { staff: s, clef, left } = at;
  const bar1 = at.bar1;
  const w = bar1.w;
  const dy = s * STAFF.staffShift;
  const groups = nhomMocDon(list);
  const dir = new Map<number, boolean>();
  for (let q = 0; q < groups.length; q++) {
    const grp = groups[q];
    const offsets: number[] = [];
    for (let k = 0; k < grp.length; k++) {
      const heads = list[grp[k]].heads ?? [];
      for (let i = 0; i < heads.length; i++) offsets.push(heads[i].offset);
    }
    const up = huongNhom(offsets);
    for (let k = 0; k < grp.length; k++) dir.set(grp[k], up);
  }
  const chords = new Map<number, ChordParts>();
  let part = "";
  for (let j = 0; j < list.length; j++) {
    const e = list[j];
    if (e.rest) {
      part += staffRest(e.whole ? left + w / 2 : xOf(bar1, e.at), e.base, false, dy);
      continue;
    }
    const ev = e.ev as AccEvent;
    const cx = xOf(bar1, e.at);
    const ps = Array.isArray(ev.ps) ? ev.ps : [];
    const beamUp = dir.get(j);
    const heads = e.heads ?? [];
    const req = {
      cx,
      ps,
      accs: ev.accs,
      base: e.base,
      dot: e.dot,
      clef,
      dy,
      up: beamUp,
      noStem: beamUp !== undefined,
    };
    const ch = chordOf(req, heads);
    chords.set(j, ch);
    part += ch.svg;
    if (ev.nhan) part += dauNhanSvg(ch, cx, dy);
    if (ev.ngan) {
      const f = dauNganSvg(ch, cx, dy, o.grand && o.lastStaff, Boolean(ev.nhan));
      part += f.svg;
      g.fTop = Math.min(g.fTop, f.top);
      g.fBottom = Math.max(g.fBottom, f.bottom);
    }
    if (typeof ev.i === "number") {
      const list2 = g.dau[ev.i] ?? (g.dau[ev.i] = []);
      for (let k = 0; k < ch.heads.length; k++) {
        const h = ch.heads[k];
        list2.push(o.tag ? { x: r1(h.x), y: r1(h.y), s } : { x: r1(h.x), y: r1(h.y) });
      }
    }
    g.remembered.push({ bar: at.bar, staff: s, ev, chord: ch });
  }
  for (let q = 0; q < groups.length; q++) {
    const grp = groups[q];
    const items: { left: number; ys: number[] }[] = [];
    for (let k = 0; k < grp.length; k++) {
      const ch = chords.get(grp[k])!;
      items.push({ left: ch.left, ys: ch.ys });
    }
    part += beamSvg(items, dir.get(grp[0]) as boolean);
  }
  return o.tag ? `<g data-k="${s}">${part}</g>` : part;
}

/** Ties, in drawing order, to the next event on the same staff holding the same pitch, by starting bar. */
function tiesSvg(
  remembered: readonly Remembered[],
  rightEnd: number,
  tag: boolean,
  nBars: number,
): { svg: string[]; den: number[] } {
  const svg: string[] = new Array(nBars).fill("");
  const den: number[] = new Array(nBars).fill(Number.NEGATIVE_INFINITY);
  for (let idx = 0; idx < remembered.length; idx++) {
    const m = remembered[idx];
    const noi = m.ev.noi;
    if (!noi) continue;
    const tied = noi === true ? (m.ev.ps ?? []) : Array.isArray(noi) ? noi : [];
    let last = true;
    for (let k = idx + 1; k < remembered.length && last; k++)
      if (remembered[k].staff === m.staff) last = false;
    for (let t = 0; t < tied.length; t++) {
      const p = tied[t];
      const from = headOf(m.chord, p);
      if (!from) continue;
      const target = holding(remembered, idx, m.staff, p);
      const x1 = from.x + m.chord.hw / 2 + STAFF.tieGap;
      let x2: number;
      if (target) {
        const to = headOf(target.chord, p)!;
        x2 = to.x - target.chord.hw / 2 - STAFF.tieGap;
      } else if (last) {
        x2 = rightEnd - STAFF.halfTieEnd;
      } else {
        continue;
      }
      const below = m.chord.up;
      const base = from.y + (below ? STAFF.tieBaseline : -STAFF.tieBaseline);
      const h = Math.min(STAFF.sysTieMax, STAFF.sysTieBase + STAFF.sysTiePerPx * (x2 - x1));
      svg[m.bar] += tieCurve(x1, x2, base, below, h, tag ? ` data-k="${m.staff}"` : "");
      den[m.bar] = Math.max(den[m.bar], x2);
    }
  }
  return { svg, den };
}

/** The first event after `idx` on `staff` holding pitch `p`. */
function holding(
  remembered: readonly Remembered[],
  idx: number,
  staff: number,
  p: string,
): Remembered | undefined {
  for (let k = idx + 1; k < remembered.length; k++) {
    const r = remembered[k];
    if (r.staff === staff && headOf(r.chord, p)) return r;
  }
  return undefined;
}

/** The first head of a chord at pitch `p` (a chord has a few heads: a scan beats a map built per chord). */
function headOf(ch: ChordParts, p: string): ChordHead | undefined {
  const heads = ch.heads;
  for (let k = 0; k < heads.length; k++) if (heads[k].p === p) return heads[k];
  return undefined;
}

/** Each staff's lines, clef, key and time signature, and the brace of a grand staff. */
function headersSvg(
  staves: readonly SystemStaff[],
  o: {
    rightEnd: number;
    time: string;
    showTime: boolean;
    hoaBieu: StaffSystemInput["hoaBieu"];
    sysBottom: number;
  },
): { svg: string; x0: number } {
  let svg = "";
  for (let s = 0; s < staves.length; s++) {
    const st = staves[s];
    const dy = s * STAFF.staffShift;
    const inner =
      staffLines(STAFF.staffStart, o.rightEnd) +
      clefGlyph(st.clef) +
      keySigSvg(st.clef, o.hoaBieu) +
      (o.showTime ? timeSigSvg(o.time, o.hoaBieu) : "");
    svg += dy ? `<g transform="translate(0,${dy})">${inner}</g>` : `<g>${inner}</g>`;
  }
  if (staves.length < 2) return { svg, x0: 0 };
  const brace = braceParts(o.sysBottom);
  return { svg: svg + brace.svg, x0: brace.x0 };
}

/** One system: a single staff or a grand staff, with the places of its heads and beats. */
export function heThongSvg(input: StaffSystemInput): StaffSystemResult {
  const time = input.time ?? "4/4";
  const L = readTime(time);
  const showTime = input.showTime !== false;
  const staves = readStaves(input);
  const grand = staves.length >= 2;
  let nBars = 0;
  for (let s = 0; s < staves.length; s++) nBars = Math.max(nBars, staves[s].bars.length);
  const start = Math.trunc(numberOr(input.start, 0));
  const layDa = numberOr(input.layDa, 0);
  const oCuoi = numberOr(input.oCuoi, 0);
  const gian = Math.max(1, numberOr(input.gian, 1));
  const final = input.final === true;
  const tag = input.nhomKhuong === true;
  const lastShift = Math.max(0, staves.length - 1) * STAFF.staffShift;
  const sysBottom = STAFF.bottomLine + lastShift;
  const g: Gathered = {
    dau: {},
    remembered: [],
    fTop: Number.POSITIVE_INFINITY,
    fBottom: Number.NEGATIVE_INFINITY,
  };
  const oX: BarPlace[] = [];
  const bars: string[] = [];
  let left = headerWidth({ time, showTime, hoaBieu: input.hoaBieu }) + (grand ? STAFF.grandExtra : 0);
  let rongO = 0;

  for (let k = 0; k < nBars; k++) {
    const a0 = layDa > 0 && start + k === 0 ? Math.max(0, L - layDa) : 0;
    const a1 = final && k === nBars - 1 && oCuoi > 0 && oCuoi < L ? oCuoi : L;
    const isLast = final && k === nBars - 1;
    const filled: Filled[][] = [];
    for (let s = 0; s < staves.length; s++)
      filled.push(fillBar(staves[s].bars[k] ?? [], a0, a1, L, staves[s].clef));
    const bar1 = layBar(filled, { a0, a1, L, left, gian, isLast });
    let bar = "";
    for (let s = 0; s < filled.length; s++) {
      const at = { bar: k, staff: s, clef: staves[s].clef, left, bar1 };
      bar += drawStaffBar(filled[s], at, { grand, lastStaff: s === staves.length - 1, tag }, g);
    }
    const right = left + bar1.w;
    bars.push(bar + barlineSvg(right, sysBottom, isLast));
    const moc: [number, number][] = [];
    for (let j = 0; j < bar1.beats.length; j++) moc.push([bar1.beats[j], r1(bar1.beatX[j])]);
    oX.push({ x: r1(left), w: r1(bar1.w), moc });
    rongO += bar1.w;
    left = right;
  }

  const rightEnd = left;
  const ties = tiesSvg(g.remembered, rightEnd, tag, nBars);
  const headers = headersSvg(staves, { rightEnd, time, showTime, hoaBieu: input.hoaBieu, sysBottom });
  const x0 = headers.x0;
  const y0 = Number.isFinite(g.fTop) ? Math.min(0, Math.floor(g.fTop - STAFF.fermataRoom)) : 0;
  const yEnd = Math.max(
    STAFF.height + lastShift,
    Number.isFinite(g.fBottom) ? Math.ceil(g.fBottom + STAFF.fermataRoom) : 0,
  );
  const cao = yEnd - y0;
  const rong = rightEnd + STAFF.rightPad - x0;
  const label = grand
    ? `Khuông kép ${nBars} ô nhịp`
    : `Khuông nhạc ${clefName(staves[0]?.clef ?? "treble")} có ${nBars} ô nhịp`;
  const cls = grand ? "staff staff--multi staff--kep" : "staff staff--multi";
  const mo = svgOpen(cls, `${x0} ${y0} ${r1(rong)} ${cao}`, label);
  const svg = mo + headers.svg + bars.join("") + ties.svg.join("") + "</svg>";
  const phan = { mo, dau: headers.svg, o: bars, noi: ties.svg, noiDen: ties.den };
  return { svg, phan, dau: g.dau, cao, rong, rongO, start, oX, x0, y0 };
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** An empty grand staff for content pictures; `extra` may add markup of its own. */
export function grandStaffSvg(
  req: {
    width?: number;
    gap?: number;
    aria?: string;
    extra?: (middleC: number, shift: number) => string;
  } = {},
): string {
  const width = numberOr(req.width, 280);
  const gap = numberOr(req.gap, 52);
  const shift = STAFF.bottomLine + gap - STAFF.topLine;
  const bottom = STAFF.bottomLine + shift;
  const brace = braceParts(bottom);
  const aria = String(req.aria ?? "Khuông kép").replace(/[&<>"']/g, (c) => ESCAPES[c]);
  const x1 = width - STAFF.staffEndPad;
  let body =
    staffLines(STAFF.staffStart, x1) +
    clefGlyph("treble") +
    `<g transform="translate(0,${r1(shift)})">${staffLines(STAFF.staffStart, x1)}${clefGlyph("bass")}</g>` +
    brace.svg;
  if (req.extra) body += req.extra(STAFF.bottomLine + 2 * STAFF.step, shift);
  const h = bottom - STAFF.topLine + 60;
  return (
    svgOpen("staff staff--kep", `${brace.x0} 12 ${r1(width - brace.x0)} ${r1(h)}`, aria) + body + "</svg>"
  );
}
