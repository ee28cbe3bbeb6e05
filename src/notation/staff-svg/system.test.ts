/*
 * Checks the drawing of whole systems, one staff or two joined by a brace, through the record that
 * heThongSvg returns and the SVG it holds. The record gives bar edges, beat positions and head
 * centres, which are compared with sums of layout numbers; the parsed SVG shows which rests,
 * signs, ties and marks were really drawn. The chord, accidental and accent helpers are also
 * called directly, where a bare chord at x 100 makes offsets easy to read. One test reloads the
 * module to show that earlier drawings leave no trace in later ones.
 */
import { describe, expect, it, vi } from "vitest";
import { box, origin, parseSvg, shape } from "../../../tests/notation/test-svg.ts";
import { metric, outline } from "../music-glyphs.ts";
import { cotDauHoa, dauNhanSvg, grandStaffSvg, heThongSvg, hopAmParts, rongDauHoa } from "../staff-svg.ts";
import type { StaffSystemInput, SystemEvent } from "./system.ts";

/**
 * `i` tags an event so that its heads can be found again in `dau`, so `dau[2]` belongs to the
 * third quarter.
 */
const quarters = (p = "C4"): SystemEvent[] => [0, 1, 2, 3].map((at, i) => ({ at, d: "q", ps: [p], i }));

describe("bars of a system", () => {
  // Beat positions lie 7.2 past the pad: 89.792 + 14.4 + 7.2 = 111.392. That is a fixed distance
  // rather than half a head width, so they differ by a tenth from the 111.3 of the single-line
  // layout. `rong` adds the 6 px right pad to the end of the bar: 89.792 + 158.4 + 6 = 254.192.
  it("lays out one bar of quarters on one staff", () => {
    const r = heThongSvg({ staves: [{ clef: "treble", o: [quarters()] }] });
    expect(r.oX).toEqual([
      {
        x: 89.8,
        w: 158.4,
        moc: [
          [0, 111.4],
          [1, 147.4],
          [2, 183.4],
          [3, 219.4],
        ],
      },
    ]);
    expect(r.rong).toBeCloseTo(254.192, 9);
    expect(r.rongO).toBeCloseTo(158.4, 9);
    expect([r.cao, r.x0, r.y0, r.start]).toEqual([140, 0, 0, 0]);
    expect(r.dau[2]).toEqual([{ x: 183.4, y: 102 }]);
    const svg = parseSvg(r.svg);
    expect(svg.getAttribute("viewBox")).toBe("0 0 254.2 140");
    expect(svg.getAttribute("aria-label")).toBe("Khuông nhạc khoá Sol có 1 ô nhịp");
    expect(svg.getAttribute("class")).toBe("staff staff--multi");
  });

  it("draws a grand staff: brace, opening line, whole rest in the empty lower bar, barline through both", () => {
    const r = heThongSvg({
      staves: [
        { clef: "treble", o: [quarters()] },
        { clef: "bass", o: [[]] },
      ],
    });
    // A grand staff starts its bars 4.8 px further right than a single one: 89.792 + 4.8 = 94.592.
    // The second staff adds 96 to the height, 140 to 236, and the view begins at -24 to leave room
    // for the brace.
    expect(r.oX[0].x).toBe(94.6);
    expect([r.x0, r.cao]).toEqual([-24, 236]);
    const svg = parseSvg(r.svg);
    expect(svg.getAttribute("class")).toBe("staff staff--multi staff--kep");
    expect(svg.getAttribute("aria-label")).toBe("Khuông kép 1 ô nhịp");
    const rest = svg.querySelector("path.rest")!;
    const [rx, ry] = origin(rest);
    // The origin of a rest is its left edge, so half the glyph's width is added before comparing
    // with the middle of the bar, 158.4 / 2 = 79.2 from its left side. The upper staff's quarters
    // set that width, and the empty staff follows it.
    expect(rx + (metric("restWhole").w * 12) / 2).toBeCloseTo(94.592 + 79.2, 1);
    expect(ry).toBe(54 + 96);
    const [, barY, , barH] = box(svg.querySelector("path.vach")!);
    // One barline runs from the top line of the upper staff, 42, to the bottom line of the lower
    // one, 90 + 96 = 186.
    expect([barY, barY + barH]).toEqual([42, 186]);
    const brace = svg.querySelector("path.brace")!;
    // The brace spans both staves: 144 px high, so drawn at 36 px a staff space.
    expect(origin(brace)).toEqual([Math.round((0.8 - 0.336 * 36) * 100) / 100, 186]);
    expect(shape(brace)).toBe(outline("brace", 36));
    expect(svg.querySelectorAll(".clef")).toHaveLength(2);
  });

  it("stretches bars by gian but not the header", () => {
    const r = heThongSvg({ staves: [{ clef: "treble", o: [quarters()] }], gian: 1.15 });
    // The bar grows to 158.4 * 1.15 = 182.16, but its 14.4 pad stays, so the first beat does not
    // move. The rest is shared by four beats: (182.16 - 14.4) / 4 = 41.94 from one to the next.
    expect(r.oX[0]).toEqual({
      x: 89.8,
      w: 182.2,
      moc: [
        [0, 111.4],
        [1, 153.3],
        [2, 195.3],
        [3, 237.2],
      ],
    });
    // A factor below 1 does not squeeze the bar: it keeps its natural width.
    expect(heThongSvg({ staves: [{ clef: "treble", o: [quarters()] }], gian: 0.5 }).oX[0].w).toBe(158.4);
  });

  // Both calls hold the same note on beat 3 and differ only in `start`. At 0 the bar is the
  // pick-up: it is 75 wide, half the usual minimum, and the beats before the note are not filled.
  // At 2 it is an ordinary bar, where the gap from 0 to 3 takes a half rest and a quarter rest.
  it("draws a pick-up bar from its first beat, and an ordinary bar elsewhere", () => {
    const o = [[{ at: 3, d: "q", ps: ["C4"] }]];
    const pick = heThongSvg({ staves: [{ clef: "treble", o }], layDa: 1, start: 0 });
    expect(pick.oX[0].w).toBe(75);
    expect(pick.svg).not.toMatch(/class="rest"/);
    const later = heThongSvg({ staves: [{ clef: "treble", o }], layDa: 1, start: 2 });
    expect(later.oX[0].w).toBe(150);
    expect(later.svg.match(/class="rest"/g)).toHaveLength(2);
  });

  // With `final`, a last bar of three beats is complete as it stands: 14.4 + 3 * 36 + 13.2 for the
  // final barline = 135.6. Without it, `oCuoi` has no such effect and the fourth beat is filled
  // with a quarter rest.
  it("ends a short last bar early only in a final system", () => {
    const o = [[0, 1, 2].map((at) => ({ at, d: "q", ps: ["E4"] }))];
    const short = heThongSvg({ staves: [{ clef: "treble", o }], oCuoi: 3, final: true });
    expect(short.oX[0].w).toBe(135.6);
    expect(short.svg).not.toMatch(/class="rest"/);
    expect(short.svg).toMatch(/class="vach-ket"/);
    const full = parseSvg(heThongSvg({ staves: [{ clef: "treble", o }], oCuoi: 3 }).svg);
    expect(full.querySelectorAll("path.rest")).toHaveLength(1);
    expect(shape(full.querySelector("path.rest"))).toBe(outline("restQuarter", 12));
  });

  it("fills gaps after the longest running event and lines up both staves' beats", () => {
    const r = heThongSvg({
      staves: [
        {
          clef: "treble",
          o: [
            [
              { at: 0, d: "h", ps: ["G4"] },
              { at: 1, d: "q", ps: ["E4"] },
            ],
          ],
        },
        { clef: "bass", o: [[{ at: 0.5, d: "e", ps: ["C3"] }]] },
      ],
    });
    // Positions are the union of the beats where something starts on either staff, rests included.
    // The 0.5 comes from the bass note alone, and nothing starts on 3 because half rests cover it
    // on both staves.
    expect(r.oX[0].moc.map(([b]) => b)).toEqual([0, 0.5, 1, 2]);
    const rests = [...parseSvg(r.svg).querySelectorAll("path.rest")].map(shape);
    // Treble: a half rest at 2. Bass: an eighth at 0, a quarter at 1 and a half at 2.
    expect(rests).toEqual(["restHalf", "rest8th", "restQuarter", "restHalf"].map((n) => outline(n, 12)));
  });

  // Groups come bar by bar, and within a bar staff by staff, hence 0, 1, 0, 1. Both heads of the
  // upper chord are tied, and each tie carries its staff index too. `dau[0]` gathers the heads of
  // the two events that share tag 0 across the staves; the untagged chord in the second bar adds
  // none.
  it("tags each staff with nhomKhuong and puts the staff index on head centres", () => {
    const r = heThongSvg({
      staves: [
        {
          clef: "treble",
          o: [[{ at: 0, d: "w", ps: ["E4", "G4"], i: 0, noi: true }], [{ at: 0, d: "w", ps: ["E4", "G4"] }]],
        },
        { clef: "bass", o: [[{ at: 0, d: "w", ps: ["C3"], i: 0 }], []] },
      ],
      nhomKhuong: true,
    });
    const svg = parseSvg(r.svg);
    expect([...svg.querySelectorAll("g[data-k]")].map((g) => g.getAttribute("data-k"))).toEqual([
      "0",
      "1",
      "0",
      "1",
    ]);
    expect([...svg.querySelectorAll(".noi")].map((t) => t.getAttribute("data-k"))).toEqual(["0", "0"]);
    expect(r.dau[0].map((c) => c.s)).toEqual([0, 0, 1]);
    // C3 sits at 72 on a bass staff, and the lower staff is moved down by 96, so head centres are
    // given in the coordinates of the whole drawing.
    expect(r.dau[0][2].y).toBe(72 + 96);
  });

  it("refuses bad input before drawing", () => {
    expect(() => heThongSvg({ time: "4/5", staves: [] })).toThrow("Số chỉ nhịp không hợp lệ: 4/5");
    expect(() => heThongSvg({ staves: [{ clef: "alto", o: [] }] })).toThrow("Khoá không hợp lệ: alto");
    expect(() => heThongSvg({ staves: [{ clef: "treble", o: [[{ at: 0, d: "q", ps: ["Q4"] }]] }] })).toThrow(
      "Nốt không hợp lệ: Q4",
    );
    expect(() => heThongSvg({ staves: [{ clef: "treble", o: [[{ at: 0, d: "k", ps: ["C4"] }]] }] })).toThrow(
      "Trường độ không hợp lệ: k",
    );
  });

  it("draws a system the same in a fresh module and after drawings that share its pitches", async () => {
    // Ledger lines and accidentals on both staves, and the same names on the other clef.
    const x: StaffSystemInput = {
      hoaBieu: -2,
      staves: [
        {
          clef: "treble",
          o: [
            [
              { at: 0, d: "h", ps: ["A3", "C6", "F#5"] },
              { at: 2, d: "h", ps: ["B4", "C5"] },
            ],
          ],
        },
        { clef: "bass", o: [[{ at: 0, d: "w", ps: ["C4", "E2", "Eb3"] }]] },
      ],
    };
    // After the reset, the import gives a second instance of the module with no drawings behind
    // it, so `first` cannot depend on the tests above.
    vi.resetModules();
    const fresh: typeof import("../staff-svg.ts") = await import("../staff-svg.ts");
    const first = fresh.heThongSvg(x);
    // The same names are now drawn on the other clef, where they sit elsewhere: C4 is two steps
    // below the treble staff's bottom line but ten steps above the bass staff's. Anything
    // remembered by name alone would show up in the second drawing of `x`. The refused H4 checks
    // that a failed call leaves nothing behind either.
    for (const clef of ["bass", "treble"]) {
      const o = [[{ at: 0, d: "w", ps: ["A3", "C6", "F#5", "C4", "E2", "Eb3"] }]];
      fresh.heThongSvg({
        staves: [
          { clef: "treble", o },
          { clef, o },
        ],
      });
      expect(() => fresh.heThongSvg({ staves: [{ clef, o: [[{ at: 0, d: "q", ps: ["H4"] }]] }] })).toThrow(
        "Nốt không hợp lệ: H4",
      );
    }
    expect(fresh.heThongSvg(x)).toEqual(first);
    // The instance imported at the top has already drawn for the other tests, so this compares a
    // used module with a new one.
    expect(heThongSvg(x)).toEqual(first);
  });

  it("holds no ids, also across two drawings", () => {
    const a = heThongSvg({ staves: [{ clef: "treble", o: [quarters()] }] }).svg;
    const b = heThongSvg({
      staves: [
        { clef: "treble", o: [quarters("G4")] },
        { clef: "bass", o: [] },
      ],
    }).svg;
    // Several drawings can stand in one page, where ids must be unique, so the markup has to do
    // without them.
    expect(a + b).not.toMatch(/\sid=/);
  });
});

describe("accidentals of the system", () => {
  // In the first drawing the sharp of beat 0 still holds at beat 2 of the same bar, so one sign is
  // enough. Signs handed over in `accs` are drawn as given, without that reckoning, so the same
  // notes show two.
  it("works out signs over the system unless the caller gave them", () => {
    const o = [
      [
        { at: 0, d: "h", ps: ["F#4"] },
        { at: 2, d: "h", ps: ["F#4"] },
      ],
    ];
    expect(
      parseSvg(heThongSvg({ staves: [{ clef: "treble", o }] }).svg).querySelectorAll(".acc"),
    ).toHaveLength(1);
    const given = o.map((b) => b.map((e) => ({ ...e, accs: ["#"] })));
    expect(
      parseSvg(heThongSvg({ staves: [{ clef: "treble", o: given }] }).svg).querySelectorAll(".acc"),
    ).toHaveLength(2);
  });

  it("makes room for a sign before its beat", () => {
    // One sharp takes 0.996 * 12 + 1.8 = 13.752 for its column and 3 more. A second column adds
    // another 13.752, giving 30.504. Without a sign no room is kept at all, not even the 3.
    expect(rongDauHoa(["F#4"], ["#"], "treble")).toBeCloseTo(16.752, 9);
    expect(rongDauHoa(["D#4", "F4", "A#4"], ["#", "", "#"], "treble")).toBeCloseTo(30.504, 9);
    expect(rongDauHoa(["C4"], [""], "treble")).toBe(0);
    const r = heThongSvg({ staves: [{ clef: "treble", o: [[{ at: 0, d: "w", ps: ["F#4"] }]] }] });
    // The room for the sign comes between the pad and the beat, so the beat moves right to 128.1
    // and the sharp does not run into the barline.
    expect(r.oX[0].moc[0][1]).toBe(Math.round((89.792 + 14.4 + 16.752 + 7.2) * 10) / 10);
  });

  // The result has one entry for each head in the given order: 0 is the column nearest the heads,
  // and -1 means no sign. D#4 and A#4 are 4 steps or 24 px apart, too close to share a column,
  // while the 7 steps or 42 px of an octave are enough.
  it("puts signs in columns: A#4 nearest the heads, D#4 further left; D#4 and D#5 share one", () => {
    expect(
      cotDauHoa([
        { offset: -1, sign: "#" },
        { offset: 1, sign: "" },
        { offset: 3, sign: "#" },
      ]),
    ).toEqual([1, -1, 0]);
    expect(
      cotDauHoa([
        { offset: -1, sign: "#" },
        { offset: 6, sign: "#" },
      ]),
    ).toEqual([0, 0]);
    const ch = hopAmParts({
      cx: 100,
      ps: ["D#4", "F4", "A#4"],
      accs: ["#", "", "#"],
      base: "q",
      clef: "treble",
    });
    const xs = [
      ...parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${ch.svg}</svg>`).querySelectorAll(".acc"),
    ].map((a) => origin(a));
    const colW = 0.996 * 12 + 1.8;
    // D#4 first (low to high), in column 1; A#4 in column 0.
    expect(xs[1][0] - xs[0][0]).toBeCloseTo(colW, 1);
  });
});

describe("chords", () => {
  const heads = (ps: string[], extra = {}) =>
    hopAmParts({ cx: 100, ps, base: "q", clef: "treble", ...extra });

  it("stems C4 E4 G4 up from C4 to 42 px above G4 with one ledger line", () => {
    // The notes are given out of order on purpose: the chord sorts them from low to high, and
    // callers can rely on that order in `heads`. The stem length counts from the top head at 78,
    // while its root belongs to the lowest head at 102, so the stem spans 36 to 100.
    const ch = heads(["G4", "C4", "E4"]);
    expect(ch.up).toBe(true);
    expect(ch.heads.map((h) => h.p)).toEqual(["C4", "E4", "G4"]);
    expect(ch.tip).toBe(78 - 42);
    const svg = parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${ch.svg}</svg>`);
    expect(svg.querySelectorAll(".ledger")).toHaveLength(1);
    const stem = box(svg.querySelector(".stem")!);
    expect([stem[1], stem[1] + stem[3]]).toEqual([36, 100]);
  });

  // A displaced head moves by one full head width, 14.16, to the other side of the stem. Counting
  // starts at the end where the stem begins: from the bottom for stems up, from the top for stems
  // down. In C5 D5 with the stem down, D5 therefore keeps its place and C5 moves left; in longer
  // clusters every second head moves.
  it.each([
    [["C5", "D5"], false, [-14.16, 0]],
    [["F4", "G4", "A4"], true, [0, 14.16, 0]],
    [["E4", "F4", "G4", "A4"], true, [0, 14.16, 0, 14.16]],
  ])("moves seconds of %j (up %s) by %j", (ps, up, shifts) => {
    const ch = heads(ps, { up });
    expect(ch.heads.map((h) => Math.round((h.x - 100) * 100) / 100)).toEqual(shifts);
  });

  it("widens a ledger line under displaced heads and moves dots past a head moved right", () => {
    const ch = hopAmParts({ cx: 100, ps: ["B3", "C4"], base: "q", clef: "treble", dot: true, up: true });
    const svg = parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${ch.svg}</svg>`);
    const ledger = box(svg.querySelector(".ledger")!);
    // The right end is the sum of half a head, the 14.16 shift of C4 and the 4.8 by which a ledger
    // line sticks out.
    expect(ledger[0] + ledger[2]).toBeCloseTo(100 + 7.08 + 14.16 + 4.8, 1);
    const dots = [...svg.querySelectorAll(".dot")].map(origin);
    // Both dots stand in one column past the displaced C4, although B3 itself did not move. B3
    // lies in a space and keeps its dot at 108; C4 lies on a ledger line at 102, so its dot goes
    // up into the space at 96.
    expect(dots.map((d) => d[0])).toEqual([
      Math.round((107.08 + 3.6 + 14.16) * 100) / 100,
      Math.round((107.08 + 3.6 + 14.16) * 100) / 100,
    ]);
    expect(dots.map((d) => d[1])).toEqual([108, 96]);
  });

  it("puts the accent outside the staff on the side of the heads", () => {
    const down = heads(["C5"]);
    const [, y] = origin(
      parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${dauNhanSvg(down, 100)}</svg>`).querySelector(
        ".nhan",
      )!,
    );
    // 12 px above the head at 48 would be 36, still inside the staff, so the limit of 10.8 beyond
    // the top line applies.
    expect(y).toBeLessThanOrEqual(42 - 10.8);
    const up = heads(["C4"]);
    const [, y2] = origin(
      parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${dauNhanSvg(up, 100)}</svg>`).querySelector(
        ".nhan",
      )!,
    );
    // Here the head itself is outside the staff, so the distance from it decides: 102 + 12 = 114,
    // further out than 90 + 10.8.
    expect(y2).toBe(114);
  });
});

describe("fermatas, beams and ties in a system", () => {
  it("grows the view above for a fermata on top and below for one on the lower staff", () => {
    const top = heThongSvg({
      staves: [{ clef: "treble", o: [[{ at: 0, d: "w", ps: ["A5"], ngan: true }]] }],
    });
    expect(top.y0).toBeLessThan(0);
    // The bottom edge stays at 140: what the view gains above, a negative `y0`, is added to the
    // height.
    expect(top.cao).toBe(140 - top.y0);
    const low = heThongSvg({
      staves: [
        { clef: "treble", o: [[]] },
        { clef: "bass", o: [[{ at: 0, d: "w", ps: ["C2"], ngan: true }]] },
      ],
    });
    expect(low.y0).toBe(0);
    expect(low.cao).toBeGreaterThan(236);
    expect(low.svg).toContain(outline("fermataBelow", 12));
  });

  it.each([
    // An upper-staff note with its stem down has its accent above, where the fermata goes.
    ["above, on one staff", "treble", "C5", false],
    // A lower-staff note with its stem up has its accent below, where that staff's fermata goes.
    ["below, on the lower staff", "bass", "C2", true],
  ])("keeps an accent %s between the heads and the fermata", (_, clef, p, lower) => {
    const ev = { at: 0, d: "q", ps: [p], nhan: true, ngan: true };
    const staves = lower
      ? [
          { clef: "treble", o: [[]] },
          { clef, o: [[ev]] },
        ]
      : [{ clef, o: [[ev]] }];
    const r = heThongSvg({ staves });
    const doc = parseSvg(r.svg);
    const [, ya] = origin(doc.querySelector(".nhan")!);
    const [, yf] = origin(doc.querySelector(".ngan")!);
    if (lower) {
      const accentBottom = ya + metric("articAccentBelow").y1 * 12;
      // y grows downwards, so y1 is the lower edge of a glyph and y0 the upper one. The marks must
      // be 6 px apart, with 0.01 allowed for rounded coordinates.
      expect(yf + metric("fermataBelow").y0 * 12).toBeGreaterThanOrEqual(accentBottom + 6 - 0.01);
      // The view must also reach 4 px beyond the outer edge of the fermata, rounded outwards to a
      // whole pixel; otherwise the mark pushed out by the accent could be cut off.
      expect(r.cao).toBeGreaterThanOrEqual(Math.ceil(yf + metric("fermataBelow").y1 * 12 + 4));
    } else {
      const accentTop = ya + metric("articAccentAbove").y0 * 12;
      expect(yf + metric("fermataAbove").y1 * 12).toBeLessThanOrEqual(accentTop - 6 + 0.01);
      expect(r.y0).toBeLessThanOrEqual(Math.floor(yf + metric("fermataAbove").y0 * 12 - 4));
    }
  });

  // C4 has its stem up, so its accent goes below while the fermata of a single staff stays above.
  // Only an accent on the same side may push the fermata outwards.
  it("leaves the fermata where it was when the accent is on the other side", () => {
    const ev = (nhan: boolean) => ({ at: 0, d: "q", ps: ["C4"], nhan, ngan: true });
    const fermata = (nhan: boolean) =>
      origin(
        parseSvg(heThongSvg({ staves: [{ clef: "treble", o: [[ev(nhan)]] }] }).svg).querySelector(".ngan")!,
      );
    expect(fermata(true)).toEqual(fermata(false));
  });

  it("beams a pair of chords on one beat; a rest between eighths breaks the beam", () => {
    const pair = heThongSvg({
      staves: [
        {
          clef: "treble",
          o: [
            [
              { at: 0, d: "e", ps: ["C4", "E4"] },
              { at: 0.5, d: "e", ps: ["D4", "F4"] },
            ],
          ],
        },
      ],
    });
    expect(pair.svg.match(/class="beam"/g)).toHaveLength(1);
    expect(pair.svg).not.toMatch(/class="flag"/);
    // No event starts at 0.5, so that gap is filled with a rest, and the second note is followed
    // by a given one. Each eighth is then alone in its beat and keeps its own flag.
    const broken = heThongSvg({
      staves: [
        {
          clef: "treble",
          o: [
            [
              { at: 0, d: "e", ps: ["C4"] },
              { at: 1, d: "e", ps: ["D4"] },
              { at: 1.5, d: "er" },
            ],
          ],
        },
      ],
    });
    expect(broken.svg).not.toMatch(/class="beam"/);
    expect(broken.svg.match(/class="flag"/g)).toHaveLength(2);
  });

  // The target is the next event that holds the same note, so the A4 in between does not stop the
  // tie. A half tie is drawn only when nothing follows in the system; with other notes after it
  // and no target, the tie is dropped, unlike on a single line of bars. In the last case `noi`
  // lists single notes: C5 is tied, G4 is not asked for, and E5 is not in the chord.
  it("ties over an event between, half-ties the last note, and skips a tie with no target", () => {
    const tie = (o: SystemEvent[][]) =>
      [...parseSvg(heThongSvg({ staves: [{ clef: "treble", o }] }).svg).querySelectorAll(".noi")].length;
    expect(
      tie([
        [
          { at: 0, d: "q", ps: ["G4"], noi: true },
          { at: 1, d: "q", ps: ["A4"] },
          { at: 2, d: "h", ps: ["G4"] },
        ],
      ]),
    ).toBe(1);
    expect(
      tie([
        [
          { at: 0, d: "h", ps: ["A4"] },
          { at: 2, d: "h", ps: ["G4"], noi: true },
        ],
      ]),
    ).toBe(1);
    expect(
      tie([
        [
          { at: 0, d: "h", ps: ["G4"], noi: true },
          { at: 2, d: "h", ps: ["A4"] },
        ],
      ]),
    ).toBe(0);
    expect(
      tie([
        [
          { at: 0, d: "h", ps: ["G4", "C5"], noi: ["C5", "E5"] },
          { at: 2, d: "h", ps: ["G4", "C5"] },
        ],
      ]),
    ).toBe(1);
  });

  it("keeps system ties flatter: at most 9 px high", () => {
    const r = heThongSvg({
      staves: [
        {
          clef: "treble",
          o: [[{ at: 0, d: "w", ps: ["G4"], noi: true }], [], [{ at: 0, d: "w", ps: ["G4"] }]],
        },
      ],
    });
    const d = /class="noi"[^>]*d="([^"]+)"/.exec(r.svg)![1];
    const p = [...d.matchAll(/[-\d.]+/g)].map(Number);
    // The control point lies twice the height from the baseline, so 18 stands for a tie of 9 px.
    // The span over two bars is well past the 135 px at which 3.6 + 0.04 per px reaches that
    // limit.
    expect(p[3] - p[1]).toBeCloseTo(18, 1);
  });
});

describe("grandStaffSvg", () => {
  it("draws two empty staves joined by a brace, escaping its label", () => {
    let seen: number[] = [];
    const s = grandStaffSvg({
      aria: 'Khuông "x" <y>',
      // The callback receives two numbers and its markup goes into the drawing as it is; only the
      // label is escaped. The 100 is the distance between these two staves, slightly more than the
      // 96 of a system.
      extra: (c, shift) => {
        seen = [c, shift];
        return '<g class="extra"/>';
      },
    });
    expect(seen).toEqual([102, 100]);
    const svg = parseSvg(s);
    expect(svg.getAttribute("aria-label")).toBe('Khuông "x" <y>');
    expect(s).toContain("&quot;x&quot; &lt;y&gt;");
    expect(svg.querySelectorAll(".clef")).toHaveLength(2);
    expect(svg.querySelector(".extra")).not.toBeNull();
    expect(svg.getAttribute("viewBox")).toBe(`-24 12 304 ${148 + 60}`);
  });
});
