/*
 * Checks the SVG strings and playback schedules built from duration tokens, mostly against exact
 * pixel and second values worked out by hand from the module's constants. Drawings are parsed back
 * into elements and queried by class, so the class names, attribute values and Vietnamese labels
 * asserted here are part of the contract. One-bar functions must reject a pattern that does not
 * fill its bar, while the line functions accept short and overfull patterns. Each case builds its
 * own input, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { attr as num, origin, parseSvg as parse } from "../../tests/notation/test-svg.ts";
import {
  durGlyphSvg,
  durName,
  rhythmEvents,
  rhythmLayout,
  rhythmLineLayout,
  rhythmLineSvg,
  rhythmSvg,
  theTietTauSvg,
} from "./rhythm-svg.ts";

/**
 * Horizontal drawing origin of a glyph, which is its left edge and not the centre that layout x
 * values refer to.
 */
const originX = (el: Element) => origin(el)[0];

describe("durName", () => {
  it.each([
    ["q", "nốt đen"],
    ["hr", "dấu lặng trắng"],
    ["h.", "nốt trắng chấm dôi"],
    ["er", "dấu lặng móc đơn"],
    ["w", "nốt tròn"],
  ])("names %s %j", (tok, name) => {
    expect(durName(tok)).toBe(name);
  });
});

describe("one bar", () => {
  it("refuses a pattern that does not fill the bar, with the whole sum in the text", () => {
    // The drawing, the schedule and the bare layout must fail with the same text, since each needs
    // a full bar.
    expect(() => rhythmSvg({ time: "3/4", pattern: ["q", "q"] })).toThrow(
      "Tiết tấu q q = 2 phách, ô nhịp 3/4 cần 3",
    );
    expect(() => rhythmEvents({ time: "3/4", pattern: ["q", "q"] })).toThrow(
      "Tiết tấu q q = 2 phách, ô nhịp 3/4 cần 3",
    );
    // With no time given the bar is 4/4: h + q + e. = 2 + 1 + 0.75 = 3.75.
    expect(() => rhythmLayout({ pattern: ["h", "q", "e."] })).toThrow(
      "Tiết tấu h q e. = 3.75 phách, ô nhịp 4/4 cần 4",
    );
  });

  it("fails on a bad time signature before looking at the pattern", () => {
    // The empty pattern is invalid too, so this message shows that the time signature is checked
    // first.
    expect(() => rhythmSvg({ time: "0/4", pattern: [] })).toThrow("Số chỉ nhịp không hợp lệ: 0/4");
    // Tokens are case-sensitive: a capital Q is a bad token, not a fourth quarter.
    expect(() => rhythmSvg({ time: "4/4", pattern: ["q", "q", "q", "Q"] })).toThrow(
      "Trường độ không hợp lệ: Q",
    );
  });

  it("places items in proportion to time", () => {
    // Each quarter is a fourth of the 206 px bar span, so the steps are 51.5 px from the first
    // beat at 60.
    expect(rhythmLayout({ pattern: ["q", "q", "q", "q"] }).items.map((i) => i.x)).toEqual([
      60, 111.5, 163, 214.5,
    ]);
    // The beat after a half note in 3/4 is two thirds of the way: 60 + 206 × 2/3.
    expect(rhythmLayout({ time: "3/4", pattern: ["h", "q"] }).items.map((i) => i.x)).toEqual([60, 197.3]);
  });

  it.each([
    [
      "4/4",
      ["e", "e", "e", "e", "e", "e", "e", "e"],
      [
        [0, 1],
        [2, 3],
        [4, 5],
        [6, 7],
      ],
    ],
    [
      "6/8",
      ["e", "e", "e", "e", "e", "e"],
      [
        [0, 1, 2],
        [3, 4, 5],
      ],
    ],
    ["4/4", ["e", "er", "e", "e", "h"], [[2, 3]]],
    ["3/4", ["q", "e", "e", "q"], [[1, 2]]],
  ])("beams %s %j as %j", (time, pattern, beams) => {
    // Runs hold item indexes, and rests count as items. In e er e e the rest ends the first run at
    // length one, which is dropped, so only [2, 3] remains.
    expect(rhythmLayout({ time, pattern }).beams).toEqual(beams);
  });

  it("draws the bar: line, final barline, heads, stems from y 18, beams and the label", () => {
    // The slice drops the dotted half, leaving q e e h, exactly four beats.
    const svg = parse(rhythmSvg({ pattern: ["q", "e", "e", "h."].slice(0, 3).concat(["h"]) }));
    expect(svg.getAttribute("viewBox")).toBe("0 0 300 96");
    expect(svg.getAttribute("class")).toBe("rhythm");
    expect(svg.getAttribute("xmlns")).toBe("http://www.w3.org/2000/svg");
    expect(svg.getAttribute("aria-label")).toBe(
      "Tiết tấu nhịp 4/4: nốt đen, nốt móc đơn, nốt móc đơn, nốt trắng",
    );
    const dong = svg.querySelector("rect.dong")!;
    expect([num(dong, "x"), num(dong, "y"), num(dong, "width"), num(dong, "height")]).toEqual([
      44, 59.2, 246, 1.6,
    ]);
    expect(svg.querySelectorAll(".vach-ket")).toHaveLength(1);
    const heads = [...svg.querySelectorAll("path.head")];
    // Heads start half a head width, 7.08 px, left of the item's x. The second eighth sits at
    // 137.25, which layout rounds to 137.3 before the offset, giving 130.22.
    expect(heads.map((h) => originX(h))).toEqual([52.92, 104.42, 130.22, 155.92]);
    const stems = [...svg.querySelectorAll("rect.stem")];
    expect(stems.map((s) => num(s, "x"))).toEqual([65.6, 117.1, 142.9, 168.6]);
    expect(stems.every((s) => num(s, "y") === 18)).toBe(true);
    expect(svg.querySelectorAll("path.flag")).toHaveLength(0);
    const beam = svg.querySelector("rect.beam")!;
    // The beam runs from the left edge of the first stem to the right edge of the last, so it
    // covers both stems completely.
    expect([num(beam, "x"), num(beam, "width"), num(beam, "height")]).toEqual([117.1, 27.2, 6]);
    expect(svg.querySelectorAll("[id]")).toHaveLength(0);
  });

  it("puts a lone eighth's flag 0.48 px above the stem tip and dots 3.6 px right of the figure", () => {
    const svg = parse(rhythmSvg({ time: "2/4", pattern: ["q.", "e"] }));
    const flag = svg.querySelector("path.flag")!;
    expect(origin(flag)[1]).toBe(17.52);
    const dot = svg.querySelector("path.dot")!;
    // The head spans 52.92 to 67.08 around x 60, and 3.6 more gives 70.68. The dot is raised 6 px
    // from the line at y 60.
    expect(origin(dot)).toEqual([70.68, 54]);
  });
});

describe("rhythmEvents", () => {
  it("counts in one bar, then plays the notes (4/4 q q h at 80)", () => {
    // A quarter lasts 60 / 80 = 0.75 s, so the count-in bar takes 3 s and the first note starts
    // there. Times are counted from the first click.
    expect(rhythmEvents({ time: "4/4", pattern: ["q", "q", "h"], tempo: 80 })).toEqual({
      clicks: [
        { t: 0, accent: true },
        { t: 0.75, accent: false },
        { t: 1.5, accent: false },
        { t: 2.25, accent: false },
      ],
      notes: [
        { t: 3, d: 0.75 },
        { t: 3.75, d: 0.75 },
        { t: 4.5, d: 1.5 },
      ],
      start: 3,
      end: 6,
    });
  });

  it("clicks on dotted quarters in 6/8 and on halves in 2/2, leaves rests silent", () => {
    // Tempo counts quarters even in compound time: at 60 a dotted quarter lasts 1.5 s and the
    // whole bar 3 s.
    const s68 = rhythmEvents({ time: "6/8", pattern: ["q.", "q."], tempo: 60 });
    expect(s68.clicks.map((c) => c.t)).toEqual([0, 1.5]);
    expect(s68.notes.map((n) => n.t)).toEqual([3, 4.5]);
    expect(s68.end).toBe(6);
    const s22 = rhythmEvents({ time: "2/2", pattern: ["h", "hr"], tempo: 60 });
    expect(s22.clicks.map((c) => c.t)).toEqual([0, 2]);
    expect(s22.notes).toEqual([{ t: 4, d: 2 }]);
    expect(rhythmEvents({ time: "3/8", pattern: ["q."], tempo: 60 }).clicks.map((c) => c.t)).toEqual([
      0, 0.5, 1,
    ]);
  });

  it.each([
    [300, 200],
    [10, 40],
    [0, 80],
    [undefined, 80],
    [Number.NaN, 80],
    [-5, 40],
  ])("plays tempo %s at %s", (tempo, used) => {
    const s = rhythmEvents({ pattern: ["w"], tempo: tempo as number });
    // The count-in is one 4/4 bar, so its length reveals the tempo really used: 300 is held to
    // 200, giving 1.2 s. Zero, a missing value and NaN fall back to 80, but a negative number is
    // raised to 40.
    expect(s.start).toBeCloseTo((4 * 60) / used, 9);
  });
});

describe("rhythm line", () => {
  it("lays out bars 240 apart and puts overflow in the last bar", () => {
    const lay = rhythmLineLayout({ pattern: ["h", "h", "q", "q", "h", "w"], bars: 2 });
    expect(lay.barX).toEqual([290, 530]);
    expect(lay.width).toBe(540);
    // The whole note starts at beat 8, past both bars. It is measured from the start of bar two, a
    // full bar span on: 300 + 206 = 506.
    expect(lay.items.map((i) => i.x)).toEqual([60, 163, 300, 351.5, 403, 506]);
    expect(rhythmLineLayout({ pattern: ["w", "q"] }).bars).toBe(2);
    expect(rhythmLineLayout({ pattern: [] }).bars).toBe(1);
    // A pattern that is not an array counts as empty; the string is not read as a token.
    expect(rhythmLineLayout({ pattern: "q" as unknown as string[] }).items).toEqual([]);
  });

  it("leaves an eighth crossing the beat and a lone eighth unbeamed", () => {
    // The second eighth lasts from 0.75 to 1.25, over the beat, which leaves the third with no
    // partner. Dotted eighths are not beamed either.
    expect(rhythmLineLayout({ pattern: ["e.", "e", "e"] }).beams).toEqual([]);
  });

  it.each([
    // Two identical bars beam alike: groups count from each bar's start, never across a barline.
    [
      "3/8",
      3,
      [
        [0, 1],
        [3, 4],
      ],
    ],
    [
      "5/8",
      5,
      [
        [0, 1],
        [2, 3],
        [5, 6],
        [7, 8],
      ],
    ],
    [
      "7/8",
      7,
      [
        [0, 1],
        [2, 3],
        [4, 5],
        [7, 8],
        [9, 10],
        [11, 12],
      ],
    ],
    [
      "2/4",
      4,
      [
        [0, 1],
        [2, 3],
        [4, 5],
        [6, 7],
      ],
    ],
  ] as const)("beams two bars of eighths in %s alike", (time, perBar, beams) => {
    // In 3/8 a bar lasts 1.5 beats. Counting groups from the start of the line would put eighths 2
    // and 3 together across the barline.
    const pattern = Array.from({ length: perBar * 2 }, () => "e");
    expect(rhythmLineLayout({ time, pattern }).beams).toEqual(beams);
  });

  it("draws the slot from 10 px before the pattern's end to 8 px before the barline", () => {
    const svg = parse(rhythmLineSvg({ time: "4/4", bars: 1, slot: true, pattern: ["q", "q"] }));
    const slot = svg.querySelector("rect.slot")!;
    // Two beats end at 60 + 103 = 163, so the slot starts at 153 and stops at 290 - 8 = 282.
    expect([num(slot, "x"), num(slot, "width"), num(slot, "y"), num(slot, "height")]).toEqual([
      153, 129, 16, 60,
    ]);
    expect(slot.getAttribute("stroke-dasharray")).toBe("6 5");
    expect(parse(rhythmLineSvg({ bars: 1, slot: true, pattern: ["w"] })).querySelector(".slot")).toBeNull();
    // The whole note fills bar one, so the slot covers the last bar: from 300 - 10 to 530 - 8.
    const empty = parse(rhythmLineSvg({ bars: 2, slot: true, pattern: ["w"] })).querySelector(".slot")!;
    expect([num(empty, "x"), num(empty, "width")]).toEqual([290, 232]);
  });

  it("wraps items in tap groups with marks, and labels the line", () => {
    const svg = parse(
      rhythmLineSvg({
        pattern: ["q", "qr", "h"],
        marks: ["dung", "sai", "oops" as never],
        final: true,
        showTime: false,
      }),
    );
    const groups = [...svg.querySelectorAll("g[data-i]")];
    expect(groups.map((g) => g.getAttribute("data-i"))).toEqual(["0", "1", "2"]);
    // The tap area must be the group's first rect, ahead of the stem, for this query to find it.
    // It is 40 px wide, centred on x 60.
    const tap = groups[0].querySelector("rect")!;
    expect([num(tap, "x"), num(tap, "y"), num(tap, "width"), num(tap, "height")]).toEqual([40, 12, 40, 84]);
    expect(groups[0].querySelector("circle.mark.mark--dung")!.getAttribute("fill")).toBe("#20A052");
    expect(groups[1].querySelector("circle.mark--sai")!.getAttribute("fill")).toBe("#E57A0E");
    // An unknown mark value draws nothing and does not throw.
    expect(groups[2].querySelector("circle")).toBeNull();
    expect(svg.querySelectorAll(".time")).toHaveLength(0);
    expect(svg.querySelectorAll(".vach-ket")).toHaveLength(1);
    expect(svg.getAttribute("aria-label")).toBe("Tiết tấu nhịp 4/4, 1 ô nhịp: nốt đen, lặng đen, nốt trắng");
    expect(parse(rhythmLineSvg({ bars: 2 })).getAttribute("aria-label")).toBe(
      "Tiết tấu nhịp 4/4, 2 ô nhịp: chưa có nốt",
    );
    const plain = parse(rhythmLineSvg({ bars: 2, pattern: ["w"] }));
    expect(plain.querySelectorAll("rect.vach").length).toBe(2);
    expect(plain.getAttribute("viewBox")).toBe("0 0 540 96");
  });

  it("fails on a bad token or time signature", () => {
    expect(() => rhythmLineSvg({ pattern: ["q", "k"] })).toThrow("Trường độ không hợp lệ: k");
    // The time signature is checked even when there are no notes to place.
    expect(() => rhythmLineSvg({ time: "5/16", pattern: [] })).toThrow("Số chỉ nhịp không hợp lệ: 5/16");
  });
});

describe("single figures and cards", () => {
  it("draws a rest on a short staff and a note without one", () => {
    const rest = parse(durGlyphSvg("hr."));
    expect(rest.getAttribute("viewBox")).toBe("0 0 40 72");
    expect(rest.getAttribute("aria-label")).toBe("Dấu lặng trắng chấm dôi");
    expect(rest.querySelectorAll("rect.dong")).toHaveLength(5);
    expect(origin(rest.querySelector("path.rest")!)[1]).toBe(36);
    // A whole rest is placed one staff line higher than the other rests, at 24 and not 36.
    expect(origin(parse(durGlyphSvg("wr")).querySelector("path.rest")!)[1]).toBe(24);
    const note = parse(durGlyphSvg("e"));
    expect(note.querySelectorAll("rect.dong")).toHaveLength(0);
    expect(note.getAttribute("aria-label")).toBe("Nốt móc đơn");
    const stem = note.querySelector("rect.stem")!;
    // The stem's foot is 2 px above the head's centre at y 52, where it joins the head.
    expect([num(stem, "y"), num(stem, "y") + num(stem, "height")]).toEqual([16, 50]);
    expect(origin(note.querySelector("path.flag")!)[1]).toBe(15.52);
  });

  it("crops a single note, keeps a rest's staff, draws several tokens as one bar", () => {
    expect(parse(theTietTauSvg("q")).getAttribute("viewBox")).toBe("0 8 40 52");
    // A whole note has no stem, so the same 52 px window moves down to centre on its head at y 52.
    expect(parse(theTietTauSvg(["w"])).getAttribute("viewBox")).toBe("0 26 40 52");
    expect(parse(theTietTauSvg("qr")).getAttribute("viewBox")).toBe("0 0 40 72");
    expect(parse(theTietTauSvg(["q", "q", "h"])).getAttribute("class")).toBe("rhythm");
    expect(() => theTietTauSvg(["q", "q"])).toThrow("Tiết tấu q q = 2 phách, ô nhịp 4/4 cần 4");
    // An empty list is not a single figure, so it goes to the one-bar drawing, which rejects it.
    expect(() => theTietTauSvg([])).toThrow("Tiết tấu rỗng");
  });

  it("makes two drawings with no ids to collide", () => {
    const both =
      rhythmLineSvg({ pattern: ["e", "e", "q", "h"] }) + durGlyphSvg("q") + rhythmSvg({ pattern: ["w"] });
    // Ids must be unique within a page, so several drawings placed together must carry none. The
    // leading whitespace keeps the pattern to whole attribute names.
    expect(both).not.toMatch(/\sid=/);
  });
});
