/*
 * Runs phoiNhacDem on small stages and checks the arrangement it returns, from exact values on
 * known tunes to general rules on generated and malformed input. Stages are spelled as note text,
 * and event beats count from the start bar's first beat, so lead-in events have negative beats.
 * Expected values follow from the tempo, the bar length and the chords' place in the piece. Where
 * a stage has a melody to protect, kiemTraVa compares the finished record with the learner's
 * notes, and an empty list means no clash.
 */
import { describe, expect, it } from "vitest";
import { randomStage } from "../../../tests/sound/random-stage.ts";
import type { Stage } from "./hoa-am.ts";
import { type BandArrangement, phoiNhacDem } from "./phoi-nhac-dem.ts";
import { kiemTraVa } from "./va-cham.ts";

const q = (p: string, d = "q") => ({ p, d });
/** Quarter notes by default; "name:h" another value, "-:qr" a rest. */
const notes = (text: string) =>
  text.split(" ").map((t) => {
    // "G4:h" gives pitch G4 with value h, and a bare "C4" leaves d undefined, so the default "q"
    // applies. A rest keeps only its value and has no p field at all.
    const [p, d = "q"] = t.split(":");
    return p === "-" ? { d } : q(p, d);
  });
/**
 * Each half is six quarters and a half note, 8 beats, so the tune fills four 4/4 bars and its last
 * bar starts on beat 12.
 */
const TWINKLE: Stage = {
  nhip: "4/4",
  "toc-do": 90,
  not: notes("C4 C4 G4 G4 A4 A4 G4:h F4 F4 E4 E4 D4 D4 C4:h"),
};
/**
 * The record is sorted by time, so index 0 of the result is the instrument's earliest beat.
 */
const at = (a: BandArrangement, nc: string) => a.su.filter((e) => e.nc === nc).map((e) => e.b);

describe("the arrangement record", () => {
  it("arranges the nursery tune at 90 in the march style with its chords", () => {
    const a = phoiNhacDem(TWINKLE);
    // The level comes from note density: 14 notes over 16 beats, divided by 1.1, is 0.795, whose
    // square root rounds to 0.892. The melody is not low, so the 0.75 factor stays out.
    expect(a).toMatchObject({
      phongCach: "hanh-khuc",
      giong: { tonic: 0, thu: false },
      bpm: 90,
      phachO: 4,
      muc: 0.892,
    });
    expect(a.gp).toBeCloseTo(2 / 3, 12);
    expect(a.dao).toBeCloseTo(8 / 3, 12);
    expect(a.hopAm.map((c) => c.ten)).toEqual(["C", "F", "G", "G7", "C", "G", "C"]);
    expect(a.su.map((e) => e.t)).toEqual([...a.su.map((e) => e.t)].sort((x, y) => x - y));
    // The lead-in bar's first beat opens the file; the learner's first beat sounds at one bar in.
    expect(a.su[0]).toMatchObject({ t: 0, b: -4 });
    // The crash sits on the first chord at beat 0, which is 4 beats into the file: 4 * 2/3
    // seconds, rounded to four decimals.
    expect(a.su.find((e) => e.nc === "crash")).toMatchObject({ b: 0, t: 2.6667 });
    expect(kiemTraVa(TWINKLE, a)).toEqual([]);
  });

  // With no chords the lead-in runs up to the learner's end. Two whole-bar rests give bars -1, 0
  // and 1, so 12 beats at the default 80 last 9 seconds, and 1.2 seconds of tail follow.
  it.each([
    ["an empty note list", { not: [] }, 4, 3 + 1.2],
    ["no note list at all", {}, 4, 3 + 1.2],
    ["two whole-bar rests", { not: notes("-:wr -:wr") }, 12, 9 + 1.2],
  ])("with %s plays only the lead-in percussion", (_, stage, introBeats, dai) => {
    const a = phoiNhacDem(stage as Stage);
    expect(a.hopAm).toEqual([]);
    expect(a.dai).toBeCloseTo(dai, 9);
    // No notes means zero density, which is raised to the floor of 0.45.
    expect(a.muc).toBe(0.45);
    expect(Math.min(...a.su.map((e) => e.b))).toBe(-4);
    expect(Math.max(...a.su.map((e) => e.b))).toBeLessThan(introBeats - 4);
    expect(a.su.every((e) => !["bass", "sao", "crash", "day"].includes(e.nc))).toBe(true);
    // One closing roll, on the last lead-in beat.
    expect(at(a, "snare").filter((b) => b % 1 !== 0)).toEqual([
      introBeats - 5 + 0.25,
      introBeats - 5 + 0.5,
      introBeats - 5 + 0.75,
    ]);
  });

  // The option wins over the stage and the stage over the default 80, then the result is held
  // within 40 to 220. Zero and non-numbers count as not given, so they fall through to the next
  // source.
  it.each([
    [{ "toc-do": 30 }, {}, 40],
    [{ "toc-do": 250 }, {}, 220],
    [{ "toc-do": 100 }, { tocDo: 0 }, 100],
    [{ "toc-do": 100 }, { tocDo: "nhanh" }, 100],
    [{ "toc-do": 100 }, { tocDo: 130 }, 130],
    [{ "toc-do": Number.NaN }, {}, 80],
    [{}, {}, 80],
  ])("tempo of %j with %j is %i", (stage, options, bpm) => {
    const a = phoiNhacDem({ ...stage, not: notes("C4 E4 G4 C5") }, options);
    expect(a.bpm).toBe(bpm);
    expect(a.dao).toBeCloseTo((4 * 60) / bpm, 12);
  });
});

describe("lead-in, body and ending", () => {
  it("gives a pick-up stage two lead-in bars, a soft pad under the pick-up and the body from bar 1", () => {
    const stage = { "lay-da": 1, not: notes("-:qr -:qr -:qr G4 C5 E5 G5 E5 C5:w") };
    const a = phoiNhacDem(stage);
    expect(a.hopAm[0]).toEqual({ tu: 4, dai: 8, ten: "C" });
    // Only the bar before beat 0 counts here, 4 beats of 0.75 seconds, although the lead-in
    // percussion covers two bars.
    expect(a.dao).toBeCloseTo(3, 12);
    expect(a.su[0].b).toBe(-4);
    // The closing roll lies on beat 3 of bar 0, under the pick-up note, after the march's beat.
    expect(at(a, "snare").filter((b) => b >= 3 && b < 4)).toEqual([3, 3, 3.25, 3.5, 3.75]);
    // The pad is emitted four beats long, up to the first chord at beat 4, and comes out three
    // long because the learner's G4 enters on beat 3.
    expect(a.su.find((e) => e.nc === "day")).toMatchObject({ b: 0, d: 3, v: 0.3, midis: [55, 60, 64] });
    expect(at(a, "crash")[0]).toBe(4);
    expect(at(a, "bass")[0]).toBe(4);
    expect(kiemTraVa(stage, a)).toEqual([]);
  });

  it("starts from a later bar with one lead-in bar before it", () => {
    const a = phoiNhacDem(TWINKLE, { tuO: 2 });
    const whole = phoiNhacDem(TWINKLE);
    expect(Math.min(...a.su.map((e) => e.b))).toBe(-4);
    // The intro melody still sounds in the lead-in bar, the body goes on from beat 8 moved to 0.
    expect(a.su.filter((e) => e.nc === "sao" && e.b < 0)).toHaveLength(5);
    expect(at(a, "bass").filter((b) => b >= 0)).toEqual(
      at(whole, "bass")
        .filter((b) => b >= 8)
        .map((b) => b - 8),
    );
    expect(a.dai).toBeCloseTo(Math.max(...a.su.map((e) => e.t + e.d)) + 1.2, 3);
    // The chord list keeps the beats of the whole piece, while event beats are moved back by the
    // start bar's 8.
    expect(a.hopAm).toEqual(whole.hopAm);
    expect(kiemTraVa(TWINKLE, a, { tuO: 2 })).toEqual([]);
  });

  // A fill needs a bar number divisible by four that still lies before the last bar. With 16 bars,
  // bars 4, 8 and 12 qualify; with 13, bar 12 directly precedes the ending and gets none.
  it.each([
    [16, [15, 31, 47]],
    [13, [15, 31]],
  ])("a %i-bar pop stage fills the ends of its phrases on beats %j", (bars, fills) => {
    const stage = { "toc-do": 120, not: Array.from({ length: bars }, () => notes("C4 E4 G4 E4")).flat() };
    const a = phoiNhacDem(stage);
    expect(a.phongCach).toBe("pop");
    const lastBeat = (nc: string, f: number) => at(a, nc).filter((b) => b >= f && b < f + 1);
    expect(at(a, "tom")).toEqual([15, 15.25, 15.5, 15.75]);
    expect(lastBeat("khoi", 31)).toEqual([31, 31.25, 31.5, 31.75]);
    expect(at(a, "cowbell")).toEqual([31.5]);
    // The third phrase's fill is a snare roll; without it, bar 12 keeps its plain snare on beat 4.
    expect(lastBeat("snare", 47)).toEqual(fills.length === 3 ? [47, 47.25, 47.5, 47.75] : [47]);
    // The last bar carries the ending: the final kick and crash on its first beat.
    expect(a.su.filter((e) => e.b === (bars - 1) * 4).map((e) => e.nc)).toEqual(
      expect.arrayContaining(["kick", "crash", "bass", "day"]),
    );
    expect(kiemTraVa(stage, a)).toEqual([]);
  });

  it("breaks for the second half of a lone silent beat, a boing then a slide", () => {
    const stage = {
      "toc-do": 100,
      not: notes("C4 E4 G4 -:qr E4 G4 C5 -:qr G4 E4 -:hr C4 E4 G4 C5 C4:w"),
    };
    const a = phoiNhacDem(stage);
    const inBreak = (x: number) => a.su.filter((e) => e.b >= x + 0.5 && e.b < x + 1).map((e) => e.nc);
    expect(inBreak(3)).toEqual(["boing", "khoi"]);
    expect(inBreak(7)).toEqual(["truot", "khoi"]);
    expect(a.su.find((e) => e.nc === "boing")).toMatchObject({ b: 3.5, tu: 420, den: 160 });
    // One kick belongs to the bar pattern and the other is the break's own landing, one beat after
    // the break's start at 3.
    expect(a.su.filter((e) => e.b === 4 && e.nc === "kick")).toHaveLength(2);
    // The two silent beats of bar 3 get no break.
    expect(
      inBreak(10)
        .concat(inBreak(11))
        .filter((nc) => nc === "boing" || nc === "truot"),
    ).toEqual([]);
    // What sounds into the break is cut at its start.
    for (const e of a.su.filter((x) => x.b >= 2 && x.b < 3.5 && x.nc !== "crash")) {
      // Lengths are in seconds, so dividing by gp returns them to beats. A cut note keeps at least
      // 0.1 beat, which may carry it slightly past 3.5.
      expect(e.b + e.d / a.gp).toBeLessThanOrEqual(Math.max(3.5, e.b + 0.1) + 1e-3);
    }
    expect(kiemTraVa(stage, a)).toEqual([]);
  });

  it("swings off-beat eighths late in the swing style without moving their beats", () => {
    const a = phoiNhacDem(
      { "toc-do": 100, not: notes("C4 E4 G4 E4 C4 E4 G4 E4 C4:w") },
      { phongCach: "nhun-nhay" },
    );
    const offBeat = a.su.find((e) => e.b === 1.5)!;
    // The 0.08 beat delay enters only the seconds: (1.5 + 4 + 0.08) * 0.6 is 3.348, while b stays
    // 1.5.
    expect(offBeat.t).toBeCloseTo((1.5 + 4 + 0.08) * 0.6, 4);
    const onBeat = a.su.find((e) => e.b === 1)!;
    expect(onBeat.t).toBeCloseTo(5 * 0.6, 4);
  });

  it("plays a low melody with a lighter bass and kick and a quieter level", () => {
    const high = phoiNhacDem({ not: notes("C5 E5 G5 E5 C5 E5 G5 E5 C5:w") });
    // The same tune two octaves down has a median of E3, 52, below the limit of 57 that marks a
    // low melody.
    const low = phoiNhacDem({ not: notes("C3 E3 G3 E3 C3 E3 G3 E3 C3:w") });
    expect(low.muc).toBeCloseTo(high.muc * 0.75, 2);
    const loudest = (a: BandArrangement, nc: string) =>
      Math.max(...a.su.filter((e) => e.nc === nc).map((e) => e.v));
    expect(loudest(low, "bass")).toBeCloseTo(loudest(high, "bass") * 0.55, 9);
    expect(loudest(low, "kick")).toBeCloseTo(loudest(high, "kick") * 0.7, 9);
  });
});

describe("any stage", () => {
  const cases = Array.from({ length: 60 }, (_, i) => {
    const nhip = (["2/4", "3/4", "4/4"] as const)[i % 3];
    return {
      seed: 1000 + i,
      nhip,
      bars: 3 + (i % 11),
      haiTay: i % 4 === 1,
      layDa: i % 5 === 2,
      tuO: i % 7 === 3 ? 1 : 0,
    };
  });

  it.each(cases)("seed $seed in $nhip keeps off the learner and repeats itself", ({ seed, tuO, ...o }) => {
    const stage = randomStage(seed, o);
    const options = { tuO, id: `bai-${seed}`, tocDo: [0, 60, 150, 220][seed % 4] };
    const a = phoiNhacDem(stage, options);
    expect(kiemTraVa(stage, a, { tuO })).toEqual([]);
    // Equality also fails if the first call changed the stage or the options, since both calls
    // share them.
    expect(phoiNhacDem(stage, options)).toEqual(a);
    for (const e of a.su) {
      expect(e.t).toBeGreaterThanOrEqual(0);
      expect(e.d).toBeGreaterThanOrEqual(0.05);
      if (e.midis) expect(e.midis.length).toBeGreaterThanOrEqual(2);
    }
    // The length also covers the learner's own end, so it may exceed the last event's. The 0.0005
    // allows for rounding to thousandths.
    expect(a.dai).toBeGreaterThanOrEqual(Math.max(...a.su.map((e) => e.t + e.d)) + 1.2 - 0.0005);
  });

  // Huge values test run time as well as results: the lead-in is capped at the learner's last bar,
  // so a first chord at beat 1e9 cannot ask for 250 million bars.
  const hostile: [string, unknown, unknown][] = [
    ["a stage that is not an object", "C4 D4", undefined],
    ["a note list that is not a list", { not: { p: "C4" } }, {}],
    [
      "unknown tokens and pitches",
      { not: [{ p: "H4", d: "x" }, { p: ["C4", null, 5], d: "q", dai: [{}, "zz"] }, 7] },
      {},
    ],
    [
      "a NaN tempo and a broken time signature",
      { "toc-do": Number.NaN, nhip: "5/5", not: notes("C4 D4 E4") },
      { tocDo: Number.NaN },
    ],
    [
      "chord symbols that do not parse",
      { not: notes("C4 D4 E4 F4"), "hop-am": [{ tu: 0, dai: 4, ten: "Q9" }] },
      {},
    ],
    [
      "chords far outside the piece",
      { not: notes("C4 D4 E4 F4 G4"), "hop-am": [{ tu: -1e9, dai: 2e9, ten: "C" }] },
      {},
    ],
    [
      "a chord far after the piece",
      { not: notes("C4 D4 E4 F4 G4"), "hop-am": [{ tu: 1e9, dai: 4, ten: "C" }] },
      {},
    ],
    [
      "an endless chord",
      { not: notes("C4 D4"), "hop-am": [{ tu: 0, dai: Number.POSITIVE_INFINITY, ten: "C" }] },
      {},
    ],
    ["a start bar far past the end", { not: notes("C4 D4") }, { tuO: 1e9 }],
    ["an endless start bar", { not: notes("C4 D4") }, { tuO: Number.POSITIVE_INFINITY }],
    ["options that are not an object", { not: notes("C4 D4") }, "pop"],
    [
      "text where numbers belong",
      { not: notes("C4 D4"), "lay-da": "x", "hoa-bieu": "many", tay: 3 },
      { tuO: "2", hopAm: "C" },
    ],
    ["a key signature of 1.5", { not: notes("C4 D4"), "hoa-bieu": 1.5 }, {}],
  ];

  it.each(hostile)("arranges %s without throwing", (_, stage, options) => {
    const a = phoiNhacDem(stage as Stage, options as object);
    expect(a.su.length).toBeGreaterThan(0);
    expect(Number.isFinite(a.dai) && Number.isFinite(a.muc) && Number.isFinite(a.dao)).toBe(true);
    for (const e of a.su) expect(Number.isFinite(e.t) && Number.isFinite(e.d) && e.t >= 0).toBe(true);
    // A failed lookup joined into a name would still be a string, so the text itself is searched
    // for "undefined".
    expect(a.hopAm.every((c) => typeof c.ten === "string" && !c.ten.includes("undefined"))).toBe(true);
  });
});
