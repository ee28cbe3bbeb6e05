// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cacPhim } from "../../piano/rules/phim.ts";
import { ketQuaNgauHung, laPhimDen, lichNgauHung, lopChoPhep, phimDuocPhep, phimSang } from "./ngau-hung.ts";

/**
 * Schedule times are quotients such as 4 * 60 / 88 = 2.72727..., so they are rounded to
 * milliseconds before the exact toEqual comparison.
 */
const r3 = (x: number) => Math.round(x * 1000) / 1000;

describe("the schedule of a free-play run", () => {
  // In the 3/4 row a beat lasts 60 / 120 = 0.5 s and a bar 1.5 s, so four bars run from 1.5 to
  // 7.5; the minimum defaults to two presses per bar, 2 * 4 = 8.
  it.each([
    // nhip, toc-do, so-o, clicks, beat 1, opens, end of play, closes, minimum
    [undefined, undefined, undefined, 4, 2.727, 2.677, 24.545, 24.745, 16],
    ["4/4", 88, 8, 4, 2.727, 2.677, 24.545, 24.745, 16],
    ["3/4", 120, 4, 3, 1.5, 1.45, 7.5, 7.7, 8],
    ["6/8", 60, 2, 3, 3, 2.95, 9, 9.2, 4],
    ["2/4", 100, 1, 2, 1.2, 1.15, 2.4, 2.6, 2],
  ])("%s at %s for %s bars", (nhip, tocDo, soO, clicks, batDau, mo, ketThuc, dong, toiThieu) => {
    const l = lichNgauHung({ nhip, tocDo, soO });
    expect(l.demVao.length).toBe(clicks);
    expect(l.demVao[0]).toEqual({ t: 0, nhan: true });
    expect(l.demVao.slice(1).every((c) => !c.nhan)).toBe(true);
    expect([r3(l.batDau), r3(l.mo), r3(l.ketThuc), r3(l.dong), l.toiThieu]).toEqual([
      batDau,
      mo,
      ketThuc,
      dong,
      toiThieu,
    ]);
    expect(l.o.length).toBe(l.soO);
    expect(r3(l.o[0])).toBe(batDau);
  });

  it("takes its own minimum, and fails on a time signature it cannot read", () => {
    expect(lichNgauHung({ toiThieu: 5 }).toiThieu).toBe(5);
    // The error comes out of barBeats, which lichNgauHung calls first and does not catch.
    expect(() => lichNgauHung({ nhip: "5/3" })).toThrow();
  });
});

describe("lit keys and the verdict", () => {
  it("the black keys of C#4..A#5 widen to C4..B5 and light the ten black keys", () => {
    const lop = lopChoPhep(["C#", "D#", "F#", "G#", "A#"]);
    expect(laPhimDen(lop)).toBe(true);
    const phim = cacPhim(["C#4", "A#5"]);
    expect([phim[0], phim.at(-1)]).toEqual([60, 83]);
    expect(phimSang(phim, lop)).toEqual([
      "C#4",
      "D#4",
      "F#4",
      "G#4",
      "A#4",
      "C#5",
      "D#5",
      "F#5",
      "G#5",
      "A#5",
    ]);
  });

  // Flats and sharps meet as pitch classes: Db4 is 61, and 61 % 12 = 1 gives C#. A missing or
  // empty list becomes null, which lights every key but never counts as the black-key set.
  it.each([
    [["C", "D", "E", "G", "A"], 60, true, false],
    [["C", "D", "E", "G", "A"], 61, false, false],
    [["Db", "Eb", "Gb", "Ab", "Bb"], 70, true, true],
    [undefined, 61, true, false],
    [[], 65, true, false],
  ])("allowed %j: key %d lit %s, black-key texts %s", (choPhep, m, lit, den) => {
    const lop = lopChoPhep(choPhep);
    expect(phimDuocPhep(m, lop)).toBe(lit);
    expect(laPhimDen(lop)).toBe(den);
  });

  // Outside presses are tested first, so 30 lit presses still fail with one outside; the minimum
  // itself is enough to pass.
  it.each([
    [16, 0, 16, "dat"],
    [30, 1, 16, "ngoai"],
    [10, 0, 16, "it"],
    [0, 0, 16, "it"],
  ] as const)("%d lit and %d outside against %d", (sang, ngoai, toiThieu, v) => {
    expect(ketQuaNgauHung(sang, ngoai, toiThieu)).toBe(v);
  });
});
