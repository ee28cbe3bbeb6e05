// The triad builder's rules: the scale of a natural root, the two spans of its triad, the chord's
// symbol, spans written in tones, and where the staff's arrows, brackets and the keyboard's counts,
// badges, braces and pills stand.
import { type KeyShape, LETTERS, type Letter, type ScaleNote, scale } from "./theory.ts";

export type TriadType = "major" | "minor";

/** The staff drawing's numbers (view box 1000 × 250). */
export const TRIAD_STAFF = {
  top: 92,
  bottom: 156,
  x0: 120,
  dx: 86,
  chordX: 848,
  barX: 802,
  thinX: 974,
  thickX: 978,
  thickW: 5,
  degreeY: 20,
  symbolY: 214,
} as const;

/** The keyboard drawing's numbers (view box 1000 × 312). */
export const TRIAD_KEYS = { height: 312, top: 96, white: 210 } as const;

/** The degree indexes that form the chord. */
export const CHORD_DEGREES = [0, 2, 4] as const;

export const triadRoot = (v: unknown): Letter =>
  typeof v === "string" && (LETTERS as readonly string[]).includes(v) ? (v as Letter) : "C";

export const triadType = (v: unknown): TriadType => (v === "minor" ? "minor" : "major");

export const triadScale = (root: Letter, type: TriadType): ScaleNote[] => scale(root, type);

export const triadX = (i: number): number => TRIAD_STAFF.x0 + TRIAD_STAFF.dx * i;

/** Semitones from degree 1 to 3 (a) and from 3 to 5 (b). */
export function spans(notes: readonly ScaleNote[]): { a: number; b: number } {
  return { a: notes[2].midi - notes[0].midi, b: notes[4].midi - notes[2].midi };
}

/** A span in tones, with a decimal comma: 2, 1,5, 1. */
export const tonesFigure = (semis: number): string => String(semis / 2).replace(".", ",");

/** The chord symbol: the root's letter, ♯ or ♭ when altered, "m" for minor. */
export function chordSymbol(root: ScaleNote, type: TriadType): string {
  const acc = root.alter > 0 ? "♯" : root.alter < 0 ? "♭" : "";
  return `${root.letter}${acc}${type === "minor" ? "m" : ""}`;
}

/** The step arrow between degrees i and i + 1 below the staff, and its label's place. */
export function stepArrow(i: number, yNoteA: number, yNoteB: number) {
  const { bottom } = TRIAD_STAFF;
  const xa = triadX(i) + 10;
  const xb = triadX(i + 1) - 10;
  const ya = Math.max(yNoteA, bottom) + 22;
  const yb = Math.max(yNoteB, bottom) + 22;
  const mid = (xa + xb) / 2;
  const cy = Math.max(ya, yb) + 30;
  return { d: `M${xa} ${ya} Q${mid} ${cy} ${xb} ${yb}`, labelX: mid, labelY: (ya + yb) / 2 + 22 };
}

/** A bracket over the staff from one degree's x to another's. */
export function staffBracket(x1: number, x2: number): { d: string; textX: number; textY: number } {
  return { d: `M${x1} 76 L${x1} 68 L${x2} 68 L${x2} 76`, textX: (x1 + x2) / 2, textY: 60 };
}

/** Where a semitone count stands on its key. */
export const countY = (k: Pick<KeyShape, "black">): number => TRIAD_KEYS.top + (k.black ? 24 : 150);

/** Where a degree badge stands on its key. */
export const badgeY = (k: Pick<KeyShape, "black" | "h">): number =>
  TRIAD_KEYS.top + k.h - (k.black ? 22 : 24);

/** The keys counted from one above `from` up to `to`, each with its count. */
export function counted(from: number, to: number): { midi: number; n: number }[] {
  const out: { midi: number; n: number }[] = [];
  for (let m = from + 1; m <= to; m++) out.push({ midi: m, n: m - from });
  return out;
}

/** A brace's path: level at `by`, curled down 14 units at the ends, a point 8 high in the middle. */
export function bracePath(x1: number, x2: number, by: number): string {
  const mid = (x1 + x2) / 2;
  return [
    `M${x1} ${by + 14}`,
    `Q${x1} ${by} ${x1 + 14} ${by}`,
    `L${mid - 8} ${by}`,
    `L${mid} ${by - 8}`,
    `L${mid + 8} ${by}`,
    `L${x2 - 14} ${by}`,
    `Q${x2} ${by} ${x2} ${by + 14}`,
  ].join(" ");
}

export const pillWidth = (text: string): number => 7.6 * [...text].length + 28;

const LOWER = { by: 72, ly: 40 } as const;
const UPPER = { by: 70, ly: 22 } as const;

/**
 * The rows of the two braces: 3→5 always below; 1→3 above when its right edge plus 12 units
 * would pass the left edge of the 3→5 pill.
 */
export function braceRows(
  a: { mid: number; text: string },
  b: { mid: number; text: string },
): { a: { by: number; ly: number }; b: { by: number; ly: number } } {
  const aRight = a.mid + pillWidth(a.text) / 2;
  const bLeft = b.mid - pillWidth(b.text) / 2;
  return { a: aRight + 12 > bLeft ? UPPER : LOWER, b: LOWER };
}

/** Playback times in ms. */
export const TRIAD_TIMES = {
  scaleStep: 420,
  scaleNote: 380,
  chordAfterScale: 8 * 420 + 250,
  chordStep: 320,
  chordNote: 300,
  chordTogether: 3 * 320 + 120,
  chordHold: 1400,
  key: 420,
} as const;
