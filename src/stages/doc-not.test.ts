/*
 * Exercises note reading in both answer modes, name cards and keyboard, by rendering a stage,
 * answering it and inspecting the verdict and the marks left behind. It also covers the fallback
 * picture used when a note cannot be drawn on the staff. Stages are attached to the document body,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chamPhim, fakeCtx, phimDanhDau } from "../../tests/fakes/lesson-context.ts";
import type { Stage } from "../lesson/dang-man.ts";
import { phamViDocNot, render } from "./doc-not.ts";

afterEach(() => document.body.replaceChildren());

/**
 * Cards are found by their exact visible text inside this stage's own element, so a test can
 * render several stages without mixing them up.
 */
function stage(man: Partial<Stage>) {
  const ctx = fakeCtx();
  const s = render({ id: "s", loai: "doc-not", ...man } as Stage, ctx);
  document.body.append(s.el);
  const card = (ten: string) =>
    [...s.el.querySelectorAll<HTMLButtonElement>(".gm-read__names .gm-card")].find(
      (b) => b.textContent === ten,
    )!;
  return { s, ctx, card };
}

describe("phamViDocNot", () => {
  // The range runs from C of the note's octave to the next C, ignoring the accidental, so Bb3
  // gives C3 to C4. The upper end is capped at octave 8, which collapses C8 to a single key, and
  // unreadable or missing input falls back to octave 4.
  it.each([
    ["E4", ["C4", "C5"]],
    ["Bb3", ["C3", "C4"]],
    ["C8", ["C8", "C8"]],
    ["H2", ["C4", "C5"]],
    [undefined, ["C4", "C5"]],
  ])("%s offers %j", (p, want) => expect(phamViDocNot(p)).toEqual(want));
});

describe("doc-not", () => {
  it("by name: Bb4 under one flat draws no extra flat; 'Si' is right and the answer is 'Si giáng'", () => {
    // A signature of -1 already flattens B, so no sign is drawn beside the note. The second stage
    // below has no signature and must show one.
    const { s, ctx, card } = stage({ not: "Bb4", "hoa-bieu": -1 });
    expect(s.el.querySelectorAll(".gm-read__names .gm-card")).toHaveLength(7);
    const svg = s.el.querySelector(".gm-read__staff svg")!;
    expect([svg.querySelector(".hoa-bieu"), svg.querySelector(".acc")]).toEqual([expect.anything(), null]);
    expect(stage({ not: "Bb4" }).s.el.querySelector(".gm-read__staff .acc")).not.toBeNull();
    card("Si").click();
    expect(ctx.kiemTra).toBe(true);
    // The choice is recorded as a bare letter, while the answer shown keeps the accidental.
    expect(s.kiemTra()).toEqual({ dung: true, chiTiet: { chon: "B", dapAn: "Si giáng" } });
    expect(card("Si").classList.contains("is-right")).toBe(true);
  });

  it("by name: a wrong card is orange, the note's card green; octave and sign do not matter", () => {
    // Only the first letter of the note picks the right card, so F#3 highlights "Fa".
    const { s, card } = stage({ not: "F#3", khoa: "fa" });
    card("Sol").click();
    expect(s.kiemTra()?.dung).toBe(false);
    expect([card("Sol").classList.contains("is-wrong"), card("Fa").classList.contains("is-right")]).toEqual([
      true,
      true,
    ]);
  });

  it("by key: C4 is right; a wrong key is orange with C4 striped and the answer 'Đô giữa'", () => {
    const right = stage({ not: "C4", "tra-loi": "phim" });
    chamPhim(right.s.el, "C4");
    expect(right.s.kiemTra()).toEqual({ dung: true, chiTiet: { chon: "C4", dapAn: "Đô giữa" } });
    const wrong = stage({ not: "C4", "tra-loi": "phim" });
    expect(wrong.s.el.querySelectorAll(".gm-bp__chu")).not.toHaveLength(0);
    // Choosing a second key must clear the mark on the first, so only D4 counts when graded.
    chamPhim(wrong.s.el, "E4");
    chamPhim(wrong.s.el, "D4");
    expect(phimDanhDau(wrong.s.el, "E4")).toEqual([]);
    expect(wrong.s.kiemTra()).toEqual({ dung: false, chiTiet: { chon: "D4", dapAn: "Đô giữa" } });
    // The two marks differ: the touched key is shown as wrong, the expected one as missed.
    expect([phimDanhDau(wrong.s.el, "D4"), phimDanhDau(wrong.s.el, "C4")]).toEqual([
      ["is-sai"],
      ["is-thieu"],
    ]);
  });

  it("a note that does not read shows the keyboard picture and is never right", () => {
    // With an unreadable note no card can be correct, and the answer text is empty, not a guessed
    // name.
    const { s, card } = stage({ not: "X9" });
    expect(s.el.querySelector(".gm-read__staff .gm-kb")).not.toBeNull();
    card("Đô").click();
    expect(s.kiemTra()).toEqual({ dung: false, chiTiet: { chon: "C", dapAn: "" } });
  });

  it.each([
    ["C9", "names"],
    ["C9", "phim"],
    ["G9", "phim"],
  ])(
    "%s, a pitch the staff cannot draw, shows the keyboard picture (answered by %s) instead of failing",
    (not, traLoi) => {
      const { s } = stage({ not, ...(traLoi === "phim" ? { "tra-loi": "phim" } : {}) });
      // The search is limited to the staff area because in "phim" mode the stage also contains the
      // keyboard used for answering, which could satisfy a wider search.
      expect(s.el.querySelector(".gm-read__staff .gm-kb")).not.toBeNull();
      expect(s.el.querySelector(".gm-read__staff .staff")).toBeNull();
    },
  );
});
