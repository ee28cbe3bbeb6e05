/*
 * Checks scale spelling, the drawing geometry built on it and the quiz that compares guesses with
 * it. Most cases start from scale(), whose notes carry both a spelling and a MIDI number; the
 * staff cases use the letter and octave, the keyboard and gap cases the MIDI number. Expected
 * coordinates are exact, so a changed constant in the geometry shows up here even when the picture
 * would still look plausible.
 */
import { describe, expect, it } from "vitest";
import { freshGuesses, guessedPitches, nextGuess, semitoneMarks, wrongCount } from "./scale-quiz.ts";
import {
  boldRuns,
  degreeName,
  gaps,
  keyboardSpan,
  keyShapes,
  ledgerYs,
  offeredTypes,
  rootFor,
  rootLabel,
  scale,
  staffY,
} from "./theory.ts";

/**
 * Only the sign of alter is written, so a double sharp would read like a single one.
 */
const spelled = (root: string, type: "major" | "minor" | "harmonic") =>
  scale(root, type).map((n) => `${n.letter}${n.alter > 0 ? "#" : n.alter < 0 ? "b" : ""}${n.octave}`);

describe("spelling a scale", () => {
  // Octave numbers follow the letter, not the pitch. The seventh degree of C# harmonic has MIDI
  // 72, but its letter B belongs to octave 4 with natural 71, so it is B#4.
  it.each([
    ["D", "major", "D4 E4 F#4 G4 A4 B4 C#5 D5"],
    ["C#", "harmonic", "C#4 D#4 E4 F#4 G#4 A4 B#4 C#5"],
    ["Bb", "major", "Bb4 C5 D5 Eb5 F5 G5 A5 Bb5"],
    ["A", "minor", "A4 B4 C5 D5 E5 F5 G5 A5"],
    ["Db", "major", "Db4 Eb4 F4 Gb4 Ab4 Bb4 C5 Db5"],
  ] as const)("%s %s is %s", (root, type, notes) => {
    expect(spelled(root, type).join(" ")).toBe(notes);
  });

  it("keeps the MIDI numbers of the pattern: the harmonic minor's gaps are 2 1 2 2 1 3 1", () => {
    const notes = scale("C#", "harmonic");
    expect(notes[0].midi).toBe(61);
    expect(gaps(notes)).toEqual([2, 1, 2, 2, 1, 3, 1]);
  });
});

describe("what a block asks for", () => {
  it("offers a root only where the type has it, else the type's default", () => {
    expect(rootFor("major", "F#")).toBe("C");
    expect(rootFor("minor", "F#")).toBe("F#");
    expect(rootFor("harmonic", undefined)).toBe("A");
    expect(rootFor("major", "Bb")).toBe("Bb");
  });

  // A missing list offers all three types, but a list with no known entry offers none.
  it("keeps known modes in their order and drops the rest", () => {
    expect(offeredTypes(undefined)).toEqual(["major", "minor", "harmonic"]);
    expect(offeredTypes(["harmonic", "dorian", "major"])).toEqual(["harmonic", "major"]);
    expect(offeredTypes(["x"])).toEqual([]);
  });
});

describe("staff and keyboard geometry", () => {
  // Heights grow downward by 8 per letter step. C4 is two steps under E4, at 184, and gets a line
  // through it; D4 at 176 hangs below the staff without reaching that line. B5 at 68 sits above
  // its single line at 76.
  it("puts E4 on the bottom line and F5 on the top line, ledger lines outward", () => {
    expect(staffY({ letter: "E", octave: 4 }, 168)).toBe(168);
    expect(staffY({ letter: "F", octave: 5 }, 168)).toBe(104);
    expect(ledgerYs(staffY({ letter: "C", octave: 4 }, 168), 104, 168)).toEqual([184]);
    expect(ledgerYs(staffY({ letter: "D", octave: 4 }, 168), 104, 168)).toEqual([]);
    expect(ledgerYs(staffY({ letter: "B", octave: 5 }, 156), 92, 156)).toEqual([76]);
  });

  it("widens the keyboard to white keys at black ends", () => {
    // C# minor runs from 61 to 73, both black keys, so each end moves out by one semitone.
    expect(keyboardSpan(scale("C#", "minor"))).toEqual({ lo: 60, hi: 74 });
    expect(keyboardSpan(scale("C", "major"))).toEqual({ lo: 60, hi: 72 });
    // Eight white keys share 1000 units, 125 each, less 3 for the gap. The black key 61 starts at
    // 0.66 of the first white key, 82.5, and is 0.68 of a key wide and 0.6 of the height.
    const keys = keyShapes(60, 72, 190);
    const whites = keys.filter((k) => !k.black);
    expect(whites).toHaveLength(8);
    expect(whites[0]).toMatchObject({ x: 1.5, w: 122, h: 190, rx: 9 });
    expect(keys.find((k) => k.midi === 61)).toMatchObject({ x: 82.5, w: 85, h: 114, rx: 6 });
  });
});

describe("names", () => {
  it("labels roots and names degrees", () => {
    expect([rootLabel("C"), rootLabel("F#"), rootLabel("Bb")]).toEqual(["Đô", "Fa♯", "Si♭"]);
    const [, , fis] = scale("D", "major");
    expect(degreeName(fis, " thăng", " giáng")).toBe("Fa thăng");
  });

  // Tags stay literal text in the runs, and single asterisks are not markers.
  it("turns only double asterisks into bold runs", () => {
    expect(boldRuns("<b>a</b> **b** *c*")).toEqual([
      { text: "<b>a</b> ", bold: false },
      { text: "b", bold: true },
      { text: " *c*", bold: false },
    ]);
  });
});

describe("the quiz", () => {
  // The fourth degree of F major has alter −1 against a guess of 0, which is the one error. C#
  // minor starts with 1 at both ends because its root is sharp.
  it("starts with the ends true and the inner degrees natural; F major lacks its B flat", () => {
    const f = scale("F", "major");
    const g = freshGuesses(f);
    expect(g).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(wrongCount(g, f)).toBe(1);
    const cs = scale("C#", "minor");
    expect(freshGuesses(cs)).toEqual([1, 0, 0, 0, 0, 0, 0, 1]);
  });

  // Index 6 is F#, the only altered degree of G major, so one step to sharp completes the scale
  // and its pitch becomes 78.
  it("moves a guess none → sharp → flat → none and spells the guessed pitches", () => {
    expect([nextGuess(0), nextGuess(1), nextGuess(-1)]).toEqual([1, -1, 0]);
    const gMajor = scale("G", "major");
    const g = freshGuesses(gMajor);
    g[6] = nextGuess(g[6]);
    expect(wrongCount(g, gMajor)).toBe(0);
    expect(guessedPitches(g, gMajor)).toEqual([67, 69, 71, 72, 74, 76, 78, 79]);
  });

  // Brace and slur share the middle x of 420, though their ends differ by 2 units.
  it("places a semitone's brace, slur and words", () => {
    const m = semitoneMarks(2, 152, 144);
    expect(m.brace).toBe("M374 266 Q420 286 466 266");
    expect(m.slur).toBe("M372 130 Q420 96 468 122");
    expect(m.textY).toBe(94);
  });
});
