/*
 * Checks how the behaviour pages order and pick rows, and how they word their labels. Course order
 * is set first by joining each row with its name; the ranking functions then filter, sort and cut
 * that list. They carry no tie-break of their own, so equal values stay in the order they arrived
 * in, thanks to the stable sort.
 */
import { describe, expect, it } from "vitest";
import {
  dayText,
  inCourseOrder,
  journeyTips,
  lowestCompletion,
  mostQuit,
  stepLabel,
  topExits,
} from "./hanh-vi.ts";

/**
 * The overrides are spread last, so a test states only the fields that its rule reads.
 */
const row = (
  ref: string,
  o: Partial<{ people: number; done: number; completion: number | null; quit: number }> = {},
) => ({
  ref,
  people: 5,
  starts: 5,
  done: 5,
  completion: 100,
  quit: 0,
  quit_rate: 0,
  top_quit_step: null,
  top_quit_count: 0,
  avg_quit_seconds: null,
  ...o,
});

const ORDER: Record<string, number> = { a: 100, b: 200, c: 300 };
/**
 * Refs outside the table share one high order number, which places them after the course and
 * leaves the ref text to decide between them.
 */
const named = (ref: string) => ({ label: ref, full: ref, where: "", order: ORDER[ref] ?? 1_000_000 });

describe("the lessons page's picks", () => {
  it("puts unknown refs after the course, by their ref", () => {
    const rows = inCourseOrder([row("zz"), row("c"), row("yy"), row("a")], named);
    expect(rows.map((r) => r.ref)).toEqual(["a", "c", "yy", "zz"]);
  });

  // "a" has the lowest completion but only two people, and "x" has no completion at all, so both
  // drop out before sorting.
  it("ranks completions only over three people or more, lowest first, equals in course order", () => {
    const rows = inCourseOrder(
      [
        row("a", { people: 2, completion: 0 }),
        row("b", { completion: 40 }),
        row("c", { completion: 40 }),
        row("x", { completion: null }),
      ],
      named,
    );
    expect(lowestCompletion(rows).map((r) => r.ref)).toEqual(["b", "c"]);
  });

  it("ranks quits only over lessons quit at least once, most first, equals in course order, ten at most", () => {
    const rows = inCourseOrder([row("a", { quit: 2 }), row("b", { quit: 0 }), row("c", { quit: 2 })], named);
    expect(mostQuit(rows).map((r) => r.ref)).toEqual(["a", "c"]);
    // Quits arrive as 1 to 12, so cutting to ten before sorting would lose the 11 and 12.
    expect(
      mostQuit(Array.from({ length: 12 }, (_, i) => row(`r${i}`, { quit: i + 1 }))).map((r) => r.quit),
    ).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  it("keeps the server's order between screens of equal exits, and leaves out screens never left", () => {
    expect(
      topExits([
        { s: "a", exits: 1 },
        { s: "b", exits: 3 },
        { s: "c", exits: 1 },
        { s: "d", exits: 0 },
      ]).map((r) => r.s),
    ).toEqual(["b", "a", "c"]);
  });
});

describe("labels", () => {
  // The last step follows a step of 0, where the division is skipped and 0 is written instead.
  it("gives each journey step its shares, 0 % after a step of none", () => {
    expect(journeyTips([{ n: 10 }, { n: 5 }, { n: 0 }, { n: 0 }])).toEqual([
      "100% so với lúc mở app",
      "50% so với lúc mở app · 50% so với bước trước",
      "0% so với lúc mở app · 0% so với bước trước",
      "0% so với lúc mở app · 0% so với bước trước",
    ]);
  });

  it.each([
    [2, "", "Màn 3"],
    [0, "chon", "Màn 1 · chon"],
  ])("step %d of kind %j reads %j", (step, type, label) => expect(stepLabel(step, type)).toBe(label));

  it("writes a day by its parts", () => expect(dayText("2026-05-04")).toBe("04/05/2026"));
});
