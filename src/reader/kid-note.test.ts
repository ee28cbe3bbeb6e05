/*
 * Checks the note parser and the staff drawing together: the staff tests build notes with
 * parseNote, hand them to miniStaff and read the SVG text it returns. Values taken from that
 * markup are strings, while noteY gives numbers. The expected heights follow from a bottom line at
 * 100, with 8 units for each scale step.
 */
import { describe, expect, it } from "vitest";
import { miniStaff, noteY, parseNote } from "./kid-note.ts";

describe("the kids' note text", () => {
  it.each([
    ["C4", { letter: "C", acc: "", octave: 4, value: "w", dot: false }],
    ["F#4", { letter: "F", acc: "#", octave: 4, value: "w", dot: false }],
    ["Bn4", { letter: "B", acc: "n", octave: 4, value: "w", dot: false }],
    ["Bb4:e", { letter: "B", acc: "b", octave: 4, value: "e", dot: false }],
    ["C4:h.", { letter: "C", acc: "", octave: 4, value: "h", dot: true }],
  ])("reads %s", (text, note) => {
    expect(parseNote(text)).toEqual(note);
  });

  // "C45" fails because the octave is a single digit, and "C4:." because a dot is accepted only
  // after a value letter.
  it.each(["H4", "C", "C45", "C4:x", "c4", "C4:.", ""])("refuses %j", (text) => {
    expect(() => parseNote(text)).toThrow();
  });
});

/**
 * The first group may take in the closing slash, which does no harm as only name="value" pairs are
 * read from it. Results keep drawing order, which the at(-1) lookups rely on.
 */
const attrs = (svg: string, tag: string) =>
  [...svg.matchAll(new RegExp(`<${tag} ([^>]*)/?>`, "g"))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );

describe("the small staff", () => {
  it("puts C4 on one ledger line below the treble staff and one above the bass staff", () => {
    // C4 is two steps below E4, so 100 + 2 * 8 = 116; in bass it is ten steps above G2, so 100 -
    // 10 * 8 = 20.
    expect(noteY(parseNote("C4"), true)).toBe(116);
    expect(noteY(parseNote("C4"), false)).toBe(20);
    const treble = miniStaff([parseNote("C4")]);
    const ledgers = attrs(treble, "line").filter((l) => l.class === "ms__ledger");
    expect(ledgers.map((l) => l.y1)).toEqual(["116"]);
    const bass = attrs(miniStaff([parseNote("C4")], { clef: "F" }), "line").filter(
      (l) => l.class === "ms__ledger",
    );
    expect(bass.map((l) => l.y1)).toEqual(["20"]);
    expect(treble).toContain("\uE050");
    expect(miniStaff([], { clef: "F" })).toContain("\uE062");
  });

  it("lifts a dotted note's dot half a space on a line, and keeps it level in a space", () => {
    const dotOf = (t: string) => attrs(miniStaff([parseNote(t)]), "circle")[0];
    // B4 sits at 68, on the middle line, so its dot rises to 60; A4 at 76 is in a space.
    expect(dotOf("B4:h.")).toMatchObject({ cy: "60" });
    expect(dotOf("A4:h.")).toMatchObject({ cy: "76" });
  });

  it("widens to fit its notes and moves them right when one has an accidental", () => {
    const five = ["C4", "D4", "E4", "F4", "G4"].map((t) => parseNote(t));
    // Five notes need 110 + 5 * 64 = 430, which overrides the smaller width asked for.
    expect(miniStaff(five, { width: 200 })).toMatch(/viewBox="0 0 430 150" width="430"/);
    // Leaves out the white inner ellipses that hollow whole and half notes.
    const heads = (svg: string) => attrs(svg, "ellipse").filter((e) => e.fill !== "#fff");
    expect(heads(miniStaff([parseNote("C4")]))[0].cx).toBe("90");
    expect(heads(miniStaff([parseNote("F#4")]))[0].cx).toBe("104");
  });

  it("stems a low note up on its right and a high note down on its left, hollows whole and half notes", () => {
    const low = miniStaff([parseNote("E4:q")]);
    // E4 at 100 is below the middle line, so the stem stands at 90 + 11 and ends at 100 - 56. It
    // is the last line element because staff and ledger lines are written before it.
    expect(attrs(low, "line").at(-1)).toMatchObject({ x1: "101", y1: "100", y2: "44" });
    const high = miniStaff([parseNote("D5:q")]);
    expect(attrs(high, "line").at(-1)).toMatchObject({ x1: "79", y1: "52", y2: "108" });
    expect(attrs(miniStaff([parseNote("C5:h")]), "ellipse")).toHaveLength(2);
    expect(attrs(miniStaff([parseNote("C5:q")]), "ellipse")).toHaveLength(1);
    // Only the stem has this width; the head's outline is 2.5.
    expect(miniStaff([parseNote("C5")])).not.toContain('stroke-width="2.6"');
    expect(miniStaff([parseNote("C5:e")])).toContain('stroke-linecap="round"');
  });
});
