/*
 * Pins down the console's number, date and duration formats by their exact output text. The number
 * cases depend only on their input, while the time cases set the process-wide TZ variable, which
 * the local date getters behind the formats follow. Relative times are measured against a fixed
 * instant passed in, so the clock plays no part.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ago, day, dt, mins, n, niceMax, pct, shortNum } from "./formats.ts";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("numbers", () => {
  // Rounding happens on whole tenths before the sign and groups are split off: -1234.56 becomes
  // -12346 tenths, then "-", "1.234" and ",6".
  it.each([
    [0.05, "0,1"],
    [12.34, "12,3"],
    [1234567.89, "1.234.567,9"],
    [1250, "1.250"],
    [2.5, "2,5"],
    ["42.26", "42,3"],
    [-1234.56, "-1.234,6"],
    [undefined, "–"],
    [null, "–"],
  ])("n(%j) = %s", (v, out) => expect(n(v as number)).toBe(out));

  it("writes percentages as sent, and absent ones as a dash", () => {
    expect(pct(66.7)).toBe("66.7%");
    expect(pct(0)).toBe("0%");
    // Plain string conversion would give "1e-7" here.
    expect(pct(1e-7)).toBe("0.0000001%");
    expect(pct(null)).toBe("–");
  });

  // Inputs below 1 are raised to 1 first, as the logarithm of 0 has no finite power of ten. For
  // 1001 the power is 1000, and factor 2 is the first to reach it.
  it.each([
    [7, 10],
    [130, 200],
    [250, 250],
    [1, 1],
    [0, 1],
    [0.3, 1],
    [1001, 2000],
  ])("niceMax(%d) = %d", (v, top) => expect(niceMax(v)).toBe(top));

  it.each([
    [2_500_000, "2.5tr"],
    [1500, "1.5k"],
    [2000, "2k"],
    [333.33, "333"],
  ])("shortNum(%d) = %s", (v, out) => expect(shortNum(v)).toBe(out));

  it.each([
    [59, "59 phút"],
    [60, "1 giờ 0 phút"],
    [135, "2 giờ 15 phút"],
  ])("mins(%d) = %s", (v, out) => expect(mins(v)).toBe(out));
});

describe("server times in the browser's zone", () => {
  it.each([
    ["Asia/Ho_Chi_Minh", "14:05 28/12/2026", "28/12/2026"],
    ["America/New_York", "02:05 28/12/2026", "27/12/2026"],
  ])("in %s a UTC time with or without Z reads the same", (tz, time, bareDay) => {
    process.env.TZ = tz;
    // All three spellings name one instant, 07:05 UTC.
    expect(dt("2026-12-28T07:05:00")).toBe(time);
    expect(dt("2026-12-28T07:05:00Z")).toBe(time);
    expect(dt("2026-12-28T14:05:00+07:00")).toBe(time);
    // A bare date is midnight UTC.
    expect(day("2026-12-28")).toBe(bareDay);
    expect(dt("")).toBe("–");
  });

  it("says how long ago", () => {
    const now = Date.parse("2026-12-28T12:00:00Z");
    const earlier = (ms: number) => new Date(now - ms).toISOString();
    expect(ago(earlier(30_000), now)).toBe("vừa xong");
    // A time an hour ahead gives -60 minutes, which falls under the same limit as the last minute.
    expect(ago(earlier(-3600_000), now)).toBe("vừa xong");
    expect(ago(earlier(61 * 60_000), now)).toBe("1 giờ trước");
    // 90 minutes are 1.5 hours, and halves round up.
    expect(ago(earlier(90 * 60_000), now)).toBe("2 giờ trước");
    expect(ago(earlier(36 * 3600_000), now)).toBe("2 ngày trước");
    expect(ago(earlier(5 * 60_000).replace("Z", ""), now)).toBe("5 phút trước");
    expect(ago(null, now)).toBe("chưa mở app");
  });
});
