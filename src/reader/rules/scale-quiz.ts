// The scale builder's self-writing quiz and its semitone marks: the learner's guessed accidentals,
// how a press moves a guess on, how many degrees are still wrong, the pitches the guesses spell,
// and where the braces, slurs and "half step" words of the semitone gaps stand.
import type { ScaleNote } from "./theory.ts";

/** The guesses at the start of a quiz: degrees 1 and 8 as they are, the others natural. */
export const freshGuesses = (notes: readonly ScaleNote[]): number[] =>
  notes.map((n, i) => (i === 0 || i === notes.length - 1 ? n.alter : 0));

/** A press moves a guess along none → sharp → flat → none. */
export const nextGuess = (g: number): number => (g === 0 ? 1 : g > 0 ? -1 : 0);

/** Only the inner degrees (2 to 7) take guesses. */
export const guessable = (degree: number): boolean => degree >= 1 && degree <= 6;

/** How many of the eight degrees carry another accidental than the true one. */
export const wrongCount = (guesses: readonly number[], notes: readonly ScaleNote[]): number =>
  notes.filter((n, i) => (guesses[i] ?? 0) !== n.alter).length;

/** The pitches the guesses spell: each degree's letter at its natural pitch plus its guess. */
export const guessedPitches = (guesses: readonly number[], notes: readonly ScaleNote[]): number[] =>
  notes.map((n, i) => n.midi - n.alter + (guesses[i] ?? 0));

/** The staff drawing's numbers (view box 1000 × 300). */
export const SCALE_STAFF = {
  top: 104,
  bottom: 168,
  x0: 150,
  dx: 108,
  degreeY: 246,
  gapY: 234,
  unitY: 254,
  braceY: 266,
  braceDip: 286,
} as const;

export const degreeX = (i: number): number => SCALE_STAFF.x0 + SCALE_STAFF.dx * i;

/** The marks of one semitone gap between degrees i and i + 1, given each note's height. */
export function semitoneMarks(
  i: number,
  ya: number,
  yb: number,
): { brace: string; slur: string; textX: number; textY: number } {
  const xa = degreeX(i);
  const xb = degreeX(i + 1);
  const mid = (xa + xb) / 2;
  const { braceY, braceDip, top } = SCALE_STAFF;
  const sa = ya - 22;
  const sb = yb - 22;
  const control = Math.min(sa, sb) - 26;
  return {
    brace: `M${xa + 8} ${braceY} Q${mid} ${braceDip} ${xb - 8} ${braceY}`,
    slur: `M${xa + 6} ${sa} Q${mid} ${control} ${xb - 6} ${sb}`,
    textX: mid,
    textY: Math.min(control + 8, top) - 10,
  };
}
