/*
 * Checks the tapping exercise from schedule to grade. `lichGo` turns a time signature, tempo and
 * pattern into times in seconds, counted from the first count-in click, and the other functions
 * work from that schedule. One path grades a whole list of taps at the end; another judges taps
 * one at a time and remembers used notes in a set the caller keeps. The tolerance follows the
 * schedule unless the caller gives one, and the click lists come from its count-in and metronome.
 */
import { describe, expect, it } from "vitest";
import {
  chamTietTau,
  clicksLuot,
  clicksNghe,
  danhGiaGo,
  lichGo,
  NGUONG,
  SAI_SO,
  saiSoTheoLich,
  soNotCan,
  type TurnSchedule,
} from "./tiet-tau.ts";

/**
 * Rounding to nine decimals removes floating-point noise, so the times can be compared with
 * `toEqual`.
 */
const times = (xs: { t: number }[]) => xs.map((x) => Number(x.t.toFixed(9)));

describe("lichGo", () => {
  it("counts in one bar, then schedules every symbol and the metronome (4/4 q q h at 80)", () => {
    // A beat is 60 / 80 = 0.75 s, so four count-in clicks put the first note at 3 s. The half note
    // lasts two beats, from 4.5 to 6.
    const s = lichGo({ nhip: "4/4", tocDo: 80, mau: ["q", "q", "h"] });
    expect(s.giayPhach).toBe(0.75);
    expect(s.phachO).toBe(4);
    expect(s.demVao).toEqual([
      { t: 0, nhan: true },
      { t: 0.75, nhan: false },
      { t: 1.5, nhan: false },
      { t: 2.25, nhan: false },
    ]);
    expect(s.not).toEqual([
      { i: 0, t: 3, d: 0.75, nghi: false },
      { i: 1, t: 3.75, d: 0.75, nghi: false },
      { i: 2, t: 4.5, d: 1.5, nghi: false },
    ]);
    expect(s.batDau).toBe(3);
    expect(s.ketThuc).toBe(6);
    expect(s.nhipTay).toEqual([
      { t: 3, nhan: true },
      { t: 3.75, nhan: false },
      { t: 4.5, nhan: false },
      { t: 5.25, nhan: false },
    ]);
  });

  it("clicks on dotted quarters in 6/8 and keeps rests as symbols", () => {
    // The tempo counts quarters even in 6/8: a dotted quarter lasts 1.5 s at 60, and two of them
    // make the 3 s count-in.
    const s = lichGo({ nhip: "6/8", tocDo: 60, mau: ["q.", "q."] });
    expect(times(s.demVao)).toEqual([0, 1.5]);
    expect(times(s.not)).toEqual([3, 4.5]);
    expect(s.nhipTay).toEqual([
      { t: 3, nhan: true },
      { t: 4.5, nhan: false },
    ]);
    const r = lichGo({ nhip: "3/4", tocDo: 60, mau: ["h", "qr", "q", "h"] });
    // The rest keeps its own index, so `i` still points into the pattern and the next sounding
    // note is 2, not 1.
    expect(r.not.map((x) => [x.i, x.t, x.nghi])).toEqual([
      [0, 3, false],
      [1, 5, true],
      [2, 6, false],
      [3, 7, false],
    ]);
    // Two bars of metronome, accented at each bar start.
    expect(r.nhipTay.filter((c) => c.nhan).map((c) => c.t)).toEqual([3, 6]);
    expect(r.nhipTay).toHaveLength(6);
  });

  // 6/8 and 12/8 click in dotted beats, but 3/8 clicks each eighth.
  it.each([
    ["4/4", 4],
    ["3/4", 3],
    ["2/2", 2],
    ["6/8", 2],
    ["3/8", 3],
    ["12/8", 4],
  ])("counts in %s with %i clicks", (nhip, n) => {
    expect(lichGo({ nhip, mau: ["q"] }).demVao).toHaveLength(n);
  });

  // Zero and unreadable values fall back to 80, while other numbers are held to 30..240. So 0
  // plays at 80 but −60 at 30, and the string "90" is read as a number.
  it.each([
    [90, 90],
    ["90", 90],
    [0, 80],
    [undefined, 80],
    ["", 80],
    ["nhanh", 80],
    [Number.NaN, 80],
    [300, 240],
    [10, 30],
    [-60, 30],
  ])("plays tempo %j at %i", (tocDo, used) => {
    expect(lichGo({ tocDo, mau: ["q"] }).giayPhach).toBeCloseTo(60 / used, 12);
  });

  it("defaults to 4/4 at 80 with no pattern", () => {
    const s = lichGo();
    // The count-in remains without a pattern, and the start and end then fall together at 3 s.
    expect(s).toMatchObject({ phachO: 4, giayPhach: 0.75, not: [], nhipTay: [], batDau: 3, ketThuc: 3 });
    expect(s.demVao).toHaveLength(4);
  });

  it.each([
    [{ nhip: "5/3", mau: ["q"] }, "Số chỉ nhịp không hợp lệ: 5/3"],
    [{ nhip: 44, mau: ["q"] }, "Số chỉ nhịp không hợp lệ: 44"],
    [{ mau: ["q", "x"] }, "Trường độ không hợp lệ: x"],
    [{ mau: [null] }, "Trường độ không hợp lệ: null"],
    [{ mau: "q q" }, "Trường độ không hợp lệ: q q"],
  ])("fails on content it cannot read: %j", (req, msg) => {
    // The message carries the offending value. A pattern given as one string is refused whole, not
    // split at its spaces.
    expect(() => lichGo(req)).toThrow(msg);
  });
});

describe("saiSoTheoLich", () => {
  // Quarters at 80 give a quarter of the 0.75 s beat. Eighths at 60 are 0.5 s apart and get 0.225,
  // less than a quarter beat (0.25), so neighbouring notes' tolerances do not overlap. Slow
  // quarters at 40 stop at 0.3 although a quarter beat is 0.375, and quarters at 100 get 0.18
  // instead of 0.15.
  it.each([
    ["quarters at 80", 80, ["q", "q", "q", "q"], 0.1875],
    ["eighths at 60", 60, ["e", "e", "e", "e"], 0.225],
    ["eighths at 120", 120, ["e", "e", "e", "e"], 0.12],
    ["quarters at 40", 40, ["q", "q", "q", "q"], 0.3],
    ["quarters at 100", 100, ["q", "q", "q", "q"], 0.18],
    ["a rest widens the gap around it", 60, ["e", "er", "e", "er"], 0.25],
    ["a single note", 120, ["w"], 0.18],
  ])("%s: %s s", (_, tocDo, mau, tol) => {
    expect(saiSoTheoLich(lichGo({ tocDo, mau }))).toBeCloseTo(tol, 9);
  });

  it("falls back to 0.75 s a beat for a schedule without a beat length", () => {
    // The beat length is overwritten with 0 to reach the fallback: 0.75 / 4 = 0.1875.
    const s = { ...lichGo({ mau: ["w"] }), giayPhach: 0 };
    expect(saiSoTheoLich(s)).toBeCloseTo(0.1875, 9);
  });

  it("has the documented floor", () => {
    expect(SAI_SO).toBe(0.18);
    expect(NGUONG).toBe(0.8);
  });
});

describe("soNotCan", () => {
  // From five notes on the need is 80% rounded up: 6 × 0.8 = 4.8 gives 5. Three and four notes
  // allow one miss, where rounding up would allow none. Zero notes still need 1, so an empty
  // pattern cannot pass.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 3],
    [5, 4],
    [6, 5],
    [7, 6],
    [8, 7],
    [9, 8],
    [10, 8],
    [12, 10],
    [16, 13],
    [20, 16],
  ])("%i notes need %i", (n, need) => {
    expect(soNotCan(n)).toBe(need);
  });

  it("takes another share for longer patterns only", () => {
    expect(soNotCan(10, 0.5)).toBe(5);
    // The caller's share does not reach a four-note pattern: half would be 2, but the need stays
    // 3.
    expect(soNotCan(4, 0.5)).toBe(3);
  });
});

// 4/4 at 80: notes at 3.0, (rest 3.75), 4.5, 5.25; tolerance 0.1875 s; window 2.625 .. 6.1875.
const QRQQ = lichGo({ nhip: "4/4", tocDo: 80, mau: ["q", "qr", "q", "q"] });

describe("chamTietTau", () => {
  // The score is hits minus extras over the three notes, never below 0: one extra gives (3 − 1) /
  // 3 = 0.667. An extra also marks the symbol it falls in as "sai", even a rest or a note that was
  // hit. In the bounce case 3.12 is dropped for being 0.07 s after 3.05, though it is 0.12 s after
  // the first tap.
  it.each([
    [
      "every note on time",
      [3, 4.5, 5.25],
      { dung: true, diem: 1, trung: 3, thua: 0 },
      ["dung", null, "dung", "dung"],
    ],
    [
      "a tap before the window is ignored",
      [2.5, 3, 4.5, 5.25],
      { dung: true, diem: 1, thua: 0 },
      ["dung", null, "dung", "dung"],
    ],
    [
      "a tap just before the window is ignored",
      [2.62, 3, 4.5, 5.25],
      { diem: 1, thua: 0 },
      ["dung", null, "dung", "dung"],
    ],
    [
      "a tap at the window's first instant is an extra",
      [2.625, 3, 4.5, 5.25],
      { diem: 0.667, thua: 1 },
      ["sai", null, "dung", "dung"],
    ],
    [
      "a tap after the window is ignored",
      [3, 4.5, 5.25, 6.2],
      { diem: 1, thua: 0 },
      ["dung", null, "dung", "dung"],
    ],
    [
      "an extra under the first note",
      [3, 3.3, 4.5, 5.25],
      { dung: true, diem: 0.667, trung: 3, thua: 1 },
      ["sai", null, "dung", "dung"],
    ],
    [
      "an extra on the rest",
      [3, 3.75, 4.5, 5.25],
      { dung: true, diem: 0.667, thua: 1 },
      ["dung", "sai", "dung", "dung"],
    ],
    [
      "an extra after the last note",
      [3, 4.5, 5.25, 6.1],
      { dung: true, diem: 0.667, thua: 1 },
      ["dung", null, "dung", "sai"],
    ],
    [
      "a bounce counts as one tap",
      [3, 3.05, 3.12, 4.5, 5.25],
      { diem: 1, thua: 0 },
      ["dung", null, "dung", "dung"],
    ],
    [
      "taps 0.09 s apart are two taps",
      [3, 3.09, 4.5, 5.25],
      { diem: 0.667, thua: 1 },
      ["sai", null, "dung", "dung"],
    ],
    ["a late tap within the tolerance", [3.18, 4.5, 5.25], { diem: 1 }, ["dung", null, "dung", "dung"]],
    [
      "a tap just beyond the tolerance",
      [3.19, 4.5, 5.25],
      { dung: false, diem: 0.333, trung: 2, thua: 1 },
      ["sai", null, "dung", "dung"],
    ],
    ["no taps", [], { dung: false, diem: 0, trung: 0, thua: 0 }, ["sai", null, "sai", "sai"]],
    [
      "more extras than hits scores 0",
      [3, 3.3, 3.5, 4.1, 4.8, 6.0],
      { dung: false, diem: 0 },
      ["sai", "sai", "sai", "sai"],
    ],
    [
      "taps that are not finite numbers",
      [3, Number.NaN, "4.5", null, Number.POSITIVE_INFINITY, 4.5, 5.25],
      { diem: 1, thua: 0 },
      ["dung", null, "dung", "dung"],
    ],
    ["taps out of order", [5.25, 3, 4.5], { diem: 1 }, ["dung", null, "dung", "dung"]],
  ])("%s", (_, taps, want, marks) => {
    const g = chamTietTau(QRQQ, taps);
    // `soNot` leaves the rest out, while the marks keep one slot for each symbol, null for an
    // untouched rest.
    expect(g).toMatchObject({ soNot: 3, ...want });
    expect(g.danhDau).toEqual(marks);
  });

  it("reports each hit's offset in ms, late positive", () => {
    // Offsets are whole milliseconds, so 0.4 ms late becomes 0 and the half millisecond below
    // becomes 1. Index 1 is the rest and has no offset.
    expect(chamTietTau(QRQQ, [2.9, 4.5004, 5.35]).lech).toEqual([-100, null, 0, 100]);
    expect(chamTietTau(QRQQ, [3.0005]).lech[0]).toBe(1);
  });

  it("gives each note its closest tap, the earlier on equal distance", () => {
    const s = lichGo({ tocDo: 60, mau: ["q", "q"] });
    // Both 4.8 and 5.1 are within reach of the note at 5; 5.1 is closer and wins, which leaves 4.8
    // as an extra.
    const g = chamTietTau(s, [3.9, 5.1, 4.8]);
    expect(g.lech).toEqual([-100, 100]);
    expect(g.thua).toBe(1);
    const tie = chamTietTau(s, [4.9, 5.1]);
    expect(tie.lech).toEqual([null, -100]);
  });

  // Passing compares hits minus extras with the need. Five notes need 4: four hits pass, but one
  // extra leaves 3 and fails. A pattern of rests has no note to hit, so both taps are extras.
  it.each([
    ["three quarters, the last untapped", ["q", "q", "q"], [3, 3.75], { dung: true, diem: 0.667, trung: 2 }],
    [
      "five notes, four hits and one extra",
      ["q", "q", "q", "q", "w"],
      [3, 3.75, 4.5, 5.25, 6.6],
      { dung: false, diem: 0.6 },
    ],
    ["five notes, four hits", ["q", "q", "q", "q", "w"], [3, 3.75, 4.5, 5.25], { dung: true, diem: 0.8 }],
    ["two notes, one hit", ["h", "h"], [3], { dung: false, diem: 0.5 }],
    ["a pattern of rests", ["hr", "hr"], [3, 4.5], { dung: false, diem: 0, soNot: 0, thua: 2 }],
    ["no pattern", [], [3], { dung: false, diem: 0, soNot: 0 }],
  ])("%s", (_, mau, taps, want) => {
    expect(chamTietTau(lichGo({ mau }), taps)).toMatchObject(want);
  });

  it("takes a tolerance and a pass share from the caller", () => {
    // 3.1 is 0.1 s late, inside the schedule's own 0.1875 but outside 0.05, so it turns from a hit
    // into an extra.
    expect(chamTietTau(QRQQ, [3.1, 4.5, 5.25], { saiSo: 0.05 })).toMatchObject({ trung: 2, thua: 1 });
    const ten = lichGo({ tocDo: 60, mau: Array(10).fill("q") });
    const eight = [4, 5, 6, 7, 8, 9, 10, 11];
    expect(chamTietTau(ten, eight).dung).toBe(true);
    // Eight hits of ten meet the default need of 8, while a share of 0.9 asks for 9.
    expect(chamTietTau(ten, eight, { nguong: 0.9 }).dung).toBe(false);
  });

  it("gives full marks to taps exactly on the notes of random patterns", () => {
    // The fixed seed makes every run produce the same patterns, so a failure can be repeated.
    let seed = 20261228;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const toks = ["w", "h", "q", "e", "h.", "q.", "wr", "hr", "qr", "er", "q.r"];
    const sigs = ["4/4", "3/4", "2/4", "2/2", "6/8", "3/8", "12/8"];
    for (let run = 0; run < 300; run++) {
      const n = 1 + Math.floor(rand() * 16);
      const mau = Array.from({ length: n }, () => toks[Math.floor(rand() * toks.length)]);
      // One slot is overwritten with a sounding symbol, one of the first six, because a pattern of
      // rests alone could not pass.
      mau[Math.floor(rand() * n)] = toks[Math.floor(rand() * 6)];
      const s = lichGo({ nhip: sigs[Math.floor(rand() * sigs.length)], tocDo: 30 + rand() * 210, mau });
      const g = chamTietTau(
        s,
        s.not.filter((x) => !x.nghi).map((x) => x.t),
      );
      // The pattern is passed as the message, so a failure shows which one broke.
      expect(g, mau.join(" ")).toMatchObject({ dung: true, diem: 1, thua: 0 });
    }
  });
});

describe("danhGiaGo", () => {
  const s: TurnSchedule = lichGo({ tocDo: 60, mau: ["q", "e", "e", "qr", "q"] });
  // Notes at 4, 5, 5.5 (rest 6), 7; tolerance 0.225 s.

  it("uses a hit note up so that it is never hit twice", () => {
    // `danhGiaGo` adds the hit note to this set itself, so the caller must pass the same set for
    // the whole turn. The second tap is exactly on time yet finds its note used.
    const used = new Set<number>();
    expect(danhGiaGo(s, 4.1, used)).toEqual({ ket: "trung", i: 0 });
    expect(danhGiaGo(s, 4.0, used)).toEqual({ ket: "lech" });
    expect([...used]).toEqual([0]);
  });

  it("reaches the next unused note when the closest is used", () => {
    const used = new Set([1]);
    // The wider tolerance is needed: 5.2 is 0.3 s from the note at 5.5, beyond the schedule's own
    // 0.225.
    const wide = { saiSo: 0.5 };
    expect(danhGiaGo(s, 5.2, used, wide)).toEqual({ ket: "trung", i: 2 });
    // 5.25 is equally far from the notes at 5 and 5.5, and the earlier one wins.
    expect(danhGiaGo(s, 5.25, new Set(), wide)).toEqual({ ket: "trung", i: 1 });
  });

  it.each([
    [6, "the rest"],
    [2.5, "no note near"],
    [Number.NaN, "not a number"],
  ])("answers lech for a tap at %s (%s)", (t) => {
    // The set may be left out. The tap at 6 meets the rest exactly, but the closest sounding note
    // is 0.5 s away.
    expect(danhGiaGo(s, t)).toEqual({ ket: "lech" });
  });
});

describe("clicksLuot", () => {
  const s = lichGo({ nhip: "3/4", tocDo: 60, mau: ["h", "q"] });

  it("sounds the count-in, then the metronome", () => {
    expect(clicksLuot(s)).toEqual([
      { t: 0, accent: true, kieu: "dem" },
      { t: 1, accent: false, kieu: "dem" },
      { t: 2, accent: false, kieu: "dem" },
      { t: 3, accent: true, kieu: "nhip" },
      { t: 4, accent: false, kieu: "nhip" },
      { t: 5, accent: false, kieu: "nhip" },
    ]);
    // Listening and tapping get the same clicks by default, so the example and the turn share one
    // pulse.
    expect(clicksNghe(s)).toEqual(clicksLuot(s));
  });

  it("keeps only the count-in with the metronome off", () => {
    // The count-in must stay, since it is what gives the player the tempo before the first note.
    expect(clicksLuot(s, { nhipKe: false }).map((c) => c.kieu)).toEqual(["dem", "dem", "dem"]);
  });
});
