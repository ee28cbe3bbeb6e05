/*
 * Pins staff drawing to exact pixel numbers, so a changed layout constant or formula shows up as a
 * wrong coordinate. Markup returned by the drawing functions is parsed as SVG, with bare fragments
 * wrapped in a root element first, then queried by class and measured. Expected values rest on a
 * 12 px staff space, 6 px per step and a bottom line at y 90. Positions, stems and widths come
 * first because the whole drawings tested later are built from them; the last group checks
 * accidentals as plain data and draws nothing.
 */
import { describe, expect, it } from "vitest";
import { box, ink, origin, parseSvg, shape } from "../../../tests/notation/test-svg.ts";
import { metric, outline } from "../music-glyphs.ts";
import {
  clefSvg,
  dauHoaKhuong,
  headerWidth,
  hoaTheoHoaBieu,
  keySigSvg,
  keyWidth,
  LINES,
  NAVY,
  noteParts,
  notePosition,
  noteSvgParts,
  SP,
  staffRest,
  staffSvg,
  stemOf,
} from "../staff-svg.ts";

describe("positions", () => {
  // Offset counts steps above the bottom line and y = 90 − 6 × offset. Treble A3 is step 5 + 7 × 3
  // = 26, less 30 gives −4, so y is 114 with ledgers at −2 and −4 (102, 114). B4 sits on the
  // middle line, offset 4, where stems already turn down; F#4 takes the place of F4, since the
  // alteration doesn't move a head.
  it.each([
    ["treble", "C4", -2, 102, [102], true],
    ["bass", "C4", 10, 30, [30], false],
    ["treble", "A5", 10, 30, [30], false],
    ["treble", "C6", 12, 18, [30, 18], false],
    ["treble", "A3", -4, 114, [102, 114], true],
    ["treble", "B4", 4, 66, [], false],
    ["treble", "A4", 3, 72, [], true],
    ["bass", "D3", 4, 66, [], false],
    ["bass", "C3", 3, 72, [], true],
    ["treble", "D4", -1, 96, [], true],
    ["treble", "F#4", 1, 84, [], true],
  ])("%s %s: offset %s, y %s, ledgers %j", (clef, note, offset, y, ledgers, stemUp) => {
    expect(notePosition({ clef, note })).toEqual({ offset, y, ledgers, stemUp });
  });

  it("reads treble by default and refuses bad clefs and pitches", () => {
    expect(notePosition({ note: "E4" }).offset).toBe(0);
    expect(() => notePosition({ clef: "sol", note: "C4" })).toThrow("Khoá không hợp lệ: sol");
    for (const bad of ["H4", "C9", "c4", "C#b4", "C", "C44", "Cb-1", ""]) {
      expect(() => notePosition({ note: bad })).toThrow("Nốt không hợp lệ: " + bad);
    }
  });

  // Stems are 42 px long but must reach at least the middle line at y 66. From y 102 the tip is
  // 102 − 42 = 60; from y 114 it would be 72, so it is stretched to 66. Down stems mirror this: 18
  // + 42 = 60 is pushed on to 66.
  it.each([
    [102, true, 100, 60],
    [30, false, 32, 72],
    [18, false, 20, 66],
    [114, true, 112, 66],
  ])("stem of a head at y %s (up %s) runs from about %s to %s", (y, stemUp, foot, tip) => {
    // With the head's left edge at 0, x is the stem's centre, half a stem width (0.72) inside the
    // edge: 0.72 on the left, and 14.16 − 0.72 = 13.44 on the right.
    const s = stemOf({ left: 0, y, base: "q", stemUp });
    expect(s.y1).toBeCloseTo(foot, 0);
    expect(s.y2).toBe(tip);
    expect(s.x).toBeCloseTo(stemUp ? 13.44 : 0.72, 9);
  });

  it("takes the half head's anchor for half notes", () => {
    expect(stemOf({ left: 0, y: 72, base: "h", stemUp: true }).y1).toBeCloseTo(72 - 1.68, 9);
  });
});

describe("key signatures", () => {
  // Width is a 7.2 px gap plus 13.152 per sharp or 12.048 per flat, so two sharps give 7.2 +
  // 26.304 = 33.504. Size is truncated and capped at 7: 2.7 counts as 2 and 9 as 7. No signs means
  // no gap either.
  it.each([
    [1, 20.352],
    [2, 33.504],
    [-1, 19.248],
    [-2, 31.296],
    [7, 99.264],
    [-7, 91.536],
    [9, 99.264],
    [2.7, 33.504],
    [0, 0],
    ["x", 0],
  ])("keyWidth(%j) = %s", (key, w) => {
    expect(keyWidth(key)).toBeCloseTo(w, 9);
  });

  // A letter is altered when its index in the sharp or flat order is below the key's size. For −2
  // the flats are B and E, so A, third in that order, stays 0; 9 is capped at 7 and so reaches B,
  // the last sharp.
  it.each([
    [1, "F", 1],
    [1, "C", 0],
    [-1, "B", -1],
    [-2, "E", -1],
    [-2, "A", 0],
    [9, "B", 1],
    [Number.NaN, "F", 0],
  ])("key %s alters %s by %s", (key, letter, alt) => {
    expect(hoaTheoHoaBieu(key, letter)).toBe(alt);
  });

  it("writes signs at the table's places, starting 57.632 px in", () => {
    const svg = parseSvg(
      `<svg xmlns="http://www.w3.org/2000/svg">${keySigSvg("treble", 2)}${keySigSvg("bass", -2, 96)}</svg>`,
    );
    // Matches come in document order, treble signs before bass ones. The second sharp is 57.632 +
    // 13.152 = 70.784, the second flat 57.632 + 12.048 = 69.68, and the bass staff's shift of 96
    // touches y only.
    const o = [...svg.querySelectorAll("path.hoa-bieu")].map(origin);
    expect(o).toEqual([
      [57.63, 42],
      [70.78, 60],
      [57.63, 90 - 12 + 96],
      [69.68, 90 - 30 + 96],
    ]);
    expect(keySigSvg("treble", 0)).toBe("");
  });
});

describe("headerWidth", () => {
  // Key width simply adds to the header: 89.792 + 33.504 = 123.296 for two sharps. A missing time
  // counts as 4/4, and the two-digit 12 widens the header.
  it.each([
    [{ time: "4/4" }, 89.792],
    [{}, 89.792],
    [{ showTime: false }, 60.032],
    [{ time: "6/8" }, 88.16],
    [{ time: "12/8" }, 104.672],
    [{ time: "4/4", hoaBieu: 2 }, 123.296],
    [{ time: "4/4", hoaBieu: -3 }, 133.136],
  ])("%j → %s", (req, x) => {
    expect(headerWidth(req)).toBeCloseTo(x, 9);
  });

  // Only lower numbers 2, 4 and 8 and upper numbers 1 to 99 pass. The time is checked only when it
  // is shown, since `showTime: false` returns before reading it.
  it("refuses a bad time signature", () => {
    for (const t of ["4/5", "0/4", "4", "123/4"])
      expect(() => headerWidth({ time: t })).toThrow("Số chỉ nhịp không hợp lệ: " + t);
  });
});

describe("one note's parts", () => {
  // `extra` is spread last so that a case can override the base. At cx 100 a black head's left
  // edge is 100 − 7.08 = 92.92, the origin of many numbers below.
  const draw = (clef: string, note: string, extra: object = {}, opts = {}) =>
    parseSvg(
      `<svg xmlns="http://www.w3.org/2000/svg">${noteParts({ ...notePosition({ clef, note }), cx: 100, base: "q", ...extra }, opts)}</svg>`,
    );

  // Ledger: 92.92 − 4.8 = 88.12, and 14.16 + 9.6 = 23.76 wide, compared after rounding to one
  // decimal. The flag starts at the stem's left edge, not its centre.
  it("draws ledgers 0.4 space past the head, the stem and the flag of an up eighth", () => {
    const svg = draw("treble", "C4", { base: "e" });
    expect(box(svg.querySelector(".ledger")!)).toEqual([88.1, 101, 23.8, 1.9]);
    expect(box(svg.querySelector(".stem")!)).toEqual([105.6, 60, 1.4, 40]);
    expect(origin(svg.querySelector(".flag")!)).toEqual([105.64, 59.52]);
  });

  it("hangs a down flag 0.132 space below the tip", () => {
    const svg = draw("treble", "C6", { base: "e" });
    expect(origin(svg.querySelector("path.flag")!)).toEqual([92.92, 66 + 1.58]);
  });

  // An even offset means the head is on a line, so its dot rises 6 px into the space above: E4 at
  // 90 gives 84. F4 is already in that space at 84 and keeps its y.
  it.each([
    ["E4", 84],
    ["F4", 84],
    ["B4", 60],
    ["C5", 60],
  ])("puts the dot of a dotted %s at y %s", (note, y) => {
    const [x, dy] = origin(draw("treble", note, { dot: true }).querySelector(".dot")!);
    expect(dy).toBe(y);
    expect(x).toBe(r2(100 + 7.08 + 3.6));
  });

  it("sets a sign 3 px plus its width before the head, and draws an unknown one as a sharp", () => {
    const flat = draw("treble", "B4", { acc: "b" }).querySelector(".acc")!;
    expect(origin(flat)[0]).toBe(r2(100 - 7.08 - 3 - metric("accidentalFlat").w * SP));
    const odd = draw("treble", "B4", { acc: "?" }).querySelector(".acc")!;
    expect(shape(odd)).toBe(outline("accidentalSharp", SP));
  });

  // The flag is drawn inside the stem's branch, so `noStem` drops both even for an eighth.
  it("leaves out the stem of a whole note and of a beamed note", () => {
    expect(draw("treble", "G4", { base: "w" }).querySelector(".stem")).toBeNull();
    expect(draw("treble", "G4", { base: "e" }, { noStem: true }).querySelector(".stem,.flag")).toBeNull();
  });
});

/**
 * Matches the two-decimal rounding of the measured origins, so that expected values can be written
 * as unrounded sums.
 */
function r2(v: number) {
  return Math.round(v * 100) / 100;
}

describe("rests on the staff", () => {
  it("hangs the whole rest from line 4 and centres the others on the middle line", () => {
    const svg = parseSvg(
      `<svg xmlns="http://www.w3.org/2000/svg">${staffRest(100, "w")}${staffRest(200, "q", true)}</svg>`,
    );
    const [w, q] = [...svg.querySelectorAll("path.rest")].map(origin);
    expect(w).toEqual([r2(100 - (metric("restWhole").w * SP) / 2), 54]);
    expect(q[1]).toBe(66);
    expect(origin(svg.querySelector(".dot")!)).toEqual([
      r2(200 + (metric("restQuarter").w * SP) / 2 + 3.6),
      60,
    ]);
  });
});

describe("staffSvg", () => {
  it("draws an empty staff: lines, clef, key, no note", () => {
    const svg = parseSvg(staffSvg({ note: null, hoaBieu: -1 }));
    expect(svg.getAttribute("viewBox")).toBe("0 0 280 140");
    expect(svg.getAttribute("aria-label")).toBe("Khuông nhạc khoá Sol");
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.getAttribute("class")).toBe("staff");
    expect(svg.querySelectorAll(".lines path")).toHaveLength(5);
    expect(origin(svg.querySelector(".clef")!)).toEqual([17.6, 78]);
    expect(svg.querySelectorAll(".hoa-bieu")).toHaveLength(1);
    expect(svg.querySelector(".head")).toBeNull();
  });

  // The extra width is 480 − 280 = 200, so the note moves 120, from 168 to 288, and the lines stop
  // 8 px before the right edge. Widths under 280 are raised to it, and a non-number falls back to
  // it.
  it("widens with rong and moves the note 60 % of the extra width", () => {
    const svg = parseSvg(staffSvg({ clef: "bass", note: "C4", rong: 480 }));
    expect(svg.getAttribute("viewBox")).toBe("0 0 480 140");
    expect(svg.getAttribute("aria-label")).toBe("Khuông nhạc khoá Fa có một nốt");
    const line = svg.querySelector(".lines path")!;
    expect(box(line)[0] + box(line)[2]).toBe(472);
    expect(origin(svg.querySelector(".head")!)[0]).toBe(r2(288 - 7.08));
    expect(origin(svg.querySelector(".clef")!)).toEqual([17.6, 54]);
    expect(parseSvg(staffSvg({ rong: 100 })).getAttribute("viewBox")).toBe("0 0 280 140");
    expect(parseSvg(staffSvg({ rong: "wide" })).getAttribute("viewBox")).toBe("0 0 280 140");
  });

  // A sign appears only when the pitch differs from what the key already does to its letter: in
  // one sharp F4 needs a natural, while F#4 needs nothing.
  it.each([
    [1, "F4", "accidentalNatural"],
    [1, "F#4", null],
    [1, "Bb4", "accidentalFlat"],
    [-1, "B4", "accidentalNatural"],
    [-1, "Bb4", null],
    [0, "C#5", "accidentalSharp"],
  ])("in key %s, %s is drawn with %s", (key, note, sign) => {
    const acc = parseSvg(staffSvg({ note, hoaBieu: key })).querySelector(".acc");
    expect(shape(acc)).toBe(sign && outline(sign, SP));
  });

  // Fill colours the head; stroke colours its outline and the stem. Values that are not hex
  // colours, such as `red`, fall back to navy, and a navy head gets no outline.
  it("colours the head with an outline and the stem, keeping ledgers and signs navy", () => {
    const svg = parseSvg(staffSvg({ note: "C#4", color: { fill: "#2F9BFF", stroke: "#267CCC" } }));
    const head = svg.querySelector(".head")!;
    expect(ink(head)).toBe("#2F9BFF");
    expect(head.getAttribute("stroke")).toBe("#267CCC");
    // A tenth of a staff space, in px: the outline is drawn without any scaling.
    expect(head.getAttribute("stroke-width")).toBe("1.2");
    expect(ink(svg.querySelector(".stem")!)).toBe("#267CCC");
    expect(ink(svg.querySelector(".ledger")!)).toBe(NAVY);
    expect(ink(svg.querySelector(".acc")!)).toBe(NAVY);
    const plain = parseSvg(staffSvg({ note: "G4", color: { fill: "red", stroke: "url(#x)" } }));
    expect(ink(plain.querySelector(".head")!)).toBe(NAVY);
    expect(plain.querySelector(".head")!.hasAttribute("stroke")).toBe(false);
    expect(ink(plain.querySelector(".stem")!)).toBe(NAVY);
  });

  it("never names the pitch and holds no ids", () => {
    const s = staffSvg({ note: "G#4" });
    expect(s).not.toMatch(/G#4|Sol thăng|\sid=/);
  });

  it("refuses a bad clef or note", () => {
    expect(() => staffSvg({ clef: "alto" })).toThrow("Khoá không hợp lệ: alto");
    expect(() => staffSvg({ note: "X4" })).toThrow("Nốt không hợp lệ: X4");
  });
});

describe("clef card and loose notes", () => {
  // The glyph is 2.736 × 12 = 32.832 px wide, so its origin sits half of that left of 44, at
  // 27.58.
  it("centres the clef on x 44", () => {
    const svg = parseSvg(clefSvg({ clef: "bass" }));
    expect(svg.getAttribute("viewBox")).toBe("0 18 88 100");
    expect(svg.getAttribute("class")).toBe("staff staff--clef");
    expect(svg.hasAttribute("width")).toBe(false);
    expect(svg.getAttribute("aria-label")).toBe("Khoá Fa trên khuông nhạc");
    expect(origin(svg.querySelector(".clef")!)).toEqual([r2(44 - (2.736 * 12) / 2), 54]);
    expect(parseSvg(clefSvg()).getAttribute("aria-label")).toBe("Khoá Sol trên khuông nhạc");
    expect(() => clefSvg({ clef: "x" })).toThrow("Khoá không hợp lệ: x");
  });

  it("draws a loose note without sign or dot", () => {
    const svg = parseSvg(
      `<svg xmlns="http://www.w3.org/2000/svg">${noteSvgParts({ cx: 50, note: "F#4", base: "h" })}</svg>`,
    );
    expect(svg.querySelector(".acc")).toBeNull();
    expect(shape(svg.querySelector(".head"))).toBe(outline("noteheadHalf", SP));
  });

  it("exports the staff constants", () => {
    expect(SP).toBe(12);
    expect(LINES).toEqual([90, 78, 66, 54, 42]);
    expect(NAVY).toBe("#0F004E");
  });
});

describe("dauHoaKhuong", () => {
  const ev = (at: number, ...ps: string[]) => ({ at, ps });
  // Keeps just the signs, nested as bar, event, then pitch within the chord.
  const signs = (bars: { accs: string[] }[][]) => bars.map((b) => b.map((e) => e.accs));

  // Each bar starts afresh from the key but remembers which places the previous bar left altered.
  // F#4 ends bar 1, so the plain F4 of bar 2 gets a natural although it matches the key; bar 2
  // then ends unaltered, so bar 3 needs none.
  it("holds a sign to the end of the bar and writes a courtesy sign once in the next", () => {
    const out = dauHoaKhuong([[ev(0, "F#4"), ev(1, "F4"), ev(2, "F#4")], [ev(0, "F4")], [ev(0, "F4")]], 0);
    expect(signs(out)).toEqual([[["#"], ["n"], ["#"]], [["n"]], [[""]]]);
  });

  // Places are keyed by letter and octave, so F#4 leaves F5 untouched. In one sharp the altered
  // state is F natural, hence the courtesy sharp in the second bar.
  it("works against the key, per letter and octave", () => {
    expect(signs(dauHoaKhuong([[ev(0, "F4")], [ev(0, "F#4")], [ev(0, "F#4")]], 1))).toEqual([
      [["n"]],
      [["#"]],
      [[""]],
    ]);
    expect(signs(dauHoaKhuong([[ev(0, "F#4"), ev(1, "F5")]], 0))).toEqual([[["#"], [""]]]);
    expect(signs(dauHoaKhuong([[ev(0, "F#4"), ev(1, "F#5")]], 1))).toEqual([[[""], [""]]]);
  });

  // A tied pitch gets no sign but is still recorded for the bar, which is why the later C#4
  // matches and stays bare.
  it("gives tied-over pitches no sign, and the same pitch later in the bar none either", () => {
    const out = dauHoaKhuong([[{ at: 0, ps: ["C#4", "E4"], tiep: ["C#4"] }, ev(1, "C#4")]], 0);
    expect(signs(out)).toEqual([[["", ""], [""]]]);
  });

  // A missing bar still takes its turn and clears the remembered alterations, so B4 in the third
  // bar gets no courtesy natural after the Bb4 of the first.
  it("sorts by beat, keeps chords in order, treats a missing bar as empty and leaves the input alone", () => {
    const input = [[ev(2, "Bb4"), ev(0, "B4", "Bb3")], null, [ev(0, "B4")]];
    // Copied before the call: sorting the caller's bar in place would make the final comparison
    // fail.
    const copy = JSON.parse(JSON.stringify(input));
    const out = dauHoaKhuong(input, 0);
    expect(out[0].map((e) => e.at)).toEqual([0, 2]);
    expect(signs(out)).toEqual([[["", "b"], ["b"]], [], [[""]]]);
    expect(input).toEqual(copy);
  });

  it("refuses a bad pitch", () => {
    expect(() => dauHoaKhuong([[ev(0, "Fx4")]], 0)).toThrow("Nốt không hợp lệ: Fx4");
  });
});
