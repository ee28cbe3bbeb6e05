/**
 * Tinting with the colours of one note of the family: options, cards, keys and characters
 * take six custom properties from the note's table entry.
 */

import { NOTE, type NoteLetter, STEPS } from "../characters/note-family/table.ts";

/** The six tone variables, ready to pass as the "style" of an element. */
export interface ToneVars {
  "--tone": string;
  "--tone-d": string;
  "--tone-l": string;
  "--tone-i": string;
  "--tone-on": string;
  "--tone-n": string;
}

/** The note letter of a whole-number index, cycling through the family (−1 is "B"). */
export function stepAt(index: number): NoteLetter {
  const n = STEPS.length;
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return STEPS[((i % n) + n) % n];
}

/** The tone variables of a note letter; anything else gets those of "C". */
export function tone(step: string): ToneVars {
  const info = Object.hasOwn(NOTE, step) ? NOTE[step as NoteLetter] : NOTE.C;
  return {
    "--tone": info.color,
    "--tone-d": info.dark,
    "--tone-l": info.light,
    "--tone-i": info.ink,
    "--tone-on": info.on,
    "--tone-n": info.night,
  };
}

/** The note of a chapter, leg or level name: its first number, counted from 1 ("Chặng 2" is "D"). */
export function chapterStep(name?: string | null): NoteLetter {
  const digits = /[0-9]+/.exec(name ?? "");
  return digits ? stepAt(Number(digits[0]) - 1) : "C";
}
