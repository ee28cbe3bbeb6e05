import { describe, expect, it } from "vitest";
import { banM4a, demDauIm, entryFor, type MapEntry, noteToMidi, soMauCat } from "./piano";

describe("noteToMidi", () => {
  it.each([
    ["C4", 60],
    ["F#3", 54],
    [" Bb2 ", 46],
    ["A0", 21],
    ["C8", 108],
    ["Cb4", 59],
    ["B#3", 60],
  ])("%j is %i", (name, midi) => {
    expect(noteToMidi(name)).toBe(midi);
  });

  it.each(["H4", "C9", "c4", "C#", "C-1", "Bbb2", "", "C 4"])("%j fails with its name", (name) => {
    expect(() => noteToMidi(name)).toThrow(`Tên nốt sai: ${name}`);
  });
});

describe("entryFor", () => {
  const e = (lo: number, hi: number, root: number): MapEntry => ({ lo, hi, root, file: `p${root}.ogg` });

  it("takes the first entry whose range holds the key", () => {
    const map = [e(21, 22, 21), e(22, 25, 24)];
    expect(entryFor(map, 22)?.root).toBe(21);
    expect(entryFor(map, 25)?.root).toBe(24);
  });

  it("takes the nearest root outside every range, the earlier of two equally near", () => {
    const map = [e(40, 41, 40), e(50, 51, 46), e(60, 61, 60)];
    expect(entryFor(map, 43)?.root).toBe(40); // 3 from 40, 3 from 46
    expect(entryFor(map, 44)?.root).toBe(46);
    expect(entryFor(map, 10)?.root).toBe(40);
    expect(entryFor(map, 100)?.root).toBe(60);
    expect(entryFor([], 60)).toBeNull();
  });
});

describe("banM4a", () => {
  it.each([
    ["p60.ogg", "p60.m4a"],
    ["P60.OGG", "P60.m4a"],
    ["a.ogg.ogg", "a.ogg.m4a"],
    ["p60.wav", "p60.wav"],
  ])("%s → %s", (file, twin) => {
    expect(banM4a(file)).toBe(twin);
  });
});

describe("leading silence", () => {
  const rate = 48000;
  /** A second of sound after `quiet` seconds of near-silence (below the threshold). */
  const signal = (quiet: number) => {
    const d = new Float32Array(rate);
    const n = Math.round(quiet * rate);
    for (let i = 0; i < d.length; i++) d[i] = i < n ? 0.001 * (i % 2 ? 1 : -1) : 0.5;
    return d;
  };

  it.each([
    [0.0015, 0],
    [0.03, Math.round(0.03 * rate)],
    [0.119, Math.round(0.119 * rate)],
    [0.125, 0],
    [0, 0],
  ])("a start quiet for %f s loses %i samples", (quiet, cut) => {
    expect(soMauCat(signal(quiet), rate)).toBe(cut);
  });

  it("counts quiet samples up to the threshold and within the first 0.12 s only", () => {
    expect(demDauIm(signal(0.03), rate)).toBe(1440);
    expect(demDauIm([0.0015, -0.0015, 0.0016], rate)).toBe(2);
    expect(demDauIm([0.01, 0], rate, 0.02)).toBe(2);
    expect(demDauIm(new Float32Array(rate), rate)).toBe(Math.floor(0.12 * rate));
  });
});
