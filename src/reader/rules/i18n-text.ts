// The text rules of the reader's dictionary: placeholder filling, markup escaping and the
// Vietnamese note names.

import { escapeHtml } from "../../dom/rules/escape.ts";

export { escapeHtml };

export type TextValues = Record<string, string | number | null | undefined>;

/**
 * Fills every `{name}` that has a defined value; a placeholder without one stays as it is. With
 * `markup` every value is escaped first, for texts that go into markup.
 */
export function fill(text: string, values?: TextValues, markup = false): string {
  if (!values) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    const v = Object.hasOwn(values, name) ? values[name] : undefined;
    if (v === undefined || v === null) return whole;
    return markup ? escapeHtml(v) : String(v);
  });
}

export const NOTE_NAMES: Readonly<Record<string, string>> = {
  C: "Đô",
  D: "Rê",
  E: "Mi",
  F: "Fa",
  G: "Sol",
  A: "La",
  B: "Si",
};

/** The step of each semitone from C, and which are black keys. */
export const STEP_OF_SEMITONE = ["C", "C", "D", "D", "E", "F", "F", "G", "G", "A", "A", "B"] as const;
export const BLACK_SEMITONES: ReadonlySet<number> = new Set([1, 3, 6, 8, 10]);

/** The Vietnamese name of a note letter; anything else comes back as it came. */
export function noteName<T>(letter: T): string | T {
  return typeof letter === "string" && Object.hasOwn(NOTE_NAMES, letter) ? NOTE_NAMES[letter] : letter;
}

/** Twelve names by semitone from C; black keys get "<step below>#" with sharps, else "". */
export function pitchNames(sharps = false): string[] {
  return STEP_OF_SEMITONE.map((step, i) =>
    BLACK_SEMITONES.has(i) ? (sharps ? `${NOTE_NAMES[step]}#` : "") : NOTE_NAMES[step],
  );
}
