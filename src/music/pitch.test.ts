import { describe, expect, it } from "vitest";
import { docTenNot, soMidi, soMidiRong } from "./pitch.ts";

describe("soMidi", () => {
  it.each([
    ["C4", 60],
    ["Db4", 61],
    ["C#4", 61],
    ["B#3", 60],
    ["Cb4", 59],
    ["A0", 21],
    ["C0", 12],
    ["Cb0", 11],
    ["C8", 108],
    ["B#8", 120],
  ])("%s is %i", (name, n) => {
    expect(soMidi(name)).toBe(n);
  });

  it.each([
    "c4",
    "C10",
    "C9",
    "B9",
    "C-1",
    "C##4",
    " C4",
    "",
    60,
    null,
    undefined,
    "H4",
    "C4 ",
    "C-2",
    "C-0",
    "Cbb4",
    ["C4"],
    { toString: () => "C4" },
  ])("%j is not a pitch", (v) => {
    expect(soMidi(v)).toBeNaN();
  });
});

describe("docTenNot", () => {
  it("reads letter, accidental and octave", () => {
    expect(docTenNot("F#3")).toEqual({ letter: "F", alt: 1, octave: 3 });
    expect(docTenNot("Bb0")).toEqual({ letter: "B", alt: -1, octave: 0 });
    expect(docTenNot("C9")).toBeNull();
  });
});

describe("soMidiRong", () => {
  it.each([
    ["C-1", 0],
    ["B9", 131],
    ["C4", 60],
    ["Cb-1", -1],
  ])("%s is %i", (name, n) => {
    expect(soMidiRong(name)).toBe(n);
  });

  it.each(["C10", "C--1", "H4", " C4", 4])("%j is not a pitch", (v) => {
    expect(soMidiRong(v)).toBeNaN();
  });
});
