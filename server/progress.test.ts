/*
 * Pins down the date arithmetic and the star and streak rules that progress is built on.
 * Everything here is a pure function given fixed dates, today included, so the results don't
 * depend on the clock. The cases sit on the edges: midnight, year ends, the last calendar year and
 * the star lines.
 */
import { describe, expect, it } from "vitest";
import { addDays, eachDay, LAST_DATE } from "./calendar.ts";
import { isoWeek, mondayOf, starsOf, streakOf, vnDate } from "./progress.ts";

describe("Vietnam time and weeks", () => {
  // Vietnam is seven hours ahead of UTC, so its new day begins at 17:00Z.
  it.each([
    ["2027-01-01T16:59:59Z", "2027-01-01"],
    ["2027-01-01T17:00:00Z", "2027-01-02"],
    ["2026-12-31T23:30:00Z", "2027-01-01"],
  ])("%s is the Vietnam date %s", (at, date) => {
    expect(vnDate(Date.parse(at))).toBe(date);
  });

  // An ISO week belongs to the year of its Thursday: 2025-12-31 is in the week of Thursday
  // 2026-01-01, hence 2026-W01.
  it.each([
    ["2027-01-04", "2027-W01", "2027-01-04"],
    ["2027-01-03", "2026-W53", "2026-12-28"],
    ["2026-12-28", "2026-W53", "2026-12-28"],
    ["2025-12-31", "2026-W01", "2025-12-29"],
    ["2027-03-17", "2027-W11", "2027-03-15"],
  ])("%s lies in %s, which starts on %s", (date, week, monday) => {
    expect(isoWeek(date)).toEqual({ week, monday });
    expect(mondayOf(week)).toBe(monday);
  });

  // 2025 and 2027 have 52 ISO weeks, so their W53 is refused although 2026-W53 exists.
  it.each(["2027-W00", "2027-W54", "2027-1", "W01-2027", "", "2025-W53", "2027-W53", "0000-W01", "9999-W53"])(
    "%j is not a week",
    (w) => {
      expect(mondayOf(w)).toBeNull();
    },
  );

  it("writes every date it accepts and refuses to step past year 9999", () => {
    expect(addDays("9999-12-30", 1)).toBe(LAST_DATE);
    expect(() => addDays(LAST_DATE, 1)).toThrow(RangeError);
    expect(() => addDays("nonsense", 1)).toThrow(RangeError);
    // The last week a report can ask for still ends on a date of the calendar.
    expect(mondayOf("9999-W52")).toBeNull();
    const last = mondayOf("9998-W52")!;
    expect(addDays(last, 6)).toBe("9998-12-27");
  });

  // Both ends count; a reversed or unreadable range gives an empty list instead of throwing.
  it.each([
    ["2026-12-28", "2027-01-03", 7],
    ["2026-12-28", "2026-12-28", 1],
    ["2027-01-03", "2026-12-28", 0],
    ["x", "2026-12-28", 0],
  ])("eachDay from %s to %s gives %i days, counted before the first step", (from, to, n) => {
    const days = eachDay(from, to);
    expect(days).toHaveLength(n);
    if (n > 0) expect([days[0], days[n - 1]]).toEqual([from, to]);
  });
});

describe("stars and streaks", () => {
  it.each([
    [undefined, 0],
    [0.79, 0],
    [0.8, 1],
    [0.9, 2],
    [0.999, 2],
    [1, 3],
  ])("accuracy %s gives %i stars", (acc, stars) => {
    expect(starsOf(acc)).toBe(stars);
  });

  // The cases are written in minutes, but streakOf takes seconds.
  const days = (entries: [string, number][]) => new Map(entries.map(([d, min]) => [d, min * 60]));

  it.each([
    [
      "today and the two days before counted",
      [
        ["2027-01-08", 10],
        ["2027-01-09", 12],
        ["2027-01-10", 10],
      ],
      3,
      3,
    ],
    [
      "today still open",
      [
        ["2027-01-08", 10],
        ["2027-01-09", 10],
        ["2027-01-10", 3],
      ],
      2,
      2,
    ],
    [
      "a gap breaks it",
      [
        ["2027-01-05", 10],
        ["2027-01-06", 10],
        ["2027-01-07", 10],
        ["2027-01-09", 10],
      ],
      1,
      3,
    ],
    ["nothing since the day before yesterday", [["2027-01-08", 10]], 0, 1],
  ] as [string, [string, number][], number, number][])("%s", (_n, entries, current, best) => {
    // The goal is 10 minutes. With only 3 today, counting starts from yesterday and gives 2; in
    // the gap case 9 January stands alone, while 5 to 7 January make the best run of 3.
    expect(streakOf(days(entries), 10, "2027-01-10")).toEqual({ current, best });
  });
});
