/*
 * Plays the learner by clicking cards and slots on a rendered stage with a fake lesson context,
 * then reads the slots, the permission to check and the grading result. The cases cover filling
 * and emptying slots, marks by position, cards that look alike and an answer of the wrong length.
 */
import { describe, expect, it } from "vitest";
import { fakeCtx } from "../../tests/fakes/lesson-context.ts";
import type { Stage } from "../lesson/dang-man.ts";
import { render } from "./xep-thu-tu.ts";

function stage(the: unknown[], dapAn: unknown) {
  const ctx = fakeCtx();
  const s = render({ id: "s", loai: "xep-thu-tu", the, "dap-an": dapAn } as Stage, ctx);
  // A card in the pool is found by its index in the stage's list, which stays the same wherever
  // the card is placed.
  const pool = (i: number) => s.el.querySelector<HTMLButtonElement>(`.gm-order__card[data-i="${i}"]`)!;
  // Queried afresh on each call, because every change replaces the slot elements and an earlier
  // list would be stale.
  const slots = () => [...s.el.querySelectorAll<HTMLElement>(".gm-order__slot")];
  const inSlots = () => slots().map((li) => li.querySelector(".gm-the__chu")?.textContent ?? null);
  return { s, ctx, pool, slots, inSlots };
}

const bon = [{ chu: "Đô" }, { chu: "Rê" }, { chu: "Mi" }, { chu: "Fa" }];

describe("xep-thu-tu", () => {
  it("offers Kiểm tra with the fourth card placed; taking slot 2 out shifts the rest and withdraws it", () => {
    const { ctx, pool, slots, inSlots } = stage(bon, [0, 1, 2, 3]);
    expect(slots().map((li) => li.getAttribute("aria-label"))).toEqual([
      "Ô 1 trống",
      "Ô 2 trống",
      "Ô 3 trống",
      "Ô 4 trống",
    ]);
    for (const i of [2, 0, 1]) pool(i).click();
    expect(ctx.kiemTra).toBe(false);
    pool(3).click();
    expect(ctx.kiemTra).toBe(true);
    expect(inSlots()).toEqual(["Mi", "Đô", "Rê", "Fa"]);
    expect(pool(0).classList.contains("is-used")).toBe(true);
    // Slot 2 holds card 0, so the order 2, 0, 1, 3 becomes 2, 1, 3: the later cards move up, the
    // last slot empties and card 0 can be used again.
    slots()[1].querySelector<HTMLButtonElement>("button[aria-label='Ô 2: bỏ thẻ ra']")!.click();
    expect(inSlots()).toEqual(["Mi", "Rê", "Fa", null]);
    expect(ctx.kiemTra).toBe(false);
    expect(pool(0).disabled).toBe(false);
  });

  it("marks every slot by its own position and names the answer", () => {
    const { s, pool, slots } = stage(bon, [0, 1, 2, 3]);
    for (const i of [0, 2, 1, 3]) pool(i).click();
    // Against 0, 1, 2, 3 the order 0, 2, 1, 3 agrees at the first and last positions only, and
    // that is what the slot marks below show.
    expect(s.kiemTra()).toEqual({
      dung: false,
      chiTiet: { thuTu: [0, 2, 1, 3], dapAn: "Đô → Rê → Mi → Fa" },
    });
    expect(slots().map((li) => li.classList.contains("is-right"))).toEqual([true, false, false, true]);
    // Grading locks the stage, so neither the pool nor a filled slot reacts any more.
    pool(0).click();
    expect(slots()[0].querySelector("button")!.disabled).toBe(true);
  });

  // Both cards read "Đô", so swapping them gives a row the learner cannot tell apart from the
  // answer.
  it.each([
    [[0, 1], true],
    [[1, 0], true],
  ])("equal cards in order %j are right", (order, dung) => {
    const { s, pool } = stage([{ chu: "Đô" }, { chu: "Đô" }], [0, 1]);
    for (const i of order) pool(i).click();
    expect(s.kiemTra()?.dung).toBe(dung);
  });

  // Card 0 is right in slot 1, yet the second slot has no answer to agree with.
  it("an answer shorter than the cards is never right", () => {
    const { s, pool } = stage(bon.slice(0, 2), [0]);
    pool(0).click();
    pool(1).click();
    expect(s.kiemTra()?.dung).toBe(false);
  });
});
