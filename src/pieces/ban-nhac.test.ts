import { describe, expect, it } from "vitest";
import { khacBanNhac } from "./ban-nhac.ts";

const q = (p: string) => ({ p, d: "q" });
const bar = (p: string) => [q(p), q(p), q(p), q(p)];

describe("khacBanNhac label rows", () => {
  const numbers = (el: SVGSVGElement) => [...el.querySelectorAll(".bn-so")].map((t) => t.textContent);
  const rowY = (el: SVGSVGElement, cls: string) => Number(el.querySelector(cls)?.getAttribute("y"));

  it("leaves the pick-up bar unnumbered and numbers the next bars from 1", () => {
    const man = {
      nhip: "4/4",
      tay: "rh",
      "lay-da": 1,
      not: [{ d: "hr." }, q("G4"), ...bar("C5"), ...bar("D5")],
    };
    const ve = khacBanNhac(man, {}, "Thử");
    expect(numbers(ve.el)).toEqual(["1", "2"]);
    expect(ve.el.getAttribute("aria-label")).toBe("Bản nhạc Thử, 3 ô nhịp");
  });

  it("puts the chord row above the bar numbers only when the piece has chords, and raises the view box over both", () => {
    const man = { nhip: "4/4", tay: "rh", not: [...bar("C4"), ...bar("A5")] };
    const plain = khacBanNhac(man, {}, "Thử");
    expect(plain.el.querySelector(".bn-hop")).toBeNull();
    const chords = khacBanNhac(
      man,
      {
        "hop-am": [
          { tu: 0, ten: "C" },
          { tu: 4, ten: "F" },
        ],
      },
      "Thử",
    );
    expect([...chords.el.querySelectorAll(".bn-hop")].map((t) => t.textContent)).toEqual(["C", "F"]);
    expect(rowY(chords.el, ".bn-so")).toBe(rowY(chords.el, ".bn-hop") - 22);
    for (const ve of [plain, chords]) {
      expect(ve.vy).toBeLessThanOrEqual(rowY(ve.el, ".bn-so") - 14);
      expect(ve.el.getAttribute("viewBox")).toBe(`${ve.vx} ${ve.vy} ${ve.vw} ${ve.vh}`);
    }
  });
});
