/*
 * Pins the text syntax, bar cutting, attempt log and link values of practice segments with plain
 * in-memory calls. Staff text goes through parseSegments and back through formatSegments, while
 * autoSegments is checked on scores just below, at and past its cutting limits. The attempt cases
 * build their own log from one factory, whose segment and block defaults are keys that attemptsIn
 * filters on. Cases share no mutable state, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import {
  type AttemptRecord,
  assignmentOf,
  attemptsIn,
  autoSegments,
  formatSegments,
  isLinkTarget,
  parseSegments,
  passesOf,
  withAttempt,
} from "./segments.ts";

describe("the short syntax of segments", () => {
  it("reads and writes back the same segments", () => {
    // Text comes back unchanged only because it is already in the written form: tp and tt, a plain
    // hyphen, "; " between pieces. A piece typed as "rh 1–4" would return as "tp 1-4".
    const text = "tp 1-4 Câu 1; tp 5-9 Câu 2; tt 2-5";
    const { segments, rejected } = parseSegments(text);
    expect(rejected).toEqual([]);
    expect(segments).toEqual([
      { id: "rh-1-4", hand: "rh", from: 1, to: 4, name: "Câu 1" },
      { id: "rh-5-9", hand: "rh", from: 5, to: 9, name: "Câu 2" },
      { id: "lh-2-5", hand: "lh", from: 2, to: 5 },
    ]);
    expect(formatSegments(segments)).toBe(text);
    expect(parseSegments(formatSegments(segments)).segments).toEqual(segments);
  });

  it("takes line breaks, capitals, the Vietnamese hand words and an en dash, and returns what it cannot read", () => {
    // A run of separators splits once, so ";;" yields no empty piece. The four rejects fail
    // differently: bar 0, an unknown hand word, an end before its start, and no blank after the
    // hand word.
    const { segments, rejected } = parseSegments(
      "PHẢI 1 – 4\nTrái 2-3 Câu kết;;HAI 1-9\n  tp 0-2 ; xx 1-2; tt 5-3 ;tp1-2 ",
    );
    expect(segments.map((s) => s.id)).toEqual(["rh-1-4", "lh-2-3", "both-1-9"]);
    expect(segments[1].name).toBe("Câu kết");
    expect(rejected).toEqual(["tp 0-2", "xx 1-2", "tt 5-3", "tp1-2"]);
    expect(formatSegments([{ id: "both-1-9", hand: "both", from: 1, to: 9 }])).toBe("ht 1-9");
    expect(formatSegments(null)).toBe("");
  });

  // A tail of one or two bars joins the phrase before it. With 10 bars, 5-8 would leave 2, so it
  // grows to 5-10; with 11 it leaves 3, which stand alone as 9-11.
  it.each([
    [6, ["1-6"]],
    [7, ["1-7", "1-4", "5-7"]],
    [10, ["1-10", "1-4", "5-10"]],
    [11, ["1-11", "1-4", "5-8", "9-11"]],
    [14, ["1-14", "1-4", "5-8", "9-14"]],
    [15, ["1-15", "1-4", "5-8", "9-12", "13-15"]],
  ])("cuts %i bars into %j for each hand", (bars, ranges) => {
    const segs = autoSegments(["rh", "lh"], bars);
    expect(segs.map((s) => `${s.from}-${s.to}`)).toEqual([...ranges, ...ranges]);
    expect(segs.every((s) => s.auto === true)).toBe(true);
    expect(segs[ranges.length].id).toBe(`lh-1-${bars}`);
  });
});

describe("attempts", () => {
  const attempt = (score: number, seg = "lh-2-5", block = "b1"): AttemptRecord => ({
    ref: { content: "bac-1/bai-02", block },
    seg,
    hand: "lh",
    from: 2,
    to: 5,
    score,
    at: "2026-12-28T10:00:00.000Z",
    seconds: 30,
  });

  it("passes at 80 points and up", () => {
    expect(passesOf([79, 80, 100].map((s) => attempt(s)))).toBe(2);
  });

  it("keeps the latest 500 and finds one segment's of one block", () => {
    let log: AttemptRecord[] = [];
    // The 501st append pushes out the first attempt, scored 0, so the log now starts with the one
    // scored 1.
    for (let i = 0; i < 501; i++) log = withAttempt(log, attempt(i % 101));
    expect(log).toHaveLength(500);
    expect(log[0].score).toBe(1);
    log = withAttempt(log, attempt(90, "rh-1-4"));
    log = withAttempt(log, attempt(90, "lh-2-5", "b2"));
    expect(attemptsIn(log, "bac-1/bai-02", "b1", "rh-1-4")).toHaveLength(1);
    expect(attemptsIn(log, "bac-1/bai-02", "b2", "lh-2-5")).toHaveLength(1);
  });
});

describe("assignment links", () => {
  // The link form is stricter than the staff syntax: whole string, lower case, no blanks and no
  // tt. Leading zeros pass and vanish in the number.
  it.each([
    ["lh:2-5", { hand: "lh", from: 2, to: 5 }],
    ["both:1-12", { hand: "both", from: 1, to: 12 }],
    ["rh:007-9", { hand: "rh", from: 7, to: 9 }],
    ["LH:2-5", null],
    ["lh:2-5x", null],
    ["lh:2-5 ", null],
    ["tt:2-5", null],
    ["lh:2", null],
    ["", null],
    [null, null],
  ] as const)("cham=%s gives %o", (cham, want) => {
    expect(assignmentOf(cham)).toEqual(want);
  });

  it("targets the block khoi names, else the first score block of the page", () => {
    expect(isLinkTarget(null, "a", true)).toBe(true);
    // An empty khoi counts as absent, so position on the page decides.
    expect(isLinkTarget("", undefined, true)).toBe(true);
    expect(isLinkTarget(null, "b", false)).toBe(false);
    expect(isLinkTarget("b", "b", false)).toBe(true);
    expect(isLinkTarget("b", "a", true)).toBe(false);
    expect(isLinkTarget("score-3", undefined, false)).toBe(false);
  });
});
