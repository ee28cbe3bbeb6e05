import { beforeEach, expect, it } from "vitest";
import { ghiVuaChoi, KHOA_TU_DUONG, KHOA_VUA_CHOI, layTuDuong } from "./con-duong.ts";

beforeEach(() => sessionStorage.clear());

it.each([
  ["#/bai/p/m/l", "#/bai/p/m/l", true],
  ["#/bai/p/m/l", "#/bai/p/m/l2", false],
  ["", "", false],
  [null, "#/bai/p/m/l", false],
])("mark %j, address %j: from the path %s, and the mark is gone", (mark, hash, yes) => {
  if (mark !== null) sessionStorage.setItem(KHOA_TU_DUONG, mark);
  expect(layTuDuong(hash)).toBe(yes);
  expect(sessionStorage.getItem(KHOA_TU_DUONG)).toBeNull();
  // The mark serves one opening only.
  expect(layTuDuong(hash)).toBe(false);
});

it("stores the play just finished as JSON", () => {
  ghiVuaChoi({ bo: "p", moDun: "m", bai: "thu-thach", cheDo: "thu-thach" });
  expect(JSON.parse(sessionStorage.getItem(KHOA_VUA_CHOI) ?? "")).toEqual({
    bo: "p",
    moDun: "m",
    bai: "thu-thach",
    cheDo: "thu-thach",
  });
});
