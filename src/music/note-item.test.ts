import { describe, expect, it } from "vitest";
import { capDoNot, daiNot, laManDanKho, tayNot } from "./note-item.ts";

describe("note item readers", () => {
  it("capDoNot keeps the text entries of p in order", () => {
    expect(capDoNot({ p: "C4" })).toEqual(["C4"]);
    expect(capDoNot({ p: ["E4", 7, "xx", null, "C4"] })).toEqual(["E4", "xx", "C4"]);
    expect(capDoNot({})).toEqual([]);
    expect(capDoNot(null)).toEqual([]);
  });

  it.each([
    [{ tay: "lh" }, 0, "rh", "lh"],
    [{ tay: ["rh", "lh"] }, 1, "rh", "lh"],
    [{ tay: ["rh"] }, 1, "lh", "lh"],
    [{}, 0, "both", "rh"],
    [{ tay: "x" }, 0, "lh", "lh"],
    [{}, 0, undefined, "rh"],
  ])("tayNot(%j, %i, %s) is %s", (item, k, hand, expected) => {
    expect(tayNot(item, k, hand)).toBe(expected);
  });

  it.each([
    [{ d: "q" }, 0, 1],
    [{ d: "h." }, 0, 3],
    [{ d: "q", dai: "w" }, 0, 4],
    [{ d: "e", dai: [null, "h"] }, 0, 0.5],
    [{ d: "e", dai: [null, "h"] }, 1, 2],
    [{ d: "q", dai: "" }, 0, 1],
    [{ d: "zz" }, 0, 1],
    [{ d: "q", dai: "bad" }, 0, 1],
  ])("daiNot(%j, %i) is %d", (item, k, n) => {
    expect(daiNot(item, k)).toBe(n);
  });

  it.each([
    ["tu-dan", [{ p: "C4" }, { p: "C3", tay: "lh" }], false],
    ["tu-dan", [{ p: ["G3", "C4"] }], true],
    ["dan-cung-ban-nhac", [{ p: ["C4", "C4"] }], true],
    ["tu-dan", [{ p: ["G3", "C4"], d: "hr" }], false],
    ["theo-den", [{ p: ["G3", "C4"] }], false],
  ])("laManDanKho of %s %j is %s", (loai, not, hard) => {
    expect(laManDanKho({ loai, not })).toBe(hard);
  });
});
