/*
 * Drives the tap-a-rhythm stage on a fake clock, from the press of the start button through the
 * count-in and the judged beats to the grade. Each test builds a stage with a fake context, moves
 * the clock to a chosen millisecond and reads the lights, status line, pad and marks. Timers are
 * set only after the awaited sound schedule resolves, so the clock must be advanced
 * asynchronously. The two pure helpers, line splitting and tap timing, are tested separately with
 * tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCtx } from "../../tests/fakes/lesson-context.ts";
import { doiCaiDat } from "../device/cai-dat.ts";
import type { Stage } from "../lesson/dang-man.ts";
import { chiaDong, render, thoiDiemGo } from "./go-tiet-tau.ts";

beforeEach(() => {
  // The performance clock is faked along with the timers because the stage computes each delay
  // from performance.now(); both must move together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  document.body.replaceChildren();
});

function stage(man: Partial<Stage> = {}) {
  const ctx = fakeCtx();
  const s = render({ id: "s", loai: "go-tiet-tau", mau: ["q", "q", "q", "q"], ...man } as Stage, ctx);
  // The stage has to be in the page: once its sound schedule resolves, a turn whose root is not
  // connected stops without setting any timer.
  document.body.append(s.el);
  const q = <T extends Element = HTMLElement>(sel: string) => s.el.querySelector<T>(sel)!;
  const pad = q<HTMLButtonElement>(".gm-tap__pad");
  const start = q<HTMLButtonElement>(".gm-tap__go");
  const nghe = q<HTMLButtonElement>("button[aria-label='Nghe mẫu']");
  const status = () => q(".gm-tap__tt").textContent;
  // Index of the lit dot, whether lit by the count-in or by a beat of the turn; -1 when all are
  // dark.
  const lit = () =>
    [...s.el.querySelectorAll(".gm-tap__dot")].findIndex((d) => /is-(dem|nhip)/.test(d.className));
  /** A tap whose event says it happened at `at` ms on the page clock. */
  const tap = (at = performance.now()) => {
    const e = new PointerEvent("pointerdown", { bubbles: true, cancelable: true, pointerId: 1, button: 0 });
    // An own property hides the event's built-in read-only stamp, which would not follow the times
    // these tests choose.
    Object.defineProperty(e, "timeStamp", { value: at });
    pad.dispatchEvent(e);
  };
  const marks = () => [...s.el.querySelectorAll(".gm-tap__nhip .mark")].map((m) => m.getAttribute("class"));
  return { s, ctx, pad, start, nghe, status, lit, tap, marks };
}

/** Runs the fake clock to `ms` after the turn's origin (0). */
const at = async (ms: number) => {
  // The target is an absolute clock time, so a later turn adds its own start, as in 6400 + 3000.
  // The async form also lets pending promises settle, which is why at(0) is enough to place a
  // turn's timers.
  await vi.advanceTimersByTimeAsync(ms - performance.now());
};

describe("chiaDong", () => {
  // Two full bars get a line each, while three bars go two to a line with the rest below. In the
  // third row the half note runs from beat 3 to beat 5, over the bar line at 4, so the rhythm
  // stays on one line.
  it.each([
    [
      "eight quarters",
      Array(8).fill("q"),
      [
        [0, 4, 1],
        [4, 8, 1],
      ],
    ],
    [
      "twelve quarters",
      Array(12).fill("q"),
      [
        [0, 8, 2],
        [8, 12, 1],
      ],
    ],
    ["a half across the bar line", ["q", "q", "q", "h", "q", "q", "q"], [[0, 7, 2]]],
    ["one bar", ["h", "h"], [[0, 2, 1]]],
  ])("%s make lines %j", (_, mau, want) => expect(chiaDong(mau, "4/4")).toEqual(want));
});

describe("thoiDiemGo", () => {
  // A stamp counts only when positive and at most 1000 ms from now: 4900 is 100 ms away, 3999 is
  // 1001 ms away.
  it.each([
    [4900, 5000, 4900],
    [3999, 5000, 5000],
    [0, 5000, 5000],
    [Number.NaN, 5000, 5000],
  ])("a stamp of %d at %d counts as %d", (stamp, now, want) => expect(thoiDiemGo(stamp, now)).toBe(want));
});

describe("go-tiet-tau", () => {
  // A beat at 80 lasts 0.75 s, so the count-in takes 3 s and judging opens half a beat earlier, at
  // 2.625 s. The notes end at 6 s; the 180 ms tolerance and a 150 ms tail give 6.33 s.
  it("4/4 at 80: count lights every 0.75 s, judging from 2.625 s, the turn ending at 6.33 s", async () => {
    const { start, pad, status, lit, ctx } = stage({ "toc-do": 80 });
    start.click();
    expect(status()).toBe("Nghe đếm 1 – 2 – 3 – 4… rồi gõ.");
    // The pad already accepts taps during the count-in, while checking is withdrawn until the turn
    // is graded.
    expect([pad.disabled, ctx.kiemTra]).toEqual([false, false]);
    await at(0);
    expect(lit()).toBe(0);
    for (const [ms, dot] of [
      [749, 0],
      [750, 1],
      [1500, 2],
      [2250, 3],
    ] as const) {
      await at(ms);
      expect(lit()).toBe(dot);
    }
    await at(2624);
    expect(pad.classList.contains("is-on")).toBe(false);
    await at(2625);
    expect([pad.classList.contains("is-on"), status()]).toEqual([true, "Gõ!"]);
    await at(6329);
    expect(start.textContent).toBe("Gõ nào!");
    await at(6330);
    expect([start.textContent, pad.disabled, ctx.kiemTra]).toEqual(["Gõ lại", true, true]);
    expect(status()).toBe("Trúng 0/4 nốt. Bấm Kiểm tra hoặc gõ lại.");
  });

  it("grades the taps by their own stamps, and Kiểm tra takes the latest turn", async () => {
    const { s, start, tap, marks, status, ctx } = stage();
    start.click();
    await at(2700);
    for (const t of [3000, 3750, 4500, 5250]) {
      // handled 25 ms late: the grade goes by the event's own time
      await at(t + 25);
      tap(t);
    }
    await at(6400);
    expect(status()).toBe("Trúng 4/4 nốt. Bấm Kiểm tra hoặc gõ lại.");
    expect(marks()).toEqual(Array(4).fill("mark mark--dung"));
    expect(ctx.log.filter((l) => l.startsWith("rung"))).toEqual(Array(4).fill("rung go"));
    start.click();
    await at(6400 + 3000);
    tap();
    // 3375 lies halfway between the notes at 3000 and 3750, 375 ms from both, so it counts as an
    // extra tap.
    await at(6400 + 3375);
    tap();
    await at(6400 + 6400);
    expect(status()).toBe("Trúng 1/4 nốt · 1 lần gõ thừa. Bấm Kiểm tra hoặc gõ lại.");
    // The perfect first turn no longer matters: the second one replaced its result.
    expect(s.kiemTra()).toEqual({
      dung: false,
      chiTiet: {
        diemTietTau: 0,
        dapAn: "gõ đúng lúc ít nhất 3/4 nốt, không gõ thừa (lần này: trúng 1, thừa 1)",
      },
    });
  });

  it("'Nghe mẫu' during a turn stops it and brings back the previous turn's marks", async () => {
    const { start, nghe, tap, marks, status, pad, ctx } = stage();
    start.click();
    await at(3000);
    tap();
    await at(6400);
    const before = marks();
    start.click();
    await at(6400 + 1000);
    // A new turn redraws the rhythm bare, so the old marks can only come back from the stored
    // result.
    expect(marks()).toEqual([]);
    nghe.click();
    await at(6400 + 1001);
    expect(marks()).toEqual(before);
    expect(status()).toBe("Lượt trước: trúng 1/4 nốt. Bấm Kiểm tra hoặc gõ lại.");
    expect([pad.disabled, start.disabled, ctx.kiemTra]).toEqual([true, false, true]);
    await at(6400 + 9000);
    expect(start.textContent).toBe("Gõ lại");
  });

  // Turning the metronome off removes the clicks under the rhythm but keeps the four count-in
  // clicks.
  it.each([
    [true, ["dem", "dem", "dem", "dem", "nhip", "nhip", "nhip", "nhip"]],
    [false, ["dem", "dem", "dem", "dem"]],
  ])("metronome %s: the model sounds clicks %j and the four notes", async (nhipKe, kinds) => {
    doiCaiDat({ nhipKe });
    const { nghe, ctx, lit } = stage();
    nghe.click();
    await at(0);
    expect(ctx.lich[0].clicks?.map((c) => c.kieu)).toEqual(kinds);
    expect(ctx.lich[0].notes).toHaveLength(4);
    await at(3000);
    // At 3 s the count-in is over and the first beat of the rhythm lights the first dot again.
    expect(lit()).toBe(0);
  });

  it("3/4 counts three; 6/8 shows two dots", () => {
    const three = stage({ nhip: "3/4", mau: ["q", "q", "q"] });
    expect(three.s.el.querySelectorAll(".gm-tap__dot")).toHaveLength(3);
    three.start.click();
    expect(three.status()).toBe("Nghe đếm 1 – 2 – 3… rồi gõ.");
    // The dots follow the count-in's length, which is two for 6/8, not six.
    expect(stage({ nhip: "6/8", mau: ["q.", "q."] }).s.el.querySelectorAll(".gm-tap__dot")).toHaveLength(2);
  });

  it("a pad not yet enabled takes no tap; a tap stays on the pad; leaving drops the pending turn", async () => {
    const { s, tap, ctx, start } = stage();
    tap();
    expect(ctx.log).not.toContain("tiengGo");
    start.click();
    await at(100);
    const heard: string[] = [];
    const page = () => heard.push("page");
    document.addEventListener("pointerdown", page);
    tap();
    document.removeEventListener("pointerdown", page);
    // The tap sounded once and its pointerdown never reached the document, where a player's swipe
    // handling could take it.
    expect([ctx.log.filter((l) => l === "tiengGo"), heard]).toEqual([["tiengGo"], []]);
    expect(s.dangChoi?.()).toBe(true);
    s.huy?.();
    // Well past 6.33 s the button still has its first label, so the turn's end never ran.
    await at(7000);
    expect(start.textContent).toBe("Gõ nào!");
    // Without a finished turn there is no result to read: hits fall back to 0, and the early tap
    // is not reported as extra.
    expect(s.kiemTra()).toEqual({
      dung: false,
      chiTiet: { diemTietTau: 0, dapAn: "gõ đúng lúc ít nhất 3/4 nốt, không gõ thừa (lần này: trúng 0)" },
    });
  });

  it("a rhythm that does not read makes the drawing fail", () => {
    // The pattern and metre are read while rendering, so the error comes out of render itself,
    // before any turn starts.
    expect(() => stage({ mau: ["q", "zz"] })).toThrow();
    expect(() => stage({ nhip: "x" })).toThrow();
  });
});
