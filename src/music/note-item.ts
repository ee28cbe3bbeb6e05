/**
 * The note items of the playing stages (one step in time: pitches pressed together, the step's
 * duration, per-pitch lengths, hands, staves and ties) and the readers that every reader of a
 * passage shares: the grader, the staff split, the score viewer and the band arranger. Every field
 * may be missing or malformed; the readers fall back as their comments say. Pure.
 */
import { parseDur, tokenBeats } from "./duration.ts";

export type Hand = "rh" | "lh";

/** A note item as these readers see it; every field may be missing or malformed. */
export interface NoteItem {
  p?: unknown;
  d?: unknown;
  dai?: unknown;
  tay?: unknown;
  noi?: unknown;
  nhan?: unknown;
  ngan?: unknown;
  khuong?: unknown;
}

/** The fields of a playing stage that the model reads. */
export interface PlayStage {
  loai?: unknown;
  not?: unknown;
  tay?: unknown;
  nhip?: unknown;
  khoa?: unknown;
  "khoa-tay-trai"?: unknown;
  "hoa-bieu"?: unknown;
}

/** The item's pitch names: `p` itself or its list, keeping only the entries that are text. */
export function capDoNot(item: NoteItem | null | undefined): string[] {
  return pitchesOf(item).map((x) => x.name);
}

/** The text entries of `p` with their positions in `p`, which index the parallel lists. */
export function pitchesOf(item: NoteItem | null | undefined): { name: string; k: number }[] {
  const p = item?.p;
  const list = Array.isArray(p) ? p : [p];
  const out: { name: string; k: number }[] = [];
  list.forEach((x, k) => {
    if (typeof x === "string") out.push({ name: x, k });
  });
  return out;
}

/** Entry k of a list parallel to `p`, or the value itself when it is not a list. */
function at(v: unknown, k: number): unknown {
  return Array.isArray(v) ? v[k] : v;
}

/** The hand of pitch k; unmarked pitches take the stage's hand, "both" counting as right. */
export function tayNot(item: NoteItem | null | undefined, k = 0, stageHand = "rh"): Hand {
  const t = at(item?.tay, k);
  if (t === "rh" || t === "lh") return t;
  return stageHand === "lh" ? "lh" : "rh";
}

function isRest(item: NoteItem | null | undefined): boolean {
  try {
    return parseDur(item?.d).rest;
  } catch {
    return false;
  }
}

/** A note item that is there and sounds. */
export function itemSounds(item: unknown): item is NoteItem {
  return typeof item === "object" && item !== null && !isRest(item);
}

/** How long pitch k sounds, in quarter beats: its own `dai` when given, else the step `d`. */
export function daiNot(item: NoteItem | null | undefined, k = 0): number {
  const own = at(item?.dai, k);
  return own !== undefined && own !== null && own !== "" ? tokenBeats(own) : tokenBeats(item?.d);
}

/** Whether the named pitch of the item is tied onward. */
export function laNoi(item: NoteItem | null | undefined, name: string): boolean {
  const noi = item?.noi;
  return noi === true || (Array.isArray(noi) && noi.includes(name));
}

/** The staff of pitch k ("rh" upper, "lh" lower): its `khuong` when given, else its hand. */
export function khuongNot(item: NoteItem | null | undefined, k = 0, stageHand = "rh"): Hand {
  const s = at(item?.khuong, k);
  if (s === "sol") return "rh";
  if (s === "fa") return "lh";
  return tayNot(item, k, stageHand);
}

export function itemsOf(not: unknown): unknown[] {
  return Array.isArray(not) ? not : [];
}

/** The kinds whose chords make a stage hard to play on the on-screen keys. */
export const LOAI_DAN: readonly string[] = ["tu-dan", "dan-cung-ban-nhac"];

/** A stage of those kinds with keys pressed together somewhere (held keys count too). */
export function laManDanKho(stage: PlayStage): boolean {
  if (!LOAI_DAN.includes(stage?.loai as string)) return false;
  return itemsOf(stage.not).some((item) => itemSounds(item) && capDoNot(item).length >= 2);
}
