import { describe, expect, it } from "vitest";
import { barBeats, parseDur, patternBeats } from "./duration.ts";

describe("parseDur", () => {
  it.each([
    ["q", { base: "q", beats: 1, rest: false, dot: false }],
    ["h.", { base: "h", beats: 3, rest: false, dot: true }],
    ["er.", { base: "e", beats: 0.75, rest: true, dot: true }],
    ["e.r", { base: "e", beats: 0.75, rest: true, dot: true }],
    ["w.r", { base: "w", beats: 6, rest: true, dot: true }],
    ["hr", { base: "h", beats: 2, rest: true, dot: false }],
  ])("reads %s", (tok, want) => {
    expect(parseDur(tok)).toEqual(want);
  });

  it.each(["qr..", "q..", "Q", "r", "", "x", "qrr", " q", "q.r.", "4"])("refuses %j", (tok) => {
    expect(() => parseDur(tok)).toThrow("Trường độ không hợp lệ: " + tok);
  });

  it("refuses what is not text", () => {
    expect(() => parseDur(undefined)).toThrow("Trường độ không hợp lệ: undefined");
    expect(() => parseDur(1)).toThrow("Trường độ không hợp lệ: 1");
  });
});

describe("barBeats", () => {
  it.each([
    ["4/4", 4],
    ["3/4", 3],
    ["2/2", 4],
    ["6/8", 3],
    ["3/8", 1.5],
    ["12/8", 6],
    ["1/4", 1],
  ])("%s holds %s beats", (t, n) => {
    expect(barBeats(t)).toBe(n);
  });

  it.each(["13/8", "0/4", "00/4", "4/3", "4/16", "4/1", "4", "4/4 ", "c", "-1/4", "123/4"])(
    "refuses %j",
    (t) => {
      expect(() => barBeats(t)).toThrow("Số chỉ nhịp không hợp lệ: " + t);
    },
  );
});

describe("patternBeats", () => {
  it("sums a pattern and refuses an empty one", () => {
    expect(patternBeats(["q", "e", "e", "h."])).toBe(5);
    expect(() => patternBeats([])).toThrow("Tiết tấu rỗng");
    expect(() => patternBeats("q q")).toThrow("Tiết tấu rỗng");
    expect(() => patternBeats(["q", "z"])).toThrow("Trường độ không hợp lệ: z");
  });
});
