// The module sounds of the sample course: backing tracks that start on beat 1 of their stage at
// its tempo (no count-in of their own), and one short piano phrase for a listening stage. Each is a
// chord line played by a small band (or a melody), rendered as the background music is: a MIDI
// file through FluidSynth with the SoundFont that ships with alphaTab, then one gain to a common
// loudness and a small mono MP3.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeMp3, measure, run } from "../gen-nhac-nen/index.ts";
import {
  accompany,
  type Note,
  type PartKind,
  parseChords,
  parseMelody,
  writeMidi,
} from "../gen-nhac-nen/score.ts";

export const BAND_1_TEMPO = 96;
/** The tune of the first band track, one bar per entry, in passage tokens. */
export const BAND_1_TUNE = [
  "C4/q/1 D4/q/2 E4/q/3 F4/q/4",
  "G4/h/5 G4/h/5",
  "A4/q/5 G4/q/4 F4/q/3 E4/q/2",
  "D4/w/1",
  "E4/q/2 F4/q/3 G4/q/4 A4/q/5",
  "G4/h/4 E4/h/2",
  "F4/q/3 E4/q/2 D4/q/1 E4/q/2",
  "C4/w/1",
];
/** Seconds of the first band track at which its fifth bar begins. */
export const HALF_SECONDS = (16 * 60) / BAND_1_TEMPO;

export const BAND_2_TUNE = [
  "C4/q/1 E4/q/3 G4/q/5",
  "G4/h./5",
  "A4/q/5 G4/q/4 F4/q/3",
  "E4/h./2",
  "D4/q/1 E4/q/2 F4/q/3",
  "G4/h/4 E4/q/2",
  "D4/q/1 E4/q/2 D4/q/1",
  "C4/h./1",
];

/** The rounds of the warm-up game: their tempi, each with its own backing track. */
export const WARMUP_TEMPI = [66, 84, 100, 108, 117, 126, 136, 147, 159];
/** Beats of one warm-up round after its count-in bar. */
export const WARMUP_BEATS = 8;

export const PIECE_TEMPO = 100;
/** The whole of Greensleeves with its recorded band. */
export const GREENSLEEVES_TEMPO = 92;
/** Its chords from the first beat; the pick-up beat is held on the tonic. */
export const GREENSLEEVES_CHORDS = "Am:1 Am:3 C:3 G:3 Em:3 Am:3 E:3 E:3 Am:3 Am:3 C:3 G:3 Em:3 Am:3 E:3 Am:2";

export interface SoundSpec {
  /** Path from the content root. */
  path: string;
  bpm: number;
  /** Quarter beats per bar. */
  bar: number;
  /** A chord line ("C:4 | G:2 G7:2") with the band's parts, or a melody ("C4:1 E4 G4"). */
  chords?: string;
  band?: { kind: PartKind; program: number; vel: number }[];
  melody?: string;
}

const POP: SoundSpec["band"] = [
  { kind: "pad", program: 48, vel: 46 },
  { kind: "bass", program: 32, vel: 72 },
  { kind: "pulse", program: 45, vel: 54 },
];
const WALTZ: SoundSpec["band"] = [
  { kind: "pad", program: 48, vel: 40 },
  { kind: "waltz", program: 45, vel: 62 },
];

const warmupChords = "C:4 | G:2 C:2";

export const SOUNDS: SoundSpec[] = [
  {
    path: "game/mo-dun/lam-quen-phim/am-thanh/ngau-hung.mp3",
    bpm: 88,
    bar: 4,
    chords: "F#:4 | D#m:4 | B:4 | C#:4",
    band: POP,
  },
  { path: "game/mo-dun/not-mi-fa/am-thanh/di-len.mp3", bpm: 120, bar: 4, melody: "C4:1 E4 G4 C5" },
  {
    path: "game/mo-dun/ban-nhac/am-thanh/ban-nhac-1.mp3",
    bpm: BAND_1_TEMPO,
    bar: 4,
    chords: "C:4 | C:4 | F:4 | G:4 | C:4 | C:4 | F:2 G:2 | C:4",
    band: POP,
  },
  {
    path: "game/mo-dun/ban-nhac/am-thanh/ban-nhac-2.mp3",
    bpm: 100,
    bar: 3,
    chords: "C:3 | C:3 | F:3 | C:3 | G:3 | C:3 | G:3 | C:3",
    band: WALTZ,
  },
  {
    path: "game/mo-dun/ngoi-sao-nho/am-thanh/ca-bai.mp3",
    bpm: PIECE_TEMPO,
    bar: 4,
    chords:
      "C:4 | F:2 C:2 | F:2 C:2 | G:2 C:2 | C:2 F:2 | C:2 G:2 | C:2 F:2 | C:2 G:2 | C:4 | F:2 C:2 | F:2 C:2 | G:2 C:2",
    band: POP,
  },
  {
    path: "game/mo-dun/greensleeves/am-thanh/ca-bai.mp3",
    bpm: GREENSLEEVES_TEMPO,
    bar: 3,
    chords: GREENSLEEVES_CHORDS,
    band: WALTZ,
  },
  ...WARMUP_TEMPI.map((bpm) => ({
    path: `game/mo-dun/ngoi-sao-nho/am-thanh/khoi-dong-${bpm}.mp3`,
    bpm,
    bar: 4,
    chords: warmupChords,
    band: POP,
  })),
];

const SF2 = new URL("../../node_modules/@coderline/alphatab/dist/soundfont/sonivox.sf2", import.meta.url)
  .pathname;
const RATE = 22050;
const TARGET_LUFS = -20;
/** Seconds kept after the last beat, so that the band ends without a click. */
const RING = 1;

/** The parts of a sound: the band over its chord line, or one piano melody. */
function partsOf(s: SoundSpec): { parts: { program: number; pan: number; notes: Note[] }[]; beats: number } {
  if (s.melody) {
    const m = parseMelody(s.melody, s.bar, 84);
    return { parts: [{ program: 0, pan: 64, notes: m.notes }], beats: m.end };
  }
  const { chords, end } = parseChords(s.chords ?? "", s.bar);
  const parts = (s.band ?? []).map((p) => ({
    program: p.program,
    pan: 64,
    notes: accompany(p.kind, chords, s.bar, p.vel),
  }));
  return { parts, beats: end };
}

/** Renders one sound to an MP3 file at `out`. */
export function renderSound(s: SoundSpec, out: string): void {
  const work = mkdtempSync(join(tmpdir(), "hoc-lieu-am-"));
  try {
    const { parts, beats } = partsOf(s);
    const seconds = (beats * 60) / s.bpm + RING;
    const mid = join(work, "a.mid");
    writeFileSync(
      mid,
      writeMidi({
        tempo: Math.round(60e6 / s.bpm),
        bar: s.bar,
        unit: 1,
        repeats: 1,
        loopUnits: beats,
        endUnits: beats + Math.ceil((RING * s.bpm) / 60),
        parts,
      }),
    );
    const wav = join(work, "a.wav");
    run("fluidsynth", ["-ni", "-q", "-C", "0", "-g", "1", "-r", String(RATE), "-F", wav, SF2, mid]);
    // Cut to the passage and its ring, fading the ring out.
    const cut = join(work, "b.wav");
    const fade = `afade=t=out:st=${(seconds - RING).toFixed(3)}:d=${RING}`;
    run("ffmpeg", [
      "-hide_banner",
      "-v",
      "error",
      "-y",
      "-i",
      wav,
      "-ac",
      "1",
      "-t",
      seconds.toFixed(3),
      "-af",
      fade,
      cut,
    ]);
    const gain = TARGET_LUFS - measure(cut).i;
    encodeMp3(cut, out, {
      rate: RATE,
      bitrate: "32k",
      filter: `volume=${gain.toFixed(2)}dB,alimiter=limit=0.8`,
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** What a sound is made from, so that an unchanged one is not rendered again. */
export function soundRecipe(s: SoundSpec): string {
  return JSON.stringify([
    s.bpm,
    s.bar,
    s.chords ?? null,
    s.band ?? null,
    s.melody ?? null,
    RATE,
    TARGET_LUFS,
    RING,
  ]);
}
