/**
 * Readers of the note items of the playing stages, shared with the score viewer and the band
 * arranger. Pure.
 */
import { parseDur } from "../student/rhythm-svg.ts";

export type Hand = "rh" | "lh";

/** A note item as these readers see it. */
export interface NoteItem {
  p?: unknown;
  d?: unknown;
  dai?: unknown;
  tay?: unknown;
}

/** The item's pitch names: `p` itself or its list, keeping only the entries that are text. */
export function capDoNot(item: NoteItem | null | undefined): string[] {
  const p = item?.p;
  const list = Array.isArray(p) ? p : [p];
  return list.filter((x): x is string => typeof x === "string");
}

function at(v: unknown, k: number): unknown {
  return Array.isArray(v) ? v[k] : v;
}

/** The hand of pitch k; unmarked pitches take the stage's hand, "both" counting as right. */
export function tayNot(item: NoteItem | null | undefined, k = 0, stageHand = "rh"): Hand {
  const t = at(item?.tay, k);
  if (t === "rh" || t === "lh") return t;
  return stageHand === "lh" ? "lh" : "rh";
}

/** Quarter beats of a duration token; one that does not read counts 1. */
function beats(tok: unknown): number {
  try {
    return parseDur(tok).beats;
  } catch {
    return 1;
  }
}

/** How long pitch k sounds, in quarter beats: its own `dai` when given, else the step `d`. */
export function daiNot(item: NoteItem | null | undefined, k = 0): number {
  const own = at(item?.dai, k);
  return own !== undefined && own !== null && own !== "" ? beats(own) : beats(item?.d);
}
