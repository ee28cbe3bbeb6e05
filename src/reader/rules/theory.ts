// The theory builders' shared rules: scale spelling, the treble staff's heights and ledger lines,
// the one-octave keyboard's geometry and the texts built from note names. Both the scale builder
// and the triad builder draw from these numbers, so that their pictures agree.
import { NOTE_NAMES } from "./i18n-text.ts";

export type Letter = "C" | "D" | "E" | "F" | "G" | "A" | "B";
export type ScaleType = "major" | "minor" | "harmonic";

/** One degree of a scale. */
export interface ScaleNote {
  letter: Letter;
  octave: number;
  /** −1, 0 or +1 for every root offered. */
  alter: number;
  midi: number;
}

export const LETTERS: readonly Letter[] = ["C", "D", "E", "F", "G", "A", "B"];
const OFFSET: Readonly<Record<Letter, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Semitones between degrees 1→2 … 7→8. */
export const PATTERNS: Readonly<Record<ScaleType, readonly number[]>> = {
  major: [2, 2, 1, 2, 2, 2, 1],
  minor: [2, 1, 2, 2, 1, 2, 2],
  harmonic: [2, 1, 2, 2, 1, 3, 1],
};

export const SCALE_TYPES: readonly ScaleType[] = ["major", "minor", "harmonic"];

const MINOR_ROOTS = ["A", "E", "B", "F#", "C#", "D", "G", "C", "F", "Bb"];

/** The roots each type offers, spelled so that no scale needs a double sharp or flat. */
export const ROOTS: Readonly<Record<ScaleType, readonly string[]>> = {
  major: ["C", "G", "D", "A", "E", "B", "F", "Bb", "Eb", "Ab", "Db"],
  minor: MINOR_ROOTS,
  harmonic: MINOR_ROOTS,
};

export const defaultRoot = (type: ScaleType): string => (type === "major" ? "C" : "A");

/** The root the type shows: the asked one when the type offers it, else the type's default. */
export function rootFor(type: ScaleType, asked: unknown): string {
  return typeof asked === "string" && ROOTS[type].includes(asked) ? asked : defaultRoot(type);
}

export const isScaleType = (v: unknown): v is ScaleType =>
  typeof v === "string" && (SCALE_TYPES as readonly string[]).includes(v);

/** The types a block offers: its `modes` in their order, unknown entries dropped; all three without. */
export function offeredTypes(modes: unknown): ScaleType[] {
  if (!Array.isArray(modes)) return [...SCALE_TYPES];
  return modes.filter(isScaleType).filter((m, i, all) => all.indexOf(m) === i);
}

const naturalMidi = (letter: Letter, octave: number): number => 12 * (octave + 1) + OFFSET[letter];

/** The eight degrees of a scale from a root in octave 4, each on the next letter name. */
export function scale(root: string, type: ScaleType): ScaleNote[] {
  const letter = root[0] as Letter;
  const r = LETTERS.indexOf(letter);
  const alter = root[1] === "#" ? 1 : root[1] === "b" ? -1 : 0;
  let midi = 60 + OFFSET[letter] + alter;
  const steps = PATTERNS[type];
  const out: ScaleNote[] = [];
  for (let i = 0; i < 8; i++) {
    const l = LETTERS[(r + i) % 7];
    const octave = 4 + Math.floor((r + i) / 7);
    out.push({ letter: l, octave, alter: midi - naturalMidi(l, octave), midi });
    midi += steps[i % 7];
  }
  return out;
}

/** Semitones from each degree to the next. */
export const gaps = (notes: readonly ScaleNote[]): number[] =>
  notes.slice(1).map((n, i) => n.midi - notes[i].midi);

/** The gap's figure in tones: "½", "1" or "1½". */
export const gapFigure = (semis: number): string => (semis === 1 ? "½" : semis === 3 ? "1½" : "1");

// ——— Staff ———

export const STAFF_SPACE = 16;

/** A note's height: E4 on the bottom line, each letter step half a line spacing. */
export function staffY(n: Pick<ScaleNote, "letter" | "octave">, bottom: number): number {
  return bottom - (7 * (n.octave - 4) + LETTERS.indexOf(n.letter) - 2) * (STAFF_SPACE / 2);
}

/** The heights of a note's ledger lines, outward from the staff. */
export function ledgerYs(y: number, top: number, bottom: number): number[] {
  const out: number[] = [];
  for (let ly = bottom + STAFF_SPACE; ly <= y + 0.1; ly += STAFF_SPACE) out.push(ly);
  for (let ly = top - STAFF_SPACE; ly >= y - 0.1; ly -= STAFF_SPACE) out.push(ly);
  return out;
}

/** The five lines' heights from the top line. */
export const staffLines = (top: number): number[] => [0, 1, 2, 3, 4].map((i) => top + i * STAFF_SPACE);

/** Music-font code points the builders write as text. */
export const GLYPHS = { clef: "\uE050", whole: "\uE0A2", sharp: "\uE262", flat: "\uE260" } as const;

export const accidentalGlyph = (alter: number): string =>
  alter > 0 ? GLYPHS.sharp : alter < 0 ? GLYPHS.flat : "";

// ——— Keyboard ———

const BLACK = new Set([1, 3, 6, 8, 10]);
export const isBlack = (midi: number): boolean => BLACK.has(((midi % 12) + 12) % 12);

/** One key of the one-octave keyboard drawing, in view-box units. */
export interface KeyShape {
  midi: number;
  black: boolean;
  x: number;
  w: number;
  h: number;
  rx: number;
  /** The key's middle, where its marks stand. */
  cx: number;
}

/** From the scale's first to its eighth note, widened a semitone at a black end. */
export function keyboardSpan(notes: readonly ScaleNote[]): { lo: number; hi: number } {
  let lo = notes[0].midi;
  let hi = notes[notes.length - 1].midi;
  if (isBlack(lo)) lo--;
  if (isBlack(hi)) hi++;
  return { lo, hi };
}

/** The keys from `lo` to `hi` over 1000 units: white keys first, black keys over them. */
export function keyShapes(lo: number, hi: number, whiteH: number): KeyShape[] {
  let n = 0;
  for (let m = lo; m <= hi; m++) if (!isBlack(m)) n++;
  const kw = 1000 / n;
  const whites: KeyShape[] = [];
  const blacks: KeyShape[] = [];
  let white = -1;
  for (let m = lo; m <= hi; m++) {
    if (isBlack(m)) {
      const x = white * kw + 0.66 * kw;
      blacks.push({ midi: m, black: true, x, w: 0.68 * kw, h: 0.6 * whiteH, rx: 6, cx: x + 0.34 * kw });
    } else {
      white++;
      const x = white * kw + 1.5;
      whites.push({ midi: m, black: false, x, w: kw - 3, h: whiteH, rx: 9, cx: x + (kw - 3) / 2 });
    }
  }
  return [...whites, ...blacks];
}

// ——— Names ———

/** A root's label: its Vietnamese name and ♯ or ♭ (Fa♯, Si♭). */
export function rootLabel(root: string): string {
  const name = NOTE_NAMES[root[0]] ?? root;
  return `${name}${root[1] === "#" ? "♯" : root[1] === "b" ? "♭" : ""}`;
}

/** A degree's name: the Vietnamese name, with the given suffix for a sharp or a flat. */
export function degreeName(n: Pick<ScaleNote, "letter" | "alter">, sharp: string, flat: string): string {
  const name = NOTE_NAMES[n.letter];
  return n.alter > 0 ? `${name}${sharp}` : n.alter < 0 ? `${name}${flat}` : name;
}

/** Text between double asterisks as bold runs; everything else plain text. */
export function boldRuns(text: string): { text: string; bold: boolean }[] {
  const out: { text: string; bold: boolean }[] = [];
  const re = /\*\*(.+?)\*\*/g;
  let at = 0;
  for (const m of text.matchAll(re)) {
    if (m.index > at) out.push({ text: text.slice(at, m.index), bold: false });
    out.push({ text: m[1], bold: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), bold: false });
  return out;
}
