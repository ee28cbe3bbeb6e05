import { describe, expect, it } from "vitest";
import { dsChoDan } from "./tac-pham.ts";

describe("dsChoDan", () => {
  it.each<[string, unknown, string[]]>([
    ["distinct, in order", ["m2", "m1", "m2"], ["m2", "m1"]],
    ["numbers as text", [3, "3", 4], ["3", "4"]],
    [
      "empty, missing and over-long ids left out",
      ["", null, undefined, "x".repeat(65), "x".repeat(64)],
      ["x".repeat(64)],
    ],
    ["records left out", [{ id: "m1" }, ["m2"], "m3"], ["m3"]],
    ["not a list", "m1", []],
  ])("%s", (_n, list, want) => {
    expect(dsChoDan(list)).toEqual(want);
  });

  it("keeps at most 50", () => {
    const ids = Array.from({ length: 60 }, (_, i) => `m${i}`);
    expect(dsChoDan(ids)).toEqual(ids.slice(0, 50));
  });
});
