/*
 * Checks the map's station places, road path, note letters and stars line against worked numbers
 * for both window widths.
 */
import { expect, it } from "vitest";
import { mapLayout, roadPath, starLine, stepOfMidi } from "./map-layout.ts";

// The last row covers a negative number: −1 % 12 is −1 in JavaScript, and adding 12 gives index
// 11, "B".
it.each([
  [60, "C"],
  [61, "C"],
  [66, "F"],
  [71, "B"],
  [72, "C"],
  [-1, "B"],
])("MIDI %i is %s", (midi, step) => {
  expect(stepOfMidi(midi)).toBe(step);
});

it("lays ten stations on a wide window in rows of 4, 4 and 2, the second right to left", () => {
  const l = mapLayout(10, false);
  expect(l.points.map((p) => [p.x, p.y])).toEqual([
    [140, 110],
    [380, 110],
    [620, 110],
    [860, 110],
    [860, 280],
    [620, 280],
    [380, 280],
    [140, 280],
    [140, 450],
    [380, 450],
  ]);
  expect(l.height).toBe(620);
});

it("on a narrow window puts station 3 under station 2, joined by a curve out to the right", () => {
  const l = mapLayout(3, true);
  expect(l.points[2]).toEqual({ x: 400, y: 300 });
  // Station 2 at x 400 lies right of the middle, 260, so both control points stand at 400 + 120 =
  // 520.
  expect(roadPath(l)).toBe("M120 110 L400 110 C520 110 520 300 400 300");
});

it.each([
  [5, "⭐⭐⭐"],
  [1, "⭐☆☆"],
  [0, "☆☆☆"],
])("%i stars read %s", (n, line) => {
  expect(starLine(n)).toBe(line);
});
