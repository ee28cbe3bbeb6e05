/*
 * Checks the weekly report's wording against fixed inputs and exact expected strings, from week
 * arithmetic to the shared file's name. Nothing is mocked, and the functions that need today's
 * date get it as an argument, so the machine's clock plays no part. The zone set below lies behind
 * UTC, where a date-only text read as UTC and printed locally would slip to the day before.
 */
import { describe, expect, it } from "vitest";

// The wording reads dates as text, never in the machine's zone: run it far from Vietnam time.
process.env.TZ = "America/Sao_Paulo";

import {
  isoWeek,
  khoangTuan,
  loiXuHuong,
  ngayThang,
  slugCore,
  tenTep,
  theThanhTich,
  trangThaiNgay,
  tuanTruoc,
  xung,
} from "./bao-cao.ts";

/**
 * Consecutive days from Monday 12 October 2026, all at zero minutes; `n` may go up to 20 before
 * the dates run past the 31st.
 */
const week = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ date: `2026-10-${String(12 + i).padStart(2, "0")}`, minutes: 0 }));

describe("weeks", () => {
  // The week's Thursday decides the year: Friday 2027-01-01 has its Thursday on 2026-12-31, giving
  // 2026-W53, while Monday 2024-12-30 has it on 2025-01-02, giving 2025-W01.
  it.each([
    ["2026-10-12", "2026-W42"],
    ["2027-01-01", "2026-W53"],
    ["2027-01-04", "2027-W01"],
    ["2026-01-01", "2026-W01"],
    ["2024-12-30", "2025-W01"],
  ])("isoWeek(%s) is %s", (d, want) => {
    expect(isoWeek(d)).toBe(want);
  });

  // Each row takes away one more source, in the order the function tries them. With neither days
  // nor week, today's 2026-10-08 goes back seven days to 2026-10-01, in W40.
  it.each([
    ["from the first day", { days: week(7) }, "2026-W41"],
    ["across the year", { days: [{ date: "2027-01-04" }] }, "2026-W53"],
    ["from its week without days", { week: "2026-W42", days: [] }, "2026-W41"],
    ["from today without either", {}, "2026-W40"],
  ])("the week before, %s", (_, report, want) => {
    expect(tuanTruoc(report, "2026-10-08")).toBe(want);
  });
});

describe("dates", () => {
  it.each([
    ["2026-01-05", "5/1"],
    ["2026-10-12", "12/10"],
    ["2026-01", ""],
    [undefined, ""],
  ])("ngayThang(%j) is %j", (d, want) => {
    expect(ngayThang(d)).toBe(want);
  });

  // Only a list of exactly seven days gives a span; six fall back to the week text, or to an empty
  // string when that is null.
  it("spans seven days, else gives the week text", () => {
    expect(khoangTuan(week(7), "2026-W42")).toBe("12/10 – 18/10");
    expect(khoangTuan(week(6), "2026-W42")).toBe("2026-W42");
    expect(khoangTuan(week(6), null)).toBe("");
  });

  it("gives each day its state, the first rule that holds", () => {
    // The 12th is both counted and frozen, and counted wins. The 16th is counted too, but lies
    // after today, a check that comes first; an empty today switches that check off.
    const days = [
      { date: "2026-10-12", counted: true, frozen: true },
      { date: "2026-10-13", frozen: true },
      { date: "2026-10-14", minutes: 3 },
      { date: "2026-10-15" },
      { date: "2026-10-16", minutes: 20, counted: true },
    ];
    expect(trangThaiNgay(days, "2026-10-15")).toEqual(["tap", "the-nghi", "it", "nghi", "sau"]);
    expect(trangThaiNgay(days, "")).toEqual(["tap", "the-nghi", "it", "nghi", "tap"]);
  });
});

describe("sentences", () => {
  // The server's `trend` picks the sentence, not the numbers: 76 against 75 still reads as steady
  // and prints the earlier 75. A week of 0 is a real score, unlike a missing one.
  it.each([
    [{ week: 80, prev_week: 72, trend: "len" }, "bạn", "Tăng 8 điểm so với tuần trước – bạn tiến bộ rõ!"],
    [{ week: 70, prev_week: 75, trend: "xuong" }, "con", "Giảm 5 điểm so với tuần trước."],
    [{ week: 76, prev_week: 75, trend: "ngang" }, "con", "Giữ vững so với tuần trước (75%)."],
    [{ week: 76, prev_week: 75 }, "con", "Giữ vững so với tuần trước (75%)."],
    [{ week: 0 }, "con", "Đúng 0% các câu ngay lần đầu."],
    [{ prev_week: 70 }, "con", "Tuần này chưa có bài chấm điểm."],
    [null, "con", "Tuần này chưa có bài chấm điểm."],
  ])("loiXuHuong(%j, %s)", (acc, address, want) => {
    expect(loiXuHuong(acc, address)).toBe(want);
  });

  it("speaks to an adult learner as bạn and about a child as con", () => {
    expect([xung({ game: { address: "ban" } }), xung({ game: { address: "con" } }), xung({})]).toEqual([
      "bạn",
      "con",
      "con",
    ]);
  });
});

describe("the summary card", () => {
  it("keeps the days first, then the first three numbers above 0, in order", () => {
    // All five optional numbers are above 0, but only three places remain after the days, so the
    // streak of 6 and the 90 minutes drop out.
    const r = {
      days_practiced: 5,
      total_minutes: 90,
      streak: { current: 6 },
      game: { cua_passed: [{ so: 3 }, { so: 4 }], stars_week: 7, notes_week: 120, learned: ["a", "b", "c"] },
    };
    const card = theThanhTich(r);
    expect(card.items.map((i) => i.key)).toEqual(["ngay", "cua", "sao", "not"]);
    expect(card.cau).toBe("Đã qua Cửa 3, Cửa 4");
    expect(card.hoc).toEqual(["a", "b"]);
    expect(card.tieuDe).toBe("Tuần này con đã…");
  });

  it("an empty week holds the days alone; a hidden or missing name uses the address", () => {
    // The name "Bi" is given, but the title uses it only when the second argument is true.
    const empty = theThanhTich({ game: { name: "Bi", next: { so: 2, ten: "Nốt Rê" } } });
    expect(empty.items).toEqual([{ key: "ngay", so: 0, chu: "ngày tập đàn" }]);
    expect(empty.tieuDe).toBe("Tuần này con đã…");
    expect(empty.cau).toBe("Đang chinh phục Cửa 2 – Nốt Rê");
    expect(theThanhTich({ game: { name: "Bi" } }, true).tieuDe).toBe("Tuần này Bi đã…");
    expect(theThanhTich({ game: { address: "ban" } }, true).tieuDe).toBe("Tuần này bạn đã…");
  });
});

describe("file names", () => {
  // A name with no usable characters leaves an empty part, which is dropped so that no double
  // hyphen appears.
  it.each([
    ["png", "2026-W42", "", "bao-cao-tuan-2026-w42.png"],
    ["pdf", "2026-W42", "Bé Đàn", "bao-cao-tuan-be-dan-2026-w42.pdf"],
    ["png", "2026-W42", "!!★", "bao-cao-tuan-2026-w42.png"],
  ])("tenTep(%s, %s, %j) is %s", (kind, w, name, want) => {
    expect(tenTep(kind, w, name)).toBe(want);
  });

  it("makes names plain", () => {
    expect([slugCore("Bé Đào"), slugCore("  Ngọc  Ánh!! "), slugCore("!!"), slugCore("")]).toEqual([
      "be-dao",
      "ngoc-anh",
      "",
      "",
    ]);
  });
});
