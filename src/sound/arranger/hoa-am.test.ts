/*
 * Feeds small hand-made stages through the harmony functions and compares notes, keys, chord names
 * and beat spans with exact values. Short text melodies become stage objects, which are either
 * harmonised whole or first read into learner notes for the key finder and the chord-source
 * chooser. Positions are quarter beats counted from zero, and pitch classes run from 0 for C to 11
 * for B. The expected chord names and spans depend on the scoring weights, so retuning a weight
 * can change them.
 */
import { describe, expect, it } from "vitest";
import {
  boHopAm,
  canhHopAm,
  chuanHopAm,
  diemChuyen,
  docHopAm,
  doGiong,
  hoaAm,
  nguonHopAm,
  notHocVien,
  type Stage,
  trongSo,
} from "./hoa-am.ts";

/**
 * `more` is spread last, so a test can add per-pitch lengths and hands or override `p` and `d`.
 */
const q = (p: unknown, d = "q", more: Record<string, unknown> = {}) => ({ p, d, ...more });
/**
 * Gives the end beat instead of the length, so adjoining chords show the same number twice.
 */
const spans = (st: Stage) => hoaAm(st).hopAm.map((c) => [c.ten, c.tu, c.tu + c.dai]);

/** Quarter notes by default; "name:h" gives a half note. */
const melody = (text: string, nhip = "4/4"): Stage => ({
  nhip,
  not: text.split(" ").map((t) => {
    // The text after the colon goes through unchanged, so "C4:w" and "C5:h." work as well.
    const [p, d = "q"] = t.split(":");
    return q(p, d);
  }),
});

/**
 * Sixteen beats, two 4/4 bars in each half; the harmony and chord-source tests both rely on this
 * length.
 */
const TWINKLE = melody("C4 C4 G4 G4 A4 A4 G4:h F4 F4 E4 E4 D4 D4 C4:h");

describe("learner notes", () => {
  it("reads chords, own lengths and hands in stage order, skipping rests and unreadable pitches", () => {
    const part = notHocVien({
      tay: "lh",
      not: [
        q(["C4", "E4", 7, "X9"], "h", { dai: ["w", null], tay: ["rh"] }),
        { d: "qr", p: "G4" },
        q("G4", "zz"),
        null,
        q("A4", "e.", { dai: "q" }),
      ],
    });
    // The chord's first pitch takes its own "w" and "rh"; the null length falls back to the item's
    // "h", and the missing hand to the stage's "lh". The unreadable "zz" still sounds for one
    // beat, and the null item silently takes one, which puts A4 at 2 + 1 + 1 + 1 = 5. A4 sounds
    // for its own 1 beat but moves time on by only 0.75.
    expect(part.not).toEqual([
      { b: 0, d: 4, midi: 60, tay: "rh" },
      { b: 0, d: 2, midi: 64, tay: "lh" },
      { b: 3, d: 1, midi: 67, tay: "lh" },
      { b: 5, d: 1, midi: 69, tay: "lh" },
    ]);
    // h 2 + qr 1 + unreadable 1 + missing item 1 + e. 0.75
    expect(part.tong).toBe(5.75);
  });

  it.each([[undefined], [null], [{}], [{ not: "C4 D4" }], [{ not: [{ d: "wr" }, { d: "hr" }] }]])(
    "gives no notes for %j",
    (stage) => {
      expect(notHocVien(stage as Stage).not).toEqual([]);
    },
  );
});

describe("key finding", () => {
  // Each sharp moves the tonic up 7 semitones modulo 12: two flats give -14, which wraps to 10.
  // Unreadable signatures count as 0.
  it.each([
    [0, 0],
    [1, 7],
    [2, 2],
    [-1, 5],
    [-2, 10],
    [Number.NaN, 0],
    ["x", 0],
  ])("with no notes, key signature %s is the major key on %i", (hoaBieu, tonic) => {
    expect(doGiong([], { hoaBieu })).toEqual({ tonic, thu: false });
  });

  it("finds C major and A minor from the melodies", () => {
    expect(doGiong(notHocVien(TWINKLE).not)).toEqual({ tonic: 0, thu: false });
    // An absent signature counts as C major's and favours it by 0.25, while minor keys lose 0.2,
    // so the raised G# and the A at both ends have to outweigh that.
    expect(doGiong(notHocVien(melody("A4 C5 E5 C5 B4 G#4 A4:h")).not)).toEqual({ tonic: 9, thu: true });
  });

  it("lets the key signature decide a melody that fits two keys", () => {
    // C D E G fits C major and G major alike: C without a signature, G with one sharp.
    const notes = notHocVien(melody("C5 D5 E5 G4")).not;
    expect(doGiong(notes).tonic).toBe(0);
    // The 0.25 signature bonus moves from C to G, where it joins the 0.15 for ending on G.
    expect(doGiong(notes, { hoaBieu: 1 }).tonic).toBe(7);
  });
});

describe("chord vocabulary and scores", () => {
  it("spells a key's chords with its own accidentals", () => {
    // The order is part of the contract: the tonic chord comes first, and the harmoniser gives
    // index 0 its opening and closing bonuses.
    expect(boHopAm({ tonic: 5, thu: false }).map((c) => c.ten)).toEqual([
      "F",
      "Bb",
      "C",
      "C7",
      "Dm",
      "Gm",
      "Am",
    ]);
    expect(boHopAm({ tonic: 2, thu: true }).map((c) => c.ten)).toEqual([
      "Dm",
      "Gm",
      "A",
      "A7",
      "F",
      "Bb",
      "C",
    ]);
    expect(boHopAm({ tonic: 4, thu: false }).map((c) => c.ten)).toEqual([
      "E",
      "A",
      "B",
      "B7",
      "C#m",
      "F#m",
      "G#m",
    ]);
    // Tones keep chord order and wrap at 12: 7 + 7 becomes 2 and 7 + 10 becomes 5.
    expect(boHopAm({ tonic: 0, thu: false })[3]).toMatchObject({ bac: "V7", am: [7, 11, 2, 5], uu: 0.12 });
  });

  it("scores moves between chords, V to vi being exactly neutral", () => {
    const [I, IV, V, V7, vi] = boHopAm({ tonic: 0, thu: false });
    expect(diemChuyen(V7, I)).toBe(0.55);
    // A listed score of 0 must not be mistaken for a missing entry, which would give the -0.05
    // default seen in the next check.
    expect(diemChuyen(V, vi)).toBe(0);
    expect(diemChuyen(vi, V)).toBe(-0.05);
    expect(diemChuyen(IV, IV)).toBe(0.15);
    expect(diemChuyen(null, I)).toBe(0);
  });

  // Beats wrap into the bar first, so 8 is a downbeat and -1 is beat 3. Only a 4-beat bar has the
  // 1.3 middle.
  it.each([
    [0, 4, 1.6],
    [8, 4, 1.6],
    [2, 4, 1.3],
    [1, 4, 1.1],
    [2, 3, 1.1],
    [1.5, 4, 0.75],
    [-1, 4, 1.1],
  ])("weighs an onset at %s in a %i-beat bar %s", (b, L, w) => {
    expect(trongSo(b, L)).toBe(w);
  });
});

describe("automatic harmony", () => {
  // Segments last two beats in 4/4 and a full bar in 3/4. Neighbours with the same name merge, so
  // C over 0 to 4 is two segments, while G and G7 stay apart.
  it.each([
    [
      "the 4/4 nursery tune",
      TWINKLE,
      [
        ["C", 0, 4],
        ["F", 4, 6],
        ["G", 6, 8],
        ["G7", 8, 10],
        ["C", 10, 12],
        ["G", 12, 14],
        ["C", 14, 16],
      ],
    ],
    [
      "the A minor phrase",
      melody("A4 C5 E5 C5 B4 G#4 A4:h"),
      [
        ["Am", 0, 4],
        ["E", 4, 6],
        ["Am", 6, 8],
      ],
    ],
    ["one whole note", melody("C4:w"), [["C", 0, 4]]],
    [
      "arpeggios in 3/4, one chord a bar",
      melody("C4 E4 G4 F4 A4 C5 G4 B4 D5 C5:h.", "3/4"),
      [
        ["C", 0, 3],
        ["F", 3, 6],
        ["G", 6, 9],
        ["C", 9, 12],
      ],
    ],
  ])("harmonises %s", (_, stage, expected) => {
    expect(spans(stage)).toEqual(expected);
  });

  it("starts no chord in a pick-up bar or before the first note", () => {
    const rest = { d: "qr" };
    const pickup = {
      "lay-da": 1,
      not: [rest, rest, rest, q("G4"), q("C4"), q("E4"), q("G4"), q("C5"), q("C5", "w")],
    };
    // G4 sounds at beat 3, but segments starting before beat 4 are dropped when the pick-up field
    // is positive.
    expect(hoaAm(pickup).hopAm[0].tu).toBe(4);
    const late = { not: [{ d: "wr" }, { d: "hr" }, q("C4", "h"), q("C4", "w")] };
    // No pick-up here: segments that end by the first onset, 4 + 2 = 6, are skipped.
    expect(hoaAm(late).hopAm[0].tu).toBe(6);
  });

  it("gives the key and no chords without notes", () => {
    expect(hoaAm({ "hoa-bieu": -2, not: [{ d: "wr" }] })).toEqual({
      giong: { tonic: 10, thu: false },
      hopAm: [],
    });
  });
});

describe("given chords", () => {
  // Outer spaces are trimmed, and Cb wraps from -1 to 11.
  it.each([
    ["C", 0, ""],
    ["F#m", 6, "m"],
    ["Bb7", 10, "7"],
    [" Ebmaj7 ", 3, "maj7"],
    ["Am7", 9, "m7"],
    ["Cb", 11, ""],
    ["Bdim", 11, "dim"],
    ["Gsus4", 7, "sus4"],
  ])("reads %j", (text, goc, loai) => {
    expect(docHopAm(text)).toMatchObject({ goc, loai });
  });

  it("gives the tones in the quality's order", () => {
    expect(docHopAm("D7")?.am).toEqual([2, 6, 9, 0]);
    expect(docHopAm("Caug")?.am).toEqual([0, 4, 8]);
  });

  it.each([["C9"], ["H"], ["c"], ["Cmaj"], ["C#b"], [""], [null], [7], ["C m"]])("refuses %j", (text) => {
    expect(docHopAm(text)).toBeNull();
  });

  it("keeps readable entries with a finite start and a finite positive length, sorted by start", () => {
    const list = chuanHopAm([
      { tu: 4, dai: 4, ten: "G" },
      { tu: "0", dai: 2, ten: "C" },
      { tu: 0, dai: 2, ten: "Am" },
      { tu: 2, dai: 0, ten: "F" },
      { tu: null, dai: 2, ten: "F" },
      { tu: 6, dai: Number.POSITIVE_INFINITY, ten: "F" },
      { tu: 8, dai: 2, ten: "X" },
      "C",
    ]);
    // Numeric text such as "0" is accepted. C and Am both start at 0 and keep their list order
    // because the sort is stable.
    expect(list.map((c) => [c.ten, c.tu, c.dai])).toEqual([
      ["C", 0, 2],
      ["Am", 0, 2],
      ["G", 4, 4],
    ]);
    expect(chuanHopAm("C G")).toEqual([]);
  });

  it("takes the options' chords, then the stage's, and harmonises when none reads", () => {
    const stage = { ...TWINKLE, "hop-am": [{ tu: 0, dai: 16, ten: "F" }] };
    const part = notHocVien(stage);
    const fromOptions = nguonHopAm(stage, { hopAm: [{ tu: 0, dai: 16, ten: "G" }] }, part);
    expect(fromOptions.hopAm.map((c) => c.ten)).toEqual(["G"]);
    // The key still comes from the melody, not from the given G chord.
    expect(fromOptions.giong).toEqual({ tonic: 0, thu: false });
    expect(nguonHopAm(stage, { hopAm: [] }, part).hopAm.map((c) => c.ten)).toEqual(["F"]);
    const unreadable = nguonHopAm(stage, { hopAm: [{ tu: 0, dai: 4, ten: "C9" }] }, part);
    // `coSan` says that a non-empty list was supplied, not that it could be read. An unreadable
    // options list also hides the stage's F, so the result is automatic harmony.
    expect(unreadable.coSan).toBe(true);
    expect(unreadable.hopAm.map((c) => c.ten)).toEqual(["C", "F", "G", "G7", "C", "G", "C"]);
    expect(nguonHopAm(TWINKLE, {}, notHocVien(TWINKLE)).coSan).toBe(false);
  });
});

describe("excerpt chords", () => {
  const whole = melody("E4 D4 C4 D4 E4 E4 E4:h D4 D4 D4:h E4 G4 G4:h");
  const chords = [
    { tu: 0, dai: 4, ten: "C" },
    { tu: 4, dai: 4, ten: "G" },
    { tu: 8, dai: 4, ten: "G7" },
    { tu: 12, dai: 4, ten: "C" },
  ];

  it("places an excerpt by its melody and cuts the chords to it", () => {
    // Bars 2 and 3: D4 D4 D4:h E4 G4 G4:h starts at beat 8 of the piece.
    expect(canhHopAm(melody("D4 D4 D4:h E4 G4 G4:h"), whole, chords)).toEqual([
      { tu: 0, dai: 4, ten: "G7" },
      { tu: 4, dai: 4, ten: "C" },
    ]);
  });

  it("needs nine notes in ten to match", () => {
    // Ten notes set the threshold at 9: one wrong pitch leaves 9 matches and passes, two leave 8
    // and fail.
    const ten = "E4 D4 C4 D4 E4 E4 E4:h D4 D4 D4:h";
    expect(canhHopAm(melody(ten), whole, chords)).not.toBeNull();
    expect(canhHopAm(melody(ten.replace(/D4:h$/, "F4:h")), whole, chords)).not.toBeNull();
    expect(canhHopAm(melody(ten.replace(/D4 D4:h$/, "F4 F4:h")), whole, chords)).toBeNull();
  });

  it.each([
    ["no melody", { not: [] }, whole, chords],
    ["no piece", melody("C4"), {}, chords],
    ["no readable chords", melody("E4 D4"), whole, [{ tu: 0, dai: 4, ten: "C9" }]],
  ])("gives nothing with %s", (_, ex, wh, ch) => {
    expect(canhHopAm(ex, wh, ch)).toBeNull();
  });
});
