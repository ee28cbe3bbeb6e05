/*
 * Checks that band pitches stay off the learner's keys, from the clash rule up to the check of a
 * whole arrangement. Small learner parts are built by hand, and each expected pitch follows from
 * one limit in the voicing or avoidance code. The clash rule underlies the other groups apart from
 * the index comparison, so a change to it can move their results too.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../device/rules/ngau-nhien.ts";
import { docHopAm, type LearnerNote } from "./hoa-am.ts";
import { bangNot, dangVang, kiemTraVa, tranhNot, vaNhau, xepHopAm } from "./va-cham.ts";

const rh = (midi: number, b = 0, d = 1): LearnerNote => ({ b, d, midi, tay: "rh" });
const lh = (midi: number, b = 0, d = 1): LearnerNote => ({ b, d, midi, tay: "lh" });
const chord = (ten: string, nc = "pluck", b = 0, d = 1) => ({ nc, b, d, hop: docHopAm(ten)! });

describe("clash", () => {
  // The difference is reduced to a pitch class: 36 - 59 = -23 gives 1 and 36 - 61 = -25 gives 11,
  // both clashes, while an octave gives 0 and passes. Only the identical key clashes at 0.
  it.each([
    [36, 59, true],
    [36, 61, true],
    [36, 60, false],
    [60, 60, true],
    [48, 71, true],
    [60, 72, false],
    [60, 67, false],
    [-1, 0, true],
  ])("%i against %i: %s", (a, b, clash) => {
    expect(vaNhau(a, b)).toBe(clash);
    expect(vaNhau(b, a)).toBe(clash);
  });
});

describe("single voices", () => {
  const bass = { nc: "bass", b: 0, d: 1 };

  // A clash must start at least a quarter beat in for the voice to be shortened: 0.5 cuts it
  // there, 0.2 moves on to 43. In the last row 59 blocks 36 and 42 blocks 43.
  it.each([
    ["a clash half a beat in shortens it", [rh(59, 0.5)], { midi: 36, d: 0.5 }],
    ["a clash at once moves it to the next candidate", [rh(59, 0.2)], { midi: 43, d: 1 }],
    ["a note that sounds from before counts at once", [rh(59, -1, 1.5)], { midi: 43, d: 1 }],
    ["a note that ends as the voice starts is no clash", [rh(59, -1, 1)], { midi: 36, d: 1 }],
    ["every candidate clashing drops it", [rh(59, 0), rh(42, 0)], null],
  ])("%s", (_, notes, expected) => {
    const got = tranhNot(bass, [36, 43], notes);
    expect(got === null ? null : { midi: got.midi, d: got.d }).toEqual(expected);
  });

  it("finds the same notes through the index as by reading them all", () => {
    const next = mulberry32(5);
    // Onsets are unsorted and lengths reach 6 beats, so the index has to look back by the longest
    // note and restore stage order. The fixed seed keeps the data repeatable.
    const notes = Array.from({ length: 300 }, (_, i) => ({
      b: Math.floor(next() * 400) / 4,
      d: [0.5, 1, 2, 4, 6][i % 5],
      midi: 48 + Math.floor(next() * 30),
      tay: next() < 0.5 ? "rh" : "lh",
    })) as LearnerNote[];
    const index = bangNot(notes);
    for (let i = 0; i < 500; i++) {
      // Starts run from -5 to 105, so some stretches lie before the first note or near and past
      // the last.
      const start = next() * 110 - 5;
      const len = next() * 4;
      expect(dangVang(index, start, len)).toEqual(dangVang(notes, start, len));
    }
  });
});

describe("chord voicings", () => {
  // Under G4 the ceiling is 66, and the highest voicing whose top is below it is 55 60 64. Under
  // C4 the ceiling is 59 and none fits; only the pad may go above, with its bottom over 60 + 3. In
  // the last row 60 64 67 is picked, then 64 is dropped against 53.
  it.each([
    ["C under a right-hand G4", chord("C"), [rh(67)], [55, 60, 64]],
    ["C under a right-hand C4: nothing fits", chord("C"), [rh(60)], []],
    ["a C pad under C4 goes above it", chord("C", "day"), [rh(60)], [64, 67, 72]],
    ["C while the right hand rests", chord("C"), [rh(72, 8)], [55, 60, 64]],
    ["C over a left-hand-only C3", chord("C"), [lh(48)], [52, 55, 60]],
    ["G7 under C5 loses the B3 a ninth below", chord("G7"), [rh(72)], [65, 67]],
    ["C between a right-hand C5 and a left-hand F3", chord("C"), [rh(72), lh(53)], [60, 67]],
  ])("%s", (_, ev, notes, midis) => {
    expect(xepHopAm(ev, notes)).toEqual(midis);
  });

  it("leaves out the fifth of a four-note chord", () => {
    // Cmaj7 without G is C E B; the highest close voicing under the ceiling 66 is B3 C4 E4.
    expect(xepHopAm(chord("Cmaj7"), [rh(72, 8)])).toEqual([59, 60, 64]);
  });
});

describe("self-check", () => {
  const stage = {
    not: [
      { p: "C4", d: "h" },
      { p: "E4", d: "h" },
    ],
  };
  const arr = (su: { nc: string; b: number; d: number; midi?: number; midis?: number[] }[]) => ({
    phachO: 4,
    gp: 0.5,
    su,
  });

  it("lists band pitches that clash with a sounding learner note, and nothing else", () => {
    // At beat 1 only C4 sounds, so 65 passes although it would clash with the E4 that follows.
    const clashes = kiemTraVa(
      stage,
      arr([
        { nc: "bass", b: 0, d: 0.5, midi: 47 },
        { nc: "pluck", b: 1, d: 0.5, midis: [55, 59, 65] },
        { nc: "kick", b: 0, d: 0.5 },
        { nc: "sao", b: 2, d: 0.5, midi: 67 },
        // Ends exactly where C4 begins in beats; the margin keeps rounding from counting it.
        { nc: "xylo", b: -1, d: 0.5, midi: 61 },
      ]),
    );
    expect(clashes).toEqual([
      { nc: "bass", b: 0, midi: 47, hv: 60 },
      { nc: "pluck", b: 1, midi: 59, hv: 60 },
    ]);
  });

  it("shifts the learner's notes by the start bar", () => {
    // Starting at bar 1 removes 4 beats: C4 has ended and is dropped, and E4 moves to beat 0,
    // where it meets 65. Without the shift 65 sounds against C4, five semitones away.
    const two = {
      not: [
        { p: "C4", d: "w" },
        { p: "E4", d: "w" },
      ],
    };
    expect(kiemTraVa(two, arr([{ nc: "sao", b: 0, d: 0.5, midi: 65 }]), { tuO: 1 })).toEqual([
      { nc: "sao", b: 0, midi: 65, hv: 64 },
    ]);
    expect(kiemTraVa(two, arr([{ nc: "sao", b: 0, d: 0.5, midi: 65 }]))).toEqual([]);
  });
});
