// The targets of the kids' keyboard games: every key of one note, or every group of two or three
// black keys, between two keys of the keyboard.

import { NOTE_NAMES } from "./i18n-text.ts";

const SEMITONE: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const TARGET = /^([A-G])([#b]?)$/;

const pcOf = (m: number) => ((m % 12) + 12) % 12;

/** The pitch class of a game target ("C" 0, "F#" 6, "Bb" 10, "Cb" 11); throws on any other form. */
export function targetClass(target: unknown): number {
  const m = TARGET.exec(String(target ?? ""));
  if (!m) throw new Error(`Nốt cần tìm không đúng dạng: ${String(target)}`);
  return pcOf(SEMITONE[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0));
}

/** The target's name on the keys: the Vietnamese name, then "#" or "♭". */
export function targetLabel(target: string): string {
  const m = TARGET.exec(target);
  if (!m) return target;
  return NOTE_NAMES[m[1]] + (m[2] === "#" ? "#" : m[2] === "b" ? "♭" : "");
}

/** Every key of the pitch class from `from` to `to`, each a group of one. */
export function keyTargets(pc: number, from: number, to: number): number[][] {
  const out: number[][] = [];
  for (let m = from; m <= to; m++) if (pcOf(m) === pc) out.push([m]);
  return out;
}

/** The black-key groups whose first key lies in the range: C♯ D♯ for 2, F♯ G♯ A♯ for 3. */
export function groupTargets(group: unknown, from: number, to: number): number[][] {
  const out: number[][] = [];
  for (let m = from; m <= to; m++) {
    if (group === 2 && pcOf(m) === 1) out.push([m, m + 2]);
    if (group === 3 && pcOf(m) === 6) out.push([m, m + 2, m + 4]);
  }
  return out;
}
