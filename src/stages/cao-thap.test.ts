/*
 * Renders the stage that asks how a second note compares with the first, using a context of spies,
 * and drives it the way a lesson would: wait for `sanSang`, call `batDau`, tap buttons, then grade
 * with `kiemTra`. Checks read the resulting DOM and the calls the spies recorded. Button positions
 * matter throughout, since taps and expected marks are both given by index.
 */
import { describe, expect, it, vi } from "vitest";
import { bam, dauCua, nguCanhGia } from "../../tests/fakes/lesson-context-spies.ts";
import { layDang, type Stage } from "../lesson/dang-man.ts";
import { tone } from "../ui/tone.ts";
import { HOI_CAO_THAP, render } from "./cao-thap.ts";

/**
 * The defaults fit together: A5 lies above E4, so "cao" is the right answer. Changing the notes
 * alone would not change what is graded as right.
 */
const man = (extra: Partial<Stage> = {}): Stage => ({
  id: "m5",
  loai: "cao-thap",
  not: ["E4", "A5"],
  "dap-an": "cao",
  ...extra,
});
/**
 * In document order: with all three answers shown, 0 is lower, 1 is equal and 2 is higher. With
 * pictures for two of them, 1 becomes the second one shown.
 */
const nut = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>(".gm-ct__nut")];
const nhan = (el: HTMLElement) => nut(el).map((b) => b.getAttribute("aria-label"));
const marks = (el: HTMLElement) => dauCua(el.querySelectorAll(".gm-ct__nut"));

describe("cao-thap", () => {
  it("is the registered kind", () => {
    expect(layDang("cao-thap").render).toBe(render);
  });

  it("without pictures shows the three answers in one row, with icons and note tints", () => {
    const st = render(man(), nguCanhGia());
    expect(st.el.querySelector(".gm-ct--hang")).not.toBeNull();
    expect(nhan(st.el)).toEqual(["Thấp hơn", "Bằng nhau", "Cao hơn"]);
    expect(nut(st.el).map((b) => b.querySelector(".gm-ct__icon")?.textContent)).toEqual(["↓", "=", "↑"]);
    expect(nut(st.el).map((b) => b.style.getPropertyValue("--tone"))).toEqual(
      ["G", "F", "C"].map((l) => tone(l)["--tone"]),
    );
    expect(nut(st.el).every((b) => b.getAttribute("role") === "radio")).toBe(true);
  });

  it("with pictures for thap and cao shows exactly those two, low first, with their pictures", () => {
    const ctx = nguCanhGia();
    // The pictures are given with `cao` first on purpose, to show that the order on screen does
    // not follow the order of the keys. The answer without a picture gets no button.
    const st = render(man({ "hinh-chon": { cao: "hinh/chim.svg", thap: "hinh/gau.svg" } }), ctx);
    expect(st.el.querySelector(".gm-ct--hinh")).not.toBeNull();
    expect(nut(st.el).map((b) => b.textContent)).toEqual(["Thấp hơn", "Cao hơn"]);
    expect(nut(st.el).map((b) => b.querySelector("img")?.getAttribute("src"))).toEqual([
      "/m/hinh/gau.svg",
      "/m/hinh/chim.svg",
    ]);
  });

  it("shows the arrow of an answer whose picture address cannot be made", () => {
    // Only one address resolves. `bang` has a picture entry whose address comes back null, so it
    // keeps its button and shows its icon, while the empty entry for `cao` counts as no picture
    // and removes that answer.
    const ctx = nguCanhGia({ url: (p: string) => (p === "hinh/gau.svg" ? "/m/hinh/gau.svg" : null) });
    const st = render(man({ "hinh-chon": { thap: "hinh/gau.svg", bang: "../../x.svg", cao: "" } }), ctx);
    expect(nhan(st.el)).toEqual(["Thấp hơn", "Bằng nhau"]);
    expect(nut(st.el)[0].querySelector("img")).not.toBeNull();
    expect(nut(st.el)[1].querySelector("img")).toBeNull();
    expect(nut(st.el)[1].querySelector(".gm-ct__icon")?.textContent).toBe("=");
  });

  it("preloads and plays the two notes, once on start and again from its speaker", async () => {
    const ctx = nguCanhGia();
    const st = render(man(), ctx);
    // Asserted before `sanSang` is awaited, so preloading has to begin during `render` itself.
    expect(ctx.chuanBi).toHaveBeenCalledWith({ not: ["E4", "A5"] });
    await st.sanSang;
    st.batDau?.();
    const speaker = st.el.querySelector<HTMLElement>(".gm-st__giua .gm-nghe")!;
    expect(speaker.textContent).toBe("Nghe 2 nốt");
    bam(speaker);
    // The first call comes from `batDau` and the second from the speaker. A third would mean that
    // rendering or preloading had played the notes too.
    expect(ctx.phat.mock.calls).toEqual([[{ not: ["E4", "A5"] }], [{ not: ["E4", "A5"] }]]);
    // a `not` that is no list counts as no notes
    const odd = nguCanhGia();
    render(man({ not: "E4 A5" }), odd).batDau?.();
    expect(odd.phat).toHaveBeenCalledWith({ not: [] });
  });

  it("selects one answer with the light haptic and no tap sound, and allows the check", () => {
    const ctx = nguCanhGia();
    const st = render(man(), ctx);
    bam(nut(st.el)[0]);
    bam(nut(st.el)[2]);
    // The second tap moves the choice instead of adding to it, as expected of a radio group.
    expect(nut(st.el).map((b) => b.classList.contains("is-on"))).toEqual([false, false, true]);
    expect(ctx.rung.mock.calls).toEqual([["nhe"], ["nhe"]]);
    expect(ctx.phat).not.toHaveBeenCalledWith("cham");
    expect(ctx.choPhepKiemTra.mock.calls).toEqual([[true], [true]]);
  });

  // After the name, the columns are the stage's overrides, the index tapped or null for none,
  // whether it is right, the choice reported, and the mark on each button shown.
  it.each([
    ["a right answer", {}, 2, true, "cao", ["", "", "right"]],
    ["a wrong answer", {}, 0, false, "thap", ["wrong", "", "right"]],
    ["nothing chosen", {}, null, false, null, ["", "", "right"]],
    ["an answer that is none of the keys", { "dap-an": "tren" }, 1, false, "bang", ["", "wrong", ""]],
    [
      "the right answer hidden by the pictures",
      { "dap-an": "bang", "hinh-chon": { thap: "hinh/gau.svg", cao: "hinh/chim.svg" } },
      0,
      false,
      "thap",
      ["wrong", ""],
    ],
  ])("grades %s", (_name, extra, tap, dung, chon, expected) => {
    const st = render(man(extra as Partial<Stage>), nguCanhGia());
    if (tap !== null) bam(nut(st.el)[tap]);
    const labels: Record<string, string> = { cao: "Cao hơn", bang: "Bằng nhau", thap: "Thấp hơn" };
    // Falls back to the default answer of `man`, so the two have to change together.
    const dapAn = (extra as { "dap-an"?: string })["dap-an"] ?? "cao";
    // An answer that is none of the keys, such as "tren", has no label and is reported as an empty
    // string.
    expect(st.kiemTra()).toEqual({ dung, chiTiet: { chon, dapAn: labels[dapAn] ?? "" } });
    // The right answer is marked even when nothing was chosen. When its button is not shown, as
    // with "bang" hidden by the pictures, no button gets the right mark.
    expect(marks(st.el)).toEqual(expected);
    expect(st.el.querySelector(".gm-ct")?.classList.contains("is-locked")).toBe(true);
  });

  it("ignores taps once graded", () => {
    const ctx = nguCanhGia();
    const st = render(man(), ctx);
    // Grading with nothing chosen locks the stage as well, so the tap below must neither select
    // nor allow the check.
    st.kiemTra();
    bam(nut(st.el)[1]);
    expect(nut(st.el)[1].classList.contains("is-on")).toBe(false);
    expect(ctx.choPhepKiemTra).not.toHaveBeenCalled();
  });

  // `doc-hoi` is on in all three cases, yet the voice button appears only with a question of the
  // stage's own. An empty text counts as none and shows the default question without a voice.
  it.each([
    [undefined, HOI_CAO_THAP, false],
    ["", HOI_CAO_THAP, false],
    ["Nốt sau cao hơn hay thấp hơn?", "Nốt sau cao hơn hay thấp hơn?", true],
  ])("question %j asks %j; voice button with doc-hoi: %s", (hoi, shown, voice) => {
    const ctx = nguCanhGia();
    const st = render(man({ hoi, "doc-hoi": true }), ctx);
    expect(st.el.querySelector("h2")?.textContent).toBe(shown);
    expect(st.el.querySelector(".gm-ask .gm-nghe") !== null).toBe(voice);
  });

  it("keeps working when the sounds fail", async () => {
    // Throws at once instead of returning a rejected promise, so handling rejections alone would
    // not be enough.
    const broken = vi.fn(() => {
      throw new Error("no audio");
    });
    const st = render(man(), nguCanhGia({ phat: broken, chuanBi: broken, rung: broken }));
    await expect(st.sanSang).resolves.toBeUndefined();
    expect(() => st.batDau?.()).not.toThrow();
    bam(nut(st.el)[2]);
    // The haptic threw during the tap, yet the choice was kept and grades as right.
    expect(st.kiemTra()?.dung).toBe(true);
  });
});
