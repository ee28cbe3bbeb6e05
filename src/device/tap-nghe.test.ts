/*
 * Exercises the subscriber set by logging what callbacks hear and comparing the log with the
 * expected order. Sets are built with and without a label, since the label decides whether a
 * thrown error reaches `console.warn`. The warning spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { taoTapNghe } from "./tap-nghe.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("listener set", () => {
  it("works on a copy: a callback removed meanwhile still runs now, one added meanwhile hears the next", () => {
    const tap = taoTapNghe<number>();
    const heard: string[] = [];
    const late = (v: number) => heard.push(`late ${v}`);
    // Starts as a no-op because `self` closes over it before `them` has returned the real
    // unsubscribe function.
    let offSelf = () => {};
    const self = (v: number) => {
      heard.push(`self ${v}`);
      offSelf();
      tap.them(late);
    };
    offSelf = tap.them(self);
    const offLast = tap.them((v) => heard.push(`last ${v}`));
    tap.bao(1);
    tap.bao(2);
    offLast();
    tap.bao(3);
    // At 1 the copy holds `self` and `last`, so `late` waits. By 2 the set is `last`, `late`, and
    // at 3 only `late` is left.
    expect(heard).toEqual(["self 1", "last 1", "last 2", "late 2", "late 3"]);
  });

  it("one entry per callback: subscribing twice and unsubscribing once leaves none", () => {
    const tap = taoTapNghe<number>();
    const cb = vi.fn();
    const off = tap.them(cb);
    tap.them(cb);
    tap.bao(1);
    off();
    tap.bao(2);
    expect(cb.mock.calls).toEqual([[1]]);
    expect(tap.soLuong).toBe(0);
  });

  it("warns about a throwing callback under its label and still calls the rest", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const tap = taoTapNghe<number>("[midi]");
    const boom = new Error("hỏng");
    const after = vi.fn();
    tap.them(() => {
      throw boom;
    });
    tap.them(after);
    tap.bao(7);
    expect(after).toHaveBeenCalledWith(7);
    expect(warn).toHaveBeenCalledWith("[midi]", boom);
  });

  it("gives each subscriber a value of its own, and skips a throwing one silently without a label", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const tap = taoTapNghe<{ n: number }>();
    const seen: { n: number }[] = [];
    tap.them((v) => {
      v.n = 99;
      seen.push(v);
    });
    tap.them(() => {
      throw new Error("x");
    });
    tap.them((v) => seen.push(v));
    // `make` runs again for each callback, so the 99 written by the first never reaches the last;
    // `bao` would share one object.
    tap.baoMoiNguoi(() => ({ n: 1 }));
    expect(seen).toEqual([{ n: 99 }, { n: 1 }]);
    expect(warn).not.toHaveBeenCalled();
  });
});
