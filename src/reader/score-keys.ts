// The score block's lit keyboard: its range from the hands' notes, which notes light for the
// beats the player reports, and the keys coloured by note friend in kids books.
import type * as AlphaTab from "@coderline/alphatab";
import { NOTE } from "../characters/note-family.ts";
import type { Hand } from "./musicxml.ts";
import { STEP_OF_SEMITONE } from "./rules/i18n-text.ts";
import { keyboardRange } from "./rules/score.ts";
import { type LitKey, VirtualKeyboard } from "./vavuz.ts";

type Track = AlphaTab.model.Track;
type Beat = AlphaTab.model.Beat;

export interface HandTracks {
  rh: Track | null;
  lh: Track | null;
}

/** The hand a track plays, or null for accompaniment. */
export function handOf(tracks: HandTracks, track: Track): "rh" | "lh" | null {
  if (track === tracks.rh) return "rh";
  if (track === tracks.lh) return "lh";
  return null;
}

/** The keys the beats light: accompaniment skipped, the other hand only when it is heard. */
export function notesOf(
  beats: readonly Beat[],
  tracks: HandTracks,
  mode: Hand,
  hearOther: boolean,
): LitKey[] {
  const out: LitKey[] = [];
  for (const beat of beats) {
    const hand = handOf(tracks, beat.voice.bar.staff.track);
    if (!hand) continue;
    if (mode !== "both" && hand !== mode && !hearOther) continue;
    for (const note of beat.notes) out.push({ midi: note.realValue, hand });
  }
  return out;
}

/** Every MIDI pitch of the hand tracks. */
function pitchesOf(tracks: HandTracks): number[] {
  const out: number[] = [];
  for (const track of [tracks.rh, tracks.lh]) {
    if (!track) continue;
    for (const staff of track.staves)
      for (const bar of staff.bars)
        for (const voice of bar.voices)
          for (const beat of voice.beats) for (const note of beat.notes) out.push(note.realValue);
  }
  return out;
}

/**
 * Creates the block's keyboard over the hands' range; in kids books each key in its friend's colour.
 * Every pressed key is handed to `onPress`.
 */
export function buildKeyboard(
  area: HTMLElement,
  tracks: HandTracks,
  kids: boolean,
  onPress?: (midi: number) => void,
): VirtualKeyboard {
  const pitches = pitchesOf(tracks);
  const { from, to } = keyboardRange(pitches);
  const kb = new VirtualKeyboard(area, { from, to, onPress, preload: false });
  if (kids) {
    for (const [midi, key] of kb.keys) {
      key.style.setProperty("--kc", NOTE[STEP_OF_SEMITONE[((midi % 12) + 12) % 12]].color);
    }
  }
  return kb;
}
