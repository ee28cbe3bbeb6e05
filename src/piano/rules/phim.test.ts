/*
 * Pins the keyboard rules with tables of literal inputs and expected results, from single key
 * names up to a whole layout fitted to a width. Rows share no state, so their order is free. The
 * layout rows take their label size from `coChu`, whose own table fixes the actual sizes.
 */
import { describe, expect, it } from "vitest";
import { boTriBanPhim, cacPhim, coChu, demTrang, laTrang, phamViTuNot, tenPhim, tronNhom } from "./phim.ts";

describe("key names and white keys", () => {
  it.each([
    [60, "C4", true],
    [61, "C#4", false],
    [70, "A#4", false],
    [21, "A0", true],
    [108, "C8", true],
    [-1, "B-2", true],
    [-2, "A#-2", false],
  ])("%s is %s, white %s", (m, name, white) => {
    // Pitch -1 must wrap to class 11 and floor to octave -2; a bare `%` would give -1, which names
    // no key.
    expect(tenPhim(m)).toBe(name);
    expect(laTrang(m)).toBe(white);
  });

  it.each([
    [60, 72, 8],
    [61, 72, 7], // a black low end adds no white key
    [60, 61, 1],
    [21, 108, 52],
    [72, 60, 0],
  ])("demTrang(%s, %s) = %s", (lo, hi, n) => {
    expect(demTrang(lo, hi)).toBe(n);
  });

  // Black ends move outwards, so 61–70 becomes 60–71. A reversed pair, an unreadable name or a
  // bare string falls back to 48–72.
  it.each([
    [undefined, 48, 72],
    [["C#4", "A#4"], 60, 71],
    [[60, 64], 60, 64],
    [["C5", "C4"], 48, 72],
    [["H4", "C5"], 48, 72],
    ["C4", 48, 72],
  ])("cacPhim(%j) runs %s–%s", (range, lo, hi) => {
    const keys = cacPhim(range);
    expect([keys[0], keys.at(-1), keys.length]).toEqual([lo, hi, hi - lo + 1]);
  });
});

// A0 alone is padded to 19–31 for eight white keys, then clamped to 21, so seven remain.
describe("phamViTuNot", () => {
  it.each([
    [
      ["C4", "G4"],
      [60, 72],
    ],
    [
      ["G3", "G4"],
      [53, 69],
    ],
    [
      ["G4", "D5"],
      [65, 77],
    ],
    [
      [59, 73],
      [57, 76],
    ],
    [["C4"], [60, 72]],
    [["C8"], [96, 108]],
    [["A0"], [21, 31]],
    [[], [60, 72]],
    [
      ["x", null, 60.5],
      [60, 72],
    ],
    [undefined, [60, 72]],
  ])("%j needs %j", (notes, range) => {
    expect(phamViTuNot(notes)).toEqual(range);
  });
});

// Rounding may pass the piano's own ends: 21 drops to 17 and 108 rises to 112.
describe("tronNhom and coChu", () => {
  it.each([
    [60, 72, [60, 76]],
    [67, 74, [65, 76]],
    [21, 108, [17, 112]],
  ])("tronNhom(%s, %s) = %j", (lo, hi, out) => {
    expect(tronNhom(lo, hi)).toEqual(out);
  });

  // Width 45 gives 13.5, which rounds up to 14.
  it.each([
    [0, 9],
    [31, 9],
    [32, 10],
    [45, 14],
    [48, 14],
    [49, 15],
    [72, 15],
  ])("coChu(%s) = %s", (w, size) => {
    expect(coChu(w)).toBe(size);
  });
});

// At 28 px a key, 360 px holds 12 white keys. Around C4 and G4, 53–71 wins with 11 keys over 60–76
// with 10, and 360 / 11 floors to 32. A repeated required note counts twice, so 84, 84, 36 favours
// the top segment.
describe("boTriBanPhim", () => {
  const C2 = 36;
  const C6 = 84;
  it.each([
    [
      "C2–C6 in 360 px around C4 and G4",
      { lo: C2, hi: C6, rong: 360, can: ["C4", "G4"] },
      [53, 71, 32, true, []],
    ],
    [
      "C2–C6 in 360 px around C2 and C6",
      { lo: C2, hi: C6, rong: 360, can: ["C2", "C6"] },
      [36, 52, 36, true, [84]],
    ],
    ["C2–C6 in 360 px, nothing required", { lo: C2, hi: C6, rong: 360 }, [41, 59, 32, true, []]],
    [
      "C2–C6, a required note twice",
      { lo: C2, hi: C6, rong: 360, can: [84, 84, 36] },
      [72, 88, 36, true, [36]],
    ],
    [
      "C3–C6 with 10 px keys in 200 px",
      { lo: 48, hi: C6, rong: 200, rongToiThieu: 10 },
      [53, 83, 11, true, []],
    ],
    ["C4–E4 in 60 px: no group fits", { lo: 60, hi: 64, rong: 60 }, [60, 64, 20, false, []]],
    [
      "C4–C5 in 200 px: the lower of two equal segments",
      { lo: 60, hi: 72, rong: 200 },
      [60, 71, 28, true, []],
    ],
    ["C4–C5 in 1000 px: whole, keys at most 72", { lo: 60, hi: 72, rong: 1000 }, [60, 76, 72, false, []]],
    ["not measured yet", { lo: 60, hi: 72, rong: 0 }, [60, 76, 28, false, []]],
    ["an invalid range", { lo: Number.NaN, hi: 72, rong: 1000 }, [60, 76, 72, false, []]],
    ["a reversed range", { lo: 80, hi: 60, rong: 1000 }, [60, 76, 72, false, []]],
    ["up to C8 shows E8", { lo: 96, hi: 108, rong: 2000 }, [96, 112, 72, false, []]],
    ["from A0 shows F0", { lo: 21, hi: 31, rong: 2000 }, [17, 35, 72, false, []]],
  ])("%s", (_label, yc, [lo, hi, ww, cat, thieu]) => {
    const b = boTriBanPhim(yc);
    expect([b.lo, b.hi, b.ww, b.cat, b.thieu]).toEqual([lo, hi, ww, cat, thieu]);
    expect(b.hang).toEqual([[lo, hi]]);
    expect(b.chu).toBe(coChu(b.ww));
  });
});
