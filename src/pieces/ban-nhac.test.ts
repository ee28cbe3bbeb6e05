import { describe, expect, it } from "vitest";
import { khacBanNhac } from "./ban-nhac.ts";

const q = (p: string) => ({ p, d: "q" });
const bar = (p: string) => [q(p), q(p), q(p), q(p)];

describe("khacBanNhac label rows", () => {
  /** The whole drawing, every part of it put in. */
  const whole = (ve: ReturnType<typeof khacBanNhac>) => {
    ve.hien(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    return ve.lop;
  };
  const numbers = (ve: ReturnType<typeof khacBanNhac>) =>
    [...whole(ve).querySelectorAll(".bn-so")].map((t) => t.textContent);
  const rowY = (ve: ReturnType<typeof khacBanNhac>, cls: string) =>
    Number(whole(ve).querySelector(cls)?.getAttribute("y"));

  it("leaves the pick-up bar unnumbered and numbers the next bars from 1", () => {
    const man = {
      nhip: "4/4",
      tay: "rh",
      "lay-da": 1,
      not: [{ d: "hr." }, q("G4"), ...bar("C5"), ...bar("D5")],
    };
    const ve = khacBanNhac(man, {}, "Thử");
    expect(numbers(ve)).toEqual(["1", "2"]);
    expect(ve.el.getAttribute("aria-label")).toBe("Bản nhạc Thử, 3 ô nhịp");
  });

  it("puts the chord row above the bar numbers only when the piece has chords, and raises the view box over both", () => {
    const man = { nhip: "4/4", tay: "rh", not: [...bar("C4"), ...bar("A5")] };
    const plain = khacBanNhac(man, {}, "Thử");
    expect(whole(plain).querySelector(".bn-hop")).toBeNull();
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
    expect([...whole(chords).querySelectorAll(".bn-hop")].map((t) => t.textContent)).toEqual(["C", "F"]);
    expect(rowY(chords, ".bn-so")).toBe(rowY(chords, ".bn-hop") - 22);
    for (const ve of [plain, chords]) {
      expect(ve.vy).toBeLessThanOrEqual(rowY(ve, ".bn-so") - 14);
      expect(ve.el.getAttribute("viewBox")).toBe(`${ve.vx} ${ve.vy} ${ve.vw} ${ve.vh}`);
    }
  });
});

describe("khacBanNhac parts parsed ahead", () => {
  const man = {
    nhip: "4/4",
    tay: "rh",
    not: Array.from({ length: 40 }, (_, k) => bar(["C4", "E4", "G4", "B4"][k % 4])).flat(),
  };
  const groups = (ve: ReturnType<typeof khacBanNhac>) => ve.lop.querySelectorAll("g").length;
  /** The parts' groups in the page: rings, notes and labels. */
  const placed = (ve: ReturnType<typeof khacBanNhac>) => {
    const [than, nhan] = [...ve.el.children].slice(-2);
    return (
      (ve.lop.querySelector(".bn-vongs")?.children.length ?? 0) + than.children.length + nhan.children.length
    );
  };

  it("puts nothing in the page while parsing, and a parsed part goes in as it would have", () => {
    const ve = khacBanNhac(man, {}, "Thử");
    const fresh = khacBanNhac(man, {}, "Thử");
    const before = groups(ve);
    const mid = ve.vx + ve.vw / 2;
    let parsed = 0;
    while (parsed < 3 && ve.tachGan(mid)) parsed++;
    expect(parsed).toBe(3);
    expect(groups(ve)).toBe(before);
    // Parts put in the page from the start a layer at a time (the first part wholly, the second
    // only its notes), some parsed ahead and some not, then all of them.
    for (let k = 0; k < 4; k++) {
      const n = placed(ve);
      expect(ve.themGan(ve.vx)).toBe(true);
      expect(placed(ve)).toBe(n + 1);
    }
    ve.hien(mid, mid);
    while (ve.tachGan(ve.vx)) parsed++;
    ve.hien(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    fresh.hien(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    expect(ve.duManh()).toBe(true);
    expect(ve.themGan(mid)).toBe(false);
    expect(ve.lop.innerHTML).toBe(fresh.lop.innerHTML);
    // Each ring is the one element in the page at its place.
    const rings = [...ve.vong.values()].flat();
    expect(rings.length).toBe(160);
    expect(rings.every((g) => ve.lop.contains(g.el))).toBe(true);
  });

  it("finishes a part begun a layer at a time once its rings are asked for, and reaches no further than asked", () => {
    const ve = khacBanNhac(man, {}, "Thử");
    const fresh = khacBanNhac(man, {}, "Thử");
    const mid = ve.vx + ve.vw / 2;
    // Past the end, no missing part lies within 100 units.
    expect(ve.themGan(ve.vx + ve.vw + 10_000, 100)).toBe(false);
    // The notes of the part at the middle go in, alone; its rings come with the first one asked for.
    const n = placed(ve);
    expect(ve.themGan(mid, 0)).toBe(true);
    expect(placed(ve)).toBe(n + 1);
    const ring = [...ve.vong.values()].flat().find((g) => Math.abs(g.x - mid) < 100);
    expect(ring).toBeDefined();
    expect(ve.lop.contains(ring?.el ?? null)).toBe(true);
    expect(placed(ve)).toBe(n + 3);
    ve.hien(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    fresh.hien(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    expect(ve.lop.innerHTML).toBe(fresh.lop.innerHTML);
  });
});

describe("khacBanNhac labels taken out far from the view", () => {
  const man = {
    nhip: "4/4",
    tay: "rh",
    not: Array.from({ length: 40 }, (_, k) => bar(["C4", "E4", "G4", "B4"][k % 4])).flat(),
  };
  type Ve = ReturnType<typeof khacBanNhac>;
  const all = (ve: Ve) => ve.hien(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
  /** The bar numbers in the page, with their places in units. */
  const labels = (ve: Ve) =>
    [...ve.lop.querySelectorAll(".bn-so")].map((t) => ({ n: t.textContent, x: Number(t.getAttribute("x")) }));
  /** Every bar's number at bar k's place. */
  const atBar = (ve: Ve, k: number) => ve.oX[k].x + 4;

  it.each([
    [
      "nearest first from the start, before those past them",
      (ve: Ve) => {
        while (ve.themGan(ve.vx));
      },
    ],
    [
      "nearest first from the end",
      (ve: Ve) => {
        while (ve.themGan(ve.vx + ve.vw));
      },
    ],
    ["all at once, as a scroll over the whole strip", all],
  ])("keeps those within the window and puts the others back in the bars' order: %s", (_, back) => {
    const ve = khacBanNhac(man, {}, "Thử");
    const fresh = khacBanNhac(man, {}, "Thử");
    all(ve);
    all(fresh);
    const [u0, u1] = [atBar(ve, 20), atBar(ve, 22)];
    expect(ve.boNhanXa(u0, u1)).toBe(true);
    expect(ve.boNhanXa(u0, u1)).toBe(false);
    expect(ve.duManh()).toBe(false);
    const left = labels(ve);
    for (const k of [20, 21, 22]) expect(left.map((l) => l.x)).toContain(atBar(ve, k));
    // A part holds a bar or two here, so none three bars off the window stays.
    expect(left.every((l) => l.x > atBar(ve, 17) && l.x < atBar(ve, 25))).toBe(true);
    back(ve);
    expect(ve.duManh()).toBe(true);
    expect(labels(ve)).toEqual(labels(fresh));
    expect(ve.lop.innerHTML).toBe(fresh.lop.innerHTML);
  });

  it("takes out only labels in the page, and a part put in later finds its place among those out", () => {
    const ve = khacBanNhac(man, {}, "Thử");
    const fresh = khacBanNhac(man, {}, "Thử");
    all(fresh);
    // Only the first bars and the last ones are in; the middle's labels are not in the page.
    ve.hien(atBar(ve, 0), atBar(ve, 3));
    ve.hien(atBar(ve, 36), atBar(ve, 39));
    expect(ve.boNhanXa(atBar(ve, 36), atBar(ve, 39))).toBe(true);
    expect(labels(ve).every((l) => l.x >= atBar(ve, 33))).toBe(true);
    ve.hien(atBar(ve, 15), atBar(ve, 20));
    all(ve);
    expect(labels(ve)).toEqual(labels(fresh));
    expect(ve.lop.innerHTML).toBe(fresh.lop.innerHTML);
  });
});
