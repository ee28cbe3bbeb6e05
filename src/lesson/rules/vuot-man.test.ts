import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GIU_LAU_MS, taoNhanCham } from "./vuot-man.ts";

describe("taoNhanCham", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = ["xuong" | "di", number, number] | ["cho", number] | ["huy"];
  it.each<[string, Step[], string | undefined, number]>([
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
      undefined,
      0,
    ],
    [
      "a scroll never turns into a hold",
      [
        ["xuong", 0, 0],
        ["di", 0, 20],
        ["cho", 1000],
      ],
      undefined,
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
    ["a cancel is no tap and no hold", [["xuong", 0, 0], ["huy"], ["cho", 1000]], undefined, 0],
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
    r.xuong(30, 0);
    vi.advanceTimersByTime(300);
    expect(onGiu).not.toHaveBeenCalled();
    expect(r.len()).toBe("cham");
  });
});
