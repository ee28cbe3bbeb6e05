/*
 * Builds both passage views and the character line in a DOM and checks what they draw. Each view
 * test makes a small note list, derives the press steps from it with `buocDan` and hands both to
 * the view, whose cursor then counts steps, not notes. Sizes are read from the viewBox, so no
 * layout is needed.
 */
import { describe, expect, it } from "vitest";
import type { Stage } from "../lesson/dang-man.ts";
import { buocDan } from "../lesson/rules/buoc-dan.ts";
import { dongLoi, GIAN_MAX, veBanNhac, veHangPhach } from "./khung-nhac.ts";

const q = (p: string | string[], extra: Record<string, unknown> = {}) => ({ p, d: "q", ...extra });
const stage = (o: Record<string, unknown>) => ({ id: "m", loai: "tu-dan", ...o }) as Stage;
const lines = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>(".gm-dt__dong")];

describe("veBanNhac", () => {
  it("labels pages by the score's bar numbers, a pick-up bar as «lấy đà»", () => {
    const not = [{ p: "C4", d: "hr." }, q("G4"), ...Array.from({ length: 8 }, () => ({ p: "C4", d: "w" }))];
    const man = stage({ not, "lay-da": 1, "o-dau": 1 });
    const v = veBanNhac(man, buocDan(not), { oMoiHe: 4 });
    // Nine bars in systems of four give 0–3, 4–7 and 8. With a pick-up, bar 0 comes out as number
    // 0, below 1, and is named instead; the total stays 8.
    expect(lines(v.el)).toHaveLength(3);
    expect([0, 1, 2].map((d) => v.nhan?.(d, 1))).toEqual(["Ô lấy đà–3 / 8", "Ô 4–7 / 8", "Ô 8–8 / 8"]);
    expect(v.nhan?.(1, 2)).toBe("Ô 4–8 / 8");
    // Without a pick-up the eight bars count on from `o-dau`: 5 + 7 = 12.
    const later = veBanNhac(stage({ not: not.slice(2), "o-dau": 5 }), buocDan(not.slice(2)), { oMoiHe: 4 });
    expect(later.nhan?.(0, 2)).toBe("Ô 5–12 / 12");
  });

  it("marks every head of a step's chord on both staves and moves the cursor", () => {
    // The first step is a chord over both hands, so three steps own four circles.
    const not = [q(["C3", "C4"], { tay: ["lh", "rh"] }), q("D4", { tay: "rh" }), q("E4", { tay: "rh" })];
    const v = veBanNhac(stage({ not, tay: "both" }), buocDan(not, "both"));
    expect(v.el.classList.contains("is-kep")).toBe(true);
    const marks = () => [...v.el.querySelectorAll("circle.gm-dt__dau")];
    const state = () =>
      marks().map((c) =>
        c.classList.contains("is-on") ? "on" : c.classList.contains("is-qua") ? "qua" : "-",
      );
    expect(marks()).toHaveLength(4);
    v.conTro(1);
    expect(state()).toEqual(["qua", "qua", "on", "-"]);
    v.conTro(-1);
    expect(state()).toEqual(["-", "-", "-", "-"]);
    // The step count is a valid position: every step lies before it.
    v.conTro(3);
    expect(state()).toEqual(["qua", "qua", "qua", "qua"]);
  });

  it("stretches a short passage to a wide frame, at most GIAN_MAX, and ignores a small change", () => {
    const not = [q("C4"), q("D4"), q("E4"), q("F4"), q("G4"), q("F4"), q("E4"), q("D4")];
    const v = veBanNhac(stage({ not }), buocDan(not), { oMoiHe: 2 });
    const pic = () => v.el.querySelector("svg") as SVGSVGElement;
    const width = () => Number(pic().getAttribute("viewBox")?.split(" ")[2]);
    const natural = width();
    // The stretch is held to at least 1 and a change under 6% is skipped, so this frame leaves the
    // drawing alone.
    v.vuaKhung?.(400, 400);
    expect(width()).toBe(natural);
    // Set before the stretch on purpose: redrawing makes new circles, and the view must mark the
    // remembered step on them again.
    v.conTro(2);
    v.vuaKhung?.(2000, 150);
    const wide = width();
    expect(wide).toBeGreaterThan(natural * 1.5);
    expect(v.el.querySelectorAll(".is-on")).toHaveLength(1);
    const before = pic();
    // 30 px is 1.5% wider, too little to pass the 6% threshold. A redraw would replace the svg, so
    // the same node proves there was none.
    v.vuaKhung?.(2030, 150);
    expect(pic()).toBe(before);
    v.vuaKhung?.(100_000, 100);
    expect(width()).toBeLessThanOrEqual(natural * GIAN_MAX + 1);
  });
});

describe("veHangPhach", () => {
  it("ten steps make lines of 8 and 2 at one scale; the cursor marks dots", () => {
    const not = "CDEFGABCDE".split("").map((l, k) => q(`${l}${k < 7 ? 4 : 5}`));
    const v = veHangPhach(stage({ not }), buocDan(not));
    const ls = lines(v.el);
    expect(ls.map((l) => l.querySelectorAll(".gm-dt__cham").length)).toEqual([8, 2]);
    // Width is 26 + 333 and height 46 + 6 even for the line of two, which keeps its dots as large
    // as those above.
    expect(ls.map((l) => l.querySelector("svg")?.getAttribute("viewBox"))).toEqual([
      "0 0 359 52",
      "0 0 359 52",
    ]);
    expect(ls[1].querySelector("svg")?.getAttribute("aria-label")).toBe("Rê, Mi");
    // Steps are numbered across lines, so step 8 is the first dot of the second line.
    v.conTro(8);
    const dots = [...v.el.querySelectorAll(".gm-dt__cham")];
    expect(dots.filter((d) => d.classList.contains("is-qua"))).toHaveLength(8);
    expect(dots[8].classList.contains("is-on")).toBe(true);
  });

  it("two hands: right above, left below with labels; finger numbers where given", () => {
    const not = [q("C4", { tay: "rh", ngon: 1 }), q("C3", { tay: "lh" }), q("E4", { tay: "rh", ngon: 3 })];
    const v = veHangPhach(stage({ not, "hien-thi": "so-ngon" }), buocDan(not));
    const svg = v.el.querySelector("svg") as SVGSVGElement;
    // The label margin of 92 replaces 26, giving 92 + 333, and two rows give 2 × 46 + 6.
    expect(svg.getAttribute("viewBox")).toBe("0 0 425 98");
    expect([...svg.querySelectorAll(".gm-dt__tay")].map((t) => t.textContent)).toEqual([
      "Tay phải",
      "Tay trái",
    ]);
    const dots = [...svg.querySelectorAll(".gm-dt__cham")];
    expect(dots.map((d) => d.querySelector("circle")?.getAttribute("cy"))).toEqual(["26", "72", "26"]);
    // Dots advance 44 per step whichever row they are in, so the hands stay aligned in time.
    expect(dots.map((d) => d.querySelector("circle")?.getAttribute("cx"))).toEqual(["92", "136", "180"]);
    expect(dots.map((d) => d.textContent)).toEqual(["1", "Đô", "3"]);
  });
});

describe("dongLoi", () => {
  it("opens on a press and plays the voice line only when opening", () => {
    let heard = 0;
    const el = dongLoi("Đàn năm nốt nhé!", { nhanVat: "D" }, stage({}), () => heard++);
    expect(el.getAttribute("aria-expanded")).toBe("false");
    expect(el.querySelector(".gm-dt__loi-chu")?.textContent).toBe("Đàn năm nốt nhé!");
    el.click();
    expect([el.getAttribute("aria-expanded"), heard]).toEqual(["true", 1]);
    el.click();
    expect([el.getAttribute("aria-expanded"), heard]).toEqual(["false", 1]);
    expect(dongLoi("x", null, stage({}), null).querySelector(".gm-dt__loi-nghe")).toBeNull();
  });
});
