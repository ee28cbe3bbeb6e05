/*
 * Checks the style choice and the fixed patterns by comparing exact values with what the rules
 * return or emit. `mauO` returns a table that can be inspected directly, while the intro, fill and
 * ending write through a callback, so those tests collect the calls with `record` and then filter,
 * slice or find in the resulting list. Several expectations depend on the order of the emit calls
 * as well as on the beats, so reordering calls in the arranger can fail a test even when the music
 * is unchanged.
 */
import { describe, expect, it } from "vitest";
import { docHopAm } from "./hoa-am.ts";
import { chonPhongCach, dao, doanNoi, type EventExtra, ketBai, mauO } from "./phong-cach.ts";

type Logged = [string, number, number, number, EventExtra?];

/**
 * Hands `run` an emitter that keeps each call as a tuple in call order. An extra passed as an
 * explicit undefined is cut off, so an event without one has exactly four entries and compares
 * equal to a four-entry literal.
 */
function record(run: (emit: (...e: Logged) => void) => void): Logged[] {
  const out: Logged[] = [];
  run((...e) => out.push(e.length > 4 && e[4] !== undefined ? e : (e.slice(0, 4) as Logged)));
  return out;
}

/**
 * The roots lie a fifth apart, so G is also the dominant that the ending builds from C.
 */
const C = docHopAm("C")!;
const G = docHopAm("G")!;

describe("style choice", () => {
  // The rows follow the order of the rules: a valid forced style, Christmas words, metre, tempo,
  // then the hash. "rock" is no style, so 2/4 decides; an unreadable metre leaves the choice to
  // the tempo. A tempo of 0 counts as 90, below 112, and with neither id nor name the hash stays
  // at its start value, 2166136261 % 3 = 1, the march.
  it.each([
    [{}, "hanh-khuc"],
    [{ tocDo: 112 }, "pop"],
    [{ tocDo: 111, id: "" }, "hanh-khuc"],
    [{ tocDo: 0 }, "hanh-khuc"],
    [{ ten: "JINGLE bells", nhip: "3/4" }, "giang-sinh"],
    [{ id: "bai-giangsinh-2", tocDo: 150 }, "giang-sinh"],
    [{ ten: "Đêm Noel" }, "giang-sinh"],
    [{ ten: "Giáng Sinh an lành" }, "giang-sinh"],
    [{ ten: "Chuông ngân vang" }, "giang-sinh"],
    [{ ten: "Tieng chuong nha tho" }, "giang-sinh"],
    [{ nhip: "6/8" }, "van"],
    [{ nhip: "3/4", tocDo: 180 }, "van"],
    [{ nhip: "2/4", tocDo: 180 }, "hanh-khuc"],
    [{ phongCach: "rock", nhip: "2/4" }, "hanh-khuc"],
    [{ phongCach: "pop", nhip: "3/4", ten: "jingle" }, "pop"],
    [{ nhip: "nonsense", tocDo: 130 }, "pop"],
  ])("%j gives %s", (o, style) => {
    expect(chonPhongCach(o)).toBe(style);
  });

  it("hashes the id, or the name when the id is empty, by code points", () => {
    // FNV-1a modulo 3: "g" 0, "a" 1, "c" 2; the name counts only without an id.
    expect(["g", "a", "c"].map((id) => chonPhongCach({ id, ten: "g" }))).toEqual([
      "pop",
      "hanh-khuc",
      "nhun-nhay",
    ]);
    expect(chonPhongCach({ ten: "c" })).toBe("nhun-nhay");
    // "đ" (U+0111) mixed in as one number gives 2; its two UTF-8 bytes would give 0.
    expect(chonPhongCach({ id: "đ" })).toBe("nhun-nhay");
    // Christmas words must be written together or with one space or hyphen.
    expect(chonPhongCach({ ten: "giang  sinh" })).not.toBe("giang-sinh");
  });
});

describe("bar patterns", () => {
  const span = (p: { o: number }[]) => Math.max(...p.map((e) => e.o));

  // A 3-beat bar gets the waltz whatever the style, a 6-beat bar gets the 4-beat pattern, and an
  // unknown style falls back to pop.
  it.each([
    ["van", 4, "waltz"],
    ["pop", 3, "waltz"],
    ["pop", 2, "pop 2"],
    ["hanh-khuc", 2, "march 2"],
    ["nhun-nhay", 6, "swing 4"],
    ["disco", 4, "pop 4"],
  ])("%s in %i-beat bars plays the %s pattern", (style, L, name) => {
    // The latest start and the first entry's velocity together identify a table. Neither is enough
    // alone: the 4-beat march also reaches 3.75, but its kick starts at 0.85 where pop has 0.9.
    const p = mauO(style, L);
    const first = p[0];
    const expected: Record<string, [number, string, number]> = {
      waltz: [2.5, "kick", 0.6],
      "pop 2": [1.5, "kick", 0.85],
      "march 2": [1.75, "kick", 0.85],
      "swing 4": [3.5, "kick", 0.6],
      "pop 4": [3.75, "kick", 0.9],
    };
    expect([span(p), first.nc, first.v]).toEqual(expected[name]);
  });

  it("writes pop's open hat on the last half beat and gives the bass its roles", () => {
    const p = mauO("pop", 4);
    const hats = p.filter((e) => e.nc === "hat" || e.nc === "hatMo").map((e) => [e.nc, e.o, e.v]);
    expect(hats.at(-1)).toEqual(["hatMo", 3.5, 0.18]);
    expect(hats.slice(0, 2)).toEqual([
      ["hat", 0, 0.3],
      ["hat", 0.5, 0.18],
    ]);
    // Roles pair with the bass offsets 0, 1, 1.5, 2, 3 and 3.5 by index, so inserting an offset
    // without a role shifts the rest.
    expect(p.filter((e) => e.nc === "bass").map((e) => e.vai)).toEqual([
      "goc",
      "tam",
      "goc",
      "nam",
      "tam",
      "toi",
    ]);
    expect(mauO("nhun-nhay", 2).find((e) => e.nc === "snap")).toMatchObject({ o: 1, k: 37 });
  });

  it("hands out copies of its tables", () => {
    // Changing an entry rather than the array shows that the entries themselves are copied; a
    // copied array alone would still share them.
    mauO("pop", 4)[0].v = 0;
    expect(mauO("pop", 4)[0].v).toBe(0.9);
  });
});

describe("intro bar", () => {
  it("plays the march's snares then its kick, and the roll only in the last bar", () => {
    // A start of -4 makes the bar end at beat 0, which puts the woodblock at -4 + 4 - 1.5 = -1.5.
    const plain = record((emit) => dao("hanh-khuc", 4, -4, false, emit));
    expect(plain.map((e) => `${e[0]}@${e[1]}`)).toEqual([
      "snare@-4",
      "snare@-3",
      "snare@-2",
      "snare@-1",
      "kick@-4",
      "tamgiac@-4",
      "khoi@-1.5",
    ]);
    // The last bar repeats the plain events first, so slicing off that many leaves just the roll,
    // which begins at -4 + 4 - 1 = -1.
    const last = record((emit) => dao("hanh-khuc", 4, -4, true, emit));
    expect(last.slice(plain.length).map((e) => [e[1], e[3]])).toEqual([
      [-1, 0.25],
      [-0.75, 0.37],
      [-0.5, 0.49],
      [-0.25, 0.61],
    ]);
  });

  it("snaps in swing, shakes in the waltz and rolls the waltz's last beat in two strokes", () => {
    // The second snap needs a bar of exactly 4 beats. Both snaps are emitted before the branch
    // that adds the kick, hence their place at the front.
    const swing = record((emit) => dao("nhun-nhay", 4, 0, false, emit));
    expect(swing.slice(0, 3).map((e) => [e[0], e[1]])).toEqual([
      ["snap", 1],
      ["snap", 3],
      ["kick", 0],
    ]);
    expect(swing.filter((e) => e[0] === "shaker")).toHaveLength(8);
    const waltz = record((emit) => dao("van", 3, -3, true, emit));
    expect(waltz.map((e) => e[0])).toEqual([
      "kick",
      "shaker",
      "shaker",
      "shaker",
      "tamb",
      "tamgiac",
      "khoi",
      "snare",
      "snare",
    ]);
    expect(waltz.slice(-2).map((e) => e[1])).toEqual([-0.5, -0.25]);
  });
});

describe("phrase-end fill", () => {
  // The phrase number modulo 3 selects the instrument, so phrase 3 gives 0 and the snare, whose
  // strokes carry no key.
  it.each([
    [1, "tom", [50, 48, 47, 45]],
    [2, "khoi", [76, 77, 76, 77]],
    [3, "snare", [undefined, undefined, undefined, undefined]],
  ])("phrase %i plays four %s strokes", (c, nc, keys) => {
    const fill = record((emit) => doanNoi("pop", 15, c, C, G, false, emit));
    const strokes = fill.filter((e) => e[0] === nc);
    expect(strokes.map((e) => [e[1], e[4]?.k])).toEqual([15, 15.25, 15.5, 15.75].map((b, i) => [b, keys[i]]));
    // The second stab takes the chord sounding half a beat later, so a chord change inside the
    // fill is followed.
    expect(fill.filter((e) => e[0] === "kenDong").map((e) => [e[1], e[4]?.hop])).toEqual([
      [15, C],
      [15.5, G],
    ]);
    expect(fill.find((e) => e[0] === "crash")?.[1]).toBe(16);
  });

  it("slides in only over silence, and keeps the horns out of the waltz and swing", () => {
    expect(record((emit) => doanNoi("pop", 3, 1, C, null, true, emit)).find((e) => e[0] === "truot")).toEqual(
      ["truot", 3, 0.9, 0.4, { tu: 500, den: 1300 }],
    );
    // Chords are supplied for both stabs, so the missing horns can come only from the style.
    for (const style of ["van", "nhun-nhay"]) {
      expect(record((emit) => doanNoi(style, 3, 1, C, C, false, emit)).some((e) => e[0] === "kenDong")).toBe(
        false,
      );
    }
    expect(
      record((emit) => doanNoi("nhun-nhay", 3, 3, C, C, false, emit)).filter((e) => e[0] === "clap"),
    ).toHaveLength(4);
  });
});

describe("ending", () => {
  it("tags do sol sol la sol ti do below the ending root and resolves from the dominant", () => {
    // The final bar runs from 12 to 16 and the tag starts at 16, so subtracting 16 from a
    // xylophone start gives its offset in the tag.
    const end = record((emit) => ketBai("pop", 12, 16, G, C, true, "pluck", emit));
    const xylo = end.filter((e) => e[0] === "xylo").map((e) => [e[1] - 16, e[4]?.midi]);
    expect(xylo).toEqual([
      [0, 72],
      [0.5, 67],
      [0.75, 67],
      [1, 69],
      [1.5, 67],
      [2.5, 71],
      [3, 72],
    ]);
    // The final bar sounds G for the last bar's four beats; the tag's dominant chord is G.
    expect(end.find((e) => e[0] === "bass")).toEqual(["bass", 12, 4, 0.85, { midi: 43, hop: G }]);
    expect(end.find((e) => e[0] === "kenDong")?.[4]?.hop?.am).toEqual([7, 11, 2]);
    // The arpeggio places C, E and G from 79 upward as 84, 88 and 79, then repeats C an octave
    // higher at 96; the last 84 rings with the closing chord.
    expect(end.filter((e) => e[0] === "glock").map((e) => e[4]?.midi)).toEqual([84, 88, 79, 96, 84]);
  });

  it("skips the final bar before the first chord and ends the waltz on one stroke after a slide", () => {
    const end = record((emit) => ketBai("van", 9, 12, C, C, false, "pizz", emit));
    // Beat 9 would hold the final bar; without it the first events are the arpeggio's, at 12 - 1 =
    // 11.
    expect(end.some((e) => e[1] === 9)).toBe(false);
    expect(end.filter((e) => e[1] === 13).map((e) => e[0])).toEqual([
      "kick",
      "crash",
      "bass",
      "pizz",
      "glock",
      "xylo",
    ]);
    expect(end.find((e) => e[0] === "truot")).toEqual(["truot", 12, 0.75, 0.45, { tu: 400, den: 1600 }]);
  });
});
