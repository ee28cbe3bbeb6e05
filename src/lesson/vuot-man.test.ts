/*
 * Runs the same function against the page's real localStorage and against hand-made stores, so
 * that both the once-only answer and the refusal when a mark cannot be kept are pinned.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { laLanDauTip } from "./vuot-man.ts";

describe("laLanDauTip", () => {
  beforeEach(() => localStorage.clear());

  it("answers true once per tip and profile", () => {
    expect([laLanDauTip("cham-bai", "p1"), laLanDauTip("cham-bai", "p1")]).toEqual([true, false]);
    expect(laLanDauTip("cham-bai", "p2")).toBe(true);
    expect(laLanDauTip("khac", "p1")).toBe(true);
    expect(laLanDauTip("cham-bai", null)).toBe(true);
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
  ])("never shows a tip with %s", (_n, kho) => {
    // Lost writes throw nothing; only the read after the write, still null, reveals them.
    expect(laLanDauTip("cham-bai", "p1", kho)).toBe(false);
  });
});
