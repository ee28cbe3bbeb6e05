// Hand colours of a score: each hand's stems, beams, flags, accidentals and note heads in its own
// colour (in kids books each head in its note friend's colour), and dynamics marks printed once
// although the splitter copied them into both hands so that both sound at the marked loudness.
import type * as AlphaTab from "@coderline/alphatab";
import { NOTE } from "../characters/note-family.ts";
import { STEP_OF_SEMITONE } from "./rules/i18n-text.ts";
import { HAND_RGB, MARKER_RGB } from "./rules/score.ts";

type Track = AlphaTab.model.Track;
type Beat = AlphaTab.model.Beat;

/** Calls `fn` for every beat of the track that is not a rest, with whether it draws a dynamics mark. */
function eachPlayedBeat(track: Track, fn: (beat: Beat, marked: boolean, tick: number) => void): void {
  for (const staff of track.staves) {
    for (const bar of staff.bars) {
      for (const voice of bar.voices) {
        let previous: number | null = null;
        for (const beat of voice.beats) {
          if (beat.isRest) continue;
          const marked = beat.dynamics !== previous;
          previous = beat.dynamics;
          fn(beat, marked, bar.masterBar.start + beat.playbackStart);
        }
      }
    }
  }
}

/** The right hand's dynamics by tick, for the greatest tick not after a given one. */
function dynamicsByTick(rh: Track): (tick: number) => number | null {
  const at = new Map<number, number>();
  eachPlayedBeat(rh, (beat, marked, tick) => {
    if (marked) at.set(tick, beat.dynamics);
  });
  const ticks = [...at.keys()].sort((a, b) => a - b);
  return (tick) => {
    let lo = 0;
    let hi = ticks.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (ticks[mid] <= tick) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found < 0 ? null : (at.get(ticks[found]) ?? null);
  };
}

/** Marks the left hand's dynamics that repeat the right hand's at the same tick, so that the
 * drawing's cleaning removes them. */
function markCopiedDynamics(at: typeof AlphaTab, rh: Track, lh: Track): void {
  const rhAt = dynamicsByTick(rh);
  const [r, g, b] = MARKER_RGB;
  const marker = new at.model.Color(r, g, b, 255);
  const B = at.model.BeatSubElement;
  eachPlayedBeat(lh, (beat, marked, tick) => {
    if (!marked || rhAt(tick) !== beat.dynamics) return;
    beat.style ??= new at.model.BeatStyle();
    beat.style.colors.set(B.StandardNotationEffects, marker);
    beat.style.colors.set(B.Effects, marker);
  });
}

/** Colours one hand's beats and notes; `headColor` gives a kids book's head colour by MIDI pitch. */
function paintHand(
  at: typeof AlphaTab,
  track: Track,
  hand: "rh" | "lh",
  headColor: ((midi: number) => string) | null,
): void {
  const [r, g, b] = HAND_RGB[hand];
  const color = new at.model.Color(r, g, b, 255);
  const B = at.model.BeatSubElement;
  const N = at.model.NoteSubElement;
  eachPlayedBeat(track, (beat) => {
    beat.style ??= new at.model.BeatStyle();
    for (const part of [B.StandardNotationStem, B.StandardNotationFlags, B.StandardNotationBeams]) {
      beat.style.colors.set(part, color);
    }
    for (const note of beat.notes) {
      const style = new at.model.NoteStyle();
      style.colors.set(N.StandardNotationAccidentals, color);
      const head = headColor ? at.model.Color.fromJson(headColor(note.realValue)) : null;
      style.colors.set(N.StandardNotationNoteHead, head ?? color);
      note.style = style;
    }
  });
}

/** Colours the hand tracks: dynamics printed once (with both hands), then each hand's colour. */
export function colorHands(
  at: typeof AlphaTab,
  tracks: { rh: Track | null; lh: Track | null },
  headColor: ((midi: number) => string) | null = null,
): void {
  if (tracks.rh && tracks.lh) markCopiedDynamics(at, tracks.rh, tracks.lh);
  if (tracks.rh) paintHand(at, tracks.rh, "rh", headColor);
  if (tracks.lh) paintHand(at, tracks.lh, "lh", headColor);
}

/** The dark colour of a MIDI note's letter (a black key takes the white key below it). */
export function kidColor(midi: number): string {
  return NOTE[STEP_OF_SEMITONE[((midi % 12) + 12) % 12]].dark;
}
