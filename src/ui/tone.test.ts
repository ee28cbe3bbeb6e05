/*
 * Checks how an index or a chapter name becomes a note letter, and how a letter becomes its colour
 * variables.
 */
import { describe, expect, it } from "vitest";
import { NOTE } from "../characters/note-family.ts";
import { chapterStep, stepAt, tone } from "./tone.ts";

describe("tones", () => {
  // Negative indexes wrap too: −8 leaves remainder −1, and adding 7 gives 6, "B".
  it.each([
    [0, "C"],
    [6, "B"],
    [7, "C"],
    [14, "C"],
    [-1, "B"],
    [-8, "B"],
    [3, "F"],
  ])("stepAt(%i) is %s", (i, step) => {
    expect(stepAt(i)).toBe(step);
  });

  // Only the first number counts: 12 becomes index 11, which wraps to 4, "G". A name without
  // digits gives "C".
  it.each([
    ["Chặng 2", "D"],
    ["Bậc 2", "D"],
    ["Chặng 8", "C"],
    ["Cửa 12 và 3", "G"],
    ["Khởi động", "C"],
    ["", "C"],
    [undefined, "C"],
    [null, "C"],
  ])("chapterStep(%j) is %s", (name, step) => {
    expect(chapterStep(name)).toBe(step);
  });

  it("gives the six variables of the note's table entry", () => {
    expect(tone("A")).toEqual({
      "--tone": NOTE.A.color,
      "--tone-d": NOTE.A.dark,
      "--tone-l": NOTE.A.light,
      "--tone-i": NOTE.A.ink,
      "--tone-on": "#FFFFFF",
      "--tone-n": NOTE.A.night,
    });
  });

  // Letters are case-sensitive, and "toString" must not match a property inherited by the table.
  it.each(["meo", "c", "C#", "toString", ""])("falls back to C for %j", (step) => {
    expect(tone(step)).toEqual(tone("C"));
  });

  it("returns a fresh object each time", () => {
    const a = tone("D");
    a["--tone"] = "x";
    expect(tone("D")["--tone"]).toBe(NOTE.D.color);
  });
});
