/*
 * Checks how a stage's note items become staves and bars: which staff and clef a pitch gets, which
 * token is drawn, and where ties, accidentals and bar counts end up. The expected events are
 * written out in full, so a changed field in an event shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import { chiaKhuong } from "./chia-khuong.ts";

/**
 * Every alignment of the attempts with the steps, enumerated: the highest ratio of right pairs to
 * steps plus extras, then the fewest extras, then, read from the end, miss before pair before extra.
 */

describe("staves and bars", () => {
  // A 3/4 bar holds 3 beats, so the items start at 0, 2, 3 and 4, and the last two land in bar two
  // at 0 and 1. G3 is played by the left hand but its khuong "sol" lifts it to the treble. The
  // mark on C3 reaches only the bass event, whose pitches include it.
  it("splits a grand staff by staff, a left-hand pitch on the treble staff going up", () => {
    const { staves, soO } = chiaKhuong({
      tay: "both",
      nhip: "3/4",
      not: [
        { p: ["C3", "G3", "E4"], tay: ["lh", "lh", "rh"], khuong: [null, "sol", null], d: "h", nhan: ["C3"] },
        { p: "F#4", d: "q", ngan: true },
        { p: "F4", d: "q" },
        { p: "C3", tay: "lh", d: "h" },
      ],
    });
    expect(soO).toBe(2);
    expect(staves.map((s) => s.clef)).toEqual(["treble", "bass"]);
    expect(staves[0].o).toEqual([
      [
        { at: 0, d: "h", ps: ["G3", "E4"], i: 0, noi: false, tiep: [], accs: ["", ""] },
        { at: 2, d: "q", ps: ["F#4"], i: 1, noi: false, tiep: [], ngan: true, accs: ["#"] },
      ],
      [{ at: 0, d: "q", ps: ["F4"], i: 2, noi: false, tiep: [], accs: ["n"] }],
    ]);
    expect(staves[1].o).toEqual([
      [{ at: 0, d: "h", ps: ["C3"], i: 0, noi: false, tiep: [], nhan: true, accs: [""] }],
      [{ at: 1, d: "h", ps: ["C3"], i: 3, noi: false, tiep: [], accs: [""] }],
    ]);
  });

  it.each([
    [{ tay: "lh" }, ["bass"]],
    [{ tay: "lh", khoa: "sol" }, ["treble"]],
    [{ tay: "rh", khoa: "fa" }, ["bass"]],
    [{}, ["treble"]],
    [{ tay: "both", "khoa-tay-trai": "sol" }, ["treble", "treble"]],
  ])("chooses the clefs of %j", (stage, clefs) => {
    expect(chiaKhuong({ ...stage, not: [{ p: "C4", d: "q" }] }).staves.map((s) => s.clef)).toEqual(clefs);
  });

  // A length of 0.75 or 6 beats has no entry in the table of drawn tokens, so the step's own token
  // stays; an unreadable step falls back to "q".
  it.each([
    ["a 2-beat pitch under a 1-beat step", "q", "h", "h"],
    ["a dotted-eighth length", "q", "e.", "q"],
    ["a dotted-whole length", "w", "w.", "w"],
    ["its own length", "h", null, "h"],
    ["an unreadable step", "zz", null, "q"],
  ])("draws %s with the right token", (_, d, dai, drawn) => {
    const [[ev]] = chiaKhuong({ not: [{ p: "C4", d, dai }] }).staves[0].o;
    expect(ev.d).toBe(drawn);
  });

  // In 2/4 the half note starts at beat 1 and ends at 3, but stays whole in the first bar. The
  // rest draws no event yet brings the total to 5 beats, and 5 / 2 rounds up to three bars, the
  // last one empty.
  it("keeps an item crossing the bar line in its bar, marks ties and counts the bars", () => {
    const { staves, soO } = chiaKhuong({
      nhip: "2/4",
      "hoa-bieu": 1,
      not: [{ p: "F4", d: "q" }, { p: "F#4", d: "h", noi: true }, { p: "F#4", d: "q" }, { d: "qr" }],
    });
    expect(soO).toBe(3);
    expect(staves[0].o).toEqual([
      [
        { at: 0, d: "q", ps: ["F4"], i: 0, noi: false, tiep: [], accs: ["n"] },
        { at: 1, d: "h", ps: ["F#4"], i: 1, noi: ["F#4"], tiep: [], accs: ["#"] },
      ],
      [{ at: 1, d: "q", ps: ["F#4"], i: 2, noi: false, tiep: ["F#4"], accs: [""] }],
      [],
    ]);
    expect(chiaKhuong({ not: [] })).toEqual({ soO: 0, staves: [{ clef: "treble", o: [] }] });
    // An unreadable time signature falls back to 4 beats a bar, so 5 beats need two bars.
    expect(
      chiaKhuong({
        nhip: "5/3",
        not: [
          { p: "C4", d: "w" },
          { p: "C4", d: "q" },
        ],
      }).soO,
    ).toBe(2);
  });

  it("fails on a pitch the engraver cannot read", () => {
    expect(() => chiaKhuong({ not: [{ p: "C9", d: "q" }] })).toThrow("Nốt không hợp lệ: C9");
    // The same name on a rest raises nothing, and the rest's one beat still counts as a bar.
    expect(chiaKhuong({ not: [{ p: "C9", d: "qr" }] }).soO).toBe(1);
  });
});
