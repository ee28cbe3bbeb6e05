// Our own simple arrangements of public-domain melodies, shared by the lesson scores and the
// library's pieces.
import type { Arrangement } from "./scores.ts";

export const ODE_RH = [
  "E4q E4q F4q G4q",
  "G4q F4q E4q D4q",
  "C4q C4q D4q E4q",
  "E4q. D4e D4h",
  "E4q E4q F4q G4q",
  "G4q F4q E4q D4q",
  "C4q C4q D4q E4q",
  "D4q. C4e C4h",
];
export const ODE_LH = ["C3w", "G2w", "C3h G2h", "G2w", "C3w", "G2w", "C3h G2h", "G2h C3h"];

/** Beethoven's "Ode to Joy" for two hands: the melody over a bass of whole and half notes. */
export const ode: Arrangement = {
  title: "Hoan ca",
  composer: "Ludwig van Beethoven",
  tempo: 100,
  beats: 4,
  piano: [
    { clef: "G", bars: ODE_RH },
    { clef: "F", bars: ODE_LH },
  ],
  marks: [
    { bar: 0, staff: 1, dynamics: "mf" },
    { bar: 4, staff: 1, dynamics: "f" },
  ],
};

export const TWINKLE = ["C4q C4q G4q G4q", "A4q A4q G4h", "F4q F4q E4q E4q", "D4q D4q C4h"];

/** "Twinkle, Twinkle, Little Star" on one staff for the right hand. */
export const twinkle: Arrangement = {
  title: "Ngôi sao nhỏ",
  composer: "Dân ca Pháp",
  tempo: 96,
  beats: 4,
  piano: [{ clef: "G", bars: TWINKLE }],
};

/** The same melody an octave lower in the bass clef, for the left hand alone. */
export const twinkleLow: Arrangement = {
  ...twinkle,
  title: "Ngôi sao nhỏ (tay trái)",
  piano: [{ clef: "F", bars: TWINKLE.map((b) => b.replace(/([A-G])4/g, "$13")) }],
};

/** "Frère Jacques" for two hands with a string accompaniment, soft then loud. */
export const jacques: Arrangement = {
  title: "Anh Jacques ơi",
  composer: "Dân ca Pháp",
  tempo: 108,
  beats: 4,
  piano: [
    {
      clef: "G",
      bars: [
        "C4q D4q E4q C4q",
        "C4q D4q E4q C4q",
        "E4q F4q G4h",
        "E4q F4q G4h",
        "G4e A4e G4e F4e E4q C4q",
        "G4e A4e G4e F4e E4q C4q",
        "C4q G3q C4h",
        "C4q G3q C4h",
      ],
    },
    { clef: "F", bars: ["C3w", "C3w", "C3h G2h", "C3h G2h", "C3w", "C3w", "C3h G2h", "C3w"] },
  ],
  accompaniment: {
    name: "Strings",
    program: 49,
    music: {
      clef: "G",
      bars: [
        "C4+E4w",
        "C4+E4w",
        "C4+E4h B3+D4h",
        "C4+E4h B3+D4h",
        "C4+E4w",
        "C4+E4w",
        "C4+E4h B3+D4h",
        "C4+E4w",
      ],
    },
  },
  marks: [
    { bar: 0, staff: 1, dynamics: "p" },
    { bar: 4, staff: 1, dynamics: "f" },
  ],
};

/** "Au clair de la lune" in three-four-free form: hidden time signatures, a grace note, chords
 * in the left hand, and the left hand moving to the treble clef in the middle of bar 3. */
export const lune: Arrangement = {
  title: "Dưới ánh trăng",
  composer: "Dân ca Pháp",
  tempo: 90,
  beats: 4,
  showTime: false,
  piano: [
    { clef: "G", bars: ["C5q C5q C5q D5q", "E5h D5h", "C5q E5q ~E5 D5q D5q", "C5w"] },
    { clef: "F", bars: ["C3+E3+G3w", "C3+G3h G2+G3h", "C3+E3h C4+E4h", "C4+E4+G4w"] },
  ],
  marks: [{ bar: 2, staff: 2, clef: "G", at: 2 }],
};

/** A 64-bar two-hand piece: the "Ode to Joy" eight times over, its bass varied each round. */
export const odeLong: Arrangement = {
  ...ode,
  title: "Hoan ca – 64 ô nhịp",
  piano: [
    { clef: "G", bars: Array.from({ length: 8 }, () => ODE_RH).flat() },
    {
      clef: "F",
      bars: Array.from({ length: 8 }, (_, round) =>
        round % 2 === 0
          ? ODE_LH
          : [
              "C3q G3q E3q G3q",
              "B2q G3q D3q G3q",
              "C3q G3q G2q G3q",
              "G2q D3q B2q D3q",
              "C3q G3q E3q G3q",
              "B2q G3q D3q G3q",
              "C3q G3q G2q G3q",
              "G2h C3h",
            ],
      ).flat(),
    },
  ],
  marks: Array.from({ length: 8 }, (_, round) => ({
    bar: round * 8,
    staff: 1 as const,
    dynamics: (["p", "mp", "mf", "f"] as const)[round % 4],
  })),
};
