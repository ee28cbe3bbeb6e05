/*
 * Checks the match-pairs stage by clicking its cards as a learner would and reading back the DOM,
 * the calls logged by a fake lesson context and the final grade. The shuffle helper is tested
 * alone with a fixed number source. The stage tests leave the shuffle random and find cards by
 * side and stored index, so no expectation depends on where a card was placed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeCtx } from "../../tests/fakes/lesson-context.ts";
import { napHinhNhac } from "../characters/hinh-nhac.ts";
import type { Stage } from "../lesson/dang-man.ts";
import { RUNG_SAI_MS, render, xao } from "./ghep-cap.ts";

// Cards with a note draw its staff with the engraver, which the player loads before the stage.
beforeAll(() => napHinhNhac());
afterEach(() => vi.useRealTimers());

describe("xao", () => {
  // With a source of 0, three items go [0,1,2] → [2,1,0] → [1,2,0]. With 0.99 every item swaps
  // with itself. Lengths 0 and 1 skip the loop.
  it.each([
    [1, () => 0.5, [0]],
    [3, () => 0, [1, 2, 0]],
    [3, () => 0.99, [0, 1, 2]],
    [0, () => 0, []],
  ])("xao(%i) with a fixed source gives %j", (n, rand, want) => {
    expect(xao(n, rand)).toEqual(want);
  });

  it("tries five shuffles while the order comes out unchanged", () => {
    const rand = vi.fn(() => 0.99);
    xao(3, rand);
    // Each shuffle of three items draws twice (i = 2, then i = 1), so five unchanged shuffles make
    // 10 draws.
    expect(rand).toHaveBeenCalledTimes(10);
  });
});

const cap = (...pairs: [string, string][]) => pairs.map(([a, b]) => [{ chu: a }, { chu: b }]);

function stage(pairs: unknown[]) {
  const ctx = fakeCtx();
  const s = render({ id: "s", loai: "ghep-cap", cap: pairs } as Stage, ctx);
  const card = (side: 0 | 1, i: number) =>
    s.el.querySelector<HTMLButtonElement>(`.gm-pair[data-ben="${side}"][data-i="${i}"]`)!;
  const tap = (side: 0 | 1, i: number) => card(side, i).click();
  return { s, ctx, card, tap };
}

describe("ghep-cap", () => {
  it("a second tap deselects; another card of the same side moves the selection", () => {
    const { card, tap } = stage(cap(["Đô", "C"], ["Rê", "D"]));
    tap(0, 0);
    expect(card(0, 0).getAttribute("aria-pressed")).toBe("true");
    tap(0, 0);
    expect(card(0, 0).classList.contains("is-on")).toBe(false);
    tap(0, 0);
    tap(0, 1);
    expect([card(0, 0).classList.contains("is-on"), card(0, 1).classList.contains("is-on")]).toEqual([
      false,
      true,
    ]);
  });

  it("three pairs without a miss are right with no answer text, and Kiểm tra waits for the last", () => {
    const { s, ctx, card, tap } = stage(cap(["a", "1"], ["b", "2"], ["c", "3"]));
    tap(0, 0);
    tap(1, 0);
    expect(card(0, 0).classList.contains("is-done")).toBe(true);
    expect(card(1, 0).disabled).toBe(true);
    tap(0, 1);
    tap(1, 1);
    // Still null after two of three pairs: the stage reports nothing until the last one is joined.
    expect(ctx.kiemTra).toBeNull();
    // This pair starts from the right column, since either side may be picked first.
    tap(1, 2);
    tap(0, 2);
    expect(ctx.kiemTra).toBe(true);
    expect(s.kiemTra()).toEqual({ dung: true, chiTiet: { sai: 0, dapAn: "" } });
    expect(s.el.querySelector(".gm-pairs")!.classList.contains("is-locked")).toBe(true);
  });

  it("a miss shakes both cards for a while, leaves them free, and makes the stage wrong", () => {
    vi.useFakeTimers();
    const { s, ctx, card, tap } = stage(cap(["a", "1"], ["b", "2"], ["c", "3"]));
    tap(0, 0);
    tap(1, 1);
    expect(ctx.log).toContain("rung sai");
    expect([card(0, 0).classList.contains("is-miss"), card(1, 1).classList.contains("is-miss")]).toEqual([
      true,
      true,
    ]);
    vi.advanceTimersByTime(RUNG_SAI_MS);
    expect(card(0, 0).classList.contains("is-miss")).toBe(false);
    for (const i of [0, 1, 2]) {
      tap(0, i);
      tap(1, i);
    }
    expect(ctx.kiemTra).toBe(true);
    // The early miss stays counted although all three pairs were joined afterwards, and a wrong
    // grade lists every pair in stored order.
    expect(s.kiemTra()).toEqual({ dung: false, chiTiet: { sai: 1, dapAn: "a – 1; b – 2; c – 3" } });
    tap(0, 0);
    expect(card(0, 0).classList.contains("is-on")).toBe(false);
  });

  // Left 0 is joined to right 1, so the grade has to compare what the cards hold, not their
  // indices.
  it("equal pairs stand for each other", () => {
    const { s, tap } = stage(cap(["Đô", "C"], ["Đô", "C"]));
    tap(0, 0);
    tap(1, 1);
    tap(0, 1);
    tap(1, 0);
    expect(s.kiemTra()?.dung).toBe(true);
  });

  it("a card with a note sounds it; others make the tap sound", () => {
    const { ctx, tap } = stage([[{ not: "E4" }, { chu: "Mi" }]]);
    tap(0, 0);
    tap(1, 0);
    expect(ctx.log.filter((l) => l.startsWith("phat"))).toEqual(['phat {"not":["E4"]}', "phat cham"]);
  });

  // Permission to check is given only inside a card tap, and an empty stage has no cards.
  it("without pairs never offers Kiểm tra and grades wrong", () => {
    const { s, ctx } = stage([]);
    expect(ctx.kiemTra).toBeNull();
    expect(s.kiemTra()?.dung).toBe(false);
  });
});
