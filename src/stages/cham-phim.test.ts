/*
 * Drives the touch-key stage as a learner would: builds it over a fake lesson context, touches
 * keys by pitch name, grades, then compares the result and the marks left on the keys. The cases
 * cover the single-key mode and the mode that wants every right key, which also has a counter
 * line. Stages are mounted in the shared document body, which is emptied after each test so that
 * keyboards do not pile up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chamPhim, fakeCtx, phimDanhDau } from "../../tests/fakes/lesson-context.ts";
import type { Stage } from "../lesson/dang-man.ts";
import { render, tenDapAn } from "./cham-phim.ts";

afterEach(() => document.body.replaceChildren());

const state = phimDanhDau;

/**
 * The given fields are spread last and so override the default id and kind. `tap` and `state` are
 * bound to this stage's own element.
 */
function stage(man: Partial<Stage>) {
  const ctx = fakeCtx();
  const s = render({ id: "s", loai: "cham-phim", ...man } as Stage, ctx);
  document.body.append(s.el);
  return { s, ctx, tap: (p: string) => chamPhim(s.el, p), state: (p: string) => state(s.el, p) };
}

describe("tenDapAn", () => {
  it.each([
    [["C4"], "Đô giữa"],
    [["C3", "C4", "C5"], "cả 3 phím Đô"],
    [["C4", "E4"], "Đô, Mi"],
    [["F#4"], "Fa thăng"],
    [[], ""],
  ])("%j reads %s", (ds, want) => expect(tenDapAn(ds)).toBe(want));
});

describe("cham-phim", () => {
  const mot = { "che-do": "mot", "pham-vi": ["C3", "C5"], "dap-an": ["C3", "C4", "C5"] };

  it("'mot': one right key is enough and the others stay unmarked", () => {
    const { s, tap, state } = stage(mot);
    // The touch on E4 is replaced by the one on C4: in this mode a new key takes the place of the
    // old one, so E4 ends without a mark and is absent from `chon`.
    tap("E4");
    tap("C4");
    expect(state("E4")).toEqual([]);
    expect(s.kiemTra()).toEqual({ dung: true, chiTiet: { chon: ["C4"], dapAn: "cả 3 phím Đô" } });
    expect([state("C4"), state("C3"), state("C5")]).toEqual([["is-dung"], [], []]);
  });

  it("'mot': a wrong key is orange and every right key shows as missing", () => {
    const { s, tap, state } = stage(mot);
    tap("D4");
    expect(s.kiemTra()?.dung).toBe(false);
    expect([state("D4"), state("C3"), state("C4"), state("C5")]).toEqual([
      ["is-sai"],
      ["is-thieu"],
      ["is-thieu"],
      ["is-thieu"],
    ]);
  });

  it("'tat-ca': a second touch unchooses, the counter follows, Kiểm tra only with a key chosen", () => {
    // No "che-do" is given, which selects the mode that wants every right key.
    const { s, ctx, tap, state } = stage({ "pham-vi": ["C4", "B4"], "dap-an": ["C4", "E4"] });
    const dem = () => s.el.querySelector(".gm-keys__dem")!.textContent;
    expect(dem()).toBe("Chạm để chọn phím, chạm lần nữa để bỏ");
    tap("C4");
    tap("G4");
    expect([dem(), ctx.kiemTra, state("G4")]).toEqual([
      "Đã chọn 2 phím – chạm lần nữa để bỏ",
      true,
      ["is-chon"],
    ]);
    // Touching both chosen keys again empties the choice, which brings back the first hint and
    // withdraws the permission to check.
    tap("G4");
    tap("C4");
    expect([dem(), ctx.kiemTra]).toEqual(["Chạm để chọn phím, chạm lần nữa để bỏ", false]);
    tap("C4");
    // C4 is right but E4 was not touched, so the grade is false: the chosen key is marked right
    // and the other one missing.
    expect(s.kiemTra()).toEqual({ dung: false, chiTiet: { chon: ["C4"], dapAn: "Đô, Mi" } });
    expect([state("C4"), state("E4"), dem()]).toEqual([["is-dung"], ["is-thieu"], ""]);
    // A touch after grading must leave the missing mark as it is.
    tap("E4");
    expect(state("E4")).toEqual(["is-thieu"]);
  });

  it("a flat in the answer is the keyboard's sharp; the answer text may be given", () => {
    const { s, tap, state } = stage({
      "pham-vi": ["C4", "B4"],
      "dap-an": ["Eb4"],
      "che-do": "mot",
      "ten-dap-an": "Mi giáng",
    });
    tap("D#4");
    // The result reports the key under the keyboard's name, D#4, although the answer was written
    // Eb4.
    expect(s.kiemTra()).toEqual({ dung: true, chiTiet: { chon: ["D#4"], dapAn: "Mi giáng" } });
    expect(state("D#4")).toEqual(["is-dung"]);
  });

  it("asks for the keys' sounds and releases the keyboard when left", async () => {
    const { s, ctx } = stage({ "pham-vi": ["C4", "E4"], "dap-an": ["C4"] });
    await s.sanSang;
    // Preparation covers the keys of the range, black ones included, not just the answer C4.
    expect(ctx.log[0]).toMatch(/^chuanBiPhim \["C4","C#4",/);
    s.huy?.();
  });
});
