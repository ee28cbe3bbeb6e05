/**
 * A playing stage's passage as the learner plays it: the note items (read with the shared item
 * readers) turned into the presses to make, the demo notes and the turn's schedule, ties joined
 * over time. Pure: no page, storage, clock or sound; deterministic.
 */

import { tokenBeats } from "../../music/duration.ts";
import {
  capDoNot,
  daiNot,
  type Hand,
  itemSounds,
  itemsOf,
  laNoi,
  type NoteItem,
  pitchesOf,
  tayNot,
} from "../../music/note-item.ts";
import { soMidi } from "../../music/pitch.ts";
import { lichGo, type TurnSchedule } from "./tiet-tau.ts";

/** Tolerance for beats and seconds. */
const EPS = 1e-9;

// Ties over time.

export interface TieMap {
  /** Start beat of every item. */
  t: number[];
  /** Per item, the keys only held there, continuing a tie. */
  giu: Set<number>[];
  /** Per item, the item each tied key lands on. */
  sang: Map<number, number>[];
}

/**
 * Ties by time: a tie lands on the item that starts exactly where the tied pitch ends and holds the
 * same key, passing over the items in between; any other tie ties nothing.
 */
export function noiTheoThoiGian(not: unknown): TieMap {
  const items = itemsOf(not);
  const t: number[] = [];
  let beat = 0;
  for (const item of items) {
    t.push(beat);
    beat += tokenBeats((item as NoteItem | null)?.d);
  }
  const giu = items.map(() => new Set<number>());
  const sang = items.map(() => new Map<number, number>());
  items.forEach((item, i) => {
    if (!itemSounds(item) || !item.noi) return;
    for (const { name, k } of pitchesOf(item)) {
      const m = soMidi(name);
      if (!laNoi(item, name) || Number.isNaN(m)) continue;
      const end = t[i] + daiNot(item, k);
      let j = i + 1;
      while (j < items.length && t[j] < end - EPS) j++;
      const target = items[j];
      if (j >= items.length || Math.abs(t[j] - end) > EPS || !itemSounds(target)) continue;
      if (!capDoNot(target).some((q) => soMidi(q) === m)) continue;
      giu[j].add(m);
      sang[i].set(m, j);
    }
  });
  return { t, giu, sang };
}

// Steps and demo notes.

/** One press the learner must make: the keys of one item, ascending, with those of its lowest. */
export interface PlayStep {
  i: number;
  ps: string[];
  midis: number[];
  tays: Hand[];
  p: string;
  midi: number;
  tay: Hand;
}

/** The presses of a passage, in order: rests, held keys and unreadable pitches give none. */
export function buocDan(not: unknown, stageHand = "rh"): PlayStep[] {
  const items = itemsOf(not);
  const ties = noiTheoThoiGian(items);
  const steps: PlayStep[] = [];
  items.forEach((item, i) => {
    if (!itemSounds(item)) return;
    const keys = pitchesOf(item)
      .map(({ name, k }) => ({ name, m: soMidi(name), tay: tayNot(item, k, stageHand) }))
      .filter((x) => !Number.isNaN(x.m) && !ties.giu[i].has(x.m))
      .sort((a, b) => a.m - b.m);
    if (keys.length === 0) return;
    steps.push({
      i,
      ps: keys.map((x) => x.name),
      midis: keys.map((x) => x.m),
      tays: keys.map((x) => x.tay),
      p: keys[0].name,
      midi: keys[0].m,
      tay: keys[0].tay,
    });
  });
  return steps;
}

/** What the model and the timing report read of a turn's schedule: its note entries. */
export type ScheduleNotes = Pick<TurnSchedule, "not">;

export interface DemoNote {
  t: number;
  d: number;
  midi: number;
}

/** The notes of the demo: one per pitch at its real length; a tie lengthens its first note. */
export function notMau(lich: ScheduleNotes, not: unknown): DemoNote[] {
  const items = itemsOf(not);
  const ties = noiTheoThoiGian(items);
  const entries = Array.isArray(lich?.not) ? lich.not : [];
  const waiting = new Map<string, DemoNote>();
  const out: DemoNote[] = [];
  items.forEach((item, i) => {
    const entry = entries[i];
    if (!itemSounds(item) || !entry) return;
    const perBeat = entry.d / tokenBeats(item.d);
    for (const { name, k } of pitchesOf(item)) {
      const m = soMidi(name);
      if (Number.isNaN(m)) continue;
      const len = daiNot(item, k) * perBeat;
      const key = `${i}:${m}`;
      let note = waiting.get(key);
      if (note) {
        note.d += len;
        waiting.delete(key);
      } else {
        note = { t: entry.t, d: len, midi: m };
        out.push(note);
      }
      const next = ties.sang[i].get(m);
      if (next !== undefined) waiting.set(`${next}:${m}`, note);
    }
  });
  return out;
}

// The schedule.

/**
 * The schedule of a playing stage: a count-in bar, then one entry per item, rests included. A
 * pick-up bar is counted in: clicks go on through its rests until its first note.
 */
export function lichDan(
  o: { nhip?: unknown; tocDo?: unknown; not?: unknown; layDa?: unknown } = {},
): TurnSchedule {
  const nhip = o.nhip ?? "4/4";
  const mau = itemsOf(o.not).map((item) => (item as NoteItem | null)?.d ?? "q");
  const lich = lichGo({ nhip, tocDo: o.tocDo ?? 80, mau });
  const layDa = typeof o.layDa === "number" ? o.layDa : 0;
  if (layDa > 0 && layDa < lich.phachO) {
    const clicks = lich.demVao;
    const step = clicks.length >= 2 ? clicks[1].t - clicks[0].t : lich.giayPhach;
    const end = lich.batDau + (lich.phachO - layDa) * lich.giayPhach - EPS;
    for (let k = 0; lich.batDau + k * step < end; k++) {
      clicks.push({ t: lich.batDau + k * step, nhan: k === 0 });
    }
  }
  return lich;
}
