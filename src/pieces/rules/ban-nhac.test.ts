/*
 * Checks the score viewer's rules by calling them on small hand-written stages, bars and steps,
 * with no drawing, sound or mocks. Expected numbers are worked out by hand from tempo, bar length
 * or strip width. Tests that use toBe on objects also pin identity: the rule must hand back the
 * very object it received. Schedule tests compare whole runs with filtered or shifted ones, so a
 * change in timing shows up as a moved start.
 */
import { describe, expect, it } from "vitest";
import {
  buocKhopMidi,
  buocTaiGiay,
  chonManBanNhac,
  coBanNhac,
  dauTheoCaoDo,
  dichCuon,
  doiZoom,
  hopAmBanNhac,
  khoaSang,
  lichNghe,
  locDau,
  locTay,
  oTaiX,
  soONhac,
  tocDoBanNhac,
  xTaiPhach,
} from "./ban-nhac.ts";

describe("the stage and its tempi", () => {
  it("shows the band stage even after a plain one, and nothing without a playing stage", () => {
    const tuDan = { loai: "tu-dan", not: [{ p: "C4", d: "q" }] };
    const band = { loai: "dan-cung-ban-nhac", not: [{ p: "D4", d: "q" }] };
    // The middle stage is a band stage too, but its empty note list rules it out before the kinds
    // are compared.
    expect(chonManBanNhac({ man: [tuDan, { loai: "dan-cung-ban-nhac", not: [] }, band] })).toBe(band);
    expect(chonManBanNhac({ man: [tuDan] })).toBe(tuDan);
    expect(chonManBanNhac({ man: [{ loai: "gap-ban-moi" }] })).toBeNull();
    expect(chonManBanNhac({})).toBeNull();
  });

  // Each missing tempo is derived from the full one: 100 gives 85 and 70. In the fourth row 90 is
  // capped at 84, and 84 × 0.7 = 58.8 rounds to 59. In the last row neither "fast" nor "0" yields
  // a positive number, so the default of 80 applies.
  it.each([
    [{ "toc-do": { caBai: 84, vua: 80, cham: 66 } }, {}, { cham: 66, vua: 80, dung: 84 }],
    [{}, { "toc-do": 100 }, { cham: 70, vua: 85, dung: 100 }],
    [null, null, { cham: 56, vua: 68, dung: 80 }],
    [{ "toc-do": { caBai: 84, vua: 90 } }, {}, { cham: 59, vua: 84, dung: 84 }],
    [{ "toc-do": "fast" }, { "toc-do": "0" }, { cham: 56, vua: 68, dung: 80 }],
  ])("tempi of %j and stage %j", (meta, man, want) => {
    expect(tocDoBanNhac(meta, man)).toEqual(want);
  });

  it("plays the recorded band only at the stage's own tempo", () => {
    const man = { "toc-do": 92, "nhac-dem": "am-thanh/ca-bai.mp3" };
    // Both tempi are rounded before comparing, so 92.4 counts as 92.
    expect(coBanNhac(man, 92.4)).toBe(true);
    expect(coBanNhac(man, 76)).toBe(false);
    expect(coBanNhac({ "toc-do": 92 }, 92)).toBe(false);
  });
});

describe("one hand", () => {
  const both = { p: ["C3", "A4"], d: "q", tay: ["lh", "rh"], dai: ["h.", null] };
  it("keeps the chosen hand's pitches and their lengths, and the item's step", () => {
    expect(locTay([both], "lh")).toEqual([{ p: ["C3"], d: "q", tay: ["lh"], dai: ["h."] }]);
    // A note of the other hand becomes an item with no pitches instead of disappearing; removing
    // it would shift the index and start of everything after it.
    expect(locTay([{ p: "E4", d: "h" }], "lh")).toEqual([{ p: [], d: "h", tay: [] }]);
    const right = { p: "E4", d: "h" };
    expect(locTay([right], "rh")[0]).toBe(right);
    expect(locTay([both], "both")[0]).toBe(both);
    expect(locTay(undefined, "rh")).toEqual([]);
  });

  it("leaves every item's start in the schedule where it was", () => {
    const man = {
      nhip: "4/4",
      "toc-do": 60,
      tay: "both",
      not: [both, { p: "E4", d: "q" }, { p: "C3", d: "h", tay: "lh" }],
    };
    const all = lichNghe(man, 60, "both");
    const left = lichNghe(man, 60, "lh");
    // The middle item loses its only pitch, so it yields no step, yet its quarter still passes.
    // The left hand's second step therefore keeps i = 2 and starts where the third step of both
    // hands does.
    expect(left.buoc.map((s) => [s.i, s.t])).toEqual([
      [0, all.buoc[0].t],
      [2, all.buoc[2].t],
    ]);
    expect(left.ketThuc).toBe(all.ketThuc);
  });
});

describe("the listening schedule", () => {
  // 3/4 with a one-beat pick-up written as a whole first bar opening on two beats of rest.
  const man = {
    nhip: "3/4",
    "toc-do": 84,
    "lay-da": 1,
    not: [
      { p: "C4", d: "hr" },
      { p: "A4", d: "q" },
      { p: "C5", d: "h." },
      { p: "D5", d: "h." },
      { p: "E5", d: "q" },
      { p: "F5", d: "q" },
      { p: "G5", d: "q" },
    ],
  };
  const beat = 60 / 84;

  it("from the start: a count-in bar, two more clicks through the silent beats, the pick-up two beats in", () => {
    const l = lichNghe(man, 84);
    // Three count-in clicks, then two over the half rest; the second accent marks the downbeat of
    // the pick-up bar.
    expect(l.clicks.map((c) => c.accent)).toEqual([true, false, false, true, false]);
    expect(l.clicks.every((c) => c.kieu === "dem")).toBe(true);
    expect(l.clicks[3].t).toBeCloseTo(l.batDau, 9);
    expect(l.batDau).toBeCloseTo(3 * beat, 9);
    expect(l.buoc[0].t).toBeCloseTo(l.batDau + 2 * beat, 9);
    expect(l.tuGiay).toBe(0);
  });

  it("from bar 3: one count-in bar only, bar 3's first note at the start", () => {
    // The bar argument counts from 0 with the pick-up bar as 0, so 3 is the fourth written bar,
    // the one numbered 3 when there is a pick-up.
    const l = lichNghe(man, 84, "both", 3);
    expect(l.clicks).toHaveLength(3);
    expect(l.tuGiay).toBeCloseTo((3 * 3 * 60) / 84, 9);
    // Times are shifted back by the skipped bars, but i still indexes the whole note list.
    expect(l.buoc[0]).toMatchObject({ i: 4, midis: [76] });
    expect(l.buoc[0].t).toBeCloseTo(l.batDau, 9);
    expect(l.notes[0].t).toBeCloseTo(l.batDau, 9);
    expect(l.notes.map((n) => n.midi)).toEqual([76, 77, 79]);
    expect(l.ketThuc).toBeCloseTo(l.batDau + 3 * beat, 9);
  });

  it("finds the step sounding at a second, with its tolerance", () => {
    const buoc = [{ t: 1 }, { t: 2 }, { t: 3 }];
    expect(buocTaiGiay(buoc, 2)).toBe(1);
    // 1e-7 short of the start is inside the 1e-6 tolerance, so rounding error does not leave the
    // previous step sounding.
    expect(buocTaiGiay(buoc, 2 - 1e-7)).toBe(1);
    expect(buocTaiGiay(buoc, 2.5)).toBe(1);
    expect(buocTaiGiay(buoc, 0.5)).toBe(-1);
    expect(buocTaiGiay(buoc, 9)).toBe(2);
    expect(buocTaiGiay([], 1)).toBe(-1);
  });
});

describe("the engraved line", () => {
  // Two drawn bars of 3/4: the first a pick-up bar whose only column is on beat 2.
  const oX = [
    { x: 0, w: 100, moc: [[2, 70]] as [number, number][] },
    {
      x: 100,
      w: 150,
      moc: [
        [0, 120],
        [1, 160],
        [2, 200],
      ] as [number, number][],
    },
  ];

  // Beat 5.5 is 2.5 beats into the second bar: half of the way from the column at 200 to 238,
  // which is 12 short of the bar's right edge. Beat 1 lies one beat before the column at 70, and
  // each beat backwards costs 20 units, giving 50.
  it.each([
    ["a column's beat", 4, 160],
    ["between two columns", 4.5, 180],
    ["after the last column", 5.5, 200 + (0.5 / 1) * (250 - 12 - 200)],
    ["before the first column", 1, 50],
    ["beat 3 of 3/4: the second bar's first column", 3, 120],
    ["past the last bar", 6, null],
  ])("%s", (_, phach, x) => {
    const got = xTaiPhach(oX, phach, 3);
    if (x === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(x, 9);
  });

  it("spreads a bar without columns over its width, and keeps 12 units from a bar's left edge", () => {
    expect(xTaiPhach([{ x: 10, w: 130, moc: [] }], 2, 4)).toBe(10 + 18 + 0.5 * 100);
    // Going back one beat from 20 would land on 0, so the 12-unit margin takes over.
    expect(xTaiPhach([{ x: 0, w: 100, moc: [[1, 20]] }], 0, 4)).toBe(12);
  });

  it("labels a chord only where it changes, and drops one outside the drawn bars", () => {
    const hopAm = [
      { tu: 9, ten: "G7" },
      { tu: 3, ten: "G7" },
      { tu: 0, ten: "C" },
      { tu: 30, ten: "F" },
      { tu: "x", ten: "D" },
    ];
    // Chords are sorted by beat first, which makes the G7 at 9 a repeat of the one at 3. F at 30
    // falls in bar 10, which is not drawn, and "x" is no number.
    expect(hopAmBanNhac(hopAm, oX, 3)).toEqual([
      { x: 30, ten: "C", phach: 0 },
      { x: 120, ten: "G7", phach: 3 },
    ]);
    expect(hopAmBanNhac(undefined, oX)).toEqual([]);
  });

  it("numbers the bars, a pick-up bar without a number", () => {
    expect([0, 1, 2].map((k) => soONhac(k, 1))).toEqual([null, 1, 2]);
    expect([0, 1, 2].map((k) => soONhac(k))).toEqual([1, 2, 3]);
  });

  it("finds the bar that holds an x", () => {
    expect(oTaiX(oX, 50)).toBe(0);
    // An x on a shared edge belongs to the bar on its right.
    expect(oTaiX(oX, 100)).toBe(1);
    expect(oTaiX(oX, 999)).toBe(1);
    expect(oTaiX([], 5)).toBe(0);
  });
});

describe("scrolling and zoom", () => {
  // Followed positions are x − 0.3 × 400, clamped between 0 and 3000 − 400 = 2600. With reduced
  // motion the offset holds while x stays between 24 and 344 units from the left edge; outside
  // that, x lands 40 units in.
  it.each([
    ["follows at 30 % of the width", [1000, 0, 400, 3000, false], 880],
    ["never before the start", [50, 0, 400, 3000, false], 0],
    ["never past the end", [2950, 0, 400, 3000, false], 2600],
    ["not a number: stays", [Number.NaN, 120, 400, 3000, false], 120],
    ["reduced motion, inside 6–86 %: stays", [300, 0, 400, 3000, true], 0],
    ["reduced motion, past 86 %: a page on", [350, 0, 400, 3000, true], 310],
    ["reduced motion, left of 6 %: a page back", [500, 500, 400, 3000, true], 460],
  ] as [string, [number, number, number, number, boolean], number][])("%s", (_, args, want) => {
    expect(dichCuon(...args)).toBe(want);
  });

  // Levels are indexes 0 to 4. An unreadable level counts as 4, and only the sign of the move
  // matters, so 5 moves one level.
  it.each([
    [4, 1, 4],
    [0, -1, 0],
    ["x", -1, 3],
    [2.4, undefined, 2],
    [1, 5, 2],
  ])("zoom level %j moved by %j gives %j", (muc, huong, want) => {
    expect(doiZoom(muc, huong)).toBe(want);
  });
});

describe("the piano's notes", () => {
  const buoc = [
    { midis: [67] },
    { midis: [60, 64, 67] },
    { midis: [67] },
    ...Array(12).fill({ midis: [62] }),
    { midis: [72] },
  ];

  it("lights two successive steps for two presses of one pitch, never further than xa", () => {
    const daSang = new Set<string>();
    const a = buocKhopMidi(buoc, 67, 0, { daSang });
    daSang.add(khoaSang(a, 67));
    const b = buocKhopMidi(buoc, 67, 0, { daSang });
    expect([a, b]).toEqual([0, 1]);
    // The only 72 is at index 15. Twelve steps from 0 end at index 11, while twelve from 4 just
    // reach it.
    expect(buocKhopMidi(buoc, 72, 0)).toBe(-1);
    expect(buocKhopMidi(buoc, 72, 4)).toBe(15);
    expect(buocKhopMidi(buoc, 72, 0, { xa: 16 })).toBe(15);
    expect(buocKhopMidi(buoc, 67, "x")).toBe(0);
  });

  it("keeps one hand's heads on a two-staff score, all on one staff", () => {
    const heads = [
      { x: 1, y: 2, s: 0 },
      { x: 1, y: 9, s: 1 },
      { x: 3, y: 4 },
    ];
    expect(locDau(heads, "lh")).toEqual([heads[1]]);
    // A head without a staff index counts as being on the upper staff.
    expect(locDau(heads, "rh")).toEqual([heads[0], heads[2]]);
    expect(locDau(heads, "lh", false)).toEqual(heads);
  });

  it("pairs each drawn head with its pitch, staff by staff, lowest first", () => {
    const man = {
      tay: "both",
      not: [
        { p: ["C3", "A4"], d: "q", tay: ["lh", "rh"] },
        { p: ["E4", "C4"], d: "q" },
      ],
    };
    const dau = {
      0: [
        { x: 10, y: 30, s: 0 },
        { x: 10, y: 90, s: 1 },
      ],
      1: [
        { x: 20, y: 40, s: 0 },
        { x: 20, y: 34, s: 0 },
        { x: 20, y: 28, s: 0 },
      ],
    };
    // Pitches are sorted upward within each staff and matched to heads in the order given, so
    // heads must arrive lowest first. The third head of item 1 has no pitch left and gets null.
    const got = dauTheoCaoDo(man, dau);
    expect(got.get(0)).toEqual([
      { x: 10, y: 30, s: 0, midi: 69 },
      { x: 10, y: 90, s: 1, midi: 48 },
    ]);
    expect(got.get(1)?.map((d) => d.midi)).toEqual([60, 64, null]);
  });
});
