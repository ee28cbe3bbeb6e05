/*
 * Checks the graders for the quiz stages with fixed inputs and expected grades, bad input
 * included, because a grader must answer "not right" where it could otherwise throw. Card identity
 * comes first, since the matching and ordering graders compare cards by that key rather than by
 * object. The tables then go from single choices through notes and keys to pairs, order and bar
 * filling. Each row feeds one call and no state passes between calls, so the rows can run in any
 * order; even the attempt-by-attempt pair check replays its history from scratch.
 */
import { describe, expect, it } from "vitest";
import {
  chamCaoThap,
  chamChamPhim,
  chamChon,
  chamDienONhip,
  chamDocNot,
  chamGhepCap,
  chamTimLoi,
  chamXepThuTu,
  ghepDung,
  khoaThe,
} from "./cham.ts";

describe("khoaThe", () => {
  it("keys the four shown fields in a fixed order, a lone rhythm token as a list", () => {
    // The lone "q" is wrapped into a list, absent fields hold their slot as null, and nhip leaves
    // no trace in the key.
    expect(khoaThe({ nhip: "3/4", "tiet-tau": "q", chu: "Đô" })).toBe('["Đô",null,null,["q"]]');
    expect(khoaThe({ not: "C4", hinh: { a: 1, b: [2] } })).toBe('[null,{"a":1,"b":[2]},"C4",null]');
    // Both the token form and nhip differ here, yet the keys must match, since ordering and
    // matching treat such cards as interchangeable.
    expect(khoaThe({ "tiet-tau": ["q"], nhip: "4/4" })).toBe(khoaThe({ "tiet-tau": "q", nhip: "2/4" }));
  });

  // null and arrays are the telling rows: typeof reports both as "object", so each needs its own
  // guard before the fields are read.
  it.each([null, undefined, "C4", 3, ["C4"]])("gives %j the empty key", (v) => {
    expect(khoaThe(v)).toBe("");
  });

  // JSON.stringify throws on a circular object and on a BigInt; the key function catches both and
  // falls back to the empty key.
  it("never throws on a card that cannot be written out", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(khoaThe({ hinh: loop })).toBe("");
    expect(khoaThe({ chu: 1n })).toBe("");
  });
});

describe("choice checks", () => {
  // Rows such as "2" against "2", 1.5 against 1.5 and 1 against 1 for cao-thap are strictly equal
  // yet wrong: the type guard on the chosen value must fail before equality counts.
  it.each([
    ["chon", chamChon, 1, 1, true],
    ["chon", chamChon, 1, 2, false],
    ["chon with no choice", chamChon, 0, null, false],
    ["chon with an answer given as text", chamChon, "2", 2, false],
    ["chon with a text choice", chamChon, "2", "2", false],
    ["chon with a fractional index", chamChon, 1.5, 1.5, false],
    ["cao-thap", chamCaoThap, "cao", "cao", true],
    ["cao-thap", chamCaoThap, "cao", "thap", false],
    ["cao-thap with no choice", chamCaoThap, "bang", undefined, false],
    ["cao-thap with a non-text choice", chamCaoThap, 1, 1, false],
    ["tim-loi", chamTimLoi, 2, 2, true],
    ["tim-loi", chamTimLoi, 2, 1, false],
    ["tim-loi with a text choice", chamTimLoi, 2, "2", false],
    ["tim-loi with no choice", chamTimLoi, 0, null, false],
  ] as const)("%s: answer %j, chosen %j → %s", (_, check, answer, chosen, right) => {
    expect((check as (a: unknown, b: unknown) => boolean)(answer, chosen)).toBe(right);
  });
});

describe("chamDocNot", () => {
  // C#4 and Db4 share MIDI number 61, so either name passes by "phim", while C#5 is 73 and fails.
  // By "ten" only the first character of the shown note counts, which is why "C4" and "c" fail.
  // The X4 row needs the check that the shown note is readable: without it the letter "X" would
  // equal the first character and pass.
  it.each([
    ["Bb3", "ten", "B", true],
    ["Bb3", "ten", "A", false],
    ["F#4", "ten", "F", true],
    ["C4", "ten", "C4", false],
    ["C4", "ten", "c", false],
    ["C#4", "phim", "Db4", true],
    ["C#4", "phim", "C#4", true],
    ["C#4", "phim", "C#5", false],
    ["C#4", "phim", "nope", false],
    ["C#4", "phim", 61, false],
    ["E4", "ten", null, false],
    ["E4", "phim", undefined, false],
    ["X4", "ten", "X", false],
    ["", "phim", "", false],
    [undefined, "phim", undefined, false],
  ])("%j by %s answered %j → %s", (not, how, chosen, right) => {
    expect(chamDocNot(not, how, chosen)).toBe(right);
  });
});

describe("chamChamPhim", () => {
  // Chosen names are deduplicated before counting, so C4 given twice is still one key in "mot".
  // Unreadable answers are dropped first: ["H9"] leaves an empty answer list, which can never be
  // right in "tat-ca", even with nothing chosen.
  it.each([
    ["every answer key, in another order", ["C4", "E4", "G4"], "tat-ca", ["G4", "C4", "E4"], true],
    ["a sharp answered by its flat", ["C#4", "E4"], "tat-ca", ["Db4", "E4"], true],
    ["every answer key and one more", ["C4", "E4"], "tat-ca", ["C4", "E4", "F4"], false],
    ["one answer key missing", ["C4", "E4"], "tat-ca", ["C4"], false],
    ["no answer keys, nothing chosen", [], "tat-ca", [], false],
    ["no answer keys, something chosen", ["H9"], "tat-ca", ["C4"], false],
    ["answer not a list", "C4", "tat-ca", ["C4"], false],
    ["one answer key in mot", ["C4", "E4"], "mot", ["E4"], true],
    ["two answer keys in mot", ["C4", "E4"], "mot", ["C4", "E4"], false],
    ["one key repeated in mot", ["C4"], "mot", ["C4", "C4"], true],
    ["a wrong key in mot", ["C4"], "mot", ["D4"], false],
    ["a right key and a wrong one in mot", ["C3", "C4", "C5"], "mot", ["C4", "D4"], false],
    ["nothing in mot", ["C4"], "mot", null, false],
  ])("%s → %s", (_, answer, mode, chosen, right) => {
    expect(chamChamPhim(answer, mode, chosen).dung).toBe(right);
  });

  // "bad" and 7 are filtered out and the second Db4 collapses into the first. Db4 meets C#4 by
  // number but is reported in the chosen spelling, while the missing keys keep the answer's
  // spelling.
  it("names the right, wrong and missing keys as the caller wrote them", () => {
    expect(chamChamPhim(["C#4", "E4", "G4", "bad"], "tat-ca", ["Db4", "F4", "Db4", 7, "F#4"])).toEqual({
      dung: false,
      dungPhim: ["Db4"],
      saiPhim: ["F4", "F#4"],
      thieu: ["E4", "G4"],
    });
  });
});

/**
 * Shared cards: A and B stand on the left of the pairs below, X and Y on the right. Reusing one in
 * two pairs makes those pairs look alike on that side.
 */
const A = { chu: "A" };
const X = { not: "C4" };
const B = { chu: "B" };
const Y = { not: "D4" };

describe("chamGhepCap", () => {
  // A wrong attempt uses up no card, so after [0, 1] fails both pairs can still be matched: xong
  // turns true while dung stays false with sai at 1. Crossing is allowed only when both sides look
  // alike; [A, X] and [A, Y] share just the left card, so [0, 1] is a miss. Entries that are not
  // pairs have no keys and match only by equal index.
  it.each([
    ["no pairs", [], [[0, 0]], { dung: false, xong: false, sai: 1 }],
    ["pairs not a list", null, [], { dung: false, xong: false, sai: 0 }],
    [
      "all right first time",
      [
        [A, X],
        [B, Y],
      ],
      [
        [1, 1],
        [0, 0],
      ],
      { dung: true, xong: true, sai: 0 },
    ],
    [
      "a wrong attempt first",
      [
        [A, X],
        [B, Y],
      ],
      [
        [0, 1],
        [0, 0],
        [1, 1],
      ],
      { dung: false, xong: true, sai: 1 },
    ],
    [
      "an attempt after all are matched",
      [[A, X]],
      [
        [0, 0],
        [0, 0],
      ],
      { dung: false, xong: true, sai: 1 },
    ],
    [
      "a left card matched twice",
      [
        [A, X],
        [B, Y],
      ],
      [
        [0, 0],
        [0, 1],
      ],
      { dung: false, xong: false, sai: 1 },
    ],
    [
      "look-alike pairs crossed",
      [
        [A, X],
        [A, X],
      ],
      [
        [0, 1],
        [1, 0],
      ],
      { dung: true, xong: true, sai: 0 },
    ],
    [
      "pairs alike on one side only",
      [
        [A, X],
        [A, Y],
      ],
      [[0, 1]],
      { dung: false, xong: false, sai: 1 },
    ],
    [
      "indexes out of range or not integers",
      [[A, X]],
      [
        [1, 1],
        [-1, 0],
        ["0", 0],
        [0.5, 0],
      ],
      { dung: false, xong: false, sai: 4 },
    ],
    ["an attempt that is not a list", [[A, X]], [7, [0, 0]], { dung: false, xong: true, sai: 1 }],
    ["attempts not a list", [[A, X]], "0,0", { dung: false, xong: false, sai: 0 }],
    [
      "two entries that are not pairs cross",
      [["only one"], "x"],
      [[0, 1]],
      { dung: false, xong: false, sai: 1 },
    ],
  ])("%s", (_, cap, luot, want) => {
    // A partial match, because the rows leave out the attempt list, which the next test covers.
    expect(chamGhepCap(cap, luot)).toMatchObject(want);
  });

  it("records every attempt, showing a non-list attempt without indexes", () => {
    expect(chamGhepCap([[A, X]], [[0, 0], "x"]).cap).toEqual([
      { trai: 0, phai: 0, dung: true },
      { trai: undefined, phai: undefined, dung: false },
    ]);
  });

  // Pairs 0 and 2 look alike, so [0, 2] is right and uses up left 0 and right 2. Then [2, 2] fails
  // on the taken right card, [2, 0] completes the cross, and the second [1, 1] fails because both
  // its cards are gone.
  it("ghepDung agrees with the whole grade at every step", () => {
    const cap = [
      [A, X],
      [B, Y],
      [A, X],
    ];
    const luot = [
      [0, 1],
      [0, 2],
      [2, 2],
      [2, 0],
      [1, 1],
      [1, 1],
    ];
    const whole = chamGhepCap(cap, luot).cap.map((a) => a.dung);
    expect(whole).toEqual([false, true, false, true, true, false]);
    // Each step passes only the attempts before it, wrong ones included, so the single check must
    // reach the same verdict as the full replay.
    expect(luot.map(([i, j], k) => ghepDung(cap, luot.slice(0, k), i, j))).toEqual(whole);
    expect(ghepDung(cap, undefined, 0, 0)).toBe(true);
  });
});

describe("chamXepThuTu", () => {
  const three = [{ chu: "1" }, { chu: "2" }, { chu: "3" }];

  // The slot list has one entry per answer slot, so a short answer gives two entries and still
  // fails on length. With look-alikes, [0, 0, 2] matches in each slot, yet only two distinct
  // indexes were placed for three cards, so the order is not right.
  it.each([
    ["in order", three, [0, 1, 2], [0, 1, 2], true, [true, true, true]],
    ["answer not the identity", three, [2, 0, 1], [2, 0, 1], true, [true, true, true]],
    ["two swapped", three, [0, 1, 2], [1, 0, 2], false, [false, false, true]],
    ["two of three placed", three, [0, 1, 2], [0, 1], false, [true, true, false]],
    ["a card placed twice", three, [0, 1, 2], [0, 1, 1], false, [true, true, false]],
    ["an index out of range", three, [0, 1, 2], [0, 1, 3], false, [true, true, false]],
    [
      "look-alike cards in either order",
      [{ "tiet-tau": "q", nhip: "4/4" }, { "tiet-tau": ["q"], nhip: "3/4" }, { chu: "x" }],
      [0, 1, 2],
      [1, 0, 2],
      true,
      [true, true, true],
    ],
    [
      "one of two look-alike cards placed twice, the other never",
      [{ chu: "Đô" }, { chu: "Đô" }, { chu: "Rê" }],
      [0, 1, 2],
      [0, 0, 2],
      false,
      [true, true, true],
    ],
    ["an answer shorter than the cards", three, [0, 1], [0, 1, 2], false, [true, true]],
    ["no cards", [], [], [], false, []],
    ["arguments not lists", "abc", null, 5, false, []],
  ])("%s", (_, cards, answer, placed, right, slots) => {
    expect(chamXepThuTu(cards, answer, placed)).toEqual({ dung: right, viTri: slots });
  });
});

describe("chamDienONhip", () => {
  const all = ["w", "h", "q", "e", "qr", "h."];

  // Preset h plus q and q gives 2 + 1 + 1 = 4 beats. Preset w already fills 4/4, but an empty
  // choice is never right. With chiDapAn the values are compared sorted, so h, q equals q, h,
  // while three quarters fill the bar and still fail.
  it.each([
    ["4/4, preset h, chosen q q", { nhip: "4/4", coSan: ["h"], luaChon: all }, ["q", "q"], true],
    ["preset w, nothing chosen", { nhip: "4/4", coSan: ["w"], luaChon: all }, [], false],
    [
      "3/4 only the sample, in another order",
      { nhip: "3/4", dapAn: ["q", "h"], chiDapAn: true },
      ["h", "q"],
      true,
    ],
    [
      "3/4 only the sample, another filling",
      { nhip: "3/4", dapAn: ["q", "h"], chiDapAn: true },
      ["q", "q", "q"],
      false,
    ],
    ["3/4 any filling without chiDapAn", { nhip: "3/4", dapAn: ["q", "h"] }, ["q", "q", "q"], true],
    ["only the sample, sample missing", { nhip: "3/4", chiDapAn: true }, ["h."], false],
    ["a value not on offer", { nhip: "4/4", luaChon: ["q"] }, ["h", "h"], false],
    ["offer not a list lets any value in", { nhip: "4/4", luaChon: "q" }, ["h", "h"], true],
    ["rests fill too", { nhip: "2/4", luaChon: all }, ["qr", "e", "e"], true],
    ["time 5/3", { nhip: "5/3" }, ["q", "q", "q", "q", "q"], false],
    ["no stage at all", null, ["w"], false],
  ])("%s → %s", (_, stage, chosen, right) => {
    expect(chamDienONhip(stage, chosen).dung).toBe(right);
  });

  // An unreadable value turns its own sum into NaN and leaves the other one intact. Comparisons
  // with NaN are false, so such a bar is neither full nor overfull. In 6/8 a bar holds 3 quarter
  // beats, and "q." supplies 1.5 of them.
  it.each([
    ["exactly full", { nhip: "4/4", coSan: ["h"] }, ["q", "q"], { tong: 4, can: 4, du: true, thua: false }],
    ["overfull", { nhip: "4/4", coSan: ["h"] }, ["h", "h"], { tong: 6, can: 4, du: false, thua: true }],
    ["short", { nhip: "6/8" }, ["q."], { tong: 1.5, can: 3, du: false, thua: false }],
    ["a bad chosen value", { nhip: "4/4" }, ["q", "z"], { tong: Number.NaN, can: 4, du: false, thua: false }],
    [
      "a bad preset value",
      { nhip: "4/4", coSan: [3] },
      ["w"],
      { tong: Number.NaN, can: 4, du: false, thua: false },
    ],
    [
      "a bad time signature",
      { nhip: "5/3" },
      ["w", "w"],
      { tong: 8, can: Number.NaN, du: false, thua: false },
    ],
  ])("%s: sums and fullness", (_, stage, chosen, want) => {
    expect(chamDienONhip(stage, chosen)).toMatchObject(want);
  });
});
