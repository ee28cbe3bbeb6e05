/*
 * Checks the reminder rules with fixed instants: the date conversion, the clamping of the reminder
 * time, then the seven-day plan built on both. Plan cases pass their own `now` wherever the result
 * depends on it, so the outcome does not vary with the day of the run. Expected times are written
 * as Vietnam clock time, which `vn` turns into instants and `at` turns back into text.
 */
import { describe, expect, it } from "vitest";
import { clampRemind, plan, vnDate } from "./lich-nhac.ts";

/**
 * The spaces around the name are deliberate: the expected bodies contain it trimmed.
 */
const KID = { id: "p1", name: " Bé Na ", remind_at: "19:00", daily_minutes: 15 };
/** An instant of Vietnam clock time. */
const vn = (iso: string) => new Date(Date.parse(`${iso}+07:00`));
/**
 * Adding seven hours before `toISOString` makes the UTC text read as Vietnam clock time, whatever
 * the machine's own zone.
 */
const at = (items: ReturnType<typeof plan>) =>
  items.map((i) => [i.id, i.kind, new Date(+i.at + 7 * 3600_000).toISOString().slice(0, 16)]);

describe("Vietnam dates", () => {
  it("match the Asia/Ho_Chi_Minh calendar hour by hour over a year", () => {
    const f = new Intl.DateTimeFormat("en-CA", {
      timeZone: "Asia/Ho_Chi_Minh",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    // Samples fall on the half hour, so 16:30Z and 17:30Z lie on either side of Vietnam midnight
    // at 17:00Z.
    const start = Date.parse("2026-01-01T00:30:00Z");
    for (let h = 0; h < 366 * 24; h++) {
      const t = start + h * 3600_000;
      expect(vnDate(t)).toBe(f.format(t));
    }
    expect(vnDate(Date.parse("2026-03-02T23:30:00Z"))).toBe("2026-03-03");
  });
});

describe("the reminder time", () => {
  // Minutes above 59 carry over instead of being rejected: 10:75 is 675 minutes, hence 11:15.
  it.each([
    ["21:00", "20:30"],
    ["06:30", "07:00"],
    ["x", "19:00"],
    [undefined, "19:00"],
    ["7:05", "07:05"],
    ["10:75", "11:15"],
    ["20:30", "20:30"],
  ])("%s is %s", (t, want) => expect(clampRemind(t)).toBe(want));
});

describe("the plan", () => {
  // 2 March 2026 is a Monday; 8 March a Sunday.
  const monday = { date: "2026-03-02", counted: false, streak: { current: 3 } };

  it("is empty without a profile id", () => {
    expect(plan({ name: "A" }, monday, vn("2026-03-02T08:00:00"))).toEqual([]);
    expect(plan(null, monday)).toEqual([]);
  });

  it("with streak 3 not done: a 20:00 reminder time leaves the streak item alone, 19:00 both", () => {
    const at20 = plan({ ...KID, remind_at: "20:00" }, monday, vn("2026-03-02T08:00:00"));
    expect(at(at20).filter(([, , t]) => String(t).startsWith("2026-03-02"))).toEqual([
      [1001, "streak", "2026-03-02T20:00"],
    ]);
    const at19 = plan(KID, monday, vn("2026-03-02T08:00:00"));
    expect(at(at19).slice(0, 2)).toEqual([
      [1000, "daily", "2026-03-02T19:00"],
      [1001, "streak", "2026-03-02T20:00"],
    ]);
    expect(at19[0]).toMatchObject({
      title: "Zenovi",
      body: "Bé Na ơi, 15 phút với cây đàn nhé 🎹",
      route: "#/home",
    });
    expect(at19[1].body).toBe("Giữ chuỗi 3 ngày 🔥 – còn kịp tập hôm nay!");
  });

  // An id is 1000 + 10 × day + slot, so the daily of day 3 is 1030 and the report of day 6 is
  // 1062. Seven dailies and one report make eight.
  it("plans seven days: ids by day and slot, the Sunday report first at 19:00 beside the daily", () => {
    const items = plan(KID, { ...monday, streak: { current: 0 } }, vn("2026-03-02T08:00:00"));
    expect(items).toHaveLength(8);
    expect(at(items).find(([id]) => id === 1030)).toEqual([1030, "daily", "2026-03-05T19:00"]);
    expect(at(items).slice(-2)).toEqual([
      [1062, "report", "2026-03-08T19:00"],
      [1060, "daily", "2026-03-08T19:00"],
    ]);
    expect(items.at(-2)).toMatchObject({ route: "#/report", body: "Báo cáo tuần của Bé Na đã sẵn sàng" });
  });

  // Three items qualify, but the limit of two applies in the order streak, report, daily, before
  // sorting by time.
  it("on a Sunday with a streak keeps the report and the streak today and drops the daily", () => {
    const items = plan(
      KID,
      { date: "2026-03-08", counted: false, streak: { current: 5 } },
      vn("2026-03-08T08:00:00"),
    );
    expect(at(items).filter(([, , t]) => String(t).startsWith("2026-03-08"))).toEqual([
      [1002, "report", "2026-03-08T19:00"],
      [1001, "streak", "2026-03-08T20:00"],
    ]);
  });

  it("a counted day drops today's daily and streak but a Sunday keeps its report", () => {
    const items = plan(
      KID,
      { date: "2026-03-08", counted: true, streak: { current: 5 } },
      vn("2026-03-08T08:00:00"),
    );
    expect(at(items).filter(([, , t]) => String(t).startsWith("2026-03-08"))).toEqual([
      [1002, "report", "2026-03-08T19:00"],
    ]);
  });

  // The cutoff is 20:00:30, which removes today's streak item; the daily was already left out for
  // sharing its time.
  it("schedules nothing within 60 s: at 19:59:30 today's 20:00 is gone, the next days stay", () => {
    const items = plan({ ...KID, remind_at: "20:00" }, monday, vn("2026-03-02T19:59:30"));
    expect(items.filter((i) => vnDate(i.at) === "2026-03-02")).toEqual([]);
    expect(new Set(items.map((i) => vnDate(i.at))).size).toBe(6);
  });

  it("without today's data starts at the Vietnam date of now, nothing done, no streak item, defaults", () => {
    // 23:30Z on 2 March is 06:30 on 3 March in Vietnam, so that day's 19:00 is still ahead.
    const items = plan({ id: "p1", name: "  " }, null, Date.parse("2026-03-02T23:30:00Z"));
    expect(vnDate(items[0].at)).toBe("2026-03-03");
    expect(items[0]).toMatchObject({ kind: "daily", body: "Học viên ơi, 10 phút với cây đàn nhé 🎹" });
    expect(items.some((i) => i.kind === "streak")).toBe(false);
  });
});
