/*
 * Checks the single-staff engraver by numbers: layout is compared with widths and head centres
 * worked out in px, and drawings are parsed back from SVG so that stems, ties and tap zones can be
 * measured. The beam, tie and rest helpers are first tried on bare events or coordinates, then
 * whole lines of bars go through measuresSvg, which lays them out before drawing. Most
 * expectations start from the 89.792 px header of a treble staff in 4/4 and are rounded to a
 * tenth, as the layout rounds. No state passes between the tests.
 */
import { describe, expect, it } from "vitest";
import { attr, box, parseSvg } from "../../../tests/notation/test-svg.ts";
import {
  beamSvg,
  dienLang,
  huongNhom,
  measuresLayout,
  measuresSvg,
  nhomMocDon,
  spaceFor,
  tieParts,
} from "../staff-svg.ts";

/**
 * Leaves `noi` out altogether when it is not given, so plain notes also cover the path where
 * layout must turn a missing flag into false.
 */
const n = (p: string, d = "q", noi?: boolean) => ({ p, d, ...(noi ? { noi } : {}) });
const xs = (m: unknown[][], extra = {}) =>
  measuresLayout({ measures: m, ...extra }).map((b) => b.notes.map((e) => e.x));

describe("spacing", () => {
  // The room is 12 * (1.7 + 1.3 * dt^0.65) with dt held to at least 0.25, which is why 0.1 and
  // 0.25 give the same 26.736. One beat gives 12 * 3 = 36, and longer notes gain room more slowly
  // than they gain time.
  it.each([
    [0.1, 26.736],
    [0.25, 26.736],
    [0.5, 30.342],
    [1, 36],
    [1.5, 40.704],
    [2, 44.879],
    [3, 52.261],
    [4, 58.812],
  ])("spaceFor(%s) ≈ %s", (dt, room) => {
    expect(spaceFor(dt)).toBeCloseTo(room, 3);
  });

  // The width is the 14.4 left pad plus four rooms of 36, already above the 150 minimum, so
  // nothing is stretched. The first head is centred at 89.792 + 14.4 + 7.08 = 111.272, half a head
  // past the pad. C4 lies two steps below the bottom line: y = 90 + 2 * 6 = 102, on its own ledger
  // line.
  it("lays out four quarters in a 158.4 bar after the 4/4 header", () => {
    const [bar] = measuresLayout({ measures: [[n("C4"), n("D4"), n("E4"), n("F4")]] });
    expect([bar.x, bar.w, bar.beats]).toEqual([89.8, 158.4, 4]);
    expect(bar.notes.map((e) => e.x)).toEqual([111.3, 147.3, 183.3, 219.3]);
    expect(bar.notes[0]).toMatchObject({
      base: "q",
      beats: 1,
      rest: false,
      dot: false,
      acc: "",
      y: 102,
      offset: -2,
      ledgers: [102],
      stemUp: true,
      noi: false,
    });
  });

  // Stretching widens the rooms after the heads but not the pad, so the lone whole note stays at
  // 89.792 + 14.4 + 10.128. A lone rest ignores its room and goes to the bar's middle, 89.792 +
  // 75. A sign on the first note widens the pad, while a later sign widens the room of the event
  // before it: the sharp moves the first head by 14.952, from 111.272 to 126.224.
  it.each([
    ["one whole note, stretched", [n("C5", "w")], 150, [114.3]],
    ["a lone whole rest, centred", [{ d: "wr" }], 150, [164.8]],
    ["♯q, q, ♭h", [n("C#4"), n("D4"), n("Eb4", "h")], 160.1, [126.2, 162.2, 212.1]],
    ["nothing", [], 150, []],
  ])("%s", (_, bar, w, heads) => {
    const [b] = measuresLayout({ measures: [bar] });
    expect(b.w).toBe(w);
    expect(b.notes.map((e) => e.x)).toEqual(heads);
  });

  it("places a whole rest among other events like a note", () => {
    expect(xs([[{ d: "wr" }, n("C4")]])[0][0]).toBe(111);
  });

  // Bar edges add up unrounded and are rounded only in the result: 89.792 + 150 = 239.792, shown
  // as 239.8. Adding up rounded edges would let the error grow along the line. The final bar takes
  // its extra 13.2 after the heads are placed, so 158.4 becomes 171.6 and the spacing stays 36.
  it("starts the next bar at the unrounded edge and widens a final last bar without moving its notes", () => {
    const bars = measuresLayout({
      measures: [[n("C4", "w")], [n("C4"), n("D4"), n("E4"), n("F4")]],
      final: true,
    });
    expect(bars[1].x).toBe(239.8);
    expect(bars[1].w).toBe(171.6);
    expect(bars[1].notes.map((e) => e.x)).toEqual([261.3, 297.3, 333.3, 369.3]);
    expect(measuresLayout({ measures: [[n("C4")]], showTime: false })[0].x).toBe(60);
    // An entry that is not an array counts as an empty bar instead of throwing, unlike a bad pitch
    // or duration inside a proper bar.
    expect(measuresLayout({ measures: ["x" as never] })[0].notes).toEqual([]);
  });

  it("refuses bad pitches, tokens and time signatures", () => {
    expect(() => measuresLayout({ measures: [[n("K4")]] })).toThrow("Nốt không hợp lệ: K4");
    expect(() => measuresLayout({ measures: [[n("C4", "x")]] })).toThrow("Trường độ không hợp lệ: x");
    expect(() => measuresLayout({ time: "3/5", measures: [] })).toThrow("Số chỉ nhịp không hợp lệ: 3/5");
    expect(() => measuresSvg({ clef: "tenor" })).toThrow("Khoá không hợp lệ: tenor");
    // Any numerator is read by the engraver's own rule.
    expect(measuresLayout({ time: "16/8", measures: [[n("C4", "w"), n("C4", "w")]] })[0].beats).toBe(8);
  });
});

describe("beams", () => {
  const ev = (at: number, base = "e", rest = false, dot = false) => ({ at, base, rest, dot });

  // A group needs two or more plain eighths whose start times share the same whole beat. In the
  // second case the eighths at 0.5 and 2 each stand alone in their beat, so only the pair at 1 and
  // 1.5 is joined.
  it.each([
    [
      "two pairs in two beats",
      [ev(0), ev(0.5), ev(1), ev(1.5)],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ["a rest first, then four eighths", [ev(0, "e", true), ev(0.5), ev(1), ev(1.5), ev(2)], [[2, 3]]],
    ["an eighth beside an eighth rest", [ev(0), ev(0.5, "e", true)], []],
    ["a dotted eighth breaks the run", [ev(0, "e", false, true), ev(0.75), ev(1), ev(1.5)], [[2, 3]]],
    ["a quarter breaks the run", [ev(0), ev(0.5, "q"), ev(1.5)], []],
  ])("%s", (_, events, groups) => {
    expect(nhomMocDon(events)).toEqual(groups);
  });

  // The head farthest from the middle line, offset 4, decides, and at equal distance the first one
  // listed wins. That is why [2, 6] goes up and [6, 2] goes down. Heads on the middle line itself
  // give stems down.
  it.each([
    [[1, 10], false],
    [[0, 7], true],
    [[2, 6], true],
    [[6, 2], false],
    [[4, 4], false],
    [[3, 4], true],
  ])("heads at offsets %j stem %s (up)", (offsets, up) => {
    expect(huongNhom(offsets)).toBe(up);
  });

  // A stem is a box whose y is its upper end, so the tip is y for stems up and y + height for
  // stems down.
  const stemTips = (svg: string, up: boolean) =>
    [...parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${svg}</svg>`).querySelectorAll(".stem")].map(
      (r) => {
        const [, y, , h] = box(r);
        return Math.round(up ? y : y + h);
      },
    );

  it("clamps the rise of a beam to one space", () => {
    // C5 (y 48) then A5 (y 18), stems down: natural tips 90 and 60, the rise clamped to 12.
    const svg = beamSvg(
      [
        { left: 100, ys: [48] },
        { left: 130, ys: [18] },
      ],
      false,
    );
    expect(stemTips(svg, false)).toEqual([90, 78]);
    expect(svg).toMatch(/class="beam"/);
  });

  it("draws a level beam over one pitch and a flat one when the middle note turns back", () => {
    expect(
      stemTips(
        beamSvg(
          [
            { left: 0, ys: [72] },
            { left: 30, ys: [72] },
          ],
          true,
        ),
        true,
      ),
    ).toEqual([30, 30]);
    // Natural tips are 30, 42 and 24: the second moves down from the first while the last moves
    // up, so the rise is set to 0. The line stays at 30, which still leaves the nearest head, at
    // 66, exactly the required 36 px.
    expect(
      stemTips(
        beamSvg(
          [
            { left: 0, ys: [72] },
            { left: 30, ys: [84] },
            { left: 60, ys: [66] },
          ],
          true,
        ),
        true,
      ),
    ).toEqual([30, 30, 30]);
  });

  it("moves the whole beam away so that every stem keeps three spaces", () => {
    // Tips 42 and 12 clamp to 42 → 30; the head at 54 would then keep only 24 px, so the line moves up 12.
    expect(
      stemTips(
        beamSvg(
          [
            { left: 0, ys: [84] },
            { left: 30, ys: [54] },
          ],
          true,
        ),
        true,
      ),
    ).toEqual([30, 18]);
  });

  it("runs every stem from its root to the beam", () => {
    const svg = parseSvg(
      `<svg xmlns="http://www.w3.org/2000/svg">${beamSvg(
        [
          { left: 0, ys: [84, 72] },
          { left: 30, ys: [78] },
        ],
        true,
      )}</svg>`,
    );
    const stems = [...svg.querySelectorAll(".stem")].map(box);
    // The stem starts at the head farthest from the beam (y 84, root at 82) but its length is
    // measured from the nearest one: 72 - 42 = 30, hence a height of 52.
    expect(stems[0]).toEqual([12.7, 30, 1.4, 52]);
    expect(stems[1][0]).toBe(42.7);
    const d = svg.querySelector(".beam")!.getAttribute("d")!;
    const p = [...d.matchAll(/[-\d.]+/g)].map(Number);
    // The path lists the beam's corners as x, y pairs: p[0] and p[2] are the outer edges of the
    // end stems, and p[5] - p[3] is the beam's thickness.
    expect([p[0], p[2], p[5] - p[3]]).toEqual([12.7, 44.2, 6]);
  });

  it("draws beamed notes without flags, lone eighths with them", () => {
    const svg = parseSvg(
      measuresSvg({ measures: [[n("C5", "e"), n("A5", "e"), n("E4", "er"), n("F4", "e"), n("G4", "h")]] }),
    );
    // Beamed notes are drawn without their own stems, which beamSvg adds. So the four stems are
    // two from the beam, one from the flagged F4 and one from the half note.
    expect(svg.querySelectorAll(".beam")).toHaveLength(1);
    expect(svg.querySelectorAll(".flag")).toHaveLength(1);
    expect(svg.querySelectorAll(".stem")).toHaveLength(4);
  });
});

describe("ties on one staff", () => {
  // Each tie becomes the numbers of its path: [0] and [1] are the start and the baseline, [3] the
  // height of the outer control point, [4] the end.
  const ties = (m: unknown[][], extra = {}) => {
    const svg = parseSvg(measuresSvg({ measures: m, ...extra }));
    return [...svg.querySelectorAll(".noi")].map((t) =>
      [...t.getAttribute("d")!.matchAll(/[-\d.]+/g)].map(Number),
    );
  };

  it("ties across a barline to the same place, F4 to F#4 included", () => {
    // The target is matched by height on the staff, not by pitch, so the sharp makes no
    // difference. Each end stays 1.8 px off its head, whose half width is 7.08 for the half note
    // and 10.128 for the whole note.
    const [t] = ties([[n("F4", "h"), n("F4", "h", true)], [n("F#4", "w")]]);
    const bars = measuresLayout({ measures: [[n("F4", "h"), n("F4", "h", true)], [n("F#4", "w")]] });
    expect(t[0]).toBe(Math.round((bars[0].notes[1].x + 7.08 + 1.8) * 10) / 10);
    expect(t[4]).toBe(Math.round((bars[1].notes[0].x - 10.128 - 1.8) * 10) / 10);
    // F4 has its stem up, so the tie lies below: baseline 6.6 under the head (y 84).
    expect(t[1]).toBe(90.6);
    expect(t[3]).toBeGreaterThan(t[1]);
  });

  it("draws a half tie to 4.8 before the end for the last note or a note to another place", () => {
    const svg = measuresSvg({ measures: [[n("C5", "h", true), n("D5", "h", true)]] });
    // The view is 6 px wider than the staff, so taking 6 away gives the right edge from which half
    // ties are measured.
    const right = Number(parseSvg(svg).getAttribute("viewBox")!.split(" ")[2]) - 6;
    const t = ties([[n("C5", "h", true), n("D5", "h", true)]]);
    expect(t.map((p) => p[4])).toEqual([
      Math.round((right - 4.8) * 10) / 10,
      Math.round((right - 4.8) * 10) / 10,
    ]);
    // C5 has its stem down: the tie arches above.
    expect(t[0][3]).toBeLessThan(t[0][1]);
  });

  it("keeps ties at most 13.2 high", () => {
    const lay = measuresLayout({ measures: [[n("C4", "w", true)], [], [n("C4", "w")]] });
    const d = /d="([^"]+)"/.exec(tieParts(lay, 600))![1];
    const p = [...d.matchAll(/[-\d.]+/g)].map(Number);
    // A quadratic curve reaches only half way to its control point, so a height of 13.2 puts that
    // point 26.4 from the baseline. The heads are two bars apart, far beyond the 112.5 px at which
    // 4.2 + 0.08 per px meets the limit.
    expect(p[3] - p[1]).toBeCloseTo(26.4, 0);
  });
});

describe("dienLang", () => {
  // Each row is start, end, bar length and the expected rests. A half rest needs an even beat, two
  // free beats and a bar that is not three beats long, so [0, 2) gives a half in four beats but
  // two quarters in three. A full gap becomes one whole rest marked `caO`, whatever the length.
  it.each([
    [0, 3, 3, [{ at: 0, base: "w", caO: true }]],
    [0, 4, 4, [{ at: 0, base: "w", caO: true }]],
    [
      1,
      4,
      4,
      [
        { at: 1, base: "q" },
        { at: 2, base: "h" },
      ],
    ],
    [
      0.5,
      2,
      4,
      [
        { at: 0.5, base: "e" },
        { at: 1, base: "q" },
      ],
    ],
    [
      0,
      2,
      3,
      [
        { at: 0, base: "q" },
        { at: 1, base: "q" },
      ],
    ],
    [
      1,
      3,
      4,
      [
        { at: 1, base: "q" },
        { at: 2, base: "q" },
      ],
    ],
    [0, 2, 4, [{ at: 0, base: "h" }]],
    [3.75, 4, 4, [{ at: 3.75, base: "e" }]],
    [
      0,
      1.5,
      3,
      [
        { at: 0, base: "q" },
        { at: 1, base: "e" },
      ],
    ],
  ])("fills [%s, %s) of a %s-beat bar", (a, b, o, rests) => {
    expect(dienLang(a, b, o)).toEqual(rests);
  });
});

describe("measuresSvg", () => {
  it("draws tap zones numbered from start, barlines and the final barline", () => {
    const svg = parseSvg(measuresSvg({ measures: [[n("C4", "w")], []], start: 4, final: true }));
    const zones = [...svg.querySelectorAll("rect.o")];
    expect(zones.map((z) => z.getAttribute("data-o"))).toEqual(["4", "5"]);
    // The zone is the bar drawn in by 3 px on both sides: 89.792 + 3 and 150 - 6.
    expect(box(zones[0])).toEqual([92.8, 22, 144, 106]);
    expect(zones[0].getAttribute("fill")).toBe("transparent");
    expect(svg.querySelectorAll("path.vach")).toHaveLength(1);
    const thick = svg.querySelector(".vach-ket")!;
    // The thick line ends flush with the right edge of the last bar, whose width of 163.2 is the
    // 150 minimum plus 13.2 for the final barline.
    expect(attr(thick, "x") + attr(thick, "width")).toBeCloseTo(89.792 + 150 + 163.2, 1);
    expect(svg.getAttribute("viewBox")).toBe(`0 0 ${Math.round((89.792 + 150 + 163.2 + 6) * 10) / 10} 140`);
    expect(svg.getAttribute("aria-label")).toBe("Khuông nhạc khoá Sol có 2 ô nhịp");
    expect(svg.getAttribute("class")).toBe("staff staff--multi");
  });

  it("shows the time signature only when asked and each note's own sign", () => {
    const svg = parseSvg(
      measuresSvg({ clef: "bass", measures: [[n("F#3"), n("F3"), n("Bb2", "h")]], showTime: false }),
    );
    expect(svg.querySelectorAll(".time")).toHaveLength(0);
    // Signs come from each pitch alone, with no memory of the bar: F#3 and Bb2 show one, and the
    // F3 after F#3 shows none.
    expect(svg.querySelectorAll(".acc")).toHaveLength(2);
    expect(svg.getAttribute("aria-label")).toBe("Khuông nhạc khoá Fa có 1 ô nhịp");
    expect(parseSvg(measuresSvg({})).querySelectorAll(".time")).toHaveLength(2);
  });

  it("holds no ids", () => {
    expect(measuresSvg({ measures: [[n("C4", "e"), n("D4", "e"), n("E4", "h.")]] })).not.toMatch(/\sid=/);
  });
});
