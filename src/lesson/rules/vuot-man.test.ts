/*
 * Checks the pure gesture rules of a lesson screen: which finished touches count as swipes, where
 * and in which mode one may begin, how the history of finished stages moves, and how a press
 * resolves to tap, hold or scroll. The swipe and element checks are stateless, so tables of inputs
 * cover them. The history and the press recogniser carry state between calls, so their tests
 * replay sequences in which order matters. Hold timing runs on fake timers or on injected timer
 * functions, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  batDauVuotDuoc,
  choVuotTheoCheDo,
  GIU_LAU_MS,
  nenMoTipVuot,
  nhanDienVuot,
  taoLichSu,
  taoNhanCham,
} from "./vuot-man.ts";

describe("nhanDienVuot", () => {
  // The limits are inclusive: 60 px and 600 ms still swipe. The vertical allowance scales with the
  // horizontal distance, so at 80 px it is 0.6 × 80 = 48, which passes while 49 fails.
  it.each<[number, number, number, string | null]>([
    [80, 40, 300, "truoc"],
    [-80, 40, 300, "sau"],
    [60, 0, 600, "truoc"],
    [59, 0, 300, null],
    [80, 49, 300, null],
    [80, 48, 300, "truoc"],
    [80, 0, 601, null],
    [80, 0, -1, null],
    [Number.NaN, 0, 300, null],
    [80, Number.POSITIVE_INFINITY, 300, null],
    [80, 0, Number.NaN, null],
  ])("dx %s, dy %s, dt %s → %s", (dx, dy, dt, want) => {
    expect(nhanDienVuot({ dx, dy, dt })).toBe(want);
  });
});

describe("swiping by mode", () => {
  it("swipes only in lessons, and offers the tip once a stage is done on the live stage", () => {
    expect(["bai", "thu-thach", "nhay-coc", undefined].map(choVuotTheoCheDo)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(nenMoTipVuot({ cheDo: "bai", soMan: 1 })).toBe(true);
    // A missing stage count is taken as 0, below the one finished stage the tip needs.
    expect(nenMoTipVuot({ cheDo: "bai" })).toBe(false);
    expect(nenMoTipVuot({ cheDo: "bai", soMan: 2, dangXem: true })).toBe(false);
    expect(nenMoTipVuot({ cheDo: "thu-thach", soMan: 3 })).toBe(false);
  });
});

describe("batDauVuotDuoc", () => {
  /** A stand-in element: `closest` matches when one of its classes or tags is in the selector list. */
  const el = (...marks: string[]) => ({
    // Splitting on ", " mirrors how the selector list is joined, so a mark matches only when it
    // equals a whole entry.
    closest: (sel: string) => (sel.split(", ").some((s) => marks.includes(s)) ? {} : null),
  });
  it.each<[string, unknown, boolean]>([
    ["a button", el("button"), false],
    ["a card", el(".gm-card"), false],
    ["a key of the keyboard", el(".gm-bp"), false],
    ["an area a stage marked", el("[data-khong-vuot]"), false],
    ["a dialog", el("dialog"), false],
    ["a plain paragraph", el(), true],
    ["no element", null, false],
    ["something that cannot be tested", {}, false],
  ])("%s → %s", (_n, e, want) => {
    expect(batDauVuotDuoc(e)).toBe(want);
  });
});

describe("taoLichSu", () => {
  it("moves back through the finished stages and returns to the live one", () => {
    const ls = taoLichSu();
    expect(ls.lui()).toBe(false);
    for (const i of [0, 1, 2]) expect(ls.them(i)).toBe(true);
    // Each addition made on the live stage carries the position along, from 0 to 3. A position
    // equal to the list length means live, hence null.
    expect([ls.viTri, ls.dangXem()]).toEqual([3, null]);
    expect(ls.toi()).toBe(false);
    ls.lui();
    ls.lui();
    expect([ls.dangXem(), ls.coTruoc()]).toEqual([1, true]);
    // A stage finished meanwhile joins the list without moving the review.
    expect(ls.them(3)).toBe(true);
    // The position was 1, not at the end, so adding a fourth stage leaves it there.
    expect([ls.viTri, ls.dangXem(), ls.soMan]).toEqual([1, 1, 4]);
    expect(ls.them(1)).toBe(false);
    expect(ls.them(1.5)).toBe(false);
    // Three steps lead from 1 to 4, the list length, which is the live stage again; a further step
    // is refused.
    expect([ls.toi(), ls.toi(), ls.toi()]).toEqual([true, true, true]);
    expect([ls.dangXem(), ls.toi()]).toEqual([null, false]);
    ls.lui();
    ls.lui();
    ls.lui();
    ls.lui();
    expect([ls.viTri, ls.lui(), ls.coTruoc()]).toEqual([0, false, false]);
    expect(ls.veHienTai()).toBe(true);
    expect(ls.veHienTai()).toBe(false);
    expect(ls.ds()).toEqual([0, 1, 2, 3]);
  });
});

describe("taoNhanCham", () => {
  // The default timer functions call the global setTimeout and clearTimeout, so faking those lets
  // a test advance the hold time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = ["xuong" | "di", number, number] | ["cho", number] | ["huy"];
  // Columns: name, steps before the lift, result of the lift, number of onGiu calls. The 6, 8 move
  // is exactly 10 px in a straight line, and only more than 10 scrolls. A cancel after a hold
  // yields null, yet the one call has already happened.
  it.each<[string, Step[], string | null, number]>([
    [
      "a press that stays put is a tap",
      [
        ["xuong", 0, 0],
        ["cho", 100],
      ],
      "cham",
      0,
    ],
    [
      "a wander within 10 px still taps",
      [
        ["xuong", 0, 0],
        ["di", 6, 8],
      ],
      "cham",
      0,
    ],
    [
      "an 11 px move is a scroll",
      [
        ["xuong", 0, 0],
        ["di", 11, 0],
      ],
      null,
      0,
    ],
    [
      "a scroll never turns into a hold",
      [
        ["xuong", 0, 0],
        ["di", 0, 20],
        ["cho", 1000],
      ],
      null,
      0,
    ],
    [
      "a long press holds once",
      [
        ["xuong", 0, 0],
        ["cho", GIU_LAU_MS],
        ["cho", 2000],
      ],
      "giu",
      1,
    ],
    [
      "moving after the hold keeps it a hold",
      [
        ["xuong", 0, 0],
        ["cho", GIU_LAU_MS],
        ["di", 50, 0],
      ],
      "giu",
      1,
    ],
    [
      "just under the hold time taps",
      [
        ["xuong", 0, 0],
        ["cho", GIU_LAU_MS - 1],
      ],
      "cham",
      0,
    ],
    ["a cancel is no tap and no hold", [["xuong", 0, 0], ["huy"], ["cho", 1000]], null, 0],
    ["a cancel after a hold is no hold", [["xuong", 0, 0], ["cho", GIU_LAU_MS], ["huy"]], null, 1],
  ])("%s", (_name, steps, expected, holds) => {
    const onGiu = vi.fn();
    const r = taoNhanCham({ onGiu });
    for (const s of steps) {
      if (s[0] === "xuong") r.xuong(s[1], s[2]);
      else if (s[0] === "di") r.di(s[1], s[2]);
      else if (s[0] === "cho") vi.advanceTimersByTime(s[1]);
      else r.huy();
    }
    expect(r.len()).toBe(expected);
    expect(onGiu).toHaveBeenCalledTimes(holds);
  });

  it("starts each press afresh", () => {
    const onGiu = vi.fn();
    const r = taoNhanCham({ onGiu });
    r.xuong(0, 0);
    r.di(30, 0);
    r.len();
    r.xuong(30, 0);
    vi.advanceTimersByTime(300);
    // This press starts without a lift, so it must drop the earlier timer itself. Otherwise that
    // one would fire at 450 ms, within the 600 ms that pass in total.
    r.xuong(30, 0);
    vi.advanceTimersByTime(300);
    expect(onGiu).not.toHaveBeenCalled();
    expect(r.len()).toBe("cham");
  });
});

describe("taoNhanCham with its own timers", () => {
  it("calls onGiu while the finger is still down, with the hold time and tolerance it was given", () => {
    const timers: [() => void, number][] = [];
    const order: string[] = [];
    const r = taoNhanCham({
      giu: 300,
      troi: 20,
      onGiu: () => order.push("giu"),
      // push returns the new length, which serves as a non-null timer id.
      hen: (fn, ms) => timers.push([fn, ms]),
      huyHen: () => order.push("huy-hen"),
    });
    r.xuong(0, 0);
    // 15 px would be a scroll under the default 10 but stays within the given 20.
    r.di(15, 0);
    expect([r.trangThai, timers[0]?.[1]]).toEqual(["xuong", 300]);
    timers[0]?.[0]();
    expect([r.trangThai, order]).toEqual(["giu", ["giu"]]);
    expect(r.len()).toBe("giu");
    expect(r.trangThai).toBeNull();
  });
});
