/*
 * Checks triads from their notes to their labels, then the numbers behind the drawing. Spans and
 * chord symbols work on the notes triadScale returns, while the geometry cases pass plain
 * coordinates and texts. Paths are compared as whole strings, so any shift in a point or in number
 * formatting fails.
 */
import { describe, expect, it } from "vitest";
import {
  bracePath,
  braceRows,
  chordSymbol,
  counted,
  pillWidth,
  spans,
  stepArrow,
  tonesFigure,
  triadRoot,
  triadScale,
  triadType,
} from "./triad.ts";

describe("triads", () => {
  it("every major triad is 4 + 3 semitones and every minor one 3 + 4", () => {
    for (const root of ["C", "D", "E", "F", "G", "A", "B"] as const) {
      // Both kinds add up to 7 semitones; only the order of the two thirds differs. The root is
      // passed as the message so a failure names it.
      expect(spans(triadScale(root, "major")), root).toEqual({ a: 4, b: 3 });
      expect(spans(triadScale(root, "minor")), root).toEqual({ a: 3, b: 4 });
    }
  });

  // A flat root and a number both fall back to C, and harmonic, though a scale type, becomes
  // major.
  it("names the chord by its root letter, m for minor; roots and types out of range fall back", () => {
    expect(chordSymbol(triadScale("D", "minor")[0], "minor")).toBe("Dm");
    expect(chordSymbol({ letter: "F", octave: 4, alter: 1, midi: 66 }, "major")).toBe("F♯");
    expect([triadRoot("Bb"), triadRoot("G"), triadRoot(7)]).toEqual(["C", "G", "C"]);
    expect([triadType("minor"), triadType("harmonic")]).toEqual(["minor", "major"]);
  });

  it("writes spans in tones with a decimal comma", () => {
    expect([4, 3, 2].map(tonesFigure)).toEqual(["2", "1,5", "1"]);
  });

  it("counts the keys above a note up to another", () => {
    // The starting key is not counted, so the last n equals the distance, here 4.
    expect(counted(60, 64)).toEqual([
      { midi: 61, n: 1 },
      { midi: 62, n: 2 },
      { midi: 63, n: 3 },
      { midi: 64, n: 4 },
    ]);
  });
});

describe("triad drawing geometry", () => {
  it("bends a step arrow below the lower of note and bottom line", () => {
    // C4 (y 172) to D4 (y 164), bottom line 156.
    expect(stepArrow(0, 172, 164)).toEqual({ d: "M130 194 Q163 224 196 186", labelX: 163, labelY: 212 });
  });

  it("lifts the 1→3 pill only when it would run into the 3→5 pill", () => {
    const a = "1 → 3 · 4 nửa cung = 2 cung";
    const b = "3 → 5 · 3 nửa cung = 1,5 cung";
    expect(pillWidth("abc")).toBeCloseTo(50.8);
    // Pill middles 310 apart share the height 40; at 210 apart the first moves up to 22 and the
    // second stays.
    expect(braceRows({ mid: 250, text: a }, { mid: 560, text: b }).a).toEqual({ by: 72, ly: 40 });
    expect(braceRows({ mid: 350, text: a }, { mid: 560, text: b }).a).toEqual({ by: 70, ly: 22 });
    expect(braceRows({ mid: 350, text: a }, { mid: 560, text: b }).b).toEqual({ by: 72, ly: 40 });
  });

  it("draws a brace level, curled at the ends, pointed in the middle", () => {
    // The tip at x 200 rises 8 above the level of 72, and the ends drop 14 to 86.
    expect(bracePath(100, 300, 72)).toBe(
      "M100 86 Q100 72 114 72 L192 72 L200 64 L208 72 L286 72 Q300 72 300 86",
    );
  });
});
