/**
 * Answer checks of the quiz stages and the one reader of pitch names into MIDI numbers. Pure:
 * no page, storage, clock or sound; bad input is simply not right.
 */

const LETTER: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const PITCH = /^([A-G])([#b]?)(-?\d)$/;

/**
 * The MIDI number of a pitch name ("C4" 60, "C#4" and "Db4" 61), or NaN for anything that is not
 * a capital letter A–G, an optional "#" or "b" and a one-digit octave (optionally negative).
 * Not limited to 0–127.
 */
export function soMidi(name: unknown): number {
  const m = PITCH.exec(String(name));
  if (!m || typeof name !== "string") return Number.NaN;
  const shift = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + LETTER[m[1]] + shift;
}
