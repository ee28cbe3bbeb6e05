/*
 * Runs a stage's timer set on a fake clock to check firing order, the count of waiting timers and
 * the joint cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { taoHenGio } from "./hen-gio.ts";

describe("a stage's timers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fire in time, leave the list when fired, and are all dropped at once", () => {
    const hen = taoHenGio();
    const ran: string[] = [];
    hen.dat(() => ran.push("a"), 100);
    // The delay is clamped to 0, so "now" runs before "a" although it was set later.
    hen.dat(() => ran.push("now"), -5);
    hen.dat(() => ran.push("b"), 300);
    expect(hen.soLuong).toBe(3);
    vi.advanceTimersByTime(150);
    expect(ran).toEqual(["now", "a"]);
    expect(hen.soLuong).toBe(1);
    hen.huyHet();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["now", "a"]);
    expect(hen.soLuong).toBe(0);
  });
});
