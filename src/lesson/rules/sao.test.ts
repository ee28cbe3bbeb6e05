/*
 * Checks the way from a raw accuracy to what the result screen shows: a value rounded to three
 * decimals, stars, a whole percent and the closing words. Rounding comes before the thresholds, so
 * 0.7995 reaches the 0.8 mark and 0.79949 does not, and the screens must agree on that edge.
 */
import { describe, expect, it } from "vitest";
import { chuKetBai, lamTronChinhXac, phanTramKetBai, saoKetBai, saoTheoChinhXac } from "./sao.ts";

describe("stars, rounding and percent", () => {
  it.each([
    // accuracy, rounded, stars, percent
    [0.7995, 0.8, 1, 80],
    [0.79949, 0.799, 0, 79],
    [0.8996, 0.9, 2, 90],
    [0.996, 0.996, 2, 99],
    [0.9995, 1, 3, 100],
    [0.0005, 0.001, 0, 0],
    [1.2, 1, 3, 100],
    [-0.1, 0, 0, 0],
    [undefined, 0, 0, 0],
    [Number.NaN, 0, 0, 0],
    ["abc", 0, 0, 0],
    [null, 0, 0, 0],
  ])("%s → %s, %s stars, %s%%", (x, rounded, stars, percent) => {
    expect(lamTronChinhXac(x)).toBe(rounded);
    expect(saoTheoChinhXac(lamTronChinhXac(x))).toBe(stars);
    // The percent is cut down, not rounded: 0.996 shows 99, so 100 appears only when the rounded
    // accuracy is 1. Missing or unreadable input counts as 0.
    expect(phanTramKetBai(x)).toBe(percent);
  });

  it("counts thresholds with a tolerance of 1e-9", () => {
    expect(saoTheoChinhXac(0.8 - 5e-10)).toBe(1);
    expect(saoTheoChinhXac(0.8 - 2e-9)).toBe(0);
    expect(saoTheoChinhXac(0.9 - 5e-10)).toBe(2);
    expect(saoTheoChinhXac("0.95")).toBe(2);
    // Converting a symbol to a number throws in JavaScript, so this input must be caught rather
    // than passed to a plain conversion.
    expect(saoTheoChinhXac(Symbol("x"))).toBe(0);
  });
});

describe("result screen", () => {
  // Null means no star row at all, while 0 is a row with no star earned; the two must not be
  // merged.
  it.each([
    ["a lesson", 0.85, "bai", {}, 1],
    ["a lesson below the mark", 0.5, "bai", {}, 0],
    ["a challenge with its lessons done", 0.85, "thu-thach", { xongBai: true }, 1],
    ["a challenge opened early", 0.85, "thu-thach", { xongBai: false }, null],
    ["a passed jump test", 1, "nhay-coc", {}, null],
    ["a failed jump test", 0.2, "nhay-coc", {}, null],
    ["a piece lesson without stars", 1, "bai", { coSao: false }, null],
  ] as const)("%s: star row %s", (_, x, cheDo, o, stars) => {
    expect(saoKetBai(x, cheDo, o)).toBe(stars);
  });

  // Only an explicit `xongBai: false` asks for the remaining lessons; leaving it out reads as a
  // gate passed. `nguong` moves both the mark and the percent in the text, as 0.6 gives "60%", and
  // `coSao: false` drops the mention of stars. `vui` follows the mark alone, so it is true even
  // while lessons remain.
  it.each([
    [
      { chinhXac: 0.85, cheDo: "thu-thach", xongBai: false },
      "Đạt thử thách!",
      "Xong các bài còn lại của cửa để qua cửa nhé.",
      true,
    ],
    [{ chinhXac: 0.85, cheDo: "thu-thach" }, "Qua cửa rồi!", "Bạn đã vượt thử thách của cửa này!", true],
    [
      { chinhXac: 0.7, cheDo: "thu-thach" },
      "Suýt nữa rồi!",
      "Cần đúng từ 80% để qua cửa. Thử lại nhé!",
      false,
    ],
    [
      { chinhXac: 0.9, cheDo: "nhay-coc", tenVung: "Rừng Thông" },
      "Mở Vùng mới!",
      "Bạn đã mở Rừng Thông. Các cửa trước được tính là đã qua.",
      true,
    ],
    [
      { chinhXac: 0.9, cheDo: "nhay-coc" },
      "Mở Vùng mới!",
      "Bạn đã mở Vùng mới. Các cửa trước được tính là đã qua.",
      true,
    ],
    [
      { chinhXac: 0.3, cheDo: "nhay-coc" },
      "Chưa mở được lần này",
      "Không sao cả! Học tiếp từng cửa, lúc nào muốn thì thử lại nhé.",
      false,
    ],
    [
      { chinhXac: 0.79949 },
      "Mình thử lại nhé!",
      "Bài đã xong. Đúng từ 80% là có sao – đàn lại lần nữa nhé!",
      false,
    ],
    [
      { chinhXac: 0.5, coSao: false },
      "Mình thử lại nhé!",
      "Bài đã xong. Đàn lại lần nữa cho thật chắc nhé!",
      false,
    ],
    [{ chinhXac: 0.7995 }, "Tràng pháo tay!", "Bạn đã hoàn thành bài rồi.", true],
    [{ chinhXac: 0.8996 }, "Tràng pháo tay!", "Xuất sắc! Bạn đã hoàn thành bài.", true],
    [{ chinhXac: 0.6, nguong: 0.6 }, "Tràng pháo tay!", "Bạn đã hoàn thành bài rồi.", true],
    [
      { chinhXac: 0.5, nguong: 0.6 },
      "Mình thử lại nhé!",
      "Bài đã xong. Đúng từ 60% là có sao – đàn lại lần nữa nhé!",
      false,
    ],
    [{}, "Mình thử lại nhé!", "Bài đã xong. Đúng từ 80% là có sao – đàn lại lần nữa nhé!", false],
  ] as const)("%o → %s", (req, title, sub, vui) => {
    expect(chuKetBai(req)).toEqual({ title, sub, vui });
  });
});
