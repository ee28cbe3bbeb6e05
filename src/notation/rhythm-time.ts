// Rhythm timing: where the items of a rhythm fall in quarter beats, the clicks of a count-in or
// metronome, and one bar of rhythm turned into a playback schedule with a count-in bar. Apart from
// the drawings of rhythm-svg, so that the sound engine plays a rhythm without loading the
// engraver's glyphs. Pure.
import {
  barBeats,
  type DurationToken,
  type ParsedDuration,
  parseDur,
  patternBeats,
  type TimeSignature,
} from "../music/duration.ts";

export interface RhythmRequest {
  time?: TimeSignature;
  pattern: DurationToken[];
  tempo?: number;
}

export interface RhythmClick {
  t: number;
  accent: boolean;
}

export interface RhythmSchedule {
  clicks: RhythmClick[];
  notes: { t: number; d: number }[];
  start: number;
  end: number;
}

export const EPS = 1e-9;

const COMPOUND = new Set(["6/8", "9/8", "12/8"]);

/** Quarter beats of one beat group: a dotted quarter in compound time, else one. */
export function beatGroup(time: TimeSignature): number {
  return COMPOUND.has(time) ? 1.5 : 1;
}

/**
 * Quarter beats between two clicks of a count-in or metronome: a dotted quarter in compound time,
 * else one beat of the lower number (1 in x/4, 2 in x/2, half a beat in other x/8).
 */
export function clickStep(time: TimeSignature): number {
  return COMPOUND.has(time) ? 1.5 : 4 / Number(time.split("/")[1]);
}

/** The beats of the clicks that cover `length` quarter beats from beat 0, one per click step. */
export function clickBeats(time: TimeSignature, length: number): number[] {
  const step = clickStep(time);
  const beats: number[] = [];
  for (let b = 0; b < length - EPS; b += step) beats.push(b);
  return beats;
}

/** The pattern's quarter beats, which must fill exactly one bar of `time` (else an error naming both). */
export function requireOneBar(time: TimeSignature, pattern: unknown): number {
  const bar = barBeats(time);
  const total = patternBeats(pattern);
  if (Math.abs(total - bar) > EPS) {
    const toks = (pattern as DurationToken[]).join(" ");
    throw new Error(`Tiết tấu ${toks} = ${total} phách, ô nhịp ${time} cần ${bar}`);
  }
  return bar;
}

export interface Placed extends ParsedDuration {
  at: number;
}

/** The items of a pattern with their start in quarter beats from the first. */
export function place(pattern: DurationToken[]): (Placed & { tok: DurationToken })[] {
  let at = 0;
  return pattern.map((tok) => {
    const p = parseDur(tok);
    const item = { ...p, tok, at };
    at += p.beats;
    return item;
  });
}

/** One bar of rhythm after a count-in bar, in seconds from the first click. */
export function rhythmEvents(req: RhythmRequest): RhythmSchedule {
  const time = req.time ?? "4/4";
  const bar = requireOneBar(time, req.pattern);
  const t = req.tempo;
  const tempo = typeof t === "number" && Number.isFinite(t) && t !== 0 ? Math.min(200, Math.max(40, t)) : 80;
  const beat = 60 / tempo;
  const clicks: RhythmClick[] = clickBeats(time, bar).map((b) => ({ t: b * beat, accent: b === 0 }));
  const start = bar * beat;
  const notes: { t: number; d: number }[] = [];
  for (const p of place(req.pattern)) {
    if (!p.rest) notes.push({ t: start + p.at * beat, d: p.beats * beat });
  }
  return { clicks, notes, start, end: start + bar * beat };
}
