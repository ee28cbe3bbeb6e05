// Staff geometry shared by every staff drawing: where a pitch sits, ledger lines, stems, one note's
// parts, key signatures, rests on the staff, the staff header, the accidentals of a whole piece, and
// the two small drawings built from them (the one-note staff and the clef card). Pure.

import type { BaseLetter } from "../../music/duration.ts";
import { docTenNot } from "../../music/pitch.ts";
import {
  FLAG_ANCHOR,
  finalBarline,
  glyphPath,
  HEAD,
  svgOpen as kitSvgOpen,
  metric,
  REST,
  r1,
  rectPath,
  STEM_ANCHOR,
  timeDigits,
  timeWidth,
} from "../music-glyphs.ts";
import { NAVY, STAFF } from "./layout.ts";

export { NAVY };

// A staff drawing sets its ink once, on its root: every part drawn in that ink writes no fill of its
// own (a few hundred fewer attributes in a long system), and only parts in another colour carry one.

/** The fill attribute of a part in `color`: none for the drawing's own ink. */
export function fillOf(color: string): string {
  return color === NAVY ? "" : ` fill="${color}"`;
}

/** A rectangle of a staff drawing (drawn as a path); `cls` may be empty. */
export function rect(cls: string, x: number, y: number, w: number, h: number, fill: string): string {
  return rectPath(cls, x, y, w, h, fill === NAVY ? "" : fill);
}

/** The opening tag of a staff drawing, inked navy. */
export function svgOpen(cls: string, viewBox: string, label: string, width = true): string {
  return kitSvgOpen(cls, viewBox, label, width, NAVY);
}
export const SP = STAFF.SP;
export const LINES = STAFF.LINES;

export type Clef = "treble" | "bass";
export type Sign = "#" | "b" | "n" | "";
export type KeySignature = number;

export interface Pitch {
  letter: string;
  alt: number;
  octave: number;
  step: number;
}

const LETTERS = "CDEFGAB";

/** Reads a pitch name such as "F#4"; throws on anything else. */
export function readPitch(p: unknown): Pitch {
  const parts = docTenNot(p);
  if (!parts) throw new Error("Nốt không hợp lệ: " + String(p));
  return { ...parts, step: LETTERS.indexOf(parts.letter) + 7 * parts.octave };
}

export function checkClef(clef: unknown): Clef {
  if (clef !== "treble" && clef !== "bass") throw new Error("Khoá không hợp lệ: " + String(clef));
  return clef;
}

const TIME_RE = /^(\d{1,2})\/([248])$/;

/** Quarter beats in a bar by the engraver's rule (any numerator from 1 to 99). */
export function readTime(time: unknown): number {
  const m = typeof time === "string" ? TIME_RE.exec(time) : null;
  // A numerator of 0 would give bars of no length, so it is refused too.
  if (!m || Number(m[1]) === 0) throw new Error("Số chỉ nhịp không hợp lệ: " + String(time));
  return (Number(m[1]) * 4) / Number(m[2]);
}

/** Writes an alteration as a sign: +1 "#", −1 "b", 0 "n". */
export function signOf(alt: number): Sign {
  return alt > 0 ? "#" : alt < 0 ? "b" : "n";
}

export interface Position {
  y: number;
  offset: number;
  ledgers: number[];
  stemUp: boolean;
}

const BOTTOM_STEP: Record<Clef, number> = { treble: 30, bass: 18 };

/** Position of a pitch already read (no clef check). */
export function pitchPosition(clef: Clef, pitch: Pitch): Position {
  const offset = pitch.step - BOTTOM_STEP[clef];
  const ledgers: number[] = [];
  for (let o = -2; o >= offset; o -= 2) ledgers.push(STAFF.bottomLine - STAFF.step * o);
  for (let o = 10; o <= offset; o += 2) ledgers.push(STAFF.bottomLine - STAFF.step * o);
  return { y: STAFF.bottomLine - STAFF.step * offset, offset, ledgers, stemUp: offset < 4 };
}

// A system reads each of its few pitches several times (for its accidentals, its room, its beam's
// direction and its heads); each name is read once and its place kept, by clef. The records are
// shared, so their readers never change them.
const PITCHES = new Map<string, Readonly<Pitch>>();
const PLACES: Record<Clef, Map<string, Readonly<Position>>> = { treble: new Map(), bass: new Map() };

/** `readPitch` of a name, kept for the next reader of the same name; never to be changed. */
export function pitchOf(p: unknown): Readonly<Pitch> {
  let pitch = typeof p === "string" ? PITCHES.get(p) : undefined;
  if (pitch === undefined) {
    pitch = readPitch(p);
    PITCHES.set(p as string, pitch);
  }
  return pitch;
}

/** `pitchPosition` of a name on a clef, kept for the next reader; never to be changed. */
export function placeOf(clef: Clef, p: unknown): Readonly<Position> {
  const places = PLACES[clef];
  let pos = typeof p === "string" ? places.get(p) : undefined;
  if (pos === undefined) {
    pos = pitchPosition(clef, pitchOf(p));
    places.set(p as string, pos);
  }
  return pos;
}

/** Where a note sits on a staff. */
export function notePosition(req: { clef?: string; note: string }): Position {
  const clef = checkClef(req.clef ?? "treble");
  return pitchPosition(clef, readPitch(req.note));
}

export interface Stem {
  x: number;
  y1: number;
  y2: number;
}

/** The stem of a note whose head's left edge is `left`: centre x, foot at the head, tip. */
export function stemOf(n: { left: number; y: number; base: string; stemUp: boolean }): Stem {
  const head = n.base === "h" ? STEM_ANCHOR.noteheadHalf : STEM_ANCHOR.noteheadBlack;
  const a = n.stemUp ? head.up : head.down;
  const half = STAFF.stemW / 2;
  const x = n.left + a.x * SP + (n.stemUp ? -half : half);
  const y2 = n.stemUp
    ? Math.min(n.y - STAFF.stemLen, STAFF.middleLine)
    : Math.max(n.y + STAFF.stemLen, STAFF.middleLine);
  return { x, y1: n.y + a.y * SP, y2 };
}

export function headWidth(base: string): number {
  return metric(HEAD[base as BaseLetter] ?? "noteheadBlack").w * SP;
}

const ACC_GLYPH: Record<string, string> = {
  "#": "accidentalSharp",
  b: "accidentalFlat",
  n: "accidentalNatural",
};

/** Glyph of a sign; anything unknown is drawn as a sharp. */
export function accGlyph(sign: string): string {
  return ACC_GLYPH[sign] ?? "accidentalSharp";
}

/** A vertical bar from y1 to y2 (either order), `w` wide, centred on x. */
export function vbar(cls: string, x: number, y1: number, y2: number, w: number, fill: string): string {
  return rect(cls, x - w / 2, Math.min(y1, y2), w, Math.abs(y2 - y1), fill);
}

export function ledgerSvg(left: number, right: number, y: number): string {
  const ext = STAFF.ledgerExt;
  return rect("ledger", left - ext, y - STAFF.ledgerH / 2, right - left + 2 * ext, STAFF.ledgerH, NAVY);
}

/** The barline whose right edge is x, from the top line down to `bottom`; `final` draws the closing one. */
export function barlineSvg(x: number, bottom: number, final: boolean): string {
  return final
    ? finalBarline(x, STAFF.topLine, bottom, SP, "")
    : rect("vach", x - STAFF.barW, STAFF.topLine, STAFF.barW, bottom - STAFF.topLine, NAVY);
}

/** The flag of an eighth whose stem (centre x) ends at `tip`. */
export function flagSvg(stemX: number, tip: number, up: boolean, ink: string): string {
  const left = stemX - STAFF.stemW / 2;
  return up
    ? glyphPath("flag8thUp", left, tip - FLAG_ANCHOR.up * SP, SP, `class="flag"${fillOf(ink)}`)
    : glyphPath("flag8thDown", left, tip + FLAG_ANCHOR.down * SP, SP, `class="flag"${fillOf(ink)}`);
}

export interface NoteIn {
  cx: number;
  y: number;
  base: string;
  stemUp: boolean;
  ledgers: number[];
  dot?: boolean;
  acc?: string;
  offset: number;
}

export interface NotePartsOptions {
  fill?: string;
  ink?: string;
  headClass?: string;
  noStem?: boolean;
}

/** Attributes of a head glyph: coloured heads get an outline in the ink. */
export function headAttrs(cls: string, fill: string, ink: string): string {
  const outline = fill === NAVY ? "" : ` stroke="${ink}" stroke-width="${r1(STAFF.headOutline)}"`;
  return `class="${cls}"${fillOf(fill)}${outline}`;
}

/** The dot of a head `offset` steps above the bottom line: on a line, it moves up into the space. */
export function dotSvg(x: number, y: number, offset: number): string {
  const lift = offset % 2 === 0 ? STAFF.step : 0;
  return glyphPath("augmentationDot", x, y - lift, SP, `class="dot"`);
}

/** The markup of one note: ledgers, head, stem, flag, dot and sign. */
export function noteParts(n: NoteIn, opts: NotePartsOptions = {}): string {
  const fill = opts.fill ?? NAVY;
  const ink = opts.ink ?? NAVY;
  const head = HEAD[n.base as BaseLetter] ?? "noteheadBlack";
  const hw = metric(head).w * SP;
  const left = n.cx - hw / 2;
  let out = "";
  for (const ly of n.ledgers) out += ledgerSvg(left, left + hw, ly);
  out += glyphPath(head, left, n.y, SP, headAttrs(opts.headClass ?? "head", fill, ink));
  if (n.base !== "w" && !opts.noStem) {
    const s = stemOf({ left, y: n.y, base: n.base, stemUp: n.stemUp });
    out += vbar("stem", s.x, s.y1, s.y2, STAFF.stemW, ink);
    if (n.base === "e") out += flagSvg(s.x, s.y2, n.stemUp, ink);
  }
  if (n.dot) out += dotSvg(left + hw + STAFF.dotGap, n.y, n.offset);
  if (n.acc) {
    const g = accGlyph(n.acc);
    const x = left - STAFF.accGap - metric(g).w * SP;
    out += glyphPath(g, x, n.y, SP, `class="acc"`);
  }
  return out;
}

/** Size of a key signature: at most 7; what is not a number counts as none. */
export function keySize(key: unknown): { n: number; sharps: boolean } {
  if (typeof key !== "number" || !Number.isFinite(key)) return { n: 0, sharps: true };
  return { n: Math.min(7, Math.abs(Math.trunc(key))), sharps: key > 0 };
}

const SHARP_ORDER = "FCGDAEB";
const FLAT_ORDER = "BEADGCF";

/** What the key signature does to a letter: +1, −1 or 0. */
export function hoaTheoHoaBieu(key: unknown, letter: string): number {
  const { n, sharps } = keySize(key);
  if (n === 0) return 0;
  const at = (sharps ? SHARP_ORDER : FLAT_ORDER).indexOf(letter);
  return at >= 0 && at < n ? (sharps ? 1 : -1) : 0;
}

const KEY_OFFSETS: Record<Clef, { sharps: number[]; flats: number[] }> = {
  treble: { sharps: [8, 5, 9, 6, 3, 7, 4], flats: [4, 7, 3, 6, 2, 5, 1] },
  bass: { sharps: [6, 3, 7, 4, 1, 5, 2], flats: [2, 5, 1, 4, 0, 3, -1] },
};

function keySignWidth(sharps: boolean): number {
  return metric(sharps ? "accidentalSharp" : "accidentalFlat").w * SP + STAFF.keySignGap;
}

/** Width of a key signature with the gap before it; 0 for none. */
export function keyWidth(key: unknown): number {
  const { n, sharps } = keySize(key);
  return n === 0 ? 0 : STAFF.keyGap + n * keySignWidth(sharps);
}

/** The key signature after the clef; `dy` shifts it down (the lower staff of a grand staff). */
export function keySigSvg(clef: string, key: unknown, dy = 0): string {
  const c = checkClef(clef);
  const { n, sharps } = keySize(key);
  if (n === 0) return "";
  const name = sharps ? "accidentalSharp" : "accidentalFlat";
  const offsets = KEY_OFFSETS[c][sharps ? "sharps" : "flats"];
  const step = keySignWidth(sharps);
  let x = STAFF.clefX + STAFF.clefSlot + STAFF.keyGap;
  let out = "";
  for (let i = 0; i < n; i++) {
    out += glyphPath(name, x, STAFF.bottomLine - STAFF.step * offsets[i] + dy, SP, `class="hoa-bieu"`);
    x += step;
  }
  return out;
}

function afterClef(key: unknown): number {
  return STAFF.clefX + STAFF.clefSlot + keyWidth(key) + STAFF.afterKey;
}

export interface HeaderRequest {
  time?: string;
  showTime?: boolean;
  hoaBieu?: unknown;
}

/** The x at which the first bar begins after clef, key and time signature. */
export function headerWidth(req: HeaderRequest = {}): number {
  const x = afterClef(req.hoaBieu);
  if (req.showTime === false) return x - STAFF.noTimeBack;
  const time = req.time ?? "4/4";
  readTime(time);
  return x + timeWidth(time, SP) + STAFF.timeGap;
}

/** The time signature of a staff header, shifted down by `dy`. */
export function timeSigSvg(time: string, key: unknown, dy = 0): string {
  readTime(time);
  const [top, bottom] = time.split("/");
  const cx = afterClef(key) + timeWidth(time, SP) / 2;
  const attrs = `class="time"`;
  return (
    timeDigits(top, cx, STAFF.timeTopY + dy, SP, attrs, glyphPath) +
    timeDigits(bottom, cx, STAFF.timeBottomY + dy, SP, attrs, glyphPath)
  );
}

/** Five staff lines from x0 to x1, shifted down by `dy`. */
export function staffLines(x0: number, x1: number, dy = 0): string {
  let out = `<g class="lines">`;
  for (let k = 0; k < LINES.length; k++)
    out += rect("", x0, LINES[k] + dy - STAFF.lineH / 2, x1 - x0, STAFF.lineH, NAVY);
  return out + "</g>";
}

const CLEF_GLYPH: Record<Clef, string> = { treble: "gClef", bass: "fClef" };

/** The clef glyph with its origin at x (G clef on line 2, F clef on line 4). */
export function clefGlyph(clef: Clef, x: number = STAFF.clefX, dy = 0): string {
  const y = (clef === "treble" ? STAFF.gClefY : STAFF.fClefY) + dy;
  return glyphPath(CLEF_GLYPH[clef], x, y, SP, `class="clef"`);
}

/** A rest centred on cx on a five-line staff, shifted down by `dy`. */
export function staffRest(cx: number, base: string, dot = false, dy = 0): string {
  const name = REST[base as BaseLetter] ?? "restQuarter";
  const w = metric(name).w * SP;
  const left = cx - w / 2;
  const y = (base === "w" ? STAFF.wholeRestY : STAFF.restY) + dy;
  let out = glyphPath(name, left, y, SP, `class="rest"`);
  if (dot)
    out += glyphPath("augmentationDot", left + w + STAFF.dotGap, STAFF.restDotY + dy, SP, `class="dot"`);
  return out;
}

export function clefName(clef: Clef): string {
  return clef === "treble" ? "khoá Sol" : "khoá Fa";
}

/** A request's number, or `dflt` when it is missing or not a finite number. */
export function numberOr(v: unknown, dflt: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : dflt;
}

const HEX = /^#[0-9a-fA-F]{3,8}$/;

function colour(v: unknown): string {
  return typeof v === "string" && HEX.test(v) ? v : NAVY;
}

export interface SingleStaffRequest {
  clef?: string;
  note?: string | null;
  color?: { fill?: string; stroke?: string };
  hoaBieu?: unknown;
  rong?: unknown;
}

/** A five-line staff with clef, key signature and at most one quarter note. */
export function staffSvg(req: SingleStaffRequest = {}): string {
  const clef = checkClef(req.clef ?? "treble");
  const fill = colour(req.color?.fill);
  const ink = colour(req.color?.stroke);
  const pitch = req.note == null ? null : readPitch(req.note);
  const width = Math.max(STAFF.oneNoteWidth, numberOr(req.rong, STAFF.oneNoteWidth));
  let body =
    staffLines(STAFF.staffStart, width - STAFF.staffEndPad) + clefGlyph(clef) + keySigSvg(clef, req.hoaBieu);
  if (pitch) {
    const pos = pitchPosition(clef, pitch);
    const expected = hoaTheoHoaBieu(req.hoaBieu, pitch.letter);
    const acc = pitch.alt === expected ? "" : signOf(pitch.alt);
    const cx = STAFF.oneNoteX + STAFF.oneNoteStretch * (width - STAFF.oneNoteWidth);
    body += noteParts({ ...pos, cx, base: "q", acc }, { fill, ink });
  }
  const label = `Khuông nhạc ${clefName(clef)}` + (pitch ? " có một nốt" : "");
  return svgOpen("staff", `0 0 ${r1(width)} ${STAFF.height}`, label) + body + "</svg>";
}

/** A clef alone on a short staff, for cards. */
export function clefSvg(req: { clef?: string } = {}): string {
  const clef = checkClef(req.clef ?? "treble");
  const x = STAFF.cardClefX - (metric(CLEF_GLYPH[clef]).w * SP) / 2;
  const body = staffLines(STAFF.cardLineX0, STAFF.cardLineX1) + clefGlyph(clef, x);
  const label = (clef === "treble" ? "Khoá Sol" : "Khoá Fa") + " trên khuông nhạc";
  return svgOpen("staff staff--clef", "0 18 88 100", label, false) + body + "</svg>";
}

/** One loose note (no sign, no dot) for tools that compose content pictures. */
export function noteSvgParts(req: {
  cx: number;
  clef?: string;
  note: string;
  base?: string;
  fill?: string;
  ink?: string;
}): string {
  const pos = notePosition({ clef: req.clef ?? "treble", note: req.note });
  const base = req.base ?? "q";
  if (!Object.hasOwn(HEAD, base)) throw new Error("Trường độ không hợp lệ: " + base);
  return noteParts({ ...pos, cx: req.cx, base }, { fill: colour(req.fill), ink: colour(req.ink) });
}

export interface AccEvent {
  at: number;
  ps: string[];
  tiep?: string[];
  [k: string]: unknown;
}

/** The signs to engrave over a whole piece: key for the piece, accidentals to the end of the bar. */
export function dauHoaKhuong<E extends AccEvent>(
  bars: readonly (readonly E[] | null | undefined)[],
  key: unknown,
) {
  // What the key does to each letter, read once for the piece.
  const keyAlt = new Map<string, number>();
  for (const letter of LETTERS) keyAlt.set(letter, hoaTheoHoaBieu(key, letter));
  let prev = new Map<string, number>();
  const piece: (E & { accs: Sign[] })[][] = [];
  for (let b = 0; b < bars.length; b++) {
    const bar = bars[b];
    const events: E[] = Array.isArray(bar) ? [...bar] : [];
    if (events.length > 1) events.sort(byAt);
    const table = new Map<string, number>();
    const out: (E & { accs: Sign[] })[] = [];
    for (let e = 0; e < events.length; e++) {
      const ev = events[e];
      const tied = Array.isArray(ev.tiep) ? ev.tiep : [];
      const ps = Array.isArray(ev.ps) ? ev.ps : [];
      const accs: Sign[] = [];
      for (let k = 0; k < ps.length; k++) {
        const p = ps[k];
        const pitch = pitchOf(p);
        const place = pitch.letter + pitch.octave;
        const first = !table.has(place);
        const expected = table.get(place) ?? (keyAlt.get(pitch.letter) as number);
        let sign: Sign = "";
        if (!tied.includes(p)) {
          if (pitch.alt !== expected) sign = signOf(pitch.alt);
          else if (first && prev.has(place)) sign = signOf(pitch.alt);
        }
        table.set(place, pitch.alt);
        accs.push(sign);
      }
      out.push({ ...ev, accs });
    }
    prev = new Map();
    for (const [place, alt] of table) {
      if (alt !== keyAlt.get(place[0])) prev.set(place, alt);
    }
    piece.push(out);
  }
  return piece;
}

/** Events in time order. */
export function byAt(a: { at: number }, b: { at: number }): number {
  return a.at - b.at;
}
