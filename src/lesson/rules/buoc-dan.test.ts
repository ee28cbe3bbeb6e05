/*
 * Checks how a written passage becomes presses, held keys, demo notes and a timed schedule. Item
 * lengths give start beats, ties are resolved by where a pitch ends in time, and both steps and
 * demo notes build on that result. Demo times come from the schedule, so the demo tests build it
 * first and pass the same items to both calls.
 */
import { describe, expect, it } from "vitest";
import { khuongNot, laNoi } from "../../music/note-item.ts";
import { buocDan, lichDan, noiTheoThoiGian, notMau } from "./buoc-dan.ts";

/**
 * Every alignment of the attempts with the steps, enumerated: the highest ratio of right pairs to
 * steps plus extras, then the fewest extras, then, read from the end, miss before pair before extra.
 */

const TIED = [
  { p: ["C3", "C4"], tay: ["lh", "rh"], d: "q", dai: ["w", null], noi: ["C3"] },
  { p: "E4", d: "q" },
  { p: "G4", d: "h" },
  { p: ["C3", "C4"], tay: ["lh", "rh"], d: "q" },
];

describe("steps, ties and demo notes", () => {
  // The items start at beats 0, 1, 2 and 4. The tied C3 lasts 4 beats and ends on item 3, which
  // has C3 too, so that item asks only for C4.
  it("holds a tied key instead of asking for it again", () => {
    expect(buocDan(TIED, "both").map((s) => [s.i, s.ps, s.tays])).toEqual([
      [0, ["C3", "C4"], ["lh", "rh"]],
      [1, ["E4"], ["rh"]],
      [2, ["G4"], ["rh"]],
      [3, ["C4"], ["rh"]],
    ]);
    expect(noiTheoThoiGian(TIED)).toEqual({
      t: [0, 1, 2, 4],
      giu: [new Set(), new Set(), new Set(), new Set([48])],
      sang: [new Map([[48, 3]]), new Map(), new Map(), new Map()],
    });
  });

  it("plays a tied key once, lengthened, in the demo", () => {
    // At tempo 60 a beat is one second, and the first note follows four clicks. C3 sounds for 4 s
    // plus the 1 s of item 3, giving one note of 5 s.
    const lich = lichDan({ nhip: "4/4", tocDo: 60, not: TIED });
    expect(lich.demVao).toEqual([0, 1, 2, 3].map((t) => ({ t, nhan: t === 0 })));
    expect(notMau(lich, TIED)).toEqual([
      { t: 4, d: 5, midi: 48 },
      { t: 4, d: 1, midi: 60 },
      { t: 5, d: 1, midi: 64 },
      { t: 6, d: 2, midi: 67 },
      { t: 8, d: 1, midi: 60 },
    ]);
  });

  it.each([
    ["lands where the pitch ends, over items between", "h.", "C4", "q", [0, 1]],
    ["lands on another name of the key", "h.", "B#3", "q", [0, 1]],
    ["ends inside an item", "h", "C4", "q", [0, 1, 2]],
    ["lands on an item lacking the key", "q", "C4", "q", [0, 1, 2]],
    ["lands on a rest", "h.", "C4", "qr", [0, 1]],
  ])("a tie that %s", (_, dai, last, lastD, stepItems) => {
    // The items start at beats 0, 1 and 3. A C4 of "h." ends at 3, on the last item; "h" ends at
    // 2, inside D4, and "q" at 1, on D4 itself, so neither of those ties anything.
    const items = [
      { p: "C4", d: "q", dai, noi: true },
      { p: "D4", d: "h" },
      { p: last, d: lastD },
    ];
    expect(buocDan(items).map((s) => s.i)).toEqual(stepItems);
  });

  it("chains ties and plays the chain as one note", () => {
    const items = [
      { p: "C4", d: "q", noi: true },
      { p: "C4", d: "q", noi: ["C4"] },
      { p: ["C4", "E4"], d: "q" },
    ];
    expect(buocDan(items).map((s) => s.ps)).toEqual([["C4"], ["E4"]]);
    // A beat is 0.5 s after a 2 s count-in, so the three chained quarters of C4 make one note of
    // 1.5 s, and E4 starts at 2 + 2 × 0.5 = 3.
    expect(notMau(lichDan({ tocDo: 120, not: items }), items)).toEqual([
      { t: 2, d: 1.5, midi: 60 },
      { t: 3, d: 0.5, midi: 64 },
    ]);
  });

  it("gives rests, held-only items, holes and unreadable pitches no step", () => {
    const items = [
      { p: "C4", d: "h", dai: "h.", noi: true },
      null,
      { p: "C4", d: "q" },
      { p: "E4", d: "qr" },
      { p: ["xx", 5] },
    ];
    // Item 2 starts at beat 3, exactly where the C4 of item 0 ends, so its only key is held and it
    // yields no step.
    expect(buocDan(items)).toEqual([
      { i: 0, ps: ["C4"], midis: [60], tays: ["rh"], p: "C4", midi: 60, tay: "rh" },
    ]);
    expect(buocDan("not a list")).toEqual([]);
    // The hole counts one beat, so the tie from beat 0 (3 beats) lands on the item at beat 3.
    expect(noiTheoThoiGian(items).t).toEqual([0, 2, 3, 4, 5]);
  });

  it("orders a chord's keys by key, the lowest giving the step's own", () => {
    const [s] = buocDan([{ p: ["G4", "C4", "E4"], tay: ["rh", "lh", "rh"], d: "q" }]);
    expect(s).toEqual({
      i: 0,
      ps: ["C4", "E4", "G4"],
      midis: [60, 64, 67],
      tays: ["lh", "rh", "rh"],
      p: "C4",
      midi: 60,
      tay: "lh",
    });
  });

  it("reads ties and staves per pitch", () => {
    expect(laNoi({ noi: true }, "C4")).toBe(true);
    expect(laNoi({ noi: ["C4"] }, "C4")).toBe(true);
    // A tie list is matched by written name, so B#3 is not found under C4 although both are key
    // 60; only the landing of a tie compares keys.
    expect(laNoi({ noi: ["C4"] }, "B#3")).toBe(false);
    expect(laNoi({}, "C4")).toBe(false);
    expect(khuongNot({ khuong: ["sol", "fa"], tay: "rh" }, 1)).toBe("lh");
    expect(khuongNot({ khuong: "sol", tay: "lh" }, 0)).toBe("rh");
    expect(khuongNot({ tay: ["rh", "lh"] }, 1)).toBe("lh");
    expect(khuongNot({ khuong: "x" }, 0, "lh")).toBe("lh");
  });
});

describe("the schedule of a playing stage", () => {
  // A tempo of 0 counts as missing and gives 60 / 80 = 0.75, while 300 gets the pace of 240 and -5
  // that of 30.
  it.each([
    [0, 0.75],
    [undefined, 0.75],
    [300, 0.25],
    [-5, 2],
  ])("tempo %s gives %s s a beat", (tocDo, giayPhach) => {
    expect(lichDan({ tocDo, not: [{ p: "C4", d: "q" }] }).giayPhach).toBe(giayPhach);
  });

  it("counts a pick-up bar in through its rests, the first added click accented", () => {
    // The count-in ends at 3 s and the pick-up leaves 3 beats of rest, so clicks go on at 3, 3.75
    // and 4.5 and stop before the note at 5.25.
    const lich = lichDan({ nhip: "4/4", tocDo: 80, layDa: 1, not: [{ d: "hr." }, { p: "G4", d: "q" }] });
    expect(lich.demVao).toEqual([
      { t: 0, nhan: true },
      { t: 0.75, nhan: false },
      { t: 1.5, nhan: false },
      { t: 2.25, nhan: false },
      { t: 3, nhan: true },
      { t: 3.75, nhan: false },
      { t: 4.5, nhan: false },
    ]);
    expect(lich.not[1].t).toBe(5.25);
    const dotted = lichDan({ nhip: "6/8", tocDo: 60, layDa: 1.5, not: [{ d: "q.r" }, { p: "G4", d: "q." }] });
    expect(dotted.demVao.map((c) => [c.t, c.nhan])).toEqual([
      [0, true],
      [1.5, false],
      [3, true],
    ]);
  });

  // A pick-up must be a number above 0 and below the 4 beats of the bar; the string "1" is read as
  // 0, and a full bar has no rests to count through.
  it.each([0, 4, -1, "1"])("adds no clicks for a pick-up of %j beats", (layDa) => {
    expect(lichDan({ layDa, not: [{ p: "C4", d: "q" }] }).demVao).toHaveLength(4);
  });

  it("reads a missing item or step as a quarter and fails on content it cannot read", () => {
    expect(lichDan({ not: [null, { p: "C4" }, { p: "D4", d: "h" }] }).not.map((e) => e.t)).toEqual([
      3, 3.75, 4.5,
    ]);
    expect(lichDan().not).toEqual([]);
    // A missing length falls back to a quarter, but one that is present and unreadable throws.
    expect(() => lichDan({ not: [{ p: "C4", d: "x" }] })).toThrow("Trường độ không hợp lệ: x");
    expect(() => lichDan({ nhip: "5/3", not: [] })).toThrow("Số chỉ nhịp không hợp lệ: 5/3");
  });
});
