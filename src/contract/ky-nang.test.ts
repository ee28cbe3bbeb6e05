/*
 * Checks how per-kind pairs of correct and graded counts are grouped into skills, and how those
 * counts are then attached to a learning event. The first part covers adding, rounding and
 * capping; the second covers copying and the cases where the event comes back as it was.
 */
import { describe, expect, it } from "vitest";
import { ganKyNang, kyNang, NHOM_THEO_DANG, TEN_KY_NANG } from "./ky-nang.ts";

describe("kyNang", () => {
  // Kinds of one group add up: [3, 4] and [1, 1] give [4, 5]. Correct is held to graded, so [5, 3]
  // counts as [3, 3], and sums stop at 200, as 150 + 100 does. A pair with nothing graded is
  // skipped, so [1, 0] creates no group.
  it.each([
    [{ chon: [3, 4], "ghep-cap": [1, 1] }, { "ky-hieu": [4, 5] }],
    [{ "theo-den": [2, 2], "ngau-hung": [1, 1], "o-roi": [1, 1], "gap-ban-moi": [1, 1], x: [1, 1] }, null],
    [{ "doc-not": [5, 3] }, { "doc-not": [3, 3] }],
    [{ "tu-dan": [150, 150], "dan-cung-ban-nhac": [100, 100] }, { dan: [200, 200] }],
    [{ "go-tiet-tau": [2.7, 3] }, { "tiet-tau": [2, 3] }],
    [{ "cham-phim": [-1, "2"], "nghe-chon": [1, 0], "cao-thap": "3" }, { phim: [0, 2] }],
    [{ "tim-loi": [190, 190], "doc-not": [20, 30] }, { "doc-not": [200, 200] }],
    [{ chon: [] }, null],
    [{}, null],
  ])("%o → %o", (theoLoai, counts) => {
    expect(kyNang(theoLoai)).toEqual(counts);
  });

  it.each([null, undefined, 3, "chon"])("%s → null", (x) => {
    expect(kyNang(x)).toBeNull();
  });

  it("names the six groups in display order", () => {
    // Comparing the key arrays also compares their order, so both tables must list the groups
    // alike.
    expect(Object.keys(NHOM_THEO_DANG)).toEqual(Object.keys(TEN_KY_NANG));
    expect(Object.values(TEN_KY_NANG)).toEqual([
      "Tiết tấu",
      "Đọc nốt",
      "Tìm phím",
      "Nghe âm",
      "Đàn bài",
      "Ký hiệu nhạc",
    ]);
  });
});

describe("ganKyNang", () => {
  const result = { kyNang: { nghe: [1, 2] as [number, number] } };

  it("adds a copy of the counts to a lesson's event and leaves the event itself alone", () => {
    // Freezing makes any write to the event throw, since modules run in strict mode.
    const ev = Object.freeze({ eid: "e1", kind: "game_lesson_done", ref: "m/b", accuracy: 0.5 });
    const out = ganKyNang(ev, result);
    expect(out).toEqual({ ...ev, skills: { nghe: [1, 2] } });
    expect(out).not.toBe(ev);
    // Changing the attached pair must not reach the play's result.
    (out as unknown as { skills: { nghe: number[] } }).skills.nghe[0] = 9;
    expect(result.kyNang.nghe[0]).toBe(1);
  });

  it.each([
    ["a time event", { kind: "time", seconds: 30 }, result],
    ["a play without graded stages", { kind: "game_lesson_done" }, { kyNang: null }],
    ["no result", { kind: "station_challenge" }, undefined],
    ["empty counts", { kind: "piece_final" }, { kyNang: {} }],
  ])("leaves %s unchanged", (_, ev, res) => {
    // `toBe` asks for the same object, not an equal copy.
    expect(ganKyNang(ev, res)).toBe(ev);
  });

  it("gives back what is not an event", () => {
    expect(ganKyNang(null, result)).toBeNull();
    expect(ganKyNang("x", result)).toBe("x");
  });
});
