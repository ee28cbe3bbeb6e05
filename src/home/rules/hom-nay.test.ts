/*
 * Checks the week's practice dots and the hours left in the day with literal dates. The dots
 * depend on where today falls in the week: later days are future, and earlier ones are settled
 * walking backwards from yesterday while the streak lasts.
 */
import { describe, expect, it } from "vitest";
import { gioConLai, type WeekDay, weekDots } from "./hom-nay.ts";

/**
 * Seven entries give Monday 4 to Sunday 10 May 2026. A boolean becomes the server's flag with zero
 * minutes, a number becomes minutes without a flag, and null leaves just the date.
 */
const week = (counted: (boolean | number | null)[]): WeekDay[] =>
  counted.map((c, i) => ({
    date: `2026-05-${String(4 + i).padStart(2, "0")}`,
    ...(typeof c === "number" ? { minutes: c } : c === null ? {} : { counted: c, minutes: 0 }),
  }));
const WED = "2026-05-06";

describe("weekDots", () => {
  // Today's dot follows the today reply, even where the week's own entry says false. The single
  // rest goes to the first uncounted day met going back, so Tuesday gets it and Monday is a miss.
  // In the last row today is outside the week: each day stands alone, and 12 minutes reach the
  // threshold of 10 while 9 do not.
  it.each([
    [
      "Wednesday counted after Monday and Tuesday",
      [true, true, false, false, false, false, false],
      { date: WED, counted: true, streak: { current: 3 } },
      ["done", "done", "done", "future", "future", "future", "future"],
    ],
    [
      "the rest day keeps a streak",
      [true, false, false, false, false, false, false],
      { date: WED, streak: { current: 5, rest_used_this_week: true } },
      ["done", "rest", "today", "future", "future", "future", "future"],
    ],
    [
      "no streak, no rest",
      [false, false, false, false, false, false, false],
      { date: WED, streak: { current: 0, rest_used_this_week: true } },
      ["miss", "miss", "today", "future", "future", "future", "future"],
    ],
    [
      "one rest only, the later day",
      [false, false, false, false, false, false, false],
      { date: WED, streak: { current: 2, rest_used_this_week: true } },
      ["miss", "rest", "today", "future", "future", "future", "future"],
    ],
    [
      "minutes without a flag",
      [12, 9, null, null, null, null, null],
      { date: "2027-01-01" },
      ["done", "miss", "miss", "miss", "miss", "miss", "miss"],
    ],
  ])("%s", (_n, c, td, states) => expect(weekDots(week(c), td)).toEqual(states));

  it("a frozen day and no today reply", () => {
    const days = week([false, false, false, false, false, false, false]);
    // A frozen day needs no rest; Monday is still missed because the reply reports no rest used.
    days[1] = { ...days[1], frozen: true };
    expect(weekDots(days, { date: WED, streak: { current: 4 } }).slice(0, 3)).toEqual([
      "miss",
      "frozen",
      "today",
    ]);
    expect(weekDots(week([true, 3, null, null, null, null, null]), null)[0]).toBe("done");
  });
});

// These times carry no offset, so they are read as local time and hold in any zone. Minutes are
// ignored: 23:10 gives 24 − 23 = 1.
it.each([
  ["2026-05-06T23:10:00", 1],
  ["2026-05-06T00:30:00", 24],
  ["2026-05-06T12:00:00", 12],
])("at %s, %i hours left", (t, h) => expect(gioConLai(new Date(t))).toBe(h));
