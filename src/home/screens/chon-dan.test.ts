/*
 * Checks when the piano tip is offered and what opening its screen leaves behind. The decision
 * cases hand a profile straight in, while the last case goes through the current-profile store and
 * then reads both storage and the drawn page. Storage, spies and the page body are reset after
 * each case, because a mark left for one profile id would turn a later expected true into false.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentProfileId } from "../../shell/store.ts";
import { K_DA_XEM_MUA_DAN, nenGoiYMuaDan, veManChonDan } from "./chon-dan.ts";

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("nenGoiYMuaDan", () => {
  it.each([
    ["co", true],
    ["chua-co-dan", true],
    ["dien", false],
    [undefined, false],
  ])("instrument %s → %s", (instrument, want) => {
    expect(nenGoiYMuaDan({ id: "p1", instrument })).toBe(want);
  });

  it("stops once the screen was opened for that profile only, and without a profile", () => {
    localStorage.setItem(`${K_DA_XEM_MUA_DAN}:p1`, "1");
    expect(nenGoiYMuaDan({ id: "p1", instrument: "co" })).toBe(false);
    expect(nenGoiYMuaDan({ id: "p2", instrument: "co" })).toBe(true);
    expect(nenGoiYMuaDan(null)).toBe(false);
  });

  it("is false when storage cannot be read", () => {
    vi.stubGlobal("localStorage", {
      getItem() {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    expect(nenGoiYMuaDan({ id: "p1", instrument: "co" })).toBe(false);
    // The stub has no clear(), which the afterEach hook calls, so the real storage has to be back
    // before this case ends.
    vi.unstubAllGlobals();
  });
});

it("opening the screen marks the current profile and shows the block with both buttons", () => {
  currentProfileId.set("p7");
  veManChonDan();
  expect(localStorage.getItem("zq:goi-y-mua-dan:p7")).toBe("1");
  expect(nenGoiYMuaDan({ id: "p7", instrument: "chua-co-dan" })).toBe(false);
  expect(document.querySelector(".scr__title")?.textContent).toBe("Chọn đàn để học vui hơn");
  expect(document.querySelector(".say__bubble")?.textContent).toBe(
    "Hơn một nửa bài tập học bằng điện thoại, tiết kiệm khoảng 1/4 thời gian ngồi đàn!",
  );
  expect(document.querySelectorAll(".onb-dan__the")).toHaveLength(3);
  expect([...document.querySelectorAll(".scr__bar button")].map((b) => b.textContent)).toEqual([
    "Kết nối đàn",
    "Đã hiểu",
  ]);
});
