/*
 * Renders the stage with a fake lesson context and checks it only through its DOM and its grading
 * result. The shared builder supplies three bars with the second one wrong, and a test overrides
 * just the fields it is about. The cases cover the layout of the lines, selection from the staff,
 * the marks and lock after grading, a missing answer, and notation that cannot be read.
 */
import { describe, expect, it } from "vitest";
import { fakeCtx } from "../../tests/fakes/lesson-context.ts";
import type { Stage } from "../lesson/dang-man.ts";
import { render } from "./tim-loi.ts";

/**
 * Two quarters and a half fill one 4/4 bar, the time signature used when the stage gives none.
 */
const o = (p: string) => [
  { p, d: "q" },
  { p, d: "q" },
  { p, d: "h" },
];

/**
 * The overrides are spread last, so even an explicit undefined replaces the default, which the
 * missing-answer case relies on.
 */
function stage(man: Partial<Stage> = {}) {
  const ctx = fakeCtx();
  const s = render(
    { id: "s", loai: "tim-loi", "o-nhip": [o("C4"), o("D4"), o("E4")], "o-sai": 1, ...man } as Stage,
    ctx,
  );
  const nut = (k: number) => s.el.querySelectorAll<HTMLButtonElement>(".gm-bars__nut")[k];
  const zone = (k: number) => s.el.querySelector<SVGElement>(`.o[data-o="${k}"]`)!;
  return { s, ctx, nut, zone };
}

describe("tim-loi", () => {
  it("three bars stand on two lines at one scale, the time signature first, the final barline last", () => {
    const { s } = stage();
    const lines = [...s.el.querySelectorAll<SVGSVGElement>(".gm-bars svg")];
    expect(lines).toHaveLength(2);
    const [w1, w2] = lines.map((l) => Number.parseFloat(l.style.width));
    expect(w1).toBe(100);
    expect(w2).toBeLessThan(w1);
    expect(lines.map((l) => l.querySelector(".time") !== null)).toEqual([true, false]);
    expect(lines.map((l) => l.querySelector(".vach-ket") !== null)).toEqual([false, true]);
    expect([...s.el.querySelectorAll(".gm-bars__nut")].map((b) => b.textContent)).toEqual([
      "Ô 1",
      "Ô 2",
      "Ô 3",
    ]);
  });

  it("the staff's zone of bar 2 selects the button 'Ô 3'; a wrong answer marks both places", () => {
    const { s, ctx, nut, zone } = stage();
    // The click has to bubble, because the listener sits on the staff's container and not on the
    // zone.
    zone(2).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect([nut(2).classList.contains("is-on"), zone(2).classList.contains("is-on"), ctx.kiemTra]).toEqual([
      true,
      true,
      true,
    ]);
    // The choice is reported zero-based while the answer is worded one-based: index 1 reads "Ô 2".
    expect(s.kiemTra()).toEqual({ dung: false, chiTiet: { chon: 2, dapAn: "Ô 2" } });
    // Comparing the whole class name also proves that the selection mark is gone after grading.
    expect([nut(1).className, nut(2).className]).toEqual(["gm-bars__nut is-right", "gm-bars__nut is-wrong"]);
    expect([zone(1).classList.contains("is-right"), zone(2).classList.contains("is-wrong")]).toEqual([
      true,
      true,
    ]);
    nut(0).click();
    expect(nut(0).classList.contains("is-on")).toBe(false);
  });

  it.each([
    [{ "o-sai": 1 }, 1, true],
    [{ "o-sai": undefined }, 1, false],
  ])("%j chosen %i is right: %s", (man, k, dung) => {
    const { s, nut } = stage(man);
    nut(k).click();
    expect(s.kiemTra()?.dung).toBe(dung);
  });

  it.each([
    ["a pitch", { "o-nhip": [[{ p: "H4", d: "w" }]] }],
    ["a value", { "o-nhip": [[{ p: "C4", d: "zz" }]] }],
    ["a time signature", { nhip: "x/y" }],
  ])("%s that does not read makes the drawing fail", (_, man) => {
    // The drawing is built inside render, so the error comes out of the builder itself.
    expect(() => stage(man)).toThrow();
  });
});
