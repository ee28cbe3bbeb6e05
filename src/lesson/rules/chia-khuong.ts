/**
 * A playing stage's staves: its note items split into a treble and a bass staff, bar by bar, with
 * the tokens drawn for real lengths that differ from the items' steps. Pure; deterministic.
 */

import { barBeats, isDurationToken, tokenBeats } from "../../music/duration.ts";
import {
  daiNot,
  type Hand,
  itemSounds,
  itemsOf,
  khuongNot,
  type NoteItem,
  type PlayStage,
  pitchesOf,
} from "../../music/note-item.ts";
import { soMidi } from "../../music/pitch.ts";
import { type AccEvent, dauHoaKhuong, type SystemEvent } from "../../notation/staff-svg.ts";
import { noiTheoThoiGian } from "./buoc-dan.ts";

/** Tolerance for beats and seconds. */
const EPS = 1e-9;

/** An event of one staff; every event names its pitches. */
export type StaffEvent = SystemEvent & AccEvent;

export interface StaffSplit {
  staves: { clef: "treble" | "bass"; o: StaffEvent[][] }[];
  soO: number;
}

/** Drawn token of a real length that differs from the item's step. */
const TOKEN_OF_BEATS: [number, string][] = [
  [4, "w"],
  [3, "h."],
  [2, "h"],
  [1.5, "q."],
  [1, "q"],
  [0.5, "e"],
];

function marked(mark: unknown, names: string[]): boolean {
  return mark === true || (Array.isArray(mark) && names.some((n) => mark.includes(n)));
}

/**
 * The staves and bars of a stage for the staff engraver: a grand staff for both hands, else one
 * staff; items never split at a bar line. Fails on a pitch the engraver cannot read.
 */
export function chiaKhuong(stage: PlayStage): StaffSplit {
  const items = itemsOf(stage?.not);
  const nhip = stage?.nhip ?? "4/4";
  let bar: number;
  try {
    bar = barBeats(nhip);
  } catch {
    bar = 4;
  }
  const hand = stage?.tay === "lh" || stage?.tay === "both" ? stage.tay : "rh";
  const staves: { clef: "treble" | "bass"; hand: Hand | null; bars: StaffEvent[][] }[] =
    hand === "both"
      ? [
          { clef: "treble", hand: "rh", bars: [] },
          { clef: stage["khoa-tay-trai"] === "sol" ? "treble" : "bass", hand: "lh", bars: [] },
        ]
      : [
          {
            clef: stage.khoa === "fa" || (hand === "lh" && stage.khoa !== "sol") ? "bass" : "treble",
            hand: null,
            bars: [],
          },
        ];
  const ties = noiTheoThoiGian(items);
  items.forEach((raw, i) => {
    if (!itemSounds(raw)) return;
    const item = raw;
    const start = ties.t[i];
    const b = Math.floor(start / bar + EPS);
    const stepBeats = tokenBeats(item.d);
    for (const staff of staves) {
      const mine = pitchesOf(item).filter(
        ({ k }) => staff.hand === null || khuongNot(item, k, hand) === staff.hand,
      );
      if (mine.length === 0) continue;
      const real = daiNot(item, mine[0].k);
      const own = isDurationToken(item.d) ? item.d : "q";
      const drawn =
        Math.abs(real - stepBeats) <= EPS
          ? own
          : (TOKEN_OF_BEATS.find(([n]) => Math.abs(n - real) <= EPS)?.[1] ?? own);
      const ps = mine.map((x) => x.name);
      const onward = ps.filter((q) => ties.sang[i].has(soMidi(q)));
      const ev: StaffEvent = {
        at: start - b * bar,
        d: drawn,
        ps,
        i,
        noi: onward.length > 0 ? onward : false,
        tiep: ps.filter((q) => ties.giu[i].has(soMidi(q))),
      };
      if (marked(item.nhan, ps)) ev.nhan = true;
      if (marked(item.ngan, ps)) ev.ngan = true;
      while (staff.bars.length <= b) staff.bars.push([]);
      staff.bars[b].push(ev);
    }
  });
  const total = items.length
    ? ties.t[items.length - 1] + tokenBeats((items.at(-1) as NoteItem | null)?.d)
    : 0;
  const soO = Math.max(0, Math.ceil(total / bar - EPS));
  return {
    soO,
    staves: staves.map((s) => {
      while (s.bars.length < soO) s.bars.push([]);
      return { clef: s.clef, o: dauHoaKhuong(s.bars, stage["hoa-bieu"] ?? 0) };
    }),
  };
}
