/*
 * Checks that a tip is answered as new once per profile, and that a failing store counts it as
 * already shown. Calls without a third argument reach localStorage, emptied before each test; the
 * failure cases pass their own store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { daXemTip, khoaTip, laLanDauTip } from "./tip-mot-lan.ts";

describe("laLanDauTip", () => {
  beforeEach(() => localStorage.clear());

  it("answers true once per tip and profile", () => {
    // Array items run left to right: the first call records the tip, the second finds it.
    expect([laLanDauTip("cham-bai", "p1"), laLanDauTip("cham-bai", "p1")]).toEqual([true, false]);
    expect(laLanDauTip("cham-bai", "p2")).toBe(true);
    expect(laLanDauTip("khac", "p1")).toBe(true);
    expect(laLanDauTip("cham-bai", null)).toBe(true);
    // A null profile shares the `khach` key with an empty one.
    expect(localStorage.getItem("zq:tip:cham-bai:khach")).toBe("1");
  });

  it.each([
    ["no storage", null],
    [
      "a storage that throws",
      {
        getItem: () => {
          throw new Error("x");
        },
        setItem: () => {},
      },
    ],
    ["a storage that loses writes", { getItem: () => null, setItem: () => {} }],
    [
      "a storage that throws on writing",
      {
        // The read finds nothing, yet the answer is still false because the showing cannot be
        // recorded.
        getItem: () => null,
        setItem: () => {
          throw new Error("full");
        },
      },
    ],
  ])("never shows a tip with %s", (_n, kho) => {
    expect([laLanDauTip("cham-bai", "p1", kho), laLanDauTip("cham-bai", "p1", kho)]).toEqual([false, false]);
  });

  it("counts a tip as shown when its storage cannot be read", () => {
    const kho = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {},
    };
    expect([daXemTip("vuot-man", "p1", kho), daXemTip("vuot-man", "p1", null)]).toEqual([true, true]);
    expect([khoaTip("vuot-man", "p1"), khoaTip("vuot-man", "")]).toEqual([
      "zq:tip:vuot-man:p1",
      "zq:tip:vuot-man:khach",
    ]);
  });
});
