/*
 * Tests the card-choice stage from its registration to its grade, with taps sent to the drawn
 * cards and a context made of spies. A tap sets the choice and allows the check; `kiemTra` then
 * returns the result and leaves marks on the cards, which the tests read back as one word per
 * card. The table of odd inputs pins down what happens when the content's answer or card list is
 * malformed.
 */
import { describe, expect, it } from "vitest";
import { bam, dauCua, nguCanhGia } from "../../tests/fakes/lesson-context-spies.ts";
import { layDang, type Stage } from "../lesson/dang-man.ts";
import { render } from "./chon.ts";

/**
 * The answer position counts from zero, so 3 means the fourth card, "Fa".
 */
const bon: Stage = {
  id: "m2",
  loai: "chon",
  hoi: "Phím được tô sáng là nốt nào?",
  hinh: "ban-phim:E4",
  "lua-chon": [{ chu: "Đô" }, { chu: "Rê" }, { chu: "Mi" }, { chu: "Fa" }],
  "dap-an": 3,
};

const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>(".gm-card")];
const marks = (el: HTMLElement) => dauCua(el.querySelectorAll(".gm-card"));

describe("chon", () => {
  it("is the registered kind", () => {
    expect(layDang("chon").render).toBe(render);
  });

  it("shows the question, the picture between it and the cards, and allows the check from the first tap", () => {
    const ctx = nguCanhGia();
    const st = render(bon, ctx);
    expect(st.el.querySelector("h2")?.textContent).toBe(bon.hoi);
    const work = st.el.querySelector(".gm-st__work")!;
    expect(work.firstElementChild?.querySelector(".gm-hinh--kb")).not.toBeNull();
    expect(work.lastElementChild?.classList.contains("gm-chon")).toBe(true);
    // Drawing the stage must not allow the check; that takes a tap.
    expect(ctx.choPhepKiemTra).not.toHaveBeenCalled();
    bam(cards(st.el)[0]);
    bam(cards(st.el)[2]);
    // Permission is given again on each selection, hence two calls for two taps.
    expect(ctx.choPhepKiemTra.mock.calls).toEqual([[true], [true]]);
    // This kind has nothing to load or to play at the start, so it leaves both optional members
    // out.
    expect(st.sanSang).toBeUndefined();
    expect(st.batDau).toBeUndefined();
  });

  it("grades a wrong choice: the right card green, the chosen one orange, its text as the answer", () => {
    const st = render(bon, nguCanhGia());
    bam(cards(st.el)[1]);
    expect(st.kiemTra()).toEqual({ dung: false, chiTiet: { chon: 1, dapAn: "Fa" } });
    expect(marks(st.el)).toEqual(["", "wrong", "", "right"]);
    // The grade locks the cards: tapping the right one afterwards must not change the marks.
    bam(cards(st.el)[3]);
    expect(marks(st.el)).toEqual(["", "wrong", "", "right"]);
  });

  it("grades a right choice and, skipped with nothing chosen, marks only the right card", () => {
    const right = render(bon, nguCanhGia());
    bam(cards(right.el)[3]);
    expect(right.kiemTra()).toEqual({ dung: true, chiTiet: { chon: 3, dapAn: "Fa" } });
    const skipped = render(bon, nguCanhGia());
    // Grading with no choice is allowed. It counts as wrong, reports null and leaves no card
    // marked wrong.
    expect(skipped.kiemTra()).toEqual({ dung: false, chiTiet: { chon: null, dapAn: "Fa" } });
    expect(marks(skipped.el)).toEqual(["", "", "", "right"]);
  });

  // The columns are the cards, the answer, the card to tap, the expected grade and the expected
  // answer text. With the answer "1" and card 1 tapped, the grade is false because a text is not
  // equal to a position, yet the reported text is still "Fa", as the lookup of the card accepts
  // digits.
  it.each([
    [
      "a picture card without text",
      [{ hinh: "hinh/trong.svg" }, { hinh: "hinh/dan-piano.svg" }],
      1,
      1,
      true,
      "hình được tô sáng",
    ],
    ["an answer written as text", [{ chu: "Mi" }, { chu: "Fa" }], "1", 1, false, "Fa"],
    ["an answer outside the cards", [{ chu: "Mi" }, { chu: "Fa" }], 2, 1, false, ""],
    ["an answer that is no number", [{ chu: "Mi" }, { chu: "Fa" }], "length", 0, false, ""],
    ["cards that are no list", "Mi, Fa", 0, null, false, ""],
  ])("%s", (_name, luaChon, dapAn, tap, dung, text) => {
    const st = render(
      { id: "m", loai: "chon", hoi: "?", "lua-chon": luaChon, "dap-an": dapAn },
      nguCanhGia(),
    );
    // A null tap stands for a card list that is not a list: there is no card to touch, and grading
    // must still return a result.
    if (tap !== null) bam(cards(st.el)[tap]);
    expect(st.kiemTra()).toEqual({ dung, chiTiet: { chon: tap, dapAn: text } });
  });

  it("without a question shows an empty heading and no speaker, even when read aloud", () => {
    const st = render(
      { id: "m", loai: "chon", "doc-hoi": true, "lua-chon": [{ chu: "Mi" }], "dap-an": 0 },
      nguCanhGia(),
    );
    expect(st.el.querySelector("h2")?.textContent).toBe("");
    expect(st.el.querySelector(".gm-nghe")).toBeNull();
    // Without a picture the centred block is left out altogether rather than drawn empty.
    expect(st.el.querySelector(".gm-st__giua")).toBeNull();
  });
});
