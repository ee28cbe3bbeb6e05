/*
 * Drives the bar-filling stage through its DOM: each case renders lesson data with a fake context,
 * clicks figures, then reads the live count, the disabled flags and the result of grading. Clicks
 * come before `kiemTra()`, because grading locks the stage. The expected totals follow from a
 * quarter being one beat, so the sums can be checked by hand.
 */
import { describe, expect, it } from "vitest";
import { fakeCtx } from "../../tests/fakes/lesson-context.ts";
import type { Stage } from "../lesson/dang-man.ts";
import { render, soPhach } from "./dien-o-nhip.ts";

/**
 * Casting from a partial stage lets a case leave out fields and so exercise the defaults, such as
 * 4/4 when `nhip` is absent. `placed` and the count text are functions because each redraw
 * replaces the drawing and rewrites the text.
 */
function stage(man: Partial<Stage>) {
  const ctx = fakeCtx();
  const s = render({ id: "s", loai: "dien-o-nhip", ...man } as Stage, ctx);
  const fig = (d: string) => s.el.querySelector<HTMLButtonElement>(`.gm-fill__hinh[data-d="${d}"]`)!;
  const dem = () => s.el.querySelector(".gm-fill__dem")!.textContent;
  const xoa = s.el.querySelector<HTMLButtonElement>(".gm-fill__xoa")!;
  const placed = () => s.el.querySelectorAll(".gm-fill__bar .is-placed").length;
  return { s, ctx, fig, dem, xoa, placed };
}

describe("soPhach", () => {
  it.each([
    [4, "4"],
    [1.5, "1,5"],
    [1 / 3, "0,33"],
  ])("%d beats read %s", (x, want) => expect(soPhach(x)).toBe(want));
});

describe("dien-o-nhip", () => {
  it("4/4 with a half already: the whole is disabled at once, two quarters fill the bar", () => {
    // The bar starts at 2 of 4 beats. A whole would make 6, so it is disabled before any click,
    // while another half lands exactly on 4 and stays enabled.
    const { s, ctx, fig, dem, xoa } = stage({
      "co-san": ["h"],
      "lua-chon": ["q", "h", "w", "q"],
      "dap-an": ["q", "q"],
    });
    // Four values are offered but "q" appears twice, and duplicates share one button.
    expect(s.el.querySelectorAll(".gm-fill__hinh")).toHaveLength(3);
    expect([fig("w").disabled, fig("h").disabled, xoa.disabled, ctx.kiemTra]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(fig("q").textContent).toBe("đen");
    fig("q").click();
    fig("q").click();
    expect(dem()).toBe("Đã có 4/4 phách – đủ ô nhịp!");
    expect([fig("q").disabled, fig("h").disabled, ctx.kiemTra]).toEqual([true, true, true]);
    expect(s.kiemTra()).toEqual({
      dung: true,
      chiTiet: { chon: ["q", "q"], dapAn: "điền cho vừa đủ 4 phách, ví dụ nốt đen + nốt đen" },
    });
    // Grading locks the stage, and a locked redraw leaves out the open slot.
    expect(s.el.querySelector(".gm-fill__bar .slot")).toBeNull();
  });

  it("Xoá and a tap on a placed figure take figures back", () => {
    const { fig, dem, xoa, placed, s } = stage({ "lua-chon": ["q", "e"] });
    fig("q").click();
    fig("e").click();
    fig("e").click();
    // 1 + 0.5 + 0.5 = 2. Xoá then drops the last eighth, leaving 1.5, and tapping the first placed
    // figure removes the quarter, leaving 0.5.
    expect(dem()).toBe("Đã có 2/4 phách");
    xoa.click();
    expect(placed()).toBe(2);
    // SVG elements have no `click()` method, so the event is dispatched by hand.
    s.el.querySelector(".gm-fill__bar .is-placed")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(dem()).toBe("Đã có 0,5/4 phách");
  });

  it("'mot-not' in 3/4: a second figure replaces the first, and one that cannot fit is disabled", () => {
    const { fig, placed } = stage({ nhip: "3/4", "co-san": ["h"], "lua-chon": ["q", "h"], "mot-not": true });
    // 2 + 2 exceeds 3 beats, so the half is out. The quarter is measured against the given half
    // alone, which is why it stays enabled after being placed.
    expect(fig("h").disabled).toBe(true);
    fig("q").click();
    fig("q").click();
    expect(placed()).toBe(1);
    expect(fig("q").disabled).toBe(false);
  });

  it("a half-full bar is wrong with orange marks; 'chi-dap-an' wants the sample's own figures", () => {
    const half = stage({ "lua-chon": ["q", "h"], "dap-an": ["q", "q"] });
    half.fig("h").click();
    expect(half.s.kiemTra()).toMatchObject({
      dung: false,
      chiTiet: { dapAn: "điền cho vừa đủ 4 phách, ví dụ nốt đen + nốt đen" },
    });
    expect(half.s.el.querySelectorAll(".mark--sai")).toHaveLength(1);
    // Half plus half does fill 4/4, yet it is graded wrong because the sample's quarters are
    // required. The answer text then drops the "for example" wording.
    const only = stage({ "co-san": ["h"], "lua-chon": ["q", "h"], "dap-an": ["q", "q"], "chi-dap-an": true });
    only.fig("h").click();
    expect(only.s.kiemTra()).toEqual({ dung: false, chiTiet: { chon: ["h"], dapAn: "nốt đen + nốt đen" } });
  });

  it("6/8 counts three beats and shows a decimal comma", () => {
    const { fig, dem } = stage({ nhip: "6/8", "lua-chon": ["q."] });
    fig("q.").click();
    expect(dem()).toBe("Đã có 1,5/3 phách");
  });

  it("a sample answer that does not read leaves a right fill right and is shown as written", () => {
    const { s, fig } = stage({ "co-san": ["h"], "lua-chon": ["q"], "dap-an": ["q", "x"] });
    fig("q").click();
    fig("q").click();
    expect(s.kiemTra()).toEqual({
      dung: true,
      chiTiet: { chon: ["q", "q"], dapAn: "điền cho vừa đủ 4 phách, ví dụ nốt đen + x" },
    });
  });

  it.each([
    ["an offered value", { "lua-chon": ["zz"] }],
    ["a value in the bar", { "co-san": ["zz"], "lua-chon": ["q"] }],
    ["the time signature", { nhip: "4/0", "lua-chon": ["q"] }],
  ])("%s that does not read makes the drawing fail", (_, man) => {
    // Rendering itself must throw, before any click. This differs from an unreadable sample
    // answer, which is only displayed.
    expect(() => stage(man)).toThrow();
  });
});
