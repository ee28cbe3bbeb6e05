/*
 * Checks the reader of pitch names against known MIDI numbers and against input it must turn into
 * NaN.
 */
import { describe, expect, it } from "vitest";
import { soMidi } from "./cham.ts";

describe("soMidi", () => {
  it.each([
    ["C4", 60],
    ["Db4", 61],
    ["C#4", 61],
    ["B#3", 60],
    ["Cb4", 59],
    ["C-1", 0],
    ["G9", 127],
    ["A0", 21],
    ["C8", 108],
    ["B9", 131],
    ["Cb-1", -1],
  ])("%s is %i", (name, n) => {
    // B#3 is 12 × (3 + 1) + 11 + 1 = 60, the same key as C4; Cb-1 gives 0 − 1 = −1, as nothing is
    // clamped.
    expect(soMidi(name)).toBe(n);
  });

  it.each(["c4", "C10", "C##4", " C4", "", 60, null, undefined, "H4", "C4 "])("%j is not a pitch", (v) => {
    expect(soMidi(v)).toBeNaN();
  });
});
