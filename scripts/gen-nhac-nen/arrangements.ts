// The six background-music arrangements: quiet orchestral settings of public-domain tunes, each a
// melody over a chord line with held strings and a light accompaniment figure. Each loop lasts the
// track's loop length exactly (the tempo is worked out from it), and ends where it can start again.
// General MIDI programs (0-based): 42 cello, 45 pizzicato strings, 46 harp, 48/49 string ensembles,
// 68 oboe, 71 clarinet, 73 flute.
import { type Arrangement, rest } from "./score";

const twice = (s: string) => `${s} ${s}`;

// Tchaikovsky, Swan Lake, the swans' theme (B minor, 4/4).
const swanA = `
  F#5:2 B4:0.5 C#5 D5 E5 | F#5:1.5 D5:0.5 F#5:1.5 D5:0.5 | F#5:1.5 B4:0.5 D5 B4 G4 D5 |`;
const swan = `
  ${swanA} B4:3 r:1 |
  ${swanA} B4:3 r:1 |
  E5:1.5 F#5:0.5 G5:1.5 E5:0.5 | F#5:1.5 G5:0.5 A5:1.5 F#5:0.5 | G5:1 F#5 E5 D5 | C#5:3 r:1 |
  ${swanA} B4:4 |`;

// Chopin, Polonaise in A major Op. 40 No. 1, its opening theme in the dance's rhythm (3/4).
const polA = `
  A4:0.5 C#5:0.25 E5:0.25 A5:0.5 A5 A5 A5 | G#5:0.5 F#5:0.25 E5:0.25 D5:0.5 C#5 B4 C#5 |
  A4:0.5 C#5:0.25 E5:0.25 A5:0.5 C#6 B5 A5 |`;
const polonaise = `
  ${polA} E5:1.5 D5:0.5 C#5 B4 |
  A4:0.5 C#5:0.25 E5:0.25 A5:0.5 A5 A5 A5 | G#5:0.5 F#5:0.25 E5:0.25 D5:0.5 C#5 D5 E5 |
  F#5:0.5 E5:0.25 D5:0.25 C#5:0.5 B4 E5 G#4 | A4:2 r:1 |
  C#5:0.5 D5:0.25 E5:0.25 F#5:0.5 F#5 E5 D5 | C#5:0.5 B4:0.25 C#5:0.25 D5:0.5 E5 A4:1 |
  B4:0.5 C#5:0.25 D5:0.25 E5:0.5 E5 D5 C#5 | B4:1.5 E5:0.5 G#4:1 |
  ${polA} E5:1 C#5:0.5 B4 A4:1 |`;

// Chopin, Grande valse brillante in E-flat major Op. 18, its main waltz tune (3/4), twice.
const valseA = `
  Bb4:1 D5:0.5 Eb5:0.5 F5:1 | Bb4:1 Eb5:0.5 F5:0.5 G5:1 | Bb4:1 F5:0.5 G5:0.5 Ab5:1 |`;
const valse = `
  ${valseA} Bb5:2 Bb5:0.5 Bb5:0.5 |
  Bb5:1 C6:0.5 Bb5:0.5 Ab5:1 | Ab5:1 Bb5:0.5 Ab5:0.5 G5:1 | G5:1 Ab5:0.5 G5:0.5 F5:1 |
  F5:1 G5:0.5 F5:0.5 Eb5:1 |
  ${valseA} Bb5:1.5 Bb5:0.5 Db5:0.5 Bb5:0.5 |
  Db5:0.5 Bb5:0.5 C6:0.5 Bb5:0.5 Ab5:1 | Cb5:0.5 Ab5:0.5 Bb5:0.5 Ab5:0.5 G5:1 |
  Bb4:0.5 G5:0.5 Ab5:0.5 G5:0.5 F5:1 | Eb5:1 Bb4:0.5 Bb4 Bb4 Bb4 |`;
const valseChords =
  "Bb | Eb | Bb7 | Eb7 | Ab | Abm | Eb | Bb7:2 Eb:1 | Bb | Eb | Bb7 | Eb7 | Ab | Abm | Bb7 | Eb |";

// Mozart, Eine kleine Nachtmusik K. 525, the first movement's opening (G major, 4/4).
const k525Rocket = "A5:0.25 G5:0.25 F#5:0.5 F#5:1.5 A5:0.5 C6:0.5 F#5:0.5 |";
const k525 = `
  G5:1 r:0.5 D5:0.5 G5:1 r:0.5 D5:0.5 | G5:0.5 D5 G5 B5 D6:1 r:1 |
  C6:1 r:0.5 A5:0.5 C6:1 r:0.5 A5:0.5 | C6:0.5 A5 F#5 A5 D5:1 r:1 |
  G5:0.5 r:0.5 G5:1.5 B5:0.5 A5 G5 | ${k525Rocket}
  A5:0.5 G5:0.5 G5:1.5 B5:0.5 A5 G5 | ${k525Rocket}
  G5:0.5 G5 F#5 E5:0.25 F#5 G5:0.5 G5 A5 G5:0.25 A5 | B5:0.5 B5 C6 B5:0.25 C6 D6:1 r:1 |
  D5:2 E5:2 | C5:1 C5 B4 B4 | A4:1 A4 G4:0.5 F#4 E4 F#4 | G4:0.5 r A4 r B4 r:1.5 |
  D5:0.5 C5 C5 C5 C5 B4 B4 B4 | B4:0.5 A4 A4 A4 G4 F#4 E4 F#4 |`;

// Mozart, Rondo alla turca from the Sonata K. 331 (A minor, 2/4): the theme twice, its middle
// strain and the theme's return, the pick-up of the theme closing the loop.
const turcaA = `
  C5:0.5 r:0.5 D5:0.25 C5 B4 C5 | E5:0.5 r:0.5 F5:0.25 E5 D#5 E5 | B5:0.25 A5 G#5 A5 B5 A5 G#5 A5 |`;
const turcaA1 = `${turcaA}
  C6:1 A5:0.5 C6:0.5 | B5:0.5 A5 G5 A5 | B5:0.5 A5 G5 A5 | B5:0.5 A5 G5 F#5 |`;
const turcaB = `
  G5:0.5 G5 A5:0.25 G5 F5 E5 | D5:1 E5:0.5 F5:0.5 | G5:0.5 G5 A5:0.25 G5 F5 E5 | D5:1 C5:0.5 D5:0.5 |
  E5:0.5 E5 F5:0.25 E5 D5 C5 | B4:1 C5:0.5 D5:0.5 | E5:0.5 E5 F5:0.25 E5 D5 C5 | B4:1 B4:0.25 A4 G#4 A4 |`;
const turcaEnd = `${turcaA}
  C6:0.5 r:0.5 A5:0.5 B5:0.5 | C6:0.5 B5 A5 G#5 | A5:0.5 E5 F5 D5 | C5:1 B4:0.75 A4:0.125 B4:0.125 |
  A4:1 B4:0.25 A4 G#4 A4 |`;
const turca = `
  ${turcaA1} E5:1 B4:0.25 A4 G#4 A4 |
  ${turcaA1} E5:1 E5:0.5 F5:0.5 |
  ${turcaB} ${turcaEnd}`;
const turcaChordsA = "Am | Am | Am | Am | Em | Em | Em:1 B7:1 | E |";
const turcaChords = `${turcaChordsA} ${turcaChordsA} C | G | C | G | Am | E | Am | E |
  Am | Am | Am | F | Am:1 G#dim7:1 | Am:1 Dm:1 | Am:1 E:1 | Am |`;

// Chopin, Nocturne in E-flat major Op. 9 No. 2, its first eight bars at the marked Andante
// (12/8, eighth = 132; lengths in eighths), the pick-up closing the loop.
const nocturne = `
  G5:4 F5:1 G5:1 F5:3 Eb5:2 Bb4:1 | G5:2 C5:1 C6:2 G5:1 Bb5:3 Ab5:2 G5:1 |
  F5:3 G5:2 D5:1 Eb5:3 C5:3 | Bb4:1 D6:1 C6:1 Bb5:0.5 Ab5 G5 Ab5 C5 D5 Eb5:3 r:2 Bb4:1 |
  G5:3 F5:0.5 G5 F5 E5 F5 G5 F5:1 Eb5:2.5 F5:0.5 Eb5 D5 Eb5 F5 |
  G5:0.5 B4 C5 Db5 C5 F5 E5 Ab5 G5 Db6 C6 G5 Bb5:3 Ab5:2 G5:1 |
  F5:3 G5:1 G5:1 D5:1 Eb5:3 C5:3 | Bb4:1 D6:1 C6:1 Bb5:0.5 Ab5 G5 Ab5 C5 D5 Eb5:3 r:2 Bb4:1 |`;
const nocChords = `Eb:3 Abm:3 Eb:6 | C7:6 Fm:6 | Bb7:3 G7:3 Cm:3 Adim7:3 | Bb7:6 Eb:6 |
  Eb:3 Abm:3 Eb:6 | C7:6 Fm:6 | Bb7:3 G7:3 Cm:3 Adim7:3 | Bb7:6 Eb:6 |`;

export const ARRANGEMENTS: Arrangement[] = [
  {
    id: "ho-thien-nga",
    L: 53.333333,
    unit: 1,
    bar: 4,
    bars: 16,
    chords: `Bm | Bm | Bm:2 G:2 | Bm | Bm | Bm | Bm:2 G:2 | Bm:3 F#7:1 |
      Em | D | Em:2 A7:2 | F#7 | Bm | Bm | Bm:2 G:2 | Bm |`,
    parts: [
      { kind: "melody", program: 68, vel: 76, notes: swan, pan: 72 },
      { kind: "pad", program: 49, vel: 44, pan: 50 },
      { kind: "arpeggio", program: 46, vel: 46, pan: 80 },
      { kind: "bass", program: 42, vel: 54, pan: 56 },
    ],
  },
  {
    id: "polonaise",
    L: 30,
    unit: 1,
    bar: 3,
    bars: 16,
    chords: `A | E7 | A | E | A | E7:1 D:2 | E7 | A | D | A | E7 | E |
      A | E7 | A | A:1 E7:1 A:1 |`,
    parts: [
      { kind: "melody", program: 73, vel: 74, notes: polonaise, pan: 72 },
      { kind: "melody", program: 71, vel: 50, notes: polonaise, shift: -12, pan: 58 },
      { kind: "pad", program: 49, vel: 40, pan: 50 },
      { kind: "pulse", program: 45, vel: 56, pan: 76 },
    ],
  },
  {
    id: "valse-op18",
    L: 33.882358,
    unit: 1,
    bar: 3,
    bars: 32,
    chords: twice(valseChords),
    parts: [
      { kind: "melody", program: 73, vel: 74, notes: twice(valse), pan: 72 },
      { kind: "melody", program: 71, vel: 48, notes: `${rest(48)} ${valse}`, shift: -12, pan: 56 },
      { kind: "waltz", program: 45, vel: 58, pan: 56 },
      { kind: "pad", program: 49, vel: 34, pan: 64 },
    ],
  },
  {
    id: "k525",
    L: 34.285714,
    unit: 1,
    bar: 4,
    bars: 16,
    chords: `G | G | D7 | D7 | G | D7 | G | D7 | G:2 D7:2 | G |
      G:2 C:2 | Am:2 G:2 | D7:2 C:1 D7:1 | G | D7:2 G:2 | D7 |`,
    parts: [
      { kind: "melody", program: 48, vel: 72, notes: k525, pan: 70 },
      { kind: "melody", program: 73, vel: 44, notes: k525, pan: 84 },
      { kind: "pulse", program: 45, vel: 54, pan: 52 },
      { kind: "pad", program: 49, vel: 32, pan: 64 },
    ],
  },
  {
    id: "rondo",
    L: 34.285714,
    unit: 1,
    bar: 2,
    bars: 32,
    chords: turcaChords,
    parts: [
      { kind: "melody", program: 73, vel: 70, notes: turca, pan: 72 },
      {
        kind: "melody",
        program: 71,
        vel: 46,
        notes: `${rest(16)} ${turcaA1} E5:1 r:1 | ${turcaB} ${rest(16)}`,
        shift: -12,
        pan: 58,
      },
      { kind: "pulse", program: 45, vel: 50, pan: 64 },
      { kind: "pad", program: 49, vel: 30, pan: 64 },
    ],
  },
  {
    id: "nocturne",
    L: 43.636372,
    unit: 0.5,
    bar: 12,
    bars: 8,
    chords: nocChords,
    parts: [
      { kind: "melody", program: 71, vel: 74, notes: nocturne, pan: 70 },
      { kind: "arpeggio", program: 46, vel: 52, pan: 56 },
      { kind: "pad", program: 49, vel: 30, pan: 64 },
      { kind: "bass", program: 42, vel: 40, pan: 60 },
    ],
  },
];
