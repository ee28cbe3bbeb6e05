/*
 * Pins the functions behind the book-form chapter list, which take plain records and need no
 * setup. Grouping and the sub-line deal in chapters; the station being learned, the station number
 * and the unit word are read from raw values, so these are also tried with missing input.
 */
import { describe, expect, it } from "vitest";
import { currentStation, dongPhu, nhomChuong, stationNo, TRACK_LABEL, unitOf } from "./chuong.ts";

describe("chapters", () => {
  it("groups consecutive keys, and a key that returns starts a new chapter", () => {
    // The `A` at index 3 is not merged with indexes 0 and 1, since only the latest chapter is
    // compared. Stations without a key share the empty key, so 4 and 5 form one chapter.
    const list = ["A", "A", "B", "A", undefined, undefined].map((chapter) => ({ chapter }));
    expect(nhomChuong(list).map((c) => [c.key, c.items.map((x) => x.i)])).toEqual([
      ["A", [0, 1]],
      ["B", [2]],
      ["A", [3]],
      ["", [4, 5]],
    ]);
    expect(nhomChuong(null)).toEqual([]);
  });

  // A name that begins with the key would repeat it, so the second row falls back to the count of
  // its two items.
  it.each([
    ["Chặng 1", "Làm quen phím đàn", "Làm quen phím đàn"],
    ["Chặng 1", "Chặng 1: Làm quen", "2 cửa"],
    ["Chặng 1", "", "2 cửa"],
  ])("key %j named %j shows %j", (key, name, line) => {
    expect(
      dongPhu(
        {
          key,
          name,
          items: [
            { s: {}, i: 0 },
            { s: {}, i: 1 },
          ],
        },
        "cửa",
      ),
    ).toBe(line);
  });

  it.each([
    [[{ unlocked: true }, { unlocked: true }, { unlocked: false }], 1],
    [[{ unlocked: false }, { unlocked: false }], 0],
    [[], -1],
  ])("finds the station being learned", (list, at) => {
    expect(currentStation(list)).toBe(at < 0 ? null : list[at]);
  });

  it("reads station numbers and the unit word", () => {
    expect([
      stationNo("tre-em-1/tram-07"),
      stationNo("nguoi-lon/bai-3"),
      stationNo("x"),
      stationNo(3),
    ]).toEqual([7, 3, 0, 0]);
    expect([unitOf("adult"), unitOf("kids"), unitOf(undefined)]).toEqual(["bài", "cửa", "cửa"]);
  });
});

describe("tracks and stations", () => {
  it("labels the tracks and their steps", () => {
    expect([TRACK_LABEL.kids, TRACK_LABEL.adult, TRACK_LABEL.other]).toEqual([
      "Phụ huynh đồng hành",
      "Tự học",
      undefined,
    ]);
    expect([unitOf("adult"), unitOf("kids"), unitOf(undefined)]).toEqual(["bài", "cửa", "cửa"]);
  });

  // The number must end the path: `bai-02` followed by `/x` gives 0.
  it.each([
    ["tre-em-1/tram-07", 7],
    ["bac-1/bai-02", 2],
    ["bac-1/bai-02/x", 0],
    ["", 0],
    [undefined, 0],
  ])("stationNo(%j) is %i", (path, n) => {
    expect(stationNo(path)).toBe(n);
  });

  it("takes the last unlocked station, else the first, else nothing", () => {
    // Index 3 wins over index 1, and the trailing `{}` is passed over because only `unlocked:
    // true` counts.
    const s = [{ unlocked: false }, { unlocked: true }, { unlocked: false }, { unlocked: true }, {}];
    expect(currentStation(s)).toBe(s[3]);
    const none = [{ unlocked: false }, {}];
    expect(currentStation(none)).toBe(none[0]);
    expect(currentStation([])).toBeNull();
    expect(currentStation(undefined)).toBeNull();
  });
});
